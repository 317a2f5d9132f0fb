/*
 * Pins down how tool answers are built: one text item, optional structured content that must be a
 * plain object, and an error mark that is absent on success. The two builders part on falsy
 * values, and the tables below hold both sides of that difference.
 */
import { describe, expect, it } from 'vitest';
import { DESTRUCTIVE_TOOL_ANNOTATIONS, EDIT_TOOL_ANNOTATIONS, READ_ONLY_TOOL_ANNOTATIONS, toStructuredContent, toolError, toolText } from './toolKit';

const TEXT = [{ type: 'text', text: 'done' }];

describe('toolText', () => {
  it('answers one text item and no structured content without a value', () => {
    expect(toolText('done')).toEqual({ content: TEXT });
    // Tested with `in` because `toEqual` treats a key holding undefined like a missing one, and
    // the key itself must be absent.
    expect('structuredContent' in toolText('done', undefined)).toBe(false);
    expect('isError' in toolText('done')).toBe(false);
  });

  it.each([
    ['a plain object, as it is', { ok: true }, { ok: true }],
    ['an empty object', {}, {}],
    ['false', false, { value: false }],
    ['0', 0, { value: 0 }],
    ['the empty string', '', { value: '' }],
    ['a list', [1, 2], { value: [1, 2] }],
    ['a text', 'x', { value: 'x' }],
  ])('sends %s as an object', (_label, value, expected) => {
    expect(toolText('done', value).structuredContent).toEqual(expected);
  });

  it('sends nothing for null', () => {
    expect('structuredContent' in toolText('done', null)).toBe(false);
  });

  it('keeps a plain object by identity and wraps class instances and dates', () => {
    const data = { ids: ['a'] };
    expect(toolText('done', data).structuredContent).toBe(data);
    // A Date is an object but no plain record, so it goes under `value`; the null-prototype object
    // below still counts as plain.
    const date = new Date(0);
    expect(toolText('done', date).structuredContent).toEqual({ value: date });
    const bare = Object.assign(Object.create(null) as Record<string, unknown>, { a: 1 });
    expect(toStructuredContent(bare)).toBe(bare);
  });
});

describe('toolError', () => {
  it('marks the result as an error', () => {
    expect(toolError('No clip.')).toEqual({ content: [{ type: 'text', text: 'No clip.' }], isError: true });
  });

  // `toolError` tests its value for truth first, so 0, false and "" vanish here, while `toolText`
  // sends 0 as { value: 0 }.
  it.each([undefined, null, false, 0, ''])('sends no structured content for %j', (value) => {
    expect('structuredContent' in toolError('No clip.', value)).toBe(false);
  });

  it.each([
    [{ tool: 'x' }, { tool: 'x' }],
    [['a'], { value: ['a'] }],
    [7, { value: 7 }],
    ['why', { value: 'why' }],
    [true, { value: true }],
  ])('wraps %j as a plain object', (value, expected) => {
    expect(toolError('No clip.', value).structuredContent).toEqual(expected);
  });
});

describe('annotation sets', () => {
  it.each([
    ['read-only', READ_ONLY_TOOL_ANNOTATIONS, { readOnlyHint: true, destructiveHint: false, openWorldHint: false }],
    ['writing', EDIT_TOOL_ANNOTATIONS, { readOnlyHint: false, destructiveHint: false, openWorldHint: false }],
    ['destructive', DESTRUCTIVE_TOOL_ANNOTATIONS, { readOnlyHint: false, destructiveHint: true, openWorldHint: false }],
  ])('the %s set states every hint a client would otherwise read as true', (_label, set, expected) => {
    expect(set).toMatchObject(expected);
    // The sets are shared objects, so without the freeze a write through one reference would
    // change the hints for every holder.
    expect(Object.isFrozen(set)).toBe(true);
  });
});

/*
 * Checks how texts such as "$0", "$0+" and "$all" turn into ids, first one text at a time and then
 * across a whole step. Both groups read the same small list of reports, whose position in the list
 * is the step number a reference names. The expected values separate three outcomes: one id, a
 * list of ids, or the text handed back as it came. The later cases pin down what the resolver must
 * leave alone: nested records, the kind, the step passed in and the reports themselves.
 */
import { describe, expect, it } from 'vitest';
import { resolveReferenceText, resolveStepReferences } from './references';
import type { StepReport } from './types';
import { StepError } from './types';

/**
 * The summary just reuses the step name, since resolving reads nothing from a report but its ids.
 */
const report = (step: string, ids: string[]): StepReport => ({ step, ids, summary: step });

// Step 0 made two clips, step 1 made none (a remove), step 2 touched one.
const REPORTS: StepReport[] = [report('duplicate', ['a', 'b']), report('remove', []), report('setTransform', ['c'])];

describe('resolveReferenceText', () => {
  it.each([
    ['"$0" is the first id of step 0', '$0', 'a'],
    ['"$0+" is every id of step 0', '$0+', ['a', 'b']],
    ['leading zeros are read as the number', '$002', 'c'],
    ['"$1" after a step without ids stays literal', '$1', '$1'],
    ['"$1+" after a step without ids is an empty list', '$1+', []],
    ['a step that has not run stays literal', '$3', '$3'],
    ['a step that has not run stays literal, with the plus too', '$5+', '$5+'],
    ['"$all" joins every report in order', '$all', ['a', 'b', 'c']],
    ['a trailing space is no reference', '$0 ', '$0 '],
    ['two plus signs are no reference', '$0++', '$0++'],
    ['a bare dollar sign is no reference', '$', '$'],
    ['a sign before the digits is no reference', '$-1', '$-1'],
    ['a decimal point is no reference', '$1.5', '$1.5'],
    ['"$ALL" is case-sensitive', '$ALL', '$ALL'],
    ['an ordinary id', 'layer_1', 'layer_1'],
  ])('%s', (_label, text, expected) => {
    // The shape matters as much as the ids: "$0" must give the text 'a', while "$0+" must give a
    // list even when it is empty.
    expect(resolveReferenceText(text, REPORTS)).toEqual(expected);
  });

  it('gives an empty list for "$all" before any step ran', () => {
    expect(resolveReferenceText('$all', [])).toEqual([]);
  });

  // Pushing onto the result would change step 0's report if the list were shared, and later
  // references would then see the extra id.
  it('hands back a copy, not the report’s own list', () => {
    const ids = resolveReferenceText('$0+', REPORTS) as string[];
    ids.push('x');
    expect(REPORTS[0].ids).toEqual(['a', 'b']);
  });
});

describe('resolveStepReferences', () => {
  it('resolves top-level texts and list entries, splicing lists in place', () => {
    // Step 1 has no ids, so "$1+" adds nothing to the list while "$1" stays as text. Outside a
    // list, "$0+" becomes the list itself.
    const step = { kind: 'setFilters', id: '$2', ids: ['$0+', 'z', '$1+', '$1', '$9'], from: '$0+', all: '$all' };
    expect(resolveStepReferences(step, REPORTS)).toEqual({
      kind: 'setFilters',
      id: 'c',
      ids: ['a', 'b', 'z', '$1', '$9'],
      from: ['a', 'b'],
      all: ['a', 'b', 'c'],
    });
  });

  it('flattens nested lists the same way', () => {
    expect(resolveStepReferences({ kind: 'remove', ids: [['$0+', ['$2']], 'y'] }, REPORTS).ids).toEqual(['a', 'b', 'c', 'y']);
  });

  it('copies nested records untouched, references inside them included', () => {
    const patch = { name: '$0', text: { content: '$0' } };
    const clips = [{ assetId: '$0' }];
    const resolved = resolveStepReferences({ kind: 'patchLayer', id: '$0', patch, clips, at: 3, locked: true }, REPORTS);
    expect(resolved).toEqual({ kind: 'patchLayer', id: 'a', patch: { name: '$0', text: { content: '$0' } }, clips, at: 3, locked: true });
    // Identity, not just equality: the nested record is passed on by reference, so the resolved
    // step shares it with the original.
    expect(resolved.patch).toBe(patch);
  });

  it('never resolves the kind', () => {
    expect(resolveStepReferences({ kind: '$0' }, REPORTS).kind).toBe('$0');
  });

  it('leaves a reference to the running step or a later one literal', () => {
    // The third step of a batch sees two reports.
    expect(resolveStepReferences({ kind: 'setTransform', id: '$5' }, REPORTS.slice(0, 2)).id).toBe('$5');
    // With two reports the highest usable index is 1. "$2" is the step's own number, and 2 < 2
    // fails, so it stays as text.
    expect(resolveStepReferences({ kind: 'setTransform', id: '$2' }, REPORTS.slice(0, 2)).id).toBe('$2');
  });

  it('returns a new record and leaves the step as it was', () => {
    const step = { kind: 'remove', ids: ['$0'] };
    const resolved = resolveStepReferences(step, REPORTS);
    expect(resolved).not.toBe(step);
    expect(step.ids).toEqual(['$0']);
  });

  it('reads own members only and keeps a "__proto__" member as a plain member', () => {
    // JSON.parse makes "__proto__" an own member, which an object literal would not. Copying it by
    // plain assignment would set the prototype instead, and `polluted` would then be readable
    // through it.
    const step = JSON.parse('{"kind":"seek","__proto__":{"polluted":"$0"},"time":1}');
    const inherited = Object.create({ id: '$0' }) as Record<string, unknown>;
    inherited.kind = 'setTransform';
    const resolved = resolveStepReferences(step, REPORTS);
    expect(Object.getPrototypeOf(resolved)).toBe(Object.prototype);
    expect(Object.hasOwn(resolved, '__proto__')).toBe(true);
    expect((resolved as { polluted?: unknown }).polluted).toBeUndefined();
    expect(Object.hasOwn(resolveStepReferences(inherited as never, REPORTS), 'id')).toBe(false);
  });

  it.each([null, 'seek', 3, [{ kind: 'seek' }]])('refuses a step that is not a record: %j', (step) => {
    expect(() => resolveStepReferences(step as never, REPORTS)).toThrow(StepError);
  });
});

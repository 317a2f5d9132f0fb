/*
 * Drives the step argument readers through tables of values and checks what they return, what they
 * refuse and in which words. A small helper puts one value under the member `v` of a fresh step,
 * so a table row needs just a reader, a value and the expected result or message. Other tests
 * build their sources by hand where inheritance, copying, a custom label or a "__proto__" member
 * matters. Nothing here changes state that another test reads, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  describeArgValue,
  hasStepMember,
  stepBoolean,
  stepChoice,
  stepId,
  stepIdList,
  stepList,
  stepNumber,
  stepNumberFields,
  stepOptionalBoolean,
  stepOptionalChoice,
  stepOptionalId,
  stepOptionalIdList,
  stepOptionalNumber,
  stepOptionalNumberFields,
  stepOptionalRecord,
  stepOptionalString,
  stepRecord,
  stepString,
} from './stepArgs';
import type { ArgSource } from './stepArgs';
import { StepError } from './types';

/**
 * The shape shared by the table rows. Readers that need choices, or are tried with a key list, are
 * wrapped in an arrow function that supplies them.
 */
type Reader = (source: ArgSource, name: string) => unknown;

/**
 * For undefined the step gets no `v` member at all, so the own-property check is what reports
 * absence. Null is stored as a real value, which exercises the separate rule that null counts as
 * absent.
 */
const read = (reader: Reader, value: unknown) => reader(value === undefined ? { kind: 'k' } : { kind: 'k', v: value }, 'v');

describe('readers that accept', () => {
  it.each<[string, Reader, unknown, unknown]>([
    ['a text', stepString, 'hi', 'hi'],
    ['an empty text', stepString, '', ''],
    ['an absent optional text', stepOptionalString, undefined, undefined],
    ['null as an absent optional', stepOptionalString, null, undefined],
    ['a number', stepNumber, -2.5, -2.5],
    ['zero', stepOptionalNumber, 0, 0],
    ['a boolean', stepBoolean, false, false],
    ['an absent optional boolean', stepOptionalBoolean, undefined, undefined],
    ['an id', stepId, 'clip_a', 'clip_a'],
    ['a one-element list as an id', stepId, ['clip_a'], 'clip_a'],
    ['an absent optional id', stepOptionalId, undefined, undefined],
    ['a list of ids, repeats kept', stepIdList, ['a', 'b', 'a'], ['a', 'b', 'a']],
    ['an empty list of ids', stepIdList, [], []],
    ['an absent optional id list', stepOptionalIdList, undefined, undefined],
    ['a list of anything', stepList, [1, { assetId: 'a' }], [1, { assetId: 'a' }]],
    ['a record', stepRecord, { name: 'x' }, { name: 'x' }],
    ['an absent optional record', stepOptionalRecord, undefined, undefined],
    ['number fields', (s, n) => stepNumberFields(s, n), { blur: 2, sepia: 0.5 }, { blur: 2, sepia: 0.5 }],
    ['number fields with a null member left out', (s, n) => stepNumberFields(s, n), { blur: null, sepia: 1 }, { sepia: 1 }],
    ['only the named number fields', (s, n) => stepNumberFields(s, n, ['blur']), { blur: 1, other: 'x' }, { blur: 1 }],
    ['a choice', (s, n) => stepChoice(s, n, ['in', 'out']), 'out', 'out'],
    ['an absent optional choice', (s, n) => stepOptionalChoice(s, n, ['in', 'out']), undefined, undefined],
  ])('%s', (_label, reader, value, expected) => {
    // Compares by structure, since list and record readers return copies that would fail an
    // identity check.
    expect(read(reader, value)).toEqual(expected);
  });
});

describe('readers that refuse, with a StepError naming the member', () => {
  // Optional readers appear here too: they forgive absence, not a wrong type. For `['a', 2]` the
  // first entry passes and the second is refused under the label `v[1]`, so the message points at
  // the entry rather than the list.
  it.each<[string, Reader, unknown, string]>([
    ['a missing text', stepString, undefined, 'missing required argument "v"'],
    ['null for a required text', stepString, null, 'missing required argument "v"'],
    ['a number for a text', stepOptionalString, 3, 'argument "v" must be a text, got a number'],
    ['a text for a number', stepNumber, '3', 'argument "v" must be a finite number, got a text'],
    ['NaN', stepOptionalNumber, NaN, 'argument "v" must be a finite number, got NaN'],
    ['Infinity', stepNumber, Infinity, 'argument "v" must be a finite number, got Infinity'],
    ['a missing number', stepNumber, undefined, 'missing required argument "v"'],
    ['a text for a boolean', stepBoolean, 'true', 'argument "v" must be true or false, got a text'],
    ['a list of two for an id', stepId, ['a', 'b'], 'argument "v" must be one id, got a list of 2'],
    ['an empty list for an id', stepId, [], 'argument "v" must be one id, got an empty list'],
    ['a list holding a number for an id', stepOptionalId, [3], 'argument "v" must be one id, got a list of 1'],
    ['an object for an id', stepId, { id: 'a' }, 'argument "v" must be one id, got an object'],
    ['a missing id', stepId, undefined, 'missing required argument "v"'],
    ['a text for a list of ids', stepIdList, 'a', 'argument "v" must be a list of ids, got a text'],
    ['a list with a number', stepOptionalIdList, ['a', 2], 'argument "v[1]" must be an id, got a number'],
    ['a missing id list', stepIdList, undefined, 'missing required argument "v"'],
    ['a record for a list', stepList, { a: 1 }, 'argument "v" must be a list, got an object'],
    ['a list for a record', stepRecord, [1], 'argument "v" must be an object, got a list of 1'],
    ['a text for a record', stepOptionalRecord, 'x', 'argument "v" must be an object, got a text'],
    ['a non-number field', (s, n) => stepOptionalNumberFields(s, n), { blur: '2' }, 'argument "v.blur" must be a finite number, got a text'],
    ['a NaN field', (s, n) => stepNumberFields(s, n), { blur: NaN }, 'argument "v.blur" must be a finite number, got NaN'],
    ['a text outside the choices', (s, n) => stepChoice(s, n, ['in', 'out']), 'up', 'argument "v" must be one of "in", "out", got "up"'],
  ])('%s', (_label, reader, value, message) => {
    const run = () => read(reader, value);
    // The class and the message need separate checks, because a string given to `toThrow` is
    // matched against the message alone. Calling `run` twice is fine as the readers keep no state.
    expect(run).toThrow(StepError);
    expect(run).toThrow(message);
  });

  it('prints the label given for a nested record', () => {
    // The second argument finds the member and the third is only printed, so the lookup still uses
    // plain `inPoint`.
    expect(() => stepNumber({ inPoint: 'x' }, 'inPoint', 'clips[1].inPoint')).toThrow('argument "clips[1].inPoint" must be a finite number, got a text');
  });
});

describe('own members only', () => {
  // Both members sit on the prototype and the object itself owns none. A plain `source[name]`
  // would find them.
  const inherited = Object.create({ id: 'proto_id', patch: { name: 'x' } }) as Record<string, unknown>;

  it.each<[string, Reader]>([
    ['stepOptionalId', stepOptionalId],
    ['stepOptionalRecord', stepOptionalRecord],
    ['stepOptionalString', stepOptionalString],
  ])('%s does not see inherited members', (_label, reader) => {
    expect(reader(inherited, 'id')).toBeUndefined();
    // Absence is settled before the type is looked at. Were the inherited record seen, the text
    // and id readers would throw here instead of returning undefined.
    expect(reader(inherited, 'patch')).toBeUndefined();
    expect(hasStepMember(inherited, 'id')).toBe(false);
  });

  it('copies records with their own members, a "__proto__" member staying plain', () => {
    // The step has to come from `JSON.parse`, which makes "__proto__" an own member. Written in an
    // object literal, the same key would set the prototype.
    const step = JSON.parse('{"kind":"patchLayer","patch":{"__proto__":{"locked":true},"name":"n"}}');
    const patch = stepRecord(step, 'patch');
    expect(patch).not.toBe(step.patch);
    // Holds because `Object.fromEntries` defines members instead of assigning them. Assigning
    // "__proto__" on an ordinary object would swap its prototype, and `locked` would then read as
    // true.
    expect(Object.getPrototypeOf(patch)).toBe(Object.prototype);
    expect((patch as { locked?: unknown }).locked).toBeUndefined();
    expect(Object.keys(patch)).toEqual(['__proto__', 'name']);
  });

  it('reads no member of an object-member name that the step does not hold', () => {
    expect(stepOptionalString({ kind: 'k' }, 'toString')).toBeUndefined();
    // Naming a key doesn't make it required: `constructor` is not the record's own member, so it
    // is skipped and the function inherited from `Object.prototype` is not refused as a
    // non-number.
    expect(stepOptionalNumberFields({ kind: 'k', f: {} }, 'f', ['constructor'])).toEqual({});
  });

  it('hands back a copy of a list', () => {
    const ids = ['a'];
    const copy = stepIdList({ kind: 'k', ids }, 'ids');
    // Growing the result must leave the step's own list at one entry, since a caller may edit what
    // it gets back.
    copy.push('b');
    expect(ids).toEqual(['a']);
  });
});

describe('describeArgValue', () => {
  it.each([
    [undefined, 'nothing'],
    [null, 'null'],
    [[], 'an empty list'],
    [[1, 2, 3], 'a list of 3'],
    [1, 'a number'],
    [-Infinity, '-Infinity'],
    ['', 'a text'],
    [true, 'a boolean'],
    [{}, 'an object'],
    [() => 1, 'a function'],
  ])('%j → %s', (value, text) => {
    // Null and lists have rows of their own because `typeof` calls both "object"; the function has
    // to test for them before it reaches that branch.
    expect(describeArgValue(value)).toBe(text);
  });
});

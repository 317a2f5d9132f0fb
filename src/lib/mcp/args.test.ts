/*
 * Checks how loosely typed tool arguments are narrowed to known types. The optional readers answer
 * undefined for an absent or mistyped member, the require readers throw, and the transform and
 * transition readers build on the optional ones and then drop what is undefined. Several cases use
 * names found on Object.prototype, since only own members may count.
 */
import { describe, expect, it } from 'vitest';
import {
  dropUndefined,
  hasKeys,
  optionalBoolean,
  optionalNumber,
  optionalString,
  optionalStringList,
  requireNumber,
  requireString,
  transformArgs,
  transitionArgs,
} from './args';

/**
 * Holds 0, false and the empty text on purpose: they are valid values, and a reader testing
 * truthiness instead of type would lose them.
 */
const ARGS = { name: 'Intro', at: 2.5, loop: false, ids: ['a', 3, 'b', null], zero: 0, empty: '' };

describe('argument readers', () => {
  it.each([
    ['optionalString', optionalString, 'name', 'Intro'],
    ['optionalString of a number', optionalString, 'at', undefined],
    ['optionalString of the empty text', optionalString, 'empty', ''],
    ['optionalNumber', optionalNumber, 'at', 2.5],
    ['optionalNumber of 0', optionalNumber, 'zero', 0],
    ['optionalNumber of a text', optionalNumber, 'name', undefined],
    ['optionalBoolean of false', optionalBoolean, 'loop', false],
    ['optionalBoolean of a number', optionalBoolean, 'zero', undefined],
    ['a missing member', optionalString, 'nothing', undefined],
  ] as const)('%s', (_label, reader, name, expected) => {
    expect(reader(ARGS, name)).toBe(expected);
  });

  it('optionalStringList keeps only the text entries of a list', () => {
    expect(optionalStringList(ARGS, 'ids')).toEqual(['a', 'b']);
    // A member that is not a list gives undefined, while an empty list stays an empty list, so
    // callers can tell the two apart.
    expect(optionalStringList(ARGS, 'name')).toBeUndefined();
    expect(optionalStringList({ ids: [] }, 'ids')).toEqual([]);
  });

  it('requireString and requireNumber throw for an absent or mistyped member', () => {
    expect(requireString(ARGS, 'name')).toBe('Intro');
    expect(requireNumber(ARGS, 'at')).toBe(2.5);
    expect(() => requireString(ARGS, 'clipId')).toThrow('missing required argument "clipId"');
    expect(() => requireNumber(ARGS, 'name')).toThrow('missing required argument "name"');
  });

  // Even an empty literal inherits these names. ownMember asks Object.hasOwn before reading, so
  // they count as absent and requireString reports them missing.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])('reads no inherited member called %s', (name) => {
    expect(optionalString({}, name)).toBeUndefined();
    expect(optionalStringList({}, name)).toBeUndefined();
    expect(() => requireString({}, name)).toThrow(`missing required argument "${name}"`);
  });

  it('reads an own "__proto__" member like any other', () => {
    // JSON.parse creates an own property with this name, whereas writing it in an object literal
    // would set the prototype instead.
    const args = JSON.parse('{"__proto__":"x"}') as Record<string, unknown>;
    expect(optionalString(args, '__proto__')).toBe('x');
  });
});

describe('dropUndefined and hasKeys', () => {
  it('copies without the undefined members, keeping null, 0 and false', () => {
    const source = { a: 1, b: undefined, c: null, d: 0, e: false };
    const copy = dropUndefined(source);
    // toStrictEqual matters here: toEqual would also accept a copy that still had b set to
    // undefined.
    expect(copy).toStrictEqual({ a: 1, c: null, d: 0, e: false });
    expect(copy).not.toBe(source);
  });

  // Copying by plain assignment would trigger the prototype setter, and copy.polluted would then
  // read true through the new prototype. Object.fromEntries defines the key as data.
  it('keeps a "__proto__" key as a plain member and never changes the copy\'s prototype', () => {
    const copy = dropUndefined(JSON.parse('{"__proto__":{"polluted":true},"a":1}') as object) as Record<string, unknown>;
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.hasOwn(copy, '__proto__')).toBe(true);
    expect((copy as { polluted?: boolean }).polluted).toBeUndefined();
  });

  it('hasKeys tells an empty object from one with a member', () => {
    expect(hasKeys({})).toBe(false);
    // Keys are counted, not values, which is why transformArgs runs dropUndefined before asking
    // hasKeys.
    expect(hasKeys({ a: undefined })).toBe(true);
  });
});

describe('transformArgs and transitionArgs', () => {
  it('takes the numeric transform members and nothing else', () => {
    // The text '20' is not converted to a number, and scale 0 survives because only undefined is
    // dropped.
    expect(transformArgs({ x: 10, y: '20', scale: 0, rotation: undefined, opacity: 1 })).toStrictEqual({ x: 10, scale: 0 });
    expect(transformArgs({ clipId: 'a' })).toBeUndefined();
    expect(transformArgs(undefined)).toBeUndefined();
  });

  it('takes the transition members by their kinds and leaves the rest out', () => {
    expect(transitionArgs({ type: 'fade', duration: 0.5, direction: 'up', softness: '1', intensity: 2, color: '#fff', clipId: 'a' })).toStrictEqual({
      type: 'fade',
      duration: 0.5,
      direction: 'up',
      intensity: 2,
      color: '#fff',
    });
    // With nothing usable the result is an empty object, unlike transformArgs, which gives
    // undefined.
    expect(transitionArgs({ type: 3 })).toStrictEqual({});
  });
});

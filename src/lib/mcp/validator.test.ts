/*
 * Runs the argument validator on hand-written values and schemas and compares the issue texts,
 * their paths and their order exactly. Whole calls go through `validateToolArguments` against the
 * assembly tool's root schema, while single rules go through the `check` helper, which calls
 * `validateValue` on one schema node. The order of expected issues matters throughout: missing
 * required members come first, then the value's own members in the order they were written. The
 * last group feeds names that plain objects inherit, to hold the validator to own properties.
 */
import { describe, expect, it } from 'vitest';
import { ASSEMBLY_CLIP_SCHEMA } from './assemblySchema';
import { EASINGS } from './options';
import { enumSchema, idListSchema, integerSchema, numberSchema, objectSchema, stringSchema } from './schema';
import type { ToolInputSchema } from './schema';
import { formatArgumentIssues, formatSchemaValue, jsonTypeOf, matchesJsonType, validateToolArguments, validateValue } from './validator';
import type { ArgumentIssue } from './validator';

/** The root schema of the assembly tool: a list of shots and where the cut starts. */
const ASSEMBLY_TOOL_SCHEMA = objectSchema(
  {
    clips: { type: 'array', items: ASSEMBLY_CLIP_SCHEMA, minItems: 1, description: 'Shots in order.' },
    start: numberSchema('Timeline seconds where the cut starts.', { minimum: 0 }),
    trackId: stringSchema('Row to assemble on.'),
  },
  ['clips'],
);

/**
 * `validateValue` returns nothing and appends to the list it is handed, so each call here gets a
 * fresh list. The empty default path stands for the root; a test passes a path such as "clipIds"
 * to see it carried into the messages.
 */
function check(value: unknown, schema: ToolInputSchema, path = ''): ArgumentIssue[] {
  const issues: ArgumentIssue[] = [];
  validateValue(value, schema, path, issues);
  return issues;
}

describe('the assembly call', () => {
  // An empty list is still an array, so it passes the type check and fails on `minItems`, with no
  // entries left to walk. `start` fails on its type, so its minimum of 0 is not looked at and adds
  // no third line.
  it('answers an empty clip list and a text start with exactly two lines', () => {
    const issues = validateToolArguments(JSON.parse('{"clips":[],"start":"x"}'), ASSEMBLY_TOOL_SCHEMA);
    expect(formatArgumentIssues(issues)).toBe('Invalid arguments:\n  · clips needs at least 1 item(s)\n  · start expected number, got string');
  });

  // Each row holds the arguments and the full list of issues, so an extra issue fails the row as
  // surely as a missing one. Limits are inclusive: a duration of 0.05 is refused, while the valid
  // call uses exactly 0.06 and a start of 0.
  it.each([
    ['a too short duration', { clips: [{ assetId: 'asset_1', duration: 0.05 }] }, [{ path: 'clips[0].duration', message: 'must be >= 0.06' }]],
    [
      'an unknown member of a shot',
      { clips: [{ assetId: 'asset_1', speed: 2 }] },
      [{ path: 'clips[0].speed', message: 'unknown argument — expected one of: assetId, inPoint, duration' }],
    ],
    ['a shot without its asset', { clips: [{}, { assetId: 'a' }] }, [{ path: 'clips[0].assetId', message: 'is required' }]],
    [
      'a negative in-point in the second shot',
      { clips: [{ assetId: 'a' }, { assetId: 'b', inPoint: -1 }] },
      [{ path: 'clips[1].inPoint', message: 'must be >= 0' }],
    ],
    ['a shot that is not an object', { clips: ['asset_1'] }, [{ path: 'clips[0]', message: 'expected object, got string' }]],
    ['missing clips at the root', {}, [{ path: 'clips', message: 'is required' }]],
    ['a valid call', { clips: [{ assetId: 'a', inPoint: 0, duration: 0.06 }], start: 0 }, []],
  ])('%s', (_label, args, expected) => {
    expect(validateToolArguments(args, ASSEMBLY_TOOL_SCHEMA)).toEqual(expected);
  });

  // Closing is decided per schema node: a node refuses unknown names when its own
  // `additionalProperties` is false. The root lets `extra` through, although the shots inside it
  // refuse `speed`.
  it('lets undeclared members of a builder-made root pass', () => {
    expect(validateToolArguments({ clips: [{ assetId: 'a' }], extra: true }, ASSEMBLY_TOOL_SCHEMA)).toEqual([]);
  });
});

describe('types', () => {
  // A whole number satisfies both "number" and "integer", but the message names the narrowest
  // kind. That is why 0 against boolean reads "got integer" while 3.5 against integer reads "got
  // number".
  it.each([
    [3, 'number', []],
    [3.5, 'number', []],
    [3, 'integer', []],
    [3.5, 'integer', ['expected integer, got number']],
    ['3', 'number', ['expected number, got string']],
    [null, 'string', ['expected string, got null']],
    [[], 'object', ['expected object, got array']],
    [{}, 'array', ['expected array, got object']],
    [true, 'boolean', []],
    [0, 'boolean', ['expected boolean, got integer']],
    [null, 'null', []],
  ] as const)('%j against %s', (value, type, messages) => {
    expect(check(value, { type }).map((issue) => issue.message)).toEqual(messages);
  });

  // The text "x" is also missing from the enum [1], so without the early return the first call
  // would give two issues instead of one.
  it('stops at a type mismatch: no bounds, entries or members are checked after it', () => {
    expect(check('x', { type: 'number', minimum: 5, enum: [1] })).toHaveLength(1);
    expect(check({ a: 1 }, { type: 'array', minItems: 3, items: { type: 'string' } })).toHaveLength(1);
  });

  it.each([
    [null, 'null'],
    [[1], 'array'],
    [2, 'integer'],
    [-0.5, 'number'],
    ['s', 'string'],
    [false, 'boolean'],
    [{}, 'object'],
  ])('jsonTypeOf(%j) is %s', (value, type) => {
    expect(jsonTypeOf(value)).toBe(type);
  });

  // `undefined` has a type name of its own and is not treated as null. No schema type matches it
  // by name, which is why absent members have to be skipped before they are checked.
  it('matchesJsonType reads "number" as number or integer, everything else by name', () => {
    expect(matchesJsonType(4, 'number')).toBe(true);
    expect(matchesJsonType(4.2, 'integer')).toBe(false);
    expect(matchesJsonType('a', 'string')).toBe(true);
    expect(matchesJsonType(undefined, 'null')).toBe(false);
  });
});

describe('enums', () => {
  // The choices are printed in the order the schema lists them, so reordering `EASINGS` changes
  // this text.
  it('lists every choice when the value is not one of them', () => {
    expect(check('fast', enumSchema('Easing.', EASINGS))).toEqual([
      { path: '', message: '"fast" is not one of "linear", "easeIn", "easeOut", "easeInOut", "easeInQuad", "bounce"' },
    ]);
  });

  // Lists are compared entry by entry, and objects by their number of keys and then key by key.
  // {"a":1} therefore misses {"a":1,"b":2} on the count, 1 against 2, before a member is compared.
  it('writes non-text values and choices as JSON and compares them by value', () => {
    expect(check(3, { enum: [1, 'two', null] })).toEqual([{ path: '', message: '3 is not one of 1, "two", null' }]);
    expect(check([1, 2], { enum: [[1, 2]] })).toEqual([]);
    expect(check({ a: 1 }, { enum: [{ a: 1 }] })).toEqual([]);
    expect(check({ a: 1 }, { enum: [{ a: 1, b: 2 }] })[0].message).toBe('{"a":1} is not one of {"a":1,"b":2}');
  });

  // 200 is above the maximum of 100 as well, but the enum miss returns first and leaves a single
  // issue.
  it('stops at an enum miss', () => {
    expect(check(200, { type: 'integer', enum: [1, 2], maximum: 100 })).toHaveLength(1);
  });

  it('formatSchemaValue quotes texts and writes the rest as JSON', () => {
    expect(formatSchemaValue('a')).toBe('"a"');
    expect(formatSchemaValue(0.06)).toBe('0.06');
    expect(formatSchemaValue(false)).toBe('false');
    expect(formatSchemaValue({ x: [1] })).toBe('{"x":[1]}');
  });
});

describe('bounds and lengths', () => {
  // Both ends are inclusive: 16 and 7680 pass, and their neighbours 15 and 7681 fail by one. The
  // message repeats the limit and leaves out the offending value.
  it.each([
    [15, integerSchema('Width.', { minimum: 16, maximum: 7680 }), ['must be >= 16']],
    [7681, integerSchema('Width.', { minimum: 16, maximum: 7680 }), ['must be <= 7680']],
    [16, integerSchema('Width.', { minimum: 16, maximum: 7680 }), []],
    [7680, integerSchema('Width.', { minimum: 16, maximum: 7680 }), []],
    [-2, numberSchema(undefined, { minimum: -1 }), ['must be >= -1']],
    [0.5, numberSchema(undefined, { maximum: 0.25 }), ['must be <= 0.25']],
  ])('%j', (value, schema, messages) => {
    expect(check(value, schema).map((issue) => issue.message)).toEqual(messages);
  });

  // The emoji is one visible character but a surrogate pair in UTF-16, so its length is 2: it
  // passes a minimum of 2 and fails a minimum of 3.
  it.each([
    ['ab', 3, ['must be at least 3 characters']],
    ['abc', 3, []],
    ['😀', 2, []],
    ['😀', 3, ['must be at least 3 characters']],
    ['é', 1, []],
    ['', 1, ['must be at least 1 characters']],
  ])('%j with minLength %i counts UTF-16 code units', (value, minLength, messages) => {
    expect(check(value, stringSchema('Name.', { minLength })).map((issue) => issue.message)).toEqual(messages);
  });

  // Unlike a type or enum mismatch, a wrong count does not end the check. With a minimum of 2, [7]
  // gives the count issue and then the entry issue at index 0; the four-entry list exceeds 3 and
  // still reports its last entry at index 3.
  it('counts list entries, and still checks the entries of a list that is too short or too long', () => {
    const schema = idListSchema('Clip ids.', { minItems: 2, maxItems: 3 });
    expect(check([7], schema, 'clipIds')).toEqual([
      { path: 'clipIds', message: 'needs at least 2 item(s)' },
      { path: 'clipIds[0]', message: 'expected string, got integer' },
    ]);
    expect(check(['a', 'b', 'c', false], schema, 'clipIds')).toEqual([
      { path: 'clipIds', message: 'takes at most 3 item(s)' },
      { path: 'clipIds[3]', message: 'expected string, got boolean' },
    ]);
  });
});

describe('objects', () => {
  const person = objectSchema({ clipId: stringSchema('Clip.'), name: stringSchema('Name.') }, ['clipId', 'name']);

  // The loop walks `required` rather than `properties`, so b comes before a here. At the root the
  // path is empty, and a member's name is then used without a leading dot.
  it('reports missing required members in the order of `required`, at their bare names', () => {
    const issues = validateToolArguments({}, objectSchema({ a: stringSchema(), b: stringSchema() }, ['b', 'a']));
    expect(issues).toEqual([
      { path: 'b', message: 'is required' },
      { path: 'a', message: 'is required' },
    ]);
    expect(formatArgumentIssues(validateToolArguments({ name: 'x' }, person))).toBe('Invalid arguments:\n  · clipId is required');
  });

  // The missing c is found first, in a separate pass. Then the value's keys are walked as written,
  // b, z, a, while the hint for z lists the declared names in schema order, a, b.
  it('checks members in the order of the value, after the required ones', () => {
    const schema: ToolInputSchema = {
      type: 'object',
      properties: { a: { type: 'number' }, b: { type: 'number' } },
      required: ['c'],
      additionalProperties: false,
    };
    expect(validateToolArguments({ b: 'x', z: 1, a: 'y' }, schema)).toEqual([
      { path: 'c', message: 'is required' },
      { path: 'b', message: 'expected number, got string' },
      { path: 'z', message: 'unknown argument — expected one of: a, b' },
      { path: 'a', message: 'expected number, got string' },
    ]);
  });

  it('names no expected members when a closed object declares none', () => {
    expect(validateToolArguments({ x: 1 }, { type: 'object', additionalProperties: false })).toEqual([{ path: 'x', message: 'unknown argument' }]);
  });

  // The path grows one step per level: style, style.stops, style.stops[1], style.stops[1].at. The
  // first stop passes because its 0 is an integer, which a number schema accepts.
  it('joins nested paths with dots and brackets', () => {
    const schema: ToolInputSchema = {
      type: 'object',
      properties: { style: { type: 'object', properties: { stops: { type: 'array', items: { type: 'object', properties: { at: { type: 'number' } } } } } } },
    };
    expect(validateToolArguments({ style: { stops: [{ at: 0 }, { at: 'end' }] } }, schema)).toEqual([
      { path: 'style.stops[1].at', message: 'expected number, got string' },
    ]);
  });

  // Only `undefined` is replaced by an empty object. Null reaches the type check and stops there,
  // so the missing clipId and name are not reported for it.
  it('checks absent arguments as an empty object, and prints the root as "(root)"', () => {
    expect(validateToolArguments(undefined, person).map((issue) => issue.path)).toEqual(['clipId', 'name']);
    const issues = validateToolArguments(null, person);
    expect(issues).toEqual([{ path: '', message: 'expected object, got null' }]);
    expect(formatArgumentIssues(issues)).toBe('Invalid arguments:\n  · (root) expected object, got null');
    expect(formatArgumentIssues([{ path: '', message: 'must be >= 1' }])).toBe('Invalid arguments:\n  · (root) must be >= 1');
  });

  // "bbbb" breaks both the pattern and the maximum length, yet passes because neither keyword is
  // ever read. In the second case a is declared, so it is not unknown, but its declaration is a
  // text instead of a schema and its value goes unchecked.
  it('ignores keywords outside its subset and schema members that are not schemas', () => {
    const schema = { type: 'string', pattern: '^a$', maxLength: 1, format: 'uri' } as ToolInputSchema;
    expect(check('bbbb', schema)).toEqual([]);
    expect(check({ a: 1 }, { type: 'object', properties: { a: 'number' as unknown as ToolInputSchema } })).toEqual([]);
  });
});

describe('own properties only', () => {
  // `JSON.parse` creates "__proto__" as an ordinary own member, whereas an object literal would
  // set the prototype, so the arguments must come from JSON text. A plain lookup in the declared
  // properties would find these inherited names and take them as declared.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('an argument named %s is unknown to a closed schema', (name) => {
    const args = JSON.parse(`{"clips":[{"assetId":"a","${name}":1}]}`) as unknown;
    expect(validateToolArguments(args, ASSEMBLY_TOOL_SCHEMA)).toEqual([
      { path: `clips[0].${name}`, message: 'unknown argument — expected one of: assetId, inPoint, duration' },
    ]);
  });

  // An empty object answers to both names through its prototype, so a test with `in` or a plain
  // read would wrongly count them as given. `toString` is required without being declared, which
  // does not matter to the required pass.
  it('reports an inherited name as missing when it is required', () => {
    const schema = objectSchema({ constructor: stringSchema('A name that objects inherit.') }, ['constructor', 'toString']);
    expect(validateToolArguments({}, schema)).toEqual([
      { path: 'constructor', message: 'is required' },
      { path: 'toString', message: 'is required' },
    ]);
  });

  // The type and minimum sit on the prototype of the schema, so the schema itself has no keywords
  // and accepts a text.
  it('does not read inherited keywords of a schema', () => {
    const inherited = Object.create({ type: 'number', minimum: 10 }) as ToolInputSchema;
    expect(check('text', inherited)).toEqual([]);
  });

  // The probe is a brand-new object: it would show `polluted` if validation had written to the
  // prototype that all plain objects share.
  it('leaves shared prototypes untouched when validating a "__proto__" argument', () => {
    const args = JSON.parse('{"__proto__":{"polluted":true},"clips":[{"assetId":"a"}]}') as unknown;
    validateToolArguments(args, ASSEMBLY_TOOL_SCHEMA);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

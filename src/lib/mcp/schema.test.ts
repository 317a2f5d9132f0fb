/*
 * Fixes the exact objects the schema builders return, and what the shared schemas promise to the
 * tools that use them. Builder output is compared strictly, then two schemas are run through
 * `validateToolArguments` to show how undeclared members are treated. The last group checks the
 * contents of the assembly shot schema and that shared schemas cannot be changed.
 */
import { describe, expect, it } from 'vitest';
import { ASSEMBLY_CLIP_SCHEMA } from './assemblySchema';
import { NO_ARGUMENTS_SCHEMA, booleanSchema, enumSchema, idListSchema, integerSchema, numberSchema, objectSchema, stringSchema } from './schema';
import { validateToolArguments } from './validator';

describe('schema builders', () => {
  it.each([
    ['stringSchema', stringSchema('Name.', { minLength: 1 }), { type: 'string', description: 'Name.', minLength: 1 }],
    ['numberSchema', numberSchema('Seconds.', { minimum: 0, maximum: 10 }), { type: 'number', description: 'Seconds.', minimum: 0, maximum: 10 }],
    ['integerSchema', integerSchema('Weight.', { minimum: 100, maximum: 900 }), { type: 'integer', description: 'Weight.', minimum: 100, maximum: 900 }],
    ['booleanSchema', booleanSchema('Loop.'), { type: 'boolean', description: 'Loop.' }],
    ['enumSchema', enumSchema('Edge.', ['in', 'out']), { type: 'string', description: 'Edge.', enum: ['in', 'out'] }],
    ['idListSchema', idListSchema('Clips.', { minItems: 1 }), { type: 'array', description: 'Clips.', items: { type: 'string' }, minItems: 1 }],
    [
      'objectSchema',
      objectSchema({ a: booleanSchema('A.') }, ['a']),
      { type: 'object', properties: { a: { type: 'boolean', description: 'A.' } }, required: ['a'] },
    ],
    ['objectSchema without required', objectSchema({}), { type: 'object', properties: {} }],
  ])('%s', (_label, schema, expected) => {
    // The strict comparison also tells an absent key from one set to undefined, so
    // `objectSchema({})` must leave `required` out altogether.
    expect(schema).toStrictEqual(expected);
  });

  // Pushing c after the call must not reach the schema, because the builder copies the values. The
  // cast to `never` gets a `type` past `SchemaExtras`, which omits that key, to show that the
  // builder's type is laid on last.
  it('keeps the builder type whatever the extras say, and copies the given lists', () => {
    const values = ['a', 'b'];
    const schema = enumSchema('Pick.', values);
    values.push('c');
    expect(schema.enum).toEqual(['a', 'b']);
    expect(stringSchema('x', { type: 'number' } as never).type).toBe('string');
  });

  // Builder-made objects do not set `additionalProperties` to false, so `scale` passes without an
  // error although only `size` is declared.
  it('leaves undeclared arguments of builder-made roots to pass', () => {
    expect(validateToolArguments({ anything: 1 }, NO_ARGUMENTS_SCHEMA)).toEqual([]);
    expect(validateToolArguments({ scale: 2 }, objectSchema({ size: numberSchema('Pixels.') }))).toEqual([]);
  });
});

describe('shared schemas', () => {
  // Unlike the builder roots above, this schema refuses members it does not name. Only `assetId`
  // is required, and the descriptions are compared word for word, so rewording one means changing
  // this test.
  it('the assembly shot schema is a closed object with its three members', () => {
    expect(ASSEMBLY_CLIP_SCHEMA).toStrictEqual({
      type: 'object',
      properties: {
        assetId: { type: 'string', description: 'Asset id from list_assets.' },
        inPoint: { type: 'number', description: 'Seconds into the source media this shot starts from. Defaults to 0.', minimum: 0 },
        duration: { type: 'number', description: 'Seconds of source to use. Defaults to everything left from inPoint.', minimum: 0.06 },
      },
      required: ['assetId'],
      additionalProperties: false,
    });
  });

  // One nested schema and one nested list are sampled, since a shallow freeze would protect only
  // the outer object.
  it('shared schemas are frozen all the way down', () => {
    expect(Object.isFrozen(NO_ARGUMENTS_SCHEMA)).toBe(true);
    expect(Object.isFrozen(ASSEMBLY_CLIP_SCHEMA.properties?.duration)).toBe(true);
    expect(Object.isFrozen(ASSEMBLY_CLIP_SCHEMA.required)).toBe(true);
  });
});

/*
 * Pins the transition catalogue against literal expectations: the size and order of the table,
 * sample rows, the absence of unused optional fields, and how lookups treat unknown ids. The tests
 * read the exported tables directly and share no mutable state, so they can run in any order. They
 * import through the index, so its re-exports are exercised along with the catalogue itself.
 */
import { describe, expect, it } from 'vitest';
import { isNoTransition as projectIsNoTransition } from '../project';
import { SHADER_TRANSITION_IDS, TRANSITIONS, TRANSITIONS_BY_ID, TRANSITION_CATEGORIES, getTransitionDef, isNoTransition, isShaderTransition } from './index';

describe('TRANSITIONS', () => {
  it('lists 45 types in 8 categories, the categories in order', () => {
    expect(TRANSITIONS).toHaveLength(45);
    expect(TRANSITION_CATEGORIES.map((c) => `${c.id}:${c.label}`)).toEqual([
      'basic:Basic',
      'motion:Motion',
      'wipe:Wipe',
      'shape:Shape',
      'light:Light',
      'glitch:Glitch',
      'shader:Shader',
      'blur:Blur',
    ]);
    const counts = TRANSITION_CATEGORIES.map((c) => TRANSITIONS.filter((t) => t.category === c.id).length);
    // The counts follow the category order checked above and add up to 45, so a row filed under an
    // unlisted category would show up here.
    expect(counts).toEqual([5, 10, 6, 5, 4, 5, 7, 3]);
    // The length check alone would accept a repeated id, and in the id lookup the later row would
    // silently replace the earlier one.
    expect(new Set(TRANSITIONS.map((t) => t.id)).size).toBe(45);
  });

  it('keeps the table order at its ends and seams', () => {
    const ids = TRANSITIONS.map((t) => t.id);
    expect(ids.slice(0, 5)).toEqual(['none', 'cut', 'fade', 'dissolve', 'dipToColor']);
    // The first six categories hold 5 + 10 + 6 + 5 + 4 + 5 = 35 rows, so the seven shader rows sit
    // at indexes 35 to 41. A Set iterates in insertion order, so this also ties the order of the
    // id set to the order of the rows.
    expect(ids.slice(35, 42)).toEqual([...SHADER_TRANSITION_IDS]);
    expect(ids.slice(-3)).toEqual(['blur', 'crossBlur', 'shake']);
  });

  it.each([
    ['none', { label: 'None', category: 'basic', hint: 'no transition — the clip simply appears' }],
    ['dissolve', { label: 'Dissolve', params: ['softness', 'intensity'], hint: 'grainy particle dissolve' }],
    ['dipToColor', { label: 'Dip to colour', params: ['color'] }],
    ['whip', { label: 'Whip pan', directional: true, params: ['intensity'] }],
    ['barn', { label: 'Barn doors', directional: true }],
    ['lightLeak', { label: 'Light leak', directional: true, params: ['color', 'intensity'] }],
    ['checker', { label: 'Checkerboard', params: ['softness'], hint: 'cells pop in on a grid' }],
    ['shake', { label: 'Camera shake', category: 'blur', hint: 'handheld jolt across the cut' }],
  ])('row %s', (id, fields) => {
    // Only the listed fields are compared, but a params array must match in full, including its
    // order.
    expect(getTransitionDef(id)).toMatchObject(fields);
  });

  it('leaves the optional flags absent rather than false or empty', () => {
    const cut = getTransitionDef('cut');
    expect(cut).not.toHaveProperty('params');
    expect(cut).not.toHaveProperty('directional');
    expect(getTransitionDef('fade')).not.toHaveProperty('directional');
    expect(TRANSITIONS.filter((t) => t.directional).map((t) => t.id)).toEqual([
      'slide',
      'push',
      'whip',
      'squeeze',
      'flip',
      'wipe',
      'wipeDiagonal',
      'softWipe',
      'blinds',
      'barn',
      'lightLeak',
    ]);
  });

  // The last three names exist on Object.prototype, so a lookup in an ordinary object literal
  // would return something for them.
  it.each(['nope', 'constructor', 'toString', '__proto__'])('finds nothing for %j', (id) => {
    expect(getTransitionDef(id)).toBeUndefined();
    expect(TRANSITIONS_BY_ID[id]).toBeUndefined();
  });
});

describe('shader transitions', () => {
  it.each([...SHADER_TRANSITION_IDS])('%s is a shader in the shader category', (id) => {
    expect(isShaderTransition(id)).toBe(true);
    // The id set and the category column are written separately; this check keeps them in step.
    expect(getTransitionDef(id)?.category).toBe('shader');
  });

  it('has exactly seven and nothing else counts', () => {
    expect(SHADER_TRANSITION_IDS.size).toBe(7);
    expect(isShaderTransition('fade')).toBe(false);
    expect(isShaderTransition('')).toBe(false);
  });
});

describe('isNoTransition', () => {
  it('is the document model test itself', () => {
    // Compares by reference, so a second function with the same behaviour would fail: the engine
    // and the document model must share one rule.
    expect(isNoTransition).toBe(projectIsNoTransition);
  });

  it.each([
    ['absent', undefined, true],
    ['fade of duration 0', { type: 'fade', duration: 0, direction: 'left' }, true],
    ['fade of negative duration', { type: 'fade', duration: -1, direction: 'left' }, true],
    ['none of 1 s', { type: 'none', duration: 1, direction: 'left' }, true],
    ['cut of 1 s', { type: 'cut', duration: 1, direction: 'left' }, true],
    ['fade of 0.5 s', { type: 'fade', duration: 0.5, direction: 'left' }, false],
  ] as const)('%s → %s', (_label, spec, expected) => {
    expect(isNoTransition(spec)).toBe(expected);
  });
});

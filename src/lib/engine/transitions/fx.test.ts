/*
 * Checks how combineFx folds the changes of several ramps into one record. Each case builds
 * partial ramps on top of the identity, combines them, and looks both at the resulting values and
 * at which optional passes are missing. Absence matters as much as value, because a pass that is
 * present asks the renderer for pixel work.
 */
import { describe, expect, it } from 'vitest';
import type { TransitionFx } from './fx';
import { IDENTITY_FX, combineFx } from './fx';

/**
 * Wraps the given fields in the shape combineFx reads, with neutral values for the rest, so each
 * case names only what it changes.
 */
function ramp(fx: Partial<TransitionFx>): { fx: TransitionFx } {
  return { fx: { ...IDENTITY_FX, ...fx } };
}

describe('combineFx', () => {
  it('is the identity, without optional passes, for no ramps', () => {
    const fx = combineFx([]);
    expect(fx).toEqual(IDENTITY_FX);
    expect(fx).not.toHaveProperty('slices');
    expect(fx).not.toHaveProperty('rgbSplit');
    expect(fx).not.toHaveProperty('pixelate');
    // The result must be a new object: combineFx writes into it, and the shared identity is
    // frozen.
    expect(fx).not.toBe(IDENTITY_FX);
  });

  it('multiplies alpha and scales, adds offsets and turns, keeps the largest blur', () => {
    const fx = combineFx([
      ramp({ alpha: 0.5, scaleMul: 2, scaleXMul: 0.5, scaleYMul: 3, dx: -0.25, dy: 0.1, rotate: 10, blur: 4 }),
      ramp({ alpha: 0.5, scaleMul: 1.5, scaleXMul: 0.5, scaleYMul: 1, dx: 0.5, dy: 0.1, rotate: -30, blur: 2 }),
    ]);
    // Starting from the identity, alpha is 1 × 0.5 × 0.5 = 0.25, rotation is 0 + 10 − 30 = −20,
    // and blur stays at 4 instead of adding up to 6.
    expect(fx).toMatchObject({ alpha: 0.25, scaleMul: 3, scaleXMul: 0.25, scaleYMul: 3, dx: 0.25, rotate: -20, blur: 4 });
    // Tenths have no exact binary form, so this sum is compared with a tolerance.
    expect(fx.dy).toBeCloseTo(0.2, 10);
  });

  // Each row gives the fields that must be present and those that must be absent. A split of 0
  // stays present because the code tests for undefined, not for truthiness. A lone pixelate of 0.5
  // becomes max(1, 0.5) = 1.
  it.each([
    ['a split alone', [ramp({ rgbSplit: 14 })], { rgbSplit: 14 }, ['slices', 'pixelate']],
    ['a split of 0 (still present)', [ramp({ rgbSplit: 0 })], { rgbSplit: 0 }, ['slices', 'pixelate']],
    ['two splits', [ramp({ rgbSplit: 14 }), ramp({ rgbSplit: 26 })], { rgbSplit: 40 }, ['slices', 'pixelate']],
    ['a pixelate alone', [ramp({}), ramp({ pixelate: 12 })], { pixelate: 12 }, ['slices', 'rgbSplit']],
    ['a pixelate below 1 (an absent total counts 1)', [ramp({ pixelate: 0.5 })], { pixelate: 1 }, ['slices', 'rgbSplit']],
    ['two pixelates', [ramp({ pixelate: 20 }), ramp({ pixelate: 8 })], { pixelate: 20 }, ['slices', 'rgbSplit']],
    ['slices alone', [ramp({ slices: { count: 7, spread: 130 } })], { slices: { count: 7, spread: 130 } }, ['rgbSplit', 'pixelate']],
    [
      'slices on both edges (the out-ramp wins)',
      [ramp({ slices: { count: 16, spread: 60 }, rgbSplit: 14 }), ramp({ slices: { count: 7, spread: 130 }, rgbSplit: 1 })],
      { slices: { count: 7, spread: 130 }, rgbSplit: 15 },
      ['pixelate'],
    ],
    ['no passes at all', [ramp({ alpha: 0.5 }), ramp({ dx: 1 })], {}, ['slices', 'rgbSplit', 'pixelate']],
  ] as const)('combines %s', (_label, ramps, present, absent) => {
    const fx = combineFx(ramps);
    expect(fx).toMatchObject(present);
    for (const field of absent) expect(fx).not.toHaveProperty(field);
  });

  it('does not share the slices record with the ramp', () => {
    const source = ramp({ slices: { count: 16, spread: 60 } });
    const fx = combineFx([source]);
    // Writes through the result; had combineFx passed the record on by reference, the ramp's own
    // spread would drop to 0 too.
    fx.slices!.spread = 0;
    expect(source.fx.slices!.spread).toBe(60);
  });
});

/*
 * Checks which edges of a layer run at a given time, what each transition type does to the layer,
 * and which types carry a mask, an overlay or a shader. The timing suite goes through
 * evaluateTransitionRamps, using combineFx where two edges must merge, while the later suites call
 * evaluateTransition directly at a chosen progress. Progress 1 means fully present for both edges,
 * so an out-edge is tested as the same ramp run backwards.
 */
import { describe, expect, it } from 'vitest';
import type { TransitionDirection, TransitionSpec } from '../types';
import { SHADER_TRANSITION_IDS, TRANSITIONS } from './catalogue';
import type { TransitionFx } from './fx';
import { combineFx } from './fx';
import { normalizeTransition } from './normalize';
import type { TransitionLayer } from './ramps';
import { evaluateTransition, evaluateTransitionRamps, featherFactor, transitionSeed } from './ramps';

/**
 * The direction defaults to left, and extra is spread last so a case can replace it.
 */
function edge(type: string, duration: number, extra: Partial<TransitionSpec> = {}): TransitionSpec {
  return { type, duration, direction: 'left', ...extra };
}

function layer(duration: number, transitionIn: TransitionSpec, transitionOut: TransitionSpec, id = 'layer_1'): TransitionLayer {
  return { id, duration, transitionIn, transitionOut };
}

/**
 * Goes through normalizeTransition, so omitted fields take their defaults, intensity 1 among them.
 * The fixed seed of 1 is enough because these cases do not compare random patterns.
 */
function evaluate(type: string, progress: number, extra: { direction?: TransitionDirection; intensity?: number } = {}) {
  return evaluateTransition(type, progress, normalizeTransition({ type, duration: 1, ...extra }), 1);
}

describe('evaluateTransitionRamps', () => {
  // The two fades meet at 0.5 s, where neither strict comparison holds, so no ramp runs and the
  // combined alpha is 1. At 0.25 s the progress is 0.25 / 0.5 = 0.5. A slightly negative time is
  // clamped to progress 0.
  const faded = layer(1, edge('fade', 0.5), edge('fade', 0.5));

  it.each([
    [0.25, ['in'], 0.5],
    [0.75, ['out'], 0.5],
    [0.5, [], 1],
    [0, ['in'], 0],
    [-0.000001, ['in'], 0],
  ])('a 1 s layer with 0.5 s fades at %s s runs %j with alpha %s', (t, edges, alpha) => {
    const ramps = evaluateTransitionRamps(faded, t);
    expect(ramps).toHaveLength(edges.length);
    expect(combineFx(ramps).alpha).toBeCloseTo(alpha, 10);
  });

  it('runs and combines both edges of a clip shorter than its two fades', () => {
    // Both windows cover 0.3 s: the in-edge has 0.3 / 0.5 = 0.6 and the out-edge (0.6 - 0.3) / 0.5
    // = 0.6. Combining multiplies the alphas, giving 0.36.
    const ramps = evaluateTransitionRamps(layer(0.6, edge('fade', 0.5), edge('fade', 0.5)), 0.3);
    expect(ramps.map((ramp) => ramp.progress)).toEqual([expect.closeTo(0.6, 10), expect.closeTo(0.6, 10)]);
    expect(combineFx(ramps).alpha).toBeCloseTo(0.36, 10);
  });

  it.each([
    ['a fade of duration 0', edge('fade', 0)],
    ['none', edge('none', 1)],
    ['cut', edge('cut', 1)],
  ])('skips %s at either edge', (_label, spec) => {
    // The times sit at the very start and just before the end, where an edge with any real length
    // would be running.
    expect(evaluateTransitionRamps(layer(2, spec, spec), 0)).toEqual([]);
    expect(evaluateTransitionRamps(layer(2, spec, spec), 1.999)).toEqual([]);
  });

  it('gives the out-edge progress falling to 0 at the clip end, the in-ramp listed first', () => {
    const both = layer(1, edge('slide', 1), edge('wipe', 1));
    const ramps = evaluateTransitionRamps(both, 0.25);
    expect(ramps.map((ramp) => ramp.progress)).toEqual([0.25, 0.75]);
    expect(ramps[0].fx.dx).toBeCloseTo(-0.75, 10);
    expect(ramps[1].mask).toBeDefined();
    // At exactly the layer's duration the in-edge has finished, since 1 < 1 is false, leaving only
    // the out-edge at progress 0.
    expect(evaluateTransitionRamps(both, 1).map((ramp) => ramp.progress)).toEqual([0]);
  });

  it('leaves to the side it entered from', () => {
    const slide = layer(4, edge('slide', 1, { direction: 'right' }), edge('slide', 1, { direction: 'right' }));
    // Both edges use the same direction vector with the full amount to go, so the offset is +1 at
    // each end and the layer does not cross to the far side.
    expect(evaluateTransitionRamps(slide, 0)[0].fx.dx).toBe(1);
    expect(evaluateTransitionRamps(slide, 4)[0].fx.dx).toBe(1);
  });

  it('carries the normalised softness and colour, 0 included', () => {
    const [ramp] = evaluateTransitionRamps(layer(2, edge('iris', 1, { softness: 0, color: '#123456' }), edge('none', 0)), 0.5);
    expect(ramp.softness).toBe(0);
    expect(ramp.color).toBe('#123456');
    // The feather is the factor for the type alone; a softness of 0 does not scale it down.
    expect(ramp.feather).toBe(1.2);
  });

  it('seeds each edge of each layer apart, never with 0', () => {
    // The ids, edges and type differ in one part of the seed key at a time, so a key that dropped
    // the layer or the edge would shrink the set.
    const seeds = [transitionSeed('layer_1', 'in', 'checker'), transitionSeed('layer_1', 'out', 'checker'), transitionSeed('layer_2', 'in', 'checker')];
    expect(new Set(seeds).size).toBe(3);
    for (const seed of seeds) expect(seed).toBeGreaterThanOrEqual(1);
  });
});

/**
 * The last member lists only the fx fields a case cares about; fields left out are not checked.
 */
type FxCase = [type: string, progress: number, extra: { direction?: TransitionDirection; intensity?: number }, fx: Partial<TransitionFx>];

/**
 * Most rows sit at an end or at half-way, where the formulas are easy to work out. Fade with
 * intensity 0 starts at 0.95 because intensity is raised to 0.05, giving 1 - 1 × 0.05. Squeeze
 * stops at 0.001 rather than 0, and an unknown type fades by its progress. The casts let an
 * asymmetric matcher stand where the type asks for a number.
 */
const FX_CASES: FxCase[] = [
  ['none', 0, {}, { alpha: 1, dx: 0, scaleMul: 1 }],
  ['cut', 0, {}, { alpha: 1 }],
  ['fade', 0.25, {}, { alpha: 0.25 }],
  ['fade', 0, { intensity: 0 }, { alpha: 0.95 }],
  ['fade', 0.5, { intensity: 0.5 }, { alpha: 0.75 }],
  ['slide', 0, {}, { dx: -1, dy: 0 }],
  ['slide', 1, {}, { dx: 0, dy: 0 }],
  ['slide', 0.5, { direction: 'up' }, { dx: 0, dy: -0.5 }],
  ['push', 0, { direction: 'down' }, { dy: 0.92, alpha: 0.75 }],
  ['whip', 0, { direction: 'right' }, { dx: 1.35, blur: 26, alpha: 0.45 }],
  ['zoomIn', 0, {}, { scaleMul: 0.45, alpha: 0 }],
  ['zoomOut', 0.5, {}, { scaleMul: 1.25, alpha: 0.5 }],
  ['spin', 0, {}, { rotate: 180, scaleMul: 0.72, alpha: 0 }],
  ['squeeze', 0, {}, { scaleXMul: 0.001, scaleYMul: 1, alpha: 0.45 }],
  ['squeeze', 0.5, { direction: 'up' }, { scaleXMul: 1, scaleYMul: 0.5 }],
  ['flip', 0, {}, { scaleXMul: -1, alpha: 0.65 }],
  ['flip', 0.5, { direction: 'down' }, { scaleYMul: Math.cos(Math.PI / 2), scaleXMul: 1 }],
  ['bounce', 0, {}, { dy: -0.85, scaleMul: 0.88, alpha: expect.closeTo(0.1, 10) as unknown as number }],
  ['drop', 0, {}, { dy: -1.05, alpha: expect.closeTo(0.15, 10) as unknown as number }],
  ['glitch', 0, {}, { slices: { count: 16, spread: 60 }, rgbSplit: 14, alpha: 0.7 }],
  ['rgbSplit', 0.5, {}, { rgbSplit: 13 }],
  ['pixelate', 1, {}, { pixelate: 1 }],
  ['pixelate', 0, {}, { pixelate: 47 }],
  ['scanline', 0, {}, { alpha: 0.75 }],
  ['sliceShift', 0, {}, { slices: { count: 7, spread: 130 }, alpha: 0.8 }],
  ['blur', 0, {}, { blur: 42, alpha: expect.closeTo(0.3, 10) as unknown as number }],
  ['crossBlur', 0.5, {}, { blur: 34, alpha: 0.825 }],
  ['crossBlur', 0, {}, { blur: expect.closeTo(0, 10) as unknown as number }],
  ['shake', 0, {}, { dx: 0, dy: 0.05 * Math.sin(1.1), rotate: 0 }],
  ['shake', 1, {}, { dx: 0, dy: 0, rotate: 0 }],
  ['somethingNew', 0.3, {}, { alpha: 0.3 }],
];

describe('evaluateTransition fx', () => {
  it.each(FX_CASES)('%s at progress %s %o', (type, progress, extra, fx) => {
    const ramp = evaluate(type, progress, extra);
    for (const [field, value] of Object.entries(fx)) {
      // Plain numbers allow for floating-point error; slice objects and asymmetric matchers take
      // the toEqual branch.
      if (typeof value === 'number') expect(ramp.fx[field as keyof TransitionFx]).toBeCloseTo(value, 10);
      else expect(ramp.fx[field as keyof TransitionFx]).toEqual(value);
    }
  });

  it('clamps the progress it is given', () => {
    expect(evaluate('fade', 1.5).progress).toBe(1);
    expect(evaluate('fade', -0.2).fx.alpha).toBe(0);
  });

  // These optional fields must be absent, not merely zero, on types that do not set them.
  it.each(['fade', 'slide', 'iris', 'dipToColor', 'swirl'])('%s sets no pixel pass it does not use', (type) => {
    const { fx } = evaluate(type, 0.5);
    expect(fx).not.toHaveProperty('slices');
    expect(fx).not.toHaveProperty('rgbSplit');
    expect(fx).not.toHaveProperty('pixelate');
  });
});

describe('evaluateTransition parts', () => {
  it.each([...SHADER_TRANSITION_IDS])('%s hands off to its shader and nothing else', (type) => {
    const ramp = evaluate(type, 0.4);
    expect(ramp.shader).toBe(type);
    expect(ramp).not.toHaveProperty('mask');
    expect(ramp).not.toHaveProperty('overlay');
    // The shader does all the visible work, so the fx must stay at identity; a leftover fade would
    // be applied on top of it.
    expect(ramp.fx).toEqual({ alpha: 1, dx: 0, dy: 0, scaleMul: 1, scaleXMul: 1, scaleYMul: 1, rotate: 0, blur: 0 });
  });

  // Both lists follow the order of TRANSITIONS, because the results are filtered from it and
  // compared as arrays.
  const MASKED = ['dissolve', 'wipe', 'wipeDiagonal', 'softWipe', 'blinds', 'checker', 'barn', 'iris', 'clock', 'star', 'heart', 'hexagon'];
  const OVERLAID = ['dipToColor', 'flash', 'lightLeak', 'glowPulse', 'filmBurn', 'scanline'];

  it('gives masks, overlays and shaders to exactly the types that use them', () => {
    const parts = TRANSITIONS.map((def) => {
      // Half-way is chosen because every overlay is strong enough there. At progress 0, dip and
      // flash have sin(π), practically 0, and would return no painter.
      const ramp = evaluate(def.id, 0.5);
      return [def.id, Boolean(ramp.mask), Boolean(ramp.overlay), Boolean(ramp.shader)];
    });
    expect(parts.filter(([, mask]) => mask).map(([id]) => id)).toEqual(MASKED);
    expect(parts.filter(([, , overlay]) => overlay).map(([id]) => id)).toEqual(OVERLAID);
    expect(parts.filter(([, , , shader]) => shader).map(([id]) => id)).toEqual([...SHADER_TRANSITION_IDS]);
  });

  it.each(OVERLAID)('%s paints no overlay once the layer is fully present', (type) => {
    expect(evaluate(type, 1)).not.toHaveProperty('overlay');
  });

  it.each([
    ['softWipe', 3],
    ['wipeDiagonal', 1.6],
    ['barn', 1.6],
    ['blinds', 0.6],
    ['checker', 0.6],
    ['dissolve', 0.6],
    ['iris', 1.2],
    ['clock', 1.2],
    ['star', 1.2],
    ['heart', 1.2],
    ['hexagon', 1.2],
    ['wipe', 1],
    ['fade', 1],
    ['constructor', 1],
  ])('feather factor of %s is %s', (type, factor) => {
    // The constructor row guards the own-property lookup: plain indexing would find the function
    // inherited from Object.prototype instead of giving 1.
    expect(featherFactor(type)).toBe(factor);
    expect(evaluate(type, 0.5).feather).toBe(factor);
  });
});

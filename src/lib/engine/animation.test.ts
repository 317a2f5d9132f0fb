/*
 * Pins down how a layer and a time become drawable and audible values: easing, keyframe
 * interpolation, fades, the active window, filter text and grade neutrality. Cases build a clip
 * with `layer`, which starts at 2 s and lasts 4 s unless overridden, and give it keyframes made by
 * `key`. Two clocks are in play: interpolation and volume take clip-local time, while
 * evaluateLayerProps and isLayerActiveAt take timeline time and subtract the start themselves.
 * Timeline 3 therefore reads the keyframes at 1.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_FILTERS,
  DEFAULT_GRADE,
  EASING_FUNCTIONS,
  baseValueOf,
  evaluateLayerProps,
  filterChainCss,
  interpolateKeyframes,
  interpolateKeyframesLinear,
  isGradeNeutral,
  isLayerActiveAt,
  isTransformProp,
  layerVolumeAt,
  localTime,
} from './animation';
import { createLayer } from './project';
import type { Keyframe, KeyframeProp, Layer } from './types';

/**
 * Overrides are spread last and shallowly, so a test passing `transform` replaces all of it and
 * must give x, y, scale and rotation again.
 */
function layer(fields: Partial<Layer> = {}): Layer {
  return createLayer({
    type: 'video',
    startTime: 2,
    duration: 4,
    transform: { x: 100, y: 50, scale: 1, rotation: 0 },
    ...fields,
  });
}

/**
 * The id includes the value, so two keyframes of one property at the same time still differ as
 * long as their values do.
 */
function key(prop: KeyframeProp, time: number, value: number, easing = 'linear'): Keyframe {
  return { id: `kf_${prop}_${time}_${value}`, prop, time, value, easing };
}

describe('EASING_FUNCTIONS', () => {
  it.each([
    ['linear', 0.25, 0.25],
    ['easeIn', 0.5, 0.125],
    ['easeOut', 0.5, 0.875],
    ['easeInOut', 0.25, 0.0625],
    ['easeInOut', 0.5, 0.5],
    ['easeInOut', 0.75, 0.9375],
    ['easeInQuad', 0.5, 0.25],
    ['bounce', 0.5, 0.765625],
    ['bounce', 0.2, 0.3025],
  ])('%s(%s) = %s', (name, p, expected) => {
    expect(EASING_FUNCTIONS[name](p)).toBeCloseTo(expected, 10);
  });

  // Ends at 0 and 1 make an eased segment meet both of its keyframe values, with no jump where the
  // next segment takes over.
  it.each(Object.keys(EASING_FUNCTIONS))('%s runs from 0 to 1', (name) => {
    expect(EASING_FUNCTIONS[name](0)).toBeCloseTo(0, 10);
    expect(EASING_FUNCTIONS[name](1)).toBeCloseTo(1, 10);
  });

  // The comparison covers order as well as names, so adding or moving a curve means changing this
  // list.
  it('holds exactly the six curves', () => {
    expect(Object.keys(EASING_FUNCTIONS)).toEqual(['linear', 'easeIn', 'easeOut', 'easeInOut', 'easeInQuad', 'bounce']);
  });
});

describe('properties and their base values', () => {
  it.each([
    ['x', true],
    ['y', true],
    ['scale', true],
    ['scaleX', true],
    ['scaleY', true],
    ['rotation', true],
    ['opacity', false],
    ['volume', false],
  ])('isTransformProp(%s) is %s', (prop, expected) => {
    expect(isTransformProp(prop)).toBe(expected);
  });

  it('reads the field where the property lives; a missing scale factor is absent', () => {
    // Each field gets a distinct value, so reading the wrong one shows up. The transform has
    // scaleY but no scaleX, which gives both outcomes for an optional factor.
    const l = layer({ opacity: 0.4, volume: 1.5, transform: { x: 1, y: 2, scale: 3, rotation: 4, scaleY: 2 } });
    expect(baseValueOf(l, 'x')).toBe(1);
    expect(baseValueOf(l, 'rotation')).toBe(4);
    expect(baseValueOf(l, 'opacity')).toBe(0.4);
    expect(baseValueOf(l, 'volume')).toBe(1.5);
    expect(baseValueOf(l, 'scaleY')).toBe(2);
    expect(baseValueOf(l, 'scaleX')).toBeUndefined();
  });

  it('localTime is the time less the start', () => {
    expect(localTime(layer(), 3.5)).toBe(1.5);
  });
});

describe('interpolateKeyframes', () => {
  it('is the field value at every time without keyframes, and absent for a missing scale factor', () => {
    const l = layer();
    for (const t of [-5, 0, 2, 100]) expect(interpolateKeyframes(l, 'x', t)).toBe(100);
    // Undefined, not 1, lets callers tell a missing factor from a neutral one; only the linear
    // variant substitutes 1.
    expect(interpolateKeyframes(l, 'scaleX', 1)).toBeUndefined();
  });

  it('holds a single keyframe for the whole clip, whatever the field holds', () => {
    // With one keyframe there is no pair to mix, so its value is returned before the time is
    // looked at, even at 0, ahead of the keyframe.
    const l = layer({ keyframes: [key('opacity', 2, 0.3)] });
    for (const t of [0, 2, 3.9]) expect(interpolateKeyframes(l, 'opacity', t)).toBe(0.3);
  });

  it('holds the first value before and the last value after, also outside the clip span', () => {
    // The second keyframe sits at 6, beyond the 4 s duration. Interpolation never consults the
    // duration, so at 5 the value is still 4/5 of the way from 10 to 60, which is 50.
    const l = layer({ keyframes: [key('x', 1, 10), key('x', 6, 60)] });
    expect(interpolateKeyframes(l, 'x', 0)).toBe(10);
    expect(interpolateKeyframes(l, 'x', 5)).toBe(50);
    expect(interpolateKeyframes(l, 'x', 9)).toBe(60);
  });

  it('selects and sorts per property, so an unsorted mixed list evaluates the same', () => {
    // The y keyframe lies between the two x keyframes in time. Without the filter by property it
    // would become a neighbour of x and pull the value at 1 towards 5.
    const sorted = layer({ keyframes: [key('x', 0, 0), key('y', 1, 5), key('x', 2, 20)] });
    const shuffled = layer({ keyframes: [key('x', 2, 20), key('y', 1, 5), key('x', 0, 0)] });
    expect(interpolateKeyframes(sorted, 'x', 1)).toBe(10);
    expect(interpolateKeyframes(shuffled, 'x', 1)).toBe(10);
  });

  it('applies the easing of the earlier keyframe of each pair', () => {
    // At 1 the first pair is halfway with easeIn: 100 * 0.125 = 12.5. At 3 the second pair is
    // halfway with easeOut, taken from the middle keyframe: 100 - 100 * 0.875. The last keyframe's
    // easing is not used, as no pair starts there.
    const l = layer({ keyframes: [key('x', 0, 0, 'easeIn'), key('x', 2, 100, 'easeOut'), key('x', 4, 0)] });
    expect(interpolateKeyframes(l, 'x', 1)).toBeCloseTo(12.5, 10);
    expect(interpolateKeyframes(l, 'x', 3)).toBeCloseTo(100 - 87.5, 10);
  });

  // `constructor` and `toString` exist on every plain object through its prototype. They fall back
  // to linear only because the curve lookup accepts own keys alone; a bare index would return an
  // unrelated function.
  it.each([['linear'], [undefined], ['wobble'], ['constructor'], ['toString']])('easing %s interpolates linearly', (easing) => {
    const first = { ...key('x', 0, 0), easing } as Keyframe;
    const l = layer({ keyframes: [first, key('x', 4, 100)] });
    expect(interpolateKeyframes(l, 'x', 1)).toBeCloseTo(25, 10);
  });

  // The pair search takes the first pair whose closed range contains the time. At 2 that is 0 to
  // 10, finished at 10; at 3 it is 50 to 70, halfway at 60. This relies on the sort being stable,
  // so equal times keep their stored order.
  it('two keyframes at one time: the earlier pair governs up to it, the later keyframe after it', () => {
    const l = layer({ keyframes: [key('x', 0, 0), key('x', 2, 10), key('x', 2, 50), key('x', 4, 70)] });
    expect(interpolateKeyframes(l, 'x', 1)).toBe(5);
    expect(interpolateKeyframes(l, 'x', 2)).toBe(10);
    expect(interpolateKeyframes(l, 'x', 3)).toBe(60);
  });

  // Each comparison with NaN is false, so neither end hold nor a pair matches and the search falls
  // through to the field value, 100. This needs at least two keyframes, since a single one is
  // returned before the time is compared.
  it('gives the base value for a time that is not a number', () => {
    const l = layer({ keyframes: [key('x', 0, 0), key('x', 2, 10)] });
    expect(interpolateKeyframes(l, 'x', Number.NaN)).toBe(100);
  });
});

describe('interpolateKeyframesLinear', () => {
  it('ignores easing and follows the straight line between neighbours', () => {
    // At 0.5 the straight line gives 1 + 2 * 0.25 = 1.5, whereas the bounce curve would give about
    // 1.95, so an easing that leaked in would be noticed.
    const l = layer({ keyframes: [key('scale', 0, 1, 'bounce'), key('scale', 2, 3, 'easeIn')] });
    expect(interpolateKeyframesLinear(l, 'scale', 0.5)).toBeCloseTo(1.5, 10);
    expect(interpolateKeyframesLinear(l, 'scale', -1)).toBe(1);
    expect(interpolateKeyframesLinear(l, 'scale', 5)).toBe(3);
  });

  it('gives the field value without keyframes and reads a missing scale factor as 1', () => {
    const l = layer();
    expect(interpolateKeyframesLinear(l, 'y', 1)).toBe(50);
    expect(interpolateKeyframesLinear(l, 'scaleX', 1)).toBe(1);
  });
});

describe('evaluateLayerProps', () => {
  it('evaluates every property at the local time', () => {
    // Timeline 3 is local 1, halfway from 0 to 200 for x. Volume has a single keyframe, which
    // holds at 0.2, and the other properties come from their fields.
    const l = layer({ opacity: 0.5, keyframes: [key('x', 0, 0), key('x', 2, 200), key('volume', 0, 0.2)] });
    expect(evaluateLayerProps(l, 3)).toEqual({ x: 100, y: 50, scale: 1, rotation: 0, opacity: 0.5, volume: 0.2 });
  });

  it('gives scaleX only when the transform carries it, animated when it does', () => {
    const carries = layer({ transform: { x: 0, y: 0, scale: 1, rotation: 0, scaleX: 2 } });
    expect(evaluateLayerProps(carries, 2).scaleX).toBe(2);
    // Tested with `in` because toEqual treats a key holding undefined like an absent one.
    expect('scaleY' in evaluateLayerProps(carries, 2)).toBe(false);

    // A scaleX keyframe alone is not enough: the transform decides whether the key appears,
    // although interpolateKeyframes would return 3 for the same layer.
    const lacks = layer({ keyframes: [key('scaleX', 0, 3)] });
    expect('scaleX' in evaluateLayerProps(lacks, 2)).toBe(false);

    const animated = layer({ transform: { x: 0, y: 0, scale: 1, rotation: 0, scaleY: 1 }, keyframes: [key('scaleY', 0, 1), key('scaleY', 2, 2)] });
    expect(evaluateLayerProps(animated, 3).scaleY).toBeCloseTo(1.5, 10);
  });
});

// Times here are local to the clip. The fade-out ramp is the time left over the fade length, (4 -
// 3.5) / 1 = 0.5. With both fades at 1, the ramps are 1/2 and 3/4 and their product is 0.375.
describe('layerVolumeAt', () => {
  it.each([
    ['start of a fade-in', { volume: 0.8, audioFadeIn: 2 }, 0, 0],
    ['halfway through a 2 s fade-in at 0.8', { volume: 0.8, audioFadeIn: 2 }, 1, 0.4],
    ['after the fade-in', { volume: 0.8, audioFadeIn: 2 }, 3, 0.8],
    ['halfway through a 1 s fade-out', { volume: 1, audioFadeOut: 1 }, 3.5, 0.5],
    ['a fade longer than the clip never reaches full level', { volume: 1, audioFadeIn: 8 }, 3.9, 3.9 / 8],
    ['both fades multiply', { volume: 1, audioFadeIn: 2, audioFadeOut: 4 }, 1, 0.5 * 0.75],
  ])('%s', (_label, fields, t, expected) => {
    expect(layerVolumeAt(layer(fields), t)).toBeCloseTo(expected, 10);
  });

  it('multiplies the keyframed volume and never goes below 0', () => {
    // The fade scales the keyframed level, 2 * 0.5 = 1, so a volume above 1 is not capped first.
    // The negative keyframe on the next line comes out as silence.
    expect(layerVolumeAt(layer({ audioFadeIn: 2, keyframes: [key('volume', 0, 2)] }), 1)).toBeCloseTo(1, 10);
    expect(layerVolumeAt(layer({ keyframes: [key('volume', 0, -0.5)] }), 1)).toBe(0);
  });
});

// Both edges move 1e-6 s earlier, so clips that meet at 6 hand over at the same instant instead of
// both being active or leaving a gap. The samples lie on either side of those edges.
describe('isLayerActiveAt', () => {
  it.each([
    [2 - 5e-7, true],
    [2 - 2e-6, false],
    [4, true],
    [6 - 2e-6, true],
    [6 - 1e-6, false],
    [6, false],
  ])('at %s is %s for a clip from 2 s lasting 4 s', (t, expected) => {
    expect(isLayerActiveAt(layer(), t)).toBe(expected);
  });
});

// Order comes from the function, not from the object: the fixed-order row lists its keys backwards
// on purpose. Brightness, contrast and saturate are neutral at 1, so 0 is a real setting and must
// be written, while blur, grayscale, sepia and invert count only above 0.
describe('filterChainCss', () => {
  it.each([
    ['neutral filters', {}, 'none'],
    ['brightness and blur', { brightness: 1.2, blur: 4 }, 'brightness(1.2) blur(4px)'],
    ['hue-rotate before blur', { blur: 2, hueRotate: -30 }, 'hue-rotate(-30deg) blur(2px)'],
    [
      'the fixed order',
      { invert: 1, sepia: 0.5, grayscale: 0.25, blur: 12, hueRotate: 90, saturate: 0, contrast: 1.5, brightness: 0.8 },
      'brightness(0.8) contrast(1.5) saturate(0) hue-rotate(90deg) blur(12px) grayscale(0.25) sepia(0.5) invert(1)',
    ],
    ['a brightness of 0 is written', { brightness: 0 }, 'brightness(0)'],
    ['a negative blur or grayscale adds nothing', { blur: -3, grayscale: -1, sepia: -0.2, invert: -1 }, 'none'],
    ['shortest round-trip numbers', { contrast: 0.1 + 0.2 }, 'contrast(0.30000000000000004)'],
  ])('%s', (_label, fields, expected) => {
    expect(filterChainCss(layer({ filters: { ...DEFAULT_FILTERS, ...fields } }))).toBe(expected);
  });
});

// Neutral means exactly 0 in each field, with no tolerance, so even a grain of 0.001 or a slightly
// negative tint counts as a grade.
describe('isGradeNeutral', () => {
  it.each([
    ['absent', undefined, true],
    ['the defaults', { ...DEFAULT_GRADE }, true],
    ['a tint of -0.01', { ...DEFAULT_GRADE, tint: -0.01 }, false],
    ['a grain of 0.001', { ...DEFAULT_GRADE, grain: 0.001 }, false],
  ])('%s is %s', (_label, grade, expected) => {
    expect(isGradeNeutral(grade)).toBe(expected);
  });
});

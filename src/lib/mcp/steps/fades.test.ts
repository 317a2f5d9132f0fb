/*
 * Pins the times, values and easings of the four opacity keyframes, and the inputs for which none
 * are made. The helper only computes, so the tests compare its returned steps without a store.
 */
import { describe, expect, it } from 'vitest';
import { fadeKeyframeSteps } from './fades';

const key = (at: number, value: number, easing?: string) => ({
  kind: 'setKeyframes',
  id: '$1',
  action: 'add',
  prop: 'opacity',
  at,
  value,
  ...(easing ? { easing } : {}),
});

describe('fadeKeyframeSteps', () => {
  it('makes four keyframes: in over the fade, out over the fade', () => {
    expect(fadeKeyframeSteps('$1', 0, 3, 0.4)).toEqual([key(0, 0), key(0.4, 1, 'easeOut'), key(2.6, 1), key(3, 0, 'easeIn')]);
  });

  it('leaves the first and third without an easing, so the store’s default applies', () => {
    const steps = fadeKeyframeSteps('clip_a', 10, 3, 0.4);
    expect(steps.map((step) => Object.hasOwn(step, 'easing'))).toEqual([false, true, false, true]);
    expect(steps.map((step) => step.at)).toEqual([10, 10.4, 12.6, 13]);
    expect(steps.every((step) => step.id === 'clip_a')).toBe(true);
  });

  // A third of 0.9 is 0.3, which replaces the asked 2, so the ramps end at 0.3 and start at 0.6.
  it('caps each ramp at a third of the length', () => {
    const ats = fadeKeyframeSteps('c', 0, 0.9, 2).map((step) => step.at as number);
    [0, 0.3, 0.6, 0.9].forEach((at, i) => expect(ats[i]).toBeCloseTo(at, 9));
  });

  // In the first row the ramp is 0.05 / 3, about 0.017 and below the 0.02 minimum. NaN passes
  // through `Math.min` and fails the finite check.
  it.each([
    ['a clip too short for a 0.02s ramp (length 0.05, fade 0.4)', 0, 0.05, 0.4],
    ['a fade under 0.02s', 0, 3, 0.01],
    ['no fade', 0, 3, 0],
    ['a negative length', 0, -3, 0.4],
    ['a fade that is not a number', 0, 3, NaN],
    ['a start that is not finite', Infinity, 3, 0.4],
  ])('makes nothing for %s', (_label, start, length, fade) => {
    expect(fadeKeyframeSteps('c', start, length, fade)).toEqual([]);
  });

  it('keeps a ramp of exactly 0.02s', () => {
    expect(fadeKeyframeSteps('c', 0, 0.06, 0.02)).toHaveLength(4);
  });
});

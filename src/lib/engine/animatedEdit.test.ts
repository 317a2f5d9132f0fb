/*
 * Checks that a value set at the playhead is the value then seen there, whether it lands in a
 * keyframe or in the layer's base. Each patch from valuesAtPatch is spread over the layer, and
 * evaluateLayerProps reads the result back. The two take different times: the patch one local to
 * the layer, the evaluation one on the timeline.
 */
import { describe, expect, it } from 'vitest';
import { evaluateLayerProps } from './animation';
import { valuesAtPatch } from './animatedEdit';
import { createLayer } from './project';
import type { Keyframe, Layer } from './types';

const key = (id: string, prop: Keyframe['prop'], time: number, value: number): Keyframe => ({ id, prop, time, value, easing: 'linear' });

/** A 4 s shape from 1 s whose x runs 0 → 100 over its first 2 s; y, scale and opacity are still. */
function animatedShape(): Layer {
  // Starting at 1 s keeps local and timeline time apart, so mixing them up would fail: local 2 is
  // timeline 3.
  return createLayer({
    id: 's',
    type: 'sticker',
    startTime: 1,
    duration: 4,
    transform: { x: 960, y: 540, scale: 1, rotation: 0 },
    keyframes: [key('k0', 'x', 0, 0), key('k2', 'x', 2, 100)],
  });
}

describe('setting values as seen at the playhead', () => {
  // Each row holds a label, the local time, the values set, the x keyframes expected as time and
  // value, and the transform fields expected. Where x is keyed, its base must stay 960.
  it.each<[string, number, Record<string, number>, [number, number][], Partial<Layer['transform']>]>([
    [
      'between two keyframes adds one there',
      1,
      { x: 400 },
      [
        [0, 0],
        [1, 400],
        [2, 100],
      ],
      { x: 960 },
    ],
    [
      'on a keyframe changes it',
      2,
      { x: 250 },
      [
        [0, 0],
        [2, 250],
      ],
      { x: 960 },
    ],
    [
      'past the clip end lands on its last instant',
      9,
      { x: 7 },
      [
        [0, 0],
        [2, 100],
        [4, 7],
      ],
      { x: 960 },
    ],
    [
      'a still property takes the base value',
      1,
      { y: 80 },
      [
        [0, 0],
        [2, 100],
      ],
      { y: 80 },
    ],
  ])('%s', (_label, at, values, keys, transform) => {
    const layer = animatedShape();
    const patch = valuesAtPatch(layer, values, at);
    const next = { ...layer, ...patch };
    // Ids are left out because an added keyframe gets a generated one; the order counts, since the
    // patch sorts by time.
    expect(next.keyframes.filter((k) => k.prop === 'x').map((k) => [k.time, k.value])).toEqual(keys);
    expect(next.transform).toMatchObject(transform);
    // What the stage shows at that time is the value given.
    const [prop, value] = Object.entries(values)[0];
    // Repeats the clamp of valuesAtPatch: 9 becomes 4, read back at timeline 5.
    const local = Math.min(at, layer.duration);
    expect(evaluateLayerProps(next, layer.startTime + local)[prop as 'x' | 'y']).toBeCloseTo(value, 9);
  });

  it('changes nothing when the values are already there', () => {
    const layer = animatedShape();
    // At local 2 x meets its keyframe of 100 and y its base of 540, so both are skipped and the
    // patch is null.
    expect(valuesAtPatch(layer, { x: 100, y: 540 }, 2)).toBeNull();
  });

  it('keys opacity when it is animated and sets it as the base when not', () => {
    const still = animatedShape();
    expect(valuesAtPatch(still, { opacity: 0.3 }, 1)).toEqual({ opacity: 0.3 });
    const fading = { ...still, keyframes: [...still.keyframes, key('o0', 'opacity', 0, 1), key('o4', 'opacity', 4, 0)] };
    const patch = valuesAtPatch(fading, { opacity: 0.9 }, 2);
    // The edit must go into a new keyframe at local 2, timeline 3, and leave the base opacity out
    // of the patch.
    expect(patch?.opacity).toBeUndefined();
    expect(evaluateLayerProps({ ...fading, ...patch }, 3).opacity).toBeCloseTo(0.9, 9);
  });
});

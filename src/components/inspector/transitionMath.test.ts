/*
 * Checks the pure rules behind the transition tab, the picker, the seam editor and the keys tab by
 * feeding them plain numbers and small specs, with no rendering or store. Limits are chained as
 * the rules expect: a cap or seam limit is computed first, then handed to the functions that
 * derive slider ends and shown values. The picker and label cases read the real transition
 * catalogue, so its labels, hints and order are part of what they pin down.
 */
import { describe, expect, it } from 'vitest';
import { createLayer } from '../../lib/engine/project';
import type { Keyframe } from '../../lib/engine/types';
import { editedKeys, keyAt, layerTimeAt, offeredKeyProps, keyValueText, sortedKeys } from './keyframeMath';
import {
  edgeCap,
  edgeDurationShown,
  edgeSliderMax,
  fadeButtonDuration,
  familyLabel,
  noMatchText,
  pickerRows,
  pickerThumbKey,
  seamLimit,
  seamOverlapShown,
  seamSliderMax,
  specControls,
  startingFamily,
  transitionLabel,
} from './transitionMath';

describe('edge caps', () => {
  it.each([
    // clip duration, cap, slider end, fade button
    [0.6, 0.3, 0.3, 0.3],
    [0.1, 0.1, 0.2, 0.1],
    [4, 2, 2, 0.5],
    [1.26, 0.63, 0.6, 0.5],
  ])('a %d s clip caps its edges at %d s; the slider ends at %d s and a fade sets %d s', (duration, cap, sliderMax, fade) => {
    // A 0.1 s clip halves to 0.05 s and is raised to the 0.1 s floor, while its slider still ends
    // at 0.2 s. A 1.26 s clip caps at 0.63 s, which the slider rounds to 0.6 s.
    expect(edgeCap(duration)).toBeCloseTo(cap);
    expect(edgeSliderMax(edgeCap(duration))).toBeCloseTo(sliderMax);
    expect(fadeButtonDuration(edgeCap(duration))).toBeCloseTo(fade);
  });

  it('shows the cap when the stored duration is longer', () => {
    expect(edgeDurationShown({ type: 'fade', duration: 2, direction: 'left' }, 0.3)).toBe(0.3);
    expect(edgeDurationShown({ type: 'fade', duration: 0.2, direction: 'left' }, 0.3)).toBe(0.2);
  });

  it.each([
    ['wipe', { direction: true, softness: true, intensity: false, color: false }],
    ['dipToColor', { direction: false, softness: false, intensity: false, color: true }],
    ['fade', { direction: false, softness: false, intensity: true, color: false }],
    ['cut', { direction: false, softness: false, intensity: false, color: false }],
    ['mystery', { direction: false, softness: false, intensity: false, color: false }],
  ])('%s offers %j', (type, controls) => {
    // `cut` is excluded by its type and `mystery` by having no catalogue entry, yet both end with
    // every control off.
    expect(specControls(type)).toEqual(controls);
  });

  it('names an unknown type by its id in the basic family start and an "unknown" family', () => {
    // Each lookup has its own fallback: the label repeats the id, while the picker needs a real
    // family to open on and gets `basic`.
    expect([transitionLabel('mystery'), familyLabel('mystery'), startingFamily('mystery')]).toEqual(['mystery', 'unknown', 'basic']);
    expect([transitionLabel('whip'), familyLabel('whip'), startingFamily('whip')]).toEqual(['Whip pan', 'Motion', 'motion']);
  });
});

describe('picker list', () => {
  it('finds blur in labels and hints across families', () => {
    // The text is trimmed and lowercased to "blur", and the `basic` argument is ignored while
    // searching. "Whip pan" lacks the word in its label, so it can only match through its hint.
    expect(pickerRows('  Blur ', 'basic').map((row) => row.label)).toEqual(['Whip pan', 'Blur', 'Cross blur']);
  });

  it('lists the chosen family without a search, none and cut in basic', () => {
    // The whole list is compared, so adding or reordering a basic transition in the catalogue
    // means updating this line.
    expect(pickerRows('', 'basic').map((row) => row.id)).toEqual(['none', 'cut', 'fade', 'dissolve', 'dipToColor']);
  });

  it('says what matched nothing', () => {
    expect(pickerRows('zzz', 'wipe')).toEqual([]);
    expect(noMatchText(' zzz ')).toBe('No transition matches “zzz”.');
  });

  it('keys thumbnails by id and the four params, absent ones empty', () => {
    // The trailing colons hold the places of softness, colour and strength, so a value cannot
    // slide into another param's slot and produce the same key.
    expect(pickerThumbKey('wipe', { direction: 'up' })).toBe('tx:wipe:up:::');
    expect(pickerThumbKey('flash', { direction: 'left', softness: 0.3, color: '#ff0000', intensity: 0.5 })).toBe('tx:flash:left:0.3:#ff0000:0.5');
  });
});

describe('seam limits', () => {
  it.each([
    [0.5, 0.5, 0.5, 0.5],
    [0.02, 0.05, 0.05, 0.1],
    [3, 2.999, 2.999, 3],
  ])('a pair allowing %d s shows an overlap of %d s clamped into %d s on a slider to %d s', (maxOverlap, overlap, limit, sliderMax) => {
    // The limit is raised to the shortest bond before the other two functions use it: 0.02 becomes
    // 0.05, and the slider then ends at its own 0.1 s minimum.
    const found = seamLimit(maxOverlap);
    expect(found).toBeCloseTo(Math.max(0.05, maxOverlap));
    expect(seamOverlapShown(overlap, found)).toBeCloseTo(Math.min(limit, found));
    expect(seamSliderMax(found)).toBeCloseTo(sliderMax);
  });
});

describe('keys', () => {
  const kf = (id: string, prop: Keyframe['prop'], time: number): Keyframe => ({ id, prop, time, value: 1, easing: 'easeInOut' });
  // The keys are stored out of time order on purpose, and `a` and `c` share 1.2 s to exercise
  // ties. The clip runs from 5 to 9 s on the timeline.
  const clip = createLayer({ type: 'image', startTime: 5, duration: 4, keyframes: [kf('b', 'x', 3), kf('a', 'opacity', 1.2), kf('c', 'x', 1.2)] });

  it.each([
    [6.2, 1.2],
    [2, 0],
    [20, 4],
  ])('the playhead at %d s is layer time %d s', (playhead, t) => {
    // 2 − 5 gives −3, held at 0, and 20 − 5 gives 15, held at the 4 s duration.
    expect(layerTimeAt(clip, playhead)).toBeCloseTo(t);
  });

  it('finds the key of a prop within 1 ms', () => {
    // Key `c` is just as near in time, but its prop is `x`, so only `a` qualifies.
    expect(keyAt(clip, 'opacity', 1.2009)?.id).toBe('a');
    expect(keyAt(clip, 'opacity', 1.202)).toBeUndefined();
    expect(keyAt(clip, 'scale', 1.2)).toBeUndefined();
  });

  it('offers seven props for an image and eight for a video, volume last', () => {
    expect(offeredKeyProps({ type: 'image' })).toHaveLength(7);
    expect(offeredKeyProps({ type: 'video' })).toEqual(['opacity', 'scale', 'scaleX', 'scaleY', 'rotation', 'x', 'y', 'volume']);
  });

  it('sorts by time keeping ties in order, and an edit past the clip stores its duration and moves the key last', () => {
    expect(sortedKeys(clip.keyframes).map((key) => key.id)).toEqual(['a', 'c', 'b']);
    // The time 99 is clamped to 4 before the list is sorted again, which carries `a` from the
    // front to behind `b` at 3.
    const edited = editedKeys(clip.keyframes, 'a', { time: 99 }, clip.duration);
    expect(edited.map((key) => [key.id, key.time])).toEqual([
      ['c', 1.2],
      ['b', 3],
      ['a', 4],
    ]);
  });

  it.each([
    ['opacity', 0.456, '46%'],
    ['volume', 1.2, '120%'],
    ['rotation', 12.5, '13°'],
    ['x', 960, '960.0'],
  ] as const)('shows a %s base of %d as %s', (prop, value, text) => {
    // Halves round up, so 12.5 reads 13°, and a volume above 1 is shown as more than 100% without
    // being clamped.
    expect(keyValueText(prop, value)).toBe(text);
  });
});

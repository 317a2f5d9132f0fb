/*
 * Checks with worked numbers how pointer travel becomes a clip edit: the zone a press falls in,
 * the start of a moved clip, the row it lands on and the result of trimming either edge. The cases
 * call the pure functions directly, without a store or a DOM. Snapping is supplied through small
 * contexts built for a zoom of 90 pixels per second, and trims start from one clip with a source
 * and one without. Times are mostly compared to nine decimals, because frame division and
 * subtraction leave floating-point residue.
 */
import { describe, expect, it } from 'vitest';
import { movedStart, pressZone, rowSteps, snapRadius, targetRow, trimEndResult, trimStartResult } from './clipGestureMath';
import type { SnapContext, TrimOrigin } from './clipGestureMath';

/**
 * The radius comes from the real snapRadius, so the targets below must be chosen against it: at
 * the default zoom, 0.05 s away snaps and 0.1 s away does not.
 */
const snapAt = (targets: number[], pps = 90, enabled = true): SnapContext => ({ targets, radius: snapRadius(pps), enabled });
/**
 * Snapping is on but has nothing to find, so the trim cases that use this show the bounds alone.
 */
const NO_SNAP: SnapContext = { targets: [], radius: 0, enabled: true };

// The cut-off is three trim zones of 10 px: a 30 px block can only be moved, and at 31 px the
// edges trim again. A bonded out-seam closes the end zone but leaves the start zone open.
describe('press zones', () => {
  it.each([
    [5, 200, false, 'start'],
    [195, 200, false, 'end'],
    [195, 200, true, 'move'],
    [5, 200, true, 'start'],
    [100, 200, false, 'move'],
    [2, 30, false, 'move'],
    [28, 30, false, 'move'],
    [2, 31, false, 'start'],
  ] as const)('a press at %s px of a %s px block (out-seam bonded %s) is a %s', (x, width, bonded, zone) => {
    expect(pressZone(x, width, bonded)).toBe(zone);
  });
});

describe('moving in time', () => {
  it('has a snap radius of 8 px, about 0.089 s at 90 px/s', () => {
    expect(snapRadius(90)).toBeCloseTo(0.0889, 4);
  });

  // In the first row the clip would run from 2.95 to 4.95, its end is 0.05 from 5, and so it
  // starts at 3. In the third, the start is 0.07 from 1 but the end only 0.03 from 3.1, which
  // gives 1.1. The frame grid comes after the snap, so 1.01, or 30.3 frames, ends up at frame 30.
  it.each([
    ['end snaps onto a start within the radius', 0, 2, 2.95, [5], 3],
    ['start snaps when it is as near as the end', 0, 2, 0.95, [1, 3], 1],
    ['the nearer end wins over a farther start', 0, 2, 1.07, [1, 3.1], 1.1],
    ['nothing within the radius: the candidate, on the frame grid', 0, 2, 1.21, [5], 1.2],
    ['a snap to 1.01 is quantised to 1.0', 0, 2, 0.98, [1.01], 1],
    ['never before 0', 1, 2, -3, [], 0],
  ])('%s', (_what, origin, duration, dt, targets, expected) => {
    expect(movedStart(origin, duration, dt, snapAt(targets), 30)).toBeCloseTo(expected, 9);
  });

  // 2.95 s is 88.5 frames and goes to frame 89, about 2.967 s, where a snap would have given 3.
  it('does not snap with snapping off, but still keeps to frames', () => {
    expect(movedStart(0, 2, 2.95, snapAt([5], 90, false), 30)).toBeCloseTo(89 / 30, 9);
  });

  // The candidate 4.05 is within reach of 4. The comparison is exact, since a leftover difference
  // could count as a change.
  it('snaps back onto where it started, which the gesture then records as no change', () => {
    // A neighbour ends where the clip starts; a small nudge snaps back to it.
    expect(movedStart(4, 2, 0.05, snapAt([4]), 30)).toBe(4);
  });
});

describe('changing rows', () => {
  // Rows are 36 px high and halves round upwards, so the directions differ: 18 px down is already
  // a step, while going up takes more than 18.
  it.each([
    [1, 0],
    [18, 1],
    [-18, 0],
    [-19, -1],
    [54, 2],
    [-54, -1],
  ])('%s px of vertical travel is %s rows', (dy, steps) => {
    // toBe tells -0 from 0; adding 0 turns either into 0.
    expect(rowSteps(dy, 36) + 0).toBe(steps);
  });

  // Four tracks are rows 0 to 3, so 2 + 5 is held at 3 and 1 - 4 at 0.
  it.each([
    [0, 3, 4, 3],
    [2, 5, 4, 3],
    [1, -4, 4, 0],
  ])('from row %s, %s steps among %s tracks land on row %s', (row, steps, count, expected) => {
    expect(targetRow(row, steps, count)).toBe(expected);
  });
});

/**
 * Sits at 2 to 6 on the timeline and plays 1 to 5 of a 10 s source, which leaves 1 s to uncover
 * before it and 5 s after.
 */
const video = (fields: Partial<TrimOrigin> = {}): TrimOrigin => ({ start: 2, duration: 4, inPoint: 1, sourceDuration: 10, ...fields });
/**
 * A source duration of 0 means there is no source to run out of.
 */
const image = (fields: Partial<TrimOrigin> = {}): TrimOrigin => ({ start: 2, duration: 4, inPoint: 0, sourceDuration: 0, ...fields });

describe('trimming', () => {
  // The end stays at 6 throughout. Dragging the video back by 3 stops at 1, where the in-point
  // reaches 0; the image has no such limit and goes on to 0.
  it.each([
    ['start trim later moves the in-point with it', video(), 0.5, { start: 2.5, duration: 3.5, inPoint: 1.5 }],
    ['start trim cannot uncover material before the source start', video(), -3, { start: 1, duration: 5, inPoint: 0 }],
    ['start trim leaves at least 0.08 s', video(), 10, { start: 5.92, duration: 0.08, inPoint: 4.92 }],
    ['start trim of an image keeps its in-point', image(), -1, { start: 1, duration: 5, inPoint: 0 }],
    ['start trim never before 0', image(), -5, { start: 0, duration: 6, inPoint: 0 }],
  ])('%s', (_what, origin, dt, expected) => {
    const result = trimStartResult(origin, dt, NO_SNAP);
    expect(result.start).toBeCloseTo(expected.start, 9);
    expect(result.duration).toBeCloseTo(expected.duration, 9);
    expect(result.inPoint).toBeCloseTo(expected.inPoint, 9);
  });

  // The source runs out at 2 + 10 - 1 = 11 on the timeline, hence 9 s at most. The image simply
  // grows from 4 to 24.
  it.each([
    ['end trim cannot run past the source end', video(), 20, 9],
    ['end trim leaves at least 0.08 s', video(), -10, 0.08],
    ['end trim of an image is unbounded', image(), 20, 24],
  ])('%s', (_what, origin, dt, duration) => {
    expect(trimEndResult(origin, dt, NO_SNAP).duration).toBeCloseTo(duration, 9);
  });

  it('snaps a trimmed edge and drops a snap that would pass a bound', () => {
    // start snaps onto 2.45 and the in-point follows
    const start = trimStartResult(video(), 0.5, snapAt([2.45]));
    expect(start.start).toBeCloseTo(2.45, 9);
    expect(start.inPoint).toBeCloseTo(1.45, 9);
    // a target before the source start (in-point would go below 0) is ignored
    const bounded = trimStartResult(video(), -1, snapAt([0.95]));
    // 0.95 is near enough to snap to, but would need an in-point of -0.05, so the edge stays at
    // its bound of 1.
    expect(bounded).toEqual({ start: 1, duration: 5, inPoint: 0 });
    // the end snaps onto 7 but never onto 11.05, past the source's end at 11
    expect(trimEndResult(video(), 0.95, snapAt([7])).duration).toBeCloseTo(5, 9);
    expect(trimEndResult(video(), 5, snapAt([11.05])).duration).toBeCloseTo(9, 9);
  });

  it('does not snap with snapping off', () => {
    expect(trimEndResult(video(), 0.95, snapAt([7], 90, false)).duration).toBeCloseTo(4.95, 9);
  });
});

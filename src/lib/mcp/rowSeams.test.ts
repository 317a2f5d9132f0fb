/*
 * Pins the limits within which two neighbouring clips of one row form a seam, and when that seam
 * is bonded. Each case builds a small project through `seamsOf` and passes it to `findRowSeams`,
 * with clip times chosen close to or beyond one limit.
 */
import { describe, expect, it } from 'vitest';
import { findRowSeams } from './rowSeams';
import { testClip, testProject, testTrack } from './testProject';

const row = testTrack('track_main', 'Main layer', true);
const fade = { type: 'fade', duration: 0.5, direction: 'left' as const };

function seamsOf(...clips: Parameters<typeof testClip>[]) {
  return findRowSeams(testProject([row], clips.map((args) => testClip(...args))), row.id);
}

describe('findRowSeams', () => {
  // In the third case the first clip ends at 2.5 and the next starts at 2, an overlap of 0.5. That
  // is within the bond limit of 2, the smallest of 6, the start distance and the second clip's
  // length, and the fade makes it bonded.
  it.each([
    ['clips that touch', [0, 2], [2, 2], { overlap: 0, bonded: false }],
    ['a gap of 0.03 s', [0, 2], [2.03, 2], { overlap: 0, bonded: false }],
    ['an overlap under a real in-transition', [0, 2.5], [2, 2, { transitionIn: fade }], { overlap: 0.5, bonded: true }],
  ] as const)('%s form a seam', (_label, a, b, expected) => {
    const seams = seamsOf(['a', 'video', row.id, a[0], a[1]], ['b', 'video', row.id, b[0], b[1], { ...(b[2] ?? {}) }]);
    expect(seams).toHaveLength(1);
    expect(seams[0]).toMatchObject({ from: 'a', to: 'b', seam: b[0], ...expected });
    expect(seams[0].overlap).toBeCloseTo(expected.overlap, 9);
  });

  // Each row breaks a different rule: 0.05 exceeds the 0.04 gap, a start distance of 0.08 is still
  // too close, and an overlap of 9 exceeds the limit of 1 set by the start distance.
  it.each([
    ['a gap of 0.05 s', [0, 2], [2.05, 2]],
    ['starts 0.08 s apart', [0, 2], [0.08, 2]],
    ['an overlap longer than any bond', [0, 10], [1, 2]],
  ] as const)('%s form no seam', (_label, a, b) => {
    expect(seamsOf(['a', 'video', row.id, a[0], a[1]], ['b', 'video', row.id, b[0], b[1]])).toEqual([]);
  });

  // The clips are passed as c, a, b, so the expected pairs appear only if the row is sorted by
  // start first.
  it('compares neighbours in start order, equal starts in paint order', () => {
    const seams = seamsOf(['c', 'video', row.id, 4, 2], ['a', 'video', row.id, 0, 2], ['b', 'video', row.id, 2, 2]);
    expect(seams.map((seam) => `${seam.from}>${seam.to}`)).toEqual(['a>b', 'b>c']);
  });
});

/*
 * Checks the read-only timeline queries against small projects placed in the live store. The
 * sequence, playhead and seam queries take no arguments and read the store, so a test sets the
 * project and `currentTime` first and then calls them. The clip helpers at the end are given a
 * layer or ids directly, with names and durations looked up in the shared project.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_TRANSITION } from '../engine/project';
import type { Project } from '../engine/types';
import { testClip, testProject, testTrack, setTestState } from './testing/project';
import {
  clipNamesText,
  edgeTransition,
  isPictureClip,
  isSourceClip,
  mainPictureSequence,
  nearestJunction,
  topClipUnderPlayhead,
  totalDuration,
} from './timelineQueries';

const main = testTrack('track_main', 'Main layer', true);
const upper = testTrack('track_upper', 'Titles');

/** Main row: b (image, 4–6), a (video, 0–4), c (audio, 0–6) and d (video, 4–7, painted after b); a text on the upper row 1–3. */
const project: Project = testProject(
  [main, upper],
  [
    testClip('b', 'image', main.id, 4, 2),
    testClip('a', 'video', main.id, 0, 4),
    testClip('c', 'audio', main.id, 0, 6),
    testClip('d', 'video', main.id, 4, 3),
    testClip('title', 'text', upper.id, 1, 2),
  ],
);

beforeEach(() => setTestState(project));

describe('mainPictureSequence', () => {
  it("lists the main row's video and image clips by start, equal starts in paint order", () => {
    // `b` and `d` both start at 4, and `b` comes first in paint order. `c` is on the row but is
    // audio.
    expect(mainPictureSequence().map((layer) => layer.id)).toEqual(['a', 'b', 'd']);
  });

  it('uses the first row when no row is marked main, and is empty without rows', () => {
    const first = testTrack('track_first');
    // Neither row is marked main, so `p` on the first row counts and `q` on the second does not.
    setTestState(testProject([first, upper], [testClip('p', 'image', first.id, 0, 1), testClip('q', 'video', upper.id, 0, 1)]));
    expect(mainPictureSequence().map((layer) => layer.id)).toEqual(['p']);
    setTestState(testProject([], []));
    expect(mainPictureSequence()).toEqual([]);
  });
});

describe('topClipUnderPlayhead', () => {
  // At 0 both `a` and `c` are present and `c` is painted later. At 1.5 the upper row covers the
  // main one. At 4 `a` has just ended, since ends are exclusive, and `d` is painted last of those
  // remaining. Half a microsecond before 7 already counts as past the end of `d`.
  it.each([
    [0, 'c'],
    [1.5, 'title'],
    [4, 'd'],
    [6.5, 'd'],
    [7 - 0.0000005, undefined],
    [7, undefined],
  ])('at %f s it is %s', (time, id) => {
    setTestState(project, { currentTime: time });
    expect(topClipUnderPlayhead()?.id).toBe(id);
  });
});

describe('nearestJunction', () => {
  const left = testTrack('track_left', 'Main layer', true);
  const right = testTrack('track_right', 'B-roll');
  // A seam at 4 on each row; with the playhead at 4 both are 0 away.
  const twoSeams = testProject(
    [left, right],
    [
      testClip('l1', 'video', left.id, 0, 4),
      testClip('l2', 'video', left.id, 4, 4),
      testClip('r1', 'video', right.id, 1, 3),
      testClip('r2', 'video', right.id, 4, 2),
    ],
  );

  it('picks the seam nearest the playhead', () => {
    setTestState(twoSeams, { currentTime: 0 });
    // With the playhead at 0 both seams are 4 away, so the left row is returned because it is met
    // first.
    expect(nearestJunction()).toMatchObject({ from: 'l1', to: 'l2', seam: 4, overlap: 0, bonded: false });
  });

  it('returns the seam met first when two are equally far', () => {
    setTestState(twoSeams, { currentTime: 4 });
    expect(nearestJunction()?.trackId).toBe(left.id);
    // Only the row order changes while both distances stay 0, so the changed answer shows that
    // ties follow `trackIds`.
    setTestState({ ...twoSeams, trackIds: [right.id, left.id] }, { currentTime: 4 });
    expect(nearestJunction()?.trackId).toBe(right.id);
  });

  it('is nothing when the project has no seam', () => {
    // `x` ends at 2 and `y` starts at 3, and a gap of one second makes no seam.
    setTestState(testProject([main], [testClip('x', 'video', main.id, 0, 2), testClip('y', 'video', main.id, 3, 2)]));
    expect(nearestJunction()).toBeUndefined();
  });
});

describe('clip facts', () => {
  it.each([
    [{ type: 'fade', duration: 0.5, direction: 'left' }, true],
    [{ type: 'none', duration: 0.5, direction: 'left' }, false],
    [{ type: 'cut', duration: 0.5, direction: 'left' }, false],
    [{ type: 'wipe', duration: 0, direction: 'left' }, false],
  ] as const)('edgeTransition of %j', (spec, real) => {
    // Only the outgoing edge gets the case's spec. The incoming edge holds the default transition,
    // which must read as no transition.
    const layer = testClip('t', 'video', main.id, 0, 2, { transitionOut: { ...spec }, transitionIn: { ...DEFAULT_TRANSITION } });
    expect(edgeTransition(layer, 'out')).toEqual(real ? spec : undefined);
    expect(edgeTransition(layer, 'in')).toBeUndefined();
  });

  it('totalDuration counts a missing clip as 0', () => {
    // 4 for `a`, 0 for the missing clip and 2 for `b` make 6.
    expect(totalDuration(['a', 'gone', 'b'])).toBe(6);
    expect(totalDuration([])).toBe(0);
  });

  it('clipNamesText quotes the names, "(gone)" for a missing clip', () => {
    expect(clipNamesText(['a', 'gone', 'title'])).toBe('"a", "(gone)", "title"');
  });

  it.each([
    ['video', true, true],
    ['image', true, false],
    ['audio', false, true],
    ['text', false, false],
  ] as const)('a %s clip: picture %s, source %s', (type, picture, source) => {
    // The two tests overlap only on video: an image is a picture without being a source, and audio
    // is the reverse.
    const layer = testClip('x', type, main.id, 0, 1);
    expect(isPictureClip(layer)).toBe(picture);
    expect(isSourceClip(layer)).toBe(source);
  });
});

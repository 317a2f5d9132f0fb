/*
 * Checks the timeline's arithmetic and its row derivation against numbers worked out by hand. The
 * ruler, sizing and scroll cases pass plain numbers in and compare exact results, so changing a
 * pixel constant in timelineMath shifts the expected values here. The row cases build a small
 * project, derive its rows, edit it and derive again with the earlier result passed in, telling a
 * reused row from a rebuilt one by object identity. The window and z-nudge cases then work on such
 * projects, where start order, paint order and track membership decide the outcome.
 */
import { describe, expect, it } from 'vitest';
import { layerTableOf, withLayerTable } from '../../lib/engine/layerTable';
import { createLayer, createProject, layerOf, replaceLayers } from '../../lib/engine/project';
import { appendTrack } from '../../lib/engine/tracks';
import type { Layer, Project } from '../../lib/engine/types';
import {
  RULER_MAX_TICKS,
  RULER_STEPS,
  autoScrollTarget,
  contentWidth,
  countText,
  deriveRows,
  fitZoom,
  formatRulerLabel,
  blockedBySelected,
  nudgeOrder,
  rulerStepFor,
  rulerTicks,
  scrubTime,
  seamKey,
  timelineWindow,
  visibleClips,
  visibleSeams,
} from './timelineMath';

describe('ruler', () => {
  it('has the thirteen candidate steps in ascending order', () => {
    expect(RULER_STEPS).toEqual([0.1, 0.2, 0.5, 1, 2, 5, 10, 15, 30, 60, 120, 300, 600]);
  });

  // The step is the first candidate of at least 96 / pps seconds. At 90 px/s that is 1.07 s, so 2;
  // at 960 it is exactly 0.1, which still counts; at 0.1 it is 960 s, past the last candidate, so
  // the 900 s fallback applies.
  it.each([
    [90, 2],
    [900, 0.2],
    [12, 10],
    [960, 0.1],
    [0.1, 900],
  ])('at %s px/s labels every %s s', (pps, step) => {
    expect(rulerStepFor(pps)).toBe(step);
  });

  // The step decides the format, not the time: below 1 s a decimal is shown even for 0. Minutes
  // never roll over into hours, so 3725 s is 62 minutes and 5 seconds.
  it.each([
    [5.5, 0.5, '0:05.5'],
    [0, 0.2, '0:00.0'],
    [90, 2, '1:30'],
    [3725, 600, '62:05'],
    [59.6, 1, '0:60'],
  ])('labels %s s at a %s s step as %s', (time, step, label) => {
    expect(formatRulerLabel(time, step)).toBe(label);
  });

  // Five minor ticks make one labelled step: at 90 px/s the step is 2 s, so ticks fall every 0.4 s
  // or 36 px, and every fifth one lands on a multiple of 180 px.
  it.each([
    [90, ['0:00', '0:02', '0:04'], [0, 180, 360], 0.4],
    [900, ['0:00.0', '0:00.2', '0:00.4'], [0, 180, 360], 0.04],
    [12, ['0:00', '0:10', '0:20'], [0, 120, 240], 2],
  ])('at %s px/s the first labels are %j at x %j with minor ticks every %s s', (pps, labels, xs, minor) => {
    const ticks = rulerTicks(pps, 2000);
    const majors = ticks.filter((tick) => tick.major).slice(0, 3);
    expect(majors.map((tick) => tick.label)).toEqual(labels);
    expect(majors.map((tick) => tick.x)).toEqual(xs);
    expect(ticks[1]).toEqual({ time: minor, x: minor * pps, major: false });
  });

  it('draws the visible window of a long timeline at high zoom, labelled from the true times', () => {
    // 900 px/s over an hour: 3.24 million px of content, far beyond 1,400 ticks from 0.
    const width = 3600 * 900;
    // At 900 px/s minor ticks are 0.04 s or 36 px apart, so this x is tick 75,000. That index is a
    // multiple of 5, which makes the first tick drawn a labelled one at 3000 s.
    const from = 3000 * 900;
    const ticks = rulerTicks(900, width, from, from + 1200);
    expect(ticks[0].time).toBe(3000);
    expect(ticks[0].label).toBe('50:00.0');
    expect(ticks.at(-1)?.x).toBeLessThanOrEqual(from + 1200);
    expect(
      ticks
        .filter((tick) => tick.major)
        .map((tick) => tick.label)
        .slice(0, 3),
    ).toEqual(['50:00.0', '50:00.2', '50:00.4']);
  });

  it('never makes more than 1,400 ticks, and none past the content', () => {
    // Ticks stand 24 px apart at 12 px/s, so 100,000 px would hold over 4,000 of them and the cap
    // ends the loop first.
    expect(rulerTicks(12, 100_000).length).toBe(RULER_MAX_TICKS);
    // The window reaches to 5000 but the content ends at 500, and the smaller of the two wins:
    // with 36 px spacing the last tick is at 468.
    const short = rulerTicks(90, 500, 0, 5000);
    expect(short.at(-1)?.x).toBeLessThanOrEqual(500);
  });
});

describe('sizes, fit and scroll', () => {
  it('keeps the content at least as wide as the viewport, and a short project at 2 s', () => {
    // Two seconds at 90 px/s plus the 320 px tail is only 500 px, so the viewport's 900 wins; at
    // 400 px/s the content's own 1120 does.
    expect(contentWidth(2, 90, 900)).toBe(900);
    expect(contentWidth(2, 400, 900)).toBe(1120);
    expect(contentWidth(30, 90, 900)).toBe(3020);
  });

  // The 40 px margin comes off first, so 1040 px over 10 s gives 100. Durations under 1 s count as
  // 1 s, giving 1000, which is cut to the 900 maximum; 860 / 3000 is raised to the minimum of 12.
  it.each([
    [1040, 10, 100],
    [1040, 2, 500],
    [1040, 0.5, 900],
    [900, 3000, 12],
  ])('fits a %s px viewport to %s s at %s px/s', (width, duration, pps) => {
    expect(fitZoom(width, duration)).toBe(pps);
  });

  it('scrubs from the surface edge plus the scroll, never before 0', () => {
    expect(scrubTime(300, 100, 90, 90)).toBeCloseTo(290 / 90, 9);
    expect(scrubTime(50, 100, 0, 90)).toBe(0);
  });

  // Scrolled to 500 in a 1000 px view, the playhead may stand from 540 to 1410 without a scroll.
  // Outside that it is put 350 px from the left edge, so 530 gives 180; a target below 0 becomes
  // 0.
  it.each([
    ['30 px from the left edge', 530, 500, 1000, 180],
    ['80 px from the right edge', 1420, 500, 1000, 1070],
    ['well inside', 900, 500, 1000, null],
    ['near 0, already at the start', 10, 0, 1000, 0],
    ['left of a scrolled view near 0', 20, 300, 1000, 0],
  ])('while playing, a playhead %s scrolls to %s', (_what, x, scrollLeft, width, expected) => {
    expect(autoScrollTarget(x / 100, 100, scrollLeft, width)).toBe(expected);
  });

  it('counts nouns', () => {
    expect([countText(1, 'track'), countText(2, 'track'), countText(0, 'clip')]).toEqual(['1 track', '2 tracks', '0 clips']);
  });
});

function projectWithRows(): { project: Project; extra: string } {
  let project = createProject();
  const added = appendTrack(project, { id: 'extra', name: 'Track 2', main: false });
  project = added.project;
  const main = project.trackIds[0];
  // Appends to the end of layerIds, so the order of the calls below is the paint order.
  const put = (p: Project, layer: Layer): Project => ({
    ...p,
    layers: { ...p.layers, [layer.id]: layer },
    layerIds: [...p.layerIds, layer.id],
  });
  // 'b' is painted before 'a' but starts where 'a' ends, so sorting by start must swap them, and
  // the two share a seam. 'c' and 'd' start together, which leaves only paint order to separate
  // them.
  project = put(project, createLayer({ id: 'b', type: 'image', trackId: main, startTime: 5, duration: 2 }));
  project = put(project, createLayer({ id: 'a', type: 'image', trackId: main, startTime: 0, duration: 5 }));
  project = put(project, createLayer({ id: 'c', type: 'text', trackId: 'extra', startTime: 1, duration: 1 }));
  project = put(project, createLayer({ id: 'd', type: 'text', trackId: 'extra', startTime: 1, duration: 3 }));
  return { project, extra: 'extra' };
}

describe('rows', () => {
  it('lists tracks main first with clips by start, ties in paint order, and their seams', () => {
    const { project } = projectWithRows();
    const { rows, clips, rowOf } = deriveRows(project);
    expect(rows.map((row) => row.track.name)).toEqual(['Main layer', 'Track 2']);
    expect(rows.map((row) => row.clips.map((clip) => clip.id))).toEqual([
      ['a', 'b'],
      ['c', 'd'],
    ]);
    expect(clips.map((clip) => clip.id)).toEqual(['a', 'b', 'c', 'd']);
    expect(rowOf.get('d')).toBe(1);
    expect(rows[0].seams).toHaveLength(1);
    expect(rows[0].seamsByClip.get('b')?.in?.from).toBe('a');
    expect(rows[1].seams).toHaveLength(0);
  });

  it('keeps the rows whose track and clips did not change, and derives the edited one afresh', () => {
    const { project } = projectWithRows();
    const first = deriveRows(project);
    const moved = { ...project, layers: { ...project.layers, c: { ...project.layers.c, startTime: 2 } } };
    const second = deriveRows(moved, first);
    // Identity matters here, not equality: a rebuilt row with the same contents would fail,
    // because a kept row has to be the very same object.
    expect(second.rows[0]).toBe(first.rows[0]);
    expect(second.rows[1]).not.toBe(first.rows[1]);
    expect(second.rows[1].clips.map((clip) => [clip.id, clip.startTime])).toEqual([
      ['d', 1],
      ['c', 2],
    ]);
  });

  it('follows edits of a layer table: a clip moved along its row, one moved to the other row, and the seam it leaves', () => {
    const plain = projectWithRows().project;
    const project = withLayerTable(plain, layerTableOf(plain));
    const first = deriveRows(project);
    const moved = replaceLayers(project, [{ ...layerOf(project, 'c')!, startTime: 2 }]);
    const second = deriveRows(moved, first);
    expect(second.rows[0]).toBe(first.rows[0]);
    expect(second.rows[1].clips.map((clip) => [clip.id, clip.startTime])).toEqual([
      ['d', 1],
      ['c', 2],
    ]);
    // 'b' taken to the other row: both rows change, and the seam between 'a' and 'b' is gone.
    const across = replaceLayers(moved, [{ ...layerOf(moved, 'b')!, trackId: 'extra' }]);
    // Derived from the second result rather than the first, so reuse is tested across a chain of
    // edits. 'b' starts at 5 and therefore lands after 'd' and 'c'.
    const third = deriveRows(across, second);
    expect(third.rows.map((row) => row.clips.map((clip) => clip.id))).toEqual([['a'], ['d', 'c', 'b']]);
    expect(third.rows[0].seams).toHaveLength(0);
    expect(third.rowOf.get('b')).toBe(1);
    // Reusing earlier rows may save work but must give the same result as deriving from nothing.
    expect(third).toEqual(deriveRows(across));
  });
});

describe('the drawn window', () => {
  // In the second case the margin is a quarter of 1000, so the span 4750 to 6250 px widens to
  // multiples of 128, 4736 and 6272. In the third, a quarter of 400 is under the 160 px minimum,
  // and the last row is held at index 9.
  it.each([
    // scroll left, top, viewport w × h, pps, rows → from, to (s), rows
    [0, 0, 1000, 174, 100, 10, 0, 12.8, 0, 6],
    [5000, 0, 1000, 174, 100, 10, 47.36, 62.72, 0, 6],
    [100, 200, 400, 100, 50, 10, 0, 15.36, 4, 9],
  ])('scrolled to %s, %s in %s × %s at %s px/s over %s rows', (left, top, w, h, pps, rows, from, to, firstRow, lastRow) => {
    const view = timelineWindow(left, top, w, h, pps, rows);
    expect(view.from).toBeCloseTo(from, 6);
    expect(view.to).toBeCloseTo(to, 6);
    expect([view.firstRow, view.lastRow]).toEqual([firstRow, lastRow]);
  });

  it('moves its edges only in whole steps, so a small scroll keeps it', () => {
    // Both scroll positions round out to the same 128 px steps, 4736 and 6272.
    expect(timelineWindow(5000, 0, 1000, 174, 100, 10)).toEqual(timelineWindow(5020, 0, 1000, 174, 100, 10));
  });

  function longRow(): Project {
    let project = createProject();
    const main = project.trackIds[0];
    project = appendTrack(project, { id: 'second', name: 'Track 2', main: false }).project;
    const layers: Record<string, Layer> = {};
    const add = (layer: Layer) => (layers[layer.id] = layer);
    // A long clip under short ones: it starts first and still runs through the window.
    add(createLayer({ id: 'long', type: 'image', trackId: main, startTime: 0, duration: 100 }));
    // Clip number i runs from 2i to 2i + 2 and butts against the next, so 's20' covers 40 to 42 s.
    for (let i = 0; i < 50; i += 1) add(createLayer({ id: `s${String(i)}`, type: 'text', trackId: main, startTime: i * 2, duration: 2 }));
    add(createLayer({ id: 'other', type: 'text', trackId: 'second', startTime: 40, duration: 2 }));
    return { ...project, layers, layerIds: Object.keys(layers) };
  }

  // The span's edges are not alike: a clip ending exactly at its start is left out ('s20' at 42),
  // while one starting exactly at its end is drawn ('s22' at 44). Pinned clips are merged in start
  // order, even from a row outside the window.
  it.each([
    ['a window in the middle', { from: 41, to: 45, firstRow: 0, lastRow: 1 }, [], ['long', 's20', 's21', 's22', 'other']],
    ['a window with an edge on a clip boundary', { from: 42, to: 44, firstRow: 0, lastRow: 0 }, [], ['long', 's21', 's22']],
    ['a window past every clip', { from: 200, to: 300, firstRow: 0, lastRow: 1 }, [], []],
    ['rows out of the window, one pinned clip', { from: 41, to: 45, firstRow: 1, lastRow: 1 }, ['s3'], ['s3', 'other']],
    ['a pinned clip far off on a drawn row', { from: 41, to: 45, firstRow: 0, lastRow: 0 }, ['s40'], ['long', 's20', 's21', 's22', 's40']],
  ])('draws %s', (_what, view, pinned, ids) => {
    const placed = visibleClips(deriveRows(longRow()), view, new Set(pinned));
    expect(placed.map((clip) => clip.layer.id)).toEqual(ids);
  });

  it('draws the seams across the window, their overlap counted, and a pinned one anywhere', () => {
    const { rows } = deriveRows(longRow());
    const keys = (from: number, to: number, pinned: string[] = []) => visibleSeams(rows[0], from, to, new Set(pinned)).map(seamKey);
    // These seams lie at 42 and 44 s; their neighbours at 40 and 46 fall outside. A pinned seam
    // joins in row order, not at the end.
    expect(keys(41, 45)).toEqual(['s20:s21', 's21:s22']);
    expect(keys(41, 45, ['s3:s4'])).toEqual(['s3:s4', 's20:s21', 's21:s22']);
  });
});

describe('z-nudge order', () => {
  // The order in which clips were selected has no effect; only their place in the paint order
  // does.
  it.each([
    ['up', ['a', 'c', 'b'], ['c', 'b', 'a']],
    ['down', ['c', 'a', 'b'], ['a', 'b', 'c']],
  ] as const)('visits a selection %s from its far end', (direction, selection, order) => {
    expect(nudgeOrder(['a', 'b', 'c', 'd'], selection, direction)).toEqual(order);
  });

  it('skips ids without a layer and repeats', () => {
    expect(nudgeOrder(['a', 'b'], ['b', 'gone', 'b', 'a'], 'up')).toEqual(['b', 'a']);
  });
});

describe('z-nudge of a group', () => {
  it('holds a layer behind a selected neighbour of its row, not behind another row or an unselected one', () => {
    // The neighbour is the next layer in the whole paint order, not the next in the row, so 'a'
    // going up meets 'c' of the other track and is not held.
    const { project } = projectWithRows();
    // paint order: b, a (main), c, d (Track 2)
    expect(blockedBySelected(project, 'b', new Set(['a', 'b']), 'up')).toBe(true);
    expect(blockedBySelected(project, 'b', new Set(['b']), 'up')).toBe(false);
    expect(blockedBySelected(project, 'a', new Set(['a', 'c']), 'up')).toBe(false);
    expect(blockedBySelected(project, 'd', new Set(['c', 'd']), 'down')).toBe(true);
  });
});

/*
 * Runs the ripple-delete and three-point-edit steps against a live editor store and checks the row
 * they leave behind. Each test installs a project, runs one or more steps, then compares the
 * report with the start, length and source in-point of the clips on a row. Successful runs are
 * also checked for a single undo entry, and refused ones for an untouched project. Expected times
 * follow from the fixtures, so changing a fixture's start or length means working them out again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getEditorState } from '../../../engine/store';
import type { Layer, Project } from '../../../engine/types';
import { testClip, testProject } from '../../testing/project';
import { BROLL, MAIN, MUSIC, liveClip, rowTimes, runStep, runSteps, useEditorialState } from './testing/editorial';

/**
 * The name is the id in capitals, so clip a appears as "A" in the summaries, which keeps ids and
 * names from being mistaken for each other.
 */
const beach = (id: string, trackId: string, start: number, duration: number, fields: Partial<Layer> = {}) =>
  testClip(id, 'video', trackId, start, duration, { name: id.toUpperCase(), assetId: 'asset_v', ...fields });

describe('rippleDelete', () => {
  // A 0–4 s clip with two later clips on its row, a gap between them.
  const rippleRow = (...others: Layer[]) =>
    testProject([MAIN, BROLL, MUSIC], [beach('a', MAIN.id, 0, 4), beach('b', MAIN.id, 4, 2), beach('c', MAIN.id, 8, 2), ...others]);

  // Deleting the 4 s clip moves b from 4 to 0 and c from 8 to 4, so the 2 s gap between them
  // survives. The timeline then ends at 6 s instead of 10, which brings the warning; a 12 s music
  // clip holds the length and removes it. In the overlap case o starts at 3, before the deleted
  // clip's end, and stays. There b would land at 3.9999995 − 4, just below zero, and is expected
  // at 0.
  it.each([
    {
      label: 'pulls the later clips back, keeps their gap and warns when that row set the timeline length',
      project: rippleRow(beach('t', BROLL.id, 1, 3)),
      id: 'a',
      summary: 'ripple-deleted "A" (4s) and pulled 2 clips back on that row',
      warnings: ['timeline is now 6s (was 10s) — only "A"\'s row was rippled, other rows kept their times'],
      main: [
        [0, 2, 0],
        [4, 2, 0],
      ],
      broll: [[1, 3, 0]],
    },
    {
      label: 'leaves other rows alone and stays quiet when another row sets the timeline length',
      project: rippleRow(beach('t', BROLL.id, 1, 3), testClip('m', 'audio', MUSIC.id, 0, 12, { assetId: 'asset_a' })),
      id: 'a',
      summary: 'ripple-deleted "A" (4s) and pulled 2 clips back on that row',
      warnings: undefined,
      main: [
        [0, 2, 0],
        [4, 2, 0],
      ],
      broll: [[1, 3, 0]],
    },
    {
      label: 'pulls nothing back after the last clip of a row',
      project: rippleRow(beach('t', BROLL.id, 0, 10)),
      id: 'c',
      summary: 'ripple-deleted "C" (2s) and pulled 0 clips back on that row',
      warnings: undefined,
      main: [
        [0, 4, 0],
        [4, 2, 0],
      ],
      broll: [[0, 10, 0]],
    },
    {
      label: 'keeps a clip that overlaps the deleted one, counts a start within 0.000001 s of its end as later, and pulls one clip in the singular',
      project: testProject(
        [MAIN, BROLL],
        [beach('a', MAIN.id, 0, 4), beach('o', MAIN.id, 3, 2), beach('b', MAIN.id, 3.9999995, 3), beach('t', BROLL.id, 0, 9)],
      ),
      id: 'a',
      summary: 'ripple-deleted "A" (4s) and pulled 1 clip back on that row',
      warnings: undefined,
      main: [
        [0, 3, 0],
        [3, 2, 0],
      ],
      broll: [[0, 9, 0]],
    },
    {
      label: 'never moves a clip before 0',
      project: testProject([MAIN, BROLL], [beach('a', MAIN.id, 1, 5), beach('b', MAIN.id, 6, 1), beach('t', BROLL.id, 0, 9)]),
      id: 'a',
      summary: 'ripple-deleted "A" (5s) and pulled 1 clip back on that row',
      warnings: undefined,
      main: [[1, 1, 0]],
      broll: [[0, 9, 0]],
    },
  ])('$label', ({ project, id, summary, warnings, main, broll }) => {
    useEditorialState(project);
    const { result, report } = runStep({ kind: 'rippleDelete', id });
    expect(result.created).toEqual([]);
    // Cases without warnings expect the report to carry none, so a stray warning fails the
    // comparison.
    expect(report).toEqual(warnings ? { step: 'rippleDelete', ids: [], summary, warnings } : { step: 'rippleDelete', ids: [], summary });
    expect(Object.hasOwn(getEditorState().project.layers, id)).toBe(false);
    expect(rowTimes(MAIN.id)).toEqual(main);
    expect(rowTimes(BROLL.id)).toEqual(broll);
    // Removing the clip and pulling the others back must count as one undo entry.
    expect(getEditorState().history.past).toEqual([project]);
  });

  // Clip t is the only one on its row, so deleting it must take the row out of the project as
  // well.
  it('drops the row it emptied', () => {
    useEditorialState(rippleRow(beach('t', BROLL.id, 1, 3)));
    runStep({ kind: 'rippleDelete', id: 't' });
    expect(getEditorState().project.trackIds).not.toContain(BROLL.id);
  });

  it.each([
    [{ id: 'ghost' }, 'no clip with id "ghost" — call get_timeline for current ids'],
    [{}, 'missing required argument "id"'],
    [{ id: 4 }, 'argument "id" must be one id, got a number'],
  ])('refuses %j and changes nothing', (args, message) => {
    // Identity is compared rather than content, so even an equal copy written by a refused step
    // would fail.
    const before = useEditorialState(rippleRow());
    expect(runStep({ kind: 'rippleDelete', ...args }).result.error).toBe(`rippleDelete: ${message}`);
    expect(getEditorState().project).toBe(before);
  });
});

describe('threePointEdit', () => {
  // One clip from 5 s to 20 s on the main row, its source starting at 0.
  const ONE_CLIP = testProject([MAIN, BROLL], [beach('v', MAIN.id, 5, 15)]);
  let before: Project;
  beforeEach(() => {
    before = useEditorialState(ONE_CLIP);
  });

  // The defaults take 3 s of source, from 2 to 5, and place it at 10 s. Arguments given by a case
  // win, and passing undefined overrides a default so that the argument counts as missing.
  const edit = (args: Record<string, unknown>) => runStep({ kind: 'threePointEdit', assetId: 'asset_s', sourceIn: 2, sourceOut: 5, recordIn: 10, ...args });

  // The clip covers 5–20 s, so a cut at 10 leaves a right piece that reads its source from 5.
  // Insert moves that piece to 13 and the row ends at 23. Overwrite cuts again at 13 and drops the
  // 3 s between, so what remains is 7 s long, reads from 13 − 5 = 8, and still ends at 20. In the
  // negative case nothing spans 0, so the whole clip just moves from 5 to 6.5.
  it.each([
    {
      label: 'insert cuts the clip, pushes its right piece back by the length and fills the hole',
      args: { mode: 'insert' },
      summary: 'inserted 3s of "Short" at 10s using source 2s–5s',
      row: [
        [5, 5, 0],
        [10, 3, 2],
        [13, 10, 5],
      ],
      length: 23,
    },
    {
      label: 'overwrite cuts at both ends, removes the piece between and keeps the timeline length',
      args: { mode: 'overwrite' },
      summary: 'overwrote 3s of "Short" at 10s using source 2s–5s',
      row: [
        [5, 5, 0],
        [10, 3, 2],
        [13, 7, 8],
      ],
      length: 20,
    },
    {
      label: 'any mode other than insert overwrites, and a missing row means the main row',
      args: { mode: 'replace', trackId: undefined },
      summary: 'overwrote 3s of "Short" at 10s using source 2s–5s',
      row: [
        [5, 5, 0],
        [10, 3, 2],
        [13, 7, 8],
      ],
      length: 20,
    },
    {
      label: 'a negative record point and source in-point both count from 0',
      args: { mode: 'insert', sourceIn: -1, sourceOut: 1.5, recordIn: -3 },
      summary: 'inserted 1.5s of "Short" at 0s using source 0s–1.5s',
      row: [
        [0, 1.5, 0],
        [6.5, 15, 0],
      ],
      length: 21.5,
    },
  ])('$label', ({ args, summary, row, length }) => {
    const { result, report } = edit(args);
    const [id] = result.created;
    expect(report).toEqual({ step: 'threePointEdit', ids: [id], summary });
    expect(liveClip(id)).toMatchObject({ type: 'video', assetId: 'asset_s', name: 'Short', trackId: MAIN.id });
    expect(rowTimes(MAIN.id)).toEqual(row);
    // The end of the row separates the two modes: insert lengthens it by the inserted time,
    // overwrite keeps it.
    expect(Math.max(...rowTimes(MAIN.id).map(([start, duration]) => start + duration))).toBe(length);
    expect(getEditorState().selection).toEqual([id]);
    expect(getEditorState().history.past).toEqual([before]);
  });

  it('lays a minimum-length clip when sourceOut is not after sourceIn', () => {
    const { result, report } = edit({ mode: 'insert', sourceOut: 2 });
    expect(report.summary).toBe('inserted 0.08s of "Short" at 10s using source 2s–2.08s');
    expect(report.warnings).toEqual(['sourceOut was not after sourceIn — using the minimum clip length']);
    expect(liveClip(result.created[0]).duration).toBe(0.08);
    // The right piece moves by the minimum length actually laid, not by the requested zero. The
    // sum of 10 and 0.08 is compared loosely because of floating-point rounding.
    expect(rowTimes(MAIN.id).at(-1)?.[0]).toBeCloseTo(10.08, 9);
  });

  it('says so when the source runs out, and still moves the row by the requested length', () => {
    const { result, report } = edit({ mode: 'insert', sourceIn: 8, sourceOut: 12 });
    expect(report.summary).toBe('inserted 2s of "Short" at 10s using source 8s–10s');
    expect(report.warnings).toEqual(['clip is 2s, not 4s — sourceIn 8s leaves only that much of the asset']);
    expect(liveClip(result.created[0])).toMatchObject({ startTime: 10, duration: 2, inPoint: 8 });
    // The row moves by the requested 4 s, from 10 to 14, although the clip lasts 2 s, so a gap
    // stays between 12 and 14.
    expect(rowTimes(MAIN.id).at(-1)).toEqual([14, 10, 5]);
  });

  it('tidies away a non-main row that the overwrite emptied and lets the row rules place the clip', () => {
    // Clip x runs from 10.5 to 12.5 s, wholly inside the overwritten 10–13 s, so removing it
    // leaves its row with nothing.
    const project = testProject([MAIN, BROLL], [beach('v', MAIN.id, 5, 15), beach('x', BROLL.id, 10.5, 2)]);
    useEditorialState(project);
    const { result, report } = edit({ mode: 'overwrite', trackId: BROLL.id });
    const [id] = result.created;
    expect(report.warnings).toEqual(['the target row was empty and has been tidied away — the clip was placed on a fresh row']);
    const { project: after } = getEditorState();
    expect(after.trackIds).not.toContain(BROLL.id);
    expect(Object.hasOwn(after.layers, 'x')).toBe(false);
    expect(after.trackIds).toHaveLength(2);
    // The emptied row's id is gone, so the new clip has to be found by position, on the second row
    // of the list.
    expect(liveClip(id).trackId).toBe(after.trackIds[1]);
    expect(rowTimes(MAIN.id)).toEqual([[5, 15, 0]]);
  });

  it('leaves whole a clip that spans a cut point by 0.03 s or less', () => {
    // Clip v ends at 10.02 s, only 0.02 s past the record point, which is too little to cut. It
    // stays whole and overlaps the new clip for that time, while w starts at 14, beyond the
    // overwritten stretch.
    useEditorialState(testProject([MAIN], [beach('v', MAIN.id, 5, 5.02), beach('w', MAIN.id, 14, 6)]));
    const { result } = edit({ mode: 'overwrite' });
    expect(rowTimes(MAIN.id)).toEqual([
      [5, 5.02, 0],
      [10, 3, 2],
      [14, 6, 0],
    ]);
    expect(result.created).toHaveLength(1);
  });

  it('works with the clip it made through a reference, in one undo entry', () => {
    // The reference $0 stands for the clip made by the first step. Deleting it pulls the right
    // piece from 13 back to 10, but the cut remains: the row keeps two clips where it began with
    // one.
    const result = runSteps([
      { kind: 'threePointEdit', assetId: 'asset_s', sourceIn: 0, sourceOut: 3, recordIn: 10, mode: 'insert' },
      { kind: 'rippleDelete', id: '$0' },
    ]);
    expect(result.ok).toBe(true);
    expect(result.steps[1].summary).toBe('ripple-deleted "Short" (3s) and pulled 1 clip back on that row');
    expect(rowTimes(MAIN.id)).toEqual([
      [5, 5, 0],
      [10, 10, 5],
    ]);
    expect(getEditorState().history.past).toEqual([before]);
    getEditorState().undo();
    // A single undo must bring back the very project object from before both steps.
    expect(getEditorState().project).toBe(before);
  });

  // Unknown ids, a missing argument and wrongly typed ones must each be refused before the row is
  // cut or an undo entry is made.
  it.each([
    [{ assetId: 'ghost' }, 'no asset with id "ghost" — call list_assets for valid ids'],
    [{ trackId: 'nowhere' }, 'no track with id "nowhere" — call get_timeline for rows'],
    [{ sourceIn: undefined }, 'missing required argument "sourceIn"'],
    [{ recordIn: '10' }, 'argument "recordIn" must be a finite number, got a text'],
    [{ mode: 3 }, 'argument "mode" must be a text, got a number'],
  ])('refuses %j and changes nothing', (args, message) => {
    expect(edit({ mode: 'insert', ...args }).result.error).toBe(`threePointEdit: ${message}`);
    expect(getEditorState().project).toBe(before);
    expect(getEditorState().history.past).toEqual([]);
  });

  it('refuses a project without rows', () => {
    // With no row named, the edit would fall back to the main row, and here there is none to fall
    // back to.
    const empty = { ...testProject([], []) };
    useEditorialState(empty);
    expect(edit({}).result.error).toBe('threePointEdit: the project has no rows to edit into');
    expect(getEditorState().project).toBe(empty);
  });
});

/*
 * Checks that cutting at a time touches only the clips of the named row, and that a refused cut
 * leaves the store as it was. The tests run against the shared editor store, so the project,
 * selection and playhead are set again before each one and read back afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getEditorState } from '../../../engine/store';
import type { Project } from '../../../engine/types';
import { testClip, testProject } from '../../testing/project';
import { splitRowAt } from './editorialShared';
import { BROLL, MAIN, rowTimes, useEditorialState } from './testing/editorial';

/**
 * The BROLL clip spans 0–20 s, so it covers each time tried here and would be cut too if the row
 * were ignored.
 */
const PROJECT = testProject(
  [MAIN, BROLL],
  [
    testClip('a', 'video', MAIN.id, 0, 10, { assetId: 'asset_v' }),
    testClip('b', 'video', MAIN.id, 10, 5, { assetId: 'asset_v' }),
    testClip('x', 'video', BROLL.id, 0, 20, { assetId: 'asset_v' }),
  ],
);

let before: Project;
beforeEach(() => {
  before = useEditorialState(PROJECT);
  // A selection and playhead that no successful cut would leave behind, so a refusal that moved
  // either one shows up.
  getEditorState().select(['x']);
  getEditorState().setCurrentTime(1);
});

describe('splitRowAt', () => {
  it('cuts only the clips of that row, selecting them and moving the playhead there', () => {
    expect(splitRowAt(MAIN.id, 4)).toBe(1);
    expect(rowTimes(MAIN.id)).toEqual([
      [0, 4, 0],
      [4, 6, 4],
      [10, 5, 0],
    ]);
    expect(rowTimes(BROLL.id)).toEqual([[0, 20, 0]]);
    const { selection, currentTime } = getEditorState();
    expect(currentTime).toBe(4);
    expect(selection).toHaveLength(2);
    expect(selection[0]).toBe('a');
  });

  it.each([
    ['on the seam between two clips', 10],
    ['0.03 s after a start', 10.03],
    ['0.03 s before an end', 14.97],
    ['after every clip of the row', 16],
  ])('does nothing %s, moving neither selection nor playhead', (_label, time) => {
    // At 10.03 s clip b has only 0.03 s before the cut, and the margin must be exceeded, not just
    // met.
    expect(splitRowAt(MAIN.id, time)).toBe(0);
    expect(getEditorState().project).toBe(before);
    expect(getEditorState().selection).toEqual(['x']);
    expect(getEditorState().currentTime).toBe(1);
  });

  it('cuts a clip the time lies just over 0.03 s inside', () => {
    expect(splitRowAt(MAIN.id, 10.031)).toBe(1);
    expect(rowTimes(MAIN.id).map(([start]) => start)).toEqual([0, 10, 10.031]);
  });
});

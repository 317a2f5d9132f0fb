/*
 * Checks the order in which the working clips are chosen: given ids first, then the selection,
 * then the main row's pictures, and an error when all three come up empty. The tests share one
 * project, put back into the live store before each of them, and vary only the arguments, the
 * selection or the project.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testClip, testProject, testTrack, setTestState } from '../testing/project';
import { NOTHING_TO_WORK_ON_MESSAGE, workClipIds } from './workClips';
import { StepError } from './types';

const main = testTrack('track_main', 'Main layer', true);
const upper = testTrack('track_upper', 'Upper');
// Paint order within the main row: late, title, early, audio, tied.
const CLIPS = [
  testClip('late', 'video', main.id, 8, 2),
  testClip('title', 'text', main.id, 0, 2),
  testClip('early', 'image', main.id, 0, 4),
  testClip('music', 'audio', main.id, 0, 10),
  testClip('tied', 'video', main.id, 0, 3),
  testClip('overlay', 'video', upper.id, 1, 2),
];
const PROJECT = testProject([main, upper], CLIPS);

beforeEach(() => setTestState(PROJECT));

describe('workClipIds', () => {
  it('takes the given ids without repeats, in first-seen order', () => {
    expect(workClipIds({ clipIds: ['overlay', 'late', 'overlay'] })).toEqual(['overlay', 'late']);
  });

  it('reads another member when told, and ignores entries that are not texts', () => {
    expect(workClipIds({ ids: [3, 'late'] }, 'ids')).toEqual(['late']);
  });

  it('refuses the first given id that names no clip, with a plain error', () => {
    // `late` passes and `gone` throws, so `lost` is not reached.
    const run = () => workClipIds({ clipIds: ['late', 'gone', 'lost'] });
    expect(run).toThrow('No clip with id "gone" — call get_timeline for the ids that exist.');
    // `StepError` extends `Error`, so the message check alone would not tell the two apart.
    expect(run).not.toThrow(StepError);
  });

  it('falls back to the selected clips that still exist', () => {
    // An empty `clipIds` counts as not given. The deleted id is dropped and the other two keep
    // their selection order.
    setTestState(PROJECT, { selection: ['gone', 'overlay', 'title'] });
    expect(workClipIds({ clipIds: [] })).toEqual(['overlay', 'title']);
  });

  it.each([
    ['nothing is selected', []],
    ['every selected clip was deleted', ['gone', 'lost']],
  ])('falls through to the main row’s picture clips by start when %s', (_label, selection) => {
    setTestState(PROJECT, { selection });
    // Equal starts keep paint order; text and audio clips are left out.
    expect(workClipIds({})).toEqual(['early', 'tied', 'late']);
  });

  it('fails when nothing is given, selected or laid down', () => {
    // The main row keeps only a text clip and the one video is on the upper row, so neither counts
    // as a main-row picture.
    setTestState(testProject([main, upper], [CLIPS[1], CLIPS[5]]));
    expect(() => workClipIds(undefined)).toThrow(NOTHING_TO_WORK_ON_MESSAGE);
    expect(NOTHING_TO_WORK_ON_MESSAGE).toBe(
      'Nothing to work on — nothing is selected and the main layer is empty. Pass clipIds, or lay a cut down first with flow_assembly_cut.',
    );
  });
});

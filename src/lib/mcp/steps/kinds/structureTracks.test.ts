/*
 * Drives the row steps (add, rename, remove, make main, move a clip) against a project of three
 * rows and four clips, and compares reports, row order, clip order, selection and history.
 * `runStep` and `runSteps` go through the batch path, where several edits share one history entry,
 * while `applyStep` runs a step on its own. Where nothing should change, the project must still be
 * the same object, which also shows that no write took place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getEditorState } from '../../../engine/store';
import { testClip, testProject, testTrack, setTestState } from '../../testing/project';
import { applyStep } from '../dispatcher';
import type { Step } from '../types';
import { liveClip, runStep, runSteps } from './testing/structure';

const main = testTrack('track_main', 'Main layer', true);
const titles = testTrack('track_titles', 'Titles');
/**
 * A row with an empty name, used to see how summaries quote such a row and when they fall back to
 * its id.
 */
const blank = testTrack('track_blank', '');
/**
 * The clip counts are chosen for the wording of removal: "Titles" holds two clips for the plural,
 * and the blank row holds one for the singular.
 */
const PROJECT = testProject(
  [main, titles, blank],
  [
    testClip('a', 'video', main.id, 0, 4, { name: 'Shot A' }),
    testClip('t1', 'text', titles.id, 0, 2, { name: 'Title' }),
    testClip('t2', 'text', titles.id, 2, 2, { name: 'Subtitle' }),
    testClip('s', 'sticker', blank.id, 1, 2, { name: 'Star' }),
  ],
);

// The selection spans two rows, so deleting "Titles" has to drop t1 from it while a stays.
beforeEach(() => setTestState(PROJECT, { selection: ['t1', 'a'] }));

/**
 * A function and not a constant, so that every call reads the store as it is after the step.
 */
const trackIds = () => getEditorState().project.trackIds;
const trackName = (id: string) => getEditorState().project.tracks[id]?.name;

describe('addTrack', () => {
  // Three rows exist, so a row without a usable name is called "Track 4". A name of spaces only
  // counts as no name, and the spaces around a real one are cut.
  it.each<[string, Step, string]>([
    ['a name of spaces only on a project of 3 rows', { kind: 'addTrack', name: '  ' }, 'Track 4'],
    ['no name', { kind: 'addTrack' }, 'Track 4'],
    ['a name, trimmed', { kind: 'addTrack', name: ' B-roll ' }, 'B-roll'],
  ])('adds a row last in the order for %s', (_label, step, name) => {
    const { result, report } = runStep(step);
    // The new row's id is not known beforehand, so it is picked up from the end of the row order,
    // the place where the step must have put it.
    const id = trackIds().at(-1) as string;
    expect(id).toMatch(/^track_/);
    expect(trackName(id)).toBe(name);
    expect(report).toEqual({ step: 'addTrack', ids: [id], summary: `added row "${name}" — it draws over the rows above it` });
    expect(result.created).toEqual([id]);
    expect(getEditorState().history.past).toEqual([PROJECT]);
  });

  it('refuses a name that is not text', () => {
    expect(runStep({ kind: 'addTrack', name: 7 }).result.error).toBe('addTrack: argument "name" must be a text, got a number');
    expect(trackIds()).toEqual(PROJECT.trackIds);
  });

  it('lets later steps name the new row by reference', () => {
    // "$0" stands for the id that step 0 produced, and it still works after another step has run
    // in between.
    const result = runSteps([
      { kind: 'addTrack', name: 'Music' },
      { kind: 'moveToTrack', id: 'a', trackId: '$0' },
      { kind: 'renameTrack', id: '$0', name: 'Score' },
    ]);
    const id = result.created[0];
    // Each summary is fixed when its step runs: the move still says "Music" because the rename
    // comes after it.
    expect(result.steps.map((report) => report.summary)).toEqual([
      'added row "Music" — it draws over the rows above it',
      'moved "Shot A" to row "Music"',
      'renamed row "Music" → "Score"',
    ]);
    expect(liveClip('a').trackId).toBe(id);
    // Three edits, yet a single entry with the starting project: the batch is undone as a whole.
    expect(getEditorState().history.past).toEqual([PROJECT]);
  });
});

describe('renameTrack', () => {
  it('renames a row, quoting the old name and the name given', () => {
    const { report } = runStep({ kind: 'renameTrack', id: titles.id, name: 'Lower thirds' });
    expect(report).toEqual({ step: 'renameTrack', ids: [titles.id], summary: 'renamed row "Titles" → "Lower thirds"' });
    expect(trackName(titles.id)).toBe('Lower thirds');
  });

  it('with a name of spaces changes and records nothing', () => {
    runStep({ kind: 'renameTrack', id: titles.id, name: '   ' });
    // Compared by identity, so even an equal copy of the project would fail here.
    expect(getEditorState().project).toBe(PROJECT);
    expect(getEditorState().history.past).toEqual([]);
  });

  it.each<[string, Step, string]>([
    ['a missing row', { kind: 'renameTrack', id: 'nope', name: 'X' }, 'no track with id "nope" — call get_timeline for rows'],
    ['no name', { kind: 'renameTrack', id: titles.id }, 'missing required argument "name"'],
  ])('refuses %s', (_label, step, message) => {
    expect(runStep(step).result.error).toBe(`renameTrack: ${message}`);
  });
});

describe('removeTrack', () => {
  // The last column lists the clips that must be left, in their stacking order. The quotes stay
  // around an empty row name.
  it.each<[string, string, string, string[]]>([
    ['a row of two clips', titles.id, 'deleted row "Titles" and its 2 clips', ['a', 's']],
    ['a row of one clip', blank.id, 'deleted row "" and its 1 clip', ['a', 't1', 't2']],
  ])('deletes %s with its clips', (_label, id, summary, left) => {
    const { report } = runStep({ kind: 'removeTrack', id });
    expect(report).toEqual({ step: 'removeTrack', ids: [], summary });
    expect(getEditorState().project.layerIds).toEqual(left);
    expect(trackIds()).not.toContain(id);
  });

  it('drops the deleted clips from the selection', () => {
    runStep({ kind: 'removeTrack', id: titles.id });
    expect(getEditorState().selection).toEqual(['a']);
  });

  it('deletes an empty row without a clip count', () => {
    // No row in the fixture is empty, so the test adds one first and then removes it by reference.
    const result = runSteps([
      { kind: 'addTrack', name: 'Empty' },
      { kind: 'removeTrack', id: '$0' },
    ]);
    expect(result.steps[1].summary).toBe('deleted row "Empty"');
  });

  // The main row exists but is still refused. The project is compared by identity, so its clips
  // must be untouched as well.
  it.each<[string, Step, string]>([
    ['a missing row', { kind: 'removeTrack', id: 'nope' }, 'no track with id "nope"'],
    ['the main row', { kind: 'removeTrack', id: main.id }, 'the main layer cannot be deleted — every visual clip lands there by default'],
  ])('refuses %s', (_label, step, message) => {
    expect(runStep(step).result.error).toBe(`removeTrack: ${message}`);
    expect(getEditorState().project).toBe(PROJECT);
  });
});

describe('setMainTrack', () => {
  const summary = '"Titles" is now the main layer — it moves to the top row and the back of the stack';

  it('makes the row the only main one, first in the row order, with its clips drawn first', () => {
    const { report } = runStep({ kind: 'setMainTrack', id: titles.id });
    expect(report).toEqual({ step: 'setMainTrack', ids: [titles.id], summary });
    const { project } = getEditorState();
    expect(project.trackIds[0]).toBe(titles.id);
    // Collects every row flagged as main. A result of just "Titles" proves that the old main row
    // has lost its flag.
    expect(
      Object.values(project.tracks)
        .filter((track) => track.main)
        .map((track) => track.id),
    ).toEqual([titles.id]);
    // `layerIds` is the drawing order from the back, so the new main row's clips move ahead of a,
    // which came first before.
    expect(project.layerIds.slice(0, 2)).toEqual(['t1', 't2']);
    expect(trackName(titles.id)).toBe('Titles');
  });

  // The report reads like a real change; the empty history is what shows that nothing was done.
  it('on the main row already says the same and records nothing', () => {
    const { report } = runStep({ kind: 'setMainTrack', id: main.id });
    expect(report.summary).toBe('"Main layer" is now the main layer — it moves to the top row and the back of the stack');
    expect(getEditorState().history.past).toEqual([]);
  });

  it('refuses a missing row', () => {
    expect(runStep({ kind: 'setMainTrack', id: 'nope' }).result.error).toBe('setMainTrack: no track with id "nope" — call get_timeline for rows');
  });
});

describe('moveToTrack', () => {
  // The second row of the table targets the unnamed row, where the summary shows "track_blank"
  // instead of an empty pair of quotes.
  it.each<[string, Step, string]>([
    ['a named row', { kind: 'moveToTrack', id: 'a', trackId: titles.id }, 'moved "Shot A" to row "Titles"'],
    ['a row without a name, named by its id', { kind: 'moveToTrack', id: 't1', trackId: blank.id }, 'moved "Title" to row "track_blank"'],
  ])('moves a clip to %s, stacking over what is there', (_label, step, summary) => {
    const { report } = runStep(step);
    expect(report).toEqual({ step: 'moveToTrack', ids: [step.id], summary });
    expect(liveClip(step.id as string).trackId).toBe(step.trackId);
  });

  // This is the early return of `stepMoveToTrack`: the store's move is not called at all, so no
  // undo entry can appear.
  it('to the row it is on changes and records nothing', () => {
    const { report } = runStep({ kind: 'moveToTrack', id: 'a', trackId: main.id });
    expect(report.summary).toBe('"Shot A" is already on that row');
    expect(getEditorState().project).toBe(PROJECT);
    expect(getEditorState().history.past).toEqual([]);
  });

  it('records its own history entry when run outside a batch', () => {
    // `applyStep` is called without the batch around it, so the store's own history entry has to
    // show up.
    applyStep({ kind: 'moveToTrack', id: 'a', trackId: titles.id });
    expect(getEditorState().history.past).toEqual([PROJECT]);
  });

  // A clip can sit on only one row, so a list of two ids is refused rather than cut down to its
  // first.
  it.each<[string, Step, string]>([
    ['a missing clip', { kind: 'moveToTrack', id: 'gone', trackId: titles.id }, 'no clip with id "gone" — call get_timeline for current ids'],
    ['a missing row', { kind: 'moveToTrack', id: 'a', trackId: 'nope' }, 'no track with id "nope" — call get_timeline for rows'],
    ['a row given as a list of two', { kind: 'moveToTrack', id: 'a', trackId: [titles.id, blank.id] }, 'argument "trackId" must be one id, got a list of 2'],
  ])('refuses %s', (_label, step, message) => {
    expect(runStep(step).result.error).toBe(`moveToTrack: ${message}`);
  });
});

/*
 * Checks the steps that change the view and not the project: seeking, playback with looping, and
 * selection. Single steps are run from a known starting state, and both the report and the store
 * fields are compared. A last test runs several such steps as one batch and shows that the
 * project, the undo history and the last action stay untouched. The file also checks that
 * importing the steps index registers the whole structure table.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getEditorState } from '../../../engine/store';
import type { Project } from '../../../engine/types';
import { testClip, testProject, testTrack, setTestState } from '../../testing/project';
import { availableStepKinds } from '..';
import type { Step } from '../types';
import { STRUCTURE_STEP_KINDS } from './structureKinds';
import { runStep, runSteps } from './testing/structure';

const main = testTrack('track_main', 'Main layer', true);
/** A 10-second timeline. */
const PROJECT = testProject(
  [main],
  [testClip('a', 'video', main.id, 0, 4, { name: 'Shot A' }), testClip('b', 'image', main.id, 4, 6, { name: 'Shot B' }), testClip('c', 'text', main.id, 1, 2)],
);
/**
 * Stands in the undo history as an earlier state, so a test can tell an untouched history from an
 * emptied one.
 */
const OLDER: Project = testProject([main], []);

// Playback starts paused with looping on and clip b selected. The expected results depend on this:
// "toggle" must start playing, and "add" must put new ids after b.
beforeEach(() =>
  setTestState(PROJECT, { selection: ['b'], currentTime: 1.5, isPlaying: false, loop: true, history: { past: [OLDER], future: [] }, lastAction: 'Earlier' }),
);

describe('registration', () => {
  it('importing the steps index makes every structure kind available', () => {
    const kinds = Object.keys(STRUCTURE_STEP_KINDS);
    expect(kinds).toHaveLength(16);
    // Kinds from the other tables are registered by the same import, so this asks that the
    // structure kinds be among those available, not that they be the full list.
    expect(availableStepKinds()).toEqual(expect.arrayContaining(kinds));
  });
});

describe('seek', () => {
  // The playhead may go up to 1 s past the 10 s timeline, so 100 is held to 11, and -5 is raised
  // to 0. Rounding affects the summary alone: 1/3 is stored exactly and printed as 0.33s.
  it.each<[string, number, number, string]>([
    ['within the timeline', 2.5, 2.5, 'playhead at 2.5s'],
    ['past the end: 1 s after a 10 s timeline', 100, 11, 'playhead at 11s'],
    ['before 0', -5, 0, 'playhead at 0s'],
    ['to a time printed to 2 decimals', 1 / 3, 1 / 3, 'playhead at 0.33s'],
  ])('moves the playhead %s', (_label, time, playhead, summary) => {
    const { report } = runStep({ kind: 'seek', time });
    expect(report).toEqual({ step: 'seek', ids: [], summary });
    expect(getEditorState().currentTime).toBe(playhead);
  });

  it('refuses a time that is not a number', () => {
    expect(runStep({ kind: 'seek', time: 'soon' }).result.error).toBe('seek: argument "time" must be a finite number, got a text');
    expect(getEditorState().currentTime).toBe(1.5);
  });
});

describe('playback', () => {
  // Actions other than play, pause and toggle set looping, and a missing flag counts as true. The
  // flags column lists both fields, so a case also proves that the other one did not change.
  it.each<[string, Step, string, { isPlaying: boolean; loop: boolean }]>([
    ['play', { kind: 'playback', action: 'play' }, 'playback playing at 1.5s', { isPlaying: true, loop: true }],
    ['pause', { kind: 'playback', action: 'pause' }, 'playback paused at 1.5s', { isPlaying: false, loop: true }],
    ['toggle', { kind: 'playback', action: 'toggle' }, 'playback playing at 1.5s', { isPlaying: true, loop: true }],
    ['loop off', { kind: 'playback', action: 'loop', loop: false }, 'looping off', { isPlaying: false, loop: false }],
    ['loop with no flag, which means on', { kind: 'playback', action: 'loop' }, 'looping on', { isPlaying: false, loop: true }],
    ['any other action, which sets looping', { kind: 'playback', action: 'repeat', loop: false }, 'looping off', { isPlaying: false, loop: false }],
  ])('%s', (_label, step, summary, flags) => {
    const { report } = runStep(step);
    expect(report).toEqual({ step: 'playback', ids: [], summary });
    const { isPlaying, loop } = getEditorState();
    expect({ isPlaying, loop }).toEqual(flags);
  });

  it.each<[string, Step, string]>([
    ['no action', { kind: 'playback' }, 'missing required argument "action"'],
    ['a loop flag that is text', { kind: 'playback', action: 'loop', loop: 'yes' }, 'argument "loop" must be true or false, got a text'],
  ])('refuses %s', (_label, step, message) => {
    expect(runStep(step).result.error).toBe(`playback: ${message}`);
    // Looping was on at the start, so this shows that the refused flag was not applied.
    expect(getEditorState().loop).toBe(true);
  });
});

describe('select', () => {
  // With "add", b is already selected and keeps its first place, so only a is appended. "clear"
  // wins over any ids given, and replacing with no ids clears the selection too.
  it.each<[string, Step, string[], string]>([
    ['exactly the given ids, without repeats', { kind: 'select', ids: ['a', 'c', 'a'] }, ['a', 'c'], '2 clips selected'],
    ['one id', { kind: 'select', ids: ['a'], mode: 'replace' }, ['a'], '1 clip selected'],
    ['the given ids after the current ones, with "add"', { kind: 'select', ids: ['a', 'b'], mode: 'add' }, ['b', 'a'], '2 clips selected'],
    ['nothing new with "add" and no ids', { kind: 'select', mode: 'add' }, ['b'], '1 clip selected'],
    ['nothing, with "clear", whatever the ids', { kind: 'select', ids: ['a'], mode: 'clear' }, [], 'selection cleared'],
    ['nothing, with no ids', { kind: 'select' }, [], 'selection cleared'],
  ])('selects %s', (_label, step, selection, summary) => {
    const { report } = runStep(step);
    // The reported ids are the whole resulting selection, not just the ids the step named.
    expect(report).toEqual({ step: 'select', ids: selection, summary });
    expect(getEditorState().selection).toEqual(selection);
  });

  // One unknown id refuses the whole step although "a" is valid, and the message names the first
  // unknown id, "gone", not "lost".
  it.each<[string, Step, string]>([
    ['an id that names no clip', { kind: 'select', ids: ['a', 'gone', 'lost'] }, 'no clip with id "gone" — call get_timeline for current ids'],
    ['a single id given as text', { kind: 'select', ids: 'a' }, 'argument "ids" must be a list of ids, got a text'],
  ])('refuses %s and keeps the selection', (_label, step, message) => {
    expect(runStep(step).result.error).toBe(`select: ${message}`);
    expect(getEditorState().selection).toEqual(['b']);
  });
});

describe('a batch of only seek, select and playback', () => {
  it('moves the view but records nothing', () => {
    const result = runSteps([
      { kind: 'seek', time: 3 },
      { kind: 'select', ids: ['a'] },
      { kind: 'playback', action: 'play' },
      { kind: 'playback', action: 'loop', loop: false },
    ]);
    expect(result.ok).toBe(true);
    const state = getEditorState();
    expect(state.currentTime).toBe(3);
    expect(state.selection).toEqual(['a']);
    expect(state.isPlaying).toBe(true);
    // The same project object, one history entry and the old action text together show that such a
    // batch leaves nothing for the user to undo.
    expect(state.project).toBe(PROJECT);
    expect(state.history.past).toEqual([OLDER]);
    expect(state.lastAction).toBe('Earlier');
  });
});

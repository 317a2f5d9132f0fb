/*
 * Runs the remove, duplicate, reorder and reorderTrack steps against the editor store and checks
 * the reported outcome together with the project that results. The step kinds are registered once
 * for the whole suite, while the fixture project is loaded afresh before each test. Most cases
 * send a single step through run; runPlan is used where one step refers to another. Refusals are
 * checked by message and, in most groups, by the project still being the very object the fixture
 * returned.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getEditorState } from '../../../engine/store';
import type { Project } from '../../../engine/types';
import { runPlan } from '../runner';
import { MAIN, MUSIC, TITLES, clip, newClipIds, registerClipKinds, run, useClipFixture } from './testing/clips';

let unregister: () => void;
beforeAll(() => {
  unregister = registerClipKinds();
});
// The arrow function reads unregister when the hook runs. Passing the variable itself would hand
// over undefined, as beforeAll hasn't assigned it yet.
afterAll(() => unregister());

/**
 * Kept for identity checks: toBe(before) fails if a step swaps in a new project, even one with
 * equal contents.
 */
let before: Project;
beforeEach(() => {
  before = useClipFixture();
});

describe('remove', () => {
  it('deletes the clips that exist and warns about the others', () => {
    // Both clips are selected first, so the empty selection at the end shows that deleting a clip
    // also deselects it.
    getEditorState().select(['clip_t', 'clip_v']);
    const { outcome, created } = run({ kind: 'remove', ids: ['clip_t', 'ghost', 'clip_v', 'spook'] });
    expect(created).toEqual([]);
    expect(outcome).toEqual({ ids: [], summary: 'deleted 2 clips: "Title", "Beach"', warnings: ['ignored unknown id(s): ghost, spook'] });
    expect(Object.hasOwn(getEditorState().project.layers, 'clip_t')).toBe(false);
    expect(getEditorState().selection).toEqual([]);
  });

  it('leaves a gap, drops a row it emptied and counts one clip in the singular', () => {
    expect(run({ kind: 'remove', ids: ['clip_a'] }).outcome.summary).toBe('deleted 1 clip: "Theme"');
    // clip_a was the only clip on the music row, so the row goes with it. clip_i still starts at
    // 4, so nothing moved up to fill the time.
    expect(getEditorState().project.trackIds).toEqual([MAIN.id, TITLES.id]);
    expect(clip('clip_i').startTime).toBe(4);
  });

  it('stays a literal "$1" after a step that made no ids, so the next step fails on it', () => {
    const result = runPlan(
      [
        { kind: 'remove', ids: ['clip_k'] },
        { kind: 'remove', ids: ['clip_t'] },
        { kind: 'setTransform', id: '$1', x: 1 },
      ],
      { label: 'delete_clips' },
    );
    expect(result.error).toBe('setTransform: no clip with id "$1" — call get_timeline for current ids');
    // Two deletions ran before the failure, yet the history holds a single entry, the starting
    // project, so the plan counts as one undo step.
    expect(getEditorState().history.past).toEqual([before]);
  });

  // When no id is known the step refuses and names the first one, instead of warning as it does
  // for a partly known list. toThrow with a string matches any part of the message.
  it.each([
    [{ ids: [] }, 'no clips named for deletion'],
    [{ ids: ['ghost', 'spook'] }, 'no clip with id "ghost"'],
    [{ ids: 'clip_v' }, 'argument "ids" must be a list of ids, got a text'],
    [{ ids: ['clip_v', 3] }, 'argument "ids[1]" must be an id, got a number'],
  ])('refuses %j', (args, message) => {
    expect(() => run({ kind: 'remove', ...args })).toThrow(message);
    expect(getEditorState().project).toBe(before);
  });
});

describe('duplicate', () => {
  it('copies clips to just after themselves, in the given order, and selects the copies', () => {
    const { outcome, created } = run({ kind: 'duplicate', ids: ['clip_t', 'clip_v'] });
    const copies = newClipIds(before);
    expect(created).toHaveLength(2);
    // Compared as sets because only membership matters here; the order of the copies is checked by
    // name below.
    expect(new Set(created)).toEqual(new Set(copies));
    expect(outcome).toEqual({ ids: created, summary: 'duplicated 2 clips — the copies sit directly after the originals' });
    // Each copy starts where its original ends: "Title" runs from 1 to 4 and "Beach" from 0 to 4,
    // so both copies start at 4.
    expect(created.map((id) => [clip(id).name, clip(id).startTime, clip(id).duration])).toEqual([
      ['Title copy', 4, 3],
      ['Beach copy', 4, 4],
    ]);
    expect(getEditorState().selection).toEqual(created);
  });

  it('counts one copy in the singular', () => {
    expect(run({ kind: 'duplicate', ids: ['clip_k'] }).outcome.summary).toBe('duplicated 1 clip — the copies sit directly after the originals');
  });

  // A missing list is treated like an empty one. One unknown id refuses the whole step, whereas
  // remove skips it with a warning.
  it.each([
    [{ ids: [] }, 'no clips named for duplication'],
    [{}, 'no clips named for duplication'],
    [{ ids: ['clip_v', 'ghost'] }, 'no clip with id "ghost"'],
  ])('refuses %j', (args, message) => {
    expect(() => run({ kind: 'duplicate', ...args })).toThrow(message);
    expect(getEditorState().project).toBe(before);
  });
});

describe('reorder', () => {
  // The z values are positions in the project-wide layerIds, but moves stay inside the clip's row.
  // "Star" sent to the bottom therefore goes from 3 to 2, the lowest place in its row, and not to
  // 0. The last column lists the row from back to front.
  it.each([
    ['clip_v', 'up', 'moved "Beach" up (z 0 → 1)', [], ['clip_i', 'clip_v']],
    ['clip_i', 'up', 'moved "Logo" up (z 1 → 1)', ['"Logo" is already at the top of its row'], ['clip_v', 'clip_i']],
    ['clip_k', 'bottom', 'moved "Star" bottom (z 3 → 2)', [], ['clip_k', 'clip_t']],
    ['clip_t', 'top', 'moved "Title" top (z 2 → 3)', [], ['clip_k', 'clip_t']],
    ['clip_t', 'down', 'moved "Title" down (z 2 → 2)', ['"Title" is already at the bottom of its row'], ['clip_t', 'clip_k']],
    ['clip_k', 'sideways', 'moved "Star" sideways (z 3 → 2)', [], ['clip_k', 'clip_t']],
    ['clip_a', 'top', 'moved "Theme" top (z 4 → 4)', ['audio clips have no visual stacking to change', '"Theme" is already at the top of its row'], ['clip_a']],
  ])('%s %s', (id, direction, summary, warnings, rowOrder) => {
    const { outcome } = run({ kind: 'reorder', id, direction });
    // toEqual tells an empty list from a missing key, so an outcome without warnings must leave
    // the key out.
    expect(outcome).toEqual(warnings.length > 0 ? { ids: [id], summary, warnings } : { ids: [id], summary });
    const { project } = getEditorState();
    const trackId = clip(id).trackId;
    expect(project.layerIds.filter((other) => project.layers[other].trackId === trackId)).toEqual(rowOrder);
  });

  it.each([
    [{ id: 'ghost', direction: 'up' }, 'no clip with id "ghost" — call get_timeline for current ids'],
    [{ id: 'clip_v' }, 'missing required argument "direction"'],
  ])('refuses %j', (args, message) => {
    expect(() => run({ kind: 'reorder', ...args })).toThrow(message);
  });
});

describe('reorderTrack', () => {
  // Positions count from 1 and the main row holds the first, so 2 is the lowest any other row can
  // reach. That is why "Titles" moved down stays at 2 and gets a warning.
  it.each([
    [TITLES.id, 'up', 'moved row "Titles" up (position 2 → 3 of 3)', [], [MAIN.id, MUSIC.id, TITLES.id]],
    [MUSIC.id, 'top', 'moved row "Music" top (position 3 → 3 of 3)', ['"Music" is already at the front of the stack'], [MAIN.id, TITLES.id, MUSIC.id]],
    [TITLES.id, 'down', 'moved row "Titles" down (position 2 → 2 of 3)', ['"Titles" is already at the back of the stack'], [MAIN.id, TITLES.id, MUSIC.id]],
    [MUSIC.id, 'bottom', 'moved row "Music" bottom (position 3 → 2 of 3)', [], [MAIN.id, MUSIC.id, TITLES.id]],
    [MUSIC.id, 'down', 'moved row "Music" down (position 3 → 2 of 3)', [], [MAIN.id, MUSIC.id, TITLES.id]],
  ])('%s %s', (id, direction, summary, warnings, order) => {
    const { outcome, created } = run({ kind: 'reorderTrack', id, direction });
    expect(created).toEqual([]);
    expect(outcome).toEqual(warnings.length > 0 ? { ids: [id], summary, warnings } : { ids: [id], summary });
    expect(getEditorState().project.trackIds).toEqual(order);
  });

  it.each([
    [{ id: 'nowhere', direction: 'up' }, 'no track with id "nowhere" — call get_timeline for rows'],
    [{ id: MAIN.id, direction: 'up' }, 'the main layer is always the back of the stack and cannot be reordered'],
  ])('refuses %j', (args, message) => {
    expect(() => run({ kind: 'reorderTrack', ...args })).toThrow(message);
    expect(getEditorState().project).toBe(before);
  });
});

/*
 * Runs the property-changing clip steps against a small fixture project and checks the outcome
 * text, the stored clip fields and the undo history. The clip kinds are registered once for the
 * whole run, while the fixture is rebuilt before each test and kept in a shared variable.
 * Comparing that variable with the store by identity shows whether a step wrote anything. Most
 * cases call a single step directly, which should leave the history empty; the cases about undo
 * entries go through runPlan, which records for the batch.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LOOKS_BY_ID, resolveLook } from '../../../engine/catalogues';
import { DEFAULT_FILTERS, DEFAULT_GRADE } from '../../../engine/project';
import { getEditorState } from '../../../engine/store';
import type { Layer, Project } from '../../../engine/types';
import { runPlan } from '../runner';
import { clip, fixtureClips, registerClipKinds, run, useClipFixture } from './testing/clips';
import { testProject } from '../../testing/project';
import { MAIN, MUSIC, TITLES } from './testing/clips';

let unregister: () => void;
beforeAll(() => {
  // Keeps the function that undoes the registration, so the kinds added here can be taken out
  // again at the end.
  unregister = registerClipKinds();
});
// The arrow function delays the lookup: when this line runs, beforeAll has not yet assigned
// unregister.
afterAll(() => unregister());

/**
 * The project object the fixture put in the store. Tests that load a different fixture must
 * reassign it, or the identity and history checks would compare against a stale project.
 */
let before: Project;
beforeEach(() => {
  before = useClipFixture();
});

/** The fixture with one clip's fields changed. */
function fixtureWith(id: string, fields: Partial<Layer>): Project {
  // Builds a fresh project from the same three tracks. The clip with the given id is spread into a
  // new object with the changes on top, and the others pass through as they are.
  return testProject(
    [MAIN, TITLES, MUSIC],
    fixtureClips().map((layer) => (layer.id === id ? { ...layer, ...fields } : layer)),
  );
}

describe('patchLayer', () => {
  // The first row lists its patch fields out of order to show that the summary follows the step's
  // own order. A volume of 6.25 becomes 4 and is reported, while an opacity of 1.0004 becomes 1
  // silently, since the difference of 0.0004 is under the 0.001 tolerance.
  it.each([
    {
      label: 'copies plain fields as given, in summary order',
      id: 'clip_v',
      patch: { rate: 2, name: 'Sea', audioFadeOut: 1, hidden: true, locked: true, mediaLoop: true, audioFadeIn: 0.5 },
      summary: 'set name, locked, hidden, mediaLoop, rate, audioFadeIn, audioFadeOut on "Beach"',
      fields: { name: 'Sea', locked: true, hidden: true, mediaLoop: true, rate: 2, audioFadeIn: 0.5, audioFadeOut: 1 },
      warnings: undefined,
    },
    {
      label: 'clamps an opacity over 1',
      id: 'clip_v',
      patch: { opacity: 1.5 },
      summary: 'set opacity on "Beach"',
      fields: { opacity: 1 },
      warnings: ['opacity clamped to 1 (range 0–1)'],
    },
    {
      label: 'clamps a negative opacity and a loud volume',
      id: 'clip_a',
      patch: { volume: 6.25, opacity: -0.2 },
      summary: 'set opacity, volume on "Theme"',
      fields: { opacity: 0, volume: 4 },
      warnings: ['opacity clamped to 0 (range 0–1)', 'volume clamped to 4 (range 0–4)'],
    },
    {
      label: 'clamps within the tolerance without a word',
      id: 'clip_v',
      patch: { opacity: 1.0004, volume: 2.5 },
      summary: 'set opacity, volume on "Beach"',
      fields: { opacity: 1, volume: 2.5 },
      warnings: undefined,
    },
    {
      label: 'ignores a text style on a video clip',
      id: 'clip_v',
      patch: { text: { color: '#ff0000' } },
      summary: 'nothing to change on "Beach"',
      fields: {},
      warnings: ['text style ignored — "Beach" is a video clip'],
    },
    {
      label: 'writes what fits and warns about the rest',
      id: 'clip_t',
      patch: { opacity: 0.5, sticker: { fill: '#000000' }, effect: { amount: 1 } },
      summary: 'set opacity on "Title"',
      fields: { opacity: 0.5 },
      warnings: ['sticker style ignored — "Title" is a text clip', 'effect style ignored — "Title" is a text clip'],
    },
  ])('$label', ({ id, patch, summary, fields, warnings }) => {
    const { outcome, created } = run({ kind: 'patchLayer', id, patch });
    expect(created).toEqual([]);
    // Rows without warnings expect the outcome to carry none at all; an empty warnings list would
    // fail this comparison.
    expect(outcome).toEqual(warnings ? { ids: [id], summary, warnings } : { ids: [id], summary });
    // Matches just the listed fields, so a row need not spell out the rest of the clip.
    expect(clip(id)).toMatchObject(fields);
    // A patch whose only member was ignored must skip the store write, which leaves the very same
    // project object in place.
    if (Object.keys(fields).length === 0) expect(getEditorState().project).toBe(before);
  });

  it.each([
    ['text', 'clip_t', { color: '#00ff00', fontSize: 40 }],
    ['sticker', 'clip_k', { fill: '#00ff00', depth: 0 }],
  ] as const)('merges a %s record over the clip’s own, field by field', (key, id, fields) => {
    // Read before the step runs, because the expected result is the old record with the new fields
    // laid over it.
    const own = clip(id)[key];
    expect(run({ kind: 'patchLayer', id, patch: { [key]: fields } }).outcome.summary).toBe(`set ${key} on "${clip(id).name}"`);
    // Full equality proves both halves of the merge: the given fields changed, and the fields that
    // were not given kept their values.
    expect(clip(id)[key]).toEqual({ ...own, ...fields });
  });

  // Contrasts a direct step with a batch. The patch sets an opacity the clip already has, yet the
  // project object is still replaced, and that replacement is enough for runPlan to record an
  // entry.
  it('writes without history of its own; the batch records one entry even when the values are the same', () => {
    run({ kind: 'patchLayer', id: 'clip_v', patch: { opacity: 1 } });
    expect(getEditorState().project).not.toBe(before);
    expect(getEditorState().history.past).toEqual([]);
    // The direct run above has already replaced the project, so the fixture is loaded again to
    // give the batch a known starting point.
    before = useClipFixture();
    runPlan([{ kind: 'patchLayer', id: 'clip_v', patch: { opacity: 1 } }], { label: 'set_clip_properties' });
    // The single entry is the project as it stood before the batch, and the label becomes the last
    // action.
    expect(getEditorState().history.past).toEqual([before]);
    expect(getEditorState().lastAction).toBe('set_clip_properties');
  });

  // Covers unknown ids, missing or mistyped arguments and patches that hold no usable field. An
  // empty patch and one with only unknown names fail with different openings but the same list of
  // accepted fields.
  it.each([
    [{ id: 'ghost', patch: {} }, 'no clip with id "ghost" — call get_timeline for current ids'],
    [{ id: 'clip_v' }, 'missing required argument "patch"'],
    [{ id: 'clip_v', patch: { opacity: 'half' } }, 'argument "patch.opacity" must be a finite number, got a text'],
    [{ id: 'clip_v', patch: { locked: 'yes' } }, 'argument "patch.locked" must be true or false, got a text'],
    [{ id: 'clip_t', patch: { text: { fontSize: Number.NaN } } }, 'argument "patch.text.fontSize" must be a finite number, got NaN'],
    [{ id: ['clip_v', 'clip_i'], patch: {} }, 'argument "id" must be one id, got a list of 2'],
    [
      { id: 'clip_v', patch: {} },
      'patch is empty — give at least one of name, locked, hidden, mediaLoop, rate, audioFadeIn, audioFadeOut, opacity, volume, text, sticker, effect',
    ],
    [
      { id: 'clip_v', patch: { colour: 'red' } },
      'patch names no clip field ("colour") — give at least one of name, locked, hidden, mediaLoop, rate, audioFadeIn, audioFadeOut, opacity, volume, text, sticker, effect',
    ],
  ])('refuses %j', (args, message) => {
    expect(() => run({ kind: 'patchLayer', ...args })).toThrow(message);
    // The identity check shows that a refused patch wrote nothing, not even the fields read before
    // the bad one.
    expect(getEditorState().project).toBe(before);
  });
});

describe('setTransform', () => {
  // The summary rounds and the store does not: x=100.12345 prints as 100.123 in the request part
  // and 100.1 in the position part, but is stored in full. The second row gives rotation first and
  // still prints y, scale, rotation, because the step walks its own key order.
  it.each([
    [{ x: 100.12345 }, '"Beach" x=100.123 → now at 100.1,0', { x: 100.12345, y: 0 }, undefined],
    [{ rotation: 45, y: -20.06, scale: 1.5 }, '"Beach" y=-20.06, scale=1.5, rotation=45 → now at 0,-20.1', { y: -20.06, scale: 1.5, rotation: 45 }, undefined],
    [{ scale: 0 }, '"Beach" scale=0 → now at 0,0', { scale: 0 }, ['scale must be greater than 0']],
    [{ scale: -2, x: 3 }, '"Beach" x=3, scale=-2 → now at 3,0', { scale: -2, x: 3 }, ['scale must be greater than 0']],
  ])('%j', (fields, summary, transform, warnings) => {
    const { outcome } = run({ kind: 'setTransform', id: 'clip_v', ...fields });
    expect(outcome).toEqual(warnings ? { ids: ['clip_v'], summary, warnings } : { ids: ['clip_v'], summary });
    // Compares with the unrounded request, so rounding that leaked from the summary into the
    // stored transform would fail here.
    expect(clip('clip_v').transform).toMatchObject(transform);
    expect(getEditorState().history.past).toEqual([]);
  });

  // The first row has a valid id but no transform field, which counts as an error and not as an
  // empty change.
  it.each([
    [{ id: 'clip_v' }, 'needs at least one of x, y, scale or rotation'],
    [{ id: 'ghost', x: 1 }, 'no clip with id "ghost" — call get_timeline for current ids'],
    [{ id: 'clip_v', x: '10' }, 'argument "x" must be a finite number, got a text'],
  ])('refuses %j', (args, message) => {
    expect(() => run({ kind: 'setTransform', ...args })).toThrow(message);
  });

  // A list of one stands for its single id, whereas the patchLayer refusals above show a list of
  // two being rejected.
  it('takes a one-element list as its id', () => {
    expect(run({ kind: 'setTransform', id: ['clip_i'], x: 5 }).outcome.ids).toEqual(['clip_i']);
  });
});

describe('setFilters', () => {
  // The name shine is not a known filter, so it is missing from both the summary and the stored
  // record. The count stays at 2 because it comes from the ids given, not from the clips changed.
  it('merges the given filters into every picture clip, skipping audio with a warning but counting it', () => {
    const { outcome } = run({ kind: 'setFilters', ids: ['clip_a', 'clip_v'], filters: { contrast: 1.2, blur: 2, shine: 9 } });
    expect(outcome).toEqual({
      ids: ['clip_a', 'clip_v'],
      summary: 'applied contrast, blur to 2 clips',
      warnings: ['"Theme" is an audio clip — filters only affect picture'],
    });
    expect(clip('clip_v').filters).toEqual({ ...DEFAULT_FILTERS, contrast: 1.2, blur: 2 });
    // The audio clip keeps its default filters, which shows that the warning goes with a real
    // skip.
    expect(clip('clip_a').filters).toEqual(DEFAULT_FILTERS);
    expect(getEditorState().history.past).toEqual([]);
  });

  // Brightness 1 is already in place, so the project object stays the same and runPlan has no
  // change to record. This differs from patchLayer, where equal values still produce an entry.
  it('changes nothing when the values are already set, so the batch records nothing', () => {
    const result = runPlan([{ kind: 'setFilters', ids: ['clip_v'], filters: { brightness: 1 } }], { label: 'set_clip_filters' });
    expect(result.steps[0].summary).toBe('applied brightness to 1 clip');
    expect(getEditorState().project).toBe(before);
    expect(getEditorState().history.past).toEqual([]);
  });

  it('resets filters and grade, and the batch folds the reset into one entry', () => {
    // Starts from a clip with both a filter and a grade value set, so the test can tell a full
    // reset from one that clears the filters alone.
    before = useClipFixture(fixtureWith('clip_v', { filters: { ...DEFAULT_FILTERS, sepia: 1 }, grade: { ...DEFAULT_GRADE, fade: 0.4 } }));
    const result = runPlan([{ kind: 'setFilters', ids: ['clip_v', 'clip_i'], reset: true }], { label: 'set_clip_filters' });
    expect(result.steps[0].summary).toBe('reset the look on 2 clips');
    expect(clip('clip_v').filters).toEqual(DEFAULT_FILTERS);
    expect(clip('clip_v').grade).toEqual(DEFAULT_GRADE);
    // Two clips were reset, yet there is one entry, and it holds the project from before the first
    // of them.
    expect(getEditorState().history.past).toEqual([before]);
  });

  // The step handles ids one at a time, so clip_v is already written when ghost fails. A direct
  // run does not roll that back.
  it('keeps the clips before an unknown id changed and fails', () => {
    expect(() => run({ kind: 'setFilters', ids: ['clip_v', 'ghost'], filters: { sepia: 1 } })).toThrow(
      'no clip with id "ghost" — call get_timeline for current ids',
    );
    expect(clip('clip_v').filters.sepia).toBe(1);
  });

  // An absent ids list and an empty one give the same message. The row with reset set to a text
  // shows that the flag is type-checked before it is used.
  it.each([
    [{ ids: [], filters: { sepia: 1 } }, 'no clips to filter'],
    [{ filters: { sepia: 1 } }, 'no clips to filter'],
    [{ ids: ['clip_v'] }, 'missing required argument "filters"'],
    [{ ids: 'clip_v', filters: {} }, 'argument "ids" must be a list of ids, got a text'],
    [{ ids: ['clip_v'], filters: { sepia: '1' } }, 'argument "filters.sepia" must be a finite number, got a text'],
    [{ ids: ['clip_v'], filters: {}, reset: 'yes' }, 'argument "reset" must be true or false, got a text'],
  ])('refuses %j', (args, message) => {
    expect(() => run({ kind: 'setFilters', ...args })).toThrow(message);
    expect(getEditorState().project).toBe(before);
  });
});

describe('setGrade and applyLook', () => {
  // Audio clips get no special treatment here, unlike in setFilters. The name warmth is not a
  // grade key, so it is dropped from the summary and from the stored grade.
  it('merges grade values into every clip, audio included', () => {
    const { outcome } = run({ kind: 'setGrade', ids: ['clip_v', 'clip_a'], grade: { vignette: 0.3, warmth: 1, temperature: -0.2 } });
    expect(outcome).toEqual({ ids: ['clip_v', 'clip_a'], summary: 'graded 2 clips (vignette, temperature)' });
    expect(clip('clip_a').grade).toEqual({ ...DEFAULT_GRADE, vignette: 0.3, temperature: -0.2 });
    expect(getEditorState().history.past).toEqual([]);
  });

  it('replaces filters and grade whole with the look', () => {
    // The starting invert value would survive a merge, so its absence afterwards proves that the
    // look replaces the whole record.
    before = useClipFixture(fixtureWith('clip_i', { filters: { ...DEFAULT_FILTERS, invert: 1 } }));
    const look = LOOKS_BY_ID.gothic;
    const { outcome } = run({ kind: 'applyLook', ids: ['clip_i', 'clip_a'], lookId: 'gothic' });
    expect(outcome).toEqual({ ids: ['clip_i', 'clip_a'], summary: `applied "${look?.name}" to 2 clips` });
    // The expected values come from the same resolver the step uses, so the test does not repeat
    // the look's numbers.
    const resolved = look ? resolveLook(look) : undefined;
    expect(clip('clip_i').filters).toEqual(resolved?.filters);
    expect(clip('clip_a').grade).toEqual(resolved?.grade);
    expect(getEditorState().history.past).toEqual([]);
  });

  it('names one clip in the singular', () => {
    expect(run({ kind: 'applyLook', ids: ['clip_v'], lookId: 'none' }).outcome.summary).toBe('applied "Original" to 1 clip');
    expect(run({ kind: 'setGrade', ids: ['clip_v'], grade: { fade: 0.1 } }).outcome.summary).toBe('graded 1 clip (fade)');
  });

  // The pair of sparkly rows shows that the look is checked before the clip list, since an empty
  // list still reports the look. Plain objects inherit a member called constructor, so that row
  // checks that an inherited name is not taken for a look.
  it.each([
    ['setGrade', { ids: [], grade: { fade: 1 } }, 'no clips to grade'],
    ['setGrade', { ids: ['ghost'], grade: { fade: 1 } }, 'no clip with id "ghost" — call get_timeline for current ids'],
    ['setGrade', { ids: ['clip_v'], grade: { fade: true } }, 'argument "grade.fade" must be a finite number, got a boolean'],
    ['applyLook', { ids: ['clip_v'], lookId: 'sparkly' }, 'no filter look "sparkly" — call list_library for the ids'],
    ['applyLook', { ids: [], lookId: 'sparkly' }, 'no filter look "sparkly" — call list_library for the ids'],
    ['applyLook', { ids: ['clip_v'], lookId: 'constructor' }, 'no filter look "constructor" — call list_library for the ids'],
    ['applyLook', { ids: [], lookId: 'vhs' }, 'no clips to apply the look to'],
    ['applyLook', { ids: ['ghost'], lookId: 'vhs' }, 'no clip with id "ghost" — call get_timeline for current ids'],
  ])('%s refuses %j', (kind, args, message) => {
    expect(() => run({ kind, ...args })).toThrow(message);
    expect(getEditorState().project).toBe(before);
  });
});

describe('setLock', () => {
  // The outcome lists the two clips that were found, and the unknown id appears only as a number
  // in the warning.
  it('locks the existing clips and counts the unknown ids', () => {
    const { outcome } = run({ kind: 'setLock', ids: ['clip_v', 'ghost', 'clip_t'], locked: true });
    expect(outcome).toEqual({ ids: ['clip_v', 'clip_t'], summary: 'locked 2 clips', warnings: ['ignored 1 unknown id(s)'] });
    // The third value is a clip that was not named, to show that the lock stays within the list.
    expect([clip('clip_v').locked, clip('clip_t').locked, clip('clip_i').locked]).toEqual([true, true, false]);
    expect(getEditorState().history.past).toEqual([]);
  });

  // The note is added only when locking. The second run unlocks a locked clip and gets the plain
  // summary.
  it('says when every clip was locked already, and unlocks', () => {
    before = useClipFixture(fixtureWith('clip_v', { locked: true }));
    expect(run({ kind: 'setLock', ids: ['clip_v'], locked: true }).outcome.summary).toBe('locked 1 clip (they were already locked)');
    expect(run({ kind: 'setLock', ids: ['clip_v'], locked: false }).outcome.summary).toBe('unlocked 1 clip');
    expect(clip('clip_v').locked).toBe(false);
  });

  // With no known clip the message names the first id asked for; an empty list has no first id, so
  // the quotes are left empty.
  it.each([
    [{ ids: ['ghost', 'spook'], locked: true }, 'no clip with id "ghost" — call get_timeline for current ids'],
    [{ ids: [], locked: true }, 'no clip with id "" — call get_timeline for current ids'],
    [{ ids: ['clip_v'] }, 'missing required argument "locked"'],
  ])('refuses %j', (args, message) => {
    expect(() => run({ kind: 'setLock', ...args })).toThrow(message);
  });
});

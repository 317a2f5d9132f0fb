/*
 * Checks the clip step kinds as a group through the public steps module: that they are registered,
 * how they treat undo history, and how one step passes its ids to another. Steps run either alone
 * through applyStep, to see their own effect on history, or through runPlan, which is expected to
 * fold a batch into one entry. The project loaded before each test is kept so that this entry can
 * be compared with it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { layerOf } from '../../../engine/project';
import { getEditorState } from '../../../engine/store';
import type { Project } from '../../../engine/types';
import { availableStepKinds, applyStep, runPlan } from '..';
import type { Step } from '..';
import { clip, useClipFixture } from './testing/clips';
import { CLIP_STEP_KINDS } from './clipKinds';

/**
 * Written out by hand, so a kind that is added, removed or renamed in the registry makes the
 * comparison below fail.
 */
const CLIP_KINDS = [
  'addMedia',
  'addText',
  'addShape',
  'addSticker',
  'addEffect',
  'addBackground',
  'assemble',
  'patchLayer',
  'setTransform',
  'setFilters',
  'setGrade',
  'applyLook',
  'setTiming',
  'split',
  'remove',
  'duplicate',
  'reorder',
  'reorderTrack',
  'setLock',
];

let before: Project;
beforeEach(() => {
  before = useClipFixture();
});

describe('registration', () => {
  it('importing the steps module makes the 19 clip kinds runnable', () => {
    // Comparing the key lists also fixes their order, whereas the next check lets other step kinds
    // be registered alongside.
    expect(Object.keys(CLIP_STEP_KINDS)).toEqual(CLIP_KINDS);
    expect(availableStepKinds()).toEqual(expect.arrayContaining(CLIP_KINDS));
  });
});

describe('history', () => {
  // Every row changes the fixture, so the test can require a new project while the history stays
  // put.
  it.each<[string, Step]>([
    ['patchLayer', { kind: 'patchLayer', id: 'clip_v', patch: { name: 'Sea' } }],
    ['setTransform', { kind: 'setTransform', id: 'clip_v', x: 5 }],
    ['setFilters', { kind: 'setFilters', ids: ['clip_v'], filters: { sepia: 1 } }],
    ['setGrade', { kind: 'setGrade', ids: ['clip_v'], grade: { fade: 1 } }],
    ['applyLook', { kind: 'applyLook', ids: ['clip_v'], lookId: 'vhs' }],
    ['setTiming', { kind: 'setTiming', id: 'clip_v', inPoint: 1, start: 2, duration: 3 }],
    ['setLock', { kind: 'setLock', ids: ['clip_v'], locked: true }],
  ])('%s writes without a history entry of its own', (_kind, step) => {
    // Puts one entry in the past first, so the check does not rest on an empty history.
    getEditorState().pushHistory();
    const past = getEditorState().history.past;
    applyStep(step);
    expect(getEditorState().project).not.toBe(before);
    // Identity is stricter than equality here: even a rebuilt array with the same entries would
    // fail.
    expect(getEditorState().history.past).toBe(past);
  });

  // These kinds are checked through a batch only. Whatever a step does to the history while it
  // runs, the end state must hold exactly one entry and nothing to redo.
  it.each<[string, Step]>([
    ['addText', { kind: 'addText', content: 'Hi' }],
    ['split', { kind: 'split', at: 2 }],
    ['remove', { kind: 'remove', ids: ['clip_v'] }],
    ['duplicate', { kind: 'duplicate', ids: ['clip_v'] }],
    ['reorder', { kind: 'reorder', id: 'clip_v', direction: 'up' }],
    ['reorderTrack', { kind: 'reorderTrack', id: 'track_titles', direction: 'up' }],
  ])('%s in a batch leaves one entry: the project before the batch', (_kind, step) => {
    const result = runPlan([step], { label: 'tool_call' });
    expect(result.ok).toBe(true);
    expect(getEditorState().history).toEqual({ past: [before], future: [] });
    expect(getEditorState().lastAction).toBe('tool_call');
  });
});

describe('references between clip steps', () => {
  // Builds a redo entry first, because the batch must also clear it: a redo kept after new edits
  // would bring back a project that does not include them.
  it('addText, then setTransform and patchLayer on "$0", is one undo entry that redo cannot replay', () => {
    const state = getEditorState();
    state.pushHistory();
    state.undo();
    expect(getEditorState().history.future).toHaveLength(1);
    // Taken after the undo, so the later check can require exactly one new entry on top of it.
    const pastBefore = getEditorState().history.past;
    const result = runPlan(
      [
        { kind: 'addText', content: 'Hello', start: 1 },
        { kind: 'setTransform', id: '$0', x: 321, y: 12 },
        { kind: 'patchLayer', id: '$0', patch: { opacity: 0.5 } },
      ],
      { label: 'add_text_clip' },
    );
    expect(result.ok).toBe(true);
    // Three steps ran but one clip was made. The reports below must all carry this id, which
    // proves that "$0" resolved to the new text clip.
    const [id] = result.created;
    expect(result.steps.map((report) => [report.step, report.ids, report.summary])).toEqual([
      ['addText', [id], 'added text "Hello" at 1s (4s)'],
      ['setTransform', [id], '"Hello" x=321, y=12 → now at 321,12'],
      ['patchLayer', [id], 'set opacity on "Hello"'],
    ]);
    expect(clip(id)).toMatchObject({ opacity: 0.5, transform: { x: 321, y: 12 } });
    expect(getEditorState().history.past).toEqual([...pastBefore, before]);
    expect(getEditorState().history.future).toEqual([]);
    // One undo takes back the added clip and both edits to it, returning the very same project
    // object.
    getEditorState().undo();
    expect(getEditorState().project).toBe(before);
  });

  // The split makes two new pieces, and "$0+" expands to both in place, ahead of clip_i. That
  // gives three ids for the grade step.
  it('"$0+" after a split hands every new piece to a list step', () => {
    const result = runPlan(
      [
        { kind: 'split', at: 2, ids: ['clip_v', 'clip_t'] },
        { kind: 'setGrade', ids: ['$0+', 'clip_i'], grade: { vignette: 0.5 } },
      ],
      { label: 'split_clip' },
    );
    const pieces = result.created;
    expect(pieces).toHaveLength(2);
    expect(result.steps[1].ids).toEqual([...pieces, 'clip_i']);
    expect(result.steps[1].summary).toBe('graded 3 clips (vignette)');
    for (const id of [...pieces, 'clip_i']) expect(clip(id).grade.vignette).toBe(0.5);
    // The left part of the split keeps its original id and is not among the created pieces, so it
    // stays ungraded.
    expect(clip('clip_v').grade.vignette).toBe(0);
  });

  // The remove step at index 1 reports no ids, so "$1+" expands to nothing and the third step
  // meets its own empty-list check.
  it.each([
    ['setFilters', { filters: { sepia: 1 } }, 'no clips to filter'],
    ['setGrade', { grade: { fade: 1 } }, 'no clips to grade'],
    ['applyLook', { lookId: 'vhs' }, 'no clips to apply the look to'],
    ['remove', {}, 'no clips named for deletion'],
    ['duplicate', {}, 'no clips named for duplication'],
  ])('"$1+" after a step that made no ids leaves %s an empty list', (kind, args, message) => {
    const result = runPlan(
      [
        { kind: 'addText', content: 'Kept' },
        { kind: 'remove', ids: ['clip_k'] },
        { kind, ids: ['$1+'], ...args },
      ],
      { label: 'tool_call' },
    );
    expect(result.error).toBe(`${kind}: ${message}`);
    // The text added by step 0 is still there: a failing step ends the batch with an error but
    // does not undo the steps before it.
    expect(layerOf(getEditorState().project, result.created[0])?.text?.content).toBe('Kept');
    // The partial batch still leaves an entry, so the kept changes can be undone.
    expect(getEditorState().history.past.at(-1)).toBe(before);
  });

  // References are resolved in id arguments but not inside a patch, so a clip can be named "$0"
  // literally.
  it('leaves a reference inside a patch as text', () => {
    const result = runPlan(
      [
        { kind: 'addText', content: 'One' },
        { kind: 'patchLayer', id: 'clip_t', patch: { name: '$0' } },
      ],
      { label: 'tool_call' },
    );
    expect(result.ok).toBe(true);
    expect(clip('clip_t').name).toBe('$0');
  });
});

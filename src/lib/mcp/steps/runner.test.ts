/*
 * Runs batches of steps against the shared editor store and checks both the returned result and
 * what the store holds afterwards. The store outlives each test, so its project, history and last
 * action are put back before every one, and the step kinds are registered once for the whole run.
 * Many checks compare objects by identity, because a batch is recorded only when the project
 * object has been replaced. The last two groups call the runner's helpers directly, to separate
 * the decision to record from the running of steps.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { layerOf } from '../../engine/project';
import { editorStore, getEditorState } from '../../engine/store';
import type { Project } from '../../engine/types';
import { testClip, testProject, testTrack, setTestState } from '../testing/project';
import { registerStepKinds } from './dispatcher';
import { PLAN_UNDO_DEPTH, planChangesProject, recordPlanUndo, runPlan } from './runner';
import { registerTestStepKinds } from './testing';
import type { Step } from './types';

const main = testTrack('track_main', 'Main layer', true);
/**
 * clip_b starts at 4, where clip_a ends. The case for a batch that changes nothing relies on that
 * start value.
 */
const PROJECT = testProject([main], [testClip('clip_a', 'video', main.id, 0, 4), testClip('clip_b', 'image', main.id, 4, 3)]);
/** Stands for an older state, so that tests can see history entries move. */
const OLDER = testProject([main], []);

/**
 * Registering hands back the function that takes the kinds out again, so it is kept here for the
 * teardown.
 */
let unregister: () => void;
beforeAll(() => {
  unregister = registerTestStepKinds();
});
afterAll(() => unregister());

// Both sides of the history start with an entry, so a recorded batch shows twice: the past grows
// and the future empties. 'Earlier' shows whether the label was written.
beforeEach(() => setTestState(PROJECT, { history: { past: [OLDER], future: [OLDER] }, lastAction: 'Earlier' }));

const label = 'add_text_clip';

describe('runPlan: a batch is one undo entry', () => {
  it('applies add-text and two edits through "$0" to the new clip and records one entry named after the tool', () => {
    const result = runPlan(
      [
        { kind: 'addText', content: 'Hello', start: 1 },
        { kind: 'setTransform', id: '$0', x: 321 },
        { kind: 'patchLayer', id: '$0', patch: { opacity: 0.5 } },
      ],
      { label },
    );
    expect(result.ok).toBe(true);
    expect(result.error).toBeUndefined();
    // The id is made while the batch runs, so the test takes it from the result. Three equal id
    // lists then prove that "$0" reached the new clip in both edits.
    const id = result.created[0];
    expect(result.steps.map((report) => report.ids)).toEqual([[id], [id], [id]]);
    const state = getEditorState();
    const clip = layerOf(state.project, id);
    expect(clip?.transform.x).toBe(321);
    expect(clip?.opacity).toBe(0.5);
    // Three steps ran, yet the past gains a single entry: the project as it stood before the first
    // step.
    expect(state.history.past).toEqual([OLDER, PROJECT]);
    expect(state.history.past[1]).toBe(PROJECT);
    expect(state.history.future).toEqual([]);
    expect(state.lastAction).toBe(label);

    // One undo has to take back all three steps at once, landing on the very object the batch
    // started from.
    state.undo();
    expect(getEditorState().project).toBe(PROJECT);
    expect(getEditorState().history.past).toEqual([OLDER]);
  });

  it('stops at the failing step, keeps the steps before it, and still records them as one entry', () => {
    const steps: Step[] = [
      { kind: 'addText', content: 'Kept', start: 0 },
      { kind: 'patchLayer', id: '$0', patch: { name: 'renamed' } },
      { kind: 'setTransform', id: 'ghost', x: 1 },
      { kind: 'patchLayer', id: '$0', patch: { name: 'never' } },
    ];
    const result = runPlan(steps, { label });
    expect(result.ok).toBe(false);
    // Two finished steps and the failed one are reported. The fourth step gets no report because
    // the loop breaks at the failure.
    expect(result.steps).toHaveLength(3);
    expect(result.steps[2]).toEqual({
      step: 'setTransform',
      ids: [],
      summary: 'failed — no clip with id "ghost" — call get_timeline for current ids',
      warnings: [],
    });
    // The error carries the kind in front of the message, while the summary above has the message
    // alone, since its report already names the step.
    expect(result.error).toBe('setTransform: no clip with id "ghost" — call get_timeline for current ids');
    const state = getEditorState();
    // 'renamed' shows that the second step was kept, and the absence of 'never' that the fourth
    // did not run.
    expect(layerOf(state.project, result.created[0])?.name).toBe('renamed');
    expect(state.history.past).toEqual([OLDER, PROJECT]);
    expect(state.lastAction).toBe(label);
    state.undo();
    expect(getEditorState().project).toBe(PROJECT);
  });

  it('gathers created ids and warnings in step order', () => {
    const result = runPlan(
      [
        { kind: 'addText', content: 'one' },
        { kind: 'setFilters', ids: ['clip_a'] },
        { kind: 'addText', content: 'two' },
        { kind: 'setFilters', ids: ['clip_b'] },
      ],
      { label },
    );
    // The filter steps report ids too, but of clips that already existed, so only steps 0 and 2
    // add to the created list.
    expect(result.created).toEqual([result.steps[0].ids[0], result.steps[2].ids[0]]);
    // Equal warnings are not merged: one from each filter step stays in the batch's list.
    expect(result.warnings).toEqual(['filters are pretend', 'filters are pretend']);
    expect(result.steps[1].warnings).toEqual(['filters are pretend']);
  });

  it('answers an empty list with ok and no reports, and leaves history alone', () => {
    const before = getEditorState();
    // The loop has nothing to run, so no error is set and the result counts as ok. An empty list
    // also holds no kind that could change the project, so no commit is tried.
    expect(runPlan([], { label })).toEqual({ ok: true, steps: [], warnings: [], created: [] });
    expect(getEditorState().history).toBe(before.history);
    expect(getEditorState().lastAction).toBe('Earlier');
  });

  it('records nothing for a batch of only seek and select, though the playhead moved', () => {
    const before = getEditorState();
    const result = runPlan(
      [
        { kind: 'seek', time: 2.5 },
        { kind: 'select', ids: ['clip_a'] },
      ],
      { label },
    );
    expect(result.ok).toBe(true);
    const after = getEditorState();
    expect(after.currentTime).toBe(2.5);
    expect(after.selection).toEqual(['clip_a']);
    // Identity shows that the history was not even rewritten with equal contents.
    expect(after.history).toBe(before.history);
    expect(after.lastAction).toBe('Earlier');
  });

  it('leaves history and lastAction untouched when the steps changed nothing', () => {
    const before = getEditorState();
    // The clip already starts at 4. The kind counts as one that can change the project, so what
    // prevents an entry here is that the project object stays the same.
    const result = runPlan([{ kind: 'setTiming', id: 'clip_b', start: 4 }], { label });
    expect(result.ok).toBe(true);
    expect(getEditorState().project).toBe(PROJECT);
    expect(getEditorState().history).toBe(before.history);
    expect(getEditorState().lastAction).toBe('Earlier');
  });

  it('records a write of values a clip already has, since the project object was replaced', () => {
    runPlan([{ kind: 'patchLayer', id: 'clip_a', patch: { opacity: 1 } }], { label });
    // Recording compares the project object, not its contents, so a patch with equal values still
    // costs one undo entry.
    expect(getEditorState().project).not.toBe(PROJECT);
    expect(getEditorState().history.past).toEqual([OLDER, PROJECT]);
    expect(getEditorState().lastAction).toBe(label);
  });

  it('keeps the last 80 entries when the past is full', () => {
    // Each entry gets its own id and object, so the checks below can tell which one was dropped.
    const full: Project[] = Array.from({ length: PLAN_UNDO_DEPTH }, (_, i) => ({ ...OLDER, id: `old_${i}` }));
    setTestState(PROJECT, { history: { past: full, future: [] } });
    runPlan([{ kind: 'addText' }], { label });
    const { past } = getEditorState().history;
    expect(past).toHaveLength(80);
    // Adding PROJECT to 80 entries makes 81, so the oldest, full[0], falls out and the others move
    // down one place: full[1] to index 0 and full[79] to index 78.
    expect(past[0]).toBe(full[1]);
    expect(past[78]).toBe(full[79]);
    expect(past[79]).toBe(PROJECT);
  });

  it('with record false leaves history as the actions left it', () => {
    const before = getEditorState();
    const result = runPlan([{ kind: 'patchLayer', id: 'clip_a', patch: { name: 'quiet' } }], { label, record: false });
    expect(result.ok).toBe(true);
    expect(layerOf(getEditorState().project, 'clip_a')?.name).toBe('quiet');
    expect(getEditorState().history).toBe(before.history);
    // Only the batch label is ruled out. The step itself may leave a last action of its own, so
    // the test does not expect 'Earlier'.
    expect(getEditorState().lastAction).not.toBe(label);
  });

  // Only an explicit false turns recording off, so a caller that leaves the option out gets an
  // undo entry.
  it.each([true, undefined])('records with record %s', (record) => {
    runPlan([{ kind: 'patchLayer', id: 'clip_a', patch: { name: 'loud' } }], { label, record });
    expect(getEditorState().lastAction).toBe(label);
  });
});

describe('runPlan: references between steps', () => {
  it('leaves "$1" literal after a step without ids, so the lookup names it', () => {
    // The remove step reports no ids, so "$1" has nothing to stand for and reaches the clip lookup
    // unchanged.
    const result = runPlan([{ kind: 'addText' }, { kind: 'remove', ids: ['clip_b'] }, { kind: 'setTransform', id: '$1', x: 5 }], { label });
    expect(result.error).toBe('setTransform: no clip with id "$1" — call get_timeline for current ids');
  });

  it('gives "$1+" an empty list there, so a list-taking kind fails with its own message', () => {
    // Unlike "$1", the plus form resolves to a list whatever its length, so the step receives []
    // and can complain about that instead of an odd id.
    const result = runPlan([{ kind: 'addText' }, { kind: 'remove', ids: ['clip_b'] }, { kind: 'setFilters', ids: '$1+' }], { label });
    expect(result.error).toBe('setFilters: no clips to filter');
    expect(result.steps[2].summary).toBe('failed — no clips to filter');
  });

  it('splices "$0+" into a list after a step that made two clips', () => {
    const result = runPlan(
      [
        { kind: 'duplicate', ids: ['clip_a', 'clip_b'] },
        { kind: 'setFilters', ids: ['$0+', 'clip_a'] },
      ],
      { label },
    );
    const copies = result.steps[0].ids;
    expect(copies).toHaveLength(2);
    // The two copies take the place of "$0+" and clip_a keeps its position after them.
    expect(result.steps[1].ids).toEqual([...copies, 'clip_a']);
  });

  it('leaves "$5" in the third step as text', () => {
    // Only two reports exist when the third step is resolved, so index 5 is out of range.
    const result = runPlan([{ kind: 'addText' }, { kind: 'addText' }, { kind: 'setTransform', id: '$5', x: 1 }], { label });
    expect(result.error).toBe('setTransform: no clip with id "$5" — call get_timeline for current ids');
  });

  it('takes a one-element "$0+" where one id is expected', () => {
    // "$0+" arrives as a list holding one id, which is accepted as that id. A list of two is
    // refused, as the table of failures shows.
    const result = runPlan([{ kind: 'addText' }, { kind: 'setTransform', id: '$0+', x: 7 }], { label });
    expect(result.ok).toBe(true);
    expect(layerOf(getEditorState().project, result.created[0])?.transform.x).toBe(7);
  });
});

describe('runPlan: failures', () => {
  // Set only by the last test of this group, so the teardown has to cope with it being undefined.
  let restore: (() => void) | undefined;
  afterAll(() => restore?.());

  it.each([
    ['a kind without an operation yet', { kind: 'reframe', aspect: '1:1' }, 'reframe', 'unsupported step reframe'],
    ['an unknown kind', { kind: 'explode' }, 'explode', 'unsupported step explode'],
    ['a kind named after an object member', { kind: 'constructor' }, 'constructor', 'unsupported step constructor'],
    ['an argument of the wrong type', { kind: 'setTransform', id: 5 }, 'setTransform', 'argument "id" must be one id, got a number'],
    ['a list of two where one id is expected', { kind: 'setTransform', id: ['a', 'b'] }, 'setTransform', 'argument "id" must be one id, got a list of 2'],
    ['a text where a list of ids is expected', { kind: 'setFilters', ids: 'clip_a' }, 'setFilters', 'argument "ids" must be a list of ids, got a text'],
    ['a missing argument', { kind: 'seek' }, 'seek', 'missing required argument "time"'],
    ['a number that is not finite', { kind: 'seek', time: NaN }, 'seek', 'argument "time" must be a finite number, got NaN'],
  ])('%s fails the step with its message', (_label, step, kind, message) => {
    // The cast lets the table hold steps with wrong or absent arguments, which have to be caught
    // when the batch runs.
    const result = runPlan([step as Step], { label });
    expect(result.ok).toBe(false);
    expect(result.error).toBe(`${kind}: ${message}`);
    expect(result.steps).toEqual([{ step: kind, ids: [], summary: `failed — ${message}`, warnings: [] }]);
    // A step refused for its kind or its arguments must leave the project object itself in place,
    // not an equal copy.
    expect(getEditorState().project).toBe(PROJECT);
  });

  it('fails a step that is not a record while resolving, naming the kind in the summary too', () => {
    const result = runPlan([null as unknown as Step], { label });
    // This failure comes from resolving references, before the step is applied. There the summary
    // repeats the whole error, kind included, whereas a failure while applying puts only the
    // message in the summary.
    expect(result.error).toBe('(no kind): a step must be an object with a kind');
    expect(result.steps[0].summary).toBe('failed — (no kind): a step must be an object with a kind');
  });

  it('treats any thrown value as a failure with its text', () => {
    // Two kinds that exist only here throw a bare text and an Error, so both forms of thrown value
    // pass through the same error handling.
    restore = registerStepKinds({
      bond: () => {
        throw 'the bond snapped';
      },
      unbond: () => {
        throw new TypeError('cannot read that');
      },
    });
    expect(runPlan([{ kind: 'bond' }], { label }).error).toBe('bond: the bond snapped');
    expect(runPlan([{ kind: 'unbond' }], { label }).error).toBe('unbond: cannot read that');
  });
});

describe('undo and redo steps', () => {
  it('run the store’s undo and redo, with their summaries and no ids', () => {
    setTestState(PROJECT, { history: { past: [OLDER], future: [] } });
    // Recording is off so that the history keeps what the undo did to it. A recorded batch would
    // empty the future, and the redo below would have nothing to return to.
    const undone = runPlan([{ kind: 'undo' }], { label: 'edit_history(undo)', record: false });
    // The whole report is compared: an outcome without warnings gives a report without them,
    // unlike a failed step, which gets an empty list.
    expect(undone.steps).toEqual([{ step: 'undo', ids: [], summary: 'undid the last change' }]);
    expect(getEditorState().project).toBe(OLDER);
    expect(getEditorState().history.future).toEqual([PROJECT]);

    // Depends on the state left by the undo above, where PROJECT is the one future entry.
    const redone = runPlan([{ kind: 'redo' }], { label: 'edit_history(redo)', record: false });
    expect(redone.steps[0].summary).toBe('redid the last change');
    expect(getEditorState().project).toBe(PROJECT);
  });

  it('report the same when there is nothing to undo or redo', () => {
    setTestState(PROJECT);
    const result = runPlan([{ kind: 'undo' }, { kind: 'redo' }], { label: 'edit_history(undo)', record: false });
    // The summaries are the same as for a real undo and redo, so they can't tell a caller whether
    // anything moved.
    expect(result.steps.map((report) => report.summary)).toEqual(['undid the last change', 'redid the last change']);
    expect(getEditorState().project).toBe(PROJECT);
  });

  it('become an ordinary edit in a recorded batch', () => {
    setTestState(PROJECT, { history: { past: [OLDER], future: [] } });
    // The undo takes OLDER out of the past and makes it the project. Since the object differs from
    // the one held at the start, the batch commits: the past becomes what it was before, plus
    // PROJECT, and the future entry made by the undo is dropped.
    runPlan([{ kind: 'undo' }], { label: 'run_macro(back)' });
    const state = getEditorState();
    expect(state.project).toBe(OLDER);
    expect(state.history.past).toEqual([OLDER, PROJECT]);
    expect(state.history.future).toEqual([]);
    // Undoing the recorded batch reverses the undo inside it, so PROJECT comes back.
    state.undo();
    expect(getEditorState().project).toBe(PROJECT);
  });
});

// The answer leans towards true: an unknown kind counts as a change, and so does undo. That costs
// little, because a commit still writes nothing when the project object is unchanged.
describe('planChangesProject', () => {
  it.each([
    [[], false],
    [[{ kind: 'seek' }, { kind: 'select' }, { kind: 'playback' }], false],
    [[{ kind: 'seek' }, { kind: 'addText' }], true],
    [[{ kind: 'undo' }], true],
    [[{ kind: 'nonsense' }], true],
  ])('%j → %s', (steps, expected) => {
    expect(planChangesProject(steps as Step[])).toBe(expected);
  });
});

describe('recordPlanUndo', () => {
  // The spread makes a new object on each call, which is what the commit looks at. The new id only
  // makes it easy to tell apart.
  const changed = (): Project => ({ ...PROJECT, id: 'changed' });

  it('writes past, future and label in one store write', () => {
    // The group has to begin before the project is replaced, since it holds the project and past
    // that the commit goes back to.
    const group = getEditorState().beginHistoryGroup();
    editorStore.setState({ project: changed() });
    let writes = 0;
    const stop = editorStore.subscribe(() => writes++);
    expect(recordPlanUndo({ label }, group, [{ kind: 'addText' }])).toBe(true);
    stop();
    // A single notification means that subscribers can't see the new past next to the old future
    // or label.
    expect(writes).toBe(1);
    expect(getEditorState().history).toEqual({ past: [OLDER, PROJECT], future: [] });
    expect(getEditorState().lastAction).toBe(label);
  });

  // The last column says whether the project is replaced first. In the first two rows it is, so
  // only the option or the kinds can be the reason for not writing. In the third it stays, which
  // leaves the identity check as the reason.
  it.each([
    ['record is false', { label, record: false }, [{ kind: 'addText' }], true],
    ['the steps only seek, select and play', { label }, [{ kind: 'seek' }, { kind: 'select' }, { kind: 'playback' }], true],
    ['the project object is the one held before', { label }, [{ kind: 'addText' }], false],
  ])('writes nothing when %s', (_label, options, steps, change) => {
    const group = getEditorState().beginHistoryGroup();
    if (change) editorStore.setState({ project: changed() });
    // Taken after the project is replaced, so the comparison below covers just what the call
    // itself did to the history.
    const before = getEditorState();
    expect(recordPlanUndo(options, group, steps as Step[])).toBe(false);
    expect(getEditorState().history).toBe(before.history);
    expect(getEditorState().lastAction).toBe('Earlier');
  });
});

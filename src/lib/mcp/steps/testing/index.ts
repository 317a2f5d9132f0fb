// Test fixtures: small stand-ins for step kinds, registered in the dispatcher
// by the tests that need them. Each goes through the store's own action when
// the store has it, else writes the same change directly, so the runner is
// tested against real project identity and history.
import { insertLayer } from '../../../engine/layerOps';
import { createTextLayer, layerOf } from '../../../engine/project';
import { editorStore, getEditorState } from '../../../engine/store';
import type { EditorState } from '../../../engine/store';
import { registerStepKinds } from '../dispatcher';
import type { StepOperationTable } from '../dispatcher';
import { requireStepClip } from '../lookups';
import { stepIdList, stepNumber, stepOptionalIdList, stepOptionalNumber, stepOptionalString, stepRecord, stepId } from '../stepArgs';
import { StepError, stepOutcome } from '../types';

/** The store's action of that name when the store has one. */
function action<K extends keyof EditorState>(name: K): EditorState[K] | undefined {
  // The cast to a partial state lets the code ask for an action the store may lack. The `typeof`
  // test then also turns away a name that holds plain data.
  const state = getEditorState() as Partial<EditorState>;
  return typeof state[name] === 'function' ? state[name] : undefined;
}

/**
 * The handlers read their arguments before they write to the store, so an argument of the wrong
 * type throws with the project unchanged.
 */
export const TEST_STEP_KINDS: StepOperationTable = {
  addText: (step) => {
    const state = getEditorState();
    // `??` keeps a given start of 0; only an absent or null start falls back to the playhead.
    const start = stepOptionalNumber(step, 'start') ?? state.currentTime;
    const layer = createTextLayer(state.project.settings, start, stepOptionalString(step, 'content'));
    const addLayer = action('addLayer');
    if (addLayer) addLayer(layer);
    else editorStore.setState({ project: insertLayer(state.project, layer), selection: [layer.id] });
    // The new id goes in twice: `ids` is what a later "$N" refers to, while `created` lists new
    // items.
    return stepOutcome([layer.id], `added text "${layer.text?.content ?? ''}"`, { created: [layer.id] });
  },

  setTransform: (step) => {
    const clip = requireStepClip(stepId(step, 'id'));
    const x = stepOptionalNumber(step, 'x');
    // Without an `x` the patch is an empty object, not one with `x` set to undefined, so there is
    // no key that could overwrite the current value.
    getEditorState().updateLayerTransform(clip.id, x === undefined ? {} : { x }, false);
    return stepOutcome([clip.id], `"${clip.name}" moved`);
  },

  patchLayer: (step) => {
    const clip = requireStepClip(stepId(step, 'id'));
    // `stepRecord` hands over a one-level copy, so the store doesn't receive the step's own
    // record, though nested values are still shared.
    getEditorState().updateLayer(clip.id, stepRecord(step, 'patch'), false);
    return stepOutcome([clip.id], `patched "${clip.name}"`);
  },

  setTiming: (step) => {
    const clip = requireStepClip(stepId(step, 'id'));
    getEditorState().setLayerStart(clip.id, stepNumber(step, 'start'), false);
    return stepOutcome([clip.id], `"${clip.name}" timed`);
  },

  setFilters: (step) => {
    const ids = stepIdList(step, 'ids');
    // `stepIdList` accepts an empty list as a valid one, so emptiness has to be refused here.
    if (ids.length === 0) throw new StepError('no clips to filter');
    for (const id of ids) requireStepClip(id);
    return stepOutcome(ids, `filtered ${ids.length}`, { warnings: ['filters are pretend'] });
  },

  remove: (step) => {
    const ids = stepIdList(step, 'ids');
    getEditorState().removeLayers(ids);
    // The removed ids are left out of the outcome, and the count is of the ids asked for.
    return stepOutcome([], `deleted ${ids.length}`);
  },

  duplicate: (step) => {
    const ids = stepIdList(step, 'ids');
    // Must be taken before duplicating. Copies are recognised as selected ids that were not in
    // this set: with `a` before and `a2` selected afterwards, the result is `a2`. This relies on
    // `duplicateLayers` selecting its copies.
    const before = new Set(getEditorState().project.layerIds);
    getEditorState().duplicateLayers(ids);
    const copies = getEditorState().selection.filter((id) => !before.has(id));
    return stepOutcome(copies, `duplicated ${ids.length}`, { created: copies });
  },

  seek: (step) => {
    // A negative time becomes 0, so -3 seeks to the start. NaN can't get through, as `stepNumber`
    // has already refused it.
    const time = Math.max(0, stepNumber(step, 'time'));
    const setCurrentTime = action('setCurrentTime');
    if (setCurrentTime) setCurrentTime(time);
    else editorStore.setState({ currentTime: time });
    return stepOutcome([], `playhead at ${getEditorState().currentTime}s`);
  },

  select: (step) => {
    const ids = stepOptionalIdList(step, 'ids') ?? [];
    // All ids are checked before the selection is written, so one unknown id leaves the old
    // selection in place. An absent list skips the loop and clears the selection.
    for (const id of ids) {
      if (!layerOf(getEditorState().project, id)) throw new StepError(`no clip with id "${id}" — call get_timeline for current ids`);
    }
    const select = action('select');
    if (select) select(ids);
    else editorStore.setState({ selection: [...new Set(ids)] });
    return stepOutcome(getEditorState().selection, `${ids.length} selected`);
  },
};

/** Registers the stand-ins; returns the remover. */
export function registerTestStepKinds(): () => void {
  return registerStepKinds(TEST_STEP_KINDS);
}

// The clip step kinds that delete, copy and restack clips and rows.
import { layerOf, trackOf } from '../../../engine/project';
import { getEditorState } from '../../../engine/store';
import { getMainTrackId } from '../../../engine/tracks';
import { quoteNames } from '../../format';
import { layerNameOrDeleted, requireStepClip, requireStepTrack } from '../lookups';
import { stepId, stepOptionalIdList, stepString } from '../stepArgs';
import type { Step, StepOutcome } from '../types';
import { StepError, stepOutcome } from '../types';
import { countOf, liveClipIds } from './clipShared';

/** The directions that count as toward the viewer in the "already at …" warnings. */
function towardFront(direction: string): boolean {
  return direction === 'top' || direction === 'up';
}

/**
 * Accepts a mix of known and unknown ids and fails when the list is empty or no id resolves. If
 * only "a" exists, the ids a, a, ghost delete one clip and add a warning that names ghost, because
 * both groups pass through a Set.
 */
export function stepRemove(step: Step): StepOutcome {
  const ids = stepOptionalIdList(step, 'ids') ?? [];
  if (ids.length === 0) throw new StepError('no clips named for deletion');
  const { project } = getEditorState();
  const existing = [...new Set(ids.filter((id) => layerOf(project, id) !== undefined))];
  const unknown = [...new Set(ids.filter((id) => layerOf(project, id) === undefined))];
  if (existing.length === 0) throw new StepError(`no clip with id "${ids[0]}"`);
  // The names are collected while the clips are still in the project; after the removal the
  // summary could no longer quote them.
  const names = existing.map(layerNameOrDeleted);
  getEditorState().removeLayers(existing);
  const warnings = unknown.length > 0 ? [`ignored unknown id(s): ${unknown.join(', ')}`] : [];
  return stepOutcome([], `deleted ${countOf(existing.length, 'clip')}: ${quoteNames(names)}`, { warnings });
}

/**
 * Works all or nothing, unlike stepRemove: one missing id throws before the store is touched, so
 * no partial set of copies is left behind.
 */
export function stepDuplicate(step: Step): StepOutcome {
  const ids = stepOptionalIdList(step, 'ids') ?? [];
  if (ids.length === 0) throw new StepError('no clips named for duplication');
  const missing = ids.find((id) => layerOf(getEditorState().project, id) === undefined);
  if (missing !== undefined) throw new StepError(`no clip with id "${missing}"`);
  // This snapshot has to precede duplicateLayers. The copies are recognised as the selected ids
  // that were not live before, so the result depends on the store leaving the new clips selected.
  const before = liveClipIds();
  getEditorState().duplicateLayers(ids);
  const copies = getEditorState().selection.filter((id) => !before.has(id));
  const summary = `duplicated ${countOf(copies.length, 'clip')} — the copies sit directly after the originals`;
  return stepOutcome(copies, summary, { created: copies });
}

/**
 * Learns whether the clip moved by comparing its index in layerIds before and after the nudge. An
 * equal index adds a warning and the step still succeeds.
 */
export function stepReorder(step: Step): StepOutcome {
  const clip = requireStepClip(stepId(step, 'id'));
  const direction = stepString(step, 'direction');
  const warnings: string[] = [];
  if (clip.type === 'audio') warnings.push('audio clips have no visual stacking to change');
  const from = getEditorState().project.layerIds.indexOf(clip.id);
  getEditorState().nudgeLayerZ(clip.id, direction);
  const to = getEditorState().project.layerIds.indexOf(clip.id);
  if (to === from) {
    warnings.push(`"${clip.name}" is already at the ${towardFront(direction) ? 'top' : 'bottom'} of its row`);
  }
  return stepOutcome([clip.id], `moved "${clip.name}" ${direction} (z ${from} → ${to})`, { warnings });
}

export function stepReorderTrack(step: Step): StepOutcome {
  const id = stepId(step, 'id');
  const direction = stepString(step, 'direction');
  requireStepTrack(id);
  const { project } = getEditorState();
  // Checked ahead of the nudge, so a refused main track leaves the stack as it was.
  if (getMainTrackId(project) === id) {
    throw new StepError('the main layer is always the back of the stack and cannot be reordered');
  }
  const name = trackOf(project, id)?.name ?? id;
  // Positions are counted from 1 here, so index 0 of 3 tracks reads as "position 1 of 3";
  // stepReorder prints the bare index instead.
  const from = project.trackIds.indexOf(id) + 1;
  getEditorState().nudgeTrackZ(id, direction);
  // The state is read again because the project taken above still holds the old track order.
  const after = getEditorState().project;
  const to = after.trackIds.indexOf(id) + 1;
  const warnings = to === from ? [`"${name}" is already at the ${towardFront(direction) ? 'front' : 'back'} of the stack`] : [];
  const summary = `moved row "${name}" ${direction} (position ${from} → ${to} of ${after.trackIds.length})`;
  return stepOutcome([id], summary, { warnings });
}

// Step kinds of rows: addTrack, renameTrack, removeTrack, setMainTrack,
// moveToTrack.
import { trackOf } from '../../../engine/project';
import { getEditorState } from '../../../engine/store';
import { getMainTrackId } from '../../../engine/tracks';
import { requireStepClip, requireStepTrack } from '../lookups';
import { stepId, stepOptionalString, stepString } from '../stepArgs';
import type { Step, StepOutcome } from '../types';
import { StepError, stepOutcome } from '../types';
import { countOf } from './structureText';

/** The live row's name; the caller has checked that the row exists. */
function trackName(id: string): string {
  // Reads the store at the moment of the call, so it gives the old name before a write and the new
  // one after it.
  return trackOf(getEditorState().project, id)?.name ?? '';
}

export function stepAddTrack(step: Step): StepOutcome {
  const name = stepOptionalString(step, 'name');
  const id = getEditorState().addTrack(name);
  // The name is read back because the store may have chosen it: with three rows and no name given,
  // the row becomes "Track 4".
  return stepOutcome([id], `added row "${trackName(id)}" — it draws over the rows above it`, { created: [id] });
}

export function stepRenameTrack(step: Step): StepOutcome {
  const id = stepId(step, 'id');
  // Throws on an unknown row, so nothing below runs for one.
  requireStepTrack(id);
  const name = stepString(step, 'name');
  // Has to come before the rename, or the summary would show the new name on both sides.
  const before = trackName(id);
  getEditorState().renameTrack(id, name);
  return stepOutcome([id], `renamed row "${before}" → "${name}"`);
}

export function stepRemoveTrack(step: Step): StepOutcome {
  const id = stepId(step, 'id');
  const { project } = getEditorState();
  const track = trackOf(project, id);
  if (!track) throw new StepError(`no track with id "${id}"`);
  // Checked before the removal, so the refusal leaves the row and its clips in place.
  if (getMainTrackId(project) === id) {
    throw new StepError('the main layer cannot be deleted — every visual clip lands there by default');
  }
  // Counted while the clips still exist, since removing the row deletes them with it.
  const clips = Object.values(project.layers).filter((layer) => layer.trackId === id).length;
  getEditorState().removeTrack(id);
  const tail = clips > 0 ? ` and its ${countOf(clips, 'clip')}` : '';
  // Uses the row looked up before the removal; the live project no longer has it. The ids are
  // empty for the same reason.
  return stepOutcome([], `deleted row "${track.name}"${tail}`);
}

export function stepSetMainTrack(step: Step): StepOutcome {
  const id = stepId(step, 'id');
  requireStepTrack(id);
  getEditorState().setMainTrack(id);
  return stepOutcome([id], `"${trackName(id)}" is now the main layer — it moves to the top row and the back of the stack`);
}

export function stepMoveToTrack(step: Step): StepOutcome {
  const clip = requireStepClip(stepId(step, 'id'));
  const trackId = stepId(step, 'trackId');
  requireStepTrack(trackId);
  // Returns before the store is called, so moving a clip to its own row makes no history entry.
  if (clip.trackId === trackId) return stepOutcome([clip.id], `"${clip.name}" is already on that row`);
  getEditorState().moveLayerToTrack(clip.id, trackId);
  // `||` and not `??`, because an empty name should fall back to the id as well: a row named "" is
  // shown as "track_blank".
  return stepOutcome([clip.id], `moved "${clip.name}" to row "${trackName(trackId) || trackId}"`);
}

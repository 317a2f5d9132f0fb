// The editorial step kinds that cut into one row: deleting a clip and closing
// the row up behind it, and three-point edits that insert or overwrite a
// range of source media at a timeline point.
import { MIN_CLIP_DURATION, createMediaLayer, layerEnd, projectDuration, trackOf } from '../../../engine/project';
import { getEditorState } from '../../../engine/store';
import { getMainTrackId, getTrackLayers } from '../../../engine/tracks';
import { formatStepSeconds, requireStepAsset, requireStepClip, requireStepTrack, sourceRemaining } from '../lookups';
import { stepId, stepNumber, stepOptionalId, stepOptionalString } from '../stepArgs';
import type { Step, StepOutcome } from '../types';
import { StepError, stepOutcome } from '../types';
import { addBuiltLayer, countOf } from './clipShared';
import { REPORT_TOLERANCE, measurableAsset, splitRowAt, startsAtOrAfter } from './editorialShared';

/**
 * Deletes one clip and moves the later clips of its row left by its length. Gaps between clips
 * survive: with a clip at 2–5 s removed, a follower at 7 s lands at 4 s. The end, the length and
 * the followers are all read from the project as it was before the removal, so keep those reads
 * above the first store call.
 */
export function stepRippleDelete(step: Step): StepOutcome {
  const clip = requireStepClip(stepId(step, 'id'));
  const before = getEditorState().project;
  const durationBefore = projectDuration(before);
  const end = layerEnd(clip);
  const length = clip.duration;
  // A clip on the row that starts before the deleted clip's end, such as one overlapping it, is
  // not a follower and keeps its time.
  const later = getTrackLayers(before, clip.trackId)
    .filter((other) => other.id !== clip.id && startsAtOrAfter(other.startTime, end))
    .sort((a, b) => a.startTime - b.startTime);

  getEditorState().removeLayers([clip.id]);
  if (later.length > 0) {
    const moves = later.map((other) => ({ id: other.id, start: Math.max(0, other.startTime - length) }));
    getEditorState().setLayersStart(moves, false);
  }

  const durationAfter = projectDuration(getEditorState().project);
  const warnings: string[] = [];
  // A project left with no length gives no warning, so deleting the last clip stays quiet.
  if (durationAfter > 0 && Math.abs(durationAfter - durationBefore) > REPORT_TOLERANCE) {
    warnings.push(
      `timeline is now ${formatStepSeconds(durationAfter)} (was ${formatStepSeconds(durationBefore)}) — only "${clip.name}"'s row was rippled, other rows kept their times`,
    );
  }
  const summary = `ripple-deleted "${clip.name}" (${formatStepSeconds(length)}) and pulled ${countOf(later.length, 'clip')} back on that row`;
  return stepOutcome([], summary, { warnings });
}

/**
 * Arguments, asset and row are checked first, then the new layer is built, then the row is cut and
 * cleared or shifted, and the layer goes in last. A refused step therefore leaves the project as
 * it was.
 */
export function stepThreePointEdit(step: Step): StepOutcome {
  const asset = requireStepAsset(stepId(step, 'assetId'));
  const sourceIn = stepNumber(step, 'sourceIn');
  const sourceOut = stepNumber(step, 'sourceOut');
  const recordIn = stepNumber(step, 'recordIn');
  // Any mode other than "insert", or none, means overwrite.
  const insert = stepOptionalString(step, 'mode') === 'insert';
  const givenTrack = stepOptionalId(step, 'trackId');

  const warnings: string[] = [];
  // The length is measured from the clamped in-point: sourceIn -1 with sourceOut 3 asks for 3 s,
  // not 4.
  const inPoint = Math.max(0, sourceIn);
  // max(inPoint + 0.08, sourceOut) − inPoint, without the rounding error of adding and taking away the in-point.
  const wanted = sourceOut > inPoint + MIN_CLIP_DURATION ? sourceOut - inPoint : MIN_CLIP_DURATION;
  if (!(sourceOut > sourceIn)) warnings.push('sourceOut was not after sourceIn — using the minimum clip length');
  const record = Math.max(0, recordIn);
  const trackId = givenTrack ?? getMainTrackId(getEditorState().project);
  if (trackId === undefined) throw new StepError('the project has no rows to edit into');
  requireStepTrack(trackId);

  // Built before the row is cut, so that nothing below can fail after the first store call.
  const layer = createMediaLayer(measurableAsset(asset), getEditorState().project.settings, record);
  layer.inPoint = inPoint;
  // With a 10 s asset, sourceIn 8 and sourceOut 12, 4 s are wanted but 2 s remain, so the clip
  // gets 2 s and the step warns.
  const length = Math.min(wanted, sourceRemaining(asset, inPoint));
  if (length < wanted - REPORT_TOLERANCE) {
    warnings.push(
      `clip is ${formatStepSeconds(length)}, not ${formatStepSeconds(wanted)} — sourceIn ${formatStepSeconds(inPoint)} leaves only that much of the asset`,
    );
  }
  layer.duration = Math.max(MIN_CLIP_DURATION, length);

  if (insert) {
    // Cutting first turns the tail of a clip that spans the record point into a layer that can
    // move. Inserting 3 s at 5 s into a clip at 2–8 s leaves 2–5 s in place and sends the tail to
    // 8 s.
    splitRowAt(trackId, record);
    const moves = getTrackLayers(getEditorState().project, trackId)
      .filter((other) => startsAtOrAfter(other.startTime, record))
      .map((other) => ({ id: other.id, start: other.startTime + wanted }));
    if (moves.length > 0) getEditorState().setLayersStart(moves, false);
  } else {
    // Two cuts make the covered range consist of whole layers. Overwriting 5–8 s in a clip at 2–10
    // s yields three pieces, and the one starting at 5 s is removed.
    splitRowAt(trackId, record);
    splitRowAt(trackId, record + wanted);
    const covered = getTrackLayers(getEditorState().project, trackId)
      .filter((other) => startsAtOrAfter(other.startTime, record) && !startsAtOrAfter(other.startTime, record + wanted))
      .map((other) => other.id);
    if (covered.length > 0) getEditorState().removeLayers(covered);
  }

  // Removing the covered clips can take the emptied row away with them, so the row is looked up
  // again in the current project before the layer is tied to it.
  if (trackOf(getEditorState().project, trackId)) {
    layer.trackId = trackId;
  } else {
    warnings.push('the target row was empty and has been tidied away — the clip was placed on a fresh row');
  }
  const id = addBuiltLayer(layer);

  const span = `${formatStepSeconds(inPoint)}–${formatStepSeconds(inPoint + layer.duration)}`;
  const summary = `${insert ? 'inserted' : 'overwrote'} ${formatStepSeconds(layer.duration)} of "${asset.name}" at ${formatStepSeconds(record)} using source ${span}`;
  return stepOutcome([id], summary, { warnings, created: [id] });
}

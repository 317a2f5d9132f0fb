// The clip step kinds that move, trim and cut clips in time.
import { MIN_CLIP_DURATION, layerOf } from '../../../engine/project';
import { getEditorState } from '../../../engine/store';
import type { Layer } from '../../../engine/types';
import { formatStepSeconds, hasSourceMedia, requireStepClip } from '../lookups';
import { stepId, stepNumber, stepOptionalIdList, stepOptionalNumber } from '../stepArgs';
import type { Step, StepOutcome } from '../types';
import { StepError, stepOutcome } from '../types';
import { countOf, liveClipIds } from './clipShared';

/** A timing change or a clamp is reported when it exceeds this many seconds. */
const REPORT_TOLERANCE_S = 0.001;

/** An in-point change smaller than this is not applied. */
const IN_POINT_EPSILON_S = 0.000001;

/** The smallest distance from a clip's ends at which a cut is promised to agents. */
const SPLIT_CLEARANCE_TEXT = '0.06s';

/**
 * Reads the clip again from the store. Projects are immutable values, so a layer fetched before a
 * store action does not show its effect. `fallback` is returned when the id is no longer in the
 * project.
 */
function liveClip(id: string, fallback: Layer): Layer {
  return layerOf(getEditorState().project, id) ?? fallback;
}

/** What moved between two states of a clip: start, duration and in-point, or "unchanged". */
export function describeTimingChange(before: Layer, after: Layer): string {
  const parts: string[] = [];
  // Each field is judged alone, so drift of 0.001 s or less in one is left out even when another
  // is reported.
  const moved = (label: string, from: number, to: number) => {
    if (Math.abs(to - from) > REPORT_TOLERANCE_S) parts.push(`${label} ${formatStepSeconds(from)} → ${formatStepSeconds(to)}`);
  };
  moved('start', before.startTime, after.startTime);
  moved('duration', before.duration, after.duration);
  moved('sourceIn', before.inPoint, after.inPoint);
  return parts.length > 0 ? parts.join(', ') : 'unchanged';
}

/**
 * Applies the in-point, then the start, then the length, and the order matters. Trimming the head
 * also moves the start, so an explicit start has to come after it, and the end is placed relative
 * to the start that results. For a clip from 0 to 4 s with in-point 1, start 5 and duration 2, the
 * clip becomes 1 to 4 s, then 5 to 8 s, then 5 to 7 s.
 */
export function stepSetTiming(step: Step): StepOutcome {
  const before = requireStepClip(stepId(step, 'id'));
  const start = stepOptionalNumber(step, 'start');
  const duration = stepOptionalNumber(step, 'duration');
  const inPoint = stepOptionalNumber(step, 'inPoint');
  if (start === undefined && duration === undefined && inPoint === undefined) {
    throw new StepError('needs at least one of start, duration or inPoint');
  }
  const { id } = before;
  const warnings: string[] = [];

  if (inPoint !== undefined) {
    if (!hasSourceMedia(before)) {
      warnings.push('inPoint only applies to video and audio — ignored');
    } else {
      const shift = inPoint - before.inPoint;
      // trimStart takes a place on the timeline, not in the source, so the change of in-point is
      // added to the start: from in-point 0 to 2 on a clip at 10 s asks for 12 s.
      if (Math.abs(shift) > IN_POINT_EPSILON_S) getEditorState().trimStart(id, before.startTime + shift, false);
      // The store may stop short of the request, so the in-point is read back and the warning
      // gives the value reached.
      const actual = liveClip(id, before).inPoint;
      if (Math.abs(actual - inPoint) > REPORT_TOLERANCE_S) {
        warnings.push(`sourceIn is ${formatStepSeconds(actual)}, not ${formatStepSeconds(inPoint)} — the source ran out`);
      }
    }
  }

  if (start !== undefined) {
    getEditorState().setLayerStart(id, Math.max(0, start), false);
    if (start < 0) warnings.push('start clamped to 0');
  }

  if (duration !== undefined) {
    // A request under the shortest clip length is raised to it without a word;
    // only the source's end is reported.
    const wanted = Math.max(MIN_CLIP_DURATION, duration);
    // The end is counted from the live start, since the steps above may have moved it;
    // `before.startTime` would give a wrong length.
    getEditorState().trimEnd(id, liveClip(id, before).startTime + wanted, false);
    const after = liveClip(id, before);
    if (Math.abs(after.duration - wanted) > REPORT_TOLERANCE_S) {
      warnings.push(
        `duration is ${formatStepSeconds(after.duration)}, not ${formatStepSeconds(duration)} — the source has no more room from sourceIn ${formatStepSeconds(after.inPoint)}`,
      );
    }
  }

  // Compares the first state with the last, so changes that cancel out read as "unchanged".
  const summary = `"${before.name}": ${describeTimingChange(before, liveClip(id, before))}`;
  return stepOutcome([id], summary, { warnings });
}

/**
 * The store cuts at the playhead and is guided by the selection, so both are set before
 * splitAtPlayhead runs. The new pieces are then found by comparing clip ids before and after.
 */
export function stepSplit(step: Step): StepOutcome {
  const at = Math.max(0, stepNumber(step, 'at'));
  const ids = stepOptionalIdList(step, 'ids') ?? [];
  const state = getEditorState();
  // Bound to the project as it is now, so it still answers for the old clips after the cut.
  const before = liveClipIds();
  if (ids.length > 0) {
    // Checked before the selection or the playhead changes, so an unknown id leaves both as they
    // were.
    const missing = ids.find((id) => layerOf(state.project, id) === undefined);
    if (missing !== undefined) throw new StepError(`no clip with id "${missing}"`);
    state.select(ids);
  } else {
    // A selection left from earlier would limit the cut to those clips.
    state.clearSelection();
  }
  state.setCurrentTime(at);
  getEditorState().splitAtPlayhead();

  // `state` still holds the project from before the cut, so the store is asked again.
  const { project } = getEditorState();
  const pieces = project.layerIds.filter((id) => !before.has(id) && layerOf(project, id) !== undefined);
  const time = formatStepSeconds(at);
  if (pieces.length > 0) return stepOutcome(pieces, `cut ${countOf(pieces.length, 'clip')} at ${time}`, { created: pieces });
  let warning = `nothing was cut at ${time} — a clip has to span that point with more than ${SPLIT_CLEARANCE_TEXT} on each side`;
  if (ids.length === 0) warning += ' (no selection: every clip was considered)';
  throw new StepError(warning);
}

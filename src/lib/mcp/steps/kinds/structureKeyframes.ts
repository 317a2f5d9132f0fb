// Step kinds of keyframes: setKeyframes (add one, or clear), updateKeyframe,
// removeKeyframe. Steps give times on the timeline; keyframes are stored in
// layer-local seconds, kept within the clip.
import type { KeyframeFields } from '../../../engine/store';
import { getEditorState } from '../../../engine/store';
import type { Keyframe, KeyframeProp, Layer } from '../../../engine/types';
import { clamp } from '../../../engine/utils';
import { formatStepSeconds, requireStepClip } from '../lookups';
import { stepId, stepOptionalNumber, stepOptionalString } from '../stepArgs';
import type { Step, StepOutcome } from '../types';
import { StepError, stepOutcome } from '../types';
import { countOf, formatRounded } from './structureText';

/** The properties a keyframe step may animate, in this order. */
export const STEP_KEYFRAME_PROPS: readonly KeyframeProp[] = Object.freeze(['opacity', 'x', 'y', 'scale', 'rotation', 'volume']);

/**
 * The list is widened to plain strings because includes on a list of KeyframeProp would not accept
 * an arbitrary string. A true result lets callers pass the prop on as a KeyframeProp.
 */
function isStepKeyframeProp(prop: string): prop is KeyframeProp {
  return (STEP_KEYFRAME_PROPS as readonly string[]).includes(prop);
}

/**
 * A layer whose keyframes are not an array counts as having none. The layer's own array is
 * returned, not a copy, so callers must only read it.
 */
function keyframesOf(layer: Layer): Keyframe[] {
  return Array.isArray(layer.keyframes) ? layer.keyframes : [];
}

/** A timeline time as the clip's local time, within 0..its length. */
function localTime(layer: Layer, at: number): number {
  // For a clip at 2–6 s, 3 s becomes 1, 10 s becomes 4 and 0.5 s becomes 0. The inner max keeps
  // the upper bound from falling below the lower one if a duration were negative.
  return clamp(at - layer.startTime, 0, Math.max(0, layer.duration));
}

/**
 * Looks on the given layer alone, so the id of another clip's keyframe is refused.
 */
function requireKeyframe(layer: Layer, keyframeId: string): Keyframe {
  const keyframe = keyframesOf(layer).find((key) => key.id === keyframeId);
  if (!keyframe) throw new StepError(`no keyframe "${keyframeId}" on "${layer.name}"`);
  return keyframe;
}

/**
 * Without a prop, all keyframes of the clip are cleared.
 */
function clearStepKeyframes(step: Step, clip: Layer): StepOutcome {
  const prop = stepOptionalString(step, 'prop');
  if (prop !== undefined && !isStepKeyframeProp(prop)) throw new StepError(`"${prop}" cannot be animated`);
  // Counted before the store call, since the cleared keyframes can no longer be counted
  // afterwards.
  const count = keyframesOf(clip).filter((key) => prop === undefined || key.prop === prop).length;
  // Returning here keeps a step with nothing to clear from touching the project or its undo
  // history.
  if (count === 0) {
    return stepOutcome([clip.id], `"${clip.name}" has no ${prop === undefined ? '' : `${prop} `}keyframes to clear`);
  }
  getEditorState().clearKeyframes(clip.id, prop);
  return stepOutcome([clip.id], `cleared ${countOf(count, prop ?? 'keyframe')} on "${clip.name}"`);
}

/**
 * All arguments are read and checked before the store is called, so a refusal changes nothing.
 */
function addStepKeyframe(step: Step, clip: Layer): StepOutcome {
  const prop = stepOptionalString(step, 'prop');
  if (prop === undefined) throw new StepError('action "add" needs a prop');
  if (!isStepKeyframeProp(prop)) {
    throw new StepError(`"${prop}" cannot be animated — use one of ${STEP_KEYFRAME_PROPS.join(', ')}`);
  }
  const at = stepOptionalNumber(step, 'at');
  if (at === undefined) throw new StepError('action "add" needs an "at" time');
  const value = stepOptionalNumber(step, 'value');
  if (value === undefined) throw new StepError('action "add" needs a value');
  const easing = stepOptionalString(step, 'easing');

  const warnings: string[] = [];
  const end = clip.startTime + clip.duration;
  // Both edges count as inside: on a clip at 2–6 s, a step at exactly 6 s gives no warning.
  if (at < clip.startTime || at > end) {
    warnings.push(
      `at ${formatStepSeconds(at)} is outside the clip (${formatStepSeconds(clip.startTime)}–${formatStepSeconds(end)}) — keyframes are stored layer-local and will be clamped`,
    );
  }

  // The store may set the value of a keyframe already at nearly this time instead of adding one.
  // Comparing ids from before and after the call tells the two apart.
  const known = new Set(keyframesOf(clip).map((key) => key.id));
  getEditorState().addKeyframe(clip.id, prop, value, localTime(clip, at));
  // The clip is looked up again because the object held since before the call does not show the
  // new keyframe.
  const added = keyframesOf(requireStepClip(clip.id)).find((key) => !known.has(key.id));
  // An easing goes only to a keyframe this step created; one that was already there keeps its own,
  // and the summary says so.
  const easingSet = easing !== undefined && added !== undefined && added.prop === prop;
  if (easingSet) getEditorState().updateKeyframe(clip.id, added.id, { easing });

  // Reports the time asked for, even where the stored one was clamped; the warning covers that
  // difference.
  let summary = `keyframe ${prop}=${formatRounded(value, 3)} at ${formatStepSeconds(at)} on "${clip.name}"`;
  if (easingSet) summary += ` with ${easing} easing`;
  else if (easing !== undefined) summary += ' (kept its existing easing)';
  const total = keyframesOf(requireStepClip(clip.id)).length;
  if (total > 1) summary += ` (${total} total)`;
  return stepOutcome([clip.id], summary, { warnings });
}

/**
 * Any action other than "clear", including none, adds a keyframe.
 */
export function stepSetKeyframes(step: Step): StepOutcome {
  const clip = requireStepClip(stepId(step, 'id'));
  const action = stepOptionalString(step, 'action');
  return action === 'clear' ? clearStepKeyframes(step, clip) : addStepKeyframe(step, clip);
}

export function stepUpdateKeyframe(step: Step): StepOutcome {
  const clip = requireStepClip(stepId(step, 'id'));
  const keyframe = requireKeyframe(clip, stepId(step, 'keyframeId'));
  const at = stepOptionalNumber(step, 'at');
  const value = stepOptionalNumber(step, 'value');
  const easing = stepOptionalString(step, 'easing');

  // Holds just the fields the step gave, so the rest of the keyframe is left as it is.
  const fields: KeyframeFields = {};
  const changed: string[] = [];
  if (value !== undefined) {
    fields.value = value;
    changed.push('value');
  }
  if (easing !== undefined) {
    fields.easing = easing;
    changed.push('easing');
  }
  if (at !== undefined) {
    fields.time = localTime(clip, at);
    changed.push('time');
  }
  // Tests the list of names, not the values, so that a value of 0 or a time of 0 counts as a
  // change.
  if (changed.length === 0) throw new StepError('needs at least one of at, value or easing');

  getEditorState().updateKeyframe(clip.id, keyframe.id, fields);
  return stepOutcome([clip.id], `moved ${keyframe.prop} keyframe on "${clip.name}" (${changed.join(', ')})`);
}

/**
 * The keyframe is fetched first, both to refuse an unknown id and to have its prop for the summary
 * once it has been deleted.
 */
export function stepRemoveKeyframe(step: Step): StepOutcome {
  const clip = requireStepClip(stepId(step, 'id'));
  const keyframe = requireKeyframe(clip, stepId(step, 'keyframeId'));
  getEditorState().removeKeyframe(clip.id, keyframe.id);
  return stepOutcome([clip.id], `deleted the ${keyframe.prop} keyframe on "${clip.name}"`);
}

// Step kinds of edge transitions and bonds: setTransition, bond, unbond.
import { MIN_BOND_DURATION, findTrackSeams, maxBondOverlap } from '../../../engine/seams';
import type { TransitionEdge } from '../../../engine/store';
import { getEditorState } from '../../../engine/store';
import { TRANSITIONS_BY_ID } from '../../../engine/transitions/catalogue';
import { TRANSITION_DIRECTION_VALUES } from '../../../engine/transitions/normalize';
import type { TransitionSpec } from '../../../engine/types';
import { formatStepSeconds, requireStepClip } from '../lookups';
import type { ArgSource } from '../stepArgs';
import { hasStepMember, stepChoice, stepId, stepOptionalChoice, stepOptionalNumber, stepOptionalString, stepRecord } from '../stepArgs';
import type { Step, StepOutcome } from '../types';
import { StepError, stepOutcome } from '../types';

/**
 * Frozen because one shared array holds the values stepSetTransition accepts for a step's edge.
 */
export const TRANSITION_EDGES: readonly TransitionEdge[] = Object.freeze(['in', 'out']);

/** Two overlaps closer than this are the same length. */
const OVERLAP_MATCH_S = 0.001;

/** An overlap this small or smaller is none. */
const NO_OVERLAP_S = 1e-6;

const CUT_WARNING = 'setting type "none" leaves any existing bond overlap in place — use set_junction_transition action="unbond" to give the overlap back';

const BONDED_EDGE_WARNING = "this edge is bonded — a bond already owns the incoming clip's ramp";

/**
 * A partial transition read from a step member: only the transition record's own fields,
 * each of its type (a direction one of the four); other members are dropped.
 */
export function readStepTransition(source: ArgSource, name: string): Partial<TransitionSpec> {
  // Each field is read from the nested record under a dotted label, so with name "transition" the
  // duration is read as "transition.duration".
  const record = stepRecord(source, name);
  const spec: Partial<TransitionSpec> = {};
  const type = stepOptionalString(record, 'type', `${name}.type`);
  const duration = stepOptionalNumber(record, 'duration', `${name}.duration`);
  const direction = stepOptionalChoice(record, 'direction', TRANSITION_DIRECTION_VALUES, `${name}.direction`);
  const softness = stepOptionalNumber(record, 'softness', `${name}.softness`);
  const color = stepOptionalString(record, 'color', `${name}.color`);
  const intensity = stepOptionalNumber(record, 'intensity', `${name}.intensity`);
  // A field that was not given is left out rather than stored as undefined. A step holding only
  // duration 0.5 yields { duration: 0.5 }, so a merge over an existing transition cannot blank its
  // type.
  if (type !== undefined) spec.type = type;
  if (duration !== undefined) spec.duration = duration;
  if (direction !== undefined) spec.direction = direction;
  if (softness !== undefined) spec.softness = softness;
  if (color !== undefined) spec.color = color;
  if (intensity !== undefined) spec.intensity = intensity;
  return spec;
}

/** Refuses a given type that is not in the catalogue and a given duration of 0 or less. */
export function checkStepTransition(transition: Partial<TransitionSpec>): void {
  const { type, duration } = transition;
  // Object.hasOwn keeps inherited member names such as "constructor" from passing as catalogue
  // ids.
  if (type !== undefined && !Object.hasOwn(TRANSITIONS_BY_ID, type)) {
    throw new StepError(`no transition called "${type}" — call list_library for the ids`);
  }
  // Written as a negated comparison so that NaN is refused too; a plain "duration <= 0" would let
  // it through.
  if (duration !== undefined && !(duration > 0)) throw new StepError('duration must be greater than 0');
}

/**
 * An undefined type is not a cut, so a step that only changes the duration gets no cut warning.
 */
function isCutType(type: string | undefined): boolean {
  return type === 'none' || type === 'cut';
}

/**
 * Reads and checks every argument before the single store write, so a refused step throws with the
 * project unchanged. The warnings are gathered from the row as it was before that write.
 */
export function stepSetTransition(step: Step): StepOutcome {
  const clip = requireStepClip(stepId(step, 'id'));
  const edge = stepChoice(step, 'edge', TRANSITION_EDGES);
  const transition = readStepTransition(step, 'transition');
  checkStepTransition(transition);

  const warnings: string[] = [];
  if (isCutType(transition.type)) warnings.push(CUT_WARNING);
  const seams = findTrackSeams(getEditorState().project, clip.trackId);
  // A seam runs from the earlier clip to the later one: the clip's out edge is the seam it starts,
  // its in edge the seam it ends.
  const seam = edge === 'out' ? seams.find((s) => s.from === clip.id) : seams.find((s) => s.to === clip.id);
  if (edge === 'in' && seam?.bonded === true) warnings.push(BONDED_EDGE_WARNING);

  getEditorState().setTransition(clip.id, edge, transition);

  // Looked up again after the write, so the summary gives the type and duration the store now
  // holds. The step may have named only one of them, or neither.
  const after = requireStepClip(clip.id);
  const spec = edge === 'in' ? after.transitionIn : after.transitionOut;
  return stepOutcome([clip.id], `"${clip.name}" ${edge} transition → ${spec.type} ${formatStepSeconds(spec.duration)}`, {
    warnings,
  });
}

/** Why a bond step that left the junction unbonded made nothing, naming what it lacked. */
function nothingBondedText(fromName: string, toName: string, transition: Partial<TransitionSpec> | undefined, cap: number): string {
  // The order of the cases matters: a cut type is reported first, even when the clips also lack
  // room. The last text covers what neither case explains.
  if (transition?.type === 'none' || transition?.type === 'cut') {
    return `"${fromName}" → "${toName}" has no bond to remove, and a "${transition.type}" bonds nothing — give a transition type such as "fade" to bond them`;
  }
  if (cap < MIN_BOND_DURATION) {
    return `"${fromName}" and "${toName}" leave no room for a bond — it needs an overlap of at least ${formatStepSeconds(MIN_BOND_DURATION)} and they allow ${formatStepSeconds(cap)}`;
  }
  return `nothing was bonded between "${fromName}" and "${toName}" — give a transition with a type and a duration`;
}

/**
 * Validates the pair, asks the store for the bond, then judges the result by comparing the project
 * before and after. The row, the transition and the junction are all checked ahead of the write,
 * so none of those refusals leaves a partial edit.
 */
export function stepBond(step: Step): StepOutcome {
  // Kept as a reference for the identity checks below: the same object after the write means the
  // store changed nothing.
  const before = getEditorState().project;
  const from = requireStepClip(stepId(step, 'from'));
  const to = requireStepClip(stepId(step, 'to'));
  if (from.trackId !== to.trackId) {
    throw new StepError(`"${from.name}" and "${to.name}" are on different rows — a bond joins two clips that touch on one row`);
  }
  // A missing transition member is allowed and skips the check; the store then receives an empty
  // partial.
  const transition = hasStepMember(step, 'transition') ? readStepTransition(step, 'transition') : undefined;
  if (transition) checkStepTransition(transition);
  // The seam must match in both ids and in this direction, so swapping "from" and "to" is refused
  // even when the clips touch.
  if (!findTrackSeams(before, from.trackId).some((s) => s.from === from.id && s.to === to.id)) {
    throw new StepError(`"${from.name}" and "${to.name}" are not a junction — "to" must start where "from" ends (order matters)`);
  }
  // Measured on the project as it was before the bond, for use in the texts that explain a refused
  // or shortened overlap.
  const cap = maxBondOverlap(before, from.id, to.id);

  getEditorState().bondTransition(from.id, to.id, transition ?? {}, false);

  const after = getEditorState().project;
  const warnings: string[] = [];
  const seam = findTrackSeams(after, from.trackId).find((s) => s.from === from.id);
  // An unchanged project is a failure only when no real bond stands at the seam. If one is already
  // there, the step was a repeat and ends with a warning instead of an error.
  if (after === before && !(seam && seam.bonded && seam.overlap > NO_OVERLAP_S)) {
    throw new StepError(nothingBondedText(from.name, to.name, transition, cap));
  }
  if (after === before) warnings.push('that bond was already exactly as asked — nothing changed');
  const asked = transition?.duration;
  // Compares only when a duration was asked for. Asking 2 and getting 1.5 differs by 0.5 and
  // warns; asking 0.5 and getting 0.5004 differs by 0.0004, within the tolerance, and stays
  // silent.
  if (seam && asked !== undefined && Math.abs(seam.overlap - asked) > OVERLAP_MATCH_S) {
    warnings.push(
      `bond is ${formatStepSeconds(seam.overlap)}, not ${formatStepSeconds(asked)} — the ${to.type} clip's lead on that row caps it at ${formatStepSeconds(cap)}`,
    );
  }
  // Reached with such a seam only if the project did change, since the unchanged case has thrown
  // above. The negated test also catches a NaN overlap.
  if (seam && !(seam.overlap > NO_OVERLAP_S)) warnings.push('no overlap resulted — the clips may no longer touch');

  const summary = `bonded "${from.name}" → "${to.name}" with ${seam ? seam.transition.type : 'fade'} ${formatStepSeconds(seam ? seam.overlap : 0)}`;
  return stepOutcome([from.id, to.id], summary, { warnings });
}

/**
 * Both ids must name live clips, but a pair without a bond is not an error: if the store keeps the
 * same project object, the summary says it was already a plain cut.
 */
export function stepUnbond(step: Step): StepOutcome {
  const before = getEditorState().project;
  const from = requireStepClip(stepId(step, 'from'));
  const to = requireStepClip(stepId(step, 'to'));
  // The state is fetched afresh after this call, because the comparison with the earlier project
  // needs the one the store holds now.
  getEditorState().unbondTransition(from.id, to.id);
  const summary =
    getEditorState().project === before ? `"${from.name}" → "${to.name}" was already a plain cut` : `removed the bond between "${from.name}" and "${to.name}"`;
  return stepOutcome([from.id, to.id], summary);
}

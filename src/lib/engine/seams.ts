// Seams between consecutive clips of a row, and transition bonds: a bond
// lengthens the outgoing clip so that it runs on under the incoming one, whose
// in-transition then plays across exactly that overlap. A bond is no record of
// its own, only the overlap plus the incoming clip's `transitionIn`.
import { DEFAULT_TRANSITION, MIN_CLIP_DURATION, isNoTransition, layerEnd, layerIndex, layerOf, replaceLayers } from './project';
import { getTrackLayers, swapLayerPlaces } from './tracks';
import { DEFAULT_TRANSITION_COLOR, DEFAULT_TRANSITION_DIRECTION, DEFAULT_TRANSITION_INTENSITY, DEFAULT_TRANSITION_SOFTNESS } from './transitions/normalize';
import type { Layer, Project, TransitionSpec } from './types';
import { clamp } from './utils';

/** The shortest bond; a seam that cannot overlap by this much cannot be bonded. */
export const MIN_BOND_DURATION = 0.05;

/** What the timeline's "Bond these clips" asks for. */
export const DEFAULT_BOND_TRANSITION: Readonly<TransitionSpec> = Object.freeze({
  type: 'fade',
  duration: 0.5,
  direction: 'left',
});

/** No bond overlaps by more. */
export const MAX_BOND_DURATION_S = 6;

/** Clips whose starts lie this close or closer never form a seam. */
export const SEAM_START_DISTANCE_S = 0.08;

/** The widest gap that still counts as a seam; an overlap must exceed it to count as bonded. */
export const SEAM_GAP_S = 0.04;

/** A bond within this of the present overlap, with an equal spec, is the bond already there. */
export const BOND_MATCH_S = 1e-6;

// Seconds such as 1.08 − 1 come out a few ulps off; limits are compared with
// this much slack so that a value written as the limit counts as the limit.
const LIMIT_SLACK_S = 1e-9;

export interface TrackSeam {
  trackId: string;
  /** The outgoing clip (the earlier start). */
  from: string;
  /** The incoming clip. */
  to: string;
  /** The incoming clip's start. */
  seam: number;
  /** How long the clips overlap; 0 when they touch or a small gap lies between them. */
  overlap: number;
  /** The overlap exceeds 0.04 s and the incoming clip has a real in-transition. */
  bonded: boolean;
  /** A copy of the incoming clip's in-transition. */
  transition: TransitionSpec;
}

export interface LayerSeams {
  /** The seam where the layer is the incoming clip. */
  in?: TrackSeam;
  /** The seam where the layer is the outgoing clip. */
  out?: TrackSeam;
}

function overlapCap(a: Layer, b: Layer): number {
  const d = b.startTime - a.startTime;
  if (!(d > SEAM_START_DISTANCE_S + LIMIT_SLACK_S)) return 0;
  const cap = Math.max(0, Math.min(MAX_BOND_DURATION_S, d, b.duration));
  return Number.isFinite(cap) ? cap : 0;
}

/** The longest bond the pair allows: never before the outgoing start, never beyond the incoming clip, at most 6 s. */
export function maxBondOverlap(project: Project, outgoingId: string, incomingId: string): number {
  const a = layerOf(project, outgoingId);
  const b = layerOf(project, incomingId);
  return a && b ? overlapCap(a, b) : 0;
}

/** The row's seams in time order; only neighbours in start order are compared. */
export function findTrackSeams(project: Project, trackId: string): TrackSeam[] {
  // getTrackLayers gives paint order and the sort is stable, so equal starts keep it.
  const layers = getTrackLayers(project, trackId).sort((a, b) => a.startTime - b.startTime || 0);
  const seams: TrackSeam[] = [];
  for (let i = 1; i < layers.length; i += 1) {
    const a = layers[i - 1];
    const b = layers[i];
    if (!(b.startTime - a.startTime > SEAM_START_DISTANCE_S + LIMIT_SLACK_S)) continue;
    const gap = b.startTime - layerEnd(a);
    // A wider gap is a real gap; a deeper overlap than any bond is a stack.
    if (!(gap <= SEAM_GAP_S + LIMIT_SLACK_S) || gap < -overlapCap(a, b) - LIMIT_SLACK_S) continue;
    const overlap = Math.max(0, -gap);
    seams.push({
      trackId,
      from: a.id,
      to: b.id,
      seam: b.startTime,
      overlap,
      bonded: overlap > SEAM_GAP_S + LIMIT_SLACK_S && !isNoTransition(b.transitionIn),
      transition: { ...b.transitionIn },
    });
  }
  return seams;
}

/** Each layer's seams by role; a layer in several seams of one role keeps the later one. */
export function indexSeamsByLayer(seams: readonly TrackSeam[]): Map<string, LayerSeams> {
  const index = new Map<string, LayerSeams>();
  const entry = (id: string): LayerSeams => {
    let found = index.get(id);
    if (!found) {
      found = {};
      index.set(id, found);
    }
    return found;
  };
  for (const seam of seams) {
    entry(seam.to).in = seam;
    entry(seam.from).out = seam;
  }
  return index;
}

const near = (a: number, b: number, tolerance: number) => Math.abs(a - b) <= tolerance;

/** Equal type, direction and colour; duration, softness and intensity within tolerance; absent fields at their defaults. */
export function sameTransition(a: TransitionSpec, b: TransitionSpec): boolean {
  return (
    a.type === b.type &&
    near(a.duration, b.duration, 1e-6) &&
    (a.direction ?? DEFAULT_TRANSITION_DIRECTION) === (b.direction ?? DEFAULT_TRANSITION_DIRECTION) &&
    near(a.softness ?? DEFAULT_TRANSITION_SOFTNESS, b.softness ?? DEFAULT_TRANSITION_SOFTNESS, 1e-4) &&
    (a.color ?? DEFAULT_TRANSITION_COLOR) === (b.color ?? DEFAULT_TRANSITION_COLOR) &&
    near(a.intensity ?? DEFAULT_TRANSITION_INTENSITY, b.intensity ?? DEFAULT_TRANSITION_INTENSITY, 1e-4)
  );
}

/** A video or audio clip that already plays to (within 1 ms of) the end of a source of known length. */
export function reachesSourceEnd(layer: Layer, sourceDuration: number | null | undefined): boolean {
  if (layer.type !== 'video' && layer.type !== 'audio') return false;
  if (typeof sourceDuration !== 'number' || !Number.isFinite(sourceDuration) || sourceDuration <= 0) return false;
  return layer.inPoint + layer.duration >= sourceDuration - 0.001;
}

function isCutType(type: string | undefined): boolean {
  return type === 'none' || type === 'cut';
}

/** The given fields without the ones left undefined, so they cannot blank a field. */
function definedFields(fields: Partial<TransitionSpec> | undefined): Partial<TransitionSpec> {
  if (!fields || typeof fields !== 'object') return {};
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as Partial<TransitionSpec>;
}

function currentOverlap(a: Layer, b: Layer): number {
  return Math.max(0, layerEnd(a) - b.startTime);
}

/** Removes the overlap (the outgoing clip never below 0.08 s) and the incoming in-transition; paint order stays. */
export function unbondClips(project: Project, outgoingId: string, incomingId: string): Project {
  const a = layerOf(project, outgoingId);
  const b = layerOf(project, incomingId);
  // A clip is no seam with itself: unbonding it from itself would only cut it short.
  if (!a || !b || a.id === b.id) return project;
  const o = currentOverlap(a, b);
  if (o < BOND_MATCH_S && isNoTransition(b.transitionIn)) return project;
  const changed: Layer[] = [{ ...b, transitionIn: { ...DEFAULT_TRANSITION } }];
  if (o > 0) changed.push({ ...a, duration: Math.max(MIN_CLIP_DURATION, a.duration - o) });
  return replaceLayers(project, changed);
}

/**
 * Bonds the seam from the outgoing to the incoming clip: the incoming clip's
 * in-transition with the fields laid over it plays across an overlap of the
 * bond's length, and the outgoing clip is lengthened to end that long after
 * the incoming start. A "none" or "cut" type removes the bond instead.
 */
export function bondClips(project: Project, outgoingId: string, incomingId: string, fields?: Partial<TransitionSpec>): Project {
  const a = layerOf(project, outgoingId);
  const b = layerOf(project, incomingId);
  if (!a || !b || a.id === b.id) return project;
  const given = definedFields(fields);
  const requested: TransitionSpec = { ...b.transitionIn, ...given };
  if (isCutType(requested.type)) return unbondClips(project, a.id, b.id);

  const cap = overlapCap(a, b);
  if (cap < MIN_BOND_DURATION - LIMIT_SLACK_S) return project;
  const present = currentOverlap(a, b);

  // An existing bond keeps its length when only its type or look changes.
  let wanted: number;
  if (typeof given.duration === 'number' && Number.isFinite(given.duration)) wanted = given.duration;
  else if (present > MIN_BOND_DURATION) wanted = present;
  else wanted = requested.duration;
  if (!(wanted > 0)) wanted = DEFAULT_BOND_TRANSITION.duration;
  const bond = clamp(wanted, MIN_BOND_DURATION, Math.max(MIN_BOND_DURATION, cap));

  const transitionIn: TransitionSpec = { ...requested, duration: bond };
  if (near(bond, present, BOND_MATCH_S) && sameTransition(transitionIn, b.transitionIn)) return project;

  const next = replaceLayers(project, [
    { ...a, duration: b.startTime + bond - a.startTime, transitionOut: { ...DEFAULT_TRANSITION } },
    { ...b, transitionIn },
  ]);
  const ia = layerIndex(next, a.id);
  const ib = layerIndex(next, b.id);
  // The outgoing clip paints beneath the incoming one.
  return ia >= 0 && ib >= 0 && ia > ib ? swapLayerPlaces(next, ia, ib) : next;
}

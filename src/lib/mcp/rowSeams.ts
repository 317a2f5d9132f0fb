// The seams of one row, as the agent tools see them: consecutive clips in
// start order that touch (a gap of at most 0.04 s) or overlap by no more than
// a bond could. Mirrors the engine's seam rules; the tools only read seams.
import { isNoTransition, layerEnd } from '../engine/project';
import { getTrackLayers } from '../engine/tracks';
import type { Layer, Project, TransitionSpec } from '../engine/types';

/** Starts this close or closer never form a seam. */
const SEAM_START_DISTANCE_S = 0.08;
/** The largest gap that still counts as a seam, and the overlap a bond must exceed. */
const SEAM_GAP_S = 0.04;
const MAX_BOND_S = 6;

export interface RowSeam {
  trackId: string;
  /** The outgoing clip (the earlier start). */
  from: string;
  /** The incoming clip. */
  to: string;
  /** The incoming clip's start. */
  seam: number;
  overlap: number;
  bonded: boolean;
  /** A copy of the incoming clip's in-transition. */
  transition: TransitionSpec;
}

function maxBondOverlap(a: Layer, b: Layer): number {
  const d = b.startTime - a.startTime;
  if (d <= SEAM_START_DISTANCE_S) return 0;
  return Math.max(0, Math.min(MAX_BOND_S, d, b.duration));
}

/** The seams of a row in time order. */
export function findRowSeams(project: Project, trackId: string): RowSeam[] {
  const order = new Map(project.layerIds.map((id, index) => [id, index]));
  const layers = getTrackLayers(project, trackId).sort(
    (a, b) => a.startTime - b.startTime || (order.get(a.id) ?? 0) - (order.get(b.id) ?? 0),
  );
  const seams: RowSeam[] = [];
  for (let i = 1; i < layers.length; i += 1) {
    const a = layers[i - 1];
    const b = layers[i];
    if (b.startTime - a.startTime <= SEAM_START_DISTANCE_S) continue;
    const gap = b.startTime - layerEnd(a);
    if (gap > SEAM_GAP_S || gap < -maxBondOverlap(a, b)) continue;
    const overlap = Math.max(0, -gap);
    seams.push({
      trackId,
      from: a.id,
      to: b.id,
      seam: b.startTime,
      overlap,
      bonded: overlap > SEAM_GAP_S && !isNoTransition(b.transitionIn),
      transition: { ...b.transitionIn },
    });
  }
  return seams;
}

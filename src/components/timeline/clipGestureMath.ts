// The arithmetic of the clip gestures: which zone a press lands in, where a moved clip
// starts, when a drag changes rows, and what a trim of either edge leaves.
import { MIN_CLIP_DURATION, snapToFrame, snapToNearest } from '../../lib/engine/project';
import { clamp } from '../../lib/engine/utils';

/** Width of the trim zone at each edge of a clip block. */
export const CLIP_TRIM_ZONE_PX = 10;
/** Snapping distance of clip gestures, in screen pixels. */
export const CLIP_SNAP_RADIUS_PX = 8;
/** A move changes time only once the pointer has travelled this far sideways. */
export const CLIP_MOVE_THRESHOLD_PX = 2;

export type PressZone = 'move' | 'start' | 'end';

/** The zone under a press x px into a block `width` px wide. Narrow blocks only move. */
export function pressZone(x: number, width: number, outSeamBonded: boolean): PressZone {
  if (width <= 3 * CLIP_TRIM_ZONE_PX) return 'move';
  if (x < CLIP_TRIM_ZONE_PX) return 'start';
  if (x > width - CLIP_TRIM_ZONE_PX && !outSeamBonded) return 'end';
  return 'move';
}

/** The snapping radius in seconds at a zoom. */
export function snapRadius(pps: number): number {
  return CLIP_SNAP_RADIUS_PX / pps;
}

export interface SnapContext {
  targets: readonly number[];
  /** Seconds. */
  radius: number;
  /** False: nothing snaps. */
  enabled: boolean;
}

function nearest(value: number, snap: SnapContext): { value: number; distance: number } {
  if (!snap.enabled) return { value, distance: Infinity };
  const found = snapToNearest(value, snap.targets, snap.radius);
  return found.target === undefined ? { value, distance: Infinity } : { value: found.value, distance: Math.abs(found.value - value) };
}

/**
 * The start of a moved clip: the candidate start snapped by its start or its end,
 * whichever lands nearer (a tie goes to the start), then put on the frame grid.
 */
export function movedStart(originStart: number, duration: number, dt: number, snap: SnapContext, fps: number): number {
  const candidate = Math.max(0, originStart + dt);
  const start = nearest(candidate, snap);
  const end = nearest(candidate + duration, snap);
  let snapped = candidate;
  if (start.distance !== Infinity || end.distance !== Infinity) {
    snapped = start.distance <= end.distance ? start.value : end.value - duration;
  }
  return Math.max(0, snapToFrame(snapped, fps));
}

/** Whole rows of vertical travel, halves rounded towards positive: 18 of 36 px down is a row, 18 up is not. */
export function rowSteps(dy: number, rowHeight: number): number {
  return Math.floor(dy / rowHeight + 0.5);
}

/** The row a drag lands on: the steps from the current row, kept on the tracks (never the spare row). */
export function targetRow(currentRow: number, steps: number, rowCount: number): number {
  return clamp(currentRow + steps, 0, Math.max(0, rowCount - 1));
}

export interface TrimOrigin {
  start: number;
  duration: number;
  inPoint: number;
  /** The source's length for a video or audio clip whose asset has one, else 0. */
  sourceDuration: number;
}

export interface TrimResult {
  start: number;
  duration: number;
  inPoint: number;
}

const hasSource = (origin: TrimOrigin) => origin.sourceDuration > 0;

/** A start trim by dt seconds: the end stays, the in-point follows the start, the bounds hold. */
export function trimStartResult(origin: TrimOrigin, dt: number, snap: SnapContext): TrimResult {
  const end = origin.start + origin.duration;
  const latest = end - MIN_CLIP_DURATION;
  let start = clamp(origin.start + dt, 0, latest);
  let inPoint = origin.inPoint;
  const inAt = (s: number) => origin.inPoint + (s - origin.start);
  const maxIn = origin.sourceDuration - MIN_CLIP_DURATION;
  if (hasSource(origin)) {
    inPoint = clamp(inAt(start), 0, maxIn);
    start = origin.start + (inPoint - origin.inPoint);
  }
  const snapped = nearest(start, snap);
  if (snapped.distance !== Infinity) {
    const s = snapped.value;
    const inside = s >= 0 && s <= latest + 1e-9 && (!hasSource(origin) || (inAt(s) >= -1e-9 && inAt(s) <= maxIn + 1e-9));
    // A snap that would carry the edge past a bound is dropped.
    if (inside) {
      start = s;
      if (hasSource(origin)) inPoint = Math.max(0, inAt(s));
    }
  }
  return { start, duration: end - start, inPoint };
}

/** An end trim by dt seconds: the start stays; never shorter than the shortest clip, never past the source's end. */
export function trimEndResult(origin: TrimOrigin, dt: number, snap: SnapContext): TrimResult {
  const earliest = origin.start + MIN_CLIP_DURATION;
  const latest = hasSource(origin) ? origin.start + origin.sourceDuration - origin.inPoint : Infinity;
  let end = Math.min(Math.max(earliest, origin.start + origin.duration + dt), latest);
  const snapped = nearest(end, snap);
  if (snapped.distance !== Infinity && snapped.value >= earliest - 1e-9 && snapped.value <= latest + 1e-9) end = snapped.value;
  return { start: origin.start, duration: end - origin.start, inPoint: origin.inPoint };
}

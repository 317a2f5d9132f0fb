// The maths of the stage's gestures: what a press hits, where a move, a resize or a
// rotation puts a layer for a pointer position, and what a marquee selects. The
// component turns pointer events into these calls and their results into store edits.
import { layersTopDown, orderedLayers } from '../../lib/engine/project';
import type { Asset, Layer, Project, ProjectSettings } from '../../lib/engine/types';
import {
  MAX_LAYER_SCALE,
  MIN_LAYER_SCALE,
  boundsIntersect,
  getBoxBounds,
  getLayerBox,
  pointAngle,
  pointDistance,
  pointInBox,
  pointsBounds,
  rotatePoint,
  snapMovedBox,
} from './geometry';
import type { BoxBounds, LayerBox, Point, ResizeHandleId, SnapGuide, SnapTargets, StageHit } from './geometry';

/** Below this many project pixels on both axes a move applies nothing. */
export const MIN_MOVE_PX = 0.01;
/** A resize whose grab point is closer than this to its pivot does not start. */
export const MIN_PIVOT_DISTANCE_PX = 0.001;
/** The smallest axis multiplier an edge resize reaches. */
export const MIN_AXIS_SCALE = 0.01;
/** The narrowest wrap width an edge resize gives a text. */
export const MIN_TEXT_WRAP_PX = 10;
/** A text without a wrap width wraps at this share of the canvas width. */
export const TEXT_WRAP_RATIO = 0.92;
/** Shift rounds a rotation to multiples of this. */
export const ROTATION_STEP_DEG = 15;
/** Without Shift, a rotation this close to a right angle snaps onto it (with snapping on). */
export const RIGHT_ANGLE_SNAP_DEG = 5;
/** A layer counts as playing from this long before its start until this long before its end. */
const SPAN_EPSILON_S = 0.000001;

export interface MoveOrigin {
  id: string;
  x: number;
  y: number;
}

export interface MoveGesture {
  kind: 'move';
  /** The pressed layer, selected alone when the press ends without a move (a click on a member of a group). */
  clickSelects?: string;
  start: Point;
  origins: MoveOrigin[];
  primary: LayerBox;
  targets: SnapTargets;
  tolerance: number;
  recorded: boolean;
}

export interface ResizeGesture {
  kind: 'resize';
  id: string;
  handle: ResizeHandleId;
  pivot: Point;
  d0: number;
  scale0: number;
  scaleX0: number;
  scaleY0: number;
  cx0: number;
  cy0: number;
  rotation0: number;
  origin: Point;
  /** The text's wrap width at the start, for a text layer that has text. */
  wrapWidth0?: number;
  recorded: boolean;
}

export interface RotateGesture {
  kind: 'rotate';
  id: string;
  cx: number;
  cy: number;
  rotation0: number;
  angle0: number;
  recorded: boolean;
}

export interface MarqueeGesture {
  kind: 'marquee';
  start: Point;
  additive: boolean;
}

export type StageGesture = { kind: 'none' } | MoveGesture | ResizeGesture | RotateGesture | MarqueeGesture;

/** True when the layer plays at `time` (start inclusive, end exclusive, both with a hair's margin). */
export function isPlayingAt(layer: Pick<Layer, 'startTime' | 'duration'>, time: number): boolean {
  return !(time < layer.startTime - SPAN_EPSILON_S) && time < layer.startTime + layer.duration - SPAN_EPSILON_S;
}

/** The layers the stage can hit at the playhead, bottom first: not audio, not hidden, playing. */
export function listStageHits(project: Project, assets: Readonly<Record<string, Asset>>, time: number): StageHit[] {
  const hits: StageHit[] = [];
  for (const layer of orderedLayers(project)) {
    if (layer.type === 'audio' || layer.hidden || !isPlayingAt(layer, time)) continue;
    const box = getLayerBox(layer, assets, project.settings, time);
    if (box) hits.push({ id: layer.id, box, layer });
  }
  return hits;
}

/** The hits of the selected layers, in selection order: what the selection boxes and handles show. */
export function selectedStageHits(project: Project, assets: Readonly<Record<string, Asset>>, time: number, selection: readonly string[]): StageHit[] {
  const hits: StageHit[] = [];
  for (const id of selection) {
    const layer = project.layers[id] as Layer | undefined;
    if (!layer || layer.type === 'audio' || layer.hidden || !isPlayingAt(layer, time)) continue;
    const box = getLayerBox(layer, assets, project.settings, time);
    if (box) hits.push({ id, box, layer });
  }
  return hits;
}

const sameBox = (a: LayerBox, b: LayerBox) =>
  a.cx === b.cx &&
  a.cy === b.cy &&
  a.w === b.w &&
  a.h === b.h &&
  a.rotation === b.rotation &&
  a.scale === b.scale &&
  a.scaleX === b.scaleX &&
  a.scaleY === b.scaleY;

/** Two hit lists that draw the same: same layers in the same order with equal boxes. */
export function sameStageHits(a: readonly StageHit[], b: readonly StageHit[]): boolean {
  return a.length === b.length && a.every((hit, i) => hit.id === b[i].id && hit.layer === b[i].layer && sameBox(hit.box, b[i].box));
}

/** The top-most unlocked hit under the point. */
export function hitAtPoint(project: Project, hits: readonly StageHit[], point: Point): StageHit | null {
  const byId = new Map(hits.map((hit) => [hit.id, hit]));
  for (const layer of layersTopDown(project)) {
    const hit = byId.get(layer.id);
    if (hit && !layer.locked && pointInBox(point, hit.box)) return hit;
  }
  return null;
}

/** The snapped or raw offset of a move and the guides to show; null while the pointer has not really moved. */
export function moveOffset(
  gesture: Pick<MoveGesture, 'start' | 'primary' | 'targets' | 'tolerance'>,
  pointer: Point,
  snapEnabled: boolean,
): { dx: number; dy: number; guides: SnapGuide[] } | null {
  let dx = pointer.x - gesture.start.x;
  let dy = pointer.y - gesture.start.y;
  if (Math.abs(dx) < MIN_MOVE_PX && Math.abs(dy) < MIN_MOVE_PX) return null;
  if (!snapEnabled) return { dx, dy, guides: [] };
  const snapped = snapMovedBox(gesture.primary, dx, dy, gesture.targets, gesture.tolerance);
  dx = snapped.x - gesture.primary.cx;
  dy = snapped.y - gesture.primary.cy;
  return { dx, dy, guides: snapped.guides };
}

/** The start of a resize of `box` grabbed at `origin` by `handle`, or null when the grab point sits on the pivot. */
export function startResize(
  layer: Layer,
  box: LayerBox,
  handle: ResizeHandleId,
  origin: Point,
  pivot: Point,
  settings: Pick<ProjectSettings, 'width'>,
): ResizeGesture | null {
  const d0 = pointDistance(pivot, origin);
  if (d0 < MIN_PIVOT_DISTANCE_PX) return null;
  const gesture: ResizeGesture = {
    kind: 'resize',
    id: layer.id,
    handle,
    pivot,
    d0,
    scale0: box.scale,
    scaleX0: box.scaleX,
    scaleY0: box.scaleY,
    cx0: box.cx,
    cy0: box.cy,
    rotation0: box.rotation,
    origin,
    recorded: false,
  };
  if (layer.type === 'text' && layer.text) {
    gesture.wrapWidth0 = typeof layer.text.boxWidth === 'number' ? layer.text.boxWidth : TEXT_WRAP_RATIO * settings.width;
  }
  return gesture;
}

export type ResizeResult =
  { kind: 'wrap'; boxWidth: number; x: number; y: number } | { kind: 'scale'; scale: number; scaleX: number; scaleY: number; x: number; y: number };

const isCorner = (handle: ResizeHandleId) => handle.length === 2;

/** Where a resize puts the layer for the pointer: a text's wrap width for e and w, else its scales; the centre moves so the pivot stays. */
export function resizeResult(gesture: ResizeGesture, pointer: Point): ResizeResult {
  const { pivot, rotation0: theta, handle } = gesture;
  const local = rotatePoint(pointer, pivot, -theta);
  const grab = rotatePoint(gesture.origin, pivot, -theta);
  let rx = 1;
  let ry = 1;
  if (isCorner(handle)) {
    rx = pointDistance(pivot, pointer) / gesture.d0;
    ry = rx;
  } else if (handle === 'e' || handle === 'w') {
    rx = Math.abs(local.x - pivot.x) / Math.max(MIN_PIVOT_DISTANCE_PX, Math.abs(grab.x - pivot.x));
  } else {
    ry = Math.abs(local.y - pivot.y) / Math.max(MIN_PIVOT_DISTANCE_PX, Math.abs(grab.y - pivot.y));
  }
  const centre = rotatePoint({ x: gesture.cx0, y: gesture.cy0 }, pivot, -theta);
  const moved = rotatePoint({ x: pivot.x + (centre.x - pivot.x) * rx, y: pivot.y + (centre.y - pivot.y) * ry }, pivot, theta);
  if (gesture.wrapWidth0 !== undefined && (handle === 'e' || handle === 'w')) {
    return { kind: 'wrap', boxWidth: Math.max(MIN_TEXT_WRAP_PX, gesture.wrapWidth0 * rx), x: moved.x, y: moved.y };
  }
  let scale = gesture.scale0;
  let scaleX = gesture.scaleX0;
  let scaleY = gesture.scaleY0;
  if (rx === ry) scale = Math.min(MAX_LAYER_SCALE, Math.max(MIN_LAYER_SCALE, gesture.scale0 * rx));
  else if (handle === 'e' || handle === 'w') scaleX = Math.max(MIN_AXIS_SCALE, gesture.scaleX0 * rx);
  else scaleY = Math.max(MIN_AXIS_SCALE, gesture.scaleY0 * ry);
  return { kind: 'scale', scale, scaleX, scaleY, x: moved.x, y: moved.y };
}

/** The rotation for the pointer: Shift rounds to 15°, else snapping pulls it onto a right angle within 5°. Not wrapped. */
export function rotateResult(gesture: Pick<RotateGesture, 'cx' | 'cy' | 'rotation0' | 'angle0'>, pointer: Point, shift: boolean, snapEnabled: boolean): number {
  const rotation = gesture.rotation0 + pointAngle({ x: gesture.cx, y: gesture.cy }, pointer) - gesture.angle0;
  if (shift) return Math.round(rotation / ROTATION_STEP_DEG) * ROTATION_STEP_DEG;
  if (snapEnabled) {
    const right = Math.round(rotation / 90) * 90;
    if (Math.abs(right - rotation) < RIGHT_ANGLE_SNAP_DEG) return right;
  }
  return rotation;
}

/** The bounds of the marquee rectangle between two corners. */
export function marqueeBounds(a: Point, b: Point): BoxBounds {
  return pointsBounds([a, b]);
}

/** The unlocked hits whose turned bounds overlap the rectangle, in hit order. */
export function marqueeHits(hits: readonly StageHit[], rectangle: BoxBounds): string[] {
  return hits.filter((hit) => !hit.layer.locked && boundsIntersect(getBoxBounds(hit.box), rectangle)).map((hit) => hit.id);
}

/** The selection a marquee makes: the caught ids, after the current selection when additive. */
export function marqueeSelection(current: readonly string[], caught: readonly string[], additive: boolean): string[] {
  if (!additive) return [...caught];
  const next = [...current];
  for (const id of caught) if (!next.includes(id)) next.push(id);
  return next;
}

/**
 * What a press on a hit does to the selection, and whether a move starts. A press without
 * Shift on a member of a selection of several keeps the group for a drag; `clickSelects`
 * says that a release without any move selects the pressed layer alone.
 */
export function pressSelection(selection: readonly string[], id: string, shift: boolean): { selection: string[]; move: boolean; clickSelects?: string } {
  const selected = selection.includes(id);
  if (shift) {
    if (selected) return { selection: selection.filter((entry) => entry !== id), move: false };
    return { selection: [...selection, id], move: true };
  }
  if (selected && selection.length > 1) return { selection: [...selection], move: true, clickSelects: id };
  return { selection: selected ? [...selection] : [id], move: true };
}

/** The layers a move carries (the selection when it holds the pressed layer, else that layer) and the id whose box snaps. */
export function movedLayers(selection: readonly string[], pressed: string): { ids: string[]; primary: string } {
  const ids = selection.includes(pressed) ? [...selection] : [pressed];
  return { ids, primary: ids[ids.length - 1] };
}

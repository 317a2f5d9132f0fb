// Stage geometry in project pixels (origin top-left, y down, degrees clockwise on
// screen): turned points and boxes, their bounds and hit test, the handles of a box,
// the fixed point of a resize and the snapping of a moved box against guide lines.
// The layer's own box and its bounds come from the engine's renderer.
import { getBoxBounds, getLayerBox } from '../../lib/engine/render/geometry';
import type { BoxBounds, LayerBox } from '../../lib/engine/render/geometry';
import type { Layer, ProjectSettings } from '../../lib/engine/types';

export { getBoxBounds, getLayerBox };
export type { BoxBounds, LayerBox };

/** Smallest uniform scale a corner resize reaches. */
export const MIN_LAYER_SCALE = 0.02;
/** Largest uniform scale a corner resize reaches. */
export const MAX_LAYER_SCALE = 40;
/** Snap distance in screen pixels. */
export const SNAP_TOLERANCE_PX = 9;
/** The display scale below which the snap tolerance stops growing. */
export const MIN_SNAP_DISPLAY_SCALE = 0.05;
/** Screen pixels left around the canvas when it is fitted into the stage. */
export const STAGE_MARGIN_PX = 56;
/** How far above the top edge's midpoint the rotate handle sits, in project pixels. */
export const ROTATE_HANDLE_OFFSET_PX = 46;

export interface Point {
  x: number;
  y: number;
}

export type ResizeHandleId = 'nw' | 'n' | 'ne' | 'e' | 'se' | 's' | 'sw' | 'w';
export type HandleId = ResizeHandleId | 'rotate';

export const RESIZE_HANDLES: readonly ResizeHandleId[] = ['nw', 'n', 'ne', 'e', 'se', 's', 'sw', 'w'];

export const HANDLE_CURSORS: Readonly<Record<HandleId, string>> = {
  nw: 'nwse-resize',
  se: 'nwse-resize',
  n: 'ns-resize',
  s: 'ns-resize',
  ne: 'nesw-resize',
  sw: 'nesw-resize',
  e: 'ew-resize',
  w: 'ew-resize',
  rotate: 'grab',
};

const OPPOSITE_HANDLE: Readonly<Record<ResizeHandleId, ResizeHandleId>> = {
  nw: 'se',
  n: 's',
  ne: 'sw',
  e: 'w',
  se: 'nw',
  s: 'n',
  sw: 'ne',
  w: 'e',
};

/** Where each handle sits on the unturned box, as shares of half its width and height. */
const HANDLE_OFFSETS: Readonly<Record<ResizeHandleId, readonly [number, number]>> = {
  nw: [-1, -1],
  n: [0, -1],
  ne: [1, -1],
  e: [1, 0],
  se: [1, 1],
  s: [0, 1],
  sw: [-1, 1],
  w: [-1, 0],
};

export interface HandlePoint {
  id: HandleId;
  point: Point;
}

/** A layer the stage can hit at the playhead, with its box there. */
export interface StageHit {
  id: string;
  box: LayerBox;
  layer: Layer;
}

/** Positions of vertical (`x`) and horizontal (`y`) snap lines. */
export interface SnapTargets {
  x: number[];
  y: number[];
}

/** A guide drawn while a move snaps: "x" is a vertical line, "y" a horizontal one. */
export interface SnapGuide {
  axis: 'x' | 'y';
  position: number;
}

export interface SnapLineMatch {
  /** line − point. */
  delta: number;
  line: number;
}

export interface SnappedMove {
  /** The primary box's centre after the move and the snapping. */
  x: number;
  y: number;
  guides: SnapGuide[];
}

type TurnedBox = Pick<LayerBox, 'cx' | 'cy' | 'w' | 'h' | 'rotation'>;

/** The point turned about the centre by `degrees`. */
export function rotatePoint(point: Point, centre: Point, degrees: number): Point {
  const angle = (degrees * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const dx = point.x - centre.x;
  const dy = point.y - centre.y;
  return { x: centre.x + dx * cos - dy * sin, y: centre.y + dx * sin + dy * cos };
}

/** The box's corners turned with it: top-left, top-right, bottom-right, bottom-left. */
export function boxCorners(box: TurnedBox): Point[] {
  const centre = { x: box.cx, y: box.cy };
  const hw = box.w / 2;
  const hh = box.h / 2;
  return [
    { x: box.cx - hw, y: box.cy - hh },
    { x: box.cx + hw, y: box.cy - hh },
    { x: box.cx + hw, y: box.cy + hh },
    { x: box.cx - hw, y: box.cy + hh },
  ].map((corner) => rotatePoint(corner, centre, box.rotation));
}

/** The smallest bounds holding every point. */
export function pointsBounds(points: readonly Point[]): BoxBounds {
  if (points.length === 0) throw new Error('The bounds of no points at all cannot be measured.');
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const { x, y } of points) {
    left = Math.min(left, x);
    top = Math.min(top, y);
    right = Math.max(right, x);
    bottom = Math.max(bottom, y);
  }
  return { left, top, right, bottom };
}

/** True when the two bounds overlap; edges that only touch count. */
export function boundsIntersect(a: BoxBounds, b: BoxBounds): boolean {
  return a.left <= b.right && b.left <= a.right && a.top <= b.bottom && b.top <= a.bottom;
}

/** True when the point lies within the turned box; its edge counts as inside. */
export function pointInBox(point: Point, box: TurnedBox): boolean {
  const local = rotatePoint(point, { x: box.cx, y: box.cy }, -box.rotation);
  return Math.abs(local.x - box.cx) <= box.w / 2 && Math.abs(local.y - box.cy) <= box.h / 2;
}

/** The nine handles: nw, n, ne, e, se, s, sw, w at the unturned box's corners and edge midpoints, then rotate above the top edge; all turned with the box. */
export function getHandlePoints(box: TurnedBox): HandlePoint[] {
  const centre = { x: box.cx, y: box.cy };
  const handles: HandlePoint[] = RESIZE_HANDLES.map((id) => {
    const [sx, sy] = HANDLE_OFFSETS[id];
    return { id, point: rotatePoint({ x: box.cx + (sx * box.w) / 2, y: box.cy + (sy * box.h) / 2 }, centre, box.rotation) };
  });
  handles.push({
    id: 'rotate',
    point: rotatePoint({ x: box.cx, y: box.cy - box.h / 2 - ROTATE_HANDLE_OFFSET_PX }, centre, box.rotation),
  });
  return handles;
}

/** The fixed point of a resize by `handle`: the opposite handle's point, turned with the box; the centre for "rotate". */
export function resizePivot(box: TurnedBox, handle: HandleId): Point {
  if (handle === 'rotate') return { x: box.cx, y: box.cy };
  const opposite = OPPOSITE_HANDLE[handle];
  const found = getHandlePoints(box).find((entry) => entry.id === opposite);
  if (!found) throw new Error(`The handle "${handle}" has no opposite handle.`);
  return found.point;
}

/** The lines a moved box snaps to: the canvas edges and centre, then each other hit's centre and bounds. */
export function snapCandidates(others: readonly StageHit[], settings: Pick<ProjectSettings, 'width' | 'height'>): SnapTargets {
  const x = [0, settings.width / 2, settings.width];
  const y = [0, settings.height / 2, settings.height];
  for (const hit of others) {
    const bounds = getBoxBounds(hit.box);
    x.push(hit.box.cx, bounds.left, bounds.right);
    y.push(hit.box.cy, bounds.top, bounds.bottom);
  }
  return { x, y };
}

/**
 * The nearest pair of a line and a point within the tolerance (lines outer, points
 * inner); of pairs equally near, the later one; null when none is close enough.
 */
export function nearestSnapLine(lines: readonly number[], points: readonly number[], tolerance: number): SnapLineMatch | null {
  let best: SnapLineMatch | null = null;
  let bestDistance = Infinity;
  for (const line of lines) {
    for (const point of points) {
      const distance = Math.abs(line - point);
      if (distance > tolerance || distance > bestDistance) continue;
      best = { delta: line - point, line };
      bestDistance = distance;
    }
  }
  return best;
}

/** The primary box shifted by (dx, dy), each axis snapped on its own: left, centre and right against the x lines, top, centre and bottom against the y lines. */
export function snapMovedBox(primary: TurnedBox, dx: number, dy: number, targets: SnapTargets, tolerance: number): SnappedMove {
  const moved = { ...primary, cx: primary.cx + dx, cy: primary.cy + dy };
  const bounds = getBoxBounds(moved);
  const guides: SnapGuide[] = [];
  let x = moved.cx;
  let y = moved.cy;
  const snapX = nearestSnapLine(targets.x, [bounds.left, moved.cx, bounds.right], tolerance);
  if (snapX) {
    x += snapX.delta;
    guides.push({ axis: 'x', position: snapX.line });
  }
  const snapY = nearestSnapLine(targets.y, [bounds.top, moved.cy, bounds.bottom], tolerance);
  if (snapY) {
    y += snapY.delta;
    guides.push({ axis: 'y', position: snapY.line });
  }
  return { x, y, guides };
}

/** The snap distance in project pixels at a display scale. */
export function snapTolerance(displayScale: number): number {
  return SNAP_TOLERANCE_PX / Math.max(MIN_SNAP_DISPLAY_SCALE, displayScale);
}

export function pointDistance(a: Point, b: Point): number {
  return Math.hypot(b.x - a.x, b.y - a.y);
}

/** Degrees from `a` towards `b`, in (−180°, 180°]. */
export function pointAngle(a: Point, b: Point): number {
  return (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI;
}

/** The inspector tab a double click on the layer opens. */
export function inspectorTabForLayer(layer: Pick<Layer, 'type'>): 'text' | 'audio' | 'effect' | 'transform' {
  if (layer.type === 'text') return 'text';
  if (layer.type === 'audio') return 'audio';
  if (layer.type === 'effect') return 'effect';
  return 'transform';
}

/** The display scale that fits the canvas into the area with the stage margin, or null when it is not a finite number above 0. */
export function fitDisplayScale(areaWidth: number, areaHeight: number, canvasWidth: number, canvasHeight: number): number | null {
  const scale = Math.min((areaWidth - STAGE_MARGIN_PX) / canvasWidth, (areaHeight - STAGE_MARGIN_PX) / canvasHeight);
  return Number.isFinite(scale) && scale > 0 ? scale : null;
}

/** A client point on the overlay in project pixels; (0, 0) while the overlay has no size. */
export function clientToProject(
  client: Point,
  overlay: { left: number; top: number; width: number; height: number },
  settings: Pick<ProjectSettings, 'width' | 'height'>,
): Point {
  if (!(overlay.width > 0) || !(overlay.height > 0)) return { x: 0, y: 0 };
  return {
    x: ((client.x - overlay.left) / overlay.width) * settings.width,
    y: ((client.y - overlay.top) / overlay.height) * settings.height,
  };
}

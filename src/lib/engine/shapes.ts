// Vector outlines: the rounded rectangle and the sticker shapes. Each function starts a
// new path and traces it; the caller fills, strokes or clips with it.

import { TAU } from './random';

/** The part of a 2D drawing context that tracing a path needs. */
export type PathContext = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'closePath' | 'moveTo' | 'lineTo' | 'quadraticCurveTo' | 'bezierCurveTo' | 'arc' | 'ellipse' | 'rect'
>;

type Point = readonly [number, number];

const MIN_RADIUS = 0.01;
const HALF_PI = Math.PI / 2;

function finiteOr(value: number, fallback: number): number {
  return Number.isFinite(value) ? value : fallback;
}

/** Four straight edges joined by quadratic corners whose control points are the corners. */
function traceRoundRect(ctx: PathContext, x: number, y: number, width: number, height: number, radius: number): void {
  const r = Math.min(Math.max(0, finiteOr(radius, 0)), Math.abs(width) / 2, Math.abs(height) / 2);
  // A negative width or height draws the rectangle the other way; the corners follow it.
  const rx = width < 0 ? -r : r;
  const ry = height < 0 ? -r : r;
  const right = x + width;
  const bottom = y + height;
  ctx.moveTo(x + rx, y);
  ctx.lineTo(right - rx, y);
  ctx.quadraticCurveTo(right, y, right, y + ry);
  ctx.lineTo(right, bottom - ry);
  ctx.quadraticCurveTo(right, bottom, right - rx, bottom);
  ctx.lineTo(x + rx, bottom);
  ctx.quadraticCurveTo(x, bottom, x, bottom - ry);
  ctx.lineTo(x, y + ry);
  ctx.quadraticCurveTo(x, y, x + rx, y);
  ctx.closePath();
}

function traceEllipse(ctx: PathContext, cx: number, cy: number, rx: number, ry: number): void {
  const radiusX = Math.max(MIN_RADIUS, finiteOr(rx, 0));
  const radiusY = Math.max(MIN_RADIUS, finiteOr(ry, 0));
  ctx.moveTo(cx + radiusX, cy);
  ctx.ellipse(cx, cy, radiusX, radiusY, 0, 0, TAU);
  ctx.closePath();
}

function tracePoints(ctx: PathContext, cx: number, cy: number, R: number, points: readonly Point[]): void {
  points.forEach(([px, py], index) => {
    if (index === 0) ctx.moveTo(cx + px * R, cy + py * R);
    else ctx.lineTo(cx + px * R, cy + py * R);
  });
  ctx.closePath();
}

/** `count` vertices from straight above the centre, alternating through `radii`. */
function traceRadialPolygon(ctx: PathContext, cx: number, cy: number, count: number, radii: readonly number[]): void {
  for (let i = 0; i < count; i += 1) {
    const angle = -HALF_PI + (i * TAU) / count;
    const r = radii[i % radii.length];
    const x = cx + Math.cos(angle) * r;
    const y = cy + Math.sin(angle) * r;
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.closePath();
}

function traceStar(ctx: PathContext, cx: number, cy: number, R: number): void {
  traceRadialPolygon(ctx, cx, cy, 10, [R, 0.45 * R]);
}

function traceHeart(ctx: PathContext, cx: number, cy: number, R: number): void {
  const k = R / 1.08;
  ctx.moveTo(cx, cy + 0.82 * k);
  ctx.bezierCurveTo(cx - 1.5 * k, cy - 0.18 * k, cx - 0.62 * k, cy - 1.12 * k, cx, cy - 0.36 * k);
  ctx.bezierCurveTo(cx + 0.62 * k, cy - 1.12 * k, cx + 1.5 * k, cy - 0.18 * k, cx, cy + 0.82 * k);
  ctx.closePath();
}

function traceRing(ctx: PathContext, cx: number, cy: number, R: number): void {
  const outer = Math.max(0, R);
  const inner = Math.max(MIN_RADIUS, 0.66 * R);
  ctx.moveTo(cx + outer, cy);
  ctx.arc(cx, cy, outer, 0, TAU, false);
  ctx.lineTo(cx + inner, cy);
  // Traced the other way round, so the non-zero fill leaves the middle empty.
  ctx.arc(cx, cy, inner, TAU, 0, true);
  ctx.closePath();
}

function traceCloud(ctx: PathContext, cx: number, cy: number, R: number): void {
  const arcs: readonly (readonly [number, number, number, number, number])[] = [
    [-0.5, 0.16, 0.46, 0.75 * Math.PI, 1.75 * Math.PI],
    [-0.05, -0.28, 0.56, 0.95 * Math.PI, 2.05 * Math.PI],
    [0.52, 0.1, 0.44, 1.3 * Math.PI, 0.4 * Math.PI],
  ];
  for (const [ox, oy, or, start, end] of arcs) {
    // arc() joins its start to the current point with a straight line.
    ctx.arc(cx + ox * R, cy + oy * R, Math.max(0, or * R), start, end, false);
  }
  ctx.closePath();
}

function traceCross(ctx: PathContext, cx: number, cy: number, R: number): void {
  ctx.rect(cx - 0.36 * R, cy - R, 0.72 * R, 2 * R);
  ctx.rect(cx - R, cy - 0.36 * R, 2 * R, 0.72 * R);
}

function traceShield(ctx: PathContext, cx: number, cy: number, R: number): void {
  ctx.moveTo(cx, cy - R);
  ctx.lineTo(cx + 0.86 * R, cy - 0.62 * R);
  ctx.lineTo(cx + 0.72 * R, cy + 0.24 * R);
  ctx.quadraticCurveTo(cx, cy + 1.12 * R, cx - 0.72 * R, cy + 0.24 * R);
  ctx.lineTo(cx - 0.86 * R, cy - 0.62 * R);
  ctx.closePath();
}

const BLOB_POINT_COUNT = 6;

function traceBlob(ctx: PathContext, cx: number, cy: number, R: number): void {
  const points: Point[] = [];
  for (let k = 0; k < BLOB_POINT_COUNT; k += 1) {
    const factor = 0.78 + (((37 * k) % 11) / 11) * 0.44;
    const angle = (k * Math.PI) / 3;
    points.push([cx + Math.cos(angle) * R * factor, cy + Math.sin(angle) * R * factor]);
  }
  const mid = (k: number): Point => {
    const [ax, ay] = points[k];
    const [bx, by] = points[(k + 1) % BLOB_POINT_COUNT];
    return [(ax + bx) / 2, (ay + by) / 2];
  };
  const [startX, startY] = mid(0);
  ctx.moveTo(startX, startY);
  for (let k = 0; k < BLOB_POINT_COUNT; k += 1) {
    const [px, py] = points[k];
    const [mx, my] = mid(k);
    ctx.quadraticCurveTo(px, py, mx, my);
  }
  ctx.closePath();
}

type ShapeTracer = (ctx: PathContext, cx: number, cy: number, R: number) => void;

const ARROW: readonly Point[] = [
  [-1, -0.34],
  [0.15, -0.34],
  [0.15, -0.72],
  [1, 0],
  [0.15, 0.72],
  [0.15, 0.34],
  [-1, 0.34],
];
const CHECK: readonly Point[] = [
  [-0.72, 0.04],
  [-0.2, 0.56],
  [0.76, -0.56],
  [0.44, -0.84],
  [-0.2, 0.06],
  [-0.48, -0.22],
];
const CHEVRON: readonly Point[] = [
  [-1, -1],
  [0, 0],
  [-1, 1],
  [-0.328, 1],
  [0.672, 0],
  [-0.328, -1],
];

function traceCard(ctx: PathContext, cx: number, cy: number, R: number): void {
  traceRoundRect(ctx, cx - R, cy - 0.72 * R, 2 * R, 1.44 * R, 0.32 * R);
}

const SHAPE_TRACERS: Readonly<Record<string, ShapeTracer>> = Object.freeze({
  roundRect: traceCard,
  ellipse: (ctx, cx, cy, R) => traceEllipse(ctx, cx, cy, R, 0.78 * R),
  triangle: (ctx, cx, cy, R) => traceRadialPolygon(ctx, cx, cy, 3, [R]),
  star: traceStar,
  heart: traceHeart,
  arrow: (ctx, cx, cy, R) => tracePoints(ctx, cx, cy, R, ARROW),
  bubble: (ctx, cx, cy, R) => {
    traceRoundRect(ctx, cx - R, cy - 0.86 * R, 2 * R, 1.42 * R, 0.42 * R);
    tracePoints(ctx, cx, cy, R, [
      [-0.3, 0.56],
      [-0.12, 1.04],
      [0.2, 0.56],
    ]);
  },
  badge: (ctx, cx, cy, R) => traceRadialPolygon(ctx, cx, cy, 48, [R, 0.78 * R]),
  ring: traceRing,
  diamond: (ctx, cx, cy, R) => traceRadialPolygon(ctx, cx, cy, 4, [R]),
  hexagon: (ctx, cx, cy, R) => traceRadialPolygon(ctx, cx, cy, 6, [R]),
  burst: (ctx, cx, cy, R) => traceRadialPolygon(ctx, cx, cy, 32, [R, 0.78 * R]),
  cloud: traceCloud,
  check: (ctx, cx, cy, R) => tracePoints(ctx, cx, cy, R, CHECK),
  cross: traceCross,
  chevron: (ctx, cx, cy, R) => tracePoints(ctx, cx, cy, R, CHEVRON),
  shield: traceShield,
  blob: traceBlob,
});

/** The ids that `shapePath` traces, in the order of the shapes catalogue. */
export const SHAPE_PATH_IDS: readonly string[] = Object.freeze(Object.keys(SHAPE_TRACERS));

/** Whether `shapePath` has an outline of its own for the id (others trace the card). */
export function hasShapePath(id: string): boolean {
  return Object.prototype.hasOwnProperty.call(SHAPE_TRACERS, id);
}

/** A rounded rectangle; the corner radius is clamped to 0 .. half of each side. */
export function roundRectPath(ctx: PathContext, x: number, y: number, width: number, height: number, radius: number): void {
  ctx.beginPath();
  traceRoundRect(ctx, x, y, width, height, radius);
}

/** The outline of one sticker shape sized by R; an unknown id traces the rounded card. */
export function shapePath(ctx: PathContext, id: string, cx: number, cy: number, R: number): void {
  const tracer = hasShapePath(id) ? SHAPE_TRACERS[id] : traceCard;
  ctx.beginPath();
  tracer(ctx, cx, cy, R);
}

/** A full ellipse; each radius is at least 0.01, so a radius of 0 still closes a path. */
export function ellipsePath(ctx: PathContext, cx: number, cy: number, rx: number, ry: number): void {
  ctx.beginPath();
  traceEllipse(ctx, cx, cy, rx, ry);
}

/** A five-pointed star with its inner vertices at 0.45 of the radius. */
export function starPath(ctx: PathContext, cx: number, cy: number, radius: number): void {
  ctx.beginPath();
  traceStar(ctx, cx, cy, radius);
}

export function heartPath(ctx: PathContext, cx: number, cy: number, radius: number): void {
  ctx.beginPath();
  traceHeart(ctx, cx, cy, radius);
}

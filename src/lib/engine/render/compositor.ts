// Puts one layer onto the frame. Three roads: the shader road hands the frame with and
// without the layer to a GPU transition (cross-fading when none is available); the
// direct road paints straight onto the frame; the scratch road paints the layer alone
// onto the "ink" canvas, runs the pixel passes, the grade and the mask there, and then
// lays the ink onto the frame. Overlays go over the layer last, never masked or filtered.
// A picture drawn larger than its own pixels (a 720p video in a 1080p frame) first gets
// its colour filters, and where it can its grade, on a canvas of the picture's size; the
// roads then lay that canvas as the content, unfiltered, on the fewer pixels' work.

import { isGradeNeutral } from '../animation';
import type { EffectDraw } from '../effects/effectFrame';
import { paintEffect } from '../effects/paintEffect';
import { seededRandomFromNumber } from '../random';
import type { TransitionFx } from '../transitions/fx';
import type { MaskPainter } from '../transitions/masks';
import type { Rgb01 } from '../transitions/normalize';
import type { OverlayPainter } from '../transitions/overlays';
import type { Grade } from '../types';
import { renderShaderTransitionImage } from '../shaders/renderTransition';
import { gradeWash, paintGrade, washColor } from './grade';
import type { DrawingCanvas, DrawingContext } from './kit';
import { canvasFilterText } from './fusedFilter';
import { cachedInk, keepInk } from './inkCache';
import type { AxisScale, BoxSize, Point, RowWindow } from './passes';
import { MASK_FEATHER_MAX_PX, MASK_FEATHER_MIN_PX, applyTransitionMask, fxPadding, pixelatePass, rgbSplitPass, sliceShiftPass } from './passes';
import { clearSurface, copyToScratch, scratchCanvas } from './scratch';
import type { SurfaceBox } from './scratch';

export interface LayerDrawRequest {
  ctx: DrawingContext;
  /** The frame size in pixels. */
  view: BoxSize;
  /** Layer centre in frame pixels. */
  center: Point;
  /** The layer's unscaled size. */
  base: BoxSize;
  scale: AxisScale;
  /** Degrees. */
  rotation: number;
  /** Opacity times the transition alpha. */
  alpha: number;
  /** CSS filter chain of the layer, or "none". */
  filter: string;
  grade?: Grade | null;
  fx: TransitionFx;
  mask?: MaskPainter;
  /** The mask's feather factor, 0 for a hard edge. */
  feather: number;
  softness: number;
  overlays: readonly OverlayPainter[];
  effectDraws: readonly EffectDraw[];
  shader?: string;
  shaderProgress: number;
  shaderColor: Rgb01;
  /** Seeds the random passes (the layer id). */
  seedKey: string;
  /** Paints the content centred at the origin over the base box. */
  paint: (ctx: DrawingContext) => void;
  /**
   * Names what `paint` draws when that is the same on every frame (a loaded picture, a
   * shape); two requests with the same key paint the same pixels. Absent for content
   * that moves or may change (video, text, effects): such ink is never kept.
   */
  contentKey?: string;
  /**
   * True when `paint` covers its whole base box with opaque pixels (a video frame of a
   * format without alpha): a grade of washes is then laid under the content on the
   * frame itself, which tints the same, instead of over it on a scratch canvas.
   */
  opaque?: boolean;
  /**
   * The pixel size of the picture `paint` stretches over the base box (a loaded raster
   * image or a video frame), absent when it draws anything else. Where the layer is drawn
   * larger than this, its colour filters and grade run at this size and are scaled up.
   */
  sourceSize?: BoxSize;
}

/** Blends the frame without the layer ("from") into the frame with it ("to"); null when it cannot. */
export type ShaderRenderer = (
  id: string,
  from: DrawingCanvas,
  to: DrawingCanvas,
  progress: number,
  softness: number,
  color: Rgb01,
  width: number,
  height: number,
) => CanvasImageSource | null | undefined;

export const MIN_DRAWN_ALPHA = 0.002;
export const REFERENCE_FRAME_HEIGHT_PX = 1080;
export const MIN_BLUR_PX = 0.1;
export const RGB_SPLIT_MIN_PX = 0.4;
export const PIXELATE_MIN_CELL_PX = 1.02;
export const INK_MARGIN_PX = 16;
export const MASK_FEATHER_VIEW_SHARE = 0.045;
export const SLICE_SEED_STEP = 7919;

/** The source road is taken only where its canvas holds at most this share of the pixels the layer is drawn on. */
export const SOURCE_ROAD_MAX_PIXEL_SHARE = 0.8;
/** Axis stretches closer than this share of the larger count as one (a vignette stays round when scaled). */
export const UNIFORM_STRETCH_SLACK = 1e-3;

const NO_SHADER: ShaderRenderer = () => null;

/** The WebGL programs of the shader transitions, read back onto a 2D surface; null where the GPU cannot serve. */
export const GPU_SHADER_RENDERER: ShaderRenderer = (id, from, to, progress, softness, color, width, height) =>
  renderShaderTransitionImage(id, { from, to, progress, softness, color }, width, height);

let shaderRenderer: ShaderRenderer = GPU_SHADER_RENDERER;

/** Installs a shader transition renderer; null means none (every shader cross-fades). `GPU_SHADER_RENDERER` is the default. */
export function setShaderRenderer(renderer: ShaderRenderer | null): void {
  shaderRenderer = renderer ?? NO_SHADER;
}

/** The installed GPU transition renderer, or null when there is none. */
export function getShaderRenderer(): ShaderRenderer | null {
  return shaderRenderer === NO_SHADER ? null : shaderRenderer;
}

/** Where and how the layer is drawn, worked out once per composite. */
interface Placement {
  /** Centre with the transition offset. */
  at: Point;
  /** Radians. */
  angle: number;
  sx: number;
  sy: number;
  /** The filter text for the content, empty for none. */
  filter: string;
  /** Pixels of blur on the frame: the transition's plus the layer's own. */
  blurPx: number;
}

const FILTER_BLUR = /blur\(\s*(-?[0-9]*\.?[0-9]+(?:e[+-]?[0-9]+)?)px\s*\)/gi;

/** The blur pixels of a filter text: the sum of its blur() steps written in px. */
export function filterBlurPx(filter: string): number {
  if (typeof filter !== 'string') return 0;
  let total = 0;
  for (const match of filter.matchAll(FILTER_BLUR)) {
    const px = Number(match[1]);
    if (Number.isFinite(px) && px > 0) total += px;
  }
  return total;
}

function place(req: LayerDrawRequest): Placement {
  const { fx, view, base } = req;
  const parts: string[] = [];
  const filter = typeof req.filter === 'string' ? req.filter.trim() : '';
  if (filter !== '' && filter !== 'none') parts.push(filter);
  const transitionBlur = fx.blur > 0 ? (fx.blur * view.height) / REFERENCE_FRAME_HEIGHT_PX : 0;
  if (transitionBlur > MIN_BLUR_PX) parts.push(`blur(${transitionBlur.toFixed(2)}px)`);
  return {
    at: {
      x: req.center.x + fx.dx * base.width * req.scale.x,
      y: req.center.y + fx.dy * base.height * req.scale.y,
    },
    angle: ((req.rotation + fx.rotate) * Math.PI) / 180,
    sx: req.scale.x * fx.scaleMul * fx.scaleXMul,
    sy: req.scale.y * fx.scaleMul * fx.scaleYMul,
    filter: parts.join(' '),
    blurPx: transitionBlur + filterBlurPx(filter),
  };
}

function isDrawable(p: Placement): boolean {
  return [p.at.x, p.at.y, p.angle, p.sx, p.sy].every(Number.isFinite);
}

/** Whether the layer needs its pixels on their own: a mask, a pixel pass or a grade. */
export function needsScratch(req: Pick<LayerDrawRequest, 'mask' | 'fx' | 'grade'>): boolean {
  const { fx } = req;
  return req.mask !== undefined || fx.slices !== undefined || fx.rgbSplit !== undefined || fx.pixelate !== undefined || !isGradeNeutral(req.grade);
}

/** Content, effect draws under the filter, then (when wanted) the overlays without it. */
function drawLayerAt(target: DrawingContext, req: LayerDrawRequest, p: Placement, origin: Point, withOverlays: boolean): void {
  target.save();
  target.translate(origin.x, origin.y);
  target.rotate(p.angle);
  target.scale(p.sx, p.sy);
  if (p.filter !== '') target.filter = canvasFilterText(target, p.filter);
  req.paint(target);
  for (const draw of req.effectDraws) {
    target.save();
    target.globalCompositeOperation = draw.style.blend as GlobalCompositeOperation;
    paintEffect(target, { style: draw.style, width: draw.width, height: draw.height, time: draw.time, seedKey: draw.seedKey });
    target.restore();
  }
  target.filter = 'none';
  if (withOverlays) paintOverlays(target, req);
  target.restore();
}

function paintOverlays(target: DrawingContext, req: LayerDrawRequest): void {
  for (const overlay of req.overlays) overlay(target, req.base.width, req.base.height);
}

/** No shift: the target is the frame itself. */
const NO_SHIFT: Point = Object.freeze({ x: 0, y: 0 });

/** Where a frame point lands on a target whose top-left corner sits at `shift` on the frame. */
function shifted(point: Point, shift: Point): Point {
  return { x: point.x - shift.x, y: point.y - shift.y };
}

function paintDirect(target: DrawingContext, req: LayerDrawRequest, p: Placement, alpha: number, shift: Point = NO_SHIFT): void {
  target.save();
  target.globalAlpha = alpha;
  drawLayerAt(target, req, p, shifted(p.at, shift), true);
  target.restore();
}

/**
 * The part of the layer's ink box (the rotated layer plus the margin on every side)
 * that reaches the view grown by `reach`, in whole pixels of the full ink box, so the
 * cut canvas holds exactly the pixels the whole box would hold there. A layer scaled
 * far past the frame thus never needs a canvas much larger than the frame.
 */
export interface InkRegion {
  /** Size of the whole ink box. */
  fullWidth: number;
  fullHeight: number;
  /** Offset of the cut region inside the whole box. */
  offsetX: number;
  offsetY: number;
  /** Size of the cut region; 0 when it misses the view. */
  width: number;
  height: number;
  /** Frame position of the cut region's top-left corner. */
  left: number;
  top: number;
  /** The layer centre on the cut canvas. */
  centre: Point;
}

function cutAxis(full: number, start: number, viewLength: number, reach: number): { offset: number; length: number } {
  const offset = Math.min(full, Math.max(0, Math.floor(-reach - start)));
  const length = Math.min(full - offset, Math.ceil(viewLength + reach - (start + offset)));
  return { offset, length: Math.max(0, length) };
}

export function inkRegion(view: BoxSize, at: Point, size: BoxSize, angle: number, margin: number, reach = margin): InkRegion {
  const c = Math.abs(Math.cos(angle));
  const s = Math.abs(Math.sin(angle));
  const fullWidth = Math.ceil(size.width * c + size.height * s + 2 * margin);
  const fullHeight = Math.ceil(size.width * s + size.height * c + 2 * margin);
  const left0 = at.x - fullWidth / 2;
  const top0 = at.y - fullHeight / 2;
  const x = cutAxis(fullWidth, left0, view.width, reach);
  const y = cutAxis(fullHeight, top0, view.height, reach);
  return {
    fullWidth,
    fullHeight,
    offsetX: x.offset,
    offsetY: y.offset,
    width: x.length,
    height: y.length,
    left: left0 + x.offset,
    top: top0 + y.offset,
    centre: { x: fullWidth / 2 - x.offset, y: fullHeight / 2 - y.offset },
  };
}

/** The layer alone on a cleared ink canvas, with its pixel passes, grade and mask. */
function paintInk(ictx: DrawingContext, req: LayerDrawRequest, p: Placement, region: InkRegion, w: number, h: number, feather: number): void {
  const { fx, base } = req;
  ictx.save();
  ictx.setTransform(1, 0, 0, 1, 0, 0);
  ictx.globalAlpha = 1;
  ictx.globalCompositeOperation = 'source-over';
  ictx.filter = 'none';
  drawLayerAt(ictx, req, p, region.centre, false);
  ictx.restore();

  const spread = fx.slices ? fx.slices.spread : 0;
  const next = seededRandomFromNumber(Math.max(1, req.seedKey.length * SLICE_SEED_STEP + Math.round(spread * 13)));
  const rows: RowWindow = { offset: region.offsetY, total: region.fullHeight };
  if (fx.slices) sliceShiftPass(ictx, region.width, region.height, fx, next, rows);
  if (fx.rgbSplit !== undefined && fx.rgbSplit > RGB_SPLIT_MIN_PX) rgbSplitPass(ictx, region.width, region.height, fx.rgbSplit);
  if (fx.pixelate !== undefined && fx.pixelate > PIXELATE_MIN_CELL_PX) {
    pixelatePass(ictx, region.width, region.height, fx.pixelate, region.centre);
  }
  if (req.grade) paintGrade(ictx, req.grade, w, h, req.seedKey, p.angle, region.centre);
  if (req.mask) {
    applyTransitionMask(ictx, req.mask, region.centre, p.angle, { x: p.sx, y: p.sy }, base, feather);
  }
}

/**
 * What decides the ink's pixels, as text, for content that is the same on every frame
 * and is only filtered and graded; null for anything else (masks and pixel passes move
 * with the transition, effects with time).
 */
function inkSignature(req: LayerDrawRequest, p: Placement, region: InkRegion, w: number, h: number): string | null {
  const { fx, grade } = req;
  if (req.contentKey === undefined || req.mask || fx.slices || fx.rgbSplit !== undefined || fx.pixelate !== undefined) return null;
  if (req.effectDraws.length > 0) return null;
  const gradeText = grade ? `${grade.temperature},${grade.tint},${grade.fade},${grade.grain},${grade.vignette}` : '';
  return [
    req.contentKey,
    req.base.width,
    req.base.height,
    p.filter,
    gradeText,
    w,
    h,
    p.angle,
    p.sx,
    p.sy,
    region.fullWidth,
    region.fullHeight,
    region.offsetX,
    region.offsetY,
    region.width,
    region.height,
  ].join('|');
}

/** Paints the layer alone on "ink", runs the passes there and lays the ink onto `target`. */
function paintThroughInk(target: DrawingContext, req: LayerDrawRequest, p: Placement, inkAlpha: number, overlayAlpha: number, shift: Point = NO_SHIFT): void {
  const { fx, base, view } = req;
  const w = Math.abs(base.width * p.sx);
  const h = Math.abs(base.height * p.sy);
  const margin = 3 * p.blurPx + fxPadding(fx) + INK_MARGIN_PX;
  const feather = req.mask && req.feather !== 0 ? req.softness * req.feather * view.height * MASK_FEATHER_VIEW_SHARE : 0;
  // A feathered mask is blurred on the cut canvas too: reach far enough that its cut
  // edge stays out of sight.
  const maskBlur = feather > MASK_FEATHER_MIN_PX ? Math.min(MASK_FEATHER_MAX_PX, feather) : 0;
  const region = inkRegion(view, p.at, { width: w, height: h }, p.angle, margin, margin + 3 * maskBlur);
  if (region.width >= 1 && region.height >= 1 && Number.isFinite(region.left) && Number.isFinite(region.top)) {
    const signature = inkSignature(req, p, region, w, h);
    const kept = signature === null ? null : cachedInk(req.seedKey, signature, region.width, region.height);
    const ink = kept ? kept.surface : scratchCanvas('ink', region.width, region.height);
    if (!kept) clearSurface(ink);
    let laid: CanvasImageSource = kept ? kept.image : ink.canvas;
    if (!kept?.hit) {
      paintInk(ink.ctx, req, p, region, w, h, feather);
      if (kept) laid = keepInk(req.seedKey) ?? ink.canvas;
    }
    target.save();
    target.setTransform(1, 0, 0, 1, 0, 0);
    target.globalAlpha = inkAlpha;
    target.drawImage(laid, region.left - shift.x, region.top - shift.y);
    target.restore();
  }
  if (req.overlays.length > 0) {
    target.save();
    target.globalAlpha = overlayAlpha;
    target.translate(p.at.x - shift.x, p.at.y - shift.y);
    target.rotate(p.angle);
    target.scale(p.sx, p.sy);
    paintOverlays(target, req);
    target.restore();
  }
}

/**
 * Whether the layer's only scratch work is a grade that can be laid on the frame: opaque
 * content that fills its box, no mask or pixel pass, no blur (whose fall-off outside the
 * box the grade would tint on the ink), and grain or vignette only where the layer is
 * fully opaque on the frame (they go over the content, the washes under it).
 */
function gradesInPlace(req: LayerDrawRequest, p: Placement, alpha: number): boolean {
  const { fx, grade } = req;
  if (req.opaque !== true || !grade || req.mask || fx.slices || fx.rgbSplit !== undefined || fx.pixelate !== undefined) return false;
  if (p.blurPx > 0 || req.effectDraws.length > 0) return false;
  const speckled = grade.grain > 0 || grade.vignette > 0;
  return !speckled || alpha >= 1;
}

/** Traces the layer's placed base box on `target`, whose transform is the identity. */
function traceBox(target: DrawingContext, req: LayerDrawRequest, p: Placement, at: Point): void {
  const { width, height } = req.base;
  target.save();
  target.translate(at.x, at.y);
  target.rotate(p.angle);
  target.scale(p.sx, p.sy);
  target.beginPath();
  target.rect(-width / 2, -height / 2, width, height);
  target.restore();
}

/**
 * An opaque layer and its grade in one pass on the frame, without the ink canvas. The
 * washes (one colour c at alpha w) go under the content: the box filled with c at
 * alpha β, then the content at alpha γ = a(1 − w), with β = 1 − (1 − a) / (1 − γ), gives
 * frame·(1 − a) + a·(content·(1 − w) + c·w), the washed layer laid at alpha a. Grain
 * and vignette, only at a = 1, are painted over it inside the box.
 */
function paintGradedInPlace(target: DrawingContext, req: LayerDrawRequest, p: Placement, alpha: number, overlayAlpha: number, shift: Point = NO_SHIFT): void {
  const grade = req.grade as Grade;
  const at = shifted(p.at, shift);
  const wash = gradeWash(grade);
  const contentAlpha = wash ? alpha * (1 - wash.alpha) : alpha;
  target.save();
  target.setTransform(1, 0, 0, 1, 0, 0);
  target.globalCompositeOperation = 'source-over';
  target.filter = 'none';
  if (wash) {
    const under = 1 - (1 - alpha) / (1 - contentAlpha);
    if (under > 0) {
      target.globalAlpha = Math.min(1, under);
      target.fillStyle = washColor(wash);
      traceBox(target, req, p, at);
      target.fill();
    }
  }
  target.globalAlpha = contentAlpha;
  drawLayerAt(target, req, p, at, false);
  if (alpha >= 1 && (grade.grain > 0 || grade.vignette > 0)) {
    target.globalAlpha = 1;
    traceBox(target, req, p, at);
    target.clip();
    const speckles = { ...grade, temperature: 0, tint: 0, fade: 0 };
    paintGrade(target, speckles, Math.abs(req.base.width * p.sx), Math.abs(req.base.height * p.sy), req.seedKey, p.angle, at);
  }
  target.restore();
  if (req.overlays.length > 0) {
    target.save();
    target.globalAlpha = overlayAlpha;
    target.translate(at.x, at.y);
    target.rotate(p.angle);
    target.scale(p.sx, p.sy);
    paintOverlays(target, req);
    target.restore();
  }
}

/** The layer at `alpha` through the road it takes without a shader (direct, graded in place or ink). */
function paintAt(target: DrawingContext, req: LayerDrawRequest, p: Placement, alpha: number, shift: Point = NO_SHIFT): void {
  if (!needsScratch(req)) paintDirect(target, req, p, alpha, shift);
  else if (gradesInPlace(req, p, alpha)) paintGradedInPlace(target, req, p, alpha, alpha, shift);
  else paintThroughInk(target, req, p, alpha, alpha, shift);
}

/** A rectangle of whole frame pixels. */
export type PixelBox = SurfaceBox;

/**
 * The whole-pixel box of the frame the layer can reach: its rotated box grown by the
 * margin its blur and pixel passes need, cut to the view. Null when it misses the view.
 */
export function layerPixelBox(view: BoxSize, at: Point, size: BoxSize, angle: number, margin: number): PixelBox | null {
  const c = Math.abs(Math.cos(angle));
  const s = Math.abs(Math.sin(angle));
  const halfWidth = (size.width * c + size.height * s) / 2 + margin;
  const halfHeight = (size.width * s + size.height * c) / 2 + margin;
  const left = Math.max(0, Math.floor(at.x - halfWidth));
  const top = Math.max(0, Math.floor(at.y - halfHeight));
  const right = Math.min(Math.ceil(view.width), Math.ceil(at.x + halfWidth));
  const bottom = Math.min(Math.ceil(view.height), Math.ceil(at.y + halfHeight));
  if (!(right > left && bottom > top)) return null;
  return { left, top, width: right - left, height: bottom - top };
}

/**
 * The shader road on the layer's box only: the frame there without and with the layer
 * goes to the transition's program, whose image replaces that box. Outside the box the
 * two frames are the same, so nothing there is sent, blended or read back.
 */
function paintShaderRoad(req: LayerDrawRequest, p: Placement, shader: string): void {
  const { ctx, view, base, fx } = req;
  const size = { width: Math.abs(base.width * p.sx), height: Math.abs(base.height * p.sy) };
  const box = layerPixelBox(view, p.at, size, p.angle, 3 * p.blurPx + fxPadding(fx) + INK_MARGIN_PX);
  if (!box) return;
  const shift = { x: box.left, y: box.top };
  // The box of the frame into scratch canvases of the box's size, pixel for pixel.
  const from = copyToScratch(ctx, 'shaderFrom', box, box);
  const to = copyToScratch(ctx, 'shaderTo', box, box);
  const alpha = Math.min(1, req.alpha);
  paintAt(to.ctx, req, p, alpha, shift);
  let image: CanvasImageSource | null | undefined;
  try {
    image = shaderRenderer(shader, from.canvas, to.canvas, req.shaderProgress, req.softness, req.shaderColor, box.width, box.height);
  } catch {
    image = null;
  }
  if (image) {
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = 'source-over';
    ctx.filter = 'none';
    ctx.drawImage(image, box.left, box.top, box.width, box.height);
    ctx.restore();
    return;
  }
  const fade = alpha * req.shaderProgress;
  if (!(fade > MIN_DRAWN_ALPHA)) return;
  paintAt(ctx, req, p, fade);
}

const FILTER_STEP = /[a-z-]+\([^()]*\)/gi;
const PER_PIXEL_STEP = /^(?:brightness|contrast|saturate|sepia|hue-rotate|grayscale|invert|opacity)\([^()]*\)$/i;

/**
 * Whether a filter text is only colour functions that map each pixel on its own (no
 * blur, shadow or reference): such a chain gives the same pixels, up to rounding and
 * its clamps, whether it runs before or after the picture is scaled.
 */
export function isPerPixelFilter(filter: string): boolean {
  if (typeof filter !== 'string') return false;
  const steps = filter.match(FILTER_STEP);
  return steps !== null && filter.replace(FILTER_STEP, '').trim() === '' && steps.every((step) => PER_PIXEL_STEP.test(step));
}

/** Slack, in pixels and radians, within which an edge counts as on a pixel boundary and a turn as square. */
const EDGE_SNAP_SLACK = 1e-3;

function onPixelBoundaryOrOutside(edge: number, length: number): boolean {
  return edge <= 0 || edge >= length || Math.abs(edge - Math.round(edge)) <= EDGE_SNAP_SLACK;
}

/**
 * Whether the picture's edges come out the same laid unfiltered as drawn through a
 * filter. A filtered picture's edges are always smoothed; an unfiltered one squared to
 * the frame is drawn with hard edges, which differ where an edge cuts a pixel in the
 * view. A turned picture is smoothed either way.
 */
function edgesDrawAlike(view: BoxSize, at: Point, width: number, height: number, angle: number): boolean {
  const quarterTurns = angle / (Math.PI / 2);
  if (Math.abs(quarterTurns - Math.round(quarterTurns)) > EDGE_SNAP_SLACK) return true;
  const sideways = Math.abs(Math.round(quarterTurns)) % 2 === 1;
  const halfWidth = (sideways ? height : width) / 2;
  const halfHeight = (sideways ? width : height) / 2;
  return (
    onPixelBoundaryOrOutside(at.x - halfWidth, view.width) &&
    onPixelBoundaryOrOutside(at.x + halfWidth, view.width) &&
    onPixelBoundaryOrOutside(at.y - halfHeight, view.height) &&
    onPixelBoundaryOrOutside(at.y + halfHeight, view.height)
  );
}

/** The picture's pixel size for the source road: whole, positive numbers, or null. */
function sourcePixels(size: BoxSize | undefined): BoxSize | null {
  if (!size || !(size.width >= 1 && size.height >= 1 && Number.isFinite(size.width) && Number.isFinite(size.height))) return null;
  return { width: Math.round(size.width), height: Math.round(size.height) };
}

/**
 * The content at its source's size on the "source" canvas: the painter's picture over
 * the whole canvas through the filter, then the grade when one is given.
 */
function paintSourceCanvas(target: DrawingContext, req: LayerDrawRequest, filter: string, grade: Grade | null, width: number, height: number): void {
  const scratch = scratchCanvas('source', width, height);
  clearSurface(scratch);
  const { ctx } = scratch;
  ctx.save();
  ctx.setTransform(width / req.base.width, 0, 0, height / req.base.height, width / 2, height / 2);
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  ctx.imageSmoothingEnabled = target.imageSmoothingEnabled;
  ctx.imageSmoothingQuality = target.imageSmoothingQuality;
  ctx.filter = filter === '' ? 'none' : canvasFilterText(ctx, filter);
  req.paint(ctx);
  ctx.restore();
  if (grade) paintGrade(ctx, grade, width, height, req.seedKey, 0);
}

/**
 * The source road: for a picture drawn larger than its pixels, the request and placement
 * whose content is the picture already filtered (and graded, where that commutes with
 * the scaling) at the smaller of its own and its drawn size, laid without a filter. Null
 * where it would not save pixels or could change what is seen: a filter that is not per
 * pixel (blur, shadows), a mask, a pixel pass or an effect, whose roads stay as they are.
 * The grade moves only for content that is never kept as ink (whose kept ink costs one
 * copy), without grain (specks are frame pixels) and when both axes stretch alike.
 */
function atSourceSize(req: LayerDrawRequest, p: Placement): { req: LayerDrawRequest; p: Placement } | null {
  const source = sourcePixels(req.sourceSize);
  const { fx, base, view } = req;
  if (!source || !(base.width > 0 && base.height > 0)) return null;
  if (req.mask || fx.slices || fx.rgbSplit !== undefined || fx.pixelate !== undefined || req.effectDraws.length > 0) return null;
  if (p.filter !== '' && !isPerPixelFilter(p.filter)) return null;
  const drawnWidth = Math.abs(base.width * p.sx);
  const drawnHeight = Math.abs(base.height * p.sy);
  const width = Math.max(1, Math.min(source.width, Math.ceil(drawnWidth)));
  const height = Math.max(1, Math.min(source.height, Math.ceil(drawnHeight)));
  const pixels = width * height;
  const seen = layerPixelBox(view, p.at, { width: drawnWidth, height: drawnHeight }, p.angle, 0);
  if (!seen || pixels > SOURCE_ROAD_MAX_PIXEL_SHARE * drawnWidth * drawnHeight || pixels > seen.width * seen.height) return null;
  if (!edgesDrawAlike(view, p.at, drawnWidth, drawnHeight, p.angle)) return null;
  const { grade } = req;
  const stretchX = drawnWidth / width;
  const stretchY = drawnHeight / height;
  const moveGrade =
    grade !== null &&
    grade !== undefined &&
    !isGradeNeutral(grade) &&
    req.contentKey === undefined &&
    !(grade.grain > 0) &&
    Math.abs(stretchX - stretchY) <= UNIFORM_STRETCH_SLACK * Math.max(stretchX, stretchY);
  if (p.filter === '' && !moveGrade) return null;
  let painted = false;
  const paint = (target: DrawingContext) => {
    if (!painted) {
      paintSourceCanvas(target, req, p.filter, moveGrade ? grade : null, width, height);
      painted = true;
    }
    target.drawImage(scratchCanvas('source', width, height).canvas, -base.width / 2, -base.height / 2, base.width, base.height);
  };
  const contentKey = req.contentKey === undefined ? undefined : `${req.contentKey}|source ${width}x${height}|${p.filter}`;
  return {
    req: { ...req, paint, filter: 'none', grade: moveGrade ? null : req.grade, contentKey },
    p: { ...p, filter: '' },
  };
}

/** Draws the layer onto the request's context. */
export function compositeLayer(request: LayerDrawRequest): void {
  if (!(request.alpha > MIN_DRAWN_ALPHA)) return;
  const placed = place(request);
  if (!isDrawable(placed)) return;
  const { req, p } = atSourceSize(request, placed) ?? { req: request, p: placed };
  if (req.shader) {
    paintShaderRoad(req, p, req.shader);
    return;
  }
  const { ctx } = req;
  if (!needsScratch(req)) {
    paintDirect(ctx, req, p, Math.min(1, ctx.globalAlpha * req.alpha));
    return;
  }
  const alpha = Math.min(1, req.alpha);
  if (gradesInPlace(req, p, alpha)) paintGradedInPlace(ctx, req, p, alpha, Math.min(1, ctx.globalAlpha * req.alpha));
  else paintThroughInk(ctx, req, p, alpha, Math.min(1, ctx.globalAlpha * req.alpha));
}

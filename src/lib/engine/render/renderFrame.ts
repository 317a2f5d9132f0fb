// The frame renderer: one frame of a project at one timeline time. The stage, export,
// live capture, still export and previews all draw through `renderFrame`.

import { evaluateLayerProps, filterChainCss, isLayerActiveAt } from '../animation';
import type { EffectDraw } from '../effects/effectFrame';
import { combineFx } from '../transitions/fx';
import type { TransitionFx } from '../transitions/fx';
import { hexToRgb01 } from '../transitions/normalize';
import type { OverlayPainter } from '../transitions/overlays';
import type { TransitionRamp } from '../transitions/ramps';
import { evaluateTransitionRamps } from '../transitions/ramps';
import type { Asset, Layer, ProjectSettings } from '../types';
import { layerContentKey, layerPaintsOpaque } from './contentKey';
import { compositeLayer } from './compositor';
import type { DrawingContext } from './kit';
import { getLayerBaseSize } from './layerBaseSize';
import { drawMediaLayer, mediaSourceSize } from './painters/media';
import { drawStickerLayer } from './painters/sticker';
import { drawTextLayer } from './painters/text';
import type { BoxSize } from './passes';

export interface FrameRequest {
  /** Target; its surface has the project's width and height in pixels, times `scale`. */
  ctx: DrawingContext;
  settings: ProjectSettings;
  /** Layers in paint order, bottom first. */
  layers: readonly Layer[];
  assets: Readonly<Record<string, Asset>>;
  /** Timeline seconds. */
  time: number;
  /** False: the background is neither cleared nor painted (previews paint their own). Default true. */
  drawBackground?: boolean;
  /** True: text animations are shown finished. Default false. */
  animationComplete?: boolean;
  /**
   * Surface pixels per project pixel, default 1: a preview shown smaller than the
   * project (the stage) draws the same frame on fewer pixels instead of drawing every
   * project pixel and letting the page shrink it.
   */
  scale?: number;
}

/** At or below this opacity a layer is not drawn. */
export const MIN_LAYER_OPACITY = 0.002;
/** At or below this opacity times transition alpha a layer is not drawn. */
export const MIN_LAYER_ALPHA = 0.004;

type BackgroundSettings = Pick<ProjectSettings, 'width' | 'height' | 'backgroundKind' | 'backgroundColor' | 'backgroundGradient'>;

/**
 * The fill of a "gradient" background: a diagonal from `backgroundColor` to
 * `backgroundGradient`, or flat `backgroundColor` when the gradient is CSS gradient text.
 */
function backgroundFill(ctx: DrawingContext, settings: BackgroundSettings): string | CanvasGradient {
  const end = settings.backgroundGradient;
  if (settings.backgroundKind !== 'gradient' || typeof end !== 'string' || end === '') return settings.backgroundColor;
  const last = /gradient/i.test(end) ? settings.backgroundColor : end;
  const gradient = ctx.createLinearGradient(0, 0, settings.width, settings.height);
  try {
    gradient.addColorStop(0, settings.backgroundColor);
    gradient.addColorStop(1, last);
  } catch {
    // A colour the context cannot read leaves the flat fill.
    return settings.backgroundColor;
  }
  return gradient;
}

/** Fills the canvas rectangle with the project background. */
export function drawBackground(ctx: DrawingContext, settings: BackgroundSettings): void {
  ctx.save();
  ctx.globalCompositeOperation = 'source-over';
  ctx.globalAlpha = 1;
  ctx.filter = 'none';
  ctx.fillStyle = backgroundFill(ctx, settings);
  ctx.fillRect(0, 0, settings.width, settings.height);
  ctx.restore();
}

/** The last ramp whose selected part is present, with that part. Ramps run in-ramp first. */
export function findLastRamp<K extends 'mask' | 'shader'>(
  ramps: readonly TransitionRamp[],
  part: K,
): { ramp: TransitionRamp; value: NonNullable<TransitionRamp[K]> } | null {
  for (let i = ramps.length - 1; i >= 0; i -= 1) {
    const value = ramps[i][part];
    if (value !== undefined && value !== null) return { ramp: ramps[i], value: value as NonNullable<TransitionRamp[K]> };
  }
  return null;
}

/** The frame scale of a request: a finite number above 0, else 1. */
export function frameScaleOf(scale: number | undefined): number {
  return typeof scale === 'number' && Number.isFinite(scale) && scale > 0 ? scale : 1;
}

const FILTER_BLUR_LENGTH = /blur\(\s*(-?[0-9]*\.?[0-9]+(?:e[+-]?[0-9]+)?)px\s*\)/gi;

/**
 * A filter chain for a frame drawn `scale` surface pixels per project pixel: its blur
 * radii (the only lengths a layer's filters hold) shrink with the frame, because a
 * canvas filter measures in surface pixels whatever the transform.
 */
export function scaleFilterLengths(filter: string, scale: number): string {
  if (scale === 1 || typeof filter !== 'string') return filter;
  return filter.replace(FILTER_BLUR_LENGTH, (_, px: string) => `blur(${String(Number(px) * scale)}px)`);
}

/** Transition fx for a frame drawn `scale` surface pixels per project pixel: its pixel lengths shrink with it. */
function scaleFxLengths(fx: TransitionFx, scale: number): TransitionFx {
  if (scale === 1) return fx;
  return {
    ...fx,
    ...(fx.slices ? { slices: { ...fx.slices, spread: fx.slices.spread * scale } } : {}),
    ...(fx.rgbSplit !== undefined ? { rgbSplit: fx.rgbSplit * scale } : {}),
    ...(fx.pixelate !== undefined ? { pixelate: Math.max(1, fx.pixelate * scale) } : {}),
  };
}

/** Paints a layer's own content over its base box: media, text or sticker. */
export function paintLayerContent(
  ctx: DrawingContext,
  layer: Layer,
  base: BoxSize,
  assets: Readonly<Record<string, Asset>>,
  canvasWidth: number,
  localTime: number,
  animationComplete: boolean,
  pixelScale = 1,
): void {
  switch (layer.type) {
    case 'video':
    case 'image':
      drawMediaLayer(ctx, layer, assets, base);
      break;
    case 'text':
      drawTextLayer(ctx, layer, base, canvasWidth, localTime, animationComplete, pixelScale);
      break;
    case 'sticker':
      drawStickerLayer(ctx, layer, base);
      break;
    default:
      break;
  }
}

/**
 * Draws one layer at a timeline time, or nothing when it is not visible then; `scale`
 * is the frame's surface pixels per project pixel.
 */
export function drawLayer(
  ctx: DrawingContext,
  layer: Layer,
  settings: ProjectSettings,
  assets: Readonly<Record<string, Asset>>,
  time: number,
  animationComplete = false,
  scale = 1,
): void {
  const s = frameScaleOf(scale);
  if (layer.type === 'audio' || !isLayerActiveAt(layer, time)) return;
  const local = time - layer.startTime;
  const props = evaluateLayerProps(layer, time);
  if (!(props.opacity > MIN_LAYER_OPACITY)) return;
  const ramps = evaluateTransitionRamps(layer, local);
  const fx = scaleFxLengths(combineFx(ramps), s);
  const alpha = props.opacity * fx.alpha;
  if (!(alpha > MIN_LAYER_ALPHA)) return;
  const base = getLayerBaseSize(layer, settings, assets);

  const maskRamp = findLastRamp(ramps, 'mask');
  const shaderRamp = findLastRamp(ramps, 'shader');
  const overlays: OverlayPainter[] = [];
  for (const ramp of ramps) if (ramp.overlay) overlays.push(ramp.overlay);
  const effectDraws: EffectDraw[] =
    layer.type === 'effect' && layer.effect ? [{ style: layer.effect, width: base.width, height: base.height, time: local, seedKey: layer.id }] : [];

  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  compositeLayer({
    ctx,
    view: { width: settings.width * s, height: settings.height * s },
    center: { x: props.x * s, y: props.y * s },
    base,
    scale: { x: props.scale * (props.scaleX ?? 1) * s, y: props.scale * (props.scaleY ?? 1) * s },
    rotation: props.rotation,
    alpha,
    filter: scaleFilterLengths(filterChainCss(layer), s),
    grade: layer.grade,
    fx,
    ...(maskRamp ? { mask: maskRamp.value } : {}),
    feather: maskRamp ? maskRamp.ramp.feather : 0,
    softness: shaderRamp ? shaderRamp.ramp.softness : (maskRamp?.ramp.softness ?? 0),
    overlays,
    effectDraws,
    ...(shaderRamp ? { shader: shaderRamp.value } : {}),
    shaderProgress: shaderRamp ? shaderRamp.ramp.progress : 1,
    shaderColor: hexToRgb01(shaderRamp ? shaderRamp.ramp.color : '#ffffff'),
    seedKey: layer.id,
    contentKey: layerContentKey(layer, base, assets, settings.width, animationComplete),
    opaque: layerPaintsOpaque(layer, assets),
    sourceSize: mediaSourceSize(layer, assets),
    paint: (target) => paintLayerContent(target, layer, base, assets, settings.width, local, animationComplete, s),
  });
  ctx.restore();
}

/**
 * Draws the frame: the background (over a cleared canvas, so a translucent background
 * never keeps the previous frame), then every layer that is not hidden, bottom first.
 * With `drawBackground` false nothing is cleared and the caller's pixels stay beneath.
 */
export function renderFrame(request: FrameRequest): void {
  const { ctx, settings, layers, assets, time } = request;
  const animationComplete = request.animationComplete === true;
  const scale = frameScaleOf(request.scale);
  if (request.drawBackground !== false) {
    ctx.save();
    if (scale !== 1) ctx.setTransform(scale, 0, 0, scale, 0, 0);
    ctx.clearRect(0, 0, settings.width, settings.height);
    drawBackground(ctx, settings);
    ctx.restore();
  }
  for (const layer of layers) {
    if (layer.hidden) continue;
    drawLayer(ctx, layer, settings, assets, time, animationComplete, scale);
  }
}

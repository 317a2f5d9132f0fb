// The picture of a transition halfway through: the dusk landscape handing over to the
// night one, composited through the same compositor and shader path as a real frame.
import { compositeLayer } from '../../lib/engine/render/compositor';
import type { DrawingContext } from '../../lib/engine/render/kit';
import { hashSeed } from '../../lib/engine/random';
import { hexToRgb01, normalizeTransition } from '../../lib/engine/transitions/normalize';
import type { NormalizedTransition } from '../../lib/engine/transitions/normalize';
import { evaluateTransition } from '../../lib/engine/transitions/ramps';
import type { TransitionDirection } from '../../lib/engine/types';
import { clamp01 } from '../../lib/engine/utils';
import { renderCachedPreview } from './cache';
import { getPreviewSceneCanvas } from './scene';
import { PREVIEW_SIZE } from './sizes';
import { fullFrameLayer } from './fullFrame';
import type { PreviewSize } from './sizes';

export interface TransitionPreviewOptions {
  /** The picture's size; 320 × 180 by default. */
  view?: PreviewSize;
  /** The progress shown, 0..1; 0.5 by default. */
  at?: number;
  direction?: TransitionDirection;
  /** Absent: the engine's default softness (0.3), the one a clip renders with. */
  softness?: number;
  color?: string;
  intensity?: number;
}

/** The transition length a preview is normalised with; the ramps read only the progress. */
export const PREVIEW_TRANSITION_DURATION_S = 0.5;
export const DEFAULT_PREVIEW_PROGRESS = 0.5;

/** Absent, "none" and "cut" mean no transition. */
export function isNoPreviewTransition(type: string | undefined): boolean {
  return type === undefined || type === '' || type === 'none' || type === 'cut';
}

export function previewProgress(at: number | undefined): number {
  return at === undefined || Number.isNaN(at) ? DEFAULT_PREVIEW_PROGRESS : clamp01(at);
}

/** The transition as the preview draws it: the engine's normalised record of the given options. */
export function previewTransition(type: string, options: TransitionPreviewOptions = {}): NormalizedTransition {
  return normalizeTransition({
    type,
    duration: PREVIEW_TRANSITION_DURATION_S,
    ...(options.direction !== undefined ? { direction: options.direction } : {}),
    ...(options.softness !== undefined ? { softness: options.softness } : {}),
    ...(options.color !== undefined ? { color: options.color } : {}),
    ...(options.intensity !== undefined ? { intensity: options.intensity } : {}),
  });
}

/**
 * The cache key: "tx:cut:<type>" when the type means no transition, else "tx:" and the
 * type, progress, direction, softness, colour and intensity of the normalised transition
 * joined by ":".
 */
export function transitionPreviewKey(type: string | undefined, options: TransitionPreviewOptions = {}): string {
  if (isNoPreviewTransition(type)) return `tx:cut:${type ?? ''}`;
  const t = previewTransition(type as string, options);
  return ['tx', t.type, previewProgress(options.at), t.direction, t.softness, t.color, t.intensity].join(':');
}

function drawHardSplit(ctx: DrawingContext, size: PreviewSize): void {
  const { width: w, height: h } = size;
  ctx.drawImage(getPreviewSceneCanvas(size, 0), 0, 0, w, h);
  const split = Math.round(w / 2);
  if (split < w) ctx.drawImage(getPreviewSceneCanvas(size, 1), split, 0, w - split, h, split, 0, w - split, h);
}

function drawTransition(ctx: DrawingContext, size: PreviewSize, transition: NormalizedTransition, progress: number, key: string): void {
  const { width: w, height: h } = size;
  ctx.drawImage(getPreviewSceneCanvas(size, 0), 0, 0, w, h);
  const incoming = getPreviewSceneCanvas(size, 1);
  const ramp = evaluateTransition(transition.type, progress, transition, hashSeed(key));
  compositeLayer({
    ...fullFrameLayer(ctx, size, key),
    // Opacity 1 times the ramp's own fade.
    alpha: ramp.fx.alpha,
    fx: ramp.fx,
    ...(ramp.mask ? { mask: ramp.mask } : {}),
    feather: ramp.feather,
    softness: ramp.softness,
    overlays: ramp.overlay ? [ramp.overlay] : [],
    ...(ramp.shader ? { shader: ramp.shader } : {}),
    shaderProgress: ramp.progress,
    shaderColor: hexToRgb01(ramp.color),
    seedKey: key,
    paint: (target) => target.drawImage(incoming, -w / 2, -h / 2, w, h),
  });
}

/** A JPEG data URL of the transition at the given progress (a hard split for no transition). */
export function renderTransitionPreview(type: string | undefined, options: TransitionPreviewOptions = {}): string {
  const size = options.view ?? PREVIEW_SIZE;
  const key = transitionPreviewKey(type, options);
  if (isNoPreviewTransition(type)) return renderCachedPreview(key, size, drawHardSplit, 'jpeg');
  const transition = previewTransition(type as string, options);
  const progress = previewProgress(options.at);
  return renderCachedPreview(key, size, (ctx, drawn) => drawTransition(ctx, drawn, transition, progress, key), 'jpeg');
}

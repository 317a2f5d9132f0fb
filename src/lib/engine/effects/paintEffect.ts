// The procedural effect painter: one effect style drawn over a box centred at the
// origin, animated by the layer's local time and repeatable through a seeded sequence.

import type { DrawingContext } from '../render/kit';
import type { EffectKind } from '../types';
import type { EffectDraw, EffectFrame } from './effectFrame';
import { buildEffectFrame } from './effectFrame';
import { paintFlares, paintGlow, paintLightLeak, paintRays, paintStreaks } from './kinds/light';
import { paintBokeh, paintConfetti, paintDust, paintGrain, paintSnow, paintSparkle } from './kinds/particles';
import { paintGradient, paintGrid, paintHalftone, paintNoise, paintPrism, paintRail, paintScanlines, paintSolid, paintVignette } from './kinds/patterns';

type KindPainter = (frame: EffectFrame) => void;

const KIND_PAINTERS: Readonly<Record<EffectKind, KindPainter>> = Object.freeze({
  solid: paintSolid,
  gradient: paintGradient,
  rail: paintRail,
  vignette: paintVignette,
  grid: paintGrid,
  halftone: paintHalftone,
  prism: paintPrism,
  glow: paintGlow,
  lightLeak: paintLightLeak,
  flares: paintFlares,
  rays: paintRays,
  streaks: paintStreaks,
  bokeh: paintBokeh,
  dust: paintDust,
  snow: paintSnow,
  confetti: paintConfetti,
  sparkle: paintSparkle,
  grain: paintGrain,
  noise: paintNoise,
  scanlines: paintScanlines,
});

/** The 20 kinds the painter draws, in catalogue order. */
export const EFFECT_KINDS: readonly EffectKind[] = Object.freeze(Object.keys(KIND_PAINTERS) as EffectKind[]);

export function isEffectKind(kind: unknown): kind is EffectKind {
  return typeof kind === 'string' && Object.prototype.hasOwnProperty.call(KIND_PAINTERS, kind);
}

/**
 * Paints one effect draw about the current origin. The random sequence is rebuilt on
 * every call, so a frame depends only on the style, the box, the time and the seed key.
 * An unknown kind paints nothing.
 */
export function paintEffect(ctx: DrawingContext, draw: EffectDraw): void {
  const kind = draw.style?.kind;
  if (!isEffectKind(kind)) return;
  KIND_PAINTERS[kind](buildEffectFrame(ctx, draw));
}

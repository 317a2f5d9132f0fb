// The values every effect kind derives from one draw, computed once per call.

import type { RandomGenerator } from '../random';
import { seededRandom } from '../random';
import type { DrawingContext } from '../render/kit';
import type { EffectStyle } from '../types';
import { clamp01 } from '../utils';

/** One call of the painter: a style over a box centred at the origin, at a local time. */
export interface EffectDraw {
  style: EffectStyle;
  /** The box: the layer's base size (the canvas size for an effect layer). */
  width: number;
  height: number;
  /** The layer's local time in seconds. */
  time: number;
  /** The layer id: different layers draw different random patterns. */
  seedKey: string;
}

export interface EffectFrame {
  ctx: DrawingContext;
  style: EffectStyle;
  /** Box width and height, each at least 2, and the longer of the two. */
  W: number;
  H: number;
  L: number;
  /** amount and scale clamped to 0..1. */
  a: number;
  s: number;
  /** The style's seed (0 when absent). */
  d: number;
  /** The animation clock: the time shifted by 10 s per unit of seed. */
  T: number;
  /** The draw's own random sequence, rebuilt on every call. */
  next: RandomGenerator;
}

export const MIN_EFFECT_BOX_PX = 2;
export const SEED_TIME_SHIFT_S = 10;
export const SEED_KEY_STEPS = 997;

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** The text key of the draw's random sequence: "<seed key>:<kind>:<round(seed × 997)>". */
export function effectRandomKey(seedKey: string, kind: string, seed: number): string {
  return `${seedKey}:${kind}:${Math.round(seed * SEED_KEY_STEPS)}`;
}

export function buildEffectFrame(ctx: DrawingContext, draw: EffectDraw): EffectFrame {
  const { style } = draw;
  const W = Math.max(MIN_EFFECT_BOX_PX, finiteOr(draw.width, 0));
  const H = Math.max(MIN_EFFECT_BOX_PX, finiteOr(draw.height, 0));
  const d = finiteOr(style.seed, 0);
  return {
    ctx,
    style,
    W,
    H,
    L: Math.max(W, H),
    a: clamp01(finiteOr(style.amount, 0)),
    s: clamp01(finiteOr(style.scale, 0)),
    d,
    T: finiteOr(draw.time, 0) + SEED_TIME_SHIFT_S * d,
    next: seededRandom(effectRandomKey(draw.seedKey, style.kind, d)),
  };
}

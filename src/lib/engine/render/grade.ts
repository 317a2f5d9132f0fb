// The colour grade: washes, grain and vignette painted over a layer that is already
// alone on a scratch canvas, tinting only the pixels the layer covers.

import { isGradeNeutral } from '../animation';
import { seededRandomFromNumber } from '../random';
import type { Grade } from '../types';
import type { DrawingContext } from './kit';
import type { Point } from './passes';

export const GRADE_GRAIN_SEED_STEP = 2654435761;
export const GRADE_GRAIN_SPECKS_PER_UNIT = 1400;

/** Alpha written plainly (never in exponent form, which colour parsers refuse). */
export function alphaText(alpha: number): string {
  const a = Number.isFinite(alpha) ? Math.min(1, Math.max(0, alpha)) : 0;
  return String(Math.round(a * 1e6) / 1e6);
}

function finite(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

function fillBox(ctx: DrawingContext, style: string | CanvasGradient, w: number, h: number): void {
  ctx.fillStyle = style;
  ctx.fillRect(-w / 2, -h / 2, w, h);
}

export interface Wash {
  rgb: readonly [number, number, number];
  alpha: number;
}

/**
 * Washes laid one after another (each tints what is there towards its colour by its
 * alpha) as the one wash that tints the same: alpha 1 − Π(1 − aᵢ), colour the sum of
 * each wash's colour × its alpha × what the later ones leave.
 */
export function combineWashes(washes: readonly Wash[]): Wash | null {
  let keep = 1;
  const sum = [0, 0, 0];
  for (const { rgb, alpha } of washes) {
    if (!(alpha > 0)) continue;
    for (let c = 0; c < 3; c += 1) sum[c] = sum[c] * (1 - alpha) + rgb[c] * alpha;
    keep *= 1 - alpha;
  }
  const alpha = 1 - keep;
  if (!(alpha > 0)) return null;
  return { rgb: [sum[0] / alpha, sum[1] / alpha, sum[2] / alpha], alpha };
}

/** The one wash that temperature, tint and fade lay together, or null when they lay none. */
export function gradeWash(grade: Grade | null | undefined): Wash | null {
  if (!grade) return null;
  const temperature = finite(grade.temperature);
  const tint = finite(grade.tint);
  const fade = finite(grade.fade);
  const washes: Wash[] = [];
  if (temperature !== 0) {
    washes.push({ rgb: temperature > 0 ? [255, 158, 64] : [64, 144, 255], alpha: Math.min(0.55, Math.abs(temperature) * 0.4) });
  }
  if (tint !== 0) washes.push({ rgb: tint > 0 ? [255, 64, 196] : [64, 220, 120], alpha: Math.min(0.45, Math.abs(tint) * 0.32) });
  if (fade > 0) washes.push({ rgb: [255, 255, 255], alpha: Math.min(0.3, fade * 0.26) });
  return combineWashes(washes);
}

/** The wash's colour, fully opaque (its alpha is laid by the caller). */
export function washColor(wash: Wash): string {
  const channel = (value: number) => String(Math.round(Math.min(255, Math.max(0, value)) * 1000) / 1000);
  return `rgb(${channel(wash.rgb[0])},${channel(wash.rgb[1])},${channel(wash.rgb[2])})`;
}

function washStyle(wash: Wash): string {
  const channel = (value: number) => String(Math.round(Math.min(255, Math.max(0, value)) * 1000) / 1000);
  return `rgba(${channel(wash.rgb[0])},${channel(wash.rgb[1])},${channel(wash.rgb[2])},${alphaText(wash.alpha)})`;
}

function paintGrain(ctx: DrawingContext, grain: number, w: number, h: number, seedKey: string): void {
  const next = seededRandomFromNumber(Math.max(1, seedKey.length * GRADE_GRAIN_SEED_STEP + Math.round(grain * 1000)));
  const count = Math.round(grain * GRADE_GRAIN_SPECKS_PER_UNIT);
  const side = Math.max(1, Math.max(w, h) * 0.0022);
  for (let i = 0; i < count; i += 1) {
    const v = next();
    const x = (next() - 0.5) * w;
    const y = (next() - 0.5) * h;
    ctx.fillStyle = v > 0.5 ? `rgba(255,255,255,${alphaText(0.05 + v * 0.14)})` : 'rgba(0,0,0,0.14)';
    ctx.fillRect(x, y, side, side);
  }
}

function paintVignette(ctx: DrawingContext, vignette: number, w: number, h: number): void {
  const r = Math.hypot(w, h) / 2;
  const gradient = ctx.createRadialGradient(0, 0, 0.32 * r, 0, 0, 1.02 * r);
  gradient.addColorStop(0, 'rgba(0,0,0,0)');
  gradient.addColorStop(0.7, `rgba(0,0,0,${alphaText(vignette * 0.28)})`);
  gradient.addColorStop(1, `rgba(0,0,0,${alphaText(Math.min(0.95, vignette * 1.05))})`);
  fillBox(ctx, gradient, w, h);
}

/**
 * Paints `grade` over a layer of w × h already on the canvas, about `centre` (the
 * canvas centre unless given) turned by `angle` radians: temperature, tint, fade,
 * grain, vignette, in that order. Only pixels already there are tinted. An all-zero
 * grade paints nothing; negative fade, grain or vignette paint nothing either.
 */
export function paintGrade(ctx: DrawingContext, grade: Grade | null | undefined, w: number, h: number, seedKey: string, angle: number, centre?: Point): void {
  if (!grade || isGradeNeutral(grade)) return;
  const temperature = finite(grade.temperature);
  const tint = finite(grade.tint);
  const fade = finite(grade.fade);
  const grain = finite(grade.grain);
  const vignette = finite(grade.vignette);
  const origin = centre ?? { x: ctx.canvas.width / 2, y: ctx.canvas.height / 2 };
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.filter = 'none';
  ctx.globalCompositeOperation = 'source-atop';
  ctx.translate(origin.x, origin.y);
  ctx.rotate(finite(angle));
  // Temperature, tint and fade in that order, laid as one wash.
  const wash = temperature !== 0 || tint !== 0 || fade > 0 ? gradeWash(grade) : null;
  if (wash) fillBox(ctx, washStyle(wash), w, h);
  if (grain > 0) paintGrain(ctx, grain, w, h, seedKey);
  if (vignette > 0) paintVignette(ctx, vignette, w, h);
  ctx.restore();
}

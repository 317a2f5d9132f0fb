// Small drawing aids of the effect painter. Everything works about the current origin;
// a colour or coordinate the context refuses makes its step paint nothing.

import type { DrawingContext } from '../render/kit';
import { TAU } from '../random';

export { TAU };

export const TRANSPARENT = 'rgba(0,0,0,0)';

/** Below this factor an alpha scope skips its step. */
export const MIN_ALPHA_SCOPE_FACTOR = 0.002;

export type GradientStop = readonly [offset: number, color: string];

export type FillStyle = string | CanvasGradient | CanvasPattern;

export function positiveModulo(value: number, divisor: number): number {
  return ((value % divisor) + divisor) % divisor;
}

/** Runs the step with the global alpha multiplied by the factor (clamped to 0..1), then restores it. */
export function withAlphaScope(ctx: DrawingContext, factor: number, step: () => void): void {
  if (!(factor > MIN_ALPHA_SCOPE_FACTOR)) return;
  const before = ctx.globalAlpha;
  ctx.globalAlpha = before * Math.min(1, factor);
  try {
    step();
  } finally {
    ctx.globalAlpha = before;
  }
}

/**
 * Sets the fill style. A colour text the context refuses would otherwise leave the
 * previous style in place and paint with it; passing through transparent first makes
 * the refused step paint nothing instead.
 */
export function setFill(ctx: DrawingContext, style: FillStyle): void {
  if (typeof style === 'string') ctx.fillStyle = TRANSPARENT;
  ctx.fillStyle = style;
}

function withStops(gradient: CanvasGradient, stops: readonly GradientStop[]): CanvasGradient {
  for (const [offset, color] of stops) gradient.addColorStop(offset, color);
  return gradient;
}

/** A radial gradient from radius 0 at the origin to max(1, r); null when the context refuses it. */
export function radialGradientFromStops(ctx: DrawingContext, r: number, stops: readonly GradientStop[]): CanvasGradient | null {
  try {
    return withStops(ctx.createRadialGradient(0, 0, 0, 0, 0, Math.max(1, r)), stops);
  } catch {
    return null;
  }
}

/**
 * A linear gradient along the angle through the origin, from (−w/2·cos α, −h/2·sin α)
 * to (w/2·cos α, h/2·sin α); null when the context refuses it.
 */
export function linearGradientAtAngle(ctx: DrawingContext, w: number, h: number, angleDeg: number, stops: readonly GradientStop[]): CanvasGradient | null {
  const alpha = (angleDeg * Math.PI) / 180;
  const x = (w / 2) * Math.cos(alpha);
  const y = (h / 2) * Math.sin(alpha);
  try {
    return withStops(ctx.createLinearGradient(-x, -y, x, y), stops);
  } catch {
    return null;
  }
}

/** Fills the w × h rectangle centred on the origin; a missing style paints nothing. */
export function fillCentered(ctx: DrawingContext, w: number, h: number, style: FillStyle | null): void {
  if (style === null) return;
  setFill(ctx, style);
  ctx.fillRect(-w / 2, -h / 2, w, h);
}

/** A filled circle of radius r at (x, y), solid to 0.55 of its radius and fading to nothing at the rim. */
export function softDotGradient(ctx: DrawingContext, x: number, y: number, r: number, color: string): void {
  if (!(r > 0)) return;
  ctx.save();
  try {
    // The gradient is laid about the origin, so the dot is drawn about a moved origin.
    ctx.translate(x, y);
    const gradient = radialGradientFromStops(ctx, r, [
      [0, color],
      [0.55, color],
      [1, TRANSPARENT],
    ]);
    if (gradient === null) return;
    ctx.fillStyle = gradient;
    ctx.beginPath();
    ctx.arc(0, 0, r, 0, TAU);
    ctx.fill();
  } finally {
    ctx.restore();
  }
}

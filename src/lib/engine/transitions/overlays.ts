// Transition overlays: painters drawn over the layer's base box (centre at the origin)
// after its content, in the layer's placement. o is the amount still to go (1 − p), k
// the effective intensity, c the transition's colour.

import type { DrawingContext } from '../render/kit';
import type { RandomGenerator } from '../random';
import type { Vector2 } from './normalize';
import { hexToRgb01 } from './normalize';

/** Paints over a base box of w × h centred at the origin. */
export type OverlayPainter = (ctx: DrawingContext, w: number, h: number) => void;

/** Below this strength an overlay paints nothing. */
export const OVERLAY_MIN_STRENGTH = 0.001;
export const FILM_BURN_SPECK_COUNT = 26;
export const SCANLINE_PITCH_PX = 4;
export const SCANLINE_HEIGHT_PX = 1.8;
export const SCANLINE_ROLL_PX = 24;

const TRANSPARENT = 'rgba(0,0,0,0)';

interface Rgb255 {
  r: number;
  g: number;
  b: number;
}

function rgb255(color: string, factor = 1): Rgb255 {
  const { r, g, b } = hexToRgb01(color);
  return { r: Math.round(255 * factor * r), g: Math.round(255 * factor * g), b: Math.round(255 * factor * b) };
}

/** Alpha written plainly (never in exponent form, which colour parsers may refuse). */
function alphaText(alpha: number): string {
  const a = Math.min(1, Math.max(0, alpha));
  return String(Math.round(a * 1e6) / 1e6);
}

function rgba({ r, g, b }: Rgb255, alpha: number): string {
  return `rgba(${r},${g},${b},${alphaText(alpha)})`;
}

function fillBox(ctx: DrawingContext, w: number, h: number): void {
  ctx.fillRect(-w / 2, -h / 2, w, h);
}

/** Gradient stops whose colour the context refuses are left out rather than thrown. */
function addStop(gradient: CanvasGradient, offset: number, color: string): void {
  try {
    gradient.addColorStop(offset, color);
  } catch {
    // An unreadable colour leaves that stop out.
  }
}

/** The colour peaks half-way through, at the global alpha it sets (the layer stays opaque). */
export function dipOverlay(o: number, k: number, color: string): OverlayPainter | undefined {
  const i = Math.sin(Math.PI * o) * k;
  if (!(i > OVERLAY_MIN_STRENGTH)) return undefined;
  return (ctx, w, h) => {
    ctx.globalAlpha = i;
    ctx.fillStyle = color;
    fillBox(ctx, w, h);
    ctx.globalAlpha = 1;
  };
}

export function flashOverlay(o: number, k: number, color: string): OverlayPainter | undefined {
  const i = 0.9 * k * Math.sin(Math.PI * o);
  if (!(i > OVERLAY_MIN_STRENGTH)) return undefined;
  return (ctx, w, h) => {
    ctx.globalAlpha = Math.min(1, i);
    ctx.fillStyle = color;
    fillBox(ctx, w, h);
    ctx.globalAlpha = 1;
  };
}

export function lightLeakOverlay(o: number, k: number, color: string, v: Vector2): OverlayPainter | undefined {
  const a = 0.85 * o * k;
  if (!(a > OVERLAY_MIN_STRENGTH)) return undefined;
  const full = rgb255(color);
  const dim = rgb255(color, 0.6);
  return (ctx, w, h) => {
    const gradient = ctx.createLinearGradient((-v.x * w) / 2 - 0.15 * w, (-v.y * h) / 2, (v.x * w) / 2 + 0.5 * w, (v.y * h) / 2);
    addStop(gradient, 0, rgba(full, 0.1 * a));
    addStop(gradient, 0.42, rgba(full, a));
    addStop(gradient, 1, rgba(dim, 0));
    ctx.globalAlpha = 1;
    ctx.fillStyle = gradient;
    fillBox(ctx, w, h);
  };
}

export function glowPulseOverlay(o: number, p: number, k: number, color: string): OverlayPainter | undefined {
  const i = o * k;
  if (!(i > OVERLAY_MIN_STRENGTH)) return undefined;
  const full = rgb255(color);
  const dim = rgb255(color, 0.6);
  return (ctx, w, h) => {
    const radius = Math.max(0, Math.max(w, h) * (0.35 + 0.35 * p));
    const gradient = ctx.createRadialGradient(0, 0, 0, 0, 0, radius);
    addStop(gradient, 0, rgba(full, i));
    addStop(gradient, 0.6, rgba(dim, i / 2));
    addStop(gradient, 1, TRANSPARENT);
    ctx.fillStyle = gradient;
    fillBox(ctx, w, h);
  };
}

/**
 * A scorched radial glow and 26 specks. The speck generator is the one made when the
 * ramp was evaluated, so each frame's specks come from the same seed.
 */
export function filmBurnOverlay(o: number, k: number, color: string, next: RandomGenerator): OverlayPainter | undefined {
  const a = Math.pow(o, 1.15) * k;
  if (!(a > OVERLAY_MIN_STRENGTH)) return undefined;
  const full = rgb255(color);
  return (ctx, w, h) => {
    const gradient = ctx.createRadialGradient(0.12 * w, -0.1 * h, 0, 0, 0, Math.max(0, 0.75 * Math.max(w, h)));
    addStop(gradient, 0, rgba(full, a));
    addStop(gradient, 0.45, `rgba(120,40,10,${alphaText(0.45 * a)})`);
    addStop(gradient, 1, TRANSPARENT);
    ctx.fillStyle = gradient;
    fillBox(ctx, w, h);
    ctx.fillStyle = `rgba(255,180,80,${alphaText(0.7 * a)})`;
    for (let j = 0; j < FILM_BURN_SPECK_COUNT; j += 1) {
      const x = (next() - 0.5) * w;
      const y = (next() - 0.5) * h;
      const side = 1 + 3 * next();
      ctx.fillRect(x, y, side, side);
    }
  };
}

function positiveModulo(value: number, divisor: number): number {
  return ((value % divisor) + divisor) % divisor;
}

/** Lines 1.8 pixels high every 4 pixels, rolling by 24 pixels over the transition. */
export function scanlineOverlay(o: number, p: number, k: number, color: string): OverlayPainter | undefined {
  const i = 0.55 * o * k;
  if (!(i > OVERLAY_MIN_STRENGTH)) return undefined;
  const offset = positiveModulo(SCANLINE_ROLL_PX * p, SCANLINE_PITCH_PX);
  return (ctx, w, h) => {
    ctx.globalAlpha = Math.min(1, i);
    ctx.fillStyle = color;
    for (let y = -h / 2 + offset; y < h / 2; y += SCANLINE_PITCH_PX) ctx.fillRect(-w / 2, y, w, SCANLINE_HEIGHT_PX);
    ctx.globalAlpha = 1;
  };
}

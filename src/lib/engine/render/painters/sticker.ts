// The sticker painter: a shape with optional depth shading, or an emoji glyph.

import { STICKER_DEFAULTS } from '../../project';
import { shapePath } from '../../shapes';
import type { Layer } from '../../types';
import type { DrawingContext } from '../kit';
import type { BoxSize } from '../passes';

export const STICKER_EMOJI_FONT_STACK = '"Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji", sans-serif';
export const STICKER_GLYPH_SIZE_RATIO = 0.82;
export const DEFAULT_STICKER_GLYPH = '⭐';
export const DEPTH_HIGHLIGHT_ALPHA = 0.44;
export const DEPTH_SHADE_ALPHA = 0.52;

function isPainted(color: string | undefined): color is string {
  return typeof color === 'string' && color !== '' && color !== 'transparent';
}

/** Traces the shape about (x, y) at radius R, fills it and strokes it with round joins. */
export function drawShape(
  ctx: DrawingContext,
  shape: string,
  x: number,
  y: number,
  R: number,
  fill: string | undefined,
  stroke: string | undefined,
  strokeWidth: number,
): void {
  shapePath(ctx, shape, x, y, R);
  if (isPainted(fill)) {
    ctx.fillStyle = fill;
    ctx.fill();
  }
  if (strokeWidth > 0 && isPainted(stroke)) {
    ctx.lineJoin = 'round';
    ctx.lineWidth = strokeWidth;
    ctx.strokeStyle = stroke;
    ctx.stroke();
  }
}

/**
 * The vertical light-to-shade wash of a shape with depth: a highlight at the top, shade at
 * the bottom. Canvas gradients blend colour and alpha apart, so each half fades to clear
 * in its own colour; one clear white stop would turn the lower half's shade translucent grey.
 */
export function depthStops(depth: number): [number, string][] {
  return [
    [0, `rgba(255,255,255,${(DEPTH_HIGHLIGHT_ALPHA * depth).toFixed(3)})`],
    [0.5, 'rgba(255,255,255,0)'],
    [0.5, 'rgba(0,0,0,0)'],
    [1, `rgba(0,0,0,${(DEPTH_SHADE_ALPHA * depth).toFixed(3)})`],
  ];
}

function paintDepth(ctx: DrawingContext, shape: string, R: number, depth: number): void {
  ctx.save();
  shapePath(ctx, shape, 0, 0, R);
  ctx.clip();
  ctx.globalCompositeOperation = 'source-atop';
  const gradient = ctx.createLinearGradient(0, -R, 0, R);
  for (const [offset, color] of depthStops(depth)) gradient.addColorStop(offset, color);
  ctx.fillStyle = gradient;
  ctx.fillRect(-R, -R, 2 * R, 2 * R);
  ctx.restore();
}

export function drawStickerLayer(ctx: DrawingContext, layer: Layer, base: BoxSize): void {
  const sticker = layer.sticker ?? STICKER_DEFAULTS;
  const R = Math.min(base.width, base.height) / 2;
  ctx.save();
  if (sticker.shape) {
    drawShape(ctx, sticker.shape, 0, 0, R, sticker.fill, sticker.stroke, sticker.strokeWidth);
    if (sticker.depth > 0) paintDepth(ctx, sticker.shape, R, sticker.depth);
  } else {
    ctx.font = `${Math.round(STICKER_GLYPH_SIZE_RATIO * base.height)}px ${STICKER_EMOJI_FONT_STACK}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    if (isPainted(sticker.fill)) ctx.fillStyle = sticker.fill;
    ctx.fillText(sticker.glyph || DEFAULT_STICKER_GLYPH, 0, 0);
  }
  ctx.restore();
}

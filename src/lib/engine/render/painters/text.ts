// The text painter: an optional rounded box behind the block, a skew that keeps the
// bottom edge in place, the marquee, slide-up and typing animations, a fill or
// vertical gradient, and a shadow and stroke under the fill, all clipped to the box.

import { roundRectPath } from '../../shapes';
import type { Layer, TextStyle } from '../../types';
import { mixHexColors } from '../colors';
import type { DrawingContext } from '../kit';
import { TEXT_BOX_WIDTH_RATIO } from '../layerBaseSize';
import type { BoxSize } from '../passes';
import { layoutText, textFont } from '../textLayout';

export const TEXT_BOX_PADDING_X_EM = 0.32;
export const TEXT_BOX_PADDING_Y_EM = 0.18;
export const TEXT_SHADOW_COLOR = 'rgba(0,0,0,0.55)';
export const TEXT_SHADOW_BLUR_EM = 0.18;
export const TEXT_SHADOW_OFFSET_Y_EM = 0.05;
export const MARQUEE_SPEED_PX_PER_S = 150;
export const SLIDE_UP_DURATION_S = 1;
export const SLIDE_UP_DISTANCE_PX = 50;
export const TYPING_CHARS_PER_S = 20;

function isPainted(color: string | undefined): color is string {
  return typeof color === 'string' && color !== '' && color !== 'transparent';
}

/** The wrap width of a text layer: its box width, else 0.92 of the canvas width. */
export function textWrapWidth(style: TextStyle, canvasWidth: number): number {
  return typeof style.boxWidth === 'number' ? style.boxWidth : TEXT_BOX_WIDTH_RATIO * canvasWidth;
}

function anchorX(align: string, w: number): number {
  if (align === 'left') return -w / 2;
  if (align === 'right') return w / 2;
  return 0;
}

/** A colour stop the context refuses is left out rather than failing the frame. */
function addStop(gradient: CanvasGradient, offset: number, color: string): void {
  try {
    gradient.addColorStop(offset, color);
  } catch {
    // Left out: the neighbouring stops carry the gradient.
  }
}

function fillStyleOf(ctx: DrawingContext, style: TextStyle, top: number, layoutHeight: number): string | CanvasGradient {
  const amount = style.gradient;
  if (!amount) return style.color;
  const gradient = ctx.createLinearGradient(0, top, 0, top + Math.max(1, layoutHeight));
  addStop(gradient, 0, style.color);
  addStop(gradient, 1, amount >= 1 ? style.gradientColor : mixHexColors(style.color, style.gradientColor, amount));
  return gradient;
}

/** How many UTF-16 code units show: all of them unless a typing text is still typing. */
function visibleCount(style: TextStyle, localTime: number, animationComplete: boolean): number {
  if (animationComplete || style.animation !== 'typing') return Number.POSITIVE_INFINITY;
  return Math.floor(localTime * TYPING_CHARS_PER_S);
}

export function drawTextLayer(
  ctx: DrawingContext,
  layer: Layer,
  base: BoxSize,
  canvasWidth: number,
  localTime: number,
  animationComplete: boolean,
  pixelScale = 1,
): void {
  const style = layer.text;
  if (!style) return;
  const w = base.width;
  const h = base.height;
  const top = -h / 2;
  const fontSize = style.fontSize;
  const lineHeight = fontSize * style.lineHeight;
  const layout = layoutText(style, textWrapWidth(style, canvasWidth));

  ctx.save();
  if (style.skew) {
    const k = Math.tan((style.skew * Math.PI) / 180);
    ctx.transform(1, 0, -k, 1, (k * h) / 2, 0);
  }
  const px = fontSize * TEXT_BOX_PADDING_X_EM;
  const py = fontSize * TEXT_BOX_PADDING_Y_EM;
  roundRectPath(ctx, -w / 2 - px, top - py, w + 2 * px, h + 2 * py, style.backgroundRadius ?? 0);
  if (isPainted(style.backgroundColor)) {
    ctx.fillStyle = style.backgroundColor;
    ctx.fill();
  }
  const x = anchorX(style.align, w);
  ctx.clip();

  if (!animationComplete) {
    // Before the layer's first instant the animations rest at their start.
    const t = Math.max(0, localTime);
    if (style.animation === 'marquee') {
      const shift = -((t * MARQUEE_SPEED_PX_PER_S) % (layout.width + w));
      ctx.translate(shift + (w / 2 - x), 0);
    } else if (style.animation === 'slideUp') {
      const e = 1 - (1 - Math.min(t / SLIDE_UP_DURATION_S, 1)) ** 4;
      ctx.translate(0, (1 - e) * SLIDE_UP_DISTANCE_PX);
      ctx.globalAlpha *= e;
    }
  }

  ctx.font = textFont(style);
  ctx.textBaseline = 'middle';
  ctx.textAlign = style.align;
  const spaced = Number.isFinite(style.letterSpacing) && style.letterSpacing !== 0;
  if (spaced) ctx.letterSpacing = `${style.letterSpacing}px`;
  const fill = fillStyleOf(ctx, style, top, layout.height);
  const visible = visibleCount(style, localTime, animationComplete);

  let drawn = 0;
  layout.lines.forEach((line, n) => {
    if (drawn >= visible) return;
    const part = line.slice(0, Math.max(0, visible - drawn));
    const y = top + lineHeight * (n + 0.5);
    if (style.shadow) {
      ctx.save();
      ctx.shadowColor = TEXT_SHADOW_COLOR;
      // Shadows are measured in the surface's own pixels, whatever the transform.
      ctx.shadowBlur = fontSize * TEXT_SHADOW_BLUR_EM * pixelScale;
      ctx.shadowOffsetX = 0;
      ctx.shadowOffsetY = fontSize * TEXT_SHADOW_OFFSET_Y_EM * pixelScale;
      ctx.fillStyle = fill;
      ctx.fillText(part, x, y);
      ctx.restore();
    }
    if (style.strokeWidth > 0) {
      ctx.lineJoin = 'round';
      ctx.lineWidth = style.strokeWidth;
      ctx.strokeStyle = style.strokeColor;
      ctx.strokeText(part, x, y);
    }
    ctx.fillStyle = fill;
    ctx.fillText(part, x, y);
    drawn += line.length;
  });

  if (spaced) ctx.letterSpacing = '0px';
  ctx.restore();
}

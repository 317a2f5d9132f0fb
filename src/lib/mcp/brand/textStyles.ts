// The text style of each brand role, and placing a text block so that its
// left edge sits at a margin whatever its width.
import { TEXT_BOX_WIDTH_RATIO } from '../../engine/render/layerBaseSize';
import { layoutText } from '../../engine/render/textLayout';
import type { TextLayout } from '../../engine/render/textLayout';
import type { TextStyle } from '../../engine/types';
import type { BrandPack, BrandTextRole } from './types';

/** The default left margin, as a share of the canvas width. */
export const BRAND_TEXT_MARGIN_RATIO = 0.06;

/** The lower third's plate behind its copy. */
export const BRAND_PLATE_COLOR = 'rgba(10,10,10,0.8)';

/** Font sizes and spacings as shares of the canvas's smaller side. */
export const BRAND_BODY_SIZE_RATIO = 0.026;
export const BRAND_WORD_SIZE_RATIO = 0.16;
export const BRAND_WORD_SPACING_RATIO = 0.02;
export const BRAND_PLATE_RADIUS_RATIO = 0.004;
export const BRAND_SUB_LABEL_SIZE_RATIO = 0.02;
export const BRAND_SUB_LABEL_SPACING_RATIO = 0.002;

export const BRAND_BODY_LINE_HEIGHT = 1.3;
export const BRAND_WORD_LINE_HEIGHT = 1.05;
export const BRAND_WORD_WEIGHT = 700;
export const BRAND_BODY_WEIGHT = 400;

/** A complete, plain body-text style; `size` is the smaller side of the canvas. */
export function baseBrandTextStyle(content: string, size: number): TextStyle {
  return {
    content,
    fontFamily: 'Inter, system-ui, sans-serif',
    fontSize: Math.round(BRAND_BODY_SIZE_RATIO * size),
    fontWeight: BRAND_BODY_WEIGHT,
    color: '#ffffff',
    align: 'left',
    lineHeight: BRAND_BODY_LINE_HEIGHT,
    letterSpacing: 0,
    backgroundColor: 'transparent',
    backgroundRadius: 0,
    strokeColor: '#000000',
    strokeWidth: 0,
    shadow: false,
    gradient: 0,
    gradientColor: '#000000',
    skew: 0,
  };
}

/** The pack's style for a role: massive word, lower third on its plate, or a muted sub-label. */
export function brandTextStyle(pack: BrandPack, role: BrandTextRole, content: string, size: number): TextStyle {
  const base = baseBrandTextStyle(content, size);
  const { palette } = pack;
  if (role === 'word') {
    return {
      ...base,
      fontFamily: palette.displayFont,
      fontSize: Math.round(BRAND_WORD_SIZE_RATIO * size),
      fontWeight: BRAND_WORD_WEIGHT,
      color: palette.ink,
      lineHeight: BRAND_WORD_LINE_HEIGHT,
      letterSpacing: Math.round(BRAND_WORD_SPACING_RATIO * size),
    };
  }
  if (role === 'lowerThird') {
    return {
      ...base,
      fontFamily: palette.bodyFont,
      color: palette.ink,
      backgroundColor: BRAND_PLATE_COLOR,
      backgroundRadius: Math.round(BRAND_PLATE_RADIUS_RATIO * size),
    };
  }
  return {
    ...base,
    fontFamily: palette.bodyFont,
    fontSize: Math.round(BRAND_SUB_LABEL_SIZE_RATIO * size),
    color: palette.muted,
    letterSpacing: Math.round(BRAND_SUB_LABEL_SPACING_RATIO * size),
  };
}

export interface TextPosition {
  x: number;
  y: number;
}

export interface AnchoredTextBox extends TextPosition {
  /** The block as laid out at the default wrap width. */
  block: TextLayout;
}

/**
 * The centre of a text block whose left edge sits at the margin (0.06 of the
 * canvas width unless given), the block laid out at the default wrap width.
 */
export function leftAnchoredTextBox(style: TextStyle, canvasWidth: number, y: number, margin?: number): AnchoredTextBox {
  const left = margin ?? BRAND_TEXT_MARGIN_RATIO * canvasWidth;
  const block = layoutText(style, TEXT_BOX_WIDTH_RATIO * canvasWidth);
  return { x: Math.round(left + block.width / 2), y: Math.round(y), block };
}

export function leftAnchoredTextPosition(style: TextStyle, canvasWidth: number, y: number, margin?: number): TextPosition {
  const { x, y: top } = leftAnchoredTextBox(style, canvasWidth, y, margin);
  return { x, y: top };
}

/*
 * Checks the brand text styles and the left-anchored placement of text blocks. The style tests
 * compare rounded pixel values for given canvas sides, using the first pack's fonts. The placement
 * tests measure real blocks with layoutText and work back from the returned centre to the left
 * edge, so they hold for whatever widths the layout reports.
 */
import { describe, expect, it } from 'vitest';
import { layoutText } from '../../engine/render/textLayout';
import { BRAND_PACKS } from './pack';
import { baseBrandTextStyle, brandTextStyle, leftAnchoredTextBox, leftAnchoredTextPosition } from './textStyles';

const pack = BRAND_PACKS[0];

describe('baseBrandTextStyle', () => {
  it('is a complete plain body style sized from the smaller canvas side', () => {
    // The font size is 0.026 × 1080 = 28.08, rounded to 28.
    expect(baseBrandTextStyle('Hello', 1080)).toEqual({
      content: 'Hello',
      fontFamily: 'Inter, system-ui, sans-serif',
      fontSize: 28,
      fontWeight: 400,
      color: '#ffffff',
      align: 'left',
      lineHeight: 1.3,
      letterSpacing: 0,
      backgroundColor: 'transparent',
      backgroundRadius: 0,
      strokeColor: '#000000',
      strokeWidth: 0,
      shadow: false,
      gradient: 0,
      gradientColor: '#000000',
      skew: 0,
    });
  });
});

describe('brandTextStyle on a 1080 px side', () => {
  it.each([
    [
      'word',
      {
        fontFamily: pack.palette.displayFont,
        fontSize: 173,
        fontWeight: 700,
        color: '#FFFFFF',
        lineHeight: 1.05,
        letterSpacing: 22,
        backgroundColor: 'transparent',
        backgroundRadius: 0,
      },
    ],
    [
      'lowerThird',
      {
        fontFamily: pack.palette.bodyFont,
        fontSize: 28,
        fontWeight: 400,
        color: '#FFFFFF',
        lineHeight: 1.3,
        letterSpacing: 0,
        backgroundColor: 'rgba(10,10,10,0.8)',
        backgroundRadius: 4,
      },
    ],
    [
      'subLabel',
      {
        fontFamily: pack.palette.bodyFont,
        fontSize: 22,
        fontWeight: 400,
        color: '#CCCCCC',
        lineHeight: 1.3,
        letterSpacing: 2,
        backgroundColor: 'transparent',
        backgroundRadius: 0,
      },
    ],
    ['voice', { fontFamily: pack.palette.bodyFont, fontSize: 22, color: '#CCCCCC', letterSpacing: 2 }],
  ] as const)('%s', (role, expected) => {
    const style = brandTextStyle(pack, role, 'COPY', 1080);
    expect(style).toMatchObject({ ...expected, content: 'COPY', align: 'left', shadow: false, gradient: 0, strokeWidth: 0, skew: 0 });
  });

  it('scales with the side it is given', () => {
    // 0.16 × 1920 is 307.2, so 307; the radius below is 0.004 × 720 = 2.88, so 3.
    expect(brandTextStyle(pack, 'word', 'W', 1920).fontSize).toBe(307);
    expect(brandTextStyle(pack, 'lowerThird', 'L', 720).backgroundRadius).toBe(3);
  });
});

describe('left anchoring', () => {
  const style = brandTextStyle(pack, 'word', 'OIL', 1080);

  it('puts the left edge at 0.06 of the canvas width by default', () => {
    const box = leftAnchoredTextBox(style, 1920, 453.6);
    // The wrap width has to match the one leftAnchoredTextBox uses, or the two blocks could break
    // differently and differ in width.
    const block = layoutText(style, 0.92 * 1920);
    expect(box.block.width).toBe(block.width);
    // The margin is 0.06 × 1920 = 115.2, and half the block's width is added before rounding, not
    // after.
    expect(box.x).toBe(Math.round(115.2 + block.width / 2));
    expect(box.y).toBe(454);
  });

  it('keeps the left edge at the margin whatever the width', () => {
    const narrow = leftAnchoredTextBox({ ...style, content: 'I' }, 1920, 0, 100);
    const wide = leftAnchoredTextBox({ ...style, content: 'WWWWWW' }, 1920, 0, 100);
    // Since x is rounded to a whole pixel, the left edge worked back from it may be off by up to
    // half a pixel.
    expect(Math.abs(narrow.x - narrow.block.width / 2 - 100)).toBeLessThanOrEqual(0.5);
    expect(Math.abs(wide.x - wide.block.width / 2 - 100)).toBeLessThanOrEqual(0.5);
    expect(wide.x).toBeGreaterThan(narrow.x);
  });

  it('gives the same position without the block', () => {
    const { x, y } = leftAnchoredTextBox(style, 1920, 600.4, 40);
    expect(leftAnchoredTextPosition(style, 1920, 600.4, 40)).toEqual({ x, y });
  });
});

/*
 * Checks sticker drawing at two levels: the calls and gradients logged by a recording context, and
 * the shades read back from a real surface. Shape stickers are tested for their depth shading,
 * glyph stickers for font and placement, and drawShape for when it fills or strokes. Boxes are
 * centred on the origin, so a 180-pixel box runs from -90 to 90.
 */
import { describe, expect, it } from 'vitest';
import '../testing/nodeCanvas';
import { createLayer } from '../../project';
import type { StickerSpec } from '../../types';
import { createDrawingSurface } from '../kit';
import { readPixel } from '../testing/probe';
import { createRecordingContext } from '../testing/recordingContext';
import { depthStops, drawShape, drawStickerLayer } from './sticker';

/**
 * Depth and stroke width start at 0 and neither shape nor glyph is set, so each test switches on
 * only what it examines.
 */
function spec(extra: Partial<StickerSpec>): StickerSpec {
  return { fill: '#ff0000', stroke: '#000000', strokeWidth: 0, depth: 0, ...extra };
}

describe('drawStickerLayer shapes', () => {
  it('depth 1 shades from 0.440 white at the top to 0.520 black at the bottom, each half fading to clear in its own colour', () => {
    const rec = createRecordingContext();
    drawStickerLayer(rec.ctx, createLayer({ type: 'sticker', sticker: spec({ shape: 'star', depth: 1 }) }), { width: 180, height: 180 });
    // Two stops share offset 0.5, so clear white changes to clear black at one point and the
    // halves never blend into each other.
    expect(rec.gradients).toEqual([
      {
        kind: 'linear',
        args: [0, -90, 0, 90],
        stops: [
          [0, 'rgba(255,255,255,0.440)'],
          [0.5, 'rgba(255,255,255,0)'],
          [0.5, 'rgba(0,0,0,0)'],
          [1, 'rgba(0,0,0,0.520)'],
        ],
      },
    ]);
    expect(rec.callsOf('clip')).toHaveLength(1);
    expect(rec.assignments).toContainEqual(['globalCompositeOperation', 'source-atop']);
    // The shading rectangle covers the whole box; the clip and source-atop checked above are what
    // confine it to the sticker's shape.
    expect(rec.callsOf('fillRect')[0].args).toEqual([-90, -90, 180, 180]);
  });

  it('depth 0 gets no shading', () => {
    const rec = createRecordingContext();
    drawStickerLayer(rec.ctx, createLayer({ type: 'sticker', sticker: spec({ shape: 'star' }) }), { width: 180, height: 180 });
    expect(rec.gradients).toEqual([]);
    expect(rec.callsOf('clip')).toHaveLength(0);
  });

  it('writes the shading alphas with three decimals', () => {
    // The alphas scale with depth from the full-depth values: 0.44 × 0.35 = 0.154 and 0.52 × 0.35
    // = 0.182.
    expect(depthStops(0.35).map(([, color]) => color)).toEqual(['rgba(255,255,255,0.154)', 'rgba(255,255,255,0)', 'rgba(0,0,0,0)', 'rgba(0,0,0,0.182)']);
  });

  it('fills the shape and shades its top lighter than its bottom', () => {
    const { ctx } = createDrawingSurface(200, 200);
    ctx.translate(100, 100);
    drawStickerLayer(ctx, createLayer({ type: 'sticker', sticker: spec({ shape: 'roundRect', fill: '#808080', depth: 1 }) }), { width: 180, height: 180 });
    // The box spans y 10 to 190, so y 40 lies a sixth of the way down. White there has alpha 0.44
    // × 2/3, about 0.29, lifting grey 128 to roughly 165. At y 160 black of about 0.35 lowers it
    // to roughly 84.
    const top = readPixel(ctx, 100, 40);
    const bottom = readPixel(ctx, 100, 160);
    const middle = readPixel(ctx, 100, 100);
    expect(top.r).toBeGreaterThan(middle.r + 20);
    expect(bottom.r).toBeLessThan(middle.r - 10);
    expect(Math.abs(middle.r - 128)).toBeLessThanOrEqual(2);
    // Row 10 is the first row of the box, and it stays clear because the shape does not reach the
    // box edge.
    expect(readPixel(ctx, 100, 10).a).toBe(0);
  });
});

describe('drawStickerLayer glyphs', () => {
  it('fills the glyph centred in the emoji font stack at 0.82 of the base height', () => {
    const rec = createRecordingContext();
    drawStickerLayer(rec.ctx, createLayer({ type: 'sticker', sticker: spec({ glyph: '🔥' }) }), { width: 180, height: 207 });
    // 0.82 × 207 = 169.74, which gives the whole 170px in the font string.
    expect(rec.assignments).toEqual(
      expect.arrayContaining([
        ['font', '170px "Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji", sans-serif'],
        ['textAlign', 'center'],
        ['textBaseline', 'middle'],
      ]),
    );
    expect(rec.callsOf('fillText')[0].args).toEqual(['🔥', 0, 0]);
  });

  it('a sticker without a record draws the default star glyph', () => {
    const rec = createRecordingContext();
    drawStickerLayer(rec.ctx, createLayer({ type: 'sticker' }), { width: 180, height: 207 });
    expect(rec.callsOf('fillText')[0].args).toEqual(['⭐', 0, 0]);
  });
});

describe('drawShape', () => {
  // The last two columns are the expected numbers of fill and stroke calls. A stroke needs both a
  // visible colour and a width above 0, so either one missing gives none.
  it.each([
    ['fill and stroke', '#ff0000', '#000000', 4, 1, 1],
    ['a transparent fill', 'transparent', '#000000', 4, 0, 1],
    ['a stroke of width 0', '#ff0000', '#000000', 0, 1, 0],
    ['a transparent stroke', '#ff0000', 'transparent', 4, 1, 0],
  ])('%s', (_label, fill, stroke, width, fills, strokes) => {
    const rec = createRecordingContext();
    drawShape(rec.ctx, 'heart', 0, 0, 50, fill, stroke, width);
    expect(rec.callsOf('fill')).toHaveLength(fills);
    expect(rec.callsOf('stroke')).toHaveLength(strokes);
    if (strokes) expect(rec.assignments).toContainEqual(['lineJoin', 'round']);
  });
});

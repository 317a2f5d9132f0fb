/*
 * Checks the colour grade in two ways. Real canvases are painted and a pixel or two read back,
 * which proves the blended colours; recording contexts keep calls, style assignments and gradients
 * as data, which proves how often and with what numbers the painter draws. Small helpers fill in a
 * partial grade from the default, make an opaque square and read its middle. The last group
 * compares the combined wash with a local painter that lays temperature, tint and fade separately.
 */
import { describe, expect, it } from 'vitest';
import './testing/nodeCanvas';
import { DEFAULT_GRADE } from '../project';
import type { Grade } from '../types';
import { alphaText, combineWashes, paintGrade } from './grade';
import type { DrawingContext } from './kit';
import { createDrawingSurface } from './kit';
import { readPixel } from './testing/probe';
import { createRecordingContext } from './testing/recordingContext';

function grade(extra: Partial<Grade>): Grade {
  return { ...DEFAULT_GRADE, ...extra };
}

/**
 * The fill is opaque, so under source-atop the whole square counts as covered and takes the full
 * wash.
 */
function surface(color: string, size = 100): DrawingContext {
  const { ctx } = createDrawingSurface(size, size);
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, size, size);
  return ctx;
}

/**
 * Reads the fixed point (50, 50), which is the middle only for a surface of the default size 100.
 */
function centre(ctx: DrawingContext): [number, number, number] {
  const { r, g, b } = readPixel(ctx, 50, 50);
  return [r, g, b];
}

describe('paintGrade washes', () => {
  // Each expectation is base × (1 − alpha) + wash × alpha. Temperature 1 gives alpha 0.4, so green
  // on white is 255 × 0.6 + 158 × 0.4 = 216. Temperature 2 would give 0.8 but is held at 0.55: 255
  // × 0.45 + 158 × 0.55 = 202. Fade 1 on black gives 255 × 0.26 = 66.
  it.each([
    ['warm temperature 1 on white', '#ffffff', { temperature: 1 }, [255, 216, 179]],
    ['cool temperature −1 on white', '#ffffff', { temperature: -1 }, [179, 211, 255]],
    ['temperature 2 is capped at 0.55', '#ffffff', { temperature: 2 }, [255, 202, 150]],
    ['magenta tint 1 on white', '#ffffff', { tint: 1 }, [255, 194, 236]],
    ['green tint −1 on white', '#ffffff', { tint: -1 }, [194, 244, 212]],
    ['fade 1 on black', '#000000', { fade: 1 }, [66, 66, 66]],
    ['fade −1 on black paints nothing', '#000000', { fade: -1 }, [0, 0, 0]],
    ['grain −1 paints nothing', '#000000', { grain: -1 }, [0, 0, 0]],
  ])('%s', (_label, color, extra, expected) => {
    const ctx = surface(color);
    paintGrade(ctx, grade(extra), 100, 100, 'layer_a', 0);
    const got = centre(ctx);
    // One step of slack per channel absorbs the rounding to 8 bits.
    got.forEach((value, i) => expect(Math.abs(value - expected[i])).toBeLessThanOrEqual(1));
  });

  // The painter returns before its first `save`, so the recorded list has to be empty, not just
  // free of fills.
  it('paints nothing at all for a neutral or absent grade', () => {
    for (const value of [grade({}), undefined, null]) {
      const rec = createRecordingContext();
      paintGrade(rec.ctx, value, 100, 100, 'layer_a', 0);
      expect(rec.calls).toEqual([]);
    }
  });

  it('tints only the pixels already there', () => {
    // Only the left half is filled; the right half stays transparent and stands for the area
    // outside the layer.
    const { ctx } = createDrawingSurface(100, 100);
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, 50, 100);
    // Wash and vignette both fill the whole 100 × 100 box, so only source-atop keeps the right
    // half at alpha 0. It also leaves the alpha of the covered half at 255.
    paintGrade(ctx, grade({ temperature: 1, fade: 1, vignette: 1 }), 100, 100, 'layer_a', 0);
    expect(readPixel(ctx, 75, 50).a).toBe(0);
    expect(readPixel(ctx, 25, 50).a).toBe(255);
  });

  it('turns the box by the angle about the given centre', () => {
    const { ctx } = createDrawingSurface(200, 200);
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, 200, 200);
    // A 100 × 20 box about (60, 100), turned a quarter: 20 wide, 100 tall.
    paintGrade(ctx, grade({ temperature: 1 }), 100, 20, 'layer_a', Math.PI / 2, { x: 60, y: 100 });
    // The turned box spans x 50 to 70 and y 50 to 150. The first two points lie near its ends,
    // outside the unturned box (y 90 to 110); the third lies inside the unturned box but outside
    // the turned one, so ignoring the angle fails all three.
    expect(readPixel(ctx, 60, 55).g).toBe(216);
    expect(readPixel(ctx, 60, 145).g).toBe(216);
    expect(readPixel(ctx, 75, 100).g).toBe(255);
  });
});

describe('paintGrade grain and vignette', () => {
  it('draws round(grain × 1400) specks, the same ones on every frame', () => {
    const rec = createRecordingContext();
    paintGrade(rec.ctx, grade({ grain: 0.5 }), 400, 200, 'layer_a', 0);
    // Grain is the only effect switched on, so no wash or vignette fill is mixed in with the
    // specks.
    const specks = rec.callsOf('fillRect');
    expect(specks).toHaveLength(700);
    // Specks are max(1, 400 × 0.0022) = 1 px squares within the box.
    for (const { args } of specks) {
      expect(args[2]).toBe(1);
      // Positions are relative to the box centre, since the painter moves the origin there: half
      // of 400 across and half of 200 down.
      expect(Math.abs(args[0] as number)).toBeLessThanOrEqual(200);
      expect(Math.abs(args[1] as number)).toBeLessThanOrEqual(100);
    }
    const again = createRecordingContext();
    paintGrade(again.ctx, grade({ grain: 0.5 }), 400, 200, 'layer_b', 0);
    // The seed follows the key's length, not its characters.
    expect(again.callsOf('fillRect').map((call) => call.args)).toEqual(specks.map((call) => call.args));
    // This key has ten characters where the earlier two have seven, so the seed differs and the
    // first speck lands elsewhere.
    const other = createRecordingContext();
    paintGrade(other.ctx, grade({ grain: 0.5 }), 400, 200, 'layer_long', 0);
    expect(other.callsOf('fillRect')[0].args).not.toEqual(specks[0].args);
  });

  it('writes grain colours as plain alpha text', () => {
    const rec = createRecordingContext();
    paintGrade(rec.ctx, grade({ grain: 0.1 }), 100, 100, 'k', 0);
    // Each speck sets its fill style once, so 0.1 × 1400 = 140 assignments are expected. Light
    // specks have alpha 0.05 + v × 0.14 with v above 0.5, hence more than 0.12; dark ones are
    // fixed at 0.14.
    const fills = rec.assignments.filter(([field]) => field === 'fillStyle').map(([, value]) => String(value));
    expect(fills.length).toBe(140);
    for (const fill of fills) expect(fill).toMatch(/^rgba\((255,255,255,0\.\d+|0,0,0,0\.14)\)$/);
    // Rounding to six decimals turns this into 0, whereas a plain `String` would give "1e-9".
    expect(alphaText(1e-9)).toBe('0');
  });

  it('darkens the corners with the vignette and leaves the middle', () => {
    const rec = createRecordingContext();
    // A 300 × 400 box has a half diagonal of 250, which makes the radii 0.32 × 250 = 80 and 1.02 ×
    // 250 = 255. The outer stop would be 1.05 but is capped at 0.95.
    paintGrade(rec.ctx, grade({ vignette: 1 }), 300, 400, 'k', 0);
    expect(rec.gradients).toEqual([
      {
        kind: 'radial',
        args: [0, 0, 80, 0, 0, 255],
        stops: [
          [0, 'rgba(0,0,0,0)'],
          [0.7, 'rgba(0,0,0,0.28)'],
          [1, 'rgba(0,0,0,0.95)'],
        ],
      },
    ]);
    // On 100 × 100 the clear inner circle has a radius of about 22.6, so the middle stays white.
    // Pixel (1, 1) lies about 68.6 from the centre, where the alpha is near 0.79 and white drops
    // to about 53.
    const ctx = surface('#ffffff');
    paintGrade(ctx, grade({ vignette: 1 }), 100, 100, 'k', 0);
    expect(readPixel(ctx, 50, 50).r).toBe(255);
    expect(readPixel(ctx, 1, 1).r).toBeLessThan(60);
  });
});

describe('the washes laid as one', () => {
  /** Temperature, tint and fade filled one after another, each source-atop. */
  function paintOneByOne(ctx: DrawingContext, g: Grade): void {
    // The factors, caps and colours are written out again here as an independent reference, so
    // changing one in the grade module means changing it here too.
    ctx.save();
    ctx.globalCompositeOperation = 'source-atop';
    const fill = (style: string) => {
      ctx.fillStyle = style;
      ctx.fillRect(0, 0, 100, 100);
    };
    if (g.temperature !== 0) {
      const a = alphaText(Math.min(0.55, Math.abs(g.temperature) * 0.4));
      fill(g.temperature > 0 ? `rgba(255,158,64,${a})` : `rgba(64,144,255,${a})`);
    }
    if (g.tint !== 0) {
      const a = alphaText(Math.min(0.45, Math.abs(g.tint) * 0.32));
      fill(g.tint > 0 ? `rgba(255,64,196,${a})` : `rgba(64,220,120,${a})`);
    }
    // Temperature and tint pick a colour by sign, but fade has only white, so a negative fade lays
    // nothing.
    if (g.fade > 0) fill(`rgba(255,255,255,${alphaText(Math.min(0.3, g.fade * 0.26))})`);
    ctx.restore();
  }

  // In the row at the caps the alphas are 0.55, 0.45 and 0.3, so the single wash has alpha 1 −
  // 0.45 × 0.55 × 0.7, about 0.83.
  it.each([
    ['cinematic', '#3a5a7a', { temperature: -0.14, tint: -0.06, fade: 0.08 }],
    ['warm and magenta on grey', '#808080', { temperature: 0.34, tint: 0.05 }],
    ['all three at their caps on black', '#000000', { temperature: 2, tint: -2, fade: 2 }],
    ['tint and fade on white', '#ffffff', { tint: 0.7, fade: 0.5 }],
  ])('%s tints as the three washes one by one', (_label, color, extra) => {
    const one = surface(color);
    paintGrade(one, grade(extra), 100, 100, 'layer_a', 0);
    const seq = surface(color);
    paintOneByOne(seq, grade(extra));
    const got = centre(one);
    // The separate fills round to 8 bits after each step and the combined wash only once, so the
    // two may drift apart by a couple of levels.
    centre(seq).forEach((value, i) => expect(Math.abs(value - got[i])).toBeLessThanOrEqual(2));
  });

  it('combines the washes by their alphas, later ones over earlier ones', () => {
    // With no washes, or only washes of alpha 0, the total alpha is 0; null avoids dividing the
    // colour sum by it.
    expect(combineWashes([])).toBeNull();
    expect(combineWashes([{ rgb: [255, 0, 0], alpha: 0 }])).toBeNull();
    const wash = combineWashes([
      { rgb: [255, 0, 0], alpha: 0.5 },
      { rgb: [0, 0, 255], alpha: 0.5 },
    ]);
    expect(wash?.alpha).toBeCloseTo(0.75, 9);
    // Red kept at half by the blue over it: 255 × 0.5 × 0.5 / 0.75; blue 255 × 0.5 / 0.75.
    expect(wash?.rgb[0]).toBeCloseTo(85, 9);
    expect(wash?.rgb[2]).toBeCloseTo(170, 9);
  });
});

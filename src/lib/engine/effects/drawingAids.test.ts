/*
 * Tests the drawing aids on two kinds of context. A recording context gives back the alpha and the
 * arguments each gradient was created with, which suits exact geometry. A drawing surface with
 * readable pixels is used where the outcome depends on a refused colour or on how a gradient
 * really paints.
 */
import { describe, expect, it } from 'vitest';
import { createRecordingContext } from '../render/testing/recordingContext';
import '../render/testing/nodeCanvas';
import { createDrawingSurface } from '../render/kit';
import { readPixel } from '../render/testing/probe';
import { fillCentered, linearGradientAtAngle, radialGradientFromStops, softDotGradient, withAlphaScope } from './drawingAids';

describe('withAlphaScope', () => {
  // The limit itself, 0.002, is skipped because the comparison is strict, and NaN fails any
  // comparison. A factor of 3 is clamped to 1, so the alpha stays at the starting 0.5.
  it.each([
    [0.002, false, 1],
    [Number.NaN, false, 1],
    [0.003, true, 0.5 * 0.003],
    [0.5, true, 0.25],
    [3, true, 0.5],
  ])('factor %s runs the step: %s, at alpha %s', (factor, runs, alpha) => {
    const rec = createRecordingContext();
    rec.ctx.globalAlpha = 0.5;
    let seen: number | undefined;
    withAlphaScope(rec.ctx, factor, () => {
      seen = rec.ctx.globalAlpha;
    });
    expect(seen !== undefined).toBe(runs);
    if (runs) expect(seen).toBeCloseTo(alpha, 12);
    // Checked for skipped steps as well: the alpha must be as it was whether or not the step ran.
    expect(rec.ctx.globalAlpha).toBe(0.5);
  });

  it('restores the alpha when its step throws', () => {
    const rec = createRecordingContext();
    expect(() =>
      withAlphaScope(rec.ctx, 0.5, () => {
        throw new Error('boom');
      }),
    ).toThrow('boom');
    expect(rec.ctx.globalAlpha).toBe(1);
  });
});

describe('gradients', () => {
  it('lays a linear gradient about the origin along the angle', () => {
    const rec = createRecordingContext();
    linearGradientAtAngle(rec.ctx, 200, 100, 0, [[0, '#fff']]);
    linearGradientAtAngle(rec.ctx, 200, 100, 90, [[0, '#fff']]);
    // Rounding hides the tiny remainder of cos 90°, and adding 0 turns −0 into 0, which toEqual
    // would otherwise treat as different.
    const [flat, upright] = rec.gradients.map((g) => g.args.map((v) => Math.round(v * 1e6) / 1e6 + 0));
    expect(flat).toEqual([-100, 0, 100, 0]);
    expect(upright).toEqual([0, -50, 0, 50]);
    expect(rec.gradients[0].stops).toEqual([[0, '#fff']]);
  });

  it('keeps a radial gradient at least 1 pixel across', () => {
    const rec = createRecordingContext();
    radialGradientFromStops(rec.ctx, 0.2, []);
    radialGradientFromStops(rec.ctx, 40, []);
    expect(rec.gradients.map((g) => g.args)).toEqual([
      [0, 0, 0, 0, 0, 1],
      [0, 0, 0, 0, 0, 40],
    ]);
  });

  it('gives no gradient for a refused colour or a non-finite angle, and fillCentered then paints nothing', () => {
    const { ctx } = createDrawingSurface(10, 10);
    expect(radialGradientFromStops(ctx, 5, [[0, 'nope']])).toBeNull();
    expect(linearGradientAtAngle(ctx, 10, 10, 0, [[0, 'nope']])).toBeNull();
    ctx.fillStyle = '#00ff00';
    ctx.fillRect(0, 0, 10, 10);
    ctx.translate(5, 5);
    fillCentered(ctx, 10, 10, null);
    expect(readPixel(ctx, 5, 5)).toEqual({ r: 0, g: 255, b: 0, a: 255 });
  });
});

describe('softDotGradient', () => {
  it('is solid to 0.55 of its radius and clear at the rim, wherever it lies', () => {
    const { ctx } = createDrawingSurface(100, 100);
    ctx.translate(50, 50);
    softDotGradient(ctx, 20, -10, 20, '#ffffff');
    // The origin is at (50, 50), so a dot at (20, −10) has its centre on pixel (70, 40). With
    // radius 20 it is solid for 11 pixels: 8 pixels out is still opaque, 18 is well into the fade,
    // and (30, 40) lies outside the circle.
    expect(readPixel(ctx, 70, 40)).toEqual({ r: 255, g: 255, b: 255, a: 255 });
    expect(readPixel(ctx, 70 + 8, 40).a).toBe(255);
    expect(readPixel(ctx, 70 + 18, 40).a).toBeLessThan(80);
    expect(readPixel(ctx, 30, 40).a).toBe(0);
  });
});

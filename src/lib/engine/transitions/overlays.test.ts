/*
 * Checks what each overlay draws by running its painter against a recording context and reading
 * back the calls, property assignments and gradients. A painter is obtained through
 * evaluateTransition with a normalised spec, so the progress and intensity handling of the ramps
 * is exercised too. Expected numbers assume the default box of 100 by 50 centred at the origin,
 * with edges at ±50 and ±25.
 */
import { describe, expect, it } from 'vitest';
import { createRecordingContext } from '../render/testing/recordingContext';
import { normalizeTransition } from './normalize';
import type { TransitionDirection } from './../types';
import { evaluateTransition } from './ramps';

/**
 * Returns undefined when the strength is too low to paint. The seed affects only film burn among
 * the overlays tested here.
 */
function overlayOf(type: string, progress: number, extra: { color?: string; intensity?: number; direction?: TransitionDirection } = {}, seed = 11) {
  return evaluateTransition(type, progress, normalizeTransition({ type, duration: 1, ...extra }), seed).overlay;
}

/**
 * Throws when there is no painter, so a vanished overlay fails with its type and progress instead
 * of leaving an empty recording.
 */
function paint(type: string, progress: number, extra: Parameters<typeof overlayOf>[2] = {}, seed = 11, w = 100, h = 50) {
  const rec = createRecordingContext();
  const overlay = overlayOf(type, progress, extra, seed);
  if (!overlay) throw new Error(`${type} painted no overlay at progress ${progress}.`);
  overlay(rec.ctx, w, h);
  return rec;
}

/**
 * Keeps assignment order, which lets a test see both the strength that was set and the reset to 1
 * after the fill.
 */
function alphaAssignments(rec: ReturnType<typeof createRecordingContext>): number[] {
  return rec.assignments.filter(([field]) => field === 'globalAlpha').map(([, value]) => Number(value));
}

describe('dip and flash', () => {
  it('dip sets the global alpha to its strength, fills the box with the colour, then returns to 1', () => {
    const rec = paint('dipToColor', 0.25, { color: '#ff0000' });
    // At progress 0.25 the amount to go is 0.75, and sin(0.75π) is about 0.7071.
    expect(alphaAssignments(rec)).toEqual([expect.closeTo(Math.SQRT1_2, 10), 1]);
    expect(rec.callsOf('fillRect').map((call) => call.args)).toEqual([[-50, -25, 100, 50]]);
    expect(rec.assignments).toContainEqual(['fillStyle', '#ff0000']);
  });

  it('dip peaks half-way and scales with the intensity', () => {
    expect(alphaAssignments(paint('dipToColor', 0.5))[0]).toBeCloseTo(1, 10);
    expect(alphaAssignments(paint('dipToColor', 0.5, { intensity: 0.4 }))[0]).toBeCloseTo(0.4, 10);
  });

  it('flash peaks at 0.9 of the intensity', () => {
    expect(alphaAssignments(paint('flash', 0.5))).toEqual([expect.closeTo(0.9, 10), 1]);
  });

  // With nothing left to go, each strength is 0 and fails the minimum check, so no painter is
  // returned.
  it.each(['dipToColor', 'flash', 'lightLeak', 'glowPulse', 'filmBurn', 'scanline'])('%s paints nothing at progress 1', (type) => {
    expect(overlayOf(type, 1)).toBeUndefined();
  });
});

describe('light leak', () => {
  it('runs its gradient along the direction with the transition colour and a dimmed, clear end', () => {
    const rec = paint('lightLeak', 0, { color: '#ff8000', direction: 'left' });
    const [gradient] = rec.gradients;
    expect(gradient.kind).toBe('linear');
    // Left is (-1, 0), so the start x is 50 - 15 = 35 and the end x is -50 + 50 = 0. Adding 0
    // turns a rounded -0 into 0, which toEqual treats as different.
    expect(gradient.args.map((value) => Math.round(value * 1000) / 1000 + 0)).toEqual([35, 0, 0, 0]);
    // Strength is 0.85 at progress 0, and the first stop has a tenth of it. The last colour is
    // scaled by 0.6: 255 becomes 153 and 128 becomes 76.8, rounded to 77.
    expect(gradient.stops).toEqual([
      [0, 'rgba(255,128,0,0.085)'],
      [0.42, 'rgba(255,128,0,0.85)'],
      [1, 'rgba(153,77,0,0)'],
    ]);
    expect(alphaAssignments(rec)).toEqual([1]);
  });

  it('turns with a downward direction', () => {
    const [gradient] = paint('lightLeak', 0, { direction: 'down' }).gradients;
    expect(gradient.args.map((value) => Math.round(value * 1000) / 1000 + 0)).toEqual([-15, -25, 50, 25]);
  });
});

describe('glow pulse and film burn', () => {
  it('glow pulse grows from 0.35 to 0.7 of the longer side', () => {
    const early = paint('glowPulse', 0, { color: '#00ff00' });
    expect(early.gradients[0].args).toEqual([0, 0, 0, 0, 0, 35]);
    expect(early.gradients[0].stops).toEqual([
      [0, 'rgba(0,255,0,1)'],
      [0.6, 'rgba(0,153,0,0.5)'],
      [1, 'rgba(0,0,0,0)'],
    ]);
    // The radius is 100 × (0.35 + 0.35 × 0.5) = 52.5.
    expect(paint('glowPulse', 0.5).gradients[0].args[5]).toBeCloseTo(52.5, 10);
  });

  it('film burn paints a scorched glow and 26 specks from its seed', () => {
    const rec = paint('filmBurn', 0);
    expect(rec.gradients[0].args).toEqual([12, -5, 0, 0, 0, 75]);
    expect(rec.gradients[0].stops[1]).toEqual([0.45, 'rgba(120,40,10,0.45)']);
    const rects = rec.callsOf('fillRect');
    // One fill for the glow plus 26 specks; slice(1) below drops the glow.
    expect(rects).toHaveLength(27);
    for (const { args } of rects.slice(1)) {
      const [x, y, side] = args as number[];
      expect(x).toBeGreaterThanOrEqual(-50);
      expect(x).toBeLessThan(50);
      expect(y).toBeGreaterThanOrEqual(-25);
      expect(side).toBeGreaterThanOrEqual(1);
      expect(side).toBeLessThan(4);
    }
    expect(rec.assignments).toContainEqual(['fillStyle', 'rgba(255,180,80,0.7)']);
  });

  it('film burn specks repeat for the same seed on the next frame and move with another seed', () => {
    const specks = (seed: number) =>
      paint('filmBurn', 0.3, {}, seed)
        .callsOf('fillRect')
        .slice(1)
        .map((call) => call.args);
    // Each call evaluates the ramp again and so starts a fresh generator; painting twice with one
    // painter would carry on its sequence instead.
    expect(specks(11)).toEqual(specks(11));
    expect(specks(11)).not.toEqual(specks(12));
  });
});

describe('scanlines', () => {
  it.each([
    [0.5, -25, 13],
    [0.1, -22.6, 12],
  ])('at progress %s start at %s and draw %s lines 1.8 high, 4 apart', (progress, firstY, count) => {
    const rec = paint('scanline', progress, { color: '#00ffcc' });
    const rects = rec.callsOf('fillRect').map((call) => call.args as number[]);
    expect(rects).toHaveLength(count);
    // The roll is 24 × progress modulo 4. Progress 0.5 gives 12, hence offset 0 and lines from -25
    // to 23; progress 0.1 gives 2.4, hence lines from -22.6 to 21.4.
    expect(rects[0][1]).toBeCloseTo(firstY, 10);
    expect(rects[1][1] - rects[0][1]).toBeCloseTo(4, 10);
    expect(rects[0]).toEqual([-50, expect.any(Number), 100, 1.8]);
    expect(rects.at(-1)![1]).toBeLessThan(25);
    expect(alphaAssignments(rec)).toEqual([expect.closeTo(0.55 * (1 - progress), 10), 1]);
  });
});

/*
 * Checks the effect painter in two ways. Pixel tests paint on a real drawing surface over black
 * and compare the bytes of two draws, which shows what repeats, what moves and what a seed
 * changes. Geometry tests paint into a recording context and read back the calls with their
 * arguments and alpha, so counts and positions can be checked against numbers worked out by hand.
 * The lists of static, moving and random kinds decide which checks a kind gets, so a new kind has
 * to be sorted into them.
 */
import { describe, expect, it } from 'vitest';
import '../render/testing/nodeCanvas';
import { seededRandom } from '../random';
import { createDrawingSurface } from '../render/kit';
import { readPixel } from '../render/testing/probe';
import { createRecordingContext } from '../render/testing/recordingContext';
import type { EffectKind, EffectStyle } from '../types';
import { effectRandomKey } from './effectFrame';
import { EFFECT_KINDS, paintEffect } from './paintEffect';

const BOX_W = 160;
const BOX_H = 90;

/**
 * Takes a plain string as well, so tests can pass kinds that don't exist. The extra fields are
 * spread last and win over the defaults.
 */
function style(kind: EffectKind | string, extra: Partial<EffectStyle> = {}): EffectStyle {
  return {
    kind: kind as EffectKind,
    color: '#ffffff',
    color2: '#ffcc00',
    angle: 30,
    blend: 'source-over',
    amount: 0.5,
    scale: 0.5,
    seed: 0,
    ...extra,
  };
}

/** The painted pixels of one draw over black, as bytes. */
function render(effect: EffectStyle, time: number, seedKey = 'layer_a', w = BOX_W, h = BOX_H): Uint8ClampedArray {
  const { ctx } = createDrawingSurface(w, h);
  // Opaque black under the effect means that a pixel with any colour in it was touched by the
  // painter.
  ctx.fillStyle = '#000000';
  ctx.fillRect(0, 0, w, h);
  // The painter draws about the origin, so the origin has to be moved to the middle of the surface
  // first.
  ctx.translate(w / 2, h / 2);
  paintEffect(ctx, { style: effect, width: w, height: h, time, seedKey });
  return ctx.getImageData(0, 0, w, h).data;
}

function same(a: Uint8ClampedArray, b: Uint8ClampedArray): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index]);
}

function litPixels(data: Uint8ClampedArray): number {
  let count = 0;
  // Alpha is left out of the sum because the black ground already makes it 255.
  for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] > 0) count += 1;
  return count;
}

/**
 * Grain is both static and random: its specks depend on the key but not on the time. Noise is in
 * none of the lists, as it takes no random draws and has its own step test.
 */
const STATIC_KINDS: EffectKind[] = ['solid', 'gradient', 'rail', 'vignette', 'grid', 'halftone', 'prism', 'grain'];
const MOVING_KINDS: EffectKind[] = ['glow', 'lightLeak', 'flares', 'rays', 'streaks', 'bokeh', 'dust', 'snow', 'confetti', 'sparkle', 'scanlines'];
const RANDOM_KINDS: EffectKind[] = ['flares', 'rays', 'streaks', 'bokeh', 'dust', 'snow', 'confetti', 'sparkle', 'grain'];

describe('paintEffect', () => {
  it('paints the 20 kinds', () => {
    expect(EFFECT_KINDS).toHaveLength(20);
    // Comparing sorted lists catches a kind that is missing as well as one listed twice.
    // EFFECT_KINDS is frozen, so it is copied before the sort, which works in place.
    expect([...STATIC_KINDS, ...MOVING_KINDS, 'noise'].sort()).toEqual([...EFFECT_KINDS].sort());
  });

  describe.each(EFFECT_KINDS)('%s', (kind) => {
    it('paints something and repeats itself for one layer at one time', () => {
      const first = render(style(kind), 1.7);
      expect(litPixels(first)).toBeGreaterThan(0);
      expect(same(render(style(kind), 1.7), first)).toBe(true);
    });
  });

  it.each(RANDOM_KINDS)('%s draws a different pattern for another layer id', (kind) => {
    expect(same(render(style(kind), 1.7, 'layer_a'), render(style(kind), 1.7, 'layer_b'))).toBe(false);
  });

  it.each(STATIC_KINDS)('%s holds still over time', (kind) => {
    expect(same(render(style(kind), 0), render(style(kind), 3.3))).toBe(true);
  });

  it.each(MOVING_KINDS)('%s moves with time', (kind) => {
    expect(same(render(style(kind), 0), render(style(kind), 0.5))).toBe(false);
  });

  it('noise steps 12 times a second', () => {
    const at0 = render(style('noise'), 0);
    // 12 * 0.05 is 0.6 and floors to step 0, while 12 * 0.09 is 1.08 and reaches step 1.
    expect(same(render(style('noise'), 0.05), at0)).toBe(true);
    expect(same(render(style('noise'), 0.09), at0)).toBe(false);
  });

  it.each(['glow', 'noise'] as const)('a seed of 0.5 runs %s 5 s ahead of a seed of 0', (kind) => {
    expect(same(render(style(kind, { seed: 0.5 }), 0.2), render(style(kind, { seed: 0 }), 5.2))).toBe(true);
  });

  it.each(['bokeh', 'dust', 'grain'] as const)('a seed of 0.5 gives %s another random sequence', (kind) => {
    // If the seed only moved the clock, these two draws would match. They differ because the seed
    // also enters the random key.
    expect(same(render(style(kind, { seed: 0.5 }), 0), render(style(kind, { seed: 0 }), 5))).toBe(false);
  });

  // The last two names are inherited by plain objects, so a lookup without an own-key check would
  // find a function for them.
  it.each(['bogus', '', 'constructor', 'toString'])('paints nothing for the unknown kind %j', (kind) => {
    const rec = createRecordingContext();
    expect(() => paintEffect(rec.ctx, { style: style(kind), width: 100, height: 100, time: 0, seedKey: 'x' })).not.toThrow();
    expect(rec.calls).toEqual([]);
    expect(rec.assignments).toEqual([]);
  });

  it('treats a box under 2 pixels as 2 and clamps amount and scale', () => {
    const rec = createRecordingContext();
    paintEffect(rec.ctx, { style: style('solid'), width: 0, height: -5, time: 0, seedKey: 'x' });
    // Both sides are raised to 2, which puts the centred box at -1, -1.
    expect(rec.callsOf('fillRect')[0].args).toEqual([-1, -1, 2, 2]);

    const lines = (amount: number) => {
      const grid = createRecordingContext();
      paintEffect(grid.ctx, { style: style('grid', { amount }), width: 1920, height: 1080, time: 0, seedKey: 'x' });
      // The grid starts each line with one moveTo, so the count of moveTo calls is the count of
      // lines.
      return grid.callsOf('moveTo').length;
    };
    expect(lines(5)).toBe(lines(1));
    expect(lines(-1)).toBe(lines(0));
  });

  it('keeps the previous fill when a colour is refused, painting nothing with it', () => {
    const { ctx } = createDrawingSurface(20, 20);
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(0, 0, 20, 20);
    ctx.translate(10, 10);
    paintEffect(ctx, { style: style('solid', { color: 'not a colour' }), width: 20, height: 20, time: 0, seedKey: 'x' });
    paintEffect(ctx, { style: style('vignette', { color: 'nope' }), width: 20, height: 20, time: 0, seedKey: 'x' });
    expect(readPixel(ctx, 10, 10)).toEqual({ r: 255, g: 0, b: 0, a: 255 });
  });

  it('draws at a local time a hair below 0', () => {
    // Just below 0 a floor gives -1 and a plain remainder is negative, so kinds that wrap time
    // must still land inside their range.
    for (const kind of EFFECT_KINDS) {
      expect(litPixels(render(style(kind), -0.000001))).toBeGreaterThan(0);
    }
  });
});

describe('effect geometry', () => {
  // The default box is 1920 by 1080, and the expected numbers in this group are worked out for it
  // unless a test passes another.
  function record(effect: EffectStyle, time = 0, w = 1920, h = 1080, seedKey = 'layer_a') {
    const rec = createRecordingContext();
    paintEffect(rec.ctx, { style: effect, width: w, height: h, time, seedKey });
    return rec;
  }

  // Spacing is 1920 / 4 or 1920 / 24. Lines start on the left and top edges, so 1080 / 480 = 2.25
  // spaces give 3 lines down and 1080 / 80 = 13.5 give 14.
  it.each([
    [0, 480, 5, 3],
    [1, 80, 25, 14],
  ])('grid at amount %s spaces lines %s apart: %s across, %s down, one stroke', (amount, spacing, across, down) => {
    const rec = record(style('grid', { amount }));
    const moves = rec.callsOf('moveTo').map((call) => call.args as number[]);
    expect(moves).toHaveLength(across + down);
    // Lines across are added to the path before lines down, so the first two moves are neighbours
    // along x.
    expect(moves[1][0] - moves[0][0]).toBeCloseTo(spacing, 10);
    expect(rec.callsOf('stroke')).toHaveLength(1);
    expect(rec.callsOf('stroke')[0].alpha).toBeCloseTo(0.35 + 0.55 * amount, 10);
  });

  it('rays at amount 0.5 draw 22 rays and a glow, turning 0.22 radians a second', () => {
    const rec = record(style('rays', { amount: 0.5 }), 2);
    expect(rec.callsOf('fill')).toHaveLength(23);
    expect(rec.callsOf('rotate')[0].args[0]).toBeCloseTo(0.44, 10);
    // A seed of 0.1 runs the clock 1 s ahead and adds 0.1 to the turn: 0.22 × 3 + 0.1.
    expect(record(style('rays', { amount: 0.5, seed: 0.1 }), 2).callsOf('rotate')[0].args[0]).toBeCloseTo(0.76, 10);
  });

  it('rail is a bar of max(2, 0.0075 H) just above a margin of 0.02 H', () => {
    expect(record(style('rail')).callsOf('fillRect')[0].args).toEqual([-960, 540 - 21.6 - 8.1, 1920, 8.1]);
    // At H 100 the thickness would be 0.75 and is raised to 2; the margin is 2 as well.
    expect(record(style('rail'), 0, 400, 100).callsOf('fillRect')[0].args).toEqual([-200, 50 - 2 - 2, 400, 2]);
  });

  it('a sparkle too dim to twinkle takes no size draw, so the next one is placed by the very next number', () => {
    const time = 0.3;
    const effect = style('sparkle', { amount: 0 });
    // Replays the painter's draws from the same key, in the same order, to learn which stars are
    // skipped and where the others sit. A change to the draws in paintSparkle has to be made here
    // too.
    const expected = (seedKey: string) => {
      const next = seededRandom(effectRandomKey(seedKey, 'sparkle', 0));
      const positions: [number, number][] = [];
      let skipped = 0;
      for (let j = 0; j < 12; j += 1) {
        const x = (next() - 0.5) * 1.05 * 1920;
        const y = (next() - 0.5) * 1.05 * 1080;
        const rate = 0.5 + next();
        const phase = (((time * rate + 4 * next()) % 1) + 1) % 1;
        if (Math.sin(Math.PI * phase) <= 0.02) {
          skipped += 1;
          continue;
        }
        // Stands for the size draw, which only a painted star takes.
        next();
        positions.push([x, y]);
      }
      return { positions, skipped };
    };
    // Searches for a key that skips at least one star, since without a skip the test would pass
    // and prove nothing about it.
    const seedKey = Array.from({ length: 400 }, (_, i) => `layer_${i}`).find((key) => expected(key).skipped > 0);
    expect(seedKey).toBeDefined();
    // A painted star translates once and a skipped one not at all, so the translations list the
    // painted stars in order. They are compared exactly, so the products above keep the painter's
    // order of factors.
    const translations = record(effect, time, 1920, 1080, seedKey)
      .callsOf('translate')
      .map((call) => call.args);
    expect(translations).toEqual(expected(seedKey!).positions);
  });

  it('confetti pieces hang from 0.12 H above the centre down past the bottom edge', () => {
    const rec = record(style('confetti', { amount: 1 }), 0.7);
    const ys = rec.callsOf('translate').map((call) => Number(call.args[1]));
    expect(ys).toHaveLength(250);
    for (const y of ys) {
      // The lowest value is (0 - 0.62 + 0.5) H. The small allowance covers rounding; the upper
      // bound is strict because the modulo never reaches 1.25.
      expect(y).toBeGreaterThanOrEqual(-0.12 * 1080 - 1e-9);
      expect(y).toBeLessThan((1.25 * 1.25 - 0.62 + 0.5) * 1080);
    }
  });

  it('grain lays 3600 specks at amount 1 and none move between frames', () => {
    const specks = (time: number) =>
      record(style('grain', { amount: 1 }), time)
        .callsOf('fillRect')
        .map((call) => call.args);
    expect(specks(0)).toHaveLength(3600);
    expect(specks(4)).toEqual(specks(0));
  });
});

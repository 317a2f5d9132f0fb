/*
 * Exercises the pixel passes on small surfaces whose every result can be worked out by hand. Most
 * tests paint a known pattern, run one pass in place on its context and read single pixels or all
 * bytes back. Where a pass takes random numbers, the test supplies its own generator, which fixes
 * the offsets and also counts the draws. The padding function is pure and is checked by its return
 * value alone.
 */
import { describe, expect, it } from 'vitest';
import './testing/nodeCanvas';
import { IDENTITY_FX } from '../transitions/fx';
import type { TransitionFx } from '../transitions/fx';
import { irisMask } from '../transitions/masks';
import type { DrawingContext } from './kit';
import { createDrawingSurface } from './kit';
import { applyTransitionMask, fxPadding, pixelatePass, rgbSplitPass, sliceShiftPass } from './passes';
import { readPixel } from './testing/probe';

/**
 * Starts from the identity effect, so a pass sees only the effects a test names.
 */
function fx(extra: Partial<TransitionFx>): TransitionFx {
  return { ...IDENTITY_FX, ...extra };
}

/** A surface whose pixels are opaque with the given red bytes, row after row; green 7, blue 9. */
function redRow(width: number, height: number, reds: number[]): DrawingContext {
  // Full opacity matters here: canvases may store colour premultiplied by alpha, and only opaque
  // pixels are sure to read back the exact bytes written. The fixed green and blue reveal whether
  // a pass touched green or left blue unreplaced.
  const { ctx } = createDrawingSurface(width, height);
  const image = ctx.createImageData(width, height);
  reds.forEach((red, i) => {
    image.data.set([red, 7, 9, 255], i * 4);
  });
  ctx.putImageData(image, 0, 0);
  return ctx;
}

function bytes(ctx: DrawingContext, width: number, height: number): number[][] {
  const data = ctx.getImageData(0, 0, width, height).data;
  const out: number[][] = [];
  for (let i = 0; i < data.length; i += 4) out.push([data[i], data[i + 1], data[i + 2], data[i + 3]]);
  return out;
}

describe('fxPadding', () => {
  // Each effect needs twice its size, and the largest need wins rather than the sum: in the last
  // row 20, 6 and 8 give 20. The sign of a split does not matter.
  it.each([
    ['nothing', fx({}), 0],
    ['an RGB split of 3', fx({ rgbSplit: 3 }), 6],
    ['a negative RGB split', fx({ rgbSplit: -4 }), 8],
    ['slices of spread 20', fx({ slices: { count: 5, spread: 20 } }), 40],
    ['a pixelation of 12', fx({ pixelate: 12 }), 24],
    ['all three: the largest', fx({ rgbSplit: 10, slices: { count: 5, spread: 3 }, pixelate: 4 }), 20],
  ])('%s needs %i px', (_label, value, padding) => {
    expect(fxPadding(value)).toBe(padding);
  });
});

describe('rgbSplitPass', () => {
  it('takes red from d pixels earlier and blue from the red d pixels later, across row ends', () => {
    const ctx = redRow(3, 2, [10, 20, 30, 40, 50, 60]);
    // With d = 2, the last pixel of the first row (red 30) takes red 10 from two back and blue 50
    // from two on, in the next row. The first two pixels have nothing before them and keep their
    // red; the last two have nothing after them and use their own red as blue.
    rgbSplitPass(ctx, 3, 2, 2);
    expect(bytes(ctx, 3, 2)).toEqual([
      [10, 7, 30, 255],
      [20, 7, 40, 255],
      [10, 7, 50, 255],
      [20, 7, 60, 255],
      [30, 7, 50, 255],
      [40, 7, 60, 255],
    ]);
  });

  it.each([
    [0.2, 1],
    [1.4, 1],
    [2.5, 3],
  ])('an amount of %s shifts by %i pixel(s)', (amount, d) => {
    // The amount is raised to at least 1 and then rounded, halves going up: 0.2 becomes 1, 1.4
    // becomes 1 and 2.5 becomes 3.
    const reds = [0, 40, 80, 120, 160, 200];
    const ctx = redRow(6, 1, reds);
    rgbSplitPass(ctx, 6, 1, amount);
    expect(bytes(ctx, 6, 1).map(([r]) => r)).toEqual(reds.map((red, i) => (i >= d ? reds[i - d] : red)));
  });

  it('leaves a surface whose pixels cannot be read alone', () => {
    // Stands in for a canvas that refuses to be read. Writing throws too, so the test fails if the
    // pass carries on after the failed read.
    const ctx = {
      getImageData: () => {
        throw new Error('The canvas has been tainted by cross-origin data.');
      },
      putImageData: () => {
        throw new Error('not reached');
      },
    } as unknown as DrawingContext;
    expect(() => rgbSplitPass(ctx, 4, 4, 3)).not.toThrow();
  });
});

describe('sliceShiftPass', () => {
  function bandsSurface(): DrawingContext {
    const { ctx } = createDrawingSurface(100, 40);
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(40, 0, 20, 40);
    return ctx;
  }

  it('moves each band by its own offset, one number drawn per band from the top', () => {
    const ctx = bandsSurface();
    const offsets = [0.75, 0.25];
    const draws: number[] = [];
    // A number r moves its band by (2r − 1) × 20 px, so 0.75 gives +10 and 0.25 gives −10. The
    // white columns 40..60 land at 50..70 in the top band and at 30..50 in the bottom one.
    sliceShiftPass(ctx, 100, 40, fx({ slices: { count: 2, spread: 20 } }), () => {
      const value = offsets[draws.length];
      draws.push(value);
      return value;
    });
    expect(draws).toHaveLength(2);
    // Top band +10 px, bottom band −10 px.
    expect(readPixel(ctx, 65, 5).a).toBe(255);
    expect(readPixel(ctx, 45, 5).a).toBe(0);
    expect(readPixel(ctx, 35, 35).a).toBe(255);
    expect(readPixel(ctx, 55, 35).a).toBe(0);
  });

  it('cuts at least two bands and does nothing without slices', () => {
    const ctx = bandsSurface();
    let draws = 0;
    // A count of 0.2 rounds to 0 and is raised to 2. The spread of 0 leaves the picture where it
    // was, so the last pixel check holds for both calls.
    sliceShiftPass(ctx, 100, 40, fx({ slices: { count: 0.2, spread: 0 } }), () => {
      draws += 1;
      return 0.5;
    });
    expect(draws).toBe(2);
    sliceShiftPass(ctx, 100, 40, fx({}), () => {
      draws += 1;
      return 0.5;
    });
    expect(draws).toBe(2);
    expect(readPixel(ctx, 50, 20).a).toBe(255);
  });

  it('on a canvas holding part of a taller strip, bands stay where the whole strip puts them', () => {
    // Rows 20..40 of a 40-row strip: only the lower band shows, moved by the second number.
    const { ctx } = createDrawingSurface(100, 20);
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(40, 0, 20, 20);
    // The upper band lies wholly above this canvas and is skipped, but its number 1 is still used
    // up. If it were not, the lower band would take 1, move by +20 instead of −10, and leave
    // column 35 clear.
    const numbers = [1, 0.25];
    let i = 0;
    sliceShiftPass(ctx, 100, 20, fx({ slices: { count: 2, spread: 20 } }), () => numbers[i++], { offset: 20, total: 40 });
    expect(i).toBe(2);
    expect(readPixel(ctx, 35, 10).a).toBe(255);
    expect(readPixel(ctx, 55, 10).a).toBe(0);
  });
});

describe('pixelatePass', () => {
  function checkerboard(size: number): DrawingContext {
    const { ctx } = createDrawingSurface(size, size);
    for (let y = 0; y < size; y += 1) {
      for (let x = 0; x < size; x += 1) {
        ctx.fillStyle = (x + y) % 2 === 0 ? '#ffffff' : '#000000';
        ctx.fillRect(x, y, 1, 1);
      }
    }
    return ctx;
  }

  it('a cell of 1 changes nothing', () => {
    const ctx = checkerboard(8);
    const before = bytes(ctx, 8, 8);
    pixelatePass(ctx, 8, 8, 1);
    expect(bytes(ctx, 8, 8)).toEqual(before);
  });

  it('averages each cell, with a cell corner at the anchor', () => {
    const ctx = checkerboard(16);
    // Half of each cell is white, so the mean is 127.5, which the clamped byte array stores as
    // 128.
    pixelatePass(ctx, 16, 16, 4, { x: 2, y: 2 });
    // Cells start at 2, 6, 10, 14; the cell [2, 6) × [2, 6) averages to mid grey.
    expect(readPixel(ctx, 2, 2).r).toBe(128);
    expect(readPixel(ctx, 5, 5).r).toBe(128);
    // The partial cell [0, 2) × [0, 2) holds two white and two black pixels.
    expect(readPixel(ctx, 0, 0).r).toBe(128);
  });

  it('weights colours by their alpha and keeps the cell’s mean alpha', () => {
    const { ctx } = createDrawingSurface(2, 1);
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(0, 0, 1, 1);
    // The clear pixel has weight 0, so the cell stays pure red instead of darkening to half red.
    // Alpha is a plain mean over both pixels: 255 / 2, stored as 128. The pixel read is the one
    // that was clear before.
    pixelatePass(ctx, 2, 1, 2, { x: 0, y: 0 });
    expect(readPixel(ctx, 1, 0)).toEqual({ r: 255, g: 0, b: 0, a: 128 });
  });
});

describe('applyTransitionMask', () => {
  function white(size: number): DrawingContext {
    const { ctx } = createDrawingSurface(size, size);
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, size, size);
    return ctx;
  }

  it('keeps the canvas only inside the placed mask', () => {
    const ctx = white(200);
    // A half-open iris on a 100 × 100 base, doubled: radius 0.55 × hypot(100, 100) × 0.5 × 2 ≈ 78.
    applyTransitionMask(ctx, irisMask(0.5), { x: 100, y: 100 }, 0, { x: 2, y: 2 }, { width: 100, height: 100 }, 0.5);
    // The edge lies near x = 178, so 170 is inside and 185 outside. A feather of 0.5 is under the
    // threshold and takes the hard-edged branch. The last check makes sure the compositing mode
    // does not leak to later drawing.
    expect(readPixel(ctx, 100, 100).a).toBe(255);
    expect(readPixel(ctx, 170, 100).a).toBe(255);
    expect(readPixel(ctx, 185, 100).a).toBe(0);
    expect(readPixel(ctx, 5, 5).a).toBe(0);
    expect(ctx.globalCompositeOperation).toBe('source-over');
  });

  it('feathers the edge above 0.75 px', () => {
    const ctx = white(200);
    applyTransitionMask(ctx, irisMask(0.5), { x: 100, y: 100 }, 0, { x: 2, y: 2 }, { width: 100, height: 100 }, 12);
    // Column 178 is just outside the unblurred circle, so a hard edge would leave it clear. The
    // blur brings it to roughly half alpha, while the centre, some 78 px from the edge, stays
    // opaque.
    const edge = readPixel(ctx, 178, 100).a;
    expect(edge).toBeGreaterThan(60);
    expect(edge).toBeLessThan(195);
    expect(readPixel(ctx, 100, 100).a).toBe(255);
    expect(ctx.globalCompositeOperation).toBe('source-over');
  });
});

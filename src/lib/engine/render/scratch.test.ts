/*
 * Checks the reuse of named scratch canvases and the copying of a surface into one. The canvases
 * live in a module-level map and keep their pixels between tests, so the copy tests first paint
 * the scratch canvas or read spots that must end up transparent.
 */
import { describe, expect, it } from 'vitest';
import './testing/nodeCanvas';
import type { DrawingContext } from './kit';
import { createDrawingSurface } from './kit';
import { SCRATCH_CANVAS_NAMES, copyToScratch, scratchCanvas } from './scratch';
import { readPixel } from './testing/probe';

describe('scratchCanvas', () => {
  it('is one canvas per name, resized to exactly the size asked for', () => {
    const first = scratchCanvas('mask', 30, 20);
    expect([first.canvas.width, first.canvas.height]).toEqual([30, 20]);
    const again = scratchCanvas('mask', 12, 40);
    // Same object, new size: a caller still holding `first` sees its canvas resized, and resizing
    // a canvas erases it.
    expect(again).toBe(first);
    expect([again.canvas.width, again.canvas.height]).toEqual([12, 40]);
    expect(scratchCanvas('maskBlur', 12, 40)).not.toBe(first);
  });

  it('knows the names the compositor uses', () => {
    // The comparison includes order, so a change to the list must be made here too.
    expect(SCRATCH_CANVAS_NAMES).toEqual(['ink', 'mask', 'maskBlur', 'sliceSrc', 'shaderFrom', 'shaderTo', 'source']);
  });
});

describe('copyToScratch', () => {
  it('holds a copy of the whole surface at the view size, over a cleared canvas', () => {
    const { ctx } = createDrawingSurface(40, 20);
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(0, 0, 20, 20);
    const stale = scratchCanvas('shaderFrom', 40, 20);
    stale.ctx.fillStyle = '#0000ff';
    stale.ctx.fillRect(0, 0, 40, 20);
    const copy = copyToScratch(ctx, 'shaderFrom', { width: 40, height: 20 });
    expect(copy).toBe(stale);
    expect(readPixel(copy.ctx, 5, 5)).toEqual({ r: 255, g: 0, b: 0, a: 255 });
    // The source is transparent here, and drawing transparent pixels covers nothing; only the
    // clear beforehand removes the old blue.
    expect(readPixel(copy.ctx, 30, 5).a).toBe(0);
  });

  it('stretches the surface to the view', () => {
    const { ctx } = createDrawingSurface(10, 10);
    ctx.fillStyle = '#00ff00';
    ctx.fillRect(0, 0, 5, 10);
    const copy = copyToScratch(ctx, 'shaderTo', { width: 100, height: 50 });
    // The painted half ends at 5 of 10 pixels, which becomes 50 of 100. Reading at 40 and 60 stays
    // clear of the smoothed edge.
    expect(readPixel(copy.ctx, 40, 25).g).toBe(255);
    expect(readPixel(copy.ctx, 60, 25).a).toBe(0);
  });

  it('copies a box of the surface pixel for pixel when one is given', () => {
    const { ctx } = createDrawingSurface(40, 20);
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(10, 4, 6, 6);
    // The box starts where the red square does, so the square lands at (0, 0) and its last pixel
    // is (5, 5).
    const copy = copyToScratch(ctx, 'shaderFrom', { width: 8, height: 8 }, { left: 10, top: 4, width: 8, height: 8 });
    expect([copy.canvas.width, copy.canvas.height]).toEqual([8, 8]);
    expect(readPixel(copy.ctx, 0, 0)).toEqual({ r: 255, g: 0, b: 0, a: 255 });
    expect(readPixel(copy.ctx, 5, 5).r).toBe(255);
    expect(readPixel(copy.ctx, 6, 6).a).toBe(0);
  });

  it('a copy that fails leaves the canvas cleared', () => {
    const stale = scratchCanvas('shaderTo', 8, 8);
    stale.ctx.fillStyle = '#0000ff';
    stale.ctx.fillRect(0, 0, 8, 8);
    // A plain object is no image source, so `drawImage` throws; `copyToScratch` catches that and
    // still returns the canvas.
    const undrawable = { canvas: { width: 8, height: 8 } } as unknown as DrawingContext;
    const copy = copyToScratch(undrawable, 'shaderTo', { width: 8, height: 8 });
    expect(readPixel(copy.ctx, 4, 4).a).toBe(0);
  });
});

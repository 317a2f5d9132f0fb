import { afterEach, describe, expect, it } from 'vitest';
import './testing/nodeCanvas';
import { INK_CACHE_MAX_PX, cachedInk, clearInkCache, inkCacheSize, keepInk } from './inkCache';

afterEach(() => clearInkCache());

/** Side of a square ink holding this share of the budget. */
function side(share: number): number {
  return Math.floor(Math.sqrt(INK_CACHE_MAX_PX * share));
}

describe('the kept inks', () => {
  it('gives the kept surface back for the same signature and size, a cleared one otherwise', () => {
    const first = cachedInk('layer_a', 'sig 1', 40, 30);
    expect(first?.hit).toBe(false);
    first?.surface.ctx.fillRect(0, 0, 40, 30);
    // A surface without bitmaps (this backend's) is laid as it is.
    expect(keepInk('layer_a')).toBe(first?.surface.canvas);
    const again = cachedInk('layer_a', 'sig 1', 40, 30);
    expect(again).toEqual({ surface: first?.surface, hit: true, image: first?.surface.canvas });

    const changed = cachedInk('layer_a', 'sig 2', 40, 30);
    expect(changed?.hit).toBe(false);
    expect(changed?.surface.ctx.getImageData(10, 10, 1, 1).data[3]).toBe(0);
    const resized = cachedInk('layer_a', 'sig 2', 50, 30);
    expect(resized?.hit).toBe(false);
    expect(resized?.surface.canvas.width).toBe(50);
    expect(inkCacheSize()).toEqual({ entries: 1, pixels: 1500 });
  });

  it('lays the bitmap an off-screen surface hands over, and closes it when the ink changes', () => {
    const ink = cachedInk('layer_b', 'sig', 20, 20);
    const closed: string[] = [];
    const bitmap = { width: 20, height: 20, close: () => closed.push('first') } as unknown as ImageBitmap;
    Object.assign(ink!.surface.canvas, { transferToImageBitmap: () => bitmap });
    expect(keepInk('layer_b')).toBe(bitmap);
    expect(cachedInk('layer_b', 'sig', 20, 20)).toMatchObject({ hit: true, image: bitmap });
    cachedInk('layer_b', 'other', 20, 20);
    expect(closed).toEqual(['first']);
  });

  it('keeps no ink larger than the budget, and forgets the old one of that layer', () => {
    cachedInk('layer_a', 'small', 10, 10);
    expect(cachedInk('layer_a', 'huge', side(1) + 1, side(1) + 1)).toBeNull();
    expect(inkCacheSize().entries).toBe(0);
  });

  it('keeps the inks it has when a frame needs more than the budget, and frees stale ones', () => {
    const s = side(0.3);
    const round = () => ['a', 'b', 'c', 'd'].map((id) => cachedInk(id, 'same', s, s)?.hit ?? null);
    expect(round()).toEqual([false, false, false, null]);
    // Three fit; the fourth is drawn without keeping, and the three stay hits.
    expect(round()).toEqual([true, true, true, null]);
    expect(round()).toEqual([true, true, true, null]);
    // Layers no longer drawn become stale and make room for a new one.
    for (let i = 0; i < 12; i += 1) cachedInk('e', 'other', 8, 8);
    expect(cachedInk('f', 'new', s, s)?.hit).toBe(false);
    expect(cachedInk('f', 'new', s, s)?.hit).toBe(true);
    // The stalest ("a") made room: "b", "c", "e" and "f" are kept.
    expect(inkCacheSize().entries).toBe(4);
    expect(cachedInk('b', 'same', s, s)?.hit).toBe(true);
  });
});

// Finished ink of layers whose pixels do not change from frame to frame (a picture or
// a shape under a look): kept per layer with the signature of everything that drew it,
// so a later composite with the same signature lays the kept ink instead of painting
// and grading the layer again. Past the budget only stale inks (unused for two rounds
// of every kept ink) make room; when none is stale the new ink is simply not kept, so a
// frame of more looked layers than the budget holds keeps the ones it has.

import type { DrawingSurface } from './kit';
import { createDrawingSurface, ensureCanvasSize } from './kit';

/** Pixels the kept inks may hold together: about 128 MB of RGBA, ten full 1080p frames and their margins. */
export const INK_CACHE_MAX_PX = 32 * 1024 * 1024;

interface InkEntry {
  surface: DrawingSurface;
  signature: string;
  pixels: number;
  lastUse: number;
  /** The finished ink as a bitmap, where the surface can hand one over: it is laid without a copy of the surface. */
  image: ImageBitmap | null;
}

function closeImage(entry: InkEntry): void {
  entry.image?.close();
  entry.image = null;
}

const entries = new Map<string, InkEntry>();
let heldPixels = 0;
let uses = 0;

export interface CachedInk {
  surface: DrawingSurface;
  /** True when the ink of this signature is kept; false: paint it on the surface now, then call `keepInk`. */
  hit: boolean;
  /** What to lay on the frame: the kept bitmap, or the surface's canvas. */
  image: CanvasImageSource;
}

function drop(owner: string): void {
  const entry = entries.get(owner);
  if (!entry) return;
  closeImage(entry);
  heldPixels -= entry.pixels;
  entries.delete(owner);
}

/**
 * The kept ink of `owner` when its signature matches; otherwise a surface of exactly
 * width × height (cleared) to paint it on, kept under the new signature. Null when one
 * ink alone would exceed the budget.
 */
export function cachedInk(owner: string, signature: string, width: number, height: number): CachedInk | null {
  uses += 1;
  const pixels = width * height;
  const entry = entries.get(owner);
  if (entry && entry.signature === signature && entry.surface.canvas.width === width && entry.surface.canvas.height === height) {
    entry.lastUse = uses;
    return { surface: entry.surface, hit: true, image: entry.image ?? entry.surface.canvas };
  }
  const surface = entry?.surface;
  drop(owner);
  if (!(pixels > 0) || pixels > INK_CACHE_MAX_PX) return null;
  if (heldPixels + pixels > INK_CACHE_MAX_PX) {
    const staleAfter = 2 * (entries.size + 1);
    const stale = [...entries].filter(([, other]) => uses - other.lastUse > staleAfter).sort((a, b) => a[1].lastUse - b[1].lastUse);
    for (const [other] of stale) {
      if (heldPixels + pixels <= INK_CACHE_MAX_PX) break;
      drop(other);
    }
    if (heldPixels + pixels > INK_CACHE_MAX_PX) return null;
  }
  let kept: DrawingSurface;
  if (surface) {
    kept = surface;
    const resized = kept.canvas.width !== width || kept.canvas.height !== height;
    ensureCanvasSize(kept.canvas, width, height);
    if (!resized) {
      kept.ctx.save();
      kept.ctx.setTransform(1, 0, 0, 1, 0, 0);
      kept.ctx.clearRect(0, 0, width, height);
      kept.ctx.restore();
    }
  } else {
    kept = createDrawingSurface(width, height);
  }
  entries.set(owner, { surface: kept, signature, pixels, lastUse: uses, image: null });
  heldPixels += pixels;
  return { surface: kept, hit: false, image: kept.canvas };
}

/**
 * Marks the ink just painted for `owner` as finished and answers what to lay: an
 * off-screen surface hands its pixels over as a bitmap (leaving itself blank), which
 * later frames draw without copying the surface first; other surfaces are laid as they are.
 */
export function keepInk(owner: string): CanvasImageSource | null {
  const entry = entries.get(owner);
  if (!entry) return null;
  closeImage(entry);
  const canvas = entry.surface.canvas as { transferToImageBitmap?: () => ImageBitmap };
  if (typeof canvas.transferToImageBitmap === 'function') {
    try {
      entry.image = canvas.transferToImageBitmap();
    } catch {
      entry.image = null;
    }
  }
  return entry.image ?? entry.surface.canvas;
}

/** Forgets every kept ink (tests, and a page that wants its memory back). */
export function clearInkCache(): void {
  for (const entry of entries.values()) closeImage(entry);
  entries.clear();
  heldPixels = 0;
  uses = 0;
}

/** How many inks are kept and their pixels, for tests and benchmarks. */
export function inkCacheSize(): { entries: number; pixels: number } {
  return { entries: entries.size, pixels: heldPixels };
}

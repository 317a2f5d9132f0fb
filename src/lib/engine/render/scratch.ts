// Named off-screen canvases that the compositor's passes reuse from composite to
// composite. Their content means something only during one composite.

import type { DrawingCanvas, DrawingContext } from './kit';
import { createDrawingSurface, ensureCanvasSize } from './kit';

export interface ScratchCanvas {
  canvas: DrawingCanvas;
  ctx: DrawingContext;
}

export interface ViewSize {
  width: number;
  height: number;
}

/** The names in use; each name is one canvas for the page's life. */
export const SCRATCH_CANVAS_NAMES = Object.freeze(['ink', 'mask', 'maskBlur', 'sliceSrc', 'shaderFrom', 'shaderTo', 'source'] as const);

export type ScratchCanvasName = (typeof SCRATCH_CANVAS_NAMES)[number];

const scratchCanvases = new Map<string, ScratchCanvas>();

/** The named canvas at exactly W × H (whole pixels, at least 1), made on first use. */
export function scratchCanvas(name: ScratchCanvasName, width: number, height: number): ScratchCanvas {
  let scratch = scratchCanvases.get(name);
  if (!scratch) {
    scratch = createDrawingSurface(width, height);
    scratchCanvases.set(name, scratch);
  } else {
    ensureCanvasSize(scratch.canvas, width, height);
  }
  return scratch;
}

/** Clears the whole surface whatever the context's transform. */
export function clearSurface(scratch: ScratchCanvas): void {
  const { ctx, canvas } = scratch;
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.restore();
}

/** A rectangle of a surface, in its pixels. */
export interface SurfaceBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The named canvas at the view's size holding a copy of `ctx`'s whole surface
 * (or of the given box of it) stretched to it; a copy that fails leaves it cleared.
 */
export function copyToScratch(ctx: DrawingContext, name: ScratchCanvasName, view: ViewSize, from?: SurfaceBox): ScratchCanvas {
  const scratch = scratchCanvas(name, view.width, view.height);
  clearSurface(scratch);
  const target = scratch.ctx;
  const { width, height } = scratch.canvas;
  target.save();
  target.setTransform(1, 0, 0, 1, 0, 0);
  target.globalAlpha = 1;
  target.globalCompositeOperation = 'source-over';
  target.filter = 'none';
  try {
    if (from) target.drawImage(ctx.canvas, from.left, from.top, from.width, from.height, 0, 0, width, height);
    else target.drawImage(ctx.canvas, 0, 0, width, height);
  } catch {
    target.clearRect(0, 0, width, height);
  }
  target.restore();
  return scratch;
}

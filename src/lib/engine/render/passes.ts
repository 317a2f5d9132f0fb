// Pixel passes run on a layer alone on the ink canvas: slice shift, RGB split,
// pixelation and the transition mask (hard or feathered).

import type { RandomGenerator } from '../random';
import type { MaskPainter } from '../transitions/masks';
import type { TransitionFx } from '../transitions/fx';
import type { DrawingContext } from './kit';
import { clearSurface, scratchCanvas } from './scratch';

export interface Point {
  x: number;
  y: number;
}

export interface AxisScale {
  x: number;
  y: number;
}

export interface BoxSize {
  width: number;
  height: number;
}

/**
 * The rows a canvas holds of a taller strip: rows `offset` .. `offset` + height of a
 * strip `total` rows high. The ink canvas of a layer that reaches past the frame holds
 * only the part near the frame, and the slice bands stay where the whole strip puts them.
 */
export interface RowWindow {
  offset: number;
  total: number;
}

/** A feather at or below this many pixels is a hard edge. */
export const MASK_FEATHER_MIN_PX = 0.75;
export const MASK_FEATHER_MAX_PX = 120;
export const MIN_SLICE_COUNT = 2;

/** Pixels of margin the passes need around the layer. */
export function fxPadding(fx: TransitionFx): number {
  const split = fx.rgbSplit !== undefined ? 2 * Math.abs(fx.rgbSplit) : 0;
  const slices = fx.slices ? 2 * Math.abs(fx.slices.spread) : 0;
  const pixelate = fx.pixelate !== undefined ? 2 * fx.pixelate : 0;
  const padding = Math.max(split, slices, pixelate);
  return Number.isFinite(padding) ? padding : 0;
}

/**
 * Cuts the canvas into horizontal bands and moves each sideways by its own random
 * offset of up to the spread; one number is drawn per band, top band first.
 */
export function sliceShiftPass(
  ctx: DrawingContext,
  width: number,
  height: number,
  fx: TransitionFx,
  next: RandomGenerator,
  rows: RowWindow = { offset: 0, total: height },
): void {
  const slices = fx.slices;
  if (!slices) return;
  const count = Math.max(MIN_SLICE_COUNT, Math.round(slices.count));
  if (!Number.isFinite(count)) return;
  const band = rows.total / count;
  const source = scratchCanvas('sliceSrc', width, height);
  clearSurface(source);
  source.ctx.save();
  source.ctx.setTransform(1, 0, 0, 1, 0, 0);
  source.ctx.globalAlpha = 1;
  source.ctx.globalCompositeOperation = 'source-over';
  source.ctx.drawImage(ctx.canvas, 0, 0);
  source.ctx.restore();
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, width, height);
  for (let k = 0; k < count; k += 1) {
    const offset = (next() * 2 - 1) * slices.spread;
    const top = Math.max(0, k * band - rows.offset);
    const bottom = Math.min(height, (k + 1) * band - rows.offset);
    if (bottom <= top) continue;
    ctx.drawImage(source.canvas, 0, top, width, bottom - top, offset, top, width, bottom - top);
  }
  ctx.restore();
}

/**
 * Each pixel takes its red from the pixel d places earlier in row-after-row order
 * and its blue from the red of the pixel d places later (d = the amount rounded, at
 * least 1). Pixels without such a neighbour keep their red, or take their own red as
 * blue. A canvas whose pixels cannot be read is left as it is.
 */
export function rgbSplitPass(ctx: DrawingContext, width: number, height: number, amount: number): void {
  const d = Math.round(Math.max(1, amount));
  if (!Number.isFinite(d)) return;
  let image: ImageData;
  try {
    image = ctx.getImageData(0, 0, width, height);
  } catch {
    return;
  }
  const data = image.data;
  const source = data.slice();
  const count = data.length / 4;
  for (let i = 0; i < count; i += 1) {
    const own = source[i * 4];
    data[i * 4] = i >= d ? source[(i - d) * 4] : own;
    data[i * 4 + 2] = i + d < count ? source[(i + d) * 4] : own;
  }
  ctx.putImageData(image, 0, 0);
}

/** For each pixel column (or row), the index of the cell holding its centre, counted from 0. */
function cellIndices(length: number, anchor: number, cell: number): { index: Int32Array; count: number } {
  const index = new Int32Array(length);
  const first = Math.floor((0.5 - anchor) / cell);
  for (let i = 0; i < length; i += 1) index[i] = Math.floor((i + 0.5 - anchor) / cell) - first;
  return { index, count: length > 0 ? index[length - 1] + 1 : 0 };
}

/**
 * A mosaic of square cells `cell` pixels wide, each the alpha-weighted average of
 * its pixels. The grid has a cell corner at `anchor` (the layer's centre), so the
 * mosaic stays put however the ink canvas around the layer is cut. A canvas whose
 * pixels cannot be read is left as it is.
 */
export function pixelatePass(ctx: DrawingContext, width: number, height: number, cell: number, anchor: Point = { x: width / 2, y: height / 2 }): void {
  if (!(cell > 1) || !Number.isFinite(cell)) return;
  let image: ImageData;
  try {
    image = ctx.getImageData(0, 0, width, height);
  } catch {
    return;
  }
  const data = image.data;
  const cols = cellIndices(width, Number.isFinite(anchor.x) ? anchor.x : 0, cell);
  const rows = cellIndices(height, Number.isFinite(anchor.y) ? anchor.y : 0, cell);
  const cells = cols.count * rows.count;
  // Per cell: alpha-weighted red, green, blue, the alpha sum and the pixel count.
  const sums = new Float64Array(cells * 5);
  for (let y = 0; y < height; y += 1) {
    const rowBase = rows.index[y] * cols.count;
    for (let x = 0; x < width; x += 1) {
      const p = (y * width + x) * 4;
      const c = (rowBase + cols.index[x]) * 5;
      const a = data[p + 3];
      sums[c] += data[p] * a;
      sums[c + 1] += data[p + 1] * a;
      sums[c + 2] += data[p + 2] * a;
      sums[c + 3] += a;
      sums[c + 4] += 1;
    }
  }
  for (let y = 0; y < height; y += 1) {
    const rowBase = rows.index[y] * cols.count;
    for (let x = 0; x < width; x += 1) {
      const p = (y * width + x) * 4;
      const c = (rowBase + cols.index[x]) * 5;
      const alpha = sums[c + 3];
      data[p] = alpha > 0 ? sums[c] / alpha : 0;
      data[p + 1] = alpha > 0 ? sums[c + 1] / alpha : 0;
      data[p + 2] = alpha > 0 ? sums[c + 2] / alpha : 0;
      data[p + 3] = alpha / sums[c + 4];
    }
  }
  ctx.putImageData(image, 0, 0);
}

function traceMask(ctx: DrawingContext, mask: MaskPainter, centre: Point, angle: number, scale: AxisScale, base: BoxSize): void {
  ctx.save();
  ctx.translate(centre.x, centre.y);
  ctx.rotate(angle);
  ctx.scale(scale.x, scale.y);
  mask(ctx, base.width, base.height);
  // The traced path keeps the placement it was traced in.
  ctx.restore();
}

/**
 * Keeps the canvas only inside the mask, placed at `centre` turned by `angle` (radians)
 * and scaled. A feather above 0.75 pixels softens the edge by a blur of that many
 * pixels (at most 120).
 */
export function applyTransitionMask(
  ctx: DrawingContext,
  mask: MaskPainter,
  centre: Point,
  angle: number,
  scale: AxisScale,
  base: BoxSize,
  feather: number,
): void {
  const width = ctx.canvas.width;
  const height = ctx.canvas.height;
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  if (!(feather > MASK_FEATHER_MIN_PX)) {
    traceMask(ctx, mask, centre, angle, scale, base);
    ctx.globalCompositeOperation = 'destination-in';
    ctx.fillStyle = '#ffffff';
    ctx.fill();
    ctx.restore();
    return;
  }
  const shape = scratchCanvas('mask', width, height);
  clearSurface(shape);
  shape.ctx.save();
  shape.ctx.setTransform(1, 0, 0, 1, 0, 0);
  traceMask(shape.ctx, mask, centre, angle, scale, base);
  shape.ctx.fillStyle = '#ffffff';
  shape.ctx.fill();
  shape.ctx.restore();
  const blurred = scratchCanvas('maskBlur', width, height);
  clearSurface(blurred);
  blurred.ctx.save();
  blurred.ctx.setTransform(1, 0, 0, 1, 0, 0);
  blurred.ctx.filter = `blur(${Math.min(MASK_FEATHER_MAX_PX, feather)}px)`;
  blurred.ctx.drawImage(shape.canvas, 0, 0);
  blurred.ctx.restore();
  ctx.globalCompositeOperation = 'destination-in';
  ctx.drawImage(blurred.canvas, 0, 0);
  ctx.restore();
}

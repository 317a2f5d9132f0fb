// Pixel probes: read one pixel of a drawn surface and compare it with an expected colour
// within a tolerance. Framework-free, so the Node tests and the browser tier share them.

import type { DrawingContext } from '../kit';

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** [red, green, blue] or [red, green, blue, alpha], each 0..255; alpha 255 when left out. */
export type ExpectedColor = readonly [number, number, number] | readonly [number, number, number, number];

export const DEFAULT_PROBE_TOLERANCE = 2;

/** The pixel whose square contains (x, y), straight (not premultiplied) RGBA bytes. */
export function readPixel(ctx: Pick<DrawingContext, 'getImageData'>, x: number, y: number): Rgba {
  const data = ctx.getImageData(Math.floor(x), Math.floor(y), 1, 1).data;
  return { r: data[0], g: data[1], b: data[2], a: data[3] };
}

export function formatRgba(color: Rgba): string {
  return `rgba(${color.r},${color.g},${color.b},${color.a})`;
}

function expectedRgba(expected: ExpectedColor): Rgba {
  return { r: expected[0], g: expected[1], b: expected[2], a: expected.length === 4 ? expected[3] : 255 };
}

/** The largest channel difference between the pixel and the expectation. */
export function colorDistance(actual: Rgba, expected: ExpectedColor): number {
  const want = expectedRgba(expected);
  return Math.max(Math.abs(actual.r - want.r), Math.abs(actual.g - want.g), Math.abs(actual.b - want.b), Math.abs(actual.a - want.a));
}

/** Null when the pixel matches; otherwise a sentence saying what was found. */
export function probeMismatch(
  ctx: Pick<DrawingContext, 'getImageData'>,
  x: number,
  y: number,
  expected: ExpectedColor,
  tolerance = DEFAULT_PROBE_TOLERANCE,
): string | null {
  const actual = readPixel(ctx, x, y);
  if (colorDistance(actual, expected) <= tolerance) return null;
  return `The pixel at (${x}, ${y}) is ${formatRgba(actual)} but ${formatRgba(expectedRgba(expected))} ± ${tolerance} was expected.`;
}

/** Throws when the pixel at (x, y) is not the expected colour within the tolerance. */
export function expectPixel(
  ctx: Pick<DrawingContext, 'getImageData'>,
  x: number,
  y: number,
  expected: ExpectedColor,
  tolerance = DEFAULT_PROBE_TOLERANCE,
): void {
  const mismatch = probeMismatch(ctx, x, y, expected, tolerance);
  if (mismatch) throw new Error(mismatch);
}

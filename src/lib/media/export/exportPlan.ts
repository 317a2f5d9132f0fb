// The arithmetic of one export: its range, output size, draw plan, frame count and
// the lines its job shows.
import { clamp, formatTime } from '../../engine/utils';

export const MIN_EXPORT_SIDE_PX = 64;
export const MIN_EXPORT_RANGE_S = 0.1;

/** Smoothing of the stretch to an output whose shape is not the project's. */
export const EXPORT_SCALE_QUALITY: ImageSmoothingQuality = 'high';

/** Below this share of the expected frames drawn, the result says how many were dropped. */
export const MIN_KEPT_FRAME_SHARE = 0.98;

export const NO_SURFACE_MESSAGE = 'The browser refused to create a render surface.';
export const EXPORT_FAILED_TEXT = 'Export failed';

/** The span an export renders: at least 0.1 s, starting inside the project. */
export function exportRange(rangeStart: number, rangeEnd: number, duration: number): { start: number; end: number } {
  const start = clamp(Math.min(rangeStart, rangeEnd - MIN_EXPORT_RANGE_S), 0, Math.max(0, duration));
  return { start, end: Math.max(start + MIN_EXPORT_RANGE_S, rangeEnd) };
}

/** The output side in pixels: rounded, at least 64. */
export function exportSide(value: number): number {
  return Math.max(MIN_EXPORT_SIDE_PX, Math.round(value));
}

/** How the project's frame reaches an output of another size. */
export interface ExportDrawPlan {
  /** Surface pixels per project pixel the renderer draws at: enough to cover the output on both axes, at most 1. */
  scale: number;
  /** The surface the frame is drawn on, in whole pixels. */
  width: number;
  height: number;
  /** True when that surface is the output's size: the frame is drawn there, with no resampling after. */
  direct: boolean;
}

/**
 * A smaller output of the project's shape has its frame drawn at the output's size: the
 * renderer scales every layer, blur and line with it. An output of another shape gets
 * the frame drawn just large enough to cover it and stretched to fill it, as the whole
 * frame always is; a larger output, the frame at the project's size, stretched.
 */
export function exportDrawPlan(projectWidth: number, projectHeight: number, width: number, height: number): ExportDrawPlan {
  const scale = Math.min(1, Math.max(width / projectWidth, height / projectHeight));
  const drawnWidth = Math.max(1, Math.ceil(projectWidth * scale - 1e-6));
  const drawnHeight = Math.max(1, Math.ceil(projectHeight * scale - 1e-6));
  const direct = Math.abs(projectWidth * scale - width) < 1 && Math.abs(projectHeight * scale - height) < 1;
  return direct ? { scale, width, height, direct } : { scale, width: drawnWidth, height: drawnHeight, direct };
}

/** The per-frame line: "Rendering 00:12.40 · 25% of 00:40". */
export function renderingMessage(t: number, fraction: number, length: number): string {
  return `Rendering ${formatTime(t)} · ${Math.round(100 * fraction)}% of ${formatTime(length, false)}`;
}

/** The frames a range of this length holds at this rate: one per started frame interval. */
export function expectedFrameCount(length: number, fps: number): number {
  return Math.max(1, Math.ceil(length * fps - 1e-6));
}

/** The frames an export reports as dropped: none while at least 98 % of the expected ones were drawn. */
export function droppedFrameCount(framesDrawn: number, expected: number): number {
  return framesDrawn >= MIN_KEPT_FRAME_SHARE * expected ? 0 : expected - framesDrawn;
}

/** The result line: "Ready · <size>", with the dropped frames when fewer than 98 % were drawn. */
export function readyMessage(size: string, framesDrawn: number, expected: number): string {
  const dropped = droppedFrameCount(framesDrawn, expected);
  if (dropped === 0) return `Ready · ${size}`;
  return `Ready · ${size} · ${dropped} of ${expected} frames dropped: this machine could not draw them in real time`;
}

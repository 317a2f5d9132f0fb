// Canvas sizes: the presets offered, the preset select's options, and the
// rescale that keeps every layer's framing when the canvas changes size.
import type { Layer, Project } from '../../lib/engine/types';

export interface CanvasPreset {
  label: string;
  width: number;
  height: number;
}

export const CANVAS_PRESETS: readonly CanvasPreset[] = Object.freeze([
  { label: '3840 × 2160 · 4K Landscape', width: 3840, height: 2160 },
  { label: '2160 × 3840 · 4K Portrait', width: 2160, height: 3840 },
  { label: '1920 × 1080 · HD Landscape', width: 1920, height: 1080 },
  { label: '1080 × 1920 · HD Portrait', width: 1080, height: 1920 },
  { label: '1280 × 720 · 720p Landscape', width: 1280, height: 720 },
  { label: '720 × 1280 · 720p Portrait', width: 720, height: 1280 },
  { label: '1080 × 1080 · Square', width: 1080, height: 1080 },
]);

export const MIN_CANVAS_SIZE_PX = 64;
export const MAX_CANVAS_SIZE_PX = 7680;

export interface CanvasSizeOption {
  value: string;
  label: string;
  width: number;
  height: number;
}

/** "<width>x<height>", the preset select's value. */
export function canvasSizeValue(width: number, height: number): string {
  return `${width}x${height}`;
}

/** The presets, and a last "Custom <width> × <height>" when the canvas matches none. */
export function canvasSizeOptions(width: number, height: number): CanvasSizeOption[] {
  const options = CANVAS_PRESETS.map((preset) => ({ ...preset, value: canvasSizeValue(preset.width, preset.height) }));
  if (!CANVAS_PRESETS.some((preset) => preset.width === width && preset.height === height)) {
    options.push({ value: canvasSizeValue(width, height), label: `Custom ${width} × ${height}`, width, height });
  }
  return options;
}

/** A committed width or height: whole, within 64 … 7680. */
export function canvasDimension(value: number): number {
  if (!Number.isFinite(value)) return MIN_CANVAS_SIZE_PX;
  return Math.min(MAX_CANVAS_SIZE_PX, Math.max(MIN_CANVAS_SIZE_PX, Math.round(value)));
}

/** The canvas button's text. */
export function canvasButtonText(width: number, height: number, fps: number): string {
  return `${width}×${height} · ${fps}fps`;
}

function rescaleLayer(layer: Layer, sx: number, sy: number, s: number): Layer {
  // An effect's base size follows the canvas already, so its scale stays.
  const keepScale = layer.type === 'effect';
  const transform = { ...layer.transform, x: layer.transform.x * sx, y: layer.transform.y * sy };
  if (!keepScale) transform.scale = layer.transform.scale * s;
  const keyframes = layer.keyframes.map((keyframe) => {
    if (keyframe.prop === 'x') return { ...keyframe, value: keyframe.value * sx };
    if (keyframe.prop === 'y') return { ...keyframe, value: keyframe.value * sy };
    if (keyframe.prop === 'scale' && !keepScale) return { ...keyframe, value: keyframe.value * s };
    return keyframe;
  });
  return { ...layer, transform, keyframes };
}

/**
 * The project on a canvas of width × height: x scaled by the width's ratio, y by
 * the height's and scale by the smaller ratio, keyframes of x, y and scale alike.
 * The same project back when the size does not change.
 */
export function rescaleProject(project: Project, width: number, height: number): Project {
  const { width: oldWidth, height: oldHeight } = project.settings;
  if (width === oldWidth && height === oldHeight) return project;
  const sx = width / oldWidth;
  const sy = height / oldHeight;
  const s = Math.min(sx, sy);
  const layers: Record<string, Layer> = {};
  for (const [id, layer] of Object.entries(project.layers)) layers[id] = rescaleLayer(layer, sx, sy, s);
  return { ...project, settings: { ...project.settings, width, height }, layers };
}

// Canvas sizes: the presets offered and the preset select's options. The range
// of a side and the rescale belong to the engine (`canvasSize`).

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

/** The canvas button's text. */
export function canvasButtonText(width: number, height: number, fps: number): string {
  return `${width}×${height} · ${fps}fps`;
}

// The canvas size: the range a side may take, and the rescale that keeps every
// layer's framing when the canvas changes size.
import type { Layer, Project } from './types';

export const MIN_CANVAS_SIZE_PX = 64;
export const MAX_CANVAS_SIZE_PX = 7680;

/** A committed width or height: whole, within 64 … 7680. */
export function canvasDimension(value: number): number {
  if (!Number.isFinite(value)) return MIN_CANVAS_SIZE_PX;
  return Math.min(MAX_CANVAS_SIZE_PX, Math.max(MIN_CANVAS_SIZE_PX, Math.round(value)));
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

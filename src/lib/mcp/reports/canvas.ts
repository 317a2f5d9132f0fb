// The still image's geometry: every visible picture layer's bounds against the canvas.
import { evaluateLayerProps, isLayerActiveAt } from '../../engine/animation';
import { layersTopDown } from '../../engine/project';
import { getBoxBounds, getLayerBox } from '../../engine/render/geometry';
import type { BoxBounds } from '../../engine/render/geometry';
import type { EditorData } from '../../engine/store';
import type { LayerType } from '../../engine/types';
import { roundTo } from '../../engine/utils';
import { reportTransform } from './screen';
import type { ReportTransform } from './screen';
import { displayRows } from './shared';

export interface CanvasLayer {
  id: string;
  name: string;
  type: LayerType;
  row: number | null;
  z: number;
  opacity: number;
  transform: ReportTransform;
  bounds: BoxBounds | null;
  clippedByCanvas: boolean;
  offCanvas: boolean;
}

export interface CanvasVerifyReport {
  canvas: { width: number; height: number };
  layerCount: number;
  layers: CanvasLayer[];
  offCanvas: string[];
  clippedByCanvas: string[];
  /** Layers the still leaves out: they are not on screen at 0 s, the one instant it shows. */
  notInStill: string[];
  note: string;
}

export const CANVAS_NOTE = 'Front-most first; bounds are project pixels (origin top-left).';

function roundBounds(bounds: BoxBounds): BoxBounds {
  return {
    left: roundTo(bounds.left, 1),
    top: roundTo(bounds.top, 1),
    right: roundTo(bounds.right, 1),
    bottom: roundTo(bounds.bottom, 1),
  };
}

// Both tests read the bounds as printed, so a box that meets an edge to within
// float noise is not reported as crossing it.
function crossesEdge(b: BoxBounds, width: number, height: number): boolean {
  return b.left < 0 || b.top < 0 || b.right > width || b.bottom > height;
}

function liesOutside(b: BoxBounds, width: number, height: number): boolean {
  return b.right <= 0 || b.bottom <= 0 || b.left >= width || b.top >= height;
}

export function verifyImageGeometry(state: Pick<EditorData, 'project' | 'assets'>): CanvasVerifyReport {
  const { project, assets } = state;
  const { width, height } = project.settings;
  const rows = displayRows(project);
  const layers: CanvasLayer[] = [];
  const off: string[] = [];
  const clipped: string[] = [];
  const later: string[] = [];
  for (const layer of layersTopDown(project)) {
    if (layer.type === 'audio' || layer.hidden === true) continue;
    // The still is the frame at 0 s: a layer that is not on screen then is not in it.
    if (!isLayerActiveAt(layer, 0)) {
      later.push(layer.name);
      continue;
    }
    const props = evaluateLayerProps(layer, 0);
    const box = getLayerBox(layer, assets, project.settings, 0);
    const bounds = box ? roundBounds(getBoxBounds(box)) : null;
    const clippedByCanvas = bounds ? crossesEdge(bounds, width, height) : false;
    const offCanvas = bounds ? liesOutside(bounds, width, height) : false;
    layers.push({
      id: layer.id,
      name: layer.name,
      type: layer.type,
      row: rows.get(layer.trackId) ?? null,
      z: layer.zIndex,
      opacity: roundTo(props.opacity, 4),
      transform: reportTransform(props),
      bounds,
      clippedByCanvas,
      offCanvas,
    });
    if (offCanvas) off.push(layer.name);
    else if (clippedByCanvas) clipped.push(layer.name);
  }
  let note: string;
  if (layers.length === 0) {
    note = `Nothing is on the canvas — an export would be the project background alone (${String(width)}×${String(height)}).`;
  } else {
    note = CANVAS_NOTE;
    if (off.length > 0) note += ` Off-canvas: ${off.join(', ')}.`;
    if (clipped.length > 0) note += ` Partly clipped by the canvas edge: ${clipped.join(', ')}.`;
  }
  if (later.length > 0) note += ` Not in the still, which shows 0 s only: ${later.join(', ')} (not on screen at 0 s).`;
  return { canvas: { width, height }, layerCount: layers.length, layers, offCanvas: off, clippedByCanvas: clipped, notInStill: later, note };
}

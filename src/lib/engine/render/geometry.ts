// Where a layer sits on the canvas: its rotated box at a time and that box's bounds.
// The stage handles, the agent reports and the edit steps read layers through these.

import { evaluateLayerProps } from '../animation';
import type { Asset, Layer, ProjectSettings } from '../types';
import { getLayerBaseSize } from './layerBaseSize';

export interface LayerBox {
  /** Centre in canvas pixels (the animated x and y). */
  cx: number;
  cy: number;
  /** Size after the layer's scale and scale factors. */
  w: number;
  h: number;
  /** Degrees. */
  rotation: number;
  scale: number;
  scaleX: number;
  scaleY: number;
}

export interface BoxBounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A span this short still has an instant to read the layer at. */
const MIN_SPAN_S = 0.0001;
/** A scale of exactly 0 measures as this, so the box keeps a direction and a size. */
const ZERO_SCALE_STAND_IN = 0.0001;

function clampInto(value: number, low: number, high: number): number {
  if (!Number.isFinite(value)) return low;
  return Math.min(high, Math.max(low, value));
}

/**
 * The layer's rotated box at `time`, read at the nearest instant of its own span;
 * null for an audio layer, which has no picture.
 */
export function getLayerBox(
  layer: Layer,
  assets: Readonly<Record<string, Asset>>,
  settings: Pick<ProjectSettings, 'width' | 'height'>,
  time: number,
): LayerBox | null {
  if (layer.type === 'audio') return null;
  const start = layer.startTime;
  const span = Math.max(Number.isFinite(layer.duration) ? layer.duration : 0, MIN_SPAN_S);
  const props = evaluateLayerProps(layer, clampInto(time, start, start + span));
  const base = getLayerBaseSize(layer, settings, assets);
  const scale = props.scale === 0 ? ZERO_SCALE_STAND_IN : props.scale;
  const scaleX = props.scaleX ?? 1;
  const scaleY = props.scaleY ?? 1;
  return {
    cx: props.x,
    cy: props.y,
    w: base.width * scale * scaleX,
    h: base.height * scale * scaleY,
    rotation: props.rotation,
    scale: props.scale,
    scaleX,
    scaleY,
  };
}

/** The extremes of the box's four corners, each turned about the centre by the box's rotation. */
export function getBoxBounds(box: Pick<LayerBox, 'cx' | 'cy' | 'w' | 'h' | 'rotation'>): BoxBounds {
  const angle = (box.rotation * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const xs: number[] = [];
  const ys: number[] = [];
  for (const [x, y] of [
    [-box.w / 2, -box.h / 2],
    [box.w / 2, -box.h / 2],
    [box.w / 2, box.h / 2],
    [-box.w / 2, box.h / 2],
  ]) {
    xs.push(box.cx + x * cos - y * sin);
    ys.push(box.cy + x * sin + y * cos);
  }
  return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
}

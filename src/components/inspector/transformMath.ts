// The transform tab's and timing section's rules: Fit and Fill, the in-point clamp
// that keeps a clip inside its source, and the small texts of the header and timing.
import { getLayerBox } from '../../lib/engine/render/geometry';
import { LAYER_TYPE_LABELS, MIN_CLIP_DURATION, layerEnd } from '../../lib/engine/project';
import type { Asset, Layer, ProjectSettings, Transform } from '../../lib/engine/types';
import { formatTime } from '../../lib/engine/utils';

export const SCALE_MIN = 0.02;
export const SCALE_MAX = 8;
export const STRETCH_MIN = 0.01;
export const STRETCH_MAX = 10;
/** The playhead is read at most this long before the clip's end. */
const CLIP_END_MARGIN_S = 0.001;

export type FitMode = 'fit' | 'fill';

export const FIT_TITLE = 'Fit the layer inside the canvas';
export const FILL_TITLE = 'Fill the canvas with the layer';
export const FIT_ANIMATED_TITLE = 'Scale and position are animated';

function hasKey(layer: Layer, ...props: string[]): boolean {
  return (layer.keyframes ?? []).some((key) => props.includes(key.prop));
}

/** Fit and Fill are off when both the scale and the position are keyframed. */
export function fitFillDisabled(layer: Layer): boolean {
  return hasKey(layer, 'scale') && hasKey(layer, 'x', 'y');
}

/** The playhead held inside the clip: from its start to the later of its start and its end minus 1 ms. */
export function playheadInClip(layer: Layer, playhead: number): number {
  const start = layer.startTime;
  const last = Math.max(start, layerEnd(layer) - CLIP_END_MARGIN_S);
  return Math.min(last, Math.max(start, playhead));
}

/**
 * The transform patch of Fit or Fill, or null when there is nothing to do: no box,
 * no scale, a zero size, or every field it would set is keyframed.
 */
export function fitFillPatch(
  mode: FitMode,
  layer: Layer,
  assets: Readonly<Record<string, Asset>>,
  settings: Pick<ProjectSettings, 'width' | 'height'>,
  playhead: number,
): Partial<Transform> | null {
  const box = getLayerBox(layer, assets, settings, playheadInClip(layer, playhead));
  if (!box || !(box.scale > 0)) return null;
  const width = box.w / box.scale;
  const height = box.h / box.scale;
  if (!(width !== 0) || !(height !== 0)) return null;
  const across = settings.width / width;
  const down = settings.height / height;
  const factor = mode === 'fit' ? Math.min(across, down) : Math.max(across, down);
  const patch: Partial<Transform> = {};
  if (!hasKey(layer, 'scale')) patch.scale = factor;
  if (!hasKey(layer, 'x', 'y')) {
    patch.x = settings.width / 2;
    patch.y = settings.height / 2;
  }
  return Object.keys(patch).length > 0 ? patch : null;
}

/** The source length of a media clip's asset, or null when it has none. */
export function sourceDuration(layer: Layer, assets: Readonly<Record<string, Asset>>): number | null {
  const asset = layer.assetId ? assets[layer.assetId] : undefined;
  const duration = asset?.duration;
  return typeof duration === 'number' && Number.isFinite(duration) && duration > 0 ? duration : null;
}

/**
 * The fields a typed in-point sets: the in-point kept at or above 0 and, with a known
 * source, no later than the source minus the shortest clip; the duration then shortened
 * so that the clip ends no later than its source does.
 */
export function inPointPatch(layer: Layer, source: number | null, value: number): Pick<Layer, 'inPoint'> & Partial<Pick<Layer, 'duration'>> {
  if (source === null) return { inPoint: Math.max(0, value) };
  const inPoint = Math.min(Math.max(0, source - MIN_CLIP_DURATION), Math.max(0, value));
  const room = Math.max(MIN_CLIP_DURATION, source - inPoint);
  return layer.duration > room ? { inPoint, duration: room } : { inPoint };
}

/** "Source in-point", with " · 12.4s long" when the source's length is known. */
export function inPointLabel(source: number | null): string {
  return source === null ? 'Source in-point' : `Source in-point · ${source.toFixed(1)}s long`;
}

/** The start and end as "00:01.50 → 00:04.00". */
export function spanText(layer: Layer): string {
  return `${formatTime(layer.startTime)} → ${formatTime(layerEnd(layer))}`;
}

/** The duration with two decimals, "s", and "audible" or "visible". */
export function lengthText(layer: Layer): string {
  return `${layer.duration.toFixed(2)}s ${layer.type === 'audio' ? 'audible' : 'visible'}`;
}

/** "Video layer", "Image layer", "Audio layer"; plain "Text", "Sticker", "Effect". */
export function layerTypeText(layer: Pick<Layer, 'type'>): string {
  const label = LAYER_TYPE_LABELS[layer.type];
  return layer.type === 'video' || layer.type === 'image' || layer.type === 'audio' ? `${label} layer` : label;
}

/** The end that "End at playhead" trims to: the playhead, at least the shortest clip after the start. */
export function endAtPlayhead(layer: Layer, playhead: number): number {
  return Math.max(playhead, layer.startTime + MIN_CLIP_DURATION);
}

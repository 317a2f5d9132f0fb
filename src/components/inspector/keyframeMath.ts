// The keys tab's rules: which props a layer offers, the layer time of the playhead,
// the key at the playhead, and the sorted list an edit stores.
import { baseValueOf } from '../../lib/engine/animation';
import type { Keyframe, KeyframeProp, Layer } from '../../lib/engine/types';

export interface KeyframePropInfo {
  label: string;
  /** The step of the card's "Value" field. */
  step: number;
}

export const KEYFRAME_PROP_INFO: Readonly<Record<KeyframeProp, KeyframePropInfo>> = Object.freeze({
  opacity: { label: 'Opacity', step: 0.01 },
  scale: { label: 'Scale', step: 0.01 },
  scaleX: { label: 'Scale X', step: 0.01 },
  scaleY: { label: 'Scale Y', step: 0.01 },
  rotation: { label: 'Rotation', step: 1 },
  x: { label: 'X', step: 1 },
  y: { label: 'Y', step: 1 },
  volume: { label: 'Volume', step: 0.01 },
});

export const VISUAL_KEYFRAME_PROPS: readonly KeyframeProp[] = Object.freeze(['opacity', 'scale', 'scaleX', 'scaleY', 'rotation', 'x', 'y']);

export const EASING_OPTIONS: readonly { value: string; label: string }[] = Object.freeze([
  { value: 'linear', label: 'Linear' },
  { value: 'easeIn', label: 'Ease in' },
  { value: 'easeOut', label: 'Ease out' },
  { value: 'easeInOut', label: 'Ease in/out' },
]);

/** A key this close to the playhead's layer time is at the playhead. */
export const KEY_AT_PLAYHEAD_S = 0.001;

/** The props the keys tab offers: the visual ones, and volume last for audio and video. */
export function offeredKeyProps(layer: Pick<Layer, 'type'>): KeyframeProp[] {
  return layer.type === 'audio' || layer.type === 'video' ? [...VISUAL_KEYFRAME_PROPS, 'volume'] : [...VISUAL_KEYFRAME_PROPS];
}

/** The playhead in layer time, held inside the clip. */
export function layerTimeAt(layer: Pick<Layer, 'startTime' | 'duration'>, playhead: number): number {
  return Math.min(layer.duration, Math.max(0, playhead - layer.startTime));
}

/** The key of that prop at layer time t, if any. */
export function keyAt(layer: Pick<Layer, 'keyframes'>, prop: KeyframeProp, t: number): Keyframe | undefined {
  return (layer.keyframes ?? []).find((key) => key.prop === prop && Math.abs(key.time - t) <= KEY_AT_PLAYHEAD_S);
}

/** The prop's un-animated value, 1 when the layer has none. */
export function keyBaseValue(layer: Layer, prop: KeyframeProp): number {
  const value = baseValueOf(layer, prop);
  return typeof value === 'number' && Number.isFinite(value) ? value : 1;
}

/** The base value as the row shows it: percent for opacity and volume, whole degrees for rotation, else one decimal. */
export function keyValueText(prop: KeyframeProp, value: number): string {
  if (prop === 'opacity' || prop === 'volume') return `${Math.round(value * 100)}%`;
  if (prop === 'rotation') return `${Math.round(value)}°`;
  return value.toFixed(1);
}

/** The keys by time; equal times keep their stored order. */
export function sortedKeys(keys: readonly Keyframe[]): Keyframe[] {
  return [...keys].sort((a, b) => a.time - b.time);
}

/** The list with one key's fields replaced (a time held in 0 … duration), sorted by time. */
export function editedKeys(keys: readonly Keyframe[], id: string, patch: Partial<Pick<Keyframe, 'time' | 'value' | 'easing'>>, duration: number): Keyframe[] {
  const next = keys.map((key) => {
    if (key.id !== id) return key;
    const edited = { ...key, ...patch };
    if (patch.time !== undefined) edited.time = Math.min(duration, Math.max(0, patch.time));
    return edited;
  });
  return sortedKeys(next);
}

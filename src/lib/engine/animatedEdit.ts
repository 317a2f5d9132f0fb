// Editing a layer as it is seen at the playhead. A property without keyframes takes
// the value as its base; a property that has keyframes takes it as its keyframe at the
// playhead (the one within 0.001 s changed, else a new one), so that what the stage
// shows follows the edit instead of a hidden base value.
import { isTransformProp } from './animation';
import { KEYFRAME_MATCH_S } from './store/timelineActions';
import type { EditorState } from './store/state';
import type { Keyframe, KeyframeProp, Layer } from './types';
import { clamp, makeId } from './utils';

/** Values of the properties that keyframes can animate. */
export type AnimatedValues = Partial<Record<KeyframeProp, number>>;

// Keeps a time written as exactly 0.001 s away inside the match.
const MATCH_SLACK_S = 1e-9;

/** The easing of a keyframe added by an edit. */
const ADDED_EASING = 'easeInOut';

export function isAnimated(layer: Pick<Layer, 'keyframes'>, prop: KeyframeProp): boolean {
  return Array.isArray(layer.keyframes) && layer.keyframes.some((key) => key.prop === prop);
}

/**
 * The layer fields that set `values` as seen at the layer-local time `at` (kept within
 * the clip), or null when nothing would change.
 */
export function valuesAtPatch(layer: Layer, values: AnimatedValues, at: number): Partial<Layer> | null {
  const time = clamp(at, 0, Math.max(0, layer.duration));
  let keyframes: Keyframe[] = Array.isArray(layer.keyframes) ? layer.keyframes : [];
  let keyed = false;
  const transform = { ...layer.transform };
  let transformChanged = false;
  const patch: Partial<Layer> = {};
  for (const [prop, value] of Object.entries(values) as [KeyframeProp, number | undefined][]) {
    if (value === undefined || !Number.isFinite(value)) continue;
    if (isAnimated(layer, prop)) {
      const match = keyframes.find((key) => key.prop === prop && Math.abs(key.time - time) <= KEYFRAME_MATCH_S + MATCH_SLACK_S);
      if (match && match.value === value) continue;
      keyframes = match
        ? keyframes.map((key) => (key === match ? { ...key, value } : key))
        : [...keyframes, { id: makeId('kf'), prop, time, value, easing: ADDED_EASING }];
      keyed = true;
    } else if (isTransformProp(prop)) {
      if (transform[prop as keyof Layer['transform']] === value) continue;
      transform[prop as keyof Layer['transform']] = value;
      transformChanged = true;
    } else if ((prop === 'opacity' || prop === 'volume') && layer[prop] !== value) {
      patch[prop] = value;
    }
  }
  if (keyed) patch.keyframes = [...keyframes].sort((a, b) => a.time - b.time);
  if (transformChanged) patch.transform = transform;
  return Object.keys(patch).length > 0 ? patch : null;
}

/**
 * Sets the layer's values as seen at the playhead through the store's `updateLayer`
 * ("Edit layer"), recording as told; nothing when no value would change.
 */
export function setValuesAtPlayhead(getState: () => EditorState, layerId: string, values: AnimatedValues, record: boolean): void {
  const state = getState();
  const layer = state.project.layers[layerId];
  if (!layer) return;
  const patch = valuesAtPatch(layer, values, state.currentTime - layer.startTime);
  if (patch) state.updateLayer(layerId, patch, record);
}

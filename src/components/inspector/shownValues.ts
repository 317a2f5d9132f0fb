// What the inspector shows of a layer's transform and opacity: the base values, or, for
// a property that has keyframes, its value at the playhead (what the stage shows).
import { interpolateKeyframes } from '../../lib/engine/animation';
import { editorStore, useEditor } from '../../lib/engine/store';
import type { KeyframeProp, Layer, Transform } from '../../lib/engine/types';

const SHOWN_PROPS: readonly KeyframeProp[] = ['x', 'y', 'scale', 'scaleX', 'scaleY', 'rotation', 'opacity'];

export interface ShownValues {
  transform: Transform;
  opacity: number;
}

function animatedProps(layer: Layer): KeyframeProp[] {
  const keys = Array.isArray(layer.keyframes) ? layer.keyframes : [];
  return SHOWN_PROPS.filter((prop) => keys.some((key) => key.prop === prop));
}

/** The values at a timeline time; a property without keyframes reads its base value. */
export function shownValuesAt(layer: Layer, time: number): ShownValues {
  const transform: Transform = { ...layer.transform };
  let opacity = layer.opacity;
  for (const prop of animatedProps(layer)) {
    const value = interpolateKeyframes(layer, prop, time - layer.startTime);
    if (value === undefined) continue;
    if (prop === 'opacity') opacity = value;
    else transform[prop as keyof Transform] = value;
  }
  return { transform, opacity };
}

/**
 * The layer's shown values, re-read when the playhead moves only while some shown
 * property is animated, and then only when one of those values changes.
 */
export function useShownValues(layer: Layer): ShownValues {
  const animated = animatedProps(layer);
  useEditor((state) =>
    animated.length === 0 ? '' : animated.map((prop) => String(interpolateKeyframes(layer, prop, state.currentTime - layer.startTime))).join(' '),
  );
  return animated.length === 0 ? { transform: layer.transform, opacity: layer.opacity } : shownValuesAt(layer, editorStore.getState().currentTime);
}

// Keyframes on a layer: adding at a time (or over the one already there),
// editing, removing and clearing; the list is kept sorted by time.
import { interpolateKeyframesLinear } from '../animation';
import { mergeLayer } from '../layerOps';
import { layerOf } from '../project';
import type { Keyframe, KeyframeProp, Layer, Project } from '../types';
import { clamp, makeId } from '../utils';
import type { KeyframeFields, TimelineActions } from './actions';
import type { ActionContext } from './context';
import { usableFields } from './fieldChecks';

export type KeyframeActions = Pick<TimelineActions, 'addKeyframe' | 'updateKeyframe' | 'removeKeyframe' | 'clearKeyframes'>;

/** A keyframe of the same property within this of a time is the keyframe at that time. */
export const KEYFRAME_MATCH_S = 0.001;

// Keeps a time written as exactly 0.001 s away inside the match.
const MATCH_SLACK_S = 1e-9;

function byTime(a: Keyframe, b: Keyframe): number {
  return a.time - b.time;
}

/** A layer-local time kept within the clip. */
function clampLocal(layer: Layer, time: number): number {
  return clamp(time, 0, Math.max(0, layer.duration));
}

function withKeyframes(project: Project, layer: Layer, keyframes: Keyframe[], extra: Partial<Layer> = {}): Project {
  return mergeLayer(project, layer.id, { ...extra, keyframes: [...keyframes].sort(byTime) });
}

/**
 * scaleX and scaleY live in the transform only once set; a keyframe on one the
 * transform lacks would never be evaluated, so the field is written as 1.
 */
function transformWithBase(layer: Layer, prop: KeyframeProp): Layer['transform'] | undefined {
  if ((prop === 'scaleX' || prop === 'scaleY') && layer.transform[prop] === undefined) {
    return { ...layer.transform, [prop]: 1 };
  }
  return undefined;
}

function addKeyframeTo(project: Project, layerId: string, prop: KeyframeProp, at: number, value?: number): Project {
  const layer = layerOf(project, layerId);
  if (!layer) return project;
  const time = clampLocal(layer, at);
  const transform = transformWithBase(layer, prop);
  const based = transform ? { ...layer, transform } : layer;
  const v = value ?? interpolateKeyframesLinear(based, prop, time);
  const list = Array.isArray(layer.keyframes) ? layer.keyframes : [];
  const match = list.find((key) => key.prop === prop && Math.abs(key.time - time) <= KEYFRAME_MATCH_S + MATCH_SLACK_S);
  const keyframes = match
    ? list.map((key) => (key === match ? { ...key, value: v } : key))
    : [...list, { id: makeId('kf'), prop, time, value: v, easing: 'easeInOut' }];
  return withKeyframes(project, layer, keyframes, transform ? { transform } : {});
}

export function createKeyframeActions({ get, commit }: ActionContext): KeyframeActions {
  return {
    addKeyframe: (layerId, prop, value, time) => {
      if (typeof prop !== 'string') return;
      if (value !== undefined && !Number.isFinite(value)) return;
      if (time !== undefined && !Number.isFinite(time)) return;
      const { currentTime, project } = get();
      const layer = layerOf(project, layerId);
      if (!layer) return;
      const at = time ?? currentTime - layer.startTime;
      if (!Number.isFinite(at)) return;
      commit((current) => addKeyframeTo(current, layerId, prop, at, value), 'Add keyframe');
    },

    updateKeyframe: (layerId, keyframeId, fields) => {
      if (!usableFields(fields)) return;
      const patch: KeyframeFields = fields;
      commit((project) => {
        const layer = layerOf(project, layerId);
        if (!layer) return project;
        const keyframes = layer.keyframes.map((key) => {
          if (key.id !== keyframeId) return key;
          const time = patch.time === undefined ? key.time : clampLocal(layer, patch.time);
          return { ...key, ...patch, id: key.id, time };
        });
        return withKeyframes(project, layer, keyframes);
      }, 'Edit keyframe');
    },

    removeKeyframe: (layerId, keyframeId) => {
      commit((project) => {
        const layer = layerOf(project, layerId);
        return layer
          ? withKeyframes(
              project,
              layer,
              layer.keyframes.filter((key) => key.id !== keyframeId),
            )
          : project;
      }, 'Delete keyframe');
    },

    clearKeyframes: (layerId, prop) => {
      commit((project) => {
        const layer = layerOf(project, layerId);
        if (!layer) return project;
        const keyframes = prop === undefined ? [] : layer.keyframes.filter((key) => key.prop !== prop);
        return withKeyframes(project, layer, keyframes);
      }, 'Clear keyframes');
    },
  };
}

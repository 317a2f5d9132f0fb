// Transitions and bonds, rows, keyframes, the selection, transport and zoom,
// settings, the UI state and the export and narration queues. Project changes
// go through the commit; the rest are plain writes of the store's fields.
import { interpolateKeyframesLinear } from '../animation';
import { canvasDimension, rescaleProject } from '../canvasSize';
import { containsNonFinite, mergeLayer } from '../layerOps';
import { CAPTIONS_TRACK_NAME, DEFAULT_TRANSITION, createTrack, layerOf, trackOf } from '../project';
import { bondClips, unbondClips } from '../seams';
import {
  appendTrack,
  deleteTrack,
  getCaptionsTrackId,
  getTrackLayers,
  listTracks,
  makeMainTrack,
  moveTrackTo,
  setLayerTrack,
  setTrackName,
} from '../tracks';
import type { ExportJob, Keyframe, KeyframeProp, Layer, Project, ProjectSettings, TransitionSpec, VoiceoverJob } from '../types';
import { clamp, isRecord, makeId } from '../utils';
import type { KeyframeFields, TimelineActions } from './actions';
import type { ActionContext } from './context';
import { clampPlayhead, clampZoom } from './timeline';

export const SETTINGS_LABEL = 'Project settings';
export const CANVAS_SIZE_LABEL = 'Canvas size';

/** A keyframe of the same property within this of a time is the keyframe at that time. */
export const KEYFRAME_MATCH_S = 0.001;

// Keeps a time written as exactly 0.001 s away inside the match.
const MATCH_SLACK_S = 1e-9;

/** A record of fields that can be laid over a record: an object holding no number that is not finite. */
function usableFields(fields: unknown): boolean {
  return isRecord(fields) && !containsNonFinite(fields);
}

function sameSettings(settings: ProjectSettings, fields: Partial<ProjectSettings>): boolean {
  return (Object.keys(fields) as (keyof ProjectSettings)[]).every((key) => Object.is(settings[key], fields[key]));
}

function isCutType(type: unknown): boolean {
  return type === 'none' || type === 'cut';
}

function byTime(a: Keyframe, b: Keyframe): number {
  return a.time - b.time;
}

/** A layer-local time kept within the clip. */
function clampLocal(layer: Layer, time: number): number {
  return clamp(time, 0, Math.max(0, layer.duration));
}

function edgeKey(edge: unknown): 'transitionIn' | 'transitionOut' {
  return edge === 'in' ? 'transitionIn' : 'transitionOut';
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

export function createTimelineActions(ctx: ActionContext): TimelineActions {
  const { get, set, commit } = ctx;

  const setPlayhead = (seconds: number) => {
    if (!Number.isFinite(seconds)) return;
    set((state) => ({ currentTime: clampPlayhead(state, seconds) }));
  };

  const setPixelsPerSecond = (value: number) => {
    if (!Number.isFinite(value)) return;
    set({ pixelsPerSecond: clampZoom(value) });
  };

  const appendNewTrack = (track: ReturnType<typeof createTrack>, label: string): string => {
    commit((project) => appendTrack(project, track).project, label);
    return track.id;
  };

  return {
    // Transitions and bonds.

    setTransition: (id, edge, fields, record = true) => {
      if (!usableFields(fields)) return;
      const key = edgeKey(edge);
      commit(
        (project) => {
          const layer = layerOf(project, id);
          return layer ? mergeLayer(project, id, { [key]: { ...layer[key], ...fields } }) : project;
        },
        'Transition',
        record,
      );
    },

    applyTransition: (type, fields = {}) => {
      const { selection, ui } = get();
      if (selection.length === 0 || typeof type !== 'string' || !usableFields(fields)) return;
      const key = edgeKey(ui.transitionEdge);
      commit(
        (project) =>
          selection.reduce((current, id) => {
            const layer = layerOf(current, id);
            if (!layer) return current;
            const base: TransitionSpec = type === 'none' ? { ...DEFAULT_TRANSITION } : { ...layer[key], type };
            return mergeLayer(current, id, { [key]: { ...base, ...fields } });
          }, project),
        type === 'none' ? 'Remove transition' : 'Apply transition',
      );
    },

    bondTransition: (fromId, toId, fields = {}, record = true) => {
      if (!usableFields(fields)) return;
      const label = isCutType(fields.type) ? 'Remove transition bond' : 'Transition bond';
      commit((project) => bondClips(project, fromId, toId, fields), label, record);
    },

    unbondTransition: (fromId, toId) => {
      commit((project) => unbondClips(project, fromId, toId), 'Remove transition bond');
    },

    // Rows.

    addTrack: (name) => {
      const trimmed = typeof name === 'string' ? name.trim() : '';
      // Named by the count the project will have, whether or not that name is taken.
      const count = listTracks(get().project).length + 1;
      return appendNewTrack(createTrack(trimmed || `Track ${count}`), 'Add track');
    },

    ensureCaptionsTrack: () => {
      const existing = getCaptionsTrackId(get().project);
      if (existing !== undefined) return existing;
      return appendNewTrack(createTrack(CAPTIONS_TRACK_NAME, false, true), 'Add captions track');
    },

    renameTrack: (id, name) => {
      if (typeof name !== 'string') return;
      commit((project) => setTrackName(project, id, name.trim()), 'Rename track');
    },

    removeTrack: (id) => {
      const { project } = get();
      if (!trackOf(project, id)) return;
      const onTrack = new Set(getTrackLayers(project, id).map((layer) => layer.id));
      if (!commit((current) => deleteTrack(current, id), 'Delete track')) return;
      const { selection } = get();
      if (selection.some((layerId) => onTrack.has(layerId))) {
        set({ selection: selection.filter((layerId) => !onTrack.has(layerId)) });
      }
    },

    setMainTrack: (id) => {
      commit((project) => makeMainTrack(project, id), 'Set main layer');
    },

    moveLayerToTrack: (layerId, trackId, record = true) => {
      commit((project) => setLayerTrack(project, layerId, trackId), 'Move to track', record);
    },

    nudgeTrackZ: (id, direction) => {
      commit((project) => {
        const i = project.trackIds.indexOf(id);
        if (i < 0) return project;
        const last = project.trackIds.length - 1;
        const target = direction === 'up' ? i + 1 : direction === 'down' ? i - 1 : direction === 'top' ? last : 1;
        return moveTrackTo(project, id, target);
      }, 'Reorder track');
    },

    // Keyframes.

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
        return layer ? withKeyframes(project, layer, layer.keyframes.filter((key) => key.id !== keyframeId)) : project;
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

    // Selection.

    select: (ids) => {
      if (!Array.isArray(ids)) return;
      set({ selection: [...new Set(ids.filter((id): id is string => typeof id === 'string'))] });
    },

    toggleSelect: (id) => {
      if (typeof id !== 'string') return;
      const { selection } = get();
      set({ selection: selection.includes(id) ? selection.filter((other) => other !== id) : [...selection, id] });
    },

    clearSelection: () => {
      if (get().selection.length > 0) set({ selection: [] });
    },

    selectAll: () => {
      set({ selection: [...get().project.layerIds] });
    },

    // Transport.

    setCurrentTime: setPlayhead,

    play: () => set({ isPlaying: true }),

    pause: () => set({ isPlaying: false }),

    togglePlay: () => set((state) => ({ isPlaying: !state.isPlaying })),

    setLoop: (loop) => {
      if (typeof loop === 'boolean') set({ loop });
    },

    seekBy: (seconds) => {
      if (!Number.isFinite(seconds)) return;
      setPlayhead(get().currentTime + seconds);
    },

    seekFrame: (frames) => {
      const { currentTime, project } = get();
      const fps = project.settings.fps;
      if (!Number.isFinite(frames) || !Number.isFinite(fps) || fps <= 0) return;
      // Lands on the frame grid, even from a playhead between frames.
      setPlayhead(Math.round((currentTime + frames / fps) * fps) / fps);
    },

    // Zoom.

    setZoom: setPixelsPerSecond,

    zoomBy: (factor) => {
      if (!Number.isFinite(factor)) return;
      setPixelsPerSecond(get().pixelsPerSecond * factor);
    },

    // Settings and the screens' state.

    updateSettings: (fields, record = true) => {
      if (!usableFields(fields)) return;
      commit((project) => {
        if (!record && sameSettings(project.settings, fields)) return project;
        return { ...project, settings: { ...project.settings, ...fields } };
      }, SETTINGS_LABEL, record);
    },

    rescaleCanvas: (width, height, record = true) => {
      commit((project) => rescaleProject(project, canvasDimension(width), canvasDimension(height)), CANVAS_SIZE_LABEL, record);
    },

    setUi: (fields) => {
      if (!isRecord(fields)) return;
      set((state) => ({ ui: { ...state.ui, ...fields } }));
    },

    // Queues.

    enqueueExport: (options) => {
      const job: ExportJob = {
        id: makeId('job'),
        projectId: get().project.id,
        createdAt: Date.now(),
        status: 'queued',
        progress: 0,
        message: 'Queued',
        options: { ...options },
      };
      set((state) => ({ exportJobs: [...state.exportJobs, job] }));
    },

    patchExportJob: (id, fields) => {
      if (!isRecord(fields)) return;
      set((state) => ({ exportJobs: state.exportJobs.map((job) => (job.id === id ? { ...job, ...fields, id: job.id } : job)) }));
    },

    removeExportJob: (id) => {
      set((state) => ({ exportJobs: state.exportJobs.filter((job) => job.id !== id) }));
    },

    enqueueVoiceover: (script, options) => {
      const job: VoiceoverJob = {
        id: makeId('voiceover'),
        createdAt: Date.now(),
        status: 'queued',
        progress: 0,
        message: 'Queued',
        script,
        options: { ...options },
      };
      set((state) => ({ voiceoverJobs: [...state.voiceoverJobs, job] }));
      return job.id;
    },

    patchVoiceoverJob: (id, fields) => {
      if (!isRecord(fields)) return;
      set((state) => ({
        voiceoverJobs: state.voiceoverJobs.map((job) => (job.id === id ? { ...job, ...fields, id: job.id } : job)),
      }));
    },

    removeVoiceoverJob: (id) => {
      set((state) => ({ voiceoverJobs: state.voiceoverJobs.filter((job) => job.id !== id) }));
    },
  };
}

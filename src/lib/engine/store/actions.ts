// The action interface of the editor store, assembled from its groups.
import type { ExportJob, ExportOptions, Keyframe, KeyframeProp, TransitionSpec, UiState, VoiceoverJob, VoiceoverOptions } from '../types';
import type { PresetLike } from '../project';
import type { Asset, EditHistory, EffectStyle, Filters, Grade, Layer, Project, ProjectSettings, StickerSpec, Transform } from '../types';

/**
 * A group of changes that is to be one undo entry: the project, the history and the
 * label from when it began. The changes in between may record entries or not.
 */
export interface HistoryGroup {
  readonly project: Project;
  readonly history: EditHistory;
  readonly lastAction: string;
  /**
   * Folds every change since the group began into one undo entry under `label`, holding
   * the project from then; the future is emptied. A group that left the project as it
   * was records nothing. Returns whether it recorded.
   */
  commit: (label: string) => boolean;
  /** Takes every change since the group began back: the project, the history and the label as they were. */
  cancel: () => void;
}

export interface HistoryActions {
  /** Records the current project under "Change"; a gesture calls it once when it starts. */
  pushHistory: () => void;
  /** Begins a group of changes that `commit` makes one undo entry or `cancel` takes back. */
  beginHistoryGroup: () => HistoryGroup;
  undo: () => void;
  redo: () => void;
  loadProject: (project: Project, assets: Record<string, Asset>) => void;
  resetProject: () => void;
}

/** One move of `setLayersStart`: a layer and its new start in seconds. */
export interface LayerStart {
  id: string;
  start: number;
}

/** An effect or background preset row; a background row may carry a settings patch. */
export interface LayerPreset extends PresetLike {
  project?: Partial<ProjectSettings>;
}

export type LayerZDirection = 'up' | 'down' | 'top' | 'bottom';

/**
 * Assets, adding and editing layers, and clip timing. Actions never throw: an
 * id that names nothing, or a number that is not finite, changes nothing. The
 * `record` flag (true by default) is false for the steps of a gesture that
 * called `pushHistory` when it started.
 */
export interface LayerActions {
  addAsset: (asset: Asset) => void;
  updateAsset: (id: string, fields: Partial<Asset>) => void;
  removeAsset: (id: string) => void;
  /** Places the layer, selects it alone and returns its id ("Add layer"). */
  addLayer: (layer: Layer) => string | undefined;
  /** The new layer's id, or nothing when the asset is missing. */
  addMediaLayer: (assetId: string, start?: number, trackId?: string) => string | undefined;
  addTextLayer: (content?: string) => string | undefined;
  addStickerLayer: (spec: StickerSpec, name?: string) => string | undefined;
  addShapeLayer: (shapeId: string) => string | undefined;
  addEffectLayer: (style: EffectStyle, name?: string) => string | undefined;
  addBackgroundLayer: (preset: LayerPreset) => string | undefined;
  updateLayer: (id: string, fields: Partial<Layer>, record?: boolean) => void;
  updateLayers: (ids: readonly string[], fields: Partial<Layer>, record?: boolean) => void;
  updateSelected: (fields: Partial<Layer>, record?: boolean) => void;
  updateLayerTransform: (id: string, fields: Partial<Transform>, record?: boolean) => void;
  updateLayerFilters: (id: string, fields: Partial<Filters>, record?: boolean) => void;
  updateSelectedFilters: (fields: Partial<Filters>, record?: boolean) => void;
  updateSelectedGrade: (fields: Partial<Grade>, record?: boolean) => void;
  applyFilterLook: (lookId: string) => void;
  resetFilters: (id: string) => void;
  toggleHidden: (id: string) => void;
  toggleLocked: (id: string) => void;
  renameLayer: (id: string, name: string) => void;
  removeLayers: (ids: readonly string[]) => void;
  duplicateLayers: (ids: readonly string[]) => void;
  copyLayers: (ids: readonly string[]) => void;
  pasteLayers: () => void;
  setLayerStart: (id: string, start: number, record?: boolean) => void;
  setLayersStart: (moves: readonly LayerStart[], record?: boolean) => void;
  trimStart: (id: string, newStart: number, record?: boolean) => void;
  trimEnd: (id: string, newEnd: number, record?: boolean) => void;
  reorderLayer: (id: string, index: number) => void;
  nudgeLayerZ: (id: string, direction: LayerZDirection | string, record?: boolean) => void;
  /** Splits the selected layers (all when none is selected) at the playhead; returns how many. */
  splitAtPlayhead: () => number;
}

export type TransitionEdge = 'in' | 'out';

export type TrackZDirection = 'up' | 'down' | 'top' | 'bottom';

/** The fields of a keyframe that an edit may change; its id stays. */
export type KeyframeFields = Partial<Omit<Keyframe, 'id'>>;

/**
 * Transitions and bonds, rows, keyframes, the selection, transport, zoom,
 * settings, the UI state and the job queues. Actions never throw: an id that
 * names nothing, or a number that is not finite, changes nothing.
 */
export interface TimelineActions {
  setTransition: (id: string, edge: TransitionEdge, fields: Partial<TransitionSpec>, record?: boolean) => void;
  /** On `ui.transitionEdge` of every selected layer; "none" resets the edge. */
  applyTransition: (type: string, fields?: Partial<TransitionSpec>) => void;
  bondTransition: (fromId: string, toId: string, fields?: Partial<TransitionSpec>, record?: boolean) => void;
  unbondTransition: (fromId: string, toId: string) => void;
  /** Appends a row at the top of the stack and returns its id. */
  addTrack: (name?: string) => string;
  /** The captions row's id, made when there is none. */
  ensureCaptionsTrack: () => string;
  renameTrack: (id: string, name: string) => void;
  removeTrack: (id: string) => void;
  setMainTrack: (id: string) => void;
  moveLayerToTrack: (layerId: string, trackId: string, record?: boolean) => void;
  nudgeTrackZ: (id: string, direction: TrackZDirection | string) => void;
  /** `time` is layer-local; without it the playhead's local time is used, without `value` the current one. */
  addKeyframe: (layerId: string, prop: KeyframeProp, value?: number, time?: number) => void;
  updateKeyframe: (layerId: string, keyframeId: string, fields: KeyframeFields) => void;
  removeKeyframe: (layerId: string, keyframeId: string) => void;
  clearKeyframes: (layerId: string, prop?: KeyframeProp) => void;
  select: (ids: readonly string[]) => void;
  toggleSelect: (id: string) => void;
  clearSelection: () => void;
  selectAll: () => void;
  setCurrentTime: (seconds: number) => void;
  play: () => void;
  pause: () => void;
  togglePlay: () => void;
  setLoop: (loop: boolean) => void;
  seekBy: (seconds: number) => void;
  seekFrame: (frames: number) => void;
  setZoom: (pixelsPerSecond: number) => void;
  zoomBy: (factor: number) => void;
  /**
   * Merges fields into the settings ("Project settings"). With `record` false (a step of a
   * typing run or a drag), values equal to the present ones change nothing.
   */
  updateSettings: (fields: Partial<ProjectSettings>, record?: boolean) => void;
  /**
   * Resizes the canvas (each side whole, 64 … 7680) and rescales the layers to keep their
   * framing ("Canvas size"); the present size changes nothing.
   */
  rescaleCanvas: (width: number, height: number, record?: boolean) => void;
  setUi: (fields: Partial<UiState>) => void;
  /** Appends a queued job; the new job is the last of `exportJobs`. */
  enqueueExport: (options: ExportOptions) => void;
  patchExportJob: (id: string, fields: Partial<ExportJob>) => void;
  removeExportJob: (id: string) => void;
  /** Appends a queued narration job and returns its id. */
  enqueueVoiceover: (script: string, options: VoiceoverOptions) => string;
  patchVoiceoverJob: (id: string, fields: Partial<VoiceoverJob>) => void;
  removeVoiceoverJob: (id: string) => void;
}

export type EditorActions = HistoryActions & LayerActions & TimelineActions;

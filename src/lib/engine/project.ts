// Project document: defaults, factories, read helpers and time snapping.
import {
  layerPlace,
  layerTableOf,
  matchingTable,
  storedLayer,
  tableDuration,
  tableOfLayers,
  tableOrderedLayers,
  tableSetLayers,
  withLayerTable,
} from './layerTable';
import { plainRecord, recordMapKeys, viewMap, viewReader } from './recordMap';
import type {
  Asset,
  EffectStyle,
  Filters,
  Grade,
  Layer,
  LayerType,
  Project,
  ProjectSettings,
  StickerSpec,
  TextStyle,
  Track,
  TransitionSpec,
  Transform,
} from './types';
import { makeId } from './utils';

export const MAIN_TRACK_NAME = 'Main layer';
export const CAPTIONS_TRACK_NAME = 'Captions';
export const MIN_CLIP_DURATION = 0.08;

/**
 * The freeze is shallow, which is enough here because every field is a plain value. Users of these
 * defaults spread them into a new object, since the frozen one cannot be edited.
 */
export const DEFAULT_PROJECT_SETTINGS: Readonly<ProjectSettings> = Object.freeze({
  name: 'Untitled project',
  width: 1920,
  height: 1080,
  fps: 30,
  backgroundColor: '#000000',
  backgroundKind: 'color',
  backgroundGradient: 'linear-gradient(120deg, #1e3a8a 0%, #020617 100%)',
  backgroundAngle: 120,
});

export const DEFAULT_FILTERS: Readonly<Filters> = Object.freeze({
  brightness: 1,
  contrast: 1,
  saturate: 1,
  blur: 0,
  grayscale: 0,
  sepia: 0,
  hueRotate: 0,
  invert: 0,
});

export const DEFAULT_GRADE: Readonly<Grade> = Object.freeze({
  temperature: 0,
  tint: 0,
  fade: 0,
  vignette: 0,
  grain: 0,
});

/**
 * With type "none" the duration of 0.5 has no effect by itself; it comes into play once a layer's
 * type is changed to a real transition.
 */
export const DEFAULT_TRANSITION: Readonly<TransitionSpec> = Object.freeze({
  type: 'none',
  duration: 0.5,
  direction: 'left',
});

export const STICKER_DEFAULTS: Readonly<StickerSpec> = Object.freeze({
  fill: '#f5a524',
  stroke: '#1a1206',
  strokeWidth: 8,
  depth: 0.35,
});

export const LAYER_TYPE_LABELS: Readonly<Record<LayerType, string>> = Object.freeze({
  video: 'Video',
  image: 'Image',
  text: 'Text',
  audio: 'Audio',
  sticker: 'Sticker',
  effect: 'Effect',
});

export const CLIP_COLORS: Readonly<Record<LayerType, string>> = Object.freeze({
  video: '#6a6b6f',
  image: '#77797d',
  text: '#85868a',
  audio: '#656b6f',
  sticker: '#737479',
  effect: '#5f6266',
});

/** Absent, "none", "cut", or a duration of 0 or less: no transition at all. */
export function isNoTransition(spec: TransitionSpec | null | undefined): boolean {
  if (!spec) return true;
  if (spec.type === 'none' || spec.type === 'cut') return true;
  // Written as a negated `>` so that a NaN duration also counts as no transition; `spec.duration
  // <= 0` would be false for NaN and let it through.
  return !(spec.duration > 0);
}

/**
 * The `captions` key is added only when true, so ordinary tracks lack it entirely and a test with
 * `in` tells them apart.
 */
export function createTrack(name: string, main = false, captions = false): Track {
  const track: Track = { id: makeId('track'), name, main };
  if (captions) track.captions = true;
  return track;
}

export function createProject(settings: ProjectSettings = DEFAULT_PROJECT_SETTINGS): Project {
  // The main track's id must appear in both `trackIds` and `tracks`, so the track is made first
  // and its id used for both.
  const main = createTrack(MAIN_TRACK_NAME, true);
  return {
    id: makeId('project'),
    settings: { ...settings },
    layers: {},
    layerIds: [],
    trackIds: [main.id],
    tracks: { [main.id]: main },
  };
}

/** A new, unplaced layer: the common defaults with every field of `partial` laid over them. */
export function createLayer(partial: Partial<Layer> & { type: LayerType }): Layer {
  // The nested records are fresh on each call, so layers never share the default filters, grade,
  // transitions or keyframe list. The empty `trackId` means the layer sits on no track until a
  // caller assigns one.
  const base: Layer = {
    id: makeId('layer'),
    type: partial.type,
    name: partial.type,
    trackId: '',
    startTime: 0,
    duration: 5,
    inPoint: 0,
    transform: { x: 0, y: 0, scale: 1, rotation: 0 },
    opacity: 1,
    volume: 1,
    audioFadeIn: 0,
    audioFadeOut: 0,
    zIndex: 0,
    filters: { ...DEFAULT_FILTERS },
    grade: { ...DEFAULT_GRADE },
    keyframes: [],
    transitionIn: { ...DEFAULT_TRANSITION },
    transitionOut: { ...DEFAULT_TRANSITION },
    locked: false,
    hidden: false,
  };
  // The merge is shallow: a nested record in `partial` replaces the whole default, so a transform
  // must come complete. A key present with the value undefined also overwrites its default. Nested
  // objects are kept by reference, which is why the factories below copy specs and styles before
  // passing them in.
  return { ...base, ...partial };
}

function centred(settings: ProjectSettings, scale = 1): Transform {
  return { x: settings.width / 2, y: settings.height / 2, scale, rotation: 0 };
}

export interface MediaPlacement {
  assetId: string;
  startTime: number;
  duration: number;
  name: string;
  transform: Transform;
}

/** Where and how long a media layer of this asset lands: centred and fitted to the canvas. */
export function mediaLayerPlacement(asset: Asset, settings: ProjectSettings, start: number): MediaPlacement {
  // Each side falls back on its own: an unknown width takes the canvas width even when the height
  // is known.
  const w = asset.width > 0 ? asset.width : settings.width;
  const h = asset.height > 0 ? asset.height : settings.height;
  // The smaller ratio keeps the whole picture inside the canvas, leaving bars where the shapes
  // differ; the larger one would crop. Small media is scaled up by the same rule: 1000 × 500 on
  // 1920 × 1080 gives 1.92.
  const fit = Math.min(settings.width / w, settings.height / h);
  const timed = asset.kind === 'video' || asset.kind === 'audio';
  // An image's own duration is ignored, and a video or audio asset whose length is 0 or NaN also
  // gets 5 seconds.
  const duration = timed && asset.duration > 0 ? asset.duration : 5;
  return {
    assetId: asset.id,
    startTime: start,
    duration,
    name: asset.name,
    transform: centred(settings, asset.kind === 'audio' ? 1 : fit),
  };
}

export function createMediaLayer(asset: Asset, settings: ProjectSettings, start: number): Layer {
  // Any kind other than audio or image becomes a video layer.
  const type: LayerType = asset.kind === 'audio' ? 'audio' : asset.kind === 'image' ? 'image' : 'video';
  return createLayer({ type, ...mediaLayerPlacement(asset, settings, start) });
}

/**
 * Font size follows the canvas height, 1080 × 0.075 = 81. A new object must come back each time,
 * because createTextLayer writes its content into it.
 */
export function defaultTextStyle(settings: ProjectSettings): TextStyle {
  return {
    content: 'Your text here',
    fontFamily: 'Inter, system-ui, sans-serif',
    fontSize: Math.round(settings.height * 0.075),
    fontWeight: 800,
    color: '#ffffff',
    align: 'center',
    lineHeight: 1.2,
    letterSpacing: 0,
    backgroundColor: 'transparent',
    backgroundRadius: 12,
    strokeColor: '#000000',
    strokeWidth: 0,
    shadow: true,
    gradient: 0,
    gradientColor: '#f97316',
    skew: 0,
  };
}

export function createTextLayer(settings: ProjectSettings, start: number, content?: string): Layer {
  const text = defaultTextStyle(settings);
  let name = 'Text';
  // An empty string keeps the placeholder content and the name "Text". Otherwise the full text is
  // stored and only the layer name is cut, to 22 UTF-16 units.
  if (typeof content === 'string' && content.length > 0) {
    text.content = content;
    name = content.slice(0, 22);
  }
  return createLayer({ type: 'text', name, startTime: start, duration: 4, transform: centred(settings), text });
}

function stickerName(spec: StickerSpec, name?: string): string {
  // Tests the type, not truthiness, so an explicitly empty name stays empty. createEffectLayer
  // differs: there an empty name falls back to the style's kind.
  if (typeof name === 'string') return name;
  if (spec.shape) return `${spec.shape} shape`;
  if (spec.glyph) return spec.glyph;
  return 'Sticker';
}

/**
 * Copies the spec, so callers may pass shared or frozen objects such as the sticker defaults and
 * later edits to the layer do not reach them.
 */
export function createStickerLayer(settings: ProjectSettings, start: number, spec: StickerSpec, name?: string): Layer {
  return createLayer({
    type: 'sticker',
    name: stickerName(spec, name),
    startTime: start,
    duration: 3,
    transform: centred(settings),
    sticker: { ...spec },
  });
}

export function createShapeLayer(settings: ProjectSettings, start: number, shapeId: string): Layer {
  return createStickerLayer(settings, start, { ...STICKER_DEFAULTS, shape: shapeId });
}

export function createEffectLayer(settings: ProjectSettings, start: number, style: EffectStyle, name?: string): Layer {
  return createLayer({
    type: 'effect',
    name: name ? name : `${style.kind} effect`,
    startTime: start,
    duration: 4,
    transform: centred(settings),
    effect: { ...style },
  });
}

/** A row of the effect-preset or background-preset catalogues. */
export interface PresetLike {
  label: string;
  style: EffectStyle;
  cover?: boolean;
}

/**
 * `cover` must be exactly true to fill the canvas at scale 1; when false or absent the effect is
 * centred at 0.6.
 */
export function createPresetLayer(settings: ProjectSettings, start: number, preset: PresetLike): Layer {
  return createLayer({
    type: 'effect',
    name: preset.label,
    startTime: start,
    duration: 6,
    transform: centred(settings, preset.cover === true ? 1 : 0.6),
    effect: { ...preset.style },
  });
}

/** The layer of that id; ids are looked up as own keys only, so "constructor" names nothing. */
export function layerOf(project: Project, id: string): Layer | undefined {
  // If the map yields a reader, that reader gives the answer; otherwise the record is read as an
  // ordinary object. The slower paths of the helpers below go through this function, so they
  // handle both forms.
  const read = viewReader<Layer>(project.layers);
  if (read) return read(id);
  return Object.hasOwn(project.layers, id) ? project.layers[id] : undefined;
}

/** The track of that id, own keys only. */
export function trackOf(project: Project, id: string): Track | undefined {
  const read = viewReader<Track>(project.tracks);
  if (read) return read(id);
  return Object.hasOwn(project.tracks, id) ? project.tracks[id] : undefined;
}

/** The project with these layer records put in under their ids; the paint order stays. */
export function replaceLayers(project: Project, layers: readonly Layer[]): Project {
  // Returning the same project for an empty list lets callers that compare by identity see that
  // nothing changed.
  if (layers.length === 0) return project;
  return withLayerTable(project, tableSetLayers(layerTableOf(project), layers));
}

/** The place of the id in `layerIds`, or -1. */
export function layerIndex(project: Project, id: string): number {
  // Without a matching table this falls back to a linear search, so its cost grows with the number
  // of layers.
  const table = matchingTable(project);
  return table ? layerPlace(table, id) : project.layerIds.indexOf(id);
}

/**
 * The ids, in paint order, of the layers that pass the test. The test sees the
 * stored record, whose `zIndex` may be stale: it must read other fields only.
 */
export function layerIdsWhere(project: Project, test: (layer: Layer) => boolean): string[] {
  // The table is looked up once, before the loop, and serves each read. Walking `layerIds` gives
  // the paint order, and ids without a record are skipped.
  const table = matchingTable(project);
  const out: string[] = [];
  for (const id of project.layerIds) {
    const layer = table ? storedLayer(table, id) : layerOf(project, id);
    if (layer && test(layer)) out.push(id);
  }
  return out;
}

/** The ids of every layer record (the keys of `layers`), without reading the records. */
export function layerRecordIds(project: Project): readonly string[] {
  // Lists records, not placed ids: an id in `layerIds` that has no record is absent here, and a
  // record missing from `layerIds` is present.
  const map = viewMap<Layer>(project.layers);
  return map ? recordMapKeys(map) : Object.keys(project.layers);
}

/** The project with plain records only, as the record store keeps it. */
export function toPlainProject(project: Project): Project {
  const layers = plainRecord(project.layers);
  const tracks = plainRecord(project.tracks);
  // When both conversions hand back the object they were given, the project itself is returned, so
  // its identity survives.
  if (layers === project.layers && tracks === project.tracks) return project;
  return { ...project, layers, tracks };
}

/**
 * The end is exclusive where syncVideoElements uses it: a clip with start 1 and duration 5 is
 * active up to, but not at, 6.
 */
export function layerEnd(layer: Layer): number {
  return layer.startTime + layer.duration;
}

export function orderedLayers(project: Project): Layer[] {
  const table = tableOfLayers(project.layers);
  // The table's order is used only if it is the very array in `layerIds`; a table built for
  // another order would give the wrong paint order. The result is spread into a new array because
  // layersTopDown reverses it in place.
  if (table && table.info.order === project.layerIds) return [...tableOrderedLayers(table)];
  const out: Layer[] = [];
  for (const id of project.layerIds) {
    const layer = layerOf(project, id);
    if (layer) out.push(layer);
  }
  return out;
}

export function layersTopDown(project: Project): Layer[] {
  // `reverse` works in place, so this depends on orderedLayers returning a new array on both of
  // its paths.
  return orderedLayers(project).reverse();
}

export function projectDuration(project: Project): number {
  const table = matchingTable(project);
  if (table) return tableDuration(table);
  // Starting at 0 gives an empty project a length of 0. Every layer has to be compared, since the
  // last in paint order need not end last.
  let end = 0;
  for (const id of project.layerIds) {
    const layer = layerOf(project, id);
    if (layer) end = Math.max(end, layer.startTime + layer.duration);
  }
  return end;
}

/**
 * Counts entries in `layerIds`, including ids that have no record, so it can exceed the length of
 * orderedLayers.
 */
export function layerCount(project: Project): number {
  return project.layerIds.length;
}

/** 0 and every start and end of the layers not left out, ascending and without repeats. */
export function snapPoints(project: Project, excludeIds: readonly string[] = []): number[] {
  const skip = new Set(excludeIds);
  // 0 is put in first and stays whatever is excluded. The set merges edges shared by adjoining
  // clips, such as one ending at 3 and the next starting there.
  const points = new Set<number>([0]);
  for (const layer of orderedLayers(project)) {
    if (skip.has(layer.id)) continue;
    points.add(layer.startTime);
    points.add(layerEnd(layer));
  }
  // The comparator is needed because the default sort compares as text and would put 10 before 3.
  return [...points].sort((a, b) => a - b);
}

export interface SnapResult {
  value: number;
  target?: number;
}

/** The nearest point within the threshold; between equal distances the later point wins. */
export function snapToNearest(value: number, points: readonly number[], threshold: number): SnapResult {
  let best: number | undefined;
  let bestDistance = Infinity;
  for (const point of points) {
    const distance = Math.abs(point - value);
    // The first `<=` makes the threshold inclusive. The second lets an equally distant later entry
    // replace the earlier one: for value 2 and points 1 and 3, both are 1 away and 3 is kept.
    // "Later" means later in the list, so it is the larger point only for ascending input such as
    // snapPoints returns.
    if (distance <= threshold && distance <= bestDistance) {
      best = point;
      bestDistance = distance;
    }
  }
  // A missing `target` is how a caller tells "nothing in reach" from a value that already lay on a
  // point.
  return best === undefined ? { value } : { value: best, target: best };
}

/**
 * Rounds to the nearest frame, forwards or backwards: 1.02 s at 30 fps is 30.6 frames, so 31/30 ≈
 * 1.033 s. `fps` must be above 0, as 0 yields NaN.
 */
export function snapToFrame(seconds: number, fps: number): number {
  return Math.round(seconds * fps) / fps;
}

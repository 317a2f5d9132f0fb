// Project functions behind the layer and clip actions of the store. Each is
// pure and returns a project: the very same object when it changes nothing,
// except where a new one is promised.
import {
  layerPlace,
  layerTableOf,
  matchingTable,
  placedLayer,
  rowRange,
  rowsInsert,
  rowsRemove,
  storedLayer,
  tableInsertAt,
  tableRemove,
  tableWithOrder,
  trackCode,
  withLayerTable,
} from './layerTable';
import type { LayerTable } from './layerTable';
import { DEFAULT_TRANSITION, MIN_CLIP_DURATION, layerEnd, layerOf, replaceLayers } from './project';
import { recordMapHas, recordMapSetMany } from './recordMap';
import { normalizeTracks, pruneEmptyTracks, resolveLayerTrack, syncZIndex } from './tracks';
import type { Layer, Project } from './types';
import { clamp, makeId } from './utils';

/** A new start or trim within this many seconds of the current value is no change. */
export const TIME_EPSILON_S = 1e-6;

/** A clip is split only where the playhead lies more than this far inside both of its ends. */
export const SPLIT_MARGIN_S = 0.03;

/** Video and audio: the in-point is an offset into a source that has a length. */
export function isTimedMedia(layer: Layer): boolean {
  return layer.type === 'video' || layer.type === 'audio';
}

function isPlainRecord(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * True when a number that is not finite (NaN, ±Infinity) sits anywhere in the
 * value, looking through plain records and lists; live objects are not entered.
 */
export function containsNonFinite(value: unknown, depth = 0): boolean {
  if (typeof value === 'number') return !Number.isFinite(value);
  if (depth > 8 || value === null || typeof value !== 'object') return false;
  if (Array.isArray(value)) return value.some((item) => containsNonFinite(item, depth + 1));
  if (!isPlainRecord(value)) return false;
  return Object.values(value).some((item) => containsNonFinite(item, depth + 1));
}

function withLayer(project: Project, layer: Layer): Project {
  return replaceLayers(project, [layer]);
}

/** The layer table of a project whose order is grouped for its current rows (made by these functions). */
function groupedTable(project: Project): LayerTable | undefined {
  const table = matchingTable(project);
  return table && table.groupedFor === project.trackIds ? table : undefined;
}

/** How many lower rows are looked at to find where an empty row's block begins. */
const EMPTY_ROW_PROBES = 16;

/** Where a new top layer of the row goes in a grouped order: after the row's block, or after the nearest lower row's. */
function topOfRow(project: Project, table: LayerTable, trackId: string): number {
  const own = rowRange(table, trackId);
  if (own.last >= 0) return own.last + 1;
  const row = project.trackIds.indexOf(trackId);
  if (row < 0) return -1;
  for (let below = row - 1, probes = 0; below >= 0; below -= 1, probes += 1) {
    if (probes >= EMPTY_ROW_PROBES) return -1;
    const range = rowRange(table, project.trackIds[below]);
    if (range.last >= 0) return range.last + 1;
  }
  return 0;
}

/** The layer with the fields laid over it: a new project whenever the layer exists. */
export function mergeLayer(project: Project, id: string, fields: Partial<Layer>): Project {
  const layer = layerOf(project, id);
  if (!layer) return project;
  // The key and the record's own id stay one and the same.
  return withLayer(project, { ...layer, ...fields, id: layer.id });
}

/** `mergeLayer`, or the same project when the layer is missing or every given field is already identical. */
export function mergeLayerIfChanged(project: Project, id: string, fields: Partial<Layer>): Project {
  const layer = layerOf(project, id);
  if (!layer) return project;
  const record = layer as unknown as Record<string, unknown>;
  const changed = Object.entries(fields).some(([key, value]) => !Object.is(record[key], value));
  return changed ? mergeLayer(project, id, fields) : project;
}

/** Places the layer on its row and makes it the topmost layer of that row. Always a new project. */
export function insertLayer(project: Project, layer: Layer): Project {
  const { project: placed, trackId } = resolveLayerTrack(project, layer);
  const table = groupedTable(placed);
  if (table && !recordMapHas(table.map, layer.id)) {
    const place = topOfRow(placed, table, trackId);
    if (place >= 0) return withLayerTable(placed, tableInsertAt(table, { ...layer, trackId, zIndex: place }, place, placed.trackIds));
  }
  // An id already in the paint order is moved rather than listed twice.
  const layerIds = [...placed.layerIds.filter((id) => id !== layer.id), layer.id];
  const stored: Layer = { ...layer, trackId, zIndex: layerIds.length - 1 };
  return normalizeTracks({ ...withLayer(placed, stored), layerIds });
}

/**
 * Removes the existing layers of these ids and every given id from the paint
 * order, then drops the rows that this left empty (never the main row).
 * A new project even when no id existed.
 */
export function deleteLayers(project: Project, ids: readonly string[]): Project {
  const drop = new Set(ids);
  const table = layerTableOf(project);
  const emptied = new Set<string>();
  for (const id of drop) {
    const layer = storedLayer(table, id);
    if (layer) emptied.add(layer.trackId);
  }
  const grouped = groupedTable(project) !== undefined;
  const removed = withLayerTable(project, tableRemove(table, drop, grouped ? project.trackIds : undefined));
  return syncZIndex(pruneEmptyTracks(removed, [...emptied]));
}

/** Moves the layer to an index of `layerIds`, kept within its own row's stretch. */
export function moveLayerIndex(project: Project, id: string, index: number): Project {
  const layer = layerOf(project, id);
  if (!layer || !Number.isFinite(index)) return project;
  const table = layerTableOf(project);
  const current = layerPlace(table, id);
  if (current < 0) return project;
  const { first, last } = rowRange(table, layer.trackId);
  const target = clamp(Math.round(index), first, last);
  if (target === current) return project;
  const order = table.info.order.slice();
  order.splice(current, 1);
  order.splice(target, 0, id);
  const rows = rowsInsert(rowsRemove(table.info.rows, current), target, trackCode(layer.trackId));
  const grouped = groupedTable(project) !== undefined;
  return withLayerTable(project, tableWithOrder(table, order, rows, grouped ? project.trackIds : undefined));
}

/** A copy under a new layer id whose keyframes have new ids, with the fields laid over it. */
export function cloneLayer(layer: Layer, fields: Partial<Layer> = {}): Layer {
  return {
    ...layer,
    ...fields,
    id: makeId('layer'),
    keyframes: layer.keyframes.map((key) => ({ ...key, id: makeId('kf') })),
  };
}

/** `startTime` = max(0, start); no change within the tolerance. */
export function setLayerStartTime(project: Project, id: string, start: number): Project {
  const layer = layerOf(project, id);
  if (!layer || !Number.isFinite(start)) return project;
  const next = Math.max(0, start);
  if (Math.abs(next - layer.startTime) <= TIME_EPSILON_S) return project;
  return withLayer(project, { ...layer, startTime: next });
}

/** A source length that can bound a trim: finite and above 0. */
function knownLength(sourceDuration: number | undefined): number | undefined {
  return sourceDuration !== undefined && Number.isFinite(sourceDuration) && sourceDuration > 0 ? sourceDuration : undefined;
}

/**
 * Moves the clip's head to a new start while its end stays. For video and audio
 * the in-point moves with the head: never before the source's first frame and,
 * when the source length is known, never past 0.08 s before its end.
 */
export function trimLayerStart(project: Project, id: string, newStart: number, sourceDuration?: number): Project {
  const layer = layerOf(project, id);
  if (!layer || !Number.isFinite(newStart)) return project;
  const end = layerEnd(layer);
  let start = clamp(newStart, 0, Math.max(0, end - MIN_CLIP_DURATION));
  let inPoint = layer.inPoint;
  let duration = end - start;
  if (isTimedMedia(layer)) {
    const length = knownLength(sourceDuration);
    const maxIn = length === undefined ? Infinity : Math.max(0, length - MIN_CLIP_DURATION);
    let shift = clamp(layer.inPoint + (start - layer.startTime), 0, maxIn) - layer.inPoint;
    // An in-point already past the source's end could pull the head before 0.
    shift = Math.max(shift, -layer.startTime);
    inPoint = layer.inPoint + shift;
    start = layer.startTime + shift;
    duration = layer.duration - shift;
  }
  if (Math.abs(start - layer.startTime) <= TIME_EPSILON_S && Math.abs(inPoint - layer.inPoint) <= TIME_EPSILON_S) {
    return project;
  }
  return withLayer(project, { ...layer, startTime: start, inPoint, duration });
}

/**
 * Moves the clip's end: at least 0.08 s after its start and, for video and
 * audio of a known source length, never past the source's end (that cap wins).
 * When the source has nothing left after the in-point, nothing changes.
 */
export function trimLayerEnd(project: Project, id: string, newEnd: number, sourceDuration?: number): Project {
  const layer = layerOf(project, id);
  if (!layer || !Number.isFinite(newEnd)) return project;
  let end = Math.max(layer.startTime + MIN_CLIP_DURATION, newEnd);
  const length = knownLength(sourceDuration);
  if (isTimedMedia(layer) && length !== undefined) end = Math.min(end, layer.startTime + (length - layer.inPoint));
  const duration = end - layer.startTime;
  if (duration <= TIME_EPSILON_S) return project;
  if (Math.abs(duration - layer.duration) <= TIME_EPSILON_S) return project;
  return withLayer(project, { ...layer, duration });
}

/** Whether the time lies more than the split margin inside both ends of the layer. */
export function canSplitAt(layer: Layer, time: number): boolean {
  return layer.startTime + SPLIT_MARGIN_S < time && time < layerEnd(layer) - SPLIT_MARGIN_S;
}

/**
 * Cuts each listed layer at the time: the left part keeps the id and the
 * keyframes at or before the cut; the right part gets a new id, the later
 * keyframes moved back to its own start, and sits right after the left part.
 */
export function splitLayersAt(project: Project, ids: readonly string[], time: number): { project: Project; rightIds: string[] } {
  const table = layerTableOf(project);
  const changed: Layer[] = [];
  /** Left id → the right part that follows it. */
  const follows = new Map<string, Layer>();
  const rightIds: string[] = [];
  for (const id of new Set(ids)) {
    const layer = placedLayer(table, id);
    if (!layer || !canSplitAt(layer, time)) continue;
    const d = time - layer.startTime;
    const right = cloneLayer(
      { ...layer, keyframes: layer.keyframes.filter((key) => key.time > d).map((key) => ({ ...key, time: key.time - d })) },
      {
        startTime: time,
        duration: layerEnd(layer) - time,
        inPoint: isTimedMedia(layer) ? layer.inPoint + d : 0,
        transitionIn: { ...DEFAULT_TRANSITION },
      },
    );
    const left: Layer = {
      ...layer,
      duration: d,
      keyframes: layer.keyframes.filter((key) => key.time <= d),
      transitionOut: { ...DEFAULT_TRANSITION },
    };
    changed.push(left, right);
    follows.set(left.id, right);
    rightIds.push(right.id);
  }
  if (changed.length === 0) return { project, rightIds };
  const { order, rows } = table.info;
  let nextOrder: string[];
  let nextRows: Int32Array | number[];
  const places = [...follows.keys()].map((id) => layerPlace(table, id));
  if (places.length <= 4 && places.every((place) => place >= 0)) {
    // A few parts: put each right after its left part, the highest place first.
    nextOrder = order.slice();
    let grown = rows;
    const lefts = [...follows.keys()];
    const byPlace = places.map((place, index) => ({ place, right: follows.get(lefts[index]) as Layer })).sort((a, b) => b.place - a.place);
    for (const { place, right } of byPlace) {
      nextOrder.splice(place + 1, 0, right.id);
      grown = rowsInsert(grown, place + 1, trackCode(right.trackId));
    }
    nextRows = grown;
  } else {
    nextOrder = [];
    const grown: number[] = [];
    const placedRights = new Set<string>();
    for (let place = 0; place < order.length; place += 1) {
      nextOrder.push(order[place]);
      grown.push(rows[place]);
      const right = follows.get(order[place]);
      if (right && !placedRights.has(right.id)) {
        placedRights.add(right.id);
        nextOrder.push(right.id);
        grown.push(trackCode(right.trackId));
      }
    }
    // A split layer missing from the paint order gets its right part at the end.
    for (const right of follows.values()) {
      if (placedRights.has(right.id)) continue;
      nextOrder.push(right.id);
      grown.push(trackCode(right.trackId));
    }
    nextRows = grown;
  }
  const map = recordMapSetMany(
    table.map,
    changed.map((layer) => [layer.id, layer] as const),
  );
  const grouped = groupedTable(project) !== undefined;
  // The parts cover the spans of the layers they came from: the latest end stays.
  const next = tableWithOrder(table, nextOrder, nextRows, grouped ? project.trackIds : undefined, map, table.duration);
  return { project: withLayerTable(project, next), rightIds };
}

// Rows and paint order: pure functions that keep `trackIds`, `layerIds` and
// every layer's `zIndex` in step. Each returns the very same project when it
// changes nothing (except where a new object is promised).
//
// A project whose paint order came from these functions carries its layers as
// a table that knows the row of every place (layerTable.ts), so the row
// queries scan small numbers and the edits move only the places they change.
import {
  layerPlace,
  layerTableOf,
  matchingTable,
  placedLayer,
  readsPlaces,
  regroup,
  rowCounts,
  rowsInsert,
  rowsRemove,
  rowHasLayers,
  rowIds,
  rowRange,
  storedLayer,
  tableGroupedFor,
  tableRemove,
  tableWithOrder,
  trackCode,
  withLayerTable,
} from './layerTable';
import type { LayerTable } from './layerTable';
import { LAYER_TYPE_LABELS, MAIN_TRACK_NAME, createTrack, layerEnd, layerOf, replaceLayers, trackOf } from './project';
import { recordMapDeleteMany, recordMapFrom, recordMapKeys, recordMapOf, recordMapSet, recordMapSetMany, recordMapSize, recordView } from './recordMap';
import type { Layer, LayerType, Project, Track } from './types';

export const MAIN_TRACK_TYPES: readonly LayerType[] = ['video', 'image'];

/** The name of a row made for a layer without a name: the type's label. */
export const TRACK_NAME_BY_TYPE: Readonly<Record<LayerType, string>> = LAYER_TYPE_LABELS;

const ROOM_EPSILON = 1e-6;

export function listTracks(project: Project): Track[] {
  const out: Track[] = [];
  for (const id of project.trackIds) {
    const track = trackOf(project, id);
    if (track) out.push(track);
  }
  return out;
}

export function getMainTrack(project: Project): Track | undefined {
  for (const id of project.trackIds) {
    const track = trackOf(project, id);
    if (track?.main) return track;
  }
  return undefined;
}

export function getOrderedTracks(project: Project): Track[] {
  const tracks = listTracks(project);
  const index = tracks.findIndex((track) => track.main);
  if (index <= 0) return tracks;
  const [main] = tracks.splice(index, 1);
  return [main, ...tracks];
}

export function getMainTrackId(project: Project): string | undefined {
  return getMainTrack(project)?.id ?? project.trackIds[0];
}

export function getCaptionsTrackId(project: Project): string | undefined {
  for (const id of project.trackIds) {
    if (trackOf(project, id)?.captions === true) return id;
  }
  return undefined;
}

/** The table of a project whose order these functions made for its current rows. */
function groupedTable(project: Project): LayerTable | undefined {
  const table = matchingTable(project);
  return table && table.groupedFor === project.trackIds ? table : undefined;
}

export function getTrackLayers(project: Project, trackId: string): Layer[] {
  const table = matchingTable(project);
  if (table) return rowIds(table, trackId).map((id) => placedLayer(table, id) as Layer);
  const out: Layer[] = [];
  for (const id of project.layerIds) {
    const layer = layerOf(project, id);
    if (layer && layer.trackId === trackId) out.push(layer);
  }
  return out;
}

export function trackLayerCount(project: Project, trackId: string): number {
  const table = matchingTable(project);
  if (table) return rowIds(table, trackId).length;
  return getTrackLayers(project, trackId).length;
}

export function getTrackAtRow(project: Project, row: number): Track | undefined {
  return getOrderedTracks(project)[row];
}

export function trackDisplayIndex(project: Project, trackId: string): number {
  return getOrderedTracks(project).findIndex((track) => track.id === trackId);
}

export function trackLayerRange(project: Project, trackId: string): { first: number; last: number } {
  const table = matchingTable(project);
  if (table) return rowRange(table, trackId);
  let first = -1;
  let last = -1;
  project.layerIds.forEach((id, index) => {
    if (layerOf(project, id)?.trackId === trackId) {
      if (first < 0) first = index;
      last = index;
    }
  });
  return first < 0 ? { first: 0, last: -1 } : { first, last };
}

/** Room test: every other layer of the track ends before the span begins or starts after it ends (1e-6 s slack). */
export function fitsOnTrack(project: Project, trackId: string, layer: Layer): boolean {
  const start = layer.startTime;
  const end = layerEnd(layer);
  const table = matchingTable(project);
  const others = table ? rowIds(table, trackId).map((id) => storedLayer(table, id) as Layer) : getTrackLayers(project, trackId);
  for (const other of others) {
    if (other.id === layer.id) continue;
    const clear = layerEnd(other) <= start + ROOM_EPSILON || other.startTime >= end - ROOM_EPSILON;
    if (!clear) return false;
  }
  return true;
}

/**
 * Renumbers `zIndex`; the same object when every layer already had its place.
 * A project with a matching table always reads places as `zIndex`.
 */
export function syncZIndex(project: Project): Project {
  if (readsPlaces(project)) return project;
  const stale = project.layerIds.some((id, index) => {
    const layer = layerOf(project, id);
    return layer !== undefined && layer.zIndex !== index;
  });
  return stale ? withLayerTable(project, layerTableOf(project)) : project;
}

/** The ids of the order that name a track, without repeats, the first main one moved to the front. */
function keptTrackIds(project: Project, order: readonly string[]): string[] {
  const kept = [...new Set(order)].filter((id) => Boolean(trackOf(project, id)));
  const mainIndex = kept.findIndex((id) => trackOf(project, id)?.main === true);
  if (mainIndex > 0) {
    const [main] = kept.splice(mainIndex, 1);
    kept.unshift(main);
  }
  return kept;
}

/** Main track first, layerIds regrouped by track in row order, zIndex renumbered. Always a new object. */
export function normalizeTracks(project: Project, order: readonly string[] = project.trackIds): Project {
  const kept = keptTrackIds(project, order);
  const table = regroup(layerTableOf(project), kept, kept);
  return { ...withLayerTable(project, table), trackIds: kept };
}

/** Whether `order` is the project's rows with only `trackId` put in, so the rows keep their order. */
function isRowsPlusOne(project: Project, order: readonly string[], trackId: string): number {
  const rows = project.trackIds;
  if (order.length !== rows.length + 1) return -1;
  const at = order.indexOf(trackId);
  if (at < 0) return -1;
  for (let index = 0; index < rows.length; index += 1) {
    if (order[index < at ? index : index + 1] !== rows[index]) return -1;
  }
  return at;
}

export function placeTrack(project: Project, track: Track, order: readonly string[]): Project {
  const tracks = recordView(recordMapSet(recordMapOf(project.tracks), track.id, track));
  const table = groupedTable(project);
  if (table && !trackOf(project, track.id) && !track.main && !rowHasLayers(table, track.id)) {
    // A new, empty row put in among the others: the paint order stays as it is.
    const at = isRowsPlusOne(project, order, track.id);
    if (at > 0) {
      const trackIds = [...order];
      return { ...withLayerTable(project, tableGroupedFor(table, trackIds)), tracks, trackIds };
    }
  }
  return normalizeTracks({ ...project, tracks }, order);
}

export function appendTrack(project: Project, track: Track): { project: Project; trackId: string } {
  const order = [...project.trackIds.filter((id) => id !== track.id), track.id];
  return { project: placeTrack(project, track, order), trackId: track.id };
}

function trackNameFor(layer: Layer): string {
  return layer.name ? layer.name : (TRACK_NAME_BY_TYPE[layer.type] ?? 'Track');
}

/** The track a layer is to be placed on, and the project (with a new track when one was made). */
export function resolveLayerTrack(project: Project, layer: Layer): { project: Project; trackId: string } {
  if (layer.trackId && trackOf(project, layer.trackId)) return { project, trackId: layer.trackId };
  if (MAIN_TRACK_TYPES.includes(layer.type)) {
    const mainId = getMainTrackId(project);
    if (mainId && fitsOnTrack(project, mainId, layer)) return { project, trackId: mainId };
    if (project.trackIds.length === 0 || !mainId) {
      const main = createTrack(MAIN_TRACK_NAME, true);
      return { project: placeTrack(project, main, [main.id, ...project.trackIds]), trackId: main.id };
    }
    const track = createTrack(trackNameFor(layer));
    const order = [...project.trackIds];
    order.splice(Math.max(1, order.indexOf(mainId) + 1), 0, track.id);
    return { project: placeTrack(project, track, order), trackId: track.id };
  }
  return appendTrack(project, createTrack(trackNameFor(layer)));
}

export function setLayerTrack(project: Project, layerId: string, trackId: string): Project {
  const layer = layerOf(project, layerId);
  if (!layer || !trackOf(project, trackId) || layer.trackId === trackId) return project;
  const moved: Layer = { ...layer, trackId };
  const table = groupedTable(project);
  const from = table && project.trackIds.includes(trackId) ? layerPlace(table, layerId) : -1;
  if (table && from >= 0) {
    const code = trackCode(trackId);
    const order = table.info.order.slice();
    order.splice(from, 1);
    let rows = rowsRemove(table.info.rows, from);
    const first = rows.indexOf(code);
    if (first >= 0) {
      // Grouped rows: the target's block lies wholly below or wholly above the old place.
      const last = rows.lastIndexOf(code);
      const to = last < from ? last + 1 : first;
      order.splice(to, 0, layerId);
      rows = rowsInsert(rows, to, code);
      const map = recordMapSetMany(table.map, [[layerId, moved]]);
      return withLayerTable(project, tableWithOrder(table, order, rows, project.trackIds, map));
    }
  }
  return normalizeTracks(replaceLayers(project, [moved]));
}

function isMainTrackId(project: Project, trackId: string): boolean {
  return getMainTrackId(project) === trackId;
}

export function deleteTrack(project: Project, trackId: string): Project {
  if (!trackOf(project, trackId) || isMainTrackId(project, trackId)) return project;
  const tracks = recordView(recordMapDeleteMany(recordMapOf(project.tracks), [trackId]));
  const trackIds = project.trackIds.filter((id) => id !== trackId);
  const table = layerTableOf(project);
  const onTrack = new Set(rowIds(table, trackId));
  if (recordMapSize(table.map) !== table.info.order.length) {
    // Records outside the paint order go with their row too.
    for (const id of recordMapKeys(table.map)) {
      if (!onTrack.has(id) && storedLayer(table, id)?.trackId === trackId) onTrack.add(id);
    }
  }
  const grouped = groupedTable(project) !== undefined;
  const removed = tableRemove(table, onTrack, grouped ? trackIds : undefined);
  const next = { ...withLayerTable(project, removed), tracks };
  return grouped ? { ...next, trackIds } : normalizeTracks(next, trackIds);
}

export function setTrackName(project: Project, trackId: string, name: string): Project {
  const track = trackOf(project, trackId);
  if (!track || !name || track.name === name) return project;
  return { ...project, tracks: recordView(recordMapSet(recordMapOf(project.tracks), trackId, { ...track, name })) };
}

export function makeMainTrack(project: Project, trackId: string): Project {
  if (!trackOf(project, trackId) || isMainTrackId(project, trackId)) return project;
  const map = recordMapOf(project.tracks);
  const entries = recordMapKeys(map).map((id) => [id, { ...(trackOf(project, id) as Track), main: id === trackId }] as const);
  return normalizeTracks({ ...project, tracks: recordView(recordMapSetMany(map, entries)) });
}

export function moveTrackTo(project: Project, trackId: string, index: number): Project {
  if (!trackOf(project, trackId) || isMainTrackId(project, trackId)) return project;
  const current = project.trackIds.indexOf(trackId);
  if (current < 0 || !Number.isFinite(index)) return project;
  const target = Math.min(project.trackIds.length - 1, Math.max(1, Math.round(index)));
  if (target === current) return project;
  const order = project.trackIds.filter((id) => id !== trackId);
  order.splice(target, 0, trackId);
  return normalizeTracks(project, order);
}

/** Drops empty rows (never the main one); with candidates, only empty rows among them. */
export function pruneEmptyTracks(project: Project, candidates?: readonly string[]): Project {
  const mainId = getMainTrackId(project);
  const candidateSet = candidates ? new Set(candidates) : undefined;
  const table = matchingTable(project);
  const counts = table && !candidateSet ? rowCounts(table) : undefined;
  const holdsLayers = (id: string): boolean => {
    if (counts) return (counts.get(trackCode(id)) ?? 0) > 0;
    if (table) return rowHasLayers(table, id);
    return trackLayerCount(project, id) > 0;
  };
  const kept = project.trackIds.filter((id) => {
    if (!trackOf(project, id)) return false;
    if (id === mainId) return true;
    if (candidateSet && !candidateSet.has(id)) return true;
    return holdsLayers(id);
  });
  if (kept.length === project.trackIds.length) return project;
  const map = recordMapOf(project.tracks);
  const keptSet = new Set(kept);
  const trackMap =
    recordMapSize(map) === project.trackIds.length && keptSet.size === kept.length
      ? recordMapDeleteMany(
          map,
          project.trackIds.filter((id) => !keptSet.has(id)),
        )
      : recordMapFrom(Object.fromEntries(kept.map((id) => [id, trackOf(project, id) as Track])));
  const tracks = recordView(trackMap);
  const grouped = groupedTable(project);
  if (grouped) {
    // Only empty rows went, so the paint order stays grouped.
    return { ...withLayerTable(project, tableGroupedFor(grouped, kept)), tracks, trackIds: kept };
  }
  return normalizeTracks({ ...project, tracks }, kept);
}

function sameOrder(a: readonly string[], b: readonly string[]): boolean {
  return a === b || (a.length === b.length && a.every((id, index) => id === b[index]));
}

/**
 * Puts a loaded project right: rows without records dropped, a main row
 * ensured, layers on missing rows re-placed by type, rows and paint order
 * normalised. A project that needs nothing comes back as the same object.
 */
export function repairProjectTracks(project: Project): Project {
  let repaired = false;
  const keptIds: string[] = [];
  let tracks: Record<string, Track> = {};
  for (const id of project.trackIds) {
    const track = trackOf(project, id);
    if (track && !Object.hasOwn(tracks, id)) {
      keptIds.push(id);
      tracks[id] = track;
    } else {
      repaired = true;
    }
  }

  if (!keptIds.some((id) => tracks[id].main)) {
    repaired = true;
    if (keptIds.length > 0) {
      const mainId = keptIds[0];
      const rebuilt: Record<string, Track> = {};
      for (const id of keptIds) rebuilt[id] = { ...tracks[id], main: id === mainId };
      tracks = rebuilt;
    } else {
      const main = createTrack(MAIN_TRACK_NAME, true);
      keptIds.push(main.id);
      tracks[main.id] = main;
    }
  }

  let next: Project = { ...project, tracks, trackIds: keptIds };
  // One read of each layer: its row is checked, and (while nothing was repaired) its zIndex.
  let zIndexStale = false;
  for (let index = 0; index < project.layerIds.length; index += 1) {
    const id = project.layerIds[index];
    const layer = layerOf(next, id);
    if (layer && !repaired && layer.zIndex !== index) zIndexStale = true;
    if (!layer || Object.hasOwn(tracks, layer.trackId)) continue;
    repaired = true;
    const placed = resolveLayerTrack(next, { ...layer, trackId: '' });
    next = replaceLayers(placed.project, [{ ...layer, trackId: placed.trackId }]);
  }

  const normalized = normalizeTracks(next);
  if (!repaired) {
    // Nothing was missing; the project is still put right when its rows or paint order are stale.
    const stale = !sameOrder(normalized.trackIds, project.trackIds) || !sameOrder(normalized.layerIds, project.layerIds) || zIndexStale;
    return stale ? normalized : project;
  }
  return normalized;
}

/** The paint order with the layers at two places swapped, zIndex renumbered. */
export function swapLayerPlaces(project: Project, first: number, second: number): Project {
  const table = layerTableOf(project);
  const order = table.info.order.slice();
  const rows = table.info.rows.slice();
  [order[first], order[second]] = [order[second], order[first]];
  [rows[first], rows[second]] = [rows[second], rows[first]];
  const stillGrouped = groupedTable(project) !== undefined && rows[first] === rows[second];
  return withLayerTable(project, tableWithOrder(table, order, rows, stillGrouped ? project.trackIds : undefined));
}

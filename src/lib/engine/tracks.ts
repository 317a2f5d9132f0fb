// Rows and paint order: pure functions that keep `trackIds`, `layerIds` and
// every layer's `zIndex` in step. Each returns the very same project when it
// changes nothing (except where a new object is promised).
import { LAYER_TYPE_LABELS, MAIN_TRACK_NAME, createTrack, layerEnd, layerOf, trackOf } from './project';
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
  return listTracks(project).find((track) => track.main);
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
  return listTracks(project).find((track) => track.captions === true)?.id;
}

export function getTrackLayers(project: Project, trackId: string): Layer[] {
  const out: Layer[] = [];
  for (const id of project.layerIds) {
    const layer = layerOf(project, id);
    if (layer && layer.trackId === trackId) out.push(layer);
  }
  return out;
}

export function trackLayerCount(project: Project, trackId: string): number {
  return getTrackLayers(project, trackId).length;
}

export function getTrackAtRow(project: Project, row: number): Track | undefined {
  return getOrderedTracks(project)[row];
}

export function trackDisplayIndex(project: Project, trackId: string): number {
  return getOrderedTracks(project).findIndex((track) => track.id === trackId);
}

export function trackLayerRange(project: Project, trackId: string): { first: number; last: number } {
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
  for (const other of getTrackLayers(project, trackId)) {
    if (other.id === layer.id) continue;
    const clear = layerEnd(other) <= start + ROOM_EPSILON || other.startTime >= end - ROOM_EPSILON;
    if (!clear) return false;
  }
  return true;
}

export function syncZIndex(project: Project): Project {
  let layers: Record<string, Layer> | undefined;
  project.layerIds.forEach((id, index) => {
    const layer = layerOf(project, id);
    if (layer && layer.zIndex !== index) {
      layers ??= { ...project.layers };
      layers[id] = { ...layer, zIndex: index };
    }
  });
  return layers ? { ...project, layers } : project;
}

/** Main track first, layerIds regrouped by track in row order, zIndex renumbered. Always a new object. */
export function normalizeTracks(project: Project, order: readonly string[] = project.trackIds): Project {
  const kept = [...new Set(order)].filter((id) => Boolean(trackOf(project, id)));
  const mainIndex = kept.findIndex((id) => project.tracks[id].main);
  if (mainIndex > 0) {
    const [main] = kept.splice(mainIndex, 1);
    kept.unshift(main);
  }
  const byTrack = new Map<string, string[]>();
  for (const id of kept) byTrack.set(id, []);
  const rest: string[] = [];
  for (const id of project.layerIds) {
    const layer = layerOf(project, id);
    const bucket = layer ? byTrack.get(layer.trackId) : undefined;
    if (bucket) bucket.push(id);
    else rest.push(id);
  }
  const layerIds: string[] = [];
  for (const id of kept) layerIds.push(...(byTrack.get(id) ?? []));
  layerIds.push(...rest);
  return syncZIndex({ ...project, trackIds: kept, layerIds });
}

export function placeTrack(project: Project, track: Track, order: readonly string[]): Project {
  return normalizeTracks({ ...project, tracks: { ...project.tracks, [track.id]: track } }, order);
}

export function appendTrack(project: Project, track: Track): { project: Project; trackId: string } {
  const order = [...project.trackIds.filter((id) => id !== track.id), track.id];
  return { project: placeTrack(project, track, order), trackId: track.id };
}

function trackNameFor(layer: Layer): string {
  return layer.name ? layer.name : TRACK_NAME_BY_TYPE[layer.type] ?? 'Track';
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
  return normalizeTracks({ ...project, layers: { ...project.layers, [layerId]: { ...layer, trackId } } });
}

function isMainTrackId(project: Project, trackId: string): boolean {
  return getMainTrackId(project) === trackId;
}

export function deleteTrack(project: Project, trackId: string): Project {
  if (!trackOf(project, trackId) || isMainTrackId(project, trackId)) return project;
  const layers: Record<string, Layer> = {};
  for (const [id, layer] of Object.entries(project.layers)) {
    if (layer.trackId !== trackId) layers[id] = layer;
  }
  const tracks = { ...project.tracks };
  delete tracks[trackId];
  const layerIds = project.layerIds.filter((id) => layerOf(project, id)?.trackId !== trackId);
  return normalizeTracks(
    { ...project, layers, layerIds, tracks },
    project.trackIds.filter((id) => id !== trackId),
  );
}

export function setTrackName(project: Project, trackId: string, name: string): Project {
  const track = trackOf(project, trackId);
  if (!track || !name || track.name === name) return project;
  return { ...project, tracks: { ...project.tracks, [trackId]: { ...track, name } } };
}

export function makeMainTrack(project: Project, trackId: string): Project {
  if (!trackOf(project, trackId) || isMainTrackId(project, trackId)) return project;
  const tracks: Record<string, Track> = {};
  for (const [id, track] of Object.entries(project.tracks)) tracks[id] = { ...track, main: id === trackId };
  return normalizeTracks({ ...project, tracks });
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
  const kept = project.trackIds.filter((id) => {
    if (!trackOf(project, id)) return false;
    if (id === mainId) return true;
    if (candidateSet && !candidateSet.has(id)) return true;
    return trackLayerCount(project, id) > 0;
  });
  if (kept.length === project.trackIds.length) return project;
  const tracks: Record<string, Track> = {};
  for (const id of kept) tracks[id] = project.tracks[id];
  return normalizeTracks({ ...project, tracks }, kept);
}

function sameOrder(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, index) => id === b[index]);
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
  for (const id of project.layerIds) {
    const layer = layerOf(next, id);
    if (!layer || Object.hasOwn(tracks, layer.trackId)) continue;
    repaired = true;
    const placed = resolveLayerTrack(next, { ...layer, trackId: '' });
    next = placed.project;
    next = { ...next, layers: { ...next.layers, [id]: { ...layer, trackId: placed.trackId } } };
  }

  const normalized = normalizeTracks(next);
  if (!repaired) {
    // Nothing was missing; the project is still put right when its rows or paint order are stale.
    const stale =
      !sameOrder(normalized.trackIds, project.trackIds) ||
      !sameOrder(normalized.layerIds, project.layerIds) ||
      normalized.layers !== project.layers;
    return stale ? normalized : project;
  }
  return normalized;
}

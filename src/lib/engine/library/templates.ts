// Snapshot templates: finding one in the record store, making a new project from
// its structure, and filling its declared slots.
import { STICKER_DEFAULTS, defaultTextStyle, layerOf, orderedLayers } from '../project';
import { storeGetAll } from '../storage';
import { repairProjectTracks } from '../tracks';
import type { Layer, Project, Track } from '../types';
import { makeId } from '../utils';
import type { SnapshotTemplate, TemplateSlot } from './types';

/** The newest template whose id is the text, else whose trimmed name matches it ignoring case. */
export async function findTemplate(idOrName: string): Promise<SnapshotTemplate | undefined> {
  const records = await storeGetAll<SnapshotTemplate>('templates');
  const newestFirst = [...records].sort((a, b) => (b.createdAt ?? 0) - (a.createdAt ?? 0));
  const byId = newestFirst.find((record) => record.id === idOrName);
  if (byId) return byId;
  const wanted = idOrName.trim().toLowerCase();
  return newestFirst.find((record) => typeof record.name === 'string' && record.name.trim().toLowerCase() === wanted);
}

/** A new project from a snapshot: new ids for the project, its rows and layers; no media. */
export function instantiateTemplate(snapshot: Project, name: string): Project {
  const trackIdMap = new Map<string, string>();
  for (const id of snapshot.trackIds) {
    if (Object.hasOwn(snapshot.tracks, id) && !trackIdMap.has(id)) trackIdMap.set(id, makeId('track'));
  }
  for (const id of Object.keys(snapshot.tracks)) {
    if (!trackIdMap.has(id)) trackIdMap.set(id, makeId('track'));
  }
  const tracks: Record<string, Track> = {};
  for (const [oldId, newId] of trackIdMap) tracks[newId] = { ...snapshot.tracks[oldId], id: newId };
  const trackIds = snapshot.trackIds.filter((id) => trackIdMap.has(id)).map((id) => trackIdMap.get(id)!);

  const layers: Record<string, Layer> = {};
  const layerIds: string[] = [];
  for (const id of snapshot.layerIds) {
    const layer = layerOf(snapshot, id);
    if (!layer) continue;
    const newId = makeId('layer');
    const copy: Layer = { ...layer, id: newId, trackId: trackIdMap.get(layer.trackId) ?? layer.trackId };
    delete copy.assetId;
    layers[newId] = copy;
    layerIds.push(newId);
  }
  const project: Project = {
    ...snapshot,
    id: makeId('project'),
    settings: { ...snapshot.settings, name },
    tracks,
    trackIds,
    layers,
    layerIds,
  };
  return repairProjectTracks(project);
}

export interface SlotResult {
  project: Project;
  applied: string[];
  missing: string[];
}

function setOnMatching(project: Project, type: 'text' | 'sticker', layerName: string, value: string): { project: Project; matched: number } {
  let matched = 0;
  let layers: Record<string, Layer> | undefined;
  for (const layer of orderedLayers(project)) {
    if (layer.type !== type || (layerName !== '*' && layer.name !== layerName)) continue;
    matched += 1;
    layers ??= { ...project.layers };
    layers[layer.id] =
      type === 'text'
        ? { ...layer, text: { ...(layer.text ?? defaultTextStyle(project.settings)), content: value } }
        : { ...layer, sticker: { ...(layer.sticker ?? STICKER_DEFAULTS), fill: value } };
  }
  return { project: layers ? { ...project, layers } : project, matched };
}

/** Fills declared slots by name, in the order the values are given. */
export function applyTemplateSlots(project: Project, slots: readonly TemplateSlot[] | undefined, values: Readonly<Record<string, string>>): SlotResult {
  const applied: string[] = [];
  const missing: string[] = [];
  let next = project;
  // A later slot of the same name replaces an earlier one.
  const declared = new Map<string, TemplateSlot>();
  for (const slot of slots ?? []) declared.set(slot.name, slot);
  for (const [slotName, value] of Object.entries(values)) {
    const slot = declared.get(slotName);
    if (!slot) {
      missing.push(slotName);
      continue;
    }
    const text = String(value);
    const target = slot.target;
    if (target === 'name') {
      next = { ...next, settings: { ...next.settings, name: text } };
      applied.push(slotName);
      continue;
    }
    // Split at the colons: the layer type, then the layer name; anything after a second colon is not used.
    const [type, layerName = ''] = target.split(':');
    if ((type !== 'text' && type !== 'sticker') || !target.includes(':')) {
      missing.push(`${slotName} (unknown slot target "${target}")`);
      continue;
    }
    const result = setOnMatching(next, type, layerName, text);
    if (result.matched === 0) {
      missing.push(`${slotName} (matched nothing for "${target}")`);
      continue;
    }
    next = result.project;
    applied.push(slotName);
  }
  return { project: next, applied, missing };
}

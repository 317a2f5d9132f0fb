// Snapshot templates in the record store: taking a project's structure
// (settings, every row, the overlay layers) and keeping it as a template.
import { layerOf } from '../project';
import { storeDelete, storeGetAll, storePut } from '../storage';
import type { LayerType, Project } from '../types';
import { makeId } from '../utils';
import type { SnapshotTemplate, TemplateSlot } from './types';

/** The layer types a snapshot keeps; media layers stay behind with their assets. */
export const TEMPLATE_LAYER_TYPES: readonly LayerType[] = Object.freeze(['text', 'sticker', 'effect'] as const);

/** The project's structure: settings, every row, and only its overlay layers in paint order; no id, assets or template link. */
export function snapshotProjectStructure(project: Project): Project {
  const layers: Project['layers'] = {};
  const layerIds: string[] = [];
  for (const id of project.layerIds) {
    const layer = layerOf(project, id);
    if (!layer || !TEMPLATE_LAYER_TYPES.includes(layer.type) || Object.hasOwn(layers, id)) continue;
    layers[id] = structuredClone(layer);
    layerIds.push(id);
  }
  const tracks: Project['tracks'] = {};
  for (const [id, track] of Object.entries(project.tracks)) tracks[id] = { ...track };
  return {
    id: '',
    settings: { ...project.settings },
    layers,
    layerIds,
    trackIds: [...project.trackIds],
    tracks,
  };
}

/** Every stored template, newest first. */
export async function listTemplates(): Promise<SnapshotTemplate[]> {
  const records = await storeGetAll<SnapshotTemplate>('templates');
  return [...records].sort((a, b) => (b.createdAt ?? 0) - (a.createdAt ?? 0));
}

/** Writes a new template of the project's structure; a save never replaces another template. */
export async function saveTemplate(
  name: string,
  blurb: string | undefined,
  project: Project,
  slots: readonly TemplateSlot[] | undefined,
): Promise<SnapshotTemplate> {
  const template: SnapshotTemplate = {
    id: makeId('template'),
    name,
    ...(blurb !== undefined ? { blurb } : {}),
    createdAt: Date.now(),
    project: snapshotProjectStructure(project),
    ...(slots && slots.length > 0 ? { slots: slots.map((slot) => ({ ...slot })) } : {}),
  };
  await storePut('templates', template);
  return template;
}

export async function deleteTemplate(id: string): Promise<void> {
  await storeDelete('templates', id);
}

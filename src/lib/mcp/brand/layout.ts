// The brand's fixed row layout: making the rows of a piece, and finding the
// row and clips of a role in the open project again by the row's name.
import { createTrack, orderedLayers } from '../../engine/project';
import { getEditorState } from '../../engine/store';
import type { Layer, Project, Track } from '../../engine/types';
import { activeBrandPack } from './pack';
import type { BrandPack, BrandRole } from './types';

/** The rows of a pack's layout made as tracks, in layout order (no captions row). */
export function createBrandTracks(pack: BrandPack): Track[] {
  return pack.layout.map((entry) => createTrack(entry.name, entry.main));
}

/** The name of the pack's first layout row with that role. */
export function brandRoleRowName(pack: BrandPack, role: BrandRole): string | undefined {
  return pack.layout.find((entry) => entry.role === role)?.name;
}

/** The first row, in `trackIds` order, with that name. */
export function firstTrackNamed(project: Project, name: string): string | undefined {
  return project.trackIds.find((id) => Object.hasOwn(project.tracks, id) && project.tracks[id].name === name);
}

/**
 * The id of the open project's first row named as the active pack's row of
 * that role; none when the pack has no such role or the project no such row.
 */
export function brandRoleTrackId(role: BrandRole, state: { project: Project } = getEditorState()): string | undefined {
  const name = brandRoleRowName(activeBrandPack(state), role);
  return name === undefined ? undefined : firstTrackNamed(state.project, name);
}

/** The open project's layers on the role's row, in paint order; empty when there is no such row. */
export function brandRoleClips(role: BrandRole, state: { project: Project } = getEditorState()): Layer[] {
  const trackId = brandRoleTrackId(role, state);
  if (trackId === undefined) return [];
  return orderedLayers(state.project).filter((layer) => layer.trackId === trackId);
}

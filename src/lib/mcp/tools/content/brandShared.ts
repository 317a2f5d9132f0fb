// What the brand content tools share: the refusal of an unknown template,
// replacing the open project with a built piece, and banking that piece in
// the project library.
import { flushAutosave, saveProjectToLibrary } from '../../../engine/library';
import type { ProjectRecord } from '../../../engine/library';
import { projectDuration } from '../../../engine/project';
import { getEditorState } from '../../../engine/store';
import type { Asset, Project } from '../../../engine/types';

export function noBrandTemplateError(id: string): string {
  return `No template called "${id}" — list_brands shows the ids.`;
}

/**
 * Writes the outgoing project's pending autosave, then loads the piece in its
 * place: selection cleared, playhead 0, playback stopped, undo history emptied.
 */
export async function replaceOpenProject(project: Project, assets: Readonly<Record<string, Asset>> = {}): Promise<void> {
  await flushAutosave();
  getEditorState().loadProject(project, { ...assets });
}

/** The open project's media bin as a record in bin order, so a reload keeps the order. */
export function currentBin(): Record<string, Asset> {
  const { assets, assetIds } = getEditorState();
  const bin: Record<string, Asset> = {};
  for (const id of assetIds) if (Object.hasOwn(assets, id)) bin[id] = assets[id];
  for (const id of Object.keys(assets)) if (!Object.hasOwn(bin, id)) bin[id] = assets[id];
  return bin;
}

/** Saves the open project to the library with a fresh poster and the template it came from. */
export function saveBrandPiece(templateId: string): Promise<ProjectRecord> {
  return saveProjectToLibrary({ capturePoster: true, templateId });
}

/** The open project's length, or the floor when the project is shorter. */
export function timelineLengthAtLeast(floor: number): number {
  return Math.max(projectDuration(getEditorState().project), floor);
}

// Importing a built-in photo background: fetched from the editor's own files and
// imported like a chosen file, placed on the timeline at the playhead beneath every layer.
import { PHOTO_BACKGROUND_BASE_PATH } from '../../lib/engine/catalogues';
import type { PhotoBackground } from '../../lib/engine/catalogues';
import { importFiles } from '../../lib/engine/media/importMedia';
import { getEditorState } from '../../lib/engine/store';
import { getMainTrackId } from '../../lib/engine/tracks';
import { sendBeneathEverything } from './backgroundPlacement';

/** The address of the background's picture on the editor's own origin. */
export function photoBackgroundUrl(background: Pick<PhotoBackground, 'filename'>): string {
  return `${PHOTO_BACKGROUND_BASE_PATH}${encodeURIComponent(background.filename)}`;
}

/**
 * Fetches the background's file and imports it onto the timeline at the playhead, on the
 * main row beneath every layer, with the import's own toast.
 */
export async function importPhotoBackground(background: PhotoBackground): Promise<number> {
  const address = photoBackgroundUrl(background);
  const response = await fetch(address);
  if (!response.ok) throw new Error(`Failed to fetch ${PHOTO_BACKGROUND_BASE_PATH}${background.filename}`);
  const blob = await response.blob();
  const file = new File([blob], background.filename, { type: response.headers.get('content-type') ?? blob.type });
  const before = new Set(getEditorState().project.layerIds);
  const main = getMainTrackId(getEditorState().project);
  const count = await importFiles([file], { addToTimeline: true, ...(main ? { trackId: main } : {}) });
  for (const id of getEditorState().project.layerIds) if (!before.has(id)) sendBeneathEverything(id);
  return count;
}

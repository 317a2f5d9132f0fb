// Importing a built-in photo background: fetched from the editor's own files and
// imported like a chosen file, placed on the timeline at the playhead.
import { PHOTO_BACKGROUND_BASE_PATH } from '../../lib/engine/catalogues';
import type { PhotoBackground } from '../../lib/engine/catalogues';
import { importFiles } from '../../lib/engine/media/importMedia';

/** The address of the background's picture on the editor's own origin. */
export function photoBackgroundUrl(background: Pick<PhotoBackground, 'filename'>): string {
  return `${PHOTO_BACKGROUND_BASE_PATH}${encodeURIComponent(background.filename)}`;
}

/** Fetches the background's file and imports it onto the timeline at the playhead, with the import's own toast. */
export async function importPhotoBackground(background: PhotoBackground): Promise<number> {
  const address = photoBackgroundUrl(background);
  const response = await fetch(address);
  if (!response.ok) throw new Error(`Failed to fetch ${PHOTO_BACKGROUND_BASE_PATH}${background.filename}`);
  const blob = await response.blob();
  const file = new File([blob], background.filename, { type: response.headers.get('content-type') ?? blob.type });
  return importFiles([file], { addToTimeline: true });
}

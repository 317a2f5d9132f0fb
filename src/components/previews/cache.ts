// The preview picture cache: each generated preview is drawn once per key and kept as a
// data URL. Data URLs, not object URLs: dropping an entry from the cache can never break
// a tile that still shows its picture.
import { getContext2d } from '../../lib/engine/render/kit';
import type { DrawingContext } from '../../lib/engine/render/kit';
import { createEncodableCanvas } from '../../lib/engine/media/thumbnails';
import type { PreviewSize } from './sizes';

/** At most this many pictures are kept; the one used longest ago goes first. */
export const PREVIEW_CACHE_LIMIT = 600;
export const PREVIEW_JPEG_QUALITY = 0.86;

/** "jpeg" for photographic previews; anything else is PNG, which keeps transparency. */
export type PreviewFormat = 'jpeg' | 'png';

export type PreviewDraw = (ctx: DrawingContext, size: PreviewSize) => void;

const pictures = new Map<string, string>();

/**
 * The picture of `key`: drawn by `draw` on a fresh surface of `size` and encoded at its
 * first request, the stored data URL at every later one. A draw that throws stores
 * nothing and passes the error on.
 */
export function renderCachedPreview(key: string, size: PreviewSize, draw: PreviewDraw, format?: PreviewFormat | string): string {
  const stored = pictures.get(key);
  if (stored !== undefined) {
    pictures.delete(key);
    pictures.set(key, stored);
    return stored;
  }
  const canvas = createEncodableCanvas(size.width, size.height);
  draw(getContext2d(canvas), { width: canvas.width, height: canvas.height });
  const picture = format === 'jpeg' ? canvas.toDataURL('image/jpeg', PREVIEW_JPEG_QUALITY) : canvas.toDataURL('image/png');
  pictures.set(key, picture);
  while (pictures.size > PREVIEW_CACHE_LIMIT) {
    const oldest = pictures.keys().next().value;
    if (oldest === undefined) break;
    pictures.delete(oldest);
  }
  return picture;
}

/** The stored picture of `key`, without drawing; undefined when there is none. */
export function peekCachedPreview(key: string): string | undefined {
  return pictures.get(key);
}

export function previewCacheSize(): number {
  return pictures.size;
}

/** Drops every stored picture. For tests. */
export function clearPreviewCache(): void {
  pictures.clear();
}

// Small still pictures of media elements, as data URLs, for the library list,
// the timeline clips and the media painter's stand-in while a frame is missing.
import { createCanvas, getContext2d, isImageSourceReady, isVideoElement } from '../render/kit';
import type { DrawingCanvas } from '../render/kit';

/** The longer side of a thumbnail, in pixels; smaller pictures keep their own size. */
export const THUMBNAIL_MAX_SIDE_PX = 320;
/** A thumbnail is taken this far into a video, or at half its length when it is shorter than twice this. */
export const VIDEO_THUMBNAIL_TIME_S = 0.12;
/** A video that does not report its seek within this long is captured where it stands. */
export const VIDEO_THUMBNAIL_TIMEOUT_MS = 2_000;
export const THUMBNAIL_QUALITY = 0.82;

type EncodableCanvas = DrawingCanvas & { toDataURL(type?: string, quality?: number): string };

function canEncode(canvas: DrawingCanvas): canvas is EncodableCanvas {
  return typeof (canvas as { toDataURL?: unknown }).toDataURL === 'function';
}

/**
 * A surface that can be encoded to a data URL at once: the drawing kit's own when it
 * can (the Node backend's can), else a document canvas (an OffscreenCanvas cannot).
 */
export function createEncodableCanvas(width: number, height: number): EncodableCanvas {
  const canvas = createCanvas(width, height);
  if (canEncode(canvas)) return canvas;
  if (typeof document !== 'undefined') {
    const element = document.createElement('canvas');
    element.width = canvas.width;
    element.height = canvas.height;
    return element;
  }
  throw new Error('No drawing surface here can be encoded as a picture.');
}

/** The thumbnail size for a picture of that size: the same aspect, the longer side at most 320 px. */
export function thumbnailSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, THUMBNAIL_MAX_SIDE_PX / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * A data URL of what the element shows now, with the aspect of the given intrinsic size;
 * an empty text when nothing can be read (no picture yet, pixels that may not be read,
 * no surface). Never throws.
 */
export function captureThumbnail(element: CanvasImageSource, width: number, height: number): string {
  try {
    if (!(width > 0 && height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) return '';
    if (!isImageSourceReady(element)) return '';
    const size = thumbnailSize(width, height);
    const canvas = createEncodableCanvas(size.width, size.height);
    getContext2d(canvas).drawImage(element, 0, 0, size.width, size.height);
    // Video frames have no transparency; pictures may.
    const type = isVideoElement(element) ? 'image/jpeg' : 'image/webp';
    return canvas.toDataURL(type, THUMBNAIL_QUALITY);
  } catch {
    return '';
  }
}

/** Where a video's thumbnail is taken: 0.12 s in, or half the length of a shorter video. */
export function videoThumbnailTime(duration: number): number {
  const d = duration || 1;
  return Math.min(VIDEO_THUMBNAIL_TIME_S, Math.max(0, d / 2));
}

/**
 * Seeks a loaded video to its thumbnail time and captures it once the seek is done, or
 * after 2 s at the latest, or at once when the position cannot be set. Settles with the
 * data URL, or an empty text. The element stays at that position.
 */
export function videoThumbnail(video: HTMLVideoElement): Promise<string> {
  return new Promise((resolve) => {
    let settled = false;
    const capture = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      video.removeEventListener('seeked', capture);
      resolve(video.videoWidth ? captureThumbnail(video, video.videoWidth, video.videoHeight) : '');
    };
    const timer = setTimeout(capture, VIDEO_THUMBNAIL_TIMEOUT_MS);
    video.addEventListener('seeked', capture);
    try {
      video.currentTime = videoThumbnailTime(video.duration);
    } catch {
      capture();
    }
  });
}

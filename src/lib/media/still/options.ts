// The options of a still export, the file names stills get, and the facts the
// image mode shows about them.
import { formatBytes } from '../../engine/utils';
import { MAX_EXPORT_FILE_STEM_CHARS } from '../exportOptions';

export type StillImageFormat = 'png' | 'jpeg';

export interface StillExportOptions {
  /** Default "png". */
  format?: StillImageFormat;
  /** JPEG quality 0 to 1, clamped; default 0.92; PNG ignores it. */
  quality?: number;
  /** Output width in pixels, rounded and at least 16; default the canvas width. */
  width?: number;
  /** Output height in pixels, rounded and at least 16; default the canvas height. */
  height?: number;
  /** The stem of the saved file; default the project name. */
  fileName?: string;
}

export interface StillExportResult {
  /** Object URL of the encoded image; revoked 1 s after the download starts. */
  url: string;
  /** The saved file's name with its extension. */
  name: string;
  /** Bytes. */
  size: number;
  width: number;
  height: number;
  /** Where the desktop program saved the file, when it says. */
  path?: string;
}

/** The settled options of one export. */
export interface ResolvedStillOptions {
  format: StillImageFormat;
  mime: 'image/png' | 'image/jpeg';
  quality: number;
  width: number;
  height: number;
  name: string;
}

export const DEFAULT_STILL_QUALITY = 0.92;
export const MIN_STILL_SIDE_PX = 16;
export const DEFAULT_STILL_FILE_STEM = 'trelvo-editor-image';
export const STILL_URL_LIFETIME_MS = 1000;

/** The library sections the image mode offers, in the library's own order. */
export const STILL_IMAGE_TABS: readonly string[] = Object.freeze(['media', 'overlay', 'effect', 'filter', 'shape', 'sticker', 'text', 'background']);

export const STILL_EXTENSIONS: Readonly<Record<StillImageFormat, string>> = Object.freeze({ png: 'png', jpeg: 'jpg' });
export const STILL_MIME_TYPES: Readonly<Record<StillImageFormat, 'image/png' | 'image/jpeg'>> = Object.freeze({
  png: 'image/png',
  jpeg: 'image/jpeg',
});

/**
 * The file stem of a still: trimmed (empty gives the default stem); every
 * character but ASCII letters, digits, "_", "-", "." and spaces removed; each run
 * of whitespace one "-"; a trailing ".png", ".jpg", ".jpeg" or ".webp" dropped in
 * any case; at most 64 characters; never empty.
 */
export function sanitizeImageFileName(name: string): string {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  const stem = (trimmed || DEFAULT_STILL_FILE_STEM)
    .replace(/[^A-Za-z0-9_\-. ]/g, '')
    .replace(/\s+/g, '-')
    .replace(/\.(png|jpg|jpeg|webp)$/i, '')
    .slice(0, MAX_EXPORT_FILE_STEM_CHARS);
  return stem || DEFAULT_STILL_FILE_STEM;
}

/** The saved file's name: the stem of the chosen name and the format's extension. */
export function stillFileName(name: string, format: StillImageFormat): string {
  return `${sanitizeImageFileName(name)}.${STILL_EXTENSIONS[format]}`;
}

/** An output side: rounded, at least 16; a missing or non-finite value gives the fallback. */
export function stillSide(value: unknown, fallback: number): number {
  const chosen = typeof value === 'number' && Number.isFinite(value) ? value : fallback;
  return Math.max(MIN_STILL_SIDE_PX, Math.round(chosen));
}

/** JPEG quality clamped into 0..1; a missing or non-finite value gives 0.92. */
export function stillQuality(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return DEFAULT_STILL_QUALITY;
  return Math.min(1, Math.max(0, value));
}

/**
 * Settles options that may arrive unchecked (an image manifest's `export` object):
 * any format but "jpeg" is PNG; sizes default to the canvas's on their own.
 */
export function resolveStillOptions(
  options: StillExportOptions | null | undefined,
  canvas: { width: number; height: number; name: string },
): ResolvedStillOptions {
  const raw: StillExportOptions = options && typeof options === 'object' ? options : {};
  const format: StillImageFormat = raw.format === 'jpeg' ? 'jpeg' : 'png';
  const stemSource = typeof raw.fileName === 'string' && raw.fileName !== '' ? raw.fileName : canvas.name;
  return {
    format,
    mime: STILL_MIME_TYPES[format],
    quality: stillQuality(raw.quality),
    width: stillSide(raw.width, canvas.width),
    height: stillSide(raw.height, canvas.height),
    name: stillFileName(stemSource, format),
  };
}

/** "<name> · <width>×<height> · <size>", and " · saved to <path>" where the desktop program said, as tool replies print an export. */
export function describeExportedImage(result: Pick<StillExportResult, 'name' | 'width' | 'height' | 'size' | 'path'>): string {
  const where = result.path ? ` · saved to ${result.path}` : '';
  return `${result.name} · ${result.width}×${result.height} · ${formatBytes(result.size)}${where}`;
}

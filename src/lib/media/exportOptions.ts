// The options of one export job and the name its file gets.
export type { ExportFormat, ExportOptions } from '../engine/types';

/** The stem of a file whose chosen name leaves nothing usable. */
export const DEFAULT_EXPORT_FILE_STEM = 'trelvo-editor-export';

export const MAX_EXPORT_FILE_STEM_CHARS = 64;

/**
 * The file stem of a chosen name: trimmed; every character but ASCII letters,
 * digits, "_", "-", "." and spaces removed; each run of spaces one "-"; a
 * trailing ".mp4" or ".webm" dropped; at most 64 characters; never empty.
 */
export function sanitizeExportFileName(name: string): string {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  const stem = (trimmed || DEFAULT_EXPORT_FILE_STEM)
    .replace(/[^A-Za-z0-9_\-. ]/g, '')
    .replace(/ +/g, '-')
    .replace(/\.(mp4|webm)$/i, '')
    .slice(0, MAX_EXPORT_FILE_STEM_CHARS);
  return stem || DEFAULT_EXPORT_FILE_STEM;
}

/** "mp4" for a type that names MP4, otherwise "webm". */
export function extensionForMime(mime: string): 'mp4' | 'webm' {
  return typeof mime === 'string' && mime.includes('mp4') ? 'mp4' : 'webm';
}

/** The saved file's name: the stem of the chosen name and the extension of the type actually recorded. */
export function exportFileName(name: string, mime: string): string {
  return `${sanitizeExportFileName(name)}.${extensionForMime(mime)}`;
}

// Recognising the kind of a media file from its MIME type, else its name.
import type { AssetKind } from '../types';

export const VIDEO_EXTENSIONS: readonly string[] = Object.freeze(['mp4', 'webm', 'mov', 'm4v', 'ogv', 'mkv', 'avi']);
export const IMAGE_EXTENSIONS: readonly string[] = Object.freeze(['png', 'jpg', 'jpeg', 'gif', 'webp', 'avif', 'bmp', 'svg']);
export const AUDIO_EXTENSIONS: readonly string[] = Object.freeze(['mp3', 'wav', 'ogg', 'oga', 'm4a', 'aac', 'flac', 'opus']);

/** What kind detection reads of a file. */
export interface MediaFileLike {
  name: string;
  type: string;
}

const KIND_PREFIXES: readonly AssetKind[] = ['video', 'image', 'audio'];

const KIND_EXTENSIONS: readonly (readonly [AssetKind, readonly string[]])[] = [
  ['video', VIDEO_EXTENSIONS],
  ['image', IMAGE_EXTENSIONS],
  ['audio', AUDIO_EXTENSIONS],
];

/** The part of a file name after its last ".", lower-cased; the whole name when it has no ".". */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? name : name.slice(dot + 1)).toLowerCase();
}

/** The file name less its last extension; the whole name when that would leave nothing. */
export function fileBaseName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** "video", "image" or "audio" from the MIME type first, then the extension; undefined when unsupported. */
export function detectMediaKind(file: MediaFileLike): AssetKind | undefined {
  const type = typeof file.type === 'string' ? file.type.toLowerCase() : '';
  const byType = KIND_PREFIXES.find((kind) => type.startsWith(`${kind}/`));
  if (byType) return byType;
  const extension = fileExtension(typeof file.name === 'string' ? file.name : '');
  return KIND_EXTENSIONS.find(([, list]) => list.includes(extension))?.[0];
}

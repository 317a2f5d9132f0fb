// Loading the base image of an image manifest: a web address is downloaded, a
// local path is read through the desktop host, and the file goes through the
// editor's import path into the bin. File names keep the source's real
// extension, so a name such as "shot.v2.png" still imports as a PNG.
import { AUDIO_EXTENSIONS, IMAGE_EXTENSIONS, VIDEO_EXTENSIONS, assetMeta, filesToAssets } from '../../../engine/media';
import type { AssetMeta } from '../../../engine/media';
import { getEditorState } from '../../../engine/store';
import { readLocalFile } from '../../transports/localFile';
import { fetchMediaFile, pathExtension, unreadableMediaText, urlExtension } from '../importMediaLoaders';

export const DEFAULT_IMAGE_STEM = 'image';
export const DEFAULT_FETCHED_IMAGE_TYPE = 'image/png';

/** What a file name may end in and still be read as the source's extension rather than part of the name. */
const MEDIA_EXTENSIONS: ReadonlySet<string> = new Set([...IMAGE_EXTENSIONS, ...VIDEO_EXTENSIONS, ...AUDIO_EXTENSIONS]);

export function unsupportedImageText(fileName: string): string {
  return `"${fileName}" is not a supported image — pass a URL ending in a known image extension.`;
}

function givenName(name: string | undefined): string | undefined {
  return name !== undefined && name.trim() !== '' ? name : undefined;
}

/**
 * The file name of a loaded image: the name less a trailing media extension
 * (any other dot-suffix is part of the name), followed by the source's own
 * extension when it has one. "shot.v2.png" from a ".png" source stays
 * "shot.v2.png"; "Cover v1.2" from a ".jpg" source becomes "Cover v1.2.jpg".
 */
export function imageFileName(base: string, extension: string): string {
  const dot = base.lastIndexOf('.');
  const suffix = dot > 0 ? base.slice(dot + 1).toLowerCase() : '';
  const stem = suffix !== '' && (MEDIA_EXTENSIONS.has(suffix) || suffix === extension) ? base.slice(0, dot) : base;
  return extension === '' ? stem : `${stem}.${extension}`;
}

/**
 * Downloads an image (http(s) or data:, bounded like any agent download) as a
 * named file: the address's extension, the given name or "image", and the
 * answer's content type, else "image/png".
 */
export async function fetchImageFile(url: string, name?: string, signal?: AbortSignal): Promise<File> {
  const fetched = await fetchMediaFile(url, name, undefined, signal);
  const extension = urlExtension(new URL(url));
  const declared = fetched.type && fetched.type !== 'application/octet-stream' ? fetched.type : '';
  return new File([fetched], imageFileName(givenName(name) ?? DEFAULT_IMAGE_STEM, extension), {
    type: declared || DEFAULT_FETCHED_IMAGE_TYPE,
  });
}

/**
 * Reads a local image through the desktop host as a named file: the path's
 * extension (none when its last segment has no full stop), the given name,
 * else the read file's name, else "image". The type is left for the import to infer.
 */
export async function readLocalImageFile(path: string, name?: string): Promise<File> {
  const local = await readLocalFile(path);
  const base = givenName(name) ?? givenName(local.name) ?? DEFAULT_IMAGE_STEM;
  return new File([local.data as Uint8Array<ArrayBuffer>], imageFileName(base, pathExtension(path)), { type: '' });
}

/** Imports the file into the bin and answers the new asset's id once its probed metadata is stored. */
export async function importImageFile(file: File, name?: string): Promise<string> {
  const [pending] = filesToAssets([file]);
  if (!pending) throw new Error(unsupportedImageText(file.name));
  const { asset, meta } = pending;
  // A picture the browser cannot decode stays out of the bin.
  const found = await meta.catch((): AssetMeta => ({}));
  if (found.failure !== undefined) throw new Error(unreadableMediaText(file.name, asset.kind, found.failure));
  const chosen = givenName(name);
  getEditorState().addAsset(chosen === undefined ? asset : { ...asset, name: chosen });
  getEditorState().updateAsset(asset.id, assetMeta(found));
  return asset.id;
}

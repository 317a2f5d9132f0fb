// Turning files into assets, and the import that puts them in the library and,
// on request, lays them on the timeline one after another.
import { layerEnd, layerOf } from '../project';
import { editorStore } from '../store/editorStore';
import type { StateStore } from '../store/createStateStore';
import type { EditorState } from '../store/state';
import type { Asset, AssetKind } from '../types';
import { makeId } from '../utils';
import { detectMediaKind, fileBaseName } from './kinds';
import { assetMeta } from './meta';
import type { AssetMeta, PendingAsset } from './meta';
import { mediaPlatform } from './platform';
import { probeAudio, probeImage, probeVideo } from './probe';

/** What the file chooser offers. */
export const MEDIA_FILE_ACCEPT = 'video/*,image/*,audio/*';
/** The gap left between clips that one import lays on the timeline. */
export const IMPORT_CLIP_GAP_S = 0.05;

export const UNSUPPORTED_FILES_TITLE = "Those files aren't supported";
export const UNSUPPORTED_FILES_DESCRIPTION = 'Try MP4, WebM, MOV, PNG, JPG, WEBP, MP3, WAV or OGG.';
export const ADDED_TO_TIMELINE_DESCRIPTION = 'Added to the timeline at the playhead.';

/** A file as import reads it: its bytes, name, MIME type and size. */
export type MediaFile = Blob & { readonly name: string };

export interface ImportOptions {
  /** Place a clip for each file. */
  addToTimeline?: boolean;
  /** Where the first clip starts, in seconds; the playhead when absent. */
  startTime?: number;
  /** The row for every clip; absent, the store picks one per clip. */
  trackId?: string;
  /** No success toast. */
  silent?: boolean;
}

export interface MediaToast {
  type: 'success' | 'error';
  title: string;
  description?: string;
}

export type MediaToaster = (toast: MediaToast) => void;

/** Any toast of the page: its kind ("error", "success", …), title and optional description. */
export interface ToastLike {
  type: string;
  title: string;
  description?: string;
}

/**
 * Where toasts go on a page without screens (tests, tools, a toaster not yet handed in):
 * one console line "title: description", errors as warnings and the rest as information.
 */
export const CONSOLE_TOASTER = (toast: ToastLike): void => {
  const line = toast.description ? `${toast.title}: ${toast.description}` : toast.title;
  if (toast.type === 'error') console.warn(line);
  else console.info(line);
};

let pageToaster: MediaToaster = CONSOLE_TOASTER;

/** Where import toasts go; the screens hand in their toaster, `null` returns to the console. */
export function setMediaToaster(toaster: MediaToaster | null): void {
  pageToaster = toaster ?? CONSOLE_TOASTER;
}

function probeFor(kind: AssetKind, url: string): Promise<AssetMeta> {
  if (kind === 'video') return probeVideo(url);
  if (kind === 'image') return probeImage(url);
  return probeAudio(url);
}

/** A new asset for a file of a known kind, before its probe: no picture size yet, length 0. */
function assetForFile(file: MediaFile, kind: AssetKind, url: string): Asset {
  const record: Partial<Asset> = {
    id: makeId('asset'),
    kind,
    name: fileBaseName(typeof file.name === 'string' ? file.name : ''),
    mime: typeof file.type === 'string' && file.type ? file.type : `${kind}/unknown`,
    url,
    size: file.size,
  };
  if (kind === 'audio') {
    record.width = 0;
    record.height = 0;
  }
  if (kind !== 'image') record.duration = 0;
  // Picture size and length stay absent until the probe fills them in.
  return record as Asset;
}

/**
 * One new asset per supported file, in file order, each paired with its probe; every
 * probe starts at once and they run together. Unsupported files are skipped.
 */
export function filesToAssets(files: Iterable<MediaFile> | ArrayLike<MediaFile>): PendingAsset[] {
  const platform = mediaPlatform();
  const pending: PendingAsset[] = [];
  for (const file of Array.from(files)) {
    if (!file) continue;
    const kind = detectMediaKind(file);
    if (!kind) continue;
    const url = platform.createObjectUrl(file);
    pending.push({ asset: assetForFile(file, kind, url), meta: probeFor(kind, url) });
  }
  return pending;
}

/** What an import works on: the editor store and where its toasts go. */
export interface MediaImportTarget {
  store: Pick<StateStore<EditorState>, 'getState'>;
  toast: MediaToaster;
}

export interface MediaImporter {
  importFiles(files: Iterable<MediaFile> | ArrayLike<MediaFile>, options?: ImportOptions): Promise<number>;
  pickAndImportFiles(options?: ImportOptions): Promise<number>;
}

function settledMeta(meta: Promise<AssetMeta>): Promise<AssetMeta> {
  return meta.catch(() => ({}));
}

function successTitle(pending: readonly PendingAsset[]): string {
  return pending.length === 1 ? `Imported ${pending[0].asset.name}` : `Imported ${pending.length} files`;
}

/** Import bound to a store and a toaster (the page's, or a test's). */
export function createMediaImporter(target: MediaImportTarget): MediaImporter {
  const state = () => target.store.getState();

  const importFiles: MediaImporter['importFiles'] = async (files, options = {}) => {
    const pending = filesToAssets(files);
    if (pending.length === 0) {
      target.toast({ type: 'error', title: UNSUPPORTED_FILES_TITLE, description: UNSUPPORTED_FILES_DESCRIPTION });
      return 0;
    }
    const { startTime } = options;
    let placeAt = typeof startTime === 'number' && Number.isFinite(startTime) ? startTime : state().currentTime;
    for (const { asset, meta } of pending) {
      state().addAsset(asset);
      if (options.addToTimeline) {
        // Each placement reads the store afresh: other edits may come in while the probe runs.
        state().updateAsset(asset.id, assetMeta(await settledMeta(meta)));
        const layerId = state().addMediaLayer(asset.id, placeAt, options.trackId);
        const layer = layerId === undefined ? undefined : layerOf(state().project, layerId);
        if (layer) placeAt = layerEnd(layer) + IMPORT_CLIP_GAP_S;
      } else {
        void settledMeta(meta).then((result) => state().updateAsset(asset.id, assetMeta(result)));
      }
    }
    if (!options.silent) {
      target.toast({
        type: 'success',
        title: successTitle(pending),
        ...(options.addToTimeline ? { description: ADDED_TO_TIMELINE_DESCRIPTION } : {}),
      });
    }
    return pending.length;
  };

  const pickAndImportFiles: MediaImporter['pickAndImportFiles'] = async (options = {}) => {
    const chosen = await mediaPlatform().chooseFiles(MEDIA_FILE_ACCEPT);
    if (!chosen || chosen.length === 0) return 0;
    return importFiles(chosen, options);
  };

  return { importFiles, pickAndImportFiles };
}

const pageImporter = createMediaImporter({
  store: editorStore,
  toast: (toast) => pageToaster(toast),
});

/**
 * Imports the files into the page's editor store: each supported file becomes an asset
 * at once and is completed by its probe; with `addToTimeline` each also becomes a clip,
 * laid one after another from `startTime` (else the playhead). Resolves to the number of
 * supported files, 0 when none is (then an error toast shows, even when `silent`).
 */
export function importFiles(files: Iterable<MediaFile> | ArrayLike<MediaFile>, options: ImportOptions = {}): Promise<number> {
  return pageImporter.importFiles(files, options);
}

/** Opens the file chooser and imports what is chosen; a dismissed chooser does nothing. */
export function pickAndImportFiles(options: ImportOptions = {}): Promise<number> {
  return pageImporter.pickAndImportFiles(options);
}

// The outside facilities stock code reaches: HTTP, the key settings, media import
// and toasts. They go through one replaceable record so tests hand in fakes (no
// request ever leaves a test) while the page uses the real thing.
import { CONSOLE_TOASTER, importFiles } from '../engine/media/importMedia';
import type { ImportOptions, MediaFile } from '../engine/media/importMedia';
import { getSetting } from '../engine/storage/settings';
import { getEditorState } from '../engine/store/editorStore';
import type { AssetSource } from '../engine/types';
import type { StockKeySetting } from './types';
import { platformOverrides } from '../engine/platformOverrides';

/** The part of an HTTP reply that stock code reads. */
export interface StockResponse {
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  json(): Promise<unknown>;
  blob(): Promise<Blob>;
  /** The body as a stream, where the platform gives one. */
  readonly body?: ReadableStream<Uint8Array> | null;
}

export interface StockRequestInit {
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

export type StockFetch = (address: string, init: StockRequestInit) => Promise<StockResponse>;

/** Where stock toasts go. `loading` answers the handle that `dismiss` takes. */
export interface StockToaster {
  loading(title: string): string | number;
  success(title: string, description?: string): void;
  error(title: string, description?: string): void;
  dismiss(handle: string | number): void;
}

export interface StockPlatform {
  fetch: StockFetch;
  readSetting(key: StockKeySetting): Promise<string | null>;
  importFiles(files: MediaFile[], options: ImportOptions): Promise<number>;
  /** The id and name of every asset of the library, in library order. */
  listAssets(): readonly { id: string; name: string }[];
  /** Records where an asset came from on it. */
  setAssetSource(id: string, source: AssetSource): void;
  toast: StockToaster;
}

let loadingCount = 0;

const CONSOLE_STOCK_TOASTER: StockToaster = {
  loading(title) {
    CONSOLE_TOASTER({ type: 'loading', title });
    loadingCount += 1;
    return `stock-loading-${loadingCount}`;
  },
  success(title, description) {
    CONSOLE_TOASTER({ type: 'success', title, ...(description ? { description } : {}) });
  },
  error(title, description) {
    CONSOLE_TOASTER({ type: 'error', title, ...(description ? { description } : {}) });
  },
  dismiss() {
    // Console lines cannot be taken back.
  },
};

const PAGE_PLATFORM: StockPlatform = {
  fetch: (address, init) => globalThis.fetch(address, init),
  readSetting: (key) => getSetting(key),
  importFiles: (files, options) => importFiles(files, options),
  listAssets: () => {
    const state = getEditorState();
    return state.assetIds.flatMap((id) => {
      const asset = state.assets[id];
      return asset ? [{ id, name: asset.name }] : [];
    });
  },
  setAssetSource: (id, source) => getEditorState().updateAsset(id, { source }),
  toast: CONSOLE_STOCK_TOASTER,
};

const platform = platformOverrides(PAGE_PLATFORM);

/** The facilities in use: the page's own, with any replacements laid over them. */
export function stockPlatform(): StockPlatform {
  return platform.current();
}

/** Lays replacements over the page's facilities (the screens hand in their toaster; tests hand in fakes); null restores them. */
export function setStockPlatform(replacements: Partial<StockPlatform> | null): void {
  platform.set(replacements);
}

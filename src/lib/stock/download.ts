// Downloading a hit into a file, and importing that file with its toasts.
import type { ImportOptions } from '../engine/media/importMedia';
import type { AssetSource } from '../engine/types';
import { describeError } from '../engine/utils';
import { providerLabel } from './catalogue';
import { isAbortError } from './http';
import { stockPlatform } from './platform';
import { StockError } from './types';
import { isWebAddress, nonWebAddressError } from './webAddress';
import type { StockFile, StockItem, StockKind } from './types';

const SLUG_LIMIT = 48;

const FALLBACK_EXTENSIONS: Record<StockKind, string> = { image: 'jpg', audio: 'mp3', video: 'webm' };

/** The extension of an address's path (before any "?"), lower-cased; empty unless 2 to 5 of a-z and 0-9. */
export function urlExtension(address: string): string {
  const path = address.split('?', 1)[0];
  const dot = path.lastIndexOf('.');
  if (dot < 0) return '';
  const extension = path.slice(dot + 1).toLowerCase();
  return /^[a-z0-9]{2,5}$/.test(extension) ? extension : '';
}

/** The address's extension, else the usual one of the kind. */
export function downloadExtension(kind: StockKind, address: string): string {
  return urlExtension(address) || FALLBACK_EXTENSIONS[kind];
}

/** Lower-case words joined by "-", at most 48 characters. */
export function slugify(value: string): string {
  return value
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, SLUG_LIMIT);
}

/** Fetches the hit's file, from an http(s) address only. Only the caller's signal can cancel it; there is no time-out of its own. */
export async function downloadStockItem(item: StockItem, signal?: AbortSignal): Promise<StockFile> {
  const address = item.fullUrl;
  if (!isWebAddress(address)) throw nonWebAddressError(item);
  let response;
  try {
    response = await stockPlatform().fetch(address, signal ? { signal } : {});
  } catch (error) {
    if (isAbortError(error)) throw error;
    throw new StockError(
      describeError(error),
      `Couldn't download "${address}" — make sure it's a direct link to the file, not a webpage, and that the host allows cross-origin requests.`,
    );
  }
  if (!response.ok) {
    throw new StockError(`HTTP ${response.status} for ${address}`, `Download failed (${response.status}) for "${address}".`);
  }
  let blob: Blob;
  try {
    blob = await response.blob();
  } catch (error) {
    if (isAbortError(error)) throw error;
    throw new StockError(
      describeError(error),
      `Couldn't download "${address}" — make sure it's a direct link to the file, not a webpage, and that the host allows cross-origin requests.`,
    );
  }
  return stockFileOf(item, blob, response.headers.get('content-type'));
}

/** The downloaded bytes as a file named after the hit, typed by the reply or else by the address's extension. */
export function stockFileOf(item: StockItem, blob: Blob, contentType: string | null): StockFile {
  const extension = downloadExtension(item.kind, item.fullUrl);
  const name = `${slugify(item.title) || item.kind}.${extension}`;
  const type = contentType || `${item.kind}/${extension}`;
  return new File([blob], name, { type });
}

/** Where a hit came from, as recorded on the asset it becomes: provider, title, creator, licence and links. */
export function stockAssetSource(item: StockItem): AssetSource {
  const source: AssetSource = { provider: providerLabel(item.source), label: item.title, license: item.license };
  if (item.creator) source.author = item.creator;
  if (item.licenseUrl && isWebAddress(item.licenseUrl)) source.licenseUrl = item.licenseUrl;
  if (item.pageUrl && isWebAddress(item.pageUrl)) source.pageUrl = item.pageUrl;
  return source;
}

/** The asset name an import gives the file: its name without the last extension. */
function importedName(file: StockFile): string {
  const dot = file.name.lastIndexOf('.');
  return dot > 0 ? file.name.slice(0, dot) : file.name;
}

/** Puts the hit's credits on the asset its file just became (the new asset of the file's name). */
function creditImportedAsset(item: StockItem, file: StockFile, before: ReadonlySet<string>): void {
  const platform = stockPlatform();
  const name = importedName(file);
  const fresh = platform.listAssets().filter((asset) => !before.has(asset.id) && asset.name === name);
  const asset = fresh[fresh.length - 1];
  if (asset) platform.setAssetSource(asset.id, stockAssetSource(item));
}

/** The sentence shown for a failed download. */
export function describeDownloadError(error: unknown): string {
  if (error instanceof StockError) return error.friendly;
  if (isAbortError(error)) return 'Download cancelled.';
  const message = error instanceof Error ? error.message : describeError(error ?? '');
  return message || 'The file could not be downloaded.';
}

/**
 * Downloads the hit and imports it like a chosen file, with a loading toast while it
 * downloads and a success or error toast after. The new asset carries the hit's
 * credits in its `source`, so they travel with the project. Resolves true when the file was
 * imported; never rejects.
 */
export async function addStockItem(item: StockItem, options: ImportOptions = {}): Promise<boolean> {
  const { toast } = stockPlatform();
  let loading: string | number | undefined;
  const dismissLoading = () => {
    if (loading === undefined) return;
    const handle = loading;
    loading = undefined;
    try {
      toast.dismiss(handle);
    } catch {
      // A toast that cannot be dismissed is left to time out.
    }
  };
  try {
    loading = toast.loading(`Downloading “${item.title}”…`);
    const file = await downloadStockItem(item);
    dismissLoading();
    const platform = stockPlatform();
    const before = new Set(platform.listAssets().map((asset) => asset.id));
    const imported = await platform.importFiles([file], { ...options, silent: true });
    if (imported === 1) {
      creditImportedAsset(item, file, before);
      if (!options.silent) toast.success(`Added ${item.title}`, `${item.license} · ${providerLabel(item.source)}`);
      return true;
    }
    toast.error("That file type isn't supported here");
    return false;
  } catch (error) {
    dismissLoading();
    try {
      toast.error('Download failed', describeDownloadError(error));
    } catch {
      // Nothing more can be reported.
    }
    return false;
  }
}

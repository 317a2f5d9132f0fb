// What the record store holds for each asset this page wrote or read: the
// asset's stored fields and the address its bytes came from. Bytes behind a
// page-local object address or a data address never change, so an asset
// whose fields and such an address equal the ledger's entry is already stored
// exactly as a new write would store it, and a save can skip it.
import { recordStoreGeneration } from '../storage';
import type { Asset } from '../types';
import type { StoredAsset } from './types';

interface LedgerEntry {
  signature: string;
}

const ledger = new Map<string, LedgerEntry>();
let generation = -1;

/** The addresses whose bytes are fixed for as long as the address lives. */
function hasFixedBytes(url: unknown): url is string {
  return typeof url === 'string' && /^(blob|data):/i.test(url);
}

/** JSON text with every record's keys sorted, so equal values give equal texts. */
function stableText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableText).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record)
      .filter((key) => record[key] !== undefined)
      .sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${stableText(record[key])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

function signatureOf(fields: Record<string, unknown>, url: string): string {
  return `${url}\n${stableText(fields)}`;
}

function liveSignature(asset: Asset): string | undefined {
  if (!hasFixedBytes(asset.url)) return undefined;
  const { el: _el, audioBuffer: _audio, url, ...fields } = asset;
  return signatureOf(fields, url);
}

function currentLedger(): Map<string, LedgerEntry> {
  const now = recordStoreGeneration();
  if (now !== generation) {
    ledger.clear();
    generation = now;
  }
  return ledger;
}

/** True when the store already holds this asset's bytes and fields as a write would store them. */
export function storedAssetIsCurrent(asset: Asset): boolean {
  const signature = liveSignature(asset);
  return signature !== undefined && currentLedger().get(asset.id)?.signature === signature;
}

/**
 * Notes that the store holds `stored` for the asset (just written, or just
 * read back as `asset`): only a record with bytes from a fixed-bytes address.
 */
export function noteStoredAsset(asset: Asset, stored: StoredAsset): void {
  const entries = currentLedger();
  if (!stored.blob || !hasFixedBytes(asset.url)) {
    entries.delete(asset.id);
    return;
  }
  const { blob: _blob, href: _href, ...fields } = stored;
  entries.set(asset.id, { signature: signatureOf(fields, asset.url) });
}

/** Forgets assets whose records are being deleted. */
export function forgetStoredAssets(ids: readonly string[]): void {
  const entries = currentLedger();
  for (const id of ids) entries.delete(id);
}

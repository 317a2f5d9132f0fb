// Provider answers are outside input: only http(s) addresses of a hit are ever
// fetched or linked. A hit whose file is not at one is dropped; a thumbnail, page
// or licence link that is not one is left out.
import { StockError } from './types';
import type { StockItem } from './types';

const WEB_PROTOCOLS: ReadonlySet<string> = new Set(['http:', 'https:']);

/** True for an absolute http or https address. */
export function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string' || value === '') return false;
  try {
    return WEB_PROTOCOLS.has(new URL(value).protocol);
  } catch {
    return false;
  }
}

/** The hit with only web addresses in it, or nothing when its file is not at one. */
export function webOnlyStockItem(item: StockItem): StockItem | undefined {
  if (!isWebAddress(item.fullUrl)) return undefined;
  const safe: StockItem = { ...item, thumbUrl: isWebAddress(item.thumbUrl) ? item.thumbUrl : '' };
  if (!isWebAddress(item.pageUrl)) delete safe.pageUrl;
  if (!isWebAddress(item.licenseUrl)) delete safe.licenseUrl;
  return safe;
}

/** The hits whose files are at web addresses, each with only web addresses in it. */
export function webOnlyStockItems(items: readonly StockItem[]): StockItem[] {
  const kept: StockItem[] = [];
  for (const item of items) {
    const safe = webOnlyStockItem(item);
    if (safe) kept.push(safe);
  }
  return kept;
}

/** The failure of a download asked of an address that is not http(s). */
export function nonWebAddressError(item: Pick<StockItem, 'id'>): StockError {
  return new StockError(
    `Refused to download ${item.id}: its file is not at an http or https address.`,
    'That file is not at a web address (http or https), so it was not downloaded.',
  );
}

// The page's cache of stock searches: insertion order, the oldest out first,
// alive until the page reloads.
import type { StockItem, StockKind, StockProviderId } from './types';

/** How many searches the cache keeps. */
export const STOCK_CACHE_LIMIT = 80;

export const stockSearchCache = new Map<string, StockItem[]>();

/** "<source>|<kind>|<limit>|<text lower-cased>"; the text is trimmed by the caller. */
export function stockCacheKey(source: StockProviderId, kind: StockKind, limit: number, text: string): string {
  return `${source}|${kind}|${limit}|${text.toLowerCase()}`;
}

/** The cached list; reading it does not make it any younger. */
export function readCachedSearch(key: string): StockItem[] | undefined {
  return stockSearchCache.get(key);
}

/** Stores the list, first making room by dropping the oldest entry when the cache is full. */
export function storeCachedSearch(key: string, items: StockItem[]): void {
  // A later answer to a search already stored replaces the earlier one in its place.
  if (!stockSearchCache.has(key) && stockSearchCache.size >= STOCK_CACHE_LIMIT) {
    const oldest = stockSearchCache.keys().next();
    if (!oldest.done) stockSearchCache.delete(oldest.value);
  }
  stockSearchCache.set(key, items);
}

export function clearStockSearchCache(): void {
  stockSearchCache.clear();
}

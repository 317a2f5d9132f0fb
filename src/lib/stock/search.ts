// The search front: trims the text, answers repeated searches from the cache,
// dispatches to the provider and caches what succeeds.
import { readCachedSearch, stockCacheKey, storeCachedSearch } from './cache';
import { isAbortError } from './http';
import { searchMet } from './providers/met';
import { searchPexels } from './providers/pexels';
import { searchPixabay } from './providers/pixabay';
import { searchWikimedia } from './providers/wikimedia';
import { StockError } from './types';
import type { StockErrorCode, StockItem, StockSearchRequest } from './types';
import { webOnlyStockItems } from './webAddress';

export const DEFAULT_STOCK_LIMIT = 24;

function dispatch(request: StockSearchRequest, text: string, limit: number): Promise<StockItem[]> {
  const { source, kind, signal } = request;
  switch (source) {
    case 'wikimedia':
      return searchWikimedia(text, kind, limit, signal);
    case 'met':
      return searchMet(text, limit, signal);
    case 'pixabay':
      return searchPixabay(text, kind, limit, signal);
    case 'pexels':
      return searchPexels(text, kind, limit, signal);
    default:
      return Promise.reject(new StockError(`unknown stock source ${String(source)}`, 'Something went wrong while searching.'));
  }
}

/**
 * The hits for the request, each with only http(s) addresses in it. An empty text answers an empty list without a request;
 * a cached answer comes back as the same list. Rejects with a `StockError` or the
 * cancellation error, and then caches nothing.
 */
export async function searchStock(request: StockSearchRequest): Promise<StockItem[]> {
  const text = typeof request.text === 'string' ? request.text.trim() : '';
  if (!text) return [];
  const limit = request.limit ?? DEFAULT_STOCK_LIMIT;
  const key = stockCacheKey(request.source, request.kind, limit, text);
  const cached = readCachedSearch(key);
  if (cached) return cached;
  const items = webOnlyStockItems(await dispatch(request, text, limit));
  storeCachedSearch(key, items);
  return items;
}

/** The `StockError`'s code, else nothing. */
export function getStockErrorCode(error: unknown): StockErrorCode | undefined {
  return error instanceof StockError ? error.code : undefined;
}

/** The sentence shown for a failed search. */
export function describeSearchError(error: unknown): string {
  if (error instanceof StockError) return error.friendly;
  if (isAbortError(error)) return 'Search cancelled.';
  return 'Something went wrong while searching.';
}

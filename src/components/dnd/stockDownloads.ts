// The stock hits being downloaded right now, shared by every way of adding one (a tile's
// click, a drop): a hit that is already downloading is not fetched a second time.
// Screens that show a "downloading" state subscribe to it.
import { useSyncExternalStore } from 'react';
import { addStockItem } from '../../lib/stock/download';
import type { ImportOptions } from '../../lib/engine/media/importMedia';
import type { StockItem } from '../../lib/stock/types';

const inFlight = new Set<string>();
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

/** Whether the hit with this id is downloading. */
export function isStockDownloading(itemId: string): boolean {
  return inFlight.has(itemId);
}

/** Calls the listener whenever a download starts or ends; returns the unsubscribe function. */
export function subscribeStockDownloads(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A screen's view of whether the hit is downloading. */
export function useStockDownloading(itemId: string): boolean {
  return useSyncExternalStore(
    subscribeStockDownloads,
    () => inFlight.has(itemId),
    () => false,
  );
}

/**
 * Downloads and imports the hit (`addStockItem`, with its toasts) unless it is already
 * downloading; resolves to what `addStockItem` resolved to, or null when nothing was
 * started because the hit was in flight.
 */
export async function addStockItemOnce(item: StockItem, options: ImportOptions = {}): Promise<boolean | null> {
  if (inFlight.has(item.id)) return null;
  inFlight.add(item.id);
  notify();
  try {
    return await addStockItem(item, options);
  } finally {
    inFlight.delete(item.id);
    notify();
  }
}

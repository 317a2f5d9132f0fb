// The stock tab's search loop: each new search cancels the one before it (its timer
// and its request), shows loading at once, and asks the provider after 320 ms of quiet.
// An answer for a search that was superseded is dropped; a cancelled search shows nothing.
import { describeSearchError, getStockErrorCode, searchStock } from '../../lib/stock/search';
import { isAbortError } from '../../lib/stock/http';
import type { StockItem, StockKind, StockProviderId, StockSearchRequest } from '../../lib/stock/types';

/** How long typing must pause before a search is sent. */
export const STOCK_SEARCH_QUIET_MS = 320;
/** How many hits a search asks for. */
export const STOCK_SEARCH_LIMIT = 24;

export interface StockSearchView {
  loading: boolean;
  items: readonly StockItem[];
  /** The sentence shown for a failed search, else null. */
  error: string | null;
  /** The failure was a missing key: the settings button follows the error. */
  missingKey: boolean;
}

export const IDLE_STOCK_VIEW: StockSearchView = Object.freeze({ loading: false, items: Object.freeze([]), error: null, missingKey: false });
const LOADING_VIEW: StockSearchView = Object.freeze({ ...IDLE_STOCK_VIEW, loading: true });

export interface StockSearchQuery {
  /** Trimmed already; empty sends nothing. */
  text: string;
  source: StockProviderId;
  kind: StockKind;
}

export interface StockSearchRunner {
  /** Cancels whatever is pending and starts this search (an empty text clears the view). */
  run(query: StockSearchQuery): void;
  /** Cancels whatever is pending; nothing more is shown for it. */
  cancel(): void;
}

export function createStockSearchRunner(
  show: (view: StockSearchView) => void,
  search: (request: StockSearchRequest) => Promise<StockItem[]> = searchStock,
): StockSearchRunner {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let controller: AbortController | null = null;
  let generation = 0;

  const cancel = () => {
    generation += 1;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    controller?.abort();
    controller = null;
  };

  const run = ({ text, source, kind }: StockSearchQuery) => {
    cancel();
    if (!text) {
      show(IDLE_STOCK_VIEW);
      return;
    }
    show(LOADING_VIEW);
    const mine = generation;
    const ours = new AbortController();
    controller = ours;
    timer = setTimeout(() => {
      timer = null;
      search({ text, source, kind, limit: STOCK_SEARCH_LIMIT, signal: ours.signal }).then(
        (items) => {
          if (mine !== generation) return;
          show({ ...IDLE_STOCK_VIEW, items });
        },
        (error: unknown) => {
          if (mine !== generation) return;
          if (ours.signal.aborted && isAbortError(error)) return;
          show({ loading: false, items: [], error: describeSearchError(error), missingKey: getStockErrorCode(error) === 'missing-key' });
        },
      );
    }, STOCK_SEARCH_QUIET_MS);
  };

  return { run, cancel };
}

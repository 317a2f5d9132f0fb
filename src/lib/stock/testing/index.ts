// Test doubles for stock code: a recording fake of HTTP and a toaster that keeps
// what it was shown. No request made through these leaves the process.
import type { StockFetch, StockRequestInit, StockResponse, StockToaster } from '../platform';

export interface RecordedRequest {
  address: string;
  headers: Record<string, string>;
  signal?: AbortSignal;
}

/** What a route answers: a reply, a failure to reject with, or `'hang'` (settles only on abort). */
export type FakeAnswer = StockResponse | Error | 'hang';
export type FakeRoute = (address: string, init: StockRequestInit) => FakeAnswer | Promise<FakeAnswer>;

export function jsonResponse(body: unknown, status = 200): StockResponse {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

export function bytesResponse(bytes: Uint8Array, contentType: string | null, status = 200): StockResponse {
  const headers: Record<string, string> = contentType ? { 'content-type': contentType } : {};
  return new Response(new Blob([bytes as Uint8Array<ArrayBuffer>]), { status, headers });
}

function abortError(): Error {
  return new DOMException('This operation was aborted', 'AbortError');
}

/** A fetch that answers through the route, honours the abort signal like the platform's, and records every request. */
export function createFakeFetch(route: FakeRoute): { fetch: StockFetch; requests: RecordedRequest[] } {
  const requests: RecordedRequest[] = [];
  const fetch: StockFetch = (address, init) => {
    const recorded: RecordedRequest = { address, headers: { ...(init.headers ?? {}) } };
    if (init.signal) recorded.signal = init.signal;
    requests.push(recorded);
    const { signal } = init;
    if (signal?.aborted) return Promise.reject(abortError());
    return new Promise<StockResponse>((resolve, reject) => {
      const onAbort = () => reject(abortError());
      signal?.addEventListener('abort', onAbort, { once: true });
      Promise.resolve()
        .then(() => route(address, init))
        .then((answer) => {
          if (answer === 'hang') return;
          signal?.removeEventListener('abort', onAbort);
          if (answer instanceof Error) reject(answer);
          else resolve(answer);
        }, reject);
    });
  };
  return { fetch, requests };
}

export interface ShownToast {
  kind: 'loading' | 'success' | 'error' | 'dismiss';
  title: string;
  description?: string;
}

/** A toaster that records each toast and each dismissal (its title is the handle dismissed). */
export function createRecordingToaster(): { toast: StockToaster; shown: ShownToast[] } {
  const shown: ShownToast[] = [];
  let next = 0;
  const toast: StockToaster = {
    loading(title) {
      shown.push({ kind: 'loading', title });
      next += 1;
      return `loading-${next}`;
    },
    success(title, description) {
      shown.push(description === undefined ? { kind: 'success', title } : { kind: 'success', title, description });
    },
    error(title, description) {
      shown.push(description === undefined ? { kind: 'error', title } : { kind: 'error', title, description });
    },
    dismiss(handle) {
      shown.push({ kind: 'dismiss', title: String(handle) });
    },
  };
  return { toast, shown };
}

/** The query of a recorded address as name → value, decoded. */
export function queryOf(address: string): Record<string, string> {
  return Object.fromEntries(new URL(address).searchParams.entries());
}

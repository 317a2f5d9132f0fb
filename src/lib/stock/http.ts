// One JSON request to a provider, with its own time-out and the caller's abort,
// and the mapping of its failures to `StockError`s. Keys never reach a message:
// the `key` query parameter is dropped from addresses, and the key text is
// scrubbed from any failure text that came back with it.
import { describeError } from '../engine/utils';
import { stockPlatform } from './platform';
import { StockError } from './types';

/** How long one provider request may take. */
export const STOCK_FETCH_TIMEOUT_MS = 12_000;

export const RATE_LIMIT_FRIENDLY = 'Rate limit reached — try again in a moment or switch source.';
export const KEY_REJECTED_FRIENDLY = 'That key was rejected — check it in Settings.';
export const NETWORK_FRIENDLY = "Couldn't reach that source — check your connection.";
export const TIMEOUT_FRIENDLY = 'The search took too long — try again.';

const REDACTED = '[redacted]';

/** True for the platform's cancellation error, whatever fired it. */
export function isAbortError(error: unknown): boolean {
  return error !== null && typeof error === 'object' && (error as { name?: unknown }).name === 'AbortError';
}

function abortError(): Error {
  return new DOMException('The operation was aborted.', 'AbortError');
}

/** The address without any `key` query parameter. */
export function addressWithoutKey(address: string): string {
  const queryAt = address.indexOf('?');
  if (queryAt < 0) return address;
  const [query, hash = ''] = address.slice(queryAt + 1).split('#', 2);
  const kept = query.split('&').filter((pair) => {
    const name = pair.split('=', 1)[0];
    let decoded = name;
    try {
      decoded = decodeURIComponent(name.replace(/\+/g, ' '));
    } catch {
      // A malformed name is compared as it stands.
    }
    return decoded !== 'key';
  });
  const base = address.slice(0, queryAt);
  return `${base}${kept.length ? `?${kept.join('&')}` : ''}${hash ? `#${hash}` : ''}`;
}

/** The secrets a request carries: its `key` parameter and its Authorization header. */
function requestSecrets(address: string, headers: Record<string, string>): string[] {
  const secrets: string[] = [];
  const queryAt = address.indexOf('?');
  if (queryAt >= 0) {
    for (const pair of address
      .slice(queryAt + 1)
      .split('#', 1)[0]
      .split('&')) {
      const [name, value = ''] = pair.split('=', 2);
      if (name !== 'key' || !value) continue;
      secrets.push(value);
      try {
        secrets.push(decodeURIComponent(value));
      } catch {
        // The raw form is scrubbed already.
      }
    }
  }
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === 'authorization' && value) secrets.push(value);
  }
  return secrets.filter((secret) => secret.length > 0);
}

/** The text with every occurrence of each secret replaced. */
export function scrubSecrets(text: string, secrets: readonly string[]): string {
  let result = text;
  for (const secret of secrets) result = result.split(secret).join(REDACTED);
  return result;
}

/**
 * GETs the address as JSON. The caller's signal cancels it with the platform's abort
 * error. Its own timer aborts it after `STOCK_FETCH_TIMEOUT_MS`, which ends as a
 * `StockError` saying the search took too long (a time-out is a failure, not a
 * cancellation). A non-OK status or any other failure becomes a `StockError`; `keyed`
 * requests read 401 and 403 as a rejected key.
 */
export async function fetchStockJson(address: string, signal?: AbortSignal, headers: Record<string, string> = {}, keyed = false): Promise<unknown> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, STOCK_FETCH_TIMEOUT_MS);
  const onCallerAbort = () => controller.abort();
  if (signal) {
    if (signal.aborted) controller.abort();
    else signal.addEventListener('abort', onCallerAbort, { once: true });
  }
  const secrets = requestSecrets(address, headers);
  try {
    let response;
    let body: unknown;
    try {
      if (controller.signal.aborted) throw abortError();
      response = await stockPlatform().fetch(address, {
        headers: { Accept: 'application/json', ...headers },
        signal: controller.signal,
      });
      if (!response.ok) {
        const status = response.status;
        let friendly = `The source replied with ${status}.`;
        if (status === 429) friendly = RATE_LIMIT_FRIENDLY;
        else if (keyed && (status === 401 || status === 403)) friendly = KEY_REJECTED_FRIENDLY;
        throw new StockError(`HTTP ${status} for ${scrubSecrets(addressWithoutKey(address), secrets)}`, friendly);
      }
      body = await response.json();
    } catch (error) {
      if (error instanceof StockError) throw error;
      if (timedOut && !signal?.aborted) {
        throw new StockError(`no answer within ${STOCK_FETCH_TIMEOUT_MS} ms from ${scrubSecrets(addressWithoutKey(address), secrets)}`, TIMEOUT_FRIENDLY);
      }
      if (isAbortError(error)) throw error;
      if (controller.signal.aborted) throw abortError();
      throw new StockError(scrubSecrets(describeError(error), secrets), NETWORK_FRIENDLY);
    }
    return body;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onCallerAbort);
  }
}

/** The key, or a `missing-key` failure naming the provider when it is empty or missing. */
export function requireProviderKey(key: string | null | undefined, name: 'Pixabay' | 'Pexels'): string {
  const trimmed = typeof key === 'string' ? key.trim() : '';
  if (!trimmed) {
    throw new StockError(`no ${name} key configured`, `Add a ${name} key in Settings to use this source.`, 'missing-key');
  }
  return trimmed;
}

/** Runs `run` over the items, `size` at a time together, batch after batch; results in input order. */
export async function mapInBatches<T, R>(items: readonly T[], size: number, run: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const batch = Math.max(1, Math.floor(size));
  const results: R[] = [];
  for (let start = 0; start < items.length; start += batch) {
    const slice = items.slice(start, start + batch);
    results.push(...(await Promise.all(slice.map((item, offset) => run(item, start + offset)))));
  }
  return results;
}

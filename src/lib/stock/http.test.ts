/*
 * Checks how one provider request succeeds, fails, times out or is cancelled, and the small
 * helpers around it. Tests that send requests put a fake fetch in module-level platform state, or
 * stub the global one, then read the recorded requests or the error that came back. That state,
 * the fake clock and the stubbed globals outlive a single test, so a shared clean-up resets them
 * after each one. Expected rejections go through one helper that hands the error back as a value,
 * so its class, friendly text and technical message can be checked separately.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addressWithoutKey, fetchStockJson, mapInBatches, requireProviderKey, STOCK_FETCH_TIMEOUT_MS } from './http';
import { setStockPlatform } from './platform';
import { createFakeFetch, jsonResponse } from './testing';
import { describeSearchError } from './search';
import { StockError } from './types';

// Without the return to real timers, a fake clock left by a time-out test would stall the batch
// test at the end, which waits on real `setTimeout` delays.
afterEach(() => {
  setStockPlatform(null);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Turns an expected rejection into a value. The final throw sits outside the `try`, so a request
 * that wrongly succeeds fails the test instead of being returned as if it were the error.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the request to fail');
}

describe('fetchStockJson', () => {
  it('GETs with the JSON Accept header plus the extra headers, and returns the parsed body', async () => {
    const fake = createFakeFetch(() => jsonResponse({ hits: [1, 2] }));
    setStockPlatform({ fetch: fake.fetch });
    await expect(fetchStockJson('https://api.example.test/v1/search?query=x', undefined, { Authorization: 'k' })).resolves.toEqual({
      hits: [1, 2],
    });
    expect(fake.requests[0].headers).toEqual({ Accept: 'application/json', Authorization: 'k' });
    expect(fake.requests[0].signal).toBeInstanceOf(AbortSignal);
  });

  // The boolean is `keyed`. It changes the text for 401 and 403 only: without a key there is
  // nothing to reject, so they fall back to the plain status sentence, while 429 reads the same
  // either way.
  it.each([
    [429, false, 'Rate limit reached — try again in a moment or switch source.'],
    [429, true, 'Rate limit reached — try again in a moment or switch source.'],
    [401, true, 'That key was rejected — check it in Settings.'],
    [403, true, 'That key was rejected — check it in Settings.'],
    [401, false, 'The source replied with 401.'],
    [403, false, 'The source replied with 403.'],
    [404, true, 'The source replied with 404.'],
    [500, false, 'The source replied with 500.'],
  ])('maps status %i (keyed %s) to its friendly text', async (status, keyed, friendly) => {
    setStockPlatform({ fetch: createFakeFetch(() => jsonResponse({ error: 'x' }, status)).fetch });
    const error = await failure(fetchStockJson('https://api.example.test/api/?q=sea', undefined, {}, keyed));
    expect(error).toBeInstanceOf(StockError);
    expect((error as StockError).friendly).toBe(friendly);
    expect((error as StockError).message).toBe(`HTTP ${status} for https://api.example.test/api/?q=sea`);
    // A status failure carries no code; `missing-key` comes from `requireProviderKey`, before any
    // request is made.
    expect((error as StockError).code).toBeUndefined();
  });

  it('leaves the key out of the technical message of a status failure', async () => {
    setStockPlatform({ fetch: createFakeFetch(() => jsonResponse({}, 401)).fetch });
    // The key is percent-encoded here. The whole `key` pair is dropped from the address, and the
    // remaining pairs keep their order.
    const error = (await failure(fetchStockJson('https://pixabay.example/api/?key=s3cr%2Bet&q=sea&per_page=3', undefined, {}, true))) as StockError;
    expect(error.message).toBe('HTTP 401 for https://pixabay.example/api/?q=sea&per_page=3');
    expect(error.message).not.toContain('s3cr');
  });

  // These messages come from the thrown error, not from the address, so dropping the `key`
  // parameter can't help. In the second case the key's text is found inside the message and
  // replaced.
  it.each([
    ['a network failure', () => new TypeError('Failed to fetch'), 'Failed to fetch'],
    [
      'a failure whose text carries the key',
      () => new TypeError('fetch failed for https://x.test/api/?key=SECRET123'),
      'fetch failed for https://x.test/api/?key=[redacted]',
    ],
  ])('turns %s into the connection text', async (_label, makeError, message) => {
    setStockPlatform({ fetch: createFakeFetch(() => makeError()).fetch });
    const error = (await failure(fetchStockJson('https://x.test/api/?key=SECRET123&q=a', undefined, {}, true))) as StockError;
    expect(error).toBeInstanceOf(StockError);
    expect(error.friendly).toBe("Couldn't reach that source — check your connection.");
    expect(error.message).toBe(message);
  });

  it('keeps an Authorization key out of failure texts', async () => {
    setStockPlatform({ fetch: createFakeFetch(() => new Error('proxy refused header PEXELSKEY9')).fetch });
    const error = (await failure(fetchStockJson('https://x.test/v1/search', undefined, { Authorization: 'PEXELSKEY9' }, true))) as StockError;
    expect(error.message).not.toContain('PEXELSKEY9');
  });

  it('turns an unreadable body into the connection text', async () => {
    // Status 200 passes the `ok` check, so the failure arises later, when `json()` rejects on the
    // HTML.
    const broken = new Response('<html>oops</html>', { status: 200 });
    setStockPlatform({ fetch: createFakeFetch(() => broken).fetch });
    const error = (await failure(fetchStockJson('https://x.test/api'))) as StockError;
    expect(error).toBeInstanceOf(StockError);
    expect(error.friendly).toBe("Couldn't reach that source — check your connection.");
  });

  it('passes the caller’s cancellation through as the abort error and stops listening', async () => {
    setStockPlatform({ fetch: createFakeFetch(() => 'hang').fetch });
    const caller = new AbortController();
    const removed = vi.spyOn(caller.signal, 'removeEventListener');
    // Not awaited yet: the call runs synchronously as far as the fetch, so the abort listener is
    // already attached when `caller.abort()` runs on the next line.
    const pending = failure(fetchStockJson('https://x.test/api', caller.signal));
    caller.abort();
    const error = await pending;
    expect(error).not.toBeInstanceOf(StockError);
    expect((error as Error).name).toBe('AbortError');
    // Removal happens in a `finally`, so a signal shared by many requests doesn't collect
    // listeners.
    expect(removed).toHaveBeenCalledWith('abort', expect.any(Function));
  });

  it('sends nothing further when the caller has already cancelled', async () => {
    const fake = createFakeFetch(() => jsonResponse({}));
    setStockPlatform({ fetch: fake.fetch });
    const caller = new AbortController();
    caller.abort();
    expect(((await failure(fetchStockJson('https://x.test/api', caller.signal))) as Error).name).toBe('AbortError');
    expect(fake.requests).toHaveLength(0);
  });

  it('aborts a request that outlasts its time-out and says it took too long', async () => {
    // The fake clock must be in place before the request starts, because the time-out timer is set
    // at the top of `fetchStockJson`.
    vi.useFakeTimers();
    const fake = createFakeFetch(() => 'hang');
    setStockPlatform({ fetch: fake.fetch });
    const pending = failure(fetchStockJson('https://x.test/api?key=s3cret&q=a'));
    // Stops at 11,999 ms to show the request is still alive; the single millisecond after it
    // reaches 12,000 and fires the abort.
    await vi.advanceTimersByTimeAsync(STOCK_FETCH_TIMEOUT_MS - 1);
    expect(fake.requests[0].signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.requests[0].signal?.aborted).toBe(true);
    // The timer and the caller abort the same controller. The `timedOut` flag is what makes this a
    // `StockError` rather than an `AbortError`.
    const error = (await pending) as StockError;
    expect(error).toBeInstanceOf(StockError);
    expect(error.friendly).toBe('The search took too long — try again.');
    expect(describeSearchError(error)).toBe('The search took too long — try again.');
    expect(error.message).not.toContain('s3cret');
    expect(STOCK_FETCH_TIMEOUT_MS).toBe(12_000);
  });

  it('clears its timer once the answer is in', async () => {
    vi.useFakeTimers();
    setStockPlatform({ fetch: createFakeFetch(() => jsonResponse({ ok: 1 })).fetch });
    await fetchStockJson('https://x.test/api');
    // A timer left behind would still be counted here, as its 12 seconds haven't passed on the
    // fake clock.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the page platform', () => {
  it('sends requests through the page’s own fetch when nothing is replaced', async () => {
    const fake = createFakeFetch(() => jsonResponse({ from: 'page' }));
    vi.stubGlobal('fetch', fake.fetch);
    await expect(fetchStockJson('https://x.test/api')).resolves.toEqual({ from: 'page' });
    expect(fake.requests).toHaveLength(1);
  });
});

describe('addressWithoutKey', () => {
  // Covers the key as first, last and sole parameter; in the last case the "?" goes too. Names are
  // compared whole, so `monkey` and `keys` stay.
  it.each([
    ['https://a.test/api/?key=abc&q=x', 'https://a.test/api/?q=x'],
    ['https://a.test/api/?q=x&key=abc', 'https://a.test/api/?q=x'],
    ['https://a.test/api/?key=abc', 'https://a.test/api/'],
    ['https://a.test/api/?monkey=1&keys=2', 'https://a.test/api/?monkey=1&keys=2'],
    ['https://a.test/api/', 'https://a.test/api/'],
  ])('%s → %s', (address, expected) => {
    expect(addressWithoutKey(address)).toBe(expected);
  });
});

describe('requireProviderKey', () => {
  it.each([
    [null, 'Pixabay'],
    ['', 'Pexels'],
    ['   ', 'Pixabay'],
  ] as const)('rejects the key %j with the missing-key error', (key, name) => {
    // Stays undefined if nothing is thrown, which then fails the `StockError` check below.
    let error: unknown;
    try {
      requireProviderKey(key, name);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(StockError);
    expect(error).toMatchObject({
      message: `no ${name} key configured`,
      friendly: `Add a ${name} key in Settings to use this source.`,
      code: 'missing-key',
    });
  });

  it('returns a configured key', () => {
    expect(requireProviderKey('abc123', 'Pexels')).toBe('abc123');
  });
});

describe('mapInBatches', () => {
  it('runs one batch at a time, the batch together, and keeps input order', async () => {
    let running = 0;
    let peak = 0;
    const started: number[] = [];
    const results = await mapInBatches([1, 2, 3, 4, 5, 6, 7, 8], 3, async (value) => {
      started.push(value);
      running += 1;
      // Eight items in threes run as 1–3, 4–6 and 7–8, so the peak is 3. Starting everything
      // together would give 8, and strictly one by one would give 1.
      peak = Math.max(peak, running);
      // Later items of a batch finish first; the order of results must not follow.
      await new Promise((resolve) => setTimeout(resolve, 9 - value));
      running -= 1;
      return value * 10;
    });
    expect(results).toEqual([10, 20, 30, 40, 50, 60, 70, 80]);
    expect(peak).toBe(3);
    expect(started).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });
});

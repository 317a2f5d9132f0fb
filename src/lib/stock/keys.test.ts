/*
 * Runs the key check against a fake fetch laid over the platform record, then compares the
 * recorded requests and the returned verdict with literal values. The request builder is tested
 * apart from the sending, so the two providers' ways of carrying a key, query parameter or header,
 * show without any timer or reply involved. The replaced platform and the fake clock are shared by
 * the whole module, so each test starts from the page's own facilities and real timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEY_CHECK_TIMEOUT_MS, keyCheckRequest, verifyProviderKey } from './keys';
import { setStockPlatform } from './platform';
import { createFakeFetch, jsonResponse, queryOf } from './testing';
import type { FakeRoute } from './testing';

afterEach(() => {
  setStockPlatform(null);
  vi.useRealTimers();
});

/**
 * Has to run before the call under test, because verifyProviderKey looks up the platform at the
 * moment it sends.
 */
function useFetch(route: FakeRoute) {
  const fake = createFakeFetch(route);
  setStockPlatform({ fetch: fake.fetch });
  return fake;
}

describe('keyCheckRequest', () => {
  it('checks a Pixabay key with a three-hit search carrying the key', () => {
    const request = keyCheckRequest('pixabayApiKey', 'ab/c+d');
    expect(request.address.startsWith('https://pixabay.com/api/?')).toBe(true);
    // Looks at the raw address because queryOf gives decoded values: a bare + would be read back
    // as a space by a query parser.
    expect(request.address).toContain('key=ab%2Fc%2Bd');
    expect(queryOf(request.address)).toEqual({ key: 'ab/c+d', q: 'test', per_page: '3' });
    expect(request.headers).toEqual({});
  });

  it('checks a Pexels key with a one-hit search and the key as the Authorization header', () => {
    const request = keyCheckRequest('pexelsApiKey', 'PEX-1');
    expect(request.address).toBe('https://api.pexels.com/v1/search?query=test&per_page=1');
    expect(request.headers).toEqual({ Authorization: 'PEX-1' });
  });
});

describe('verifyProviderKey', () => {
  // Three spaces trim to an empty string, which returns before the timer or the request exists.
  // The route would answer 200, so a key sent by mistake would come back as valid.
  it.each([[''], ['   ']])('sends nothing and shows no message for the key %j', async (key) => {
    const fake = useFetch(() => jsonResponse({}));
    await expect(verifyProviderKey('pixabayApiKey', key)).resolves.toEqual({ status: 'unknown', message: '' });
    expect(fake.requests).toHaveLength(0);
  });

  it('sends the trimmed key with the JSON Accept header', async () => {
    const fake = useFetch(() => jsonResponse({ photos: [] }));
    await verifyProviderKey('pexelsApiKey', '  PEX-1 ');
    expect(fake.requests[0].headers).toEqual({ Accept: 'application/json', Authorization: 'PEX-1' });
  });

  // 201 shows that the whole 2xx range counts as valid, and 404 that a 4xx status outside 400, 401
  // and 403 is no verdict on the key.
  it.each([
    [200, 'valid', 'Key verified.'],
    [201, 'valid', 'Key verified.'],
    [400, 'invalid', 'That key was rejected (400) — check it against your account.'],
    [401, 'invalid', 'That key was rejected (401) — check it against your account.'],
    [403, 'invalid', 'That key was rejected (403) — check it against your account.'],
    [429, 'unknown', "The provider is rate limiting right now, so the key wasn't checked."],
    [404, 'unknown', "The provider replied with 404, so the key wasn't checked."],
    [503, 'unknown', "The provider replied with 503, so the key wasn't checked."],
  ])('reads status %i as %s', async (status, verdict, message) => {
    useFetch(() => jsonResponse({}, status));
    await expect(verifyProviderKey('pixabayApiKey', 'k')).resolves.toEqual({ status: verdict, message });
  });

  it('reports a network failure as unknown, without the key', async () => {
    // The error text holds the key on purpose: the catch drops the error for a fixed message, and
    // the exact comparison below proves nothing of it gets through.
    useFetch(() => new TypeError('Failed to fetch https://pixabay.com/api/?key=SECRET'));
    const result = await verifyProviderKey('pixabayApiKey', 'SECRET');
    expect(result).toEqual({ status: 'unknown', message: "Couldn't reach the provider — the key wasn't verified." });
  });

  it('reports a check slower than 8 s as unknown with the time-out text, not invalid', async () => {
    // The fake clock must be in place before the check starts, or its setTimeout would be a real
    // one that advancing cannot reach.
    vi.useFakeTimers();
    const fake = useFetch(() => 'hang');
    const pending = verifyProviderKey('pexelsApiKey', 'slow-key');
    // At 7,999 ms the signal is still live; the last millisecond sets timedOut and then aborts, so
    // the catch picks the time-out text over the unreachable one.
    await vi.advanceTimersByTimeAsync(KEY_CHECK_TIMEOUT_MS - 1);
    expect(fake.requests[0].signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toEqual({ status: 'unknown', message: "Checking the key took too long — it wasn't verified." });
    // The steps above move with the constant and would pass for any length, so the value itself is
    // pinned here.
    expect(KEY_CHECK_TIMEOUT_MS).toBe(8_000);
  });

  it('clears its timer when the answer comes in', async () => {
    vi.useFakeTimers();
    useFetch(() => jsonResponse({}, 200));
    await verifyProviderKey('pixabayApiKey', 'k');
    expect(vi.getTimerCount()).toBe(0);
  });
});

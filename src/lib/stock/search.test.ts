/*
 * Runs searchStock through the real cache, settings and providers, with only HTTP replaced by a
 * recording fake. Most cases count the recorded requests to tell a cached answer from a fresh one,
 * and look into the cache map to see what was stored. The cache, the settings and the platform are
 * shared by the whole module, so the hooks reset them around each test. The last group checks how
 * errors turn into the sentence and code a user interface can show.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetSettingsForTests, setSetting } from '../engine/storage/settings';
import { clearStockSearchCache, STOCK_CACHE_LIMIT, stockSearchCache } from './cache';
import wikimedia from './fixtures/wikimedia-search.json';
import { setStockPlatform } from './platform';
import { describeSearchError, getStockErrorCode, searchStock } from './search';
import { createFakeFetch, jsonResponse, queryOf } from './testing';
import type { FakeRoute } from './testing';
import { StockError } from './types';

// A search left over from another test would be answered from the cache, and the request counts
// below would come out too low. Saved provider keys would likewise spoil the missing-key case.
beforeEach(() => {
  clearStockSearchCache();
  resetSettingsForTests();
});

afterEach(() => {
  setStockPlatform(null);
  clearStockSearchCache();
});

/**
 * Call this before searching, as it installs the fake on the shared platform. Without a route,
 * each request is answered with the Wikimedia fixture, which parses to three items.
 */
function useFetch(route: FakeRoute = () => jsonResponse(wikimedia)) {
  const fake = createFakeFetch(route);
  setStockPlatform({ fetch: fake.fetch });
  return fake;
}

describe('searchStock', () => {
  // White space alone counts as empty, because the text is trimmed before the check.
  it.each([[''], ['   '], ['\n\t']])('answers the text %j with an empty list, no request and no cache entry', async (text) => {
    const fake = useFetch();
    await expect(searchStock({ source: 'wikimedia', kind: 'image', text })).resolves.toEqual([]);
    expect(fake.requests).toHaveLength(0);
    expect(stockSearchCache.size).toBe(0);
  });

  it('shares one entry for texts that differ in case or surrounding spaces, and asks with the first text', async () => {
    const fake = useFetch();
    const first = await searchStock({ source: 'wikimedia', kind: 'image', text: '  Sunset Bay ' });
    const second = await searchStock({ source: 'wikimedia', kind: 'image', text: 'sunset bay' });
    // toBe compares identity: the second search gets the very list that was stored, not a copy, so
    // a caller that changed it would change the cached answer.
    expect(second).toBe(first);
    expect(fake.requests).toHaveLength(1);
    expect(queryOf(fake.requests[0].address).gsrsearch).toBe('filetype:bitmap Sunset Bay');
    // Only the cache key is lower-cased; the request above still carries the case as typed. The 24
    // is the default limit, filled in before the key is built.
    expect([...stockSearchCache.keys()]).toEqual(['wikimedia|image|24|sunset bay']);
  });

  // Kind and limit are both part of the cache key, so changing either one misses the stored entry.
  it.each([
    ['another limit', { limit: 12 }],
    ['another kind', { kind: 'video' as const }],
  ])('asks again for the same text with %s', async (_label, change) => {
    const fake = useFetch();
    await searchStock({ source: 'wikimedia', kind: 'image', text: 'bay' });
    await searchStock({ source: 'wikimedia', kind: 'image', text: 'bay', ...change });
    expect(fake.requests).toHaveLength(2);
  });

  it('evicts the first stored search at the 81st, even when it was just read', async () => {
    const fake = useFetch();
    // Fills the cache exactly, with 'term 0' to 'term 79'.
    for (let index = 0; index < STOCK_CACHE_LIMIT; index += 1) {
      await searchStock({ source: 'wikimedia', kind: 'image', text: `term ${index}` });
    }
    // A hit, so the request count stays at the limit. It also shows that reading an entry does not
    // move it back in the eviction order.
    await searchStock({ source: 'wikimedia', kind: 'image', text: 'term 0' });
    expect(fake.requests).toHaveLength(STOCK_CACHE_LIMIT);
    // The 81st distinct search pushes out 'term 0', the oldest stored, and 'term 1' stays.
    await searchStock({ source: 'wikimedia', kind: 'image', text: 'term 80' });
    expect(stockSearchCache.size).toBe(STOCK_CACHE_LIMIT);
    expect(stockSearchCache.has('wikimedia|image|24|term 0')).toBe(false);
    expect(stockSearchCache.has('wikimedia|image|24|term 1')).toBe(true);
    await searchStock({ source: 'wikimedia', kind: 'image', text: 'term 0' });
    // The two extra requests are 'term 80' and the repeated 'term 0', which had to be fetched
    // again after its eviction.
    expect(fake.requests).toHaveLength(STOCK_CACHE_LIMIT + 2);
  });

  it('stores an empty list like any other', async () => {
    const fake = useFetch(() => jsonResponse({ batchcomplete: '' }));
    await searchStock({ source: 'wikimedia', kind: 'audio', text: 'qqqq' });
    await expect(searchStock({ source: 'wikimedia', kind: 'audio', text: 'qqqq' })).resolves.toEqual([]);
    // An empty array is truthy, so the cache check in searchStock accepts it as a hit and the
    // second search sends nothing.
    expect(fake.requests).toHaveLength(1);
  });

  it('stores nothing on failure, so the next search asks again', async () => {
    // The route reads this variable at each request, so changing it below turns the next reply
    // into a success without installing another fake.
    let status = 500;
    const fake = useFetch(() => jsonResponse(wikimedia, status));
    await expect(searchStock({ source: 'wikimedia', kind: 'image', text: 'bay' })).rejects.toBeInstanceOf(StockError);
    expect(stockSearchCache.size).toBe(0);
    status = 200;
    await expect(searchStock({ source: 'wikimedia', kind: 'image', text: 'bay' })).resolves.toHaveLength(3);
    expect(fake.requests).toHaveLength(2);
  });

  it('stores nothing when a Met search is cancelled during its object fetches', async () => {
    const caller = new AbortController();
    // The search for ids is answered at once, while each object request stays open until its
    // signal aborts. That holds the search in its second stage.
    const fake = useFetch((address) => (address.includes('/search?') ? jsonResponse({ objectIDs: [1, 2, 3] }) : 'hang'));
    const pending = searchStock({ source: 'met', kind: 'image', text: 'vase', signal: caller.signal });
    // Waits until an object request has been recorded, so the abort cannot land during the id
    // search. The timer gives pending promises a turn; a loop without it would never let them run.
    while (fake.requests.length < 2) await new Promise((resolve) => setTimeout(resolve, 0));
    caller.abort();
    // Turns the rejection into a value to inspect. Had the search resolved, its list would be
    // described with the general sentence and the next check would fail.
    const error = await pending.catch((caught: unknown) => caught);
    expect(describeSearchError(error)).toBe('Search cancelled.');
    expect(stockSearchCache.size).toBe(0);
  });

  it('sends The Met an image search whatever kind was asked', async () => {
    const fake = useFetch(() => jsonResponse({ objectIDs: null }));
    await searchStock({ source: 'met', kind: 'video', text: 'vase' });
    // The dispatcher does not hand the kind to the Met provider, so asking for video still sends
    // hasImages=true.
    expect(fake.requests[0].address).toBe('https://collectionapi.metmuseum.org/public/collection/v1/search?hasImages=true&q=vase');
  });

  it('asks for a missing key again after the key is saved in Settings', async () => {
    const fake = useFetch(() => jsonResponse({ hits: [] }));
    const request = { source: 'pixabay' as const, kind: 'image' as const, text: 'fox' };
    // With no key saved, the search rejects before any request is made, and a rejected search is
    // not cached. The same request can therefore succeed as soon as a key exists, with no cache
    // clearing in between.
    const error = await searchStock(request).catch((caught: unknown) => caught);
    expect(getStockErrorCode(error)).toBe('missing-key');
    expect(describeSearchError(error)).toBe('Add a Pixabay key in Settings to use this source.');
    expect(fake.requests).toHaveLength(0);
    await setSetting('pixabayApiKey', 'fresh-key');
    await expect(searchStock(request)).resolves.toEqual([]);
    expect(queryOf(fake.requests[0].address).key).toBe('fresh-key');
  });

  it('gives each source its own cache entry', async () => {
    await setSetting('pexelsApiKey', 'p-key');
    // The address decides the reply, as the two providers expect different shapes: a photos list
    // for Pexels, the fixture for Wikimedia.
    const fake = useFetch((address) => jsonResponse(address.includes('pexels') ? { photos: [] } : wikimedia));
    await searchStock({ source: 'wikimedia', kind: 'image', text: 'sea' });
    await searchStock({ source: 'pexels', kind: 'image', text: 'sea' });
    expect(fake.requests.map((request) => new URL(request.address).host)).toEqual(['commons.wikimedia.org', 'api.pexels.com']);
    // Kind, limit and text are equal here, so only the leading source keeps the entries apart. A
    // Map lists its keys in insertion order, which matches the order of the searches.
    expect([...stockSearchCache.keys()]).toEqual(['wikimedia|image|24|sea', 'pexels|image|24|sea']);
  });
});

describe('describing failures', () => {
  // A StockError speaks through its own friendly sentence and has a code only if one was given.
  // Cancellation has a sentence but no code, and thrown values that are not errors, even
  // undefined, get the general sentence.
  it.each([
    [new StockError('HTTP 503 for x', 'The source replied with 503.'), 'The source replied with 503.', undefined],
    [
      new StockError('no Pexels key configured', 'Add a Pexels key in Settings to use this source.', 'missing-key'),
      'Add a Pexels key in Settings to use this source.',
      'missing-key',
    ],
    [new DOMException('aborted', 'AbortError'), 'Search cancelled.', undefined],
    [new Error('boom'), 'Something went wrong while searching.', undefined],
    ['text', 'Something went wrong while searching.', undefined],
    [undefined, 'Something went wrong while searching.', undefined],
  ])('%s → %j', (error, sentence, code) => {
    expect(describeSearchError(error)).toBe(sentence);
    expect(getStockErrorCode(error)).toBe(code);
  });
});

/*
 * Stock searches run here over HTTP against one fixture server that every test shares. The
 * endpoint and platform overrides are set once the server is up and removed before it closes.
 * Between tests the server's switches, its request log and the search cache are cleared, so each
 * test starts with normal answers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearStockSearchCache } from '../cache';
import { setStockEndpoints } from '../endpoints';
import { setStockPlatform } from '../platform';
import { describeSearchError, searchStock } from '../search';
import { FIXTURE_CONTROL_PATH, startStockFixtureServer } from './stockFixtureServer';
import type { StockFixtureServer } from './stockFixtureServer';

let server: StockFixtureServer;

beforeAll(async () => {
  // The port is chosen when the server starts listening, so the endpoints exist only after this
  // await.
  server = await startStockFixtureServer();
  setStockEndpoints(server.endpoints);
  // Every setting reads as the same key, so providers that need one can be searched; the server
  // does not check its value.
  setStockPlatform({ readSetting: async () => 'fixture-key' });
});

afterAll(async () => {
  setStockEndpoints(null);
  setStockPlatform(null);
  await server.close();
});

beforeEach(() => {
  server.reset();
  clearStockSearchCache();
});

/**
 * Turns the outcome into a string: a search that succeeds gives "no failure", which no expected
 * error sentence equals.
 */
async function failureOf(source: 'wikimedia' | 'pixabay', signal?: AbortSignal): Promise<string> {
  try {
    await searchStock({ source, kind: 'image', text: 'sunset', ...(signal ? { signal } : {}) });
    return 'no failure';
  } catch (error) {
    return describeSearchError(error);
  }
}

describe('stock fixture server', () => {
  it('answers every provider with hits whose files are on the server itself', async () => {
    for (const source of ['wikimedia', 'met', 'pixabay', 'pexels'] as const) {
      const items = await searchStock({ source, kind: 'image', text: 'sunset' });
      expect(items.length).toBeGreaterThan(0);
      for (const item of items) expect(item.fullUrl.startsWith(`${server.origin}/files/`)).toBe(true);
    }
  });

  it.each([
    [401, 'pixabay', 'That key was rejected — check it in Settings.'],
    [403, 'pixabay', 'That key was rejected — check it in Settings.'],
    [429, 'wikimedia', 'Rate limit reached — try again in a moment or switch source.'],
    [500, 'wikimedia', 'The source replied with 500.'],
    ['bad-json', 'wikimedia', "Couldn't reach that source — check your connection."],
  ] as const)('switched to %s, a %s search fails with its sentence', async (mode, source, sentence) => {
    server.answerSearches(mode);
    expect(await failureOf(source)).toBe(sentence);
  });

  it('holds a search when switched to never answer, until the caller gives up', async () => {
    server.answerSearches('hang');
    const caller = new AbortController();
    const pending = failureOf('wikimedia', caller.signal);
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The pause lets the request arrive; one logged request shows that the abort interrupts a
    // search already waiting on the server.
    expect(server.requests).toHaveLength(1);
    caller.abort();
    expect(await pending).toBe('Search cancelled.');
  });

  it('takes its switches and reports its requests over HTTP, as browser tests use it', async () => {
    const mode = await fetch(`${server.origin}${FIXTURE_CONTROL_PATH}mode`, { method: 'POST', body: JSON.stringify({ search: 429 }) });
    expect(await mode.json()).toEqual({ search: 429, stallFiles: false });
    expect(await failureOf('wikimedia')).toBe('Rate limit reached — try again in a moment or switch source.');
    const seen = await (await fetch(`${server.origin}${FIXTURE_CONTROL_PATH}requests`)).json();
    // Exactly one entry is expected because control calls are handled before logging, so neither
    // the mode switch nor this read appears.
    expect(seen).toEqual([expect.objectContaining({ service: 'commons', path: '/w/api.php', at: expect.any(Number) })]);
    await fetch(`${server.origin}${FIXTURE_CONTROL_PATH}reset`, { method: 'POST' });
    expect(server.requests).toHaveLength(0);
    expect(await failureOf('wikimedia')).toBe('no failure');
  });
});

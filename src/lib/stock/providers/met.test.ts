/*
 * Drives the two-stage Met search, ids first and object records after, against a fake API that
 * answers from fixtures or makes up a record for other ids. The fake keeps count of the object
 * requests running at once, and its request log shows which records were asked for and in what
 * order. Failures are injected per object id, which separates a lost object, which the search
 * survives, from the caller's cancellation, which ends it. The mapping of a single record is
 * tested directly, with no requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import searchAnswer from '../fixtures/met-search.json';
import noImage from '../fixtures/met-object-no-image.json';
import wheatField from '../fixtures/met-object-436535.json';
import harbour from '../fixtures/met-object-437133.json';
import { STOCK_FETCH_TIMEOUT_MS } from '../http';
import { setStockPlatform } from '../platform';
import { createFakeFetch, jsonResponse, queryOf } from '../testing';
import type { FakeAnswer } from '../testing';
import { metObjectToItem, searchMet } from './met';

// One test runs on a fake clock, while others wait on real timeouts; left in place, the fake clock
// would stall those waits.
afterEach(() => {
  setStockPlatform(null);
  vi.useRealTimers();
});

/**
 * Captures the digits that end an object address. A search address does not match, so
 * objectRequests can pass over it.
 */
const OBJECT_PATH = /public\/collection\/v1\/objects\/(\d+)$/;

/** A Met API of the fixtures: generic records for ids without a fixture of their own. */
function metApi(overrides: Record<string, () => FakeAnswer> = {}, searchBody: unknown = searchAnswer) {
  // The peak sits in an object because metApi returns before any request is made: the test reads
  // the same object later, where a returned number would stay 0.
  let running = 0;
  const state = { peak: 0 };
  const fake = createFakeFetch(async (address) => {
    if (address.includes('/search?')) return jsonResponse(searchBody);
    const id = OBJECT_PATH.exec(address)?.[1] ?? '';
    // An override answers before the counting starts, so a request that hangs never holds a place
    // in the running count.
    if (overrides[id]) return overrides[id]();
    running += 1;
    state.peak = Math.max(state.peak, running);
    // Keeps the requests of one batch open together. Without this pause each would count up and
    // down in one go, and the peak would stay at 1 whatever the batch size.
    await new Promise((resolve) => setTimeout(resolve, 1));
    running -= 1;
    if (id === '436535') return jsonResponse(wheatField);
    if (id === '437133') return jsonResponse(harbour);
    if (id === '459080') return jsonResponse(noImage);
    return jsonResponse({
      objectID: Number(id),
      isPublicDomain: true,
      primaryImage: `https://images.metmuseum.org/CRDImages/${id}.jpg`,
      primaryImageSmall: `https://images.metmuseum.org/CRDImages/small/${id}.jpg`,
      department: 'Drawings and Prints',
      title: `Study ${id}`,
      artistDisplayName: '',
      objectURL: `https://www.metmuseum.org/art/collection/search/${id}`,
    });
  });
  setStockPlatform({ fetch: fake.fetch });
  return { ...fake, state };
}

/**
 * The object ids asked for, in the order of the requests.
 */
function objectRequests(addresses: readonly { address: string }[]): string[] {
  return addresses.map((request) => OBJECT_PATH.exec(request.address)?.[1]).filter((id): id is string => id !== undefined);
}

describe('searchMet', () => {
  it('searches with images only and the text, then fetches at most limit + 8 records six at a time', async () => {
    const api = metApi();
    const items = await searchMet('wheat field', 2);
    const search = api.requests[0].address;
    expect(search.startsWith('https://collectionapi.metmuseum.org/public/collection/v1/search?')).toBe(true);
    expect(queryOf(search)).toEqual({ hasImages: 'true', q: 'wheat field' });
    // Limit 2 plus 8 spare records makes 10, so just the first ten ids of the search are fetched.
    expect(objectRequests(api.requests)).toEqual(searchAnswer.objectIDs.slice(0, 10).map(String));
    expect(api.state.peak).toBeLessThanOrEqual(6);
    // Ten records are fetched but two are kept, in the order of the search and not of arrival.
    expect(items.map((item) => item.id)).toEqual(['met:436535', 'met:437133']);
  });

  it('leaves out objects that fail or lack a primary image, and keeps at most limit items', async () => {
    // Two kinds of failure, an HTTP 404 and a rejected fetch, both end in the same catch and drop
    // their object. The spare records then fill the three places.
    metApi({ '436535': () => jsonResponse({ message: 'Not a valid object' }, 404), '11417': () => new TypeError('Failed to fetch') });
    const items = await searchMet('harbour', 3);
    expect(items.map((item) => item.id)).toEqual(['met:437133', 'met:436105', 'met:438722']);
  });

  it('drops an object whose own request times out, and still answers', async () => {
    vi.useFakeTimers();
    metApi({ '437133': () => 'hang' }, { total: 2, objectIDs: [436535, 437133] });
    const pending = searchMet('harbour', 5);
    // One step does two jobs under the fake clock: it ends the 1 ms pause before 436535 is
    // answered and lets the hanging request for 437133 run out of time. No caller signal is given,
    // so the time-out only drops that object.
    await vi.advanceTimersByTimeAsync(STOCK_FETCH_TIMEOUT_MS);
    expect((await pending).map((item) => item.id)).toEqual(['met:436535']);
  });

  it('ends with the cancellation when the caller cancels during the object fetches', async () => {
    const caller = new AbortController();
    const api = metApi({ '10001': () => 'hang' });
    const pending = searchMet('study', 24, caller.signal);
    // Waits until the hanging object request is out, so that the cancellation lands among the
    // object fetches and not in the search before them.
    await vi.waitFor(() => expect(objectRequests(api.requests)).toContain('10001'));
    caller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    const sent = objectRequests(api.requests).length;
    // Five milliseconds outlast the fake's 1 ms answers, so a further batch started after the
    // cancellation would show up in the count.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(objectRequests(api.requests)).toHaveLength(sent);
  });

  // A null, empty or absent id list all become an empty array, which leaves no object to fetch:
  // the single request is the search.
  it.each([[{ total: 0, objectIDs: null }], [{ total: 0, objectIDs: [] }], [{ total: 0 }]])(
    'answers %j with an empty list and no more requests',
    async (body) => {
      const api = metApi({}, body);
      await expect(searchMet('zzzz', 24)).resolves.toEqual([]);
      expect(api.requests).toHaveLength(1);
    },
  );
});

describe('metObjectToItem', () => {
  it('maps a public-domain record with its artist and department', () => {
    // The id comes from the record's own objectID; the second argument is used when the record has
    // none.
    expect(metObjectToItem(wheatField, '436535')).toEqual({
      id: 'met:436535',
      source: 'met',
      kind: 'image',
      title: 'Wheat Field with Cypresses',
      creator: 'Vincent van Gogh',
      license: 'CC0 · Public Domain',
      licenseUrl: 'https://creativecommons.org/publicdomain/zero/1.0/',
      pageUrl: 'https://www.metmuseum.org/art/collection/search/436535',
      thumbUrl: 'https://images.metmuseum.org/CRDImages/ep/web-large/DT1502_cropped2.jpg',
      fullUrl: 'https://images.metmuseum.org/CRDImages/ep/original/DT1502_cropped2.jpg',
      provider: 'The Met · European Paintings',
    });
  });

  it('falls back to the full image, "Met Open Access" and the bare provider line', () => {
    const item = metObjectToItem(harbour, '437133');
    expect(item).toMatchObject({
      license: 'Met Open Access',
      licenseUrl: 'https://creativecommons.org/publicdomain/zero/1.0/',
      thumbUrl: harbour.primaryImage,
      provider: 'The Met',
    });
    // toMatchObject ignores extra properties, so the absence of a key needs its own check. An
    // unknown artist leaves creator out altogether instead of setting it to undefined.
    expect(item && 'creator' in item).toBe(false);
    expect(item && 'width' in item).toBe(false);
  });

  it.each([
    ['no primary image', noImage],
    ['no title', { ...wheatField, title: '' }],
    ['an error answer', { message: 'ObjectID not found' }],
  ])('leaves out a record with %s', (_label, record) => {
    // The id passed in cannot rescue a record: without both a picture and a title there is no
    // item.
    expect(metObjectToItem(record, '1')).toBeUndefined();
  });
});

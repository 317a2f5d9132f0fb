/*
 * Checks the Pixabay source in three layers: the search address, the parsing of image and video
 * answers, and whole searches through a fake platform. The fake records each setting that is read
 * as well as each request, so the tests can follow the key from the settings into the address and
 * nowhere else. That matters here because the key is part of the address, which error messages
 * also quote. The remaining cases fix the limits on page size and the fallbacks for incomplete
 * hits.
 */
import { afterEach, describe, expect, it } from 'vitest';
import images from '../fixtures/pixabay-images.json';
import videos from '../fixtures/pixabay-videos.json';
import { setStockPlatform } from '../platform';
import { createFakeFetch, jsonResponse, queryOf } from '../testing';
import type { FakeAnswer } from '../testing';
import { StockError } from '../types';
import { parsePixabayAnswer, pixabaySearchUrl, searchPixabay } from './pixabay';

// The replacements outlive a test unless cleared, and the next one would then read this test's
// key.
afterEach(() => setStockPlatform(null));

/**
 * Combines the request log of the fake fetch with a list of the setting names read, so a test can
 * check both how often and under which name the key was looked up.
 */
function pixabayApi(key: string | null, answer: () => FakeAnswer) {
  const fake = createFakeFetch(answer);
  const reads: string[] = [];
  setStockPlatform({
    fetch: fake.fetch,
    // Logs the name but answers the same key for any name, so a wrong name shows up only in the
    // reads list.
    readSetting: async (name) => {
      reads.push(name);
      return key;
    },
  });
  return { ...fake, reads };
}

describe('the Pixabay requests', () => {
  it('asks api/ for images with the key as a query parameter', () => {
    const address = pixabaySearchUrl('abc-123', 'red fox', 'image', 24);
    expect(address.startsWith('https://pixabay.com/api/?')).toBe(true);
    expect(queryOf(address)).toEqual({ key: 'abc-123', q: 'red fox', per_page: '24', safesearch: 'true', image_type: 'all' });
  });

  it('asks api/videos/ for videos, without an image type', () => {
    const address = pixabaySearchUrl('abc-123', 'waves', 'video', 10);
    expect(address.startsWith('https://pixabay.com/api/videos/?')).toBe(true);
    // The comparison is exact, so an image_type sent along with a video search would fail it.
    expect(queryOf(address)).toEqual({ key: 'abc-123', q: 'waves', per_page: '10', safesearch: 'true' });
  });

  it('percent-encodes the key and the text', () => {
    const address = pixabaySearchUrl('a+b/c&d=e', 'rock & roll?', 'image', 24);
    // Checked on the raw address because decoding would hide the escapes. Left bare, the & in the
    // key would end it early and turn d=e into a parameter of its own. The closing & shows that
    // another parameter follows the text.
    expect(address).toContain('key=a%2Bb%2Fc%26d%3De&q=rock%20%26%20roll%3F&');
  });

  // The page size stays within 3 and 200: a limit of 1 is raised to 3 and 201 is lowered to 200,
  // while the bounds and 24 pass unchanged.
  it.each([
    [1, '3'],
    [3, '3'],
    [24, '24'],
    [200, '200'],
    [201, '200'],
  ])('clamps limit %i to per_page %s', (limit, sent) => {
    expect(queryOf(pixabaySearchUrl('k', 'x', 'image', limit)).per_page).toBe(sent);
  });
});

describe('parsing Pixabay answers', () => {
  it('maps image hits and skips one without any full-size address', () => {
    const items = parsePixabayAnswer(images, 'image');
    // The fixture's hit without a full-size address is missing from the ids, and the others keep
    // their order.
    expect(items.map((item) => item.id)).toEqual(['pixabay:195893', 'pixabay:73424']);
    expect(items[0]).toEqual({
      id: 'pixabay:195893',
      source: 'pixabay',
      kind: 'image',
      title: 'blossom',
      creator: 'Josch13',
      license: 'Pixabay License',
      licenseUrl: 'https://pixabay.com/service/license-summary/',
      pageUrl: 'https://pixabay.com/en/blossom-bloom-flower-195893/',
      thumbUrl: 'https://cdn.pixabay.com/photo/2013/10/15/09/12/flower-195893_150.jpg',
      fullUrl: 'https://pixabay.com/get/ed6a99fd0a76647_1280.jpg',
      width: 4000,
      height: 2250,
      provider: 'Pixabay',
    });
    // Here the same 640-pixel address serves as thumbnail and full picture, and a stock title
    // stands in for the missing one.
    expect(items[1]).toMatchObject({
      title: 'Pixabay image',
      thumbUrl: 'https://pixabay.com/get/73424_640.png',
      fullUrl: 'https://pixabay.com/get/73424_640.png',
    });
    // Needs its own check, since toMatchObject says nothing of extra properties: without a user
    // name the creator key is absent, not undefined.
    expect('creator' in items[1]).toBe(false);
  });

  it('picks the medium rendition first, then the next one with an address', () => {
    const items = parsePixabayAnswer(videos, 'video');
    expect(items.map((item) => item.id)).toEqual(['pixabay:125', 'pixabay:4410']);
    expect(items[0]).toEqual({
      id: 'pixabay:125',
      source: 'pixabay',
      kind: 'video',
      title: 'flowers',
      creator: 'CoverrFree',
      license: 'Pixabay License',
      licenseUrl: 'https://pixabay.com/service/license-summary/',
      pageUrl: 'https://pixabay.com/videos/id-125/',
      thumbUrl: 'https://cdn.pixabay.com/video/2015/08/08/125-135736646_medium.jpg',
      fullUrl: 'https://cdn.pixabay.com/video/2015/08/08/125-135736646_medium.mp4',
      width: 1280,
      height: 720,
      duration: 12,
      provider: 'Pixabay',
    });
    // The link and the size, 960 by 540, go together with the small rendition, while the thumbnail
    // falls back to the tiny video file.
    expect(items[1]).toMatchObject({
      title: 'Pixabay video',
      fullUrl: 'https://cdn.pixabay.com/video/2016/4410_small.mp4',
      thumbUrl: 'https://cdn.pixabay.com/video/2016/4410_tiny.mp4',
      width: 960,
      height: 540,
      duration: 31,
    });
  });
});

describe('searchPixabay', () => {
  it('reads the key at every search and sends it only as the key parameter', async () => {
    const api = pixabayApi('live-key', () => jsonResponse(images));
    await searchPixabay('blossom', 'image', 24);
    // The second, identical search is what proves the point: had the key been kept from the first,
    // the reads list would hold one name, not two.
    await searchPixabay('blossom', 'image', 24);
    expect(api.reads).toEqual(['pixabayApiKey', 'pixabayApiKey']);
    expect(queryOf(api.requests[0].address).key).toBe('live-key');
    // Accept is the only header, so the key does not travel a second time outside the address.
    expect(api.requests[0].headers).toEqual({ Accept: 'application/json' });
  });

  it('with limit 1 asks for 3 and returns all of them', async () => {
    // Copies one fixture hit under three ids, giving three complete hits that all survive the
    // parsing.
    const three = { hits: [195893, 195894, 195895].map((id) => ({ ...images.hits[0], id })) };
    const api = pixabayApi('k', () => jsonResponse(three));
    const items = await searchPixabay('blossom', 'image', 1);
    expect(queryOf(api.requests[0].address).per_page).toBe('3');
    // A limit of 1 still yields three items: the request cannot ask for fewer than 3, and the
    // surplus is not cut off afterwards.
    expect(items).toHaveLength(3);
  });

  // No saved key, an empty one and one of only spaces are treated alike, and each fails before a
  // request is sent.
  it.each([[null], [''], ['  ']])('without a key (%j) sends nothing and fails with missing-key', async (key) => {
    const api = pixabayApi(key, () => jsonResponse(images));
    await expect(searchPixabay('blossom', 'image', 24)).rejects.toMatchObject({
      code: 'missing-key',
      friendly: 'Add a Pixabay key in Settings to use this source.',
    });
    expect(api.requests).toHaveLength(0);
  });

  it.each([401, 403])('reads status %i as a rejected key without naming the key', async (status) => {
    pixabayApi('TOPSECRET', () => jsonResponse({}, status));
    // Catches the error as a value so that its class, its text for the user and its technical
    // message can be checked in turn.
    const error = await searchPixabay('blossom', 'video', 24).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(StockError);
    expect((error as StockError).friendly).toBe('That key was rejected — check it in Settings.');
    // The address in the message has lost its key parameter but kept the others, so the exact text
    // proves that TOPSECRET does not reach a log through the error.
    expect((error as StockError).message).toBe(`HTTP ${status} for https://pixabay.com/api/videos/?q=blossom&per_page=24&safesearch=true`);
  });

  it('reads status 429 as the rate limit', async () => {
    pixabayApi('k', () => jsonResponse({}, 429));
    // Unlike 401 and 403, this status says nothing against the key, so the text suggests waiting
    // or another source instead of a visit to Settings.
    await expect(searchPixabay('blossom', 'image', 24)).rejects.toMatchObject({
      friendly: 'Rate limit reached — try again in a moment or switch source.',
    });
  });
});

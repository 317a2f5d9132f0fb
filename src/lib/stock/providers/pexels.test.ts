/*
 * Checks the Pexels source from the address it builds, through the parsing of photo and video
 * answers, to the errors a search ends with. Address and parsing tests call the pure functions
 * directly with literals or fixtures; the others go through searchPexels with a fake fetch and a
 * fake key setting laid over the platform. Between them they fix the fallback order for links,
 * thumbnails, titles and sizes, which decides what an incomplete entry looks like.
 */
import { afterEach, describe, expect, it } from 'vitest';
import photos from '../fixtures/pexels-photos.json';
import videos from '../fixtures/pexels-videos.json';
import { setStockPlatform } from '../platform';
import { createFakeFetch, jsonResponse, queryOf } from '../testing';
import type { FakeAnswer } from '../testing';
import { StockError } from '../types';
import { parsePexelsAnswer, pexelsSearchUrl, searchPexels } from './pexels';

afterEach(() => setStockPlatform(null));

/**
 * The fake setting answers the same key whatever name is asked for, and null stands for no key
 * saved. The fake fetch is returned so a test can read the requests made.
 */
function pexelsApi(key: string | null, answer: () => FakeAnswer) {
  const fake = createFakeFetch(answer);
  setStockPlatform({ fetch: fake.fetch, readSetting: async () => key });
  return fake;
}

describe('the Pexels requests', () => {
  it.each([
    ['image', 'https://api.pexels.com/v1/search?'],
    ['video', 'https://api.pexels.com/videos/search?'],
  ] as const)('asks the %s path with query and per_page', (kind, prefix) => {
    const address = pexelsSearchUrl('ocean waves', kind, 24);
    expect(address.startsWith(prefix)).toBe(true);
    expect(queryOf(address)).toEqual({ query: 'ocean waves', per_page: '24' });
    // queryOf decodes the text, so only the raw address can show that a space goes out as %20 and
    // not as a plus sign.
    expect(address).toContain('query=ocean%20waves');
  });

  // Tests both ends of the range 1 to 80: 0 is raised to 1, 81 is lowered to 80, and the bounds
  // themselves pass unchanged.
  it.each([
    [0, '1'],
    [1, '1'],
    [80, '80'],
    [81, '80'],
  ])('clamps limit %i to per_page %s', (limit, sent) => {
    expect(queryOf(pexelsSearchUrl('x', 'image', limit)).per_page).toBe(sent);
  });

  it('sends the key as the whole Authorization header and never in the address', async () => {
    const fake = pexelsApi('563492ad6f91700001000001abc', () => jsonResponse(photos));
    await searchPexels('rocks', 'image', 3);
    // An exact comparison, so a scheme word such as Bearer in front of the key would fail here.
    expect(fake.requests[0].headers).toEqual({ Accept: 'application/json', Authorization: '563492ad6f91700001000001abc' });
    expect(fake.requests[0].address).not.toContain('563492ad');
  });
});

describe('parsing Pexels answers', () => {
  it('maps photos, trimming the alt text, and skips one without an original or large file', () => {
    const items = parsePexelsAnswer(photos, 'image');
    expect(items.map((item) => item.id)).toEqual(['pexels:2014422', 'pexels:1181']);
    expect(items[0]).toEqual({
      id: 'pexels:2014422',
      source: 'pexels',
      kind: 'image',
      title: 'Brown Rocks During Golden Hour',
      creator: 'Joey Farina',
      license: 'Pexels License',
      licenseUrl: 'https://www.pexels.com/license/',
      pageUrl: 'https://www.pexels.com/photo/brown-rocks-during-golden-hour-2014422/',
      thumbUrl: photos.photos[0].src.medium,
      fullUrl: photos.photos[0].src.original,
      width: 3024,
      height: 3024,
      provider: 'Pexels',
    });
    // This photo shows three fallbacks at once: the stock title in place of an alt text, and the
    // large file serving both as thumbnail and as full picture.
    expect(items[1]).toMatchObject({
      title: 'Pexels photo',
      thumbUrl: 'https://images.pexels.com/photos/1181/large.jpeg',
      fullUrl: 'https://images.pexels.com/photos/1181/large.jpeg',
    });
  });

  it('chooses the first HD file, else the first with a link, and the entry size when the file has none', () => {
    const items = parsePexelsAnswer(videos, 'video');
    expect(items.map((item) => item.id)).toEqual(['pexels:1448735', 'pexels:3571264']);
    expect(items[0]).toEqual({
      id: 'pexels:1448735',
      source: 'pexels',
      kind: 'video',
      title: 'Pexels video',
      creator: 'Ruvim Miksanskiy',
      license: 'Pexels License',
      licenseUrl: 'https://www.pexels.com/license/',
      pageUrl: 'https://www.pexels.com/video/video-of-forest-1448735/',
      thumbUrl: videos.videos[0].image,
      fullUrl: 'https://player.vimeo.com/external/291648067.hd.mp4?s=94998971',
      width: 2048,
      height: 1080,
      duration: 32,
      provider: 'Pexels',
    });
    // With no preview image the video link doubles as thumbnail, and 1920 by 1080 comes from the
    // entry because the chosen file gives no size.
    expect(items[1]).toMatchObject({
      fullUrl: 'https://videos.pexels.com/video-files/3571264/waves.mp4',
      thumbUrl: 'https://videos.pexels.com/video-files/3571264/waves.mp4',
      width: 1920,
      height: 1080,
    });
  });

  // The uhd file is listed first on purpose: without the step that looks for sd, the last resort
  // of taking the first file would choose it.
  it('falls back to an SD file when there is no HD one', () => {
    const entry = {
      ...videos.videos[0],
      video_files: [
        { quality: 'uhd', link: 'https://v.test/uhd.mp4', width: 3840, height: 2160 },
        { quality: 'sd', link: 'https://v.test/sd.mp4', width: 640, height: 360 },
      ],
    };
    expect(parsePexelsAnswer({ videos: [entry] }, 'video')[0].fullUrl).toBe('https://v.test/sd.mp4');
  });
});

describe('searchPexels failures', () => {
  it('fails with missing-key before any request', async () => {
    const fake = pexelsApi(null, () => jsonResponse(photos));
    await expect(searchPexels('rocks', 'video', 24)).rejects.toMatchObject({
      message: 'no Pexels key configured',
      friendly: 'Add a Pexels key in Settings to use this source.',
      code: 'missing-key',
    });
    // The key is read and required before the fetch is called, so a missing one costs no request.
    expect(fake.requests).toHaveLength(0);
  });

  it('reads 401 as a rejected key', async () => {
    pexelsApi('bad', () => jsonResponse({ error: 'Unauthorized' }, 401));
    // Turns the rejection into a value, so class and text can both be checked. Should the search
    // succeed, the value would be an array and the instance check would fail.
    const error = await searchPexels('rocks', 'image', 24).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(StockError);
    expect((error as StockError).friendly).toBe('That key was rejected — check it in Settings.');
  });
});

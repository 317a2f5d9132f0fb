/*
 * Checks the Commons provider from both ends: the address it asks for and the items it makes of an
 * answer, plus the two text helpers the parser relies on. Most cases call pure functions, with a
 * recorded JSON answer as input for the parser. Only the case about the limit runs a whole search,
 * and it must install a fake fetch on the shared stock platform first. The hook after each test
 * takes that platform away again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import answer from '../fixtures/wikimedia-search.json';
import { setStockPlatform } from '../platform';
import { createFakeFetch, jsonResponse, queryOf } from '../testing';
import { cleanCommonsText, kindFromMime, parseWikimediaAnswer, searchWikimedia, wikimediaSearchUrl } from './wikimedia';

afterEach(() => setStockPlatform(null));

describe('the Commons search request', () => {
  it('asks the API endpoint with every query key', () => {
    // 24 lies inside the accepted range of 1 to 40, so it reaches gsrlimit unchanged.
    const address = wikimediaSearchUrl('sunset bay', 'image', 24);
    expect(address.startsWith('https://commons.wikimedia.org/w/api.php?')).toBe(true);
    expect(queryOf(address)).toEqual({
      action: 'query',
      format: 'json',
      origin: '*',
      generator: 'search',
      gsrsearch: 'filetype:bitmap sunset bay',
      gsrnamespace: '6',
      gsrlimit: '24',
      prop: 'imageinfo',
      iiprop: 'url|size|mime|extmetadata',
      iiurlwidth: '480',
    });
  });

  it('percent-encodes the search text and the separators', () => {
    const address = wikimediaSearchUrl('café & "bay"/1', 'audio', 5);
    // The ampersand in the text must travel as %26, or it would end gsrsearch and begin another
    // parameter. Spaces are expected as %20 rather than a plus sign, and é as its two UTF-8 bytes.
    expect(address).toContain('gsrsearch=filetype%3Aaudio%20caf%C3%A9%20%26%20%22bay%22%2F1');
    expect(address).toContain('iiprop=url%7Csize%7Cmime%7Cextmetadata');
  });

  it.each([
    ['image', 'filetype:bitmap'],
    ['audio', 'filetype:audio'],
    ['video', 'filetype:video'],
  ] as const)('filters kind %s with %s', (kind, filter) => {
    expect(queryOf(wikimediaSearchUrl('tide', kind, 10)).gsrsearch).toBe(`${filter} tide`);
  });

  // The pairs sit on both sides of each bound: 0 is raised to 1 while 1 stays, and 40 stays while
  // 41 is lowered to 40.
  it.each([
    [0, '1'],
    [1, '1'],
    [24, '24'],
    [40, '40'],
    [41, '40'],
    [500, '40'],
  ])('clamps limit %i to gsrlimit %s', (limit, sent) => {
    expect(queryOf(wikimediaSearchUrl('x', 'image', limit)).gsrlimit).toBe(sent);
  });
});

describe('parsing a Commons answer', () => {
  // Parsed once while the tests are collected and shared by the cases below, which must therefore
  // only read it.
  const items = parseWikimediaAnswer(answer);

  it('lists the pages by ascending page id, leaving out documents and pages without image info', () => {
    // The ids are in numeric order. Sorted as text, 300500 would come before 48213, so this also
    // tells the two orders apart.
    expect(items.map((item) => item.id)).toEqual(['wikimedia:1207', 'wikimedia:48213', 'wikimedia:300500']);
  });

  it('maps a picture with its credit, licence and 480 px thumbnail', () => {
    expect(items[1]).toEqual({
      id: 'wikimedia:48213',
      source: 'wikimedia',
      kind: 'image',
      title: 'Sunset over the bay',
      creator: "Marin K. & Jo's crew",
      license: 'CC BY-SA 4.0',
      licenseUrl: 'https://creativecommons.org/licenses/by-sa/4.0',
      pageUrl: 'https://commons.wikimedia.org/wiki/File:Sunset_over_the_bay.jpg',
      thumbUrl: 'https://upload.wikimedia.org/wikipedia/commons/thumb/3/3f/Sunset_over_the_bay.jpg/480px-Sunset_over_the_bay.jpg',
      fullUrl: 'https://upload.wikimedia.org/wikipedia/commons/3/3f/Sunset_over_the_bay.jpg',
      width: 4000,
      height: 2667,
      provider: 'Wikimedia Commons',
    });
  });

  it('falls back to the file for the thumbnail, "See source" for the licence, and drops an empty artist', () => {
    const audio = items[0];
    expect(audio.kind).toBe('audio');
    expect(audio.title).toBe('Gull calls "Pier"');
    expect(audio.thumbUrl).toBe(audio.fullUrl);
    expect(audio.license).toBe('See source');
    // The `in` operator tells an absent field from one set to undefined, which toEqual would treat
    // as the same.
    expect('creator' in audio).toBe(false);
    expect('licenseUrl' in audio).toBe(false);
  });

  it('takes the kind from the MIME type and cleans markup out of the licence', () => {
    expect(items[2]).toMatchObject({ kind: 'video', license: 'CC0', creator: 'NOAA', title: 'Tide timelapse' });
  });

  // Only the last dot starts the extension, so 'Map.of.the.bay.svg' keeps its inner dots.
  // 'File:.jpg' has nothing left once prefix and extension are gone and gets the default title.
  it.each([
    ['File:.jpg', 'Commons file'],
    ['File:   .png', 'Commons file'],
    ['File:Map.of.the.bay.svg', 'Map.of.the.bay'],
    ['Sunset', 'Sunset'],
  ])('titles the page %j as %j', (title, expected) => {
    const page = {
      pageid: 5,
      title,
      imageinfo: [{ url: 'https://upload.wikimedia.org/x.jpg', mime: 'image/jpeg' }],
    };
    expect(parseWikimediaAnswer({ query: { pages: { 5: page } } })[0].title).toBe(expected);
  });

  it.each([[null], [{}], [{ query: {} }], [{ batchcomplete: '' }]])('reads %j as no hits', (empty) => {
    expect(parseWikimediaAnswer(empty)).toEqual([]);
  });

  it('is not cut to the limit', async () => {
    const fake = createFakeFetch(() => jsonResponse(answer));
    setStockPlatform({ fetch: fake.fetch });
    const found = await searchWikimedia('coast', 'image', 1);
    // The limit of 1 only goes out as gsrlimit. The fake replies with the full fixture anyway, and
    // all three usable pages come back.
    expect(found).toHaveLength(3);
    expect(queryOf(fake.requests[0].address).gsrlimit).toBe('1');
    expect(fake.requests[0].headers).toEqual({ Accept: 'application/json' });
  });
});

describe('cleanCommonsText', () => {
  // The last pair depends on the order of decoding: '&amp;quot;' first becomes '&quot;' and then a
  // quotation mark. The pair before it shows that a tag leaves a space behind, so 'bold' and
  // 'text' do not run together.
  it.each([
    ['<a href="x">Jane</a>', 'Jane'],
    ['Tom&amp;Jerry', 'Tom&Jerry'],
    ['&quot;Q&quot;', '"Q"'],
    ['it&#39;s &#039;ok&#039;', "it's 'ok'"],
    ['a&nbsp;b', 'a b'],
    ['  one\n\t two  ', 'one two'],
    ['<b>bold</b>text', 'bold text'],
    ['&amp;quot;', '"'],
  ])('%j → %j', (raw, clean) => {
    expect(cleanCommonsText(raw)).toBe(clean);
  });
});

describe('kindFromMime', () => {
  // A PDF, an empty type and a missing one all have to give undefined, because the parser leaves
  // out pages without a kind.
  it.each([
    ['image/jpeg', 'image'],
    ['image/svg+xml', 'image'],
    ['audio/ogg', 'audio'],
    ['video/webm', 'video'],
    ['application/pdf', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j → %j', (mime, kind) => {
    expect(kindFromMime(mime)).toBe(kind);
  });
});

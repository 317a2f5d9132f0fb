/*
 * Checks the http(s)-only rule at each level it applies to: the address test itself, the filtering
 * of one hit, a whole search, and both kinds of download. The second group follows a hit through
 * import and looks at the credits stored for the new asset. Tests that search or download install
 * a fake platform with their own fetch, and the platform and search cache are cleared after every
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clearStockSearchCache } from './cache';
import { addStockItem, downloadStockItem, stockAssetSource } from './download';
import { downloadStockItemWithin } from './boundedDownload';
import { setStockPlatform } from './platform';
import { searchStock } from './search';
import { bytesResponse, createFakeFetch, createRecordingToaster, jsonResponse } from './testing';
import type { AssetSource } from '../engine/types';
import { StockError } from './types';
import type { StockItem } from './types';
import { isWebAddress, webOnlyStockItem } from './webAddress';

afterEach(() => {
  setStockPlatform(null);
  clearStockSearchCache();
});

/**
 * A complete hit whose links are all web addresses, so a test's overrides are the only reason for
 * a different result.
 */
function hit(overrides: Partial<StockItem> = {}): StockItem {
  return {
    id: 'pexels:7',
    source: 'pexels',
    kind: 'image',
    title: 'Harbour at dusk',
    creator: 'Ana Lima',
    license: 'Pexels License',
    licenseUrl: 'https://www.pexels.com/license/',
    pageUrl: 'https://www.pexels.com/photo/7/',
    thumbUrl: 'https://images.test/7-small.jpeg',
    fullUrl: 'https://images.test/7.jpeg',
    provider: 'Pexels',
    ...overrides,
  };
}

describe('web addresses only', () => {
  // The URL parser lower-cases the scheme, so "HTTPS:" passes. A blob address has the protocol
  // "blob:" even with https inside it. The two addresses without a scheme make the parser throw,
  // which counts as false, and 42 is turned away before parsing.
  it.each([
    ['https://x.test/a.jpg', true],
    ['http://127.0.0.1:8080/a.jpg', true],
    ['HTTPS://X.TEST/a.jpg', true],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['file:///etc/passwd', false],
    ['blob:https://x.test/1', false],
    ['//x.test/a.jpg', false],
    ['/relative/a.jpg', false],
    ['', false],
    [42, false],
  ])('isWebAddress(%j) is %j', (value, expected) => {
    expect(isWebAddress(value)).toBe(expected);
  });

  it('drops a hit whose file is not at a web address and strips the links that are not', () => {
    expect(webOnlyStockItem(hit({ fullUrl: 'javascript:alert(1)' }))).toBeUndefined();
    const safe = webOnlyStockItem(hit({ thumbUrl: 'data:image/png;base64,AAAA', pageUrl: 'javascript:x()', licenseUrl: 'file:///x' }));
    // The thumbnail is a required string, so a bad one becomes empty, while the optional page and
    // licence links are removed as properties.
    expect(safe).toMatchObject({ fullUrl: 'https://images.test/7.jpeg', thumbUrl: '' });
    expect(safe).not.toHaveProperty('pageUrl');
    expect(safe).not.toHaveProperty('licenseUrl');
  });

  it('keeps only web-address hits from a provider answer', async () => {
    // In this answer "original" is the file to download and "url" the page link, so each can be
    // made bad separately.
    const photo = (id: number, original: string, url: string) => ({
      id,
      width: 10,
      height: 10,
      url,
      photographer: 'P',
      alt: `Photo ${id}`,
      src: { original, medium: original },
    });
    setStockPlatform({
      readSetting: async () => 'key',
      fetch: createFakeFetch(() =>
        jsonResponse({
          photos: [
            photo(1, 'https://images.test/1.jpeg', 'https://www.pexels.com/photo/1/'),
            photo(2, 'javascript:alert(2)', 'https://p.test/2'),
            photo(3, 'https://images.test/3.jpeg', 'javascript:alert(3)'),
          ],
        }),
      ).fetch,
    });
    const items = await searchStock({ source: 'pexels', kind: 'image', text: 'harbour' });
    // Photo 2 is dropped because its file is a javascript address. Photo 3 has a good file and a
    // bad page, so it stays and loses only the link.
    expect(items.map((item) => item.id)).toEqual(['pexels:1', 'pexels:3']);
    expect(items[0].pageUrl).toBe('https://www.pexels.com/photo/1/');
    expect(items[1]).not.toHaveProperty('pageUrl');
  });

  it('never fetches a non-web file address, by either download', async () => {
    const fake = createFakeFetch(() => bytesResponse(new Uint8Array([1]), 'image/jpeg'));
    setStockPlatform({ fetch: fake.fetch });
    const bad = hit({ fullUrl: 'file:///etc/passwd' });
    await expect(downloadStockItem(bad)).rejects.toBeInstanceOf(StockError);
    await expect(downloadStockItemWithin(bad, { idleTimeoutMs: 1000, maxBytes: 1000 })).rejects.toBeInstanceOf(StockError);
    // The fake would have answered with bytes, so the empty request list shows that both downloads
    // refuse before fetching.
    expect(fake.requests).toHaveLength(0);
  });
});

describe('credits on the imported asset', () => {
  // An in-memory asset library behind the platform calls; credits are collected by asset id, so a
  // test can see which assets received one.
  function library(existing: { id: string; name: string }[] = []) {
    const assets = [...existing];
    const sources = new Map<string, AssetSource>();
    const toaster = createRecordingToaster();
    setStockPlatform({
      fetch: createFakeFetch(() => bytesResponse(new Uint8Array([0xff, 0xd8]), 'image/jpeg')).fetch,
      toast: toaster.toast,
      importFiles: async (files) => {
        // The id is worked out before the push: with one asset present, the next is asset_2. The
        // name loses its last extension, so "a.b.jpeg" becomes "a.b".
        for (const file of files) assets.push({ id: `asset_${assets.length + 1}`, name: file.name.replace(/\.[^.]+$/, '') });
        return files.length;
      },
      listAssets: () => assets,
      setAssetSource: (id, source) => sources.set(id, source),
    });
    return { assets, sources };
  }

  it('records provider, title, creator, licence and both links on the new asset only', async () => {
    // The old asset carries the hit's title in lower case with hyphens, so choosing the asset by
    // name alone could credit the wrong one.
    const { sources } = library([{ id: 'asset_old', name: 'harbour-at-dusk' }]);
    await expect(addStockItem(hit())).resolves.toBe(true);
    expect([...sources.keys()]).toEqual(['asset_2']);
    expect(sources.get('asset_2')).toEqual({
      provider: 'Pexels',
      label: 'Harbour at dusk',
      author: 'Ana Lima',
      license: 'Pexels License',
      licenseUrl: 'https://www.pexels.com/license/',
      pageUrl: 'https://www.pexels.com/photo/7/',
    });
  });

  it('leaves out what the hit lacks and links that are not web addresses', () => {
    // Removes both properties instead of setting them to undefined, giving a hit that truly lacks
    // them.
    const { creator: _creator, pageUrl: _page, ...bare } = hit();
    expect(stockAssetSource({ ...bare, licenseUrl: 'javascript:x()' })).toEqual({
      provider: 'Pexels',
      label: 'Harbour at dusk',
      license: 'Pexels License',
    });
  });

  it('credits nothing when the import takes no file', async () => {
    const sources = new Map<string, AssetSource>();
    setStockPlatform({
      fetch: createFakeFetch(() => bytesResponse(new Uint8Array([1]), 'image/jpeg')).fetch,
      toast: createRecordingToaster().toast,
      // The download succeeds but the import reports zero files, so the add must resolve to false,
      // without rejecting, and store no credit.
      importFiles: async () => 0,
      listAssets: () => [],
      setAssetSource: (id, source) => sources.set(id, source),
    });
    await expect(addStockItem(hit())).resolves.toBe(false);
    expect(sources.size).toBe(0);
  });
});

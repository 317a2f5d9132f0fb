/*
 * Follows a stock item from its file name through the download to the import and the toasts,
 * including the sentences shown when something fails. Tests that reach the network or the import
 * install fakes through `setStockPlatform`, and the hook below withdraws them after each test so
 * none leaks into the next. `item` supplies a plain image hit, and `setup` records what the add
 * flow imports and shows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImportOptions, MediaFile } from '../engine/media/importMedia';
import { addStockItem, describeDownloadError, downloadExtension, downloadStockItem, slugify, urlExtension } from './download';
import wikimedia from './fixtures/wikimedia-search.json';
import { setStockPlatform } from './platform';
import { parseWikimediaAnswer } from './providers/wikimedia';
import { bytesResponse, createFakeFetch, createRecordingToaster, jsonResponse } from './testing';
import type { FakeRoute } from './testing';
import { StockError } from './types';
import type { StockItem } from './types';

afterEach(() => setStockPlatform(null));

const BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/**
 * The overrides are spread last, so a test names just the fields it is about.
 */
function item(overrides: Partial<StockItem> = {}): StockItem {
  return {
    id: 'pexels:1',
    source: 'pexels',
    kind: 'image',
    title: 'Golden rocks',
    license: 'Pexels License',
    thumbUrl: 'https://images.test/1-small.jpeg',
    fullUrl: 'https://images.test/1.jpeg',
    provider: 'Pexels',
    ...overrides,
  };
}

describe('file names', () => {
  // The extension is what follows the last dot of the path, in lower case. The `.png` in the query
  // does not count, nor do the dots of the host. Endings of one or six characters, or with a
  // hyphen in them, are taken as no extension.
  it.each([
    ['https://x.test/a/b/photo.JPG', 'jpg'],
    ['https://x.test/clip.MP4?s=123&t=.png', 'mp4'],
    ['https://x.test/sound.flac', 'flac'],
    ['https://x.test/archive.tar.gz', 'gz'],
    ['https://x.test/file.x', ''],
    ['https://x.test/file.abcdef', ''],
    ['https://x.test/file.jp-g', ''],
    ['https://x.test/get/photo', ''],
    ['https://x.test/v1/search', ''],
    ['', ''],
  ])('urlExtension(%j) is %j', (address, extension) => {
    expect(urlExtension(address)).toBe(extension);
  });

  // An extension in the address wins; the kind decides only when there is none, giving jpg, mp3 or
  // webm.
  it.each([
    ['image', 'https://x.test/get/12345', 'jpg'],
    ['audio', 'https://x.test/get/12345', 'mp3'],
    ['video', 'https://x.test/get/12345', 'webm'],
    ['video', 'https://x.test/media/clip.MP4?token=1', 'mp4'],
  ] as const)('downloadExtension(%s, %s) is %s', (kind, address, extension) => {
    expect(downloadExtension(kind, address)).toBe(extension);
  });

  // A run of characters outside a to z and 0 to 9 becomes one hyphen, and hyphens at the ends are
  // dropped. Accented letters are not converted: in `Café à la` the é, the spaces and the à form
  // one run, which gives `caf-la`. The result is cut at 48 characters and may be empty, so callers
  // need a fallback.
  it.each([
    ['Sunset over the bay', 'sunset-over-the-bay'],
    ['  --Café à la plage!!  ', 'caf-la-plage'],
    ['Gull calls "Pier"', 'gull-calls-pier'],
    ['!!!', ''],
    ['a'.repeat(60), 'a'.repeat(48)],
  ])('slugify(%j) is %j', (title, slug) => {
    expect(slugify(title)).toBe(slug);
  });
});

describe('downloadStockItem', () => {
  it('names the Commons sunset sunset-over-the-bay.jpg and types it from the answer', async () => {
    const sunset = parseWikimediaAnswer(wikimedia).find((found) => found.id === 'wikimedia:48213');
    // The title is checked before the cast below, so a fixture that lost this entry fails here
    // with a clear message.
    expect(sunset?.title).toBe('Sunset over the bay');
    const fake = createFakeFetch(() => bytesResponse(BYTES, 'image/jpeg'));
    setStockPlatform({ fetch: fake.fetch });
    const file = await downloadStockItem(sunset as StockItem);
    expect(file.name).toBe('sunset-over-the-bay.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(BYTES);
    // `toEqual` ignores undefined properties, so a missing signal passes while any added header
    // fails.
    expect(fake.requests[0]).toEqual({ address: sunset?.fullUrl, headers: {} });
  });

  it('falls back to the kind for the name and to <kind>/<extension> for the type', async () => {
    setStockPlatform({ fetch: createFakeFetch(() => bytesResponse(BYTES, null)).fetch });
    // Each part has to fall back: the title leaves an empty slug, so the kind names the file; the
    // path `stream` has no extension, so webm is used; and the answer has no content type, so the
    // type is built from those two.
    const file = await downloadStockItem(item({ kind: 'video', title: '***', fullUrl: 'https://v.test/stream?id=4' }));
    expect(file.name).toBe('video.webm');
    expect(file.type).toBe('video/webm');
  });

  it('passes only the caller’s signal and lets its cancellation through', async () => {
    // The request never settles by itself, so only the abort can end it.
    const fake = createFakeFetch(() => 'hang');
    setStockPlatform({ fetch: fake.fetch });
    const caller = new AbortController();
    const pending = downloadStockItem(item(), caller.signal);
    // Aborting before the fetch has begun would test a different path, so the request must be on
    // record first.
    await vi.waitFor(() => expect(fake.requests).toHaveLength(1));
    // Identity is checked, not equality: the caller's own signal has to reach fetch without a
    // wrapper.
    expect(fake.requests[0].signal).toBe(caller.signal);
    caller.abort();
    const error = await pending.catch((caught: unknown) => caught);
    // A cancellation wrapped in a `StockError` would be shown as a failed download, so it has to
    // come through as it is.
    expect(error).not.toBeInstanceOf(StockError);
    expect(describeDownloadError(error)).toBe('Download cancelled.');
  });

  // Each row gives two texts: the technical `message` and the `friendly` sentence.
  // `describeDownloadError` has to choose the friendly one.
  it.each<[string, FakeRoute, string, string]>([
    [
      'a network failure',
      () => new TypeError('Failed to fetch'),
      'Failed to fetch',
      'Couldn\'t download "https://images.test/1.jpeg" — make sure it\'s a direct link to the file, not a webpage, and that the host allows cross-origin requests.',
    ],
    ['a 404', () => jsonResponse({}, 404), 'HTTP 404 for https://images.test/1.jpeg', 'Download failed (404) for "https://images.test/1.jpeg".'],
  ])('turns %s into its download error', async (_label, route, message, friendly) => {
    setStockPlatform({ fetch: createFakeFetch(route).fetch });
    const error = await downloadStockItem(item()).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(StockError);
    expect(error).toMatchObject({ message, friendly });
    expect(describeDownloadError(error)).toBe(friendly);
  });
});

describe('describeDownloadError', () => {
  // An error that is not a `StockError` shows its own message; an empty message or no error at all
  // gives the general sentence.
  it.each([
    [new Error('disk full'), 'disk full'],
    [new Error(''), 'The file could not be downloaded.'],
    [undefined, 'The file could not be downloaded.'],
  ])('%s → %j', (error, sentence) => {
    expect(describeDownloadError(error)).toBe(sentence);
  });
});

describe('addStockItem', () => {
  // `imported` is the count that the fake import resolves to: 1 means the file was taken, and 0
  // that it was not.
  function setup(route: FakeRoute, imported = 1) {
    const toaster = createRecordingToaster();
    const calls: { files: MediaFile[]; options: ImportOptions }[] = [];
    setStockPlatform({
      fetch: createFakeFetch(route).fetch,
      toast: toaster.toast,
      importFiles: async (files, options) => {
        calls.push({ files, options });
        return imported;
      },
    });
    return { shown: toaster.shown, calls };
  }

  it('downloads, imports silently with the caller’s placement, and toasts the licence', async () => {
    const { shown, calls } = setup(() => bytesResponse(BYTES, 'image/jpeg'));
    // The address from `item` ends in `.jpeg`, and that spelling is kept, so the name ends in
    // `.jpeg` although the content type would suit `.jpg` as well.
    const added = await addStockItem(item({ source: 'wikimedia', title: 'Sunset over the bay', license: 'CC BY-SA 4.0' }), {
      addToTimeline: true,
      startTime: 4.5,
      trackId: 'track_b',
    });
    expect(added).toBe(true);
    expect(calls).toHaveLength(1);
    expect(calls[0].files[0].name).toBe('sunset-over-the-bay.jpeg');
    // `silent` is set although this caller did not ask for it; the import then leaves the toasts
    // to `addStockItem`, and the user sees one success message instead of two.
    expect(calls[0].options).toEqual({ addToTimeline: true, startTime: 4.5, trackId: 'track_b', silent: true });
    expect(shown).toEqual([
      { kind: 'loading', title: 'Downloading “Sunset over the bay”…' },
      { kind: 'dismiss', title: 'loading-1' },
      { kind: 'success', title: 'Added Sunset over the bay', description: 'CC BY-SA 4.0 · Wikimedia' },
    ]);
  });

  it('shows no success toast when the caller asks for silence', async () => {
    const { shown } = setup(() => bytesResponse(BYTES, 'image/jpeg'));
    await expect(addStockItem(item(), { silent: true })).resolves.toBe(true);
    // Silence drops only the success toast; the loading toast still appears and is dismissed.
    expect(shown.map((toast) => toast.kind)).toEqual(['loading', 'dismiss']);
  });

  it('reports a file that import does not take', async () => {
    // The download succeeds and the import resolves to 0, so the refusal has to be read from the
    // count, as nothing is thrown.
    const { shown } = setup(() => bytesResponse(BYTES, 'application/octet-stream'), 0);
    await expect(addStockItem(item())).resolves.toBe(false);
    expect(shown.at(-1)).toEqual({ kind: 'error', title: "That file type isn't supported here" });
  });

  it.each<[string, FakeRoute, string]>([
    ['a status', () => jsonResponse({}, 403), 'Download failed (403) for "https://images.test/1.jpeg".'],
    [
      'a network failure',
      () => new TypeError('Failed to fetch'),
      'Couldn\'t download "https://images.test/1.jpeg" — make sure it\'s a direct link to the file, not a webpage, and that the host allows cross-origin requests.',
    ],
  ])('never rejects on %s: the loading toast goes and the error shows', async (_label, route, description) => {
    const { shown, calls } = setup(route);
    await expect(addStockItem(item())).resolves.toBe(false);
    // A failed download must stop before the import is called.
    expect(calls).toHaveLength(0);
    expect(shown).toEqual([
      { kind: 'loading', title: 'Downloading “Golden rocks”…' },
      { kind: 'dismiss', title: 'loading-1' },
      { kind: 'error', title: 'Download failed', description },
    ]);
  });

  it('never rejects when import itself throws', async () => {
    const toaster = createRecordingToaster();
    setStockPlatform({
      fetch: createFakeFetch(() => bytesResponse(BYTES, 'image/jpeg')).fetch,
      toast: toaster.toast,
      // This failure comes after the download has finished, so it checks that the import is
      // covered by the same error handling and that its message reaches the toast.
      importFiles: () => Promise.reject(new Error('The library is closed.')),
    });
    await expect(addStockItem(item())).resolves.toBe(false);
    expect(toaster.shown.at(-1)).toEqual({ kind: 'error', title: 'Download failed', description: 'The library is closed.' });
    // The loading toast has to go exactly once, even when the error arises in the later step.
    expect(toaster.shown.filter((toast) => toast.kind === 'dismiss')).toHaveLength(1);
  });
});

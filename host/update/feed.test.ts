/*
 * Drives the update feed from the manifest request through download and verification to the launch
 * of the installer, without a network. `setup` builds a feed around scripted responses, fake
 * timers, a temporary folder and a generated signing key, and records its events, requests and
 * launches. Tests start waiting for an event before they trigger the check, because the download
 * follows a successful check by itself. Most failures are then judged by three things together:
 * the error message, the requests made and the files left behind.
 */
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeTimers } from '../system/testing/fakeTimers';
import type { FetchLike, HttpUpdateFeedOptions, UpdateFeed, UpdateFeedEvent } from './feed';
import { createHttpUpdateFeed, DOWNLOAD_STALL_MS, installerFileName, MANIFEST_TIMEOUT_MS, MAX_MANIFEST_BYTES } from './feed';
import { manifestSigningText } from './manifest';

const FEED_URL = 'https://updates.example.test/darwin/latest.json';
const INSTALLER_URL = 'https://updates.example.test/files/Trelvo%20Editor-1.2.3.dmg';
/**
 * The 16-byte text repeated 64 times makes 1024 bytes, so the four chunks of the default route
 * hold 256 bytes each.
 */
const INSTALLER = Buffer.from('installer bytes '.repeat(64));
const SHA = createHash('sha256').update(INSTALLER).digest('hex');

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list while handing out its entries, so each folder is removed
  // once and later tests start with an empty list.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Hands out the bytes one chunk per pull, so that the reader sees a download arrive in steps. The
 * chunk size is rounded up, which can leave the last chunk shorter, and the pull after the last
 * byte closes the stream.
 */
function chunked(bytes: Buffer, parts: number): ReadableStream<Uint8Array> {
  const size = Math.ceil(bytes.length / parts);
  let offset = 0;
  return new ReadableStream({
    pull(controller) {
      if (offset >= bytes.length) return controller.close();
      // Building a new `Uint8Array` copies the slice, so a consumer that changes or transfers its
      // chunk cannot touch the shared installer bytes.
      controller.enqueue(new Uint8Array(bytes.subarray(offset, offset + size)));
      offset += size;
    },
  });
}

/**
 * Routes are functions because the body of a `Response` can be read only once; every request needs
 * a new one.
 */
type Route = () => Response | Promise<Response>;

/** The release key of the builds under test; `setup` signs each manifest record with it unless told not to. */
const RELEASE_KEY = generateKeyPairSync('ed25519');
const RELEASE_KEY_PEM = RELEASE_KEY.publicKey.export({ type: 'spki', format: 'pem' }).toString();

/** The signing text of a manifest record as the feed's publisher makes it: the address read against the feed. */
function signingTextOf(manifest: Record<string, unknown>): string {
  // The text must match what the feed rebuilds from the manifest, or the signature is refused. A
  // missing size therefore counts as null, a relative address is made absolute against the feed
  // and the checksum is put in lower case.
  const size = typeof manifest.size === 'number' ? manifest.size : null;
  const url = new URL(String(manifest.url), FEED_URL).href;
  return manifestSigningText({ version: String(manifest.version), url, size, sha256: String(manifest.sha256).toLowerCase() });
}

function signedBy(manifest: Record<string, unknown>): Record<string, unknown> {
  // Records that carry a signature already, or lack a textual version or checksum, pass through
  // unchanged, so tests of bad manifests deliver exactly what they wrote.
  if ('signature' in manifest || typeof manifest.version !== 'string' || typeof manifest.sha256 !== 'string') return manifest;
  // Ed25519 does its own hashing, so `sign` takes null in place of a digest name.
  return { ...manifest, signature: sign(null, Buffer.from(signingTextOf(manifest)), RELEASE_KEY.privateKey).toString('base64') };
}

/**
 * Accepts the manifest as a record, as raw text or as a whole route, and signs only records. The
 * entries of `extra` are spread over the defaults last, so a test can replace the fetch, the key
 * or the log.
 */
function setup(given: Record<string, unknown> | string | Route, extra: Partial<HttpUpdateFeedOptions> & { installer?: Route; autoSign?: boolean } = {}) {
  const { autoSign = true, ...options } = extra;
  const manifest = autoSign && typeof given === 'object' ? signedBy(given) : given;
  const downloadDir = mkdtempSync(path.join(os.tmpdir(), 'trelvo-update-'));
  folders.push(downloadDir);
  const requests: string[] = [];
  const timers = createFakeTimers();
  const routes: Record<string, Route> = {
    [FEED_URL]: typeof manifest === 'function' ? manifest : () => new Response(typeof manifest === 'string' ? manifest : JSON.stringify(manifest)),
    [INSTALLER_URL]: extra.installer ?? (() => new Response(chunked(INSTALLER, 4))),
  };
  const fetch: FetchLike = async (url, init) => {
    // The address is noted before the lookup, so a request for an unknown address also shows up in
    // `requests`.
    requests.push(url);
    const route = routes[url];
    if (!route) return new Response('missing', { status: 404 });
    const response = await route();
    // A route ignores the signal, so the abort is checked once it has answered; like the real
    // fetch, the call then rejects if it was cancelled meanwhile.
    init.signal.throwIfAborted();
    return response;
  };
  const launched: string[] = [];
  // `launched` records which file was run, while `order` records whether the launch came before
  // the quit.
  const order: string[] = [];
  const feed = createHttpUpdateFeed({
    feedUrl: FEED_URL,
    currentVersion: '1.0.0',
    downloadDir,
    fetch,
    timers,
    launchInstaller: (file) => {
      launched.push(file);
      order.push('launch');
    },
    quit: () => order.push('quit'),
    publicKeyPem: RELEASE_KEY_PEM,
    log: () => undefined,
    ...options,
  });
  const events: Array<[UpdateFeedEvent, unknown]> = [];
  for (const name of ['checking-for-update', 'update-available', 'update-not-available', 'download-progress', 'update-downloaded', 'error'] as const) {
    // Errors are reduced to their messages so that whole event lists can be compared with plain
    // values.
    feed.on(name, (...args: unknown[]) => events.push([name, args[0] instanceof Error ? args[0].message : args[0]]));
  }
  return { feed, events, requests, launched, order, timers, downloadDir };
}

/**
 * Resolves with whichever of the named events comes first from now on; events already emitted are
 * missed, so call it before the step that causes them. The listeners stay attached, but later
 * events cannot change a settled promise.
 */
function next(feed: UpdateFeed, ...names: UpdateFeedEvent[]): Promise<UpdateFeedEvent> {
  return new Promise((resolve) => {
    for (const name of names) feed.on(name, () => resolve(name));
  });
}

/**
 * The address is relative on purpose: read against the feed under `/darwin/`, `../files/` leads to
 * `INSTALLER_URL`.
 */
const MANIFEST = { version: '1.2.3', url: '../files/Trelvo%20Editor-1.2.3.dmg', sha256: SHA, size: INSTALLER.length };

describe('checking the feed', () => {
  // The running version is 1.0.0, so the rows cover an equal and an older offer.
  it.each(['1.0.0', '0.9.9'])('reports no update when the feed offers %s', async (version) => {
    const { feed, events, requests } = setup({ ...MANIFEST, version });
    expect(await feed.checkForUpdates()).toEqual({ updateAvailable: false, version });
    expect(events).toEqual([
      ['checking-for-update', undefined],
      ['update-not-available', { version }],
    ]);
    expect(requests).toEqual([FEED_URL]);
  });

  it('finds a newer build and downloads it by itself, with progress, into a checked file', async () => {
    const { feed, events, downloadDir } = setup(MANIFEST);
    const settled = next(feed, 'update-downloaded', 'error');
    expect(await feed.checkForUpdates()).toEqual({ updateAvailable: true, version: '1.2.3' });
    expect(await settled).toBe('update-downloaded');
    const names = events.map(([name]) => name);
    expect(names.slice(0, 2)).toEqual(['checking-for-update', 'update-available']);
    expect(names.at(-1)).toBe('update-downloaded');
    const percents = events.filter(([name]) => name === 'download-progress').map(([, p]) => (p as { percent: number }).percent);
    // Each chunk brings 256 of the 1024 bytes, hence steps of 25 percent.
    expect(percents).toEqual([25, 50, 75, 100]);
    // The escaped space in the address ends up as an underscore in the file name. As the folder
    // holds nothing else, no partial file was left beside the finished one.
    expect(readdirSync(downloadDir)).toEqual(['Trelvo_Editor-1.2.3.dmg']);
    expect(readFileSync(path.join(downloadDir, 'Trelvo_Editor-1.2.3.dmg')).equals(INSTALLER)).toBe(true);
  });

  it('shares one request between checks that overlap', async () => {
    // Offering the running version keeps a download out of the request list, so a second entry
    // could only come from the second check.
    const { feed, requests } = setup({ ...MANIFEST, version: '1.0.0' });
    await Promise.all([feed.checkForUpdates(), feed.checkForUpdates()]);
    expect(requests).toEqual([FEED_URL]);
  });

  it.each<[string, Route, string]>([
    ['an HTTP error', () => new Response('', { status: 500 }), 'The update server answered 500 for https://updates.example.test/darwin/latest.json.'],
    ['text that is not JSON', () => new Response('oops'), 'The update feed did not answer JSON.'],
    ['a manifest without checksum', () => Response.json({ version: '1.2.3', url: 'a.dmg' }), 'The update manifest has no valid SHA-256 checksum.'],
    [
      'a redirect off https',
      () => Object.defineProperty(Response.json(MANIFEST), 'url', { value: 'http://mirror.example.test/latest.json' }),
      'The update server redirected https://updates.example.test/darwin/latest.json away from https.',
    ],
    ['an oversized answer', () => new Response(' '.repeat(MAX_MANIFEST_BYTES + 1)), 'The update feed answered more than a manifest.'],
  ])('reports %s as an error and fails the check', async (_label, answer, message) => {
    // A route is served as written, without a signature. The redirect case still expects the
    // redirect message, so that test has to come before the signature is judged. It defines `url`
    // on the object because a constructed `Response` has an empty, read-only one.
    const { feed, events } = setup(answer);
    await expect(feed.checkForUpdates()).rejects.toThrow(message);
    expect(events.at(-1)).toEqual(['error', message]);
  });

  it('gives up on a feed that does not answer in time', async () => {
    const { feed, events, timers } = setup(MANIFEST, {
      // This fetch ends only when the signal aborts. Its own message is "aborted", yet the check
      // must fail with the time-out message.
      fetch: (_url, init) => new Promise((_resolve, reject) => init.signal.addEventListener('abort', () => reject(new Error('aborted')))),
    });
    const check = feed.checkForUpdates();
    // `advance` fires only timers that are already registered, so the check has to set its
    // deadline before it first yields.
    timers.advance(MANIFEST_TIMEOUT_MS);
    await expect(check).rejects.toThrow('The update server did not answer in time for https://updates.example.test/darwin/latest.json.');
    expect(events.at(-1)?.[0]).toBe('error');
  });
});

describe('a signed feed', () => {
  // A key pair separate from `RELEASE_KEY` shows that the feed goes by the `publicKeyPem` it was
  // given.
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  const publicKeyPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
  const signature = sign(null, Buffer.from(signingTextOf(MANIFEST)), privateKey).toString('base64');

  it('accepts a manifest with the release key signature', async () => {
    const { feed } = setup({ ...MANIFEST, signature }, { publicKeyPem, autoSign: false });
    const settled = next(feed, 'update-downloaded', 'error');
    await feed.checkForUpdates();
    expect(await settled).toBe('update-downloaded');
  });

  // The last three rows keep a genuine signature but change one signed field each, which shows
  // that checksum, address and size are all covered by it.
  it.each([
    ['no signature', MANIFEST],
    ['a signature over another checksum', { ...MANIFEST, sha256: 'ee'.repeat(32), signature }],
    ['a signature over another installer address', { ...MANIFEST, url: 'https://elsewhere.example.test/Trelvo%20Editor-1.2.3.dmg', signature }],
    ['a signature over another size', { ...MANIFEST, size: INSTALLER.length + 1, signature }],
  ])('refuses a manifest with %s and downloads nothing', async (_label, manifest) => {
    const { feed, events, requests } = setup(manifest, { publicKeyPem, autoSign: false });
    await expect(feed.checkForUpdates()).rejects.toThrow("The update manifest is not signed by this program's release key.");
    // The refusal comes before `update-available`, so an unsigned build is not even announced.
    expect(events.map(([name]) => name)).toEqual(['checking-for-update', 'error']);
    expect(requests).toEqual([FEED_URL]);
  });
});

describe('a build without a release key', () => {
  it.each([
    ['an unsigned manifest', false],
    ['a signed manifest', true],
  ])('checks and reports %s, never downloading or installing it', async (_label, autoSign) => {
    const lines: string[] = [];
    const { feed, events, requests, launched, order } = setup(MANIFEST, { publicKeyPem: null, autoSign, log: (line) => lines.push(line) });
    // Without a key the check itself still succeeds and names the newer version; only the steps
    // after it are refused.
    expect(await feed.checkForUpdates()).toEqual({ updateAvailable: true, version: '1.2.3' });
    expect(lines).toEqual(['[trelvo-editor] Updates are not signed for this build: version 1.2.3 is available, and it is reported only, never installed.']);
    await expect(feed.downloadUpdate()).rejects.toThrow('Updates are not signed for this build, so none is downloaded or installed.');
    await feed.quitAndInstall();
    // The two errors come from the two refused calls: `downloadUpdate` rejects and also emits one,
    // while `quitAndInstall` resolves and only emits.
    expect(events.map(([name]) => name)).toEqual(['checking-for-update', 'update-available', 'error', 'error']);
    expect(requests).toEqual([FEED_URL]);
    expect(launched).toEqual([]);
    expect(order).toEqual([]);
  });
});

describe('downloading', () => {
  async function failedDownload(manifest: Record<string, unknown>, installer?: Route) {
    const context = setup(manifest, installer ? { installer } : {});
    const settled = next(context.feed, 'update-downloaded', 'error');
    // The check resolves even here, because the altered manifest is signed afresh by `setup` and
    // is valid in itself. The fault shows only once the bytes arrive, as an event.
    await context.feed.checkForUpdates();
    expect(await settled).toBe('error');
    return context;
  }

  // The installer has 1024 bytes, so a stated size of 100 is exceeded and one of 1025 is never
  // reached. The checksum row keeps the right size, which leaves the hash as the only mismatch.
  it.each([
    ['bytes that do not match the checksum', { ...MANIFEST, sha256: 'ff'.repeat(32) }, 'The downloaded update does not match the checksum its feed published.'],
    ['more bytes than stated', { ...MANIFEST, size: 100 }, 'The downloaded update is larger than its feed stated.'],
    ['fewer bytes than stated', { ...MANIFEST, size: INSTALLER.length + 1 }, 'The downloaded update is smaller than its feed stated.'],
  ])('refuses %s, keeps no file and installs nothing', async (_label, manifest, message) => {
    const { feed, events, downloadDir, launched, order } = await failedDownload(manifest);
    expect(events.at(-1)).toEqual(['error', message]);
    expect(readdirSync(downloadDir)).toEqual([]);
    // With no verified file, the call resolves and reports through an error event, and neither the
    // launch nor the quit may happen.
    await feed.quitAndInstall();
    expect(events.at(-1)).toEqual(['error', 'No verified update has been downloaded to install.']);
    expect(launched).toEqual([]);
    expect(order).toEqual([]);
  });

  it('reports progress without a percentage when the size is unknown', async () => {
    // Without `size` there is no total to divide by, so progress carries the byte count and a null
    // total. The signature then covers a null size as well.
    const { feed, events } = setup({ version: '1.2.3', url: INSTALLER_URL, sha256: SHA });
    const settled = next(feed, 'update-downloaded', 'error');
    await feed.checkForUpdates();
    expect(await settled).toBe('update-downloaded');
    const progress = events.filter(([name]) => name === 'download-progress').map(([, p]) => p);
    expect(progress[0]).toEqual({ transferred: expect.any(Number), total: null });
  });

  it('gives up a download that stalls', async () => {
    const { feed, events, timers, downloadDir } = setup(MANIFEST, {
      // The stream delivers 8 bytes and then neither continues nor closes, so only the stall timer
      // can end the download.
      installer: () => new Response(new ReadableStream({ start: (c) => c.enqueue(new Uint8Array(8)) })),
    });
    const settled = next(feed, 'update-downloaded', 'error');
    const started = next(feed, 'download-progress');
    await feed.checkForUpdates();
    // Waiting for the first progress event makes sure that the download is running before fake
    // time moves.
    await started;
    timers.advance(DOWNLOAD_STALL_MS - 1);
    // `setImmediate` lets queued promise callbacks run, so an error raised one millisecond too
    // early would have been recorded by the next line.
    await new Promise((resolve) => setImmediate(resolve));
    expect(events.at(-1)?.[0]).toBe('download-progress');
    timers.advance(1);
    expect(await settled).toBe('error');
    expect(events.at(-1)).toEqual(['error', 'The update download stalled.']);
    expect(readdirSync(downloadDir)).toEqual([]);
  });

  it('refuses an explicit download before any update was found', async () => {
    const { feed } = setup(MANIFEST);
    await expect(feed.downloadUpdate()).rejects.toThrow('No update has been found to download.');
  });

  it('does not fetch a verified build again when a later check finds it', async () => {
    const { feed, events, requests } = setup(MANIFEST);
    let settled = next(feed, 'update-downloaded', 'error');
    await feed.checkForUpdates();
    await settled;
    // The first promise is already settled, so the second round needs a new wait, set up before
    // its check.
    settled = next(feed, 'update-downloaded', 'error');
    await feed.checkForUpdates();
    expect(await settled).toBe('update-downloaded');
    // The manifest is requested twice but the installer once, although `update-downloaded` is
    // emitted in both rounds.
    expect(requests).toEqual([FEED_URL, INSTALLER_URL, FEED_URL]);
    expect(events.slice(-3).map(([name]) => name)).toEqual(['checking-for-update', 'update-available', 'update-downloaded']);
  });
});

describe('installing', () => {
  // Brings a feed to the state that installing requires, with a verified file on disk, and fails
  // at once if the download did not get there.
  async function downloadedFeed() {
    const context = setup(MANIFEST);
    const settled = next(context.feed, 'update-downloaded', 'error');
    await context.feed.checkForUpdates();
    expect(await settled).toBe('update-downloaded');
    return context;
  }

  it('runs the verified installer, then quits', async () => {
    const { feed, launched, order, downloadDir } = await downloadedFeed();
    await feed.quitAndInstall();
    expect(launched).toEqual([path.join(downloadDir, 'Trelvo_Editor-1.2.3.dmg')]);
    // The installer has to be started before the program quits, since nothing would be left to
    // start it afterwards.
    expect(order).toEqual(['launch', 'quit']);
  });

  it('refuses an installer that changed on disk after its download', async () => {
    const { feed, events, launched, order, downloadDir } = await downloadedFeed();
    // Replacing the file after its verification shows that the checksum is taken again at install
    // time and not remembered from the download.
    writeFileSync(path.join(downloadDir, 'Trelvo_Editor-1.2.3.dmg'), 'something else');
    await feed.quitAndInstall();
    expect(events.at(-1)).toEqual(['error', 'The downloaded update changed on disk and no longer matches its checksum.']);
    expect(launched).toEqual([]);
    expect(order).toEqual([]);
  });
});

describe('installerFileName', () => {
  // Encoded slashes must not turn into folders, so they come out as underscores. The last two
  // addresses yield no usable name, since a URL parser resolves `%2e%2e` like `..`, and fall back
  // to a name built from the version.
  it.each([
    ['https://u.test/files/Trelvo-1.2.3.exe', 'Trelvo-1.2.3.exe'],
    ['https://u.test/files/..%2F..%2Fevil.exe', '_.._evil.exe'],
    ['https://u.test/', 'trelvo-editor-1.2.3-update'],
    ['https://u.test/a/%2e%2e', 'trelvo-editor-1.2.3-update'],
  ])('%s gives %s', (url, expected) => {
    expect(installerFileName(url, '1.2.3')).toBe(expected);
  });
});

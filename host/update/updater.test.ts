/*
 * Drives the auto-updater through a hand-fed update feed, fake timers and an in-memory request
 * registry, so state changes, hourly checks and request answers can be tested without windows or
 * real waiting. A shared helper builds the updater and records what it broadcasts and logs; tests
 * then emit feed events or send requests and compare the recorded states. Events count from the
 * moment the client is loaded, by a start or by a request, because that is when the updater
 * subscribes. The last group swaps in the real HTTP feed with a signed manifest and a stubbed
 * fetch.
 */
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { UpdateState } from '../../src/lib/bridge/systemTypes';
import { createFakeTimers } from '../system/testing/fakeTimers';
import type { UpdateCheckResult, UpdateFeed, UpdateInfo } from './feed';
import { createHttpUpdateFeed, UpdateFeedEmitter } from './feed';
import { manifestSigningText } from './manifest';
import type { AutoUpdaterOptions } from './updater';
import { createAutoUpdater, progressPercent, UPDATE_CHANNELS, UPDATE_CHECK_INTERVAL_MS } from './updater';

/**
 * Inherits the emitter, so a test plays the client by calling emit itself. Its own methods emit
 * nothing, which means a check or download here leaves the update state alone until the test sends
 * an event.
 */
class FakeFeed extends UpdateFeedEmitter implements UpdateFeed {
  checks = 0;
  /**
   * Results are replaceable functions read at call time, so a test can change the outcome after
   * the updater has taken hold of the feed.
   */
  checkResult: () => Promise<UpdateCheckResult> = async () => ({ updateAvailable: false, version: '1.0.0' });
  downloadResult: () => Promise<UpdateInfo> = async () => ({ version: '1.2.3' });
  installs: string[] = [];
  checkForUpdates(): Promise<UpdateCheckResult> {
    // Counted before the result is produced, so a check that rejects is counted too.
    this.checks++;
    return this.checkResult();
  }
  downloadUpdate(): Promise<UpdateInfo> {
    return this.downloadResult();
  }
  async quitAndInstall(): Promise<void> {
    this.installs.push('quit');
  }
}

/**
 * Overrides are spread last and win over the defaults of a packaged macOS build. A test that
 * passes its own loadClient must use its own feed as well, since the one returned here is then not
 * connected to the updater.
 */
function setup(overrides: Partial<AutoUpdaterOptions> = {}) {
  const pushes: Array<[string, UpdateState]> = [];
  const errors: string[] = [];
  const feed = new FakeFeed();
  const timers = createFakeTimers();
  const loadClient = vi.fn(() => feed);
  const updater = createAutoUpdater({
    broadcast: (channel, payload) => pushes.push([channel, payload as UpdateState]),
    isPackaged: true,
    platform: 'darwin',
    loadClient,
    clientName: 'the test feed',
    timers,
    logError: (line) => errors.push(String(line)),
    ...overrides,
  });
  const handlers = new Map<string, () => unknown>();
  updater.registerUpdateIpc({ handle: (channel, handler) => handlers.set(channel, handler) });
  // Status answers synchronously and the other channels with promises; Promise.resolve lets tests
  // await them all alike.
  const ask = (verb: keyof typeof UPDATE_CHANNELS) => Promise.resolve(handlers.get(UPDATE_CHANNELS[verb])!());
  const states = () => pushes.map(([, state]) => state);
  return { updater, feed, timers, pushes, errors, loadClient, handlers, ask, states };
}

describe('update state from the client events', () => {
  it('starts idle and answers the status channel with the current state', async () => {
    const { ask, handlers } = setup();
    // A Map keeps insertion order, so this also pins the order in which the channels are
    // registered.
    expect([...handlers.keys()]).toEqual(Object.values(UPDATE_CHANNELS));
    expect(await ask('status')).toEqual({ status: 'idle', version: null, percent: 0 });
  });

  it('follows a normal run and pushes every change on the status channel', async () => {
    const { updater, feed, pushes, states, ask } = setup();
    // Starting loads the client and attaches the listeners; without it the events below would
    // reach nobody.
    updater.startAutoUpdater();
    feed.emit('checking-for-update');
    feed.emit('update-available', { version: '1.2.3' });
    // The progress patch carries no version, so 1.2.3 stays from the previous event, while 42.6 is
    // rounded to 43.
    feed.emit('download-progress', { percent: 42.6, transferred: 426, total: 1000 });
    feed.emit('update-downloaded', { version: '1.2.3' });
    expect(pushes.every(([channel]) => channel === 'trelvo-editor:update:status')).toBe(true);
    expect(states()).toEqual([
      { status: 'checking', version: null, percent: 0 },
      { status: 'available', version: '1.2.3', percent: 0 },
      { status: 'downloading', version: '1.2.3', percent: 43 },
      { status: 'downloaded', version: '1.2.3', percent: 100 },
    ]);
    expect(await ask('status')).toEqual({ status: 'downloaded', version: '1.2.3', percent: 100 });
  });

  it('returns to idle when no update is found, clearing version and percent', () => {
    const { updater, feed, states } = setup();
    updater.startAutoUpdater();
    // Seeds values that differ from idle, so the reset can be seen. The checking patch names just
    // the status and keeps 0.9.0 and 30; the not-available patch replaces all three fields.
    updater.setUpdateState({ version: '0.9.0', percent: 30 });
    feed.emit('checking-for-update');
    feed.emit('update-not-available', { version: '1.0.0' });
    expect(states().at(-2)).toEqual({ status: 'checking', version: '0.9.0', percent: 30 });
    expect(states().at(-1)).toEqual({ status: 'idle', version: null, percent: 0 });
  });

  it('logs a client error and moves to error, keeping version and percent', () => {
    const { updater, feed, states, errors } = setup();
    updater.startAutoUpdater();
    feed.emit('download-progress', { percent: 10, transferred: 1, total: 10 });
    feed.emit('error', new Error('The update server answered 502.'));
    expect(errors).toEqual(['[trelvo-editor] auto-update failed — The update server answered 502.']);
    // Version is null because no earlier event supplied one, not because the error cleared it; the
    // kept 10 shows that the error patch touches the status alone.
    expect(states().at(-1)).toEqual({ status: 'error', version: null, percent: 10 });
  });

  it('reads a missing version as null', () => {
    const { updater, feed, states } = setup();
    updater.startAutoUpdater();
    // The casts force malformed payloads past the types: one object without a version, then no
    // object at all.
    feed.emit('update-available', {} as UpdateInfo);
    feed.emit('update-downloaded', undefined as unknown as UpdateInfo);
    expect(states().map((s) => s.version)).toEqual([null, null]);
  });

  it('moves back to checking when a check begins after a finished download', () => {
    const { updater, feed, states } = setup();
    updater.startAutoUpdater();
    feed.emit('update-downloaded', { version: '1.2.3' });
    feed.emit('checking-for-update');
    expect(states().at(-1)).toEqual({ status: 'checking', version: '1.2.3', percent: 100 });
  });

  it('merges patches and pushes a copy of the whole state', () => {
    const { updater, pushes } = setup();
    updater.setUpdateState({ percent: 5 });
    updater.setUpdateState({ status: 'downloading' });
    expect(pushes[1][1]).toEqual({ status: 'downloading', version: null, percent: 5 });
    // Changing a received payload must not reach the updater's own state, so the percent read back
    // is still 5.
    pushes[1][1].percent = 99;
    expect(updater.getUpdateState().percent).toBe(5);
  });
});

describe('progressPercent', () => {
  // Rounding comes before clamping to 0–100, and a missing, NaN or null input counts as 0 instead
  // of spreading NaN into the state.
  it.each([
    [{ percent: 42.6 }, 43],
    [{ percent: 42.4 }, 42],
    [{ percent: 0 }, 0],
    [{ percent: 100 }, 100],
    [{}, 0],
    [{ percent: Number.NaN }, 0],
    [{ percent: 140 }, 100],
    [null, 0],
  ])('%j gives %i', (progress, expected) => {
    expect(progressPercent(progress as never)).toBe(expected);
  });
});

describe('the check schedule', () => {
  it('checks once at once and then every hour', () => {
    const { updater, feed, timers } = setup();
    updater.startAutoUpdater();
    // The first check runs synchronously inside the start call, so no timer has to advance for it.
    expect(feed.checks).toBe(1);
    timers.advance(UPDATE_CHECK_INTERVAL_MS - 1);
    expect(feed.checks).toBe(1);
    timers.advance(1);
    expect(feed.checks).toBe(2);
    // Two more whole intervals add two checks to the two already made, giving 4.
    timers.advance(2 * UPDATE_CHECK_INTERVAL_MS);
    expect(feed.checks).toBe(4);
    expect(UPDATE_CHECK_INTERVAL_MS).toBe(3_600_000);
  });

  it('keeps checking hourly after a check fails or the client reports an error', async () => {
    const { updater, feed, timers, states } = setup();
    feed.checkResult = () => Promise.reject(new Error('offline'));
    updater.startAutoUpdater();
    // Lets the rejected check settle first. The fake feed emits no event on failure, so the error
    // event is sent by hand on the next line.
    await Promise.resolve();
    feed.emit('error', new Error('offline'));
    timers.advance(UPDATE_CHECK_INTERVAL_MS);
    expect(feed.checks).toBe(2);
    expect(states().at(-1)?.status).toBe('error');
  });

  it('starts one schedule however often it is started, and stops it', () => {
    const { updater, feed, timers } = setup();
    updater.startAutoUpdater();
    // The second start returns before checking because a schedule exists, so the total after one
    // hour is 1 + 1 = 2.
    updater.startAutoUpdater();
    timers.advance(UPDATE_CHECK_INTERVAL_MS);
    expect(feed.checks).toBe(2);
    updater.stopAutoUpdater();
    timers.advance(UPDATE_CHECK_INTERVAL_MS);
    expect(feed.checks).toBe(2);
  });
});

describe('where auto-update does not apply', () => {
  // Each row breaks one of the two conditions, packaged or supported platform, while meeting the
  // other.
  it.each([
    ['an unpackaged run on macOS', { isPackaged: false, platform: 'darwin' }],
    ['an unpackaged run on Windows', { isPackaged: false, platform: 'win32' }],
    ['a packaged Linux build', { isPackaged: true, platform: 'linux' }],
  ])('%s loads no client, checks nothing and stays idle', async (_label, flags) => {
    const { updater, loadClient, timers, pushes, ask } = setup(flags);
    updater.startAutoUpdater();
    timers.advance(3 * UPDATE_CHECK_INTERVAL_MS);
    expect(updater.loadAutoUpdater()).toBeNull();
    expect(await ask('status')).toEqual({ status: 'idle', version: null, percent: 0 });
    expect(await ask('check')).toBeNull();
    expect(await ask('download')).toBeNull();
    // Install returns before setting the installing state when there is no client, which is why no
    // push is recorded below.
    expect(await ask('install')).toBeUndefined();
    expect(loadClient).not.toHaveBeenCalled();
    expect(pushes).toEqual([]);
    expect(timers.pending()).toBe(0);
  });

  it.each(['darwin', 'win32'])('a packaged %s build loads its client once', (platform) => {
    const { updater, loadClient, feed } = setup({ platform });
    expect(updater.loadAutoUpdater()).toBe(feed);
    // The cached client is returned; loading again would attach a second set of listeners and push
    // each change twice.
    expect(updater.loadAutoUpdater()).toBe(feed);
    expect(loadClient).toHaveBeenCalledTimes(1);
  });
});

describe('a client that cannot be loaded', () => {
  it('logs its line, answers null, and tries again (with another line) at the next request', async () => {
    const feed = new FakeFeed();
    let attempts = 0;
    // The loader throws on attempts 1 and 2 and succeeds on 3: the start, the first check request
    // and the second one.
    const { updater, errors, ask, timers, states } = setup({
      loadClient: () => {
        attempts++;
        if (attempts < 3) throw new Error('No update feed address is configured.');
        return feed;
      },
    });
    updater.startAutoUpdater();
    expect(errors).toEqual(['[trelvo-editor] the test feed is not available — No update feed address is configured.']);
    // A start that finds no client sets no interval, so a passing hour neither checks nor retries
    // the load.
    timers.advance(UPDATE_CHECK_INTERVAL_MS);
    expect(feed.checks).toBe(0);
    expect(await ask('check')).toBeNull();
    expect(errors).toHaveLength(2);
    expect(await ask('check')).toEqual({ updateAvailable: false, version: '1.0.0' });
    expect(attempts).toBe(3);
    // Shows that a client first loaded by a request has its events wired too.
    feed.emit('checking-for-update');
    expect(states().at(-1)?.status).toBe('checking');
  });
});

describe('the check, download and install requests', () => {
  it('answer the client result, or null when it fails', async () => {
    const { feed, ask } = setup();
    feed.checkResult = async () => ({ updateAvailable: true, version: '2.0.0' });
    expect(await ask('check')).toEqual({ updateAvailable: true, version: '2.0.0' });
    expect(await ask('download')).toEqual({ version: '1.2.3' });
    // The rejection is turned into null, so the asking page sees no error from the request.
    feed.checkResult = () => Promise.reject(new Error('offline'));
    feed.downloadResult = () => Promise.reject(new Error('No update has been found to download.'));
    expect(await ask('check')).toBeNull();
    expect(await ask('download')).toBeNull();
  });

  it('install pushes installing before the client quits and installs', async () => {
    const { updater, feed, pushes, ask } = setup();
    updater.startAutoUpdater();
    feed.emit('update-downloaded', { version: '1.2.3' });
    const order: string[] = [];
    feed.quitAndInstall = async () => {
      // Reads the latest push at the moment of the call, which proves the order and not merely
      // that both things happened.
      order.push(`quit after ${pushes.at(-1)?.[1].status}`);
    };
    expect(await ask('install')).toBeUndefined();
    expect(pushes.at(-1)).toEqual(['trelvo-editor:update:status', { status: 'installing', version: '1.2.3', percent: 100 }]);
    expect(order).toEqual(['quit after installing']);
  });
});

describe('with the HTTP feed client', () => {
  it('moves through checking, available, downloading and downloaded, then installs on request', async () => {
    const installer = Buffer.alloc(4000, 7);
    // Digest and size come from the same bytes the fetch stub serves, so the manifest matches the
    // download.
    const sha256 = createHash('sha256').update(installer).digest('hex');
    const releaseKey = generateKeyPairSync('ed25519');
    const url = 'https://updates.example.test/win32/Trelvo-1.2.3.exe';
    // The signature covers the absolute address, while the manifest below gives a bare file name
    // that resolves against the feed address to the same one.
    const signingText = manifestSigningText({ version: '1.2.3', url, size: installer.length, sha256 });
    // Ed25519 takes no separate digest algorithm, hence null.
    const signature = sign(null, Buffer.from(signingText), releaseKey.privateKey).toString('base64');
    const manifest = { version: '1.2.3', url: 'Trelvo-1.2.3.exe', sha256, size: installer.length, signature };
    const downloadDir = mkdtempSync(path.join(os.tmpdir(), 'trelvo-updater-'));
    const order: string[] = [];
    try {
      const feed = createHttpUpdateFeed({
        feedUrl: 'https://updates.example.test/win32/latest.json',
        currentVersion: '1.0.0',
        publicKeyPem: releaseKey.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
        downloadDir,
        timers: createFakeTimers(),
        fetch: async (url) => (url.endsWith('.json') ? Response.json(manifest) : new Response(new Uint8Array(installer))),
        launchInstaller: (file) => order.push(`launch ${path.basename(file)}`),
        quit: () => order.push('quit'),
      });
      // Subscribed before the start so the event cannot be missed. No download request is sent:
      // the first check alone leads to the finished download.
      const downloaded = new Promise((resolve) => feed.on('update-downloaded', resolve));
      const { updater, states, ask } = setup({ platform: 'win32', loadClient: () => feed });
      updater.startAutoUpdater();
      await downloaded;
      expect(states().map((state) => state.status)).toEqual(['checking', 'available', 'downloading', 'downloaded']);
      expect(states().at(-1)).toEqual({ status: 'downloaded', version: '1.2.3', percent: 100 });
      await ask('install');
      expect(states().at(-1)?.status).toBe('installing');
      expect(order).toEqual(['launch Trelvo-1.2.3.exe', 'quit']);
    } finally {
      // Runs on failure as well, so the temporary folder does not outlive the test.
      rmSync(downloadDir, { recursive: true, force: true });
    }
  });
});

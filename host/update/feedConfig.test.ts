/*
 * Checks how the feed address and key are drawn from a configuration file and environment
 * variables, and at what moment a loader reads them. Each test passes in its own file table and
 * variables with a fixed platform and architecture, so neither the disk nor the process
 * environment takes part. The loader test keeps hold of its file table and fills it between two
 * calls.
 */
import { describe, expect, it } from 'vitest';
import type { UpdateFeedSettingsSource } from './feedConfig';
import { createUpdateFeedLoader, readUpdateFeedSettings, UPDATE_FEED_KEY_ENV, UPDATE_FEED_URL_ENV } from './feedConfig';

function source(files: Record<string, string>, env: Record<string, string> = {}): UpdateFeedSettingsSource {
  return {
    env,
    configPath: '/app/host/update-feed.json',
    platform: 'win32',
    arch: 'x64',
    readText: (file) => {
      if (file in files) return files[file];
      // The reader takes only the code `ENOENT` to mean an absent file and goes on with an empty
      // configuration. Without that code the error would be rethrown, and the missing-address
      // cases would see this message instead.
      throw Object.assign(new Error(`ENOENT: no such file, open '${file}'`), { code: 'ENOENT' });
    },
  };
}

describe('readUpdateFeedSettings', () => {
  it('reads the packaged configuration and fills in platform and architecture', () => {
    const config = JSON.stringify({ feedUrl: 'https://updates.example.test/{platform}/{arch}/latest.json', publicKey: 'PEM' });
    expect(readUpdateFeedSettings(source({ '/app/host/update-feed.json': config }))).toEqual({
      feedUrl: 'https://updates.example.test/win32/x64/latest.json',
      publicKeyPem: 'PEM',
    });
  });

  it('lets the environment override the file', () => {
    const config = JSON.stringify({ feedUrl: 'https://a.example.test/feed.json' });
    const env = { [UPDATE_FEED_URL_ENV]: 'https://b.example.test/feed.json', [UPDATE_FEED_KEY_ENV]: 'KEY' };
    expect(readUpdateFeedSettings(source({ '/app/host/update-feed.json': config }, env))).toEqual({
      feedUrl: 'https://b.example.test/feed.json',
      publicKeyPem: 'KEY',
    });
  });

  // A list needs its own row because `typeof []` is also `'object'`, so the reader must test for
  // arrays separately.
  it.each([
    ['no file and no variable', {}, {}, 'No update feed address is configured.'],
    [
      'a plain-http feed',
      { '/app/host/update-feed.json': '{"feedUrl":"http://a.example.test/f.json"}' },
      {},
      'The update feed address must be an https address.',
    ],
    ['a file that is not JSON', { '/app/host/update-feed.json': '{' }, {}, 'The update configuration /app/host/update-feed.json is not valid JSON.'],
    ['a file that is a list', { '/app/host/update-feed.json': '[]' }, {}, 'The update configuration /app/host/update-feed.json is not a record.'],
  ])('fails with %s', (_label, files, env, message) => {
    expect(() => readUpdateFeedSettings(source(files, env))).toThrow(message);
  });
});

describe('createUpdateFeedLoader', () => {
  it('fails to load while no feed is configured and builds a client once one is', () => {
    const files: Record<string, string> = {};
    const load = createUpdateFeedLoader({
      settings: source(files),
      currentVersion: '1.0.0',
      downloadDir: '/tmp/unused',
      quit: () => undefined,
      fetch: () => Promise.reject(new Error('no network in tests')),
    });
    // Settings are read on each call of `load`, not when the loader is built, so an entry added to
    // the same `files` object afterwards is seen by the next call.
    expect(() => load()).toThrow('No update feed address is configured.');
    files['/app/host/update-feed.json'] = '{"feedUrl":"https://updates.example.test/f.json"}';
    expect(typeof load().checkForUpdates).toBe('function');
  });
});

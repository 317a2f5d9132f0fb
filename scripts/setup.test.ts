/*
 * Pins down when an existing node_modules is accepted without an install, and how a long command
 * reports itself. The first group hands made-up lock records and a fake disk check to
 * installedMatchesLock, so it reads no real files; the second runs a short Node process through
 * runLong.
 */
import { describe, expect, it, vi } from 'vitest';
import { installedMatchesLock, runLong } from './setup.mjs';

/**
 * The root entry '' is skipped by the comparison, and the optional darwin package may be absent;
 * the other two must be installed at these versions.
 */
const LOCK = {
  packages: {
    '': { name: 'trelvo-editor' },
    'node_modules/vite': { version: '8.4.6' },
    'node_modules/better-sqlite3': { version: '12.11.1' },
    'node_modules/@esbuild/darwin-arm64': { version: '0.25.0', optional: true },
  },
};
const INSTALLED = {
  packages: {
    'node_modules/vite': { version: '8.4.6' },
    'node_modules/better-sqlite3': { version: '12.11.1' },
  },
};
const everywhere = () => true;

describe('trusting an existing node_modules', () => {
  it('trusts what npm installed from this very lock, optional packages of other platforms aside', () => {
    expect(installedMatchesLock(LOCK, INSTALLED, everywhere)).toBe(true);
  });

  it.each([
    ['nothing installed', null, everywhere],
    ['a package at another version', { packages: { ...INSTALLED.packages, 'node_modules/vite': { version: '7.0.0' } } }, everywhere],
    ['a package missing', { packages: { 'node_modules/vite': { version: '8.4.6' } } }, everywhere],
    ['a package folder deleted since', INSTALLED, (path: string) => !path.includes('better-sqlite3')],
  ])('installs again with %s', (_label, installed, exists) => {
    expect(installedMatchesLock(LOCK, installed, exists)).toBe(false);
  });
});

describe('long steps', () => {
  it('say they are still at work while a quiet command runs, and answer its exit code', async () => {
    const lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      // With 250 ms of silence and a 60 ms heartbeat, about four lines fit in. Exit code 3 differs
      // from runLong's fallbacks, 0 and 1.
      const code = await runLong('building things', process.execPath, ['-e', 'setTimeout(() => process.exit(3), 250)'], { heartbeatMs: 60 });
      expect(code).toBe(3);
      const said = lines.mock.calls.map((call) => String(call[0]));
      expect(said.length).toBeGreaterThan(0);
      expect(said[0]).toMatch(/^\[trelvo-editor\] still building things \(\d+ s so far\)…$/);
    } finally {
      lines.mockRestore();
    }
  });
});

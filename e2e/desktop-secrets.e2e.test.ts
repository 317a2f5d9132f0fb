// The desktop program for real: a stream destination's key and password are
// sealed by the host on their way into SQLite, whatever page origin hands them
// over, and the data folder, the database and the key file are the user's alone.
import BetterSqlite3 from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { runMain } from '../host/main';
import type { ShellApp } from '../host/shell/app';
import { HAS_DESKTOP_BUILD, pause } from './desktopProcess';

/**
 * Tests the condition before the clock, so one that already holds returns without a pause.
 * Otherwise it looks again every 50 ms and throws once limitMs has passed, naming what was
 * awaited.
 */
async function waitFor(check: () => boolean, limitMs: number, what: string): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > limitMs) throw new Error(`Timed out waiting for ${what}.`);
    await pause(50);
  }
}

describe.skipIf(!HAS_DESKTOP_BUILD)('secrets in the desktop program', () => {
  const userData = mkdtempSync(path.join(tmpdir(), 'trelvo-secrets-e2e-'));
  let app: ShellApp | null = null;

  afterAll(async () => {
    await app?.quit();
    rmSync(userData, { recursive: true, force: true });
  });

  it('seals stream secrets in the host and keeps its files private', { timeout: 30_000 }, async () => {
    // The spy has to be in place before runMain, or a line logged during startup would be missed
    // by the count below. It still lets the output through.
    const info = vi.spyOn(console, 'info');
    runMain({ argv: ['--headless'], env: { ...process.env, TRELVO_USER_DATA_DIR: userData }, onApp: (created) => (app = created) });
    // TypeScript does not follow the assignment made inside onApp and would treat app as null
    // here, hence the double cast. The callback must have run by the time runMain returns.
    const shell = app as unknown as ShellApp;
    await waitFor(() => shell.getAllWindows().length === 1, 15_000, 'the window');
    const [window] = shell.getAllWindows();
    await waitFor(() => window.isVisible(), 10_000, 'the first paint');

    const destination = { id: 'stream_e2e', name: 'Main', protocol: 'rtmp', address: 'rtmp://127.0.0.1/live', streamKey: 'live key 123', password: 'pw-e2e' };
    // The inner stringify makes the JSON text to be stored; the outer one turns that text into a
    // quoted literal inside the evaluated script.
    const read = (await window.evaluate(`(async () => {
      const host = window.trelvoEditorHost;
      await host.store.put('streams', 'stream_e2e', ${JSON.stringify(JSON.stringify(destination))}, null);
      return JSON.parse((await host.store.get('streams', 'stream_e2e')).value);
    })()`)) as Record<string, unknown>;
    expect(read).toEqual(destination);

    // Reads the row straight from the file, past the host, which hands the page the values already
    // opened.
    const db = new BetterSqlite3(path.join(userData, 'trelvo-editor.db'), { readonly: true });
    try {
      const row = db.prepare("SELECT value FROM kv WHERE domain = 'streams' AND key = 'stream_e2e'").get() as { value: string };
      expect(row.value).not.toContain('live key 123');
      expect(row.value).not.toContain('pw-e2e');
      // The row must still parse as JSON: sealing replaces the field's value and leaves the
      // record's shape alone.
      expect(JSON.parse(row.value).streamKey).toMatch(/^trelvo-sealed:v1:/);
    } finally {
      db.close();
    }

    // The mask drops the file type bits, so a regular file's 0o100600 compares as 0o600. The name
    // '.' stands for the data folder itself.
    const mode = (name: string) => statSync(path.join(userData, name)).mode & 0o777;
    expect(mode('.')).toBe(0o700);
    expect(mode('trelvo-editor.db')).toBe(0o600);
    const keyLines = info.mock.calls.map((call) => String(call[0])).filter((line) => line.includes('secrets are sealed with'));
    expect(keyLines).toHaveLength(1);
    // The key file is not there on every machine, so its mode is checked only when it exists.
    if (existsSync(path.join(userData, 'trelvo-editor-secret.key'))) expect(mode('trelvo-editor-secret.key')).toBe(0o600);
    info.mockRestore();
  });
});

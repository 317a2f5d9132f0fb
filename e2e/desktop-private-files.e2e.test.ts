// The desktop program for real: no name outside the data folder reaches the
// sealing key or the database (a link, a link named like a raw audio file, a
// hard link), neither through the media read nor through a file broadcast,
// and the browser profile inside the data folder is the user's alone.
// Needs `npm run desktop:build` first; run under the desktop lock (port 51351).
import { existsSync, linkSync, lstatSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { runMain } from '../host/main';
import type { ShellApp } from '../host/shell/app';
import { HAS_DESKTOP_BUILD, descendantsOf, liveCommand, pause } from './desktopProcess';

async function waitFor(check: () => boolean, limitMs: number, what: string): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > limitMs) throw new Error(`Timed out waiting for ${what}.`);
    await pause(50);
  }
}

/** Every folder and file below `root` whose mode gives group or others anything, as "mode path". */
function widerThanPrivate(root: string): string[] {
  const found: string[] = [];
  const pending = [root];
  while (pending.length > 0) {
    const current = pending.pop() as string;
    const mode = lstatSync(current).mode & 0o777;
    if (mode & 0o077) found.push(`${mode.toString(8)} ${path.relative(root, current) || '.'}`);
    for (const name of readdirSync(current)) {
      const full = path.join(current, name);
      let info;
      try {
        info = lstatSync(full);
      } catch {
        continue;
      }
      if (info.isDirectory()) pending.push(full);
      else if (info.isFile() && info.mode & 0o077) found.push(`${(info.mode & 0o777).toString(8)} ${path.relative(root, full)}`);
    }
  }
  return found;
}

describe.skipIf(!HAS_DESKTOP_BUILD)('the data folder under other names', () => {
  const userData = mkdtempSync(path.join(tmpdir(), 'trelvo-private-e2e-'));
  const outside = mkdtempSync(path.join(tmpdir(), 'trelvo-outside-e2e-'));
  let app: ShellApp | null = null;

  afterAll(async () => {
    await app?.quit();
    rmSync(userData, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });

  it('refuses every name of the key file and the database, serves a plain file, and keeps the profile private', { timeout: 60_000 }, async () => {
    runMain({ argv: ['--headless'], env: { ...process.env, TRELVO_USER_DATA_DIR: userData }, onApp: (created) => (app = created) });
    const shell = app as unknown as ShellApp;
    await waitFor(() => shell.getAllWindows().length === 1, 15_000, 'the window');
    const [window] = shell.getAllWindows();
    await waitFor(() => window.isVisible(), 10_000, 'the first paint');

    // A sealed destination makes the key file where no credential store keeps it; the database exists from the start.
    const destination = { id: 'stream_private', name: 'Main', protocol: 'rtmp', address: 'rtmp://127.0.0.1/live', streamKey: 'live key 123' };
    await window.evaluate(`window.trelvoEditorHost.store.put('streams', 'stream_private', ${JSON.stringify(JSON.stringify(destination))}, null)`);
    const keyFile = path.join(userData, 'trelvo-editor-secret.key');
    const database = path.join(userData, 'trelvo-editor.db');
    // Where a credential store keeps the key there is no key file: the database stands in for it.
    const secretFile = existsSync(keyFile) ? keyFile : database;
    writeFileSync(path.join(outside, 'clip.mp4'), Buffer.from([0, 0, 0, 24, 102, 116, 121, 112]));
    symlinkSync(secretFile, path.join(outside, 'key.ul'));
    symlinkSync(database, path.join(outside, 'db.mp4'));
    linkSync(database, path.join(outside, 'hard-db.mp4'));
    linkSync(secretFile, path.join(outside, 'hard-key.mp4'));

    const attempt = async (expression: string) =>
      (await window.evaluate(
        `(${expression}).then((value) => ({ ok: true, value }), (error) => ({ ok: false, message: String(error && error.message) }))`,
      )) as {
        ok: boolean;
        message?: string;
        value?: unknown;
      };
    const names = ['key.ul', 'db.mp4', 'hard-db.mp4', 'hard-key.mp4'];
    for (const name of names) {
      const file = path.join(outside, name);
      const read = await attempt(`window.trelvoEditorHost.media.read(${JSON.stringify(file)}).then((result) => result.size)`);
      expect({ name, ...read }).toEqual({ name, ok: false, message: expect.stringContaining(`"${file}" is in the editor's own data folder`) });
      const request = { url: 'rtmp://127.0.0.1:9/live/probe', protocol: 'rtmp', label: 'Probe', source: { kind: 'file', value: file } };
      const pushed = await attempt(`window.trelvoEditorHost.broadcast.start(${JSON.stringify(request)})`);
      expect({ name, ...pushed }).toEqual({ name, ok: false, message: expect.stringContaining(`"${file}" is in the editor's own data folder`) });
    }
    expect(
      descendantsOf(process.pid)
        .map(liveCommand)
        .filter((command) => command === 'ffmpeg'),
    ).toEqual([]);

    const plain = await attempt(`window.trelvoEditorHost.media.read(${JSON.stringify(path.join(outside, 'clip.mp4'))}).then((result) => result.size)`);
    expect(plain).toEqual({ ok: true, value: 8 });

    expect(widerThanPrivate(path.join(userData, 'browser-profile'))).toEqual([]);
  });
});

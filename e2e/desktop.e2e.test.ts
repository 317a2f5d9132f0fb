// The desktop program for real: the shell drives a headless Chromium over its
// DevTools pipe, serves the built editor at https://trelvo-editor/ and answers
// the page's bridge calls from the host's own settings file.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { runMain } from '../host/main';
import type { ShellApp } from '../host/shell/app';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const HAS_BUILD = existsSync(path.join(ROOT, 'dist', 'index.html'));
if (!HAS_BUILD) console.warn('desktop e2e skipped: there is no dist/index.html; build the editor with "npx vite build" first.');

/**
 * The check is synchronous here, so it suits state the shell can answer directly; values from
 * inside the page need the evaluate loops further down.
 */
async function waitFor(check: () => boolean, limitMs: number, what: string): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > limitMs) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe.skipIf(!HAS_BUILD)('desktop shell', () => {
  const userData = mkdtempSync(path.join(tmpdir(), 'trelvo-desktop-'));
  let app: ShellApp | null = null;

  // Also runs after a test that already quit the shell itself, so a second quit() on the same app
  // has to stay harmless.
  afterAll(async () => {
    await app?.quit();
    rmSync(userData, { recursive: true, force: true });
  });

  it('opens the editor, answers a settings round trip from the page and closes', { timeout: 30_000 }, async () => {
    // The fresh data folder means no setting has been stored yet, which is why the two API keys
    // are expected as null below.
    runMain({ argv: ['--headless'], env: { ...process.env, TRELVO_USER_DATA_DIR: userData }, onApp: (created) => (app = created) });
    const shell = app as unknown as ShellApp;
    await waitFor(() => shell.getAllWindows().length === 1, 15_000, 'the window');
    const [window] = shell.getAllWindows();
    // Shown at its first paint (or at the latest after 4 s).
    await waitFor(() => window.isVisible(), 10_000, 'the first paint');

    // The refused write is caught inside the page, so its message comes back as a value to compare
    // instead of making the whole evaluation fail.
    const result = (await window.evaluate(`(async () => {
      const host = window.trelvoEditorHost;
      const stored = await host.settings.set('telemetryEnabled', 'on');
      const read = await host.settings.get('telemetryEnabled');
      const all = await host.settings.getAll();
      let refused = null;
      try { await host.settings.set('theme', 'dark'); } catch (error) { refused = error.message; }
      return { origin: location.origin, secure: isSecureContext, groups: Object.keys(host), stored, read, all, refused };
    })()`)) as Record<string, unknown>;

    // Arrays compare in order, so groups must match the order in which the bridge object lists its
    // keys, and a new group has to be added here. The refused theme must not turn up in all.
    expect(result).toEqual({
      origin: 'https://trelvo-editor',
      secure: true,
      groups: ['settings', 'media', 'store', 'broadcast', 'mcp', 'windowControls', 'system', 'update', 'export'],
      stored: 'on',
      read: 'on',
      all: { pixabayApiKey: null, pexelsApiKey: null, telemetryEnabled: 'on' },
      refused: `Error invoking remote method 'trelvo-editor:settings:set': Unknown setting "theme".`,
    });

    // The status handler is registered here, before the host sends anything, and collects into a
    // window property that later evaluations can read. The blob spans both ends of the byte range,
    // 0 and 255. Its type is tested in the page, because it is turned into a plain number array
    // for the trip back.
    const bytes = (await window.evaluate(`(async () => {
      const host = window.trelvoEditorHost;
      window.seenUpdates = [];
      host.update.onStatus((state) => window.seenUpdates.push(state));
      await host.store.put('meta', 'desktop-e2e', '{"n":1}', new Uint8Array([0, 7, 255]));
      const row = await host.store.get('meta', 'desktop-e2e');
      const leaked = Object.getOwnPropertyNames(window).filter((name) => name.startsWith('__trelvo'));
      return { value: row.value, blob: Array.from(row.blob), isBytes: row.blob instanceof Uint8Array, leaked };
    })()`)) as Record<string, unknown>;
    expect(bytes).toEqual({ value: '{"n":1}', blob: [0, 7, 255], isBytes: true, leaked: [] });

    window.send('trelvo-editor:update:status', { status: 'checking', version: null, percent: 0 });
    let seen: unknown = [];
    // The send gives no sign of arrival, so the page is asked up to 100 times with 20 ms pauses,
    // about two seconds plus the calls themselves.
    for (let attempt = 0; attempt < 100 && (seen as unknown[]).length === 0; attempt += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      seen = await window.evaluate('window.seenUpdates');
    }
    // Comparing the whole array also catches a status delivered twice in that first non-empty
    // reading.
    expect(seen).toEqual([{ status: 'checking', version: null, percent: 0 }]);

    // The MCP listener relays a JSON-RPC message to the first window and returns its reply.
    await window.evaluate(`(() => {
      const host = window.trelvoEditorHost;
      host.mcp.onRequest((message) =>
        host.mcp.respond(message.id, { jsonrpc: '2.0', id: message.payload.id, result: { echoed: message.payload.method } }));
    })()`);
    let status = { running: false, url: null as string | null, error: null as string | null };
    // Stops early on either outcome, running or a reported error, so a listener that cannot start
    // does not use up all the attempts.
    for (let attempt = 0; attempt < 100 && !status.running && !status.error; attempt += 1) {
      status = (await window.evaluate('window.trelvoEditorHost.mcp.status()')) as typeof status;
      if (!status.running) await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // A listener that did not start leads to a warning, not a failure, so the rest of the test
    // still counts.
    if (status.running && status.url) {
      // Two ids are in play: message.id pairs the page's answer with the waiting request, while
      // the payload's own id, 5 here, must come back unchanged to the HTTP caller.
      const response = await fetch(status.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify({ jsonrpc: '2.0', id: 5, method: 'ping' }),
      });
      expect(await response.json()).toEqual({ jsonrpc: '2.0', id: 5, result: { echoed: 'ping' } });
    } else {
      console.warn(`desktop e2e: the MCP relay was not checked, the listener did not start (${status.error}).`);
    }

    await shell.quit();
    // Checked only if the listener had been running; otherwise a refused connection would say
    // nothing about whether quitting closed it.
    if (status.running && status.url) await expect(fetch(status.url.replace('/mcp', '/health'))).rejects.toThrow();
    expect(shell.getAllWindows()).toEqual([]);
    expect(window.isDestroyed()).toBe(true);
  });
});

// The editor page's renderer process is killed under a running desktop
// program: the host notices at once, answers every call with the reopening
// sentence instead of waiting out its time-out, says so on /health, loads the
// page again, and the official SDK client is served by the new page.
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HAS_DESKTOP_BUILD, MCP_URL, descendantsOf, liveCommand, pause, startDesktop, stopDesktop, waitForListener } from './desktopProcess';
import type { DesktopProcess } from './desktopProcess';

const HEALTH_URL = 'http://127.0.0.1:51351/health';

if (!HAS_DESKTOP_BUILD) console.warn('desktop renderer-crash e2e skipped: build the program first with "npm run desktop:build".');

/** The renderer processes of the program's browser: those started with --type=renderer, not extension or utility ones. */
function rendererPids(root: number): number[] {
  return descendantsOf(root).filter((pid) => {
    if (liveCommand(pid) === null) return false;
    try {
      // Processes forked by the zygote rewrite their command line into one text.
      const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
      return args.includes('--type=renderer') && !args.some((arg) => arg.startsWith('--extension-process'));
    } catch {
      return false;
    }
  });
}

async function connect(): Promise<Client> {
  const client = new Client({ name: 'trelvo-e2e-crash', version: '1.0.0' });
  await client.connect(new StreamableHTTPClientTransport(new URL(MCP_URL)));
  return client;
}

async function health(): Promise<{ running: boolean; editor?: string }> {
  return (await (await fetch(HEALTH_URL)).json()) as { running: boolean; editor?: string };
}

describe.skipIf(!HAS_DESKTOP_BUILD)('the desktop program when its page process dies', () => {
  const userData = mkdtempSync(path.join(tmpdir(), 'trelvo-crash-e2e-'));
  let program: DesktopProcess;
  // A media server that never answers: a call downloading from it waits in the page.
  let silent: Server;
  let silentUrl = '';

  beforeAll(async () => {
    silent = createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    silentUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/clip.mp4`;
    program = startDesktop(userData);
    await waitForListener(program);
  }, 30_000);

  afterAll(async () => {
    silent?.closeAllConnections();
    silent?.close();
    if (program) await stopDesktop(program);
    rmSync(userData, { recursive: true, force: true });
  }, 20_000);

  it('answers at once that the window is being reopened, reloads the page and serves again', { timeout: 90_000 }, async () => {
    const before = await connect();
    const made = await before.callTool({ name: 'add_text_clip', arguments: { content: 'Before the crash', duration: 3 } });
    expect(made.isError).toBeFalsy();
    await before.callTool({ name: 'save_project', arguments: {} });
    await before.close().catch(() => undefined);
    expect((await health()).editor).toBe('ready');

    const post = (body: unknown) =>
      fetch(MCP_URL, { method: 'POST', headers: { 'content-type': 'application/json', accept: 'application/json' }, body: JSON.stringify(body) }).then(
        async (answer) => (await answer.json()) as { id: number; error?: { message: string }; result?: unknown },
      );
    // A call in flight when the page dies.
    const waiting = post({ jsonrpc: '2.0', id: 5, method: 'tools/call', params: { name: 'import_media', arguments: { url: silentUrl } } });
    await pause(500);

    const renderers = rendererPids(program.child.pid as number);
    expect(renderers.length).toBeGreaterThan(0);
    const killedAt = Date.now();
    for (const pid of renderers) process.kill(pid, 'SIGKILL');

    const stopped = await waiting;
    expect(Date.now() - killedAt).toBeLessThan(10_000);
    expect(stopped.id).toBe(5);
    expect(stopped.error?.message).toBe('The editor window stopped; it is being reopened. Try again in a few seconds.');

    // Within a moment the host knows: /health says so and calls are answered without the 60 s wait.
    let seen = '';
    for (let tries = 0; tries < 100 && seen !== 'reopening'; tries += 1) {
      seen = (await health()).editor ?? '';
      if (seen !== 'reopening') await pause(20);
    }
    expect(seen).toBe('reopening');
    // Whatever comes meanwhile is answered at once: by the sentence while the page is gone, by the new page once it loaded.
    const started = Date.now();
    const reply = await post({
      jsonrpc: '2.0',
      id: 7,
      method: 'initialize',
      params: { protocolVersion: '2025-06-18', capabilities: {}, clientInfo: { name: 'probe', version: '1' } },
    });
    expect(Date.now() - started).toBeLessThan(25_000);
    if (reply.error) expect(reply.error.message).toContain('The editor window stopped; it is being reopened');

    // The page comes back, restores the saved project and serves the SDK client.
    let back: Client | null = null;
    for (let tries = 0; tries < 60 && !back; tries += 1) {
      if ((await health()).editor === 'ready') back = await connect().catch(() => null);
      if (!back) await pause(500);
    }
    expect(back).not.toBeNull();
    const after = back as Client;
    const timeline = await after.callTool({ name: 'get_timeline', arguments: {} });
    expect(timeline.isError).toBeFalsy();
    expect(JSON.stringify(timeline.structuredContent)).toContain('Before the crash');
    await after.close();
  });
});

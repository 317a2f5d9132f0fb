// A stream key that outlives the program: on a machine whose credential store
// keeps values only in the memory of the process that wrote them (the kernel
// keyring of a fresh session, played here by a stand-in for the keyring
// binding), a destination saved by one run of the desktop program still opens
// after two restarts, each its own process: the key that reaches the ingest is
// the one saved.
// Needs `npm run desktop:build` first; run under the desktop lock (port 51351).
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { HAS_DESKTOP_BUILD, MCP_URL, ROOT, pause, startDesktop, stopDesktop, waitForListener } from './desktopProcess';
import type { DesktopProcess } from './desktopProcess';

const HAS_FFMPEG = existsSync('/usr/bin/ffmpeg');
const MEMORY_KEYRING = path.join(ROOT, 'e2e', 'rig', 'memoryKeyring.mjs');
const STREAM_KEY = 'live key 8842';

let nextId = 1;

/** One tool call over the program's endpoint; the relay holds it until the page listens. */
async function callTool(name: string, args: Record<string, unknown>): Promise<{ text: string; isError: boolean }> {
  const response = await fetch(MCP_URL, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json, text/event-stream' },
    body: JSON.stringify({ jsonrpc: '2.0', id: nextId++, method: 'tools/call', params: { name, arguments: args } }),
    signal: AbortSignal.timeout(30_000),
  });
  const answer = (await response.json()) as { result?: { content?: Array<{ text?: string }>; isError?: boolean }; error?: unknown };
  if (!answer.result) throw new Error(`${name} failed: ${JSON.stringify(answer)}`);
  return { text: (answer.result.content ?? []).map((part) => part.text ?? '').join('\n'), isError: answer.result.isError === true };
}

describe.skipIf(!HAS_DESKTOP_BUILD || !HAS_FFMPEG)('secrets across restarts without a lasting credential store', () => {
  const userData = mkdtempSync(path.join(tmpdir(), 'trelvo-secrets-restart-'));
  const clip = path.join(userData, '..', `${path.basename(userData)}-clip.mp4`);
  const requests: string[] = [];
  let ingest: Server | undefined;
  let running: DesktopProcess | undefined;

  afterAll(async () => {
    if (running) await stopDesktop(running);
    ingest?.close();
    rmSync(userData, { recursive: true, force: true });
    rmSync(clip, { force: true });
  });

  it('opens a destination saved two restarts ago and pushes with its key', { timeout: 150_000 }, async () => {
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      'testsrc=size=320x240:rate=30:duration=4',
      '-c:v',
      'libx264',
      '-g',
      '30',
      '-pix_fmt',
      'yuv420p',
      clip,
    ]);
    ingest = createServer((request) => {
      requests.push(request.url ?? '');
      request.resume();
    });
    await new Promise<void>((resolve) => ingest?.listen(0, '127.0.0.1', resolve));
    const port = (ingest.address() as AddressInfo).port;
    const env = { NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import ${MEMORY_KEYRING}`.trim() };
    const start = async () => {
      running = startDesktop(userData, ['--headless'], env);
      await waitForListener(running);
      return running;
    };

    const first = await start();
    const saved = await callTool('save_stream_config', {
      name: 'Relay',
      protocol: 'custom',
      address: `http://127.0.0.1:${port}/ingest/{key}.ts`,
      streamKey: STREAM_KEY,
    });
    expect(saved.isError).toBe(false);
    await stopDesktop(first);

    const second = await start();
    expect((await callTool('list_stream_configs', {})).text).toContain('Relay');
    await stopDesktop(second);

    const third = await start();
    const pushed = await callTool('start_broadcast', { config: 'Relay', file: clip });
    expect(pushed).toMatchObject({ isError: false });
    const started = Date.now();
    while (requests.length === 0 && Date.now() - started < 20_000) await pause(100);
    await callTool('stop_broadcast', {});
    await stopDesktop(third);
    running = undefined;

    expect(requests[0]).toBe(`/ingest/${encodeURIComponent(STREAM_KEY)}.ts`);
    // The key lives in the data folder's private key file, since the store keeps nothing for the next process.
    expect(first.output()).toContain('secrets are sealed with the key file');
    expect(statSync(path.join(userData, 'trelvo-editor-secret.key')).mode & 0o777).toBe(0o600);
    for (const run of [first, second, third]) {
      expect(run.output()).not.toContain('cannot be opened');
      expect(run.output()).not.toContain(STREAM_KEY);
    }
  });
});

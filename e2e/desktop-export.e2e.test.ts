// The desktop program exporting for an outside agent: an MCP client on the loopback
// endpoint queues exports, the page renders and encodes them frame by frame, and the
// host saves each file in the downloads folder (an MP4 with its sound made AAC).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import { afterAll, describe, expect, it } from 'vitest';
import { runMain } from '../host/main';
import type { ShellApp } from '../host/shell/app';
import { probeVideoFile } from '../scripts/video-probe.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const HAS_BUILD = existsSync(path.join(ROOT, 'dist', 'index.html'));
if (!HAS_BUILD) console.warn('desktop export e2e skipped: there is no dist/index.html; run "npm run desktop:build" first.');

async function waitFor<T>(read: () => Promise<T> | T, done: (value: T) => boolean, limitMs: number, what: string): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() - started > limitMs) throw new Error(`Timed out waiting for ${what}; last seen: ${JSON.stringify(value)}.`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The RGB of one pixel of frame `index` of a video file, decoded by ffmpeg. */
function framePixel(file: string, index: number, x: number, y: number, width: number): [number, number, number] {
  const result = spawnSync(
    'ffmpeg',
    ['-v', 'error', '-i', file, '-vf', `select=eq(n\\,${index})`, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
    {
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (result.status !== 0) throw new Error(`ffmpeg failed: ${result.stderr.toString()}`);
  const at = (y * width + x) * 3;
  return [result.stdout[at], result.stdout[at + 1], result.stdout[at + 2]];
}

function toolText(result: unknown): string {
  const content = (result as { content?: { type: string; text?: string }[] }).content ?? [];
  return content.map((item) => item.text ?? '').join('\n');
}

describe.skipIf(!HAS_BUILD)('desktop export through MCP', () => {
  const userData = mkdtempSync(path.join(tmpdir(), 'trelvo-desktop-export-'));
  // Not made beforehand: the shell makes a missing downloads folder.
  const downloads = path.join(userData, 'Downloads');
  let app: ShellApp | null = null;
  let client: Client | null = null;

  afterAll(async () => {
    await client?.close().catch(() => undefined);
    await app?.quit();
    rmSync(userData, { recursive: true, force: true });
  });

  it('exports for an outside agent into the downloads folder, a WebM and an H.264 + AAC MP4 in a row, and names their paths', { timeout: 90_000 }, async () => {
    runMain({
      argv: ['--headless'],
      env: { ...process.env, TRELVO_USER_DATA_DIR: userData, TRELVO_DOWNLOADS_DIR: downloads },
      onApp: (created) => (app = created),
    });
    const shell = app as unknown as ShellApp;
    await waitFor(
      () => shell.getAllWindows().length,
      (count) => count === 1,
      20_000,
      'the window',
    );
    const [window] = shell.getAllWindows();
    const status = await waitFor(
      () => window.evaluate('window.trelvoEditorHost.mcp.status()') as Promise<{ running: boolean; url: string | null; error: string | null }>,
      (value) => value.running || value.error !== null,
      20_000,
      'the MCP listener',
    );
    expect(status.error).toBeNull();

    // The relay answers once the page's agent server is bound; a request before that goes unanswered.
    await waitFor(
      () =>
        fetch(status.url as string, {
          method: 'POST',
          headers: { 'content-type': 'application/json', accept: 'application/json' },
          body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'ping' }),
          signal: AbortSignal.timeout(2_000),
        }).then(
          (response) => response.status,
          () => 0,
        ),
      (code) => code === 200,
      30_000,
      "the page's agent server",
    );
    client = new Client({ name: 'desktop-export-e2e', version: '1.0.0' });
    await client.connect(new StreamableHTTPClientTransport(new URL(status.url as string)));
    // The page's agent server answers once the editor has booted. A first start opens the
    // welcome demo; the export here is of a plain project, so a blank one replaces it.
    await waitFor(
      () =>
        client!
          .callTool({ name: 'new_project', arguments: { name: 'Plain export' } })
          .catch((error: Error) => ({ content: [{ type: 'text', text: error.message }] })),
      (result) => !(result as { isError?: boolean }).isError && !/error/i.test(toolText(result)),
      30_000,
      'a blank project',
    );
    const shape = await client.callTool({ name: 'add_shape', arguments: { shape: 'star' } });
    expect((shape as { isError?: boolean }).isError).not.toBe(true);
    // Two files in a row; the MP4 carries the project's (silent) sound.
    for (const [fileName, rangeEnd, format, includeAudio] of [
      ['agent cut', 3, 'webm', false],
      ['agent cut 2', 0.5, 'mp4', true],
    ] as const) {
      const queued = await client.callTool({
        name: 'export_project',
        arguments: { width: 320, height: 180, fps: 30, rangeStart: 0, rangeEnd, format, fileName, includeAudio },
      });
      expect((queued as { isError?: boolean }).isError).not.toBe(true);
    }

    const report = await waitFor(
      async () => (await client!.callTool({ name: 'get_export_status', arguments: {} })).structuredContent as { jobs: Record<string, unknown>[] },
      (value) =>
        value !== undefined &&
        (value.jobs.every((job) => job.status === 'done' && typeof job.resultPath === 'string') || value.jobs.some((job) => job.status === 'error')),
      40_000,
      'the export to finish',
    );
    expect(report.jobs).toHaveLength(2);
    const [first, second] = report.jobs;
    expect(first).toMatchObject({ status: 'done', resultName: 'agent-cut.webm', resultPath: path.join(downloads, 'agent-cut.webm') });
    expect(second).toMatchObject({ status: 'done', resultName: 'agent-cut-2.mp4', resultPath: path.join(downloads, 'agent-cut-2.mp4') });
    expect(String(second.mimeType)).toMatch(/^video\/mp4; codecs="avc1\.[0-9a-f]+, mp4a\.40\.2"$/i);
    expect(String(first.message)).toMatch(/^Ready · [\d.]+ (B|KB|MB)$/);
    expect(String(second.message)).toMatch(/^Ready · [\d.]+ (B|KB|MB)$/);
    // The status text names where each file went.
    const statusText = toolText(await client.callTool({ name: 'get_export_status', arguments: {} }));
    expect(statusText).toContain(`saved to ${path.join(downloads, 'agent-cut.webm')}`);
    expect(statusText).toContain(`saved to ${path.join(downloads, 'agent-cut-2.mp4')}`);

    expect(readdirSync(downloads).sort()).toEqual(['agent-cut-2.mp4', 'agent-cut.webm']);
    const file = path.join(downloads, 'agent-cut.webm');
    expect(statSync(file).size).toBe(first.resultSize);
    const probe = probeVideoFile(file, 3);
    expect(probe.videoCodec).toBe('vp9');
    expect(probe.frames).toBe(3 * 30);
    probe.times.forEach((time: number, i: number) => expect(Math.abs(time - i / 30)).toBeLessThan(0.002));
    const mp4 = path.join(downloads, 'agent-cut-2.mp4');
    expect(statSync(mp4).size).toBe(second.resultSize);
    const mp4Probe = probeVideoFile(mp4, 0.5);
    expect({ video: mp4Probe.videoCodec, audio: mp4Probe.audioCodec, frames: mp4Probe.frames }).toEqual({ video: 'h264', audio: 'aac', frames: 15 });
    // The picture is the agent's project (its star on black), not the project the start-up opened.
    const corner = framePixel(file, 10, 4, 4, 320);
    const star = framePixel(file, 10, 160, 92, 320);
    expect(Math.max(...corner)).toBeLessThan(24);
    expect(star.map((channel, i) => Math.abs(channel - [0xf5, 0xa5, 0x24][i]) <= 40)).toEqual([true, true, true]);
  });
});

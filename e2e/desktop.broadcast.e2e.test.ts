// One real timeline broadcast from the desktop program: an agent saves a
// destination on a local ffmpeg RTMP listener, puts the composed timeline on
// air through the broadcast tools, stops it, and the received stream is probed.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { runMain } from '../host/main';
import type { ShellApp } from '../host/shell/app';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Both flags are worked out while the module loads, because describe.skipIf needs its answer when
 * the tests are collected.
 */
const HAS_BUILD = existsSync(path.join(ROOT, 'dist', 'index.html'));
const HAS_FFMPEG = existsSync('/usr/bin/ffmpeg') && existsSync('/usr/bin/ffprobe');
/**
 * The assertions at the end search replies and log lines for this exact text, so any replacement
 * must be a string that ordinary output does not contain.
 */
const STREAM_KEY = 'abc';

/**
 * Tests the condition before the clock, so one that already holds costs no wait. The limit is
 * looked at between checks; a check that never settles is not cut short here.
 */
async function waitFor(what: string, check: () => boolean | Promise<boolean>, limitMs = 20_000): Promise<void> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > limitMs) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Port 0 makes the system pick an unused port. The promise resolves from the close callback, so
 * the port has been released by the time ffmpeg tries to bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Whether something listens on 127.0.0.1:port, read from the kernel's table so no connection is used up. */
function listening(port: number): boolean {
  // The kernel's table prints ports as four upper-case hex digits: 1935 becomes 078F. Without the
  // padding, a port below 4096 would never match.
  const hexPort = port.toString(16).toUpperCase().padStart(4, '0');
  return readFileSync('/proc/net/tcp', 'utf8')
    .split('\n')
    .some((line) => {
      // Rows are indented, so without the trim every index would shift by one. Field 1 is the
      // local address with its IPv4 bytes reversed, and field 3 is the socket state, where 0A
      // means listening.
      const fields = line.trim().split(/\s+/);
      return fields[1] === `0100007F:${hexPort}` && fields[3] === '0A';
    });
}

function probeStreams(file: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    // With p=0 the section name is left off, so each stream gives a line such as "h264". The
    // filter drops the empty string after the last newline. A probe that runs over 20 seconds is
    // killed and rejects through the error argument.
    execFile('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name', '-of', 'csv=p=0', file], { timeout: 20_000 }, (error, stdout) =>
      error
        ? reject(error)
        : resolve(
            stdout
              .split('\n')
              .map((line) => line.trim())
              .filter(Boolean),
          ),
    );
  });
}

interface Reply {
  text: string;
  isError: boolean;
  structured: unknown;
}

describe.skipIf(!HAS_BUILD || !HAS_FFMPEG)('a timeline broadcast from the desktop program', () => {
  const userData = mkdtempSync(path.join(tmpdir(), 'trelvo-desktop-'));
  // Lies inside the private data folder, so removing that folder clears the recording too.
  const received = path.join(userData, 'received.flv');
  let app: ShellApp | null = null;
  let listener: ChildProcess | undefined;

  // The program has to quit before its data folder is deleted. The optional calls cover a test
  // that failed before the listener or the app existed.
  afterAll(async () => {
    listener?.kill('SIGKILL');
    await app?.quit();
    rmSync(userData, { recursive: true, force: true });
  });

  it('goes on air as H.264/AAC and is stopped by the tool', { timeout: 90_000 }, async () => {
    // Every line the host logs, to check that the stream key never shows in one.
    const logged: string[] = [];
    for (const method of ['log', 'warn', 'error'] as const) {
      // Taken and bound before the spy replaces the method; calling console[method] inside the
      // mock would make it call itself without end.
      const original = console[method].bind(console);
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        logged.push(args.map(String).join(' '));
        original(...args);
      });
    }
    const port = await freePort();
    // Here ffmpeg plays the RTMP server. Copying the streams without re-encoding means the probe
    // at the end reports the codecs the program really sent.
    listener = spawn(
      'ffmpeg',
      ['-hide_banner', '-loglevel', 'error', '-listen', '1', '-i', `rtmp://127.0.0.1:${port}/live/${STREAM_KEY}`, '-c', 'copy', '-f', 'flv', received],
      {
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let listenerOutput = '';
    listener.stderr?.setEncoding('utf8');
    listener.stderr?.on('data', (text: string) => (listenerOutput += text));
    // Attached right after the spawn, since an exit event that fires before anyone listens is
    // lost.
    const listenerExit = new Promise<number | null>((resolve) => listener?.once('exit', resolve));
    await waitFor('the RTMP listener', () => listening(port));

    runMain({ argv: ['--headless'], env: { ...process.env, TRELVO_USER_DATA_DIR: userData }, onApp: (created) => (app = created) });
    // TypeScript does not see the assignment made inside onApp and still takes app for null, hence
    // the double cast. The next line uses the shell at once, so runMain must have called onApp
    // before returning.
    const shell = app as unknown as ShellApp;
    await waitFor('the window', () => shell.getAllWindows().length === 1);
    const [window] = shell.getAllWindows();
    await waitFor('the first paint', () => window.isVisible());
    await waitFor('the page MCP client', async () => Boolean(await window.evaluate('Boolean(window.trelvoEditorMcp && window.trelvoEditorMcp.client)')));

    // Name and arguments go into the page script as JSON literals, so quotes inside them cannot
    // break it. A missing error flag becomes false and missing structured content becomes null,
    // and just the first content item is kept.
    const tool = async (name: string, args: Record<string, unknown> = {}): Promise<Reply> =>
      (await window.evaluate(`(async () => {
        const result = await window.trelvoEditorMcp.client.callTool(${JSON.stringify(name)}, ${JSON.stringify(args)});
        return { text: result.content[0].text, isError: result.isError === true, structured: result.structuredContent ?? null };
      })()`)) as Reply;

    const added = await tool('add_text_clip', { content: 'On air', start: 0, duration: 2 });
    expect(added.isError).toBe(false);
    // Address and key are passed separately but join to the path the listener was started on. The
    // reply must show bullets in the key's place.
    const saved = await tool('save_stream_config', { name: 'Local', protocol: 'rtmp', address: `127.0.0.1:${port}/live/`, streamKey: STREAM_KEY });
    expect(saved.text).toContain(`  · RTMP → rtmp://127.0.0.1:${port}/live/•••••`);

    const started = await tool('start_broadcast', { config: 'Local', timeline: true });
    expect(started.isError, started.text).toBe(false);
    expect(started.text.split('\n')[0]).toBe('Broadcasting the timeline to 1 destination(s): Local.');

    // On air once ffmpeg reports its progress time.
    let status: Reply = started;
    await waitFor(
      'the push to report progress',
      async () => {
        status = await tool('broadcast_status');
        const sessions = (status.structured as { sessions: { running: boolean; time: string | null }[] }).sessions;
        // A session with a null or all-zero time has started but not yet reported progress, so
        // neither counts. The last reply stays in status for the assertions below.
        return sessions.some((session) => session.running && session.time !== null && session.time !== '00:00:00.00');
      },
      40_000,
    );
    expect(status.text).toMatch(/^ffmpeg: available \(/);
    expect(status.text).toContain('  · "Local" → RTMP (looping)');
    await new Promise((resolve) => setTimeout(resolve, 2000));

    const stopped = await tool('stop_broadcast');
    expect(stopped).toMatchObject({ text: 'Broadcast stopped.', isError: false });
    expect((stopped.structured as { running: boolean }).running).toBe(false);

    // The recording is finished when the listener exits, so probing waits for that. The 15-second
    // cap lets a stuck listener reach the assertions, where its stderr text explains the failure.
    await Promise.race([listenerExit, new Promise((resolve) => setTimeout(resolve, 15_000))]);
    expect(existsSync(received), listenerOutput).toBe(true);
    for (const reply of [saved, started, status, stopped]) {
      expect(reply.text).not.toContain(STREAM_KEY);
      expect(JSON.stringify(reply.structured)).not.toContain(STREAM_KEY);
    }
    // Shows that the spies really caught host output; with an empty log the next assertion would
    // pass without proving anything.
    expect(logged.some((line) => line.includes('broadcast bc-1'))).toBe(true);
    expect(logged.filter((line) => line.includes(STREAM_KEY))).toEqual([]);
    // Sorted because the order of the streams does not matter. The equality also rules out a third
    // stream or a missing one.
    expect((await probeStreams(received)).sort()).toEqual(['aac', 'h264']);
  });
});

/**
 * One real push: a generated clip pushed by the broadcaster's ffmpeg to a local
 * ffmpeg RTMP listener on 127.0.0.1, which accepts any key and serves one connection.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BroadcastSessionStatus } from '../../src/lib/bridge/broadcastTypes';
import { createBroadcast, type Broadcaster } from './broadcaster';

/**
 * Applies to each wait separately, counted from the moment that wait begins.
 */
const WAIT_LIMIT_MS = 20_000;

/**
 * Rejects when the command cannot be started, exits with a failure code or runs past the timeout;
 * its output is discarded.
 */
function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { timeout: 20_000 }, (error) => (error ? reject(error) : resolve()));
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the system pick an unused port. The number is handed out after the server has
    // closed, so that the listener can bind it.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Resolves once `check` holds, polling; rejects after the wait limit. */
async function waitFor(what: string, check: () => boolean | Promise<boolean>): Promise<void> {
  const deadline = Date.now() + WAIT_LIMIT_MS;
  // The check runs before the deadline is looked at, so a condition that already holds passes
  // without any delay.
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

/** Whether something listens on 127.0.0.1:port, read from the kernel's table so no connection is used up. */
async function listening(port: number): Promise<boolean> {
  const table = await readFile('/proc/net/tcp', 'utf8');
  // The table writes ports as four upper-case hex digits: 1935 becomes "078F".
  const hexPort = port.toString(16).toUpperCase().padStart(4, '0');
  return table.split('\n').some((line) => {
    const fields = line.trim().split(/\s+/);
    return fields[1] === `0100007F:${hexPort}` && fields[3] === '0A';
  });
}

describe('a real push to a local RTMP listener', () => {
  let dir = '';
  let clip = '';
  let port = 0;
  let listener: ChildProcess | undefined;
  let listenerOutput = '';
  let broadcast: Broadcaster | undefined;
  const statuses: BroadcastSessionStatus[] = [];

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'trelvo-broadcast-'));
    clip = join(dir, 'clip.mp4');
    // Two seconds of test picture and tone at 30 frames per second, about 60 frames with a
    // keyframe at least every 30. The push below asks for looping, as the clip is this short.
    await run('ffmpeg', [
      '-hide_banner',
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      'testsrc=size=320x240:rate=30',
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=440:sample_rate=48000',
      '-t',
      '2',
      '-c:v',
      'libx264',
      '-g',
      '30',
      '-pix_fmt',
      'yuv420p',
      '-c:a',
      'aac',
      clip,
    ]);
    port = await freePort();
    // The null output discards the decoded media. Standard error is piped because ffmpeg prints
    // its input details and frame counter there, and the test reads both.
    listener = spawn('ffmpeg', ['-hide_banner', '-listen', '1', '-i', `rtmp://127.0.0.1:${port}/live/x`, '-f', 'null', '-'], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    listener.stderr?.setEncoding('utf8');
    listener.stderr?.on('data', (text: string) => {
      listenerOutput += text;
    });
    await waitFor('the listener', () => listening(port));
  }, 30_000);

  afterAll(async () => {
    broadcast?.stop();
    // Both codes are null while the process still runs; a listener that already ended by itself is
    // left alone.
    if (listener && listener.exitCode === null && listener.signalCode === null) listener.kill('SIGKILL');
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('reports running and progress while the listener receives frames', async () => {
    broadcast = createBroadcast((status) => statuses.push(status));
    // The last path segment is a recognisable key, so the test can search the reported statuses
    // for it afterwards.
    const started = await broadcast.start({
      url: `rtmp://127.0.0.1:${port}/live/SECRETKEY`,
      protocol: 'rtmp',
      label: 'local test',
      source: { kind: 'file', value: clip },
      loop: true,
      transcode: true,
      videoBitrate: 1_000_000,
    });
    expect(started).toMatchObject({ running: true, reconnecting: false, label: 'local test', protocol: 'rtmp', transcode: true });
    expect(started.id).toMatch(/^bc-\d+$/);
    expect(started.ffmpeg).toMatch(/^ffmpeg version /);

    await waitFor('progress', () => statuses.some((status) => status.running && status.time !== null));
    // Needs a count that starts with a non-zero digit: "frame=   12" matches, "frame=    0" does
    // not.
    await waitFor('frames at the listener', () => /frame=\s*[1-9]\d*/.test(listenerOutput));

    const [current] = broadcast.status();
    expect(current).toMatchObject({ id: started.id, running: true, reconnecting: false, error: null });
    expect(current.time).toMatch(/^\d{2}:\d{2}:\d{2}\.\d{2}$/);
    expect(current.speed).not.toBeNull();
    expect(listenerOutput).toContain('Input #0, flv');
    // Taken after both waits, so the text includes statuses sent while the push was running. The
    // mask is expected right after the port, which hides the "live" segment along with the key.
    const shown = JSON.stringify(statuses);
    expect(shown).not.toContain('SECRETKEY');
    expect(shown).toContain(`rtmp://127.0.0.1:${port}/•••••`);

    // A requested stop is not a failure, so the error stays null.
    const [stopped] = broadcast.stop(started.id);
    expect(stopped).toMatchObject({ id: started.id, running: false, error: null });
    // The listener serves a single connection, so it should exit by itself once the push has
    // closed it.
    await waitFor('the listener to end', () => listener?.exitCode !== null || listener?.signalCode !== null);
  }, 45_000);
});

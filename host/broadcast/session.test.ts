import { linkSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { BroadcastStartRequest } from '../../src/lib/bridge/broadcastTypes';
import { checkedFilePath, notRegularFileMessage, privateFileMessage } from '../files/localFile';
import { BACKLOG_TEXT, BroadcastSession, FFMPEG_MISSING_TEXT, MAX_PIPE_BACKLOG, STALL_TEXT, ingestStallText, type SessionDeps } from './session';
import { deferred, fakeWorld, PROGRESS_LINE, type FakeWorld } from './testing';

const INGEST = 'rtmp://127.0.0.1:1935/live/SECRETKEY';
const URL_PUSH: BroadcastStartRequest = {
  url: INGEST,
  protocol: 'rtmp',
  label: 'Main',
  source: { kind: 'url', value: 'https://127.0.0.1/in.m3u8' },
  transcode: true,
};
const FILE_PUSH: BroadcastStartRequest = { url: INGEST, protocol: 'rtmp', source: { kind: 'file', value: '/media/clip.mp4' } };
const TIMELINE_PUSH: BroadcastStartRequest = { url: INGEST, protocol: 'rtmp', source: { kind: 'timeline', format: 'webm' } };

async function started(request: BroadcastStartRequest, overrides: Partial<SessionDeps> = {}, options = {}) {
  const world = fakeWorld(overrides, options);
  const session = new BroadcastSession(world.onStatus, world.deps);
  const status = await session.start({ ...request, id: 'bc-7', useNvenc: false });
  return { world, session, status };
}

/** A progress line at a media time of `seconds`, as ffmpeg prints it. */
function progressAt(seconds: number, bitrate = '2519.1kbits/s'): string {
  const clock = new Date(seconds * 1000).toISOString().slice(11, 22);
  return `frame=${Math.round(seconds * 30)} fps= 30 q=28.0 size=    1024kB time=${clock} bitrate=${bitrate} speed=1.01x\n`;
}

const MAIN_INGEST_STALL = ingestStallText('Main', 'rtmp');

/** Fails the running child with a non-zero exit and an error line. */
function failChild(world: FakeWorld): void {
  world.last().print(`${INGEST}: Connection refused\n`);
  world.last().exit(1);
}

describe('starting a session', () => {
  it('reports the status fields in order once launched', async () => {
    const { status, world } = await started(URL_PUSH);
    expect(Object.keys(status)).toEqual([
      'id',
      'running',
      'reconnecting',
      'label',
      'protocol',
      'loop',
      'transcode',
      'startedAt',
      'time',
      'bitrate',
      'speed',
      'fps',
      'error',
      'note',
      'ffmpeg',
      'uptime',
      'tail',
    ]);
    expect(status).toMatchObject({
      id: 'bc-7',
      running: true,
      reconnecting: false,
      label: 'Main',
      protocol: 'rtmp',
      loop: false,
      transcode: true,
      startedAt: world.clock.current,
      error: null,
      note: null,
      ffmpeg: 'ffmpeg version 9.9-test',
      uptime: 0,
      tail: [],
    });
    expect(world.children).toHaveLength(1);
    expect(world.last().command).toBe('/usr/bin/ffmpeg');
    expect(world.last().option('-b:v')).toBe('8000000');
    expect(world.last().option('-r')).toBe('30');
    expect(world.last().args[world.last().args.length - 1]).toBe(INGEST);
  });

  it('counts uptime in whole seconds from the start', async () => {
    const { session, world } = await started(URL_PUSH);
    world.clock.advance(2_600);
    expect(session.status().uptime).toBe(3);
  });

  it.each<[string, Partial<SessionDeps>, string]>([
    ['ffmpeg missing', { probeFfmpeg: async () => ({ available: false, version: null }) }, FFMPEG_MISSING_TEXT],
    ['a file that cannot be read', { checkFile: () => Promise.reject(new Error('ENOENT')) }, 'No file at "/media/clip.mp4".'],
    ['a folder', { checkFile: () => Promise.reject(new Error(notRegularFileMessage('/media/clip.mp4'))) }, '"/media/clip.mp4" is not a regular file.'],
  ])('refuses %s and spawns nothing', async (_name, overrides, text) => {
    const world = fakeWorld(overrides);
    const session = new BroadcastSession(world.onStatus, world.deps);
    await expect(session.start({ ...FILE_PUSH, id: 'bc-1', useNvenc: false })).rejects.toThrow(text);
    expect(world.children).toHaveLength(0);
    expect(session.isActive()).toBe(false);
  });

  describe('source files on disk', () => {
    const root = mkdtempSync(path.join(tmpdir(), 'trelvo-broadcast-source-'));
    const data = path.join(root, 'data');
    mkdirSync(data);
    writeFileSync(path.join(data, 'trelvo-editor-secret.key'), Buffer.alloc(32, 1));
    writeFileSync(path.join(data, 'trelvo-editor.db'), 'SQLite format 3\0');
    writeFileSync(path.join(root, 'clip.mp4'), 'video bytes');
    symlinkSync(path.join(data, 'trelvo-editor-secret.key'), path.join(root, 'key.ul'));
    linkSync(path.join(data, 'trelvo-editor.db'), path.join(root, 'db.mp4'));
    symlinkSync(path.join(root, 'clip.mp4'), path.join(root, 'named.ul'));
    mkdirSync(path.join(root, 'folder.mp4'));
    afterAll(() => rmSync(root, { recursive: true, force: true }));
    const checkFile = (file: string) => checkedFilePath(file, { privateFolders: [data] });

    it.each([
      ['the key file behind a link named *.ul', path.join(root, 'key.ul'), privateFileMessage(path.join(root, 'key.ul'))],
      ['the database behind a hard link', path.join(root, 'db.mp4'), privateFileMessage(path.join(root, 'db.mp4'))],
      ['the database itself', path.join(data, 'trelvo-editor.db'), privateFileMessage(path.join(data, 'trelvo-editor.db'))],
      ['a folder', path.join(root, 'folder.mp4'), notRegularFileMessage(path.join(root, 'folder.mp4'))],
      ['a missing file', path.join(root, 'none.mp4'), `No file at "${path.join(root, 'none.mp4')}".`],
    ])('refuses %s and hands ffmpeg nothing', async (_label, file, text) => {
      const probed: string[] = [];
      const world = fakeWorld({ checkFile, probeSource: async (source) => (probed.push(source), null) });
      const session = new BroadcastSession(world.onStatus, world.deps);
      await expect(session.start({ ...FILE_PUSH, source: { kind: 'file', value: file }, id: 'bc-1' })).rejects.toThrow(text);
      expect(world.children).toHaveLength(0);
      expect(probed).toEqual([]);
    });

    it("hands ffmpeg and ffprobe the real path of a linked file, never the link's name", async () => {
      const probed: string[] = [];
      const { world } = await started(
        { ...FILE_PUSH, source: { kind: 'file', value: path.join(root, 'named.ul') } },
        { checkFile, probeSource: async (source) => (probed.push(source), null), probeKeyframeInterval: async (source) => (probed.push(source), null) },
      );
      expect(world.last().option('-i')).toBe(path.join(root, 'clip.mp4'));
      expect(probed).toEqual([path.join(root, 'clip.mp4'), path.join(root, 'clip.mp4')]);
    });
  });

  it('takes the rate and the ladder bitrate from the probed file', async () => {
    const { world } = await started({ ...FILE_PUSH, transcode: true }, { probeSource: async () => ({ width: 1920, height: 1080, fps: 60 }) });
    expect(world.last().option('-r')).toBe('60');
    expect(world.last().option('-b:v')).toBe('9000000');
  });

  it('keeps the requested rate and bitrate over the probe', async () => {
    const { world } = await started(
      { ...FILE_PUSH, transcode: true, fps: 25, videoBitrate: 2_500_000 },
      { probeSource: async () => ({ width: 3840, height: 2160, fps: 60 }) },
    );
    expect(world.last().option('-r')).toBe('25');
    expect(world.last().option('-b:v')).toBe('2500000');
  });

  it.each<[string, number | null, boolean, string | null]>([
    ['one keyframe in 20 s', 20, true, 'source keyframes are 20.0s apart — re-encoding to 2s keyframes'],
    ['keyframes 4.26 s apart', 4.26, true, 'source keyframes are 4.3s apart — re-encoding to 2s keyframes'],
    ['keyframes 4 s apart', 4, false, null],
    ['no keyframes found', null, false, null],
  ])('copies or re-encodes a file with %s', async (_name, gap, transcode, note) => {
    const { status, world } = await started(FILE_PUSH, { probeKeyframeInterval: async () => gap });
    expect(status).toMatchObject({ transcode, note });
    expect(world.last().option('-c:v')).toBe(transcode ? 'libx264' : 'copy');
    expect(world.last().args.includes('-b:v')).toBe(transcode);
  });

  it('hands ffmpeg an absolute file path', async () => {
    const { world } = await started({ ...FILE_PUSH, source: { kind: 'file', value: 'concat:a.mp4|b.mp4' } });
    expect(world.last().option('-i')).toBe(`${process.cwd()}/concat:a.mp4|b.mp4`);
  });

  it('stops during the probes without spawning', async () => {
    const probe = deferred<{ available: boolean; version: string | null }>();
    const world = fakeWorld({ probeFfmpeg: () => probe.promise });
    const session = new BroadcastSession(world.onStatus, world.deps);
    const starting = session.start({ ...FILE_PUSH, id: 'bc-2', useNvenc: false });
    expect(session.isActive()).toBe(true);
    expect(session.stop()).toMatchObject({ id: null, running: false });
    probe.resolve({ available: true, version: 'ffmpeg version 9.9-test' });
    await expect(starting).resolves.toMatchObject({ id: null, running: false });
    expect(world.children).toHaveLength(0);
    expect(session.isActive()).toBe(false);
    expect(world.statuses.at(-1)).toMatchObject({ running: false });
  });
});

describe('ffmpeg output', () => {
  it('parses progress, clears the error and emits', async () => {
    const { session, world } = await started(URL_PUSH);
    const emitted = world.statuses.length;
    world.last().print(`${PROGRESS_LINE}\r`);
    expect(world.statuses.length).toBe(emitted + 1);
    expect(session.status()).toMatchObject({ time: '00:00:03.33', bitrate: '2519.1kbits/s', speed: '1.01x', fps: 30 });
  });

  it('cuts lines at carriage returns and line feeds, keeps partial lines and skips empty ones', async () => {
    const { session, world } = await started(URL_PUSH);
    world.last().print('first\r\n\r\n  second  \rthi');
    world.last().print('rd\n');
    expect(session.status().tail).toEqual(['first', 'second', 'third']);
  });

  it('emits nothing for lines that are not progress', async () => {
    const { world } = await started(URL_PUSH);
    const emitted = world.statuses.length;
    world.last().print('Stream mapping:\n  Stream #0:0 -> #0:0 (h264 (native) -> h264 (libx264))\n');
    expect(world.statuses.length).toBe(emitted);
  });

  it('holds the last 40 lines, masked', async () => {
    const { session, world } = await started(URL_PUSH);
    for (let i = 1; i <= 41; i += 1) world.last().print(`line ${i} to ${INGEST}\n`);
    const { tail } = session.status();
    expect(tail).toHaveLength(40);
    expect(tail[0]).toBe('line 2 to rtmp://127.0.0.1:1935/•••••');
    expect(tail.join('\n')).not.toContain('SECRETKEY');
  });

  it.each<[string, string[], string]>([
    [
      'the latest error line',
      ['Opening output', `${INGEST}: Connection refused`, 'Conversion failed!'],
      'ffmpeg exited with code 1 — rtmp://127.0.0.1:1935/••••• Connection refused.',
    ],
    [
      'the last four lines without noise',
      ['a1', 'a2', 'a3', 'a4', 'a5', '[libx264 @ 0x1] kb/s:945.46', 'Conversion failed!'],
      'ffmpeg exited with code 1 — a2 · a3 · a4 · a5.',
    ],
    ['nothing', [], 'ffmpeg exited with code 1.'],
  ])('ends a plain file push at its first failure, naming %s', async (_name, lines, text) => {
    const { session, world } = await started(FILE_PUSH);
    for (const line of lines) world.last().print(`${line}\n`);
    world.last().exit(1);
    expect(session.status()).toMatchObject({ running: false, reconnecting: false, error: text });
    expect(world.children).toHaveLength(1);
    expect(world.clock.pending()).toBe(0);
  });

  it.each<[string, number | null, string | null]>([
    ['exit 0', 0, null],
    ['a signal', null, 'SIGTERM'],
  ])('ends without an error at %s', async (_name, code, signal) => {
    const { session, world } = await started(URL_PUSH);
    world.last().exit(code, signal as NodeJS.Signals | null);
    expect(session.status()).toMatchObject({ running: false, error: null });
    world.clock.advance(60_000);
    expect(world.children).toHaveLength(1);
  });

  it('ends without retry when ffmpeg cannot be started', async () => {
    const { session, world } = await started(URL_PUSH);
    world.last().emit('error', new Error('spawn /usr/bin/ffmpeg EACCES'));
    expect(session.status()).toMatchObject({ running: false, error: 'spawn /usr/bin/ffmpeg EACCES' });
    world.last().exit(-2);
    world.clock.advance(60_000);
    expect(world.children).toHaveLength(1);
    expect(session.status().error).toBe('spawn /usr/bin/ffmpeg EACCES');
  });
});

describe('reconnecting', () => {
  it('steps the bitrate down 30 % per reconnect, 3 s after each failure, at most 8 times', async () => {
    const { session, world } = await started(URL_PUSH);
    const targets: string[] = [];
    const errors: string[] = [];
    for (let attempt = 1; attempt <= 8; attempt += 1) {
      failChild(world);
      const status = session.status();
      expect(status).toMatchObject({ running: true, reconnecting: true });
      errors.push(status.error ?? '');
      world.clock.advance(2_999);
      expect(world.children).toHaveLength(attempt);
      world.clock.advance(1);
      expect(world.children).toHaveLength(attempt + 1);
      expect(session.status()).toMatchObject({ running: true, reconnecting: false, error: null, tail: [] });
      targets.push(world.last().option('-b:v') ?? '');
    }
    expect(targets).toEqual(['5600000', '3920000', '2744000', '1920800', '1344560', '1000000', '1000000', '1000000']);
    const failure = 'ffmpeg exited with code 1 — rtmp://127.0.0.1:1935/••••• Connection refused.';
    expect(errors).toEqual(
      [5600, 3920, 2744, 1921, 1345, 1000, 1000, 1000].map((kbps, i) => `${failure} — lowering bitrate to ${kbps} Kbps (attempt ${i + 1}/8)`),
    );

    failChild(world);
    expect(session.status()).toMatchObject({ running: false, reconnecting: false, error: failure });
    world.clock.advance(60_000);
    expect(world.children).toHaveLength(9);
  });

  it('never resets the count, however long the push ran well', async () => {
    const { session, world } = await started(URL_PUSH);
    failChild(world);
    world.clock.advance(3_000);
    for (let i = 0; i < 360; i += 1) {
      world.last().print(progressAt(i * 10));
      world.clock.advance(10_000);
    }
    failChild(world);
    expect(session.status().error).toMatch(/\(attempt 2\/8\)$/);
    expect(session.status().uptime).toBe(3_603);
  });

  it('starts the bitrate, time, speed and frame rate afresh on a relaunch', async () => {
    const { session, world } = await started(URL_PUSH);
    world.last().print(progressAt(42, '7000.0kbits/s'));
    expect(session.status()).toMatchObject({ time: '00:00:42.00', bitrate: '7000.0kbits/s' });
    failChild(world);
    world.clock.advance(3_000);
    expect(world.children).toHaveLength(2);
    expect(session.status()).toMatchObject({ time: null, bitrate: null, speed: null, fps: null, reconnecting: false });
    world.last().print(progressAt(1, '5000.0kbits/s'));
    expect(session.status()).toMatchObject({ time: '00:00:01.00', bitrate: '5000.0kbits/s' });
  });

  it('reconnects a looped file and restarts it from the beginning', async () => {
    const { session, world } = await started({ ...FILE_PUSH, loop: true });
    failChild(world);
    expect(session.status().error).toMatch(/\(attempt 1\/8\)$/);
    world.clock.advance(3_000);
    expect(world.children).toHaveLength(2);
    expect(world.last().args.slice(0, 8)).toEqual(['-hide_banner', '-loglevel', 'info', '-stream_loop', '-1', '-re', '-i', '/media/clip.mp4']);
    expect(world.last().args.includes('-b:v')).toBe(false);
  });

  it('never reconnects a timeline push', async () => {
    const { session, world } = await started(TIMELINE_PUSH);
    failChild(world);
    expect(session.status()).toMatchObject({ running: false, reconnecting: false });
    world.clock.advance(10_000);
    expect(world.children).toHaveLength(1);
  });

  it('ignores the exit of a child killed for a reconnect', async () => {
    const { session, world } = await started(URL_PUSH);
    world.last().print(`${PROGRESS_LINE}\n`);
    const first = world.last();
    world.clock.advance(30_000);
    expect(first.killedWith).toEqual(['SIGKILL']);
    const before = session.status();
    first.print(`${INGEST}: Broken pipe\n`);
    first.exit(1);
    expect(session.status()).toEqual(before);
    expect(session.retries).toBe(1);
  });

  it('cancels a pending reconnect on stop', async () => {
    const { session, world } = await started(URL_PUSH);
    failChild(world);
    expect(session.stop()).toMatchObject({ running: false, reconnecting: false, error: null });
    world.clock.advance(10_000);
    expect(world.children).toHaveLength(1);
  });
});

describe('the stall guard', () => {
  it('is armed only by the first progress line', async () => {
    const { session, world } = await started(URL_PUSH);
    world.clock.advance(120_000);
    expect(session.status()).toMatchObject({ running: true, reconnecting: false });
  });

  it('fails a push 30 s after its media last moved on, naming the ingest', async () => {
    const { session, world } = await started(URL_PUSH);
    world.last().print(progressAt(1));
    world.clock.advance(29_999);
    world.last().print(progressAt(31));
    world.clock.advance(29_999);
    expect(session.status().reconnecting).toBe(false);
    world.clock.advance(1);
    expect(session.status()).toMatchObject({
      running: true,
      reconnecting: true,
      error: `${MAIN_INGEST_STALL} — lowering bitrate to 5600 Kbps (attempt 1/8)`,
    });
    expect(MAIN_INGEST_STALL).toBe('The ingest of "Main" (rtmp) stopped taking the stream — no media progress for 30s.');
    expect(world.children[0].killedWith).toEqual(['SIGKILL']);
  });

  it('notices a hung ingest whose ffmpeg goes on printing the same media time', async () => {
    const { session, world } = await started(URL_PUSH);
    world.last().print(progressAt(5));
    for (let second = 1; second <= 30; second += 1) {
      world.clock.advance(1_000);
      world.last().print(progressAt(5));
    }
    expect(session.status()).toMatchObject({ reconnecting: true, error: expect.stringContaining(MAIN_INGEST_STALL) });
  });

  it('ends a plain file push that stalls and kills its child', async () => {
    const { session, world } = await started(FILE_PUSH);
    world.last().print(`${PROGRESS_LINE}\n`);
    world.clock.advance(30_000);
    expect(session.status()).toMatchObject({ running: false, error: ingestStallText(null, 'rtmp') });
    expect(world.last().killedWith).toEqual(['SIGKILL']);
  });

  it.each([
    ['the feed stopped', false, STALL_TEXT],
    ['the feed kept coming', true, ingestStallText(null, 'rtmp')],
  ])('blames the source of a timeline push when %s, else the ingest', async (_label, feeding, error) => {
    const { session, world } = await started(TIMELINE_PUSH);
    world.last().print(progressAt(1));
    for (let second = 1; second <= 30; second += 1) {
      world.clock.advance(1_000);
      if (feeding) session.writeChunk(new Uint8Array([1]));
    }
    expect(session.status()).toMatchObject({ running: false, error });
  });
});

describe('the timeline feed', () => {
  it('writes chunks to ffmpeg', async () => {
    const { session, world } = await started(TIMELINE_PUSH);
    session.writeChunk(new Uint8Array([1, 2, 3]));
    expect(Buffer.concat(world.last().written)).toEqual(Buffer.from([1, 2, 3]));
  });

  it('drops chunks between reconnect attempts and after the end', async () => {
    const { session, world } = await started(TIMELINE_PUSH);
    world.last().exit(0);
    session.writeChunk(new Uint8Array([1]));
    expect(world.last().written).toEqual([]);
  });

  it('stops a push whose pipe backlog passes 16 MiB', async () => {
    const { session, world } = await started(TIMELINE_PUSH, {}, { stalledInput: true });
    session.writeChunk(new Uint8Array(MAX_PIPE_BACKLOG / 2));
    expect(session.status().running).toBe(true);
    session.writeChunk(new Uint8Array(MAX_PIPE_BACKLOG / 2 + 1));
    expect(session.status()).toMatchObject({ running: false, error: BACKLOG_TEXT });
    expect(world.last().killedWith).toEqual(['SIGKILL']);
  });
});

describe('secrets', () => {
  it('masks a stream key with white space in it whole, in tails, logs and errors', async () => {
    const url = 'rtmp://127.0.0.1:1935/live/SECRET KEY xyzzy';
    const { session, world } = await started({ ...URL_PUSH, url });
    world.last().print(`Output #0, flv, to '${url}':\n${url}: Connection refused\n[rtmp @ 0x1] Publishing SECRET KEY xyzzy\n`);
    world.last().exit(1);
    world.clock.advance(3_000);
    session.stop();
    const seen = [...world.logs, ...world.statuses.map((status) => JSON.stringify(status))].join('\n');
    for (const secret of ['SECRET', 'KEY', 'xyzzy']) expect(seen).not.toContain(secret);
    expect(seen).toContain('rtmp://127.0.0.1:1935/•••••');
  });

  it('keeps the stream key and password out of logs, tails and errors', async () => {
    const url = 'rtmp://alice:hunter22@127.0.0.1:1935/live/SECRETKEY';
    const { session, world } = await started({ ...URL_PUSH, url, label: 'Main' });
    world.last().print(`Output #0, flv, to '${url}':\n${url}: Connection refused\n`);
    world.last().exit(1);
    world.clock.advance(3_000);
    session.stop();
    const seen = [...world.logs, ...world.statuses.map((status) => JSON.stringify(status))].join('\n');
    for (const secret of ['SECRETKEY', 'hunter22', 'alice']) expect(seen).not.toContain(secret);
    expect(world.logs.length).toBeGreaterThan(0);
    for (const line of world.logs) expect(line.startsWith('[trelvo-editor] ')).toBe(true);
  });
});

describe('the status callback', () => {
  it('keeps the push going when the callback throws', async () => {
    const world = fakeWorld();
    const session = new BroadcastSession(() => {
      throw new Error('window gone');
    }, world.deps);
    await session.start({ ...URL_PUSH, id: 'bc-3', useNvenc: false });
    expect(() => world.last().print(`${PROGRESS_LINE}\n`)).not.toThrow();
    expect(session.status()).toMatchObject({ running: true, time: '00:00:03.33' });
    expect(world.logs).toContain('[trelvo-editor] broadcast status push failed: window gone');
  });
});

/*
 * Checks how the broadcast manager numbers, lists, stops and feeds its sessions, with a fake world
 * in place of real ffmpeg processes. A helper wires the manager to that world, and the tests then
 * compare three views of the same events: the statuses that calls return, the statuses passed to
 * the callback, and what the fake children recorded. Two tests hold a check open with a deferred
 * promise, so that a stop arrives while a start is still under way.
 */
import { describe, expect, it } from 'vitest';
import type { BroadcastStartRequest } from '../../src/lib/bridge/broadcastTypes';
import { createBroadcast, type BroadcasterDeps } from './broadcaster';
import { deferred, fakeWorld } from './testing';

/**
 * A timeline push gets its media through writeChunk, while the URL push below names its own input;
 * the chunk tests depend on that difference.
 */
const TIMELINE: BroadcastStartRequest = { url: 'rtmp://127.0.0.1:1935/live/a', protocol: 'rtmp', source: { kind: 'timeline', format: 'mp4' } };
const URL_PUSH: BroadcastStartRequest = {
  url: 'srt://127.0.0.1:9000?streamid=b',
  protocol: 'srt',
  source: { kind: 'url', value: 'https://127.0.0.1/in.m3u8' },
};

function manager(deps: Partial<BroadcasterDeps> = {}) {
  const world = fakeWorld();
  // Overrides come last and replace whole entries, so a test that passes its own session loses the
  // fake world's dependencies. By default the hardware encoder counts as absent.
  const broadcast = createBroadcast(world.onStatus, { checkNvenc: async () => false, session: world.deps, ...deps });
  return { world, broadcast };
}

function numberOf(id: string | null): number {
  // "bc-12" gives 12, and a null id gives 0.
  return Number((id ?? '').replace(/^bc-/, ''));
}

describe('createBroadcast', () => {
  it('numbers sessions "bc-" and a running number, and a refused start uses up its number', async () => {
    const { broadcast } = manager();
    const first = await broadcast.start(TIMELINE);
    await expect(broadcast.start({ source: TIMELINE.source })).rejects.toThrow('No ingest URL was given.');
    await expect(broadcast.start()).rejects.toThrow('No ingest URL was given.');
    const second = await broadcast.start(URL_PUSH);
    expect(first.id).toMatch(/^bc-\d+$/);
    // The two refused starts took the numbers in between: if the first session is bc-1, the second
    // is bc-4. Comparing the difference keeps the test independent of where the counting begins.
    expect(numberOf(second.id)).toBe(numberOf(first.id) + 3);
    expect(broadcast.status().map((status) => status.id)).toEqual([first.id, second.id]);
  });

  it('keeps an ended session listed until the next start', async () => {
    const { broadcast, world } = manager();
    await broadcast.start(URL_PUSH);
    // Plays a child process that could not be spawned; the session ends with that message as its
    // error.
    world.last().emit('error', new Error('spawn ffmpeg ENOENT'));
    expect(broadcast.status()).toMatchObject([{ running: false, error: 'spawn ffmpeg ENOENT' }]);
    const next = await broadcast.start(TIMELINE);
    expect(broadcast.status().map((status) => status.id)).toEqual([next.id]);
  });

  it('stops one session by id, leaving it listed, and ignores ended or unknown ids', async () => {
    const { broadcast, world } = manager();
    const a = await broadcast.start(TIMELINE);
    const b = await broadcast.start(URL_PUSH);
    const list = broadcast.stop(a.id);
    expect(list.map((status) => [status.id, status.running])).toEqual([
      [a.id, false],
      [b.id, true],
    ]);
    // The three stops that follow must report nothing through the callback, so the count is taken
    // after the real stop.
    const emitted = world.statuses.length;
    expect(broadcast.stop(a.id)).toEqual(list);
    expect(broadcast.stop('bc-0')).toEqual(list);
    expect(broadcast.stop(42)).toEqual(list);
    expect(world.statuses.length).toBe(emitted);
  });

  it.each([[undefined], [null], ['']])('stops every active session at once without an id (%s)', async (id) => {
    const { broadcast, world } = manager();
    await broadcast.start(TIMELINE);
    await broadcast.start(URL_PUSH);
    expect(broadcast.stop(id).map((status) => status.running)).toEqual([false, false]);
    // One entry per child shows that each was killed once, directly with SIGKILL and with no
    // gentler signal before it.
    expect(world.children.map((child) => child.killedWith)).toEqual([['SIGKILL'], ['SIGKILL']]);
  });

  it('sends each chunk to every running timeline push only', async () => {
    const { broadcast, world } = manager();
    await broadcast.start(TIMELINE);
    await broadcast.start(URL_PUSH);
    await broadcast.start(TIMELINE);
    // The children are in the order of the starts, so the URL push is the middle one.
    const [timelineA, urlPush, timelineB] = world.children;
    broadcast.writeChunk(new Uint8Array([7, 8]));
    // A plain array of numbers is accepted as bytes too, while the string below adds nothing,
    // which leaves 7, 8, 9.
    broadcast.writeChunk([9]);
    broadcast.writeChunk('not bytes');
    expect(Buffer.concat(timelineA.written)).toEqual(Buffer.from([7, 8, 9]));
    expect(Buffer.concat(timelineB.written)).toEqual(Buffer.from([7, 8, 9]));
    expect(urlPush.written).toEqual([]);
  });

  it('drops a chunk while no timeline push runs', async () => {
    const { broadcast, world } = manager();
    await broadcast.start(URL_PUSH);
    expect(() => broadcast.writeChunk(new Uint8Array([1]))).not.toThrow();
    expect(world.last().written).toEqual([]);
  });

  it('hands the hardware-encoder answer to the session', async () => {
    const { broadcast, world } = manager({ checkNvenc: async () => true });
    await broadcast.start(TIMELINE);
    expect(world.last().option('-c:v')).toBe('h264_nvenc');
  });

  it('lists a session stopped during its probes with running false and id null, spawning nothing', async () => {
    const probe = deferred<{ available: boolean; version: string | null }>();
    const world = fakeWorld({ probeFfmpeg: () => probe.promise });
    const broadcast = createBroadcast(world.onStatus, { checkNvenc: async () => false, session: world.deps });
    const starting = broadcast.start(TIMELINE);
    // Gives the start time to get past the hardware-encoder check and into the session's own
    // ffmpeg probe. From then on the session is listed and stop can find it; its id is still null
    // because nothing was spawned.
    await new Promise((done) => setImmediate(done));
    expect(broadcast.stop()).toMatchObject([{ id: null, running: false }]);
    probe.resolve({ available: true, version: 'ffmpeg version 9.9-test' });
    await expect(starting).resolves.toMatchObject({ id: null, running: false });
    expect(broadcast.status()).toMatchObject([{ id: null, running: false }]);
    expect(world.children).toHaveLength(0);
  });

  it('does not leave a push running when every push was stopped during its hardware-encoder test', async () => {
    const nvenc = deferred<boolean>();
    const { broadcast, world } = manager({ checkNvenc: () => nvenc.promise });
    const starting = broadcast.start(TIMELINE);
    // Here the start still waits for the encoder answer, so no session is listed yet and stop
    // returns an empty list. The stop must nevertheless count for this start once the answer
    // arrives.
    expect(broadcast.stop()).toEqual([]);
    nvenc.resolve(false);
    await expect(starting).resolves.toMatchObject({ running: false });
    expect(world.children).toHaveLength(0);
    expect(broadcast.status().every((status) => !status.running)).toBe(true);
  });

  it('passes every change to the callback one status at a time', async () => {
    const { broadcast, world } = manager();
    await broadcast.start(TIMELINE);
    broadcast.stop();
    // The start and the stop each account for at least one status; the exact number is left open.
    expect(world.statuses.length).toBeGreaterThanOrEqual(2);
    for (const status of world.statuses) expect(Array.isArray(status)).toBe(false);
    expect(world.statuses.at(-1)).toMatchObject({ running: false });
  });

  it('probes ffmpeg through the manager', async () => {
    // This probe is given to the manager itself, not to the session. It answers probe() and also
    // makes the start below fail before a session is listed.
    const { broadcast } = manager({ probeFfmpeg: async () => ({ available: false, version: null }) });
    await expect(broadcast.probe()).resolves.toEqual({ available: false, version: null });
    await expect(broadcast.start(TIMELINE)).rejects.toThrow('ffmpeg is not installed — set FFMPEG_PATH, or install ffmpeg, to broadcast.');
    expect(broadcast.status()).toEqual([]);
  });
});

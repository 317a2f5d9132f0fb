/*
 * Drives the broadcast control functions against fakes, so no ffmpeg, recorder or real clock takes
 * part. `setup` installs a fake host, capture and timer list through `setBroadcastDeps`; a test
 * then starts a broadcast, pushes session statuses through the host or ends the capture, and reads
 * back the recorded calls. Time moves only when a test runs the waiting timers, and `flush` lets
 * promise chains settle. The functions keep their progress in the shared `broadcastState`, so it
 * is reset before each test and the fakes are removed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BroadcastSessionStatus, BroadcastStartRequest } from '../../bridge/broadcastTypes';
import { createProject } from '../../engine/project';
import type { Project } from '../../engine/types';
import type { StreamConfig } from '../streaming/destinations';
import type { BroadcastBridge } from './control';
import {
  BROADCAST_RESTART_DELAY_MS,
  IDLE_BROADCAST_STATUS,
  launchTimelineBroadcast,
  nextRestartBitrate,
  setBroadcastDeps,
  setTimelineSessionListener,
  startBroadcastToConfigs,
  startTimelineBroadcast,
  stopTimelineBroadcast,
  subscribeBroadcastStatus,
} from './control';
import type { LiveCaptureOptions } from './liveCapture';
import { broadcastState, resetBroadcastState } from './state';

/**
 * A destination can be named by either its id or its name, so "Main" and "stream_a" reach the same
 * entry. The two protocols differ so that the requests can be told apart.
 */
const CONFIGS: StreamConfig[] = [
  { id: 'stream_a', name: 'Main', protocol: 'rtmp', address: 'rtmp://a.example/live', streamKey: 'k1', createdAt: 1 },
  { id: 'stream_b', name: 'Backup', protocol: 'srt', address: 'srt://b.example:9000', streamKey: 'k2', createdAt: 2 },
];

/**
 * Builds a healthy running session by default. `fields` is spread last, so a test can override
 * even `running`.
 */
function status(id: string | null, fields: Partial<BroadcastSessionStatus> = {}): BroadcastSessionStatus {
  return { ...IDLE_BROADCAST_STATUS, id, running: true, ...fields };
}

/**
 * The lists record calls in the order they arrive, and the tests compare them whole.
 */
interface FakeHost {
  bridge: BroadcastBridge;
  /**
   * Holds refused requests too, so its length is the number of start attempts, not of live
   * sessions.
   */
  starts: BroadcastStartRequest[];
  stops: (string | undefined)[];
  chunks: Uint8Array[];
  push(status: BroadcastSessionStatus): void;
  /** Start number (from 1) that fails, and its error. */
  failStart: { at: number; message: string } | null;
  /**
   * What the host answers when asked for its present sessions; `push` sends later changes.
   */
  current: BroadcastSessionStatus[];
}

function fakeHost(): FakeHost {
  const handlers: ((status: BroadcastSessionStatus) => void)[] = [];
  // Counts successful starts only, so a refused start uses up no id. Ids keep rising across
  // relaunches: after bc-1 and bc-2, a restart of both destinations yields bc-3 and bc-4.
  let next = 0;
  const host: FakeHost = {
    starts: [],
    stops: [],
    chunks: [],
    failStart: null,
    current: [],
    push: (s) => handlers.forEach((handler) => handler(s)),
    bridge: {
      probe: () => Promise.resolve({ available: true, version: 'ffmpeg version 6' }),
      status: () => Promise.resolve(host.current),
      start: (request) => {
        // The request is recorded before the failure check, which makes the list's length the
        // number of the current attempt. With `at: 2` the first start succeeds and the second
        // rejects.
        host.starts.push(request);
        if (host.failStart && host.failStart.at === host.starts.length) return Promise.reject(new Error(host.failStart.message));
        next += 1;
        return Promise.resolve(status(`bc-${next}`, { label: request.label ?? null }));
      },
      stop: (id) => {
        host.stops.push(id);
        return Promise.resolve([]);
      },
      chunk: (bytes) => host.chunks.push(bytes),
      onStatus: (handler) => handlers.push(handler),
    },
  };
  return host;
}

/**
 * `options` gains one entry per capture that started, newest last, and through its callbacks a
 * test plays the recorder. A text in `fail` makes the next start throw instead.
 */
interface FakeCapture {
  options: LiveCaptureOptions[];
  stops: number;
  fail: string | null;
}

/**
 * Must run before the functions under test are called, because it installs their dependencies. The
 * fakes read `hasHost`, `mime` and `capture.fail` at the moment of each call, so a test can change
 * them after setup.
 */
function setup(project: Project = createProject()) {
  const host = fakeHost();
  const capture: FakeCapture = { options: [], stops: 0, fail: null };
  const timers: { callback: () => void; ms: number; id: number }[] = [];
  const logs: unknown[][] = [];
  let nextTimer = 0;
  let hasHost = true;
  let mime: { mime: string; copySafe: boolean } | null = { mime: 'video/webm;codecs=vp9,opus', copySafe: false };
  setBroadcastDeps({
    bridge: () => (hasHost ? host.bridge : null),
    findConfig: (reference) => Promise.resolve(CONFIGS.find((c) => c.id === reference || c.name === reference)),
    project: () => project,
    pickLiveMime: () => mime,
    startCapture: (options) => {
      if (capture.fail) throw new Error(capture.fail);
      capture.options.push(options);
      // Stopping twice counts once and reports once. `onStopped` runs inside `stop`, so the code
      // under test hears of the end before its own call to `stop` has returned.
      let stopped = false;
      return {
        stop: () => {
          if (stopped) return;
          stopped = true;
          capture.stops += 1;
          options.onStopped();
        },
      };
    },
    // Nothing is scheduled for real: the callback waits in the list until `runTimers`, and its
    // delay is kept for the tests to inspect. Ids start at 1, so none is ever 0.
    setTimer: (callback, ms) => {
      nextTimer += 1;
      timers.push({ callback, ms, id: nextTimer });
      return nextTimer;
    },
    // A cancelled timer leaves the list, so an empty list means that nothing is waiting.
    clearTimer: (id) => {
      const at = timers.findIndex((timer) => timer.id === id);
      if (at >= 0) timers.splice(at, 1);
    },
    log: (...args) => logs.push(args),
  });
  const runTimers = async () => {
    // The list is emptied before the callbacks run, so a timer set by one of them waits for the
    // next `runTimers` instead of firing in the same round.
    const due = timers.splice(0);
    for (const timer of due) timer.callback();
    await flush();
  };
  return {
    host,
    capture,
    timers,
    logs,
    runTimers,
    noHost: () => (hasHost = false),
    setMime: (value: typeof mime) => (mime = value),
    lastCapture: () => capture.options[capture.options.length - 1],
  };
}

/**
 * The fakes answer with promises that are already settled, so yielding to the microtask queue is
 * enough and no real delay is needed. Twenty rounds is a fixed allowance; a much longer chain of
 * awaits would need more.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

// The session ids, restart count and pending restart live at module level and would otherwise leak
// from one test into the next.
beforeEach(() => resetBroadcastState());
afterEach(() => setBroadcastDeps(null));

describe('file and address pushes', () => {
  // One destination is given by name and the other by id, and the sessions come back in that
  // order. The RTMP address is joined with its key by a slash, and the space in the file path is
  // passed on unescaped.
  it('starts one session per destination in order with the file request', async () => {
    const env = setup();
    const started = await startBroadcastToConfigs(['Main', 'stream_b'], { kind: 'file', value: '/clips/a b.mp4' }, { loop: true, transcode: false });
    expect(started.map((s) => s.id)).toEqual(['bc-1', 'bc-2']);
    expect(env.host.starts).toEqual([
      { url: 'rtmp://a.example/live/k1', protocol: 'rtmp', source: { kind: 'file', value: '/clips/a b.mp4' }, loop: true, transcode: false, label: 'Main' },
      expect.objectContaining({ protocol: 'srt', label: 'Backup', source: { kind: 'file', value: '/clips/a b.mp4' } }),
    ]);
    // `toEqual` treats a key holding undefined like a missing key, so these two checks are what
    // prove the keys are left out altogether.
    expect(env.host.starts[0]).not.toHaveProperty('fps');
    expect(env.host.starts[0]).not.toHaveProperty('videoBitrate');
  });

  it('passes a bitrate override unchanged', async () => {
    const env = setup();
    await startBroadcastToConfigs(['Main'], { kind: 'url', value: 'https://x.example/live.m3u8' }, { loop: false, transcode: true, videoBitrate: 2_500_000 });
    expect(env.host.starts[0]).toMatchObject({ source: { kind: 'url', value: 'https://x.example/live.m3u8' }, videoBitrate: 2_500_000, transcode: true });
  });

  // The second start was refused and has no session id, so bc-1 is the only one to clean up. The
  // caller sees the host's own error, not one from the cleanup.
  it('stops the sessions already started when a later start fails, and fails with its error', async () => {
    const env = setup();
    env.host.failStart = { at: 2, message: 'ffmpeg is not installed.' };
    await expect(startBroadcastToConfigs(['Main', 'Backup'], { kind: 'file', value: '/a.mp4' }, { loop: false, transcode: true })).rejects.toThrow(
      'ffmpeg is not installed.',
    );
    expect(env.host.stops).toEqual(['bc-1']);
  });

  // In the last row the known reference comes first. An empty list of starts therefore shows that
  // every reference is resolved before the first session is opened.
  it.each([
    { name: 'no host', refs: ['Main'], host: false, text: 'Broadcasting needs the desktop app and ffmpeg.' },
    { name: 'no destinations', refs: [], host: true, text: 'Pick at least one destination to broadcast to.' },
    { name: 'an unknown reference', refs: ['Main', 'nope'], host: true, text: 'No stream config by that id or name — list_stream_configs shows them.' },
  ])('refuses with $name before starting anything', async ({ refs, host, text }) => {
    const env = setup();
    if (!host) env.noHost();
    await expect(startBroadcastToConfigs(refs, { kind: 'file', value: '/a.mp4' }, { loop: false, transcode: true })).rejects.toThrow(text);
    expect(env.host.starts).toEqual([]);
  });
});

describe('timeline broadcast', () => {
  // Without an override, 1920 by 1080 at 30 fps is planned at 6,000,000 bit/s for the host, while
  // the capture still receives undefined as its override. The session listener hears once, with
  // both ids together, rather than once per destination.
  it('sends the timeline request with the planned bitrate and frame rate, then starts the capture', async () => {
    const project = createProject();
    project.settings = { ...project.settings, width: 1920, height: 1080, fps: 30 };
    const env = setup(project);
    const seen: string[][] = [];
    setTimelineSessionListener((ids) => seen.push(ids));
    const hidden = new Set(['track_x']);
    const result = await startTimelineBroadcast(['Main', 'Backup'], { loop: true, transcode: true, hiddenTrackIds: hidden });
    expect(result).toEqual({
      started: [
        { configName: 'Main', protocol: 'rtmp', sessionId: 'bc-1' },
        { configName: 'Backup', protocol: 'srt', sessionId: 'bc-2' },
      ],
      copySafe: false,
    });
    expect(env.host.starts[0]).toEqual({
      url: 'rtmp://a.example/live/k1',
      protocol: 'rtmp',
      source: { kind: 'timeline', format: 'webm', copySafe: false },
      loop: true,
      transcode: true,
      label: 'Main',
      videoBitrate: 6_000_000,
      fps: 30,
    });
    expect(seen).toEqual([['bc-1', 'bc-2']]);
    expect(env.capture.options).toHaveLength(1);
    expect(env.lastCapture()).toMatchObject({ loop: true, hiddenTrackIds: hidden, videoBitrate: undefined });
  });

  // The recorder type that was picked decides both the container named in the request and
  // `copySafe`, which is also handed back to the caller. The override goes out as given, in place
  // of a planned bitrate.
  it('sends an MP4 feed when only MP4 can be recorded', async () => {
    const env = setup();
    env.setMime({ mime: 'video/mp4', copySafe: true });
    const result = await startTimelineBroadcast(['Main'], { loop: false, transcode: false, videoBitrate: 2_000_000 });
    expect(result.copySafe).toBe(true);
    expect(env.host.starts[0]).toMatchObject({ source: { kind: 'timeline', format: 'mp4', copySafe: true }, videoBitrate: 2_000_000 });
  });

  it('hands chunks to the host and logs capture errors', async () => {
    const env = setup();
    await startTimelineBroadcast(['Main'], { loop: true, transcode: false });
    const bytes = new Uint8Array([1, 2, 3]);
    env.lastCapture().onChunk(bytes);
    env.lastCapture().onError('Chunk delivery failed: boom');
    expect(env.host.chunks).toEqual([bytes]);
    expect(env.logs).toEqual([['[trelvo-editor] timeline broadcast:', 'Chunk delivery failed: boom']]);
  });

  // The capture starts after all the sessions are open, so a refusal here leaves no recorder to
  // stop. The launching flag must be cleared as well, since a flag left set would make every later
  // start be refused.
  it('rolls back when the second destination refuses: the first is stopped and no capture starts', async () => {
    const env = setup();
    env.host.failStart = { at: 2, message: 'The ingest address is not valid.' };
    await expect(startTimelineBroadcast(['Main', 'Backup'], { loop: true, transcode: false })).rejects.toThrow('The ingest address is not valid.');
    expect(env.host.stops).toEqual(['bc-1']);
    expect(env.capture.options).toEqual([]);
    expect(broadcastState.timelineLaunching).toBe(false);
    expect(broadcastState.timelineSessionIds).toEqual([]);
  });

  // By this point both sessions are open and their ids have been announced, so the undo must stop
  // both and announce an empty list. The flush lets any stops still queued run before they are
  // counted.
  it('ends its sessions when the capture cannot start', async () => {
    const env = setup();
    env.capture.fail = 'This browser cannot capture the canvas for streaming.';
    const seen: string[][] = [];
    setTimelineSessionListener((ids) => seen.push(ids));
    await expect(startTimelineBroadcast(['Main', 'Backup'], { loop: true, transcode: false })).rejects.toThrow(
      'This browser cannot capture the canvas for streaming.',
    );
    await flush();
    expect(env.host.stops).toEqual(['bc-1', 'bc-2']);
    expect(seen).toEqual([['bc-1', 'bc-2'], []]);
  });

  // `prepare` alters the fakes after setup and before the call. No row may reach the host, so each
  // of these conditions is checked ahead of the first start.
  it.each([
    {
      name: 'no host',
      prepare: (env: ReturnType<typeof setup>) => env.noHost(),
      refs: ['Main'],
      text: 'Timeline broadcasting needs the desktop app and ffmpeg.',
    },
    { name: 'no destinations', prepare: () => {}, refs: [], text: 'Pick at least one destination to broadcast to.' },
    {
      name: 'no recorder type',
      prepare: (env: ReturnType<typeof setup>) => env.setMime(null),
      refs: ['Main'],
      text: 'This browser cannot record a live stream (no MediaRecorder MP4/WebM support).',
    },
    { name: 'an unknown reference', prepare: () => {}, refs: ['Other'], text: 'No stream config by that id or name — list_stream_configs shows them.' },
  ])('refuses with $name', async ({ prepare, refs, text }) => {
    const env = setup();
    prepare(env);
    await expect(startTimelineBroadcast(refs, { loop: true, transcode: false })).rejects.toThrow(text);
    expect(env.host.starts).toEqual([]);
  });

  // The first call is deliberately not awaited, so the second arrives while the launch is still
  // under way and no capture exists yet. After `await first` the same refusal has to come from the
  // live broadcast instead.
  it('refuses a second broadcast while one is live or still launching', async () => {
    setup();
    const first = startTimelineBroadcast(['Main'], { loop: true, transcode: false });
    await expect(startTimelineBroadcast(['Backup'], { loop: true, transcode: false })).rejects.toThrow(
      'A timeline broadcast is already running — stop it first.',
    );
    await first;
    await expect(startTimelineBroadcast(['Backup'], { loop: true, transcode: false })).rejects.toThrow(
      'A timeline broadcast is already running — stop it first.',
    );
  });

  // Calls `onStopped` directly, as a recorder does at the end of a single pass, without going
  // through the capture's `stop`. The sessions must still be ended, because nothing would feed
  // them any more.
  it('stops the sessions when a one-pass capture ends by itself', async () => {
    const env = setup();
    const seen: string[][] = [];
    setTimelineSessionListener((ids) => seen.push(ids));
    await startTimelineBroadcast(['Main', 'Backup'], { loop: false, transcode: false });
    env.lastCapture().onStopped();
    await flush();
    expect(broadcastState.timelineCapture).toBeNull();
    expect(env.host.stops).toEqual(['bc-1', 'bc-2']);
    expect(seen[seen.length - 1]).toEqual([]);
  });

  // Stopping the capture also triggers its `onStopped`, so the end is signalled twice over.
  // Exactly two recorded stops show that each session is nevertheless stopped just once.
  it('stops the capture and waits for every session on stop', async () => {
    const env = setup();
    await startTimelineBroadcast(['Main', 'Backup'], { loop: true, transcode: false });
    await stopTimelineBroadcast();
    expect(env.capture.stops).toBe(1);
    expect(env.host.stops).toEqual(['bc-1', 'bc-2']);
    expect(broadcastState).toMatchObject({ timelineCapture: null, timelineSessionIds: [], timelineOptions: null, timelineDestinations: null });
    // Stopping again from idle is harmless.
    await stopTimelineBroadcast();
    // The count is still the two from the first stop, since the ids were cleared and nothing is
    // left to end.
    expect(env.host.stops).toHaveLength(2);
  });
});

describe('restart policy', () => {
  // A status counts as a failure when it is neither running nor reconnecting; the idle defaults
  // underneath leave `reconnecting` false.
  const failed = (id: string) => status(id, { running: false, error: 'Connection refused' });

  // One failed session takes down both, because they share a single capture. The new bitrate is
  // 6,000,000 × 0.8 = 4,800,000, and both destinations receive it.
  it('restarts the whole broadcast 3 s after a session fails, at 80 % of the bitrate', async () => {
    const project = createProject();
    project.settings = { ...project.settings, width: 1920, height: 1080, fps: 30 };
    const env = setup(project);
    const seen: string[][] = [];
    setTimelineSessionListener((ids) => seen.push(ids));
    await startTimelineBroadcast(['Main', 'Backup'], { loop: true, transcode: false });
    env.host.push(failed('bc-2'));
    expect(env.timers.map((timer) => timer.ms)).toEqual([BROADCAST_RESTART_DELAY_MS]);
    // A second failure during the wait schedules nothing more.
    env.host.push(failed('bc-1'));
    expect(env.timers).toHaveLength(1);
    // The old capture keeps running through the wait and is torn down when the timer fires, so the
    // healthy destination stays fed until then.
    expect(env.capture.stops).toBe(0);
    await env.runTimers();
    expect(env.capture.stops).toBe(1);
    expect(env.host.stops).toEqual(['bc-1', 'bc-2']);
    // The first two requests belong to the original launch, so the slice leaves those of the
    // restart.
    expect(env.host.starts.slice(2).map((r) => [r.label, r.videoBitrate])).toEqual([
      ['Main', 4_800_000],
      ['Backup', 4_800_000],
    ]);
    expect(env.capture.options).toHaveLength(2);
    expect(seen[seen.length - 1]).toEqual(['bc-3', 'bc-4']);
    expect(broadcastState.timelineRestartCount).toBe(1);
  });

  // Each push misses one condition: the first is healthy, the second is still being retried by the
  // host, the third names no session, and the last is a real failure of a session that this
  // broadcast does not own.
  it('ignores statuses that are running, reconnecting, without id or of other sessions', async () => {
    const env = setup();
    await startTimelineBroadcast(['Main'], { loop: true, transcode: false });
    env.host.push(status('bc-1', { running: true }));
    env.host.push(status('bc-1', { running: false, reconnecting: true }));
    env.host.push(status(null, { running: false }));
    env.host.push(failed('bc-99'));
    expect(env.timers).toEqual([]);
  });

  // A session may report its end after a deliberate stop, and that late status must not bring the
  // broadcast back.
  it('does nothing when no capture is live', async () => {
    const env = setup();
    await startTimelineBroadcast(['Main'], { loop: true, transcode: false });
    await stopTimelineBroadcast();
    env.host.push(failed('bc-1'));
    expect(env.timers).toEqual([]);
  });

  // Each step is 80 % of the one before: 2,000,000, 1,600,000, 1,280,000, 1,024,000. The next
  // would be 819,200, which is raised to the floor of 1,000,000 and stays there. Six failures
  // yield six starts, the original and five restarts, because the sixth failure schedules nothing.
  it('steps an override of 2 Mbit/s down to the floor, and gives up after five restarts', async () => {
    const env = setup();
    await startTimelineBroadcast(['Main'], { loop: true, transcode: false, videoBitrate: 2_000_000 });
    for (let n = 1; n <= 6; n++) {
      // Read afresh in each round, since every relaunch gets new session ids and a failure of an
      // old one would be ignored.
      const current = broadcastState.timelineSessionIds[0];
      env.host.push(failed(current));
      await env.runTimers();
    }
    expect(env.host.starts.map((r) => r.videoBitrate)).toEqual([2_000_000, 1_600_000, 1_280_000, 1_024_000, 1_000_000, 1_000_000]);
    expect(broadcastState.timelineRestartCount).toBe(5);
    expect(env.timers).toEqual([]);
  });

  // Uses up all five restarts first. The timer at the end shows that the new broadcast has its
  // full allowance again, where a sixth failure of the old one would have scheduled nothing.
  it('resets the count on a new start by a person or a tool', async () => {
    const env = setup();
    await startTimelineBroadcast(['Main'], { loop: true, transcode: false });
    for (let n = 1; n <= 5; n++) {
      env.host.push(failed(broadcastState.timelineSessionIds[0]));
      await env.runTimers();
    }
    expect(broadcastState.timelineRestartCount).toBe(5);
    await stopTimelineBroadcast();
    await startTimelineBroadcast(['Main'], { loop: true, transcode: false });
    expect(broadcastState.timelineRestartCount).toBe(0);
    env.host.push(failed(broadcastState.timelineSessionIds[0]));
    expect(env.timers).toHaveLength(1);
  });

  // Passing false as the last argument marks the launch as automatic. If it reset the count as
  // well, the limit of five would never be reached and a dead destination would be retried for
  // ever.
  it('keeps the count on an automatic relaunch', async () => {
    setup();
    broadcastState.timelineRestartCount = 3;
    await launchTimelineBroadcast(['Main'], { loop: true, transcode: false }, false);
    expect(broadcastState.timelineRestartCount).toBe(3);
  });

  // The timer itself must be cancelled along with the state, or it would fire later and start
  // again what the user has just stopped.
  it('cancels a waiting restart on stop', async () => {
    const env = setup();
    await startTimelineBroadcast(['Main'], { loop: true, transcode: false });
    env.host.push(failed('bc-1'));
    expect(env.timers).toHaveLength(1);
    await stopTimelineBroadcast();
    expect(env.timers).toEqual([]);
    expect(broadcastState.pendingRestart).toBeNull();
    expect(env.host.starts).toHaveLength(1);
  });

  // The original launch was start 1, so `at: 2` hits the relaunch. Nobody awaits a relaunch, so
  // its error is neither thrown nor logged, and the launching flag is cleared so that a new start
  // remains possible.
  it('leaves the broadcast stopped without a message when the relaunch fails', async () => {
    const env = setup();
    await startTimelineBroadcast(['Main'], { loop: true, transcode: false });
    env.host.failStart = { at: 2, message: 'ffmpeg is not installed.' };
    env.host.push(failed('bc-1'));
    await env.runTimers();
    expect(broadcastState.timelineCapture).toBeNull();
    expect(broadcastState.timelineLaunching).toBe(false);
    expect(env.logs).toEqual([]);
  });

  // Both sizes without an override come to 6,000,000 planned and 4,800,000 next. An override
  // replaces the plan: 1,100,000 × 0.8 = 880,000 is lifted to the floor, and 1,250,001 × 0.8 =
  // 1,000,000.8 comes out as the whole number 1,000,001.
  it.each([
    { settings: { width: 1920, height: 1080, fps: 30 }, override: undefined, next: 4_800_000 },
    { settings: { width: 1280, height: 720, fps: 60 }, override: undefined, next: 4_800_000 },
    { settings: { width: 640, height: 360, fps: 30 }, override: 1_100_000, next: 1_000_000 },
    { settings: { width: 640, height: 360, fps: 30 }, override: 1_250_001, next: 1_000_001 },
  ])('the next bitrate of $settings with override $override is $next', async ({ settings, override, next }) => {
    const project = createProject();
    project.settings = { ...project.settings, ...settings };
    setup(project);
    await startTimelineBroadcast(['Main'], { loop: true, transcode: false, videoBitrate: override });
    expect(nextRestartBitrate()).toBe(next);
  });
});

describe('status fan-out', () => {
  // No flush comes before the check, so without a host the idle status must arrive during the
  // subscribe call itself.
  it('gives the idle status once without a host', () => {
    const env = setup();
    env.noHost();
    const got: BroadcastSessionStatus[] = [];
    const unsubscribe = subscribeBroadcastStatus((s) => got.push(s));
    expect(got).toEqual([IDLE_BROADCAST_STATUS]);
    expect(IDLE_BROADCAST_STATUS).toMatchObject({ id: null, running: false, reconnecting: false, uptime: 0, error: null });
    unsubscribe();
  });

  // Listener a subscribes while the host has no sessions, so nothing is replayed to it. Only b,
  // the newcomer, gets bc-7; bc-8 then reaches both in the order they subscribed, and bc-9 reaches
  // b alone because a has left.
  it('registers one host handler, replays current sessions to the new listener only, and fans out in order', async () => {
    const env = setup();
    let handlers = 0;
    const onStatus = env.host.bridge.onStatus;
    // The wrapper has to be in place before the first subscription, as that is when the single
    // host handler is registered. It still passes the handler on, so `push` keeps working.
    env.host.bridge.onStatus = (handler) => {
      handlers += 1;
      onStatus(handler);
    };
    const order: string[] = [];
    const unsubscribeA = subscribeBroadcastStatus((s) => order.push(`a:${s.id}`));
    await flush();
    env.host.current = [status('bc-7')];
    subscribeBroadcastStatus((s) => order.push(`b:${s.id}`));
    await flush();
    env.host.push(status('bc-8'));
    unsubscribeA();
    env.host.push(status('bc-9'));
    expect(handlers).toBe(1);
    expect(order).toEqual(['b:bc-7', 'a:bc-8', 'b:bc-8', 'b:bc-9']);
  });

  // Asking for the present sessions and listening for changes are independent: the rejected
  // request replays nothing, yet the listener still receives the next pushed status.
  it('ignores a failed status request', async () => {
    const env = setup();
    env.host.bridge.status = () => Promise.reject(new Error('gone'));
    const got: BroadcastSessionStatus[] = [];
    subscribeBroadcastStatus((s) => got.push(s));
    await flush();
    env.host.push(status('bc-1'));
    expect(got.map((s) => s.id)).toEqual(['bc-1']);
  });
});

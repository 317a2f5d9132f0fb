/*
 * Drives the broadcast tools from call to reply over an in-memory IndexedDB, a fake desktop host
 * and a fake live capture. A tool call reads the saved configs and reaches the host through the
 * injected deps; the fakes note what arrives in `host`, `captures` and `timers`, and the tests
 * compare those notes with the reply. These three are shared variables, rebuilt before each test
 * together with the database and the broadcast state. The `auto` import stands first so that the
 * IndexedDB globals exist before the other modules load. Many cases also check that a stream key
 * reaches the host but no reply.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BroadcastSessionStatus, BroadcastStartRequest } from '../../../bridge/broadcastTypes';
import { resetStorageForTests } from '../../../engine/storage';
import { removeHost } from '../../../engine/storage/testing/fakeHost';
import { IDLE_BROADCAST_STATUS, broadcastState, resetBroadcastState, setBroadcastDeps } from '../../../media/broadcast';
import type { BroadcastBridge } from '../../../media/broadcast';
import type { LiveCaptureOptions } from '../../../media/broadcast';
import { listStreamConfigs, saveStreamConfig } from '../../../media/streaming';
import { createToolRegistry } from '../../registry/registry';
import { createMcpServer } from '../../server/server';
import { EMPTY_TABLES } from '../../server/testing/tools';
import { testClip, testProject, testTrack, setTestState } from '../../testing/project';
import { createActivityLog } from '../../transports/activity';
import type { ToolResult } from '../../toolKit';
import { BROADCAST_TOOLS, formatBroadcastSessions } from './broadcast';
import { replyText, toolCaller } from '../toolTestKit';

const { call: callTool } = toolCaller(BROADCAST_TOOLS);
/**
 * Wrapping in a promise lets the tests await every tool alike, whether it answers at once or
 * later.
 */
const call = (name: string, args: Record<string, unknown> = {}) => Promise.resolve(callTool(name, args));
const lines = (result: ToolResult) => replyText(result).split('\n');

function status(fields: Partial<BroadcastSessionStatus>): BroadcastSessionStatus {
  // The new `tail` array keeps the sessions from sharing the one in the idle status; `fields`
  // comes last and so wins over both.
  return { ...IDLE_BROADCAST_STATUS, tail: [], ...fields };
}

/**
 * The fake host's notebook and controls. `starts` also holds requests that were refused, an
 * undefined in `stops` means a stop without an id, and a non-null `failWith` makes every start
 * reject with that text.
 */
interface FakeHost {
  bridge: BroadcastBridge;
  starts: BroadcastStartRequest[];
  stops: (string | undefined)[];
  sessions: BroadcastSessionStatus[];
  push(status: BroadcastSessionStatus): void;
  failWith: string | null;
}

function fakeHost(): FakeHost {
  const handlers: ((status: BroadcastSessionStatus) => void)[] = [];
  const host: FakeHost = {
    starts: [],
    stops: [],
    sessions: [],
    failWith: null,
    // Handlers run synchronously, so whatever they do before their first wait has happened when
    // `push` returns.
    push: (pushed) => handlers.forEach((handler) => handler(pushed)),
    bridge: {
      probe: () => Promise.resolve({ available: true, version: 'ffmpeg version 6.1' }),
      // Sessions go out as copies. A test that sets `running` on `host.sessions` therefore changes
      // nothing the tools already hold; they learn of it from a pushed status or a new answer.
      status: () => Promise.resolve(host.sessions.map((session) => ({ ...session }))),
      start: (request) => {
        // Noted before the refusal is decided, so a refused start is counted too. The ids follow
        // this count: the first request gets "bc-1", the second "bc-2", and a refused one uses up
        // its number.
        host.starts.push(request);
        if (host.failWith) return Promise.reject(new Error(host.failWith));
        const started = status({
          id: `bc-${host.starts.length}`,
          running: true,
          label: request.label ?? null,
          protocol: request.protocol ?? null,
          loop: request.loop ?? false,
          transcode: request.transcode ?? false,
        });
        host.sessions.push(started);
        return Promise.resolve({ ...started });
      },
      stop: (id) => {
        host.stops.push(id);
        // All matching sessions are marked as stopped before the first status goes out, so a
        // handler that asks for the sessions in the middle of the pushes does not find one still
        // running. Without an id both loops take every session; an id that matches none changes
        // and pushes nothing.
        for (const session of host.sessions) if (id === undefined || session.id === id) session.running = false;
        for (const session of host.sessions) if (id === undefined || session.id === id) host.push({ ...session });
        return Promise.resolve(host.sessions.map((session) => ({ ...session })));
      },
      chunk: () => {},
      onStatus: (handler) => handlers.push(handler),
    },
  };
  return host;
}

let host: FakeHost;
let captures: { options: LiveCaptureOptions; stopped: boolean }[];
let timers: (() => void)[];

/** The desktop host's broadcaster (or none), a live capture that records, and timers run by hand. */
function useHost(present = true): void {
  host = fakeHost();
  captures = [];
  timers = [];
  // The deps read `host` when they are called, not when they are set. `present` is fixed per
  // `useHost` call, and with false the bridge is null while the capture and the timers stay in
  // place.
  setBroadcastDeps({
    bridge: () => (present ? host.bridge : null),
    pickLiveMime: () => ({ mime: 'video/webm;codecs=vp9,opus', copySafe: false }),
    startCapture: (options) => {
      const capture = { options, stopped: false };
      captures.push(capture);
      return {
        stop: () => {
          // A second stop does nothing, so `onStopped` runs at most once per capture. The flag is
          // set before the callback, which may then call `stop` again without recursing.
          if (capture.stopped) return;
          capture.stopped = true;
          options.onStopped();
        },
      };
    },
    // Nothing runs until a test takes the callback out of `timers` and calls it. `push` returns
    // the new length, which serves as the timer's handle; `clearTimer` ignores handles and drops
    // everything that is pending.
    setTimer: (callback) => timers.push(callback),
    clearTimer: () => {
      timers = [];
    },
  });
}

/** Waits (storage reads take macrotasks) until the condition holds, or gives up after about five seconds. */
async function until(condition: () => boolean): Promise<void> {
  // Giving up does not throw: the loop ends after 500 turns of 10 ms, and the assertion that
  // follows the wait reports the failure.
  for (let turn = 0; turn < 500 && !condition(); turn += 1) await new Promise((resolve) => setTimeout(resolve, 10));
}

async function saveTwo(): Promise<void> {
  // The two destinations differ in protocol and in how the address is written. Main has no scheme
  // and ends in a slash, so the tests can see the scheme added and the key joined without a second
  // slash; Backup already carries its scheme.
  await saveStreamConfig({ name: 'Main', protocol: 'rtmp', address: '127.0.0.1:1935/live/', streamKey: 'abc' });
  await saveStreamConfig({ name: 'Backup', protocol: 'srt', address: 'srt://127.0.0.1:9000', streamKey: 'k2' });
}

beforeEach(async () => {
  removeHost();
  // A new factory is an empty database, so configs saved by one test are gone in the next and the
  // counts of saved configs can be exact.
  globalThis.indexedDB = new IDBFactory();
  await resetStorageForTests();
  resetBroadcastState();
  useHost();
  // Two rows with one clip each: the row listing counts them, and "txt" is the row a timeline
  // broadcast hides.
  setTestState(
    testProject(
      [testTrack('main', 'Main layer', true), testTrack('txt', 'Titles')],
      [testClip('a', 'video', 'main', 0, 5), testClip('b', 'text', 'txt', 0, 2)],
    ),
  );
});

afterEach(() => {
  setBroadcastDeps(null);
  resetBroadcastState();
});

describe('without the desktop host', () => {
  // Runs after the outer `beforeEach` and replaces the host installed there; the storage set up by
  // it stays usable.
  beforeEach(() => useHost(false));

  it('answers broadcast_status normally with available false', async () => {
    const result = await call('broadcast_status');
    // Asking for the status is no failure even when nothing can be broadcast, so the error mark
    // must be absent, not merely false. Starting and stopping, tested next, do fail.
    expect(result.isError).toBeUndefined();
    expect(replyText(result)).toBe(
      'Broadcasting is not available here — it needs the desktop app and ffmpeg (a browser cannot open an RTMP/SRT socket). Stream configs still save and list.',
    );
    expect(result.structuredContent).toMatchObject({ available: false, running: false, sessions: [] });
  });

  it.each([
    ['start_broadcast', { config: 'Main', file: '/v.mp4' }, 'Broadcasting needs the desktop app and ffmpeg — a browser cannot open an RTMP/SRT socket.'],
    ['stop_broadcast', {}, 'Broadcasting is not available here.'],
  ])('%s fails with its sentence', async (name, args, message) => {
    const result = await call(name, args);
    expect(result.isError).toBe(true);
    expect(replyText(result)).toBe(message);
  });

  it('still saves and lists destinations', async () => {
    // Saving and listing need only the storage, so they work with a null bridge.
    await call('save_stream_config', { name: 'Main', protocol: 'rtmp', address: 'a.example/app', streamKey: 'k' });
    expect(lines(await call('list_stream_configs'))[0]).toBe('1 stream config(s):');
  });
});

describe('destinations', () => {
  it('saves an rtmp destination and shows it only masked', async () => {
    const saved = await call('save_stream_config', { name: 'Main', protocol: 'rtmp', address: '127.0.0.1:1935/live/', streamKey: 'abc', platform: 'YouTube' });
    const { configId } = saved.structuredContent as { configId: string };
    // The full text is compared, which fixes the order of the lines as well: a later test reads
    // the authentication line by its index 3.
    expect(lines(saved)).toEqual([
      `Saved stream config "Main" (${configId}).`,
      '  · RTMP → rtmp://127.0.0.1:1935/live/•••••',
      '  · platform: YouTube',
      '  · no authentication',
      '  · start_broadcast { config } to push a file to it',
    ]);
    const listed = await call('list_stream_configs');
    expect(lines(listed)).toEqual([
      '1 stream config(s):',
      `  "${configId}" — Main (RTMP, YouTube) → rtmp://127.0.0.1:1935/live/•••••`,
      '  start_broadcast { config, file | url } pushes a file to one of these.',
    ]);
    // The text and the structured content are separate ways out of a tool, so each is searched for
    // the key on its own.
    for (const result of [saved, listed]) {
      expect(replyText(result)).not.toContain('abc');
      expect(JSON.stringify(result.structuredContent)).not.toContain('abc');
    }
  });

  it('lists a custom template with its key masked, and no auth without a username even with a password', async () => {
    await call('save_stream_config', { name: 'Relay', protocol: 'custom', address: 'rtmp://relay.test/in/{key}', streamKey: 'secret', password: 'pw' });
    const listed = await call('list_stream_configs');
    const [summary] = (listed.structuredContent as { configs: Record<string, unknown>[] }).configs;
    // `address` keeps the template with its placeholder, while `target` shows the mask in that
    // place. `hasAuth` follows the username: a password alone leaves it false.
    expect(summary).toMatchObject({ name: 'Relay', protocol: 'custom', address: 'rtmp://relay.test/in/{key}', platform: null, hasAuth: false });
    expect(summary.target).toBe('rtmp://relay.test/in/•••••');
    // The password is searched for with its quotes, so only a whole JSON string equal to it would
    // match, not a longer word that contains those letters.
    expect(JSON.stringify(listed)).not.toMatch(/secret|"pw"/);
  });

  it('replaces every field of a destination found by id, dropping a password not given; an unknown id makes a new one', async () => {
    const first = await call('save_stream_config', { name: 'Box', protocol: 'rtsp', address: 'cam.test:554/s', streamKey: 'k', username: 'u', password: 'p' });
    expect(lines(first)[3]).toBe('  · authenticated with username + password');
    const id = (first.structuredContent as { configId: string }).configId;
    // The same id without username and password. The save replaces the record instead of merging
    // into it, so both fields must be gone afterwards; a caller who wants to keep them has to send
    // them again.
    await call('save_stream_config', { id, name: 'Box', protocol: 'rtsp', address: 'cam.test:554/s', streamKey: 'k' });
    let configs = await listStreamConfigs();
    expect(configs).toHaveLength(1);
    expect(configs[0]).not.toHaveProperty('password');
    expect(configs[0]).not.toHaveProperty('username');
    // An id that finds nothing is not taken over: the count rises from 1 to 2, and the new record
    // gets an id of its own.
    const fresh = await call('save_stream_config', { id: 'stream_nothing', name: 'Other', protocol: 'rtmp', address: 'x.test/app', streamKey: 'k' });
    configs = await listStreamConfigs();
    expect(configs).toHaveLength(2);
    expect((fresh.structuredContent as { configId: string }).configId).not.toBe('stream_nothing');
  });

  it('deletes by name and refuses a reference that finds nothing', async () => {
    await saveTwo();
    // The spaces and the small letter show that a name is matched trimmed and without regard to
    // case. The second delete then fails because the record is gone, not because of its spelling.
    const deleted = await call('delete_stream_config', { id: ' backup ' });
    expect(replyText(deleted)).toMatch(/^Deleted stream config "Backup" \(stream_.+\)\.$/);
    const missing = await call('delete_stream_config', { id: 'Backup' });
    expect(missing.isError).toBe(true);
    expect(replyText(missing)).toBe('No stream config by that id or name — list_stream_configs shows them.');
    expect(replyText(await call('list_stream_configs'))).toMatch(/^1 stream config\(s\):/);
  });

  it('keeps the key and password out of the activity log of a call through the server', async () => {
    const log = createActivityLog();
    const server = createMcpServer({ registry: createToolRegistry({ ...EMPTY_TABLES, BROADCAST_TOOLS }, () => 'edit'), onEvent: (event) => log.log(event) });
    await server.handle({
      jsonrpc: '2.0',
      id: 1,
      method: 'tools/call',
      params: {
        name: 'save_stream_config',
        arguments: { name: 'Main', protocol: 'rtmp', address: 'x.test/app', streamKey: 'abc', username: 'u', password: 'pw9' },
      },
    });
    const events = log.snapshot();
    // Guards the next check: with no call event in the log, the search for secrets would pass
    // without proving anything.
    expect(events.some((event) => event.kind === 'call')).toBe(true);
    expect(JSON.stringify(events)).not.toMatch(/abc|pw9/);
  });

  it('says when none is saved', async () => {
    expect(replyText(await call('list_stream_configs'))).toBe(
      'No stream configs saved yet. save_stream_config one (protocol + address + stream key), then start_broadcast.',
    );
  });
});

describe('session lines', () => {
  // 125 s print as "2m 5s" (2 × 60 + 5) and 3 s as "0m 3s". A running session without figures
  // prints "starting…", a null label prints "stream", and a stopped session gets one line with its
  // error and no line of figures.
  it.each([
    ['no session', [], ['  · nothing is being pushed right now']],
    [
      'a running, looping, transcoding session of 125 s',
      [
        status({
          id: 'bc-1',
          running: true,
          label: 'Main',
          protocol: 'rtmp',
          loop: true,
          transcode: true,
          time: '00:02:05.00',
          bitrate: '4500kbits/s',
          speed: '1x',
          fps: 30,
          uptime: 125,
        }),
      ],
      ['  · "Main" → RTMP (looping), transcoding', '    · t 00:02:05.00 · 4500kbits/s · 1x · 30 fps · up 2m 5s'],
    ],
    [
      'a session still starting',
      [status({ id: 'bc-2', running: true, label: null, protocol: 'srt', uptime: 3 })],
      ['  · "stream" → SRT, stream-copy', '    · starting… · up 0m 3s'],
    ],
    ['a stopped session with its error', [status({ id: 'bc-3', label: 'Main', error: 'Connection refused' })], ['  · "Main" stopped — Connection refused']],
  ])('print %s', (_label, sessions, expected) => {
    expect(formatBroadcastSessions(sessions)).toEqual(expected);
  });
});

describe('start_broadcast and stop_broadcast', () => {
  // Added to the outer setup, so every test here starts with Main and Backup saved and no session
  // on the host.
  beforeEach(saveTwo);

  // `configs` wins only when it names something; an empty list falls through to `config` instead
  // of counting as no destination.
  it.each([
    ['configs over config', { configs: ['Main'], config: 'Backup', file: '/v.mp4' }, ['Main']],
    ['config when configs is empty', { configs: [], config: 'Backup', file: '/v.mp4' }, ['Backup']],
  ])('takes %s', async (_label, args, labels) => {
    await call('start_broadcast', args);
    expect(host.starts.map((request) => request.label)).toEqual(labels);
  });

  it('pushes a file (which wins over a url) with its defaults, and reports the bitrate in kbps', async () => {
    const result = await call('start_broadcast', { config: 'Main', file: '/clips/v.mp4', url: 'https://cdn.test/v.mp4', video_bitrate: 4_500_000 });
    // The host must get the real address with the key, because it opens the connection; the same
    // key is then barred from the reply. The bitrate goes to the host in bits per second and is
    // printed in thousands: 4,500,000 becomes 4500 kbps.
    expect(host.starts[0]).toMatchObject({
      source: { kind: 'file', value: '/clips/v.mp4' },
      loop: false,
      transcode: true,
      videoBitrate: 4_500_000,
      url: 'rtmp://127.0.0.1:1935/live/abc',
    });
    expect(lines(result).slice(0, 2)).toEqual(['Broadcasting to 1 destination(s) from file "/clips/v.mp4".', '  · target bitrate 4500 kbps']);
    expect(replyText(result)).not.toContain('abc');
    expect(JSON.stringify(result.structuredContent)).not.toContain('abc');
    expect(result.structuredContent).toMatchObject({ ok: true, running: true });
  });

  it('pushes an http(s) url, marking a given loop, and refuses any other scheme', async () => {
    const result = await call('start_broadcast', { config: 'Main', url: 'https://cdn.test/v.mp4', loop: true });
    expect(lines(result).slice(0, 2)).toEqual(['Broadcasting to 1 destination(s) from url https://cdn.test/v.mp4 (looping).', '  · target bitrate auto']);
    const refused = await call('start_broadcast', { config: 'Main', url: 'file:///etc/passwd' });
    expect(refused.isError).toBe(true);
    expect(replyText(refused)).toBe('"file:///etc/passwd" is not an http(s) URL — start_broadcast streams only from http(s) addresses.');
    // The one start comes from the accepted call above, so the refused address never reached the
    // host.
    expect(host.starts).toHaveLength(1);
  });

  it.each([
    ['no destination', { file: '/v.mp4' }, 'start_broadcast needs `config` or `configs` — the stream config id(s)/name(s) from list_stream_configs.'],
    ['no source', { config: 'Main' }, 'start_broadcast needs a `file` path, a `url`, or timeline: true.'],
    ['an unknown destination', { config: 'Nope', file: '/v.mp4' }, 'No stream config by that id or name — list_stream_configs shows them.'],
  ])('refuses %s', async (_label, args, message) => {
    const result = await call('start_broadcast', args);
    expect(result.isError).toBe(true);
    expect(replyText(result)).toBe(message);
  });

  it('keeps a stream key out of a host refusal', async () => {
    await saveStreamConfig({ name: 'Long', protocol: 'rtmp', address: '127.0.0.1:1935/live/', streamKey: 'live_8f3kq2zx' });
    // The message holds two keys: that of "Long", which is not being started, and that of Main.
    // Both must be masked, so the masking has to know every saved config and not just the chosen
    // one. The leading remote-method wrapper is dropped from the reply as well.
    host.failWith = "Error invoking remote method 'broadcast:start': ffmpeg rejected key live_8f3kq2zx at rtmp://127.0.0.1:1935/live/abc";
    const result = await call('start_broadcast', { config: 'Main', file: '/v.mp4' });
    expect(replyText(result)).toBe('ffmpeg rejected key ••••• at rtmp://127.0.0.1:1935/live/•••••');
  });

  it('keeps a stream key out of the session texts the host reports', async () => {
    await saveStreamConfig({ name: 'Long', protocol: 'rtmp', address: '127.0.0.1:1935/live/', streamKey: 'live_8f3kq2zx' });
    // The session is placed on the host directly, without a start through the tools, so its texts
    // have to be masked when they are read. The error appears in the printed line; the tail is
    // checked in the structured content.
    host.sessions.push(status({ id: 'bc-9', label: 'Main', error: 'rtmp://127.0.0.1:1935/live/abc: refused', tail: ['open live_8f3kq2zx failed'] }));
    const result = await call('broadcast_status');
    expect(lines(result)).toEqual(['ffmpeg: available (ffmpeg version 6.1)', '  · "Main" stopped — rtmp://127.0.0.1:1935/live/•••••: refused']);
    expect(JSON.stringify(result.structuredContent)).not.toMatch(/\/abc|live_8f3kq2zx/);
    expect(result.structuredContent).toMatchObject({ available: true, ffmpeg: 'ffmpeg version 6.1', running: false });
  });

  it('masks a one-character key where it stands in an address, and leaves labels and figures alone', async () => {
    // With keys of one letter, a plain search and replace would ruin other texts: "b" stands in
    // "Bob" and in "kbits", "x" in "1.00x". The third key holds a question mark and a space, and
    // the tail shows it with the space encoded as %20, so the encoded form has to be recognised
    // too.
    await saveStreamConfig({ name: 'Short', protocol: 'custom', address: 'srt://b.example:9000?streamid={key}', streamKey: 'x' });
    await saveStreamConfig({ name: 'Bob', protocol: 'rtmp', address: 'box.test/live', streamKey: 'b' });
    await saveStreamConfig({ name: 'Query', protocol: 'rtmp', address: 'box.test/live', streamKey: 'k?s=1 2' });
    host.sessions.push(
      status({
        id: 'bc-7',
        label: 'Bob',
        running: true,
        speed: '1.00x',
        bitrate: '2500kbits/s',
        tail: ['Output #0, flv, to rtmp://box.test/live/b', 'srt://b.example:9000?streamid=x', 'rtmp://box.test/live/k?s=1%202'],
      }),
    );
    const result = await call('broadcast_status');
    const text = JSON.stringify(result.structuredContent);
    expect(text).toContain('"label":"Bob"');
    expect(text).toContain('"speed":"1.00x"');
    expect(text).toContain('rtmp://box.test/live/•••••');
    expect(text).toContain('srt://b.example:9000?streamid=•••••');
    // The closing quote belongs to the check: the mask must reach the end of the string, leaving
    // no rest of the encoded key behind it.
    expect(text).toContain('rtmp://box.test/live/•••••"');
    expect(replyText(result)).toContain('"Bob" →');
    expect(replyText(result)).toContain('1.00x');
  });

  it('starts the timeline (ignoring a file) with its own defaults and lists every session', async () => {
    const result = await call('start_broadcast', { configs: ['Main', 'Backup'], timeline: true, file: '/v.mp4', hidden_tracks: ['txt'] });
    expect(host.starts.map((request) => request.source.kind)).toEqual(['timeline', 'timeline']);
    // One capture feeds both destinations. It loops although no `loop` was given, unlike a file,
    // whose default is false, and the hidden row ids arrive as a set.
    expect(captures[0].options).toMatchObject({ loop: true, hiddenTrackIds: new Set(['txt']) });
    expect(lines(result)).toEqual([
      'Broadcasting the timeline to 2 destination(s): Main, Backup.',
      '  · every layer is composed — VP8/9, transcoded to H.264/AAC',
      '  · target bitrate auto (resolution + fps)',
      '  · looping the whole piece',
      '  · "Main" → RTMP (looping), stream-copy',
      '    · starting… · up 0m 0s',
      '  · "Backup" → SRT (looping), stream-copy',
      '    · starting… · up 0m 0s',
    ]);
    expect(result.structuredContent).toMatchObject({ ok: true, timeline: true, running: true });
  });

  it('takes one stopped destination out of a timeline broadcast, so a restart leaves it off air', async () => {
    await call('start_broadcast', { configs: ['Main', 'Backup'], timeline: true });
    const stopped = await call('stop_broadcast', { id: 'bc-1' });
    expect(replyText(stopped)).toBe('Stopped destination "bc-1".');
    expect(host.stops).toEqual(['bc-1']);
    // The starts were numbered in the order of `configs`, so "bc-1" is Main and "bc-2" is Backup.
    // Both lists must lose the same destination, or a restart would bring Main back.
    expect(broadcastState.timelineSessionIds).toEqual(['bc-2']);
    expect(broadcastState.timelineDestinations).toEqual(['Backup']);
    // Its end schedules no restart; the other destination goes on.
    expect(timers).toHaveLength(0);
    expect(captures[0].stopped).toBe(false);

    // A later failure of the other session restarts the broadcast without the stopped destination.
    host.sessions[1].running = false;
    // Only the push tells the broadcast code of the failure; setting `running` on the host's own
    // record goes unnoticed. One timer must follow, the restart.
    host.push({ ...host.sessions[1] });
    expect(timers).toHaveLength(1);
    // `splice(0)` empties the list before the callbacks run, so a timer set by one of them stays
    // pending instead of running in the same pass.
    timers.splice(0).forEach((run) => run());
    await until(() => captures.length === 2);
    // The first two starts belong to the original broadcast and are skipped; what follows is the
    // restart alone.
    expect(host.starts.slice(2).map((request) => request.label)).toEqual(['Backup']);
  });

  it('ends the timeline broadcast when its last destination is stopped', async () => {
    await call('start_broadcast', { config: 'Main', timeline: true });
    await call('stop_broadcast', { id: 'bc-1' });
    expect(captures[0].stopped).toBe(true);
    // Null, not an empty list, marks that no timeline broadcast is on. With no timer pending
    // either, nothing will start it again.
    expect(broadcastState.timelineDestinations).toBeNull();
    expect(timers).toHaveLength(0);
  });

  it('refuses an id that names no session and changes nothing', async () => {
    await call('start_broadcast', { config: 'Main', file: '/v.mp4' });
    const result = await call('stop_broadcast', { id: 'bc-77' });
    expect(result.isError).toBe(true);
    expect(replyText(result)).toBe('No broadcast session with id "bc-77" — broadcast_status lists them.');
    // The fake notes every stop it is asked for, so the empty list shows that the id was refused
    // before the host was called.
    expect(host.stops).toEqual([]);
  });

  it('stops the timeline broadcast and every session without an id', async () => {
    await call('start_broadcast', { config: 'Main', timeline: true });
    await call('start_broadcast', { config: 'Backup', file: '/v.mp4' });
    const result = await call('stop_broadcast');
    expect(replyText(result)).toBe('Broadcast stopped.');
    expect(captures[0].stopped).toBe(true);
    // The undefined is the stop without an id, which ends the file session along with the rest.
    // `toContain` leaves room for further stops beside it.
    expect(host.stops).toContain(undefined);
    expect(result.structuredContent).toMatchObject({ ok: true, running: false });
  });
});

describe('list_timeline_rows', () => {
  it('lists the rows in order with the main row marked and their clip counts', async () => {
    const result = await call('list_timeline_rows');
    expect(lines(result)).toEqual([
      '2 row(s) — pass the ids you want OFF air as hidden_tracks:',
      '  "main" — Main layer (main layer) — 1 clip(s)',
      '  "txt" — Titles — 1 clip(s)',
    ]);
    // Compared with `toEqual`, so a further field in a row would fail here; the order of the rows
    // is part of the answer.
    expect(result.structuredContent).toEqual({
      count: 2,
      rows: [
        { id: 'main', name: 'Main layer', main: true, clipCount: 1 },
        { id: 'txt', name: 'Titles', main: false, clipCount: 1 },
      ],
    });
  });
});

// A fake host broadcaster and live capture for the broadcast view's tests,
// laid over the page's broadcast control. Sessions are numbered "bc-1", …
import type { BroadcastSessionStatus, BroadcastStartRequest } from '../../../lib/bridge/broadcastTypes';
import { createProject } from '../../../lib/engine/project';
import type { BroadcastBridge } from '../../../lib/media/broadcast';
import { IDLE_BROADCAST_STATUS, resetBroadcastState, setBroadcastDeps } from '../../../lib/media/broadcast';
import type { StreamConfig } from '../../../lib/media/streaming';
import { resetKeptStreams } from '../keptStreams';

export function sessionStatus(id: string | null, fields: Partial<BroadcastSessionStatus> = {}): BroadcastSessionStatus {
  return { ...IDLE_BROADCAST_STATUS, tail: [], id, running: true, ...fields };
}

export interface FakeBroadcaster {
  bridge: BroadcastBridge;
  starts: BroadcastStartRequest[];
  stops: (string | undefined)[];
  /** Pushes a status to the page, as the host does at every change. */
  push(status: BroadcastSessionStatus): void;
  /** The start of this number (from 1) fails with the message. */
  failStart: { at: number; message: string } | null;
  /** Live captures started, each with its stop. */
  captures: { stop: () => void; stopped: boolean }[];
  /** Runs the timers the control set (the restart wait). */
  runTimers(): void;
}

/**
 * Installs the fake as the control's host and capture. `configs` are the
 * destinations the control finds by id or name; `withHost` false is a plain
 * browser page.
 */
export function installFakeBroadcaster(configs: () => readonly StreamConfig[], withHost = true): FakeBroadcaster {
  resetBroadcastState();
  resetKeptStreams();
  const handlers: ((status: BroadcastSessionStatus) => void)[] = [];
  const known = new Map<string, BroadcastSessionStatus>();
  const remember = (status: BroadcastSessionStatus) => {
    if (status.id) known.set(status.id, status);
    return status;
  };
  const timers: (() => void)[] = [];
  let next = 0;
  const fake: FakeBroadcaster = {
    starts: [],
    stops: [],
    failStart: null,
    captures: [],
    push: (status) => handlers.forEach((handler) => handler(remember(status))),
    runTimers: () => timers.splice(0).forEach((callback) => callback()),
    bridge: {
      probe: () => Promise.resolve({ available: true, version: 'ffmpeg version 6.1' }),
      status: () => Promise.resolve([...known.values()]),
      start: (request) => {
        fake.starts.push(request);
        if (fake.failStart && fake.failStart.at === fake.starts.length) return Promise.reject(new Error(fake.failStart.message));
        next += 1;
        const started = sessionStatus(`bc-${next}`, { label: request.label ?? null, protocol: request.protocol ?? null });
        // The host tells every status listener of a start, as of any change.
        fake.push(started);
        return Promise.resolve(started);
      },
      stop: (id) => {
        fake.stops.push(id);
        // The host ends the session and tells the page so.
        const ended = id === undefined ? undefined : known.get(id);
        if (ended?.running) fake.push({ ...ended, running: false });
        return Promise.resolve([...known.values()]);
      },
      chunk: () => undefined,
      onStatus: (handler) => handlers.push(handler),
    },
  };
  const project = createProject();
  setBroadcastDeps({
    bridge: () => (withHost ? fake.bridge : null),
    findConfig: (reference) => Promise.resolve(configs().find((config) => config.id === reference || config.name === reference)),
    project: () => project,
    pickLiveMime: () => ({ mime: 'video/webm;codecs=vp9,opus', copySafe: false }),
    startCapture: (options) => {
      const capture = {
        stopped: false,
        stop: () => {
          if (capture.stopped) return;
          capture.stopped = true;
          options.onStopped();
        },
      };
      fake.captures.push(capture);
      return capture;
    },
    setTimer: (callback) => {
      timers.push(callback);
      return timers.length;
    },
    clearTimer: () => {
      timers.splice(0);
    },
    log: () => undefined,
  });
  return fake;
}

/** Puts the page's own broadcast facilities back. */
export function removeFakeBroadcaster(): void {
  setBroadcastDeps(null);
  resetBroadcastState();
  resetKeptStreams();
}

export function destination(id: string, name: string, fields: Partial<StreamConfig> = {}): StreamConfig {
  return { id, name, protocol: 'rtmp', address: 'rtmp://127.0.0.1:1935/live', streamKey: `key-of-${id}`, createdAt: 1, ...fields };
}

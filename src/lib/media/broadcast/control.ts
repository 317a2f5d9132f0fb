// Starting and stopping pushes to saved destinations through the host's
// broadcaster: file and address pushes, the live timeline broadcast with its
// restart policy, and the fan-out of the host's status pushes.
import type { BroadcastProbeResult, BroadcastSessionStatus, BroadcastStartRequest } from '../../bridge/broadcastTypes';
import { editorStore } from '../../engine/store/editorStore';
import type { Project } from '../../engine/types';
import { pickLiveMimeType } from '../export/recorder';
import { planBitrate } from '../streaming/bitrate';
import type { StreamConfig } from '../streaming/destinations';
import { findStreamConfig } from '../streaming/destinations';
import { buildIngestUrl } from '../streaming/ingest';
import type { LiveCaptureHandle, LiveCaptureOptions } from './liveCapture';
import { NO_LIVE_RECORDER_MESSAGE, startLiveCapture } from './liveCapture';
import type { BroadcastStatusListener, TimelineBroadcastOptions, TimelineSessionListener } from './state';
import { broadcastState as S } from './state';

/**
 * One start by a person gets at most five restarts, because launches made by the restart timer
 * leave the count alone. From 4,000,000 bit/s the bitrates of those five are 3,200,000, 2,560,000,
 * 2,048,000, 1,638,400 and 1,310,720.
 */
export const BROADCAST_RESTART_DELAY_MS = 3000;
export const MAX_BROADCAST_RESTARTS = 5;
export const RESTART_BITRATE_FACTOR = 0.8;
export const MIN_RESTART_BITRATE_BPS = 1_000_000;

export const NO_HOST_TIMELINE_MESSAGE = 'Timeline broadcasting needs the desktop app and ffmpeg.';
export const NO_HOST_BROADCAST_MESSAGE = 'Broadcasting needs the desktop app and ffmpeg.';
export const TIMELINE_ALREADY_RUNNING_MESSAGE = 'A timeline broadcast is already running — stop it first.';
export const NO_DESTINATION_MESSAGE = 'Pick at least one destination to broadcast to.';
export const UNKNOWN_STREAM_CONFIG_MESSAGE = 'No stream config by that id or name — list_stream_configs shows them.';
export const TIMELINE_LOG_PREFIX = '[trelvo-editor] timeline broadcast:';
export const TIMELINE_STOP_FAILED_PREFIX = '[trelvo-editor] timeline stop failed:';

/** The host's `broadcast` group as the page reaches it. */
export interface BroadcastBridge {
  probe(): Promise<BroadcastProbeResult>;
  status(): Promise<BroadcastSessionStatus[]>;
  start(request: BroadcastStartRequest): Promise<BroadcastSessionStatus>;
  /** No id stops every session. */
  stop(id?: string): Promise<BroadcastSessionStatus[]>;
  /** One-way: written to every running timeline session. */
  chunk(bytes: Uint8Array): void;
  onStatus(handler: (status: BroadcastSessionStatus) => void): void;
}

/**
 * Handed as the same object to any subscriber that finds no host, so it is frozen against a
 * listener writing to it.
 */
export const IDLE_BROADCAST_STATUS: Readonly<BroadcastSessionStatus> = Object.freeze({
  id: null,
  running: false,
  reconnecting: false,
  label: null,
  protocol: null,
  loop: false,
  transcode: false,
  startedAt: null,
  uptime: 0,
  time: null,
  bitrate: null,
  speed: null,
  fps: null,
  error: null,
  note: null,
  tail: [],
});

export interface BroadcastSource {
  kind: 'file' | 'url';
  value: string;
}

export interface BroadcastPushOptions {
  loop: boolean;
  transcode: boolean;
  videoBitrate?: number;
}

export interface TimelineBroadcastEntry {
  configName: string;
  protocol: string;
  /** "" when the host gave none. */
  sessionId: string;
}

export interface TimelineBroadcastResult {
  started: TimelineBroadcastEntry[];
  copySafe: boolean;
}

/** What the control reaches outside itself; tests replace any of it. */
export interface BroadcastDeps {
  bridge(): BroadcastBridge | null;
  findConfig(reference: string): Promise<StreamConfig | undefined>;
  project(): Project;
  pickLiveMime(): { mime: string; copySafe: boolean } | null;
  startCapture(options: LiveCaptureOptions): LiveCaptureHandle;
  setTimer(callback: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
  log(...args: unknown[]): void;
}

/**
 * Looks the host up anew on each call, so a host object that appears after this module has loaded
 * is still found.
 */
function pageBridge(): BroadcastBridge | null {
  const host = (globalThis as { trelvoEditorHost?: { broadcast?: BroadcastBridge } }).trelvoEditorHost;
  return host && host.broadcast ? host.broadcast : null;
}

const PAGE_DEPS: BroadcastDeps = {
  bridge: pageBridge,
  findConfig: findStreamConfig,
  project: () => editorStore.getState().project,
  pickLiveMime: pickLiveMimeType,
  startCapture: startLiveCapture,
  // The wrappers look up setTimeout and clearTimeout when called, not when the module loads, so
  // globals replaced later take effect.
  setTimer: (callback, ms) => setTimeout(callback, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  log: (...args) => console.warn(...args),
};

let deps: BroadcastDeps = PAGE_DEPS;

/** Lays replacements over the page's facilities; null restores them. */
export function setBroadcastDeps(replacements: Partial<BroadcastDeps> | null): void {
  // Replacements pile up: a second call builds on the first one's result, not on the page's
  // facilities. Passing null is the way back to PAGE_DEPS.
  deps = replacements ? { ...deps, ...replacements } : PAGE_DEPS;
}

/** The host bridge's `broadcast` group, or null without the host. */
export function getBroadcastBridge(): BroadcastBridge | null {
  return deps.bridge();
}

/** Every status push of the host reaches the listener, after the current sessions' statuses. */
export function subscribeBroadcastStatus(listener: BroadcastStatusListener): () => void {
  const bridge = getBroadcastBridge();
  if (!bridge) {
    listener(IDLE_BROADCAST_STATUS);
    return () => {};
  }
  // The bridge offers no way to remove a status handler, so one is registered for good and passes
  // each status on to a list that listeners can join and leave.
  if (!S.hostStatusFanOutRegistered) {
    S.hostStatusFanOutRegistered = true;
    bridge.onStatus((status) => {
      // Loops over a copy, because a listener may unsubscribe while it is being called and the
      // splice would make the loop skip its neighbour.
      for (const each of [...S.broadcastStatusListeners]) each(status);
    });
  }
  S.broadcastStatusListeners.push(listener);
  // Starting from a resolved promise makes the listener's first call asynchronous and turns a
  // synchronous throw of status() into a rejection, which is swallowed like any other failure
  // here. The listener then still gets the later pushes.
  void Promise.resolve()
    .then(() => bridge.status())
    .then((list) => {
      for (const status of list) listener(status);
    })
    .catch(() => {});
  return () => {
    const at = S.broadcastStatusListeners.indexOf(listener);
    if (at >= 0) S.broadcastStatusListeners.splice(at, 1);
  };
}

/**
 * Turns a missing config into an error, so callers that resolve several references at once fail
 * before they start a session.
 */
export async function resolveStreamConfig(reference: string): Promise<StreamConfig> {
  const config = await deps.findConfig(reference);
  if (!config) throw new Error(UNKNOWN_STREAM_CONFIG_MESSAGE);
  return config;
}

/** Stops these sessions all at once, ignoring failures. */
function stopSessions(bridge: BroadcastBridge, ids: readonly string[]): Promise<void> {
  // Each stop has its own catch, so one failure neither rejects the whole nor hides that the other
  // sessions are still being stopped.
  return Promise.all(ids.map((id) => bridge.stop(id).catch(() => []))).then(() => undefined);
}

/** One push of a file or an address per destination: all start, or none is left running. */
export async function startBroadcastToConfigs(
  references: readonly string[],
  source: BroadcastSource,
  options: BroadcastPushOptions,
): Promise<BroadcastSessionStatus[]> {
  const bridge = getBroadcastBridge();
  if (!bridge) throw new Error(NO_HOST_BROADCAST_MESSAGE);
  if (references.length === 0) throw new Error(NO_DESTINATION_MESSAGE);
  // All references are resolved before the first start. With two good names and one unknown,
  // nothing is started at all.
  const configs = await Promise.all(references.map((reference) => resolveStreamConfig(reference)));
  const started: BroadcastSessionStatus[] = [];
  for (const config of configs) {
    const request: BroadcastStartRequest = {
      url: buildIngestUrl(config),
      protocol: config.protocol,
      source: { kind: source.kind, value: source.value },
      loop: options.loop,
      transcode: options.transcode,
      label: config.name,
    };
    if (options.videoBitrate !== undefined) request.videoBitrate = options.videoBitrate;
    try {
      started.push(await bridge.start(request));
    } catch (error) {
      // If the third of three starts fails, the first two sessions are stopped and waited for,
      // then the caller gets the error of the failed start.
      await stopSessions(bridge, presentIds(started));
      throw error;
    }
  }
  return started;
}

/**
 * Sessions without an id are left out, because calling stop without one would end every session of
 * the host, including those of other pushes.
 */
function presentIds(statuses: readonly BroadcastSessionStatus[]): string[] {
  return statuses.map((status) => status.id).filter((id): id is string => typeof id === 'string' && id !== '');
}

function tellSessionIds(ids: string[]): void {
  // The listener gets a copy, so it can keep or change the array without touching the shared
  // state.
  S.timelineSessionListener?.([...ids]);
}

/** Takes the timeline's session ids, tells the listener they are gone and stops them without waiting. */
function endTimelineSessions(bridge: BroadcastBridge): void {
  // The ids are cleared before the stops go out. The statuses that report these sessions as ended
  // then match nothing in the restart watcher and schedule no restart.
  const ids = S.timelineSessionIds;
  S.timelineSessionIds = [];
  S.timelineSessionDestinations = new Map();
  tellSessionIds([]);
  void stopSessions(bridge, ids);
}

/** The start of the timeline broadcast by a person or a tool. */
export function startTimelineBroadcast(references: readonly string[], options: TimelineBroadcastOptions): Promise<TimelineBroadcastResult> {
  return launchTimelineBroadcast(references, options, true);
}

/** Starts one timeline session per destination, then the live capture feeding them. */
export async function launchTimelineBroadcast(
  references: readonly string[],
  options: TimelineBroadcastOptions,
  byPerson: boolean,
): Promise<TimelineBroadcastResult> {
  const bridge = getBroadcastBridge();
  if (!bridge) throw new Error(NO_HOST_TIMELINE_MESSAGE);
  // No await lies between this check and the line that sets timelineLaunching, so the second of
  // two calls in quick succession is refused even though no capture exists yet.
  if (S.timelineCapture || S.timelineLaunching) throw new Error(TIMELINE_ALREADY_RUNNING_MESSAGE);
  if (references.length === 0) throw new Error(NO_DESTINATION_MESSAGE);
  const picked = deps.pickLiveMime();
  if (!picked) throw new Error(NO_LIVE_RECORDER_MESSAGE);

  S.timelineLaunching = true;
  try {
    const { width, height, fps } = deps.project().settings;
    // An explicit bitrate in the options goes into the plan, which is how the lowered bitrate of a
    // restart reaches the host's request.
    const { video } = planBitrate(width, height, fps, options.videoBitrate);
    const configs = await Promise.all(references.map((reference) => resolveStreamConfig(reference)));

    const started: TimelineBroadcastEntry[] = [];
    for (const config of configs) {
      const request: BroadcastStartRequest = {
        url: buildIngestUrl(config),
        protocol: config.protocol,
        source: { kind: 'timeline', format: picked.copySafe ? 'mp4' : 'webm', copySafe: picked.copySafe },
        loop: options.loop,
        transcode: options.transcode,
        label: config.name,
        videoBitrate: video,
        fps,
      };
      try {
        const status = await bridge.start(request);
        started.push({ configName: config.name, protocol: config.protocol, sessionId: status.id ?? '' });
      } catch (error) {
        await stopSessions(
          bridge,
          started.map((entry) => entry.sessionId).filter((id) => id !== ''),
        );
        throw error;
      }
    }

    // Restart launches pass false and keep the count. Resetting it for them would let a
    // destination that keeps failing be retried without end.
    if (byPerson) S.timelineRestartCount = 0;
    // References and options are remembered as copies only once all sessions have started, since a
    // restart repeats the launch from these two values.
    S.timelineDestinations = [...references];
    S.timelineOptions = { ...options };
    watchTimelineBroadcast();
    S.timelineSessionIds = started.map((entry) => entry.sessionId).filter((id) => id !== '');
    // The index pairs an entry with its reference because configs and started both keep the order
    // of references, and the loop above adds one entry per config or throws. Entries without an id
    // cannot be looked up later and are skipped.
    S.timelineSessionDestinations = new Map(
      started.flatMap((entry, index) => (entry.sessionId === '' ? [] : [[entry.sessionId, references[index]] as [string, string]])),
    );
    tellSessionIds(S.timelineSessionIds);

    try {
      // The capture starts after the sessions, so they exist by the time its first chunk is
      // written to them.
      S.timelineCapture = deps.startCapture({
        loop: options.loop,
        hiddenTrackIds: options.hiddenTrackIds,
        videoBitrate: options.videoBitrate,
        onChunk: (bytes) => bridge.chunk(bytes),
        onError: (text) => deps.log(TIMELINE_LOG_PREFIX, text),
        // Runs when the capture ends by itself too, for example after a single pass, so the host's
        // sessions do not outlive the recording that feeds them.
        onStopped: () => {
          S.timelineCapture = null;
          endTimelineSessions(bridge);
        },
      });
    } catch (error) {
      // The sessions already run at this point and would stay open without any data if the capture
      // could not start.
      endTimelineSessions(bridge);
      throw error;
    }
    return { started, copySafe: picked.copySafe };
  } finally {
    S.timelineLaunching = false;
  }
}

/** Cancels a waiting restart and stops the capture and every session of the timeline broadcast. */
export async function stopTimelineBroadcast(): Promise<void> {
  // Comes first, so a restart that is waiting cannot bring the broadcast back after the stop.
  if (S.pendingRestart !== null) {
    deps.clearTimer(S.pendingRestart);
    S.pendingRestart = null;
  }
  S.timelineOptions = null;
  S.timelineDestinations = null;
  // The shared fields are taken into locals and emptied before anything is stopped. An onStopped
  // call or a final status arriving during the stop then finds no sessions left to end or restart.
  const capture = S.timelineCapture;
  const ids = S.timelineSessionIds;
  S.timelineCapture = null;
  S.timelineSessionIds = [];
  S.timelineSessionDestinations = new Map();
  try {
    // A throwing capture is logged and not passed on, because the host's sessions below must be
    // stopped either way.
    capture?.stop();
  } catch (error) {
    deps.log(TIMELINE_STOP_FAILED_PREFIX, error);
  }
  const bridge = getBroadcastBridge();
  if (bridge && ids.length > 0) await stopSessions(bridge, ids);
}

/**
 * Takes one session out of the running timeline broadcast before it is stopped:
 * its end then starts no restart, and its destination is left out of later
 * restarts. Answers whether the session belonged to the broadcast.
 */
export function dropTimelineSession(sessionId: string): boolean {
  if (!S.timelineSessionIds.includes(sessionId)) return false;
  S.timelineSessionIds = S.timelineSessionIds.filter((id) => id !== sessionId);
  const reference = S.timelineSessionDestinations.get(sessionId);
  S.timelineSessionDestinations.delete(sessionId);
  if (reference !== undefined && S.timelineDestinations) {
    // Removes one occurrence, not all equal ones: with references a, b, a, dropping one session of
    // a leaves two entries, so the other session's destination survives a restart.
    const at = S.timelineDestinations.indexOf(reference);
    if (at >= 0) S.timelineDestinations = S.timelineDestinations.filter((_, index) => index !== at);
  }
  tellSessionIds(S.timelineSessionIds);
  return true;
}

export function setTimelineSessionListener(listener: TimelineSessionListener | null): void {
  S.timelineSessionListener = listener;
}

/** The bitrate of the next restart: 80 % of the current one, never below 1 Mbit/s. */
export function nextRestartBitrate(): number {
  // Without an explicit bitrate the current one is what the plan gives for the project's size and
  // frame rate. A value of 1,100,000 would drop to 880,000 and is lifted to 1,000,000.
  let current = S.timelineOptions?.videoBitrate;
  if (current === undefined) {
    const { width, height, fps } = deps.project().settings;
    current = planBitrate(width, height, fps).video;
  }
  return Math.max(MIN_RESTART_BITRATE_BPS, Math.round(RESTART_BITRATE_FACTOR * current));
}

/** Installs, once, the status subscriber that restarts a timeline broadcast whose session ended. */
export function watchTimelineBroadcast(): void {
  if (S.restartWatcherInstalled) return;
  S.restartWatcherInstalled = true;
  subscribeBroadcastStatus((status) => {
    // A session that is reconnecting has not ended, so the host is left to recover it without a
    // restart from here.
    if (!status.id || status.running || status.reconnecting) return;
    if (!S.timelineCapture || !S.timelineOptions) return;
    // Statuses of file and address pushes reach this subscriber as well. Sessions that were
    // dropped or stopped on purpose have already left the list.
    if (!S.timelineSessionIds.includes(status.id)) return;
    scheduleBroadcastRestart();
  });
}

export function scheduleBroadcastRestart(): void {
  // Several sessions ending within the same three seconds share one restart and use up one count,
  // because a restart relaunches all destinations together.
  if (S.pendingRestart !== null || S.timelineRestartCount >= MAX_BROADCAST_RESTARTS) return;
  if (!S.timelineOptions || !S.timelineDestinations) return;
  S.timelineRestartCount += 1;
  // The lowered options are fixed now, since stopTimelineBroadcast sets the shared ones to null
  // before the relaunch.
  const options: TimelineBroadcastOptions = { ...S.timelineOptions, videoBitrate: nextRestartBitrate() };
  S.pendingRestart = deps.setTimer(() => {
    S.pendingRestart = null;
    // Read when the timer fires: a destination taken out meanwhile stays out.
    const references = [...(S.timelineDestinations ?? [])];
    // The stop must finish first: a launch is refused while a capture is set. Launching with these
    // options stores them, so the next restart lowers the bitrate further.
    void stopTimelineBroadcast()
      .then(() => launchTimelineBroadcast(references, options, false))
      .catch(() => {});
  }, BROADCAST_RESTART_DELAY_MS);
}

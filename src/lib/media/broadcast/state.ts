// The page-wide state of broadcasting: the running timeline broadcast, its restart
// and the status subscribers. It lasts until the page reloads.
import type { BroadcastSessionStatus } from '../../bridge/broadcastTypes';
import type { LiveCaptureHandle } from './liveCapture';

/** Repeat the whole timeline until stopped, bitrate override and rows left out. */
export interface TimelineBroadcastOptions {
  loop: boolean;
  transcode: boolean;
  /** Bit/s; the bitrate plan's ladder when absent. */
  videoBitrate?: number;
  hiddenTrackIds?: ReadonlySet<string>;
}

export type TimelineSessionListener = (sessionIds: string[]) => void;
export type BroadcastStatusListener = (status: BroadcastSessionStatus) => void;

export interface BroadcastState {
  timelineCapture: LiveCaptureHandle | null;
  timelineLaunching: boolean;
  timelineSessionIds: string[];
  timelineDestinations: string[] | null;
  /** Session id → the destination reference that session pushes to. */
  timelineSessionDestinations: Map<string, string>;
  timelineOptions: TimelineBroadcastOptions | null;
  timelineRestartCount: number;
  pendingRestart: unknown;
  restartWatcherInstalled: boolean;
  timelineSessionListener: TimelineSessionListener | null;
  broadcastStatusListeners: BroadcastStatusListener[];
  hostStatusFanOutRegistered: boolean;
}

function initialState(): BroadcastState {
  return {
    timelineCapture: null,
    timelineLaunching: false,
    timelineSessionIds: [],
    timelineDestinations: null,
    timelineSessionDestinations: new Map(),
    timelineOptions: null,
    timelineRestartCount: 0,
    pendingRestart: null,
    restartWatcherInstalled: false,
    timelineSessionListener: null,
    broadcastStatusListeners: [],
    hostStatusFanOutRegistered: false,
  };
}

export const broadcastState: BroadcastState = initialState();

/** Puts every field back to its first value (tests start from a fresh page). */
export function resetBroadcastState(): void {
  Object.assign(broadcastState, initialState());
}

// The statistics poll: one request at a time, the next one a fixed pause after each answer.
import type { SystemStats } from '../../lib/bridge/systemTypes';

/** The pause between an answer of the host and the next request. */
export const SYSTEM_STATS_INTERVAL_MS = 3000;

export const STATS_UNAVAILABLE_WARNING = 'System performance stats are unavailable.';

export interface PollTimers {
  setTimeout: (callback: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

export interface StatsPollOptions {
  request: () => Promise<SystemStats>;
  onStats: (stats: SystemStats) => void;
  warn: (message: string, error: unknown) => void;
  timers?: PollTimers;
}

const PAGE_TIMERS: PollTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/** Requests now and again after each answer; a failure only warns. Returns the stop. */
export function startStatsPoll({ request, onStats, warn, timers = PAGE_TIMERS }: StatsPollOptions): () => void {
  let stopped = false;
  let timer: unknown = null;
  const next = () => {
    if (stopped) return;
    timer = timers.setTimeout(() => {
      timer = null;
      ask();
    }, SYSTEM_STATS_INTERVAL_MS);
  };
  const ask = () => {
    let answer: Promise<SystemStats>;
    try {
      answer = Promise.resolve(request());
    } catch (error) {
      answer = Promise.reject(error);
    }
    answer.then(
      (stats) => {
        if (stopped) return;
        onStats(stats);
        next();
      },
      (error: unknown) => {
        if (stopped) return;
        warn(STATS_UNAVAILABLE_WARNING, error);
        next();
      },
    );
  };
  ask();
  return () => {
    stopped = true;
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };
}

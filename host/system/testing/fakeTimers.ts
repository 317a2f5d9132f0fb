/** Hand-driven timers and clock for tests of the host's periodic services. */

import type { HostTimers } from '../timers';

interface PendingTimer {
  id: number;
  dueMs: number;
  intervalMs: number | null;
  callback: () => void;
}

export interface FakeTimers extends HostTimers {
  /** The current fake time in milliseconds. */
  now(): number;
  /** Moves time forward, firing every timer that falls due on the way, in order. */
  advance(ms: number): void;
  /** Timers still waiting (intervals count until cleared). */
  pending(): number;
}

export function createFakeTimers(startMs = 0): FakeTimers {
  let nowMs = startMs;
  let nextId = 1;
  const timers = new Map<number, PendingTimer>();

  function add(callback: () => void, delayMs: number, intervalMs: number | null): number {
    const id = nextId++;
    timers.set(id, { id, dueMs: nowMs + Math.max(0, delayMs), intervalMs, callback });
    return id;
  }

  function clear(handle: unknown): void {
    if (typeof handle === 'number') timers.delete(handle);
  }

  return {
    setTimeout: (callback, delayMs) => add(callback, delayMs, null),
    setInterval: (callback, intervalMs) => add(callback, intervalMs, Math.max(1, intervalMs)),
    clearTimeout: clear,
    clearInterval: clear,
    now: () => nowMs,
    pending: () => timers.size,
    advance(ms) {
      const target = nowMs + ms;
      for (;;) {
        let next: PendingTimer | null = null;
        for (const timer of timers.values()) {
          if (timer.dueMs <= target && (next === null || timer.dueMs < next.dueMs)) next = timer;
        }
        if (next === null) break;
        nowMs = next.dueMs;
        if (next.intervalMs === null) timers.delete(next.id);
        else next.dueMs += next.intervalMs;
        next.callback();
      }
      nowMs = target;
    },
  };
}

/**
 * The clock and timers that the host's periodic services run on, passed in
 * so that tests can drive time by hand.
 */

export interface HostTimers {
  setTimeout(callback: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, intervalMs: number): unknown;
  clearInterval(handle: unknown): void;
}

/** A high-resolution millisecond clock. */
export type MillisecondClock = () => number;

/**
 * The process's own timers. Their handles are unreferenced, so a pending
 * probe or the hourly update check never keeps the process alive on its own.
 */
export const NODE_TIMERS: HostTimers = {
  setTimeout(callback, delayMs) {
    const handle = setTimeout(callback, delayMs);
    handle.unref?.();
    return handle;
  },
  clearTimeout(handle) {
    clearTimeout(handle as ReturnType<typeof setTimeout>);
  },
  setInterval(callback, intervalMs) {
    const handle = setInterval(callback, intervalMs);
    handle.unref?.();
    return handle;
  },
  clearInterval(handle) {
    clearInterval(handle as ReturnType<typeof setInterval>);
  },
};

export const PERFORMANCE_CLOCK: MillisecondClock = () => performance.now();

/**
 * Settles with `promise`, or with `fallback` once `limitMs` has passed,
 * whichever comes first. A rejection also settles with `fallback`.
 */
export function settleWithin<T>(promise: Promise<T>, limitMs: number, fallback: T, timers: HostTimers): Promise<T> {
  return new Promise<T>((resolve) => {
    let settled = false;
    const handle = timers.setTimeout(() => finish(fallback), limitMs);
    function finish(value: T): void {
      if (settled) return;
      settled = true;
      timers.clearTimeout(handle);
      resolve(value);
    }
    promise.then(finish, () => finish(fallback));
  });
}

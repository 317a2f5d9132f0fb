/** The network round-trip figure of the statistics: one HEAD request to a video platform's home page. */

import type { HostTimers, MillisecondClock } from './timers';
import { NODE_TIMERS, PERFORMANCE_CLOCK } from './timers';

export const LATENCY_PROBE_URL = 'https://www.youtube.com/';
export const LATENCY_TIMEOUT_MS = 3000;

/**
 * Sends one HEAD request and settles when the first answer arrives, whatever
 * its status code; fails when the request fails or `signal` aborts it.
 */
export type HeadRequest = (url: string, signal: AbortSignal) => Promise<{ status: number }>;

/** The real client: the platform's fetch, with redirects answered rather than followed. */
export const fetchHead: HeadRequest = async (url, signal) => {
  const response = await fetch(url, { method: 'HEAD', redirect: 'manual', signal, cache: 'no-store' });
  await response.body?.cancel().catch(() => undefined);
  return { status: response.status };
};

export interface LatencyProbeOptions {
  request?: HeadRequest;
  timers?: HostTimers;
  now?: MillisecondClock;
  url?: string;
}

/**
 * Milliseconds until the answer came, unrounded, or -1 when the request
 * failed or no answer came within `LATENCY_TIMEOUT_MS`; the request is then
 * aborted. Never fails.
 */
export function measureLatency(options: LatencyProbeOptions = {}): Promise<number> {
  const request = options.request ?? fetchHead;
  const timers = options.timers ?? NODE_TIMERS;
  const now = options.now ?? PERFORMANCE_CLOCK;
  const url = options.url ?? LATENCY_PROBE_URL;

  return new Promise<number>((resolve) => {
    const controller = new AbortController();
    let settled = false;
    const finish = (ping: number): void => {
      if (settled) return;
      settled = true;
      timers.clearTimeout(deadline);
      resolve(ping);
    };
    const startedMs = now();
    const deadline = timers.setTimeout(() => {
      finish(-1);
      controller.abort();
    }, LATENCY_TIMEOUT_MS);
    try {
      request(url, controller.signal).then(
        () => finish(now() - startedMs),
        () => finish(-1),
      );
    } catch {
      finish(-1);
    }
  });
}

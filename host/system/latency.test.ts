/*
 * Checks the latency measurement twice over: first with a scripted request, clock and timers, then
 * over real HTTP on the loopback interface. The scripted half fixes exact figures and drives the
 * time-out by hand, while the server half shows what the platform's fetch really sends and closes.
 * A server opened by a test is kept in one shared variable, from which the clean-up after each
 * test closes it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { HeadRequest } from './latency';
import { fetchHead, LATENCY_PROBE_URL, LATENCY_TIMEOUT_MS, measureLatency } from './latency';
import { createFakeTimers } from './testing/fakeTimers';

function steppingClock(startMs: number, stepMs: number): () => number {
  // Starting one step early makes the first read answer `startMs` itself. A successful measurement
  // reads the clock twice, so 500 and then 587.25 give 87.25.
  let now = startMs - stepMs;
  return () => (now += stepMs);
}

describe('measureLatency with an injected client', () => {
  it('sends one HEAD to the home page and answers the elapsed milliseconds, unrounded', async () => {
    const urls: string[] = [];
    const request: HeadRequest = async (url) => {
      urls.push(url);
      return { status: 200 };
    };
    const ping = await measureLatency({ request, timers: createFakeTimers(), now: steppingClock(500, 87.25) });
    expect(ping).toBe(87.25);
    expect(urls).toEqual([LATENCY_PROBE_URL]);
    expect(LATENCY_PROBE_URL).toMatch(/^https:\/\//);
  });

  it.each([403, 429, 500, 503])('counts an HTTP %i as an answer', async (status) => {
    const ping = await measureLatency({ request: async () => ({ status }), timers: createFakeTimers(), now: steppingClock(0, 12) });
    expect(ping).toBe(12);
  });

  it.each<[string, HeadRequest]>([
    ['the request fails', () => Promise.reject(new TypeError('fetch failed'))],
    [
      'the client throws at once',
      () => {
        // A synchronous throw never becomes a rejected promise, so this case reaches the `catch`
        // around the request call and not the rejection handler.
        throw new Error('no network stack');
      },
    ],
  ])('answers -1 when %s', async (_label, request) => {
    expect(await measureLatency({ request, timers: createFakeTimers() })).toBe(-1);
  });

  it('gives up after 3000 ms, answers -1 and aborts the request', async () => {
    const timers = createFakeTimers();
    let signal: AbortSignal | null = null;
    const pending = measureLatency({
      timers,
      request: (_url, given) => {
        signal = given;
        // This promise never settles, which leaves the deadline as the only way for the
        // measurement to end.
        return new Promise(() => undefined);
      },
    });
    // At 2999 ms the timer due at 3000 stays pending; the next millisecond fires it inside
    // `advance`, which settles with -1 and then aborts.
    timers.advance(LATENCY_TIMEOUT_MS - 1);
    expect(signal!.aborted).toBe(false);
    timers.advance(1);
    expect(await pending).toBe(-1);
    expect(signal!.aborted).toBe(true);
  });

  it('clears its time-out once the answer came', async () => {
    const timers = createFakeTimers();
    await measureLatency({ timers, request: async () => ({ status: 200 }) });
    expect(timers.pending()).toBe(0);
  });
});

describe('fetchHead against a loopback server', () => {
  let server: http.Server | null = null;

  afterEach(async () => {
    // `close` calls back only once the open connections have ended, so a connection still held by
    // a client or an unanswered request would keep the clean-up waiting.
    server?.closeAllConnections();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    server = null;
  });

  async function listen(handler: http.RequestListener): Promise<string> {
    server = http.createServer(handler);
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  }

  it('sends HEAD and takes the first answer, a redirect included', async () => {
    const methods: string[] = [];
    const url = await listen((req, res) => {
      methods.push(req.method ?? '');
      res.writeHead(301, { location: 'http://127.0.0.1:9/elsewhere' }).end();
    });
    expect(await fetchHead(url, new AbortController().signal)).toEqual({ status: 301 });
    expect(methods).toEqual(['HEAD']);
  });

  it('gives a time for an error status', async () => {
    const url = await listen((_req, res) => res.writeHead(503).end());
    const ping = await measureLatency({ url });
    expect(ping).toBeGreaterThanOrEqual(0);
  });

  it('answers -1 when nothing listens', async () => {
    const url = await listen(() => undefined);
    // Opening and closing a server yields an address where nothing listens any more. Clearing
    // `server` leaves the clean-up nothing to close.
    await new Promise<void>((resolve) => server!.close(() => resolve()));
    server = null;
    expect(await measureLatency({ url })).toBe(-1);
  });

  it('drops the connection when it gives up', async () => {
    const timers = createFakeTimers();
    let closed: () => void = () => undefined;
    const connectionClosed = new Promise<void>((resolve) => (closed = resolve));
    let arrived: () => void = () => undefined;
    const requestArrived = new Promise<void>((resolve) => (arrived = resolve));
    const url = await listen((req) => {
      req.socket.on('close', () => closed());
      arrived();
    });
    const pending = measureLatency({ url, timers });
    // Time moves only after the request has reached the server, so that there is an open
    // connection for the abort to drop.
    await requestArrived;
    timers.advance(LATENCY_TIMEOUT_MS);
    expect(await pending).toBe(-1);
    await connectionClosed;
  });
});

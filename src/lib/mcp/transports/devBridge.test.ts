/*
 * Tests the development bridge client against a fake `fetch` that records what is sent and answers
 * by endpoint name. An unrouted `next` stays pending until `release` answers it, which lets a test
 * hold the poll loop at a known point. The cases cover probing, status normalising, posting
 * without waiting, and the loop's start, stop and retry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { McpListenerStatus, McpRelayMessage } from '../../bridge/mcpTypes';
import { createAgentBridgeClient } from './devBridge';
import { flushPromises, listenerStatus } from './testing';

const ORIGIN = 'http://localhost:5173';
const BASE = `${ORIGIN}/__trelvo-editor/mcp`;

function json(body: unknown, init: { status?: number; type?: string } = {}): Response {
  return new Response(JSON.stringify(body), {
    status: init.status ?? 200,
    headers: { 'content-type': init.type ?? 'application/json; charset=utf-8' },
  });
}

interface Sent {
  url: string;
  method: string;
  body: unknown;
  headers: Record<string, string>;
}

type Route = (sent: Sent, signal?: AbortSignal) => Response | Promise<Response>;

/** A fake HTTP client over a route per endpoint name; `next` waits until released unless routed. */
function fakeFetch(routes: Partial<Record<string, Route>>) {
  const sent: Sent[] = [];
  const waiting: { resolve: (response: Response) => void }[] = [];
  // Records the call before routing it, so requests whose route throws or never answers are still
  // counted.
  const fetch = vi.fn(async (url: string, init: RequestInit = {}) => {
    const entry: Sent = {
      url,
      method: init.method ?? 'GET',
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      headers: (init.headers ?? {}) as Record<string, string>,
    };
    sent.push(entry);
    // Cuts the base and its slash off, leaving the endpoint name: `${BASE}/next` becomes `next`.
    const name = url.slice(BASE.length + 1);
    const route = routes[name];
    if (route) return route(entry, init.signal ?? undefined);
    if (name === 'next') {
      return new Promise<Response>((resolve, reject) => {
        waiting.push({ resolve });
        // Rejects as a real `fetch` does on abort; without this a stopped client's poll would hang
        // forever instead of leaving its loop.
        init.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
      });
    }
    // Endpoints without a route succeed with a running status, so a test needs to route just what
    // it cares about.
    return json(listenerStatus({ running: true }));
  });
  return {
    fetch,
    sent,
    named: (name: string) => sent.filter((entry) => entry.url === `${BASE}/${name}`),
    /** Answers the oldest waiting `next`. */
    release: (body: unknown) => waiting.shift()?.resolve(json(body)),
  };
}

/**
 * Each client made through `client` is kept here so that the cleanup can stop it.
 */
let clients: ReturnType<typeof createAgentBridgeClient>[] = [];

function client(http: ReturnType<typeof fakeFetch>, retryMs?: number) {
  const made = createAgentBridgeClient({ fetch: http.fetch, origin: ORIGIN, retryMs });
  clients.push(made);
  return made;
}

afterEach(async () => {
  // Ends poll loops that would otherwise run on into later tests. A failing `state` post is
  // ignored, since `stop` has already ended the loop locally before it sends.
  for (const made of clients) await made.stop().catch(() => undefined);
  clients = [];
  vi.useRealTimers();
});

describe('probe', () => {
  it('is true for a JSON status with a boolean running, after saying hello with the page origin', async () => {
    const http = fakeFetch({ status: () => json({ running: false }), hello: () => json({ ok: true }) });
    expect(await client(http).probe()).toBe(true);
    // The order matters: hello goes out after the status has been accepted.
    expect(http.sent.map((entry) => [entry.method, entry.url])).toEqual([
      ['GET', `${BASE}/status`],
      ['POST', `${BASE}/hello`],
    ]);
    expect(http.sent[0]?.headers).toEqual({ accept: 'application/json' });
    expect(http.sent[1]?.headers).toEqual({ 'content-type': 'application/json' });
    expect(http.sent[1]?.body).toEqual({ origin: ORIGIN });
  });

  // Endpoints not named in a row fall back to the default success answer, so each row has a single
  // reason to fail.
  it.each<[string, Partial<Record<string, Route>>]>([
    ['the status is not OK', { status: () => json({ running: true }, { status: 404 }) }],
    ['the status is not JSON', { status: () => new Response('<html>', { headers: { 'content-type': 'text/html' } }) }],
    ['running is not a boolean', { status: () => json({ running: 'yes' }) }],
    ['the status body is not JSON', { status: () => new Response('{', { headers: { 'content-type': 'application/json' } }) }],
    ['hello fails', { status: () => json({ running: true }), hello: () => json({}, { status: 500 }) }],
    [
      'the request fails',
      {
        // Throws inside the async fake, which the client sees as a rejected request.
        status: () => {
          throw new TypeError('fetch failed');
        },
      },
    ],
  ])('is false when %s', async (_label, routes) => {
    expect(await client(fakeFetch(routes)).probe()).toBe(false);
  });
});

describe('requests and statuses', () => {
  it('fails a non-OK answer with the status code', async () => {
    const http = fakeFetch({ status: () => json({}, { status: 503 }) });
    await expect(client(http).status()).rejects.toThrow('The agent bridge answered 503.');
  });

  it('normalises statuses: the page url only while listening and running, handed to every status handler', async () => {
    // Echoes the posted `listening` flag as `running` and sends a url of `x`, which the client
    // must replace with its own value.
    const http = fakeFetch({ state: (sent) => json(listenerStatus({ running: (sent.body as { listening: boolean }).listening, url: 'x' })) });
    const made = client(http);
    const seen: McpListenerStatus[] = [];
    made.onStatus((status) => seen.push(status));
    // The bridge says it is running or not, but this client has not started listening, so there is
    // no url yet.
    expect((await made.status()).url).toBeNull();
    expect(await made.start(51351)).toMatchObject({ running: true, url: `${ORIGIN}/mcp` });
    expect(http.named('state')[0]?.body).toEqual({ listening: true });
    expect(await made.stop()).toMatchObject({ running: false, url: null });
    // One entry for each of status, start and stop: the page url appears just for the middle one.
    expect(seen.map((status) => status.url)).toEqual([null, `${ORIGIN}/mcp`, null]);
  });

  it('posts replies and notifications, dropping their failures', async () => {
    const http = fakeFetch({ reply: () => json(listenerStatus({ requests: 3 })), notify: () => json({}, { status: 500 }) });
    const made = client(http);
    const seen: McpListenerStatus[] = [];
    made.onStatus((status) => seen.push(status));
    made.respond(7, { jsonrpc: '2.0', id: 1, result: {} });
    const notification = { jsonrpc: '2.0', method: 'notifications/resources/updated', params: { uri: 'a' } };
    made.notify(notification);
    // `respond` and `notify` return nothing to wait for, so pending promises are flushed before
    // the requests are checked.
    await flushPromises();
    expect(http.named('reply')[0]?.body).toEqual({ id: 7, payload: { jsonrpc: '2.0', id: 1, result: {} } });
    expect(http.named('notify')[0]?.body).toEqual(notification);
    // Only the reply's answer is passed on as a status; the 500 for the notification vanishes
    // without an unhandled rejection.
    expect(seen).toEqual([expect.objectContaining({ requests: 3 })]);
  });
});

describe('the poll loop', () => {
  it('hands each request in order to every handler and a status on, then polls again at once', async () => {
    const http = fakeFetch({});
    const made = client(http);
    const received: McpRelayMessage[][] = [[], []];
    made.onRequest((message) => received[0]?.push(message));
    made.onRequest((message) => received[1]?.push(message));
    const statuses: McpListenerStatus[] = [];
    made.onStatus((status) => statuses.push(status));
    await made.start();
    // A second start posts the state again but must not open a second loop, which the single
    // `next` below confirms.
    await made.start();
    await flushPromises();
    expect(http.named('next')).toHaveLength(1);
    // Answers the one waiting poll with a status and two requests in a single batch.
    http.release({
      status: listenerStatus({ running: true, requests: 2 }),
      requests: [
        { id: 1, payload: 'a' },
        { id: 2, payload: 'b' },
      ],
    });
    await flushPromises();
    expect(received[0]).toEqual([
      { id: 1, payload: 'a' },
      { id: 2, payload: 'b' },
    ]);
    expect(received[1]).toEqual(received[0]);
    expect(statuses.at(-1)).toMatchObject({ requests: 2, url: `${ORIGIN}/mcp` });
    // The second `next` shows that the loop went round again with no retry pause after a good
    // answer.
    expect(http.named('next')).toHaveLength(2);
  });

  it('ends when stopped, aborting the poll in flight', async () => {
    const http = fakeFetch({});
    const made = client(http);
    await made.start();
    await flushPromises();
    await made.stop();
    await flushPromises();
    // The abort rejects the poll, and the loop must read that as the end and not as a failure to
    // retry.
    expect(http.named('next')).toHaveLength(1);
    expect(http.named('state').map((entry) => entry.body)).toEqual([{ listening: true }, { listening: false }]);
  });

  it('retries a failed poll after 1500 ms while listening', async () => {
    vi.useFakeTimers();
    let polls = 0;
    const http = fakeFetch({
      next: () => {
        polls += 1;
        // The second poll never settles, which parks the loop so that the count cannot run past 2.
        return polls === 1 ? json({}, { status: 502 }) : new Promise<Response>(() => undefined);
      },
    });
    const made = client(http);
    await made.start();
    // One millisecond short of the pause nothing may be sent; the next step reaches 1500 and
    // triggers the second poll.
    await vi.advanceTimersByTimeAsync(1499);
    expect(polls).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(polls).toBe(2);
  });
});

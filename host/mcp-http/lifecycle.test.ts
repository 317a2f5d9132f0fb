/*
 * Exercises the MCP listener's life over real loopback sockets: starting, port choice, failed
 * starts, stopping and the status pushes in between. Most tests take a running listener from the
 * harness, stop it, and call listen again under the condition being checked. The harness and the
 * port blockers live in shared variables, so the cleanup after a test can release them even when
 * an assertion fails midway.
 */
import { createServer } from 'node:net';
import type { Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { BIND_ADDRESS, DEFAULT_PORT, DISPATCH_TIMEOUT_MS, MAX_BODY_BYTES, SSE_KEEPALIVE_MS, createMcpHttpServer } from './server';
import { SILENT, postJson, rawRequest, startHarness, until } from './testing';
import type { Harness } from './testing';

let harness: Harness | undefined;
/**
 * Servers that still hold a port; the cleanup closes whatever is left here.
 */
const blockers: Server[] = [];
afterEach(async () => {
  await harness?.listener.stop();
  harness = undefined;
  // splice(0) empties the list as it hands the servers over, so the next test starts with none and
  // no server is closed twice.
  await Promise.all(blockers.splice(0).map((b) => new Promise((resolve) => b.close(resolve))));
});

/** Holds an ephemeral port on the loopback so the listener finds it taken. */
async function takePort(): Promise<number> {
  const blocker = createServer();
  blockers.push(blocker);
  // Port 0 lets the system pick an unused port, which is read back from the address below.
  await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
  return (blocker.address() as { port: number }).port;
}

/** An ephemeral port that was free a moment ago. */
async function freePort(): Promise<number> {
  const port = await takePort();
  // takePort has just pushed its blocker last, so pop removes exactly that one; waiting for the
  // close frees the port before it is returned.
  await new Promise((resolve) => blockers.pop()!.close(resolve));
  return port;
}

describe('constants', () => {
  it('fixes the port, address, limits and periods', () => {
    expect(DEFAULT_PORT).toBe(51351);
    expect(BIND_ADDRESS).toBe('127.0.0.1');
    expect(MAX_BODY_BYTES).toBe(8_388_608);
    expect(DISPATCH_TIMEOUT_MS).toBe(60_000);
    expect(SSE_KEEPALIVE_MS).toBe(15_000);
    expect(createMcpHttpServer({ dispatch: async () => null }).DEFAULT_PORT).toBe(51351);
  });
});

describe('listen', () => {
  it('starts stopped, then reports the bound port and url and pushes once', async () => {
    const pushes: unknown[] = [];
    const lines: string[] = [];
    const listener = createMcpHttpServer({
      dispatch: async () => null,
      onChange: (s) => pushes.push(s),
      log: (l) => lines.push(l),
      defaultPort: 0,
    });
    expect(listener.status()).toEqual({
      running: false,
      url: null,
      port: null,
      requests: 0,
      startedAt: null,
      lastRequestAt: null,
      error: null,
      streams: 0,
    });
    const status = await listener.listen();
    // This listener is not the shared harness, so the cleanup would miss it; the finally block
    // stops it even when an expectation fails.
    try {
      expect(status.running).toBe(true);
      expect(status.port).toBeGreaterThan(0);
      expect(status.url).toBe(`http://127.0.0.1:${status.port}/mcp`);
      expect(status.startedAt).toEqual(expect.any(Number));
      expect(lines).toEqual([`listening on ${status.url}`]);
      expect(pushes).toEqual([status]);
      // A listen call while running returns the current status: port 1234 is ignored, nothing is
      // bound again and the push count stays at one.
      expect(await listener.listen(1234)).toEqual(status);
      expect(pushes).toHaveLength(1);
    } finally {
      await listener.stop();
    }
  });

  it('shares one bind between starts asked for at the same time', async () => {
    const h = (harness = await startHarness());
    await h.listener.stop();
    // Both calls start before either bind has finished; the equal statuses show that the second
    // joins the first instead of failing on a taken port.
    const [one, two] = await Promise.all([h.listener.listen(), h.listener.listen()]);
    expect(two).toEqual(one);
    expect(one).toMatchObject({ running: true, error: null });
  });

  it('binds the loopback address only', async () => {
    const h = (harness = await startHarness());
    await expect(fetch(`http://[::1]:${h.port}/health`)).rejects.toThrow();
  });

  it('reports a taken port without moving to another, and a later start clears the error', async () => {
    const taken = await takePort();
    const h = (harness = await startHarness());
    await h.listener.stop();
    // Counted after the stop, because stopping pushes a status of its own; from here a failed bind
    // must add none.
    const pushesBefore = h.pushes.length;
    // A taken port resolves with the error in the status rather than rejecting, so the caller has
    // to look at running or error.
    const status = await h.listener.listen(taken);
    expect(status).toMatchObject({ running: false, port: null, error: `Port ${taken} is unavailable (EADDRINUSE).` });
    expect(h.pushes).toHaveLength(pushesBefore);
    expect(h.lines.some((l) => l.startsWith('listener error — '))).toBe(true);
    const again = await h.listener.listen();
    expect(again).toMatchObject({ running: true, error: null });
  });

  // Zero, negatives, fractions, numeric text and missing values all fall back to the default port,
  // here one known to be free.
  it.each([[0], [-1], [1.5], ['8080'], [undefined], [null]])('binds the default port when asked for %j', async (asked) => {
    const port = await freePort();
    const h = (harness = await startHarness({ defaultPort: port }));
    // Without this stop, listen would return the running status and never look at the port asked
    // for.
    await h.listener.stop();
    const status = await h.listener.listen(asked);
    expect(status.port).toBe(port);
  });

  it('binds the port asked for when it is a positive integer', async () => {
    const port = await freePort();
    const h = (harness = await startHarness());
    await h.listener.stop();
    expect((await h.listener.listen(port)).port).toBe(port);
  });

  it('fails the start on any other failure and stays stopped', async () => {
    const h = (harness = await startHarness());
    await h.listener.stop();
    // 70000 is a positive integer, so it is not swapped for the default, but it lies above 65535
    // and Node refuses it. Unlike a taken port, this rejects the promise.
    await expect(h.listener.listen(70_000)).rejects.toThrow();
    expect(h.listener.status().running).toBe(false);
  });

  it('resets the counters on the next successful start', async () => {
    const h = (harness = await startHarness());
    await postJson(h.base, { jsonrpc: '2.0', id: 1, method: 'ping' });
    await h.listener.stop();
    // Stopping clears startedAt but keeps the request count and the last request time readable;
    // the next successful start resets both.
    expect(h.listener.status()).toMatchObject({ running: false, requests: 1, startedAt: null });
    expect(h.listener.status().lastRequestAt).toEqual(expect.any(Number));
    const status = await h.listener.listen();
    expect(status).toMatchObject({ requests: 0, lastRequestAt: null });
  });
});

describe('stop', () => {
  it('clears the state and pushes even when nothing was bound', async () => {
    const pushes: unknown[] = [];
    const listener = createMcpHttpServer({ dispatch: async () => null, onChange: (s) => pushes.push(s) });
    const status = await listener.stop();
    expect(status.running).toBe(false);
    expect(pushes).toEqual([status]);
  });

  it('lets a request still waiting on the editor finish first', async () => {
    // With SILENT the editor side gives no answer, so the POST stays open until the test supplies
    // one by hand.
    const h = (harness = await startHarness({ answer: () => SILENT }));
    const answer = postJson(h.base, { jsonrpc: '2.0', id: 4, method: 'slow' });
    // Stopping before the request has reached the editor side would not test a request in flight.
    await until(() => h.received.length === 1);
    let stopped = false;
    const stopping = h.listener.stop().then((s) => {
      stopped = true;
      return s;
    });
    // One turn of the event loop gives a stop that did not wait the chance to settle and set the
    // flag.
    await new Promise((resolve) => setImmediate(resolve));
    expect(stopped).toBe(false);
    // Two ids are in play: the outer one is the id the relayed message carried, which matches the
    // answer to its waiting request, and the inner 4 is the client's own JSON-RPC id, returned
    // unchanged.
    h.relay.receiveResponse({ id: h.received[0].id, payload: { jsonrpc: '2.0', id: 4, result: {} } });
    const reply = await answer;
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ jsonrpc: '2.0', id: 4, result: {} });
    expect((await stopping).requests).toBe(1);
    await expect(fetch(`${h.base}/health`)).rejects.toThrow();
  });
});

describe('status pushes', () => {
  it('moves only after a POST whose body parsed', async () => {
    const h = (harness = await startHarness());
    // Taken once the harness is up, so pushes from the start itself do not count.
    const before = h.pushes.length;
    const host = { host: `localhost:${h.port}` };
    await fetch(`${h.base}/health`);
    await fetch(`${h.base}/mcp`, { method: 'OPTIONS' });
    await fetch(`${h.base}/mcp`, { method: 'DELETE' });
    await fetch(`${h.base}/nowhere`);
    await fetch(`${h.base}/mcp`);
    await fetch(`${h.base}/mcp`, { headers: { accept: 'application/json' } });
    await rawRequest(h.port, 'GET', '/health', { host: 'evil.example' });
    await rawRequest(h.port, 'GET', '/health', host);
    // Raw text that is not JSON fails to parse, so even this POST leaves the push count where it
    // was.
    await postJson(h.base, 'not json', { raw: true });
    expect(h.pushes).toHaveLength(before);
    await postJson(h.base, { jsonrpc: '2.0', id: 1, method: 'ping' });
    expect(h.pushes).toHaveLength(before + 1);
    expect(h.pushes.at(-1)).toMatchObject({ requests: 1 });
  });
});

/*
 * Drives the listener over loopback HTTP, with the real relay behind it and a scripted page that
 * answers what the relay sends. The tests go from the outer checks inward: Host, CORS and Origin,
 * Content-Type, routes, then size limits, batches and the form of replies. Besides the HTTP answer
 * they look at what the page received, the log lines and the pushed status, because a refused
 * request must also leave no trace there. Requests that choose their own Host header, or send
 * none, go through `rawRequest`. Each test starts its own listener through `start`, and the
 * `afterEach` hook stops it.
 */
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_BATCH_MESSAGES, MAX_BODY_BYTES } from './server';
import { timeoutMessage } from './relay';
import { EDITOR_ORIGIN, SILENT, postJson, rawRequest, startHarness, until } from './testing';
import type { Harness } from './testing';

/**
 * Holds only the harness started last. A test that starts two has to stop the first one itself.
 */
let harness: Harness | undefined;
afterEach(async () => {
  // The optional call covers a test that failed before it had a harness.
  await harness?.listener.stop();
  harness = undefined;
});

async function start(options: Parameters<typeof startHarness>[0] = {}): Promise<Harness> {
  harness = await startHarness(options);
  return harness;
}

/**
 * Carries an id, so a reply is due; the notification below has none, and JSON-RPC gives it no
 * reply.
 */
const request = (id: number, method = 'tools/list') => ({ jsonrpc: '2.0', id, method });
const notification = (method = 'notifications/initialized') => ({ jsonrpc: '2.0', method });

describe('Host header check', () => {
  // `{port}` is filled in once the listener runs, since the port is known only then. The name may
  // be in any letter case, an IPv6 address needs its brackets, and the port may be left out.
  it.each([['localhost'], ['LOCALHOST:{port}'], ['127.0.0.1:{port}'], ['[::1]:{port}'], ['127.0.0.1'], ['[::1]']])('serves Host %s', async (host) => {
    const h = await start();
    const answer = await rawRequest(h.port, 'GET', '/health', { host: host.replace('{port}', String(h.port)) });
    expect(answer.status).toBe(200);
  });

  // Near misses as well as foreign names: IPv6 without brackets, a colon with no port after it, a
  // loopback address with another port, and a name that merely begins with "localhost". With the
  // listener on port 5000, `{other}` becomes 5001.
  it.each([['evil.example'], ['evil.example:{port}'], ['::1'], ['localhost:'], ['127.0.0.1:80'], ['127.0.0.1:{other}'], ['localhost.evil.example:{port}']])(
    'refuses Host %s with 403 and no CORS headers',
    async (host) => {
      const h = await start();
      const header = host.replace('{port}', String(h.port)).replace('{other}', String(h.port + 1));
      // The Origin is foreign too. The plain-text answer below, in place of the JSON-RPC error of
      // the Origin check, shows that Host is judged first.
      const answer = await rawRequest(h.port, 'POST', '/mcp', { host: header, origin: 'https://evil.example' });
      expect(answer.status).toBe(403);
      expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(answer.body).toBe('Forbidden: this server answers loopback requests only.');
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
      // The log line quotes the header as it was sent, port included.
      expect(h.lines).toContain(`refused ${header} — loopback only`);
      expect(h.received).toHaveLength(0);
    },
  );

  it('refuses a request without a Host header and says so in the log', async () => {
    const h = await start();
    const answer = await rawRequest(h.port, 'GET', '/health');
    expect(answer.status).toBe(403);
    expect(h.lines).toEqual(expect.arrayContaining(['refused a request with no Host — loopback only']));
  });

  it('refuses before any route, even OPTIONS', async () => {
    const h = await start();
    // OPTIONS is otherwise answered with 204 on any path, so a 403 here proves that the Host check
    // comes before it.
    const answer = await rawRequest(h.port, 'OPTIONS', '/mcp', { host: 'evil.example' });
    expect(answer.status).toBe(403);
  });
});

describe('CORS', () => {
  // A known origin is echoed back; without an Origin the answer is the wildcard.
  it.each([
    ['with the editor origin', { origin: EDITOR_ORIGIN }, EDITOR_ORIGIN],
    ['without an Origin', {}, '*'],
  ])('answers OPTIONS on any path with 204 %s', async (_label, headers, allowOrigin) => {
    const h = await start();
    // The path has no route on purpose: a preflight is answered before routing, so it cannot end
    // in a 404.
    const answer = await fetch(`${h.base}/no/such/route`, { method: 'OPTIONS', headers });
    expect(answer.status).toBe(204);
    expect(await answer.text()).toBe('');
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowOrigin);
    // The answer differs with the Origin header, so a cache must not hand one origin's copy to
    // another.
    expect(answer.headers.get('vary')).toBe('origin');
    expect(answer.headers.get('access-control-allow-methods')).toBe('GET, POST, DELETE, OPTIONS');
    expect(answer.headers.get('access-control-allow-headers')).toBe('content-type, accept, mcp-protocol-version, mcp-session-id, authorization');
    // A page's script can read a response header outside the small CORS default set only if it is
    // named here.
    expect(answer.headers.get('access-control-expose-headers')).toBe('mcp-session-id');
    // Preflights are left out of the log, unlike routed requests.
    expect(h.lines.some((line) => line.startsWith('OPTIONS'))).toBe(false);
  });

  it('puts the CORS headers on routed answers too', async () => {
    const h = await start({ allowedOrigins: [EDITOR_ORIGIN, 'http://localhost:8080'] });
    const answer = await fetch(`${h.base}/nowhere`, { headers: { origin: 'http://localhost:8080' } });
    // Even a 404 carries the CORS headers; without them the page could not read the status or the
    // text.
    expect(answer.status).toBe(404);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:8080');
  });
});

describe('Origin check', () => {
  // 'null' is what a browser sends for an opaque origin, such as a sandboxed frame. The third
  // entry only starts like a loopback address, and the last one is loopback with the wrong port,
  // which makes it a different origin.
  const hostile = ['https://evil.example', 'null', 'http://127.0.0.1.evil.example', 'http://127.0.0.1:{other}'];
  // Crosses 4 origins with 4 methods into 16 cases, so no method can slip past the check, not even
  // OPTIONS.
  const cases = hostile.flatMap((origin) => ['OPTIONS', 'POST', 'GET', 'DELETE'].map((method) => [method, origin] as const));

  it.each(cases)('refuses %s from the origin %s with 403 and a JSON-RPC error naming it', async (method, pattern) => {
    const h = await start();
    const origin = pattern.replace('{other}', String(h.port + 1));
    // Host, content type and accept are all in order, which leaves the origin as the only ground
    // for refusal.
    const answer = await rawRequest(
      h.port,
      method,
      '/mcp',
      {
        host: `127.0.0.1:${h.port}`,
        origin,
        'content-type': 'application/json',
        accept: 'application/json, text/event-stream',
      },
      method === 'POST' ? JSON.stringify(request(1)) : undefined,
    );
    expect(answer.status).toBe(403);
    // Without this header a browser also withholds the response from the page that asked.
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    const body = JSON.parse(answer.body) as { id: unknown; error: { code: number; message: string } };
    // Null even for the POST, whose body has id 1: the refusal does not take the id from the
    // message.
    expect(body.id).toBeNull();
    expect(body.error.code).toBe(-32000);
    expect(body.error.message).toContain(`"${origin}"`);
    expect(h.received).toHaveLength(0);
    expect(h.lines).toContain(`refused the origin ${origin} — not the editor's`);
  });

  it('serves the development origin only when it is allowed', async () => {
    const h = await start({ allowedOrigins: [EDITOR_ORIGIN, 'http://localhost:8080'] });
    const served = await fetch(`${h.base}/mcp`, {
      method: 'POST',
      headers: { origin: 'http://localhost:8080', 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify(request(2)),
    });
    expect(served.status).toBe(200);
    expect(served.headers.get('access-control-allow-origin')).toBe('http://localhost:8080');
    // This listener has the default origins. `harness` now points to it, so the hook will stop
    // this one and the first is stopped by hand at the end.
    const other = await start();
    const refused = await fetch(`${other.base}/mcp`, { method: 'OPTIONS', headers: { origin: 'http://localhost:8080' } });
    expect(refused.status).toBe(403);
    await h.listener.stop();
  });
});

describe('Content-Type check', () => {
  // A browser can send the first two types across origins without a preflight. The undefined case
  // sends no header at all, which the message reports as "(none)".
  it.each([
    ['text/plain', 'Unsupported Content-Type "text/plain": POST JSON-RPC messages as application/json.'],
    ['application/x-www-form-urlencoded', 'Unsupported Content-Type "application/x-www-form-urlencoded": POST JSON-RPC messages as application/json.'],
    [undefined, 'Unsupported Content-Type (none): POST JSON-RPC messages as application/json.'],
  ])('refuses a POST of %s with 415 and never dispatches it', async (type, message) => {
    const h = await start();
    const headers: Record<string, string> = { host: `127.0.0.1:${h.port}` };
    if (type) headers['content-type'] = type;
    // `fetch` would add a text/plain type to a string body by itself, so the case without a header
    // needs the raw request.
    const answer = await rawRequest(h.port, 'POST', '/mcp', headers, JSON.stringify(request(3)));
    expect(answer.status).toBe(415);
    expect(JSON.parse(answer.body)).toEqual({ jsonrpc: '2.0', id: null, error: { code: -32000, message } });
    expect(h.received).toHaveLength(0);
    // A refused POST does not count as a request either.
    expect(h.listener.status().requests).toBe(0);
  });

  it('takes application/json with a charset parameter', async () => {
    const h = await start();
    // The media type is cut at the semicolon, trimmed and lower-cased, so 'Application/JSON;
    // charset=utf-8' compares as 'application/json'.
    const answer = await rawRequest(
      h.port,
      'POST',
      '/mcp',
      { host: `127.0.0.1:${h.port}`, 'content-type': 'Application/JSON; charset=utf-8', accept: 'application/json' },
      JSON.stringify(request(4)),
    );
    expect(answer.status).toBe(200);
    expect(h.received).toHaveLength(1);
  });
});

describe('routes', () => {
  it('answers GET /health with the status as JSON, fields in order', async () => {
    const h = await start();
    // The trailing slash is deliberate: the path is normalised before it is matched.
    const answer = await fetch(`${h.base}/health/`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const status = (await answer.json()) as Record<string, unknown>;
    // `toMatchObject` ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(status)).toEqual(['running', 'url', 'port', 'requests', 'startedAt', 'lastRequestAt', 'error', 'streams']);
    expect(status).toMatchObject({ running: true, url: `${h.base}/mcp`, port: h.port, requests: 0, error: null });
  });

  it.each([['/'], ['/mcp'], ['/sse'], ['/mcp/']])('serves the status page on GET %s for browsers', async (path) => {
    const h = await start();
    // Two messages in one batch give the page its count of 2. The GETs that follow must not raise
    // it, as the loop expects 2 on each round.
    await postJson(h.base, [request(1), request(2)]);
    for (const accept of [undefined, '*/*', 'text/html,application/xhtml+xml']) {
      const answer = await fetch(`${h.base}${path}`, { headers: accept ? { accept } : {} });
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
      const page = await answer.text();
      expect(page).toContain('<title>Trelvo Editor — MCP</title>');
      expect(page).toContain('Trelvo Editor — MCP server');
      expect(page).toContain('The editor is live and answering.');
      expect(page).toContain(`Endpoint <code>${h.base}/mcp</code> (POST JSON-RPC)`);
      expect(page).toContain(`Stream <code>${h.base}/mcp</code> (GET, Accept: text/event-stream)`);
      expect(page).toContain('Handled <code>2</code> message(s) since start');
    }
  });

  it('answers a GET on the endpoint asking for JSON with 405', async () => {
    const h = await start();
    // This Accept names neither HTML nor an event stream, so neither the status page nor the
    // stream fits.
    const answer = await fetch(`${h.base}/mcp`, { headers: { accept: 'application/json' } });
    expect(answer.status).toBe(405);
    expect(answer.headers.get('allow')).toBe('POST, GET, DELETE, OPTIONS');
    expect(await answer.json()).toEqual({
      jsonrpc: '2.0',
      id: null,
      error: {
        code: -32000,
        message: 'GET /mcp needs `Accept: text/event-stream`. POST JSON-RPC messages to /mcp instead.',
      },
    });
  });

  // Paths are matched whole, so '/mcp/extra' is no endpoint. A known path with a method it does
  // not serve gets the same 404 as an unknown path, while DELETE on an endpoint path succeeds with
  // no content.
  it.each([
    ['POST', '/health', 404, 'No route for POST /health. POST JSON-RPC to /mcp.'],
    ['DELETE', '/health', 404, 'No route for DELETE /health. POST JSON-RPC to /mcp.'],
    ['GET', '/mcp/extra', 404, 'No route for GET /mcp/extra. POST JSON-RPC to /mcp.'],
    ['PUT', '/mcp', 404, 'No route for PUT /mcp. POST JSON-RPC to /mcp.'],
    ['DELETE', '/sse', 204, ''],
    ['DELETE', '/mcp/', 204, ''],
    ['DELETE', '/', 204, ''],
  ])('answers %s %s with %i', async (method, path, status, text) => {
    const h = await start();
    const answer = await fetch(`${h.base}${path}`, { method });
    expect(answer.status).toBe(status);
    expect(await answer.text()).toBe(text);
    if (status === 404) expect(answer.headers.get('content-type')).toBe('text/plain; charset=utf-8');
  });

  // Trailing slashes and the query are dropped before matching, so '/mcp//' and '/mcp?session=1'
  // both become '/mcp'. '/' and '/sse' are further names of the endpoint.
  it.each([['/mcp/'], ['/mcp//'], ['/mcp?session=1'], ['/'], ['/sse'], ['/sse/']])('treats POST %s as the endpoint', async (path) => {
    const h = await start();
    const answer = await postJson(h.base, request(7), { path });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ jsonrpc: '2.0', id: 7, result: { method: 'tools/list' } });
  });

  it('logs one line per routed request and never a payload', async () => {
    const h = await start();
    // The key sits in the params, so a log line quoting any part of the arguments would trip the
    // last check.
    await postJson(h.base, { jsonrpc: '2.0', id: 1, method: 'tools/call', params: { key: 'sk-very-secret' } });
    await rawRequest(h.port, 'GET', '/health', { host: `127.0.0.1:${h.port}` });
    expect(h.lines).toContain('POST /mcp · accept: application/json, text/event-stream');
    // The raw request sets no Accept header, whereas `fetch` would add one.
    expect(h.lines).toContain('GET /health · accept: (none)');
    expect(h.lines.join('\n')).not.toContain('sk-very-secret');
  });

  it('stays up after malformed HTTP and after an unreadable request target', async () => {
    const h = await start();
    // Waits for 'close', which also follows an error. The empty error handler is needed because a
    // socket error without a listener would be thrown and end the test run.
    await new Promise<void>((resolve) => {
      const socket = connect(h.port, '127.0.0.1', () => socket.write('NOT HTTP AT ALL\r\n\r\n'));
      socket.on('close', () => resolve());
      socket.on('error', () => {});
    });
    // By URL rules '//' announces a host and then gives none, so it cannot be read as a path. It
    // has to end in a 400, not in an exception that stops the listener.
    const odd = await rawRequest(h.port, 'GET', '//', { host: 'localhost' });
    expect(odd.status).toBe(400);
    expect((await fetch(`${h.base}/health`)).status).toBe(200);
  });
});

describe('deep messages', () => {
  // Wraps 0 in `levels` - 1 arrays, the 0 itself being the innermost level: `nested(1)` is 0 and
  // `nested(3)` is [[0]]. With 300 that makes 299 arrays, far past the limit of 100.
  const nested = (levels: number): unknown => {
    let value: unknown = 0;
    for (let level = 1; level < levels; level += 1) value = [value];
    return value;
  };

  it('refuses a message nesting deeper than the limit at once with -32600, relaying nothing', async () => {
    const h = await start();
    const deep = { jsonrpc: '2.0', id: 9, method: 'tools/call', params: { arguments: { v: nested(300) } } };
    // The deep message shares a batch with a flat one, to show that it is refused alone and under
    // its own id while its neighbour is still relayed.
    const answer = await postJson(h.base, [deep, request(10)]);
    expect(await answer.json()).toEqual([
      {
        jsonrpc: '2.0',
        id: 9,
        error: { code: -32600, message: 'The request nests deeper than 100 levels, more than the editor can take; send a flatter message.' },
      },
      { jsonrpc: '2.0', id: 10, result: { method: 'tools/list' } },
    ]);
    // Checks the page's side as well: the deep message must be stopped before the relay, not
    // merely answered with an error.
    expect(h.received.map((m) => (m.payload as { id: unknown }).id)).toEqual([10]);
  });

  it('relays a message at the limit', async () => {
    const h = await start();
    // The envelope, params and arguments objects are three levels; the rest is the array.
    const atLimit = { jsonrpc: '2.0', id: 11, method: 'x', params: { arguments: nested(97) } };
    const answer = await postJson(h.base, atLimit);
    expect(await answer.json()).toEqual({ jsonrpc: '2.0', id: 11, result: { method: 'x' } });
  });
});

describe('batch limit', () => {
  it('relays a batch of exactly the limit', async () => {
    const h = await start();
    // Ids run from 1 to the limit, so each member is a request that must be answered.
    const batch = Array.from({ length: MAX_BATCH_MESSAGES }, (_, index) => request(index + 1, 'ping'));
    const answer = await postJson(h.base, batch);
    expect(answer.status).toBe(200);
    expect(((await answer.json()) as unknown[]).length).toBe(MAX_BATCH_MESSAGES);
    expect(h.received).toHaveLength(MAX_BATCH_MESSAGES);
  });

  // One member over the limit, then far over it. The larger body is 100,000 digits, 99,999 commas
  // and 2 brackets, 200,001 bytes in all, so the batch limit refuses it and not the body limit.
  it.each([[MAX_BATCH_MESSAGES + 1], [100_000]])('refuses a batch of %i members whole with -32600, relaying none', async (count) => {
    const h = await start();
    // Bare members, as a hostile client would send them.
    const answer = await postJson(h.base, `[${Array.from({ length: count }, () => '0').join(',')}]`, { raw: true });
    // The batch is refused as a whole, so there is one error with a null id instead of an array of
    // replies.
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({
      jsonrpc: '2.0',
      id: null,
      error: { code: -32600, message: `A batch may hold at most 100 messages; this one holds ${count}. Send them in smaller batches.` },
    });
    expect(h.received).toEqual([]);
    expect(h.listener.status().requests).toBe(0);
  });
});

describe('POST', () => {
  it('answers one request with its reply as JSON with an exact content-length', async () => {
    // The three characters take 2, 3 and 2 bytes in UTF-8. A content-length counted in characters
    // would be 4 too small and the client would cut the body short.
    const h = await start({ answer: (p) => ({ jsonrpc: '2.0', id: (p as { id: number }).id, result: { text: 'é→×' } }) });
    const answer = await postJson(h.base, request(3));
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const text = await answer.text();
    expect(answer.headers.get('content-length')).toBe(String(Buffer.byteLength(text, 'utf8')));
    expect(JSON.parse(text)).toEqual({ jsonrpc: '2.0', id: 3, result: { text: 'é→×' } });
    expect(h.received).toEqual([{ id: 1, payload: request(3) }]);
  });

  it('relays the members of a batch one after another, replies in message order', async () => {
    // Counts every message the page sees, the notification included. The replies therefore show
    // turns 1, 3 and 4, which proves that the notification went out in its place as the second.
    let turn = 0;
    const h = await start({
      answer: (p) => {
        turn += 1;
        const message = p as { id?: number; method: string };
        // Null stands for no reply; the listener leaves it out of the answer's array.
        return 'id' in message ? { jsonrpc: '2.0', id: message.id, result: { turn } } : null;
      },
    });
    const batch = [request(10, 'a'), notification(), request(11, 'b'), request(12, 'c')];
    const answer = await postJson(h.base, batch);
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual([
      { jsonrpc: '2.0', id: 10, result: { turn: 1 } },
      { jsonrpc: '2.0', id: 11, result: { turn: 3 } },
      { jsonrpc: '2.0', id: 12, result: { turn: 4 } },
    ]);
    expect(h.received.map((m) => m.id)).toEqual([1, 2, 3, 4]);
    expect(h.received.map((m) => m.payload)).toEqual(batch);
    // Never more than one message was pending: a member goes out only after the one before it has
    // settled.
    expect(h.maxPending()).toBe(1);
    const status = h.listener.status();
    // Notifications count as handled messages, so four members make 4 even though only three
    // replies came back.
    expect(status.requests).toBe(4);
    expect(status.lastRequestAt).toEqual(expect.any(Number));
  });

  // The shape follows the body, not the number of replies: a batch gets an array even when only
  // one reply is in it.
  it.each([
    ['a one-member batch', [request(1)], [{ jsonrpc: '2.0', id: 1, result: { method: 'tools/list' } }]],
    ['a batch of a request and a notification', [request(2), notification()], [{ jsonrpc: '2.0', id: 2, result: { method: 'tools/list' } }]],
  ])('answers %s with an array', async (_label, body, expected) => {
    const h = await start();
    const answer = await postJson(h.base, body);
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual(expected);
  });

  // With no reply to send, the answer is a bare 202, yet the messages still count.
  it.each([
    ['a single notification', notification(), 1],
    ['a batch of notifications', [notification(), notification('notifications/cancelled')], 2],
  ])('answers %s with 202 and no body', async (_label, body, counted) => {
    const h = await start();
    const answer = await postJson(h.base, body);
    expect(answer.status).toBe(202);
    expect(await answer.text()).toBe('');
    expect(h.listener.status().requests).toBe(counted);
  });

  it('answers an empty batch with 202, counts nothing, but moves lastRequestAt and pushes the status', async () => {
    const h = await start();
    // Taken beforehand so that earlier pushes do not matter; the empty batch must add exactly one.
    const pushesBefore = h.pushes.length;
    const answer = await postJson(h.base, []);
    expect(answer.status).toBe(202);
    expect(h.received).toHaveLength(0);
    const status = h.listener.status();
    expect(status.requests).toBe(0);
    // The time of the last request moves although the count stays at 0, so the two fields cannot
    // be derived from each other.
    expect(status.lastRequestAt).toEqual(expect.any(Number));
    expect(h.pushes.length).toBe(pushesBefore + 1);
  });

  describe('without an editor window', () => {
    // An error can name an id only if the message has one. Here even a notification draws a body,
    // unlike when the window is open.
    it.each([
      ['a request keeps its id', request(5), 5],
      ['a notification gets id null', notification(), null],
      ['a non-object message gets id null', 42, null],
    ])('answers -32603: %s', async (_label, body, id) => {
      const h = await start();
      h.setWindowOpen(false);
      const answer = await postJson(h.base, body);
      // The HTTP exchange itself worked, so the failure is reported inside the JSON-RPC body under
      // status 200.
      expect(answer.status).toBe(200);
      expect(await answer.json()).toEqual({
        jsonrpc: '2.0',
        id,
        error: { code: -32603, message: 'The editor window is not open, so nothing can answer.' },
      });
    });

    it('uses up no relay id', async () => {
      const h = await start();
      h.setWindowOpen(false);
      await postJson(h.base, request(1));
      h.setWindowOpen(true);
      await postJson(h.base, request(2));
      // The first message failed before the relay gave out a number, so the second one gets 1.
      expect(h.received.map((m) => m.id)).toEqual([1]);
    });
  });

  it('turns an unanswered member into -32603 and still answers the rest of the batch', async () => {
    const h = await start({
      timeoutMs: 40,
      // `SILENT` makes the page leave the message unanswered, so only the relay's time-out can
      // settle it. Members go one at a time, so the third waits out those 40 ms first.
      answer: (p) => ((p as { method: string }).method === 'slow' ? SILENT : { jsonrpc: '2.0', id: (p as { id: number }).id, result: {} }),
    });
    const answer = await postJson(h.base, [request(1), request(2, 'slow'), request(3)]);
    expect(answer.status).toBe(200);
    // The error stands at the place and under the id of the slow member. The relay rounds to whole
    // seconds, so for 40 ms the text says "0s"; hence the call instead of a fixed string.
    expect(await answer.json()).toEqual([
      { jsonrpc: '2.0', id: 1, result: {} },
      { jsonrpc: '2.0', id: 2, error: { code: -32603, message: timeoutMessage(40) } },
      { jsonrpc: '2.0', id: 3, result: {} },
    ]);
    expect(h.relay.pendingCount()).toBe(0);
  });

  it('keeps the client ids untouched and matches replies by relay id across concurrent requests', async () => {
    const h = await start();
    // The page stays silent so that the test can send the replies itself, in an order of its own
    // choosing.
    h.setAnswer(() => SILENT);
    // Not awaited: both requests must be open at once, and both use id 1.
    const first = postJson(h.base, { jsonrpc: '2.0', id: 1, method: 'first' });
    const second = postJson(h.base, { jsonrpc: '2.0', id: 1, method: 'second' });
    // Both messages must have reached the page before any reply goes out, or there would be
    // nothing to mix up.
    await until(() => h.received.length === 2);
    expect(h.received.map((m) => m.id)).toEqual([1, 2]);
    // Copied first, since `reverse` works in place and would reorder the harness's own record.
    for (const message of [...h.received].reverse()) {
      const { method } = message.payload as { method: string };
      // The reply echoes the method of the message it answers, so the checks below hold whichever
      // POST arrived first.
      h.relay.receiveResponse({ id: message.id, payload: { jsonrpc: '2.0', id: 1, result: { method } } });
    }
    expect(await (await first).json()).toEqual({ jsonrpc: '2.0', id: 1, result: { method: 'first' } });
    expect(await (await second).json()).toEqual({ jsonrpc: '2.0', id: 1, result: { method: 'second' } });
  });

  it.each([
    ['an empty body', '', 'Empty body — POST a JSON-RPC message.'],
    ['a body of white space', ' \n\t ', 'Empty body — POST a JSON-RPC message.'],
    ['a body that is not JSON', '{"jsonrpc":', `Body is not JSON: ${parserMessage('{"jsonrpc":')}`],
  ])('answers %s with 400 -32700', async (_label, body, message) => {
    const h = await start();
    const answer = await postJson(h.base, body, { raw: true });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ jsonrpc: '2.0', id: null, error: { code: -32700, message } });
    // A body that could not be read must not move the time of the last request in any pushed
    // status.
    expect(h.pushes.filter((s) => s.lastRequestAt !== null)).toHaveLength(0);
    expect(h.received).toHaveLength(0);
  });

  it('reads a body of exactly the limit', async () => {
    const h = await start();
    const message = JSON.stringify(notification());
    // JSON allows white space after the value, so spaces bring the body to the exact limit and it
    // still parses. The message is plain ASCII, so its length in characters is its length in
    // bytes.
    const body = message + ' '.repeat(MAX_BODY_BYTES - message.length);
    const answer = await postJson(h.base, body, { raw: true });
    expect(answer.status).toBe(202);
  });

  it('answers a body just over 8 MiB with 413 and closes the connection', async () => {
    const h = await start();
    const message = JSON.stringify(notification());
    // The same padding with one byte more, so the limit itself is the last size accepted.
    const body = message + ' '.repeat(MAX_BODY_BYTES + 1 - message.length);
    const answer = await postJson(h.base, body, { raw: true });
    expect(answer.status).toBe(413);
    // Tells the client not to send another request on this connection.
    expect(answer.headers.get('connection')).toBe('close');
    expect(await answer.json()).toEqual({
      jsonrpc: '2.0',
      id: null,
      error: { code: -32600, message: 'Body is larger than 8 MB.' },
    });
    expect(h.received).toHaveLength(0);
    // Only that one connection is given up; the listener goes on serving others.
    expect((await fetch(`${h.base}/health`)).status).toBe(200);
  });

  // The event form is used only when the client names the event stream and not JSON. A client that
  // accepts both gets plain JSON, and so does one that accepts anything.
  it.each([
    ['text/event-stream alone', 'text/event-stream', 'event'],
    ['JSON and event stream', 'application/json, text/event-stream', 'json'],
    ['JSON alone', 'application/json', 'json'],
    ['nothing in particular', '*/*', 'json'],
  ])('answers a client accepting %s as %s', async (_label, accept, form) => {
    const h = await start();
    const answer = await postJson(h.base, request(9), { accept });
    expect(answer.status).toBe(200);
    const reply = { jsonrpc: '2.0', id: 9, result: { method: 'tools/list' } };
    if (form === 'event') {
      expect(answer.headers.get('content-type')).toBe('text/event-stream');
      expect(answer.headers.get('cache-control')).toBe('no-cache, no-transform');
      // The blank line at the end closes the frame; without it an event-stream reader would go on
      // waiting for more data.
      expect(await answer.text()).toBe(`event: message\ndata: ${JSON.stringify(reply)}\n\n`);
    } else {
      expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(await answer.json()).toEqual(reply);
    }
  });
});

/**
 * Asks the running engine for its own wording, which differs between versions, so the expected
 * text is not fixed in the table. As a hoisted function it can be called while that table is being
 * built, further up.
 */
function parserMessage(text: string): string {
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  // Reached only if the text parses after all; the expected message then lacks its reason and the
  // test fails.
  return '';
}

describe('replies the page sends as JSON text', () => {
  /** A reply with text beyond ASCII, escapes and a nested list, as the page might write it. */
  const replyTo = (payload: unknown) => {
    const { id } = payload as { id: number };
    // The text mixes characters of 1, 2, 3 and 4 bytes in UTF-8 with quotes and a line break that
    // need escapes, so a wrong decoding or a second escaping would change the bytes.
    return {
      jsonrpc: '2.0',
      id,
      result: { content: [{ type: 'text', text: `Clip « ${id} » — 😀\n"quoted"` }], structuredContent: { ids: [id, id + 1], none: null } },
    };
  };

  // The relay recognises this form only when `replyText` is the sole key and holds a string; with
  // a second key the object would go out as an ordinary reply.
  const asText = (reply: object) => ({ replyText: JSON.stringify(reply) });
  // The same text as UTF-8 bytes, which the relay decodes back into a string before the listener
  // sends it.
  const asBytes = (reply: object) => ({ replyBytes: new TextEncoder().encode(JSON.stringify(reply)) });

  it.each([
    ['one message, JSON', () => request(1, 'tools/call'), 'application/json, text/event-stream', asText],
    ['a batch, JSON', () => [request(1, 'tools/call'), notification(), request(2, 'ping')], 'application/json', asText],
    ['one message, event stream', () => request(3, 'tools/call'), 'text/event-stream', asText],
    ['one message as bytes, JSON', () => request(4, 'tools/call'), 'application/json', asBytes],
    ['a batch as bytes, event stream', () => [request(5, 'tools/call'), request(6, 'ping')], 'text/event-stream', asBytes],
  ])('go out byte for byte as the same reply sent as an object: %s', async (_label, body, accept, wire) => {
    const h = await start({ answer: (payload) => ((payload as { id?: unknown }).id === undefined ? null : replyTo(payload)) });
    // The first round sets the standard: the page replies with plain objects, which the listener
    // serialises itself.
    const asObject = await postJson(h.base, body(), { accept });
    const objectBody = await asObject.text();
    // Same listener, same messages; only the form in which the page hands over its replies
    // changes.
    h.setAnswer((payload) => {
      const reply = (payload as { id?: unknown }).id === undefined ? null : replyTo(payload);
      // Null is passed on unwrapped. Wrapped, it would become the text "null" and count as a reply
      // to the notification.
      return reply && wire(reply);
    });
    // Inside this test `asText` is the second response and hides the helper of that name, which
    // arrives here as `wire`.
    const asText = await postJson(h.base, body(), { accept });
    expect(asText.status).toBe(asObject.status);
    expect(asText.headers.get('content-type')).toBe(asObject.headers.get('content-type'));
    // `get` gives null for an absent header, so this also holds when neither answer declares a
    // length.
    expect(asText.headers.get('content-length')).toBe(asObject.headers.get('content-length'));
    // For a batch, the texts are joined with bare commas inside brackets, exactly as
    // `JSON.stringify` writes an array.
    expect(await asText.text()).toBe(objectBody);
  });
});

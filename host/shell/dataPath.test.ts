/*
 * Starts a real listener on a free loopback port for each test and talks to it over plain HTTP.
 * `setUp` opens the path and gives the headers of an acceptable request; tests then change one
 * header, the method or the route and compare the status and bytes. Uploads and downloads are
 * handed over through the `DataPath` object itself, so both ends of a transfer are seen.
 */
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { openDataPath } from './dataPath';
import type { DataPath } from './dataPath';

const ORIGIN = 'https://trelvo-editor';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw request, so the Host and Origin headers are exactly what the test says. */
function send(path: DataPath, method: string, target: string, headers: Record<string, string>, body?: Uint8Array): Promise<Answer> {
  const { port } = new URL(path.url);
  return new Promise((resolve, reject) => {
    // `setHost: false` stops Node from adding its own Host header, so a wrong one reaches the
    // listener unchanged.
    const outgoing = request({ host: '127.0.0.1', port, method, path: target, headers, setHost: false }, (response) => {
      const parts: Buffer[] = [];
      response.on('data', (chunk: Buffer) => parts.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(parts) }));
    });
    outgoing.on('error', reject);
    // Without a body this is `end(undefined)`, which just finishes the request.
    outgoing.end(body);
  });
}

/**
 * Kept outside the tests so that `afterEach` closes the listener even when an assertion fails.
 */
let open: DataPath | null = null;
afterEach(async () => {
  await open?.close();
  open = null;
});

async function setUp() {
  open = await openDataPath({ origins: [ORIGIN, 'http://localhost:8080'] });
  const host = new URL(open.url).host;
  const good = { host, origin: ORIGIN, 'x-trelvo-token': open.token };
  return { path: open, good };
}

describe('loopback data path', () => {
  it('listens on 127.0.0.1 with a long random token', async () => {
    const { path } = await setUp();
    expect(path.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // 32 random bytes written as hex give 64 digits.
    expect(path.token).toMatch(/^[0-9a-f]{64}$/);
  });

  it('keeps an upload for one take', async () => {
    const { path, good } = await setUp();
    // Byte 255 never occurs in UTF-8, so a detour through text would change the upload and show up
    // below.
    const answer = await send(path, 'POST', '/blob', good, Uint8Array.from([0, 1, 255]));
    expect(answer.status).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBe(ORIGIN);
    const { id } = JSON.parse(answer.body.toString()) as { id: string };
    // A null result becomes an empty array here, so a lost upload fails as a plain mismatch. The
    // take also removes the entry, hence null on the next call.
    expect(Array.from(path.takeUpload(id) ?? [])).toEqual([0, 1, 255]);
    expect(path.takeUpload(id)).toBeNull();
  });

  it('serves an offered download once', async () => {
    const { path, good } = await setUp();
    const id = path.offerDownload(Uint8Array.from([9, 8, 7]));
    const first = await send(path, 'GET', `/blob/${id}`, good);
    expect(first.status).toBe(200);
    expect(first.headers['content-type']).toBe('application/octet-stream');
    expect(Array.from(first.body)).toEqual([9, 8, 7]);
    expect((await send(path, 'GET', `/blob/${id}`, good)).status).toBe(404);
  });

  // Each row spoils one header of a good request, and `undefined` means leaving it out. The host
  // is checked first, then the origin, then the token, so the text tells which check refused.
  it.each([
    ['a missing token', { 'x-trelvo-token': undefined }, 'Forbidden: wrong token.'],
    ['a wrong token', { 'x-trelvo-token': 'f'.repeat(64) }, 'Forbidden: wrong token.'],
    ['another origin', { origin: 'https://evil.example' }, 'Forbidden: wrong origin.'],
    ['no origin', { origin: undefined }, 'Forbidden: wrong origin.'],
    ['a host by name', { host: 'localhost' }, 'Forbidden: wrong host.'],
    ['a rebinding host', { host: 'evil.example' }, 'Forbidden: wrong host.'],
  ])('refuses %s with 403', async (_label, override: Record<string, string | undefined>, text) => {
    const { path, good } = await setUp();
    const id = path.offerDownload(Uint8Array.from([1]));
    const headers: Record<string, string> = {};
    // Undefined values are dropped here because Node throws on a header whose value is undefined.
    for (const [name, value] of Object.entries({ ...good, ...override })) if (value !== undefined) headers[name] = value;
    // Adds the right port, so that the name `localhost` is the sole difference from the accepted
    // Host.
    if (override.host === 'localhost') headers.host = `localhost:${new URL(path.url).port}`;
    const answer = await send(path, 'GET', `/blob/${id}`, headers);
    expect(answer.status).toBe(403);
    expect(answer.body.toString()).toBe(text);
    // A refused request does not use up the bytes.
    expect((await send(path, 'GET', `/blob/${id}`, good)).status).toBe(200);
  });

  it('answers the preflight of the editor origin without the token, and refuses it from another origin', async () => {
    const { path, good } = await setUp();
    // A browser sends no custom header values in a preflight, it only names them. The listener
    // therefore answers OPTIONS before the token check, but after the host and origin checks.
    const preflight = await send(path, 'OPTIONS', '/blob', { host: good.host, origin: ORIGIN });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-headers']).toContain('x-trelvo-token');
    expect((await send(path, 'OPTIONS', '/blob', { host: good.host, origin: 'https://evil.example' })).status).toBe(403);
  });

  it('also serves a second allowed origin, echoing it', async () => {
    const { path, good } = await setUp();
    const id = path.offerDownload(Uint8Array.from([4]));
    // The answer must repeat the origin of the request, not the first one in the list, or the
    // browser would withhold the response from that page.
    const answer = await send(path, 'GET', `/blob/${id}`, { ...good, origin: 'http://localhost:8080' });
    expect(answer.status).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBe('http://localhost:8080');
  });

  it('answers 404 for other routes', async () => {
    const { path, good } = await setUp();
    // Both requests carry good headers, so they pass the checks and fail on the route alone:
    // `not-hex` doesn't match the hex id pattern, and PUT has no handler.
    expect((await send(path, 'GET', '/blob/not-hex', good)).status).toBe(404);
    expect((await send(path, 'PUT', '/blob', good)).status).toBe(404);
  });
});

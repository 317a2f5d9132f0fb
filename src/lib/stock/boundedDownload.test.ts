/*
 * Runs `downloadStockItemWithin` against a real HTTP server on the loopback interface, where each
 * path acts out one kind of reply: whole, slow, stalled, oversized or missing. `item` turns a path
 * into a stock hit, and the two tables pair paths with the file or the error expected. `origin` is
 * known only once the server listens, so `item` has to be called inside a test and not while the
 * tables are built.
 */
import { createServer } from 'node:http';
import type { Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { downloadStockItemWithin } from './boundedDownload';
import { StockError } from './types';
import type { StockItem } from './types';

// Roomy enough for a busy machine: only the stalls below should ever reach it.
const LIMITS = { idleTimeoutMs: 1_000, maxBytes: 1_000 };

let server: Server;
let origin = '';
/**
 * The stalled replies are never ended by their handlers, so they are kept here for `afterAll` to
 * destroy; `server.close` would otherwise wait on their connections.
 */
const open = new Set<ServerResponse>();

beforeAll(async () => {
  server = createServer((request, response) => {
    open.add(response);
    response.on('close', () => open.delete(response));
    const path = request.url ?? '/';
    if (path === '/clip.webm') {
      response.writeHead(200, { 'content-type': 'video/webm' });
      response.end(new Uint8Array(600));
    } else if (path === '/trickle.webm') {
      // Pieces closer together than the idle time-out, longer than it in all.
      response.writeHead(200, { 'content-type': 'video/webm' });
      // Pieces go out at 400, 800, 1200 and 1600 ms. The whole takes longer than the 1000 ms
      // limit, so the download succeeds only if each piece restarts the idle timer.
      let sent = 0;
      const timer = setInterval(() => {
        response.write(new Uint8Array(100));
        if (++sent === 4) {
          clearInterval(timer);
          response.end();
        }
      }, 400);
    } else if (path === '/stall-headers.webm') {
      // Never answers.
    } else if (path === '/stall-body.webm') {
      response.writeHead(200, { 'content-type': 'video/webm' });
      // These few bytes push the headers out, so the stall falls in the body and not in the wait
      // for a reply.
      response.write(new Uint8Array(10));
    } else if (path === '/announced-big.webm') {
      // The announced 5000 bytes exceed the cap of 1000, so the header alone is enough for a
      // refusal.
      response.writeHead(200, { 'content-type': 'video/webm', 'content-length': '5000' });
      response.end(new Uint8Array(5000));
    } else if (path === '/grows-big.webm') {
      response.writeHead(200, { 'content-type': 'video/webm' });
      // No length is announced, and the first 800 bytes are within the cap. Only the running
      // total, 1600 after the second piece, can trigger the refusal.
      response.write(new Uint8Array(800));
      setTimeout(() => response.end(new Uint8Array(800)), 20);
    } else {
      response.writeHead(404);
      response.end();
    }
  });
  // Port 0 asks the system for a free port, which `address()` can report once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const response of open) response.destroy();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

function item(path: string): StockItem {
  return {
    id: 'wikimedia:1',
    source: 'wikimedia',
    kind: 'video',
    title: 'Harbour at dusk',
    license: 'CC0',
    thumbUrl: `${origin}/thumb.jpg`,
    fullUrl: `${origin}${path}`,
    provider: 'Wikimedia Commons',
  };
}

describe('downloadStockItemWithin', () => {
  it.each([
    ['a whole file', '/clip.webm', 600],
    ['a file whose pieces keep coming', '/trickle.webm', 400],
  ])('downloads %s into a named, typed file', async (_, path, size) => {
    const file = await downloadStockItemWithin(item(path), LIMITS);
    expect([file.name, file.type, file.size]).toEqual(['harbour-at-dusk.webm', 'video/webm', size]);
  });

  it.each([
    ['no headers arrive', '/stall-headers.webm', /sent nothing for 1 s/],
    ['the body stops', '/stall-body.webm', /sent nothing for 1 s/],
    ['the announced size is over the cap', '/announced-big.webm', /larger than 1000 bytes/],
    ['the body grows over the cap', '/grows-big.webm', /larger than 1000 bytes/],
    ['the reply is not OK', '/missing.webm', /HTTP 404/],
  ])('gives up with a StockError when %s', async (_, path, message) => {
    // The rejection becomes a plain value, so a download that wrongly succeeds yields a file and
    // fails the `StockError` check.
    const failure = await downloadStockItemWithin(item(path), LIMITS).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StockError);
    expect((failure as StockError).message).toMatch(message);
  });
});

/*
 * Checks the listener's event streams from the client's side, with real HTTP requests against a
 * listener on a port the system picks. Each test starts a harness, opens streams that have already
 * delivered their greeting, sends notifications through the listener and reads the raw stream
 * text. Text read so far is handed on from one read to the next, so whole-text comparisons also
 * catch extra, repeated or misplaced frames. The running harness sits in a shared variable so that
 * it is stopped after the test even when an expectation fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_OPEN_STREAMS } from './server';
import { readUntil, startHarness, until } from './testing';
import type { Harness } from './testing';

let harness: Harness | undefined;
afterEach(async () => {
  await harness?.listener.stop();
  // Cleared so that a test failing before its own start does not stop the previous listener again.
  harness = undefined;
});

async function start(options: Parameters<typeof startHarness>[0] = {}): Promise<Harness> {
  harness = await startHarness(options);
  return harness;
}

/**
 * Repeats the private constants of `sse.ts`. The texts must match exactly: after a change on one
 * side only, `readUntil` keeps waiting for text that never comes.
 */
const GREETING = ': trelvo-editor mcp stream — notifications from the editor\n\n';
const ENDPOINT_EVENT = 'event: endpoint\ndata: /mcp\n\n';
const UPDATED = { jsonrpc: '2.0', method: 'notifications/resources/updated', params: { uri: 'trelvo://timeline' } };
const UPDATED_FRAME = `event: message\ndata: ${JSON.stringify(UPDATED)}\n\n`;

/**
 * Resolves once the greeting has arrived. The server adds the stream to its set in the same
 * synchronous run that writes the greeting, so a `notify` right after this reaches it. `opening`
 * may hold more than the greeting, since one chunk can carry several writes; callers therefore
 * pass it on as the text already seen. `leave` aborts the request, which closes the connection.
 */
async function openStream(h: Harness, path = '/mcp') {
  const controller = new AbortController();
  const answer = await fetch(`${h.base}${path}`, { headers: { accept: 'text/event-stream' }, signal: controller.signal });
  const reader = answer.body!.getReader();
  const opening = await readUntil(reader, GREETING);
  return { answer, reader, opening, leave: () => controller.abort() };
}

describe('event streams', () => {
  it('opens a stream on /mcp with the greeting and no endpoint event', async () => {
    const h = await start();
    const { answer, reader, opening } = await openStream(h);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/event-stream');
    expect(answer.headers.get('cache-control')).toBe('no-cache, no-transform');
    expect(answer.headers.get('connection')).toBe('keep-alive');
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(h.listener.notify(UPDATED)).toBe(1);
    const text = await readUntil(reader, UPDATED_FRAME, opening);
    // Equality over the whole text is what shows that no endpoint event came in between.
    expect(text).toBe(GREETING + UPDATED_FRAME);
    await reader.cancel();
  });

  it.each([['/sse'], ['/sse/']])('announces /mcp first on a stream opened on %s', async (path) => {
    const h = await start();
    const { reader, opening } = await openStream(h, path);
    const text = await readUntil(reader, ENDPOINT_EVENT, opening);
    expect(text).toBe(GREETING + ENDPOINT_EVENT);
    await reader.cancel();
  });

  it('writes a notification to every open stream and counts them; later streams miss it', async () => {
    const h = await start();
    // Nobody is listening yet, so the count is 0 and the frame is not kept: the first stream's
    // full text below holds this frame once, from the later call.
    expect(h.listener.notify(UPDATED)).toBe(0);
    const one = await openStream(h);
    const two = await openStream(h, '/');
    expect(h.lines).toContain('event stream opened (2 open)');
    expect(h.listener.status().streams).toBe(2);
    expect(h.listener.notify(UPDATED)).toBe(2);
    // Joins after the first notification, so its text goes from the greeting straight to the
    // second frame.
    const late = await openStream(h);
    const second = { ...UPDATED, params: { uri: 'trelvo://assets' } };
    expect(h.listener.notify(second)).toBe(3);
    const secondFrame = `event: message\ndata: ${JSON.stringify(second)}\n\n`;
    for (const stream of [one, two]) {
      expect(await readUntil(stream.reader, secondFrame, stream.opening)).toBe(GREETING + UPDATED_FRAME + secondFrame);
    }
    expect(await readUntil(late.reader, secondFrame, late.opening)).toBe(GREETING + secondFrame);
    await Promise.all([one, two, late].map((s) => s.reader.cancel()));
  });

  it('keeps at most 64 streams open: the next is refused with 503 until one leaves', async () => {
    const h = await start();
    const open = [];
    for (let index = 0; index < MAX_OPEN_STREAMS; index += 1) open.push(await openStream(h));
    // The literal pins the limit itself; the loop above follows the constant and would pass with
    // another value.
    expect(h.listener.status().streams).toBe(64);
    const refused = await fetch(`${h.base}/mcp`, { headers: { accept: 'text/event-stream' } });
    expect(refused.status).toBe(503);
    expect(((await refused.json()) as { error: { message: string } }).error.message).toBe(
      '64 event streams are open already, the most this server keeps; close one before opening another.',
    );
    expect(h.listener.status().streams).toBe(64);
    // Calls still go through meanwhile.
    const ping = await fetch(`${h.base}/mcp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'ping' }),
    });
    expect(ping.status).toBe(200);
    open[0].leave();
    // The server learns of the abort only when the connection closes. Asking again before the
    // count drops from 64 to 63 could still meet the 503.
    await until(() => h.listener.status().streams === 63);
    const again = await openStream(h);
    expect(again.answer.status).toBe(200);
    // The first stream is left out because its fetch was aborted, and cancelling the reader of a
    // failed stream rejects.
    await Promise.all([...open.slice(1), again].map((stream) => stream.reader.cancel()));
  });

  it('writes a keep-alive comment on an idle stream', async () => {
    // Replaces the default of 15 seconds, so the comment arrives well within the test's time.
    const h = await start({ keepAliveMs: 10 });
    const { reader, opening } = await openStream(h);
    // `[^]*` also matches line breaks, which a plain dot does not. The end is left open because
    // one read may bring several keep-alives.
    expect(await readUntil(reader, ': keep-alive\n\n', opening)).toMatch(/^: trelvo-editor mcp stream[^]*: keep-alive\n\n/);
    await reader.cancel();
  });

  it('pushes the status when a stream opens and when its client leaves', async () => {
    const h = await start();
    const { leave } = await openStream(h);
    expect(h.pushes.at(-1)?.streams).toBe(1);
    leave();
    await until(() => h.listener.status().streams === 0);
    // Leaving the set and the close callback happen in one turn, so the push is there once the
    // count reads 0.
    expect(h.pushes.at(-1)?.streams).toBe(0);
    expect(h.listener.notify(UPDATED)).toBe(0);
  });

  it('ends every stream on stop and keeps the counters of before', async () => {
    const h = await start();
    await fetch(`${h.base}/mcp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'ping' }),
    });
    // Taken after one ping and before the streams open; the count of 1 below shows that opening
    // streams adds nothing to it.
    const before = h.listener.status();
    const streams = [await openStream(h), await openStream(h, '/sse')];
    const status = await h.listener.stop();
    for (const { reader } of streams) {
      let done = false;
      // Finishes only when the server ends the stream; one left open by `stop` would hang here.
      // The cleanup then stops this listener a second time, so `stop` must accept that.
      while (!done) done = (await reader.read()).done;
    }
    expect(status).toMatchObject({ running: false, url: null, port: null, startedAt: null, streams: 0 });
    expect(status.requests).toBe(1);
    expect(status.lastRequestAt).toBe(before.lastRequestAt);
    expect(h.lines).toContain('listener stopped');
  });
});

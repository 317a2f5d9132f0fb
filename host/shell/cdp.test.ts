/*
 * Runs the DevTools client against a pipe pair held in memory. The fake writer parses what `send`
 * writes, and emitting on the reader plays the browser's answers, events and closing. Both
 * directions are synchronous, so written messages and delivered events can be checked at once,
 * while command results are awaited as promises.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { PIPE_CLOSED_MESSAGE, createCdpClient } from './cdp';

/** A pipe pair in memory: what the client writes is kept as messages; `feed` plays the browser. */
function fakePipe() {
  const written: Record<string, unknown>[] = [];
  let partial = '';
  const writer = {
    write(chunk: Uint8Array) {
      // Decoding chunk by chunk works because the client writes each message whole, in a single
      // call.
      partial += Buffer.from(chunk).toString('utf8');
      const parts = partial.split('\0');
      // The text after the last NUL is an unfinished message: `{…}\0` splits into `{…}` and an
      // empty string, which leaves nothing held over.
      partial = parts.pop() ?? '';
      for (const part of parts) written.push(JSON.parse(part));
    },
  };
  const reader = new EventEmitter();
  const client = createCdpClient(writer, reader as never);
  const feed = (text: string) => reader.emit('data', Buffer.from(text, 'utf8'));
  return { client, written, feed, reader };
}

describe('DevTools pipe client', () => {
  it('writes each command as one NUL-ended JSON message with rising ids and the session', async () => {
    const { client, written } = fakePipe();
    // These commands are never answered, so their promises stay pending and are deliberately not
    // awaited.
    void client.send('Target.getTargets');
    void client.send('Page.enable', { a: 1 }, 'S1');
    expect(written).toEqual([
      { id: 1, method: 'Target.getTargets', params: {} },
      { id: 2, method: 'Page.enable', params: { a: 1 }, sessionId: 'S1' },
    ]);
  });

  it('settles answers out of order, across chunk boundaries and several per chunk', async () => {
    const text = `${JSON.stringify({ id: 2, result: { v: 'två' } })}\0${JSON.stringify({ id: 1, result: { v: 1 } })}\0`;
    const bytes = Buffer.from(text, 'utf8');
    // Cut inside the two-byte "å" to prove that bytes, not characters, are held.
    const cut = bytes.indexOf(0xc3) + 1;
    const pipe = fakePipe();
    const a = pipe.client.send('A.one');
    const b = pipe.client.send('A.two');
    // The first chunk ends on byte 0xC3, half of "å". The second completes message 2 and also
    // carries all of message 1, so one chunk settles both commands, the later one first.
    pipe.reader.emit('data', bytes.subarray(0, cut));
    pipe.reader.emit('data', bytes.subarray(cut));
    await expect(b).resolves.toEqual({ v: 'två' });
    await expect(a).resolves.toEqual({ v: 1 });
  });

  it('fails a command with the browser error and ignores unknown ids and junk', async () => {
    const { client, feed } = fakePipe();
    const call = client.send('Runtime.evaluate');
    // Junk and the unknown id 99 come first, showing that neither settles the command nor stops
    // the real answer for id 1 from being read.
    feed('not json\0');
    feed(`${JSON.stringify({ id: 99, result: {} })}\0`);
    feed(`${JSON.stringify({ id: 1, error: { code: -32000, message: 'No target' } })}\0`);
    await expect(call).rejects.toThrow('Runtime.evaluate failed: No target.');
  });

  it('delivers events by method with their session, and a remover stops them', () => {
    const { client, feed } = fakePipe();
    const seen: unknown[] = [];
    const remove = client.on('Page.loadEventFired', (params, sessionId) => seen.push([params, sessionId]));
    feed(`${JSON.stringify({ method: 'Page.loadEventFired', params: { t: 1 }, sessionId: 'S' })}\0`);
    feed(`${JSON.stringify({ method: 'Other.event', params: {} })}\0`);
    remove();
    feed(`${JSON.stringify({ method: 'Page.loadEventFired', params: { t: 2 } })}\0`);
    expect(seen).toEqual([[{ t: 1 }, 'S']]);
  });

  it('fails pending and later commands once the pipe closes, and tells close listeners', async () => {
    const { client, reader } = fakePipe();
    const call = client.send('Browser.getVersion');
    let told = 0;
    client.onClose(() => (told += 1));
    reader.emit('close');
    // A stream can report both `close` and `end`; the second finds the client already closed, so
    // the listener count stays at 1.
    reader.emit('end');
    // The command was already rejected during the `close` event. Its handler is attached here in
    // the same turn; an `await` in between would leave the rejection unhandled for a while.
    await expect(call).rejects.toThrow(PIPE_CLOSED_MESSAGE);
    await expect(client.send('Browser.close')).rejects.toThrow(PIPE_CLOSED_MESSAGE);
    expect(told).toBe(1);
    expect(client.closed).toBe(true);
  });
});

/*
 * Tests the relay alone, with no listener and no real window. A fake target records what the relay
 * sends, and the tests play the page by calling `receiveResponse`, `pageReady`, `pageLoading` and
 * `pageGone` themselves. Together the cases follow a message from held to pending to settled or
 * failed, and check the counters so that an entry left behind shows up. Time is faked throughout,
 * so waits run out only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { McpRelayMessage } from '../../src/lib/bridge/mcpTypes';
import { PAGE_GONE_MESSAGE, PAGE_READY_WAIT_MS, STILL_STARTING_MESSAGE, createMcpRelay, timeoutMessage } from './relay';
import type { McpRelayTarget } from './relay';
import { DISPATCH_TIMEOUT_MS } from './server';

/**
 * The relay asks for its target on each dispatch, so `close` and `reopen` take effect between two
 * messages of the same relay. Options left undefined fall back to the relay's own defaults through
 * `??`. With a custom `send`, nothing is recorded and `sent` stays empty.
 */
function fixture(options: { timeoutMs?: number; send?: McpRelayTarget['send']; initiallyReady?: boolean } = {}) {
  const sent: McpRelayMessage[] = [];
  let open = true;
  // The comma expression records the message and yields true. The bare result of `push` would be a
  // number, which the relay would take for a promise and call `catch` on.
  const window = { send: options.send ?? ((m: McpRelayMessage) => (sent.push(m), true)) };
  const relay = createMcpRelay({
    target: () => (open ? window : undefined),
    timeoutMs: options.timeoutMs,
    initiallyReady: options.initiallyReady,
  });
  return { relay, sent, close: () => (open = false), reopen: () => (open = true) };
}

describe('relay', () => {
  beforeEach(() => {
    // Has to run before a relay takes its first message, so that its `setTimeout` calls land on
    // the fake clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Some tests leave a message unanswered; its time-out goes away with the fake clock instead of
    // firing in a later test.
    vi.useRealTimers();
  });

  it('numbers messages from 1 and settles each with the reply of its own id, in any order', async () => {
    const { relay, sent } = fixture();
    const first = relay.dispatchToEditor({ jsonrpc: '2.0', id: 'a', method: 'x' });
    // The same JSON-RPC id as the first message, so only the relay's own number can tell the two
    // replies apart.
    const second = relay.dispatchToEditor({ jsonrpc: '2.0', id: 'a', method: 'y' });
    expect(sent).toEqual([
      { id: 1, payload: { jsonrpc: '2.0', id: 'a', method: 'x' } },
      { id: 2, payload: { jsonrpc: '2.0', id: 'a', method: 'y' } },
    ]);
    relay.receiveResponse({ id: 2, payload: 'reply two' });
    relay.receiveResponse({ id: 1, payload: 'reply one' });
    await expect(first).resolves.toBe('reply one');
    await expect(second).resolves.toBe('reply two');
    expect(relay.pendingCount()).toBe(0);
  });

  it.each([
    ['a null payload', { id: 1, payload: null }],
    ['no payload', { id: 1 }],
  ])('settles with null for %s', async (_label, reply) => {
    const { relay } = fixture();
    const pending = relay.dispatchToEditor({ jsonrpc: '2.0', method: 'notifications/initialized' });
    // `replyOf` turns both null and a missing payload into null, the answer a notification gets.
    relay.receiveResponse(reply);
    await expect(pending).resolves.toBeNull();
  });

  it('answers every waiting, held and new message at once when the page is gone, until a new page loads', async () => {
    const { relay, sent } = fixture();
    expect(relay.editorState()).toBe('ready');
    const waiting = relay.dispatchToEditor({ id: 1, method: 'tools/call' });
    relay.pageGone();
    expect(relay.editorState()).toBe('reopening');
    // `pageGone` rejects the promise at once; the expectation is attached in the same tick, before
    // the rejection could count as unhandled.
    await expect(waiting).rejects.toThrow(PAGE_GONE_MESSAGE);
    expect(relay.pendingCount()).toBe(0);
    await expect(relay.dispatchToEditor({ id: 2, method: 'initialize' })).rejects.toThrow(
      'The editor window stopped; it is being reopened. Try again in a few seconds.',
    );
    // The refused message never reached `relayNow`, so number 2 is still free and goes to the next
    // message relayed.
    expect(sent).toHaveLength(1);
    // A late reply from the dead page changes nothing.
    relay.receiveResponse({ id: 1, payload: 'too late' });
    // Loading ends the gone state: from here messages are held, no longer refused.
    relay.pageLoading();
    expect(relay.editorState()).toBe('starting');
    const held = relay.dispatchToEditor({ id: 3, method: 'ping' });
    relay.pageReady();
    expect(relay.editorState()).toBe('ready');
    expect(sent.map((m) => m.id)).toEqual([1, 2]);
    relay.receiveResponse({ id: 2, payload: 'pong' });
    await expect(held).resolves.toBe('pong');
    // Held messages of a page that dies while starting are answered too.
    relay.pageLoading();
    const stranded = relay.dispatchToEditor({ id: 4, method: 'ping' });
    relay.pageGone();
    await expect(stranded).rejects.toThrow(PAGE_GONE_MESSAGE);
    expect(relay.heldCount()).toBe(0);
  });

  it('fails at once without a window and uses up no relay id', async () => {
    const { relay, sent, close, reopen } = fixture();
    close();
    await expect(relay.dispatchToEditor({})).rejects.toThrow('The editor window is not open, so nothing can answer.');
    // The refused dispatch stopped before a number was handed out, so the next message gets 1.
    reopen();
    void relay.dispatchToEditor({});
    expect(sent.map((m) => m.id)).toEqual([1]);
  });

  it('fails when the window cannot take the message, leaving nothing pending', async () => {
    // Here a number is used and an entry made before `send` says false; the relay must then remove
    // the entry and its timer.
    const { relay } = fixture({ send: () => false });
    await expect(relay.dispatchToEditor({})).rejects.toThrow('The editor window is not open, so nothing can answer.');
    expect(relay.pendingCount()).toBe(0);
  });

  it('fails after the time-out and drops the late reply', async () => {
    const { relay } = fixture();
    const pending = relay.dispatchToEditor({ id: 1 });
    // Attached before the clock moves, so the rejection finds its handler waiting.
    const outcome = expect(pending).rejects.toThrow('The editor did not answer within 60s.');
    // One millisecond short of the limit the entry must still be pending; the next one fails it.
    vi.advanceTimersByTime(DISPATCH_TIMEOUT_MS - 1);
    expect(relay.pendingCount()).toBe(1);
    vi.advanceTimersByTime(1);
    await outcome;
    expect(relay.pendingCount()).toBe(0);
    relay.receiveResponse({ id: 1, payload: 'late' });
    expect(relay.pendingCount()).toBe(0);
  });

  it('takes an injected time-out and names it in whole seconds', async () => {
    const { relay } = fixture({ timeoutMs: 5_000 });
    const pending = relay.dispatchToEditor({});
    const outcome = expect(pending).rejects.toThrow(timeoutMessage(5_000));
    vi.advanceTimersByTime(5_000);
    await outcome;
    // 5,000 ms / 1,000 = 5, hence "5s".
    expect(timeoutMessage(5_000)).toBe('The editor did not answer within 5s.');
  });

  it('ignores a second reply, an unknown id and malformed replies', async () => {
    const { relay } = fixture();
    const first = relay.dispatchToEditor({});
    const second = relay.dispatchToEditor({});
    // Null and text fail the object test, the string '2' is not converted to the pending number 2,
    // a missing id is no number, and 99 belongs to no entry.
    for (const junk of [null, 'text', { id: '2', payload: 'x' }, { payload: 'x' }, { id: 99, payload: 'x' }]) {
      relay.receiveResponse(junk);
    }
    expect(relay.pendingCount()).toBe(2);
    relay.receiveResponse({ id: 1, payload: 'one' });
    // The first reply removed entry 1, so this one finds nothing and must not touch entry 2.
    relay.receiveResponse({ id: 1, payload: 'again' });
    await expect(first).resolves.toBe('one');
    expect(relay.pendingCount()).toBe(1);
    relay.receiveResponse({ id: 2, payload: 'two' });
    await expect(second).resolves.toBe('two');
  });

  // The two cases take different ways to the same failure: a throw is caught around `send`, a
  // rejection by the handler on its promise. The fake clock stands still, so neither can be
  // passing by way of the time-out.
  it.each([
    [
      'a thrown error',
      () => {
        throw new Error('Object reference chain is too long');
      },
    ],
    ['a rejected delivery', () => Promise.reject(new Error('Object reference chain is too long'))],
  ])('reports a send failure as what it is, at once: %s', async (_label, send) => {
    const { relay } = fixture({ send });
    await expect(relay.dispatchToEditor({})).rejects.toThrow('The request could not be handed to the editor window: Object reference chain is too long.');
    expect(relay.pendingCount()).toBe(0);
  });

  it('holds messages until the page is ready and then relays them in order', async () => {
    const { relay, sent } = fixture({ initiallyReady: false });
    const first = relay.dispatchToEditor({ n: 1 });
    const second = relay.dispatchToEditor({ n: 2 });
    expect(sent).toEqual([]);
    // Held messages have no relay number yet; they get theirs in queue order when `pageReady`
    // sends them.
    expect(relay.heldCount()).toBe(2);
    relay.pageReady();
    expect(sent).toEqual([
      { id: 1, payload: { n: 1 } },
      { id: 2, payload: { n: 2 } },
    ]);
    relay.receiveResponse({ id: 1, payload: 'one' });
    relay.receiveResponse({ id: 2, payload: 'two' });
    await expect(first).resolves.toBe('one');
    await expect(second).resolves.toBe('two');
    void relay.dispatchToEditor({ n: 3 });
    expect(sent).toHaveLength(3);
  });

  it('answers a message held past the start-up wait with the still-starting error, not a silent time-out', async () => {
    const { relay, sent } = fixture({ initiallyReady: false });
    const pending = relay.dispatchToEditor({ n: 1 });
    const outcome = expect(pending).rejects.toThrow(STILL_STARTING_MESSAGE);
    vi.advanceTimersByTime(PAGE_READY_WAIT_MS);
    await outcome;
    expect(relay.heldCount()).toBe(0);
    // The expired entry has left the queue, so a page that starts late does not run a request
    // whose client was told to try again.
    relay.pageReady();
    expect(sent).toEqual([]);
  });

  it('holds messages again while a reloaded page starts, until it says it listens', () => {
    const { relay, sent } = fixture();
    void relay.dispatchToEditor({ n: 1 });
    // Loading holds only what comes after it; the first message stays pending and is not sent
    // again.
    relay.pageLoading();
    void relay.dispatchToEditor({ n: 2 });
    expect(sent.map((m) => m.payload)).toEqual([{ n: 1 }]);
    relay.pageReady();
    expect(sent.map((m) => m.payload)).toEqual([{ n: 1 }, { n: 2 }]);
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { McpActivityEvent } from '../server/activity';
import { createTestServer, flushPromises } from './testing';
import { ANY_ORIGIN_LABEL, attachWindowBridge, describeMcpServer } from './windowBridge';
import type { WindowBridge, WindowBridgeOptions, WindowBridgeStatus } from './windowBridge';

/**
 * Taken from the test page instead of written out, because the bridge's default allow list holds
 * this origin alone.
 */
const OWN_ORIGIN = window.location.origin;
/**
 * Written out instead of imported, so a change to the channel name that outside windows rely on
 * fails these tests.
 */
const CHANNEL = 'trelvo-editor:mcp';

/**
 * The one part of a window the tests need: replies and notifications both go out through the
 * message source's postMessage.
 */
interface Sender {
  postMessage: ReturnType<typeof vi.fn>;
}

let attached: WindowBridge[] = [];

// Every bridge listens on the same global window. One left attached would also answer the messages
// of later tests and spoil their counts.
afterEach(() => {
  for (const bridge of attached) bridge.detach();
  attached = [];
});

/**
 * Keeps two logs apart: serverEvents holds what the server reports, events what the bridge itself
 * reports. The options are spread last, so a test can replace either callback as well as add
 * origins, a channel or whenReady.
 */
function setup(options: WindowBridgeOptions = {}) {
  const { server, events: serverEvents } = createTestServer();
  const events: McpActivityEvent[] = [];
  const statuses: WindowBridgeStatus[] = [];
  const bridge = attachWindowBridge(server, {
    onEvent: (event) => events.push(event),
    onStatus: (status) => statuses.push(status),
    ...options,
  });
  attached.push(bridge);
  return { server, serverEvents, events, statuses, bridge };
}

/**
 * Dispatching runs the bridge's listener before this returns, so a reply sent synchronously is
 * already recorded on the sender. Replies that pass through the server's promises need
 * flushPromises first.
 */
function post(data: unknown, origin: string = OWN_ORIGIN): Sender {
  const sender: Sender = { postMessage: vi.fn() };
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: sender as never }));
  return sender;
}

describe('descriptor requests', () => {
  it.each([
    ['the text "hello"', 'hello'],
    ['a "hello" method', { jsonrpc: '2.0', id: 1, method: 'hello' }],
  ])('answers %s from the page origin with the descriptor', (_label, payload) => {
    const { server, events, statuses, bridge } = setup();
    const sender = post({ type: CHANNEL, payload });
    // Checked without flushing: the descriptor is answered during the dispatch itself, unlike
    // requests that go to the server.
    expect(sender.postMessage).toHaveBeenCalledWith({ type: 'trelvo-editor:mcp:reply', payload: describeMcpServer(server) }, OWN_ORIGIN);
    // The three tools are those of the test server: get_timeline, broken_tool and throwing_tool.
    expect(describeMcpServer(server)).toMatchObject({ server: 'trelvo-editor', channel: CHANNEL, tools: 3, protocolVersion: '2025-06-18' });
    expect(events.map((event) => [event.kind, event.text])).toEqual([['request', `host on ${OWN_ORIGIN} asked for the descriptor`]]);
    expect(bridge.status()).toMatchObject({ handled: 1, lastOrigin: OWN_ORIGIN });
    expect(statuses).toHaveLength(1);
  });
});

describe('refused origins', () => {
  // An opaque origin arrives as the text "null". It and the empty string share one readable label
  // in the log text, while the event detail keeps the raw value.
  it.each([
    ['another origin', 'https://evil.test', 'https://evil.test'],
    ['the opaque origin', 'null', 'an opaque origin'],
    ['an empty origin', '', 'an opaque origin'],
  ])('refuses %s: no reply, not counted, status unchanged, one error logged', (_label, origin, shown) => {
    const { events, statuses, bridge } = setup();
    const sender = post({ type: CHANNEL, payload: 'hello' }, origin);
    expect(sender.postMessage).not.toHaveBeenCalled();
    expect(events).toEqual([expect.objectContaining({ kind: 'error', text: `refused a message from ${shown} — not in the allow list`, detail: { origin } })]);
    expect(bridge.status().handled).toBe(0);
    expect(statuses).toHaveLength(0);
  });

  // A given list replaces the default instead of adding to it, so the page's own origin is refused
  // here unless it is named.
  it('serves origins given in the allow list, and only those', () => {
    const { bridge } = setup({ origins: ['https://agent.test'] });
    expect(post({ type: CHANNEL, payload: 'hello' }, 'https://agent.test').postMessage).toHaveBeenCalledTimes(1);
    expect(post({ type: CHANNEL, payload: 'hello' }).postMessage).not.toHaveBeenCalled();
    expect(bridge.status().allow).toEqual(['https://agent.test']);
  });

  it('with "*" serves every origin, listing the one warning entry, and replies only to a named origin', async () => {
    const { bridge } = setup({ origins: '*' });
    expect(bridge.status().allow).toEqual([ANY_ORIGIN_LABEL]);
    const named = post({ type: CHANNEL, payload: 'hello' }, 'https://any.test');
    expect(named.postMessage).toHaveBeenCalledWith(expect.anything(), 'https://any.test');
    // An empty origin gives no address to post a reply to. The request is still handled, which
    // brings the count to 2 with the named sender's message before it; the flush gives a reply
    // time to appear before its absence is checked.
    const unnamed = post({ type: CHANNEL, payload: { jsonrpc: '2.0', id: 2, method: 'ping' } }, '');
    await flushPromises();
    expect(unnamed.postMessage).not.toHaveBeenCalled();
    expect(bridge.status().handled).toBe(2);
  });
});

describe('server messages', () => {
  it('answers a request and logs it as ok', async () => {
    const { events, bridge } = setup();
    const sender = post({ type: CHANNEL, payload: { jsonrpc: '2.0', id: 4, method: 'ping' } });
    await flushPromises();
    expect(sender.postMessage).toHaveBeenCalledWith({ type: 'trelvo-editor:mcp:reply', payload: { jsonrpc: '2.0', id: 4, result: {} } }, OWN_ORIGIN);
    // The log entry is written once the outcome is known, so the flush has to come before this
    // check too.
    expect(events.at(-1)).toMatchObject({
      kind: 'request',
      text: 'ping over the window bridge — ok',
      detail: { method: 'ping', origin: OWN_ORIGIN, ok: true },
    });
    expect(bridge.status()).toMatchObject({ handled: 1, lastOrigin: OWN_ORIGIN });
    expect(typeof bridge.status().lastAt).toBe('number');
  });

  // Both cases still get a reply, carrying an error. Without a method name the log text falls back
  // to "unknown".
  it.each([
    ['an unknown method', { jsonrpc: '2.0', id: 5, method: 'nope/nope' }, 'nope/nope'],
    ['a message without a method', { jsonrpc: '2.0', id: 6 }, 'unknown'],
  ])('answers %s with the error and logs it as an error', async (_label, payload, method) => {
    const { events } = setup();
    const sender = post({ type: CHANNEL, payload });
    await flushPromises();
    expect(sender.postMessage.mock.calls[0]?.[0]).toMatchObject({ payload: { error: expect.any(Object) } });
    expect(events.at(-1)).toMatchObject({ kind: 'error', text: `${method} over the window bridge — error`, detail: { method, ok: false } });
  });

  it('holds a request until the editor has opened what it starts with', async () => {
    let ready = () => {};
    // The promise executor runs at once, so ready is already the real resolver when it is called
    // below.
    const booted = new Promise<void>((resolve) => (ready = resolve));
    setup({ whenReady: () => booted });
    const sender = post({ type: CHANNEL, payload: { jsonrpc: '2.0', id: 8, method: 'ping' } });
    await flushPromises();
    // The flush would have let an unheld ping finish, so the silence here comes from the pending
    // whenReady promise and not from ordinary promise delay.
    expect(sender.postMessage).not.toHaveBeenCalled();
    ready();
    await flushPromises();
    expect(sender.postMessage).toHaveBeenCalledWith({ type: 'trelvo-editor:mcp:reply', payload: { jsonrpc: '2.0', id: 8, result: {} } }, OWN_ORIGIN);
  });

  // A JSON-RPC message without an id is a notification and expects no answer. It still counts as
  // handled and pushes one status, but leaves the bridge's own log empty.
  it('counts a notification but sends no reply and logs nothing of the bridge', async () => {
    const { events, statuses, bridge } = setup();
    const sender = post({ type: CHANNEL, payload: { jsonrpc: '2.0', method: 'notifications/initialized' } });
    await flushPromises();
    expect(sender.postMessage).not.toHaveBeenCalled();
    expect(bridge.status().handled).toBe(1);
    expect(statuses).toHaveLength(1);
    expect(events).toEqual([]);
  });

  it.each([
    ['another type', { type: 'other', payload: 'hello' }],
    ['a text', CHANNEL],
    ['null', null],
  ])('ignores data of %s without a trace', (_label, data) => {
    const { events, statuses, bridge } = setup();
    // Sent from an origin outside the allow list on purpose: the message type has to be checked
    // before the origin, or unrelated page messages would each log a refusal.
    expect(post(data, 'https://evil.test').postMessage).not.toHaveBeenCalled();
    expect(events).toEqual([]);
    expect(statuses).toEqual([]);
    expect(bridge.status().handled).toBe(0);
  });

  it('survives a sender whose postMessage throws', async () => {
    const { bridge } = setup();
    const sender: Sender = {
      postMessage: vi.fn(() => {
        throw new Error('gone');
      }),
    };
    window.dispatchEvent(new MessageEvent('message', { data: { type: CHANNEL, payload: 'hello' }, origin: OWN_ORIGIN, source: sender as never }));
    // The message counts as handled even though its reply could not be delivered, and the failure
    // does not reach the code that dispatched the event.
    expect(bridge.status().handled).toBe(1);
  });
});

describe('status and detach', () => {
  it('starts listening on the default channel with the page origin alone, and hands out copies', () => {
    const { bridge } = setup();
    const status = bridge.status();
    // No lastOrigin or lastAt has a value before the first handled message; toEqual treats an
    // undefined property as absent.
    expect(status).toEqual({ listening: true, channel: CHANNEL, allow: [OWN_ORIGIN], handled: 0 });
    // Changing a returned status must not widen the real allow list, so the list has to be copied
    // for each call.
    status.allow.push('https://evil.test');
    expect(bridge.status().allow).toEqual([OWN_ORIGIN]);
  });

  it('uses a custom channel for messages and replies', () => {
    setup({ channel: 'other:mcp' });
    const sender = post({ type: 'other:mcp', payload: 'hello' });
    // The reply type is built from the channel, so "other:mcp" answers as "other:mcp:reply", and
    // the descriptor names the custom channel as well.
    expect(sender.postMessage.mock.calls[0]?.[0]).toMatchObject({ type: 'other:mcp:reply', payload: { channel: 'other:mcp' } });
  });

  it('stops listening on detach and reports it', () => {
    const { bridge, statuses } = setup();
    bridge.detach();
    // Detaching pushes one last status, so a watcher learns that the bridge stopped without asking
    // for it.
    expect(statuses.at(-1)).toMatchObject({ listening: false });
    expect(post({ type: CHANNEL, payload: 'hello' }).postMessage).not.toHaveBeenCalled();
  });
});

describe('notifications', () => {
  const LIST_CHANGED = { jsonrpc: '2.0', method: 'notifications/tools/list_changed' };

  it('posts a notification to every window served so far, never to a refused one', () => {
    const { bridge } = setup({ origins: [OWN_ORIGIN, 'https://agent.test'] });
    // notify answers how many windows were posted to. A window becomes known only by sending a
    // message that is served, so the count is 0 at first.
    expect(bridge.notify(LIST_CHANGED)).toBe(0);
    const first = post({ type: CHANNEL, payload: 'hello' });
    const second = post({ type: CHANNEL, payload: 'hello' }, 'https://agent.test');
    const refused = post({ type: CHANNEL, payload: 'hello' }, 'https://evil.test');
    // Two of the three senders were served. Each is posted to at the origin its own message came
    // from, not at one shared origin.
    expect(bridge.notify(LIST_CHANGED)).toBe(2);
    expect(first.postMessage).toHaveBeenLastCalledWith({ type: 'trelvo-editor:mcp:notification', payload: LIST_CHANGED }, OWN_ORIGIN);
    expect(second.postMessage).toHaveBeenLastCalledWith({ type: 'trelvo-editor:mcp:notification', payload: LIST_CHANGED }, 'https://agent.test');
    expect(refused.postMessage).not.toHaveBeenCalled();
  });

  it('forgets a window whose post fails, and sends nothing once detached', () => {
    const { bridge } = setup();
    const gone = post({ type: CHANNEL, payload: 'hello' });
    gone.postMessage.mockImplementation(() => {
      throw new Error('the window is closed');
    });
    const live = post({ type: CHANNEL, payload: 'hello' });
    // The failed post is left out of the count, and the window after it is still reached.
    expect(bridge.notify(LIST_CHANGED)).toBe(1);
    expect(bridge.notify(LIST_CHANGED)).toBe(1);
    // One descriptor reply plus one failed notification makes two calls; a third would mean the
    // second notify had tried the closed window again.
    expect(gone.postMessage).toHaveBeenCalledTimes(2);
    bridge.detach();
    expect(bridge.notify(LIST_CHANGED)).toBe(0);
    // One descriptor reply plus two notifications; the notify after detach adds none.
    expect(live.postMessage).toHaveBeenCalledTimes(3);
  });
});

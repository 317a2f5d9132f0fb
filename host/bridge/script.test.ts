/*
 * Evaluates the generated bridge text in a separate vm context and checks what the page can reach
 * and what goes out to the host. The loader plays the host's side: a fake binding collects the
 * outgoing messages, a fake fetch serves the data path, and the receiver it hands back delivers
 * replies and pushes. A typical test calls an operation, lets the queue drain, inspects the
 * collected messages, then feeds in a reply and awaits the promise. Each load has its own state,
 * so request ids start again at 1 and upload ids at "up1".
 */
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { BRIDGE_GROUPS } from './groups';
import { PUBLISHED_NAME, createBridgeScript } from './script';

/**
 * The script deletes this global itself, while the loader deletes the receiver's; a test that
 * lists the context's names relies on both being gone.
 */
const BINDING = '__bindingForTest';
const RECEIVER = '__receiverForTest';
const DATA_URL = 'http://127.0.0.1:4000';
/**
 * The fake fetch does not check the token; tests compare it with the recorded request header.
 */
const TOKEN = 'a'.repeat(64);

interface FetchCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: Uint8Array;
}

/** Runs the bridge script in a fresh context with a fake binding, console and fetch. */
function loadBridge(place: { origin: string; framed?: boolean } = { origin: 'https://trelvo-editor' }) {
  // On an allowed page the hello takes index 0, so the first call a test makes shows up at index
  // 1.
  const sent: Record<string, unknown>[] = [];
  const errors: unknown[][] = [];
  const fetches: FetchCall[] = [];
  // Bytes a test offers for download, keyed by reference id; an id without an entry is answered
  // with status 404.
  const downloads = new Map<string, number[]>();
  let uploads = 0;
  // The context has its own built-ins, so an ArrayBuffer made out here would fail the bridge's
  // instanceof check. Views pass, because ArrayBuffer.isView works across contexts; that is why
  // the tests send Uint8Array values.
  const context = vm.createContext({
    console: { error: (...items: unknown[]) => errors.push(items) },
    fetch: async (url: string, init: { method?: string; headers: Record<string, string>; body?: Uint8Array }) => {
      fetches.push({ url, method: init.method ?? 'GET', headers: init.headers, body: init.body });
      if (init.method === 'POST') {
        uploads += 1;
        const id = `up${uploads}`;
        return { ok: true, status: 200, json: async () => ({ id }) };
      }
      // Undoes the encoding the bridge applies to the id, the last segment of the path:
      // ".../blob/d1" gives "d1".
      const id = decodeURIComponent(url.slice(url.lastIndexOf('/') + 1));
      const bytes = downloads.get(id);
      return { ok: Boolean(bytes), status: bytes ? 200 : 404, arrayBuffer: async () => Uint8Array.from(bytes ?? []).buffer };
    },
    [BINDING]: (text: string) => sent.push(JSON.parse(text)),
    location: { origin: place.origin },
  });
  // The bridge compares top with window, so both must be the same object for a top-level page; a
  // framed one gets an unrelated object as top.
  context.window = context;
  context.top = place.framed ? {} : context;
  vm.runInContext(
    createBridgeScript({
      bindingName: BINDING,
      receiverName: RECEIVER,
      dataUrl: DATA_URL,
      token: TOKEN,
      allowedOrigins: ['https://trelvo-editor', 'http://localhost:8080'],
    }),
    context,
  );
  // What the host does at the hello: take the receiver out of the page's scope.
  const receive = context[RECEIVER] as (message: unknown) => void;
  // Deletion works because the bridge defines the receiver as configurable; the published object
  // is not.
  delete context[RECEIVER];
  const host = context[PUBLISHED_NAME] as Record<string, Record<string, (...args: unknown[]) => unknown>>;
  // A timer callback runs after the pending promise steps, and the fakes answer without timers, so
  // queued messages have gone out by the time this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { context, host, sent, errors, fetches, downloads, receive, settle };
}

/**
 * Copies a value through JSON, so objects built with the context's own prototypes are compared as
 * ordinary objects of this side.
 */
const plain = (value: unknown) => JSON.parse(JSON.stringify(value));

describe('bridge script', () => {
  it('publishes only trelvoEditorHost, removes the binding and says hello', () => {
    const { context, sent } = loadBridge();
    const ownNames = Object.getOwnPropertyNames(context).filter((name) => !['console', 'fetch', 'location', 'window', 'top'].includes(name));
    expect(ownNames).toEqual([PUBLISHED_NAME]);
    expect(sent).toEqual([{ kind: 'hello' }]);
  });

  // The binding is removed before the origin and frame checks, so a refused page loses it too and
  // no hello is sent.
  it.each([
    ['a page on another origin', { origin: 'https://example.com' }],
    ['a frame inside the editor', { origin: 'https://trelvo-editor', framed: true }],
  ])('gives %s nothing, not even the binding', (_label, place) => {
    const { context, sent } = loadBridge(place);
    expect(context[PUBLISHED_NAME]).toBeUndefined();
    expect(context[BINDING]).toBeUndefined();
    expect(sent).toEqual([]);
  });

  it('also bridges the development server page', () => {
    expect(loadBridge({ origin: 'http://localhost:8080' }).context[PUBLISHED_NAME]).toBeDefined();
  });

  it('has the nine groups and their operations in order, frozen', () => {
    const { host } = loadBridge();
    expect(Object.keys(host)).toEqual(['settings', 'media', 'store', 'broadcast', 'mcp', 'windowControls', 'system', 'update', 'export']);
    // Comparing arrays of keys pins the order of operations inside a group; the order of the
    // groups is pinned by the assertion above, since toEqual ignores key order in objects.
    expect(Object.fromEntries(Object.entries(host).map(([name, group]) => [name, Object.keys(group)]))).toEqual({
      settings: ['get', 'set', 'getAll'],
      media: ['read'],
      store: ['available', 'get', 'getAll', 'count', 'put', 'putMany', 'delete'],
      broadcast: ['probe', 'status', 'start', 'stop', 'chunk', 'onStatus'],
      mcp: ['status', 'start', 'stop', 'respond', 'notify', 'onRequest', 'onStatus'],
      windowControls: ['minimize', 'toggleMaximize', 'close', 'isMaximized', 'onMaximizedChange'],
      system: ['stats'],
      update: ['status', 'check', 'download', 'install', 'onStatus'],
      export: ['save'],
    });
    expect(Object.isFrozen(host)).toBe(true);
    expect(Object.isFrozen(host.settings)).toBe(true);
  });

  // Covers both ways a channel gets its verb: "respond" has "response" set in its row, while
  // "putMany" falls back to its own name. The group word can differ as well, as "window" does for
  // windowControls.
  it.each([
    ['windowControls', 'toggleMaximize', 'trelvo-editor:window:toggleMaximize'],
    ['mcp', 'respond', 'trelvo-editor:mcp:response'],
    ['mcp', 'notify', 'trelvo-editor:mcp:event'],
    ['mcp', 'onRequest', 'trelvo-editor:mcp:request'],
    ['windowControls', 'onMaximizedChange', 'trelvo-editor:window:maximized-changed'],
    ['update', 'onStatus', 'trelvo-editor:update:status'],
    ['store', 'putMany', 'trelvo-editor:store:putMany'],
    ['export', 'save', 'trelvo-editor:export:save'],
  ])('names the channel of %s.%s %s', (group, operation, channel) => {
    expect(BRIDGE_GROUPS.find((entry) => entry.name === group)?.operations.find((entry) => entry.name === operation)?.channel).toBe(channel);
  });

  it('sends a request with its arguments in order and settles with the reply', async () => {
    const { host, sent, receive, settle } = loadBridge();
    const answer = host.settings.set('pexelsApiKey', 'k');
    // Even a call without bytes is posted through the promise queue, so nothing has reached the
    // binding until this turn is over.
    await settle();
    expect(sent[1]).toEqual({ kind: 'invoke', id: 1, channel: 'trelvo-editor:settings:set', args: ['pexelsApiKey', 'k'] });
    receive({ kind: 'reply', id: 1, ok: true, value: 'k' });
    await expect(answer).resolves.toBe('k');
  });

  it('fails a request with the host message, and ignores replies that match nothing', async () => {
    const { host, receive, settle } = loadBridge();
    const answer = host.settings.set('theme', 'x');
    await settle();
    // No call waits under id 99, so this reply is dropped and request 1 stays pending for the next
    // one.
    receive({ kind: 'reply', id: 99, ok: true, value: 1 });
    const message = `Error invoking remote method 'trelvo-editor:settings:set': Unknown setting "theme".`;
    receive({ kind: 'reply', id: 1, ok: false, message });
    await expect(answer).rejects.toThrow(message);
  });

  it('uploads bytes over the data path with the token and fetches bytes of the answer', async () => {
    const { host, sent, fetches, downloads, receive, settle } = loadBridge();
    // This request gets id 1 and is left unanswered while the next one is sent: the queue waits
    // for a message to leave, not for its reply.
    const answer = host.store.get('assets', 'a1');
    const put = host.store.put('assets', 'a1', '{}', new Uint8Array([1, 2, 3]));
    await settle();
    await settle();
    expect(fetches[0]).toMatchObject({ url: `${DATA_URL}/blob`, method: 'POST', headers: { 'x-trelvo-token': TOKEN } });
    expect(Array.from(fetches[0].body ?? [])).toEqual([1, 2, 3]);
    expect(plain(sent[2])).toEqual({ kind: 'invoke', id: 2, channel: 'trelvo-editor:store:put', args: ['assets', 'a1', '{}', { $trelvoBytes: 'up1' }] });
    // Must be in place before the reply is unpacked, because the bridge fetches the referenced
    // bytes before it resolves the answer.
    downloads.set('d1', [7, 8]);
    receive({ kind: 'reply', id: 1, ok: true, value: { value: '{}', blob: { $trelvoBytes: 'd1' } } });
    const row = (await answer) as { value: string; blob: Uint8Array };
    expect(row.value).toBe('{}');
    expect(Array.from(row.blob)).toEqual([7, 8]);
    expect(fetches[1]).toMatchObject({ url: `${DATA_URL}/blob/d1`, headers: { 'x-trelvo-token': TOKEN } });
    receive({ kind: 'reply', id: 2, ok: true, value: { changes: 1 } });
    await expect(put).resolves.toEqual({ changes: 1 });
  });

  it('sends one-way messages in order, the reply of mcp.respond as one relay message', async () => {
    const { host, sent, settle } = loadBridge();
    // The chunk has to be uploaded first, yet it still leaves ahead of the two calls below, which
    // queue behind it.
    expect(host.broadcast.chunk(new Uint8Array([5]))).toBeUndefined();
    host.mcp.respond(7, { jsonrpc: '2.0', id: 'x', result: {} });
    host.mcp.notify({ jsonrpc: '2.0', method: 'notifications/resources/updated' });
    await settle();
    await settle();
    expect(plain(sent.slice(1))).toEqual([
      { kind: 'send', channel: 'trelvo-editor:broadcast:chunk', args: [{ $trelvoBytes: 'up1' }] },
      { kind: 'send', channel: 'trelvo-editor:mcp:response', args: [{ id: 7, payload: { jsonrpc: '2.0', id: 'x', result: {} } }] },
      { kind: 'send', channel: 'trelvo-editor:mcp:event', args: [{ jsonrpc: '2.0', method: 'notifications/resources/updated' }] },
    ]);
  });

  it('delivers pushes to every subscription, twice for a double one, and survives a throwing handler', async () => {
    const { host, receive, errors, settle } = loadBridge();
    const seen: unknown[] = [];
    let calls = 0;
    expect(
      host.update.onStatus(() => {
        calls += 1;
        // Throws on the first push only. The count of 2 below shows that the handler stays
        // subscribed after a failure.
        if (calls === 1) throw new Error('first fails');
      }),
    ).toBeUndefined();
    host.update.onStatus((payload: unknown) => seen.push(payload));
    host.update.onStatus((payload: unknown) => seen.push(payload));
    receive({ kind: 'push', channel: 'trelvo-editor:update:status', payload: { status: 'checking' } });
    receive({ kind: 'push', channel: 'trelvo-editor:update:status', payload: { status: 'idle' } });
    // Nothing subscribed to this channel, so the push is dropped without an error.
    receive({ kind: 'push', channel: 'trelvo-editor:mcp:status', payload: { running: true } });
    await settle();
    expect(calls).toBe(2);
    // Two recording handlers and two pushes make four entries, grouped by push because each push
    // runs through all its handlers in turn.
    expect(plain(seen)).toEqual([{ status: 'checking' }, { status: 'checking' }, { status: 'idle' }, { status: 'idle' }]);
    expect(errors).toHaveLength(1);
    expect(errors[0][0]).toBe('[trelvo-editor] trelvo-editor:update:status handler failed');
    expect((errors[0][1] as Error).message).toBe('first fails');
  });
});

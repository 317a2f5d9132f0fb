/*
 * Drives openShellWindow against a browser held in memory, with no process and no network.
 * Commands of the window go through the fake client, which records them and answers from a table;
 * the tests play the browser's side by firing protocol events, and read the results from the
 * recorded commands, the hooks or the window's own events. setUp wires one window with a real
 * channel registry and returns helpers that imitate a page: entering a context, calling the
 * binding, listing what was delivered. Much of the window's work is asynchronous, so many tests
 * let it settle before they look.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CdpClient, CdpEventListener } from './cdp';
import type { DataPath } from './dataPath';
import { createIpcRegistry } from './ipc';
import { openShellWindow } from './window';
import type { ShellWindow, ShellWindowHooks } from './window';

const ORIGIN = 'https://trelvo-editor';
const TARGET = 'T1';
const SESSION = 'S1';

/** A browser in memory: answers each command from a table and lets the test fire events. */
function fakeBrowser() {
  // Kept in the order of the calls and with the session of each, since some tests check the order
  // and others the session.
  const sent: { method: string; params: Record<string, unknown>; sessionId?: string }[] = [];
  const listeners = new Map<string, CdpEventListener[]>();
  // The bounds answer reads this variable when it is called, so a change through setWindowState
  // shows in the next Browser.getWindowBounds.
  let windowState = 'normal';
  const answers: Record<string, (params: Record<string, unknown>) => unknown> = {
    'Target.attachToTarget': () => ({ sessionId: SESSION }),
    'Browser.getWindowForTarget': () => ({ windowId: 7 }),
    'Browser.getWindowBounds': () => ({ bounds: { windowState, width: 1600, height: 1000 } }),
    'Runtime.evaluate': () => ({ result: { objectId: 'receiver-1' } }),
    'Page.navigate': () => ({}),
  };
  const cdp: CdpClient = {
    closed: false,
    send: async <T>(method: string, params: Record<string, unknown> = {}, sessionId?: string) => {
      sent.push({ method, params, sessionId });
      // A method missing from the table is answered with an empty object. Because send is async,
      // an answer that throws turns into a rejected promise, which is how a test makes a command
      // fail.
      return (answers[method]?.(params) ?? {}) as T;
    },
    on: (method, listener) => {
      listeners.set(method, [...(listeners.get(method) ?? []), listener]);
      // The returned unsubscribe does nothing, so a listener stays registered for the life of this
      // fake.
      return () => undefined;
    },
    onClose: () => undefined,
  };
  // Listeners run before fire returns. Without a third argument the event belongs to the page's
  // session; passing undefined gives that session too, because of the default.
  const fire = (method: string, params: Record<string, unknown>, sessionId: string | undefined = SESSION) =>
    listeners.get(method)?.forEach((listener) => listener(params, sessionId));
  return { cdp, sent, fire, answers, setWindowState: (state: string) => (windowState = state) };
}

const fakeDataPath: DataPath = {
  url: 'http://127.0.0.1:1',
  token: 't',
  takeUpload: () => null,
  // The fixed id lets a test recognise bytes that went through the data path: they come back as a
  // reference to 'd1'.
  offerDownload: () => 'd1',
  close: async () => undefined,
};

/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn,
 * have run. Work that itself waits for a later turn needs a second call.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let opened: ShellWindow | null = null;
afterEach(() => {
  // Tests that close the window themselves reach this too, so markDestroyed must bear being called
  // again.
  opened?.markDestroyed();
  opened = null;
});

async function setUp(overrides: Partial<ShellWindowHooks> = {}) {
  const browser = fakeBrowser();
  const ipc = createIpcRegistry<ShellWindow>();
  const hooks: ShellWindowHooks = {
    origin: ORIGIN,
    pageOrigins: [ORIGIN],
    handleRequest: async () => ({ status: 200, headers: { 'content-type': 'text/plain' }, body: Buffer.from('hi') }),
    ipc,
    dataPath: fakeDataPath,
    // The slash after the origin matters: without it, a longer host name that begins with the same
    // letters would pass as the editor's.
    willNavigate: (url) => url.startsWith(`${ORIGIN}/`),
    onWindowOpen: vi.fn(),
    onLoadFailure: vi.fn(),
    backgroundColor: { r: 13, g: 13, b: 16 },
    ...overrides,
  };
  const window = await openShellWindow(browser.cdp, TARGET, hooks);
  opened = window;
  // The name is taken from the recorded command, so the tests hold whatever name the window picks.
  // It can be read here because openShellWindow has resolved by now.
  const bindingName = String(browser.sent.find((entry) => entry.method === 'Runtime.addBinding')?.params.name);
  // Imitates a page load: a default context in the frame whose id equals the target's, which is
  // the main frame. A new id stands for a reload.
  const enterEditorContext = (id: number, origin = ORIGIN) =>
    browser.fire('Runtime.executionContextCreated', { context: { id, origin, auxData: { isDefault: true, frameId: TARGET } } });
  // The protocol carries a binding's payload as a string, hence the JSON.
  const callBinding = (contextId: number, message: unknown) =>
    browser.fire('Runtime.bindingCalled', { name: bindingName, payload: JSON.stringify(message), executionContextId: contextId });
  // What reached the page is the first argument of each Runtime.callFunctionOn, in the order sent.
  const deliveries = () =>
    browser.sent.filter((entry) => entry.method === 'Runtime.callFunctionOn').map((entry) => (entry.params.arguments as { value: unknown }[])[0].value);
  return { browser, window, ipc, hooks, enterEditorContext, callBinding, deliveries };
}

describe('shell window over the DevTools pipe', () => {
  it('enables the runtime before adding the binding, and injects the bridge before any load', async () => {
    const { browser } = await setUp();
    const order = browser.sent.map((entry) => entry.method);
    expect(order.indexOf('Runtime.enable')).toBeLessThan(order.indexOf('Runtime.addBinding'));
    expect(order.indexOf('Page.addScriptToEvaluateOnNewDocument')).toBeGreaterThan(-1);
    // Opening the window must not load anything, so that the bridge script is in place before the
    // first navigation.
    expect(order).not.toContain('Page.navigate');
    const script = String(browser.sent.find((entry) => entry.method === 'Page.addScriptToEvaluateOnNewDocument')?.params.source);
    expect(script).toContain('trelvoEditorHost');
    // Target and Browser commands are left out of this check, as they address the browser and not
    // the attached page.
    expect(
      browser.sent.filter((entry) => entry.method.startsWith('Page.') || entry.method.startsWith('Runtime.')).every((entry) => entry.sessionId === SESSION),
    ).toBe(true);
  });

  it('answers a request of the editor page through its receiver, and errors with the wrapped message', async () => {
    const { ipc, enterEditorContext, callBinding, deliveries } = await setUp();
    ipc.handle('trelvo-editor:settings:get', (_event, key) => `value of ${key}`);
    enterEditorContext(5);
    callBinding(5, { kind: 'hello' });
    callBinding(5, { kind: 'invoke', id: 1, channel: 'trelvo-editor:settings:get', args: ['pexelsApiKey'] });
    // Nothing handles this channel, so the registry throws its no-handler message inside invoke
    // and wraps it there, which gives the doubled channel name in the expected text.
    callBinding(5, { kind: 'invoke', id: 2, channel: 'trelvo-editor:nothing:here', args: [] });
    await settle();
    await settle();
    // Answers come when their work finishes, in any order.
    const byId = (deliveries() as { id: number }[]).sort((a, b) => a.id - b.id);
    expect(byId).toEqual([
      { kind: 'reply', id: 1, ok: true, value: 'value of pexelsApiKey' },
      {
        kind: 'reply',
        id: 2,
        ok: false,
        message: "Error invoking remote method 'trelvo-editor:nothing:here': No handler registered for 'trelvo-editor:nothing:here'.",
      },
    ]);
  });

  it('drops a reply whose page was reloaded before it was ready', async () => {
    const { ipc, enterEditorContext, callBinding, deliveries } = await setUp();
    let finish: (value: unknown) => void = () => undefined;
    // The handler's promise stays open and its resolve function is kept, so the test chooses the
    // moment of the answer: after the reload.
    ipc.handle('trelvo-editor:system:stats', () => new Promise((resolve) => (finish = resolve)));
    enterEditorContext(5);
    callBinding(5, { kind: 'hello' });
    callBinding(5, { kind: 'invoke', id: 1, channel: 'trelvo-editor:system:stats', args: [] });
    enterEditorContext(6);
    callBinding(6, { kind: 'hello' });
    await settle();
    finish({ gpu: -1 });
    await settle();
    await settle();
    // The list must be empty for the new page as well: a reply with id 1 arriving in context 6
    // would answer a request that page never made.
    expect(deliveries()).toEqual([]);
  });

  // Each row differs from a genuine editor context in one property: the origin, the frame id or
  // the isDefault flag. The binding name and the messages are the genuine ones, so the context
  // alone must decide.
  it.each([
    ['another origin', { id: 6, origin: 'https://example.com', auxData: { isDefault: true, frameId: TARGET } }],
    ['a frame', { id: 6, origin: ORIGIN, auxData: { isDefault: true, frameId: 'F2' } }],
    ['an isolated world', { id: 6, origin: ORIGIN, auxData: { isDefault: false, frameId: TARGET } }],
  ])('ignores calls from %s', async (_label, context) => {
    const { browser, ipc, callBinding, deliveries } = await setUp();
    const handler = vi.fn();
    ipc.handle('trelvo-editor:system:stats', handler);
    browser.fire('Runtime.executionContextCreated', { context });
    callBinding(6, { kind: 'hello' });
    callBinding(6, { kind: 'invoke', id: 1, channel: 'trelvo-editor:system:stats', args: [] });
    await settle();
    expect(handler).not.toHaveBeenCalled();
    expect(deliveries()).toEqual([]);
  });

  it('passes one-way messages with the asking window as sender', async () => {
    const { window, ipc, enterEditorContext, callBinding } = await setUp();
    const seen: unknown[] = [];
    ipc.on('trelvo-editor:mcp:response', (event, message) => seen.push([event.sender === window, message]));
    enterEditorContext(5);
    // No hello comes first and nothing is awaited afterwards: a one-way message needs no way back
    // to the page, and its listener must have run by the time callBinding returns.
    callBinding(5, { kind: 'send', channel: 'trelvo-editor:mcp:response', args: [{ id: 3, payload: null }] });
    expect(seen).toEqual([[true, { id: 3, payload: null }]]);
  });

  it('pushes to the page once its receiver is taken; bytes go as data-path references', async () => {
    const { window, enterEditorContext, callBinding, deliveries } = await setUp();
    enterEditorContext(5);
    callBinding(5, { kind: 'hello' });
    // Sent right after the hello, before any asynchronous work could finish, so the push has to be
    // held until the receiver is there and not dropped.
    window.send('trelvo-editor:broadcast:status', { id: 'bc-1', tail: new Uint8Array([1]) });
    await settle();
    await settle();
    expect(deliveries()).toEqual([{ kind: 'push', channel: 'trelvo-editor:broadcast:status', payload: { id: 'bc-1', tail: { $trelvoBytes: 'd1' } } }]);
  });

  it('tells of every page load that takes its bridge', async () => {
    const { window, enterEditorContext, callBinding } = await setUp();
    const loads = vi.fn();
    window.on('page-bridged', loads);
    enterEditorContext(5);
    callBinding(5, { kind: 'hello' });
    enterEditorContext(6);
    callBinding(6, { kind: 'hello' });
    // Nothing is awaited, so the event must come during the hello itself, once for context 5 and
    // once for context 6.
    expect(loads).toHaveBeenCalledTimes(2);
  });

  it("reports one crash per page load, from whichever of the page session's reports comes first", async () => {
    const { browser, window, enterEditorContext, callBinding } = await setUp();
    expect(browser.sent.some((entry) => entry.method === 'Inspector.enable' && entry.sessionId === SESSION)).toBe(true);
    const gone = vi.fn();
    window.on('render-process-gone', gone);
    // One crash told in three ways: the crash event, a direct markCrashed and the detach with its
    // reason. The first counts, and the other two must stay silent.
    browser.fire('Inspector.targetCrashed', {});
    window.markCrashed();
    browser.fire('Inspector.detached', { reason: 'Render process gone.' });
    expect(gone).toHaveBeenCalledTimes(1);
    // Another session's crash, and a detach for another reason, are not this page's.
    enterEditorContext(8);
    // The hello of a new page load arms the report again; without it the last detach would still
    // count as the old crash.
    callBinding(8, { kind: 'hello' });
    browser.fire('Inspector.targetCrashed', {}, 'S2');
    browser.fire('Inspector.detached', { reason: 'target_closed' });
    expect(gone).toHaveBeenCalledTimes(1);
    browser.fire('Inspector.detached', { reason: 'Render process gone.' });
    expect(gone).toHaveBeenCalledTimes(2);
  });

  it('reports what kept a checked push from the page: no bridge yet, or the channel refusing it', async () => {
    const { browser, window, enterEditorContext, callBinding } = await setUp();
    // A checked push tells its caller of the failure by rejecting, unlike send, which returns
    // nothing.
    await expect(window.push('trelvo-editor:mcp:request', { id: 1 })).rejects.toThrow('the page has not loaded its bridge');
    enterEditorContext(5);
    callBinding(5, { kind: 'hello' });
    // The receiver must be taken before the answer is replaced, so that the failure below belongs
    // to the push alone.
    await settle();
    browser.answers['Runtime.callFunctionOn'] = () => {
      throw new Error('Invalid parameters');
    };
    await expect(window.push('trelvo-editor:mcp:request', { id: 2 })).rejects.toThrow('Invalid parameters');
    // With the entry gone the fake answers with an empty object again, and the third push shows
    // that one refused delivery does not spoil the later ones.
    delete browser.answers['Runtime.callFunctionOn'];
    await expect(window.push('trelvo-editor:mcp:request', { id: 3 })).resolves.toBeUndefined();
  });

  it('serves the editor origin, refuses a foreign main-frame document and lets a frame through', async () => {
    const { browser } = await setUp();
    // Fired first but expected last among the answers: its body comes from the asynchronous
    // handleRequest, while r2 and r3 are settled without it. Those two are both foreign documents
    // and differ in their frame, T1 being the window's own.
    browser.fire('Fetch.requestPaused', { requestId: 'r1', request: { url: `${ORIGIN}/assets/a.js`, method: 'GET' }, resourceType: 'Script', frameId: TARGET });
    browser.fire('Fetch.requestPaused', {
      requestId: 'r2',
      request: { url: 'https://example.com/', method: 'GET' },
      resourceType: 'Document',
      frameId: TARGET,
    });
    browser.fire('Fetch.requestPaused', {
      requestId: 'r3',
      request: { url: 'https://example.com/embed', method: 'GET' },
      resourceType: 'Document',
      frameId: 'F2',
    });
    await settle();
    const fetchAnswers = browser.sent.filter((entry) => entry.method.startsWith('Fetch.') && entry.method !== 'Fetch.enable');
    expect(fetchAnswers.map((entry) => [entry.method, entry.params.requestId])).toEqual([
      ['Fetch.failRequest', 'r2'],
      ['Fetch.continueRequest', 'r3'],
      ['Fetch.fulfillRequest', 'r1'],
    ]);
    const fulfilled = fetchAnswers[2].params;
    expect(fulfilled.responseCode).toBe(200);
    // Fetch.fulfillRequest carries its body in base64, so it is decoded before the comparison.
    expect(Buffer.from(String(fulfilled.body), 'base64').toString()).toBe('hi');
  });

  it('hands a window-open request to the hook', async () => {
    const { browser, hooks } = await setUp();
    browser.fire('Page.windowOpen', { url: 'https://example.com/help' });
    expect(hooks.onWindowOpen).toHaveBeenCalledWith('https://example.com/help');
  });

  it('reports a failed main-frame navigation with its net error code', async () => {
    const { browser, window, hooks } = await setUp();
    // The browser reports a failed navigation in a normal answer with an errorText and no number,
    // so the code -105 has to be derived from that text. loadURL still resolves.
    browser.answers['Page.navigate'] = () => ({ errorText: 'net::ERR_NAME_NOT_RESOLVED' });
    await window.loadURL(`${ORIGIN}/`);
    expect(hooks.onLoadFailure).toHaveBeenCalledWith({ code: -105, description: 'net::ERR_NAME_NOT_RESOLVED', url: `${ORIGIN}/`, isMainFrame: true });
  });

  it('signals ready-to-show at the first paint of its own load only, once', async () => {
    const { browser, window } = await setUp();
    const shown = vi.fn();
    window.on('ready-to-show', shown);
    // This paint comes before loadURL, so it belongs to whatever the target showed earlier and
    // must not count.
    browser.fire('Page.lifecycleEvent', { frameId: TARGET, name: 'firstPaint' });
    expect(shown).not.toHaveBeenCalled();
    await window.loadURL(`${ORIGIN}/`);
    // A paint in another frame does not count either. Of the two main-frame paints after it, the
    // first gives the signal and the second must not repeat it.
    browser.fire('Page.lifecycleEvent', { frameId: 'F2', name: 'firstPaint' });
    browser.fire('Page.lifecycleEvent', { frameId: TARGET, name: 'firstPaint' });
    browser.fire('Page.lifecycleEvent', { frameId: TARGET, name: 'firstContentfulPaint' });
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('tells maximise and restore, and closes once', async () => {
    const { browser, window } = await setUp();
    const changes: string[] = [];
    window.on('maximize', () => changes.push('maximize'));
    window.on('unmaximize', () => changes.push('unmaximize'));
    window.on('closed', () => changes.push('closed'));
    // The fake does not act on window commands, so the test sets the state that
    // Browser.getWindowBounds will report before it asks for the change.
    browser.setWindowState('maximized');
    window.maximize();
    await settle();
    await settle();
    expect(window.isMaximized()).toBe(true);
    browser.setWindowState('normal');
    window.unmaximize();
    await settle();
    await settle();
    window.markDestroyed();
    window.markDestroyed();
    expect(changes).toEqual(['maximize', 'unmaximize', 'closed']);
    expect(window.isDestroyed()).toBe(true);
  });
});

// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { WindowBridgeStatus } from './windowBridge';
import { flushPromises } from './testing';

// Each test gets the page as it is at load: fresh singletons, no bridge, idle status.
async function freshPage() {
  // The import has to be dynamic and come after the reset: a static import would be evaluated
  // once, and every test would then share one pageWindowBridge and one probed flag.
  vi.resetModules();
  return import('./index');
}

// These globals sit on globalThis, outside the module registry, so resetModules leaves them in
// place. A host left over from one test would make connectMcpHost answer true in the next.
beforeEach(() => {
  delete (globalThis as { trelvoEditorMcp?: unknown }).trelvoEditorMcp;
  delete (globalThis as { trelvoEditorHost?: unknown }).trelvoEditorHost;
  vi.unstubAllGlobals();
});

describe('the page window bridge and global', () => {
  it('reports the idle status before the bridge exists', async () => {
    const page = await freshPage();
    expect(page.windowBridgeStatus()).toEqual({ listening: false, channel: 'trelvo-editor:mcp', allow: [], handled: 0 });
  });

  it('attaches once, telling the status listeners right after attaching', async () => {
    const page = await freshPage();
    const seen: WindowBridgeStatus[] = [];
    const remove = page.subscribeWindowBridgeStatus((status) => seen.push(status));
    const bridge = page.ensureWindowBridge();
    // The first call emits once after storing the bridge; this second call returns early and emits
    // nothing. The listener therefore sees false when it is added and true after the attach, and
    // nothing more.
    expect(page.ensureWindowBridge()).toBe(bridge);
    expect(seen.map((status) => status.listening)).toEqual([false, true]);
    expect(seen[1]?.allow).toEqual([window.location.origin]);
    // The listener leaves before the detach, so the count stays at two whatever the detach
    // reports.
    remove();
    bridge.detach();
    expect(seen).toHaveLength(2);
  });

  it('publishes trelvoEditorMcp with the one server and client, the descriptor and the status', async () => {
    const page = await freshPage();
    page.installMcpWindowBridge();
    const api = (globalThis as { trelvoEditorMcp?: Record<string, unknown> }).trelvoEditorMcp;
    expect(api?.server).toBe(page.mcpServer);
    expect(api?.client).toBe(page.mcpClient);
    expect((api?.descriptor as () => unknown)()).toEqual(page.mcpDescriptor());
    expect(page.mcpDescriptor()).toMatchObject({ server: 'trelvo-editor', channel: 'trelvo-editor:mcp' });
    expect((api?.status as () => WindowBridgeStatus)().listening).toBe(true);
    // Installing went through ensureWindowBridge, so this answers the bridge already attached and
    // detaches that one.
    page.ensureWindowBridge().detach();
  });

  it('logs the window bridge events and the server events to the page activity log', async () => {
    const page = await freshPage();
    // Requests wait for the start-up to open what the editor starts with, as the page's boot does.
    const { editorStore } = await import('../../engine/store/editorStore');
    // The store comes from the same fresh module registry as the page. A store imported at the top
    // of the file would be another instance, and whenEditorBooted would go on waiting.
    editorStore.getState().setUi({ booting: false });
    const bridge = page.ensureWindowBridge();
    const sender = { postMessage: vi.fn() };
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { type: 'trelvo-editor:mcp', payload: { jsonrpc: '2.0', id: 1, method: 'initialize', params: { clientInfo: { name: 'harness' } } } },
        origin: window.location.origin,
        source: sender as never,
      }),
    );
    await flushPromises();
    // One request leaves two lines, the bridge's own and the server's. The request names no
    // protocol version, so the one in the second line is the server's choice.
    expect(page.activitySnapshot().map((event) => event.text)).toEqual([
      'initialize over the window bridge — ok',
      'initialize — harness on protocol 2025-06-18',
    ]);
    expect(page.windowBridgeStatus().handled).toBe(1);
    bridge.detach();
  });
});

describe('the page host binding', () => {
  it('without the host or a development server answers false and stays unavailable', async () => {
    const fetch = vi.fn(async () => Promise.reject(new TypeError('fetch failed')));
    vi.stubGlobal('fetch', fetch);
    const page = await freshPage();
    expect(page.connectMcpHost()).toBe(false);
    // The probed flag is set before the probe is sent, so this second call, made while the first
    // fetch is still pending, sends no other.
    expect(page.connectMcpHost()).toBe(false);
    await flushPromises();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch.mock.calls[0]).toEqual([`${window.location.origin}/__trelvo-editor/mcp/status`, expect.anything()]);
    expect(page.hasMcpBridge()).toBe(false);
    expect(page.mcpEndpointStatus()).toEqual(page.IDLE_ENDPOINT_STATUS);
    // With no active bridge the start returns the current status without applying anything, so the
    // result still equals the idle one.
    expect(await page.startMcpListener()).toEqual(page.IDLE_ENDPOINT_STATUS);
  });

  it('binds the host mcp group as the desktop backing and asks it to listen on 51351', async () => {
    const { createFakeBridge } = await import('./testing');
    const fake = createFakeBridge();
    (globalThis as { trelvoEditorHost?: unknown }).trelvoEditorHost = { mcp: fake.bridge };
    const page = await freshPage();
    // The group is read from the global at each call and handed back as it is, so the identity
    // check holds.
    expect(page.hostMcpBridge()).toBe(fake.bridge);
    expect(page.connectMcpHost()).toBe(true);
    await flushPromises();
    expect(fake.bridge.start).toHaveBeenCalledWith(51351);
    expect(page.mcpEndpointStatus()).toMatchObject({ available: true, backing: 'desktop', running: true });
  });
});

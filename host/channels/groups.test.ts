/*
 * Drives four channel groups through a registry from `createIpcRegistry`, with fakes standing
 * behind the channels. Each test makes its own registry, registers one group on it, then calls
 * channels by their full names with `invoke` or `emit`. The assertions look at what reached the
 * fake and at what the call resolved or rejected with. Window channels find their target in the
 * `sender` given with the call, while the other groups get a null sender and work on the objects
 * passed at registration.
 */
import { describe, expect, it, vi } from 'vitest';
import { createIpcRegistry } from '../shell/ipc';
import type { Broadcaster } from '../broadcast';
import type { McpHttpListener, McpRelay } from '../mcp-http';
import type { SettingsStore } from '../settings-store/settingsFile';
import { registerBroadcastIpc } from './broadcast';
import { registerMcpIpc } from './mcp';
import { registerSettingsIpc } from './settings';
import { registerWindowControlsIpc } from './windowControls';
import type { ControlledWindow } from './registry';

/**
 * Keeps the maximized flag in the closure and logs each change: true for a maximize, false for an
 * unmaximize. Whether the window counts as destroyed is fixed when it is made.
 */
function fakeWindow(destroyed = false) {
  let maximized = false;
  const changes: boolean[] = [];
  const window: ControlledWindow & { changes: boolean[]; minimized: number; closed: number } = {
    changes,
    minimized: 0,
    closed: 0,
    isDestroyed: () => destroyed,
    isMaximized: () => maximized,
    maximize: () => {
      maximized = true;
      changes.push(true);
    },
    unmaximize: () => {
      maximized = false;
      changes.push(false);
    },
    // Counts on the `window` object itself, so a test reading `window.minimized` later sees the
    // current number.
    minimize: () => (window.minimized += 1),
    close: () => (window.closed += 1),
  };
  return window;
}

describe('window controls', () => {
  it('toggleMaximize twice leaves the window as it was, with a change after each', async () => {
    const ipc = createIpcRegistry<ControlledWindow>();
    registerWindowControlsIpc(ipc);
    const window = fakeWindow();
    // Never passed as a sender, so its change list has to stay empty.
    const other = fakeWindow();
    await ipc.invoke('trelvo-editor:window:toggleMaximize', [], { sender: window });
    await expect(ipc.invoke('trelvo-editor:window:isMaximized', [], { sender: window })).resolves.toBe(true);
    await ipc.invoke('trelvo-editor:window:toggleMaximize', [], { sender: window });
    // The flag starts false, so the first toggle maximizes and logs true; the second finds it
    // true, unmaximizes and logs false.
    expect(window.changes).toEqual([true, false]);
    expect(other.changes).toEqual([]);
  });

  it('minimises and closes only the asking window', async () => {
    const ipc = createIpcRegistry<ControlledWindow>();
    registerWindowControlsIpc(ipc);
    const window = fakeWindow();
    await ipc.invoke('trelvo-editor:window:minimize', [], { sender: window });
    await ipc.invoke('trelvo-editor:window:close', [], { sender: window });
    expect([window.minimized, window.closed]).toEqual([1, 1]);
  });

  // The destroyed window is built once with the table and serves all the calls of its row.
  it.each([
    ['no window', null],
    ['a destroyed window', fakeWindow(true)],
  ])('with %s every control does nothing and isMaximized answers false', async (_label, sender) => {
    const ipc = createIpcRegistry<ControlledWindow>();
    registerWindowControlsIpc(ipc);
    for (const verb of ['minimize', 'toggleMaximize', 'close']) {
      await expect(ipc.invoke(`trelvo-editor:window:${verb}`, [], { sender })).resolves.toBeUndefined();
    }
    await expect(ipc.invoke('trelvo-editor:window:isMaximized', [], { sender })).resolves.toBe(false);
    // The null sender has no change list, hence the fallback to an empty one.
    expect(sender?.changes ?? []).toEqual([]);
  });
});

describe('object-backed groups', () => {
  it('settings: a key outside the known ones fails behind the prefix', async () => {
    const ipc = createIpcRegistry();
    const settings: SettingsStore = {
      get: async () => null,
      // Rejects whatever key it gets: the test is about how the store's rejection reaches the
      // caller, with the registry's prefix naming the channel in front.
      set: async (key) => Promise.reject(new Error(`Unknown setting "${key}".`)),
      getAll: async () => ({ pixabayApiKey: null, pexelsApiKey: null, telemetryEnabled: null }),
    };
    registerSettingsIpc(ipc, settings);
    await expect(ipc.invoke('trelvo-editor:settings:set', ['theme', 'dark'], { sender: null })).rejects.toThrow(
      `Error invoking remote method 'trelvo-editor:settings:set': Unknown setting "theme".`,
    );
  });

  it('broadcast: stop without an id asks the broadcaster to stop every push; chunks are one-way', async () => {
    const ipc = createIpcRegistry();
    // Only the members the group calls are stubbed, hence the double cast. `start` hands its
    // request back so that the test can see what the handler passed on.
    const broadcaster = {
      probe: vi.fn(),
      status: vi.fn(() => []),
      start: vi.fn(async (request: unknown) => ({ request })),
      stop: vi.fn(() => [{ id: 'bc-1' }]),
      writeChunk: vi.fn(),
    } as unknown as Broadcaster;
    registerBroadcastIpc(ipc, broadcaster);
    await expect(ipc.invoke('trelvo-editor:broadcast:stop', [], { sender: null })).resolves.toEqual([{ id: 'bc-1' }]);
    expect(broadcaster.stop).toHaveBeenCalledWith(undefined);
    // The empty argument list leaves the request undefined, and the handler turns that into an
    // empty object.
    await expect(ipc.invoke('trelvo-editor:broadcast:start', [], { sender: null })).resolves.toEqual({ request: {} });
    ipc.emit('trelvo-editor:broadcast:chunk', [Buffer.from([1])], { sender: null });
    expect(broadcaster.writeChunk).toHaveBeenCalledWith(Buffer.from([1]));
  });

  it("mcp: the page's start marks it ready, replies go to the relay and notifications to the listener", async () => {
    const ipc = createIpcRegistry();
    const listener = { status: vi.fn(() => 'status'), listen: vi.fn(async (port: unknown) => port), stop: vi.fn(), notify: vi.fn(() => 2) };
    const relay = { receiveResponse: vi.fn(), pageReady: vi.fn() };
    registerMcpIpc(ipc, listener as unknown as McpHttpListener, relay as unknown as McpRelay);
    // Registering the group must not mark the page ready; the page's own start call does that.
    expect(relay.pageReady).not.toHaveBeenCalled();
    await expect(ipc.invoke('trelvo-editor:mcp:start', [51400], { sender: null })).resolves.toBe(51400);
    // The members `respond` and `notify` of the group travel on channels ending in `response` and
    // `event`.
    ipc.emit('trelvo-editor:mcp:response', [{ id: 3, payload: null }], { sender: null });
    ipc.emit('trelvo-editor:mcp:event', [{ jsonrpc: '2.0', method: 'x' }], { sender: null });
    // One call in total: the reply and the notification sent after the start do not mark the page
    // ready again.
    expect(relay.pageReady).toHaveBeenCalledTimes(1);
    expect(relay.receiveResponse).toHaveBeenCalledWith({ id: 3, payload: null });
    expect(listener.notify).toHaveBeenCalledWith({ jsonrpc: '2.0', method: 'x' });
  });
});

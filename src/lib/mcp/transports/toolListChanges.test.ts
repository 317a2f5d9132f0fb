/*
 * Checks that clients are told when the tool list changes, and only then. A real store and a real
 * registry are joined by the watcher: a state change runs its listener, which compares the list's
 * identity with the last one and notifies two fake transports on a difference. The steps share one
 * store and running call counts, so their order matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStateStore } from '../../engine/store/createStateStore';
import type { EditorMode } from '../../engine/types';
import { createToolRegistry } from '../registry/registry';
import { SERVER_CAPABILITIES } from '../server/server';
import { EMPTY_TABLES, testTool } from '../server/testing/tools';
import { TOOLS_LIST_CHANGED, watchToolListChanges } from './toolListChanges';

describe('tool list changes', () => {
  it('are declared to clients', () => {
    expect(SERVER_CAPABILITIES.tools).toEqual({ listChanged: true });
  });

  it('send one notification to every transport each time the mode changes the list, none for other changes', () => {
    const store = createStateStore<{ mode: EditorMode; playhead: number }>(() => ({ mode: 'edit', playhead: 0 }));
    const registry = createToolRegistry(
      { ...EMPTY_TABLES, OBSERVE_TOOLS: [testTool('get_editor_state'), testTool('get_timeline')], IMAGE_TOOLS: [testTool('new_image')] },
      () => store.getState().mode,
    );
    const host = { notify: vi.fn() };
    const window = { notify: vi.fn() };
    // The undefined entry stands for a transport that is absent; the watcher has to skip it
    // without failing.
    const stop = watchToolListChanges({ currentTools: () => registry.currentMcpTools(), subscribe: store.subscribe, targets: () => [window, host, undefined] });

    store.setState({ playhead: 3 });
    // The mode changes here but the list does not: edit and broadcast have to give the same list
    // object, because the watcher compares by identity.
    store.setState({ mode: 'broadcast' });
    expect(host.notify).not.toHaveBeenCalled();
    store.setState({ mode: 'image' });
    expect(host.notify.mock.calls).toEqual([[TOOLS_LIST_CHANGED]]);
    expect(window.notify.mock.calls).toEqual([[TOOLS_LIST_CHANGED]]);
    expect(registry.listToolDescriptors().map((tool) => tool.name)).toEqual(['get_editor_state', 'new_image']);
    store.setState({ mode: 'edit' });
    expect(host.notify).toHaveBeenCalledTimes(2);
    expect(TOOLS_LIST_CHANGED).toEqual({ jsonrpc: '2.0', method: 'notifications/tools/list_changed' });

    host.notify.mockImplementation(() => {
      throw new Error('the bridge is gone');
    });
    // The host's throw must not escape through setState. The window's third call follows the
    // earlier switches to image and back to edit.
    store.setState({ mode: 'image' });
    expect(window.notify).toHaveBeenCalledTimes(3);
    stop();
    store.setState({ mode: 'edit' });
    expect(window.notify).toHaveBeenCalledTimes(3);
  });
});

// The page's window bridge over the one server, its status listeners, and the
// `trelvoEditorMcp` global for use from a console.
import type { McpClient, McpServer } from '../server';
import { logActivity } from './activity';
import { whenEditorBooted } from './editorReady';
import { createListenerSet } from './listeners';
import type { ValueListener } from './listeners';
import { mcpClient, mcpServer } from './singletons';
import { attachWindowBridge, describeMcpServer, idleWindowBridgeStatus } from './windowBridge';
import { editorStore } from '../../engine/store';
import { currentMcpTools } from '../registry/registry';
import { activeMcpBridge } from './hostBinding';
import { watchToolListChanges } from './toolListChanges';
import type { McpDescriptor, WindowBridge, WindowBridgeStatus } from './windowBridge';

export const MCP_GLOBAL_NAME = 'trelvoEditorMcp';

/** What the page publishes as `trelvoEditorMcp`. */
export interface TrelvoEditorMcpGlobal {
  server: McpServer;
  client: McpClient;
  descriptor: () => McpDescriptor;
  status: () => WindowBridgeStatus;
}

let pageWindowBridge: WindowBridge | undefined;

/** The bridge's status, or the idle form before it exists. */
export function windowBridgeStatus(): WindowBridgeStatus {
  return pageWindowBridge ? pageWindowBridge.status() : idleWindowBridgeStatus();
}

const windowBridgeListeners = createListenerSet(windowBridgeStatus);

export function subscribeWindowBridgeStatus(listener: ValueListener<WindowBridgeStatus>): () => void {
  return windowBridgeListeners.add(listener);
}

/** Attaches the page's window bridge once; later calls answer the same bridge. */
export function ensureWindowBridge(): WindowBridge {
  if (pageWindowBridge) return pageWindowBridge;
  pageWindowBridge = attachWindowBridge(mcpServer, {
    onEvent: logActivity,
    onStatus: () => windowBridgeListeners.emit(),
    whenReady: whenEditorBooted,
  });
  windowBridgeListeners.emit();
  return pageWindowBridge;
}

export function mcpDescriptor(): McpDescriptor {
  return describeMcpServer(mcpServer);
}

let stopToolListWatch: (() => void) | undefined;

/** Tells the window bridge's peers and the HTTP clients when the mode changes the tool list. */
function watchPageToolList(): void {
  stopToolListWatch ??= watchToolListChanges({
    currentTools: () => currentMcpTools(),
    subscribe: (listener) => editorStore.subscribe(listener),
    targets: () => [pageWindowBridge, activeMcpBridge()],
  });
}

/** Attaches the window bridge and publishes `trelvoEditorMcp`; the editor page calls it once when it mounts. */
export function installMcpWindowBridge(): void {
  ensureWindowBridge();
  watchPageToolList();
  const api: TrelvoEditorMcpGlobal = {
    server: mcpServer,
    client: mcpClient,
    descriptor: mcpDescriptor,
    status: windowBridgeStatus,
  };
  (globalThis as Record<string, unknown>)[MCP_GLOBAL_NAME] = api;
}

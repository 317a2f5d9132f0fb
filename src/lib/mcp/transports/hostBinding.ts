// The host binding: wires an HTTP-serving bridge (the desktop host's `mcp`
// group, or the development agent bridge) to the page's one server, answers
// every relayed request exactly once and keeps the page's view of the endpoint.
import { asRecord, describeError } from '../../engine/utils';
import type { McpListenerStatus, McpRelayMessage, McpReplyText } from '../../bridge/mcpTypes';
import { JSONRPC_ERROR_CODES, jsonRpcReplyText } from '../server/jsonrpc';
import type { JsonRpcResponse } from '../server/jsonrpc';
import type { McpServer } from '../server/server';
import { createAgentBridgeClient } from './devBridge';
import type { AgentBridgeClient } from './devBridge';
import { whenEditorBooted } from './editorReady';
import { hostMcpBridge } from './hostAccess';
import { createListenerSet } from './listeners';
import type { ValueListener } from './listeners';
import { sendResourceUpdates } from './resourceUpdates';
import { handleHoldingScreens } from './screenHold';
import { mcpServer } from './singletons';
import { DEFAULT_MCP_PORT, IDLE_ENDPOINT_STATUS } from './types';
import type { McpBridge, McpEndpointStatus } from './types';

export type BoundBacking = 'desktop' | 'dev-server';

/**
 * Replies of this many characters and more go to the desktop host as bytes:
 * escaped into the bridge's message, a reply the size of a large timeline costs
 * more to carry than to make.
 */
export const REPLY_BYTES_FROM = 32_768;

export interface HostBindingOptions {
  server: McpServer;
  /** The host's `mcp` group now, or nothing without the host. */
  hostBridge?: () => McpBridge | undefined;
  /** Makes the development agent bridge client when there is no host. */
  createAgentBridge?: () => AgentBridgeClient;
  /**
   * Settles once the editor has opened what it starts with. Relayed requests wait for
   * it: an agent's first project must not be replaced by the start-up's restore.
   */
  whenReady?: () => Promise<void>;
  /**
   * Whether a development agent bridge can answer where the page is served; true unless
   * told otherwise. Only the development server has one: a built page is never probed.
   */
  devBridgePossible?: boolean;
}

export interface HostBinding {
  activeMcpBridge(): McpBridge | undefined;
  hasMcpBridge(): boolean;
  connectMcpHost(): boolean;
  bindMcpBridge(bridge: McpBridge, backing: BoundBacking): void;
  notifyResourceUpdates(payload: unknown, reply: unknown): void;
  startMcpListener(port?: number): Promise<McpEndpointStatus>;
  stopMcpListener(): Promise<McpEndpointStatus>;
  applyListenerStatus(status: Partial<McpListenerStatus> | null | undefined): McpEndpointStatus;
  mcpEndpointStatus(): McpEndpointStatus;
  subscribeEndpointStatus(listener: ValueListener<McpEndpointStatus>): () => void;
}

export function createHostBinding(options: HostBindingOptions): HostBinding {
  const { server } = options;
  const hostBridge = options.hostBridge ?? (() => undefined);
  const createAgentBridge = options.createAgentBridge ?? (() => createAgentBridgeClient());
  const whenReady = options.whenReady ?? (() => Promise.resolve());
  const devBridgePossible = options.devBridgePossible ?? true;
  let bound = false;
  let backing: BoundBacking | undefined;
  let agentBridge: AgentBridgeClient | undefined;
  let probed = false;
  let stored: McpEndpointStatus = { ...IDLE_ENDPOINT_STATUS };

  const activeMcpBridge = () => hostBridge() ?? agentBridge;

  function mcpEndpointStatus(): McpEndpointStatus {
    const available = activeMcpBridge() !== undefined;
    return { ...stored, available, backing: available && backing ? backing : 'none' };
  }

  const endpointListeners = createListenerSet(mcpEndpointStatus);

  function applyListenerStatus(status: Partial<McpListenerStatus> | null | undefined): McpEndpointStatus {
    const given = asRecord(status);
    const next: McpEndpointStatus = { ...IDLE_ENDPOINT_STATUS, running: given.running === true };
    if (typeof given.url === 'string') next.url = given.url;
    if (typeof given.port === 'number') next.port = given.port;
    if (typeof given.startedAt === 'number') next.startedAt = given.startedAt;
    if (typeof given.lastRequestAt === 'number') next.lastRequestAt = given.lastRequestAt;
    next.requests = typeof given.requests === 'number' ? given.requests : 0;
    next.streams = typeof given.streams === 'number' ? given.streams : 0;
    if (typeof given.error === 'string') next.error = given.error;
    stored = next;
    endpointListeners.emit();
    return mcpEndpointStatus();
  }

  /** The stored status as a listener status, for overlaying a failure on it. */
  function storedAsListenerStatus(overlay: Partial<McpListenerStatus>): Partial<McpListenerStatus> {
    const { url, port, startedAt, lastRequestAt, requests, streams, running, error } = stored;
    return { running, url, port, startedAt, lastRequestAt, requests, streams, error, ...overlay } as Partial<McpListenerStatus>;
  }

  async function startMcpListener(port: number = DEFAULT_MCP_PORT): Promise<McpEndpointStatus> {
    const bridge = activeMcpBridge();
    if (!bridge) return mcpEndpointStatus();
    try {
      return applyListenerStatus(await bridge.start(port));
    } catch (error) {
      return applyListenerStatus(storedAsListenerStatus({ running: false, error: describeError(error) }));
    }
  }

  async function stopMcpListener(): Promise<McpEndpointStatus> {
    const bridge = activeMcpBridge();
    if (!bridge) return mcpEndpointStatus();
    try {
      return applyListenerStatus(await bridge.stop());
    } catch (error) {
      return applyListenerStatus(storedAsListenerStatus({ error: describeError(error) }));
    }
  }

  function notifyResourceUpdates(payload: unknown, reply: unknown): void {
    sendResourceUpdates(payload, reply, server.state.subscriptions, activeMcpBridge());
  }

  /**
   * The reply as it goes to the bridge. The desktop host takes its JSON text,
   * written here once and sent on unchanged; a reply that cannot be written
   * goes as it is, for the bridge to fail on as before.
   */
  function wireReply(reply: JsonRpcResponse | undefined): JsonRpcResponse | McpReplyText | null {
    if (!reply) return null;
    if (backing !== 'desktop') return reply;
    let text: string;
    try {
      text = jsonRpcReplyText(reply);
    } catch {
      return reply;
    }
    return text.length >= REPLY_BYTES_FROM ? { replyBytes: new TextEncoder().encode(text) } : { replyText: text };
  }

  async function relay(bridge: McpBridge, message: McpRelayMessage): Promise<void> {
    const id = asRecord(message).id;
    if (typeof id !== 'number') return;
    const payload = message.payload;
    let reply: JsonRpcResponse | undefined;
    try {
      await whenReady();
      reply = await handleHoldingScreens(server, payload);
    } catch (error) {
      reply = { jsonrpc: '2.0', id: null, error: { code: JSONRPC_ERROR_CODES.internal, message: describeError(error) } };
    }
    try {
      bridge.respond(id, wireReply(reply));
    } catch {
      // A reply that cannot be sent leaves the host's relay to time out.
    }
    if (reply) notifyResourceUpdates(payload, reply);
  }

  function bindMcpBridge(bridge: McpBridge, givenBacking: BoundBacking): void {
    if (bound) return;
    bound = true;
    backing = givenBacking;
    bridge.onStatus((status) => {
      applyListenerStatus(status);
    });
    bridge.onRequest((message) => {
      void relay(bridge, message);
    });
    try {
      bridge.status().then(applyListenerStatus, () => undefined);
    } catch {
      // A bridge that cannot even ask for its status still gets the start below.
    }
    void startMcpListener(DEFAULT_MCP_PORT);
  }

  function connectMcpHost(): boolean {
    const host = hostBridge();
    if (host) {
      bindMcpBridge(host, 'desktop');
      return true;
    }
    if (!probed && devBridgePossible) {
      probed = true;
      const client = createAgentBridge();
      client.probe().then(
        (usable) => {
          if (!usable) return;
          agentBridge = client;
          bindMcpBridge(client, 'dev-server');
        },
        () => undefined,
      );
    }
    return false;
  }

  return {
    activeMcpBridge,
    hasMcpBridge: () => activeMcpBridge() !== undefined,
    connectMcpHost,
    bindMcpBridge,
    notifyResourceUpdates,
    startMcpListener,
    stopMcpListener,
    applyListenerStatus,
    mcpEndpointStatus,
    subscribeEndpointStatus: (listener) => endpointListeners.add(listener),
  };
}

const pageBinding = createHostBinding({
  server: mcpServer,
  hostBridge: hostMcpBridge,
  whenReady: whenEditorBooted,
  devBridgePossible: import.meta.env.DEV,
});

export { hostMcpBridge };
export const activeMcpBridge = pageBinding.activeMcpBridge;
export const hasMcpBridge = pageBinding.hasMcpBridge;
export const connectMcpHost = pageBinding.connectMcpHost;
export const bindMcpBridge = pageBinding.bindMcpBridge;
export const notifyResourceUpdates = pageBinding.notifyResourceUpdates;
export const startMcpListener = pageBinding.startMcpListener;
export const stopMcpListener = pageBinding.stopMcpListener;
export const applyListenerStatus = pageBinding.applyListenerStatus;
export const mcpEndpointStatus = pageBinding.mcpEndpointStatus;
export const subscribeEndpointStatus = pageBinding.subscribeEndpointStatus;

// The window-message bridge: other windows (an extension, an embedding page,
// an agent harness) reach the server by posting {type: channel, payload} to
// this page. Only allowed origins are served; replies go back to the sender
// alone, addressed to its origin.
import type { McpActivityEvent, McpActivityListener } from '../server/activity';
import { activityEvent } from '../server/activity';
import { JSONRPC_ERROR_CODES, asPlainObject, isJsonRpcFailure, jsonRpcError } from '../server/jsonrpc';
import type { JsonRpcResponse } from '../server/jsonrpc';
import type { McpServer } from '../server/server';
import { handleHoldingScreens } from './screenHold';
import { WINDOW_BRIDGE_CHANNEL } from './types';
import { describeError } from '../../engine/utils';

/** The single allow-list entry shown when every origin is allowed. */
export const ANY_ORIGIN_LABEL = '* (any origin — use with care)';

export interface WindowBridgeStatus {
  listening: boolean;
  channel: string;
  /** The allowed origins; the single entry `ANY_ORIGIN_LABEL` when any origin is allowed. */
  allow: string[];
  /** Messages answered, descriptor requests included. */
  handled: number;
  lastOrigin?: string;
  /** Epoch milliseconds. */
  lastAt?: number;
}

/** The status before the bridge is attached. */
export function idleWindowBridgeStatus(): WindowBridgeStatus {
  return { listening: false, channel: WINDOW_BRIDGE_CHANNEL, allow: [], handled: 0 };
}

/** The answer to a window's "hello". */
export interface McpDescriptor {
  server: 'trelvo-editor';
  protocolVersion: string;
  channel: string;
  /** The number of tools in the current mode. */
  tools: number;
  resources: string[];
  prompts: string[];
}

export function describeMcpServer(server: McpServer, channel: string = WINDOW_BRIDGE_CHANNEL): McpDescriptor {
  return {
    server: 'trelvo-editor',
    protocolVersion: server.state.protocolVersion,
    channel,
    tools: server.tools.length,
    resources: server.resources.map((resource) => resource.uri),
    prompts: server.prompts.map((prompt) => prompt.name),
  };
}

/** Where the bridge listens: the page's window unless a test gives another. */
export interface MessageEventSource {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export interface WindowBridgeOptions {
  channel?: string;
  /** Allowed origins, or "*" for any; the page's own origin alone by default. */
  origins?: readonly string[] | '*';
  onEvent?: McpActivityListener;
  onStatus?: (status: WindowBridgeStatus) => void;
  /** The event target to listen on; the page's global scope by default. */
  target?: MessageEventSource;
  /** Settles once the editor has opened what it starts with; requests wait for it. */
  whenReady?: () => Promise<void>;
}

export interface WindowBridge {
  detach(): void;
  status(): WindowBridgeStatus;
  /**
   * Posts a JSON-RPC notification, as {type "<channel>:notification", payload},
   * to every window that has been served, addressed to its origin; answers how many.
   */
  notify(notification: unknown): number;
}

/** How many windows that were served are remembered for notifications; the oldest is forgotten first. */
export const MAX_NOTIFIED_WINDOWS = 16;

/** The page's own origin, or nothing when it has none. */
export function pageOrigin(): string | undefined {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' && origin !== '' ? origin : undefined;
}

function originLabel(origin: string): string {
  return origin === '' || origin === 'null' ? 'an opaque origin' : origin;
}

function isHello(payload: unknown): boolean {
  return payload === 'hello' || asPlainObject(payload).method === 'hello';
}

interface ReplyTarget {
  postMessage(message: unknown, targetOrigin: string): void;
}

function replyTargetOf(event: MessageEvent): ReplyTarget | undefined {
  const source = event.source as unknown;
  if (source === null || typeof source !== 'object') return undefined;
  return typeof (source as { postMessage?: unknown }).postMessage === 'function' ? (source as ReplyTarget) : undefined;
}

function defaultTarget(): MessageEventSource | undefined {
  const scope = globalThis as Partial<MessageEventSource>;
  return typeof scope.addEventListener === 'function' && typeof scope.removeEventListener === 'function' ? (scope as MessageEventSource) : undefined;
}

export function attachWindowBridge(server: McpServer, options: WindowBridgeOptions = {}): WindowBridge {
  const channel = options.channel ?? WINDOW_BRIDGE_CHANNEL;
  const anyOrigin = options.origins === '*';
  const origins: string[] = anyOrigin ? [] : options.origins ? [...(options.origins as readonly string[])] : [];
  if (!anyOrigin && !options.origins) {
    const own = pageOrigin();
    if (own) origins.push(own);
  }
  const target = options.target ?? defaultTarget();
  const status: WindowBridgeStatus = {
    listening: false,
    channel,
    allow: anyOrigin ? [ANY_ORIGIN_LABEL] : [...origins],
    handled: 0,
  };
  const copyStatus = (): WindowBridgeStatus => ({ ...status, allow: [...status.allow] });

  const emit = (event: McpActivityEvent) => {
    try {
      options.onEvent?.(event);
    } catch {
      // A failing activity listener must not stop the bridge.
    }
  };
  const report = () => {
    try {
      options.onStatus?.(copyStatus());
    } catch {
      // A failing status listener must not stop the bridge.
    }
  };

  const allowed = (origin: string): boolean => {
    if (anyOrigin) return true;
    if (origin === '' || origin === 'null') return false;
    return origins.includes(origin);
  };

  // The windows served so far, each with its origin, for notifications.
  const peers = new Map<ReplyTarget, string>();
  const remember = (event: MessageEvent, origin: string) => {
    const to = replyTargetOf(event);
    if (!to || origin === '') return;
    peers.delete(to);
    peers.set(to, origin);
    if (peers.size > MAX_NOTIFIED_WINDOWS) peers.delete(peers.keys().next().value as ReplyTarget);
  };

  const count = (origin: string) => {
    status.handled += 1;
    status.lastOrigin = origin;
    status.lastAt = Date.now();
  };

  // Replies carry editor data, so they are only ever addressed to the sender's
  // own origin; a sender without one (only possible with any origin allowed)
  // is served but gets no reply.
  const reply = (event: MessageEvent, payload: unknown) => {
    const to = replyTargetOf(event);
    const origin = typeof event.origin === 'string' ? event.origin : '';
    if (!to || origin === '') return;
    try {
      to.postMessage({ type: `${channel}:reply`, payload }, origin);
    } catch {
      // The sender may be gone or its origin unaddressable; the reply is dropped.
    }
  };

  async function serve(event: MessageEvent, origin: string, payload: unknown): Promise<void> {
    let answer: JsonRpcResponse | undefined;
    try {
      await (options.whenReady ?? (() => Promise.resolve()))();
      answer = await handleHoldingScreens(server, payload);
    } catch (error) {
      answer = jsonRpcError(null, JSONRPC_ERROR_CODES.internal, describeError(error));
    }
    count(origin);
    report();
    if (!answer) return;
    const rawMethod = asPlainObject(payload).method;
    const method = typeof rawMethod === 'string' ? rawMethod : 'unknown';
    const ok = !isJsonRpcFailure(answer);
    emit(
      activityEvent(ok ? 'request' : 'error', `${method} over the window bridge — ${ok ? 'ok' : 'error'}`, {
        method,
        origin,
        ok,
      }),
    );
    reply(event, answer);
  }

  const onMessage = (event: MessageEvent) => {
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null || (data as { type?: unknown }).type !== channel) return;
    const origin = typeof event.origin === 'string' ? event.origin : '';
    if (!allowed(origin)) {
      emit(activityEvent('error', `refused a message from ${originLabel(origin)} — not in the allow list`, { origin }));
      return;
    }
    const payload = (data as { payload?: unknown }).payload;
    remember(event, origin);
    if (isHello(payload)) {
      count(origin);
      emit(activityEvent('request', `host on ${originLabel(origin)} asked for the descriptor`, { origin }));
      reply(event, describeMcpServer(server, channel));
      report();
      return;
    }
    void serve(event, origin, payload);
  };

  if (target) {
    target.addEventListener('message', onMessage);
    status.listening = true;
  }

  return {
    detach() {
      if (status.listening) target?.removeEventListener('message', onMessage);
      status.listening = false;
      report();
    },
    status: copyStatus,
    notify(notification) {
      if (!status.listening) return 0;
      let delivered = 0;
      for (const [to, origin] of [...peers]) {
        try {
          to.postMessage({ type: `${channel}:notification`, payload: notification }, origin);
          delivered += 1;
        } catch {
          // A window that is gone or no longer at that origin is forgotten.
          peers.delete(to);
        }
      }
      return delivered;
    },
  };
}

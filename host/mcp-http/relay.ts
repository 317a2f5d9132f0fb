/**
 * The relay between the listener and the editor window: each JSON-RPC message
 * goes to the window as one numbered `McpRelayMessage`, and the window's reply
 * with the same number settles the waiting request. The numbers are the
 * host's own, so two clients may use the same JSON-RPC id at once.
 */
import type { McpRelayMessage } from '../../src/lib/bridge/mcpTypes';
import { DISPATCH_TIMEOUT_MS } from './server';

export const NO_WINDOW_MESSAGE = 'The editor window is not open, so nothing can answer.';

/** The editor window as the relay sees it: it takes one pushed message. */
export interface McpRelayTarget {
  /** Pushes the message on the request channel; false when it could not be sent. */
  send(message: McpRelayMessage): boolean;
}

export interface McpRelayOptions {
  /** The first window of the shell, or nothing when there is none or it is destroyed. */
  target: () => McpRelayTarget | null | undefined;
  /** Longest wait for one reply. */
  timeoutMs?: number;
}

interface PendingRequest {
  settle: (reply: unknown) => void;
  timer: ReturnType<typeof setTimeout>;
}

export interface McpRelay {
  /** Hands one message to the editor; settles with its reply or null, fails when no answer can come. */
  dispatchToEditor(message: unknown): Promise<unknown>;
  /** Takes one reply from the window; a reply whose id is not pending is dropped. */
  receiveResponse(response: unknown): void;
  /** Number of messages still waiting for a reply. */
  pendingCount(): number;
}

export function timeoutMessage(timeoutMs: number): string {
  return `The editor did not answer within ${Math.round(timeoutMs / 1000)}s.`;
}

export function createMcpRelay(options: McpRelayOptions): McpRelay {
  const timeoutMs = options.timeoutMs ?? DISPATCH_TIMEOUT_MS;
  const pendingRequests = new Map<number, PendingRequest>();
  let nextRequestId = 1;

  function dispatchToEditor(message: unknown): Promise<unknown> {
    const target = options.target();
    if (!target) return Promise.reject(new Error(NO_WINDOW_MESSAGE));
    const id = nextRequestId;
    nextRequestId += 1;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        pendingRequests.delete(id);
        reject(new Error(timeoutMessage(timeoutMs)));
      }, timeoutMs);
      pendingRequests.set(id, { settle: resolve, timer });
      let sent: boolean;
      try {
        sent = target.send({ id, payload: message });
      } catch {
        sent = false;
      }
      if (!sent) {
        clearTimeout(timer);
        pendingRequests.delete(id);
        reject(new Error(NO_WINDOW_MESSAGE));
      }
    });
  }

  function receiveResponse(response: unknown): void {
    if (response === null || typeof response !== 'object') return;
    const { id, payload } = response as Partial<McpRelayMessage>;
    if (typeof id !== 'number') return;
    const entry = pendingRequests.get(id);
    if (!entry) return;
    pendingRequests.delete(id);
    clearTimeout(entry.timer);
    entry.settle(payload ?? null);
  }

  return { dispatchToEditor, receiveResponse, pendingCount: () => pendingRequests.size };
}

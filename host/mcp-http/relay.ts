/**
 * The relay between the listener and the editor window: each JSON-RPC message
 * goes to the window as one numbered `McpRelayMessage`, and the window's reply
 * with the same number settles the waiting request. The numbers are the
 * host's own, so two clients may use the same JSON-RPC id at once.
 *
 * Until the page says that its server listens (it asks the listener to start
 * once it has subscribed to requests), messages are held and go out in order
 * as soon as it is ready; a message held longer than the start-up wait is
 * answered with an error saying that the editor is still starting.
 */
import type { McpEditorState, McpRelayMessage } from '../../src/lib/bridge/mcpTypes';
import { JsonText } from './responses';
import { DISPATCH_TIMEOUT_MS } from './server';

export const NO_WINDOW_MESSAGE = 'The editor window is not open, so nothing can answer.';
export const STILL_STARTING_MESSAGE = 'The editor is still starting and cannot answer yet; try again in a few seconds.';
export const PAGE_GONE_MESSAGE = 'The editor window stopped; it is being reopened. Try again in a few seconds.';
/** Longest time a message is held for a page that has not yet said it is ready. */
export const PAGE_READY_WAIT_MS = 20_000;

/** The editor window as the relay sees it: it takes one pushed message. */
export interface McpRelayTarget {
  /**
   * Pushes the message on the request channel. False, a throw or a rejected
   * promise means it did not reach the page; a rejection's message says why.
   */
  send(message: McpRelayMessage): boolean | Promise<void>;
}

export interface McpRelayOptions {
  /** The first window of the shell, or nothing when there is none or it is destroyed. */
  target: () => McpRelayTarget | null | undefined;
  /** Longest wait for one reply. */
  timeoutMs?: number;
  /** False when messages wait for `pageReady` first (the desktop program); true by default. */
  initiallyReady?: boolean;
  /** Longest hold of a message before the page is ready. */
  readyWaitMs?: number;
}

interface PendingRequest {
  settle: (reply: unknown) => void;
  fail: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

interface HeldRequest {
  message: unknown;
  resolve: (reply: unknown) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

export interface McpRelay {
  /** Hands one message to the editor; settles with its reply or null, fails when no answer can come. */
  dispatchToEditor(message: unknown): Promise<unknown>;
  /** Takes one reply from the window; a reply whose id is not pending is dropped. */
  receiveResponse(response: unknown): void;
  /** The page's server listens now: held messages go out, later ones go at once. */
  pageReady(): void;
  /** A new page is loading: messages are held again until it says it is ready. */
  pageLoading(): void;
  /**
   * The page's process is gone: every waiting and held message is answered at
   * once with `PAGE_GONE_MESSAGE`, and so is each new one until a new page loads.
   */
  pageGone(): void;
  /** What the relay knows of the page: starting, ready or reopening. */
  editorState(): McpEditorState;
  /** Number of messages still waiting for a reply. */
  pendingCount(): number;
  /** Number of messages held for the page. */
  heldCount(): number;
}

export function timeoutMessage(timeoutMs: number): string {
  return `The editor did not answer within ${Math.round(timeoutMs / 1000)}s.`;
}

export function sendFailureMessage(reason: string): string {
  const trimmed = reason.trim().replace(/\.$/, '');
  return `The request could not be handed to the editor window: ${trimmed === '' ? 'the window refused it' : trimmed}.`;
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A reply from the page as the listener sends it: a reply's JSON text stays text. */
function replyOf(payload: unknown): unknown {
  if (payload === null || payload === undefined) return null;
  if (typeof payload === 'object' && !Array.isArray(payload)) {
    const record = payload as Record<string, unknown>;
    const keys = Object.keys(record);
    if (keys.length === 1 && keys[0] === 'replyText' && typeof record.replyText === 'string') return new JsonText(record.replyText);
    if (keys.length === 1 && keys[0] === 'replyBytes' && record.replyBytes instanceof Uint8Array) {
      return new JsonText(Buffer.from(record.replyBytes.buffer, record.replyBytes.byteOffset, record.replyBytes.byteLength).toString('utf8'));
    }
  }
  return payload;
}

export function createMcpRelay(options: McpRelayOptions): McpRelay {
  const timeoutMs = options.timeoutMs ?? DISPATCH_TIMEOUT_MS;
  const readyWaitMs = options.readyWaitMs ?? PAGE_READY_WAIT_MS;
  const pendingRequests = new Map<number, PendingRequest>();
  const held: HeldRequest[] = [];
  let ready = options.initiallyReady ?? true;
  let gone = false;
  let nextRequestId = 1;

  function relayNow(message: unknown, resolve: (reply: unknown) => void, reject: (error: Error) => void): void {
    const target = options.target();
    if (!target) {
      reject(new Error(NO_WINDOW_MESSAGE));
      return;
    }
    const id = nextRequestId;
    nextRequestId += 1;
    const timer = setTimeout(() => {
      pendingRequests.delete(id);
      reject(new Error(timeoutMessage(timeoutMs)));
    }, timeoutMs);
    pendingRequests.set(id, { settle: resolve, fail: reject, timer });
    const fail = (error: Error): void => {
      if (!pendingRequests.has(id)) return;
      clearTimeout(timer);
      pendingRequests.delete(id);
      reject(error);
    };
    let sent: boolean | Promise<void>;
    try {
      sent = target.send({ id, payload: message });
    } catch (error) {
      fail(new Error(sendFailureMessage(reasonOf(error))));
      return;
    }
    if (sent === false) fail(new Error(NO_WINDOW_MESSAGE));
    else if (sent !== true) sent.catch((error: unknown) => fail(new Error(sendFailureMessage(reasonOf(error)))));
  }

  function dispatchToEditor(message: unknown): Promise<unknown> {
    if (!options.target()) return Promise.reject(new Error(NO_WINDOW_MESSAGE));
    if (gone) return Promise.reject(new Error(PAGE_GONE_MESSAGE));
    return new Promise((resolve, reject) => {
      if (ready) {
        relayNow(message, resolve, reject);
        return;
      }
      const entry: HeldRequest = {
        message,
        resolve,
        reject,
        timer: setTimeout(() => {
          const index = held.indexOf(entry);
          if (index >= 0) held.splice(index, 1);
          reject(new Error(STILL_STARTING_MESSAGE));
        }, readyWaitMs),
      };
      held.push(entry);
    });
  }

  function pageReady(): void {
    ready = true;
    gone = false;
    for (const entry of held.splice(0)) {
      clearTimeout(entry.timer);
      relayNow(entry.message, entry.resolve, entry.reject);
    }
  }

  function pageLoading(): void {
    ready = false;
    gone = false;
  }

  function pageGone(): void {
    ready = false;
    gone = true;
    for (const entry of held.splice(0)) {
      clearTimeout(entry.timer);
      entry.reject(new Error(PAGE_GONE_MESSAGE));
    }
    // A reply from the dead page can never come.
    for (const [id, entry] of [...pendingRequests]) {
      pendingRequests.delete(id);
      clearTimeout(entry.timer);
      entry.fail(new Error(PAGE_GONE_MESSAGE));
    }
  }

  function receiveResponse(response: unknown): void {
    if (response === null || typeof response !== 'object') return;
    const { id, payload } = response as Partial<McpRelayMessage>;
    if (typeof id !== 'number') return;
    const entry = pendingRequests.get(id);
    if (!entry) return;
    pendingRequests.delete(id);
    clearTimeout(entry.timer);
    entry.settle(replyOf(payload));
  }

  return {
    dispatchToEditor,
    receiveResponse,
    pageReady,
    pageLoading,
    pageGone,
    editorState: () => (gone ? 'reopening' : ready ? 'ready' : 'starting'),
    pendingCount: () => pendingRequests.size,
    heldCount: () => held.length,
  };
}

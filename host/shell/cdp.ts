/**
 * A thin DevTools-protocol client over Chromium's `--remote-debugging-pipe`:
 * the browser reads commands from its file descriptor 3 and writes answers
 * and events to its descriptor 4, each message one JSON text ended by a NUL
 * byte. Commands answer promises; events reach listeners by method name,
 * with the session they belong to.
 */

/** The writing end the client sends commands on. */
export interface PipeWriter {
  write(chunk: Uint8Array): unknown;
}

/** The reading end the client takes answers and events from. */
export interface PipeReader {
  on(event: 'data', listener: (chunk: Uint8Array) => void): unknown;
  on(event: 'close' | 'end', listener: () => void): unknown;
}

export type CdpEventListener = (params: Record<string, unknown>, sessionId: string | undefined) => void;

export interface CdpClient {
  /** Sends one command; settles with its result, fails with the browser's error message. */
  send<T = Record<string, unknown>>(method: string, params?: Record<string, unknown>, sessionId?: string): Promise<T>;
  /** Adds a listener for one event method; answers its remover. */
  on(method: string, listener: CdpEventListener): () => void;
  /** Called once when the pipe closes; every pending command fails then. */
  onClose(listener: () => void): void;
  readonly closed: boolean;
}

interface Pending {
  method: string;
  resolve: (value: never) => void;
  reject: (error: Error) => void;
}

const MESSAGE_END = 0;

export const PIPE_CLOSED_MESSAGE = 'The browser closed its DevTools pipe.';

/** Splits a byte stream into NUL-ended messages; a message may span several chunks. */
export function createMessageSplitter(onMessage: (text: string) => void): (chunk: Uint8Array) => void {
  const decoder = new TextDecoder();
  let held: Uint8Array[] = [];
  return (chunk) => {
    let start = 0;
    for (let end = chunk.indexOf(MESSAGE_END); end !== -1; end = chunk.indexOf(MESSAGE_END, start)) {
      held.push(chunk.subarray(start, end));
      const total = held.reduce((sum, part) => sum + part.length, 0);
      const whole = new Uint8Array(total);
      let at = 0;
      for (const part of held) {
        whole.set(part, at);
        at += part.length;
      }
      held = [];
      start = end + 1;
      onMessage(decoder.decode(whole));
    }
    // Copied: the stream may reuse the chunk's memory.
    if (start < chunk.length) held.push(chunk.slice(start));
  };
}

export function createCdpClient(writer: PipeWriter, reader: PipeReader): CdpClient {
  const encoder = new TextEncoder();
  const pending = new Map<number, Pending>();
  const listeners = new Map<string, Set<CdpEventListener>>();
  const closeListeners: (() => void)[] = [];
  let nextId = 1;
  let closed = false;

  function dispatch(text: string): void {
    let message: { id?: number; method?: string; params?: Record<string, unknown>; result?: unknown; error?: { message?: string }; sessionId?: string };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const entry = pending.get(message.id);
      if (!entry) return;
      pending.delete(message.id);
      if (message.error) entry.reject(new Error(`${entry.method} failed: ${message.error.message ?? 'unknown error'}.`));
      else entry.resolve((message.result ?? {}) as never);
      return;
    }
    if (typeof message.method !== 'string') return;
    for (const listener of [...(listeners.get(message.method) ?? [])]) {
      try {
        listener(message.params ?? {}, message.sessionId);
      } catch (error) {
        console.error(`[trelvo-editor] a listener of ${message.method} failed`, error);
      }
    }
  }

  function close(): void {
    if (closed) return;
    closed = true;
    for (const entry of pending.values()) entry.reject(new Error(PIPE_CLOSED_MESSAGE));
    pending.clear();
    for (const listener of closeListeners) listener();
  }

  reader.on('data', createMessageSplitter(dispatch));
  reader.on('close', close);
  reader.on('end', close);

  return {
    get closed() {
      return closed;
    },
    send<T>(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<T> {
      if (closed) return Promise.reject(new Error(PIPE_CLOSED_MESSAGE));
      const id = nextId;
      nextId += 1;
      const message = sessionId === undefined ? { id, method, params } : { id, method, params, sessionId };
      return new Promise<T>((resolve, reject) => {
        pending.set(id, { method, resolve: resolve as (value: never) => void, reject });
        const bytes = encoder.encode(JSON.stringify(message));
        const framed = new Uint8Array(bytes.length + 1);
        framed.set(bytes);
        framed[bytes.length] = MESSAGE_END;
        try {
          writer.write(framed);
        } catch (error) {
          pending.delete(id);
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
    on(method, listener) {
      let set = listeners.get(method);
      if (!set) {
        set = new Set();
        listeners.set(method, set);
      }
      set.add(listener);
      return () => set.delete(listener);
    },
    onClose(listener) {
      if (closed) listener();
      else closeListeners.push(listener);
    },
  };
}

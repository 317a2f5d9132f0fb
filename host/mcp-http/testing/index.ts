/**
 * Test fixture for the listener: a real listener on an ephemeral port, the
 * real relay, and a fake editor window that answers relayed messages.
 */
import { request } from 'node:http';
import type { McpListenerStatus, McpRelayMessage } from '../../../src/lib/bridge/mcpTypes';
import { createMcpRelay } from '../relay';
import type { McpRelay } from '../relay';
import { createMcpHttpServer } from '../server';
import type { McpHttpListener } from '../server';

/** What the fake window does with one payload: a reply, null for none, or SILENT to never answer. */
export const SILENT = Symbol('silent');
export type FakeAnswer = (payload: unknown) => unknown;

/** Replies `{ result: { method } }` to a message with an id and null to a notification. */
export const echoAnswer: FakeAnswer = (payload) => {
  const message = payload as { id?: unknown; method?: unknown };
  if (message === null || typeof message !== 'object' || !('id' in message)) return null;
  return { jsonrpc: '2.0', id: message.id, result: { method: message.method } };
};

export interface HarnessOptions {
  answer?: FakeAnswer;
  timeoutMs?: number;
  keepAliveMs?: number;
  defaultPort?: number;
  allowedOrigins?: readonly string[];
}

/** The page origin the harness's listener serves, as the desktop program's editor origin. */
export const EDITOR_ORIGIN = 'https://trelvo-editor';

export interface Harness {
  listener: McpHttpListener;
  relay: McpRelay;
  port: number;
  base: string;
  lines: string[];
  pushes: McpListenerStatus[];
  received: McpRelayMessage[];
  /** Largest number of relayed messages waiting at once, seen when each was pushed. */
  maxPending: () => number;
  setWindowOpen: (open: boolean) => void;
  setAnswer: (answer: FakeAnswer) => void;
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const lines: string[] = [];
  const pushes: McpListenerStatus[] = [];
  const received: McpRelayMessage[] = [];
  let answer = options.answer ?? echoAnswer;
  let windowOpen = true;
  let maxPending = 0;
  const window = {
    send(message: McpRelayMessage): boolean {
      received.push(message);
      maxPending = Math.max(maxPending, relay.pendingCount());
      setImmediate(() => {
        const reply = answer(message.payload);
        if (reply !== SILENT) relay.receiveResponse({ id: message.id, payload: reply });
      });
      return true;
    },
  };
  const relay = createMcpRelay({ target: () => (windowOpen ? window : undefined), timeoutMs: options.timeoutMs });
  const listener = createMcpHttpServer({
    dispatch: relay.dispatchToEditor,
    log: (line) => lines.push(line),
    onChange: (status) => pushes.push(status),
    defaultPort: options.defaultPort ?? 0,
    keepAliveMs: options.keepAliveMs,
    allowedOrigins: options.allowedOrigins ?? [EDITOR_ORIGIN],
  });
  const status = await listener.listen();
  const port = status.port ?? 0;
  return {
    listener,
    relay,
    port,
    base: `http://127.0.0.1:${port}`,
    lines,
    pushes,
    received,
    maxPending: () => maxPending,
    setWindowOpen: (open) => {
      windowOpen = open;
    },
    setAnswer: (next) => {
      answer = next;
    },
  };
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * One request through `node:http` with the headers exactly as given: fetch
 * always writes its own Host, so Host checks go through here. Without a
 * `host` entry the request carries no Host header at all.
 */
export function rawRequest(port: number, method: string, path: string, headers: Record<string, string> = {}, body?: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers, setHost: false, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** POSTs a JSON-RPC body (given as text, or as a value to serialise) to the listener. */
export function postJson(base: string, body: unknown, init: { path?: string; accept?: string; raw?: boolean } = {}): Promise<Response> {
  return fetch(`${base}${init.path ?? '/mcp'}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: init.accept ?? 'application/json, text/event-stream' },
    body: init.raw ? (body as string) : JSON.stringify(body),
  });
}

/** Reads an event stream until its text contains `needle`; answers everything read so far. */
export async function readUntil(reader: ReadableStreamDefaultReader<Uint8Array>, needle: string, seen = ''): Promise<string> {
  const decoder = new TextDecoder();
  let text = seen;
  while (!text.includes(needle)) {
    const { value, done } = await reader.read();
    if (done) throw new Error(`The stream ended before "${needle}" arrived.`);
    text += decoder.decode(value, { stream: true });
  }
  return text;
}

/** Resolves once `check` holds, polling on each turn of the event loop. */
export async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setImmediate(resolve));
}

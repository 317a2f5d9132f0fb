/**
 * The loopback HTTP listener for MCP. It knows nothing of tools or projects:
 * each JSON-RPC message of a POST is handed to `dispatch` unchanged and the
 * editor's reply goes back unchanged. Notifications from the editor reach
 * clients over the open event streams.
 */
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { McpEditorState, McpListenerStatus } from '../../src/lib/bridge/mcpTypes';
import { MAX_BODY_BYTES, readBody } from './body';
import { MAX_MESSAGE_DEPTH, nestsDeeperThan, tooDeepMessage } from './depth';
import { hostAllowed } from './hostCheck';
import { isJsonContentType, judgeOrigin, normaliseOrigins, refusedOriginMessage, unsupportedContentTypeMessage } from './originCheck';
import { acceptsHtml, acceptsJson, failureMessage, normalisePath, rpcFault, sendJson, sendText, sseFrame, wantsEventStream } from './responses';
import { trackConnections } from './connections';
import type { ConnectionTracker } from './connections';
import { SSE_KEEPALIVE_MS, createStreamSet } from './sse';
import { renderStatusPage } from './statusPage';

export const DEFAULT_PORT = 51351;
export const BIND_ADDRESS = '127.0.0.1';
export const DISPATCH_TIMEOUT_MS = 60_000;
/** Most messages one POST may batch: each is relayed in turn, so a huge batch would hold the editor for hours. */
export const MAX_BATCH_MESSAGES = 100;
/** Most event streams open at once: each holds a connection and a descriptor until its client leaves. */
export const MAX_OPEN_STREAMS = 64;
export { MAX_BODY_BYTES, SSE_KEEPALIVE_MS };

export function batchTooLargeMessage(count: number, limit: number = MAX_BATCH_MESSAGES): string {
  return `A batch may hold at most ${limit} messages; this one holds ${count}. Send them in smaller batches.`;
}

export function tooManyStreamsMessage(limit: number = MAX_OPEN_STREAMS): string {
  return `${limit} event streams are open already, the most this server keeps; close one before opening another.`;
}

const ENDPOINT_PATHS: readonly string[] = ['/', '/mcp', '/sse'];
const UNAVAILABLE_PORT_CODES: readonly string[] = ['EADDRINUSE', 'EACCES', 'EADDRNOTAVAIL'];

const CORS_ALLOW_METHODS = 'GET, POST, DELETE, OPTIONS';
const CORS_ALLOW_HEADERS = 'content-type, accept, mcp-protocol-version, mcp-session-id, authorization';
const ALLOW_ON_ENDPOINT = 'POST, GET, DELETE, OPTIONS';

/** Hands one JSON-RPC message to the editor; settles with its reply, or null for none. */
export type McpDispatch = (message: unknown) => Promise<unknown>;

export interface McpHttpServerOptions {
  dispatch: McpDispatch;
  /** Takes one line of text; nothing is logged without it. */
  log?: (line: string) => void;
  /** Takes a fresh status whenever what a status panel shows has moved. */
  onChange?: (status: McpListenerStatus) => void;
  /**
   * The port bound when `listen` is given no positive integer. The host
   * leaves it at `DEFAULT_PORT`; tests pass 0 to let the system choose.
   */
  defaultPort?: number;
  /** Period of the keep-alive comment on open streams. */
  keepAliveMs?: number;
  /** Most messages in one batch; `MAX_BATCH_MESSAGES` by default. */
  maxBatchMessages?: number;
  /** Most event streams open at once; `MAX_OPEN_STREAMS` by default. */
  maxOpenStreams?: number;
  /**
   * What the listener knows of the editor page behind it, reported as the
   * status's `editor`; absent, the status has no such field.
   */
  editorState?: () => McpEditorState;
  /**
   * The page origins whose requests are served (the editor's own, and the
   * development server's in development). A request with any other Origin
   * is refused; one without an Origin is served.
   */
  allowedOrigins?: readonly string[];
}

export interface McpHttpListener {
  listen(preferredPort?: unknown): Promise<McpListenerStatus>;
  stop(): Promise<McpListenerStatus>;
  notify(notification: unknown): number;
  status(): McpListenerStatus;
  readonly DEFAULT_PORT: number;
}

interface ListenerState {
  server: Server | null;
  connections: ConnectionTracker | null;
  port: number | null;
  url: string | null;
  startedAt: number | null;
  lastRequestAt: number | null;
  requests: number;
  error: string | null;
}

function isPositiveInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

/** The JSON-RPC id of a message, or null when it is not an object or has none. */
function messageId(message: unknown): unknown {
  if (message === null || typeof message !== 'object' || Array.isArray(message)) return null;
  return 'id' in message ? (message as { id: unknown }).id : null;
}

function errorCode(error: unknown): string | undefined {
  if (error === null || typeof error !== 'object' || !('code' in error)) return undefined;
  const code = (error as { code: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

function requestPath(req: IncomingMessage): string | null {
  try {
    return normalisePath(new URL(req.url || '/', `http://${BIND_ADDRESS}`).pathname);
  } catch {
    return null;
  }
}

export function createMcpHttpServer(options: McpHttpServerOptions): McpHttpListener {
  const { dispatch } = options;
  const log = options.log ?? (() => {});
  const onChange = options.onChange ?? (() => {});
  const defaultPort = options.defaultPort ?? DEFAULT_PORT;
  const streams = createStreamSet(options.keepAliveMs ?? SSE_KEEPALIVE_MS);
  const allowedOrigins = normaliseOrigins(options.allowedOrigins ?? []);
  const maxBatch = options.maxBatchMessages ?? MAX_BATCH_MESSAGES;
  const maxStreams = options.maxOpenStreams ?? MAX_OPEN_STREAMS;
  const state: ListenerState = {
    server: null,
    connections: null,
    port: null,
    url: null,
    startedAt: null,
    lastRequestAt: null,
    requests: 0,
    error: null,
  };

  function status(): McpListenerStatus {
    return {
      running: state.server !== null,
      url: state.url,
      port: state.port,
      requests: state.requests,
      startedAt: state.startedAt,
      lastRequestAt: state.lastRequestAt,
      error: state.error,
      streams: streams.size(),
      ...(options.editorState ? { editor: options.editorState() } : {}),
    };
  }

  function changed(): void {
    onChange(status());
  }

  /** CORS headers, only ever for an allowed origin (or "*" for a request that names none). */
  function setCorsHeaders(res: ServerResponse, origin: string | null): void {
    res.setHeader('access-control-allow-origin', origin ?? '*');
    res.setHeader('vary', 'origin');
    res.setHeader('access-control-allow-methods', CORS_ALLOW_METHODS);
    res.setHeader('access-control-allow-headers', CORS_ALLOW_HEADERS);
    res.setHeader('access-control-expose-headers', 'mcp-session-id');
  }

  async function handlePost(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const contentType = req.headers['content-type'];
    if (!isJsonContentType(contentType)) {
      // Nothing of the body is read or dispatched.
      sendJson(res, 415, rpcFault(null, -32000, unsupportedContentTypeMessage(contentType)), { connection: 'close' });
      return;
    }
    const read = await readBody(req, MAX_BODY_BYTES);
    if (!read.ok) {
      sendJson(res, 413, rpcFault(null, -32600, read.message), { connection: 'close' });
      return;
    }
    const text = read.bytes.toString('utf8');
    if (text.trim() === '') {
      sendJson(res, 400, rpcFault(null, -32700, 'Empty body — POST a JSON-RPC message.'));
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      sendJson(res, 400, rpcFault(null, -32700, `Body is not JSON: ${failureMessage(error)}`));
      return;
    }

    const isBatch = Array.isArray(parsed);
    const messages: unknown[] = Array.isArray(parsed) ? parsed : [parsed];
    if (messages.length > maxBatch) {
      // Refused whole, before any member reaches the editor.
      sendJson(res, 400, rpcFault(null, -32600, batchTooLargeMessage(messages.length, maxBatch)));
      return;
    }
    const replies: unknown[] = [];
    for (const message of messages) {
      if (nestsDeeperThan(message, MAX_MESSAGE_DEPTH)) {
        replies.push(rpcFault(messageId(message), -32600, tooDeepMessage(MAX_MESSAGE_DEPTH)));
        continue;
      }
      try {
        const reply = await dispatch(message);
        if (reply !== null && reply !== undefined) replies.push(reply);
      } catch (error) {
        replies.push(rpcFault(messageId(message), -32603, failureMessage(error)));
      }
    }
    state.requests += messages.length;
    state.lastRequestAt = Date.now();
    changed();

    if (replies.length === 0) {
      res.writeHead(202);
      res.end();
      return;
    }
    const body = isBatch ? replies : replies[0];
    if (wantsEventStream(req) && !acceptsJson(req)) {
      res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache, no-transform' });
      res.end(sseFrame(body));
      return;
    }
    sendJson(res, 200, body);
  }

  function handleStream(res: ServerResponse, path: string): void {
    if (streams.size() >= maxStreams) {
      log(`refused an event stream — ${maxStreams} open already`);
      sendJson(res, 503, rpcFault(null, -32000, tooManyStreamsMessage(maxStreams)), { 'retry-after': '5' });
      return;
    }
    streams.open(res, path === '/sse', changed, changed);
    log(`event stream opened (${streams.size()} open)`);
  }

  function handleIndex(res: ServerResponse): void {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(renderStatusPage(status()));
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const host = req.headers.host;
    const localPort = req.socket.localPort ?? state.port ?? -1;
    if (!hostAllowed(host, localPort)) {
      log(`refused ${typeof host === 'string' && host !== '' ? host : 'a request with no Host'} — loopback only`);
      sendText(res, 403, 'Forbidden: this server answers loopback requests only.');
      return;
    }
    const origin = judgeOrigin(req.headers.origin, allowedOrigins);
    if (origin.kind === 'refused') {
      log(`refused the origin ${origin.origin} — not the editor's`);
      sendJson(res, 403, rpcFault(null, -32000, refusedOriginMessage(origin.origin)));
      return;
    }
    setCorsHeaders(res, origin.kind === 'allowed' ? origin.origin : null);
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const path = requestPath(req);
    if (path === null) {
      log(`${method} (unreadable target)`);
      sendText(res, 400, 'The request target could not be read.');
      return;
    }
    const accept = req.headers.accept;
    log(`${method} ${path} · accept: ${typeof accept === 'string' ? accept : '(none)'}`);

    const onEndpoint = ENDPOINT_PATHS.includes(path);
    if (method === 'POST' && onEndpoint) return handlePost(req, res);
    if (method === 'GET' && path === '/health') return sendJson(res, 200, status());
    if (method === 'DELETE' && onEndpoint) {
      res.writeHead(204);
      res.end();
      return;
    }
    if (method === 'GET' && onEndpoint) {
      if (wantsEventStream(req)) return handleStream(res, path);
      if (acceptsHtml(req)) return handleIndex(res);
      sendJson(res, 405, rpcFault(null, -32000, `GET ${path} needs \`Accept: text/event-stream\`. POST JSON-RPC messages to ${path} instead.`), {
        allow: ALLOW_ON_ENDPOINT,
      });
      return;
    }
    sendText(res, 404, `No route for ${method} ${path}. POST JSON-RPC to /mcp.`);
  }

  function onRequest(req: IncomingMessage, res: ServerResponse): void {
    route(req, res).catch((error: unknown) => {
      log(`request failed — ${failureMessage(error)}`);
      if (!res.headersSent) sendText(res, 500, 'The listener could not answer this request.');
      else res.destroy();
    });
  }

  function bind(port: number): Promise<{ server: Server; connections: ConnectionTracker }> {
    return new Promise((resolve, reject) => {
      const server = createServer({ requireHostHeader: false });
      const connections = trackConnections(server);
      server.on('request', (req: IncomingMessage, res: ServerResponse) => {
        connections.track(req, res);
        onRequest(req, res);
      });
      server.on('clientError', (_error, socket) => socket.destroy());
      server.on('error', (error: Error) => {
        log(`listener error — ${error.message}`);
        state.error = error.message;
      });
      const onListening = (): void => {
        server.off('error', onFailure);
        resolve({ server, connections });
      };
      const onFailure = (error: Error): void => {
        server.off('listening', onListening);
        server.close(() => {});
        reject(error);
      };
      server.once('listening', onListening);
      server.once('error', onFailure);
      server.listen(port, BIND_ADDRESS);
    });
  }

  let starting: Promise<McpListenerStatus> | null = null;

  /** A start asked for while another is binding shares that one's outcome. */
  function listen(preferredPort?: unknown): Promise<McpListenerStatus> {
    if (state.server) return Promise.resolve(status());
    if (starting) return starting;
    starting = start(preferredPort).finally(() => {
      starting = null;
    });
    return starting;
  }

  async function start(preferredPort?: unknown): Promise<McpListenerStatus> {
    state.error = null;
    const port = isPositiveInteger(preferredPort) ? preferredPort : defaultPort;
    let bound: { server: Server; connections: ConnectionTracker };
    try {
      bound = await bind(port);
    } catch (error) {
      const code = errorCode(error);
      if (code !== undefined && UNAVAILABLE_PORT_CODES.includes(code)) {
        state.error = `Port ${port} is unavailable (${code}).`;
        return status();
      }
      throw error;
    }
    const { server, connections } = bound;
    const address = server.address();
    const boundPort = address !== null && typeof address === 'object' ? address.port : port;
    state.server = server;
    state.connections = connections;
    state.port = boundPort;
    state.url = `http://${BIND_ADDRESS}:${boundPort}/mcp`;
    state.startedAt = Date.now();
    state.lastRequestAt = null;
    state.requests = 0;
    state.error = null;
    log(`listening on ${state.url}`);
    changed();
    return status();
  }

  function stop(): Promise<McpListenerStatus> {
    streams.endAll();
    const server = state.server;
    const connections = state.connections;
    state.server = null;
    state.connections = null;
    state.port = null;
    state.url = null;
    state.startedAt = null;
    state.error = null;
    if (!server) {
      changed();
      return Promise.resolve(status());
    }
    log('listener stopped');
    return new Promise((resolve) => {
      server.close(() => {
        changed();
        resolve(status());
      });
      // Idle connections go now; those still answering finish their answer first.
      connections?.drain();
    });
  }

  function notify(notification: unknown): number {
    return streams.broadcast(notification);
  }

  return { listen, stop, notify, status, DEFAULT_PORT };
}

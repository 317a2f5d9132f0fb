// JSON-RPC 2.0 message shapes, the error codes this server uses, and the two
// reply builders.

export const JSONRPC_ERROR_CODES = Object.freeze({
  /** Parsing belongs to the transports; the server never answers it. */
  parse: -32700,
  invalidRequest: -32600,
  methodNotFound: -32601,
  invalidParams: -32602,
  internal: -32603,
});

/** Any JSON value; JSON null counts as an id. */
export type JsonRpcId = unknown;

export interface JsonRpcRequest {
  jsonrpc?: unknown;
  id: JsonRpcId;
  method: string;
  params?: unknown;
}

/** A message with a string method and no `id` member; never answered. */
export interface JsonRpcNotification {
  jsonrpc?: unknown;
  method: string;
  params?: unknown;
}

export interface JsonRpcErrorBody {
  code: number;
  message: string;
  /** Present only when the error carries data. */
  data?: unknown;
}

export interface JsonRpcSuccess {
  jsonrpc: '2.0';
  id: JsonRpcId;
  result: unknown;
}

export interface JsonRpcFailure {
  jsonrpc: '2.0';
  id: JsonRpcId;
  error: JsonRpcErrorBody;
}

export type JsonRpcResponse = JsonRpcSuccess | JsonRpcFailure;

export function jsonRpcResult(id: JsonRpcId, result: unknown): JsonRpcSuccess {
  return { jsonrpc: '2.0', id, result };
}

export function jsonRpcError(id: JsonRpcId, code: number, message: string, data?: unknown): JsonRpcFailure {
  const error: JsonRpcErrorBody = { code, message };
  if (data !== undefined) error.data = data;
  return { jsonrpc: '2.0', id, error };
}

export function isJsonRpcFailure(response: JsonRpcResponse): response is JsonRpcFailure {
  return Object.hasOwn(response, 'error');
}

/** The value when it is an object and not a list; otherwise a new empty object. */
export { asRecord as asPlainObject } from '../../engine/utils';

/** JSON texts already written for result objects, so that a reply is serialised once for its count and its transport. */
const WRITTEN = new WeakMap<object, string>();

/**
 * The length in UTF-16 code units of the value's JSON text; 0 when it cannot
 * be serialised. The text of an object is kept for `jsonRpcReplyText`: the
 * object must not change after it is counted (results are built, counted and
 * sent, never changed on the way).
 */
export function jsonLength(value: unknown): number {
  try {
    const text = JSON.stringify(value);
    if (typeof text !== 'string') return 0;
    if (value !== null && typeof value === 'object') WRITTEN.set(value, text);
    return text.length;
  } catch {
    return 0;
  }
}

/**
 * The reply's JSON text, the same text as `JSON.stringify(reply)`, reusing
 * the text of a member already counted by `jsonLength`. Throws where
 * JSON.stringify throws.
 */
export function jsonRpcReplyText(reply: JsonRpcResponse): string {
  const parts: string[] = [];
  const record = reply as unknown as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    const value = record[key];
    const written = value !== null && typeof value === 'object' ? WRITTEN.get(value) : undefined;
    const text = written ?? (JSON.stringify(value) as string | undefined);
    if (text !== undefined) parts.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${parts.join(',')}}`;
}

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

/** The length in UTF-16 code units of the value's JSON text; 0 when it cannot be serialised. */
export function jsonLength(value: unknown): number {
  try {
    const text = JSON.stringify(value);
    return typeof text === 'string' ? text.length : 0;
  } catch {
    return 0;
  }
}

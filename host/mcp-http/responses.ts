/** Small answer builders and request-header tests shared by the listener's routes. */
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface RpcFault {
  jsonrpc: '2.0';
  id: unknown;
  error: { code: number; message: string };
}

export function rpcFault(id: unknown, code: number, message: string): RpcFault {
  return { jsonrpc: '2.0', id, error: { code, message } };
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  res.end(text);
}

/**
 * A value already in JSON text form, such as a reply the editor serialised
 * itself: it goes out as that text, never parsed and written again.
 */
export class JsonText {
  constructor(readonly text: string) {}
}

/** The value's JSON text: a `JsonText` as it is, anything else through JSON.stringify. */
export function jsonTextOf(value: unknown): string {
  if (value instanceof JsonText) return value.text;
  if (Array.isArray(value) && value.some((item) => item instanceof JsonText)) return `[${value.map((item) => jsonTextOf(item ?? null)).join(',')}]`;
  return JSON.stringify(value);
}

export function sendJson(res: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}): void {
  const body = jsonTextOf(value);
  res.writeHead(status, {
    ...headers,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body, 'utf8')),
  });
  res.end(body);
}

/** One event-stream frame named "message" whose data is the value as one line of JSON. */
export function sseFrame(value: unknown): string {
  return `event: message\ndata: ${jsonTextOf(value)}\n\n`;
}

function acceptOf(req: IncomingMessage): string {
  const accept = req.headers.accept;
  return (typeof accept === 'string' ? accept : '').toLowerCase();
}

export function wantsEventStream(req: IncomingMessage): boolean {
  return acceptOf(req).includes('text/event-stream');
}

export function acceptsHtml(req: IncomingMessage): boolean {
  const accept = acceptOf(req);
  return accept.includes('text/html') || accept.includes('*/*') || accept.trim() === '';
}

export function acceptsJson(req: IncomingMessage): boolean {
  return acceptOf(req).includes('application/json');
}

/** Drops every trailing slash of a path longer than one character; "/" stays "/". */
export function normalisePath(path: string): string {
  if (path.length <= 1) return path;
  const trimmed = path.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}

/** The text of an unknown failure, for replies and log lines. */
export function failureMessage(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return String(failure);
}

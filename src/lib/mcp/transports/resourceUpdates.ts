// After a relayed tool call succeeds, every subscribed resource may have
// changed: each subscribed uri is announced to the HTTP clients.
import { asPlainObject } from '../server/jsonrpc';

export const RESOURCE_UPDATED_METHOD = 'notifications/resources/updated';

export interface ResourceUpdateTarget {
  notify(message: unknown): void;
}

/** True when the payload is a `tools/call` whose reply is neither a JSON-RPC error nor a result marked `isError`. */
export function isSuccessfulToolCall(payload: unknown, reply: unknown): boolean {
  if (asPlainObject(payload).method !== 'tools/call') return false;
  const answer = asPlainObject(reply);
  if (Object.hasOwn(answer, 'error')) return false;
  return asPlainObject(answer.result).isError !== true;
}

/** Sends one "notifications/resources/updated" per subscribed uri, in subscription order, after a successful tool call. */
export function sendResourceUpdates(payload: unknown, reply: unknown, subscriptions: readonly string[], target: ResourceUpdateTarget | undefined): void {
  if (!target || !isSuccessfulToolCall(payload, reply)) return;
  for (const uri of subscriptions) {
    try {
      target.notify({ jsonrpc: '2.0', method: RESOURCE_UPDATED_METHOD, params: { uri } });
    } catch {
      // A notification that cannot be sent is dropped.
    }
  }
}

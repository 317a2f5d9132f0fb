/**
 * The bridge as it runs inside the editor page. `installPageBridge` is
 * serialised into the bridge script, so it must stay self-contained: no
 * imports, no helpers from outside its own body.
 *
 * Calls go to the host through the DevTools binding as JSON text; bytes in
 * them are first uploaded over the loopback data path and travel as
 * references. Replies and pushes come back through the receiver, which the
 * host takes out of the global scope at the first hello, so the page's own
 * scripts see nothing of the host but `trelvoEditorHost`.
 */
import type { BridgeGroup } from './groups';

export interface PageBridgeConfig {
  groups: readonly BridgeGroup[];
  /** Global name of the DevTools binding; removed from the scope once taken. */
  bindingName: string;
  /** Global name under which the receiver waits for the host to take it. */
  receiverName: string;
  /** Base address of the loopback data path, such as http://127.0.0.1:40000. */
  dataUrl: string;
  /** Per-launch token of the data path. */
  token: string;
  /** The global name of the published object. */
  publishAs: string;
  /** Only a top-level page on one of these origins gets the bridge; frames and other pages get nothing. */
  allowedOrigins: readonly string[];
}

/** The wire form of bytes: a reference to an upload or download of the data path. */
export const BYTES_TAG = '$trelvoBytes';
export const DATA_TOKEN_HEADER = 'x-trelvo-token';

export function installPageBridge(config: PageBridgeConfig, scope: Record<string, unknown> = globalThis as never): void {
  const TAG = '$trelvoBytes';
  const TOKEN_HEADER = 'x-trelvo-token';
  const call = scope[config.bindingName] as (text: string) => void;
  try {
    delete scope[config.bindingName];
  } catch {
    // A binding the engine will not let go of stays; it still only takes the bridge's texts.
  }
  if (typeof call !== 'function') return;
  const location = scope.location as { origin?: string } | undefined;
  const isTopLevel = scope.top === undefined || scope.top === scope.window;
  if (!isTopLevel || !location || !config.allowedOrigins.includes(String(location.origin))) return;
  const doFetch = scope.fetch as typeof fetch;

  interface Waiting {
    channel: string;
    resolve: (value: unknown) => void;
    reject: (error: Error) => void;
  }
  const waiting = new Map<number, Waiting>();
  const listeners = new Map<string, ((payload: unknown) => void)[]>();
  let nextId = 1;
  // Messages leave in the order they were made, each after its uploads.
  let outbox: Promise<unknown> = Promise.resolve();

  function isBytes(value: unknown): value is ArrayBuffer | ArrayBufferView {
    return value instanceof ArrayBuffer || ArrayBuffer.isView(value);
  }

  async function upload(value: ArrayBuffer | ArrayBufferView): Promise<unknown> {
    const body = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    const response = await doFetch(`${config.dataUrl}/blob`, {
      method: 'POST',
      headers: { [TOKEN_HEADER]: config.token, 'content-type': 'application/octet-stream' },
      body: body as BodyInit,
    });
    if (!response.ok) throw new Error(`The host refused the bytes of this call (${response.status}).`);
    const { id } = (await response.json()) as { id: string };
    return { [TAG]: id };
  }

  async function toWire(value: unknown): Promise<unknown> {
    if (isBytes(value)) return upload(value);
    if (Array.isArray(value)) return Promise.all(value.map(toWire));
    if (value !== null && typeof value === 'object') {
      const out: Record<string, unknown> = {};
      for (const [key, item] of Object.entries(value)) out[key] = await toWire(item);
      return out;
    }
    return value;
  }

  async function fromWire(value: unknown): Promise<unknown> {
    if (Array.isArray(value)) return Promise.all(value.map(fromWire));
    if (value !== null && typeof value === 'object') {
      const record = value as Record<string, unknown>;
      const keys = Object.keys(record);
      if (keys.length === 1 && keys[0] === TAG) {
        const response = await doFetch(`${config.dataUrl}/blob/${encodeURIComponent(String(record[TAG]))}`, {
          headers: { [TOKEN_HEADER]: config.token },
        });
        if (!response.ok) throw new Error(`The host's bytes for this answer could not be fetched (${response.status}).`);
        return new Uint8Array(await response.arrayBuffer());
      }
      const out: Record<string, unknown> = {};
      for (const [key, item] of Object.entries(record)) out[key] = await fromWire(item);
      return out;
    }
    return value;
  }

  function post(message: Record<string, unknown>, args: unknown[]): Promise<void> {
    const sent = outbox.then(async () => {
      const wireArgs = await toWire(args);
      call(JSON.stringify({ ...message, args: wireArgs }));
    });
    outbox = sent.catch(() => undefined);
    return sent;
  }

  function request(channel: string, args: unknown[]): Promise<unknown> {
    const id = nextId;
    nextId += 1;
    return new Promise((resolve, reject) => {
      waiting.set(id, { channel, resolve, reject });
      post({ kind: 'invoke', id, channel }, args).catch((error: unknown) => {
        waiting.delete(id);
        const message = error instanceof Error ? error.message : String(error);
        reject(new Error(`Error invoking remote method '${channel}': ${message}`));
      });
    });
  }

  function receive(message: { kind: string; id?: number; ok?: boolean; value?: unknown; message?: string; channel?: string; payload?: unknown }): void {
    if (message.kind === 'reply' && typeof message.id === 'number') {
      const entry = waiting.get(message.id);
      if (!entry) return;
      waiting.delete(message.id);
      if (!message.ok) {
        entry.reject(new Error(String(message.message)));
        return;
      }
      fromWire(message.value).then(entry.resolve, (error: unknown) =>
        entry.reject(new Error(`Error invoking remote method '${entry.channel}': ${error instanceof Error ? error.message : String(error)}`)),
      );
      return;
    }
    if (message.kind === 'push' && typeof message.channel === 'string') {
      const channel = message.channel;
      const handlers = listeners.get(channel);
      if (!handlers || handlers.length === 0) return;
      fromWire(message.payload).then(
        (payload) => {
          for (const handler of [...handlers]) {
            try {
              handler(payload);
            } catch (error) {
              console.error(`[trelvo-editor] ${channel} handler failed`, error);
            }
          }
        },
        (error: unknown) => console.error(`[trelvo-editor] ${channel} handler failed`, error),
      );
    }
  }

  const host: Record<string, Record<string, unknown>> = {};
  for (const group of config.groups) {
    const api: Record<string, unknown> = {};
    for (const operation of group.operations) {
      const { channel } = operation;
      if (operation.kind === 'request') {
        api[operation.name] = (...args: unknown[]) => request(channel, args);
      } else if (operation.kind === 'one-way') {
        api[operation.name] = operation.packsRelayMessage
          ? (id: unknown, payload: unknown) => {
              post({ kind: 'send', channel }, [{ id, payload }]).catch(() => undefined);
            }
          : (...args: unknown[]) => {
              post({ kind: 'send', channel }, args).catch(() => undefined);
            };
      } else {
        api[operation.name] = (handler: (payload: unknown) => void) => {
          const list = listeners.get(channel) ?? [];
          list.push(handler);
          listeners.set(channel, list);
        };
      }
    }
    host[group.name] = Object.freeze(api);
  }

  Object.defineProperty(scope, config.receiverName, { value: receive, configurable: true, enumerable: false, writable: false });
  Object.defineProperty(scope, config.publishAs, { value: Object.freeze(host), configurable: false, enumerable: true, writable: false });
  call(JSON.stringify({ kind: 'hello' }));
}

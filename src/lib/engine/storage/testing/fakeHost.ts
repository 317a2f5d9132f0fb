// Test doubles of the host bridge's `store` and `settings` groups, with the
// behaviour of the host's SQLite store and settings file: in-memory rows per
// domain, all-or-none `putMany`, the "Unknown setting" refusal, and failures
// behind the prefix every failed bridge request carries. Only tests use this.

import { vi } from 'vitest';
import type { HostSettingsApi, HostSettingsRecord, HostStoreApi, StoreRow, StoreWriteRow } from '../../../bridge/hostBridge';
import { HOST_SETTING_KEYS } from '../../../bridge/storeTypes';

interface Row {
  value: string;
  blob: Uint8Array | null;
}

/**
 * Each method is typed both as the bridge's function and as a vitest mock, so a test can pass
 * `api` as the host and also check calls or inject failures. `rows` is the live data, open to
 * direct reading and changing.
 */
export interface FakeHostStore {
  api: { [K in keyof HostStoreApi]: HostStoreApi[K] & ReturnType<typeof vi.fn> };
  rows: Map<string, Map<string, Row>>;
  /** The order of every call, as "verb domain". */
  calls: string[];
}

/**
 * For channel 'trelvo-editor:settings:get' and message 'EACCES', the text reads "Error invoking
 * remote method 'trelvo-editor:settings:get': EACCES".
 */
export function remoteError(channel: string, message: string): Error {
  return new Error(`Error invoking remote method '${channel}': ${message}`);
}

/**
 * Bytes are copied on the way in and on the way out, so changing an array after a put, or one that
 * was returned, leaves the stored row as it was. A missing blob becomes null.
 */
function copyBytes(blob: Uint8Array | null | undefined): Uint8Array | null {
  return blob ? new Uint8Array(blob) : null;
}

export function createFakeHostStore(options: { available?: boolean } = {}): FakeHostStore {
  const rows = new Map<string, Map<string, Row>>();
  const calls: string[] = [];
  // Makes the domain's map on first use, by reads as well as writes, so after a mere `get` the
  // domain is present in `rows` with an empty map.
  const domainRows = (domain: string): Map<string, Row> => {
    let map = rows.get(domain);
    if (!map) {
      map = new Map();
      rows.set(domain, map);
    }
    return map;
  };
  const api = {
    available: vi.fn(async () => {
      calls.push('available');
      return options.available ?? true;
    }),
    get: vi.fn(async (domain: string, key: string) => {
      calls.push(`get ${domain}`);
      const row = domainRows(domain).get(key);
      return row ? { value: row.value, blob: copyBytes(row.blob) } : null;
    }),
    getAll: vi.fn(async (domain: string): Promise<StoreRow[]> => {
      calls.push(`getAll ${domain}`);
      // Rows come in the order their keys were first put; putting an existing key again replaces
      // the row but keeps its place.
      return [...domainRows(domain)].map(([key, row]) => ({ key, value: row.value, blob: copyBytes(row.blob) }));
    }),
    count: vi.fn(async (domain: string) => {
      calls.push(`count ${domain}`);
      return domainRows(domain).size;
    }),
    put: vi.fn(async (domain: string, id: string, value: string, blob: Uint8Array | null) => {
      calls.push(`put ${domain}`);
      domainRows(domain).set(id, { value, blob: copyBytes(blob) });
      return { changes: 1 };
    }),
    putMany: vi.fn(async (domain: string, records: StoreWriteRow[]) => {
      calls.push(`putMany ${domain}`);
      // Checks every record before the first one is written, which makes the call all-or-none:
      // with two good records and a third whose value is undefined, it throws and none of the
      // three is stored.
      if (records.some((record) => typeof record.value !== 'string')) {
        throw remoteError('trelvo-editor:store:putMany', 'NOT NULL constraint failed: kv.value');
      }
      for (const record of records) domainRows(domain).set(record.id, { value: record.value, blob: copyBytes(record.blob) });
    }),
    delete: vi.fn(async (domain: string, key: string) => {
      calls.push(`delete ${domain}`);
      domainRows(domain).delete(key);
      return { changes: 1 };
    }),
  };
  return { api: api as FakeHostStore['api'], rows, calls };
}

export interface FakeHostSettings {
  api: { [K in keyof HostSettingsApi]: HostSettingsApi[K] & ReturnType<typeof vi.fn> };
  values: Map<string, string>;
}

export function createFakeHostSettings(): FakeHostSettings {
  const values = new Map<string, string>();
  const api = {
    get: vi.fn(async (key: string) => values.get(key) ?? null),
    set: vi.fn(async (key: string, value: string | null) => {
      // Only `set` refuses unknown keys; `get` answers null for them. Because the function is
      // async, the throw reaches the caller as a rejected promise.
      if (!(HOST_SETTING_KEYS as readonly string[]).includes(key)) {
        throw remoteError('trelvo-editor:settings:set', `Unknown setting "${key}".`);
      }
      // Clearing removes the entry instead of storing an empty text, so `values.has(key)` tells
      // whether a setting is set.
      if (value === null || value === undefined || value === '') {
        values.delete(key);
        return null;
      }
      values.set(key, value);
      return value;
    }),
    getAll: vi.fn(async () => {
      const all = {} as HostSettingsRecord;
      for (const key of HOST_SETTING_KEYS) all[key] = values.get(key) ?? null;
      return all;
    }),
  };
  return { api: api as FakeHostSettings['api'], values };
}

/** Publishes a bridge with the given groups as `trelvoEditorHost`; the answer removes it. */
export function installHost(groups: { store?: HostStoreApi; settings?: HostSettingsApi }): () => void {
  // The wrapper object is new but the groups inside are the same objects, so mocks and values
  // changed after installing still take effect.
  (globalThis as { trelvoEditorHost?: unknown }).trelvoEditorHost = { ...groups };
  return removeHost;
}

export function removeHost(): void {
  delete (globalThis as { trelvoEditorHost?: unknown }).trelvoEditorHost;
}

/** A `localStorage` stand-in over a map; `failWrites` makes every write throw, as a full or refused store does. */
export function createLocalStorageStub(options: { failWrites?: boolean } = {}): Storage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  // The return type `never` tells the compiler that nothing after a call to it runs.
  const refuse = (): never => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };
  return {
    items,
    // A getter, so the length follows the map instead of being fixed when the stub is made.
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key: string) => items.get(key) ?? null,
    // Follows insertion order; an index past the end gives null, as in a real store.
    key: (index: number) => [...items.keys()][index] ?? null,
    removeItem: (key: string) => {
      // Removal is refused along with `setItem`, whereas reads and `clear` still work.
      if (options.failWrites) refuse();
      items.delete(key);
    },
    setItem: (key: string, value: string) => {
      if (options.failWrites) refuse();
      // Web Storage keeps text only, so other values are converted: the number 1 is read back as
      // '1'.
      items.set(key, String(value));
    },
  };
}

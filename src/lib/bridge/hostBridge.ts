// The shapes that cross between the editor page and the desktop host.
//
// The host's bridge script publishes one `HostBridge` object in the page as
// `trelvoEditorHost`; every operation is a request on its own named channel,
// so every call answers a promise that fails when the host's handler fails.
// Payloads are plain data; bytes travel as byte arrays. Both the page and the
// host import this module, so it holds types only.

/** Bytes as they cross the bridge: the host hands over a byte array (a Node buffer is one). */
export type BridgeBytes = Uint8Array;

/** One row of a host-store domain, as `getAll` answers it. */
export interface StoreRow {
  key: string;
  /** The record as JSON text. */
  value: string;
  /** The record's bytes, or null when it carries none. */
  blob: BridgeBytes | null;
}

/** What `get` answers for a row that exists. */
export type StoreRowValue = Pick<StoreRow, 'value' | 'blob'>;

/** One record handed to `putMany`. */
export interface StoreWriteRow {
  id: string;
  value: string;
  blob?: BridgeBytes | null;
}

/** The host's SQLite key-value store (channels `trelvo-editor:store:<verb>`). */
export interface HostStoreApi {
  /** True when the SQLite store works; a stand-by store answers false. */
  available(): Promise<boolean>;
  get(domain: string, key: string): Promise<StoreRowValue | null>;
  getAll(domain: string): Promise<StoreRow[]>;
  count(domain: string): Promise<number>;
  /** Insert or replace; the answer is a write summary that callers ignore. */
  put(domain: string, id: string, value: string, blob: BridgeBytes | null): Promise<unknown>;
  /** Writes every row in one transaction: all or none. */
  putMany(domain: string, records: StoreWriteRow[]): Promise<void>;
  /** The answer is a delete summary that callers ignore. */
  delete(domain: string, key: string): Promise<unknown>;
}

/** The settings the host's settings file keeps, in their order. */
export type HostSettingKey = 'pixabayApiKey' | 'pexelsApiKey' | 'telemetryEnabled';

/** Every known setting with its value, null when unset. */
export type HostSettingsRecord = Record<HostSettingKey, string | null>;

/** The host's settings file (channels `trelvo-editor:settings:<verb>`). */
export interface HostSettingsApi {
  /** The stored value, or null. */
  get(key: string): Promise<string | null>;
  /** Null or the empty text removes the key; answers the value now stored, or null. A key outside the known three fails. */
  set(key: string, value: string | null): Promise<string | null>;
  getAll(): Promise<HostSettingsRecord>;
}

/** The object published in the page as `trelvoEditorHost`. */
export interface HostBridge {
  settings: HostSettingsApi;
  store: HostStoreApi;
}

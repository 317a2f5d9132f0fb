// The shapes that cross between the editor page and the desktop host.
//
// The host's bridge script publishes one `HostBridge` object in the page as
// `trelvoEditorHost`; every operation is a request on its own named channel,
// so every call answers a promise that fails when the host's handler fails.
// Payloads are plain data; bytes travel as byte arrays. Both the page and the
// host import this module, so it holds types only.

import type { McpListenerStatus, McpRelayMessage } from './mcpTypes';
import type { HostExportApi } from './exportTypes';

export type { ExportSaveRequest, ExportSaveResult, HostExportApi } from './exportTypes';

/** Bytes as they cross the bridge: the host hands over a byte array (a Node buffer is one). */
export type BridgeBytes = Uint8Array;

export type { HostSettingKey, HostSettingsRecord, StoreRow, StoreRowValue, StoreWriteRow } from './storeTypes';
import type { HostSettingsRecord, StoreRow, StoreRowValue, StoreWriteRow } from './storeTypes';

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

/** The host's settings file (channels `trelvo-editor:settings:<verb>`). */
export interface HostSettingsApi {
  /** The stored value, or null. */
  get(key: string): Promise<string | null>;
  /** Null or the empty text removes the key; answers the value now stored, or null. A key outside the known three fails. */
  set(key: string, value: string | null): Promise<string | null>;
  getAll(): Promise<HostSettingsRecord>;
}

/** The host's answer to a media read: the whole file, at most 2 GiB. */
export interface MediaReadResult {
  data: BridgeBytes;
  /** The last component of the path. */
  name: string;
  /** The file's size in bytes from its metadata. */
  size: number;
}

/** Local media reads (channel `trelvo-editor:media:read`). */
export interface HostMediaApi {
  read(path: string): Promise<MediaReadResult>;
}

/** The loopback MCP listener and its relay (channels `trelvo-editor:mcp:<verb>`). */
export interface HostMcpApi {
  /** The listener's state, whether or not it runs. */
  status(): Promise<McpListenerStatus>;
  /** Starts listening on the port (the default port when none is given); answers the state reached. */
  start(port?: number): Promise<McpListenerStatus>;
  stop(): Promise<McpListenerStatus>;
  /** One-way: the reply to relayed request `id`; null for a notification. */
  respond(id: number, payload: unknown): void;
  /** One-way: a JSON-RPC notification for every client holding an event stream open. */
  notify(message: unknown): void;
  /** Adds a handler for every relayed message, for the rest of the page's life. */
  onRequest(handler: (message: McpRelayMessage) => void): void;
  /** Adds a handler for every status change nobody asked for. */
  onStatus(handler: (status: McpListenerStatus) => void): void;
}

/** The object published in the page as `trelvoEditorHost`. */
export interface HostBridge {
  settings: HostSettingsApi;
  media: HostMediaApi;
  store: HostStoreApi;
  mcp: HostMcpApi;
  /** Finished exports; absent in a host from before it. */
  export?: HostExportApi;
}

/**
 * The window event by which the desktop shell tells its pages that a download was
 * saved; its detail is `{ name, path }`: the file name the page asked for and where
 * the file landed.
 */
export const DOWNLOAD_SAVED_EVENT = 'trelvo-editor:download-saved';

/**
 * The window event by which the desktop shell tells its pages that the program
 * is quitting, before it closes the browser. A listener hands the work that
 * must land first (the last autosave) to the detail's `waitUntil`; the shell
 * waits for all of it, a bounded time.
 */
export const BEFORE_QUIT_EVENT = 'trelvo-editor:before-quit';

export interface BeforeQuitDetail {
  waitUntil(work: Promise<unknown>): void;
}

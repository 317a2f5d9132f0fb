/**
 * Types that cross between the host's key-value store and settings file and
 * the editor page. Both sides import this module; it holds types and the two
 * small name tables only.
 */

/** The record domains the host store is used for, in their usual order; `meta` holds the page's own markers. */
export const HOST_STORE_DOMAINS = ['projects', 'assets', 'templates', 'macros', 'streams', 'meta'] as const;

/** One of the domains above. The host store itself accepts any text as a domain. */
export type HostStoreDomain = (typeof HOST_STORE_DOMAINS)[number];

/** One row of a domain as `getAll` answers it: its key, the record's JSON text and its bytes, if it carries any. */
export interface StoreRow {
  key: string;
  value: string;
  blob: Uint8Array | null;
}

/** What `get` answers for a row that exists. */
export type StoreRowValue = Pick<StoreRow, 'value' | 'blob'>;

/** One record handed to `putMany`: `id` is the key; an absent or null blob is stored as null. */
export interface StoreWriteRow {
  id: string;
  value: string;
  blob?: Uint8Array | null;
}

/** What `put` and `delete` answer; callers ignore it. */
export interface StoreWriteSummary {
  /** Rows written or removed by the statement. */
  changes: number;
}

/** The three settings the host keeps, in their order. */
export const HOST_SETTING_KEYS = ['pixabayApiKey', 'pexelsApiKey', 'telemetryEnabled'] as const;

export type HostSettingKey = (typeof HOST_SETTING_KEYS)[number];

/** What the settings group's `getAll` answers: exactly the three keys, unset ones as null. */
export type HostSettingsRecord = Record<HostSettingKey, string | null>;

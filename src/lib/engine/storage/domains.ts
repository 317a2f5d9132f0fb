// The record domains and the shape every stored record shares.

export const PROJECTS_DOMAIN = 'projects';
export const ASSETS_DOMAIN = 'assets';
export const TEMPLATES_DOMAIN = 'templates';
export const MACROS_DOMAIN = 'macros';
export const STREAMS_DOMAIN = 'streams';

export type StorageDomain = typeof PROJECTS_DOMAIN | typeof ASSETS_DOMAIN | typeof TEMPLATES_DOMAIN | typeof MACROS_DOMAIN | typeof STREAMS_DOMAIN;

export const STORAGE_DOMAINS: readonly StorageDomain[] = [PROJECTS_DOMAIN, ASSETS_DOMAIN, TEMPLATES_DOMAIN, MACROS_DOMAIN, STREAMS_DOMAIN];

/** The host store's own domain for page markers; the record API never reaches it. */
export const META_DOMAIN = 'meta';

/**
 * A record: a plain JSON-compatible object keyed by its text `id` within its
 * domain. It may carry one field of bytes, `blob` (a `Blob`); every other field
 * must survive conversion to JSON text.
 */
export interface StoredRecord {
  id: string;
  [field: string]: unknown;
}

/** Diagnostics of the storage layer start with this tag. */
export const LOG_TAG = '[trelvo-editor] ';

export function isStorageDomain(value: unknown): value is StorageDomain {
  return typeof value === 'string' && (STORAGE_DOMAINS as readonly string[]).includes(value);
}

/** Throws for a domain outside the five, so no caller reaches `meta` or a store that does not exist. */
export function checkDomain(domain: unknown): StorageDomain {
  if (!isStorageDomain(domain)) throw new Error(`Unknown storage domain "${String(domain)}".`);
  return domain;
}

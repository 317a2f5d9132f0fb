// The in-memory mirror of the browser database: one map per record domain,
// empty at each page load. Every browser-database write and delete lands here
// first, so when the database cannot be opened or a transaction fails the
// records written in this page load are still read back until the page closes.

import { STORAGE_DOMAINS, type StorageDomain, type StoredRecord } from './domains';

function emptyMirror(): Record<StorageDomain, Map<string, StoredRecord>> {
  const mirror = {} as Record<StorageDomain, Map<string, StoredRecord>>;
  for (const domain of STORAGE_DOMAINS) mirror[domain] = new Map();
  return mirror;
}

export let browserDbMirror = emptyMirror();

export function mirrorGet(domain: StorageDomain, id: string): StoredRecord | undefined {
  return browserDbMirror[domain].get(id);
}

export function mirrorGetAll(domain: StorageDomain): StoredRecord[] {
  return [...browserDbMirror[domain].values()];
}

export function mirrorCount(domain: StorageDomain): number {
  return browserDbMirror[domain].size;
}

export function mirrorPut(domain: StorageDomain, record: StoredRecord): void {
  browserDbMirror[domain].set(record.id, record);
}

export function mirrorDelete(domain: StorageDomain, id: string): void {
  browserDbMirror[domain].delete(id);
}

/** Empties every map, as a new page load would. */
export function resetMirrorForTests(): void {
  browserDbMirror = emptyMirror();
}

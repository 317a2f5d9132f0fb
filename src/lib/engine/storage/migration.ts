// The one-time copy of the browser database's records into the host store,
// run by the backend choice the first time the host store is chosen. The copy
// is verified by whole counts per domain; only then is the flag written and
// the browser database deleted.

import type { HostStoreApi } from '../../bridge/hostBridge';
import { browserDbCount, browserDbGetAll, browserDbUnreachable, deleteBrowserDb } from './browserDb';
import { LOG_TAG, META_DOMAIN, STORAGE_DOMAINS, type StorageDomain, type StoredRecord } from './domains';
import { encodeRecordForHost } from './hostStore';

export const MIGRATION_FLAG_KEY = 'indexeddbMigrated';
const MIGRATION_FLAG_VALUE = '1';

async function migrationDone(store: HostStoreApi): Promise<boolean> {
  try {
    return Boolean(await store.get(META_DOMAIN, MIGRATION_FLAG_KEY));
  } catch {
    // An unreadable flag is no proof of a finished migration: go on and copy.
    return false;
  }
}

/**
 * The records to copy for one domain. A failed verification leaves the flag
 * unwritten, so a later page load copies again; by then the host may hold a
 * newer copy of a record (autosave writes there), which must not be replaced.
 * So when the host already holds rows of the domain, only the ids it lacks
 * are copied.
 */
async function recordsToCopy(store: HostStoreApi, domain: StorageDomain, records: StoredRecord[]): Promise<StoredRecord[]> {
  if ((await store.count(domain)) === 0) return records;
  const missing: StoredRecord[] = [];
  for (const record of records) {
    if (!(await store.get(domain, record.id))) missing.push(record);
  }
  return missing;
}

/**
 * Copies every browser-database record into the host store, one `putMany` per
 * domain, then verifies the counts. A failing host call (or a record whose
 * bytes cannot be read) rejects; a count mismatch only warns and leaves the
 * browser database as it is.
 */
export async function migrateBrowserDbToHostStore(store: HostStoreApi): Promise<void> {
  if (await migrationDone(store)) return;
  // Counts taken from a database that would not open are all 0; writing the flag on them
  // would hide its records from every later migration. Try again at the next start instead.
  if (await browserDbUnreachable()) {
    console.warn(`${LOG_TAG}storage migration postponed — IndexedDB could not be opened and is kept intact.`);
    return;
  }

  const browserCounts = new Map<StorageDomain, number>();
  for (const domain of STORAGE_DOMAINS) browserCounts.set(domain, await browserDbCount(domain));

  for (const domain of STORAGE_DOMAINS) {
    const records = await browserDbGetAll(domain);
    if (records.length === 0) continue;
    const copy = await recordsToCopy(store, domain, records);
    if (copy.length === 0) continue;
    const rows = [];
    for (const record of copy) rows.push(await encodeRecordForHost(record));
    await store.putMany(domain, rows);
  }

  for (const domain of STORAGE_DOMAINS) {
    if ((await store.count(domain)) !== browserCounts.get(domain)) {
      console.warn(`${LOG_TAG}storage migration could not be verified for "${domain}" — IndexedDB kept intact.`);
      return;
    }
  }

  await store.put(META_DOMAIN, MIGRATION_FLAG_KEY, MIGRATION_FLAG_VALUE, null);
  await deleteBrowserDb();
}

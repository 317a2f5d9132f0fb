// The record API over the five domains. The backend is chosen once per page
// load and every operation waits for that choice first: the host's SQLite
// store when the host offers one that reports itself available (after the
// one-time migration), else the browser database with its in-memory mirror.
// A failure while choosing is kept: every record operation of the page load
// then fails with that same error.

import type { HostStoreApi } from '../../bridge/hostBridge';
import { browserDbDelete, browserDbGet, browserDbGetAll, browserDbOpened, browserDbPut } from './browserDb';
import { checkDomain, type StorageDomain, type StoredRecord } from './domains';
import { getHostStore } from './hostAccess';
import { hostStoreDelete, hostStoreGet, hostStoreGetAll, hostStorePut } from './hostStore';
import { migrateBrowserDbToHostStore } from './migration';
import { SECRET_RECORD_FIELDS, keepUnreadableSecrets, protectRecordSecrets, revealRecordSecrets } from './secrets';

export type StorageBackendKind = 'host' | 'browser';

interface RecordBackend {
  kind: StorageBackendKind;
  get(domain: StorageDomain, id: string): Promise<StoredRecord | undefined>;
  getAll(domain: StorageDomain): Promise<StoredRecord[]>;
  put(domain: StorageDomain, record: StoredRecord): Promise<void>;
  delete(domain: StorageDomain, id: string): Promise<void>;
  persistent(): Promise<boolean>;
}

function hostBackend(store: HostStoreApi): RecordBackend {
  return {
    kind: 'host',
    get: (domain, id) => hostStoreGet(store, domain, id),
    getAll: (domain) => hostStoreGetAll(store, domain),
    put: (domain, record) => hostStorePut(store, domain, record),
    delete: (domain, id) => hostStoreDelete(store, domain, id),
    persistent: () => Promise.resolve(true),
  };
}

let persistentAnswer: Promise<boolean> | undefined;

const browserBackend: RecordBackend = {
  kind: 'browser',
  get: browserDbGet,
  getAll: browserDbGetAll,
  put: browserDbPut,
  delete: browserDbDelete,
  persistent: () => {
    persistentAnswer ??= browserDbOpened();
    return persistentAnswer;
  },
};

let chosenBackend: RecordBackend | undefined;
/** Counts the backend choices forgotten, so caches of what the store holds know when to start over. */
let generation = 0;
let pendingChoice: Promise<RecordBackend> | undefined;

async function chooseBackend(): Promise<RecordBackend> {
  const store = getHostStore();
  if (store && (await store.available()) === true) {
    await migrateBrowserDbToHostStore(store);
    return hostBackend(store);
  }
  return browserBackend;
}

function resolveBackend(): Promise<RecordBackend> {
  if (chosenBackend) return Promise.resolve(chosenBackend);
  pendingChoice ??= chooseBackend().then((backend) => {
    chosenBackend = backend;
    return backend;
  });
  return pendingChoice;
}

/** The backend of this page load: chosen at the first call, shared by all callers while pending, then fixed. */
export async function resolveStorageBackend(): Promise<StorageBackendKind> {
  return (await resolveBackend()).kind;
}

function checkId(id: unknown): string {
  if (typeof id !== 'string') throw new Error('A stored record needs a text id.');
  return id;
}

/** The record of `domain` with that id, or nothing. */
export async function storeGet<T extends { id: string } = StoredRecord>(domain: StorageDomain, id: string): Promise<T | undefined> {
  const backend = await resolveBackend();
  checkDomain(domain);
  const record = await backend.get(domain, checkId(id));
  return record ? ((await revealRecordSecrets(domain, record)) as unknown as T) : undefined;
}

/** Every record of `domain`, in no promised order. */
export async function storeGetAll<T extends { id: string } = StoredRecord>(domain: StorageDomain): Promise<T[]> {
  const backend = await resolveBackend();
  checkDomain(domain);
  const records = await backend.getAll(domain);
  const revealed: T[] = [];
  for (const record of records) revealed.push((await revealRecordSecrets(domain, record)) as unknown as T);
  return revealed;
}

/**
 * Inserts the record, or replaces the record with its `id` whole. Secret
 * fields are sealed by the host when the host store keeps the records (the
 * same records then open under any page origin), else by the page; a secret
 * left empty over a seal that cannot be opened keeps that seal.
 */
export async function storePut<T extends { id: string }>(domain: StorageDomain, record: T): Promise<void> {
  const backend = await resolveBackend();
  checkDomain(domain);
  const id = checkId(record?.id);
  let next = record as unknown as StoredRecord;
  if (SECRET_RECORD_FIELDS[domain].length > 0) next = await keepUnreadableSecrets(domain, next, await backend.get(domain, id));
  await backend.put(domain, backend.kind === 'host' ? next : await protectRecordSecrets(domain, next));
}

/** Deletes the record with that id; an id that is not there is no error. */
export async function storeDelete(domain: StorageDomain, id: string): Promise<void> {
  const backend = await resolveBackend();
  checkDomain(domain);
  await backend.delete(domain, checkId(id));
}

/** True when saved records survive a reload: always with the host store, else whether the browser database opened. */
export async function isStoragePersistent(): Promise<boolean> {
  return (await resolveBackend()).persistent();
}

/** Changes whenever the record store may have been swapped for another (tests only); stays fixed for a page load. */
export function recordStoreGeneration(): number {
  return generation;
}

/** Forgets the backend choice and the persistence answer, as a new page load would. */
export function resetRecordsForTests(): void {
  generation += 1;
  chosenBackend = undefined;
  pendingChoice = undefined;
  persistentAnswer = undefined;
}

// The browser-database backend: IndexedDB "trelvo-editor", one object store
// per record domain keyed by `id`, with the in-memory mirror in front of it.
// Nothing here fails: without a database, or when a transaction fails, reads
// answer from the mirror and writes land in the mirror only.

import { deleteDB, openDB, type IDBPDatabase, type IDBPObjectStore } from 'idb';
import { STORAGE_DOMAINS, type StorageDomain, type StoredRecord } from './domains';
import { mirrorCount, mirrorDelete, mirrorGet, mirrorGetAll, mirrorPut } from './memory';

export const BROWSER_DB_NAME = 'trelvo-editor';
export const BROWSER_DB_VERSION = 4;

type BrowserDb = IDBPDatabase<unknown>;
type DomainStore<Mode extends IDBTransactionMode> = IDBPObjectStore<unknown, [string], string, Mode>;

/** The pending opening, shared by every caller of this page load; forgotten when the database is deleted. */
let browserDbOpening: Promise<BrowserDb | undefined> | undefined;

function indexedDbFactory(): IDBFactory | undefined {
  try {
    const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
    return factory && typeof factory.open === 'function' ? factory : undefined;
  } catch {
    // Reading `indexedDB` throws in some sandboxed frames.
    return undefined;
  }
}

function startOpening(): Promise<BrowserDb | undefined> {
  if (!indexedDbFactory()) return Promise.resolve(undefined);
  // The connection's callbacks run later, once `mine` is set; they forget this opening only while it is current.
  const forgetMine = (): void => {
    if (browserDbOpening === mine) browserDbOpening = undefined;
  };
  const mine = new Promise<BrowserDb | undefined>((resolve) => {
    let settled = false;
    const settle = (db: BrowserDb | undefined): void => {
      if (settled) {
        // The opening went on after it was given up (it was blocked): let the connection go.
        db?.close();
        return;
      }
      settled = true;
      resolve(db);
    };
    let opening: Promise<BrowserDb>;
    try {
      opening = openDB(BROWSER_DB_NAME, BROWSER_DB_VERSION, {
        upgrade(db) {
          for (const domain of STORAGE_DOMAINS) {
            if (!db.objectStoreNames.contains(domain)) db.createObjectStore(domain, { keyPath: 'id' });
          }
        },
        blocked() {
          settle(undefined);
        },
        blocking(_current, _next, event) {
          // Another page wants to upgrade or delete the database: step aside, and open afresh next time.
          (event.target as IDBDatabase).close();
          forgetMine();
        },
        terminated() {
          forgetMine();
        },
      });
    } catch {
      settle(undefined);
      return;
    }
    opening.then(settle, () => settle(undefined));
  });
  return mine;
}

/** Opens the database once per page load; answers nothing when there is none, opening throws, fails or is blocked. */
export function openBrowserDb(): Promise<BrowserDb | undefined> {
  if (!browserDbOpening) browserDbOpening = startOpening();
  return browserDbOpening;
}

/**
 * Runs one request in a transaction of `mode` on the domain's store: its result
 * once the transaction completes, nothing without a database, when the
 * transaction cannot start, when the request fails or the transaction aborts.
 */
export async function browserDbRequest<T, Mode extends IDBTransactionMode>(
  domain: StorageDomain,
  mode: Mode,
  request: (store: DomainStore<Mode>) => Promise<T>,
): Promise<T | undefined> {
  const db = await openBrowserDb();
  if (!db) return undefined;
  let tx;
  try {
    tx = db.transaction(domain, mode);
  } catch {
    return undefined;
  }
  const completed = tx.done.then(
    () => true,
    () => false,
  );
  try {
    const result = await request(tx.objectStore(domain) as DomainStore<Mode>);
    return (await completed) ? result : undefined;
  } catch {
    await completed;
    return undefined;
  }
}

export async function browserDbGet(domain: StorageDomain, id: string): Promise<StoredRecord | undefined> {
  const found = await browserDbRequest(domain, 'readonly', (store) => store.get(id) as Promise<StoredRecord | undefined>);
  return found ?? mirrorGet(domain, id);
}

export async function browserDbGetAll(domain: StorageDomain): Promise<StoredRecord[]> {
  const found = await browserDbRequest(domain, 'readonly', (store) => store.getAll() as Promise<StoredRecord[]>);
  return found && found.length > 0 ? found : mirrorGetAll(domain);
}

export async function browserDbCount(domain: StorageDomain): Promise<number> {
  const found = await browserDbRequest(domain, 'readonly', (store) => store.count());
  return found ?? mirrorCount(domain);
}

export async function browserDbPut(domain: StorageDomain, record: StoredRecord): Promise<void> {
  mirrorPut(domain, record);
  await browserDbRequest(domain, 'readwrite', (store) => store.put(record));
}

export async function browserDbDelete(domain: StorageDomain, id: string): Promise<void> {
  mirrorDelete(domain, id);
  await browserDbRequest(domain, 'readwrite', (store) => store.delete(id));
}

/** True when the database opened (a later access after a deletion opens it afresh). */
export async function browserDbOpened(): Promise<boolean> {
  return (await openBrowserDb()) !== undefined;
}

/** True when the page has a browser database facility but the database would not open (it failed or was blocked). */
export async function browserDbUnreachable(): Promise<boolean> {
  return indexedDbFactory() !== undefined && (await openBrowserDb()) === undefined;
}

/**
 * Forgets the pending opening and deletes the database; resolves on success,
 * on failure and when the deletion is blocked. Never fails.
 */
export async function deleteBrowserDb(): Promise<void> {
  const opening = browserDbOpening;
  browserDbOpening = undefined;
  // Our own connection would block the deletion: close it first.
  const db = await opening;
  db?.close();
  if (!indexedDbFactory()) return;
  await new Promise<void>((resolve) => {
    try {
      deleteDB(BROWSER_DB_NAME, { blocked: () => resolve() }).then(
        () => resolve(),
        () => resolve(),
      );
    } catch {
      resolve();
    }
  });
}

/** Closes the connection and forgets it, as a new page load would. */
export async function resetBrowserDbForTests(): Promise<void> {
  const opening = browserDbOpening;
  browserDbOpening = undefined;
  (await opening)?.close();
}

/*
 * Exercises the one-time copy of the browser database into the host store through the record API,
 * using an in-memory IndexedDB and a fake host. Apart from the empty-database case, records are
 * seeded while no host is installed; the page state is then forgotten and the host installed, so
 * the next storage call triggers the copy. The checks read the fake's rows, its ordered call log
 * and the console warnings. The fake and the IndexedDB factory survive a simulated reload, while
 * module state does not.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHostStore, installHost, removeHost, remoteError, type FakeHostStore } from './testing/fakeHost';
import {
  ASSETS_DOMAIN,
  BROWSER_DB_NAME,
  MIGRATION_FLAG_KEY,
  PROJECTS_DOMAIN,
  resetStorageForTests,
  resolveStorageBackend,
  storeGet,
  storeGetAll,
  storePut,
  type StorageDomain,
  type StoredRecord,
} from './index';

let host: FakeHostStore;
/**
 * Tests compare the whole list of warnings, so an unexpected extra one fails them too.
 */
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  // Reset comes before the factory is swapped: a cached backend choice or connection would
  // otherwise carry the preceding test's database into this one.
  await resetStorageForTests();
  removeHost();
  globalThis.indexedDB = new IDBFactory();
  host = createFakeHostStore();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  removeHost();
  // Skipped because unnumbered.
  vi.restoreAllMocks();
});

/** Writes records in a page load without the host, then starts a new page load with the host store. */
async function seedBrowserDb(records: Partial<Record<StorageDomain, StoredRecord[]>>): Promise<void> {
  for (const [domain, list] of Object.entries(records)) {
    for (const record of list) await storePut(domain as StorageDomain, record);
  }
  // The backend choice holds for a whole page load, so without this reset the next call would stay
  // on the browser database even with a host installed.
  await resetStorageForTests();
  installHost({ store: host.api });
}

async function browserDbExists(): Promise<boolean> {
  // Listing the names avoids opening the database, which would create it and spoil the answer.
  return (await indexedDB.databases()).some((db) => db.name === BROWSER_DB_NAME);
}

function putManyCalls(): Array<[string, number]> {
  return host.api.putMany.mock.calls.map(([domain, rows]) => [domain as string, (rows as unknown[]).length]);
}

/**
 * Plants a row straight into the fake, so nothing is logged as a call and no backend choice is
 * started.
 */
const hostRow = (domain: string, id: string, record: StoredRecord) => {
  const rows = host.rows.get(domain) ?? new Map();
  rows.set(id, { value: JSON.stringify(record), blob: null });
  host.rows.set(domain, rows);
};

/**
 * Ids count from 1: `numbered('p', 3)` gives p1, p2 and p3.
 */
const numbered = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => ({ id: `${prefix}${i + 1}` }));

describe('migration of the browser database into the host store', () => {
  it('copies 3 projects and 5 assets once, writes the flag and deletes the browser database', async () => {
    // Each asset's single byte is its zero-based index, so `a4` carries the byte 3 checked below.
    const assets = numbered('a', 5).map((asset, i) => ({ ...asset, mime: 'image/png', blob: new Blob([new Uint8Array([i])]) }));
    await seedBrowserDb({ projects: numbered('p', 3), assets });

    expect(await storeGet(PROJECTS_DOMAIN, 'p2')).toEqual({ id: 'p2' });
    // One batch per domain that has records; the three empty domains are skipped before any
    // `putMany`.
    expect(putManyCalls()).toEqual([
      ['projects', 3],
      ['assets', 5],
    ]);
    expect(host.rows.get('meta')?.get(MIGRATION_FLAG_KEY)).toEqual({ value: '1', blob: null });
    expect(await browserDbExists()).toBe(false);
    expect(warn).not.toHaveBeenCalled();

    // The copied bytes travel as bytes and read back as the asset's blob.
    const asset = await storeGet(ASSETS_DOMAIN, 'a4');
    expect((asset?.blob as Blob).type).toBe('image/png');
    expect(new Uint8Array(await (asset?.blob as Blob).arrayBuffer())).toEqual(new Uint8Array([3]));

    // The next page load reads the flag and copies nothing.
    await resetStorageForTests();
    host.api.putMany.mockClear();
    // The call log is separate from the mock's own history, so both are emptied; `mockClear` keeps
    // the mock's behaviour.
    host.calls.length = 0;
    expect(await storeGetAll(PROJECTS_DOMAIN)).toHaveLength(3);
    // The flag read ends the migration early, which is why no `count` appears.
    expect(host.calls).toEqual(['available', 'get meta', 'getAll projects']);
    expect(host.api.putMany).not.toHaveBeenCalled();
  });

  it('runs to its end before any record operation of the page load', async () => {
    await seedBrowserDb({ projects: numbered('p', 2) });
    await Promise.all([storePut(PROJECTS_DOMAIN, { id: 'new' }), storeGetAll(PROJECTS_DOMAIN)]);
    const firstRecordCall = host.calls.findIndex((call) => call === 'put projects' || call === 'getAll projects');
    // The first `count projects` finds the host empty, so all records are copied. The second opens
    // the verification, which counts all five domains before the flag goes to `meta`.
    expect(host.calls.slice(0, firstRecordCall)).toEqual([
      'available',
      'get meta',
      'count projects',
      'putMany projects',
      'count projects',
      'count assets',
      'count templates',
      'count macros',
      'count streams',
      'put meta',
    ]);
  });

  it('passes at once with an empty browser database, writes the flag and deletes the empty database', async () => {
    installHost({ store: host.api });
    expect(await resolveStorageBackend()).toBe('host');
    // With no records, 0 equals 0 in each domain, so verification passes without a single batch.
    expect(host.api.putMany).not.toHaveBeenCalled();
    expect(host.rows.get('meta')?.has(MIGRATION_FLAG_KEY)).toBe(true);
    expect(await browserDbExists()).toBe(false);
  });

  it('warns and keeps the browser database when a count differs, and still chooses the host store', async () => {
    // Two rows the browser lacks force the mismatch: after `b1` is copied the host holds 3
    // projects against 1 in the browser.
    hostRow('projects', 'h1', { id: 'h1' });
    hostRow('projects', 'h2', { id: 'h2' });
    await seedBrowserDb({ projects: [{ id: 'b1', name: 'From the browser' }] });

    expect(await resolveStorageBackend()).toBe('host');
    expect(host.rows.get('projects')?.size).toBe(3);
    expect(warn.mock.calls).toEqual([['[trelvo-editor] storage migration could not be verified for "projects" — IndexedDB kept intact.']]);
    expect(host.rows.get('meta')?.has(MIGRATION_FLAG_KEY)).toBe(false);

    // The browser database keeps its record.
    removeHost();
    await resetStorageForTests();
    expect(await storeGetAll(PROJECTS_DOMAIN)).toEqual([{ id: 'b1', name: 'From the browser' }]);
  });

  it('runs again at the next page load without replacing a host record written since', async () => {
    hostRow('projects', 'h1', { id: 'h1' });
    await seedBrowserDb({ projects: [{ id: 'b1', name: 'Old copy' }] });
    // This write first waits for the migration, which copies "Old copy", and then replaces it. The
    // extra row `h1` keeps the counts apart, so the flag stays unwritten.
    await storePut(PROJECTS_DOMAIN, { id: 'b1', name: 'Autosaved in the host' });

    await resetStorageForTests();
    host.api.putMany.mockClear();
    expect(await storeGet(PROJECTS_DOMAIN, 'b1')).toEqual({ id: 'b1', name: 'Autosaved in the host' });
    // The host already holds projects, so ids are looked up one by one; `b1` is found and nothing
    // is left to copy.
    expect(host.api.putMany).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('postpones the migration, without the flag, while the browser database will not open', async () => {
    await seedBrowserDb({ projects: numbered('p', 2) });
    // A later build upgraded the database past version 4, so this page cannot open it.
    (await openDB(BROWSER_DB_NAME, 5)).close();
    expect(await resolveStorageBackend()).toBe('host');
    expect(host.api.putMany).not.toHaveBeenCalled();
    // The fallback covers a `meta` map that was never created because nothing was written to it.
    expect(host.rows.get('meta')?.has(MIGRATION_FLAG_KEY) ?? false).toBe(false);
    expect(await browserDbExists()).toBe(true);
    expect(warn.mock.calls).toEqual([['[trelvo-editor] storage migration postponed — IndexedDB could not be opened and is kept intact.']]);
  });

  it('goes on when reading the flag fails', async () => {
    // Only the first `get` fails, and that is the flag read, since seeding runs without the host.
    host.api.get.mockRejectedValueOnce(remoteError('trelvo-editor:store:get', 'SQLITE_BUSY: database is locked'));
    await seedBrowserDb({ macros: numbered('m', 2) });
    expect(await storeGetAll('macros')).toHaveLength(2);
    expect(host.rows.get('meta')?.has(MIGRATION_FLAG_KEY)).toBe(true);
  });

  // The breaking steps are functions because `host` is assigned only when a test starts, after
  // this table is built.
  it.each([
    ['a failing putMany', () => host.api.putMany.mockRejectedValue(remoteError('trelvo-editor:store:putMany', 'SQLITE_FULL'))],
    ['a record whose bytes cannot be read', () => vi.spyOn(Blob.prototype, 'arrayBuffer').mockRejectedValue(new Error('NotReadableError'))],
  ])('fails the backend choice on %s, leaving the flag unwritten and the browser database whole', async (_case, breakIt) => {
    await seedBrowserDb({ assets: [{ id: 'a1', blob: new Blob([new Uint8Array([1])]) }] });
    breakIt();
    // The rejection is caught as a value so the next check can compare it by identity.
    const failure = await storeGet(ASSETS_DOMAIN, 'a1').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    // The same error object on another operation and domain shows that the failed choice is
    // remembered, not made again.
    await expect(storePut(PROJECTS_DOMAIN, { id: 'x' })).rejects.toBe(failure);
    expect(host.rows.get('meta')?.has(MIGRATION_FLAG_KEY) ?? false).toBe(false);
    expect(await browserDbExists()).toBe(true);
  });
});

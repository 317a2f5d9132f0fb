/*
 * Checks the record API as its callers see it: reads, writes, lists and deletes on both backends,
 * then the encoding of host rows, the backend choice and the behaviour when a store fails. The
 * first group runs the same cases against the browser database and the host store, so both must
 * keep one contract. Calls go through the backend choice to the in-memory IndexedDB or the fake
 * host, whose rows and calls the tests then inspect. Module state is forgotten before each test,
 * and again wherever a test simulates a reload to separate durable records from those held in
 * memory.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHostStore, installHost, removeHost, remoteError, type FakeHostStore } from './testing/fakeHost';
import { decodeHostRecord, encodeRecordForHost } from './hostStore';
import {
  ASSETS_DOMAIN,
  BROWSER_DB_NAME,
  isStoragePersistent,
  PROJECTS_DOMAIN,
  resetStorageForTests,
  resolveStorageBackend,
  STORAGE_DOMAINS,
  storeDelete,
  storeGet,
  storeGetAll,
  storePut,
  type StorageDomain,
  type StoredRecord,
} from './index';

/** A new page load: every once-per-page state forgotten, the databases and the host kept. */
const reload = resetStorageForTests;

/**
 * Created for each test but not installed: a test that installs no host runs on the browser
 * database.
 */
let host: FakeHostStore;

beforeEach(async () => {
  // Must run before the factory is replaced, or a remembered connection would still lead to the
  // preceding test's database.
  await resetStorageForTests();
  removeHost();
  globalThis.indexedDB = new IDBFactory();
  host = createFakeHostStore();
});

afterEach(() => {
  removeHost();
  // Also undoes the patched `IDBObjectStore.prototype.put`, which would otherwise abort the writes
  // of later tests.
  vi.restoreAllMocks();
});

/**
 * Lists are sorted by id before they are compared, so the checks do not depend on the order a
 * backend returns.
 */
const byId = (a: { id: string }, b: { id: string }) => a.id.localeCompare(b.id);

/** Makes every put on the browser database abort its transaction, as a full disk does. */
function abortBrowserWrites(): void {
  // The real method is kept before the spy replaces it, because the replacement still has to call
  // it.
  const put = IDBObjectStore.prototype.put;
  // A `function` rather than an arrow, since `this` must be the object store whose transaction is
  // aborted.
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
    const request = put.apply(this, args);
    // The abort follows a genuine request, so the caller gets a normal request object and the
    // failure arrives through the transaction, not as a thrown error.
    this.transaction.abort();
    return request;
  });
}

/**
 * The setups are functions because `host` has no value yet when this table is built.
 */
const BACKENDS = [
  { name: 'browser database', kind: 'browser', setup: () => undefined },
  { name: 'host store', kind: 'host', setup: () => void installHost({ store: host.api }) },
] as const;

describe.each(BACKENDS)('record API on the $name', ({ kind, setup }) => {
  // Runs after the file-level hook, so the fake being installed is the one made for this test.
  beforeEach(setup);

  it.each(STORAGE_DOMAINS)('puts, gets, lists, replaces and deletes %s records, and keeps them over a reload', async (domain) => {
    await storePut(domain, { id: 'a', name: 'First', count: 1, tags: ['x'] });
    await storePut(domain, { id: 'b', name: 'Second' });
    expect(await resolveStorageBackend()).toBe(kind);

    expect(await storeGet(domain, 'a')).toEqual({ id: 'a', name: 'First', count: 1, tags: ['x'] });
    expect((await storeGetAll(domain)).sort(byId)).toEqual([
      { id: 'a', name: 'First', count: 1, tags: ['x'] },
      { id: 'b', name: 'Second' },
    ]);

    // A write under an existing id replaces the record whole.
    await storePut(domain, { id: 'a', name: 'Renamed' });
    // `count` and `tags` are gone, which shows that a put never merges with the record it
    // replaces.
    expect(await storeGet(domain, 'a')).toEqual({ id: 'a', name: 'Renamed' });

    await storeDelete(domain, 'b');
    // Deleting an unknown id resolves quietly, so callers need not check for the record first.
    await expect(storeDelete(domain, 'never-there')).resolves.toBeUndefined();
    expect(await storeGet(domain, 'b')).toBeUndefined();
    expect(await storeGet(domain, 'never-there')).toBeUndefined();

    // After the reload the in-memory mirror is empty, so what is listed next must come from the
    // durable store.
    await reload();
    expect(await storeGetAll(domain)).toEqual([{ id: 'a', name: 'Renamed' }]);
    expect(await isStoragePersistent()).toBe(true);
  });

  // The same id in two domains must name two separate records.
  it('keeps the domains apart', async () => {
    await storePut(PROJECTS_DOMAIN, { id: 'same', kind: 'project' });
    await storePut(ASSETS_DOMAIN, { id: 'same', kind: 'asset' });
    expect(await storeGet(PROJECTS_DOMAIN, 'same')).toEqual({ id: 'same', kind: 'project' });
    expect(await storeGetAll(ASSETS_DOMAIN)).toEqual([{ id: 'same', kind: 'asset' }]);
  });

  it('stores an asset with its bytes and reads the byte blob back typed', async () => {
    // The sample includes 0 and 255, which a detour through text could easily damage.
    const bytes = new Uint8Array([82, 73, 70, 70, 0, 1, 2, 255]);
    await storePut(ASSETS_DOMAIN, { id: 'snd', mime: 'audio/wav', blob: new Blob([bytes], { type: 'audio/wav' }) });
    // Without the reload, the browser backend could answer with the very object that was put,
    // still in the mirror.
    await reload();
    const record = await storeGet(ASSETS_DOMAIN, 'snd');
    expect(record?.blob).toBeInstanceOf(Blob);
    const blob = record?.blob as Blob;
    expect(blob.type).toBe('audio/wav');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
  });

  it.each([
    ['meta', 'Unknown storage domain "meta".'],
    ['nonsense', 'Unknown storage domain "nonsense".'],
  ])('refuses the domain %s', async (domain, message) => {
    await expect(storeGet(domain as StorageDomain, 'x')).rejects.toThrow(message);
    await expect(storePut(domain as StorageDomain, { id: 'x' })).rejects.toThrow(message);
    // The migration reads its flag from `meta`, so the check looks for the id `x` instead of
    // forbidding calls to that domain.
    expect(host.api.get).not.toHaveBeenCalledWith(domain, 'x');
    expect(host.api.put).not.toHaveBeenCalledWith(domain, 'x', expect.anything(), expect.anything());
  });

  it('refuses a record without a text id', async () => {
    // The cast gets a number past the type check. IndexedDB accepts numeric keys, so the refusal
    // has to come from the record API itself.
    await expect(storePut(PROJECTS_DOMAIN, { id: 7 } as unknown as StoredRecord)).rejects.toThrow('A stored record needs a text id.');
  });
});

describe('host store encoding', () => {
  beforeEach(() => void installHost({ store: host.api }));

  it('sends the bytes of a byte blob beside the JSON text of the rest', async () => {
    await storePut(ASSETS_DOMAIN, { id: 'img', name: 'Logo', mime: 'image/png', blob: new Blob([new Uint8Array([1, 2, 3])]) });
    const row = host.rows.get('assets')?.get('img');
    // The JSON text must lack `blob` altogether, as the bytes travel in a field of their own.
    expect(JSON.parse(row?.value ?? '')).toEqual({ id: 'img', name: 'Logo', mime: 'image/png' });
    expect(row?.blob).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('keeps a blob field that is text inside the JSON text, and reads it back as text', async () => {
    await storePut(ASSETS_DOMAIN, { id: 'txt', blob: 'not bytes' });
    const row = host.rows.get('assets')?.get('txt');
    // Only a real `Blob` is split off; a text `blob` stays in the JSON and the byte field is null.
    expect(row).toEqual({ value: JSON.stringify({ id: 'txt', blob: 'not bytes' }), blob: null });
    expect(await storeGet(ASSETS_DOMAIN, 'txt')).toEqual({ id: 'txt', blob: 'not bytes' });
  });

  it.each([
    ['audio/wav', 'audio/wav'],
    [undefined, 'application/octet-stream'],
    ['', 'application/octet-stream'],
  ])('types returned bytes with the record mime %s as %s', async (mime, type) => {
    // For the undefined case the `mime` key is left out entirely, as in a record that never had
    // one.
    const record = { id: 'a', ...(mime === undefined ? {} : { mime }) };
    // The planted row makes the host count 1 against 0 in the browser database, so the migration
    // ends unverified; the host store is chosen all the same and the reads reach this row.
    host.rows.set('assets', new Map([['a', { value: JSON.stringify(record), blob: new Uint8Array([9, 8]) }]]));
    const read = await storeGet(ASSETS_DOMAIN, 'a');
    expect((read?.blob as Blob).type).toBe(type);
    expect(new Uint8Array(await (read?.blob as Blob).arrayBuffer())).toEqual(new Uint8Array([9, 8]));
    // Listing decodes rows separately from a single read, so the type is checked there as well.
    const [listed] = await storeGetAll(ASSETS_DOMAIN);
    expect((listed?.blob as Blob).type).toBe(type);
  });

  it.each([
    ['a byte array', new Uint8Array([4, 5, 6])],
    ['an array buffer', new Uint8Array([4, 5, 6]).buffer],
    ['a list of byte values', [4, 5, 6]],
    ['a view into a larger buffer', new Uint8Array([0, 4, 5, 6, 0]).subarray(1, 4)],
  ])('decodes bytes that come back as %s', async (_kind, bytes) => {
    // The last case is a view of three bytes inside a buffer of five: decoding must respect its
    // offset and length, or the surrounding zeros would turn up in the result.
    const record = decodeHostRecord(JSON.stringify({ id: 'x', mime: 'image/png' }), bytes);
    expect(new Uint8Array(await (record.blob as Blob).arrayBuffer())).toEqual(new Uint8Array([4, 5, 6]));
  });

  it('leaves a record without returned bytes as its JSON text says', () => {
    // A `mime` alone creates no blob; only returned bytes do.
    expect(decodeHostRecord('{"id":"x","mime":"image/png"}', null)).toEqual({ id: 'x', mime: 'image/png' });
  });

  it('encodes a record without a blob field as its whole JSON text', async () => {
    expect(await encodeRecordForHost({ id: 'p', name: 'N' })).toEqual({ id: 'p', value: '{"id":"p","name":"N"}', blob: null });
  });
});

describe('backend choice', () => {
  it('is made once per page load, shared by every caller while pending', async () => {
    installHost({ store: host.api });
    // Four calls start before the choice has settled, so they must share one pending answer
    // instead of each asking the host.
    await Promise.all([storeGet(PROJECTS_DOMAIN, 'a'), storeGetAll(ASSETS_DOMAIN), storePut(PROJECTS_DOMAIN, { id: 'b' }), isStoragePersistent()]);
    await storeDelete(PROJECTS_DOMAIN, 'b');
    expect(host.api.available).toHaveBeenCalledTimes(1);
    await reload();
    await storeGet(PROJECTS_DOMAIN, 'a');
    // The count reaches 2 only because the reload forgot the first choice.
    expect(host.api.available).toHaveBeenCalledTimes(2);
  });

  it('holds for the page load even when a host appears later', async () => {
    await storePut(PROJECTS_DOMAIN, { id: 'a' });
    installHost({ store: host.api });
    // The first put already settled on the browser database, so this one follows it there although
    // a host is now present.
    await storePut(PROJECTS_DOMAIN, { id: 'b' });
    expect(await resolveStorageBackend()).toBe('browser');
    expect(host.api.available).not.toHaveBeenCalled();
    expect((await storeGetAll(PROJECTS_DOMAIN)).sort(byId)).toEqual([{ id: 'a' }, { id: 'b' }]);
  });

  it('sends every record to the browser database, without a migration, when the host store is unavailable', async () => {
    const standBy = createFakeHostStore({ available: false });
    installHost({ store: standBy.api });
    await storePut(PROJECTS_DOMAIN, { id: 'p' });
    expect(await resolveStorageBackend()).toBe('browser');
    // A single call in the log means that neither the flag was read nor a record copied.
    expect(standBy.calls).toEqual(['available']);
    // Removing the host and reloading shows that the record was in the database and not just in
    // memory.
    removeHost();
    await reload();
    expect(await storeGet(PROJECTS_DOMAIN, 'p')).toEqual({ id: 'p' });
  });

  it('uses the browser database when the host bridge has no store group', async () => {
    // The bridge object exists but has no `store`, which counts the same as having no host.
    installHost({});
    expect(await resolveStorageBackend()).toBe('browser');
  });

  it.each([
    ['asking the host store whether it is available', 'available'],
    ['a host count during the migration', 'count'],
  ] as const)('fails every record operation of the page load with the error of %s', async (_what, verb) => {
    const error = remoteError(`trelvo-editor:store:${verb}`, 'SQLITE_CANTOPEN: unable to open database file');
    // The rejection is permanent rather than one-shot. For `count`, the browser database is empty,
    // so the first count is made by the verification, before the flag could be written.
    host.api[verb].mockRejectedValue(error);
    installHost({ store: host.api });
    const outcomes = await Promise.allSettled([
      storeGet(PROJECTS_DOMAIN, 'a'),
      storeGetAll(PROJECTS_DOMAIN),
      storePut(PROJECTS_DOMAIN, { id: 'a' }),
      storeDelete(PROJECTS_DOMAIN, 'a'),
      isStoragePersistent(),
    ]);
    // Rejections map to their reason and successes to their status text, so one operation that got
    // through would show up as "fulfilled" among the errors.
    expect(outcomes.map((outcome) => (outcome.status === 'rejected' ? outcome.reason : outcome.status))).toEqual(Array(5).fill(error));
    // Not tried again in this page load.
    await expect(storeGet(PROJECTS_DOMAIN, 'a')).rejects.toBe(error);
    expect(host.api.available).toHaveBeenCalledTimes(1);
    // Only puts to `projects` are ruled out here: no record may be written while the choice has
    // failed.
    expect(host.api.put).not.toHaveBeenCalledWith('projects', expect.anything(), expect.anything(), expect.anything());

    // The next page load tries again.
    host.api.available.mockResolvedValue(true);
    // The rejection replaced the fake's own behaviour, so a working count over the live rows is
    // put back by hand.
    host.api.count.mockImplementation(async (domain: string) => host.rows.get(domain)?.size ?? 0);
    await reload();
    await storePut(PROJECTS_DOMAIN, { id: 'a' });
    expect(await storeGet(PROJECTS_DOMAIN, 'a')).toEqual({ id: 'a' });
  });
});

describe('host-store failures', () => {
  // One shared object, so the tests can require that the host's error arrives unwrapped.
  const failure = remoteError('trelvo-editor:store:put', 'SQLITE_FULL: database or disk is full');

  it.each([
    ['storeGet', 'get', () => storeGet(PROJECTS_DOMAIN, 'a')],
    ['storeGetAll', 'getAll', () => storeGetAll(PROJECTS_DOMAIN)],
    ['storePut', 'put', () => storePut(PROJECTS_DOMAIN, { id: 'a' })],
    ['storeDelete', 'delete', () => storeDelete(PROJECTS_DOMAIN, 'a')],
  ] as const)('%s rejects with the error of the failing host call', async (_name, verb, operation) => {
    installHost({ store: host.api });
    // Settles the choice first. Otherwise the one-shot failure would hit the migration's own
    // calls: a failing `get` would be swallowed by the flag read, and a failing `put` would reject
    // the choice itself.
    await resolveStorageBackend();
    host.api[verb].mockRejectedValueOnce(failure);
    await expect(operation()).rejects.toBe(failure);
  });

  it('keeps nothing of a failed write, neither in the browser database nor in memory', async () => {
    installHost({ store: host.api });
    await resolveStorageBackend();
    host.api.put.mockRejectedValueOnce(failure);
    await expect(storePut(PROJECTS_DOMAIN, { id: 'lost' })).rejects.toBe(failure);
    expect(await storeGet(PROJECTS_DOMAIN, 'lost')).toBeUndefined();
    expect(await storeGetAll(PROJECTS_DOMAIN)).toEqual([]);
    // The migration has already deleted the browser database, so its name would reappear if the
    // failed write had fallen back to it.
    expect((await indexedDB.databases()).map((db) => db.name)).not.toContain(BROWSER_DB_NAME);
  });
});

describe('browser database without a working database', () => {
  it('answers a record whose write aborted from memory for the rest of the page load', async () => {
    abortBrowserWrites();
    await storePut(PROJECTS_DOMAIN, { id: 'p', name: 'Kept in memory' });
    await storePut(PROJECTS_DOMAIN, { id: 'q' });
    // The database opens but never received the record, so this answer can only come from the
    // mirror.
    expect(await storeGet(PROJECTS_DOMAIN, 'p')).toEqual({ id: 'p', name: 'Kept in memory' });
    expect((await storeGetAll(PROJECTS_DOMAIN)).sort(byId)).toEqual([{ id: 'p', name: 'Kept in memory' }, { id: 'q' }]);
    await storeDelete(PROJECTS_DOMAIN, 'q');
    expect(await storeGet(PROJECTS_DOMAIN, 'q')).toBeUndefined();
    // The database opened, so the store counts as persistent; the lost write is gone after a reload.
    expect(await isStoragePersistent()).toBe(true);
    // Real writes return before the reload, leaving the empty mirror as the reason the record is
    // gone.
    vi.restoreAllMocks();
    await reload();
    expect(await storeGet(PROJECTS_DOMAIN, 'p')).toBeUndefined();
  });

  it('lists an empty domain as an empty list', async () => {
    expect(await storeGetAll(PROJECTS_DOMAIN)).toEqual([]);
  });

  // One case has no factory at all; the other has one whose `open` throws at once instead of
  // failing through its request.
  const NO_DATABASE = [
    ['no IndexedDB', () => void (globalThis.indexedDB = undefined as unknown as IDBFactory)],
    [
      'an opening that throws',
      () =>
        void (globalThis.indexedDB = {
          open: () => {
            throw new Error('SecurityError');
          },
        } as unknown as IDBFactory),
    ],
  ] as const;

  it.each(NO_DATABASE)('keeps records in memory and answers not persistent with %s', async (_case, breakDb) => {
    // Must come before the first operation, because the outcome of opening is kept for the page
    // load.
    breakDb();
    await storePut(PROJECTS_DOMAIN, { id: 'm' });
    expect(await storeGet(PROJECTS_DOMAIN, 'm')).toEqual({ id: 'm' });
    expect(await storeGetAll(PROJECTS_DOMAIN)).toEqual([{ id: 'm' }]);
    expect(await isStoragePersistent()).toBe(false);
  });

  it('gives up an opening that is blocked by an older connection', async () => {
    // This connection stays open at version 3 and does nothing to make way, so the upgrade to
    // version 4 is blocked.
    const older = await openDB(BROWSER_DB_NAME, 3, {
      upgrade: (db) => void db.createObjectStore('projects', { keyPath: 'id' }),
    });
    await storePut(PROJECTS_DOMAIN, { id: 'm' });
    expect(await storeGet(PROJECTS_DOMAIN, 'm')).toEqual({ id: 'm' });
    expect(await isStoragePersistent()).toBe(false);
    // Closed only at the end, since closing it earlier would let the upgrade go ahead.
    older.close();
  });

  it('upgrades an older database, keeping its stores and records', async () => {
    const older = await openDB(BROWSER_DB_NAME, 3, {
      upgrade: (db) => void db.createObjectStore('projects', { keyPath: 'id' }),
    });
    await older.put('projects', { id: 'old', name: 'From version 3' });
    // An open version 3 connection would block the upgrade that the next read needs.
    older.close();
    expect(await storeGet(PROJECTS_DOMAIN, 'old')).toEqual({ id: 'old', name: 'From version 3' });
    // Version 3 had no `macros` store, so this write lands only if the upgrade created it.
    await storePut('macros', { id: 'm' });
    await reload();
    // Opening without a version takes the database as it stands, so the number checked next was
    // set by the storage code.
    const db = await openDB(BROWSER_DB_NAME);
    expect(db.version).toBe(4);
    // The names match the five domains exactly, so the upgrade adds no `meta` store to the browser
    // database.
    expect([...db.objectStoreNames].sort()).toEqual([...STORAGE_DOMAINS].sort());
    expect(await db.get('macros', 'm')).toEqual({ id: 'm' });
    db.close();
  });
});

/*
 * Exercises the SQLite record store through its public operations, on a fresh temporary folder for
 * each test. Stores are opened through `open`, which remembers them so that `afterEach` can close
 * them before the folder is deleted. Where it matters what reached the disk, a separate read-only
 * connection looks at the file. The later groups cover input that could be mistaken for SQL,
 * batches that fail halfway, and the stand-by store that takes over when SQLite cannot be used.
 */
import BetterSqlite3 from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOST_STORE_DOMAINS } from '../../src/lib/bridge/storeTypes';
import type { KvStore } from './store';
import { DB_FILE_NAME, createStandbyStore, createStore, openKvDatabase } from './store';

let dir: string;
/**
 * Some tests close a store themselves and leave it in this list, so `close` has to bear a second
 * call.
 */
const opened: KvStore[] = [];

/**
 * The default folder is looked up at each call, so it is the one made for the running test.
 */
function open(folder = dir, options?: Parameters<typeof createStore>[1]): KvStore {
  const store = createStore(folder, options);
  opened.push(store);
  return store;
}

/** A second, independent connection to the same file, to see what really reached the disk. */
function rawRows(): { domain: string; key: string; value: string; blob: Buffer | null }[] {
  const db = new BetterSqlite3(path.join(dir, DB_FILE_NAME), { readonly: true });
  try {
    return db.prepare('SELECT domain, key, value, blob FROM kv ORDER BY domain, key').all() as never;
  } finally {
    db.close();
  }
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-kv-'));
});

afterEach(() => {
  // Emptying the list while closing also keeps stores of one test from reaching the next.
  while (opened.length) opened.pop()?.close();
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('opening', () => {
  it('creates trelvo-editor.db with a kv table without row ids, in WAL mode with normal sync', () => {
    const store = open();
    expect(store.available).toBe(true);
    expect(store.unavailableReason).toBeNull();
    expect(fs.existsSync(path.join(dir, DB_FILE_NAME))).toBe(true);

    // A plain connection sees what the file itself records.
    const plain = new BetterSqlite3(path.join(dir, DB_FILE_NAME), { readonly: true });
    try {
      // WAL mode is recorded in the database file, so any connection sees it. The synchronous
      // setting belongs to a connection, which is why the next test asks the store's own.
      expect(plain.pragma('journal_mode', { simple: true })).toBe('wal');
      const sql = plain.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'kv'").pluck().get() as string;
      expect(sql).toMatch(/WITHOUT ROWID/i);
      expect(sql).toMatch(/PRIMARY KEY \(domain, key\)/i);
    } finally {
      plain.close();
    }
  });

  it('sets normal synchronisation on its connection', () => {
    const db = openKvDatabase(path.join(dir, DB_FILE_NAME), BetterSqlite3);
    try {
      // 1 is NORMAL; SQLite's own default is FULL (2).
      expect(db.pragma('synchronous', { simple: true })).toBe(1);
    } finally {
      db.close();
    }
  });

  it('answers the stand-by store, closing the file, when an existing kv table has another shape', async () => {
    const other = new BetterSqlite3(path.join(dir, DB_FILE_NAME));
    // The table has the right name and key but no `blob` column, so it is the first statement
    // naming that column that fails.
    other.exec('CREATE TABLE kv (domain TEXT, key TEXT, value TEXT, PRIMARY KEY (domain, key))');
    other.close();
    // Falling back to the stand-by store logs an error, expected here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = open();
    expect(store.available).toBe(false);
    expect(store.unavailableReason).toMatch(/no such column: blob/);
  });

  it('keeps the records of an earlier opening', async () => {
    const first = open();
    await first.put('projects', 'p1', '{"id":"p1"}', new Uint8Array([1, 2]));
    // Closed before the second opening, so the record can only come from the file.
    first.close();
    const second = open();
    expect(await second.get('projects', 'p1')).toEqual({ value: '{"id":"p1"}', blob: new Uint8Array([1, 2]) });
  });

  it('keeps the database, its journals and its folder private to the user, tightening ones made looser', async () => {
    // Folder and database exist beforehand with looser modes, so setting modes only at creation
    // would not pass. An empty file is a valid start for an SQLite database.
    fs.chmodSync(dir, 0o755);
    fs.writeFileSync(path.join(dir, DB_FILE_NAME), '');
    fs.chmodSync(path.join(dir, DB_FILE_NAME), 0o644);
    const store = open();
    // The write makes sure that the journal files exist; they are checked while the store is still
    // open.
    await store.put('projects', 'p1', '{"id":"p1"}');
    // The mask drops the file type bits: a folder's 0o40700 becomes 0o700.
    const mode = (name: string) => fs.statSync(path.join(dir, name)).mode & 0o777;
    expect(mode('.')).toBe(0o700);
    expect(mode(DB_FILE_NAME)).toBe(0o600);
    expect(mode(`${DB_FILE_NAME}-wal`)).toBe(0o600);
    expect(mode(`${DB_FILE_NAME}-shm`)).toBe(0o600);
    // The other case: a folder and database that the store creates itself.
    const fresh = path.join(dir, 'fresh');
    open(fresh);
    expect(fs.statSync(fresh).mode & 0o777).toBe(0o700);
    expect(fs.statSync(path.join(fresh, DB_FILE_NAME)).mode & 0o777).toBe(0o600);
  });

  it('creates a missing data folder', async () => {
    // Two levels are missing, so the folder has to be created along with its parent.
    const store = open(path.join(dir, 'nested', 'user-data'));
    expect(store.available).toBe(true);
    await store.put('meta', 'flag', '"1"');
    expect(await store.count('meta')).toBe(1);
  });
});

describe.each(HOST_STORE_DOMAINS)('records of domain %s', (domain) => {
  it('puts, gets, lists, counts and deletes', async () => {
    const store = open();
    await store.put(domain, 'a', '{"id":"a"}', null);
    await store.put(domain, 'b', '{"id":"b"}');
    // Another domain's rows never leak in.
    await store.put(domain === 'meta' ? 'projects' : 'meta', 'a', '"other"');

    expect(await store.get(domain, 'a')).toEqual({ value: '{"id":"a"}', blob: null });
    expect(await store.count(domain)).toBe(2);
    const all = await store.getAll(domain);
    // Sorted first, so the test does not depend on the order of the list.
    expect(all.map((row) => row.key).sort()).toEqual(['a', 'b']);
    expect(all.find((row) => row.key === 'b')).toEqual({ key: 'b', value: '{"id":"b"}', blob: null });

    await store.delete(domain, 'a');
    expect(await store.get(domain, 'a')).toBeNull();
    expect(await store.count(domain)).toBe(1);
  });
});

describe('rows', () => {
  it('answers null, an empty list and 0 for what is not there', async () => {
    const store = open();
    expect(await store.get('projects', 'missing')).toBeNull();
    expect(await store.getAll('projects')).toEqual([]);
    expect(await store.count('projects')).toBe(0);
    // Deleting nothing is no failure; the answer gives the number of rows removed.
    await expect(store.delete('projects', 'missing')).resolves.toEqual({ changes: 0 });
  });

  it('replaces value and blob of an existing row, and a later put without a blob clears it', async () => {
    const store = open();
    await store.put('assets', 'x', '{"v":1}', new Uint8Array([1, 2, 3]));
    await store.put('assets', 'x', '{"v":2}', new Uint8Array([9]));
    expect(await store.get('assets', 'x')).toEqual({ value: '{"v":2}', blob: new Uint8Array([9]) });
    // An omitted blob means none, not unchanged: the byte 9 from the previous put must be gone.
    await store.put('assets', 'x', '{"v":3}');
    expect(await store.get('assets', 'x')).toEqual({ value: '{"v":3}', blob: null });
    // Three puts under one key leave one row.
    expect(await store.count('assets')).toBe(1);
  });

  // The view covers the middle three of five bytes, so storing its whole underlying buffer would
  // bring in a 42 at either end.
  it.each([
    ['a Uint8Array', new Uint8Array([0, 255, 7])],
    ['a Buffer', Buffer.from([0, 255, 7])],
    ['an ArrayBuffer', new Uint8Array([0, 255, 7]).buffer],
    ['a view into a larger buffer', new Uint8Array([42, 0, 255, 7, 42]).subarray(1, 4)],
    ['a list of byte numbers', [0, 255, 7]],
  ])('round-trips a blob given as %s', async (_label, blob) => {
    const store = open();
    await store.put('assets', 'a', '{}', blob as Uint8Array);
    const row = await store.get('assets', 'a');
    expect(row?.blob).toBeInstanceOf(Uint8Array);
    // Copied into a plain array, so only the bytes are compared and not the kind of view that
    // holds them.
    expect(Array.from(row?.blob ?? [])).toEqual([0, 255, 7]);
    expect(Array.from((await store.getAll('assets'))[0].blob ?? [])).toEqual([0, 255, 7]);
  });

  it('copies the bytes it is given, so a later change to the caller buffer is not stored', async () => {
    const store = open();
    const bytes = new Uint8Array([1, 2, 3]);
    await store.put('assets', 'a', '{}', bytes);
    bytes[0] = 99;
    expect(Array.from((await store.get('assets', 'a'))?.blob ?? [])).toEqual([1, 2, 3]);
  });

  it('round-trips a large media blob', async () => {
    const store = open();
    // About three million bytes repeating every 251, a length that does not divide into powers of
    // two. A block of 4096 bytes put in the wrong place would show: the byte at 4096 is 80, not 0.
    const bytes = new Uint8Array(3 * 1024 * 1024).map((_, i) => i % 251);
    await store.put('assets', 'big', '{"mime":"video/mp4"}', bytes);
    const blob = (await store.get('assets', 'big'))?.blob ?? new Uint8Array();
    expect(blob.byteLength).toBe(bytes.byteLength);
    // Compares the memory directly; matching millions of elements one at a time would be slow.
    expect(Buffer.from(blob).equals(bytes)).toBe(true);
  });

  it('refuses a blob that is not bytes and writes nothing', async () => {
    const store = open();
    await expect(store.put('assets', 'a', '{}', 'not bytes' as never)).rejects.toThrow("A record's blob must be bytes or null.");
    // The refusal comes before anything is written, so not even a row without its blob is left.
    expect(await store.count('assets')).toBe(0);
  });

  it("fails a put without a value with SQLite's message", async () => {
    const store = open();
    // The missing value is left to the column's own constraint to reject, so the message is
    // SQLite's.
    await expect(store.put('projects', 'a', undefined as never)).rejects.toThrow(/NOT NULL constraint failed: kv\.value/);
  });

  it.each([
    ['domain', () => [42, 'k'] as const],
    ['key', () => ['projects', null] as const],
  ])('refuses a %s that is not text', async (_what, args) => {
    // Reads and writes are both tried, as each has to check the domain and the key.
    const store = open();
    const [domain, key] = args();
    await expect(store.get(domain as never, key as never)).rejects.toThrow(/must be text\./);
    await expect(store.put(domain as never, key as never, '{}')).rejects.toThrow(/must be text\./);
  });
});

describe('input that looks like SQL is only data', () => {
  // Quotes that would end a literal, comment marks, wildcards, text outside ASCII and a NUL
  // character, which would cut the key short if it were handled as a C string.
  const hostile = ["x'; DROP TABLE kv; --", 'projects" OR 1=1 --', "') ON CONFLICT DO NOTHING; DELETE FROM kv; --", '*', '%', '', 'ключ 🎬 \u0000 nul'];

  it.each(hostile)('stores and finds the key %j exactly', async (key) => {
    const store = open();
    await store.put('projects', 'keep', '"safe"');
    // The value spells out the key, so finding another key's row would show in the comparison.
    await store.put('projects', key, JSON.stringify(key));
    expect(await store.get('projects', key)).toEqual({ value: JSON.stringify(key), blob: null });
    expect(await store.count('projects')).toBe(2);
    // Taken as a pattern, `*` or `%` would remove `keep` as well; the next two checks rule that
    // out.
    await store.delete('projects', key);
    expect(await store.get('projects', 'keep')).toEqual({ value: '"safe"', blob: null });
    expect(await store.count('projects')).toBe(1);
  });

  it.each(hostile)('treats the domain %j as its own domain', async (domain) => {
    const store = open();
    await store.put('projects', 'keep', '"safe"');
    await store.put(domain, 'k', '"v"');
    expect(await store.count(domain)).toBe(1);
    expect(await store.getAll(domain)).toEqual([{ key: 'k', value: '"v"', blob: null }]);
    expect(await store.count('projects')).toBe(1);
    // Counted on disk across all domains: one row for the odd domain and the one in `projects`, so
    // nothing was dropped or added.
    expect(rawRows()).toHaveLength(2);
  });
});

describe('putMany', () => {
  it('writes every record of the batch, blobs included', async () => {
    const store = open();
    await store.putMany('projects', [
      { id: 'p1', value: '{"id":"p1"}' },
      { id: 'p2', value: '{"id":"p2"}', blob: new Uint8Array([5]) },
      { id: 'p3', value: '{"id":"p3"}', blob: null },
    ]);
    expect(await store.count('projects')).toBe(3);
    expect(await store.get('projects', 'p2')).toEqual({ value: '{"id":"p2"}', blob: new Uint8Array([5]) });
    // `p1` leaves its blob out and still reads back as null, not undefined.
    expect((await store.get('projects', 'p1'))?.blob).toBeNull();
  });

  it('succeeds on an empty list and writes nothing', async () => {
    const store = open();
    await expect(store.putMany('projects', [])).resolves.toBeUndefined();
    // Looks at the file itself, so a row in any domain would be noticed.
    expect(rawRows()).toEqual([]);
  });

  // Both entries share the primary key, so the second updates the row of the first and one row
  // remains.
  it('writes later records of one id over earlier ones, in list order', async () => {
    const store = open();
    await store.putMany('macros', [
      { id: 'm', value: '"first"' },
      { id: 'm', value: '"second"' },
    ]);
    expect(await store.getAll('macros')).toEqual([{ key: 'm', value: '"second"', blob: null }]);
  });

  // The first three are refused for their contents, the last for not being an object at all. Its
  // message counts from 1: the bad entry at index 2 is record 3.
  it.each([
    ['a record without a value', { id: 'bad' }, /NOT NULL constraint failed: kv\.value/],
    ['a record whose key is not text', { id: 7, value: '{}' }, /The record key must be text\./],
    ['a record whose blob is not bytes', { id: 'bad', value: '{}', blob: { 0: 1 } }, /blob must be bytes/],
    ['an entry that is not a record', null, /Record 3 of the batch is not a record\./],
  ])('writes nothing at all when it meets %s in the middle', async (_label, bad, message) => {
    const store = open();
    await store.put('projects', 'old', '"before"', new Uint8Array([1]));
    // Two good entries come before the bad one: a new row and an overwrite of `old`. Undoing the
    // batch therefore has to take back an insert and an update.
    const batch = [{ id: 'p1', value: '"one"' }, { id: 'old', value: '"overwritten"' }, bad, { id: 'p4', value: '"four"' }];
    await expect(store.putMany('projects', batch as never)).rejects.toThrow(message);
    expect(await store.count('projects')).toBe(1);
    // The blob is checked too, since the overwrite in the batch carried none and would have
    // cleared it.
    expect(await store.get('projects', 'old')).toEqual({ value: '"before"', blob: new Uint8Array([1]) });
    // The connection is left outside any transaction, so the next writes stand on their own.
    await store.put('projects', 'after', '"ok"');
    await store.putMany('projects', [{ id: 'p9', value: '"nine"' }]);
    expect(await store.count('projects')).toBe(3);
    // Ordered by key. Neither `p1`, written before the failure, nor `p4`, listed after it, is
    // there.
    expect(rawRows().map((row) => row.key)).toEqual(['after', 'old', 'p9']);
  });

  it('refuses a batch that is not a list', async () => {
    const store = open();
    await expect(store.putMany('projects', 'nope' as never)).rejects.toThrow('A batch write takes a list of records.');
  });
});

describe('failures of SQLite itself', () => {
  it("fails an operation with SQLite's message once the file is closed", async () => {
    const store = open();
    store.close();
    // Operations fail by rejecting, also when the connection is gone, so a caller needs only one
    // way to catch them.
    await expect(store.get('projects', 'a')).rejects.toThrow(/database connection is not open/i);
  });
});

describe('the stand-by store', () => {
  it('answers null, an empty list, 0 and nothing, and keeps nothing', async () => {
    const store = createStandbyStore('No SQLite here.');
    expect(store.available).toBe(false);
    expect(store.unavailableReason).toBe('No SQLite here.');
    // Writes succeed without effect here, so a caller that must know whether records last has to
    // ask `available`.
    await store.put('projects', 'a', '{}', new Uint8Array([1]));
    await store.putMany('projects', [{ id: 'b', value: '{}' }]);
    expect(await store.get('projects', 'a')).toBeNull();
    expect(await store.getAll('projects')).toEqual([]);
    expect(await store.count('projects')).toBe(0);
    await expect(store.delete('projects', 'a')).resolves.toBeDefined();
  });

  it('is what createStore gives without an SQLite binding, with a log line and no file', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A null driver stands for a machine where the SQLite binding cannot be loaded.
    const store = open(dir, { driver: null });
    expect(store.available).toBe(false);
    // Without a driver there must be no trace of a database, not even an empty file.
    expect(fs.existsSync(path.join(dir, DB_FILE_NAME))).toBe(false);
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0][0])).toMatch(/^\[trelvo-editor\] record store unavailable/);
  });

  // The text is 35 characters repeated 200 times, so 7000 bytes: far longer than the header SQLite
  // reads first, and plainly not one.
  it.each([
    ['a file that is not a database', () => fs.writeFileSync(path.join(dir, DB_FILE_NAME), 'this is not sqlite, just some text '.repeat(200))],
    ['a folder in place of the file', () => fs.mkdirSync(path.join(dir, DB_FILE_NAME))],
  ])('is what createStore gives for %s, without throwing or touching it', async (_label, arrange) => {
    arrange();
    const target = path.join(dir, DB_FILE_NAME);
    // Only a file has contents to compare afterwards; for the folder this stays null and the last
    // check is skipped.
    const before = fs.statSync(target).isFile() ? fs.readFileSync(target) : null;
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    const store = open();
    expect(store.available).toBe(false);
    expect(store.unavailableReason).toMatch(/could not be opened/);
    // The store handed out must be usable at once, answering as an empty one does.
    expect(await store.count('projects')).toBe(0);
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0][0])).toMatch(/^\[trelvo-editor\] record store unavailable/);
    // A file that SQLite cannot read may still matter to the user, so its bytes have to be exactly
    // as before.
    if (before) expect(fs.readFileSync(target)).toEqual(before);
  });
});

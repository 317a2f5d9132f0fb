/**
 * The main process's durable key-value store: one SQLite table `kv` in the
 * per-user data folder, keyed by (domain, key) without row ids, holding each
 * record's JSON text and its optional bytes.
 *
 * Every statement is prepared once when the store opens; input only ever
 * reaches SQLite as bound parameters. When SQLite cannot be loaded, or the
 * database file cannot be opened, the store answers as a stand-by store that
 * keeps nothing, reports `available` false and never fails, so start-up goes
 * on and the page keeps its records itself. No record content is ever logged.
 */

import type Database from 'better-sqlite3';
import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import * as path from 'node:path';
import type { StoreRow, StoreRowValue, StoreWriteRow, StoreWriteSummary } from '../../src/lib/bridge/storeTypes';

export const DB_FILE_NAME = 'trelvo-editor.db';
/** The database and its journal files are the user's alone, as is the folder that holds them. */
export const DB_FILE_MODE = 0o600;
export const DATA_FOLDER_MODE = 0o700;
const JOURNAL_SUFFIXES: readonly string[] = ['-wal', '-shm', '-journal'];

const LOG_TAG = '[trelvo-editor] ';

export type SqliteDriver = typeof Database;
/** Bytes as the store takes them: a byte array, a buffer, or (as a bridge may deliver them) a list of byte numbers. */
export type BlobInput = Uint8Array | ArrayBuffer | readonly number[] | null;
type SqliteDatabase = Database.Database;

export interface KvStore {
  /** True for the SQLite store, false for the stand-by store. */
  readonly available: boolean;
  /** Why the store is a stand-by one; null for the SQLite store. */
  readonly unavailableReason: string | null;
  get(domain: string, key: string): Promise<StoreRowValue | null>;
  getAll(domain: string): Promise<StoreRow[]>;
  count(domain: string): Promise<number>;
  put(domain: string, id: string, value: string, blob?: BlobInput): Promise<StoreWriteSummary>;
  putMany(domain: string, records: readonly (Omit<StoreWriteRow, 'blob'> & { blob?: BlobInput })[]): Promise<void>;
  delete(domain: string, key: string): Promise<StoreWriteSummary>;
  /** Closes the database file; the main process keeps it open for its whole life, tests close it. */
  close(): void;
}

export interface CreateStoreOptions {
  /** The SQLite binding to use; null stands for a shell without SQLite. By default the one found when this module loaded. */
  driver?: SqliteDriver | null;
}

interface DriverLoad {
  driver: SqliteDriver | null;
  error: string | null;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** Whether SQLite exists is decided once, here, as the module loads. */
function loadDriver(): DriverLoad {
  try {
    const required = createRequire(import.meta.url)('better-sqlite3') as SqliteDriver | { default: SqliteDriver };
    return { driver: 'default' in required ? required.default : required, error: null };
  } catch (error) {
    return { driver: null, error: messageOf(error) };
  }
}

const SQLITE = loadDriver();

const NO_CHANGES: StoreWriteSummary = { changes: 0 };

/** The store that keeps nothing: null, an empty list, 0 and nothing for every call. */
export function createStandbyStore(reason: string): KvStore {
  return {
    available: false,
    unavailableReason: reason,
    get: async () => null,
    getAll: async () => [],
    count: async () => 0,
    put: async () => ({ ...NO_CHANGES }),
    putMany: async () => undefined,
    delete: async () => ({ ...NO_CHANGES }),
    close: () => undefined,
  };
}

/** Opens or creates the database file, sets its two pragmas and makes `kv` when it is missing, in that order. */
export function openKvDatabase(filePath: string, driver: SqliteDriver): SqliteDatabase {
  const db = new driver(filePath);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.exec('CREATE TABLE IF NOT EXISTS kv (domain TEXT NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL, blob BLOB, PRIMARY KEY (domain, key)) WITHOUT ROWID');
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

function isByte(item: unknown): boolean {
  return typeof item === 'number' && Number.isInteger(item) && item >= 0 && item <= 255;
}

/** Copies bytes handed in into a buffer of their own; absent or null is no blob. */
export function toBlobBuffer(blob: unknown): Buffer | null {
  if (blob === undefined || blob === null) return null;
  if (blob instanceof ArrayBuffer) return Buffer.from(new Uint8Array(blob));
  if (ArrayBuffer.isView(blob)) return Buffer.from(new Uint8Array(blob.buffer, blob.byteOffset, blob.byteLength));
  if (Array.isArray(blob) && blob.every(isByte)) return Buffer.from(blob as number[]);
  throw new Error("A record's blob must be bytes or null.");
}

function fromBlobBuffer(blob: Buffer | null | undefined): Uint8Array | null {
  if (!blob) return null;
  return new Uint8Array(blob.buffer, blob.byteOffset, blob.byteLength);
}

function requireText(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new Error(`The ${what} must be text.`);
  return value;
}

/** An absent value reaches SQLite as NULL, so the table's own constraint refuses it. */
function valueParam(value: unknown): unknown {
  return value === undefined ? null : value;
}

interface RawRow {
  value: string;
  blob: Buffer | null;
}

interface RawListRow extends RawRow {
  key: string;
}

function createSqliteStore(db: SqliteDatabase): KvStore {
  const selectOne = db.prepare<[string, string], RawRow>('SELECT value, blob FROM kv WHERE domain = ? AND key = ?');
  const selectDomain = db.prepare<[string], RawListRow>('SELECT key, value, blob FROM kv WHERE domain = ?');
  const countDomain = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM kv WHERE domain = ?');
  const upsert = db.prepare<[string, string, unknown, Buffer | null]>(
    'INSERT INTO kv (domain, key, value, blob) VALUES (?, ?, ?, ?) ON CONFLICT (domain, key) DO UPDATE SET value = excluded.value, blob = excluded.blob',
  );
  const deleteOne = db.prepare<[string, string]>('DELETE FROM kv WHERE domain = ? AND key = ?');
  const begin = db.prepare('BEGIN');
  const commit = db.prepare('COMMIT');
  const rollback = db.prepare('ROLLBACK');

  function writeRow(domain: string, id: unknown, value: unknown, blob: unknown): StoreWriteSummary {
    const result = upsert.run(domain, requireText(id, 'record key'), valueParam(value), toBlobBuffer(blob));
    return { changes: result.changes };
  }

  return {
    available: true,
    unavailableReason: null,

    async get(domain, key) {
      const row = selectOne.get(requireText(domain, 'store domain'), requireText(key, 'record key'));
      return row ? { value: row.value, blob: fromBlobBuffer(row.blob) } : null;
    },

    async getAll(domain) {
      return selectDomain.all(requireText(domain, 'store domain')).map((row) => ({ key: row.key, value: row.value, blob: fromBlobBuffer(row.blob) }));
    },

    async count(domain) {
      return countDomain.get(requireText(domain, 'store domain'))?.n ?? 0;
    },

    async put(domain, id, value, blob) {
      return writeRow(requireText(domain, 'store domain'), id, value, blob);
    },

    async putMany(domain, records) {
      const checkedDomain = requireText(domain, 'store domain');
      if (!Array.isArray(records)) throw new Error('A batch write takes a list of records.');
      // Runs from BEGIN to COMMIT without giving way, so no other call falls inside the transaction.
      begin.run();
      try {
        records.forEach((record: unknown, index) => {
          if (!record || typeof record !== 'object') throw new Error(`Record ${index + 1} of the batch is not a record.`);
          const { id, value, blob } = record as Partial<StoreWriteRow>;
          writeRow(checkedDomain, id, value, blob);
        });
        commit.run();
      } catch (error) {
        // SQLite may already have ended the transaction itself (a full disk does).
        if (db.inTransaction) {
          try {
            rollback.run();
          } catch {
            // The batch's own failure is the one to report.
          }
        }
        throw error;
      }
    },

    async delete(domain, key) {
      const result = deleteOne.run(requireText(domain, 'store domain'), requireText(key, 'record key'));
      return { changes: result.changes };
    },

    close() {
      if (db.open) db.close();
    },
  };
}

/** Makes the folder 0700 and the database file 0600 before SQLite opens it, so it is never readable by others. */
function makePrivate(userDataDir: string, filePath: string): void {
  fs.mkdirSync(userDataDir, { recursive: true, mode: DATA_FOLDER_MODE });
  fs.chmodSync(userDataDir, DATA_FOLDER_MODE);
  fs.closeSync(fs.openSync(filePath, 'a', DB_FILE_MODE));
  fs.chmodSync(filePath, DB_FILE_MODE);
}

function tightenJournals(filePath: string): void {
  for (const suffix of JOURNAL_SUFFIXES) {
    try {
      fs.chmodSync(filePath + suffix, DB_FILE_MODE);
    } catch {
      // No such journal file.
    }
  }
}

/**
 * The store over `trelvo-editor.db` in `userDataDir`. Never throws: without
 * SQLite, or with a database file that cannot be opened, it logs why and
 * answers the stand-by store. An unopenable file is left exactly as it is.
 */
export function createStore(userDataDir: string, options: CreateStoreOptions = {}): KvStore {
  const driver = options.driver === undefined ? SQLITE.driver : options.driver;
  if (!driver) {
    const reason = `SQLite is not available${SQLITE.error && options.driver === undefined ? ` (${SQLITE.error})` : ''}.`;
    console.error(`${LOG_TAG}record store unavailable, the editor keeps its records itself — ${reason}`);
    return createStandbyStore(reason);
  }
  const filePath = path.join(userDataDir, DB_FILE_NAME);
  try {
    makePrivate(userDataDir, filePath);
    const db = openKvDatabase(filePath, driver);
    // SQLite gives its journal files the database file's mode; ones left from before are tightened too.
    tightenJournals(filePath);
    try {
      return createSqliteStore(db);
    } catch (error) {
      // A `kv` table of another shape refuses the statements.
      db.close();
      throw error;
    }
  } catch (error) {
    const reason = `The database file "${filePath}" could not be opened (${messageOf(error)}).`;
    console.error(`${LOG_TAG}record store unavailable, the editor keeps its records itself — ${reason}`);
    return createStandbyStore(reason);
  }
}

/*
 * Exercises saved stream destinations against two storage backends, an in-memory IndexedDB and a
 * fake desktop host, with one shared suite run for both. Each test starts from empty storage and a
 * frozen clock, because creation times decide the list order and which of two equal names is
 * found. Later blocks cover lookup by id or name, records of an odd shape and failures of the host
 * store.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BROWSER_DB_NAME, resetStorageForTests, STREAMS_DOMAIN, storePut } from '../../engine/storage';
import { createFakeHostStore, installHost, remoteError, removeHost, type FakeHostStore } from '../../engine/storage/testing/fakeHost';
import {
  BAD_STREAM_PROTOCOL_TEXT,
  deleteStreamConfig,
  findStreamConfig,
  listStreamConfigs,
  saveStreamConfig,
  UNTITLED_STREAM_NAME,
  type StreamConfigForm,
} from './destinations';

const T0 = Date.UTC(2026, 0, 1);

let host: FakeHostStore;

beforeEach(async () => {
  // Faking just `Date` makes creation times exact while real timers keep running, so asynchronous
  // database work can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  removeHost();
  // A new factory drops every database of the previous test; the storage module is reset
  // afterwards so that it does not hold on to the old one.
  globalThis.indexedDB = new IDBFactory();
  await resetStorageForTests();
  // The fake host is created but not installed here, so tests use the browser database until one
  // installs it.
  host = createFakeHostStore();
});

afterEach(() => {
  vi.useRealTimers();
  removeHost();
  vi.restoreAllMocks();
});

/**
 * A valid form by default; a test passes just the fields it is about.
 */
function form(extra: Partial<StreamConfigForm> = {}): StreamConfigForm {
  return { name: 'Main', protocol: 'rtmp', address: 'rtmp://ingest.example.net/app', streamKey: 'key-1', ...extra };
}

/** Saves at the given offset from T0, so destinations get distinct creation times. */
async function saveAt(offsetMs: number, extra: Partial<StreamConfigForm> = {}) {
  vi.setSystemTime(T0 + offsetMs);
  return saveStreamConfig(form(extra));
}

/** The record as it lies in the browser database, without the record API opening its secrets. */
async function rawBrowserRecord(id: string): Promise<Record<string, unknown> | undefined> {
  // Opened without a version, so idb takes the database at whatever version it already has.
  const db = await openDB(BROWSER_DB_NAME);
  try {
    return (await db.get(STREAMS_DOMAIN, id)) as Record<string, unknown> | undefined;
  } finally {
    db.close();
  }
}

/**
 * The entries are built at load time, before `host` is assigned, so they reach it inside functions
 * that run during a test.
 */
const BACKENDS = [
  {
    name: 'browser database',
    setup: () => undefined,
    // The page seals secrets itself in the browser database; the host seals them in its own store (tested with the host).
    sealedByPage: true,
    rawText: async (id: string) => JSON.stringify(await rawBrowserRecord(id)),
    putRaw: async (record: Record<string, unknown>) => {
      // Without this, `openDB` would create an empty database lacking the store, and the put below
      // would fail.
      await listStreamConfigs(); // opens (and so creates) the database
      const db = await openDB(BROWSER_DB_NAME);
      await db.put(STREAMS_DOMAIN, record);
      db.close();
    },
  },
  {
    name: 'host store',
    // `void` discards the return value, since vitest treats a function returned from `beforeEach`
    // as a cleanup.
    setup: () => void installHost({ store: host.api }),
    sealedByPage: false,
    rawText: async (id: string) => host.rows.get(STREAMS_DOMAIN)?.get(id)?.value ?? '',
    putRaw: async (record: Record<string, unknown>) => {
      // Listing touches the host store first; if the domain still had no row map, the optional
      // call below would silently store nothing.
      await listStreamConfigs();
      host.rows.get(STREAMS_DOMAIN)?.set(String(record.id), { value: JSON.stringify(record), blob: null });
    },
  },
] as const;

describe.each(BACKENDS)('stream destinations on the $name', ({ setup, rawText, putRaw, sealedByPage }) => {
  // Runs after the file-level `beforeEach`, so `host` is already the fresh one for this test.
  beforeEach(setup);

  it('saves a new destination with trimmed fields and secrets as entered', async () => {
    const saved = await saveStreamConfig(
      form({
        name: '  Main channel  ',
        address: '  rtmp://ingest.example.net/app/  ',
        streamKey: ' key with spaces ',
        username: '  alice ',
        password: ' pass word ',
        platform: ' Twitch ',
      }),
    );
    expect(saved.id).toMatch(/^stream_[0-9a-z]+$/);
    expect(saved).toEqual({
      id: saved.id,
      name: 'Main channel',
      protocol: 'rtmp',
      address: 'rtmp://ingest.example.net/app/',
      streamKey: ' key with spaces ',
      username: 'alice',
      password: ' pass word ',
      platform: 'Twitch',
      createdAt: T0,
    });
    expect(await listStreamConfigs()).toEqual([saved]);
  });

  it('names a blank destination "Untitled stream" and leaves empty optional fields out', async () => {
    const saved = await saveStreamConfig(form({ name: '   ', username: '  ', password: '', platform: ' ' }));
    expect(saved.name).toBe(UNTITLED_STREAM_NAME);
    // The key order matters here: `createdAt` comes last, as the save function arranges it.
    expect(Object.keys(saved)).toEqual(['id', 'name', 'protocol', 'address', 'streamKey', 'createdAt']);
    expect(await findStreamConfig(saved.id)).toEqual(saved);
  });

  it('keeps the stream key and password out of the stored record, or hands them to the host to seal', async () => {
    const saved = await saveStreamConfig(form({ streamKey: 'sEcReT-kEy', username: 'alice', password: 'hUnTeR2' }));
    const raw = await rawText(saved.id);
    expect(raw).toContain('alice');
    // On the host backend the fake keeps the plain text it was handed, so the secret is expected
    // in the raw record there and absent in the browser's.
    expect(raw.includes('sEcReT-kEy')).toBe(!sealedByPage);
    expect(raw.includes('hUnTeR2')).toBe(!sealedByPage);
    expect(raw.includes('trelvo-page-sealed')).toBe(sealedByPage);
    expect((await findStreamConfig(saved.id))?.streamKey).toBe('sEcReT-kEy');
  });

  it('reads a destination stored with a plain key and protects it (or has the host protect it) when saved again', async () => {
    const legacy = {
      id: 'stream_legacy',
      name: 'Old',
      protocol: 'srt',
      address: 'srt://encoder.local:9000',
      streamKey: 'plain-key',
      password: 'plain-pass',
      username: 'bob',
      createdAt: T0 - 1000,
    };
    // Written behind the API's back, so the secrets lie unsealed on either backend until the
    // destination is saved again.
    await putRaw(legacy);
    expect(await rawText(legacy.id)).toContain('plain-key');
    expect(await findStreamConfig('stream_legacy')).toEqual(legacy);

    await saveStreamConfig({ ...legacy, protocol: 'srt', id: legacy.id });
    const raw = await rawText(legacy.id);
    expect(raw.includes('plain-key')).toBe(!sealedByPage);
    expect(raw.includes('plain-pass')).toBe(!sealedByPage);
    // The legacy time is one second before the clock, so equality shows that the stored creation
    // time was kept and not replaced by the current one.
    expect(await findStreamConfig('stream_legacy')).toEqual(legacy);
  });

  it('lists destinations newest first', async () => {
    // Saved in the order A, C, B with times 0, 2000 and 1000, so neither insertion order nor its
    // reverse would pass as newest first.
    const a = await saveAt(0, { name: 'A' });
    const c = await saveAt(2000, { name: 'C' });
    const b = await saveAt(1000, { name: 'B' });
    expect((await listStreamConfigs()).map((config) => config.id)).toEqual([c.id, b.id, a.id]);
  });

  it('updates a destination found by id: same id and creation time, every field replaced', async () => {
    const first = await saveAt(0, { username: 'alice', password: 'p', platform: 'YouTube' });
    vi.setSystemTime(T0 + 5000);
    // The optional fields are omitted and must disappear: a save replaces the record and does not
    // merge into it.
    const updated = await saveStreamConfig({ id: first.id, name: 'Renamed', protocol: 'srt', address: 'encoder:9000', streamKey: 'key-2' });
    expect(updated).toEqual({
      id: first.id,
      name: 'Renamed',
      protocol: 'srt',
      address: 'encoder:9000',
      streamKey: 'key-2',
      createdAt: T0,
    });
    expect(await listStreamConfigs()).toEqual([updated]);
  });

  it('updates the destination whose name the given id matches', async () => {
    const main = await saveAt(0, { name: 'Main Channel' });
    // The id here is really a name with other casing and spaces; it resolves to the stored
    // destination, whose own id is kept.
    const updated = await saveAt(1000, { id: '  main channel ', name: 'Main Channel', streamKey: 'new' });
    expect(updated.id).toBe(main.id);
    expect(updated.createdAt).toBe(T0);
    expect(await listStreamConfigs()).toHaveLength(1);
  });

  it('creates a new destination when the id matches nothing', async () => {
    const existing = await saveAt(0, { name: 'Existing' });
    const created = await saveAt(3000, { id: 'stream_gone', name: 'Fresh' });
    // An id that matches nothing is not adopted; a fresh one is made.
    expect(created.id).not.toBe('stream_gone');
    expect(created.id).toMatch(/^stream_/);
    expect(created.createdAt).toBe(T0 + 3000);
    expect((await listStreamConfigs()).map((config) => config.id)).toEqual([created.id, existing.id]);
  });

  it('refuses an unknown protocol and stores nothing', async () => {
    // The protocol is checked before storage is touched, so the list stays empty.
    await expect(saveStreamConfig(form({ protocol: 'ftp' as StreamConfigForm['protocol'] }))).rejects.toThrow(BAD_STREAM_PROTOCOL_TEXT);
    expect(await listStreamConfigs()).toEqual([]);
  });

  it('deletes by id; an unknown id deletes nothing', async () => {
    const a = await saveAt(0, { name: 'A' });
    const b = await saveAt(1000, { name: 'B' });
    await deleteStreamConfig('stream_unknown');
    // "A" is a name, and deletion does not resolve names as lookup does, so both destinations
    // remain.
    await deleteStreamConfig('A');
    expect(await listStreamConfigs()).toHaveLength(2);
    await deleteStreamConfig(a.id);
    expect(await listStreamConfigs()).toEqual([b]);
    expect(await findStreamConfig(a.id)).toBeUndefined();
  });
});

describe('findStreamConfig', () => {
  // References are functions because the ids exist only once the test has saved its two
  // destinations.
  it.each([
    ['an exact id', (ids: Record<string, string>) => ids.older, 'older'],
    ['a name, trimmed and in any letter case, finding the newer of two', () => '  SHARED name ', 'newer'],
    ['a name equal to nothing', () => 'nobody', undefined],
    ['an id in another letter case, which is not an id match', (ids: Record<string, string>) => ids.older.toUpperCase(), undefined],
  ])('by %s', async (_name, reference, expected) => {
    const older = await saveAt(0, { name: 'Shared Name' });
    const newer = await saveAt(1000, { name: 'shared name' });
    const ids: Record<string, string> = { older: older.id, newer: newer.id };
    const found = await findStreamConfig(reference(ids));
    expect(found?.id).toBe(expected === undefined ? undefined : ids[expected]);
  });

  it('prefers an id match over a newer destination of that name', async () => {
    const target = await saveAt(0, { name: 'First' });
    // This newer destination is named with the other's id. It comes first in the list, so a single
    // pass testing id or name together would return it; ids are searched through first.
    await saveAt(1000, { name: target.id });
    expect((await findStreamConfig(target.id))?.name).toBe('First');
  });
});

describe('stored records of an unexpected shape', () => {
  it('read with empty texts, an unknown protocol as custom, and no creation time as 0', async () => {
    // Stored directly, since the save function would refuse the protocol and replace the other bad
    // values.
    await storePut(STREAMS_DOMAIN, { id: 'stream_odd', name: 42, protocol: 'ftp', address: null, streamKey: 7, platform: '' });
    expect(await listStreamConfigs()).toEqual([{ id: 'stream_odd', name: '', protocol: 'custom', address: '', streamKey: '', createdAt: 0 }]);
  });
});

describe('host store failures', () => {
  it('reach the caller as rejected promises', async () => {
    installHost({ store: host.api });
    // Rejects one put, and the save has no catch of its own, so the host's message reaches the
    // caller.
    host.api.put.mockRejectedValueOnce(remoteError('trelvo-editor:store:put', 'disk I/O error'));
    await expect(saveStreamConfig(form())).rejects.toThrow('disk I/O error');
  });
});

/*
 * Runs the sealing store over a real SQLite store and a real secret box in a temporary folder, and
 * looks at both sides of it: what a caller reads back, and what the database file holds, seen
 * through a separate connection. Closing the store and calling `open` again over the same folder
 * plays the part of a later run. Both the database and the key file live in that folder, which is
 * how the tests about a lost key can remove one and keep the other.
 */
import BetterSqlite3 from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SECRET_KEY_FILE_NAME, createSecretBox, isSealed } from '../secrets/secretBox';
import { UNREADABLE_SECRETS_FIELD, createSealingStore } from './sealedRecords';
import { DB_FILE_NAME, createStore } from './store';
import type { KvStore } from './store';

let dir: string;
let store: KvStore;

const open = () => createSealingStore(createStore(dir), createSecretBox(dir, { log: () => undefined }));

/**
 * Reads the stored JSON past the sealing layer. The row must exist: a missing one throws at
 * `row.value`.
 */
function rawValue(domain: string, key: string): Record<string, unknown> {
  const db = new BetterSqlite3(path.join(dir, DB_FILE_NAME), { readonly: true });
  try {
    const row = db.prepare('SELECT value FROM kv WHERE domain = ? AND key = ?').get(domain, key) as { value: string };
    return JSON.parse(row.value) as Record<string, unknown>;
  } finally {
    db.close();
  }
}

/**
 * Holds both fields that are sealed for `streams`, among others that must stay plain.
 */
const DESTINATION = { id: 'stream_1', name: 'Main', protocol: 'rtmp', address: 'rtmp://live.example/app', streamKey: 'live_abc 123', password: 'pw' };

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-sealed-'));
  store = open();
  // Reading a record with a seal that cannot be opened logs a warning, which would clutter the
  // test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  store.close();
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('secret fields sealed by the host', () => {
  it('seals stream keys and passwords on the way to SQLite and opens them on the way back', async () => {
    await store.put('streams', 'stream_1', JSON.stringify(DESTINATION));
    const raw = rawValue('streams', 'stream_1');
    expect(isSealed(raw.streamKey as string)).toBe(true);
    expect(isSealed(raw.password as string)).toBe(true);
    expect(JSON.stringify(raw)).not.toContain('live_abc');
    expect(raw.name).toBe('Main');
    // For a missing row the fallback text is not valid JSON, so the parse throws and the test
    // fails.
    expect(JSON.parse((await store.get('streams', 'stream_1'))?.value ?? '')).toEqual(DESTINATION);
    expect((await store.getAll('streams')).map((row) => JSON.parse(row.value))).toEqual([DESTINATION]);
  });

  it('opens them in a later run over the same folder, whatever page origin asks', async () => {
    await store.putMany('streams', [{ id: 'stream_1', value: JSON.stringify(DESTINATION), blob: null }]);
    store.close();
    store = open();
    expect(JSON.parse((await store.get('streams', 'stream_1'))?.value ?? '')).toEqual(DESTINATION);
  });

  it('leaves other domains and values the page sealed itself as they are', async () => {
    // `projects` has no list of secret fields, so its value passes through whole even though a
    // field bears the same name.
    await store.put('projects', 'p1', '{"id":"p1","streamKey":"not a secret here"}');
    expect(rawValue('projects', 'p1').streamKey).toBe('not a secret here');
    const pageSealed = 'trelvo-page-sealed:v1:AAAA:BBBB';
    // The prefix tells the host that the page has sealed this text already, so it is stored as it
    // came.
    await store.put('streams', 'stream_2', JSON.stringify({ ...DESTINATION, id: 'stream_2', streamKey: pageSealed }));
    expect(rawValue('streams', 'stream_2').streamKey).toBe(pageSealed);
  });

  describe('a sealed value that cannot be opened', () => {
    // Leaves a record sealed under one key and a store working with another. The order matters:
    // the record is sealed and the store closed before the key file goes, and the reopening comes
    // last.
    async function loseTheKey(): Promise<void> {
      await store.put('streams', 'stream_1', JSON.stringify(DESTINATION));
      store.close();
      fs.rmSync(path.join(dir, SECRET_KEY_FILE_NAME));
      // Sealing something here puts a new key in use before the store is opened again.
      createSecretBox(dir, { log: () => undefined }).seal('a new key', 'k');
      store = open();
    }

    it('reads as empty, and the record names it to be entered again', async () => {
      await loseTheKey();
      const read = JSON.parse((await store.get('streams', 'stream_1'))?.value ?? '') as Record<string, unknown>;
      // The names come in the order of the domain's field list, which is `streamKey` before
      // `password`.
      expect(read).toMatchObject({ streamKey: '', password: '', [UNREADABLE_SECRETS_FIELD]: ['streamKey', 'password'] });
    });

    it('is kept when the record is saved again with the field empty, and replaced by a new value', async () => {
      await loseTheKey();
      const sealedBefore = rawValue('streams', 'stream_1');
      const read = JSON.parse((await store.get('streams', 'stream_1'))?.value ?? '') as Record<string, unknown>;
      // Covers two kinds of empty at once: `streamKey` is still the empty text from the read, and
      // `password` is removed altogether. Both must keep their old seals.
      const withoutPassword: Record<string, unknown> = { ...read, name: 'Renamed' };
      delete withoutPassword.password;
      await store.put('streams', 'stream_1', JSON.stringify(withoutPassword));
      const kept = rawValue('streams', 'stream_1');
      expect(kept).toMatchObject({ name: 'Renamed', streamKey: sealedBefore.streamKey, password: sealedBefore.password });
      // The copy saved above still carried the marker from the read, so the store has to drop it
      // before writing.
      expect(kept[UNREADABLE_SECRETS_FIELD]).toBeUndefined();
      // `read` still has an empty password, so only `streamKey` is sealed anew and the password
      // stays the one field to be entered again.
      await store.put('streams', 'stream_1', JSON.stringify({ ...read, streamKey: 'typed again' }));
      const after = JSON.parse((await store.get('streams', 'stream_1'))?.value ?? '') as Record<string, unknown>;
      expect(after).toMatchObject({ streamKey: 'typed again', [UNREADABLE_SECRETS_FIELD]: ['password'] });
    });

    it('is cleared by an empty field when it could be opened', async () => {
      await store.put('streams', 'stream_1', JSON.stringify(DESTINATION));
      // The old seal opens with the current key, so the empty field counts as a wish to clear it.
      await store.put('streams', 'stream_1', JSON.stringify({ ...DESTINATION, password: '' }));
      expect(rawValue('streams', 'stream_1').password).toBe('');
    });
  });
});

/*
 * Checks that stream secrets and API keys are sealed, stored and read back as intended, through
 * the record and settings calls as well as through the seal functions themselves. Every test
 * begins with empty fake databases, a new fake host store that counts only once it is installed,
 * and captured console output that the shared teardown inspects. Calling `resetStorageForTests`
 * plays a page reload: what the page held in memory is forgotten while stored data stays. A lost
 * sealing key is played by a reload followed by deleting the key database, in that order.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { deleteDB, openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHostStore, createLocalStorageStub, installHost, removeHost, remoteError, type FakeHostStore } from './testing/fakeHost';
import { BROWSER_DB_NAME, getSetting, PROJECTS_DOMAIN, resetStorageForTests, setSetting, storeGet, storeGetAll, storePut, STREAMS_DOMAIN } from './index';
import { PAGE_SEALED_PREFIX, protectSecret, revealSecret, SECRET_KEY_DB_NAME } from './secrets';

const STREAM_KEY = 'live_9f8e7d6c5b4a-SECRET';
const PASSWORD = 'hunter2-very-secret';
const API_KEY = 'px-0123456789abcdef-SECRET';

const STREAM = {
  id: 'stream_1',
  name: 'Main ingest',
  protocol: 'rtmp',
  address: 'rtmp://127.0.0.1:1935/live',
  streamKey: STREAM_KEY,
  username: 'me',
  password: PASSWORD,
  createdAt: 1,
};

const CONSOLE_METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;
let consoleLines: string[];
let host: FakeHostStore;

/**
 * Errors are handled apart because `JSON.stringify` skips their message and stack, so a secret in
 * either would go unnoticed. Values that cannot be serialized, such as circular ones, fall back to
 * `String`.
 */
function text(value: unknown): string {
  if (value instanceof Error) return `${value.message} ${value.stack ?? ''}`;
  try {
    return typeof value === 'string' ? value : JSON.stringify(value);
  } catch {
    return String(value);
  }
}

beforeEach(async () => {
  await resetStorageForTests();
  removeHost();
  // A new factory holds no databases, so neither records nor a sealing key carry over from the
  // test before. It also restores the global for the test that sets it to undefined.
  globalThis.indexedDB = new IDBFactory();
  host = createFakeHostStore();
  consoleLines = [];
  for (const method of CONSOLE_METHODS) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      consoleLines.push(args.map(text).join(' '));
    });
  }
});

afterEach(() => {
  // Whatever a test did, no diagnostic carried a secret, and every one is tagged.
  for (const line of consoleLines) {
    for (const secret of [STREAM_KEY, PASSWORD, API_KEY]) expect(line).not.toContain(secret);
    expect(line.startsWith('[trelvo-editor] ')).toBe(true);
  }
  removeHost();
  delete (globalThis as { localStorage?: Storage }).localStorage;
  vi.restoreAllMocks();
});

/**
 * Reads the record past the record API, so sealed fields come back as the sealed text. The open
 * names no version and so takes the existing database as it is; the record must have been written
 * before. Closing matters because an open connection would hold up a later deletion of the
 * database.
 */
async function rawBrowserRecord(domain: string, id: string): Promise<Record<string, unknown> | undefined> {
  const db = await openDB(BROWSER_DB_NAME);
  const record = (await db.get(domain, id)) as Record<string, unknown> | undefined;
  db.close();
  return record;
}

async function writeRawBrowserRecord(domain: string, record: Record<string, unknown>): Promise<void> {
  // Opening a missing database without a version would create it with no object stores, and the
  // put below would then fail.
  await storeGetAll(PROJECTS_DOMAIN); // creates the database at its version
  const db = await openDB(BROWSER_DB_NAME);
  await db.put(domain, record);
  db.close();
}

/**
 * The entries reach `host` only inside functions, since the variable gets a new store before each
 * test, long after this table is built.
 */
const BACKENDS = [
  {
    name: 'browser database',
    setup: () => undefined,
    stored: (id: string) => rawBrowserRecord('streams', id),
    seedPlain: (record: Record<string, unknown>) => writeRawBrowserRecord('streams', record),
  },
  {
    name: 'host store',
    // `void` drops the result of the install, because Vitest would run a function returned from a
    // `beforeEach` hook as cleanup.
    setup: () => void installHost({ store: host.api }),
    stored: async (id: string) => JSON.parse(host.rows.get('streams')?.get(id)?.value ?? 'null') as Record<string, unknown>,
    seedPlain: async (record: Record<string, unknown>) =>
      void host.rows.set('streams', new Map([[String(record.id), { value: JSON.stringify(record), blob: null }]])),
  },
];

describe.each(BACKENDS)('stream secrets on the $name', ({ setup, seedPlain }) => {
  beforeEach(setup);

  it('reads them back plain, also after a reload', async () => {
    await storePut(STREAMS_DOMAIN, STREAM);
    expect(await storeGet(STREAMS_DOMAIN, STREAM.id)).toEqual(STREAM);
    await resetStorageForTests();
    expect(await storeGetAll(STREAMS_DOMAIN)).toEqual([STREAM]);
  });

  it('reads a destination stored earlier in plain', async () => {
    await seedPlain(STREAM);
    expect(await storeGet(STREAMS_DOMAIN, STREAM.id)).toEqual(STREAM);
  });

  it('leaves a destination without a password without one', async () => {
    // Takes the password out of the copy altogether. Sealing skips a field that is not text, so
    // the record must come back without the field rather than with an empty one.
    const { password: _password, ...noLogin } = STREAM;
    await storePut(STREAMS_DOMAIN, noLogin);
    expect(await storeGet(STREAMS_DOMAIN, STREAM.id)).toEqual(noLogin);
  });
});

describe('stream secrets sealed by the page', () => {
  const stored = (id: string) => rawBrowserRecord('streams', id);

  it('are stored sealed in the browser database', async () => {
    await storePut(STREAMS_DOMAIN, STREAM);
    const kept = await stored(STREAM.id);
    expect(JSON.stringify(kept)).not.toContain(STREAM_KEY);
    expect(JSON.stringify(kept)).not.toContain(PASSWORD);
    expect(String(kept?.streamKey).startsWith(PAGE_SEALED_PREFIX)).toBe(true);
    expect(kept?.username).toBe('me');
  });

  it('read as the empty text once the seal can no longer be opened, and the record names them to be entered again', async () => {
    await storePut(STREAMS_DOMAIN, STREAM);
    await resetStorageForTests();
    // The reload has to come first, as the key is cached in memory and would still open the seals.
    // The next read makes a new key, under which decryption of the old seals fails.
    await deleteDB(SECRET_KEY_DB_NAME);
    expect(await storeGet(STREAMS_DOMAIN, STREAM.id)).toEqual({ ...STREAM, streamKey: '', password: '', unreadableSecrets: ['streamKey', 'password'] });
    expect(consoleLines.some((line) => line.includes('"streamKey"') && line.includes('"streams"'))).toBe(true);
  });

  it('that cannot be opened are kept when the record is saved again without them, until a new one is typed', async () => {
    await storePut(STREAMS_DOMAIN, STREAM);
    const sealed = await stored(STREAM.id);
    await resetStorageForTests();
    await deleteDB(SECRET_KEY_DB_NAME);
    const read = await storeGet<typeof STREAM & { unreadableSecrets?: string[] }>(STREAMS_DOMAIN, STREAM.id);
    // The two secrets now lack a value in different ways: `streamKey` is the empty text from the
    // failed read, `password` is missing. Both must count as left empty, so that the old seals are
    // put back.
    const { password: _password, ...withoutPassword } = { ...(read as typeof STREAM), name: 'Renamed' };
    await storePut(STREAMS_DOMAIN, withoutPassword);
    // The seals match to the character, because a value that already carries the page prefix is
    // not sealed a second time.
    expect(await stored(STREAM.id)).toMatchObject({ name: 'Renamed', streamKey: sealed?.streamKey, password: sealed?.password });
    expect((await stored(STREAM.id))?.unreadableSecrets).toBeUndefined();
    // The typed key is sealed under the new key and replaces the old seal, while the password
    // keeps its unreadable one. The next read therefore lists `password` alone, although the saved
    // object still carried the older list naming both.
    await storePut(STREAMS_DOMAIN, { ...withoutPassword, streamKey: 'typed again' });
    expect(await storeGet(STREAMS_DOMAIN, STREAM.id)).toMatchObject({ streamKey: 'typed again', unreadableSecrets: ['password'] });
  });
});

describe('stream secrets with the host store', () => {
  beforeEach(() => void installHost({ store: host.api }));

  it('go to the host plain, for the host to seal with its own key, never with a key of this page origin', async () => {
    await storePut(STREAMS_DOMAIN, STREAM);
    const row = JSON.parse(host.rows.get('streams')?.get(STREAM.id)?.value ?? 'null') as Record<string, unknown>;
    expect(row.streamKey).toBe(STREAM_KEY);
    expect(JSON.stringify(row)).not.toContain(PAGE_SEALED_PREFIX);
  });

  it('still open after the browser profile is cleared', async () => {
    await storePut(STREAMS_DOMAIN, STREAM);
    await resetStorageForTests();
    await deleteDB(SECRET_KEY_DB_NAME);
    globalThis.indexedDB = new IDBFactory();
    expect(await storeGet(STREAMS_DOMAIN, STREAM.id)).toEqual(STREAM);
  });

  it('sealed earlier by the page are opened by it and handed on plain at the next save', async () => {
    await storePut(STREAMS_DOMAIN, STREAM);
    // The context must be the domain and field joined by a dot, just as the record code builds it;
    // under any other context the seal would not open.
    const pageSealed = { ...STREAM, streamKey: await protectSecret(STREAM_KEY, 'streams.streamKey') };
    host.rows.set('streams', new Map([[STREAM.id, { value: JSON.stringify(pageSealed), blob: null }]]));
    const read = await storeGet<typeof STREAM>(STREAMS_DOMAIN, STREAM.id);
    expect(read).toEqual(STREAM);
    await storePut(STREAMS_DOMAIN, read as typeof STREAM);
    expect(JSON.parse(host.rows.get('streams')?.get(STREAM.id)?.value ?? 'null')).toMatchObject({ streamKey: STREAM_KEY });
  });
});

it('leaves the fields of other domains as they are', async () => {
  await storePut(PROJECTS_DOMAIN, { id: 'p', streamKey: 'not a secret here' });
  expect((await rawBrowserRecord('projects', 'p'))?.streamKey).toBe('not a secret here');
});

it('keeps the sealing key out of the records database, which the host migration deletes', async () => {
  await storePut(STREAMS_DOMAIN, STREAM);
  // Forgets the choice of the browser database, so that the read below chooses again, finds the
  // host and runs the migration.
  await resetStorageForTests();
  installHost({ store: host.api });
  expect(await storeGet(STREAMS_DOMAIN, STREAM.id)).toEqual(STREAM);
  expect((await indexedDB.databases()).map((db) => db.name)).toEqual([SECRET_KEY_DB_NAME]);
  // The migration hands over the sealed text as it was, so the read above still needed the page
  // key. The row would turn plain only at the next save.
  expect(host.rows.get('streams')?.get(STREAM.id)?.value).not.toContain(STREAM_KEY);
});

it('keeps secrets out of the error of a failed host write', async () => {
  installHost({ store: host.api });
  host.api.put.mockRejectedValueOnce(remoteError('trelvo-editor:store:put', 'SQLITE_FULL: database or disk is full'));
  const failure = await storePut(STREAMS_DOMAIN, STREAM).catch((error: unknown) => error);
  expect(text(failure)).not.toContain(STREAM_KEY);
});

describe('API keys in the local store', () => {
  let local: ReturnType<typeof createLocalStorageStub>;
  beforeEach(() => {
    local = createLocalStorageStub();
    (globalThis as { localStorage?: Storage }).localStorage = local;
  });

  it.each(['pixabayApiKey', 'pexelsApiKey'] as const)('seals %s and reads it back after a reload', async (key) => {
    await setSetting(key, API_KEY);
    const kept = local.items.get(`trelvo-editor:setting:${key}`) ?? '';
    expect(kept.startsWith(PAGE_SEALED_PREFIX)).toBe(true);
    expect(kept).not.toContain(API_KEY);
    await resetStorageForTests();
    expect(await getSetting(key)).toBe(API_KEY);
  });

  it('keeps the analytics switch in plain', async () => {
    await setSetting('telemetryEnabled', '0');
    expect(local.items.get('trelvo-editor:setting:telemetryEnabled')).toBe('0');
  });

  it('reads a key stored earlier in plain', async () => {
    local.items.set('trelvo-editor:setting:pexelsApiKey', API_KEY);
    expect(await getSetting('pexelsApiKey')).toBe(API_KEY);
  });

  it('reads a key whose seal can no longer be opened as unset', async () => {
    await setSetting('pexelsApiKey', API_KEY);
    await resetStorageForTests();
    await deleteDB(SECRET_KEY_DB_NAME);
    expect(await getSetting('pexelsApiKey')).toBeNull();
  });

  it('lets the later of two quick changes win in the local store', async () => {
    // Sealing waits for the key and the encryption, whereas the empty text has nothing to wait
    // for. Without ordering, the first value could land after the second and bring back a cleared
    // key.
    await Promise.all([setSetting('pexelsApiKey', 'first-SECRET'), setSetting('pexelsApiKey', '')]);
    expect(local.items.has('trelvo-editor:setting:pexelsApiKey')).toBe(false);
    await Promise.all([setSetting('pexelsApiKey', 'first-SECRET'), setSetting('pexelsApiKey', API_KEY)]);
    await resetStorageForTests();
    expect(await getSetting('pexelsApiKey')).toBe(API_KEY);
  });

  it('keeps values in plain, with one warning, where the page cannot keep a key', async () => {
    // Without IndexedDB no key can be kept, so `protectSecret` returns its input unchanged.
    globalThis.indexedDB = undefined as unknown as IDBFactory;
    await setSetting('pexelsApiKey', API_KEY);
    await setSetting('pixabayApiKey', API_KEY);
    expect(local.items.get('trelvo-editor:setting:pexelsApiKey')).toBe(API_KEY);
    expect(await getSetting('pixabayApiKey')).toBe(API_KEY);
    // Two values were saved but one line is expected: the warning is given once per page load.
    expect(consoleLines).toEqual(['[trelvo-editor] secret protection is unavailable in this page; secrets are kept unprotected.']);
  });
});

describe('seals', () => {
  it.each([
    ['the empty text', '', ''],
    ['a plain value', 'plain-value', 'plain-value'],
  ])('answer %s as it is', async (_case, stored, plain) => {
    expect(await revealSecret(stored, 'setting.pexelsApiKey')).toBe(plain);
    if (stored === '') expect(await protectSecret(stored, 'setting.pexelsApiKey')).toBe('');
  });

  it('differ for the same value and open only in their own context', async () => {
    const first = await protectSecret(API_KEY, 'setting.pexelsApiKey');
    // Each seal draws its own random nonce, so equal values give different texts.
    const second = await protectSecret(API_KEY, 'setting.pexelsApiKey');
    expect(first).not.toBe(second);
    expect(await revealSecret(first, 'setting.pexelsApiKey')).toBe(API_KEY);
    // The context is authenticated along with the ciphertext, so a seal moved to another setting
    // fails to decrypt.
    expect(await revealSecret(first, 'setting.pixabayApiKey')).toBeUndefined();
    // After the prefix, `garbage` has no colon and splits into a single part, so the answer is
    // undefined before any decryption is tried.
    expect(await revealSecret(`${PAGE_SEALED_PREFIX}garbage`, 'setting.pexelsApiKey')).toBeUndefined();
  });
});

/*
 * Checks the storage layer against the browser's own IndexedDB, Web Crypto keys and
 * `localStorage`, with no host installed. Values go in through the public functions, the raw
 * stores are then opened directly to see what was really kept, and a reset followed by a read
 * shows that it survives a reload.
 */
import { deleteDB, openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ASSETS_DOMAIN,
  BROWSER_DB_NAME,
  getSetting,
  isStoragePersistent,
  resetStorageForTests,
  resolveStorageBackend,
  setSetting,
  storeGet,
  storeGetAll,
  storePut,
  STREAMS_DOMAIN,
} from './index';
import { PAGE_SEALED_PREFIX, SECRET_KEY_DB_NAME } from './secrets';

async function clearPageStorage(): Promise<void> {
  await resetStorageForTests();
  await deleteDB(BROWSER_DB_NAME);
  await deleteDB(SECRET_KEY_DB_NAME);
  localStorage.clear();
}

// Clearing on both sides means leftovers of an interrupted run cannot reach the first test, nor
// this suite's data a later one.
beforeEach(clearPageStorage);
afterEach(clearPageStorage);

describe('storage in a real browser page without the host', () => {
  it('keeps records with their byte blobs in IndexedDB over a reload', async () => {
    const bytes = new Uint8Array([0, 1, 2, 250, 251, 252]);
    await storePut(ASSETS_DOMAIN, { id: 'a1', mime: 'audio/wav', blob: new Blob([bytes], { type: 'audio/wav' }) });
    expect(await resolveStorageBackend()).toBe('browser');
    expect(await isStoragePersistent()).toBe(true);

    await resetStorageForTests();
    const [asset] = await storeGetAll(ASSETS_DOMAIN);
    expect(asset?.id).toBe('a1');
    expect((asset?.blob as Blob).type).toBe('audio/wav');
    expect(new Uint8Array(await (asset?.blob as Blob).arrayBuffer())).toEqual(bytes);
  });

  it('seals stream secrets under a non-extractable key kept in its own database', async () => {
    const stream = { id: 's1', name: 'Ingest', protocol: 'rtmp', address: 'rtmp://127.0.0.1/live', streamKey: 'key-123', createdAt: 1 };
    await storePut(STREAMS_DOMAIN, stream);

    // Opening the database directly bypasses the unsealing that `storeGet` does, so the sealed
    // text itself is visible.
    const records = await openDB(BROWSER_DB_NAME);
    const kept = (await records.get('streams', 's1')) as { streamKey: string };
    // An open connection can hold up the `deleteDB` calls of the cleanup, so both direct
    // connections are closed as soon as they are read.
    records.close();
    expect(kept.streamKey.startsWith(PAGE_SEALED_PREFIX)).toBe(true);

    const keys = await openDB(SECRET_KEY_DB_NAME);
    const [key] = (await keys.getAll('keys')) as CryptoKey[];
    keys.close();
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key?.extractable).toBe(false);

    await resetStorageForTests();
    // The whole record must come back equal, with `streamKey` again as 'key-123'.
    expect(await storeGet(STREAMS_DOMAIN, 's1')).toEqual(stream);
  });

  it('keeps an API key sealed in the local store and reads it back after a reload', async () => {
    await setSetting('pixabayApiKey', 'pb-secret-key');
    expect(localStorage.getItem('trelvo-editor:setting:pixabayApiKey')?.startsWith(PAGE_SEALED_PREFIX)).toBe(true);
    await resetStorageForTests();
    expect(await getSetting('pixabayApiKey')).toBe('pb-secret-key');
  });
});

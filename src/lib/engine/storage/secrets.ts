// Protection of secrets the page keeps itself (API keys in the page's local
// store, stream keys and passwords inside `streams` records). With the host
// store, record secrets go to the host in plain and the host seals them with
// its own key; the page still opens the seals it made itself before.
//
// A secret is sealed with AES-256-GCM under one non-extractable WebCrypto key
// made on first use and kept in its own IndexedDB database (never the records'
// database, which the host-store migration deletes). A sealed value is text:
// `PAGE_SEALED_PREFIX`, then the base64 of the 12-byte nonce and of the
// ciphertext, joined by ":". Any text without the prefix is a value stored in
// plain and reads as itself. Where the page has no WebCrypto or no IndexedDB,
// values are kept as they are. Nothing here logs a value.

import { LOG_TAG, type StorageDomain, type StoredRecord } from './domains';

export const PAGE_SEALED_PREFIX = 'trelvo-page-sealed:v1:';
export const SECRET_KEY_DB_NAME = 'trelvo-editor-secrets';
export const SECRET_KEY_DB_VERSION = 1;
const SECRET_KEY_STORE = 'keys';
const SECRET_KEY_ID = 'records';
const NONCE_BYTES = 12;

/** The settings whose values are secrets. */
export const SECRET_SETTING_KEYS: readonly string[] = ['pixabayApiKey', 'pexelsApiKey'];

/** Per domain, the record fields that hold secrets. */
export const SECRET_RECORD_FIELDS: Readonly<Record<StorageDomain, readonly string[]>> = {
  projects: [],
  assets: [],
  templates: [],
  macros: [],
  streams: ['streamKey', 'password'],
};

let secretKey: Promise<CryptoKey | undefined> | undefined;
let warnedUnprotected = false;

function subtleCrypto(): SubtleCrypto | undefined {
  const subtle = globalThis.crypto?.subtle;
  return subtle && typeof subtle.encrypt === 'function' ? subtle : undefined;
}

function indexedDbFactory(): IDBFactory | undefined {
  try {
    const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
    return factory && typeof factory.open === 'function' ? factory : undefined;
  } catch {
    return undefined;
  }
}

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('An IndexedDB request failed.'));
  });
}

function openKeyDb(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(SECRET_KEY_DB_NAME, SECRET_KEY_DB_VERSION);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(SECRET_KEY_STORE)) request.result.createObjectStore(SECRET_KEY_STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The secret key database could not be opened.'));
    request.onblocked = () => reject(new Error('Opening the secret key database was blocked.'));
  });
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && (value as { type?: unknown }).type === 'secret' && 'algorithm' in value;
}

/** The stored key, or a new one stored in the same transaction when none is there yet (two pages agree on one). */
async function loadOrMakeKey(): Promise<CryptoKey | undefined> {
  const subtle = subtleCrypto();
  const factory = indexedDbFactory();
  if (!subtle || !factory) return undefined;
  const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const db = await openKeyDb(factory);
  try {
    const tx = db.transaction(SECRET_KEY_STORE, 'readwrite');
    const store = tx.objectStore(SECRET_KEY_STORE);
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('Storing the secret key was aborted.'));
    });
    const existing = (await idbRequest(store.get(SECRET_KEY_ID))) as unknown;
    let key = fresh;
    if (isCryptoKey(existing)) key = existing;
    else store.put(fresh, SECRET_KEY_ID);
    await done;
    return key;
  } finally {
    db.close();
  }
}

/** The page's sealing key, looked up once per page load; nothing when the page cannot keep one. */
function getSecretKey(): Promise<CryptoKey | undefined> {
  if (!secretKey) {
    secretKey = loadOrMakeKey().catch(() => undefined);
  }
  return secretKey;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function isPageSealed(stored: string): boolean {
  return stored.startsWith(PAGE_SEALED_PREFIX);
}

/**
 * The sealed form of `plain`, bound to `context` (a setting's or a record
 * field's name). The empty text stays empty; without a key the value is kept
 * in plain.
 */
export async function protectSecret(plain: string, context: string): Promise<string> {
  if (plain === '') return plain;
  const key = await getSecretKey();
  const subtle = subtleCrypto();
  if (!key || !subtle) {
    if (!warnedUnprotected) {
      warnedUnprotected = true;
      console.warn(`${LOG_TAG}secret protection is unavailable in this page; secrets are kept unprotected.`);
    }
    return plain;
  }
  const nonce = globalThis.crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const sealed = await subtle.encrypt({ name: 'AES-GCM', iv: nonce, additionalData: new TextEncoder().encode(context) }, key, new TextEncoder().encode(plain));
  return `${PAGE_SEALED_PREFIX}${toBase64(nonce)}:${toBase64(new Uint8Array(sealed))}`;
}

/** The plain value of `stored`: a sealed value is opened, any other text answers as it is; nothing when a seal cannot be opened. */
export async function revealSecret(stored: string, context: string): Promise<string | undefined> {
  if (!isPageSealed(stored)) return stored;
  const key = await getSecretKey();
  const subtle = subtleCrypto();
  if (!key || !subtle) return undefined;
  try {
    const [nonceText, sealedText] = stored.slice(PAGE_SEALED_PREFIX.length).split(':');
    if (nonceText === undefined || sealedText === undefined) return undefined;
    const plain = await subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(nonceText), additionalData: new TextEncoder().encode(context) },
      key,
      fromBase64(sealedText),
    );
    return new TextDecoder().decode(plain);
  } catch {
    return undefined;
  }
}

function fieldContext(domain: StorageDomain, field: string): string {
  return `${domain}.${field}`;
}

/** A copy of the record with its secret fields sealed (a page seal already there stays); the record itself when its domain has none. */
export async function protectRecordSecrets(domain: StorageDomain, record: StoredRecord): Promise<StoredRecord> {
  const fields = SECRET_RECORD_FIELDS[domain];
  if (!fields.some((field) => typeof record[field] === 'string' && record[field] !== '')) return record;
  const sealed: StoredRecord = { ...record };
  for (const field of fields) {
    const value = record[field];
    if (typeof value === 'string' && !isPageSealed(value)) sealed[field] = await protectSecret(value, fieldContext(domain, field));
  }
  return sealed;
}

/** The record member that lists secret fields whose seal could not be opened; it is never stored. */
export const UNREADABLE_SECRETS_FIELD = 'unreadableSecrets';

function unreadableOf(record: StoredRecord): string[] {
  const listed = record[UNREADABLE_SECRETS_FIELD];
  return Array.isArray(listed) ? listed.filter((item): item is string => typeof item === 'string') : [];
}

/**
 * A copy of the record with its sealed fields opened. A field stored in plain
 * reads as it is; a seal that cannot be opened reads as the empty text and is
 * named in `UNREADABLE_SECRETS_FIELD` (beside any the host named), so that it
 * can be asked for again.
 */
export async function revealRecordSecrets(domain: StorageDomain, record: StoredRecord): Promise<StoredRecord> {
  const fields = SECRET_RECORD_FIELDS[domain];
  if (!fields.some((field) => typeof record[field] === 'string' && isPageSealed(record[field]))) return record;
  const opened: StoredRecord = { ...record };
  const unreadable = unreadableOf(record);
  for (const field of fields) {
    const value = record[field];
    if (typeof value !== 'string' || !isPageSealed(value)) continue;
    const plain = await revealSecret(value, fieldContext(domain, field));
    if (plain === undefined) {
      console.warn(`${LOG_TAG}the protected "${field}" of a stored "${domain}" record could not be unlocked; it is kept until a new one is entered.`);
      if (!unreadable.includes(field)) unreadable.push(field);
    }
    opened[field] = plain ?? '';
  }
  if (unreadable.length > 0) opened[UNREADABLE_SECRETS_FIELD] = unreadable;
  return opened;
}

/**
 * The record as it is to be stored over `stored` (the record now in storage,
 * as the backend holds it): without the unreadable marker, and with each
 * secret field left empty taking back a page seal that cannot be opened, so
 * that a secret nobody can read is replaced only by a newly entered one.
 */
export async function keepUnreadableSecrets(domain: StorageDomain, record: StoredRecord, stored: StoredRecord | undefined): Promise<StoredRecord> {
  const fields = SECRET_RECORD_FIELDS[domain];
  if (fields.length === 0) return record;
  const next: StoredRecord = { ...record };
  delete next[UNREADABLE_SECRETS_FIELD];
  for (const field of fields) {
    const value = next[field];
    if (value !== undefined && value !== null && value !== '') continue;
    const previous = stored?.[field];
    if (typeof previous !== 'string' || !isPageSealed(previous)) continue;
    if ((await revealSecret(previous, fieldContext(domain, field))) === undefined) next[field] = previous;
  }
  return next;
}

/** Forgets the key and the one-time warning, as a new page load would. */
export function resetSecretsForTests(): void {
  secretKey = undefined;
  warnedUnprotected = false;
}

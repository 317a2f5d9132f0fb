/**
 * Protection of secrets at rest for the current user of the machine.
 *
 * A value is sealed with AES-256-GCM under a 32-byte key. The key lives in
 * the operating system's credential store where one keeps it for later
 * processes (another process has read it back); otherwise in a key file of
 * mode 0600 in the per-user data folder. Which of the two holds it is decided
 * at the first seal or open and logged once; a key already in the file moves
 * into the store the first time a store keeps it.
 * The key is read afresh on every call, so nothing secret stays in memory
 * between calls. A sealed value is text: `SEALED_PREFIX` followed by the
 * base64 of the 12-byte nonce, the 16-byte tag and the ciphertext. Any text
 * without that prefix is a value stored in plain, and opens as itself.
 *
 * Nothing here logs; callers must not log values or keys either.
 */

import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { CredentialStore } from './credentialStore';

export const SECRET_KEY_FILE_NAME = 'trelvo-editor-secret.key';
export const SEALED_PREFIX = 'trelvo-sealed:v1:';
export const SECRET_KEY_FILE_MODE = 0o600;

const CIPHER = 'aes-256-gcm';
const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

export type KeyHome = 'credential-store' | 'key-file';

export interface SecretBoxOptions {
  /** The system credential store to keep the key in; without one the key file is used. */
  credentials?: CredentialStore | null;
  /** Takes the one line saying where the key is kept. */
  log?: (line: string) => void;
}

export interface SecretBox {
  /** The key file's path. */
  readonly keyFilePath: string;
  /** Where the key is kept, once the first seal or open has decided it; null before. */
  keyHome(): KeyHome | null;
  /** Seals `plain`; `context` (such as the setting's name) is bound into the seal and must be given again to open it. */
  seal(plain: string, context: string): string;
  /** The plain value of `stored`: a sealed value is opened, any other text is answered as it is. */
  open(stored: string, context: string): string;
}

export function isSealed(stored: string): boolean {
  return stored.startsWith(SEALED_PREFIX);
}

function errorCode(error: unknown): string | undefined {
  return error && typeof error === 'object' && 'code' in error ? String((error as { code: unknown }).code) : undefined;
}

function checkKey(key: Buffer, keyFilePath: string): Buffer {
  if (key.length !== KEY_BYTES) {
    throw new Error(`The secret key file "${keyFilePath}" is damaged, so stored secrets cannot be protected or read.`);
  }
  return key;
}

/** Tightens a key file that someone loosened; a failure here leaves it as it is. */
function keepPrivate(keyFilePath: string): void {
  try {
    const mode = fs.statSync(keyFilePath).mode & 0o777;
    if (mode !== SECRET_KEY_FILE_MODE) fs.chmodSync(keyFilePath, SECRET_KEY_FILE_MODE);
  } catch {
    // The read still works; only the tightening failed.
  }
}

function readKey(keyFilePath: string): Buffer | null {
  try {
    const key = fs.readFileSync(keyFilePath);
    keepPrivate(keyFilePath);
    return checkKey(key, keyFilePath);
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return null;
    throw error;
  }
}

/** Reads the key, making the key file first when there is none. Two makers racing both end up with the one file that won. */
function readOrMakeKey(keyFilePath: string): Buffer {
  const existing = readKey(keyFilePath);
  if (existing) return existing;
  fs.mkdirSync(path.dirname(keyFilePath), { recursive: true });
  const key = randomBytes(KEY_BYTES);
  try {
    fs.writeFileSync(keyFilePath, key, { mode: SECRET_KEY_FILE_MODE, flag: 'wx' });
  } catch (error) {
    if (errorCode(error) !== 'EEXIST') throw error;
    const winner = readKey(keyFilePath);
    if (!winner) throw error;
    return winner;
  }
  // The process umask can only narrow the mode; this pins it exactly.
  fs.chmodSync(keyFilePath, SECRET_KEY_FILE_MODE);
  return key;
}

const LOG_TAG = '[trelvo-editor] ';

function keyFromText(text: string | null): Buffer | null {
  if (text === null) return null;
  const key = Buffer.from(text, 'base64');
  return key.length === KEY_BYTES ? key : null;
}

type StoreOutcome = 'kept' | 'not-kept' | 'refused';

/** Stores the key and has it read back, in this process and in another; only both make it kept. */
function storeKey(credentials: CredentialStore, key: Buffer): StoreOutcome {
  const text = key.toString('base64');
  try {
    credentials.set(text);
    if (keyFromText(credentials.get())?.equals(key) !== true) return 'refused';
    return credentials.keptForOtherProcesses(text) ? 'kept' : 'not-kept';
  } catch {
    return 'refused';
  }
}

export function createSecretBox(userDataDir: string, options: SecretBoxOptions = {}): SecretBox {
  const keyFilePath = path.join(userDataDir, SECRET_KEY_FILE_NAME);
  const credentials = options.credentials ?? null;
  const log = options.log ?? ((line: string) => console.info(line));
  let home: KeyHome | null = null;

  /** The key file's key; where there is none, one an earlier version left in a store no longer trusted becomes the key file. */
  function fileKeyOrLeftover(store: CredentialStore): Buffer | null {
    const fileKey = readKey(keyFilePath);
    if (fileKey || !store.leftover) return fileKey;
    let left: Buffer | null;
    try {
      left = keyFromText(store.leftover());
    } catch {
      left = null;
    }
    if (!left) return null;
    fs.mkdirSync(path.dirname(keyFilePath), { recursive: true });
    try {
      fs.writeFileSync(keyFilePath, left, { mode: SECRET_KEY_FILE_MODE, flag: 'wx' });
      fs.chmodSync(keyFilePath, SECRET_KEY_FILE_MODE);
    } catch (error) {
      if (errorCode(error) !== 'EEXIST') throw error;
    }
    return readKey(keyFilePath);
  }

  /**
   * Decides once where the key lives. A key already in the store was put
   * there by an earlier process, so the store keeps it. Otherwise the key
   * file's key (made first when there is none) is offered to the store, and
   * the file goes only once another process reads that key back.
   */
  function chooseHome(): KeyHome {
    if (home) return home;
    home = 'key-file';
    let notKept = false;
    if (credentials) {
      let stored: Buffer | null = null;
      let answered = true;
      try {
        stored = keyFromText(credentials.get());
      } catch {
        answered = false;
      }
      if (answered && stored) home = 'credential-store';
      else {
        const fileKey = fileKeyOrLeftover(credentials);
        if (answered) {
          const outcome = storeKey(credentials, fileKey ?? readOrMakeKey(keyFilePath));
          if (outcome === 'kept') {
            home = 'credential-store';
            fs.rmSync(keyFilePath, { force: true });
          }
          notKept = outcome === 'not-kept';
        }
      }
    }
    if (home === 'credential-store') log(`${LOG_TAG}secrets are sealed with a key kept in the system credential store`);
    else if (notKept)
      log(`${LOG_TAG}the system credential store does not keep its values for other processes; secrets are sealed with the key file ${keyFilePath}`);
    else if (credentials) log(`${LOG_TAG}no system credential store answered; secrets are sealed with the key file ${keyFilePath}`);
    else log(`${LOG_TAG}secrets are sealed with the key file ${keyFilePath}`);
    return home;
  }

  function currentKey(forSealing: boolean): Buffer | null {
    if (chooseHome() === 'credential-store' && credentials) {
      const key = keyFromText(credentials.get());
      if (!key) throw new Error('The sealing key in the system credential store is missing or damaged, so stored secrets cannot be protected or read.');
      return key;
    }
    return forSealing ? readOrMakeKey(keyFilePath) : readKey(keyFilePath);
  }

  function seal(plain: string, context: string): string {
    const key = currentKey(true) as Buffer;
    const nonce = randomBytes(NONCE_BYTES);
    const cipher = createCipheriv(CIPHER, key, nonce, { authTagLength: TAG_BYTES });
    cipher.setAAD(Buffer.from(context, 'utf8'));
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return SEALED_PREFIX + Buffer.concat([nonce, cipher.getAuthTag(), body]).toString('base64');
  }

  function open(stored: string, context: string): string {
    if (!isSealed(stored)) return stored;
    const key = currentKey(false);
    if (!key) throw new Error('A protected secret was found but the secret key file is missing, so it cannot be read.');
    const packed = Buffer.from(stored.slice(SEALED_PREFIX.length), 'base64');
    if (packed.length < NONCE_BYTES + TAG_BYTES) throw new Error('A protected secret is damaged and cannot be read.');
    const nonce = packed.subarray(0, NONCE_BYTES);
    const tag = packed.subarray(NONCE_BYTES, NONCE_BYTES + TAG_BYTES);
    const body = packed.subarray(NONCE_BYTES + TAG_BYTES);
    try {
      const decipher = createDecipheriv(CIPHER, key, nonce, { authTagLength: TAG_BYTES });
      decipher.setAAD(Buffer.from(context, 'utf8'));
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
    } catch {
      throw new Error('A protected secret could not be read: it is damaged or was sealed with another key.');
    }
  }

  return { keyFilePath, keyHome: () => home, seal, open };
}

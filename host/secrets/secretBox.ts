/**
 * Protection of secrets at rest for the current user of the machine.
 *
 * A value is sealed with AES-256-GCM under a 32-byte key kept in a key file
 * of mode 0600 in the per-user data folder. The key file is made on the first
 * seal and read afresh on every call, so nothing secret stays in memory
 * between calls. A sealed value is text: `SEALED_PREFIX` followed by the
 * base64 of the 12-byte nonce, the 16-byte tag and the ciphertext. Any text
 * without that prefix is a value stored in plain, and opens as itself.
 *
 * Nothing here logs; callers must not log values or keys either.
 */

import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';

export const SECRET_KEY_FILE_NAME = 'trelvo-editor-secret.key';
export const SEALED_PREFIX = 'trelvo-sealed:v1:';
export const SECRET_KEY_FILE_MODE = 0o600;

const CIPHER = 'aes-256-gcm';
const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

export interface SecretBox {
  /** The key file's path. */
  readonly keyFilePath: string;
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

export function createSecretBox(userDataDir: string): SecretBox {
  const keyFilePath = path.join(userDataDir, SECRET_KEY_FILE_NAME);

  function seal(plain: string, context: string): string {
    const key = readOrMakeKey(keyFilePath);
    const nonce = randomBytes(NONCE_BYTES);
    const cipher = createCipheriv(CIPHER, key, nonce, { authTagLength: TAG_BYTES });
    cipher.setAAD(Buffer.from(context, 'utf8'));
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return SEALED_PREFIX + Buffer.concat([nonce, cipher.getAuthTag(), body]).toString('base64');
  }

  function open(stored: string, context: string): string {
    if (!isSealed(stored)) return stored;
    const key = readKey(keyFilePath);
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

  return { keyFilePath, seal, open };
}

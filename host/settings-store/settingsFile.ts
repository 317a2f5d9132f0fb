/**
 * The settings file of the main process: one JSON object in the per-user data
 * folder, read afresh by every call and written out whole by every change.
 *
 * The two stock-provider API keys are kept sealed (host/secrets); a key the
 * file already holds in plain still reads as the key. Members other than the
 * known settings stay in the file untouched. Calls on one file run one at a
 * time, so two changes made at once both reach it. Writes go to a temporary
 * file that is then renamed over the settings file, so a crash leaves either
 * the old file or the new one. No value is ever logged.
 */

import { randomBytes } from 'node:crypto';
import { promises as fsp, readdirSync, rmSync } from 'node:fs';
import * as path from 'node:path';
import type { HostSettingKey, HostSettingsRecord } from '../../src/lib/bridge/storeTypes';
import { HOST_SETTING_KEYS } from '../../src/lib/bridge/storeTypes';
import type { SecretBox } from '../secrets/secretBox';
import { createSecretBox } from '../secrets/secretBox';

export const FILE_NAME = 'trelvo-editor-settings.json';
/** Where the content of an unreadable settings file is kept before a change replaces it. */
export const UNREADABLE_COPY_SUFFIX = '.unreadable';
export const KNOWN_KEYS: readonly HostSettingKey[] = HOST_SETTING_KEYS;
/** The settings held sealed at rest. */
export const SECRET_KEYS: readonly HostSettingKey[] = ['pixabayApiKey', 'pexelsApiKey'];

const SETTINGS_FILE_MODE = 0o600;
const LOG_TAG = '[trelvo-editor] ';

type SettingsObject = Record<string, unknown>;

export interface SettingsStore {
  /** The stored text under the key, or null. The key need not be a known one. */
  get(key: string): Promise<string | null>;
  /** Stores or (for null, absent or the empty text) removes a known setting; answers the value now in effect. */
  set(key: string, value?: string | null): Promise<string | null>;
  /** Exactly the known keys, in their order, each with its stored value or null. */
  getAll(): Promise<HostSettingsRecord>;
}

export interface SettingsStoreOptions {
  /** The sealing of the API keys; by default a secret box over the same folder. */
  secrets?: SecretBox;
}

interface ReadResult {
  settings: SettingsObject;
  /** The file exists but could not be read, or its content is not JSON. */
  unreadable: boolean;
}

function isKnownKey(key: unknown): key is HostSettingKey {
  return typeof key === 'string' && (KNOWN_KEYS as readonly string[]).includes(key);
}

function isSecretKey(key: string): boolean {
  return (SECRET_KEYS as readonly string[]).includes(key);
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

function errorCode(error: unknown): string | undefined {
  return error && typeof error === 'object' && 'code' in error ? String((error as { code: unknown }).code) : undefined;
}

/** Calls on one settings file, queued one after another; shared by every store over that file. */
const queues = new Map<string, Promise<unknown>>();

function serialise<T>(filePath: string, task: () => Promise<T>): Promise<T> {
  const previous = queues.get(filePath) ?? Promise.resolve();
  const run = previous.then(task, task);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  queues.set(filePath, tail);
  void tail.then(() => {
    if (queues.get(filePath) === tail) queues.delete(filePath);
  });
  return run;
}

async function readAll(filePath: string): Promise<ReadResult> {
  let text: string;
  try {
    text = await fsp.readFile(filePath, 'utf8');
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return { settings: {}, unreadable: false };
    console.error(`${LOG_TAG}settings file unreadable, starting empty — ${messageOf(error)}`);
    return { settings: {}, unreadable: true };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // The parser's own message quotes the text it choked on, which may hold a key: say it plainly instead.
    console.error(`${LOG_TAG}settings file unreadable, starting empty — The settings file is not valid JSON.`);
    return { settings: {}, unreadable: true };
  }
  if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return { settings: parsed as SettingsObject, unreadable: false };
  return { settings: {}, unreadable: false };
}

async function writeAll(filePath: string, settings: SettingsObject): Promise<void> {
  const dir = path.dirname(filePath);
  await fsp.mkdir(dir, { recursive: true });
  const temp = path.join(dir, `.${path.basename(filePath)}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    const handle = await fsp.open(temp, 'wx', SETTINGS_FILE_MODE);
    try {
      await handle.writeFile(JSON.stringify(settings, null, 2), 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fsp.rename(temp, filePath);
  } catch (error) {
    await fsp.rm(temp, { force: true }).catch(() => undefined);
    throw error;
  }
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return errorCode(error) === 'EPERM';
  }
}

/**
 * Removes the temporary files that writes of a process that died part-way
 * left beside the settings file; a live process's own are left alone.
 * Answers how many were removed.
 */
export function removeStaleTempFiles(filePath: string): number {
  const dir = path.dirname(filePath);
  const prefix = `.${path.basename(filePath)}.`;
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    if (!name.startsWith(prefix) || !name.endsWith('.tmp')) continue;
    const pid = Number(name.slice(prefix.length).split('.')[0]);
    if (Number.isInteger(pid) && pid > 0 && (pid === process.pid || processAlive(pid))) continue;
    try {
      rmSync(path.join(dir, name), { force: true });
      removed += 1;
    } catch {
      // A file that cannot be removed now is tried again at the next start.
    }
  }
  return removed;
}

/** Copies an unreadable file aside before it is replaced, so its content is not lost unseen. */
async function keepUnreadableCopy(filePath: string): Promise<void> {
  const copyPath = filePath + UNREADABLE_COPY_SUFFIX;
  try {
    await fsp.copyFile(filePath, copyPath);
    await fsp.chmod(copyPath, SETTINGS_FILE_MODE);
    console.error(`${LOG_TAG}replacing the unreadable settings file; its old content is kept in ${path.basename(copyPath)}`);
  } catch (error) {
    console.error(`${LOG_TAG}replacing the unreadable settings file; its old content could not be kept — ${messageOf(error)}`);
  }
}

export function createSettingsStore(userDataDir: string, options: SettingsStoreOptions = {}): SettingsStore {
  const filePath = path.resolve(userDataDir, FILE_NAME);
  const secrets = options.secrets ?? createSecretBox(userDataDir);
  removeStaleTempFiles(filePath);

  /** The text in effect for one member: API keys opened, anything that is not text read as unset. */
  function valueOf(settings: SettingsObject, key: string): string | null {
    if (!Object.hasOwn(settings, key)) return null;
    const stored = settings[key];
    if (typeof stored !== 'string') return null;
    if (!isSecretKey(key)) return stored;
    try {
      return secrets.open(stored, key);
    } catch (error) {
      console.error(`${LOG_TAG}setting "${key}" could not be unprotected, reading it as unset — ${messageOf(error)}`);
      return null;
    }
  }

  function get(key: string): Promise<string | null> {
    return serialise(filePath, async () => {
      if (typeof key !== 'string') return null;
      return valueOf((await readAll(filePath)).settings, key);
    });
  }

  function getAll(): Promise<HostSettingsRecord> {
    return serialise(filePath, async () => {
      const { settings } = await readAll(filePath);
      const snapshot = {} as HostSettingsRecord;
      for (const key of KNOWN_KEYS) snapshot[key] = valueOf(settings, key);
      return snapshot;
    });
  }

  function set(key: string, value?: string | null): Promise<string | null> {
    if (!isKnownKey(key)) return Promise.reject(new Error(`Unknown setting "${String(key)}".`));
    if (value !== undefined && value !== null && typeof value !== 'string') {
      return Promise.reject(new Error(`The setting "${key}" takes text.`));
    }
    return serialise(filePath, async () => {
      const { settings, unreadable } = await readAll(filePath);
      const removing = value === undefined || value === null || value === '';
      if (removing) delete settings[key];
      else settings[key] = isSecretKey(key) ? secrets.seal(value, key) : value;
      if (unreadable) await keepUnreadableCopy(filePath);
      await writeAll(filePath, settings);
      return removing ? null : value;
    });
  }

  return { get, set, getAll };
}

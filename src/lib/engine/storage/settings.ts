// The settings bridge: the user's three settings, kept in the host's settings
// file when the host is present, else in the page's local store under
// "trelvo-editor:setting:<key>", else in memory for the page load. Values are
// text; an unset setting reads as null. Without the host, the two API keys are
// sealed before they reach the local store.

import type { HostSettingKey, HostSettingsRecord } from '../../bridge/hostBridge';
import { LOG_TAG } from './domains';
import { getHostSettings } from './hostAccess';
import { protectSecret, revealSecret, SECRET_SETTING_KEYS } from './secrets';

export type SettingKey = HostSettingKey;
export type SettingsValues = HostSettingsRecord;

export const SETTING_KEYS: readonly SettingKey[] = ['pixabayApiKey', 'pexelsApiKey', 'telemetryEnabled'];
export const SETTING_STORAGE_PREFIX = 'trelvo-editor:setting:';
const PROBE_KEY = `${SETTING_STORAGE_PREFIX}probe`;

export type SettingsListener = () => void;

/** Values read or set in this page load; used only without the host. */
const settingsCache = new Map<string, string>();
const settingsListeners = new Set<SettingsListener>();

/** Unprobed, usable (the store), or unusable (null) for the rest of the page load. */
let localStoreState: Storage | null | undefined;

function localStorageOfPage(): Storage | undefined {
  try {
    const store = (globalThis as { localStorage?: Storage }).localStorage;
    return store !== null && typeof store === 'object' ? store : undefined;
  } catch {
    // Reading `localStorage` throws where the page may not keep data.
    return undefined;
  }
}

/** The page's local store when it passes its probe (a write, read back and removed); nothing otherwise. */
function localSettingsStore(): Storage | null {
  if (localStoreState !== undefined) return localStoreState;
  const store = localStorageOfPage();
  if (!store) {
    localStoreState = null;
    return null;
  }
  try {
    store.setItem(PROBE_KEY, '1');
    const readBack = store.getItem(PROBE_KEY);
    store.removeItem(PROBE_KEY);
    localStoreState = readBack === '1' ? store : null;
  } catch {
    localStoreState = null;
  }
  return localStoreState;
}

function isSecretSetting(key: string): boolean {
  return SECRET_SETTING_KEYS.includes(key);
}

function settingContext(key: string): string {
  return `setting.${key}`;
}

/** Calls every listener in the order added, synchronously, without arguments. */
function notifySettings(): void {
  for (const listener of [...settingsListeners]) {
    try {
      listener();
    } catch (error) {
      console.error(`${LOG_TAG}a settings listener failed`, error);
    }
  }
}

async function getLocalSetting(key: string): Promise<string | null> {
  const cached = settingsCache.get(key);
  if (cached !== undefined) return cached;
  const store = localSettingsStore();
  if (!store) return null;
  let stored: string | null;
  try {
    stored = store.getItem(SETTING_STORAGE_PREFIX + key);
  } catch {
    return null;
  }
  if (stored === null) return null;
  const value = isSecretSetting(key) ? await revealSecret(stored, settingContext(key)) : stored;
  if (value === undefined) {
    console.warn(`${LOG_TAG}the stored "${key}" could not be unlocked; it reads as unset.`);
    return null;
  }
  // A set made while the value was being opened wins.
  if (settingsCache.has(key)) return settingsCache.get(key) ?? null;
  settingsCache.set(key, value);
  return value;
}

async function setLocalSetting(key: string, value: string | null): Promise<void> {
  if (value === null) settingsCache.delete(key);
  else settingsCache.set(key, value);
  const written = value !== null && isSecretSetting(key) ? await protectSecret(value, settingContext(key)) : value;
  // While the value was being sealed a later set may have replaced it; that set writes its own value.
  const current = settingsCache.get(key) ?? null;
  const store = localSettingsStore();
  if (store && current === value) {
    try {
      if (written === null) store.removeItem(SETTING_STORAGE_PREFIX + key);
      else store.setItem(SETTING_STORAGE_PREFIX + key, written);
    } catch {
      // The value stays in memory for the page load.
      localStoreState = null;
    }
  }
  notifySettings();
}

/** The setting's value, or null when unset. */
export async function getSetting(key: SettingKey): Promise<string | null> {
  const host = getHostSettings();
  if (host) return (await host.get(key)) ?? null;
  return getLocalSetting(key);
}

/** Stores the value (null or the empty text clears the setting), then notifies the listeners. */
export async function setSetting(key: SettingKey, value: string | null | undefined): Promise<void> {
  const normalized = value === undefined || value === null || value === '' ? null : value;
  const host = getHostSettings();
  if (host) {
    await host.set(key, value ?? null);
    notifySettings();
    return;
  }
  await setLocalSetting(key, normalized);
}

/** Exactly the three known settings, each with its value or null. */
export async function getAllSettings(): Promise<SettingsValues> {
  const host = getHostSettings();
  const values = {} as SettingsValues;
  if (host) {
    const all = (await host.getAll()) as Partial<SettingsValues> | null;
    for (const key of SETTING_KEYS) values[key] = all?.[key] ?? null;
    return values;
  }
  for (const key of SETTING_KEYS) values[key] = await getLocalSetting(key);
  return values;
}

/** Adds a listener, called after every change; answers the function that removes it. */
export function subscribeSettings(listener: SettingsListener): () => void {
  settingsListeners.add(listener);
  return () => {
    settingsListeners.delete(listener);
  };
}

/** True when the host is present or the page's local store passes its probe. */
export function canStoreSettings(): boolean {
  return getHostSettings() !== undefined || localSettingsStore() !== null;
}

/** Forgets the cache, the listeners and the local store's probe, as a new page load would. */
export function resetSettingsForTests(): void {
  settingsCache.clear();
  settingsListeners.clear();
  localStoreState = undefined;
}

// Durable records and the user's settings: the record API over five domains
// (host store or browser database) and the settings bridge.

import { resetBrowserDbForTests } from './browserDb';
import { resetMirrorForTests } from './memory';
import { resetRecordsForTests } from './records';
import { resetSecretsForTests } from './secrets';
import { resetSettingsForTests } from './settings';

export {
  ASSETS_DOMAIN,
  MACROS_DOMAIN,
  PROJECTS_DOMAIN,
  STORAGE_DOMAINS,
  STREAMS_DOMAIN,
  TEMPLATES_DOMAIN,
  type StorageDomain,
  type StoredRecord,
} from './domains';
export {
  isStoragePersistent,
  recordStoreGeneration,
  resolveStorageBackend,
  storeDelete,
  storeGet,
  storeGetAll,
  storePut,
  type StorageBackendKind,
} from './records';
export { BROWSER_DB_NAME, BROWSER_DB_VERSION } from './browserDb';
export { MIGRATION_FLAG_KEY } from './migration';
export { decodeHostRecord, encodeRecordForHost } from './hostStore';
export { getHostSettings, getHostStore } from './hostAccess';
export {
  canStoreSettings,
  getAllSettings,
  getSetting,
  SETTING_KEYS,
  SETTING_STORAGE_PREFIX,
  setSetting,
  subscribeSettings,
  type SettingKey,
  type SettingsListener,
  type SettingsValues,
} from './settings';

/**
 * Forgets every once-per-page state of storage (backend choice, browser
 * database connection, mirror, persistence answer, secret key, settings cache,
 * listeners and the local store's probe), as a reload would.
 */
export async function resetStorageForTests(): Promise<void> {
  resetRecordsForTests();
  await resetBrowserDbForTests();
  resetMirrorForTests();
  resetSecretsForTests();
  resetSettingsForTests();
}

/**
 * Secret fields of records, sealed by the host. With the host present the
 * page hands stream keys and passwords over in plain and the host seals them
 * with its own key before they reach SQLite, so the same records open in the
 * packaged editor, under the development server's origin and after the
 * browser profile is cleared. Reads open them again.
 *
 * A sealed value that cannot be opened reads as the empty text, and the
 * record names it in `UNREADABLE_SECRETS_FIELD` so that the screen or the
 * agent can ask for it again. Saving such a record with the field still
 * empty keeps the sealed value: it is replaced only by a new one.
 */
import type { StoreRow, StoreRowValue } from '../../src/lib/bridge/storeTypes';
import type { SecretBox } from '../secrets/secretBox';
import { isSealed } from '../secrets/secretBox';
import type { KvStore } from './store';

/** Per domain, the record fields that hold secrets. */
export const SEALED_RECORD_FIELDS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  streams: Object.freeze(['streamKey', 'password']),
});
/** The record member listing secret fields that could not be opened; never stored. */
export const UNREADABLE_SECRETS_FIELD = 'unreadableSecrets';
/** Values the page sealed itself before the host sealed them; the page opens those. */
const PAGE_SEALED_PREFIX = 'trelvo-page-sealed:v1:';

const LOG_TAG = '[trelvo-editor] ';

type RecordObject = Record<string, unknown>;

function parseRecord(value: string): RecordObject | null {
  try {
    const parsed: unknown = JSON.parse(value);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as RecordObject) : null;
  } catch {
    return null;
  }
}

function contextOf(domain: string, field: string): string {
  return `${domain}.${field}`;
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

export function createSealingStore(inner: KvStore, box: SecretBox): KvStore {
  function opens(domain: string, field: string, sealed: string): boolean {
    try {
      box.open(sealed, contextOf(domain, field));
      return true;
    } catch {
      return false;
    }
  }

  /** The JSON text to store: secrets sealed, the marker dropped, unopenable seals kept over an empty field. */
  async function sealValue(domain: string, id: string, value: unknown): Promise<unknown> {
    const fields = SEALED_RECORD_FIELDS[domain];
    if (!fields || typeof value !== 'string') return value;
    const record = parseRecord(value);
    if (!record) return value;
    delete record[UNREADABLE_SECRETS_FIELD];
    let stored: RecordObject | null | undefined;
    for (const field of fields) {
      const plain = record[field];
      if (typeof plain === 'string' && plain !== '') {
        if (!isSealed(plain) && !plain.startsWith(PAGE_SEALED_PREFIX)) record[field] = box.seal(plain, contextOf(domain, field));
        continue;
      }
      if (!isEmpty(plain)) continue;
      if (stored === undefined) {
        const row = typeof id === 'string' ? await inner.get(domain, id) : null;
        stored = row ? parseRecord(row.value) : null;
      }
      const previous = stored?.[field];
      if (typeof previous === 'string' && isSealed(previous) && !opens(domain, field, previous)) record[field] = previous;
    }
    return JSON.stringify(record);
  }

  function openValue(domain: string, value: string): string {
    const fields = SEALED_RECORD_FIELDS[domain];
    if (!fields) return value;
    const record = parseRecord(value);
    if (!record || !fields.some((field) => typeof record[field] === 'string' && isSealed(record[field] as string))) return value;
    const unreadable: string[] = [];
    for (const field of fields) {
      const sealed = record[field];
      if (typeof sealed !== 'string' || !isSealed(sealed)) continue;
      try {
        record[field] = box.open(sealed, contextOf(domain, field));
      } catch {
        record[field] = '';
        unreadable.push(field);
      }
    }
    if (unreadable.length > 0) {
      record[UNREADABLE_SECRETS_FIELD] = unreadable;
      console.warn(
        `${LOG_TAG}a stored "${domain}" record holds a sealed ${unreadable.join(' and ')} that cannot be opened; it is kept until a new one is entered.`,
      );
    }
    return JSON.stringify(record);
  }

  function openRow<T extends StoreRowValue | StoreRow>(domain: string, row: T): T {
    return { ...row, value: openValue(domain, row.value) };
  }

  return {
    get available() {
      return inner.available;
    },
    get unavailableReason() {
      return inner.unavailableReason;
    },
    async get(domain, key) {
      const row = await inner.get(domain, key);
      return row ? openRow(domain, row) : null;
    },
    async getAll(domain) {
      return (await inner.getAll(domain)).map((row) => openRow(domain, row));
    },
    count: (domain) => inner.count(domain),
    async put(domain, id, value, blob) {
      return inner.put(domain, id, (await sealValue(domain, id, value)) as string, blob);
    },
    async putMany(domain, records) {
      if (!Array.isArray(records)) return inner.putMany(domain, records);
      const sealed = [];
      for (const record of records) {
        if (!record || typeof record !== 'object') {
          sealed.push(record);
          continue;
        }
        sealed.push({ ...record, value: (await sealValue(domain, record.id, record.value)) as string });
      }
      return inner.putMany(domain, sealed);
    },
    delete: (domain, key) => inner.delete(domain, key),
    close: () => inner.close(),
  };
}

// Saved macros: step recipes with slots, kept as records of the `macros`
// domain. A record is written once and never changed; saving the same name
// again adds another record.
import { MACROS_DOMAIN, storeDelete, storeGetAll, storePut } from '../../../engine/storage';
import { makeId } from '../../../engine/utils';

/** One declared slot of a macro. */
export interface MacroParam {
  name: string;
  description?: string;
  /** A required slot without a value stops a replay. */
  required: boolean;
  /** The value used when the caller gives none. */
  default?: string;
}

/** One stored macro. */
export interface MacroRecord {
  /** "macro_" + creation time in base 36 + six random base-36 characters. */
  id: string;
  /** Trimmed and never empty. */
  name: string;
  blurb?: string;
  /** Epoch milliseconds. */
  createdAt: number;
  params: MacroParam[];
  /** The steps exactly as they came when saved, not validated. */
  steps: unknown[];
}

export const MACRO_ID_PREFIX = 'macro';

function newestFirst(a: MacroRecord, b: MacroRecord): number {
  if (a.createdAt !== b.createdAt) return b.createdAt - a.createdAt;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

/** Every saved macro, newest `createdAt` first. */
export async function listMacros(): Promise<MacroRecord[]> {
  const records = await storeGetAll<MacroRecord>(MACROS_DOMAIN);
  return records.sort(newestFirst);
}

function nameKey(text: string): string {
  return text.trim().toLowerCase();
}

/** The macro of exactly that id; else the newest whose trimmed, lower-case name equals the query's; else nothing. */
export async function findMacro(query: string): Promise<MacroRecord | undefined> {
  const records = await listMacros();
  const byId = records.find((record) => record.id === query);
  if (byId) return byId;
  const key = nameKey(query);
  return records.find((record) => typeof record.name === 'string' && nameKey(record.name) === key);
}

/** Writes a new macro with a fresh id, created now, and returns it. */
export async function createMacro(name: string, blurb: string | undefined, params: readonly MacroParam[], steps: readonly unknown[]): Promise<MacroRecord> {
  const record: MacroRecord = {
    id: makeId(MACRO_ID_PREFIX),
    name,
    createdAt: Date.now(),
    params: params.map((param) => ({ ...param })),
    steps: structuredClone([...steps]),
  };
  if (blurb !== undefined) record.blurb = blurb;
  await storePut(MACROS_DOMAIN, record);
  return record;
}

/** Deletes the macro with that id; an id that is not there is no error. */
export async function deleteMacro(id: string): Promise<void> {
  await storeDelete(MACROS_DOMAIN, id);
}

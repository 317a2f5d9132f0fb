// Saved stream destinations: records of the `streams` domain. The record API
// seals `streamKey` and `password` at rest and opens them on every read, so
// records here always hold the plain values. Nothing is cached: every list
// and lookup reads storage again.
import { STREAMS_DOMAIN, storeDelete, storeGetAll, storePut, type StoredRecord } from '../../engine/storage';
import { makeId } from '../../engine/utils';
import { isStreamProtocol, STREAM_PROTOCOLS, type StreamProtocol } from './platforms';

export interface StreamConfig {
  /** "stream_" and the `makeId` tail; never changes once made. */
  id: string;
  name: string;
  protocol: StreamProtocol;
  /** The server address without the key; for "custom" a full address template using "{key}". */
  address: string;
  /** A secret, kept as entered. */
  streamKey: string;
  username?: string;
  /** A secret, kept as entered. */
  password?: string;
  /** A label from `STREAM_PLATFORMS`; it only labels the destination. */
  platform?: string;
  /** Epoch milliseconds of the first save. */
  createdAt: number;
  /**
   * Secrets stored sealed that can no longer be opened (the key that sealed
   * them is gone): they read as empty and must be entered again. Saving the
   * destination without a new value keeps the sealed one.
   */
  unreadableSecrets?: ('streamKey' | 'password')[];
}

/** What the destination editor and the tools save. */
export interface StreamConfigForm {
  /** The destination to replace, by id or by name; omitted for a new one. */
  id?: string;
  name: string;
  protocol: StreamProtocol;
  address: string;
  streamKey: string;
  username?: string;
  password?: string;
  platform?: string;
}

export const UNTITLED_STREAM_NAME = 'Untitled stream';
export const STREAM_ID_PREFIX = 'stream';

export const BAD_STREAM_PROTOCOL_TEXT = `The stream protocol must be one of ${STREAM_PROTOCOLS.map((entry) => entry.value).join(', ')}.`;

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A stored record as a `StreamConfig`: fields of the wrong type read as empty, an unknown protocol as "custom". */
function readStreamConfig(record: StoredRecord): StreamConfig {
  const config: StreamConfig = {
    id: record.id,
    name: textOf(record.name),
    protocol: isStreamProtocol(record.protocol) ? record.protocol : 'custom',
    address: textOf(record.address),
    streamKey: textOf(record.streamKey),
    createdAt: typeof record.createdAt === 'number' && Number.isFinite(record.createdAt) ? record.createdAt : 0,
  };
  const username = textOf(record.username);
  const password = textOf(record.password);
  const platform = textOf(record.platform);
  if (username !== '') config.username = username;
  if (password !== '') config.password = password;
  if (platform !== '') config.platform = platform;
  const unreadable = Array.isArray(record.unreadableSecrets)
    ? record.unreadableSecrets.filter((field): field is 'streamKey' | 'password' => field === 'streamKey' || field === 'password')
    : [];
  if (unreadable.length > 0) config.unreadableSecrets = unreadable;
  return config;
}

/** Every saved destination, newest first (`createdAt` descending). */
export async function listStreamConfigs(): Promise<StreamConfig[]> {
  const records = await storeGetAll(STREAMS_DOMAIN);
  return records.map(readStreamConfig).sort((a, b) => b.createdAt - a.createdAt);
}

function nameKey(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * The destination whose id is exactly `reference`; else the newest whose
 * trimmed, lower-cased name equals the trimmed, lower-cased reference; else
 * nothing.
 */
export async function findStreamConfig(reference: string): Promise<StreamConfig | undefined> {
  if (typeof reference !== 'string') return undefined;
  const configs = await listStreamConfigs();
  const byId = configs.find((config) => config.id === reference);
  if (byId) return byId;
  const wanted = nameKey(reference);
  return configs.find((config) => nameKey(config.name) === wanted);
}

/**
 * Stores the form as a destination and returns it. A form whose id finds a
 * destination (by id, else by name) replaces that one, keeping its id and
 * creation time; otherwise a new destination is made with a fresh id.
 */
export async function saveStreamConfig(form: StreamConfigForm): Promise<StreamConfig> {
  if (!isStreamProtocol(form.protocol)) throw new Error(BAD_STREAM_PROTOCOL_TEXT);
  const reference = textOf(form.id);
  const existing = reference !== '' ? await findStreamConfig(reference) : undefined;
  const config: StreamConfig = {
    id: existing?.id ?? makeId(STREAM_ID_PREFIX),
    name: textOf(form.name).trim() || UNTITLED_STREAM_NAME,
    protocol: form.protocol,
    address: textOf(form.address).trim(),
    streamKey: textOf(form.streamKey),
    createdAt: existing?.createdAt ?? Date.now(),
  };
  const username = textOf(form.username).trim();
  const password = textOf(form.password);
  const platform = textOf(form.platform).trim();
  if (username !== '') config.username = username;
  if (password !== '') config.password = password;
  if (platform !== '') config.platform = platform;
  // Fields in the record's own order, so a stored record reads back the same.
  const { createdAt, ...fields } = config;
  const record: StreamConfig = { ...fields, createdAt };
  await storePut(STREAMS_DOMAIN, record);
  return record;
}

/** Deletes the destination with that id; an unknown id deletes nothing. A push already running to it goes on. */
export async function deleteStreamConfig(id: string): Promise<void> {
  await storeDelete(STREAMS_DOMAIN, id);
}

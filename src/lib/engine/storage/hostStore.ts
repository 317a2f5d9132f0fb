// The host-store path: records cross the host bridge as JSON text plus the
// bytes of their `blob` field, and each operation is one call of the host's
// `store` group. A failing call rejects the operation with its error.

import type { BridgeBytes, HostStoreApi, StoreWriteRow } from '../../bridge/hostBridge';
import type { StorageDomain, StoredRecord } from './domains';

const DEFAULT_BLOB_TYPE = 'application/octet-stream';

/** What `put` and `putMany` take for one record. */
export interface HostRecordRow extends StoreWriteRow {
  blob: BridgeBytes | null;
}

/**
 * The record as the host store keeps it: its `id`, the JSON text of a shallow
 * copy without a `blob` that holds bytes, and those bytes (or null). A `blob`
 * of any other kind stays in the JSON text. Fails when the bytes cannot be read.
 */
export async function encodeRecordForHost(record: StoredRecord): Promise<HostRecordRow> {
  const { blob, ...rest } = record;
  if (blob instanceof Blob) {
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return { id: record.id, value: JSON.stringify(rest), blob: bytes };
  }
  return { id: record.id, value: JSON.stringify(record), blob: null };
}

/** Bytes as they come back over the bridge (a byte array, a buffer, or a list of byte values). */
function bytesOf(blob: unknown): Uint8Array<ArrayBuffer> | undefined {
  if (blob === null || blob === undefined) return undefined;
  if (blob instanceof ArrayBuffer) return new Uint8Array(blob.slice(0));
  if (ArrayBuffer.isView(blob)) {
    const copy = new Uint8Array(blob.byteLength);
    copy.set(new Uint8Array(blob.buffer, blob.byteOffset, blob.byteLength));
    return copy;
  }
  if (Array.isArray(blob)) return Uint8Array.from(blob as number[]);
  return undefined;
}

/** The record from a host row: the parsed JSON text, with returned bytes as its `blob`, typed by its own `mime`. */
export function decodeHostRecord(value: string, blob: unknown): StoredRecord {
  const record = JSON.parse(value) as StoredRecord;
  const bytes = bytesOf(blob);
  if (bytes) {
    const mime = typeof record.mime === 'string' && record.mime !== '' ? record.mime : DEFAULT_BLOB_TYPE;
    record.blob = new Blob([bytes], { type: mime });
  }
  return record;
}

export async function hostStoreGet(store: HostStoreApi, domain: StorageDomain, id: string): Promise<StoredRecord | undefined> {
  const row = await store.get(domain, id);
  return row ? decodeHostRecord(row.value, row.blob) : undefined;
}

export async function hostStoreGetAll(store: HostStoreApi, domain: StorageDomain): Promise<StoredRecord[]> {
  const rows = await store.getAll(domain);
  return (rows ?? []).map((row) => decodeHostRecord(row.value, row.blob));
}

export async function hostStorePut(store: HostStoreApi, domain: StorageDomain, record: StoredRecord): Promise<void> {
  const row = await encodeRecordForHost(record);
  await store.put(domain, row.id, row.value, row.blob);
}

export async function hostStoreDelete(store: HostStoreApi, domain: StorageDomain, id: string): Promise<void> {
  await store.delete(domain, id);
}

/**
 * The wire form of values between the host and the page: plain JSON, where
 * each run of bytes is replaced by a reference into the loopback data path.
 */
import { BYTES_TAG } from '../bridge/pageBridge';

/** Takes bytes the page uploaded, by reference id; null when no such upload is waiting. */
export type TakeUpload = (id: string) => Uint8Array | null;
/** Offers bytes for the page to fetch; answers the reference id. */
export type OfferDownload = (bytes: Uint8Array) => string;

function isReference(value: Record<string, unknown>): boolean {
  const keys = Object.keys(value);
  return keys.length === 1 && keys[0] === BYTES_TAG;
}

/** The page's wire value with every reference replaced by a Node buffer. */
export function decodeFromPage(value: unknown, take: TakeUpload): unknown {
  if (Array.isArray(value)) return value.map((item) => decodeFromPage(item, take));
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    if (isReference(record)) {
      const bytes = take(String(record[BYTES_TAG]));
      if (!bytes) throw new Error('The bytes of this call did not reach the host.');
      return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    }
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(record)) out[key] = decodeFromPage(item, take);
    return out;
  }
  return value;
}

/** A host value in wire form: bytes offered as downloads, undefined as null at the top and left out inside records. */
export function encodeForPage(value: unknown, offer: OfferDownload): unknown {
  if (value === undefined) return null;
  if (value instanceof ArrayBuffer) return { [BYTES_TAG]: offer(new Uint8Array(value)) };
  if (ArrayBuffer.isView(value)) return { [BYTES_TAG]: offer(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) };
  if (Array.isArray(value)) return value.map((item) => encodeForPage(item, offer));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      if (item !== undefined && typeof item !== 'function') out[key] = encodeForPage(item, offer);
    }
    return out;
  }
  if (typeof value === 'function' || typeof value === 'symbol') return null;
  if (typeof value === 'bigint') return Number(value);
  return value;
}

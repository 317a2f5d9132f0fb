// Media as the library stores it: the bytes (or the web address) without the live objects.
import { assetMeta, probeAudio, probeImage, probeVideo } from '../media';
import { blobOfObjectUrl, rememberObjectUrl } from '../objectUrls';
import type { Asset } from '../types';
import type { StoredAsset } from './types';

/** The response body as bytes, or nothing on a failed fetch or a status that is not OK. */
export async function fetchAsBlob(address: string): Promise<Blob | undefined> {
  try {
    const response = await fetch(address);
    if (!response.ok) return undefined;
    return await response.blob();
  } catch {
    return undefined;
  }
}

function isWebAddress(address: string): boolean {
  return /^https?:/i.test(address);
}

/**
 * A storable copy of the asset, or nothing when neither its bytes nor a web
 * address can be kept. Bytes behind an object address this page made are the
 * blob it was made for (no copy); any other address is fetched.
 */
export async function toStoredAsset(asset: Asset): Promise<StoredAsset | undefined> {
  const { el: _el, audioBuffer: _audio, url, ...rest } = asset;
  const kept = typeof url === 'string' && url ? blobOfObjectUrl(url) : undefined;
  // A chosen file is stored as a plain blob of its bytes, as a fetch would give (a slice shares the bytes).
  const held = typeof File === 'function' && kept instanceof File ? kept.slice(0, kept.size, kept.type) : kept;
  const blob = held ?? (typeof url === 'string' && url ? await fetchAsBlob(url) : undefined);
  if (blob) return { ...rest, blob };
  if (typeof url === 'string' && isWebAddress(url)) return { ...rest, href: url };
  return undefined;
}

const pageObjectUrl = (blob: Blob): string => rememberObjectUrl(URL.createObjectURL(blob), blob);

let makeObjectUrl: (blob: Blob) => string = pageObjectUrl;

/** Swaps how page-local addresses are made for stored bytes (Node tests have none). */
export function setObjectUrlFactory(factory: ((blob: Blob) => string) | null): void {
  makeObjectUrl = factory ?? pageObjectUrl;
}

/** A live asset from a stored one, probed again; nothing without bytes or an address. */
export async function reviveStoredAsset(record: StoredAsset): Promise<Asset | undefined> {
  const address = record.blob ? makeObjectUrl(record.blob) : record.href;
  if (!address) return undefined;
  const base: Asset = {
    id: record.id,
    kind: record.kind,
    name: record.name,
    mime: record.mime,
    url: address,
    size: record.size,
    width: record.width,
    height: record.height,
    duration: record.duration,
  };
  if (record.thumbnail !== undefined) base.thumbnail = record.thumbnail;
  if (record.waveform !== undefined) base.waveform = record.waveform;
  if (record.generated !== undefined) base.generated = record.generated;
  if (record.source !== undefined) base.source = record.source;
  try {
    const probe = record.kind === 'video' ? await probeVideo(address) : record.kind === 'image' ? await probeImage(address) : await probeAudio(address);
    const meta = assetMeta(probe);
    const live: Asset = { ...base };
    if (meta.el) live.el = meta.el;
    if (meta.audioBuffer) live.audioBuffer = meta.audioBuffer;
    if (meta.width !== undefined) live.width = meta.width;
    if (meta.height !== undefined) live.height = meta.height;
    if (meta.duration !== undefined) live.duration = meta.duration;
    if (!record.thumbnail && meta.thumbnail) live.thumbnail = meta.thumbnail;
    if (!(record.waveform && record.waveform.length > 0) && meta.waveform) live.waveform = meta.waveform;
    return live;
  } catch {
    return base;
  }
}

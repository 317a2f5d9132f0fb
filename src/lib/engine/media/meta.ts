// What a probe learns about a media file, and the pairing of a new asset with
// the probe that completes it.
import type { Asset } from '../types';

/** A probe's findings; each field is present only when the probe produced it. */
export interface AssetMeta {
  width?: number;
  height?: number;
  duration?: number;
  thumbnail?: string;
  waveform?: number[];
  audioBuffer?: AudioBuffer | null;
  el?: HTMLVideoElement | HTMLImageElement | null;
  /**
   * Set by a probe whose file could not be read (its other values are then
   * fallbacks); never one of the fields copied onto an asset.
   */
  failure?: string;
}

export type AssetMetaField = keyof AssetMeta;

/** The seven fields a probe settles, in a fixed order. */
export const ASSET_META_FIELDS: readonly AssetMetaField[] = Object.freeze(['width', 'height', 'duration', 'thumbnail', 'waveform', 'audioBuffer', 'el']);

/** A new asset and its probe, which always settles (with fallback values when the file fails). */
export interface PendingAsset {
  asset: Asset;
  meta: Promise<AssetMeta>;
}

/**
 * The seven probe fields of a probe result or an asset, in a new record. A field the
 * argument lacks is held as undefined, so merging the record into an asset with
 * `updateAsset` replaces all seven: what the probe did not produce ends up absent there.
 */
export function assetMeta(source: AssetMeta | Asset): AssetMeta {
  const from = source as Record<string, unknown>;
  const meta: Record<string, unknown> = {};
  for (const field of ASSET_META_FIELDS) meta[field] = from?.[field];
  return meta as AssetMeta;
}

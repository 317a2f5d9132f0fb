// The asset bin: the media list in order, with where each asset came from and how often it is used.
import { orderedLayers } from '../../engine/project';
import type { EditorData } from '../../engine/store';
import type { AssetKind } from '../../engine/types';
import { round3 } from './shared';

export const ASSET_BIN_NOTE = 'Use these ids with add_media_clip, flow_assembly_cut or flow_trim_silence.';

export interface AssetEntry {
  id: string;
  name: string;
  kind: AssetKind;
  /**
   * Null when the stored length is not above zero, so a reader can tell an unknown length from a
   * real one.
   */
  duration: number | null;
  size: { width: number; height: number } | null;
  generated: boolean;
  /** The stock provider, else "generated" or "import". */
  provenance: string;
  hasWaveform: boolean;
  timesUsed: number;
}

/**
 * Stands in for a listed id that has no asset record, keeping its slot in the list.
 */
export interface MissingAssetEntry {
  id: string;
  missing: true;
}

export interface AssetBinReport {
  count: number;
  assets: (AssetEntry | MissingAssetEntry)[];
  note: string;
}

export function describeAssetBin(state: Pick<EditorData, 'project' | 'assets' | 'assetIds'>): AssetBinReport {
  const uses = new Map<string, number>();
  // The uses are tallied in one pass beforehand, so each asset below needs only a map lookup
  // instead of a scan over all layers. Layers without an asset id are skipped.
  for (const layer of orderedLayers(state.project)) {
    if (typeof layer.assetId === 'string') uses.set(layer.assetId, (uses.get(layer.assetId) ?? 0) + 1);
  }
  const assets = state.assetIds.map((id): AssetEntry | MissingAssetEntry => {
    // Tests own keys only, since an id such as "constructor" would otherwise find an inherited
    // member of the object.
    if (!Object.hasOwn(state.assets, id)) return { id, missing: true };
    const asset = state.assets[id];
    // The provider is tried first, so a stock asset that is also flagged as generated reports its
    // provider; the separate `generated` field still tells of the flag.
    const provider = asset.source?.provider;
    let provenance = 'import';
    if (typeof provider === 'string' && provider !== '') provenance = provider;
    else if (asset.generated === true) provenance = 'generated';
    return {
      id,
      name: asset.name,
      kind: asset.kind,
      duration: asset.duration > 0 ? round3(asset.duration) : null,
      size: asset.width && asset.height ? { width: asset.width, height: asset.height } : null,
      generated: asset.generated === true,
      provenance,
      hasWaveform: Array.isArray(asset.waveform) && asset.waveform.length > 0,
      timesUsed: uses.get(id) ?? 0,
    };
  });
  // Counts the listed ids, those without a record included, so it equals the length of `assets`.
  return { count: state.assetIds.length, assets, note: ASSET_BIN_NOTE };
}

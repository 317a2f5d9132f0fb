// The project's assets in library order, optionally of some kinds only.
import { useMemo } from 'react';
import { useAssetIds, useAssets } from '../../lib/engine/store';
import type { Asset, AssetKind } from '../../lib/engine/types';

/** The assets of `assetIds` (missing ids skipped), of the given kinds when a list is given. */
export function projectAssets(ids: readonly string[], assets: Record<string, Asset>, kinds?: readonly AssetKind[]): Asset[] {
  const list: Asset[] = [];
  for (const id of ids) {
    const asset = assets[id];
    if (!asset) continue;
    if (kinds && kinds.length > 0 && !kinds.includes(asset.kind)) continue;
    list.push(asset);
  }
  return list;
}

/** The project's assets, re-rendered whenever the asset list changes. */
export function useProjectAssets(kinds?: readonly AssetKind[]): Asset[] {
  const ids = useAssetIds();
  const assets = useAssets();
  return useMemo(() => projectAssets(ids, assets, kinds), [ids, assets, kinds]);
}

// The project's assets in library order, optionally of some kinds only.
import { useCallback } from 'react';
import { shallowEqualArrays, useEditor } from '../../lib/engine/store';
import type { EditorState } from '../../lib/engine/store';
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

/** The project's assets; re-renders only when the list or one of its assets changes. */
export function useProjectAssets(kinds?: readonly AssetKind[]): Asset[] {
  const select = useCallback((state: EditorState) => projectAssets(state.assetIds, state.assets, kinds), [kinds]);
  return useEditor(select, shallowEqualArrays);
}

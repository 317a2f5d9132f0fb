// What a library tile's drag carries: an imported asset or a stock search hit, with
// the length of the clip it would place.
import { DEFAULT_PROJECT_SETTINGS, mediaLayerPlacement } from '../../lib/engine/project';
import type { Asset } from '../../lib/engine/types';
import type { StockItem } from '../../lib/stock/types';
import type { AssetDragPayload, StockDragPayload } from './dragStore';

/** A picture lasts this long on the timeline, and so does media of unknown length. */
export const DEFAULT_CLIP_DURATION_S = 5;
/** A stock video or sound places at most this many seconds. */
export const MAX_STOCK_CLIP_DURATION_S = 60;

export function createAssetDragPayload(asset: Asset): AssetDragPayload {
  const payload: AssetDragPayload = {
    type: 'asset',
    assetId: asset.id,
    label: asset.name,
    media: asset.kind,
    duration: mediaLayerPlacement(asset, DEFAULT_PROJECT_SETTINGS, 0).duration,
  };
  if (asset.thumbnail) payload.thumb = asset.thumbnail;
  return payload;
}

/** The seconds a stock hit places: 5 for an image, else its length capped at 60, 5 when unknown. */
export function stockClipDuration(item: Pick<StockItem, 'kind' | 'duration'>): number {
  if (item.kind === 'image') return DEFAULT_CLIP_DURATION_S;
  const length = item.duration;
  if (typeof length !== 'number' || !Number.isFinite(length) || length <= 0) return DEFAULT_CLIP_DURATION_S;
  return Math.min(MAX_STOCK_CLIP_DURATION_S, length);
}

export function createStockDragPayload(item: StockItem): StockDragPayload {
  return { type: 'stock', item, label: item.title, thumb: item.thumbUrl, media: item.kind, duration: stockClipDuration(item) };
}

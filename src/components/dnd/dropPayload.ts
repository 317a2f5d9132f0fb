// The drop itself: an asset becomes a layer at the target's time and track; a stock hit
// is downloaded and imported there, and its clip keeps the length the drag showed.
import { editorStore, getEditorState } from '../../lib/engine/store/editorStore';
import { slugify } from '../../lib/stock/download';
import type { DragPayload, DropTarget, StockDragPayload } from './dragStore';
import { addStockItemOnce } from './stockDownloads';

/** Two starts this close are the same place. */
const SAME_START_S = 0.000001;

/**
 * Shortens the clips a stock import just placed to the payload's length: the ghost and
 * the timeline's preview showed that length, so the clip never runs longer. The import
 * records its own "Add layer"; the trim is applied without a second entry, so one undo
 * takes the whole drop back.
 */
function capPlacedStockClips(payload: StockDragPayload, target: DropTarget, assetsBefore: ReadonlySet<string>): void {
  const state = getEditorState();
  // the download is named after the hit's title, and the asset after the file
  const baseName = slugify(payload.item.title) || payload.item.kind;
  const fresh = new Set(state.assetIds.filter((id) => !assetsBefore.has(id) && state.assets[id]?.name === baseName));
  for (const id of state.project.layerIds) {
    const layer = state.project.layers[id];
    if (!layer?.assetId || !fresh.has(layer.assetId)) continue;
    if (Math.abs(layer.startTime - target.time) > SAME_START_S) continue;
    if (layer.duration > payload.duration) state.trimEnd(id, layer.startTime + payload.duration, false);
  }
}

/**
 * Adds the dragged media at the target. An asset becomes a layer (selected alone) at the
 * target's time on its track, or where the store puts new layers when it has none; an
 * asset that no longer exists adds nothing. A stock hit is downloaded with its toasts
 * and placed likewise, unless the same hit is already downloading.
 */
export async function dropPayload(payload: DragPayload, target: DropTarget): Promise<void> {
  if (payload.type === 'asset') {
    getEditorState().addMediaLayer(payload.assetId, target.time, target.trackId);
    return;
  }
  const assetsBefore = new Set(getEditorState().assetIds);
  const options = { addToTimeline: true, startTime: target.time, silent: false, ...(target.trackId ? { trackId: target.trackId } : {}) };
  const added = await addStockItemOnce(payload.item, options);
  if (!added) return;
  // The cap is part of the drop: the last action keeps naming what the import did.
  const label = getEditorState().lastAction;
  capPlacedStockClips(payload, target, assetsBefore);
  if (getEditorState().lastAction !== label) editorStore.setState({ lastAction: label });
}

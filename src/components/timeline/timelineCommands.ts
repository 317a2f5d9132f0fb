// The timeline toolbar's commands over the editor store.
import { toast } from 'sonner';
import { getEditorState, getTimelineDuration } from '../../lib/engine/store';
import { TIMELINE_VIEWPORT_ATTRIBUTE } from '../dnd/dropTargets';
import { DEFAULT_VIEWPORT_WIDTH_PX, blockedBySelected, fitZoom, nudgeOrder } from './timelineMath';

export const SPLIT_MISS_MESSAGE = 'Move the playhead over a clip to split it';
/** The label of a z-nudge's one undo entry. */
export const REORDER_LABEL = 'Reorder layer';

export function splitAtPlayhead(): void {
  if (getEditorState().splitAtPlayhead() === 0) toast.info(SPLIT_MISS_MESSAGE);
}

/**
 * Bring forward ("up") or send backward ("down") every selected layer within its row.
 * The layers are visited from the far end of the paint order so that neighbours move
 * together, a layer whose selected neighbour could not move stays behind it, and the
 * whole press is one undo entry; a press that changes nothing records nothing.
 */
export function nudgeSelection(direction: 'up' | 'down'): void {
  const before = getEditorState();
  const group = before.beginHistoryGroup();
  const selected = new Set(before.selection);
  for (const id of nudgeOrder(group.project.layerIds, before.selection, direction)) {
    const state = getEditorState();
    if (!blockedBySelected(state.project, id, selected, direction)) state.nudgeLayerZ(id, direction, false);
  }
  group.commit(REORDER_LABEL);
}

/** The zoom that fits the whole timeline into the viewport. */
export function fitTimeline(): void {
  const viewport = document.querySelector<HTMLElement>(`[${TIMELINE_VIEWPORT_ATTRIBUTE}]`);
  const width = viewport ? viewport.clientWidth : DEFAULT_VIEWPORT_WIDTH_PX;
  const state = getEditorState();
  state.setZoom(fitZoom(width, getTimelineDuration(state)));
}

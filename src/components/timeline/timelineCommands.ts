// The timeline toolbar's commands over the editor store.
import { toast } from 'sonner';
import { editorStore, getEditorState, getTimelineDuration, pushPast } from '../../lib/engine/store';
import { TIMELINE_VIEWPORT_ATTRIBUTE } from '../dnd/dropTargets';
import { DEFAULT_VIEWPORT_WIDTH_PX, fitZoom, nudgeOrder } from './timelineMath';

export const SPLIT_MISS_MESSAGE = 'Move the playhead over a clip to split it';
/** The label of a z-nudge's one undo entry. */
export const REORDER_LABEL = 'Reorder layer';

export function splitAtPlayhead(): void {
  if (getEditorState().splitAtPlayhead() === 0) toast.info(SPLIT_MISS_MESSAGE);
}

/**
 * Bring forward ("up") or send backward ("down") every selected layer within its row.
 * The layers are visited from the far end of the paint order so that neighbours move
 * together, and the whole press is one undo entry; a press that changes nothing
 * records nothing.
 */
export function nudgeSelection(direction: 'up' | 'down'): void {
  const before = getEditorState();
  const { project, history } = before;
  for (const id of nudgeOrder(project.layerIds, before.selection, direction)) getEditorState().nudgeLayerZ(id, direction);
  const after = getEditorState();
  if (after.project === project) return;
  editorStore.setState({ history: { past: pushPast(history.past, project), future: [] }, lastAction: REORDER_LABEL });
}

/** The zoom that fits the whole timeline into the viewport. */
export function fitTimeline(): void {
  const viewport = document.querySelector<HTMLElement>(`[${TIMELINE_VIEWPORT_ATTRIBUTE}]`);
  const width = viewport ? viewport.clientWidth : DEFAULT_VIEWPORT_WIDTH_PX;
  const state = getEditorState();
  state.setZoom(fitZoom(width, getTimelineDuration(state)));
}

// The one library drag of the page: what it carries, where the pointer is and which
// drop target lies under it. The ghost, the stage's highlight and the timeline's drop
// preview all read this store; only the drag gesture writes it.
import { createStateStore } from '../../lib/engine/store/createStateStore';
import type { StateStore } from '../../lib/engine/store/createStateStore';
import { useStoreSelector } from '../../lib/engine/store/hooks';
import type { Equality } from '../../lib/engine/store/hooks';
import type { AssetKind } from '../../lib/engine/types';
import type { StockItem } from '../../lib/stock/types';

/** Pointer travel in screen pixels before a press on a tile becomes a drag. */
export const DRAG_START_DISTANCE_PX = 5;
/** The same travel under the name the library's code knows it by. */
export const DRAG_START_DISTANCE = DRAG_START_DISTANCE_PX;
/** How long the click that follows the end of a drag is waited for and swallowed. */
export const CLICK_SWALLOW_MS = 400;
/** The timeline row height used when the timeline publishes none. */
export const DEFAULT_ROW_HEIGHT_PX = 46;
/** The same height under the name the timeline's code knows it by. */
export const DEFAULT_ROW_HEIGHT = DEFAULT_ROW_HEIGHT_PX;
/** The ghost's top-left corner sits this far right of and below the pointer. */
export const GHOST_OFFSET_PX = 14;

/** The media kind a payload places. */
export type DragMediaKind = AssetKind;

/** An imported asset dragged from the library. */
export interface AssetDragPayload {
  type: 'asset';
  assetId: string;
  label: string;
  thumb?: string;
  media: DragMediaKind;
  /** Seconds the placed clip lasts. */
  duration: number;
}

/** A stock search hit dragged from the library; it is downloaded when dropped. */
export interface StockDragPayload {
  type: 'stock';
  item: StockItem;
  label: string;
  thumb: string;
  media: DragMediaKind;
  /** Seconds the placed clip lasts: 5 for an image, else the hit's length capped at 60, 5 when unknown. */
  duration: number;
}

export type DragPayload = AssetDragPayload | StockDragPayload;

/** Which kind of element announced itself as the target. */
export type DropSurface = 'timeline' | 'track' | 'stage';

export interface DropTarget {
  surface: DropSurface;
  /** Timeline seconds the clip would start at. */
  time: number;
  /** Display row index, for the timeline and a track header. */
  row?: number;
  /** The track at that row; absent below the last track and for the stage. */
  trackId?: string;
}

export interface DragRecord {
  payload: DragPayload;
  /** The pointer in client pixels. */
  x: number;
  y: number;
  target: DropTarget | null;
}

export interface DragState {
  /** Null while no drag runs; a new record at every pointer move of a drag. */
  drag: DragRecord | null;
}

/** The page's one drag store, with no drag at page load. */
export const dragStore: StateStore<DragState> = createStateStore<DragState>(() => ({ drag: null }));

/** The current drag record, or null. */
export function getDrag(): DragRecord | null {
  return dragStore.getState().drag;
}

const sameRecord = (drag: DragRecord | null) => drag;

/** A screen's view of the drag record through a selector (the record itself by default) and an optional equality. */
export function useDragState<T = DragRecord | null>(
  selector: (drag: DragRecord | null) => T = sameRecord as (drag: DragRecord | null) => T,
  equality?: Equality<T>,
): T {
  return useStoreSelector(dragStore, (state) => selector(state.drag), equality);
}

/** The timeline's view of the current drag: where and how long the clip would land. */
export interface TimelineDropPreview {
  time: number;
  trackId?: string;
  row?: number;
  duration: number;
  media: DragMediaKind;
}

/** The preview of a drag over the timeline or a track header; null without a drag, without a target, or over the stage. */
export function getTimelineDropPreview(drag: DragRecord | null = getDrag()): TimelineDropPreview | null {
  if (!drag || !drag.target || drag.target.surface === 'stage') return null;
  const preview: TimelineDropPreview = { time: drag.target.time ?? 0, duration: drag.payload.duration, media: drag.payload.media };
  if (drag.target.trackId !== undefined) preview.trackId = drag.target.trackId;
  if (drag.target.row !== undefined) preview.row = drag.target.row;
  return preview;
}

/** True for the same preview, or two with equal time, track, row, duration and media; false when only one exists. */
export function sameDropPreview(a: TimelineDropPreview | null, b: TimelineDropPreview | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.time === b.time && a.trackId === b.trackId && a.row === b.row && a.duration === b.duration && a.media === b.media;
}

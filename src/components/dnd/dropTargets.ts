// The drop-target contract: the data attributes through which the timeline, its track
// headers and the canvas stage announce themselves, and the lookup of the target under
// a screen point. A screen spreads the attributes of its kind on its element:
//
//   <div {...timelineDropAttributes(pixelsPerSecond, 36)}>…rows…</div>
//   <div {...trackDropAttributes(track.id)}>…header…</div>
//   <div {...STAGE_DROP_ATTRIBUTES}>…canvas…</div>
import { snapToFrame } from '../../lib/engine/project';
import { getEditorState } from '../../lib/engine/store/editorStore';
import { getTrackAtRow, trackDisplayIndex } from '../../lib/engine/tracks';
import type { Project } from '../../lib/engine/types';
import { DEFAULT_ROW_HEIGHT_PX } from './dragStore';
import type { DropSurface, DropTarget } from './dragStore';

/** The attribute naming a drop target's surface. */
export const DROP_ATTRIBUTE = 'data-drop';
/** On the timeline viewport: its zoom in pixels per second. */
export const PPS_ATTRIBUTE = 'data-pps';
/** On the timeline viewport: its row height in pixels. */
export const ROW_HEIGHT_ATTRIBUTE = 'data-row-h';
/** Marks the timeline's scrolling viewport (its width is read by zoom-to-fit). */
export const TIMELINE_VIEWPORT_ATTRIBUTE = 'data-timeline-viewport';
/** On a track header: the id of its track. */
export const TRACK_ID_ATTRIBUTE = 'data-track-id';
/** The frame rate a drop snaps to when the project has none. */
export const FALLBACK_DROP_FPS = 30;

/** The scrolling viewport that holds the timeline's rows: a drop lands at the pointer's time and row. */
export interface TimelineDropAttributes {
  'data-drop': 'timeline';
  'data-pps': number;
  'data-row-h': number;
  'data-timeline-viewport': '';
}

/** A track header row: a drop lands on that track at the playhead. */
export interface TrackDropAttributes {
  'data-drop': 'track';
  'data-track-id': string;
}

/** The canvas stage's area: a drop lands at the playhead where the store places new layers. */
export interface StageDropAttributes {
  'data-drop': 'stage';
}

export type DropTargetAttributes = TimelineDropAttributes | TrackDropAttributes | StageDropAttributes;

export function timelineDropAttributes(pixelsPerSecond: number, rowHeight: number): TimelineDropAttributes {
  return { 'data-drop': 'timeline', 'data-pps': pixelsPerSecond, 'data-row-h': rowHeight, 'data-timeline-viewport': '' };
}

export function trackDropAttributes(trackId: string): TrackDropAttributes {
  return { 'data-drop': 'track', 'data-track-id': trackId };
}

export const STAGE_DROP_ATTRIBUTES: Readonly<StageDropAttributes> = Object.freeze({ 'data-drop': 'stage' });

/** The timeline viewport's geometry as the lookup reads it. */
export interface TimelineViewportMetrics {
  left: number;
  top: number;
  scrollLeft: number;
  scrollTop: number;
  /** Pixels per second; the playhead is used unless above 0. */
  pixelsPerSecond: number;
  /** Row height in pixels; 46 unless above 0. */
  rowHeight: number;
}

/** Where a drop at a client point of the timeline viewport lands: its frame-snapped time (at least 0), row and the track at that row. */
export function timelineDropTarget(project: Project, playhead: number, x: number, y: number, viewport: TimelineViewportMetrics): DropTarget {
  const pps = viewport.pixelsPerSecond;
  const rowHeight = viewport.rowHeight > 0 ? viewport.rowHeight : DEFAULT_ROW_HEIGHT_PX;
  const raw = pps > 0 ? (x - viewport.left + viewport.scrollLeft) / pps : playhead;
  const fps = project.settings.fps > 0 ? project.settings.fps : FALLBACK_DROP_FPS;
  const time = snapToFrame(Math.max(0, raw), fps);
  const row = Math.max(0, Math.floor((y - viewport.top + viewport.scrollTop) / rowHeight));
  const target: DropTarget = { surface: 'timeline', time, row };
  const track = getTrackAtRow(project, row);
  if (track) target.trackId = track.id;
  return target;
}

/** A drop on a track header: that track at the playhead; null when the track is gone or unnamed. */
export function trackDropTarget(project: Project, playhead: number, trackId: string | null): DropTarget | null {
  if (!trackId || !project.tracks[trackId]) return null;
  return { surface: 'track', time: playhead, row: trackDisplayIndex(project, trackId), trackId };
}

function numberAttribute(element: Element, name: string): number {
  const value = Number(element.getAttribute(name));
  return Number.isFinite(value) ? value : 0;
}

/** The drop target under a client point, found through the nearest element that carries `data-drop`; null when none. */
export function resolveDropTarget(x: number, y: number): DropTarget | null {
  const under = typeof document === 'undefined' ? null : document.elementFromPoint(x, y);
  const element = under?.closest(`[${DROP_ATTRIBUTE}]`);
  if (!element) return null;
  const surface = element.getAttribute(DROP_ATTRIBUTE) as DropSurface | null;
  const state = getEditorState();
  if (surface === 'timeline') {
    const rect = element.getBoundingClientRect();
    return timelineDropTarget(state.project, state.currentTime, x, y, {
      left: rect.left,
      top: rect.top,
      scrollLeft: element.scrollLeft,
      scrollTop: element.scrollTop,
      pixelsPerSecond: numberAttribute(element, PPS_ATTRIBUTE),
      rowHeight: numberAttribute(element, ROW_HEIGHT_ATTRIBUTE),
    });
  }
  if (surface === 'track') return trackDropTarget(state.project, state.currentTime, element.getAttribute(TRACK_ID_ATTRIBUTE));
  if (surface === 'stage') return { surface: 'stage', time: state.currentTime };
  return null;
}

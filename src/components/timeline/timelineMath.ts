// The timeline panel's arithmetic: sizes, the ruler, zoom-to-fit, scrubbing, the
// auto-scroll while playing, and the rows derived from a project.
import { findTrackSeams, indexSeamsByLayer } from '../../lib/engine/seams';
import type { LayerSeams, TrackSeam } from '../../lib/engine/seams';
import { changedLayerIds, storedLayer, tableOfLayers } from '../../lib/engine/layerTable';
import { layerEnd } from '../../lib/engine/project';
import { getOrderedTracks, getTrackLayers } from '../../lib/engine/tracks';
import type { Layer, Project, Track } from '../../lib/engine/types';
import { clamp } from '../../lib/engine/utils';

/** Height of a track row, a track header and the "Add track" row. */
export const TIMELINE_ROW_HEIGHT_PX = 36;
/** Height of the ruler and of the header column's title cell. */
export const TIMELINE_RULER_HEIGHT_PX = 28;
/** Width of the track header column. */
export const TRACK_HEADER_WIDTH_PX = 142;
export const TIMELINE_MIN_ZOOM_PPS = 12;
export const TIMELINE_MAX_ZOOM_PPS = 900;
/** Candidate spacings of labelled ruler ticks, ascending. */
export const RULER_STEPS: readonly number[] = Object.freeze([0.1, 0.2, 0.5, 1, 2, 5, 10, 15, 30, 60, 120, 300, 600]);
/** The spacing used when the zoom is too low for every candidate. */
export const RULER_FALLBACK_STEP_S = 900;
/** Labelled ticks stand at least this far apart. */
export const RULER_LABEL_SPACING_PX = 96;
/** Minor ticks between two labelled ones, counting the labelled one. */
export const RULER_MINOR_PER_STEP = 5;
/** The most ticks a ruler draws. */
export const RULER_MAX_TICKS = 1400;
/** Space after the last clip. */
export const TIMELINE_TAIL_PX = 320;
/** The viewport width assumed until it has been measured, and by zoom-to-fit without a viewport. */
export const DEFAULT_VIEWPORT_WIDTH_PX = 900;
/** Zoom-to-fit leaves this much of the viewport free. */
export const FIT_MARGIN_PX = 40;
/** While playing, a playhead closer than this to the left edge scrolls the view. */
export const AUTO_SCROLL_LEFT_PX = 40;
/** While playing, a playhead closer than this to the right edge scrolls the view. */
export const AUTO_SCROLL_RIGHT_PX = 90;
/** Where an auto-scroll puts the playhead, as a share of the viewport width. */
export const AUTO_SCROLL_ANCHOR = 0.35;

/** The seconds between labelled ruler ticks at a zoom. */
export function rulerStepFor(pps: number): number {
  const least = RULER_LABEL_SPACING_PX / pps;
  for (const step of RULER_STEPS) if (step >= least) return step;
  return RULER_FALLBACK_STEP_S;
}

/** "0:05.5" below a one-second step, else "1:30"; minutes neither padded nor wrapped. */
export function formatRulerLabel(time: number, step: number): string {
  const minutes = Math.floor(time / 60);
  const seconds = time - 60 * minutes;
  if (step < 1) return `${minutes}:${seconds.toFixed(1).padStart(4, '0')}`;
  return `${minutes}:${String(Math.round(seconds)).padStart(2, '0')}`;
}

export interface RulerTick {
  time: number;
  /** Content x in px. */
  x: number;
  major: boolean;
  /** Present on major ticks. */
  label?: string;
}

/**
 * The ticks of the part of the ruler between content x `from` and `to` (the visible
 * window), never past the content width and never more than 1,400. Ticks are counted
 * from time 0, so a tick is major wherever it is drawn when its index is a multiple of 5.
 */
export function rulerTicks(pps: number, width: number, from = 0, to = width): RulerTick[] {
  if (!(pps > 0) || !(width >= 0)) return [];
  const step = rulerStepFor(pps);
  const minor = step / RULER_MINOR_PER_STEP;
  const minorPx = minor * pps;
  const end = Math.min(width, to);
  const first = Math.max(0, Math.floor(Math.max(0, from) / minorPx));
  const ticks: RulerTick[] = [];
  for (let i = first; i * minorPx <= end + 1e-9 && ticks.length < RULER_MAX_TICKS; i += 1) {
    // Integer steps of the minor spacing, rounded to the microsecond, so 0.4 × 3 reads 1.2.
    const time = Math.round(i * minor * 1e6) / 1e6;
    const major = i % RULER_MINOR_PER_STEP === 0;
    ticks.push(major ? { time, x: time * pps, major, label: formatRulerLabel(time, step) } : { time, x: time * pps, major });
  }
  return ticks;
}

/** The scrolled content's width: the timeline plus a tail, never narrower than the viewport. */
export function contentWidth(timelineDuration: number, pps: number, viewportWidth: number): number {
  return Math.max(timelineDuration * pps + TIMELINE_TAIL_PX, viewportWidth);
}

/** One spare row under the last track, level with the "Add track" header. */
export function contentHeight(trackCount: number): number {
  return (trackCount + 1) * TIMELINE_ROW_HEIGHT_PX;
}

/** The zoom that fits the timeline into a viewport of that width. */
export function fitZoom(viewportWidth: number, timelineDuration: number): number {
  return clamp((viewportWidth - FIT_MARGIN_PX) / Math.max(1, timelineDuration), TIMELINE_MIN_ZOOM_PPS, TIMELINE_MAX_ZOOM_PPS);
}

/** The playhead time of a scrub at client x, given the scrub surface's left edge and the viewport's scroll. */
export function scrubTime(clientX: number, surfaceLeft: number, scrollLeft: number, pps: number): number {
  return Math.max(0, (clientX - surfaceLeft + scrollLeft) / pps);
}

/** The scroll left that keeps a playing playhead in view, or null when it is in view already. */
export function autoScrollTarget(time: number, pps: number, scrollLeft: number, viewportWidth: number): number | null {
  const x = time * pps;
  if (x >= scrollLeft + AUTO_SCROLL_LEFT_PX && x <= scrollLeft + viewportWidth - AUTO_SCROLL_RIGHT_PX) return null;
  return Math.max(0, x - AUTO_SCROLL_ANCHOR * viewportWidth);
}

/** "1 track", "2 tracks"; the same for clips. */
export function countText(count: number, noun: string): string {
  return `${String(count)} ${noun}${count === 1 ? '' : 's'}`;
}

export interface TimelineRow {
  track: Track;
  /** The track's clips by start; clips that start together keep their paint order. */
  clips: Layer[];
  /** For each clip, the latest end among it and the clips before it: where a look-back for clips still running can stop. */
  reach: number[];
  seams: TrackSeam[];
  seamsByClip: Map<string, LayerSeams>;
}

export interface TimelineRows {
  rows: TimelineRow[];
  clips: Layer[];
  rowOf: Map<string, number>;
  /** The project these rows were derived from. */
  project?: Project;
}

/** More changed layers than this between two projects and every row is derived afresh. */
const CHANGED_LAYERS_LOOKED_AT = 64;

/**
 * The tracks whose rows may differ between the project the rows were derived from and
 * this one, when that follows from the few layers that changed (the rows of a clip
 * dragged along its track: that one track); nothing when every row is to be looked at.
 */
function touchedTracks(previous: TimelineRows | undefined, project: Project): ReadonlySet<string> | undefined {
  const before = previous?.project;
  if (!before || before.layerIds !== project.layerIds || before.trackIds !== project.trackIds) return undefined;
  const a = tableOfLayers(before.layers);
  const b = tableOfLayers(project.layers);
  if (!a || !b) return undefined;
  const changed = changedLayerIds(a, b, CHANGED_LAYERS_LOOKED_AT);
  if (!changed) return undefined;
  const tracks = new Set<string>();
  for (const id of changed) {
    const was = storedLayer(a, id);
    const now = storedLayer(b, id);
    if (was) tracks.add(was.trackId);
    if (now) tracks.add(now.trackId);
  }
  return tracks;
}

function sameLayers(a: readonly Layer[], b: readonly Layer[]): boolean {
  return a.length === b.length && a.every((layer, i) => layer === b[i]);
}

/**
 * Everything the panel draws of a project, derived once per project object. Given the
 * rows derived before, a row whose track and clips are the very same objects is kept
 * as it was, so an edit on one row leaves the others' seams and headers alone.
 */
export function deriveRows(project: Project, previous?: TimelineRows): TimelineRows {
  const rows: TimelineRow[] = [];
  const clips: Layer[] = [];
  const rowOf = new Map<string, number>();
  const before = new Map(previous?.rows.map((row) => [row.track.id, row]));
  const touched = touchedTracks(previous, project);
  getOrderedTracks(project).forEach((track, index) => {
    const kept = before.get(track.id);
    // A row none of whose clips changed is the same row: no need to list and sort its clips.
    const untouched = touched !== undefined && kept !== undefined && kept.track === track && !touched.has(track.id);
    const trackClips = untouched ? kept.clips : getTrackLayers(project, track.id).sort((a, b) => a.startTime - b.startTime);
    if (kept && kept.track === track && sameLayers(kept.clips, trackClips)) rows.push(kept);
    else {
      const seams = findTrackSeams(project, track.id);
      const reach: number[] = [];
      let furthest = -Infinity;
      for (const clip of trackClips) {
        furthest = Math.max(furthest, layerEnd(clip));
        reach.push(furthest);
      }
      rows.push({ track, clips: trackClips, reach, seams, seamsByClip: indexSeamsByLayer(seams) });
    }
    for (const clip of trackClips) {
      clips.push(clip);
      rowOf.set(clip.id, index);
    }
  });
  return { rows, clips, rowOf, project };
}

/** The part of the content the viewport draws: a time span and a span of rows, both inclusive. */
export interface TimelineWindow {
  from: number;
  to: number;
  firstRow: number;
  lastRow: number;
}

/** Content drawn on either side of the visible part, as a share of the viewport's width. */
export const WINDOW_MARGIN_SHARE = 0.25;
/** The least content drawn on either side of the visible part, in px. */
export const WINDOW_MARGIN_MIN_PX = 160;
/** The window's edges move in steps of this many px, so scrolling a little changes nothing. */
export const WINDOW_STEP_PX = 128;
/** Rows drawn above and below the visible ones. */
export const WINDOW_ROW_MARGIN = 1;

/**
 * The window of content to draw for a viewport scrolled to (left, top) of that size:
 * the visible part plus a margin, its time edges rounded outwards to whole steps.
 */
export function timelineWindow(
  scrollLeft: number,
  scrollTop: number,
  viewportWidth: number,
  viewportHeight: number,
  pps: number,
  rowCount: number,
): TimelineWindow {
  const margin = Math.max(WINDOW_MARGIN_MIN_PX, viewportWidth * WINDOW_MARGIN_SHARE);
  const left = Math.max(0, Math.floor((scrollLeft - margin) / WINDOW_STEP_PX) * WINDOW_STEP_PX);
  const right = Math.ceil((scrollLeft + viewportWidth + margin) / WINDOW_STEP_PX) * WINDOW_STEP_PX;
  const firstRow = Math.max(0, Math.floor(scrollTop / TIMELINE_ROW_HEIGHT_PX) - WINDOW_ROW_MARGIN);
  const lastRow = Math.min(rowCount - 1, Math.ceil((scrollTop + viewportHeight) / TIMELINE_ROW_HEIGHT_PX) + WINDOW_ROW_MARGIN);
  const scale = pps > 0 ? pps : 1;
  return { from: left / scale, to: right / scale, firstRow, lastRow };
}

/** The index of the first entry at or past `time` in an ascending list read through `at`. */
function firstAtOrAfter(count: number, at: (i: number) => number, time: number): number {
  let low = 0;
  let high = count;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (at(mid) < time) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** The positions in its row of the clips that show within [from, to], ascending. */
function clipsInSpan(row: TimelineRow, from: number, to: number): number[] {
  const found: number[] = [];
  // Clips starting after `to` cannot show; before that, look back only while some clip may still run into `from`.
  const end = firstAtOrAfter(row.clips.length, (i) => row.clips[i].startTime, to + 1e-9);
  for (let i = end - 1; i >= 0 && row.reach[i] > from; i -= 1) if (layerEnd(row.clips[i]) > from) found.push(i);
  return found.reverse();
}

export interface PlacedClip {
  layer: Layer;
  rowIndex: number;
}

/**
 * The clips to draw in a window, in row order and then start order (the order every
 * clip would be drawn in), with the pinned ones (a clip under a gesture) wherever they are.
 */
export function visibleClips(derived: TimelineRows, view: TimelineWindow, pinned: ReadonlySet<string> = new Set()): PlacedClip[] {
  const placed: PlacedClip[] = [];
  derived.rows.forEach((row, rowIndex) => {
    const inRows = rowIndex >= view.firstRow && rowIndex <= view.lastRow;
    const picked = inRows ? clipsInSpan(row, view.from, view.to) : [];
    if (pinned.size > 0) {
      const taken = new Set(picked);
      row.clips.forEach((clip, i) => {
        if (pinned.has(clip.id) && !taken.has(i)) picked.push(i);
      });
      picked.sort((a, b) => a - b);
    }
    for (const i of picked) placed.push({ layer: row.clips[i], rowIndex });
  });
  return placed;
}

/** A seam's key: the pair of clip ids. */
export const seamKey = (seam: Pick<TrackSeam, 'from' | 'to'>): string => `${seam.from}:${seam.to}`;

/** The seams of a row that show within [from, to] (a seam is drawn across its overlap), and the pinned ones. */
export function visibleSeams(row: TimelineRow, from: number, to: number, pinned: ReadonlySet<string> = new Set()): TrackSeam[] {
  return row.seams.filter((seam) => (seam.seam <= to && seam.seam + seam.overlap >= from) || pinned.has(seamKey(seam)));
}

/**
 * The order in which a z-nudge visits the selected layers: forward from the top of the
 * paint order down, backward from the bottom up, so that neighbours that move together
 * keep their order instead of trading places. Ids without a layer are left out.
 */
export function nudgeOrder(layerIds: readonly string[], selection: readonly string[], direction: 'up' | 'down'): string[] {
  const place = new Map(layerIds.map((id, index) => [id, index]));
  const present = [...new Set(selection)].filter((id) => place.has(id));
  present.sort((a, b) => (place.get(a) ?? 0) - (place.get(b) ?? 0));
  return direction === 'up' ? present.reverse() : present;
}

/**
 * Whether a z-nudge of `id` would only trade places with a selected layer of its own
 * row: that neighbour stands at the end of its row or was blocked itself, so the
 * group keeps its order and this layer stays.
 */
export function blockedBySelected(project: Project, id: string, selected: ReadonlySet<string>, direction: 'up' | 'down'): boolean {
  const index = project.layerIds.indexOf(id);
  if (index < 0) return false;
  const neighbour = project.layerIds[direction === 'up' ? index + 1 : index - 1];
  return neighbour !== undefined && selected.has(neighbour) && project.layers[neighbour]?.trackId === project.layers[id]?.trackId;
}

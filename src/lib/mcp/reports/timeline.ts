// The timeline: every row in display order with its clips by start time and its seams.
import { orderedLayers, projectDuration } from '../../engine/project';
import { findTrackSeams } from '../../engine/seams';
import type { EditorData } from '../../engine/store';
import { getOrderedTracks } from '../../engine/tracks';
import type { Layer } from '../../engine/types';
import { formatTimecode, roundTo } from '../../engine/utils';
import { summariseClip } from './clips';
import type { ClipSummary } from './clips';
import { mainRowId, round3 } from './shared';

/**
 * One seam between two neighbouring clips of a row. The times are in rounded form, so add or
 * compare them as report figures, not as exact project values.
 */
export interface JunctionReport {
  from: string;
  to: string;
  seam: number;
  overlap: number;
  bonded: boolean;
  /** The later clip's in-transition type. */
  transition: string;
  duration: number;
}

/**
 * The value of `row` is the zero-based position in the order `getOrderedTracks` gives. Both
 * `clipCount` and `empty` derive from the same list as `clips`, so the three cannot disagree.
 */
export interface TrackReport {
  row: number;
  id: string;
  name: string;
  main: boolean;
  clipCount: number;
  clips: ClipSummary[];
  junctions: JunctionReport[];
  empty: boolean;
}

/**
 * Here `clipCount` is the length of the whole layer list, not a sum over the rows.
 */
export interface TimelineReport {
  settings: { width: number; height: number; fps: number };
  duration: number;
  durationTimecode: string;
  trackCount: number;
  clipCount: number;
  mainTrackId: string | null;
  tracks: TrackReport[];
}

/**
 * Grouping the layers once avoids filtering the full list again for each row. The map's lists are
 * filled in `orderedLayers` order, which the later stable sort relies on for ties.
 */
export function describeTimeline(state: Pick<EditorData, 'project'>): TimelineReport {
  const { project } = state;
  const { width, height, fps } = project.settings;
  const layers = orderedLayers(project);
  // One pass over the layers files them by row, in paint order.
  const byRow = new Map<string, Layer[]>();
  for (const layer of layers) {
    // The stored array is extended in place, so only the first layer of a row needs a `set`.
    const list = byRow.get(layer.trackId);
    if (list) list.push(layer);
    else byRow.set(layer.trackId, [layer]);
  }
  const tracks = getOrderedTracks(project).map((track, row): TrackReport => {
    // A stable sort, so clips starting together keep their paint order.
    const rowLayers = [...(byRow.get(track.id) ?? [])].sort((a, b) => a.startTime - b.startTime);
    // Seams come from the engine rather than from `rowLayers`, so the report applies the engine's
    // own rule for what counts as one.
    const junctions = findTrackSeams(project, track.id).map((seam): JunctionReport => ({
      from: seam.from,
      to: seam.to,
      seam: round3(seam.seam),
      overlap: round3(seam.overlap),
      bonded: seam.bonded,
      transition: seam.transition.type,
      duration: roundTo(seam.transition.duration, 3),
    }));
    // A track without layers still gets an entry, with empty `clips` and `empty` true.
    return {
      row,
      id: track.id,
      name: track.name,
      main: track.main === true,
      clipCount: rowLayers.length,
      clips: rowLayers.map((layer) => summariseClip(project, layer)),
      junctions,
      empty: rowLayers.length === 0,
    };
  });
  // Kept unrounded here so that the timecode is worked out from the full value; only the reported
  // number is rounded.
  const duration = projectDuration(project);
  return {
    settings: { width, height, fps },
    duration: round3(duration),
    durationTimecode: formatTimecode(duration, fps),
    trackCount: tracks.length,
    clipCount: layers.length,
    mainTrackId: mainRowId(project),
    tracks,
  };
}

// The editor at a glance: project, playhead, selection, content, assets, history, export and view.
import { layerOf, orderedLayers, projectDuration } from '../../engine/project';
import { getTimelineDuration } from '../../engine/store';
import type { EditorData } from '../../engine/store';
import { getOrderedTracks } from '../../engine/tracks';
import type { BackgroundKind, ExportJobStatus, InspectorTab, UiState } from '../../engine/types';
import { formatTimecode } from '../../engine/utils';
import { mainRowId, reportTime, round3 } from './shared';

/**
 * Stands in for the name of a selected id that has no layer, so `names` stays the same length as
 * `clipIds` and matches it index by index.
 */
export const MISSING_CLIP_NAME = '(missing)';
export const UNKNOWN_ASSET_KIND = 'unknown';

/**
 * Exactly one of these three hints is reported. The tests compare them and the two placeholders
 * above as literal text, so a change of wording must be made there too.
 */
export const HINT_EMPTY_PROJECT = 'list_assets, then flow_assembly_cut';
export const HINT_WITH_SELECTION = 'get_clip on the selection, or whats_on_screen at the playhead';
export const HINT_WITHOUT_SELECTION = 'get_timeline, or select_clips before an unscoped edit';

/** A job in one of these states is finished; any other is still active. */
export const FINISHED_EXPORT_STATUSES: readonly ExportJobStatus[] = Object.freeze(['done', 'error', 'canceled']);

export type CanvasOrientation = 'portrait' | 'landscape' | 'square';

export interface EditorStateReport {
  project: {
    id: string;
    name: string;
    canvas: { width: number; height: number; fps: number; aspect: string; orientation: CanvasOrientation };
    background: { kind: BackgroundKind; color: string; gradient: string; angle: number };
  };
  playhead: { time: number; timecode: string; frame: number; playing: boolean; looping: boolean; timelineDuration: number };
  selection: { count: number; clipIds: string[]; names: string[]; drivesUnscopedEdits: boolean };
  content: {
    clipCount: number;
    trackCount: number;
    duration: number;
    durationTimecode: string;
    layersByType: Record<string, number>;
    mainTrackId: string | null;
    empty: boolean;
  };
  assets: { count: number; byKind: Record<string, number> };
  history: { canUndo: boolean; canRedo: boolean; undoDepth: number; lastAction: string };
  export: { exporting: boolean; jobs: number; activeJobs: number };
  view: {
    libraryTab: string;
    inspectorTab: InspectorTab;
    zoomPxPerSecond: number;
    snapEnabled: boolean;
    muted: boolean;
    transitionEdge: UiState['transitionEdge'];
  };
  hints: { suggestedNext: string };
}

/**
 * Both comparisons are strict, so only equal sides fall through to 'square'. A 1440 by 1080 canvas
 * is landscape.
 */
export function canvasOrientation(width: number, height: number): CanvasOrientation {
  if (height > width) return 'portrait';
  if (width > height) return 'landscape';
  return 'square';
}

/** Counts of each key in order of first appearance; a prototype-free record so any key counts. */
function countBy(keys: Iterable<string>): Record<string, number> {
  const counts = Object.create(null) as Record<string, number>;
  // The keys 'video', 'text', 'video' give a video count of 2 and a text count of 1. A key not
  // seen before starts from 0.
  for (const key of keys) counts[key] = (counts[key] ?? 0) + 1;
  // Copies the counts into an ordinary object. Spreading defines own properties, so even a key
  // named '__proto__' survives as a count.
  return { ...counts };
}

export function describeEditorState(state: EditorData): EditorStateReport {
  const { project, ui } = state;
  const settings = project.settings;
  const { width, height, fps } = settings;
  const layers = orderedLayers(project);
  // This is where the content ends, and it can be 0. The playhead group reports
  // `getTimelineDuration` instead, which is 2 for a fresh empty project.
  const duration = projectDuration(project);
  // The seconds, timecode and frame number below all start from this one value, so they describe
  // the same instant.
  const time = reportTime(state.currentTime);
  // A copy, so the `clipIds` handed out are not the store's own list.
  const selection = [...state.selection];
  const clipCount = layers.length;
  // The clip count is tested before the selection. A selection may still hold ids of deleted
  // layers, so in a project without clips the empty-project hint wins even when something is
  // selected.
  let suggestedNext = HINT_WITHOUT_SELECTION;
  if (clipCount === 0) suggestedNext = HINT_EMPTY_PROJECT;
  else if (selection.length > 0) suggestedNext = HINT_WITH_SELECTION;
  // The per-type and per-kind counts add up to their totals, because each layer and each listed
  // asset id yields exactly one key; an id without a record is counted under the unknown kind.
  // Timecode and frame use the unrounded time, with rounding applied only to the figure shown. An
  // export status outside the finished list counts as active, so a newly added final status must
  // be put in that list.
  return {
    project: {
      id: project.id,
      name: settings.name,
      canvas: { width, height, fps, aspect: `${String(width)}:${String(height)}`, orientation: canvasOrientation(width, height) },
      background: {
        kind: settings.backgroundKind,
        color: settings.backgroundColor,
        gradient: settings.backgroundGradient,
        angle: settings.backgroundAngle,
      },
    },
    playhead: {
      time: round3(time),
      timecode: formatTimecode(time, fps),
      frame: Math.round(time * fps),
      playing: state.isPlaying,
      looping: state.loop,
      timelineDuration: round3(getTimelineDuration(state)),
    },
    selection: {
      count: selection.length,
      clipIds: selection,
      names: selection.map((id) => layerOf(project, id)?.name ?? MISSING_CLIP_NAME),
      drivesUnscopedEdits: selection.length > 0,
    },
    content: {
      clipCount,
      trackCount: getOrderedTracks(project).length,
      duration: round3(duration),
      durationTimecode: formatTimecode(duration, fps),
      layersByType: countBy(layers.map((layer) => layer.type)),
      mainTrackId: mainRowId(project),
      empty: clipCount === 0,
    },
    assets: {
      count: state.assetIds.length,
      byKind: countBy(state.assetIds.map((id) => (Object.hasOwn(state.assets, id) ? state.assets[id].kind : UNKNOWN_ASSET_KIND))),
    },
    history: {
      canUndo: state.history.past.length > 0,
      canRedo: state.history.future.length > 0,
      undoDepth: state.history.past.length,
      lastAction: state.lastAction,
    },
    export: {
      exporting: ui.exporting,
      jobs: state.exportJobs.length,
      activeJobs: state.exportJobs.filter((job) => !FINISHED_EXPORT_STATUSES.includes(job.status)).length,
    },
    view: {
      libraryTab: ui.libraryTab,
      inspectorTab: ui.inspectorTab,
      zoomPxPerSecond: state.pixelsPerSecond,
      snapEnabled: ui.snapEnabled,
      muted: ui.muted,
      transitionEdge: ui.transitionEdge,
    },
    hints: { suggestedNext },
  };
}

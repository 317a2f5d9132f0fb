// Pieces the editorial step kinds share: their tolerances, cutting one row at
// a time, and reading an asset the way the layer factory expects it.
import { SPLIT_MARGIN_S, canSplitAt } from '../../../engine/layerOps';
import { getEditorState } from '../../../engine/store';
import { getTrackLayers } from '../../../engine/tracks';
import type { Asset } from '../../../engine/types';

/** A clip counts as starting at a time when its start lies no more than this before it. */
export const START_TOLERANCE_S = 0.000001;

/** Results are reported as different from what was asked when they differ by more than this. */
export const REPORT_TOLERANCE = 0.001;

/** A clip of the row is cut only when the time lies more than this inside both of its ends (the store's own cut margin). */
export const ROW_CUT_MARGIN_S = SPLIT_MARGIN_S;

/** True when the clip starts at or after the time, within the start tolerance. */
export function startsAtOrAfter(start: number, time: number): boolean {
  return start >= time - START_TOLERANCE_S;
}

/**
 * Cuts the clips of one row that span the time by more than the row cut
 * margin on each side: selects exactly those clips, moves the playhead to
 * the time and splits at the playhead. Does nothing (and moves nothing) when
 * no clip of the row spans the time. Returns the number of clips cut.
 */
export function splitRowAt(trackId: string, time: number): number {
  const state = getEditorState();
  const spanning = getTrackLayers(state.project, trackId)
    .filter((layer) => canSplitAt(layer, time))
    .map((layer) => layer.id);
  if (spanning.length === 0) return 0;
  state.select(spanning);
  state.setCurrentTime(time);
  return getEditorState().splitAtPlayhead();
}

/** The asset as the layer factory should read it: sizes and lengths that are not finite count as unknown. */
export function measurableAsset(asset: Asset): Asset {
  const known = (value: number) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  return { ...asset, width: known(asset.width), height: known(asset.height), duration: known(asset.duration) };
}

// Questions the tools ask of the live timeline: the main picture sequence,
// what is under the playhead, the nearest junction, and small clip facts.
import { isNoTransition, layerEnd, layerOf, orderedLayers } from '../engine/project';
import { getEditorState } from '../engine/store';
import { getMainTrackId, getTrackLayers } from '../engine/tracks';
import type { Layer, TransitionSpec } from '../engine/types';
import { quoteNames } from './format';
import { findTrackSeams } from '../engine/seams';
import type { TrackSeam } from '../engine/seams';

/** A clip covers the playhead until this close to its end. */
const END_EPSILON_S = 0.000001;

export function isPictureClip(layer: Layer): boolean {
  return layer.type === 'video' || layer.type === 'image';
}

export function isSourceClip(layer: Layer): boolean {
  return layer.type === 'video' || layer.type === 'audio';
}

/** The video and image clips of the main row (else the first row) by start; equal starts keep paint order. */
export function mainPictureSequence(): Layer[] {
  const { project } = getEditorState();
  const trackId = getMainTrackId(project);
  if (trackId === undefined) return [];
  return getTrackLayers(project, trackId)
    .filter(isPictureClip)
    .sort((a, b) => a.startTime - b.startTime);
}

/** The topmost layer of any type whose span holds the playhead. */
export function topClipUnderPlayhead(): Layer | undefined {
  const { project, currentTime } = getEditorState();
  let top: Layer | undefined;
  for (const layer of orderedLayers(project)) {
    if (layer.startTime <= currentTime && currentTime < layerEnd(layer) - END_EPSILON_S) top = layer;
  }
  return top;
}

/** Of every row's seams (rows in `trackIds` order), the one nearest the playhead; the first met wins a tie. */
export function nearestJunction(): TrackSeam | undefined {
  const { project, currentTime } = getEditorState();
  let best: TrackSeam | undefined;
  let bestDistance = Infinity;
  for (const trackId of project.trackIds) {
    for (const seam of findTrackSeams(project, trackId)) {
      const distance = Math.abs(seam.seam - currentTime);
      if (distance < bestDistance) {
        best = seam;
        bestDistance = distance;
      }
    }
  }
  return best;
}

/** The layer's own transition at that edge when it is a real one. */
export function edgeTransition(layer: Layer, edge: 'in' | 'out'): TransitionSpec | undefined {
  const spec = edge === 'in' ? layer.transitionIn : layer.transitionOut;
  return isNoTransition(spec) ? undefined : spec;
}

/** The sum of the clips' durations; an id without a clip counts 0. */
export function totalDuration(ids: readonly string[]): number {
  const { project } = getEditorState();
  let total = 0;
  for (const id of ids) total += layerOf(project, id)?.duration ?? 0;
  return total;
}

/** The clips' names in double quotes, joined by ", "; "(gone)" stands for an id without a clip. */
export function clipNamesText(ids: readonly string[]): string {
  const { project } = getEditorState();
  return quoteNames(ids.map((id) => layerOf(project, id)?.name ?? '(gone)'));
}

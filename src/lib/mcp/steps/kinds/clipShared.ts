// Small pieces the clip step kinds share: counted nouns, the start and length
// rules of the add kinds, the optional row, and adding a built layer.
import { MIN_CLIP_DURATION, layerOf, trackOf } from '../../../engine/project';
import { getEditorState } from '../../../engine/store';
import type { Layer } from '../../../engine/types';
import type { ArgSource } from '../stepArgs';
import { stepOptionalId, stepOptionalNumber } from '../stepArgs';
import { StepError } from '../types';

/** "1 clip", "2 clips", "0 clips". */
export function countOf(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
}

/** max(0, `start`) when given, else the playhead. */
export function startOrPlayhead(step: ArgSource): number {
  const start = stepOptionalNumber(step, 'start');
  return start === undefined ? getEditorState().currentTime : Math.max(0, start);
}

/** max(0.08, `duration`), or the kind's own length when it is absent. */
export function lengthOr(step: ArgSource, fallback: number): number {
  return Math.max(MIN_CLIP_DURATION, stepOptionalNumber(step, 'duration') ?? fallback);
}

/** `trackId` when it names a row of the live project; otherwise the store's row rules place the clip. */
export function existingTrackId(step: ArgSource): string | undefined {
  const trackId = stepOptionalId(step, 'trackId');
  return trackId !== undefined && trackOf(getEditorState().project, trackId) ? trackId : undefined;
}

/** Adds the built layer through the store and returns its id. */
export function addBuiltLayer(layer: Layer): string {
  const id = getEditorState().addLayer(layer);
  if (id === undefined) throw new StepError('the clip could not be added — one of its numbers is not finite');
  return id;
}

/** The clips of the live project as it is now (projects are immutable values): `has` tells whether an id names one. */
export function liveClipIds(): Pick<ReadonlySet<string>, 'has'> {
  const { project } = getEditorState();
  return { has: (id) => layerOf(project, id) !== undefined };
}

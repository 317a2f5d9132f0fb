// Lookups and small formatters shared by every step kind. They read the live
// store when they run, so each step sees what the steps before it did.
import { layerOf, trackOf } from '../../engine/project';
import { getEditorState } from '../../engine/store';
import type { Asset, Layer } from '../../engine/types';
import { formatSeconds } from '../format';
import { isSourceClip } from '../timelineQueries';
import { StepError } from './types';

export { MIN_CLIP_DURATION } from '../../engine/project';

/** The live clip with that id. */
export function requireStepClip(id: string): Layer {
  const layer = layerOf(getEditorState().project, id);
  if (!layer) throw new StepError(`no clip with id "${id}" — call get_timeline for current ids`);
  return layer;
}

/** The live asset with that id (own keys only). */
export function requireStepAsset(id: string): Asset {
  const { assets } = getEditorState();
  if (!Object.hasOwn(assets, id)) throw new StepError(`no asset with id "${id}" — call list_assets for valid ids`);
  return assets[id];
}

/** Refuses a row id that names no row. */
export function requireStepTrack(id: string): void {
  if (!trackOf(getEditorState().project, id)) throw new StepError(`no track with id "${id}" — call get_timeline for rows`);
}

/** True for the clips that play from a source with an in-point: video and audio. */
export function hasSourceMedia(layer: Layer): boolean {
  return isSourceClip(layer);
}

/** Seconds of source left after the in-point; unbounded without an asset of known length. */
export function sourceRemaining(asset: Asset | undefined, inPoint: number): number {
  const duration = asset?.duration;
  if (typeof duration !== 'number' || !Number.isFinite(duration) || duration <= 0) return Infinity;
  return Math.max(0, duration - (Number.isFinite(inPoint) ? inPoint : 0));
}

/** Seconds rounded to 2 decimals, shortest form, with "s": 1.5 → "1.5s", 0.333 → "0.33s". */
export function formatStepSeconds(seconds: number): string {
  return formatSeconds(seconds);
}

/** The clip's name, or "(deleted)" when the id names no clip. */
export function layerNameOrDeleted(id: string): string {
  return layerOf(getEditorState().project, id)?.name ?? '(deleted)';
}

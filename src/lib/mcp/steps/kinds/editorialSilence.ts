// The editorial step kind that lays only the loud stretches of a recording as
// clips, found from the asset's waveform peaks.
import { MIN_CLIP_DURATION, createMediaLayer } from '../../../engine/project';
import { getEditorState } from '../../../engine/store';
import type { Asset } from '../../../engine/types';
import { formatNumber } from '../../format';
import { formatStepSeconds, requireStepAsset, requireStepTrack } from '../lookups';
import { stepId, stepNumber, stepOptionalId, stepOptionalNumber } from '../stepArgs';
import type { Step, StepOutcome } from '../types';
import { StepError, stepOutcome } from '../types';
import { addBuiltLayer, countOf } from './clipShared';
import { REPORT_TOLERANCE, measurableAsset } from './editorialShared';

/** A peak level above this counts as loud, unless the step sets its own threshold. */
export const SILENCE_THRESHOLD = 0.12;
/** Seconds of sound kept on each side of a loud run. */
export const SILENCE_PAD_S = 0.06;
/** The longest clip a loud segment is laid as; longer segments are cut into pieces. */
export const SILENCE_MAX_CLIP_S = 12;

/** One kept stretch of the source, in source seconds. */
export interface SoundSegment {
  start: number;
  end: number;
}

export interface SilenceOptions {
  threshold: number;
  pad: number;
}

/**
 * The loud stretches of a source of the given length whose peaks cover it in
 * equal slices: each run of peaks above the threshold, widened by the pad on
 * both sides within the source, and merged into the previous stretch when it
 * starts less than two pads after that one ends.
 */
export function soundSegments(peaks: readonly number[], duration: number, options: SilenceOptions): SoundSegment[] {
  const { threshold, pad } = options;
  const slice = duration / peaks.length;
  const segments: SoundSegment[] = [];
  const close = (first: number, last: number) => {
    const segment = { start: Math.max(0, first * slice - pad), end: Math.min(duration, (last + 1) * slice + pad) };
    const previous = segments.at(-1);
    if (previous && segment.start < previous.end + 2 * pad) previous.end = Math.max(previous.end, segment.end);
    else segments.push(segment);
  };
  let runStart = -1;
  peaks.forEach((level, index) => {
    const loud = level > threshold;
    if (loud && runStart < 0) runStart = index;
    if (!loud && runStart >= 0) {
      close(runStart, index - 1);
      runStart = -1;
    }
  });
  if (runStart >= 0) close(runStart, peaks.length - 1);
  return segments;
}

/** The pieces of at most `limit` seconds a segment is laid as; a tail under 0.001 s is dropped. */
export function segmentPieces(segment: SoundSegment, limit: number): SoundSegment[] {
  const pieces: SoundSegment[] = [];
  let start = segment.start;
  while (start < segment.end - REPORT_TOLERANCE) {
    const end = Math.min(start + limit, segment.end);
    pieces.push({ start, end });
    start = end;
  }
  return pieces;
}

function knownDuration(asset: Asset): number | undefined {
  const { duration } = asset;
  return typeof duration === 'number' && Number.isFinite(duration) && duration > 0 ? duration : undefined;
}

export function stepAutoTrimSilence(step: Step): StepOutcome {
  const asset = requireStepAsset(stepId(step, 'assetId'));
  const start = stepNumber(step, 'start');
  const threshold = stepOptionalNumber(step, 'threshold') ?? SILENCE_THRESHOLD;
  const pad = Math.max(0, stepOptionalNumber(step, 'pad') ?? SILENCE_PAD_S);
  const limit = Math.max(MIN_CLIP_DURATION, stepOptionalNumber(step, 'maxClipDuration') ?? SILENCE_MAX_CLIP_S);
  const trackId = stepOptionalId(step, 'trackId');

  const peaks = Array.isArray(asset.waveform) ? asset.waveform : [];
  if (peaks.length === 0) {
    throw new StepError(`"${asset.name}" has no decoded waveform — silence detection needs an audio track that has been decoded`);
  }
  const duration = knownDuration(asset);
  if (duration === undefined) throw new StepError(`"${asset.name}" has no known duration`);
  const segments = soundSegments(peaks, duration, { threshold, pad });
  if (segments.length === 0) {
    throw new StepError(`nothing in "${asset.name}" is above the threshold of ${formatNumber(threshold)} — try a lower threshold`);
  }
  if (trackId !== undefined) requireStepTrack(trackId);

  const source = measurableAsset(asset);
  const ids: string[] = [];
  let cursor = Math.max(0, start);
  for (const piece of segments.flatMap((segment) => segmentPieces(segment, limit))) {
    const layer = createMediaLayer(source, getEditorState().project.settings, cursor);
    layer.inPoint = piece.start;
    layer.duration = Math.max(MIN_CLIP_DURATION, piece.end - piece.start);
    if (trackId !== undefined) layer.trackId = trackId;
    ids.push(addBuiltLayer(layer));
    cursor += layer.duration;
  }

  const kept = segments.reduce((total, segment) => total + segment.end - segment.start, 0);
  const summary = `kept ${countOf(segments.length, 'segment')} of "${asset.name}" (${formatStepSeconds(kept)} of ${formatStepSeconds(duration)} source) as ${countOf(ids.length, 'clip')} from ${formatStepSeconds(start)}`;
  const warnings = ids.length > 1 ? ['original asset left untouched — the raw clip is still in list_assets if the cut is too tight'] : [];
  return stepOutcome(ids, summary, { warnings, created: ids });
}

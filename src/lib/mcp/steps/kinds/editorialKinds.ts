// The editorial step kinds: whole editorial operations in one step, each
// carried out through several editor-store actions.
import type { StepOperationTable } from '../dispatcher';
import { stepReframe } from './editorialReframe';
import { stepAutoTrimSilence } from './editorialSilence';
import { stepRippleDelete, stepThreePointEdit } from './editorialTimeline';

export { DEFAULT_REFRAME_FIT, FRAME_OVERFLOW_MARGIN, REFRAME_ASPECTS, frameOverflowWarnings, stepReframe } from './editorialReframe';
export type { ReframeAspect } from './editorialReframe';
export { SILENCE_MAX_CLIP_S, SILENCE_PAD_S, SILENCE_THRESHOLD, segmentPieces, soundSegments, stepAutoTrimSilence } from './editorialSilence';
export type { SilenceOptions, SoundSegment } from './editorialSilence';
export { ROW_CUT_MARGIN_S, splitRowAt } from './editorialShared';
export { stepRippleDelete, stepThreePointEdit } from './editorialTimeline';

/**
 * Binds each editorial kind to its handler; the work is done in the modules for timeline, silence
 * and reframe. The order of the keys is part of what the tests hold fixed: they expect exactly
 * this sequence, and the same four at the end of the list of available kinds, so adding or moving
 * an entry means changing them too.
 */
export const EDITORIAL_STEP_KINDS: StepOperationTable = Object.freeze({
  rippleDelete: stepRippleDelete,
  threePointEdit: stepThreePointEdit,
  autoTrimSilence: stepAutoTrimSilence,
  reframe: stepReframe,
});

// The words and shapes of a voiceover job: which statuses are still at work,
// how the progress card names them, the caption look, and the job's texts.
import { TEXT_PRESETS } from '../../engine/catalogues/textPresets';
import type { TextStyle, VoiceoverJob, VoiceoverJobStatus, VoiceoverSegment } from '../../engine/types';

export type { VoiceoverOptions } from '../../engine/types';

/** One spoken sentence on the timeline: its text and its span in seconds. */
export type NarrationSegment = VoiceoverSegment;

/** The look of every caption: the text style of the "caption" text preset. */
export const CAPTION_TEXT_STYLE: Readonly<Partial<TextStyle>> = Object.freeze({
  ...(TEXT_PRESETS.find((preset) => preset.id === 'caption')?.text ?? {}),
});

const ACTIVE_STATUSES: readonly VoiceoverJobStatus[] = Object.freeze(['queued', 'synthesizing', 'fetching-broll', 'assembling']);

export function isVoiceoverJobActive(job: Pick<VoiceoverJob, 'status'>): boolean {
  return ACTIVE_STATUSES.includes(job.status);
}

/** The progress card's names of the statuses at work. */
export const VOICEOVER_STATUS_LABELS: Readonly<Partial<Record<VoiceoverJobStatus, string>>> = Object.freeze({
  queued: 'Waiting in the queue',
  synthesizing: 'Narrating',
  'fetching-broll': 'Finding B-roll',
  assembling: 'Assembling',
});

export const VOICEOVER_UNDO_LABEL = 'generate_voiceover';
export const BROLL_TRACK_NAME = 'B-roll';
/** The shortest caption or B-roll shot. */
export const MIN_VOICEOVER_SHOT_S = 0.3;

export const NO_SENTENCES_MESSAGE = 'The script has no sentences to narrate.';
export const PLACE_FAILED_MESSAGE = 'Could not place the voiceover on the timeline.';
export const VOICEOVER_FAILED_TITLE = 'Voiceover generation failed';
export const VOICEOVER_DONE_TITLE = 'Voiceover generated';

export function voiceoverDoneMessage(count: number): string {
  return `Done — ${count} sentence(s) narrated.`;
}

export function voiceoverDoneDescription(count: number): string {
  return `${count} sentence(s), captions included.`;
}

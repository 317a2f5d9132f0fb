// What the voiceover progress card shows: the job at work, its label and
// percentage, and the card's last line.
import type { VoiceoverJob } from '../../lib/engine/types';
import { VOICEOVER_STATUS_LABELS, isVoiceoverJobActive } from '../../lib/media/voiceover';

export const REMOVE_QUEUED_TITLE = 'Remove from the queue';
export const VOICEOVER_CARD_NOTE = 'On-device narration, captions and B-roll — no cloud calls.';

/** The first job of the list still at work; finished and failed jobs are never shown. */
export function shownVoiceoverJob(jobs: readonly VoiceoverJob[]): VoiceoverJob | undefined {
  return jobs.find(isVoiceoverJobActive);
}

export function voiceoverStatusLabel(job: Pick<VoiceoverJob, 'status'>): string {
  return VOICEOVER_STATUS_LABELS[job.status] ?? job.status;
}

/** The progress as a whole percentage. */
export function voiceoverPercent(progress: number): number {
  return Math.round(progress * 100);
}

/** "<n> voiceovers queued · " before the note when more than one job is at work. */
export function voiceoverCardFootText(jobs: readonly VoiceoverJob[]): string {
  const active = jobs.filter(isVoiceoverJobActive).length;
  return active > 1 ? `${active} voiceovers queued · ${VOICEOVER_CARD_NOTE}` : VOICEOVER_CARD_NOTE;
}

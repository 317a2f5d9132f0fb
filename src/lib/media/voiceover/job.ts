// One voiceover job: the script spoken sentence by sentence and laid end to
// end from its start, a timed caption per sentence, B-roll when asked, all put
// on the timeline by one edit batch that is one undo entry.
import { editorStore } from '../../engine/store/editorStore';
import type { VoiceoverJob } from '../../engine/types';
import { runPlan } from '../../mcp/steps/runner';
import type { Step } from '../../mcp/steps/types';
import '../../mcp/steps/kinds';
import { splitNarrationSentences } from '../narration/sentences';
import { narrationToast, synthesizeNarration } from '../narration/synthesize';
import { brollKind, brollSteps, chooseBrollSource } from './broll';
import {
  CAPTION_TEXT_STYLE,
  MIN_VOICEOVER_SHOT_S,
  NO_SENTENCES_MESSAGE,
  PLACE_FAILED_MESSAGE,
  VOICEOVER_DONE_TITLE,
  VOICEOVER_FAILED_TITLE,
  VOICEOVER_UNDO_LABEL,
  voiceoverDoneDescription,
  voiceoverDoneMessage,
} from './status';
import type { NarrationSegment } from './status';

/**
 * Synthesis fills the bar from 0.05 towards 0.5 and B-roll from 0.55 towards 0.9, so progress
 * never steps back before assembling shows 0.95 and success shows 1. While sentence 3 of 4 is
 * narrated, i is 2 and the bar stands at 0.05 + 0.45 * 2 / 4 = 0.275.
 */
const SYNTH_START = 0.05;
const SYNTH_SHARE = 0.45;
const BROLL_START = 0.55;
const BROLL_SHARE = 0.35;
const ASSEMBLE_PROGRESS = 0.95;

function patch(job: VoiceoverJob, fields: Partial<VoiceoverJob>): void {
  editorStore.getState().patchVoiceoverJob(job.id, fields);
}

/**
 * Undefined, NaN and infinite durations count as 0. One NaN let through would spread from the
 * cursor into the start and end of each later sentence.
 */
function knownSeconds(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Speaks each sentence into a library asset and times it from the cursor on. */
async function narrate(job: VoiceoverJob, sentences: readonly string[]): Promise<{ segments: NarrationSegment[]; assetIds: string[] }> {
  const n = sentences.length;
  let cursor = Math.max(0, job.options.start);
  const segments: NarrationSegment[] = [];
  const assetIds: string[] = [];
  for (let i = 0; i < n; i++) {
    patch(job, { status: 'synthesizing', progress: SYNTH_START + (SYNTH_SHARE * i) / n, message: `Narrating sentence ${i + 1} of ${n}…` });
    // Sentences are spoken one after another because each start is the end of the one before. With
    // a start of 2 and clips of 1.5 s and 2.25 s, the spans are 2 to 3.5 and 3.5 to 5.75.
    const { asset, meta } = await synthesizeNarration(sentences[i], job.options.voice);
    const state = editorStore.getState();
    // The asset enters the library here, well before the `assemble` step refers to it by id.
    state.addAsset(asset);
    state.updateAsset(asset.id, meta);
    const end = cursor + knownSeconds(asset.duration);
    segments.push({ text: sentences[i], start: cursor, end });
    assetIds.push(asset.id);
    cursor = end;
  }
  return { segments, assetIds };
}

/**
 * Only the duration has a floor; the start stays that of the speech. A sentence whose length is
 * unknown has a span of 0 s and still gets a caption of 0.3 s.
 */
function captionSteps(segments: readonly NarrationSegment[], trackId: string): Step[] {
  return segments.map((segment) => ({
    kind: 'addText',
    content: segment.text,
    start: segment.start,
    duration: Math.max(MIN_VOICEOVER_SHOT_S, segment.end - segment.start),
    text: { ...CAPTION_TEXT_STYLE },
    trackId,
  }));
}

/**
 * Collects steps without touching the job's final status: any failure is thrown, and
 * `runVoiceoverJob` turns it into the error state.
 */
async function work(job: VoiceoverJob): Promise<NarrationSegment[]> {
  patch(job, { status: 'synthesizing', progress: 0.02, message: 'Splitting the script…' });
  const sentences = splitNarrationSentences(job.script);
  if (sentences.length === 0) throw new Error(NO_SENTENCES_MESSAGE);

  const { segments, assetIds } = await narrate(job, sentences);
  const steps: Step[] = [{ kind: 'assemble', clips: assetIds.map((assetId) => ({ assetId })), start: job.options.start }];
  // The track must exist before the plan is built, since each caption step carries its id.
  const captionsTrackId = editorStore.getState().ensureCaptionsTrack();
  steps.push(...captionSteps(segments, captionsTrackId));

  if (job.options.fetchBroll) {
    patch(job, { status: 'fetching-broll', progress: BROLL_START, message: 'Finding B-roll…' });
    const source = await chooseBrollSource(job.options.brollSource);
    const kind = brollKind(source);
    // Without a usable kind the job carries on with narration and captions alone.
    if (kind) {
      const shots = await brollSteps(segments, source, kind, (i, n) =>
        patch(job, { status: 'fetching-broll', progress: BROLL_START + (BROLL_SHARE * i) / n, message: `Finding B-roll for sentence ${i + 1} of ${n}…` }),
      );
      steps.push(...shots);
    }
  }

  patch(job, { status: 'assembling', progress: ASSEMBLE_PROGRESS, message: 'Placing everything on the timeline…' });
  // Speech, captions and shots go in through this single call, which is what keeps them one undo
  // entry; splitting it would split the undo.
  const result = runPlan(steps, { label: VOICEOVER_UNDO_LABEL, record: true });
  if (!result.ok) throw new Error(result.error || PLACE_FAILED_MESSAGE);
  return segments;
}

function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : VOICEOVER_FAILED_TITLE;
}

/** Runs the job to its end; always resolves, a failure leaving the job in its error status. */
export async function runVoiceoverJob(job: VoiceoverJob): Promise<void> {
  // The queue picks the first job whose status is `queued`, so each run has to end in `done` or
  // `error`; a job left as `queued` would be picked again without end.
  try {
    const segments = await work(job);
    patch(job, { status: 'done', progress: 1, message: voiceoverDoneMessage(segments.length), segments });
    narrationToast({ type: 'success', title: VOICEOVER_DONE_TITLE, description: voiceoverDoneDescription(segments.length) });
  } catch (error) {
    const message = failureMessage(error);
    patch(job, { status: 'error', progress: 0, message, error: message });
    narrationToast({ type: 'error', title: VOICEOVER_FAILED_TITLE, description: message });
  }
}

// What the narration panel says and does, apart from drawing: its counts and
// labels, and its two presses with their messages.
import type { MediaToaster } from '../../../lib/engine/media/importMedia';
import { describeError } from '../../../lib/engine/utils';
import { NARRATION_VOICES, narrationVoiceName, splitNarrationSentences } from '../../../lib/media/narration';
import type { NarrationVoice } from '../../../lib/media/narration';
import type { VoiceoverOptions } from '../../../lib/media/voiceover';

export const SCRIPT_HEADER = 'Script';
export const VOICE_HEADER = 'Voice';
export const VOICE_SELECT_NAME = 'Narration voice';
export const SCRIPT_PLACEHOLDER = 'Type or paste the line you want read aloud…';
export const RENDERING_LABEL = 'Rendering…';
export const NARRATE_LABEL = 'Narrate with captions and B-roll';
export const NARRATION_FAILED_TITLE = 'That narration did not render';
export const VOICEOVER_QUEUED_TITLE = 'Voiceover queued';
export const VOICEOVER_QUEUED_DESCRIPTION = 'Narration, captions and B-roll — the pill above the timeline tracks it.';

/** The footnote as runs of text, the bold ones marked. */
export const VOICE_FOOTNOTE: readonly { text: string; bold?: true }[] = Object.freeze([
  {
    text: 'Read on this machine by Kokoro-82M — the model is a one-off download the first time you generate, cached afterwards, and the script never leaves the page. ',
  },
  { text: 'Add', bold: true },
  { text: ' renders the whole script as one clip at the playhead; ' },
  { text: 'narrate', bold: true },
  { text: ' runs the longer pass, one clip and one timed caption per sentence with stock visuals under it.' },
]);

/** "<w> words · <s> sentences" of the trimmed script; empty for an empty one. */
export function scriptStatsText(script: string): string {
  const text = script.trim();
  if (!text) return '';
  return `${text.split(/\s+/).length} words · ${splitNarrationSentences(text).length} sentences`;
}

/** A voice as the select lists it: "<name> · <accent> — <character>". */
export function voiceOptionLabel(voice: NarrationVoice): string {
  return `${voice.name} · ${voice.accent} — ${voice.character}`;
}

export const VOICE_OPTIONS: readonly { value: string; label: string }[] = Object.freeze(
  NARRATION_VOICES.map((voice) => Object.freeze({ value: voice.id, label: voiceOptionLabel(voice) })),
);

/** The primary button's text: "Add in <voice name>'s voice". */
export function addButtonLabel(voiceId: string): string {
  return `Add in ${narrationVoiceName(voiceId)}'s voice`;
}

/** Both buttons wait for a script and for the render under way. */
export function voiceButtonsDisabled(script: string, busy: boolean): boolean {
  return busy || script.trim().length === 0;
}

export interface AddPress {
  script: string;
  voice: string;
  add: (script: string, voice: string) => Promise<unknown>;
  toast: MediaToaster;
}

/** Add: the trimmed script rendered as one clip; a failure toasts "That narration did not render" with its reason. Never rejects. */
export async function pressAddNarration({ script, voice, add, toast }: AddPress): Promise<void> {
  try {
    await add(script.trim(), voice);
  } catch (error) {
    toast({ type: 'error', title: NARRATION_FAILED_TITLE, description: describeError(error) });
  }
}

export interface NarratePress {
  script: string;
  voice: string;
  playhead: number;
  enqueue: (script: string, options: VoiceoverOptions) => unknown;
  toast: MediaToaster;
}

/** Narrate: a voiceover job of the trimmed script from the playhead, with B-roll from the queue's chosen source. */
export function pressNarrate({ script, voice, playhead, enqueue, toast }: NarratePress): void {
  enqueue(script.trim(), { start: playhead, voice, fetchBroll: true });
  toast({ type: 'success', title: VOICEOVER_QUEUED_TITLE, description: VOICEOVER_QUEUED_DESCRIPTION });
}

// Speech made a generated audio asset: one text spoken by the shared model
// into a mono buffer on the page's audio context, encoded as WAVE; and the
// single-clip narration that speaks a whole script and lays it at the playhead.
import { getAudioGraph } from '../../engine/media/audioContext';
import { generatedAudioAsset } from '../../engine/media/generated';
import type { GeneratedAsset } from '../../engine/media/generated';
import { CONSOLE_TOASTER } from '../../engine/media/importMedia';
import type { MediaToaster } from '../../engine/media/importMedia';
import type { StateStore } from '../../engine/store/createStateStore';
import { editorStore } from '../../engine/store/editorStore';
import type { EditorState } from '../../engine/store/state';
import { loadNarrationModel } from './runner';
import type { SpeechAudio } from './runner';
import { splitNarrationSentences } from './sentences';
import { DEFAULT_NARRATION_VOICE, narrationVoiceName } from './voices';

/** Names longer than this are cut and end in "…". */
export const NARRATION_NAME_LIMIT_CHARS = 40;
export const EMPTY_NARRATION_NAME = 'Voiceover';
export const NARRATION_ADDED_TITLE = 'Narration added';
export const NARRATION_PLACE_FAILED_TITLE = 'That narration could not be placed';

/** The asset name of a narration: the text, its first 40 characters and "…" when longer, "Voiceover" when empty. */
export function narrationAssetName(text: string): string {
  if (text.length === 0) return EMPTY_NARRATION_NAME;
  const characters = Array.from(text);
  if (characters.length <= NARRATION_NAME_LIMIT_CHARS) return text;
  return `${characters.slice(0, NARRATION_NAME_LIMIT_CHARS).join('')}…`;
}

/** The success description: "<voice name> · <seconds with one decimal>s, on the row above the clip you had selected.". */
export function narrationAddedDescription(voice: string, seconds: number): string {
  return `${narrationVoiceName(voice)} · ${seconds.toFixed(1)}s, on the row above the clip you had selected.`;
}

/** The samples as a one-channel buffer on the shared audio context, at their own rate. */
function speechBuffer(speech: SpeechAudio): AudioBuffer {
  const buffer = getAudioGraph().createBuffer(1, speech.audio.length, speech.sampling_rate);
  buffer.getChannelData(0).set(speech.audio);
  return buffer;
}

/**
 * The text spoken in one call of the model (the runner keeps only its first model
 * window of a longer text) and made a generated audio asset, not yet in the store.
 */
export async function synthesizeNarration(text: string, voice: string = DEFAULT_NARRATION_VOICE): Promise<GeneratedAsset> {
  const model = await loadNarrationModel();
  const speech = await model.generate(text, { voice });
  return generatedAudioAsset(narrationAssetName(text), speechBuffer(speech));
}

/** Joins speech pieces end to end; every piece is at the first piece's rate. */
function joinSpeech(pieces: readonly SpeechAudio[]): SpeechAudio {
  const rate = pieces[0].sampling_rate;
  for (const piece of pieces) {
    if (piece.sampling_rate !== rate) {
      throw new Error(`The speech runner answered at ${piece.sampling_rate} Hz after ${rate} Hz within one script.`);
    }
  }
  const audio = new Float32Array(pieces.reduce((sum, piece) => sum + piece.audio.length, 0));
  let at = 0;
  for (const piece of pieces) {
    audio.set(piece.audio, at);
    at += piece.audio.length;
  }
  return { audio, sampling_rate: rate };
}

/**
 * The whole script spoken sentence by sentence, one model call each, the pieces joined
 * into one asset named after the script, not yet in the store. So a script longer
 * than the model's window is spoken whole.
 */
export async function synthesizeNarrationScript(script: string, voice: string = DEFAULT_NARRATION_VOICE): Promise<GeneratedAsset> {
  const sentences = splitNarrationSentences(script);
  const model = await loadNarrationModel();
  const pieces: SpeechAudio[] = [];
  for (const sentence of sentences.length > 0 ? sentences : [script]) pieces.push(await model.generate(sentence, { voice }));
  return generatedAudioAsset(narrationAssetName(script), speechBuffer(joinSpeech(pieces)));
}

/** What a narration works on: the editor store and where its toasts go. */
export interface NarrationTarget {
  store: Pick<StateStore<EditorState>, 'getState'>;
  toast: MediaToaster;
}

export type AddNarration = (script: string, voice?: string, start?: number) => Promise<string | null>;

/** The single-clip narration bound to a store and a toaster (the page's, or a test's). */
export function createNarrator(target: NarrationTarget): AddNarration {
  return async (script, voice = DEFAULT_NARRATION_VOICE, start) => {
    const text = script.trim();
    if (!text) return null;
    const { asset, meta } = await synthesizeNarrationScript(text, voice);
    const state = () => target.store.getState();
    state().addAsset(asset);
    state().updateAsset(asset.id, meta);
    const layerId = state().addMediaLayer(asset.id, start);
    if (layerId === undefined) {
      target.toast({ type: 'error', title: NARRATION_PLACE_FAILED_TITLE });
      return null;
    }
    target.toast({
      type: 'success',
      title: NARRATION_ADDED_TITLE,
      description: narrationAddedDescription(voice, asset.duration),
    });
    return layerId;
  };
}

let pageToaster: MediaToaster = CONSOLE_TOASTER;

/** Where the page's narration toasts go; the screens hand in their toaster, `null` returns to the console. */
export function setNarrationToaster(toaster: MediaToaster | null): void {
  pageToaster = toaster ?? CONSOLE_TOASTER;
}

/** The page's toaster for narration and voiceover messages. */
export function narrationToast(toast: Parameters<MediaToaster>[0]): void {
  pageToaster(toast);
}

const pageNarrator = createNarrator({ store: editorStore, toast: narrationToast });

/**
 * Speaks the trimmed script into one clip at `start` (else the playhead) on the page's
 * project. Resolves to the clip's id; null for an empty script or a clip that could not
 * be placed (the asset stays in the library). Rejects when the speech fails.
 */
export function addNarration(script: string, voice: string = DEFAULT_NARRATION_VOICE, start?: number): Promise<string | null> {
  return pageNarrator(script, voice, start);
}

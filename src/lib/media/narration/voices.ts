// The speech model the editor narrates with and the voices it offers.

/** The model id handed to the speech runner. */
export const NARRATION_MODEL_ID = 'onnx-community/Kokoro-82M-v1.0-ONNX';
/** The commit of the model's repository that every model and voice file is read from. */
export const NARRATION_MODEL_REVISION = '1939ad2a8e416c0acfeecc08a694d14ef25f2231';
/** 8-bit quantised weights, run on the processor. */
export const NARRATION_MODEL_DTYPE = 'q8';
export const NARRATION_MODEL_DEVICE = 'wasm';

export const DEFAULT_NARRATION_VOICE = 'af_heart';

export interface NarrationVoice {
  /** The runner's own voice id, passed to it unchanged. */
  id: string;
  name: string;
  accent: 'US' | 'UK';
  character: string;
}

function voice(id: string, name: string, accent: NarrationVoice['accent'], character: string): NarrationVoice {
  return Object.freeze({ id, name, accent, character });
}

/** The voices offered, in the order the voice list shows them. */
export const NARRATION_VOICES: readonly NarrationVoice[] = Object.freeze([
  voice('af_heart', 'Heart', 'US', 'warm narrator'),
  voice('af_bella', 'Bella', 'US', 'bright and clear'),
  voice('af_nicole', 'Nicole', 'US', 'soft, conversational'),
  voice('am_michael', 'Michael', 'US', 'steady documentary'),
  voice('am_fenrir', 'Fenrir', 'US', 'deep, dramatic'),
  voice('bf_emma', 'Emma', 'UK', 'crisp presenter'),
  voice('bm_george', 'George', 'UK', 'measured and formal'),
  voice('bm_lewis', 'Lewis', 'UK', 'relaxed and low'),
]);

/** The voice's name, else the id itself (a voice kept from elsewhere). */
export function narrationVoiceName(id: string): string {
  return NARRATION_VOICES.find((entry) => entry.id === id)?.name ?? id;
}

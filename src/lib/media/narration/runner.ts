// The on-device speech runner behind one small interface, and the one model
// load of the page: the first narration starts it, every later one shares its
// outcome, so a failed load stays failed until the page reloads.
import { NARRATION_MODEL_DEVICE, NARRATION_MODEL_DTYPE, NARRATION_MODEL_ID } from './voices';

/** Mono speech: float samples in -1..1 and their sampling rate. */
export interface SpeechAudio {
  audio: Float32Array;
  sampling_rate: number;
}

export interface SpeechModel {
  /** Speaks the text in the voice; the runner cuts input longer than its model window. */
  generate(text: string, options: { voice: string }): Promise<SpeechAudio>;
}

export interface SpeechLoadOptions {
  dtype: typeof NARRATION_MODEL_DTYPE;
  device: typeof NARRATION_MODEL_DEVICE;
}

export interface SpeechRunner {
  load(modelId: string, options: SpeechLoadOptions): Promise<SpeechModel>;
}

/** The page's runner: Kokoro, imported only when the first narration asks for it. */
const KOKORO_RUNNER: SpeechRunner = {
  async load(modelId, options) {
    const { createKokoroRunner } = await import('./kokoroRunner');
    return createKokoroRunner().load(modelId, options);
  },
};

let runner: SpeechRunner = KOKORO_RUNNER;
let model: Promise<SpeechModel> | null = null;

/** Replaces the speech runner (tests, other hosts); `null` returns to Kokoro. Forgets any load. */
export function setSpeechRunner(replacement: SpeechRunner | null): void {
  runner = replacement ?? KOKORO_RUNNER;
  model = null;
}

/**
 * The loaded model. The first call asks the runner for the narration model with 8-bit
 * weights on the processor; every later call returns that same promise, fulfilled or
 * rejected.
 */
export function loadNarrationModel(): Promise<SpeechModel> {
  if (!model) {
    const using = runner;
    model = Promise.resolve().then(() => using.load(NARRATION_MODEL_ID, { dtype: NARRATION_MODEL_DTYPE, device: NARRATION_MODEL_DEVICE }));
  }
  return model;
}

/** Forgets the loaded model so that the next narration loads again (tests only). */
export function forgetNarrationModelForTests(): void {
  model = null;
}

// A stand-in speech runner for tests: it records every load and every call,
// and speaks a silent-but-marked buffer whose length the test chooses per text.
import type { SpeechAudio, SpeechLoadOptions, SpeechModel, SpeechRunner } from '../runner';

export interface FakeSpeechOptions {
  /** Seconds of speech for a text; 1 s when absent. */
  seconds?: (text: string) => number;
  /** The sampling rate of every answer; 24,000 Hz when absent. */
  rate?: number;
  /** Every load rejects with this. */
  loadError?: Error;
  /** A generate of a text for which this answers an error rejects with it. */
  generateError?: (text: string) => Error | undefined;
}

export interface FakeSpeech {
  runner: SpeechRunner;
  loads: { modelId: string; options: SpeechLoadOptions }[];
  calls: { text: string; voice: string }[];
}

export const FAKE_SPEECH_SAMPLE = 0.25;

export function fakeSpeechRunner(options: FakeSpeechOptions = {}): FakeSpeech {
  const rate = options.rate ?? 24_000;
  const record: FakeSpeech = { runner: { load: () => Promise.reject(new Error('unused')) }, loads: [], calls: [] };
  const model: SpeechModel = {
    generate(text, { voice }) {
      record.calls.push({ text, voice });
      const failure = options.generateError?.(text);
      if (failure) return Promise.reject(failure);
      const frames = Math.round((options.seconds?.(text) ?? 1) * rate);
      const speech: SpeechAudio = { audio: new Float32Array(frames).fill(FAKE_SPEECH_SAMPLE), sampling_rate: rate };
      return Promise.resolve(speech);
    },
  };
  record.runner = {
    load(modelId, loadOptions) {
      record.loads.push({ modelId, options: { ...loadOptions } });
      return options.loadError ? Promise.reject(options.loadError) : Promise.resolve(model);
    },
  };
  return record;
}

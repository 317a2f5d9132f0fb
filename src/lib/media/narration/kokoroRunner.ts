// The Kokoro speech runner: the model and its tokenizer read from one pinned
// commit of the model hub (cached by the page), the ONNX runtime's WASM files
// from the editor's own files, and each voice's style file fetched from the same
// commit and handed to Kokoro through the page cache it reads voices from.
// Imported lazily: nothing of the runner loads before the first narration.
import type { GenerateOptions } from 'kokoro-js';
import type { SpeechAudio, SpeechModel, SpeechRunner } from './runner';
import { NARRATION_MODEL_ID, NARRATION_MODEL_REVISION } from './voices';

export const MODEL_HUB_URL = 'https://huggingface.co/';
/** Where the build puts the ONNX runtime's WASM files, under the page's base address. */
export const ORT_WASM_DIRECTORY = 'ort/';
/** The page cache Kokoro looks voices up in, keyed by their address on the hub's main branch. */
export const KOKORO_VOICE_CACHE = 'kokoro-voices';

type KokoroVoiceId = NonNullable<GenerateOptions['voice']>;

export interface KokoroRunnerOptions {
  /** Where model and voice files come from; the model hub when absent. */
  remoteHost?: string;
  /** The address prefix of the ONNX runtime's WASM files; the editor's own when absent. */
  wasmPaths?: string;
  /** The fetch for voice files; the page's when absent. */
  fetch?: typeof globalThis.fetch;
}

/** The address prefix of the ONNX runtime's WASM files among the editor's own files. */
export function ownWasmPaths(): string {
  const base = typeof document !== 'undefined' ? document.baseURI : globalThis.location?.href;
  return new URL(`${import.meta.env.BASE_URL}${ORT_WASM_DIRECTORY}`, base).href;
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

/** The voice file's address at the pinned commit. */
export function pinnedVoiceUrl(host: string, voice: string): string {
  return `${withSlash(host)}${NARRATION_MODEL_ID}/resolve/${NARRATION_MODEL_REVISION}/voices/${encodeURIComponent(voice)}.bin`;
}

/** The address Kokoro itself would fetch the voice from, which is also its cache key. */
export function kokoroVoiceKey(voice: string): string {
  return `${MODEL_HUB_URL}${NARRATION_MODEL_ID}/resolve/main/voices/${voice}.bin`;
}

/**
 * Puts the pinned voice file where Kokoro reads voices from, once per voice. Without a
 * page cache Kokoro fetches the voice itself.
 */
async function primeVoice(voice: string, host: string, fetchFile: typeof globalThis.fetch): Promise<void> {
  if (typeof caches === 'undefined') return;
  const cache = await caches.open(KOKORO_VOICE_CACHE);
  const key = kokoroVoiceKey(voice);
  if (await cache.match(key)) return;
  const address = pinnedVoiceUrl(host, voice);
  const reply = await fetchFile(address);
  if (!reply.ok) throw new Error(`The narration voice ${voice} could not be downloaded (HTTP ${reply.status}).`);
  await cache.put(key, new Response(await reply.arrayBuffer(), { headers: { 'content-type': 'application/octet-stream' } }));
}

/** A runner over Kokoro; `load` fetches and builds the model, which can take a while on first use. */
export function createKokoroRunner(options: KokoroRunnerOptions = {}): SpeechRunner {
  const host = options.remoteHost ?? MODEL_HUB_URL;
  return {
    async load(modelId, { dtype, device }): Promise<SpeechModel> {
      const [{ KokoroTTS }, transformers] = await Promise.all([import('kokoro-js'), import('@huggingface/transformers')]);
      const { env, AutoTokenizer, StyleTextToSpeech2Model } = transformers;
      env.allowLocalModels = false;
      env.remoteHost = withSlash(host);
      const wasm = env.backends.onnx.wasm;
      if (wasm) wasm.wasmPaths = options.wasmPaths ?? ownWasmPaths();
      const revision = NARRATION_MODEL_REVISION;
      const [model, tokenizer] = await Promise.all([
        StyleTextToSpeech2Model.from_pretrained(modelId, { dtype, device, revision }),
        AutoTokenizer.from_pretrained(modelId, { revision }),
      ]);
      const tts = new KokoroTTS(model, tokenizer);
      const fetchFile = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
      return {
        async generate(text, { voice }): Promise<SpeechAudio> {
          await primeVoice(voice, host, fetchFile);
          // An id Kokoro does not know is refused by Kokoro itself, with its own message.
          const speech = await tts.generate(text, { voice: voice as KokoroVoiceId });
          return { audio: speech.audio, sampling_rate: speech.sampling_rate };
        },
      };
    },
  };
}

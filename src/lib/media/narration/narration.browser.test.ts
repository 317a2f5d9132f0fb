/*
 * Runs the narration code in a real page, where fetching, module loading and audio decoding are
 * the browser's own. The first block points the Kokoro runner at a local hub that answers 404 and
 * reads that hub's request list to see what was asked for. The second swaps in a fake runner and
 * follows its samples through the WAVE file and back through the page's decoder.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { setMediaPlatform } from '../../engine/media/platform';
import { createKokoroRunner } from './kokoroRunner';
import { setSpeechRunner } from './runner';
import { synthesizeNarration } from './synthesize';
import { fakeSpeechRunner } from './testing';
import { NARRATION_MODEL_ID, NARRATION_MODEL_REVISION } from './voices';

const hub = inject('modelHubStandIn');

async function hubPaths(): Promise<string[]> {
  return (await fetch(`${hub}_requests`)).json() as Promise<string[]>;
}

/** The hub's request list once it has stopped growing: a failed load's parallel requests may still be arriving. */
async function settledHubPaths(): Promise<string[]> {
  let last = await hubPaths();
  for (;;) {
    // One quiet interval of 300 ms counts as settled; each new arrival starts another wait.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const now = await hubPaths();
    if (now.length === last.length) return now;
    last = now;
  }
}

afterEach(() => {
  // Also forgets the page's load promise; otherwise the rejected load would fail the next test.
  setSpeechRunner(null);
  setMediaPlatform(null);
});

describe('the Kokoro runner in the page', () => {
  it('serves the ONNX runtime’s WASM from the editor’s own files', async () => {
    const reply = await fetch('/ort/ort-wasm-simd-threaded.jsep.wasm');
    expect(reply.status).toBe(200);
    // Browsers compile WASM while it streams only when it arrives under this type.
    expect(reply.headers.get('content-type')).toBe('application/wasm');
    expect(Array.from(new Uint8Array(await reply.arrayBuffer(), 0, 4))).toEqual([0x00, 0x61, 0x73, 0x6d]);
  });

  it('fails its load against a hub that answers 404, and the failed load stays failed without asking again', async () => {
    setSpeechRunner(createKokoroRunner({ remoteHost: hub }));
    // Catching the rejection as a value keeps the error object itself for the identity check
    // below.
    const first = await synthesizeNarration('Hello there.').catch((error: unknown) => error);
    expect(first).toBeInstanceOf(Error);
    expect((first as Error).message).toMatch(/Could not locate file/);
    const asked = await settledHubPaths();
    expect(asked).toContain(`/${NARRATION_MODEL_ID}/resolve/${NARRATION_MODEL_REVISION}/config.json`);
    expect(asked.every((path) => path.includes(`/resolve/${NARRATION_MODEL_REVISION}/`))).toBe(true);

    const second = await synthesizeNarration('Once more.', 'bm_lewis').catch((error: unknown) => error);
    // Same object, not just the same message: the stored promise was reused, whatever the voice.
    expect(second).toBe(first);
    expect(await settledHubPaths()).toEqual(asked);
  });
});

describe('narration in Chromium', () => {
  it('makes a 2.34 s narration a WAVE file that the page decodes as 2.34 s of 24,000 Hz audio', async () => {
    const speech = fakeSpeechRunner({ seconds: () => 2.34 });
    setSpeechRunner(speech.runner);
    const { asset } = await synthesizeNarration('A line.');
    expect(asset.audioBuffer?.sampleRate).toBe(24_000);
    expect(asset.audioBuffer?.length).toBe(56_160);
    const bytes = await (await fetch(asset.url)).arrayBuffer();
    expect(new DataView(bytes).getUint32(24, true)).toBe(24_000);
    // Decoding resamples to the context's 48,000 Hz, so the duration is compared and not the frame
    // count.
    const decoded = await new OfflineAudioContext(1, 1, 48_000).decodeAudioData(bytes);
    expect(decoded.duration).toBeCloseTo(2.34, 3);
    expect(decoded.getChannelData(0)[1000]).toBeCloseTo(0.25, 2);
  });
});

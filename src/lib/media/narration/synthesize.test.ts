/*
 * Follows narration from script to clip with the speech model and the sound platform faked, while
 * the store, the sentence cutting and the WAVE encoding are real. A test installs its fake runner
 * through `speech`, then either calls the synthesis directly or goes through `narrator`, which
 * adds a store and a toast list. The runner and its load are module state shared by the tests, so
 * they are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAudioGraphForTests } from '../../engine/media/audioContext';
import type { MediaToast } from '../../engine/media/importMedia';
import { setMediaPlatform } from '../../engine/media/platform';
import { layerOf } from '../../engine/project';
import { createEditorStore } from '../../engine/store/editorStore';
import { fakeSoundPlatform } from '../sfx/testing';
import type { FakeSoundPlatform } from '../sfx/testing';
import { loadNarrationModel, setSpeechRunner } from './runner';
import { createNarrator, narrationAssetName, synthesizeNarration } from './synthesize';
import { fakeSpeechRunner } from './testing';
import type { FakeSpeechOptions } from './testing';
import { NARRATION_MODEL_ID } from './voices';

let media: FakeSoundPlatform;

beforeEach(() => {
  media = fakeSoundPlatform(48_000);
  setMediaPlatform(media.platform);
});

afterEach(() => {
  setSpeechRunner(null);
  setMediaPlatform(null);
  resetAudioGraphForTests();
});

/**
 * Must run before the first narration of a test: setting a runner also drops the load kept so far.
 * The returned fake records its loads and calls for the assertions.
 */
function speech(options: FakeSpeechOptions = {}) {
  const fake = fakeSpeechRunner(options);
  setSpeechRunner(fake.runner);
  return fake;
}

/**
 * Binds the narrator to a new store, so assets and clips of one test never reach another or the
 * page's project.
 */
function narrator() {
  const { store } = createEditorStore();
  const toasts: MediaToast[] = [];
  const add = createNarrator({ store, toast: (toast) => toasts.push(toast) });
  return { store, toasts, add };
}

/** The sample rate and frame count written in a 16-bit mono WAVE file. */
async function wavHeader(blob: Blob): Promise<{ rate: number; channels: number; frames: number }> {
  const view = new DataView(await blob.arrayBuffer());
  // WAVE fields are little-endian, hence `true`. The data size at byte 40 is halved because a mono
  // 16-bit frame takes two bytes.
  return { rate: view.getUint32(24, true), channels: view.getUint16(22, true), frames: view.getUint32(40, true) / 2 };
}

describe('loadNarrationModel', () => {
  it('asks the runner once for the Kokoro model with q8 weights on the processor, and shares that load', async () => {
    const fake = speech();
    const first = loadNarrationModel();
    // Compares the promises themselves, so callers arriving before the load settles share it too.
    expect(loadNarrationModel()).toBe(first);
    await synthesizeNarration('One.');
    await synthesizeNarration('Two.', 'bm_lewis');
    expect(fake.loads).toEqual([{ modelId: NARRATION_MODEL_ID, options: { dtype: 'q8', device: 'wasm' } }]);
    expect(fake.calls).toEqual([
      { text: 'One.', voice: 'af_heart' },
      { text: 'Two.', voice: 'bm_lewis' },
    ]);
  });

  it('keeps a failed load failed: later narrations fail with the same error without loading again', async () => {
    const fake = speech({ loadError: new Error('Could not fetch the model files (HTTP 404).') });
    const { add, store } = narrator();
    await expect(add('Hello there.')).rejects.toThrow('Could not fetch the model files (HTTP 404).');
    await expect(synthesizeNarration('Again.')).rejects.toThrow('Could not fetch the model files (HTTP 404).');
    await expect(add('And again.')).rejects.toThrow('Could not fetch the model files (HTTP 404).');
    expect(fake.loads).toHaveLength(1);
    // The load rejects before anything is added, so the library stays empty.
    expect(store.getState().assetIds).toEqual([]);
  });
});

describe('synthesizeNarration', () => {
  it('speaks the text in one call into a mono buffer at the runner’s rate, encoded as a 24 kHz WAVE asset', async () => {
    speech({ seconds: () => 2.34 });
    const { asset, meta } = await synthesizeNarration('A line to read out, longer than the window. It stays one call.');
    // 2.34 s at 24,000 Hz is 56,160 frames; at two bytes each plus the 44-byte header the file has
    // 112,364 bytes.
    expect(asset).toMatchObject({
      kind: 'audio',
      mime: 'audio/wav',
      url: 'blob:sfx/1',
      generated: true,
      width: 0,
      height: 0,
      duration: 2.34,
      size: 44 + 56_160 * 2,
    });
    expect(asset.id).toMatch(/^asset_/);
    expect(asset.audioBuffer?.sampleRate).toBe(24_000);
    expect(asset.audioBuffer?.numberOfChannels).toBe(1);
    expect(asset.waveform?.length).toBeGreaterThan(0);
    expect(meta.duration).toBe(2.34);
    expect(await wavHeader(media.urls[0])).toEqual({ rate: 24_000, channels: 1, frames: 56_160 });
  });

  it('passes a runner failure through', async () => {
    speech({ generateError: () => new Error('The voice af_nope is unknown.') });
    await expect(synthesizeNarration('Hi.', 'af_nope')).rejects.toThrow('The voice af_nope is unknown.');
  });
});

describe('narrationAssetName', () => {
  // The 40 and 41 character rows sit on either side of the limit; the "…" comes on top of the 40
  // kept characters.
  it.each([
    ['', 'Voiceover'],
    ['Short line.', 'Short line.'],
    ['x'.repeat(40), 'x'.repeat(40)],
    ['y'.repeat(41), `${'y'.repeat(40)}…`],
  ])('%j', (text, name) => {
    expect(narrationAssetName(text)).toBe(name);
  });
});

describe('addNarration', () => {
  it('speaks the whole script sentence by sentence into one clip and toasts the voice and length', async () => {
    // The pieces differ in length, so the joined total shows that each was counted: 36,000 frames
    // for the first and 20,160 for each of the other two.
    const fake = speech({ seconds: (text) => (text.startsWith('First') ? 1.5 : 0.84) });
    const { add, store, toasts } = narrator();
    // No start is passed below, so the clip has to land at this playhead.
    store.getState().setCurrentTime(3);
    const id = await add('  First sentence here. Second one\nthird line  ');
    expect(fake.calls.map((call) => call.text)).toEqual(['First sentence here.', 'Second one', 'third line']);
    const layer = layerOf(store.getState().project, id!)!;
    // The name comes from the trimmed script before it is split, so the line break stays and
    // counts as one of the 40 characters.
    expect(layer).toMatchObject({ type: 'audio', startTime: 3, name: 'First sentence here. Second one\nthird li…' });
    const asset = store.getState().assets[layer.assetId!];
    expect(asset.duration).toBeCloseTo(1.5 + 0.84 + 0.84, 6);
    expect(asset.audioBuffer?.length).toBe(36_000 + 2 * 20_160);
    // 1.5 + 0.84 + 0.84 is 3.18 s, shown with one decimal as 3.2.
    expect(toasts).toEqual([{ type: 'success', title: 'Narration added', description: 'Heart · 3.2s, on the row above the clip you had selected.' }]);
  });

  it('toasts "Heart · 2.3s" for a 2.34 s narration in the default voice and names a 41-character script with 40 and "…"', async () => {
    speech({ seconds: () => 2.34 });
    const { add, store, toasts } = narrator();
    const script = 'abcdefghij'.repeat(4) + 'k';
    // `undefined` selects the default voice, and the explicit 1.25 takes the place of the
    // playhead.
    const id = await add(script, undefined, 1.25);
    const layer = layerOf(store.getState().project, id!)!;
    expect(layer.name).toBe(`${'abcdefghij'.repeat(4)}…`);
    expect(layer.startTime).toBe(1.25);
    expect(toasts).toEqual([{ type: 'success', title: 'Narration added', description: 'Heart · 2.3s, on the row above the clip you had selected.' }]);
    expect(await wavHeader(media.urls[0])).toMatchObject({ rate: 24_000, frames: 56_160 });
  });

  it('names a voice outside the table by its id', async () => {
    speech({ seconds: () => 1 });
    const { add, toasts } = narrator();
    await add('Hi.', 'zf_custom');
    expect(toasts[0].description).toBe('zf_custom · 1.0s, on the row above the clip you had selected.');
  });

  it('resolves null at once for a script of spaces', async () => {
    const fake = speech();
    const { add, toasts } = narrator();
    expect(await add('  \n ')).toBeNull();
    // The empty check comes before the load, so a blank script never starts the model download.
    expect(fake.loads).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('keeps the asset and toasts the failure when the clip cannot be placed', async () => {
    speech();
    const { add, store, toasts } = narrator();
    // With no start passed, a playhead that is not a number makes the placement fail after the
    // speech has succeeded.
    store.setState({ currentTime: Number.NaN });
    expect(await add('Somewhere.')).toBeNull();
    // The asset enters the library before its clip is placed and is not taken out again, so the
    // finished speech is not lost.
    expect(store.getState().assetIds).toHaveLength(1);
    expect(store.getState().project.layerIds).toEqual([]);
    expect(toasts).toEqual([{ type: 'error', title: 'That narration could not be placed' }]);
  });
});

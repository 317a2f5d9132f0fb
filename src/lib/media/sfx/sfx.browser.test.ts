// The sound recipes rendered for real by Chromium's offline audio engine.
import { afterEach, describe, expect, it } from 'vitest';
import { getAudioGraph } from '../../engine/media/audioContext';
import type { MediaToast } from '../../engine/media/importMedia';
import { layerOf } from '../../engine/project';
import { createEditorStore } from '../../engine/store/editorStore';
import { SOUND_PRESETS, getSoundPreset } from '../soundPresets';
import { auditionSoundPreset, createSoundAdder, isSoundAuditionPlaying, soundPresetToAsset, stopSoundAudition } from './addSound';
import { forgetSoundRendersForTests, renderSoundPreset } from './render';

afterEach(() => {
  stopSoundAudition();
  forgetSoundRendersForTests();
});

interface Scan {
  peak: number;
  nonFinite: number;
  /** Frames louder than −60 dBFS in either channel. */
  audible: number;
}

function scan(buffer: AudioBuffer): Scan {
  const result: Scan = { peak: 0, nonFinite: 0, audible: 0 };
  const channels = Array.from({ length: buffer.numberOfChannels }, (_, c) => buffer.getChannelData(c));
  for (let i = 0; i < buffer.length; i++) {
    let loudest = 0;
    for (const data of channels) {
      const sample = data[i];
      if (!Number.isFinite(sample)) result.nonFinite += 1;
      else loudest = Math.max(loudest, Math.abs(sample));
    }
    result.peak = Math.max(result.peak, loudest);
    if (loudest > 0.001) result.audible += 1;
  }
  return result;
}

/**
 * The Impact's thump, click and reverb meet a touch over full scale right at the hit
 * (about 1.014 in Chromium); the WAVE encoder clamps it. Every other sound stays within 1.
 */
const PEAK_LIMITS: Record<string, number> = { impact: 1.03 };

/** The largest difference between samples of the two buffers. */
function largestDifference(a: AudioBuffer, b: AudioBuffer): number {
  let largest = 0;
  for (let c = 0; c < a.numberOfChannels; c++) {
    const x = a.getChannelData(c);
    const y = b.getChannelData(c);
    for (let i = 0; i < x.length; i++) largest = Math.max(largest, Math.abs(x[i] - y[i]));
  }
  return largest;
}

describe.each(SOUND_PRESETS.map((preset) => [preset.id, preset] as const))('the %s sound', (_, preset) => {
  it('renders a stereo buffer of its length that is audible, finite and within full scale, the same every time', async () => {
    const rate = getAudioGraph().sampleRate;
    const first = await renderSoundPreset(preset);
    expect([first.numberOfChannels, first.sampleRate, first.length]).toEqual([2, rate, Math.ceil(rate * preset.seconds)]);
    const { peak, nonFinite, audible } = scan(first);
    expect(nonFinite).toBe(0);
    expect(peak).toBeGreaterThan(0.01);
    expect(peak).toBeLessThanOrEqual(PEAK_LIMITS[preset.id] ?? 1);
    expect(audible).toBeGreaterThan(first.length * 0.05);

    forgetSoundRendersForTests();
    const second = await renderSoundPreset(preset);
    expect(second).not.toBe(first);
    // Chromium sums a node's inputs in an order that can change between renders, so
    // where three or more signals meet, a sample may differ in its last bit.
    expect(largestDifference(first, second)).toBeLessThan(1e-6);
  });
});

describe('using a rendered sound', () => {
  it('makes a WAVE file that decodes back to the sound at its length', async () => {
    const { asset } = await soundPresetToAsset(getSoundPreset('shutter')!);
    const bytes = await (await fetch(asset.url)).arrayBuffer();
    expect(bytes.byteLength).toBe(asset.size);
    const decoded = await getAudioGraph().decodeAudioData(bytes);
    expect(decoded.numberOfChannels).toBe(2);
    expect(decoded.duration).toBeCloseTo(asset.duration, 2);
  });

  it('adds Riser as a 2 s audio clip at the playhead', async () => {
    const { store } = createEditorStore();
    const toasts: MediaToast[] = [];
    store.getState().setCurrentTime(2.5);
    const layerId = await createSoundAdder({ store, toast: (toast) => toasts.push(toast) })(getSoundPreset('riser')!);
    expect(layerOf(store.getState().project, layerId!)).toMatchObject({ type: 'audio', startTime: 2.5, duration: 2 });
    expect(toasts.map((toast) => toast.title)).toEqual(['Riser added']);
  });

  it('auditions on the live context until stopped', async () => {
    await auditionSoundPreset(getSoundPreset('ambience-drone')!);
    expect(getAudioGraph().state).toBe('running');
    expect(isSoundAuditionPlaying()).toBe(true);
    stopSoundAudition();
    expect(isSoundAuditionPlaying()).toBe(false);
  });
});

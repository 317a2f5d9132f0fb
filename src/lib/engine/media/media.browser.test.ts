// Probing, decoding, generating and importing real media files (made by ffmpeg
// at test time) in Chromium.
import { describe, expect, inject, it } from 'vitest';
import { createEditorStore } from '../store/editorStore';
import { getAudioGraph } from './audioContext';
import { makeNeonMeshAsset, makeProceduralBeatAsset, synthesizeBeat } from './generated';
import { createMediaImporter } from './importMedia';
import type { MediaToast } from './importMedia';
import { probeAudio, probeImage, probeVideo } from './probe';
import { decodeAudioUrl } from './waveform';
import { encodeWav } from './wav';

/**
 * The given type replaces the one the reply's blob carries. An empty type makes a file without a
 * MIME type, whose kind must then come from its name.
 */
async function fixtureFile(url: string, name: string, type: string): Promise<File> {
  const reply = await fetch(url);
  return new File([await reply.blob()], name, { type });
}

/**
 * Resolves to the red, green, blue and alpha bytes of the middle pixel, away from any edge effects
 * of scaling or compression. The shift halves the size and drops the fraction, so an odd width
 * still gives a whole coordinate.
 */
function pixelOf(dataUrl: string): Promise<Uint8ClampedArray> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => {
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(image, 0, 0);
      resolve(ctx.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data);
    };
    image.onerror = () => reject(new Error('The thumbnail could not be read back.'));
    image.src = dataUrl;
  });
}

describe('probes on real files', () => {
  it('reads a video: size, length, and a thumbnail taken 0.12 s in', async () => {
    const probe = await probeVideo(inject('toneWebm'));
    expect([probe.width, probe.height]).toEqual([320, 240]);
    expect(probe).not.toHaveProperty('failure');
    // The length comes from the container and need not be exactly 2 s, so a tenth either way is
    // accepted.
    expect(probe.duration).toBeGreaterThan(1.9);
    expect(probe.duration).toBeLessThan(2.1);
    expect(probe.thumbnail).toMatch(/^data:image\/jpeg/);
    // The probe hands back the same element it moved for the thumbnail, so it still rests at the
    // capture position and not at 0.
    expect(probe.el.currentTime).toBeCloseTo(0.12, 2);
    expect(probe.el.muted).toBe(false);
  });

  it('reads a picture and makes a thumbnail of its colour', async () => {
    const probe = await probeImage(inject('solidPng'));
    expect([probe.width, probe.height]).toEqual([200, 100]);
    const [r, g, b] = await pixelOf(probe.thumbnail!);
    // The picture is orange (255, 128, 0). Eight levels of slack per channel allow for drawing and
    // re-encoding, which need not keep colours exact.
    expect(Math.abs(r - 255)).toBeLessThanOrEqual(8);
    expect(Math.abs(g - 128)).toBeLessThanOrEqual(8);
    expect(b).toBeLessThanOrEqual(8);
  });

  it('decodes a sound and draws its peaks', async () => {
    const probe = await probeAudio(inject('sineWav'));
    expect(probe.duration).toBeCloseTo(1, 2);
    // Web Audio decoding resamples to the rate of the context that decodes, so the buffer has the
    // shared graph's rate whatever rate the file was stored at.
    expect(probe.audioBuffer?.sampleRate).toBe(getAudioGraph().sampleRate);
    expect(probe.waveform).toHaveLength(800);
    // A half-scale sine: every bucket holds a crest of about 0.5, times 1.35.
    expect(Math.min(...probe.waveform)).toBeGreaterThan(0.6);
    // The crest of 0.5 times 1.35 gives 0.675, just under this limit.
    expect(Math.max(...probe.waveform)).toBeLessThanOrEqual(0.68);
  });

  it('falls back for files that are not what they claim, and says the browser cannot decode them', async () => {
    // A picture stands in for both sound and video, and later a sound for a picture. Decoding on
    // its own rejects, while the probes resolve with fallback values and a reason in `failure`.
    const picture = inject('solidPng');
    await expect(decodeAudioUrl(picture)).rejects.toBeDefined();
    const sound = await probeAudio(picture);
    expect(sound).toMatchObject({ duration: 5, waveform: [] });
    expect(sound.failure).toMatch(/^the browser cannot decode it as sound/);
    // The key itself must be absent, not merely undefined; the same holds for the thumbnails
    // below.
    expect(sound).not.toHaveProperty('audioBuffer');
    const video = await probeVideo(picture);
    expect(video).toMatchObject({ width: 1280, height: 720, duration: 5 });
    expect(video.failure).toMatch(/^the browser cannot decode it/);
    expect(video).not.toHaveProperty('thumbnail');
    const image = await probeImage(inject('sineWav'));
    expect(image).toMatchObject({ width: 1280, height: 720, failure: 'the browser cannot decode it as a picture' });
    expect(image).not.toHaveProperty('thumbnail');
  });
});

describe('generated media in the browser', () => {
  it('renders the music bed at the shared rate, and its WAVE file decodes to the same length', async () => {
    const rate = getAudioGraph().sampleRate;
    const audio = await synthesizeBeat(1);
    // One second at the shared rate is that many frames, rounded up to a whole frame.
    expect([audio.numberOfChannels, audio.length, audio.sampleRate]).toEqual([2, Math.ceil(rate), rate]);
    const bytes = await encodeWav(audio).arrayBuffer();
    // File and graph have the same rate, so no resampling happens and the frame count survives the
    // round trip exactly.
    const back = await getAudioGraph().decodeAudioData(bytes);
    expect([back.numberOfChannels, back.length]).toEqual([2, audio.length]);
  });

  it('makes the Procedural Beat asset complete, with a waveform that is not silent', async () => {
    const { asset, meta } = await makeProceduralBeatAsset(2);
    expect(asset).toMatchObject({ name: 'Procedural Beat', mime: 'audio/wav', generated: true, width: 0, height: 0 });
    expect(asset.duration).toBeCloseTo(2, 3);
    expect(asset.url).toMatch(/^blob:/);
    expect(Math.max(...asset.waveform!)).toBeGreaterThan(0.1);
    // Asset and meta must share one decoded buffer, not two equal copies.
    expect(meta.audioBuffer).toBe(asset.audioBuffer);
    // Probing the asset's own URL has to give exactly the same length, so a later probe would not
    // shift the asset's duration.
    await expect(probeAudio(asset.url)).resolves.toMatchObject({ duration: asset.duration });
  });

  it('makes the Neon Mesh picture, probed at 1920 × 1080', async () => {
    const { asset, meta } = makeNeonMeshAsset();
    // The size is known before the probe is awaited, because it comes from the picture's bytes and
    // not from loading them.
    expect(asset.size).toBeGreaterThan(0);
    const probe = await meta;
    expect([probe.width, probe.height]).toEqual([1920, 1080]);
    expect(probe.thumbnail).toMatch(/^data:image\//);
  });
});

describe('importing real files', () => {
  it('lands clips one after another at the playhead of a fresh store', async () => {
    const { store } = createEditorStore();
    const toasts: MediaToast[] = [];
    const importer = createMediaImporter({ store, toast: (toast) => toasts.push(toast) });
    // No `startTime` is passed below, so the import falls back to this playhead position for its
    // first clip.
    store.getState().setCurrentTime(1.5);
    // The sound has an empty type on purpose: its kind comes from the `.wav` extension, and its
    // asset gets the made-up MIME type `audio/unknown`.
    const files = [
      await fixtureFile(inject('toneWebm'), 'tone.webm', 'video/webm'),
      await fixtureFile(inject('sineWav'), 'sine.wav', ''),
      await fixtureFile(inject('solidPng'), 'orange.png', 'image/png'),
    ];
    // With `addToTimeline` the import waits for each probe before placing its clip, so once this
    // resolves the assets and layers can be read without further waiting.
    await expect(importer.importFiles(files, { addToTimeline: true })).resolves.toBe(3);
    const state = store.getState();
    const [video, sound, picture] = state.assetIds.map((id) => state.assets[id]);
    expect(video).toMatchObject({ kind: 'video', name: 'tone', width: 320, height: 240 });
    expect(sound).toMatchObject({ kind: 'audio', name: 'sine', mime: 'audio/unknown', width: 0, height: 0 });
    expect(picture).toMatchObject({ kind: 'image', width: 200, height: 100 });
    // Paint order differs from import order (sound lies on its own row); time order does not.
    const layers = state.project.layerIds.map((id) => state.project.layers[id]).sort((a, b) => a.startTime - b.startTime);
    expect(layers.map((layer) => layer.assetId)).toEqual([video.id, sound.id, picture.id]);
    expect(layers[0].startTime).toBe(1.5);
    expect(layers[0].duration).toBeCloseTo(video.duration, 6);
    // Each clip starts 0.05 s after the previous one ends: a video of 2 s placed at 1.5 ends at
    // 3.5, and the sound starts at 3.55.
    expect(layers[1].startTime).toBeCloseTo(1.5 + video.duration + 0.05, 6);
    expect(layers[1].duration).toBeCloseTo(1, 2);
    expect(layers[2].startTime).toBeCloseTo(layers[1].startTime + layers[1].duration + 0.05, 6);
    // A picture has no length of its own, so its clip gets a fixed 5 s.
    expect(layers[2].duration).toBe(5);
    // One toast covers the whole batch, not one per file.
    expect(toasts).toEqual([{ type: 'success', title: 'Imported 3 files', description: 'Added to the timeline at the playhead.' }]);
  });
});

/*
 * Checks the media the editor generates by itself, the WAVE encoder and the choice of a recording
 * format. Plans and disc tables are compared as plain data; the picture and the beat run against a
 * fake platform that records the object URLs, images and offline audio contexts requested from it.
 * A test calls install() before the code under test, then reads those records, and for the picture
 * also decodes the PNG bytes. Platform and audio context are module-wide state, so they are
 * cleared after each test.
 */
import { loadImage } from '@napi-rs/canvas';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installNodeCanvas } from '../render/testing/nodeCanvas';
import { resetAudioGraphForTests } from './audioContext';
import {
  BEAT_INTERVAL_S,
  NEON_MESH_DISCS,
  NEON_MESH_LINE_XS,
  fillNoiseBurst,
  makeNeonMeshAsset,
  makeProceduralBeatAsset,
  planBeat,
  synthesizeBeat,
} from './generated';
import { setMediaPlatform } from './platform';
import { pickRecorderMimeType } from './recorder';
import { FakeAudioBuffer, FakeLiveContext, fakePlatform } from './testing';
import type { FakePlatform } from './testing';
import { encodeWav } from './wav';

beforeAll(() => installNodeCanvas());

/**
 * Must run before the first use of the audio graph: getAudioGraph keeps the context it makes
 * first, and synthesizeBeat takes its sample rate from there. The low default of 8,000 keeps the
 * frame counts small: 8 s is 64,000 frames.
 */
function install(rate = 8_000): FakePlatform {
  const fake = fakePlatform(new FakeLiveContext(rate));
  setMediaPlatform(fake.platform);
  return fake;
}

// Both resets are needed. Without the second, the cached context of one test would outlive its
// platform and pass its sample rate on to the next.
afterEach(() => {
  setMediaPlatform(null);
  resetAudioGraphForTests();
});

describe('the Neon Mesh picture', () => {
  // Position and radius wrap by remainder. Disc 25 gives x = 6775 % 1920 = 1015, y = 14825 % 1080
  // = 785 and radius 40 + 3425 % 220 = 165; its odd index makes it cyan.
  it('has 26 discs, the second at (271, 593) with radius 177 in cyan', () => {
    expect(NEON_MESH_DISCS).toHaveLength(26);
    expect(NEON_MESH_DISCS[0]).toEqual({ x: 0, y: 0, radius: 40, colour: '#f472b6' });
    expect(NEON_MESH_DISCS[1]).toEqual({ x: 271, y: 593, radius: 177, colour: '#22d3ee' });
    expect(NEON_MESH_DISCS[25]).toEqual({ x: (25 * 271) % 1920, y: (25 * 593) % 1080, radius: 40 + ((25 * 137) % 220), colour: '#22d3ee' });
  });

  // The last start is −1080 + 24 × 120 = 1800. Each line also runs 1080 to the right on its way
  // up, so the first one ends at the top-left corner.
  it('has 25 diagonal lines from −1080 to 1800', () => {
    expect(NEON_MESH_LINE_XS).toHaveLength(25);
    expect([NEON_MESH_LINE_XS[0], NEON_MESH_LINE_XS[1], NEON_MESH_LINE_XS[24]]).toEqual([-1080, -960, 1800]);
  });

  it('is a generated 1920 × 1080 PNG asset probed as an image', async () => {
    const fake = install();
    const { asset, meta } = makeNeonMeshAsset();
    expect(asset).toEqual({
      id: expect.stringMatching(/^asset_/),
      kind: 'image',
      name: 'Neon Mesh',
      mime: 'image/png',
      url: 'blob:fake/1',
      size: fake.urls[0].size,
      generated: true,
    });
    expect(fake.urls[0].type).toBe('image/png');
    // Decoding the bytes behind the object URL proves that a real PNG of full size was stored,
    // which the asset's fields alone would not show.
    const png = await loadImage(Buffer.from(await fake.urls[0].arrayBuffer()));
    expect([png.width, png.height]).toEqual([1920, 1080]);
    expect(fake.images[0].src).toBe('blob:fake/1');
    // The fake image loads only when told to, so the size in meta is the one passed here. The
    // assertion before it shows that the probe had already begun when makeNeonMeshAsset returned.
    fake.images[0].load(1920, 1080);
    await expect(meta).resolves.toMatchObject({ width: 1920, height: 1080 });
  });

  it('draws the gradient from navy to violet under the discs and lines', async () => {
    const fake = install();
    makeNeonMeshAsset();
    const png = await loadImage(Buffer.from(await fake.urls[0].arrayBuffer()));
    const { createCanvas } = await import('@napi-rs/canvas');
    const canvas = createCanvas(1920, 1080);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(png, 0, 0);
    // Bottom-right corner: the last stop, away from every disc and line.
    const [r, g, b] = ctx.getImageData(1919, 1079, 1, 1).data;
    // Compares with the last gradient stop, #7c3aed, channel by channel. A small tolerance is left
    // because the pixel lies just short of the gradient's end and colours are rounded when drawn.
    expect(Math.abs(r - 0x7c)).toBeLessThanOrEqual(4);
    expect(Math.abs(g - 0x3a)).toBeLessThanOrEqual(4);
    expect(Math.abs(b - 0xed)).toBeLessThanOrEqual(4);
  });
});

describe('the Procedural Beat plan', () => {
  // Kick 14 falls at 14 × 60 / 112 = 7.5 s; kick 15 would fall at about 8.04 s, past the end, so
  // the loop stops at 15 kicks. The odd ones from 1 to 13 make 7 bursts.
  it('puts 15 kicks in 8 s, the last at 7.5 s, and 7 noise bursts on the odd ones', () => {
    const plan = planBeat(8);
    expect(plan.kicks).toHaveLength(15);
    expect(plan.kicks[14]).toBeCloseTo(7.5, 10);
    expect(plan.noiseBursts).toHaveLength(7);
    expect(plan.noiseBursts).toEqual(plan.kicks.filter((_, k) => k % 2 === 1));
    expect(BEAT_INTERVAL_S).toBeCloseTo(0.5357, 4);
  });

  // A quarter of 8 s is 2 s, so the second chord takes notes 3 to 5 and starts at 2. Its gain is
  // back at 0 at 4, and the oscillators run 0.05 s longer so that they stop in silence.
  it('plays four chords of a sawtooth and two sines, each a quarter long', () => {
    const { notes } = planBeat(8);
    expect(notes).toHaveLength(12);
    expect(notes.slice(3, 6)).toEqual([
      { frequency: 196, type: 'sawtooth', start: 2, peakAt: 2.35, end: 4, stop: 4.05 },
      { frequency: 246.94, type: 'sine', start: 2, peakAt: 2.35, end: 4, stop: 4.05 },
      { frequency: 293.66, type: 'sine', start: 2, peakAt: 2.35, end: 4, stop: 4.05 },
    ]);
    expect(notes.map((n) => n.frequency)).toEqual([220, 277.18, 329.63, 196, 246.94, 293.66, 174.61, 220, 261.63, 196, 246.94, 329.63]);
  });

  // A random source fixed at 1 turns into sample value 1, leaving only the fade 1 − i/n visible.
  // The last sample is therefore 1/n, here 0.25, and not 0.
  it('fades each noise burst linearly to silence', () => {
    const samples = new Float32Array(4);
    fillNoiseBurst(samples, () => 1);
    expect([...samples]).toEqual([1, 0.75, 0.5, 0.25]);
  });
});

describe('synthesizeBeat', () => {
  it('renders two channels at the shared rate through one master gain of 0.8', async () => {
    const fake = install(8_000);
    await synthesizeBeat(8);
    const [ctx] = fake.offline;
    expect([ctx.channels, ctx.length, ctx.sampleRate]).toEqual([2, 64_000, 8_000]);
    // The master is the first gain created, so index 0 depends on the creation order in
    // synthesizeBeat. The gains after it belong to notes, kicks and bursts, in that order.
    const master = ctx.gains[0];
    expect(master.gain.value).toBe(0.8);
    expect(master.connections).toEqual([ctx.destination]);
    expect(ctx.gains.slice(1).every((gain) => gain.connections[0] === master)).toBe(true);
    expect(ctx.oscillators).toHaveLength(12 + 15);
    expect(ctx.sources).toHaveLength(7);
    // A burst lasts 0.06 s, which is 480 frames at a rate of 8,000.
    expect(ctx.sources.every((source) => source.buffer?.length === 480)).toBe(true);
  });

  it('shapes a chord note and a kick as described', async () => {
    const fake = install(8_000);
    await synthesizeBeat(8);
    const [ctx] = fake.offline;
    const [note] = ctx.oscillators;
    expect([note.type, note.frequency.value, note.startedAt, note.stoppedAt]).toEqual(['sawtooth', 220, 0, 2.05]);
    expect(ctx.gains[1].gain.calls).toEqual([
      ['setValueAtTime', 0, 0],
      ['linearRampToValueAtTime', 0.045, 0.35],
      ['linearRampToValueAtTime', 0, 2],
    ]);
    // The 12 chord oscillators come first, so index 12 is the kick at 0 s and index 13 the one at
    // BEAT_INTERVAL_S. That is also the first odd kick, hence the first noise burst starts at the
    // same time.
    const kick = ctx.oscillators[12 + 1];
    const at = BEAT_INTERVAL_S;
    expect(kick.frequency.calls).toEqual([
      ['setValueAtTime', 140, at],
      ['exponentialRampToValueAtTime', 46, at + 0.16],
    ]);
    expect(kick.stoppedAt).toBeCloseTo(at + 0.26, 10);
    const kickGain = kick.connections[0] as (typeof ctx.gains)[number];
    expect(kickGain.gain.calls).toEqual([
      ['setValueAtTime', 0.5, at],
      ['exponentialRampToValueAtTime', 0.001, at + 0.24],
    ]);
    expect(ctx.sources[0].startedAt).toBe(at);
  });

  // NaN fails the "above 0" comparison just as 0 and −1 do, while Infinity passes it and is caught
  // by the separate finiteness check. As the function is async, the error arrives as a rejection.
  it.each([0, -1, Number.NaN, Infinity])('refuses a length of %s', async (seconds) => {
    install();
    await expect(synthesizeBeat(seconds)).rejects.toThrow(/length above 0 seconds/);
  });
});

describe('makeProceduralBeatAsset', () => {
  // The size is a 44-byte header plus 64,000 frames × 2 channels × 2 bytes. No image or media
  // element has to be fired here, since meta is read off the finished asset.
  it('is a generated WAVE asset of 8 s that needs no probe', async () => {
    const fake = install(8_000);
    const { asset, meta } = await makeProceduralBeatAsset();
    expect(asset).toMatchObject({
      kind: 'audio',
      name: 'Procedural Beat',
      mime: 'audio/wav',
      url: 'blob:fake/1',
      size: 44 + 64_000 * 2 * 2,
      generated: true,
      width: 0,
      height: 0,
      duration: 8,
    });
    expect(fake.urls[0].type).toBe('audio/wav');
    expect(asset.waveform).toHaveLength(800);
    expect(asset.waveform?.[0]).toBeCloseTo(0.3375, 6);
    expect(meta).toEqual({ width: 0, height: 0, duration: 8, waveform: asset.waveform, audioBuffer: asset.audioBuffer });
  });
});

describe('encodeWav', () => {
  it('writes 16-bit PCM with every channel interleaved at the audio rate', async () => {
    // The inputs cover silence, both full-scale ends, values beyond them and NaN.
    const left = Float32Array.from([0, 1, -1, 2]);
    const right = Float32Array.from([0.5, -0.5, Number.NaN, -2]);
    const blob = encodeWav(new FakeAudioBuffer([left, right], 22_050));
    expect(blob.type).toBe('audio/wav');
    const view = new DataView(await blob.arrayBuffer());
    const text = (offset: number) => String.fromCharCode(...new Uint8Array(view.buffer, offset, 4));
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    // The RIFF size leaves out the first 8 bytes. Further on, 4 bytes per frame × 22,050 frames
    // gives the byte rate of 88,200.
    expect(view.getUint32(4, true)).toBe(blob.size - 8);
    expect([view.getUint16(20, true), view.getUint16(22, true), view.getUint32(24, true)]).toEqual([1, 2, 22_050]);
    expect([view.getUint32(28, true), view.getUint16(32, true), view.getUint16(34, true)]).toEqual([88_200, 4, 16]);
    expect(view.getUint32(40, true)).toBe(4 * 2 * 2);
    const samples = Array.from({ length: 8 }, (_, i) => view.getInt16(44 + i * 2, true));
    // Left and right alternate frame by frame. The values 2 and −2 are clamped to the 16-bit
    // limits instead of wrapping round, and NaN becomes 0.
    expect(samples).toEqual([0, 16_384, 32_767, -16_384, -32_768, 0, 32_767, -32_768]);
  });
});

describe('pickRecorderMimeType', () => {
  // The first row shows that MP4 wins when everything is accepted. Plain audio/webm is the
  // fallback when nothing matches, when there is no recorder and when the check itself throws, so
  // the caller gets a type in each case.
  it.each([
    ['everything', () => true, 'audio/mp4'],
    ['only Opus in WebM', (mime: string) => mime === 'audio/webm;codecs=opus', 'audio/webm;codecs=opus'],
    ['only Ogg', (mime: string) => mime.startsWith('audio/ogg'), 'audio/ogg;codecs=opus'],
    ['nothing', () => false, 'audio/webm'],
    [
      'a recorder whose check throws',
      () => {
        throw new Error('no');
      },
      'audio/webm',
    ],
    ['no recorder', null, 'audio/webm'],
  ])('with a recorder that accepts %s picks %s', (_name, supports, mime) => {
    setMediaPlatform({ recorderSupports: supports });
    expect(pickRecorderMimeType()).toBe(mime);
  });
});

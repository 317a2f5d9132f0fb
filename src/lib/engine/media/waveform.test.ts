/*
 * Covers the way from a sound's address to its peaks: fetching and decoding on the shared audio
 * context, that context's creation and resumption, and the peak computation. The peak tests feed
 * hand-made samples straight into computeWaveform. The others install a fake platform first and
 * then look at what the fake context recorded. Platform and context are module-wide state, so both
 * are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getAudioGraph, resetAudioGraphForTests, resumeAudioGraph } from './audioContext';
import { setMediaPlatform } from './platform';
import { FakeAudioBuffer, FakeLiveContext, asAudioBuffer, fakePlatform } from './testing';
import { computeWaveform, decodeAudioUrl } from './waveform';

function mono(samples: number[] | Float32Array): FakeAudioBuffer {
  return new FakeAudioBuffer([Float32Array.from(samples)]);
}

// Without the second reset, a context cached by one test would be handed to the next, whose own
// fake would then never be used.
afterEach(() => {
  setMediaPlatform(null);
  resetAudioGraphForTests();
});

describe('computeWaveform', () => {
  it('gives 800 peaks by default, 0 past the end of audio shorter than the bucket count', () => {
    const peaks = computeWaveform(mono(new Float32Array(100).fill(0.5)));
    expect(peaks).toHaveLength(800);
    // 100 samples in 800 buckets would give a bucket length of 0, which is raised to 1. Bucket i
    // then reads sample i alone: 0.5 × 1.35 = 0.675, and from bucket 100 on there is nothing to
    // read.
    expect(peaks.slice(0, 100).every((p) => p === 0.675)).toBe(true);
    expect(peaks.slice(100).every((p) => p === 0)).toBe(true);
  });

  it.each([
    [0.8, 1],
    [0.5, 0.675],
    [-0.5, 0.675],
    [0, 0],
  ])('a peak sample of %s gives %s', (sample, peak) => {
    // One bucket of four samples looks at index 0 alone. 0.8 × 1.35 = 1.08 is capped at 1, and
    // −0.5 counts by its absolute value.
    expect(computeWaveform(mono([sample, 0, 0, 0]), 1)).toEqual([peak]);
  });

  it('looks only at every eighth sample of each bucket', () => {
    // Two buckets of 16: sample 8 of the first and sample 3 of the second are loud;
    // only the first lies on the stride.
    const samples = new Float32Array(32);
    samples[8] = 0.5;
    samples[16 + 3] = 0.9;
    samples[16] = 0.25;
    // Indexes 0, 8, 16 and 24 are read, so 0.9 at index 19 goes unseen. 0.5 and 0.25 are exact in
    // 32-bit floats, which allows an exact comparison.
    expect(computeWaveform(mono(samples), 2)).toEqual([0.5 * 1.35, 0.25 * 1.35]);
  });

  it('reads the first channel only and drops the remainder after the last whole bucket', () => {
    const first = new Float32Array(10);
    first[9] = 1;
    const second = new Float32Array(10).fill(1);
    // 10 samples in 3 buckets: L = 3, so sample 9 lies past every bucket.
    expect(computeWaveform(new FakeAudioBuffer([first, second]), 3)).toEqual([0, 0, 0]);
  });

  it.each([
    ['no channels', new FakeAudioBuffer([])],
    ['no samples', mono([])],
  ])('is empty for audio with %s', (_name, audio) => {
    expect(computeWaveform(audio)).toEqual([]);
  });
});

describe('decodeAudioUrl', () => {
  it('decodes a copy of the fetched bytes on the shared context', async () => {
    const audio = asAudioBuffer(mono([0.1]));
    const live = new FakeLiveContext(44_100, () => Promise.resolve(audio));
    const fake = fakePlatform(live);
    const bytes = new Uint8Array([1, 2, 3]).buffer;
    const fetched: string[] = [];
    setMediaPlatform({
      ...fake.platform,
      fetchBytes: (url) => {
        fetched.push(url);
        return Promise.resolve(bytes);
      },
    });
    await expect(decodeAudioUrl('blob:sound')).resolves.toBe(audio);
    expect(fetched).toEqual(['blob:sound']);
    expect(live.decoded).toHaveLength(1);
    // A decoder may detach the buffer it is given, so the fetched bytes must not be passed on
    // themselves; the next check shows that the copy has the same content.
    expect(live.decoded[0]).not.toBe(bytes);
    expect([...new Uint8Array(live.decoded[0])]).toEqual([1, 2, 3]);
  });

  // The decoding row overrides nothing: the default fake context already rejects whatever it is
  // asked to decode.
  it.each([
    ['fetching', { fetchBytes: () => Promise.reject(new Error('Failed to fetch')) }],
    ['decoding', {}],
  ])('fails when %s fails', async (_step, overrides) => {
    setMediaPlatform({ ...fakePlatform().platform, ...overrides });
    await expect(decodeAudioUrl('blob:bad')).rejects.toThrow();
  });
});

describe('the shared audio context', () => {
  it('is made once, on first use', () => {
    let made = 0;
    const live = new FakeLiveContext();
    setMediaPlatform({
      createAudioContext: () => {
        made += 1;
        return live as unknown as AudioContext;
      },
    });
    // Installing the platform must not create the context yet; the first getAudioGraph call does,
    // and the second reuses it.
    expect(made).toBe(0);
    expect(getAudioGraph()).toBe(live);
    expect(getAudioGraph()).toBe(live);
    expect(made).toBe(1);
  });

  it.each([
    ['suspended', 1],
    ['running', 0],
  ] as const)('resumeAudioGraph asks a %s context to resume %i time(s)', async (state, resumes) => {
    const live = new FakeLiveContext();
    live.state = state;
    setMediaPlatform(fakePlatform(live).platform);
    await expect(resumeAudioGraph()).resolves.toBe(live);
    expect(live.resumes).toBe(resumes);
  });

  it('resumeAudioGraph still settles with the context when resuming is refused', async () => {
    const live = new FakeLiveContext();
    live.state = 'suspended';
    // Replaces the counting `resume` on this one object, so the state stays "suspended" and the
    // refusal has to be absorbed by resumeAudioGraph.
    live.resume = () => Promise.reject(new Error('Not allowed.'));
    setMediaPlatform(fakePlatform(live).platform);
    await expect(resumeAudioGraph()).resolves.toBe(live);
  });
});

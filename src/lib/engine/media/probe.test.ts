/*
 * Drives the probes and the thumbnail capture against fake media elements and a fake clock, so
 * that load events, errors and time limits happen exactly when a test says. Each test starts a
 * probe, takes the element it made from the shared `fake` record, fires events or advances time,
 * and then checks whether the probe has settled and with what. The setup before each test must run
 * before any probe starts, since a probe takes its elements and timers from whatever is installed
 * then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAudioGraphForTests } from './audioContext';
import { setMediaPlatform } from './platform';
import { probeAudio, probeImage, probeVideo, resetProbeCountForTests, whenProbesSettled } from './probe';
import type { VideoProbe } from './probe';
import { FakeAudioBuffer, FakeLiveContext, asAudioBuffer, fakePlatform } from './testing';
import type { FakePlatform } from './testing';
import { videoThumbnail, videoThumbnailTime } from './thumbnails';

let fake: FakePlatform;

beforeEach(() => {
  // Has to come before any probe, or its time limits would run on the real clock and `afterMs`
  // could not reach them.
  vi.useFakeTimers();
  fake = fakePlatform();
  setMediaPlatform(fake.platform);
  // Some tests leave a probe waiting for good, such as the first one below; its count must not
  // hold up `whenProbesSettled` in a later test.
  resetProbeCountForTests();
});

// Puts back the real clock and the page's own facilities, and drops the shared audio graph so that
// a context obtained from one test's fake does not serve the next.
afterEach(() => {
  vi.useRealTimers();
  setMediaPlatform(null);
  resetAudioGraphForTests();
});

/** Collects the probe's result, so tests can tell a settled probe from a waiting one. */
function watch<T>(promise: Promise<T>): { result: T | undefined } {
  const box: { result: T | undefined } = { result: undefined };
  void promise.then((value) => {
    box.result = value;
  });
  return box;
}

/**
 * Advancing asynchronously also lets pending promise callbacks run, so `afterMs(0)` moves no time
 * but delivers results that are already due.
 */
async function afterMs(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

describe('probeVideo', () => {
  it('makes an element that loads ahead with sound on, inline and anonymous', () => {
    void probeVideo('blob:clip');
    const [video] = fake.videos;
    expect(video).toMatchObject({ src: 'blob:clip', crossOrigin: 'anonymous', preload: 'auto', muted: false, playsInline: true });
  });

  it('reads the element on its first frame, then seeks for the thumbnail', async () => {
    const probe = watch(probeVideo('blob:clip'));
    const [video] = fake.videos;
    video.load(640, 360, 3);
    await afterMs(0);
    // The size and length are known by now, but the probe still waits for the seek that its
    // thumbnail needs.
    expect(probe.result).toBeUndefined();
    expect(video.seeks).toEqual([0.12]);
    video.fire('seeked');
    await afterMs(0);
    // The fake element cannot be drawn, so the thumbnail is an empty text; the key is still there,
    // unlike after a load error.
    expect(probe.result).toEqual({ width: 640, height: 360, duration: 3, el: video, thumbnail: '' });
  });

  // A file that loads without a usable length gets 10 s, while one that fails to load gets 5 s.
  // Size and length fall back separately, so 320 × 240 is kept when only the length is unknown.
  it.each([
    ['a zero size and an endless length', 0, 0, Infinity, { width: 1280, height: 720, duration: 10 }],
    ['an unknown length', 320, 240, Number.NaN, { width: 320, height: 240, duration: 10 }],
  ])('falls back for %s', async (_name, width, height, duration, expected) => {
    const probe = watch(probeVideo('blob:clip'));
    fake.videos[0].load(width, height, duration);
    // No "seeked" is fired here, so the probe settles through the 2 s thumbnail timer.
    await afterMs(2_000);
    expect(probe.result).toMatchObject(expected);
  });

  it('finishes at 2.5 s from metadata alone, without a first frame', async () => {
    const probe = watch(probeVideo('blob:clip'));
    const [video] = fake.videos;
    // `readyState` 1 means that metadata is there but no frame. The values are set without firing
    // an event, so only the check at 2.5 s can notice them.
    Object.assign(video, { videoWidth: 1920, videoHeight: 1080, duration: 4, readyState: 1 });
    await afterMs(2_499);
    expect(video.seeks).toEqual([]);
    await afterMs(1);
    expect(video.seeks).toEqual([0.12]);
    // No "seeked": the thumbnail timer captures after 2 s.
    await afterMs(1_999);
    expect(probe.result).toBeUndefined();
    await afterMs(1);
    expect(probe.result).toMatchObject({ width: 1920, height: 1080, duration: 4, thumbnail: '' });
  });

  it('at 2.5 s leaves an element that knows nothing to its first frame', async () => {
    const probe = watch(probeVideo('blob:clip'));
    const [video] = fake.videos;
    // Past the 2.5 s check but well short of the 30 s limit, so a late first frame must still be
    // accepted.
    await afterMs(5_000);
    expect(probe.result).toBeUndefined();
    video.load(100, 50, 2);
    video.fire('seeked');
    await afterMs(0);
    expect(probe.result).toMatchObject({ width: 100, height: 50, duration: 2 });
  });

  it('settles at once on a load error with 1280 × 720, 5 s and no thumbnail', async () => {
    const probe = watch(probeVideo('blob:broken'));
    const [video] = fake.videos;
    video.fire('error');
    await afterMs(0);
    // The fallbacks say why: an import can refuse the file instead of using them.
    expect(probe.result).toEqual({ width: 1280, height: 720, duration: 5, el: video, failure: 'the browser cannot decode it' });
    expect(probe.result).not.toHaveProperty('thumbnail');
    expect(video.seeks).toEqual([]);
  });

  it('finishes only once, whatever fires afterwards', async () => {
    const probe = watch(probeVideo('blob:clip'));
    const [video] = fake.videos;
    video.load(640, 360, 3);
    // The first frame has already decided the outcome, so neither this error nor a second
    // "loadeddata" may swap in fallbacks or start another seek.
    video.fire('error');
    video.fire('loadeddata');
    // Long enough for the 2.5 s check and the thumbnail timer to have run as well.
    await afterMs(10_000);
    expect(video.seeks).toEqual([0.12]);
    expect((probe.result as VideoProbe).width).toBe(640);
  });

  it('gives up on an element that never answers, after 30 s, as unreadable', async () => {
    const probe = watch(probeVideo('blob:silent'));
    await afterMs(29_999);
    expect(probe.result).toBeUndefined();
    await afterMs(1);
    expect(probe.result).toMatchObject({ width: 1280, height: 720, duration: 5 });
  });
});

describe('videoThumbnail', () => {
  // The capture time is 0.12 s or half the length, whichever is smaller: 0.24 s gives 0.12 and 0.1
  // s gives 0.05. A zero or non-finite length gives 0.12.
  it.each([
    [3, 0.12],
    [0.24, 0.12],
    [0.1, 0.05],
    [0, 0.12],
    [Number.NaN, 0.12],
    [Infinity, 0.12],
  ])('a video of %s s is captured at %s s', (duration, time) => {
    expect(videoThumbnailTime(duration)).toBe(time);
  });

  it('captures at once when the position cannot be set', async () => {
    const video = fake.platform.createVideoElement!() as unknown as (typeof fake.videos)[number];
    // When setting the position fails no "seeked" will follow, so the capture must not sit out its
    // 2 s timer; `afterMs(0)` below proves that it does not.
    video.refuseSeek = true;
    const thumbnail = watch(videoThumbnail(video as unknown as HTMLVideoElement));
    await afterMs(0);
    expect(thumbnail.result).toBe('');
  });

  it('seeks a 0.1 s video to 0.05 s and gives an empty text for a picture that cannot be read', async () => {
    const video = fake.platform.createVideoElement!() as unknown as (typeof fake.videos)[number];
    video.load(64, 64, 0.1);
    const thumbnail = watch(videoThumbnail(video as unknown as HTMLVideoElement));
    expect(video.seeks).toEqual([0.05]);
    video.fire('seeked');
    await afterMs(0);
    // The stand-in cannot be drawn; capture reports that as no picture.
    expect(thumbnail.result).toBe('');
    expect(video.currentTime).toBe(0.05);
  });
});

describe('probeImage', () => {
  it('settles with the natural size once the picture loads', async () => {
    const probe = watch(probeImage('blob:pic'));
    const [image] = fake.images;
    expect(image).toMatchObject({ src: 'blob:pic', crossOrigin: 'anonymous' });
    // Unlike a video, a picture still loading is not given up after 30 s.
    await afterMs(60_000);
    expect(probe.result).toBeUndefined();
    image.load(800, 600);
    await afterMs(0);
    expect(probe.result).toEqual({ width: 800, height: 600, el: image, thumbnail: '' });
  });

  // Both cases give the same size but differ in the other keys: a picture that loaded has a
  // thumbnail, if an empty one, while a failed one has a `failure` and no thumbnail.
  it.each([
    ['a picture without a size', (image: (typeof fake.images)[number]) => image.load(0, 0), { thumbnail: '' }],
    ['a load error', (image: (typeof fake.images)[number]) => image.fire('error'), { failure: 'the browser cannot decode it as a picture' }],
  ])('gives 1280 × 720 for %s', async (_name, act, extra) => {
    const probe = watch(probeImage('blob:pic'));
    act(fake.images[0]);
    await afterMs(0);
    expect(probe.result).toEqual({ width: 1280, height: 720, el: fake.images[0], ...extra });
  });
});

describe('probeAudio', () => {
  it('decodes the sound and computes 800 peaks', async () => {
    // 96,000 samples at 48,000 per second make 2 s, all at level 0.5, so every peak is 0.5 × 1.35
    // = 0.675.
    const audio = asAudioBuffer(new FakeAudioBuffer([new Float32Array(48_000 * 2).fill(0.5)]));
    setMediaPlatform(fakePlatform(new FakeLiveContext(48_000, () => Promise.resolve(audio))).platform);
    const probe = await probeAudio('blob:sound');
    expect(probe).toMatchObject({ duration: 2, audioBuffer: audio, width: 0, height: 0 });
    expect(probe.waveform).toHaveLength(800);
    expect(probe.waveform[0]).toBe(0.675);
  });

  // The cause is added in parentheses without its closing full stop, as the last case shows. The
  // first case needs no override, since the default fake already refuses to decode.
  it.each([
    ['cannot be decoded', {}, ' (Unable to decode audio data)'],
    ['cannot be fetched', { fetchBytes: () => Promise.reject(new Error('Failed to fetch')) }, ' (Failed to fetch)'],
    [
      'finds no audio support',
      {
        createAudioContext: () => {
          throw new Error('Web Audio is not available on this platform.');
        },
      },
      ' (Web Audio is not available on this platform)',
    ],
  ])('settles with 5 s and an empty waveform when the sound %s, saying why', async (_name, overrides, detail) => {
    setMediaPlatform({ ...fake.platform, ...overrides });
    // Strict equality also rejects keys that are present but undefined, so a failed sound must
    // carry no `audioBuffer`, `width` or `height` at all.
    await expect(probeAudio('blob:sound')).resolves.toStrictEqual({
      duration: 5,
      waveform: [],
      failure: `the browser cannot decode it as sound${detail}`,
    });
  });
});

describe('whenProbesSettled', () => {
  // `watch` would not do here: a promise of nothing resolves to undefined, which looks the same as
  // still waiting.
  function flag(promise: Promise<void>): { done: boolean } {
    const box = { done: false };
    void promise.then(() => (box.done = true));
    return box;
  }

  it('settles at once with nothing loading, and only after the last of overlapping probes ends, a failed one too', async () => {
    const idle = flag(whenProbesSettled());
    await afterMs(0);
    expect(idle.done).toBe(true);

    void probeImage('blob:a');
    void probeVideo('blob:b');
    // Asked for while both probes are running, so the picture ending first must not settle it.
    const settled = flag(whenProbesSettled());
    fake.images[0].load(40, 30);
    await afterMs(0);
    expect(settled.done).toBe(false);
    // A video that never loads gives up at its time limit and counts as ended then.
    await afterMs(30_000);
    expect(settled.done).toBe(true);
  });
});

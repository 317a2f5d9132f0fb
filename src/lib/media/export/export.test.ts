/*
 * Checks the export from the choice of a recorder type to the finished job, with a fake platform
 * in place of canvas capture, recorder, encoders, downloads and toasts. Most job tests build a
 * store with one queued job through `setup`, run it, and compare the job record with what the fake
 * environment logged. Both ways of writing a file are covered: the realtime recorder, where late
 * frames are dropped, and the frame encoder, where frames are handed over by index. Further groups
 * test the audio plan and its scheduling, the queue with its cancel rules, and the pixels of
 * scaled exports. Platform overrides, preview mute and the decode registries are module state, so
 * tests must restore them or use ids of their own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import '../../engine/render/testing/nodeCanvas';
import { resetAudioGraphForTests } from '../../engine/media/audioContext';
import { setMediaPlatform } from '../../engine/media/platform';
import { isCaptureMode } from '../../engine/playback/capture';
import { isPreviewMuted, setPreviewMuted } from '../../engine/playback/previewMute';
import { createLayer, createProject, createShapeLayer, createTextLayer, DEFAULT_PROJECT_SETTINGS, projectDuration } from '../../engine/project';
import { renderFrame } from '../../engine/render/renderFrame';
import { createEditorStore } from '../../engine/store/editorStore';
import type { Asset, ExportJobStatus, ExportOptions, Layer, Project } from '../../engine/types';
import { MAX_ENVELOPE_STEPS, audioDecodesInFlight, collectAudioSegments, ensureAudioBuffer, scheduleAudioSegments, undecodableAssets } from './audio';
import type { AudioSegment } from './audio';
import { QUIET_TICK_MS, QUIET_TICKS, setExportPlatform, waitForQuietThread } from './platform';
import { cancelExport, isExportQueueRunning, runExportQueue } from './queue';
import { pickExportMimeType, pickLiveMimeType, probeRecorderFormats } from './recorder';
import { droppedFrameCount, exportDrawPlan, exportRange, exportSide, renderingMessage, runExportJob } from './runJob';
import type { FakeExportOptions } from './testing';
import { createFakeExport } from './testing';
import { createCanvas } from '@napi-rs/canvas';
import type { DrawingContext } from '../../engine/render/kit';

/**
 * One second at 10 fps makes 10 frames, the number many expectations below count on. The name ends
 * in .mp4 while the format is WebM on purpose: the result has to come out as my-cut.webm.
 */
const OPTIONS: ExportOptions = {
  width: 160,
  height: 90,
  fps: 10,
  bitrateMbps: 2.5,
  rangeStart: 0,
  rangeEnd: 1,
  includeAudio: false,
  format: 'webm',
  fileName: 'my-cut.mp4',
};

/**
 * Makes the recorder accept exactly the listed types. Null is a different case from an empty list:
 * it removes the question itself, as on a platform where support cannot be asked.
 */
function supportOnly(types: readonly string[] | null): void {
  setMediaPlatform({ recorderSupports: types ? (mime) => types.includes(mime) : null });
}

/**
 * Builds a store with one shape and one queued job on a fake platform. The first argument shapes
 * the platform, the second overrides single export options.
 */
function setup(fake: FakeExportOptions = {}, options: Partial<ExportOptions> = {}) {
  const { store } = createEditorStore();
  const settings = store.getState().project.settings;
  store.getState().addLayer(createShapeLayer(settings, 0, 'rectangle'));
  const env = createFakeExport(fake);
  setExportPlatform(env.platform);
  store.getState().enqueueExport({ ...OPTIONS, ...options });
  // The job was enqueued before the subscription below, so its first status has to be written in
  // by hand.
  const statuses: ExportJobStatus[] = ['queued'];
  store.subscribe(() => {
    const status = store.getState().exportJobs[0]?.status;
    // Progress and message updates also notify the store, so a status is added only when it
    // differs from the last one; the list then reads as the job's path through its states.
    if (status && statuses[statuses.length - 1] !== status) statuses.push(status);
  });
  // A function rather than a value, so each use reads the job from the store's current state and
  // not as it was at setup.
  const job = () => store.getState().exportJobs[0];
  return { store, env, statuses, job };
}

// No MP4 type is offered by default. The tests that expect an MP4 recording to fail depend on
// that, as do those expecting the VP9 type in the job.
beforeEach(() => supportOnly(['video/webm;codecs=vp9,opus', 'video/webm']));
// The three settings live outside the store, so a fresh store alone would not undo them and a
// muted preview or a fake platform would reach the next test.
afterEach(() => {
  setExportPlatform(null);
  setMediaPlatform(null);
  setPreviewMuted(false);
});

describe('recorder type choice', () => {
  const VP9 = 'video/webm;codecs=vp9,opus';
  const AVC = 'video/mp4;codecs=avc1.42E01E,mp4a.40.2';
  const AVC_OPUS = 'video/mp4;codecs=avc1.4d002a,opus';
  // The picker sees only a yes-or-no question per type, so the order of a `supported` list has no
  // effect: AVC wins over AVC with Opus by the picker's own preference. "auto" tries WebM before
  // MP4. With no match, "auto" and "webm" fall back to plain video/webm, even when support cannot
  // be asked.
  it.each([
    { supported: [VP9, AVC_OPUS, 'video/mp4'], format: 'mp4', mime: AVC_OPUS },
    { supported: [VP9, 'video/mp4;codecs=avc1.42E01E,opus', 'video/mp4'], format: 'mp4', mime: 'video/mp4;codecs=avc1.42E01E,opus' },
    { supported: [AVC, AVC_OPUS], format: 'mp4', mime: AVC },
    { supported: ['video/mp4'], format: 'mp4', mime: 'video/mp4' },
    { supported: [VP9, AVC], format: 'auto', mime: VP9 },
    { supported: [AVC], format: 'auto', mime: AVC },
    { supported: [], format: 'auto', mime: 'video/webm' },
    { supported: null, format: 'auto', mime: 'video/webm' },
    { supported: [VP9, AVC], format: 'mp4', mime: AVC },
    { supported: [AVC], format: 'webm', mime: 'video/webm' },
    { supported: ['video/webm;codecs=vp8,opus'], format: 'webm', mime: 'video/webm;codecs=vp8,opus' },
  ] as const)('$format with $supported records $mime', ({ supported, format, mime }) => {
    supportOnly(supported);
    expect(pickExportMimeType(format)).toBe(mime);
  });

  // MP4 has no such fallback: asking for it where it is not supported throws, and the text is the
  // one the user sees.
  it('fails for mp4 without MP4 support', () => {
    supportOnly([VP9]);
    expect(() => pickExportMimeType('mp4')).toThrow('This browser cannot record MP4 locally. Pick WebM, or export from Chrome.');
  });

  it('probes both containers and picks WebM first for live capture', () => {
    supportOnly([VP9, 'video/mp4']);
    expect(probeRecorderFormats()).toEqual({ mp4: 'video/mp4', webm: VP9, supported: true });
    expect(pickLiveMimeType()).toEqual({ mime: VP9, copySafe: false });
    // With WebM withdrawn the live choice moves on to MP4, so WebM first is a preference and not a
    // requirement.
    supportOnly(['video/mp4']);
    expect(pickLiveMimeType()).toEqual({ mime: 'video/mp4', copySafe: true });
    supportOnly(null);
    expect(probeRecorderFormats()).toEqual({ mp4: null, webm: null, supported: false });
    expect(pickLiveMimeType()).toBeNull();
  });
});

describe('range, size and progress line', () => {
  // The rows pin three rules. The end is kept, but raised to 0.1 when it is lower, so 0..0 becomes
  // 0..0.1. The start gives way to keep at least 0.1 s: 4..1 becomes 0.9..1. The start is also
  // held to the project's duration while the end is not, so 8..20 in a 5 s project gives 5..20.
  it.each([
    { start: 2, end: 5, duration: 10, range: { start: 2, end: 5 } },
    { start: 3, end: 3, duration: 10, range: { start: 2.9, end: 3 } },
    { start: 4, end: 1, duration: 10, range: { start: 0.9, end: 1 } },
    { start: 0, end: 0, duration: 10, range: { start: 0, end: 0.1 } },
    { start: 8, end: 20, duration: 5, range: { start: 5, end: 20 } },
    { start: 1, end: 2, duration: 0, range: { start: 0, end: 2 } },
  ])('$start..$end of a $duration s project renders $range', ({ start, end, duration, range }) => {
    const got = exportRange(start, end, duration);
    // Compared to nine decimals because a start such as 3 - 0.1 is not exact in floating point.
    expect(got.start).toBeCloseTo(range.start, 9);
    expect(got.end).toBeCloseTo(range.end, 9);
  });

  // Sides are whole pixels and at least 64: 1920.4 rounds to 1920, while 10 is lifted to 64.
  it.each([
    [1920.4, 1920],
    [10, 64],
    [63.6, 64],
  ])('side %d becomes %d', (value, side) => expect(exportSide(value)).toBe(side));

  // The fraction is passed in separately and is not worked out from the two times: 12.4 of 40
  // would be 31%, yet the line says 25%.
  it('writes the per-frame line with hundredths for t and none for the length', () => {
    expect(renderingMessage(12.4, 0.25, 40)).toBe('Rendering 00:12.40 · 25% of 00:40');
  });
});

describe('runExportJob', () => {
  it('goes preparing → rendering → encoding → done and offers the file', async () => {
    const { store, env, statuses, job } = setup();
    // A playhead away from the range's start shows that the run puts it back, since rendering
    // moves it from 0 towards 1.
    store.getState().setCurrentTime(0.5);
    setPreviewMuted(false);
    const messages: string[] = [];
    store.subscribe(() => messages.push(store.getState().exportJobs[0].message));
    await runExportJob(job(), store);

    // The full path of a successful job. A skipped or repeated stage would change this list.
    expect(statuses).toEqual(['queued', 'preparing', 'rendering', 'encoding', 'done']);
    expect(messages).toContain('Preparing the renderer…');
    expect(messages).toContain('Rendering…');
    expect(messages).toContain('Rendering 00:00.50 · 50% of 00:01');
    expect(messages).toContain('Writing the file…');
    expect(job()).toMatchObject({
      status: 'done',
      progress: 1,
      message: 'Ready · 1000 B',
      resultUrl: 'blob:fake/1',
      resultName: 'my-cut.webm',
      resultSize: 1000,
      mimeType: 'video/webm;codecs=vp9,opus',
    });
    expect(job().error).toBeUndefined();
    expect(env.saved.map((s) => s.name)).toEqual(['my-cut.webm']);
    expect(env.toasts).toEqual([{ type: 'success', title: 'Export finished', description: 'my-cut.webm · 1000 B' }]);
    // 2.5 Mbps becomes 2,500,000 bits per second. The audio bitrate is passed even though this job
    // has no sound.
    expect(env.recorderConfigs).toEqual([{ mimeType: 'video/webm;codecs=vp9,opus', videoBitsPerSecond: 2_500_000, audioBitsPerSecond: 192_000 }]);
    // The run sleeps once, for 160 ms. The cancel test further down uses this same pause to act
    // while the file is being written.
    expect(env.sleeps).toEqual([160]);
    expect(env.frames()).toBe(10);
    expect(env.stoppedTracks()).toBe(1);
    // Everything the run changed comes back.
    expect(store.getState().currentTime).toBe(0.5);
    expect(store.getState().ui.exporting).toBe(false);
    expect(isCaptureMode()).toBe(false);
    expect(isPreviewMuted()).toBe(false);
  });

  // Rendering fills the band between preparing and writing: 0.03 plus 0.95 times the finished
  // share, so a full share gives 0.98 and the job reaches 1 only when done.
  it('keeps progress inside 0.03 … 0.98 while rendering', async () => {
    const { store, job } = setup();
    const seen: number[] = [];
    store.subscribe(() => {
      if (store.getState().exportJobs[0].status === 'rendering') seen.push(store.getState().exportJobs[0].progress);
    });
    await runExportJob(job(), store);
    expect(Math.min(...seen)).toBeCloseTo(0.03, 9);
    expect(Math.max(...seen)).toBeCloseTo(0.98, 9);
  });

  it('moves the playhead with the render, then restores it', async () => {
    const times: number[] = [];
    const { store, job } = setup({}, { rangeStart: 0.2, rangeEnd: 0.7 });
    store.getState().setCurrentTime(0.05);
    store.subscribe(() => {
      if (job().status === 'rendering') times.push(store.getState().currentTime);
    });
    await runExportJob(job(), store);
    // The first entry is left out because the status turns to rendering while the playhead still
    // stands at 0.05, before the first frame moves it into the range.
    expect(Math.min(...times.slice(1))).toBeGreaterThanOrEqual(0.2);
    // Half a second is reached by adding up frame times, so it is matched within a tiny tolerance.
    expect(times.some((t) => Math.abs(t - 0.5) < 1e-9)).toBe(true);
    expect(Math.max(...times)).toBeCloseTo(0.7, 9);
    expect(store.getState().currentTime).toBe(0.05);
  });

  it('returns the playhead to the end of a project that became shorter', async () => {
    // `shorten` is declared after this line, which works because the callback reads it only when
    // the second frame is drawn; calling it during `setup` would throw.
    const { store, job } = setup({ onFrame: (n) => n === 2 && shorten() });
    const shorten = () => {
      const [id] = store.getState().project.layerIds;
      store.getState().updateLayer(id, { duration: 1 });
    };
    // The playhead is at 3 when the run starts. By the end the project lasts only 1 s, so
    // restoring 3 unchanged would leave the playhead outside it, and 1 is expected.
    store.getState().setCurrentTime(3);
    await runExportJob(job(), store);
    expect(projectDuration(store.getState().project)).toBe(1);
    expect(store.getState().currentTime).toBe(1);
  });

  describe('with audio', () => {
    // An audio context that makes no sound and logs starts, stops and disconnects as text. Its
    // clock stands still at 5, so start times can be predicted exactly.
    function fakeAudio() {
      const log: string[] = [];
      const node = (name: string) => ({
        connect: () => {},
        disconnect: () => log.push(`disconnect ${name}`),
        gain: { value: 0, setValueAtTime: () => {} },
      });
      const context = {
        currentTime: 5,
        createMediaStreamDestination: () => ({
          ...node('destination'),
          stream: { getAudioTracks: () => [{ kind: 'audio', stop: () => {} }] },
        }),
        createGain: () => node('gain'),
        createBufferSource: () => ({
          ...node('source'),
          buffer: null,
          start: (at: number) => log.push(`start ${at}`),
          stop: () => log.push('stop source'),
        }),
      };
      return { context: context as unknown as AudioContext, log };
    }

    // The audible clip starts at 5.06: the clock's 5, plus a lead of 0.06 s, plus a delay of 0
    // because clip and range begin together. The lead is recorded too, which costs one more frame,
    // 11 instead of 10. Without an audible piece there is nothing to wait for, so there is no
    // lead.
    it.each([
      { name: 'an audible clip adds a lead', audible: true, frames: 11, starts: ['start 5.06'] },
      { name: 'no audible clip records silence without a lead', audible: false, frames: 10, starts: [] },
    ])('$name', async ({ audible, frames, starts }) => {
      const { store, env, job } = setup({}, { includeAudio: true });
      const audio = fakeAudio();
      let streamTracks: MediaStreamTrack[] = [];
      // This adds to the platform installed by `setup` and does not replace it: `env` goes on
      // counting frames afterwards.
      setExportPlatform({
        resumeAudio: () => Promise.resolve(audio.context),
        createMediaStream: (tracks) => {
          streamTracks = tracks;
          return {} as MediaStream;
        },
      });
      if (audible) {
        // The asset already carries a decoded buffer, so the run needs no real decoding although
        // it shows the decoding message.
        store.getState().addAsset(asset('a', 10));
        store.getState().addLayer(createLayer({ type: 'audio', assetId: 'a', trackId: store.getState().project.trackIds[0], duration: 5 }));
      }
      const messages: string[] = [];
      store.subscribe(() => messages.push(`${job().message} ${job().progress}`));
      await runExportJob(job(), store);

      expect(job().status).toBe('done');
      expect(messages).toContain('Decoding audio… 0.02');
      // The audio track is there in both cases, so a job with sound switched on but no clip still
      // records a silent track.
      expect(streamTracks.map((t) => t.kind)).toEqual(['video', 'audio']);
      expect(env.frames()).toBe(frames);
      expect(audio.log.filter((line) => line.startsWith('start'))).toEqual(starts);
      // Voices are stopped and taken apart at the end; otherwise a 5 s clip in a 1 s range could
      // play on after the export.
      if (audible) expect(audio.log).toEqual(expect.arrayContaining(['stop source', 'disconnect source', 'disconnect destination']));
      else expect(audio.log).toContain('disconnect destination');
    });
  });

  it('hands one frame per frame interval to the recorder and holds the last one until it stops', async () => {
    // 40 ms frames against 100 ms intervals: every interval is drawn once, when it begins.
    const { store, env, job } = setup({ frameStepMs: 40 });
    await runExportJob(job(), store);
    const inRange = env.handedFrames.filter((time) => time < 1000);
    // Each entry is the first multiple of 40 ms at or after an interval's start: the interval at
    // 100 gets its frame at 120, the one at 200 exactly at 200, the one at 300 at 320. Display
    // frames in between, such as 40 and 80, hand over nothing.
    expect(inRange).toEqual([0, 120, 200, 320, 400, 520, 600, 720, 800, 920]);
    // The last frame is handed again as the recorder stops, after the range.
    expect(env.handedFrames.at(-1)).toBeGreaterThanOrEqual(1000);
    expect(job().message).toBe('Ready · 1000 B');
  });

  it('asks for each frame at the start of the next frame interval, not at the next display frame', async () => {
    const { store, env, job } = setup({ frameStepMs: 40 });
    await runExportJob(job(), store);
    // Guards the loop below, which would pass without checking anything if no request had been
    // logged.
    expect(env.frameRequests.length).toBeGreaterThan(10);
    for (const { at, delayMs } of env.frameRequests) {
      expect(delayMs).toBeGreaterThanOrEqual(0);
      // 100 ms intervals: every wake-up lands on an interval's start.
      const wake = at + (delayMs ?? 0);
      // A request made at 120, for instance, must ask for 80 ms to wake at 200. The distance to
      // the nearest multiple of 100 is compared with a small tolerance because the times are
      // fractions.
      expect(Math.abs(wake - Math.round(wake / 100) * 100)).toBeLessThan(1e-6);
    }
  });

  // Both steps run before recording, and each is held open in turn. Whichever one blocks, no frame
  // may be drawn, since time spent waiting would otherwise count as recorded time.
  it.each(['warmUpRecorder', 'settle'] as const)('starts its clock only once %s is done, and a cancel while it waits records nothing', async (step) => {
    const { store, env, job } = setup();
    // Receives the held promise's resolver once the step is called, so the test decides when the
    // step ends.
    let finish = () => {};
    const warmed: string[] = [];
    setExportPlatform({
      warmUpRecorder: (mime) => {
        warmed.push(mime);
        return step === 'warmUpRecorder' ? new Promise<void>((resolve) => (finish = resolve)) : Promise.resolve();
      },
      ...(step === 'settle' ? { settle: () => new Promise<void>((resolve) => (finish = resolve)) } : {}),
    });
    // Not awaited on purpose: the job cannot finish until `finish` is called below.
    const running = runExportJob(job(), store);
    // A short real pause that lets the job run up to the held step before its state is checked.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(job()).toMatchObject({ status: 'preparing', message: 'Preparing the renderer…' });
    expect(env.frames()).toBe(0);
    // The throw-away recording is of the type the export records.
    expect(warmed).toEqual([env.recorderConfigs[0].mimeType]);
    finish();
    await running;
    expect(job().status).toBe('done');

    const second = setup();
    setExportPlatform({
      // The computed key replaces the step under test with one that cancels and returns at once.
      // The job has to notice the cancel after the step, before its first frame.
      [step]: () => {
        cancelExport(second.job().id, second.store);
        return Promise.resolve();
      },
    });
    await runExportJob(second.job(), second.store);
    expect(second.job()).toMatchObject({ status: 'canceled', message: 'Export canceled.' });
    expect(second.env.frames()).toBe(0);
    expect(second.env.saved).toEqual([]);
    expect(isCaptureMode()).toBe(false);
  });

  // With 250 ms per frame, a 1 s range has room for 4 frames, at 0, 250, 500 and 750, so 6 of the
  // 10 expected are missing. The job's message gives the cause as well, while the toast gives only
  // the count. With none missing, `droppedFrames` stays undefined.
  it.each([
    { step: 100, message: 'Ready · 1000 B', description: 'my-cut.webm · 1000 B', droppedFrames: undefined },
    {
      step: 250,
      message: 'Ready · 1000 B · 6 of 10 frames dropped: this machine could not draw them in real time',
      description: 'my-cut.webm · 1000 B · 6 of 10 frames dropped',
      droppedFrames: { count: 6, expected: 10 },
    },
  ])('says how many frames were dropped when frames take $step ms', async ({ step, message, description, droppedFrames }) => {
    const { store, env, job } = setup({ frameStepMs: step });
    await runExportJob(job(), store);
    expect(job()).toMatchObject({ status: 'done', message });
    expect(job().droppedFrames).toEqual(droppedFrames);
    expect(env.toasts).toEqual([{ type: 'success', title: 'Export finished', description }]);
  });

  // The host announces the saved path on its own, so the job must start listening before it
  // triggers the download. The check inside the callback proves that order.
  it('names the path the desktop program saved the file at in the job and the toast', async () => {
    const { store, env, job } = setup();
    const asked: string[] = [];
    setExportPlatform({
      awaitSavedPath: (name) => {
        asked.push(name);
        // Asked before the download starts, so the announcement cannot be missed.
        expect(env.saved).toHaveLength(0);
        return Promise.resolve(`/home/ada/Downloads/${name}`);
      },
    });
    await runExportJob(job(), store);
    expect(asked).toEqual(['my-cut.webm']);
    expect(job()).toMatchObject({ status: 'done', message: 'Ready · 1000 B', resultPath: '/home/ada/Downloads/my-cut.webm' });
    expect(env.toasts).toEqual([{ type: 'success', title: 'Export finished', description: 'my-cut.webm · 1000 B · saved to /home/ada/Downloads/my-cut.webm' }]);
  });

  // The recorder reports only the container, while its chunks also name the codecs; the more exact
  // type goes into the job. The file extension follows the container.
  it('types the file with the codecs its chunks name', async () => {
    const { store, job } = setup({ reportedMime: 'video/mp4', chunkMime: 'video/mp4;codecs=vp9,opus' }, { format: 'auto' });
    await runExportJob(job(), store);
    expect(job()).toMatchObject({ status: 'done', mimeType: 'video/mp4;codecs=vp9,opus', resultName: 'my-cut.mp4' });
  });

  // The recorder turns down the requested type, so the one logged config carries none, and what it
  // reports afterwards decides the extension. The name is tidied as well: outer spaces and the
  // exclamation mark go, the inner space becomes a hyphen and .webm gives way to .mp4.
  it('names the file after the type the recorder really produced', async () => {
    const { store, env, job } = setup({ refuseMime: true, reportedMime: 'video/mp4' }, { fileName: '  My cut!.webm ' });
    await runExportJob(job(), store);
    expect(env.recorderConfigs).toEqual([{ videoBitsPerSecond: 2_500_000, audioBitsPerSecond: 192_000 }]);
    expect(job()).toMatchObject({ status: 'done', resultName: 'My-cut.mp4', mimeType: 'video/mp4' });
  });

  // Each failure arises at a different stage, from the render surface to the written file, yet all
  // must end alike: one text in job and toast, nothing saved, and the exporting flag and capture
  // mode switched off. The MP4 row relies on the default support list having no MP4 type.
  it.each([
    { name: 'no 2D context', fake: { noContext: true }, options: {}, text: 'The browser refused to create a render surface.' },
    { name: 'no canvas capture', fake: { noCapture: true }, options: {}, text: 'This browser cannot capture the canvas for recording.' },
    {
      name: 'MP4 unsupported',
      fake: {},
      options: { format: 'mp4' as const },
      text: 'This browser cannot record MP4 locally. Pick WebM, or export from Chrome.',
    },
    { name: 'an empty file', fake: { chunkBytes: 0 }, options: {}, text: 'The recorder produced an empty file. Try a different format or bitrate.' },
  ])('fails with $name', async ({ fake, options, text }) => {
    const { store, env, job } = setup(fake, options);
    await runExportJob(job(), store);
    expect(job()).toMatchObject({ status: 'error', message: text, error: text });
    expect(job().resultUrl).toBeUndefined();
    expect(env.toasts).toEqual([{ type: 'error', title: 'Export failed', description: text }]);
    expect(env.saved).toEqual([]);
    expect(store.getState().ui.exporting).toBe(false);
    expect(isCaptureMode()).toBe(false);
  });

  it('fails with "Export failed" when a value that is not an error is thrown', async () => {
    const { store, job } = setup();
    setExportPlatform({
      resumeAudio: () => {
        // Throws a plain string, which has no message to show, so the general text is used. The
        // throw is reached although this job has no sound, which shows that the audio clock is
        // asked for either way.
        throw 'nope';
      },
    });
    await runExportJob(job(), store);
    expect(job()).toMatchObject({ status: 'error', message: 'Export failed', error: 'Export failed' });
  });

  it('stops at the next frame when canceled while rendering', async () => {
    // Filled in two lines down: the callback has to be given to `setup` before the store and job
    // it cancels exist.
    let cancel = () => {};
    const { store, env, job } = setup({ onFrame: (n) => n === 4 && cancel() });
    cancel = () => cancelExport(job().id, store);
    // Muted beforehand, so the check at the end shows that the earlier setting is restored and not
    // simply set to unmuted.
    setPreviewMuted(true);
    await runExportJob(job(), store);
    expect(job()).toMatchObject({ status: 'canceled', message: 'Export canceled.' });
    expect(job().error).toBeUndefined();
    // A job canceled while running keeps the progress it had, unlike a queued one, which goes back
    // to 0.
    expect(job().progress).toBeGreaterThan(0.03);
    // The cancel comes during the fourth frame and no fifth is drawn, so it takes effect between
    // frames.
    expect(env.frames()).toBe(4);
    expect(env.toasts).toEqual([{ type: 'info', title: 'Export canceled' }]);
    expect(env.saved).toEqual([]);
    expect(isPreviewMuted()).toBe(true);
    expect(isCaptureMode()).toBe(false);
  });

  it('finishes a job that is canceled while it writes its file', async () => {
    const { store, env, job } = setup();
    setExportPlatform({
      // The pause falls in the writing stage, when the frames are already recorded. From then on a
      // cancel has no effect, and the file is saved as usual.
      sleep: () => {
        cancelExport(job().id, store);
        return Promise.resolve();
      },
    });
    await runExportJob(job(), store);
    expect(job().status).toBe('done');
    expect(env.saved).toHaveLength(1);
  });
});

describe('an export smaller than the project', () => {
  const settings = { ...DEFAULT_PROJECT_SETTINGS, width: 320, height: 180, fps: 10, backgroundColor: '#203040' };

  /** Shapes, a blurred shape and text spread over the frame, so edges, blur and glyphs all count. */
  function scene() {
    // The positions are fixed, and every layer lasts 1 s so that it covers the 0.3 s range
    // exported below. The layers go into a fresh store, so each case draws the same picture.
    const { store } = createEditorStore();
    store.getState().loadProject(createProject(settings), {});
    const box = createShapeLayer(settings, 0, 'rectangle');
    store.getState().addLayer({
      ...box,
      duration: 1,
      sticker: { ...box.sticker!, fill: '#f0c020', stroke: '#f0c020' },
      transform: { ...box.transform, x: 90, y: 60, rotation: 20 },
    });
    const star = createShapeLayer(settings, 0, 'star');
    store.getState().addLayer({ ...star, duration: 1, filters: { ...star.filters!, blur: 3 }, transform: { ...star.transform, x: 240, y: 110 } });
    store.getState().addLayer({ ...createTextLayer(settings, 0, 'Scaled frame'), duration: 1 });
    return store;
  }

  /** The frame drawn at the project's size, then resampled to the output's. */
  function reference(store: ReturnType<typeof scene>, time: number, width: number, height: number): Uint8ClampedArray {
    // The slow but simple way to get the expected picture. The export draws at the smaller size
    // straight away, so this is a second route to the same image and not a copy of the code under
    // test.
    const full = createCanvas(settings.width, settings.height);
    const fullCtx = full.getContext('2d') as unknown as DrawingContext;
    const { project, assets } = store.getState();
    renderFrame({ ctx: fullCtx, settings, layers: Object.values(project.layers), assets, time });
    const out = createCanvas(width, height);
    const outCtx = out.getContext('2d');
    // High-quality smoothing is asked for explicitly, since a coarser resampling would add edge
    // differences that the limits below do not allow for.
    outCtx.imageSmoothingEnabled = true;
    outCtx.imageSmoothingQuality = 'high';
    outCtx.drawImage(full, 0, 0, width, height);
    return outCtx.getImageData(0, 0, width, height).data;
  }

  // The project is 320×180. For 120×120 the covering scale is the larger of 120/320 and 120/180,
  // which is 2/3; it gives a width of 213.3, raised to 214 so that no edge stays uncovered. That
  // case needs a second surface, while outputs of the project's shape use one.
  it.each([
    // The project's shape: drawn at the output's size on the output itself.
    { width: 160, height: 90, surfaces: [{ width: 160, height: 90 }] },
    { width: 240, height: 135, surfaces: [{ width: 240, height: 135 }] },
    // Another shape: drawn just large enough to cover it, stretched to fill it as before.
    {
      width: 120,
      height: 120,
      surfaces: [
        { width: 120, height: 120 },
        { width: 214, height: 120 },
      ],
    },
  ])('$width×$height: every encoded frame matches the full-size frame scaled down', async ({ width, height, surfaces }) => {
    const store = scene();
    const pictures: Uint8ClampedArray[] = [];
    const env = createFakeExport({
      frameEncoder: true,
      onEncodedFrame: (_index, canvas) => {
        const ctx = (canvas as unknown as { getContext(kind: '2d'): DrawingContext }).getContext('2d');
        // The pixels are copied while the frame is being handed over, because later frames are
        // drawn on the same canvas.
        pictures.push(ctx.getImageData(0, 0, width, height).data);
      },
    });
    setExportPlatform(env.platform);
    // 0.3 s at 10 fps gives three frames, at 0, 0.1 and 0.2, which are the times `i / 10` used for
    // the reference.
    store.getState().enqueueExport({ ...OPTIONS, width, height, rangeStart: 0, rangeEnd: 0.3 });
    await runExportJob(store.getState().exportJobs[0], store);

    expect(store.getState().exportJobs[0].status).toBe('done');
    expect(env.surfaces).toEqual(surfaces);
    expect(pictures).toHaveLength(3);
    pictures.forEach((picture, i) => {
      const expected = reference(store, i / 10, width, height);
      let total = 0;
      let far = 0;
      for (let k = 0; k < picture.length; k += 4) {
        // Steps through red, green and blue and leaves out the fourth byte, alpha.
        for (let c = 0; c < 3; c += 1) {
          const d = Math.abs(picture[k + c] - expected[k + c]);
          total += d;
          if (d > 48) far += 1;
        }
      }
      // Three colour channels per pixel: 160×90 makes 43,200. The share limit then allows fewer
      // than 432 channels to be far off, while the mean catches a small shift spread over the
      // whole picture.
      const channels = (picture.length / 4) * 3;
      // Resampled once instead of drawn at the size: edges differ by a shade, nothing moves.
      expect(total / channels, `frame ${i} mean difference`).toBeLessThan(3);
      expect(far / channels, `frame ${i} share of channels off by more than 48`).toBeLessThan(0.01);
    });
  });

  // The scale covers the output but stays at 1 or below in these rows: 3840×2160 is drawn at
  // project size and enlarged. `direct` marks a drawing that fits the output as it is. 854×480
  // counts as the project's shape although exact scaling gives a height of 480.4. For 640×640 the
  // scale is 640/1080, which makes the width 1137.8, taken as 1138.
  it.each([
    { project: [1920, 1080], output: [1280, 720], plan: { scale: 2 / 3, width: 1280, height: 720, direct: true } },
    { project: [1920, 1080], output: [1920, 1080], plan: { scale: 1, width: 1920, height: 1080, direct: true } },
    { project: [1920, 1080], output: [854, 480], plan: { scale: 854 / 1920, width: 854, height: 480, direct: true } },
    { project: [1920, 1080], output: [3840, 2160], plan: { scale: 1, width: 1920, height: 1080, direct: false } },
    { project: [1920, 1080], output: [1080, 1920], plan: { scale: 1, width: 1920, height: 1080, direct: false } },
    { project: [1920, 1080], output: [640, 640], plan: { scale: 640 / 1080, width: 1138, height: 640, direct: false } },
  ])('draws a $project.0×$project.1 project for $output.0×$output.1 at $plan.scale', ({ project, output, plan }) => {
    const got = exportDrawPlan(project[0], project[1], output[0], output[1]);
    // Both scales are rounded to nine decimals, so the same ratio worked out in a different order
    // still compares equal.
    expect({ ...got, scale: Number(got.scale.toFixed(9)) }).toEqual({ ...plan, scale: Number(plan.scale.toFixed(9)) });
  });
});

describe('runExportJob on the frame clock', () => {
  // The range 0.2 to 0.7 at 10 fps gives frames 0 to 4. Frame numbers count from the range's start
  // while the playhead shows project time, so frame 0 goes with 0.2.
  it('encodes every frame of the range in turn, with progress as frames encoded over frames expected, and the playhead following', async () => {
    const { store, env, statuses, job } = setup({ frameEncoder: true }, { rangeStart: 0.2, rangeEnd: 0.7, includeAudio: true });
    store.getState().setCurrentTime(0.05);
    const seen: { progress: number; time: number; message: string }[] = [];
    store.subscribe(() => {
      const current = job();
      // One entry per frame line: the playhead moves first, then the line is written.
      if (current.status === 'rendering' && current.message !== seen.at(-1)?.message) {
        // Progress and playhead are stored together, so the checks below can tell which time
        // belonged to which progress line.
        seen.push({ progress: current.progress, time: store.getState().currentTime, message: current.message });
      }
    });
    await runExportJob(job(), store);

    expect(statuses).toEqual(['queued', 'preparing', 'rendering', 'encoding', 'done']);
    expect(env.encoding.frames).toEqual([0, 1, 2, 3, 4]);
    expect(env.encoding).toMatchObject({ containers: ['webm'], renderedSound: [expect.closeTo(0.5, 9)], addedSound: 1, finished: 1, canceled: 0 });
    // The trailing space matters: it keeps the per-frame lines and drops the opening "Rendering…",
    // which belongs to no frame.
    const perFrame = seen.filter((entry) => entry.message.startsWith('Rendering '));
    // These are exact comparisons, so the expected values use the arithmetic 0.03 + 0.95 × (n / 5)
    // in that order. The first frame gives about 0.22, and the cap keeps rounding from lifting the
    // last one above 0.98.
    expect(perFrame.map((entry) => entry.progress)).toEqual([1, 2, 3, 4, 5].map((n) => 0.03 + 0.95 * (n / 5)).map((p) => Math.min(0.98, p)));
    expect(perFrame.map((entry) => entry.time)).toEqual([0, 1, 2, 3, 4].map((i) => 0.2 + i / 10));
    // The third frame lies at 0.2 + 2/10 = 0.40, and 3 of 5 frames make 60%. The length of 0.5 s
    // reads 00:00 because it is shown in whole seconds.
    expect(perFrame[2].message).toBe('Rendering 00:00.40 · 60% of 00:00');
    expect(job()).toMatchObject({ status: 'done', message: 'Ready · 1000 B', resultName: 'my-cut.webm', mimeType: 'video/webm; codecs="vp09.00.10.08, opus"' });
    expect(env.saved.map((entry) => entry.name)).toEqual(['my-cut.webm']);
    expect(store.getState().currentTime).toBe(0.05);
    expect(isCaptureMode()).toBe(false);
  });

  // Succeeds although the recorder's support list has no MP4, because this path does not ask the
  // recorder. Without sound the offline rendering is skipped altogether, not run and thrown away.
  it('renders no sound without audio and writes MP4 for the mp4 format', async () => {
    const { store, env, job } = setup({ frameEncoder: true }, { format: 'mp4', includeAudio: false });
    await runExportJob(job(), store);
    expect(env.encoding).toMatchObject({ containers: ['mp4'], renderedSound: [], addedSound: 0 });
    expect(job().resultName).toBe('my-cut.mp4');
  });

  it('stops within one frame when canceled, dropping the file', async () => {
    let cancel = () => {};
    const { store, env, job } = setup({ frameEncoder: true, onEncodedFrame: (index) => index === 3 && cancel() });
    cancel = () => cancelExport(job().id, store);
    await runExportJob(job(), store);
    expect(job()).toMatchObject({ status: 'canceled', message: 'Export canceled.' });
    // Frame 3 was already with the encoder when the cancel came, so it is listed; frame 4 is not
    // begun.
    expect(env.encoding.frames).toEqual([0, 1, 2, 3]);
    // A canceled encoder is closed by `cancel` and not by `finish`, so no half-written file is put
    // together.
    expect(env.encoding).toMatchObject({ canceled: 1, finished: 0 });
    expect(env.saved).toEqual([]);
    expect(env.toasts).toEqual([{ type: 'info', title: 'Export canceled' }]);
  });

  it('hands the file to the desktop host, which saves it and names the type it wrote', async () => {
    const { store, env, job } = setup({ frameEncoder: true }, { format: 'mp4', includeAudio: true });
    const handed: { name: string; mimeType: string; size: number }[] = [];
    setExportPlatform({
      saveOnHost: (blob, name, mimeType) => {
        handed.push({ name, mimeType, size: blob.size });
        // The host returns a file of another size and with another audio codec than it was given,
        // so the test can tell whose values end up in the job.
        const written = new Blob([new Uint8Array(1200)], { type: 'video/mp4; codecs="avc1.640028, mp4a.40.2"' });
        return Promise.resolve({ path: `/home/ada/Downloads/${name}`, mimeType: written.type, blob: written });
      },
    });
    await runExportJob(job(), store);
    expect(handed).toEqual([{ name: 'my-cut.mp4', mimeType: 'video/mp4; codecs="avc1.640028, opus"', size: 1000 }]);
    // Size, type and path all come from the host's answer, not from the 1000-byte blob that the
    // encoder made.
    expect(job()).toMatchObject({
      status: 'done',
      message: 'Ready · 1.2 KB',
      resultSize: 1200,
      resultPath: '/home/ada/Downloads/my-cut.mp4',
      mimeType: 'video/mp4; codecs="avc1.640028, mp4a.40.2"',
    });
    // Saved once, by the host: no browser download.
    expect(env.saved).toEqual([]);
    expect(env.toasts).toEqual([{ type: 'success', title: 'Export finished', description: 'my-cut.mp4 · 1.2 KB · saved to /home/ada/Downloads/my-cut.mp4' }]);
  });

  // A host failure ends the job with the host's own words. There is no quiet fallback to a browser
  // download, as the empty list of saved files shows.
  it("fails with the host's reason when the host cannot save the file", async () => {
    const { store, env, job } = setup({ frameEncoder: true }, { format: 'mp4' });
    setExportPlatform({ saveOnHost: () => Promise.reject(new Error("ffmpeg could not write the MP4's sound as AAC: broken")) });
    await runExportJob(job(), store);
    expect(job()).toMatchObject({ status: 'error', error: "ffmpeg could not write the MP4's sound as AAC: broken" });
    expect(env.saved).toEqual([]);
  });
});

describe('waitForQuietThread', () => {
  it.each([
    { name: 'a thread whose timers come on time', lateness: 0, limit: 10_000, ticks: QUIET_TICKS },
    { name: 'a thread that stays busy, at its limit', lateness: 50, limit: 500, ticks: 7 },
  ])('settles for $name', async ({ lateness, limit, ticks }) => {
    // A clock that moves one tick (plus the lateness) per reading: a reading per tick.
    let readings = 0;
    // Every reading moves the clock by one tick plus the chosen lateness, so the case does not
    // depend on how busy the machine is, and counting readings counts ticks. With 50 ms of
    // lateness each time the thread never looks quiet, and only the limit can end the wait.
    const now = () => readings++ * (QUIET_TICK_MS + lateness);
    await waitForQuietThread(now, limit);
    // The first reading is the start; then one per tick.
    expect(readings - 2).toBe(ticks);
  });

  it('waits out work that holds the thread in many short tasks', async () => {
    let busyUntil = 0;
    let lastBusyEnd = 0;
    // Holds the thread for 30 ms, then queues itself again with a zero timeout. `busy(6)` makes
    // seven such stretches with short gaps between them, so a wait that took one gap for quiet
    // would end too early.
    const busy = (left: number) => {
      const until = performance.now() + 30;
      while (performance.now() < until) busyUntil = until;
      lastBusyEnd = performance.now();
      if (left > 0) setTimeout(() => busy(left - 1), 0);
    };
    busy(6);
    await waitForQuietThread();
    expect(busyUntil).toBeGreaterThan(0);
    // The wait must outlast the final stretch by the full run of quiet ticks. Had it returned
    // between two stretches, the time since the latest one would be too short.
    expect(performance.now()).toBeGreaterThanOrEqual(lastBusyEnd + QUIET_TICKS * QUIET_TICK_MS);
  });
});

describe('runExportQueue and cancelExport', () => {
  it('works queued jobs in order, one at a time, and goes on after a failure', async () => {
    const { store, env } = setup();
    // The middle job fails because the default support list has no MP4 type, which makes it the
    // test of whether the queue carries on.
    store.getState().enqueueExport({ ...OPTIONS, format: 'mp4', fileName: 'second' });
    store.getState().enqueueExport({ ...OPTIONS, fileName: 'third' });
    const [first, second, third] = store.getState().exportJobs;
    const overlaps: string[] = [];
    store.subscribe(() => {
      // The three statuses in which a job is being worked on. Two jobs in them at once would mean
      // two exports sharing the playhead and capture mode.
      const active = store.getState().exportJobs.filter((j) => ['preparing', 'rendering', 'encoding'].includes(j.status));
      if (active.length > 1) overlaps.push(active.map((j) => j.id).join());
    });
    const order: string[] = [];
    store.subscribe(() => {
      for (const j of store.getState().exportJobs) if (j.status === 'preparing' && !order.includes(j.id)) order.push(j.id);
    });

    const run = runExportQueue(store);
    // Read without any await in between, so the queue must mark itself as running before its first
    // asynchronous step.
    expect(isExportQueueRunning()).toBe(true);
    await runExportQueue(store); // returns at once while busy
    await run;

    expect(order).toEqual([first.id, second.id, third.id]);
    expect(overlaps).toEqual([]);
    expect(store.getState().exportJobs.map((j) => j.status)).toEqual(['done', 'error', 'done']);
    expect(env.saved.map((s) => s.name)).toEqual(['my-cut.webm', 'third.webm']);
    expect(isExportQueueRunning()).toBe(false);
    expect(store.getState().ui.exporting).toBe(false);
  });

  it('cancels a queued job at once and never runs it', async () => {
    const { store, env, job } = setup();
    // Gives the waiting job some progress first, since the reset to 0 would otherwise not be
    // visible.
    store.getState().patchExportJob(job().id, { progress: 0.5 });
    cancelExport(job().id, store);
    // The message differs from the "Export canceled." of a running job: here the cancel itself
    // writes the final state, with no run to wind down.
    expect(job()).toMatchObject({ status: 'canceled', message: 'Canceled', progress: 0 });
    await runExportQueue(store);
    expect(job().status).toBe('canceled');
    expect(env.frames()).toBe(0);
  });

  // The late cancel must neither change the finished job nor leave a mark behind that stops the
  // next one, so a second job is run after it.
  it('leaves a finished job as it is', async () => {
    const { store, job } = setup();
    await runExportQueue(store);
    cancelExport(job().id, store);
    store.getState().enqueueExport(OPTIONS);
    await runExportQueue(store);
    expect(store.getState().exportJobs.map((j) => j.status)).toEqual(['done', 'done']);
  });

  it('ignores an unknown id', () => {
    const { store } = setup();
    const before = store.getState().exportJobs;
    cancelExport('job-missing', store);
    // Checks for the same array and not merely an equal one: an unknown id must not cause a write
    // to the store's job list.
    expect(store.getState().exportJobs).toBe(before);
  });
});

/**
 * Holds a duration and nothing else, which is enough because the audio plan reads no samples and
 * passes the buffer on as it is.
 */
function fakeBuffer(duration: number): AudioBuffer {
  return { duration } as AudioBuffer;
}

/**
 * The `duration` argument sets the decoded buffer's length, while the asset's own duration stays
 * at 10, so a plan made from the wrong one shows up. Null leaves the buffer out, which sends
 * `ensureAudioBuffer` into decoding.
 */
function asset(id: string, duration: number | null): Asset {
  return {
    id,
    kind: 'audio',
    name: id,
    mime: 'audio/wav',
    url: `fake:${id}`,
    size: 1,
    width: 0,
    height: 0,
    duration: 10,
    audioBuffer: duration === null ? undefined : fakeBuffer(duration),
  } as Asset;
}

/**
 * Puts the layers into a new project by changing it directly, without a store. Each layer is
 * copied first, and one without a track goes onto the project's first track.
 */
function projectOf(layers: Layer[]): Project {
  const project = createProject();
  const track = project.trackIds[0];
  for (const layer of layers) {
    const placed = { ...layer, trackId: layer.trackId || track };
    project.layers[placed.id] = placed;
    project.layerIds.push(placed.id);
  }
  return project;
}

describe('audio plan', () => {
  const clip = (fields: Partial<Layer>) => createLayer({ type: 'audio', assetId: 'a', startTime: 0, duration: 5, ...fields });

  // For the clip cut by the range start, the piece begins at 3, which is 2 s into the clip; with
  // the in-point of 2 the source offset is 4, and 3 s remain until the clip ends at 6. The short
  // source has 3 - 1 = 2 s left, which limits the 5 s clip. Pieces must be longer than 0.02 s, so
  // a source of exactly 0.02 s is dropped.
  it.each([
    { name: 'a whole clip inside the range', layer: { startTime: 1 }, buffer: 10, range: [0, 10], want: { offset: 0, duration: 5, startLocal: 0, delay: 1 } },
    {
      name: 'a clip cut by the range start',
      layer: { startTime: 1, inPoint: 2 },
      buffer: 10,
      range: [3, 10],
      want: { offset: 4, duration: 3, startLocal: 2, delay: 0 },
    },
    { name: 'a source shorter than the clip', layer: { inPoint: 1 }, buffer: 3, range: [0, 10], want: { offset: 1, duration: 2, startLocal: 0, delay: 0 } },
    { name: 'a piece of 0.01 s inside the range', layer: { startTime: 0.99 }, buffer: 10, range: [0, 1], want: null },
    { name: 'a source with 0.01 s left after its in-point', layer: { inPoint: 2.99 }, buffer: 3, range: [0, 10], want: null },
    { name: 'a source of 0.02 s', layer: {}, buffer: 0.02, range: [0, 10], want: null },
    { name: 'a hidden clip', layer: { hidden: true }, buffer: 10, range: [0, 10], want: null },
    { name: 'a text clip', layer: { type: 'text' as const }, buffer: 10, range: [0, 10], want: null },
    { name: 'a clip whose asset is gone', layer: { assetId: 'gone' }, buffer: 10, range: [0, 10], want: null },
  ])('$name', async ({ layer, buffer, range, want }) => {
    const project = projectOf([clip(layer)]);
    // The assets already have their buffers, so the default store that the function falls back on
    // is not touched.
    const segments = await collectAudioSegments(project, { a: asset('a', buffer) }, range[0], range[1]);
    if (want === null) expect(segments).toEqual([]);
    else {
      expect(segments).toHaveLength(1);
      const { offset, duration, startLocal, delay } = segments[0];
      expect({ offset, duration, startLocal, delay }).toEqual(want);
    }
  });

  // Both clips are audible in themselves and use the same asset, so only the set of hidden rows
  // can account for the missing one.
  it('leaves out clips on hidden rows', async () => {
    const project = projectOf([clip({ trackId: 'row-b' }), clip({})]);
    const segments = await collectAudioSegments(project, { a: asset('a', 10) }, 0, 10, new Set(['row-b']));
    expect(segments.map((s) => s.layer.trackId)).toEqual([project.trackIds[0]]);
  });

  it('decodes an asset once, keeps it with a 600-peak waveform, and remembers a failure', async () => {
    resetAudioGraphForTests();
    let decodes = 0;
    const decoded = { duration: 1, length: 4800, sampleRate: 48000, numberOfChannels: 1, getChannelData: () => new Float32Array(4800).fill(0.5) };
    setMediaPlatform({
      // Only the second asset's address fails, and it fails at the fetch, so the decode counter
      // belongs to the good asset alone.
      fetchBytes: (url) => (url === 'fake:bad' ? Promise.reject(new Error('gone')) : Promise.resolve(new ArrayBuffer(8))),
      createAudioContext: () =>
        ({
          state: 'running',
          decodeAudioData: () => {
            decodes += 1;
            return Promise.resolve(decoded);
          },
        }) as unknown as AudioContext,
    });
    const { store } = createEditorStore();
    const a = asset('dec', null);
    store.getState().addAsset(a);
    // The second call comes before the first has finished and joins its pending promise. Neither
    // sees a buffer on `a`, so without the shared entry there would be two decodes.
    const [x, y] = await Promise.all([ensureAudioBuffer(a, store), ensureAudioBuffer(a, store)]);
    expect(x).toBe(decoded);
    expect(y).toBe(decoded);
    expect(decodes).toBe(1);
    // The pending entry is removed before the shared promise settles, so nothing is left once both
    // callers have their buffer.
    expect(audioDecodesInFlight.size).toBe(0);
    expect(store.getState().assets.dec.waveform).toHaveLength(600);

    const bad = asset('bad', null);
    expect(await ensureAudioBuffer(bad, store)).toBeNull();
    // Failed ids are kept for as long as the module lives, and this test does not clear them.
    // Another test that needs a working asset must therefore not call it "bad".
    expect(undecodableAssets.has('bad')).toBe(true);
    expect(await ensureAudioBuffer(bad, store)).toBeNull();
    resetAudioGraphForTests();
  });
});

describe('scheduleAudioSegments', () => {
  // Keeps one list of volume points per gain node and the arguments of every start. `failStart`
  // makes the source refuse to start, the case in which a voice has to be given up.
  function fakeContext(failStart = false) {
    const calls: { value: number; at: number }[][] = [];
    const starts: number[][] = [];
    const context = {
      createBufferSource: () => ({
        buffer: null,
        connect: () => {},
        disconnect: () => {},
        start: (...args: number[]) => {
          if (failStart) throw new Error('bad start');
          starts.push(args);
        },
      }),
      createGain: () => {
        const list: { value: number; at: number }[] = [];
        calls.push(list);
        return { gain: { value: 1, setValueAtTime: (value: number, at: number) => list.push({ value, at }) }, connect: () => {}, disconnect: () => {} };
      },
    };
    return { context: context as unknown as BaseAudioContext, calls, starts };
  }

  // The layer lasts 20 s, longer than any piece tested here, so its end does not cut into the
  // volume points. The delay of 2 and offset of 1.5 are different numbers, so a mix-up of the two
  // would be noticed.
  const segment = (duration: number, layer: Partial<Layer> = {}): AudioSegment => ({
    layer: createLayer({ type: 'audio', duration: 20, ...layer }),
    buffer: fakeBuffer(30),
    offset: 1.5,
    duration,
    startLocal: 0,
    delay: 2,
  });

  // Twenty steps per second, held between 2 and 96: 0.01 s would round to 0 and gets 2, 1 s gets
  // 20, and 10 s would need 200 but stops at 96.
  it.each([
    [0.01, 2],
    [1, 20],
    [10, MAX_ENVELOPE_STEPS],
  ])('a %d s piece gets %d volume steps and ends silent', (duration, steps) => {
    const { context, calls, starts } = fakeContext();
    // An empty object can serve as the target because the context is passed in; without that
    // argument it would be read from the target.
    const voices = scheduleAudioSegments([segment(duration, { volume: 0.5 })], {} as AudioNode, 10, context);
    expect(voices).toHaveLength(1);
    // Steps are counted as gaps, so there are steps + 1 points, and the closing zero makes one
    // more.
    expect(calls[0]).toHaveLength(steps + 2);
    expect(calls[0][0]).toEqual({ value: 0.5, at: 12 });
    expect(calls[0][steps].at).toBeCloseTo(12 + duration, 9);
    // Silence is set 1 ms after the end, so it does not fall on the same moment as the last volume
    // point. The start time of 12 is the given 10 plus the delay of 2.
    expect(calls[0][steps + 1]).toEqual({ value: 0, at: 12 + duration + 0.001 });
    expect(starts).toEqual([[12, 1.5, duration]]);
  });

  // The error is caught for that one segment, so a piece that cannot start is missing from the
  // result and does not stop the export.
  it('leaves out a piece whose start throws', () => {
    const { context } = fakeContext(true);
    expect(scheduleAudioSegments([segment(1)], {} as AudioNode, 0, context)).toEqual([]);
  });
});

describe('dropped frames', () => {
  // A shortfall of 2 in 100 is let pass as none. Once it is larger, the whole shortfall is
  // reported and not just the part above the limit, so 97 gives 3. Drawing more frames than
  // expected gives 0 and not a negative number.
  it.each([
    [100, 100, 0],
    [98, 100, 0],
    [97, 100, 3],
    [4, 10, 6],
    [12, 10, 0],
  ])('%i of %i drawn reports %i dropped', (drawn, expected, dropped) => {
    expect(droppedFrameCount(drawn, expected)).toBe(dropped);
  });
});

/*
 * Checks the live capture from start to stop without a browser: its setup errors, the order of its
 * chunks, its frame timing and its sound scheduling. fakeLive installs a platform with a
 * hand-moved clock, a queue of waiting frames and recorders that emit on demand, while setup gives
 * the capture its own store and collects what it reports. A test starts the capture, flushes
 * promises so that audio and recorder are ready, then moves the clock or emits chunks and compares
 * the results. The platform is global, so the hooks restore it after each test.
 */
import { createCanvas } from '@napi-rs/canvas';
import type { Canvas } from '@napi-rs/canvas';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../engine/render/testing/nodeCanvas';
import { setMediaPlatform } from '../../engine/media/platform';
import { isCaptureMode } from '../../engine/playback/capture';
import { isPreviewMuted, setPreviewMuted } from '../../engine/playback/previewMute';
import { createLayer, createProject, createShapeLayer, createTrack } from '../../engine/project';
import type { DrawingContext } from '../../engine/render/kit';
import { createEditorStore } from '../../engine/store/editorStore';
import type { Asset, Layer, Project } from '../../engine/types';
import type { ExportPlatform } from '../export/platform';
import { setExportPlatform } from '../export/platform';
import type { MediaRecorderLike, RecorderConfig } from '../export/recorder';
import type { LiveCaptureOptions } from './liveCapture';
import { LIVE_PLAYHEAD_INTERVAL_MS, liveLoopLength, startLiveCapture } from './liveCapture';

const VP9 = 'video/webm;codecs=vp9,opus';

/** A chunk whose bytes arrive when the test says so. */
interface HeldChunk {
  blob: Blob;
  release(): void;
  fail(error: Error): void;
}

function heldChunk(bytes: number[]): HeldChunk {
  // The promise executor runs synchronously, so both placeholders are replaced before heldChunk
  // returns. They are there because TypeScript cannot see that.
  let release = () => {};
  let fail: (error: Error) => void = () => {};
  const read = new Promise<ArrayBuffer>((resolve, reject) => {
    release = () => resolve(new Uint8Array(bytes).buffer);
    fail = reject;
  });
  // Just the size and the read are provided, which is enough for a capture that checks the size
  // and then asks for the bytes.
  const blob = { size: bytes.length, arrayBuffer: () => read } as unknown as Blob;
  return { blob, release: () => release(), fail: (error) => fail(error) };
}

function fakeLive(options: { refuseMime?: boolean; noContext?: boolean; noCapture?: boolean; audioFails?: Error; emitEveryTimeslice?: boolean } = {}) {
  let clock = 0;
  // Frames and delays are parallel queues: the delay at an index belongs to the callback at that
  // index, so they must be shifted and emptied together.
  const frames: (() => void)[] = [];
  const delays: number[] = [];
  const configs: RecorderConfig[] = [];
  const timeslices: (number | undefined)[] = [];
  const recorders: MediaRecorderLike[] = [];
  const sources: { startedAt: number; stopped: boolean }[] = [];
  let stoppedTracks = 0;
  let canvas: Canvas | null = null;
  const audio = {
    currentTime: 10,
    createMediaStreamDestination: () => ({ stream: { getAudioTracks: () => [] }, disconnect: () => {} }),
    createGain: () => ({ gain: { value: 0, setValueAtTime: () => {} }, connect: () => {}, disconnect: () => {} }),
    createBufferSource: () => {
      const source = { startedAt: -1, stopped: false };
      sources.push(source);
      return {
        buffer: null,
        connect: () => {},
        disconnect: () => {},
        // Records the scheduled time in place of playing anything. The -1 it replaces marks a
        // source that was created but never started.
        start: (at: number) => (source.startedAt = at),
        stop: () => (source.stopped = true),
      };
    },
  };
  const platform: Partial<ExportPlatform> = {
    createSurface: (width, height) => {
      canvas = createCanvas(width, height);
      // A real canvas backs the surface, so tests can read the pixels that the capture drew.
      return {
        canvas: canvas as unknown as CanvasImageSource,
        ctx: options.noContext ? null : (canvas.getContext('2d') as unknown as DrawingContext),
        captureStream: options.noCapture
          ? null
          : () => {
              // Both getters return the same track object, so the count shows how often the
              // capture released its video track.
              const track = { kind: 'video', stop: () => (stoppedTracks += 1) };
              return { getVideoTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream;
            },
      };
    },
    createMediaStream: (tracks) => ({ getTracks: () => tracks }) as unknown as MediaStream,
    createRecorder: (_stream, config) => {
      // Thrown before the config is recorded, so configs lists just the recorders that were really
      // created, not the refused attempts.
      if (options.refuseMime && config.mimeType) throw new Error('Unsupported configuration.');
      configs.push(config);
      const recorder: MediaRecorderLike = {
        state: 'inactive',
        mimeType: config.mimeType ?? '',
        ondataavailable: null,
        onstop: null,
        start(timeslice) {
          timeslices.push(timeslice);
          if (options.emitEveryTimeslice) {
            let n = 0;
            // The callback first runs a timeslice later, when the state below is already
            // 'recording'. It clears itself after a stop, and the counter byte tells the chunks
            // apart: the third is [3].
            const timer = setInterval(() => {
              if (recorder.state !== 'recording') return clearInterval(timer);
              n += 1;
              recorder.ondataavailable?.({ data: new Blob([new Uint8Array([n])]) });
            }, timeslice);
          }
          (recorder as { state: string }).state = 'recording';
        },
        stop() {
          (recorder as { state: string }).state = 'inactive';
        },
      };
      recorders.push(recorder);
      return recorder;
    },
    // Both outcomes arrive through a promise, so tests must flush before a recorder, a sound
    // source or an audio error can be seen.
    resumeAudio: () => (options.audioFails ? Promise.reject(options.audioFails) : Promise.resolve(audio as unknown as AudioContext)),
    requestFrame: (callback, delayMs) => {
      frames.push(callback);
      delays.push(delayMs ?? 0);
      return frames.length;
    },
    // Empties the whole queue whatever handle it is given, which suffices for one capture with one
    // waiting frame.
    cancelFrame: () => {
      frames.length = 0;
      delays.length = 0;
    },
    now: () => clock,
  };
  setExportPlatform(platform);
  return {
    configs,
    timeslices,
    sources,
    stoppedTracks: () => stoppedTracks,
    canvas: () => canvas as Canvas,
    // Goes to the first recorder and throws if there is none yet, hence the flush before emitting
    // in the tests.
    emit: (blob: Blob) => recorders[0].ondataavailable?.({ data: blob }),
    pendingFrames: () => frames.length,
    /** Moves the clock and runs the waiting animation frame. */
    frameAt: (ms: number) => {
      clock = ms;
      delays.shift();
      // The callback is taken out before it runs, because it may queue the next frame. One call
      // therefore runs one frame at most, whatever delay that frame asked for.
      const next = frames.shift();
      next?.();
    },
    /**
     * Runs the waiting frames as a timer would, each when its delay has passed (a timer
     * never fires sooner than `leastMs` after it was set), until the clock reaches
     * `untilMs`; answers the clock of each that ran.
     */
    runTimersUntil: (untilMs: number, leastMs: number) => {
      const ran: number[] = [];
      while (frames.length > 0) {
        // With leastMs at 4, a frame that asks for no wait runs 4 ms later, and one that asks for
        // 30 ms runs 30 ms later. A leastMs above zero also keeps the loop moving towards its end.
        const due = clock + Math.max(leastMs, delays[0] ?? 0);
        if (due > untilMs) break;
        clock = due;
        delays.shift();
        frames.shift()?.();
        ran.push(clock);
      }
      return ran;
    },
  };
}

function setup(project: Project, assets: Record<string, Asset> = {}) {
  const { store } = createEditorStore();
  // The playhead starts at 3 s, so a test can tell whether the capture puts it back when it ends.
  store.setState({ project, assets, currentTime: 3 });
  const playhead: number[] = [];
  // The original setter is kept and still called, so the store's own handling of the time applies
  // while the requested values are recorded.
  const setCurrentTime = store.getState().setCurrentTime;
  store.setState({
    setCurrentTime: (t: number) => {
      playhead.push(t);
      setCurrentTime(t);
    },
  });
  const chunks: number[][] = [];
  const errors: string[] = [];
  let stopped = 0;
  const start = (options: Partial<LiveCaptureOptions> = {}) =>
    startLiveCapture({
      loop: false,
      // Copies the bytes into a plain array, which compares easily and does not depend on the
      // buffer afterwards.
      onChunk: (bytes) => chunks.push([...bytes]),
      onError: (text) => errors.push(text),
      onStopped: () => (stopped += 1),
      store,
      ...options,
    });
  return { store, playhead, chunks, errors, stopped: () => stopped, start };
}

function projectWith(layers: Layer[], settings: Partial<Project['settings']> = {}): Project {
  const project = createProject();
  project.settings = { ...project.settings, width: 160, height: 90, fps: 30, ...settings };
  for (const layer of layers) {
    // Layers without a row join the project's first one. Those that already name a track keep it,
    // which the hidden row test relies on.
    if (!layer.trackId) layer.trackId = project.trackIds[0];
    project.layers[layer.id] = layer;
    project.layerIds.push(layer.id);
  }
  return project;
}

/**
 * Lets chains of up to twenty promise steps settle without any real time passing. A longer chain
 * in the capture would need a higher count.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Alpha is ignored, so a black background counts as unlit just like a transparent one, and a
 * result of 0 means that nothing coloured was drawn.
 */
function litPixels(canvas: Canvas): number {
  const data = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
  let lit = 0;
  for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] > 0) lit += 1;
  return lit;
}

// The comparison is exact: an MP4 type with a codecs parameter is not supported here, while the
// VP9 type is.
beforeEach(() => setMediaPlatform({ recorderSupports: (mime) => mime === VP9 || mime === 'video/mp4' }));
afterEach(() => {
  setExportPlatform(null);
  setMediaPlatform(null);
  // Several looping tests never stop their capture, which would leave the preview muted for the
  // next test.
  setPreviewMuted(false);
});

describe('live capture setup', () => {
  it.each([
    { name: 'no recorder type', fake: {}, supported: false, text: 'This browser cannot record a live stream (no MediaRecorder MP4/WebM support).' },
    { name: 'no 2D context', fake: { noContext: true }, supported: true, text: 'The browser refused to create a render surface.' },
    { name: 'no canvas capture', fake: { noCapture: true }, supported: true, text: 'This browser cannot capture the canvas for streaming.' },
  ])('fails at once with $name', ({ fake, supported, text }) => {
    // Overrides the support set up by beforeEach. The other two cases need a supported type to get
    // past the recorder check and reach their own failure.
    if (!supported) setMediaPlatform({ recorderSupports: () => false });
    fakeLive(fake);
    const env = setup(projectWith([]));
    // The errors must come synchronously from the start call, so there is no flush here.
    expect(() => env.start()).toThrow(text);
  });

  it('records WebM at the planned bitrate with a 250 ms timeslice, muting and entering capture mode', async () => {
    const live = fakeLive();
    const env = setup(projectWith([], { width: 1280, height: 720, fps: 30 }));
    env.start();
    await flush();
    // The bitrate of 4,000,000 is the plan for 1280 by 720 at 30 fps, as no override is passed.
    expect(live.configs).toEqual([{ mimeType: VP9, videoBitsPerSecond: 4_000_000, audioBitsPerSecond: 192_000 }]);
    expect(live.timeslices).toEqual([250]);
    expect(isPreviewMuted()).toBe(true);
    expect(isCaptureMode()).toBe(true);
  });

  it('falls back to a recorder without type, keeping the override bitrate', async () => {
    const live = fakeLive({ refuseMime: true });
    const env = setup(projectWith([]));
    env.start({ videoBitrate: 2_000_000 });
    await flush();
    // The single config has no mimeType key: the typed attempt was refused and not recorded, and
    // the second attempt kept both bitrates.
    expect(live.configs).toEqual([{ videoBitsPerSecond: 2_000_000, audioBitsPerSecond: 192_000 }]);
  });

  it('reports an audio setup failure and stops', async () => {
    fakeLive({ audioFails: new Error('The audio device is busy.') });
    const env = setup(projectWith([]));
    env.start();
    await flush();
    expect(env.errors).toEqual(['The audio device is busy.']);
    // Nobody called stop here. The capture ends itself after the failure and reports that exactly
    // once.
    expect(env.stopped()).toBe(1);
  });

  it('uses the generic text when the audio failure has no message', async () => {
    fakeLive({ audioFails: new Error('') });
    const env = setup(projectWith([]));
    env.start();
    await flush();
    expect(env.errors).toEqual(['Audio setup failed.']);
  });
});

describe('chunk hand-off', () => {
  it('hands one chunk on every 250 ms the recorder emits, and none after the stop', async () => {
    vi.useFakeTimers();
    try {
      const live = fakeLive({ emitEveryTimeslice: true });
      const env = setup(projectWith([]));
      const handle = env.start({ loop: true });
      // Advancing by 0 ms lets the pending promises settle under fake timers, so the recorder is
      // running before time is counted.
      await vi.advanceTimersByTimeAsync(0);
      expect(live.timeslices).toEqual([250]);
      await vi.advanceTimersByTimeAsync(1000);
      // 1000 ms at one chunk per 250 ms gives four chunks, numbered by the fake's counter.
      expect(env.chunks).toEqual([[1], [2], [3], [4]]);
      handle.stop();
      await vi.advanceTimersByTimeAsync(1000);
      expect(env.chunks).toHaveLength(4);
    } finally {
      vi.useRealTimers();
    }
  });

  it('delivers chunks in recording order, whatever order their bytes are read in', async () => {
    const live = fakeLive();
    const env = setup(projectWith([createShapeLayer(createProject().settings, 0, 'rectangle')]));
    env.start({ loop: true });
    await flush();
    const first = heldChunk([1]);
    const second = heldChunk([2, 2]);
    live.emit(first.blob);
    // An empty chunk without an arrayBuffer method, so it has to be skipped by its size. The
    // expected result holds just its two neighbours.
    live.emit({ size: 0 } as Blob);
    live.emit(second.blob);
    second.release();
    await flush();
    // The second chunk has been read by now but must wait for the first, because the receiver gets
    // one continuous byte stream.
    expect(env.chunks).toEqual([]);
    first.release();
    await flush();
    expect(env.chunks).toEqual([[1], [2, 2]]);
  });

  it('reports a failed read and goes on with later chunks', async () => {
    const live = fakeLive();
    const env = setup(projectWith([]));
    env.start({ loop: true });
    await flush();
    const bad = heldChunk([1]);
    const good = heldChunk([3]);
    live.emit(bad.blob);
    live.emit(good.blob);
    bad.fail(new Error('read error'));
    good.release();
    await flush();
    // The failed read is reported as text and must not block the queue, so the chunk behind it
    // still arrives.
    expect(env.errors).toEqual(['Chunk delivery failed: read error']);
    expect(env.chunks).toEqual([[3]]);
  });

  it('drops chunks whose bytes are still being read when the capture stops', async () => {
    const live = fakeLive();
    const env = setup(projectWith([]));
    const handle = env.start({ loop: true });
    await flush();
    const late = heldChunk([9]);
    // The read begins before the stop and finishes after it, so a check made only when the chunk
    // is emitted would let it through.
    live.emit(late.blob);
    handle.stop();
    late.release();
    await flush();
    expect(env.chunks).toEqual([]);
  });
});

describe('frame loop', () => {
  it('moves the playhead at most every 120 ms', async () => {
    const live = fakeLive();
    const env = setup(projectWith([createShapeLayer(createProject().settings, 0, 'rectangle')]));
    env.start({ loop: true });
    await flush();
    for (const ms of [0, 50, 100, 130, 200, 250, 260]) live.frameAt(ms);
    expect(LIVE_PLAYHEAD_INTERVAL_MS).toBe(120);
    // After the move at 0, the frames at 50 and 100 come too early and 130 passes. Counting from
    // 130, 200 is too early, 250 is exactly 120 ms later and passes, and 260 is again too early.
    expect(env.playhead).toEqual([0, 0.13, 0.25]);
  });

  it.each([24, 30, 60])('draws once per frame interval of a %s fps project, on the frame grid', async (fps) => {
    const live = fakeLive();
    const env = setup(projectWith([createShapeLayer(createProject().settings, 0, 'rectangle')], { fps }));
    env.start({ loop: true });
    await flush();
    // A timer that may fire 4 ms after it was set: with no wait between frames the loop would draw 250 times a second.
    const drawn = live.runTimersUntil(2000, 4);
    // Two seconds at 24 fps should give about 48 frames, so 47 to 49 pass. The margin of one
    // allows for how the first and last frames fall.
    expect(drawn.length).toBeGreaterThanOrEqual(2 * fps - 1);
    expect(drawn.length).toBeLessThanOrEqual(2 * fps + 1);
    const interval = 1000 / fps;
    // The first frame is left out because it runs as soon as the timer allows, 4 ms in, and so off
    // the grid. The tolerance absorbs rounding, since 1000 / 30 is not exact.
    expect(drawn.slice(1).every((ms) => Math.abs(ms / interval - Math.round(ms / interval)) < 1e-6)).toBe(true);
  });

  it('loops a project shorter than 0.5 s every 0.5 s', async () => {
    expect(liveLoopLength(0.2)).toBe(0.5);
    const live = fakeLive();
    const short = createShapeLayer(createProject().settings, 0, 'rectangle');
    short.duration = 0.2;
    const env = setup(projectWith([short]));
    env.start({ loop: true });
    await flush();
    for (const ms of [0, 300, 600, 1200]) live.frameAt(ms);
    // With a loop of 0.5 s, 600 ms falls at 0.1 and 1200 ms at 0.2. The frames are at least 300 ms
    // apart, so the playhead limit drops none, and rounding removes floating-point noise.
    expect(env.playhead.map((t) => Math.round(t * 1000) / 1000)).toEqual([0, 0.3, 0.1, 0.2]);
    expect(env.stopped()).toBe(0);
  });

  it('ends a one-pass capture after P seconds and restores the preview, mode and playhead', async () => {
    const live = fakeLive();
    const layer = createShapeLayer(createProject().settings, 0, 'rectangle');
    layer.duration = 1;
    const env = setup(projectWith([layer]));
    const handle = env.start();
    await flush();
    live.frameAt(0);
    live.frameAt(500);
    expect(env.stopped()).toBe(0);
    live.frameAt(1000);
    expect(env.stopped()).toBe(1);
    // No frame may stay queued after the end, or the loop would go on drawing into a released
    // stream.
    expect(live.pendingFrames()).toBe(0);
    expect(live.stoppedTracks()).toBe(1);
    expect(isPreviewMuted()).toBe(false);
    expect(isCaptureMode()).toBe(false);
    // The remembered playhead (3 s) is past the 1 s project, so it lands on the end.
    expect(env.store.getState().currentTime).toBe(1);
    // A stop after the natural end must do nothing, so onStopped is not reported a second time.
    handle.stop();
    expect(env.stopped()).toBe(1);
  });

  it('neither shows nor plays a row in hiddenTrackIds', async () => {
    const live = fakeLive();
    const hiddenTrack = createTrack('Hidden');
    // The layer is built for the 160 by 90 canvas that projectWith sets up, so its shape matches
    // the surface whose pixels are counted.
    const picture = createShapeLayer({ ...createProject().settings, width: 160, height: 90 }, 0, 'rectangle');
    picture.trackId = hiddenTrack.id;
    const sound = createLayer({ type: 'audio', assetId: 'asset_s', trackId: hiddenTrack.id, startTime: 0, duration: 2 });
    const project = projectWith([picture, sound]);
    project.tracks[hiddenTrack.id] = hiddenTrack;
    project.trackIds.push(hiddenTrack.id);
    const assets = { asset_s: { id: 'asset_s', audioBuffer: { duration: 2 } } as unknown as Asset };

    const shown = setup(project, assets);
    // Stopped before the audio promise settles, so the setup that finishes later must not schedule
    // any sound.
    shown.start({ loop: true }).stop();
    await flush();
    expect(live.sources).toHaveLength(0);

    // The counterpart without hidden rows: it shows that this project does draw and play, so the
    // zeros further down come from hiddenTrackIds.
    const visible = setup(project, assets);
    visible.start({ loop: true });
    await flush();
    live.frameAt(1000);
    expect(live.sources).toHaveLength(1);
    expect(litPixels(live.canvas())).toBeGreaterThan(0);

    // A new fake starts with empty source and canvas records, so nothing from the visible run is
    // counted.
    const live2 = fakeLive();
    const hidden = setup(project, assets);
    hidden.start({ loop: true, hiddenTrackIds: new Set([hiddenTrack.id]) });
    await flush();
    live2.frameAt(1000);
    expect(live2.sources).toHaveLength(0);
    expect(litPixels(live2.canvas())).toBe(0);
  });

  it('schedules each later pass of a loop when the picture enters it', async () => {
    const live = fakeLive();
    const sound = createLayer({ type: 'audio', assetId: 'asset_s', startTime: 0, duration: 1 });
    const env = setup(projectWith([sound]), { asset_s: { id: 'asset_s', audioBuffer: { duration: 1 } } as unknown as Asset });
    const handle = env.start({ loop: true });
    await flush();
    // Only the first pass is scheduled at the start, 0.06 s after the audio clock's 10.
    expect(live.sources.map((s) => s.startedAt)).toEqual([10.06]);
    // The extra 60 ms match the sound's late start, so this is 2.5 s into the loop and within the
    // third pass of one second. The jump skips the whole second pass, yet its sound must still be
    // scheduled, at 11.06.
    live.frameAt(60 + 2500);
    expect(live.sources.map((s) => Math.round(s.startedAt * 100) / 100)).toEqual([10.06, 11.06, 12.06]);
    handle.stop();
    // Stopping has to reach the sources of all passes, not just the latest one.
    expect(live.sources.every((s) => s.stopped)).toBe(true);
  });
});

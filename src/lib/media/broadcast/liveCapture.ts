// The live timeline capture: the project drawn in real time from time 0 into a
// captured canvas, recorded with its sound and handed on in timesliced chunks.
import { isPreviewMuted, setPreviewMuted } from '../../engine/playback/previewMute';
import { enterCaptureMode, leaveCaptureMode } from '../../engine/playback/capture';
import { orderedLayers, projectDuration } from '../../engine/project';
import { renderFrame } from '../../engine/render/renderFrame';
import { editorStore } from '../../engine/store/editorStore';
import type { StateStore } from '../../engine/store/createStateStore';
import type { EditorState } from '../../engine/store/state';
import { describeError } from '../../engine/utils';
import { planBitrate } from '../streaming/bitrate';
import type { AudioSegment, ScheduledVoice } from '../export/audio';
import { collectAudioSegments, scheduleAudioSegments, stopVoices } from '../export/audio';
import { exportPlatform } from '../export/platform';
import type { Recording } from '../export/recorder';
import { createRecording, pickLiveMimeType } from '../export/recorder';

/** Seconds the picture and the sound start after the recorder, when there is sound. */
export const LIVE_AUDIO_LEAD = 0.06;
/** The playhead (which redraws the editor's screens) moves at most this often. */
export const LIVE_PLAYHEAD_INTERVAL_MS = 120;
/** A loop never repeats faster than this, in seconds. */
export const MIN_LIVE_LOOP_S = 0.5;

export const NO_LIVE_RECORDER_MESSAGE = 'This browser cannot record a live stream (no MediaRecorder MP4/WebM support).';
export const NO_LIVE_SURFACE_MESSAGE = 'The browser refused to create a render surface.';
export const NO_LIVE_CAPTURE_MESSAGE = 'This browser cannot capture the canvas for streaming.';
export const AUDIO_SETUP_FAILED_MESSAGE = 'Audio setup failed.';
export const CHUNK_DELIVERY_FAILED_PREFIX = 'Chunk delivery failed: ';

export type LiveCaptureStore = Pick<StateStore<EditorState>, 'getState'>;

export interface LiveCaptureOptions {
  loop: boolean;
  hiddenTrackIds?: ReadonlySet<string>;
  /** Override of the planned video bitrate, bit/s. */
  videoBitrate?: number;
  onChunk: (bytes: Uint8Array) => void;
  onError: (text: string) => void;
  /** Called once, when the capture has stopped. */
  onStopped: () => void;
  /** The editor store to draw from; the page's store by default. */
  store?: LiveCaptureStore;
}

export interface LiveCaptureHandle {
  /** Stops the capture; later calls do nothing. */
  stop(): void;
}

/** The loop length of a project of this duration. */
export function liveLoopLength(duration: number): number {
  return Math.max(MIN_LIVE_LOOP_S, duration);
}

async function chunkBytes(chunk: Blob): Promise<Uint8Array> {
  return new Uint8Array(await chunk.arrayBuffer());
}

/** Starts recording the timeline; throws before anything runs when the page cannot record. */
export function startLiveCapture(options: LiveCaptureOptions): LiveCaptureHandle {
  const store = options.store ?? editorStore;
  const platform = exportPlatform();
  const state = () => store.getState();

  const picked = pickLiveMimeType();
  if (!picked) throw new Error(NO_LIVE_RECORDER_MESSAGE);

  const wasMuted = isPreviewMuted();
  const rememberedTime = state().currentTime;
  const { project } = state();
  const { width, height, fps } = project.settings;
  const P = liveLoopLength(projectDuration(project));
  const hidden = options.hiddenTrackIds;

  const surface = platform.createSurface(width, height);
  const ctx = surface.ctx;
  if (!ctx) throw new Error(NO_LIVE_SURFACE_MESSAGE);
  const drawAt = (t: number) => {
    const now = state();
    const layers = orderedLayers(now.project).filter((layer) => !layer.hidden && !(hidden && hidden.has(layer.trackId)));
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    renderFrame({ ctx, settings: now.project.settings, layers, assets: now.assets, time: t });
  };
  const captureStream = surface.captureStream;
  if (!captureStream) throw new Error(NO_LIVE_CAPTURE_MESSAGE);

  let stopped = false;
  let frameId: number | null = null;
  let voices: ScheduledVoice[] = [];
  let recording: Recording | null = null;
  let capture: MediaStream | null = null;
  let destination: MediaStreamAudioDestinationNode | null = null;
  let captureModeOn = false;

  const stop = () => {
    if (stopped) return;
    stopped = true;
    const steps: (() => void)[] = [
      () => {
        if (frameId !== null) platform.cancelFrame(frameId);
        frameId = null;
      },
      () => {
        stopVoices(voices);
        voices = [];
      },
      () => {
        if (recording && recording.isRecording()) recording.recorder.stop();
      },
      () => {
        if (capture) for (const track of capture.getTracks()) track.stop();
      },
      () => destination?.disconnect(),
      () => setPreviewMuted(wasMuted),
      () => {
        if (captureModeOn) leaveCaptureMode();
      },
      () => state().setCurrentTime(Math.min(rememberedTime, projectDuration(state().project))),
    ];
    for (const step of steps) {
      try {
        step();
      } catch {
        // Every step runs; the capture ends whatever one of them did.
      }
    }
    options.onStopped();
  };

  const run = async () => {
    let audio: AudioContext;
    let mix: GainNode;
    let segments: AudioSegment[];
    try {
      audio = await platform.resumeAudio();
      destination = audio.createMediaStreamDestination();
      mix = audio.createGain();
      mix.gain.value = 1;
      mix.connect(destination);
      segments = await collectAudioSegments(project, state().assets, 0, P, hidden, store);
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : AUDIO_SETUP_FAILED_MESSAGE;
      options.onError(message);
      stop();
      return;
    }
    if (stopped) {
      // Stopped while the sound was being set up: the stop found no node to let go of.
      try {
        destination.disconnect();
      } catch {
        // Already apart.
      }
      return;
    }

    capture = captureStream(fps);
    const stream = platform.createMediaStream([...capture.getVideoTracks(), ...destination.stream.getAudioTracks()]);
    const { video } = planBitrate(width, height, fps, options.videoBitrate);
    recording = createRecording(platform.createRecorder, stream, picked.mime, video);

    let chain: Promise<void> = Promise.resolve();
    recording.recorder.ondataavailable = (event) => {
      const chunk = event.data;
      if (!chunk || chunk.size === 0) return;
      chain = chain
        .then(async () => {
          const bytes = await chunkBytes(chunk);
          if (!stopped) options.onChunk(bytes);
        })
        .catch((error: unknown) => {
          options.onError(CHUNK_DELIVERY_FAILED_PREFIX + describeError(error));
        });
    };

    recording.start();
    setPreviewMuted(true);
    enterCaptureMode();
    captureModeOn = true;

    const lead = segments.length > 0 ? LIVE_AUDIO_LEAD : 0;
    const pictureStart = platform.now() + lead * 1000;
    const audioStart = audio.currentTime + lead;
    voices = scheduleAudioSegments(segments, mix, audioStart, audio);
    const frameInterval = 1000 / (fps > 0 ? fps : 30);
    let scheduledPasses = 0;
    let playheadMovedAt = -Infinity;

    const frame = () => {
      frameId = null;
      if (stopped) return;
      const now = platform.now();
      const e = (now - pictureStart) / 1000;
      let t: number;
      if (options.loop) {
        const pass = Math.floor(Math.max(0, e) / P);
        while (scheduledPasses < pass) {
          scheduledPasses += 1;
          voices.push(...scheduleAudioSegments(segments, mix, audioStart + scheduledPasses * P, audio));
        }
        t = Math.max(0, e) % P;
      } else {
        if (e >= P) {
          stop();
          return;
        }
        t = Math.max(0, e);
      }
      drawAt(t);
      if (now - playheadMovedAt >= LIVE_PLAYHEAD_INTERVAL_MS) {
        playheadMovedAt = now;
        state().setCurrentTime(Math.min(t, P));
      }
      // The next frame is due at the next step of the broadcast's frame grid from the picture start, so the
      // loop draws once per frame interval and never drifts, however late this one ran.
      const after = platform.now() - pictureStart;
      // A frame a hair short of its grid point counts as on it, or rounding would draw it twice.
      const due = (Math.floor(after / frameInterval + 1e-6) + 1) * frameInterval;
      frameId = platform.requestFrame(frame, Math.max(0, due - after));
    };
    frameId = platform.requestFrame(frame);
  };

  void run().catch((error: unknown) => {
    options.onError(describeError(error));
    stop();
  });

  return { stop };
}

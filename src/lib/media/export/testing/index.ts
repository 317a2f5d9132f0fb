// Node fakes for the export: canvases from @napi-rs/canvas, a frame clock that
// moves a fixed step per frame, a recorder that hands over one chunk on stop.
import { createCanvas } from '@napi-rs/canvas';
import type { DrawingContext } from '../../../engine/render/kit';
import type { ExportPlatform, ExportSurface, ExportToast } from '../platform';
import type { MediaRecorderLike, RecorderConfig } from '../recorder';

export interface FakeExportOptions {
  /** Milliseconds the clock moves per animation frame. Default 100. */
  frameStepMs?: number;
  /** The type the recorder reports; default: the type asked for, else "video/webm". */
  reportedMime?: string;
  /** Bytes of the one chunk handed over on stop; 0 gives an empty file. Default 1000. */
  chunkBytes?: number;
  /** The recorder refuses any configuration with a type. */
  refuseMime?: boolean;
  /** Surfaces without a 2D context. */
  noContext?: boolean;
  /** Surfaces that cannot be captured. */
  noCapture?: boolean;
  /** Called before each frame runs, with the frame's number from 1. */
  onFrame?: (frame: number) => void;
  /** The type the handed-over chunk carries (a recorder names the codecs it really used there). */
  chunkMime?: string;
  /** Frames are encoded one by one on the export's own clock (a fake encoder), not recorded in real time. */
  frameEncoder?: boolean;
  /** Called after each encoded frame, with its index and the canvas the encoder reads it from. */
  onEncodedFrame?: (index: number, canvas: HTMLCanvasElement | OffscreenCanvas) => void;
}

export interface FakeFrameEncoding {
  /** Every frame index handed to the encoder, in order. */
  frames: number[];
  /** The length in seconds of each sound rendered, and the buffers handed to the encoder. */
  renderedSound: number[];
  addedSound: number;
  containers: string[];
  canceled: number;
  finished: number;
}

export interface FakeExport {
  platform: Partial<ExportPlatform>;
  toasts: ExportToast[];
  saved: { blob: Blob; name: string }[];
  recorderConfigs: RecorderConfig[];
  sleeps: number[];
  frames: () => number;
  stoppedTracks: () => number;
  /** The clock times (ms) at which a frame was handed to the recorder, in order. */
  handedFrames: number[];
  /** Each frame request: the clock (ms) when it was made and the delay it asked for. */
  frameRequests: { at: number; delayMs: number | undefined }[];
  encoding: FakeFrameEncoding;
  /** The size of every surface made, in order. */
  surfaces: { width: number; height: number }[];
}

function fakeTrack(onStop: () => void, onRequestFrame: () => void): MediaStreamTrack {
  return { kind: 'video', stop: onStop, requestFrame: onRequestFrame } as unknown as MediaStreamTrack;
}

export function createFakeExport(options: FakeExportOptions = {}): FakeExport {
  const step = options.frameStepMs ?? 100;
  let clock = 0;
  let frames = 0;
  let stoppedTracks = 0;
  let nextFrameId = 1;
  const pending = new Map<number, ReturnType<typeof setTimeout>>();
  const toasts: ExportToast[] = [];
  const saved: { blob: Blob; name: string }[] = [];
  const recorderConfigs: RecorderConfig[] = [];
  const sleeps: number[] = [];
  const handedFrames: number[] = [];
  const frameRequests: { at: number; delayMs: number | undefined }[] = [];
  const surfaces: { width: number; height: number }[] = [];

  const surface = (width: number, height: number): ExportSurface => {
    surfaces.push({ width, height });
    const canvas = createCanvas(width, height);
    return {
      canvas: canvas as unknown as CanvasImageSource,
      ctx: options.noContext ? null : (canvas.getContext('2d') as unknown as DrawingContext),
      captureStream: options.noCapture
        ? null
        : () => {
            const track = fakeTrack(
              () => (stoppedTracks += 1),
              () => handedFrames.push(clock),
            );
            return { getVideoTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream;
          },
    };
  };

  const platform: Partial<ExportPlatform> = {
    createSurface: surface,
    createMediaStream: (tracks) => ({ getTracks: () => tracks }) as unknown as MediaStream,
    createRecorder: (_stream, config) => {
      if (options.refuseMime && config.mimeType) throw new Error('Unsupported configuration.');
      recorderConfigs.push(config);
      const recorder: MediaRecorderLike = {
        state: 'inactive',
        mimeType: options.reportedMime ?? config.mimeType ?? 'video/webm',
        ondataavailable: null,
        onstop: null,
        start() {
          (recorder as { state: string }).state = 'recording';
        },
        stop() {
          (recorder as { state: string }).state = 'inactive';
          const bytes = options.chunkBytes ?? 1000;
          setTimeout(() => {
            recorder.ondataavailable?.({ data: new Blob([new Uint8Array(bytes)], options.chunkMime ? { type: options.chunkMime } : {}) });
            recorder.onstop?.();
          }, 0);
        },
      };
      return recorder;
    },
    resumeAudio: () => Promise.resolve({ currentTime: 0 } as unknown as AudioContext),
    requestFrame: (callback, delayMs) => {
      frameRequests.push({ at: clock, delayMs });
      const id = nextFrameId++;
      pending.set(
        id,
        setTimeout(() => {
          pending.delete(id);
          frames += 1;
          clock += step;
          options.onFrame?.(frames);
          callback();
        }, 0),
      );
      return id;
    },
    cancelFrame: (id) => {
      clearTimeout(pending.get(id));
      pending.delete(id);
    },
    now: () => clock,
    settle: () => Promise.resolve(),
    warmUpRecorder: () => Promise.resolve(),
    sleep: (ms) => {
      sleeps.push(ms);
      return Promise.resolve();
    },
    createObjectUrl: () => `blob:fake/${saved.length + 1}`,
    saveFile: (blob, name) => saved.push({ blob, name }),
    toast: (toast) => toasts.push(toast),
  };

  const encoding: FakeFrameEncoding = { frames: [], renderedSound: [], addedSound: 0, containers: [], canceled: 0, finished: 0 };
  if (options.frameEncoder) {
    Object.assign(platform, {
      frameEncoding: () => true,
      createFrameEncoder: async (config) => {
        encoding.containers.push(config.container);
        return {
          addFrame: async (index) => {
            encoding.frames.push(index);
            options.onEncodedFrame?.(index, config.canvas);
          },
          addAudio: async () => {
            encoding.addedSound += 1;
          },
          finish: async () => {
            encoding.finished += 1;
            const mimeType = config.container === 'mp4' ? 'video/mp4; codecs="avc1.640028, opus"' : 'video/webm; codecs="vp09.00.10.08, opus"';
            return { blob: new Blob([new Uint8Array(options.chunkBytes ?? 1000)], { type: mimeType }), mimeType };
          },
          cancel: async () => {
            encoding.canceled += 1;
          },
        };
      },
      renderAudio: async (_segments, length) => {
        encoding.renderedSound.push(length);
        return {} as AudioBuffer;
      },
      openVideoFrames: async (layers, assets) => ({ layers, assetsAt: async () => assets, close: () => undefined }),
      yieldToPage: () => Promise.resolve(),
    } satisfies Partial<ExportPlatform>);
  } else {
    platform.frameEncoding = () => false;
  }

  return {
    platform,
    toasts,
    saved,
    recorderConfigs,
    sleeps,
    frames: () => frames,
    stoppedTracks: () => stoppedTracks,
    handedFrames,
    frameRequests,
    encoding,
    surfaces,
  };
}

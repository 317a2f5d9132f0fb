// The page facilities an export reaches, in one replaceable record so Node tests
// can run the job and the queue with fakes.
import { resumeAudioGraph } from '../../engine/media/audioContext';
import { CONSOLE_TOASTER } from '../../engine/media/importMedia';
import { mediaPlatform } from '../../engine/media/platform';
import { whenProbesSettled } from '../../engine/media/probe';
import type { DrawingContext } from '../../engine/render/kit';
import { FRAME_CONTEXT_SETTINGS } from '../../engine/render/kit';
import type { CreateMediaRecorder } from './recorder';
import { createPageMediaRecorder, RECORDER_AUDIO_BITRATE_BPS } from './recorder';
import { awaitSavedDownload, clickDownloadLink } from '../savedDownloads';
import type { Asset, Layer } from '../../engine/types';
import type { AudioSegment } from './audio';
import { renderAudioOffline } from './audio';
import type { FrameEncoder, FrameEncoderConfig } from './encoder';
import { createFrameEncoder, hasFrameEncoder } from './encoder';
import type { SavedExport } from './hostSave';
import { saveExportOnHost } from './hostSave';
import type { ExportVideoFrames } from './videoFrames';
import { openExportVideoFrames } from './videoFrames';
import { platformOverrides } from '../../engine/platformOverrides';

export interface ExportSurface {
  canvas: CanvasImageSource;
  /** Null when the platform gives no 2D drawing context. */
  ctx: DrawingContext | null;
  /** Null when the canvas cannot be captured. */
  captureStream: ((fps: number) => MediaStream) | null;
}

export interface ExportToast {
  type: 'success' | 'info' | 'error';
  title: string;
  description?: string;
}

export interface ExportPlatform {
  /** An opaque canvas of this size in pixels. */
  createSurface(width: number, height: number): ExportSurface;
  createMediaStream(tracks: MediaStreamTrack[]): MediaStream;
  createRecorder: CreateMediaRecorder;
  resumeAudio(): Promise<AudioContext>;
  /**
   * Calls back after about `delayMs`. A timer, not the display's frames: the page's
   * compositor may hold its frames back for a second and more (a busy or emulated GPU,
   * a hidden window) while the page itself is free to draw the export's frames.
   */
  requestFrame(callback: () => void, delayMs?: number): number;
  cancelFrame(id: number): void;
  /** Resolves once the page has finished the work already under way (start-up, a save), or after a bounded wait. */
  settle(): Promise<void>;
  /**
   * Resolves once a recorder of this type has run in this page: the first one pays for
   * starting its encoder, and the frames it is handed meanwhile come out late or not at all.
   * Never rejects.
   */
  warmUpRecorder(mimeType: string, audioTracks: readonly MediaStreamTrack[]): Promise<void>;
  /** Milliseconds on a monotonic clock. */
  now(): number;
  sleep(ms: number): Promise<void>;
  createObjectUrl(blob: Blob): string;
  /** Offers the finished file for saving under this name. */
  saveFile(blob: Blob, name: string): void;
  /** The path the next saved file of this name lands at, when the platform says (the desktop program does); else null. */
  awaitSavedPath(name: string): Promise<string | null>;
  toast(toast: ExportToast): void;
  /** True where frames are encoded one by one on the export's own clock; else the realtime recorder serves. */
  frameEncoding(): boolean;
  createFrameEncoder(config: FrameEncoderConfig): Promise<FrameEncoder>;
  /** The planned sound of a range of this length, rendered ahead. */
  renderAudio(segments: readonly AudioSegment[], length: number): Promise<AudioBuffer>;
  /** Exact video frames for the layers at these (rising) frame times. */
  openVideoFrames(layers: readonly Layer[], assets: Readonly<Record<string, Asset>>, times: readonly number[]): Promise<ExportVideoFrames>;
  /** Lets the page's own work (input, the stage, the store's listeners) run between two frames. */
  yieldToPage(): Promise<void>;
  /**
   * The desktop program's save: the host writes the file into the downloads folder (an MP4
   * with its sound re-encoded to AAC) and says where and what it wrote; null without the host.
   */
  saveOnHost(blob: Blob, name: string, mimeType: string): Promise<SavedExport> | null;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A tick counts as quiet when its timer comes at most this late. */
export const QUIET_TICK_LATENESS_MS = 8;
export const QUIET_TICK_MS = 16;
/**
 * Ticks in a row that must come on time: about 0.2 s, longer than the pauses between
 * the pieces of start-up work (pictures decoded one by one, their thumbnails, renders).
 */
export const QUIET_TICKS = 12;
/** The longest the export waits for the page to become quiet. */
export const SETTLE_LIMIT_MS = 5000;

/**
 * Resolves once `QUIET_TICKS` timers in a row came on time (nothing else held the
 * page's thread), or after `limitMs`. Work that runs in many short tasks shows as late
 * ticks too, so start-up drawing in progress is waited out, not only one long task.
 */
export function waitForQuietThread(now: () => number = () => performance.now(), limitMs = SETTLE_LIMIT_MS): Promise<void> {
  const began = now();
  return new Promise((resolve) => {
    let quiet = 0;
    const tick = (scheduledAt: number) => {
      const at = now();
      quiet = at - scheduledAt - QUIET_TICK_MS <= QUIET_TICK_LATENESS_MS ? quiet + 1 : 0;
      if (quiet >= QUIET_TICKS || at - began >= limitMs) resolve();
      else setTimeout(() => tick(at), QUIET_TICK_MS);
    };
    const first = now();
    setTimeout(() => tick(first), QUIET_TICK_MS);
  });
}

function pageSurface(width: number, height: number): ExportSurface {
  if (typeof document === 'undefined') return { canvas: {} as CanvasImageSource, ctx: null, captureStream: null };
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', FRAME_CONTEXT_SETTINGS);
  const capture = (canvas as { captureStream?: (fps?: number) => MediaStream }).captureStream;
  return {
    canvas,
    ctx,
    captureStream: typeof capture === 'function' ? (fps) => capture.call(canvas, fps) : null,
  };
}

function pageSaveFile(blob: Blob, name: string): void {
  if (typeof document === 'undefined') return;
  const url = URL.createObjectURL(blob);
  clickDownloadLink(url, name);
  // The job keeps its own address; this one only serves the click.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Media still loading (a restored project's or the welcome demo's files, an import) is
 * waited for first: each file read ends in a thumbnail drawn on the page's thread.
 * Then the thread itself must come quiet. Both within `limitMs` in all.
 */
export async function settlePage(limitMs = SETTLE_LIMIT_MS): Promise<void> {
  const began = performance.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([whenProbesSettled(), new Promise<void>((resolve) => (timer = setTimeout(resolve, limitMs)))]);
  clearTimeout(timer);
  await waitForQuietThread(() => performance.now(), Math.max(0, limitMs - (performance.now() - began)));
}

/** The throw-away recording: a few frames of a small canvas, about a fifth of a second. */
export const WARM_UP_FRAMES = 6;
export const WARM_UP_SIZE = { width: 320, height: 180 };
const WARM_UP_FPS = 30;
/** The longest a warm-up may take; a recorder that never answers is left to the export itself. */
export const WARM_UP_LIMIT_MS = 1500;

const warmedRecorderTypes = new Map<string, Promise<void>>();

async function recordThrowAway(create: CreateMediaRecorder, mimeType: string, audioTracks: readonly MediaStreamTrack[]): Promise<void> {
  const surface = pageSurface(WARM_UP_SIZE.width, WARM_UP_SIZE.height);
  if (!surface.ctx || !surface.captureStream) return;
  const capture = surface.captureStream(WARM_UP_FPS);
  const stream = new MediaStream([...capture.getVideoTracks(), ...audioTracks]);
  const recorder = create(stream, { mimeType, videoBitsPerSecond: 1_000_000, audioBitsPerSecond: RECORDER_AUDIO_BITRATE_BPS });
  const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
  recorder.ondataavailable = null;
  try {
    recorder.start();
    for (let frame = 0; frame < WARM_UP_FRAMES; frame += 1) {
      surface.ctx.fillStyle = frame % 2 === 0 ? '#000' : '#111';
      surface.ctx.fillRect(0, 0, WARM_UP_SIZE.width, WARM_UP_SIZE.height);
      for (const track of capture.getVideoTracks()) (track as { requestFrame?: () => void }).requestFrame?.call(track);
      await sleep(1000 / WARM_UP_FPS);
    }
    recorder.stop();
    await stopped;
  } finally {
    // Only the canvas's own track ends; the audio tracks belong to the export.
    for (const track of capture.getVideoTracks()) track.stop();
  }
}

/** Runs one throw-away recording of this type per page, at most `limitMs`; later calls share it. */
export function warmUpPageRecorder(
  mimeType: string,
  audioTracks: readonly MediaStreamTrack[] = [],
  create: CreateMediaRecorder = createPageMediaRecorder,
  limitMs = WARM_UP_LIMIT_MS,
): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  const kind = `${mimeType}${audioTracks.length > 0 ? ' +audio' : ''}`;
  let warm = warmedRecorderTypes.get(kind);
  if (!warm) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    warm = Promise.race([
      recordThrowAway(create, mimeType, audioTracks).catch(() => undefined),
      new Promise<void>((resolve) => (timer = setTimeout(resolve, limitMs))),
    ]).finally(() => clearTimeout(timer));
    warmedRecorderTypes.set(kind, warm);
  }
  return warm;
}

/** A task boundary that is not a clamped timer: a message to the page itself. */
function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler && typeof scheduler.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

const PAGE_EXPORT_PLATFORM: ExportPlatform = {
  createSurface: pageSurface,
  createMediaStream: (tracks) => new MediaStream(tracks),
  createRecorder: createPageMediaRecorder,
  resumeAudio: resumeAudioGraph,
  requestFrame: (callback, delayMs = 0) => setTimeout(callback, Math.max(0, delayMs)) as unknown as number,
  cancelFrame: (id) => clearTimeout(id),
  settle: () => settlePage(),
  warmUpRecorder: (mimeType, audioTracks) => warmUpPageRecorder(mimeType, audioTracks),
  now: () => performance.now(),
  sleep,
  createObjectUrl: (blob) => mediaPlatform().createObjectUrl(blob),
  saveFile: pageSaveFile,
  awaitSavedPath: (name) => awaitSavedDownload(name),
  frameEncoding: hasFrameEncoder,
  createFrameEncoder,
  renderAudio: (segments, length) => renderAudioOffline(segments, length),
  openVideoFrames: openExportVideoFrames,
  yieldToPage,
  saveOnHost: saveExportOnHost,
  toast: CONSOLE_TOASTER,
};

const platform = platformOverrides(PAGE_EXPORT_PLATFORM);

export function exportPlatform(): ExportPlatform {
  return platform.current();
}

/** Lays replacements over the page's facilities (the screens hand in their toaster and save dialog); null restores them. */
export function setExportPlatform(replacements: Partial<ExportPlatform> | null): void {
  platform.set(replacements);
}

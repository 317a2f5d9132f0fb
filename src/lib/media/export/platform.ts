// The page facilities an export reaches, in one replaceable record so Node tests
// can run the job and the queue with fakes.
import { resumeAudioGraph } from '../../engine/media/audioContext';
import { mediaPlatform } from '../../engine/media/platform';
import type { DrawingContext } from '../../engine/render/kit';
import { FRAME_CONTEXT_SETTINGS } from '../../engine/render/kit';
import type { CreateMediaRecorder } from './recorder';
import { createPageMediaRecorder } from './recorder';
import { awaitSavedDownload } from '../savedDownloads';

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
  requestFrame(callback: () => void): number;
  cancelFrame(id: number): void;
  /** Milliseconds on a monotonic clock. */
  now(): number;
  sleep(ms: number): Promise<void>;
  createObjectUrl(blob: Blob): string;
  /** Offers the finished file for saving under this name. */
  saveFile(blob: Blob, name: string): void;
  /** The path the next saved file of this name lands at, when the platform says (the desktop program does); else null. */
  awaitSavedPath(name: string): Promise<string | null>;
  toast(toast: ExportToast): void;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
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
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The job keeps its own address; this one only serves the click.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

const PAGE_EXPORT_PLATFORM: ExportPlatform = {
  createSurface: pageSurface,
  createMediaStream: (tracks) => new MediaStream(tracks),
  createRecorder: createPageMediaRecorder,
  resumeAudio: resumeAudioGraph,
  requestFrame: (callback) => requestAnimationFrame(() => callback()),
  cancelFrame: (id) => cancelAnimationFrame(id),
  now: () => performance.now(),
  sleep,
  createObjectUrl: (blob) => mediaPlatform().createObjectUrl(blob),
  saveFile: pageSaveFile,
  awaitSavedPath: (name) => awaitSavedDownload(name),
  toast: (toast) => {
    const line = toast.description ? `${toast.title}: ${toast.description}` : toast.title;
    if (toast.type === 'error') console.warn(line);
    else console.info(line);
  },
};

let overrides: Partial<ExportPlatform> = {};

export function exportPlatform(): ExportPlatform {
  return { ...PAGE_EXPORT_PLATFORM, ...overrides };
}

/** Lays replacements over the page's facilities (the screens hand in their toaster and save dialog); null restores them. */
export function setExportPlatform(replacements: Partial<ExportPlatform> | null): void {
  overrides = replacements ? { ...overrides, ...replacements } : {};
}

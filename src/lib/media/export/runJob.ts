// One export: the project as it was when the job started, drawn frame by frame on the
// export's own clock (frame i for range start + i / fps) and encoded with its sound
// rendered ahead; where the platform has no frame encoders, recorded in real time.
import { isPreviewMuted, setPreviewMuted } from '../../engine/playback/previewMute';
import { enterCaptureMode, leaveCaptureMode } from '../../engine/playback/capture';
import { orderedLayers, projectDuration } from '../../engine/project';
import { renderFrame } from '../../engine/render/renderFrame';
import { editorStore } from '../../engine/store/editorStore';
import type { StateStore } from '../../engine/store/createStateStore';
import type { EditorState } from '../../engine/store/state';
import type { Asset, ExportJob, Layer } from '../../engine/types';
import { clamp, formatBytes, formatTime } from '../../engine/utils';
import { exportFileName } from '../exportOptions';
import type { AudioSegment } from './audio';
import { collectAudioSegments } from './audio';
import type { FrameEncoder } from './encoder';
import { containerFor } from './encoder';
import type { ExportPlatform, ExportSurface } from './platform';
import { exportPlatform } from './platform';
import { EXPORT_CANCELED_MESSAGE, recordInRealtime } from './realtime';
import type { ExportVideoFrames } from './videoFrames';

export { EMPTY_FILE_MESSAGE, EXPORT_AUDIO_LEAD, EXPORT_CANCELED_MESSAGE, NO_CAPTURE_MESSAGE, RECORDER_STOP_PAUSE_MS } from './realtime';

export const MIN_EXPORT_SIDE_PX = 64;
export const MIN_EXPORT_RANGE_S = 0.1;

/** Smoothing of the stretch to an output whose shape is not the project's. */
export const EXPORT_SCALE_QUALITY: ImageSmoothingQuality = 'high';

/** Below this share of the expected frames drawn, the result says how many were dropped. */
export const MIN_KEPT_FRAME_SHARE = 0.98;

export const NO_SURFACE_MESSAGE = 'The browser refused to create a render surface.';
export const EXPORT_FAILED_TEXT = 'Export failed';

/** Ids of running jobs asked to stop; the frame loop reads it once per frame. */
export const canceledExportIds = new Set<string>();

export type ExportStore = Pick<StateStore<EditorState>, 'getState'>;

/** The span an export renders: at least 0.1 s, starting inside the project. */
export function exportRange(rangeStart: number, rangeEnd: number, duration: number): { start: number; end: number } {
  const start = clamp(Math.min(rangeStart, rangeEnd - MIN_EXPORT_RANGE_S), 0, Math.max(0, duration));
  return { start, end: Math.max(start + MIN_EXPORT_RANGE_S, rangeEnd) };
}

/** The output side in pixels: rounded, at least 64. */
export function exportSide(value: number): number {
  return Math.max(MIN_EXPORT_SIDE_PX, Math.round(value));
}

/** How the project's frame reaches an output of another size. */
export interface ExportDrawPlan {
  /** Surface pixels per project pixel the renderer draws at: enough to cover the output on both axes, at most 1. */
  scale: number;
  /** The surface the frame is drawn on, in whole pixels. */
  width: number;
  height: number;
  /** True when that surface is the output's size: the frame is drawn there, with no resampling after. */
  direct: boolean;
}

/**
 * A smaller output of the project's shape has its frame drawn at the output's size: the
 * renderer scales every layer, blur and line with it. An output of another shape gets
 * the frame drawn just large enough to cover it and stretched to fill it, as the whole
 * frame always is; a larger output, the frame at the project's size, stretched.
 */
export function exportDrawPlan(projectWidth: number, projectHeight: number, width: number, height: number): ExportDrawPlan {
  const scale = Math.min(1, Math.max(width / projectWidth, height / projectHeight));
  const drawnWidth = Math.max(1, Math.ceil(projectWidth * scale - 1e-6));
  const drawnHeight = Math.max(1, Math.ceil(projectHeight * scale - 1e-6));
  const direct = Math.abs(projectWidth * scale - width) < 1 && Math.abs(projectHeight * scale - height) < 1;
  return direct ? { scale, width, height, direct } : { scale, width: drawnWidth, height: drawnHeight, direct };
}

/** The per-frame line: "Rendering 00:12.40 · 25% of 00:40". */
export function renderingMessage(t: number, fraction: number, length: number): string {
  return `Rendering ${formatTime(t)} · ${Math.round(100 * fraction)}% of ${formatTime(length, false)}`;
}

/** The frames a range of this length holds at this rate: one per started frame interval. */
export function expectedFrameCount(length: number, fps: number): number {
  return Math.max(1, Math.ceil(length * fps - 1e-6));
}

/** The frames an export reports as dropped: none while at least 98 % of the expected ones were drawn. */
export function droppedFrameCount(framesDrawn: number, expected: number): number {
  return framesDrawn >= MIN_KEPT_FRAME_SHARE * expected ? 0 : expected - framesDrawn;
}

/** The result line: "Ready · <size>", with the dropped frames when fewer than 98 % were drawn. */
export function readyMessage(size: string, framesDrawn: number, expected: number): string {
  const dropped = droppedFrameCount(framesDrawn, expected);
  if (dropped === 0) return `Ready · ${size}`;
  return `Ready · ${size} · ${dropped} of ${expected} frames dropped: this machine could not draw them in real time`;
}

function failureText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : EXPORT_FAILED_TEXT;
}

interface FrameClockRun {
  platform: ExportPlatform;
  output: ExportSurface;
  layers: readonly Layer[];
  assets: Readonly<Record<string, Asset>>;
  job: ExportJob;
  start: number;
  length: number;
  expected: number;
  segments: AudioSegment[] | null;
  draw(t: number, layers: readonly Layer[], assets: Readonly<Record<string, Asset>>): void;
  canceled(): boolean;
  onStarted(): void;
  onFrame(t: number, encoded: number): void;
  onWriting(): void;
}

/** Every frame of the range drawn and encoded in turn; a slow frame makes the export longer, never shorter of frames. */
async function encodeOnFrameClock(run: FrameClockRun): Promise<{ blob: Blob; mime: string }> {
  const { platform, job, start, expected } = run;
  const { fps } = job.options;
  let encoder: FrameEncoder | null = null;
  let video: ExportVideoFrames | null = null;
  try {
    const times = Array.from({ length: expected }, (_, i) => start + i / fps);
    video = await platform.openVideoFrames(run.layers, run.assets, times);
    const sound = run.segments ? await platform.renderAudio(run.segments, run.length) : null;
    if (run.canceled()) throw new Error(EXPORT_CANCELED_MESSAGE);
    encoder = await platform.createFrameEncoder({
      container: containerFor(job.options.format),
      canvas: run.output.canvas as HTMLCanvasElement,
      fps,
      videoBitsPerSecond: Math.round(job.options.bitrateMbps * 1_000_000),
      audio: sound !== null,
    });
    // The sound goes in whole first: it starts with frame 0, at timestamp 0.
    if (sound) await encoder.addAudio(sound);
    run.onStarted();
    for (let i = 0; i < expected; i += 1) {
      if (run.canceled()) throw new Error(EXPORT_CANCELED_MESSAGE);
      const t = times[i];
      run.draw(t, video.layers, await video.assetsAt(t));
      await encoder.addFrame(i);
      run.onFrame(t, i + 1);
      await platform.yieldToPage();
    }
    run.onWriting();
    const file = await encoder.finish();
    encoder = null;
    return { blob: file.blob, mime: file.mimeType };
  } finally {
    video?.close();
    if (encoder) await encoder.cancel();
  }
}

/** Runs the job to its end; every outcome is written into the job. Never rejects. */
export async function runExportJob(job: ExportJob, store: ExportStore = editorStore): Promise<void> {
  const platform = exportPlatform();
  const state = () => store.getState();
  const patch = (fields: Partial<ExportJob>) => state().patchExportJob(job.id, fields);
  const wasMuted = isPreviewMuted();
  const rememberedTime = state().currentTime;
  const canceled = () => canceledExportIds.has(job.id);

  try {
    state().pause();
    state().setUi({ exporting: true });
    patch({ status: 'preparing', progress: 0, message: 'Preparing the renderer…' });

    // The job renders the project it was queued with: what is open now, read once.
    const { project, assets } = state();
    const { settings } = project;
    const layers = orderedLayers(project);
    const { width: projectWidth, height: projectHeight } = settings;
    const W = exportSide(job.options.width);
    const H = exportSide(job.options.height);
    const { start, end } = exportRange(job.options.rangeStart, job.options.rangeEnd, projectDuration(project));
    const length = end - start;
    const { fps } = job.options;
    const expected = expectedFrameCount(length, fps);

    const plan = exportDrawPlan(projectWidth, projectHeight, W, H);
    const frameClock = platform.frameEncoding();
    const outputSurface = platform.createSurface(W, H);
    // On the frame clock a frame of the output's shape is drawn on the output itself; the
    // realtime recorder keeps a surface of its own, so a held frame can be handed over again.
    const renderSurface = frameClock && plan.direct ? outputSurface : platform.createSurface(plan.width, plan.height);
    const renderCtx = renderSurface.ctx;
    const outputCtx = outputSurface.ctx;
    if (!renderCtx || !outputCtx) throw new Error(NO_SURFACE_MESSAGE);

    const scaleOut = () => {
      if (renderSurface === outputSurface) return;
      outputCtx.setTransform(1, 0, 0, 1, 0, 0);
      outputCtx.imageSmoothingEnabled = true;
      outputCtx.imageSmoothingQuality = EXPORT_SCALE_QUALITY;
      outputCtx.drawImage(renderSurface.canvas, 0, 0, projectWidth * plan.scale, projectHeight * plan.scale, 0, 0, W, H);
    };
    const draw = (t: number, frameLayers: readonly Layer[], frameAssets: Readonly<Record<string, Asset>>) => {
      renderCtx.setTransform(1, 0, 0, 1, 0, 0);
      renderFrame({ ctx: renderCtx, settings, layers: frameLayers, assets: frameAssets, time: t, scale: plan.scale });
      scaleOut();
    };
    // The realtime recorder draws the live elements, which the playback clock keeps at the playhead.
    if (!frameClock) draw(start, layers, assets);

    let segments: AudioSegment[] | null = null;
    if (job.options.includeAudio) {
      patch({ message: 'Decoding audio…', progress: 0.02 });
      segments = await collectAudioSegments(project, assets, start, end, undefined, store);
    }

    setPreviewMuted(true);
    enterCaptureMode();
    const onStarted = () => patch({ status: 'rendering', progress: 0.03, message: 'Rendering…' });
    const onProgress = (t: number, fraction: number) => {
      state().setCurrentTime(t);
      patch({ progress: Math.min(0.98, 0.03 + 0.95 * fraction), message: renderingMessage(t, fraction, length) });
    };
    const onWriting = () => patch({ status: 'encoding', progress: 0.99, message: 'Writing the file…' });

    let blob: Blob;
    let mime: string;
    let framesDrawn = expected;
    if (frameClock) {
      ({ blob, mime } = await encodeOnFrameClock({
        platform, output: outputSurface, layers, assets, job, start, length, expected, segments, draw, canceled, onStarted,
        onFrame: (t, encoded) => onProgress(t, encoded / expected),
        onWriting,
      }));
    } else {
      ({ blob, mime, framesDrawn } = await recordInRealtime({
        platform, output: outputSurface, fps, format: job.options.format, bitrate: Math.round(job.options.bitrateMbps * 1_000_000),
        start, end, segments, expected,
        drawAt: (t) => {
          state().setCurrentTime(t);
          draw(t, layers, state().assets);
        },
        scaleOut, canceled, onStarted,
        onFrame: onProgress,
        onWriting,
      }));
    }

    const name = exportFileName(job.options.fileName, mime);
    const onHost = platform.saveOnHost(blob, name, mime);
    let path: string | null = null;
    if (onHost) {
      const saved = await onHost;
      ({ blob, path } = { blob: saved.blob, path: saved.path });
      mime = saved.mimeType;
    }
    const size = formatBytes(blob.size);
    const url = platform.createObjectUrl(blob);
    const message = readyMessage(size, framesDrawn, expected);
    patch({ status: 'done', progress: 1, message, resultUrl: url, resultName: name, resultSize: blob.size, mimeType: mime, ...(path ? { resultPath: path } : {}) });
    if (!onHost) {
      const savedPath = platform.awaitSavedPath(name);
      platform.saveFile(blob, name);
      path = await savedPath;
      if (path) patch({ resultPath: path });
    }
    const droppedCount = droppedFrameCount(framesDrawn, expected);
    const dropped = droppedCount > 0 ? ` · ${droppedCount} of ${expected} frames dropped` : '';
    const where = path ? ` · saved to ${path}` : '';
    platform.toast({ type: 'success', title: 'Export finished', description: `${name} · ${size}${dropped}${where}` });
  } catch (error) {
    const text = failureText(error);
    if (canceledExportIds.has(job.id)) {
      patch({ status: 'canceled', message: text });
      platform.toast({ type: 'info', title: 'Export canceled' });
    } else {
      patch({ status: 'error', message: text, error: text });
      platform.toast({ type: 'error', title: 'Export failed', description: text });
    }
  } finally {
    canceledExportIds.delete(job.id);
    setPreviewMuted(wasMuted);
    leaveCaptureMode();
    state().setUi({ exporting: false });
    state().setCurrentTime(Math.min(rememberedTime, projectDuration(state().project)));
  }
}

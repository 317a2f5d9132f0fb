// One export: the project drawn in real time into a captured canvas, recorded with
// its live sound mix, then offered as a file.
import { isPreviewMuted, setPreviewMuted } from '../../engine/playback/previewMute';
import { enterCaptureMode, leaveCaptureMode } from '../../engine/playback/capture';
import { orderedLayers, projectDuration } from '../../engine/project';
import { renderFrame } from '../../engine/render/renderFrame';
import { editorStore } from '../../engine/store/editorStore';
import type { StateStore } from '../../engine/store/createStateStore';
import type { EditorState } from '../../engine/store/state';
import type { ExportJob } from '../../engine/types';
import { clamp, formatBytes, formatTime } from '../../engine/utils';
import { exportFileName } from '../exportOptions';
import type { AudioSegment, ScheduledVoice } from './audio';
import { collectAudioSegments, scheduleAudioSegments } from './audio';
import type { ExportSurface } from './platform';
import { exportPlatform } from './platform';
import type { Recording } from './recorder';
import { createRecording, pickExportMimeType } from './recorder';

export const EXPORT_AUDIO_LEAD = 0.06;
export const MIN_EXPORT_SIDE_PX = 64;
export const MIN_EXPORT_RANGE_S = 0.1;
export const RECORDER_STOP_PAUSE_MS = 160;

/**
 * Smoothing of the one scale from the project's size to the output's. Bilinear: the
 * mipmapped qualities cost 20–25 ms of a 33 ms frame at 1080p in software raster.
 */
export const EXPORT_SCALE_QUALITY: ImageSmoothingQuality = 'low';

/** Below this share of the expected frames drawn, the result says how many were dropped. */
export const MIN_KEPT_FRAME_SHARE = 0.98;

export const NO_SURFACE_MESSAGE = 'The browser refused to create a render surface.';
export const NO_CAPTURE_MESSAGE = 'This browser cannot capture the canvas for recording.';
export const EMPTY_FILE_MESSAGE = 'The recorder produced an empty file. Try a different format or bitrate.';
export const EXPORT_CANCELED_MESSAGE = 'Export canceled.';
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

/** The per-frame line: "Rendering 00:12.40 · 25% of 00:40". */
export function renderingMessage(t: number, fraction: number, length: number): string {
  return `Rendering ${formatTime(t)} · ${Math.round(100 * fraction)}% of ${formatTime(length, false)}`;
}

/** The frames a range of this length holds at this rate: one per started frame interval. */
export function expectedFrameCount(length: number, fps: number): number {
  return Math.max(1, Math.ceil(length * fps - 1e-6));
}

/** The result line: "Ready · <size>", with the dropped frames when fewer than 98 % were drawn. */
export function readyMessage(size: string, framesDrawn: number, expected: number): string {
  if (framesDrawn >= MIN_KEPT_FRAME_SHARE * expected) return `Ready · ${size}`;
  return `Ready · ${size} · ${expected - framesDrawn} of ${expected} frames dropped: this machine could not draw them in real time`;
}

/** Hands the canvas's current picture to the recorder now (a capture track that cannot do so captures on its own). */
function handOverFrame(capture: MediaStream): void {
  for (const track of capture.getVideoTracks()) {
    const request = (track as { requestFrame?: () => void }).requestFrame;
    if (typeof request === 'function') request.call(track);
  }
}

function failureText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : EXPORT_FAILED_TEXT;
}

/** Runs the job to its end; every outcome is written into the job. Never rejects. */
export async function runExportJob(job: ExportJob, store: ExportStore = editorStore): Promise<void> {
  const platform = exportPlatform();
  const state = () => store.getState();
  const patch = (fields: Partial<ExportJob>) => state().patchExportJob(job.id, fields);
  const wasMuted = isPreviewMuted();
  const rememberedTime = state().currentTime;

  let frameId: number | null = null;
  let voices: ScheduledVoice[] = [];
  let recording: Recording | null = null;
  let capture: MediaStream | null = null;
  let destination: MediaStreamAudioDestinationNode | null = null;
  let holdId: number | null = null;

  try {
    state().pause();
    state().setUi({ exporting: true });
    patch({ status: 'preparing', progress: 0, message: 'Preparing the renderer…' });

    const { project } = state();
    const { width: projectWidth, height: projectHeight } = project.settings;
    const W = exportSide(job.options.width);
    const H = exportSide(job.options.height);
    const { start, end } = exportRange(job.options.rangeStart, job.options.rangeEnd, projectDuration(project));
    const length = end - start;

    const renderSurface = platform.createSurface(projectWidth, projectHeight);
    const outputSurface = platform.createSurface(W, H);
    const renderCtx = renderSurface.ctx;
    const outputCtx = outputSurface.ctx;
    if (!renderCtx || !outputCtx) throw new Error(NO_SURFACE_MESSAGE);

    const scaleOut = () => {
      outputCtx.setTransform(1, 0, 0, 1, 0, 0);
      outputCtx.imageSmoothingEnabled = true;
      outputCtx.imageSmoothingQuality = EXPORT_SCALE_QUALITY;
      outputCtx.drawImage(renderSurface.canvas, 0, 0, projectWidth, projectHeight, 0, 0, W, H);
    };
    const drawAt = (t: number) => {
      const now = state();
      renderCtx.setTransform(1, 0, 0, 1, 0, 0);
      renderFrame({ ctx: renderCtx, settings: now.project.settings, layers: orderedLayers(now.project), assets: now.assets, time: t });
      scaleOut();
    };
    drawAt(start);

    const captureStream: ExportSurface['captureStream'] = outputSurface.captureStream;
    if (!captureStream) throw new Error(NO_CAPTURE_MESSAGE);

    const audio = await platform.resumeAudio();
    let mix: GainNode | null = null;
    let segments: AudioSegment[] = [];
    if (job.options.includeAudio) {
      patch({ message: 'Decoding audio…', progress: 0.02 });
      destination = audio.createMediaStreamDestination();
      mix = audio.createGain();
      mix.gain.value = 1;
      mix.connect(destination);
      segments = await collectAudioSegments(project, state().assets, start, end, undefined, store);
    }

    capture = captureStream(job.options.fps);
    const tracks = [...capture.getVideoTracks(), ...(destination ? destination.stream.getAudioTracks() : [])];
    const stream = platform.createMediaStream(tracks);

    const mime = pickExportMimeType(job.options.format);
    recording = createRecording(platform.createRecorder, stream, mime, Math.round(job.options.bitrateMbps * 1_000_000));

    // The clock starts on a quiet page with a recorder that has run before: start-up
    // drawing, a save still running or the encoder's own start would otherwise take the first frames.
    await platform.warmUpRecorder(mime, destination ? destination.stream.getAudioTracks() : []);
    if (canceledExportIds.has(job.id)) throw new Error(EXPORT_CANCELED_MESSAGE);
    await platform.settle();
    if (canceledExportIds.has(job.id)) throw new Error(EXPORT_CANCELED_MESSAGE);

    setPreviewMuted(true);
    enterCaptureMode();
    recording.start();
    const t0 = platform.now();
    const lead = segments.length > 0 ? EXPORT_AUDIO_LEAD : 0;
    if (mix) voices = scheduleAudioSegments(segments, mix, audio.currentTime + lead, audio);
    const pictureStart = t0 + lead * 1000;

    patch({ status: 'rendering', progress: 0.03, message: 'Rendering…' });

    // One frame per frame interval, drawn when its interval has begun and handed to the
    // recorder at once: frames are paced by the wall clock (a late frame skips the
    // intervals it missed), never queued behind one another.
    const { fps } = job.options;
    const frameInterval = fps > 0 ? 1 / fps : length;
    const expected = expectedFrameCount(length, fps);
    const videoTrack = capture;
    // The frame at the start, drawn before capturing began, is the first interval's.
    handOverFrame(videoTrack);
    let lastInterval = 0;
    let framesDrawn = 1;
    // Milliseconds from now until frame interval `n` begins.
    const untilInterval = (n: number) => Math.max(0, pictureStart + n * frameInterval * 1000 - platform.now());
    // The next interval, or the range's end after the last one.
    const untilNext = () => untilInterval(Math.min(lastInterval + 1, expected));
    await new Promise<void>((resolve, reject) => {
      const frame = () => {
        frameId = null;
        try {
          if (canceledExportIds.has(job.id)) throw new Error(EXPORT_CANCELED_MESSAGE);
          const e = (platform.now() - pictureStart) / 1000;
          const t = clamp(start + Math.max(0, e), start, end);
          state().setCurrentTime(t);
          const interval = Math.min(expected - 1, Math.floor(Math.max(0, e) / frameInterval + 1e-6));
          const drawn = e < length && interval > lastInterval;
          if (drawn) {
            lastInterval = interval;
            drawAt(t);
            handOverFrame(videoTrack);
            framesDrawn += 1;
          }
          if (drawn || e >= length) {
            const f = Math.min(1, Math.max(0, e) / length);
            patch({ progress: Math.min(0.98, 0.03 + 0.95 * f), message: renderingMessage(t, f, length) });
          }
          if (e >= length) resolve();
          else frameId = platform.requestFrame(frame, untilNext());
        } catch (error) {
          reject(error instanceof Error ? error : new Error(failureText(error)));
        }
      };
      frameId = platform.requestFrame(frame, untilNext());
    });

    patch({ status: 'encoding', progress: 0.99, message: 'Writing the file…' });
    // The last frame is held until the recorder stops, so the picture lasts as long as the sound.
    const hold = () => {
      holdId = null;
      const interval = Math.floor((platform.now() - pictureStart) / 1000 / frameInterval + 1e-6);
      if (interval > lastInterval) {
        lastInterval = interval;
        scaleOut();
        handOverFrame(videoTrack);
      }
      holdId = platform.requestFrame(hold, untilInterval(lastInterval + 1));
    };
    holdId = platform.requestFrame(hold, untilNext());
    await platform.sleep(RECORDER_STOP_PAUSE_MS);
    if (holdId !== null) platform.cancelFrame(holdId);
    holdId = null;
    scaleOut();
    handOverFrame(videoTrack);
    await recording.stop();

    const blob = recording.toBlob();
    if (blob.size === 0) throw new Error(EMPTY_FILE_MESSAGE);
    const type = blob.type || mime;
    const name = exportFileName(job.options.fileName, type);
    const size = formatBytes(blob.size);
    const url = platform.createObjectUrl(blob);
    const message = readyMessage(size, framesDrawn, expected);
    patch({ status: 'done', progress: 1, message, resultUrl: url, resultName: name, resultSize: blob.size, mimeType: type });
    const savedPath = platform.awaitSavedPath(name);
    platform.saveFile(blob, name);
    const path = await savedPath;
    if (path) patch({ resultPath: path });
    const dropped = message === `Ready · ${size}` ? '' : ` · ${expected - framesDrawn} of ${expected} frames dropped`;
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
    if (frameId !== null) platform.cancelFrame(frameId);
    if (holdId !== null) platform.cancelFrame(holdId);
    for (const { source, gain } of voices) {
      try {
        source.stop();
      } catch {
        // Never started or already stopped.
      }
      try {
        source.disconnect();
        gain.disconnect();
      } catch {
        // Already apart.
      }
    }
    if (recording && recording.isRecording()) {
      try {
        recording.recorder.stop();
      } catch {
        // Already stopping.
      }
    }
    if (capture) for (const track of capture.getTracks()) track.stop();
    if (destination) {
      try {
        destination.disconnect();
      } catch {
        // Already apart.
      }
    }
    canceledExportIds.delete(job.id);
    setPreviewMuted(wasMuted);
    leaveCaptureMode();
    state().setUi({ exporting: false });
    state().setCurrentTime(Math.min(rememberedTime, projectDuration(state().project)));
  }
}

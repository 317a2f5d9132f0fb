// The frame loop of one export: on the export's own clock where the platform has
// frame encoders, else recorded in real time.
import type { FrameEncoder } from './encoder';
import { containerFor } from './encoder';
import { renderingMessage } from './exportPlan';
import type { ExportJobContext } from './jobSetup';
import { EXPORT_CANCELED_MESSAGE, recordInRealtime } from './realtime';
import type { ExportVideoFrames } from './videoFrames';

/** The file a job made and how many of its frames were drawn. */
export interface ExportedFile {
  blob: Blob;
  mime: string;
  framesDrawn: number;
}

interface FrameClockHooks {
  onStarted(): void;
  onFrame(t: number, encoded: number): void;
  onWriting(): void;
}

/** Every frame of the range drawn and encoded in turn; a slow frame makes the export longer, never shorter of frames. */
async function encodeOnFrameClock(run: ExportJobContext, hooks: FrameClockHooks): Promise<{ blob: Blob; mime: string }> {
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
    hooks.onStarted();
    for (let i = 0; i < expected; i += 1) {
      if (run.canceled()) throw new Error(EXPORT_CANCELED_MESSAGE);
      const t = times[i];
      run.draw(t, video.layers, await video.assetsAt(t));
      await encoder.addFrame(i);
      hooks.onFrame(t, i + 1);
      await platform.yieldToPage();
    }
    hooks.onWriting();
    const file = await encoder.finish();
    encoder = null;
    return { blob: file.blob, mime: file.mimeType };
  } finally {
    video?.close();
    if (encoder) await encoder.cancel();
  }
}

/** Draws and encodes every frame of the job's range, reporting its progress into the job. */
export async function renderExportFile(run: ExportJobContext): Promise<ExportedFile> {
  const { job, state, patch, expected, length } = run;
  const onStarted = () => patch({ status: 'rendering', progress: 0.03, message: 'Rendering…' });
  const onProgress = (t: number, fraction: number) => {
    state().setCurrentTime(t);
    patch({ progress: Math.min(0.98, 0.03 + 0.95 * fraction), message: renderingMessage(t, fraction, length) });
  };
  const onWriting = () => patch({ status: 'encoding', progress: 0.99, message: 'Writing the file…' });

  if (run.frameClock) {
    const { blob, mime } = await encodeOnFrameClock(run, {
      onStarted,
      onFrame: (t, encoded) => onProgress(t, encoded / expected),
      onWriting,
    });
    return { blob, mime, framesDrawn: expected };
  }
  const { layers } = run;
  return recordInRealtime({
    platform: run.platform,
    output: run.output,
    fps: job.options.fps,
    format: job.options.format,
    bitrate: Math.round(job.options.bitrateMbps * 1_000_000),
    start: run.start,
    end: run.end,
    segments: run.segments,
    expected,
    drawAt: (t) => {
      state().setCurrentTime(t);
      run.draw(t, layers, state().assets);
    },
    scaleOut: run.scaleOut,
    canceled: run.canceled,
    onStarted,
    onFrame: onProgress,
    onWriting,
  });
}

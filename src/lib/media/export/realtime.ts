// The realtime fallback, for a platform without frame encoders: the picture drawn at
// wall-clock pace into a captured canvas and recorded with the live sound mix.
import { clamp } from '../../engine/utils';
import type { AudioSegment, ScheduledVoice } from './audio';
import { scheduleAudioSegments, stopVoices } from './audio';
import type { ExportPlatform, ExportSurface } from './platform';
import type { Recording } from './recorder';
import { createRecording, pickExportMimeType } from './recorder';
import type { ExportFormat } from '../../engine/types';

export const EXPORT_AUDIO_LEAD = 0.06;
export const RECORDER_STOP_PAUSE_MS = 160;

export const NO_CAPTURE_MESSAGE = 'This browser cannot capture the canvas for recording.';
export const EMPTY_FILE_MESSAGE = 'The recorder produced an empty file. Try a different format or bitrate.';
export const EXPORT_CANCELED_MESSAGE = 'Export canceled.';

export interface RealtimeRecording {
  platform: ExportPlatform;
  output: ExportSurface;
  fps: number;
  format: ExportFormat;
  bitrate: number;
  start: number;
  end: number;
  /** Planned sound, or null without sound. */
  segments: AudioSegment[] | null;
  expected: number;
  /** Draws the frame at project time t into the output surface. */
  drawAt(t: number): void;
  /** Redraws the last picture's scale into the output surface. */
  scaleOut(): void;
  canceled(): boolean;
  /** Called with each drawn time and the share of the range played out. */
  onFrame(t: number, fraction: number): void;
  onStarted(): void;
  onWriting(): void;
}

/** Hands the canvas's current picture to the recorder now (a capture track that cannot do so captures on its own). */
function handOverFrame(capture: MediaStream): void {
  for (const track of capture.getVideoTracks()) {
    const request = (track as { requestFrame?: () => void }).requestFrame;
    if (typeof request === 'function') request.call(track);
  }
}

/** Records the range in real time; resolves with the file and the frames drawn. */
export async function recordInRealtime(run: RealtimeRecording): Promise<{ blob: Blob; mime: string; framesDrawn: number }> {
  const { platform, fps, start, end } = run;
  const length = end - start;
  let frameId: number | null = null;
  let holdId: number | null = null;
  let voices: ScheduledVoice[] = [];
  let recording: Recording | null = null;
  let capture: MediaStream | null = null;
  let destination: MediaStreamAudioDestinationNode | null = null;
  const cancelCheck = () => {
    if (run.canceled()) throw new Error(EXPORT_CANCELED_MESSAGE);
  };
  try {
    const captureStream = run.output.captureStream;
    if (!captureStream) throw new Error(NO_CAPTURE_MESSAGE);
    const audio = await platform.resumeAudio();
    let mix: GainNode | null = null;
    if (run.segments) {
      destination = audio.createMediaStreamDestination();
      mix = audio.createGain();
      mix.gain.value = 1;
      mix.connect(destination);
    }
    capture = captureStream(fps);
    const tracks = [...capture.getVideoTracks(), ...(destination ? destination.stream.getAudioTracks() : [])];
    const stream = platform.createMediaStream(tracks);
    const mime = pickExportMimeType(run.format);
    recording = createRecording(platform.createRecorder, stream, mime, run.bitrate);

    // The clock starts on a quiet page with a recorder that has run before: start-up
    // drawing, a save still running or the encoder's own start would otherwise take the first frames.
    await platform.warmUpRecorder(mime, destination ? destination.stream.getAudioTracks() : []);
    cancelCheck();
    await platform.settle();
    cancelCheck();

    recording.start();
    const t0 = platform.now();
    const segments = run.segments ?? [];
    const lead = segments.length > 0 ? EXPORT_AUDIO_LEAD : 0;
    if (mix) voices = scheduleAudioSegments(segments, mix, audio.currentTime + lead, audio);
    const pictureStart = t0 + lead * 1000;
    run.onStarted();

    // One frame per frame interval, drawn when its interval has begun and handed to the
    // recorder at once: frames are paced by the wall clock (a late frame skips the
    // intervals it missed), never queued behind one another.
    const frameInterval = fps > 0 ? 1 / fps : length;
    const { expected } = run;
    const videoTrack = capture;
    // The frame at the start, drawn before capturing began, is the first interval's.
    handOverFrame(videoTrack);
    let lastInterval = 0;
    let framesDrawn = 1;
    const untilInterval = (n: number) => Math.max(0, pictureStart + n * frameInterval * 1000 - platform.now());
    const untilNext = () => untilInterval(Math.min(lastInterval + 1, expected));
    await new Promise<void>((resolve, reject) => {
      const frame = () => {
        frameId = null;
        try {
          cancelCheck();
          const e = (platform.now() - pictureStart) / 1000;
          const t = clamp(start + Math.max(0, e), start, end);
          const interval = Math.min(expected - 1, Math.floor(Math.max(0, e) / frameInterval + 1e-6));
          const drawn = e < length && interval > lastInterval;
          if (drawn) {
            lastInterval = interval;
            run.drawAt(t);
            handOverFrame(videoTrack);
            framesDrawn += 1;
          }
          if (drawn || e >= length) run.onFrame(t, Math.min(1, Math.max(0, e) / length));
          if (e >= length) resolve();
          else frameId = platform.requestFrame(frame, untilNext());
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      };
      frameId = platform.requestFrame(frame, untilNext());
    });

    run.onWriting();
    // The last frame is held until the recorder stops, so the picture lasts as long as the sound.
    const hold = () => {
      holdId = null;
      const interval = Math.floor((platform.now() - pictureStart) / 1000 / frameInterval + 1e-6);
      if (interval > lastInterval) {
        lastInterval = interval;
        run.scaleOut();
        handOverFrame(videoTrack);
      }
      holdId = platform.requestFrame(hold, untilInterval(lastInterval + 1));
    };
    holdId = platform.requestFrame(hold, untilNext());
    await platform.sleep(RECORDER_STOP_PAUSE_MS);
    if (holdId !== null) platform.cancelFrame(holdId);
    holdId = null;
    run.scaleOut();
    handOverFrame(videoTrack);
    await recording.stop();

    const blob = recording.toBlob();
    if (blob.size === 0) throw new Error(EMPTY_FILE_MESSAGE);
    return { blob, mime: blob.type || mime, framesDrawn };
  } finally {
    if (frameId !== null) platform.cancelFrame(frameId);
    if (holdId !== null) platform.cancelFrame(holdId);
    stopVoices(voices);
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
  }
}

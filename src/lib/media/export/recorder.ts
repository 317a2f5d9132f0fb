// Recorder types and the recording of one captured stream into chunks.
import { mediaPlatform } from '../../engine/media/platform';

/** H.264 with AAC where it can be recorded, else H.264 with Opus; plain "video/mp4" may hold VP9. */
export const MP4_MIME_TYPES: readonly string[] = Object.freeze([
  'video/mp4;codecs=avc1.4d002a,mp4a.40.2',
  'video/mp4;codecs=avc1.42E01E,mp4a.40.2',
  'video/mp4;codecs=avc1.4d002a,opus',
  'video/mp4;codecs=avc1.42E01E,opus',
  'video/mp4',
]);

export const WEBM_MIME_TYPES: readonly string[] = Object.freeze(['video/webm;codecs=vp9,opus', 'video/webm;codecs=vp8,opus', 'video/webm']);

export const FALLBACK_EXPORT_MIME_TYPE = 'video/webm';
export const RECORDER_AUDIO_BITRATE_BPS = 192_000;
export const RECORDER_TIMESLICE_MS = 250;

export const MP4_UNSUPPORTED_MESSAGE = 'This browser cannot record MP4 locally. Pick WebM, or export from Chrome.';

export interface RecorderFormats {
  mp4: string | null;
  webm: string | null;
  supported: boolean;
}

/** The first candidate the media recorder reports as supported; null when it cannot be asked. */
export function firstSupportedMime(candidates: readonly string[]): string | null {
  const supports = mediaPlatform().recorderSupports;
  if (!supports) return null;
  for (const mime of candidates) {
    try {
      if (supports(mime)) return mime;
    } catch {
      return null;
    }
  }
  return null;
}

export function probeRecorderFormats(): RecorderFormats {
  const mp4 = firstSupportedMime(MP4_MIME_TYPES);
  const webm = firstSupportedMime(WEBM_MIME_TYPES);
  return { mp4, webm, supported: mp4 !== null || webm !== null };
}

/** The recorder type for an export of this format; MP4 without support fails. */
export function pickExportMimeType(format: 'auto' | 'mp4' | 'webm'): string {
  const { mp4, webm } = probeRecorderFormats();
  if (format === 'mp4') {
    if (!mp4) throw new Error(MP4_UNSUPPORTED_MESSAGE);
    return mp4;
  }
  if (format === 'webm') return webm ?? FALLBACK_EXPORT_MIME_TYPE;
  return webm ?? mp4 ?? FALLBACK_EXPORT_MIME_TYPE;
}

/** The live capture's type: WebM wherever it can be recorded, else MP4 (safe to copy), else null. */
export function pickLiveMimeType(): { mime: string; copySafe: boolean } | null {
  const webm = firstSupportedMime(WEBM_MIME_TYPES);
  if (webm) return { mime: webm, copySafe: false };
  const mp4 = firstSupportedMime(MP4_MIME_TYPES);
  if (mp4) return { mime: mp4, copySafe: true };
  return null;
}

/** The part of the platform's media recorder the engine drives. */
export interface MediaRecorderLike {
  readonly state: string;
  readonly mimeType: string;
  ondataavailable: ((event: { data: Blob }) => void) | null;
  onstop: (() => void) | null;
  start(timesliceMs?: number): void;
  stop(): void;
}

export interface RecorderConfig {
  mimeType?: string;
  videoBitsPerSecond: number;
  audioBitsPerSecond: number;
}

export type CreateMediaRecorder = (stream: MediaStream, config: RecorderConfig) => MediaRecorderLike;

/** The page's media recorder. */
export const createPageMediaRecorder: CreateMediaRecorder = (stream, config) => {
  const Recorder = (globalThis as { MediaRecorder?: typeof MediaRecorder }).MediaRecorder;
  if (typeof Recorder !== 'function') throw new Error('This browser has no media recorder.');
  return new Recorder(stream, config) as unknown as MediaRecorderLike;
};

/** One recording: the recorder and the non-empty chunks it has handed over, in order. */
export interface Recording {
  readonly recorder: MediaRecorderLike;
  readonly chunks: Blob[];
  /** The type asked for (the recorder may report another). */
  readonly requestedMime: string;
  start(): void;
  isRecording(): boolean;
  /** Stops the recorder and resolves once it reports that it stopped. */
  stop(): Promise<void>;
  /** The kept chunks joined and typed with their own type, else the recorder's, else the requested one. */
  toBlob(): Blob;
}

/**
 * Makes a recorder for the stream of this type and bitrates; a recorder that refuses the type
 * is made with the same bitrates and no type.
 */
export function createRecording(create: CreateMediaRecorder, stream: MediaStream, mimeType: string, videoBitsPerSecond: number): Recording {
  const bitrates = { videoBitsPerSecond, audioBitsPerSecond: RECORDER_AUDIO_BITRATE_BPS };
  let recorder: MediaRecorderLike;
  try {
    recorder = create(stream, { mimeType, ...bitrates });
  } catch {
    recorder = create(stream, bitrates);
  }
  const chunks: Blob[] = [];
  let stopped: Promise<void> | null = null;
  let markStopped: () => void = () => {};
  const whenStopped = new Promise<void>((resolve) => {
    markStopped = resolve;
  });
  recorder.ondataavailable = (event) => {
    if (event.data && event.data.size > 0) chunks.push(event.data);
  };
  recorder.onstop = () => markStopped();
  // The chunks name the codecs really recorded ("video/mp4" may come back as VP9 and Opus).
  const type = () => chunks.find((chunk) => chunk.type)?.type || recorder.mimeType || mimeType;
  return {
    recorder,
    chunks,
    requestedMime: mimeType,
    start() {
      recorder.start(RECORDER_TIMESLICE_MS);
    },
    isRecording() {
      return recorder.state !== 'inactive';
    },
    stop() {
      if (!stopped) {
        if (recorder.state === 'inactive') markStopped();
        else recorder.stop();
        stopped = whenStopped;
      }
      return stopped;
    },
    toBlob() {
      return new Blob(chunks, { type: type() });
    },
  };
}

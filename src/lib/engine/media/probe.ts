// The three probes: what a video, picture or sound file holds. None of them
// fails: a file that cannot be read settles with fallback values.
import { captureThumbnail, videoThumbnail } from './thumbnails';
import { mediaPlatform } from './platform';
import { WAVEFORM_PEAKS, computeWaveform, decodeAudioUrl } from './waveform';

/** Picture size used when a file does not tell its own. */
export const FALLBACK_WIDTH_PX = 1280;
export const FALLBACK_HEIGHT_PX = 720;
/** Length of a video or sound that could not be loaded at all. */
export const UNREADABLE_MEDIA_DURATION_S = 5;
/** Length of a video whose element reports no finite length. */
export const UNKNOWN_VIDEO_DURATION_S = 10;
/** A video whose first frame is slow is read from its metadata after this long. */
export const VIDEO_PROBE_METADATA_WAIT_MS = 2_500;
/**
 * A video that yields neither metadata nor an error is given up on after this long and
 * settles as unreadable, so that an import placing clips one by one is not held forever.
 */
export const VIDEO_PROBE_LIMIT_MS = 30_000;
/** The ready state from which a video element knows its size and length. */
export const VIDEO_HAVE_METADATA = 1;

export interface VideoProbe {
  width: number;
  height: number;
  duration: number;
  el: HTMLVideoElement;
  /** Absent after a load error. */
  thumbnail?: string;
  /** Why the file could not be read, when it could not: the values above are then fallbacks. */
  failure?: string;
}

export interface ImageProbe {
  width: number;
  height: number;
  el: HTMLImageElement;
  /** Absent after a load error. */
  thumbnail?: string;
  /** Why the picture could not be read, when it could not. */
  failure?: string;
}

/** A decoded sound, or after a failure only `duration` 5 and an empty `waveform`. */
export interface AudioProbe {
  duration: number;
  waveform: number[];
  audioBuffer?: AudioBuffer;
  width?: number;
  height?: number;
  /** Why the sound could not be decoded, when it could not. */
  failure?: string;
}

let probesRunning = 0;
let probeWaiters: (() => void)[] = [];

/** Counts the probe while it runs, so that work which must not share the thread with it can wait. */
function counted<T>(probe: Promise<T>): Promise<T> {
  probesRunning += 1;
  const done = () => {
    probesRunning -= 1;
    if (probesRunning > 0) return;
    const waiters = probeWaiters;
    probeWaiters = [];
    for (const resolve of waiters) resolve();
  };
  probe.then(done, done);
  return probe;
}

/** Forgets probes still counted as running (a test's probes that never end). */
export function resetProbeCountForTests(): void {
  probesRunning = 0;
  probeWaiters = [];
}

/** Resolves once no probe is running (at once when none is). */
export function whenProbesSettled(): Promise<void> {
  if (probesRunning === 0) return Promise.resolve();
  return new Promise((resolve) => probeWaiters.push(resolve));
}

/** The element's own account of a load error, as a clause: "the browser cannot decode it (…)". */
export function mediaElementFailure(el: { error?: { code?: number; message?: string } | null }): string {
  const detail = el.error?.message?.trim();
  return `the browser cannot decode it${detail ? ` (${detail})` : ''}`;
}

function orFallback(value: number, fallback: number): number {
  return value > 0 && Number.isFinite(value) ? value : fallback;
}

/**
 * Loads the video into a new element (sound on, inline, loading ahead) and reads it on
 * its first frame, or at 2.5 s when by then it knows its metadata; then takes its
 * thumbnail. A load error first settles at once with 1280 × 720, 5 s and no thumbnail.
 */
export function probeVideo(url: string): Promise<VideoProbe> {
  return counted(
    new Promise((resolve) => {
      const el = mediaPlatform().createVideoElement();
      let done = false;
      const timers: ReturnType<typeof setTimeout>[] = [];
      const stop = (): boolean => {
        if (done) return false;
        done = true;
        timers.forEach(clearTimeout);
        el.removeEventListener('loadeddata', finish);
        el.removeEventListener('error', onError);
        return true;
      };
      function finish(): void {
        if (!stop()) return;
        const width = orFallback(el.videoWidth, FALLBACK_WIDTH_PX);
        const height = orFallback(el.videoHeight, FALLBACK_HEIGHT_PX);
        const duration = Number.isFinite(el.duration) ? el.duration : UNKNOWN_VIDEO_DURATION_S;
        void videoThumbnail(el).then((thumbnail) => resolve({ width, height, duration, el, thumbnail }));
      }
      function fail(failure: string): void {
        if (!stop()) return;
        resolve({ width: FALLBACK_WIDTH_PX, height: FALLBACK_HEIGHT_PX, duration: UNREADABLE_MEDIA_DURATION_S, el, failure });
      }
      const onError = () => fail(mediaElementFailure(el as { error?: MediaError | null }));
      el.addEventListener('loadeddata', finish);
      el.addEventListener('error', onError);
      timers.push(
        setTimeout(() => {
          if (el.readyState >= VIDEO_HAVE_METADATA) finish();
        }, VIDEO_PROBE_METADATA_WAIT_MS),
        setTimeout(
          () => (el.readyState >= VIDEO_HAVE_METADATA ? finish() : fail(`it showed neither a picture nor an error within ${VIDEO_PROBE_LIMIT_MS / 1000} s`)),
          VIDEO_PROBE_LIMIT_MS,
        ),
      );
      el.crossOrigin = 'anonymous';
      el.preload = 'auto';
      el.muted = false;
      el.playsInline = true;
      el.src = url;
    }),
  );
}

/**
 * Loads the picture into a new image element and settles with its natural size and a
 * thumbnail; a load error settles with 1280 × 720 and no thumbnail. No time limit.
 */
export function probeImage(url: string): Promise<ImageProbe> {
  return counted(
    new Promise((resolve) => {
      const el = mediaPlatform().createImageElement();
      const onLoad = () => {
        el.removeEventListener('error', onError);
        const width = orFallback(el.naturalWidth, FALLBACK_WIDTH_PX);
        const height = orFallback(el.naturalHeight, FALLBACK_HEIGHT_PX);
        resolve({ width, height, el, thumbnail: captureThumbnail(el, width, height) });
      };
      const onError = () => {
        el.removeEventListener('load', onLoad);
        resolve({ width: FALLBACK_WIDTH_PX, height: FALLBACK_HEIGHT_PX, el, failure: 'the browser cannot decode it as a picture' });
      };
      el.addEventListener('load', onLoad, { once: true });
      el.addEventListener('error', onError, { once: true });
      el.crossOrigin = 'anonymous';
      el.src = url;
    }),
  );
}

/**
 * Decodes the sound and settles with its length, the decoded audio and 800 peaks; any
 * failure settles with 5 s and an empty waveform, without decoded audio.
 */
export function probeAudio(url: string): Promise<AudioProbe> {
  return counted(readAudio(url));
}

async function readAudio(url: string): Promise<AudioProbe> {
  try {
    const audioBuffer = await decodeAudioUrl(url);
    return {
      duration: audioBuffer.duration,
      audioBuffer,
      waveform: computeWaveform(audioBuffer, WAVEFORM_PEAKS),
      width: 0,
      height: 0,
    };
  } catch (error) {
    const detail = error instanceof Error ? error.message.trim().replace(/\.$/, '') : '';
    return { duration: UNREADABLE_MEDIA_DURATION_S, waveform: [], failure: `the browser cannot decode it as sound${detail ? ` (${detail})` : ''}` };
  }
}

// The page facilities media code reaches: media elements, object URLs, fetching,
// Web Audio contexts, the file chooser and the media recorder's format check.
// Each goes through this one replaceable record, so Node tests can hand in fakes
// while the browser uses the real thing.
import { rememberObjectUrl } from '../objectUrls';
import { platformOverrides } from '../platformOverrides';

export interface MediaPlatform {
  createVideoElement(): HTMLVideoElement;
  createImageElement(): HTMLImageElement;
  /** A page-local address of the bytes, valid as long as the page lives. */
  createObjectUrl(blob: Blob): string;
  /** The reply's bytes, whatever its status. */
  fetchBytes(url: string): Promise<ArrayBuffer>;
  /** A live audio context at the platform's default sample rate. */
  createAudioContext(): AudioContext;
  createOfflineAudioContext(channels: number, length: number, sampleRate: number): OfflineAudioContext;
  /** Opens the file chooser for several files; an empty list when it is dismissed. */
  chooseFiles(accept: string): Promise<File[]>;
  /** Whether the media recorder can record this format; null when the platform cannot be asked. */
  recorderSupports: ((mime: string) => boolean) | null;
}

function missing(what: string): Error {
  return new Error(`${what} is not available on this platform.`);
}

function pageChooseFiles(accept: string): Promise<File[]> {
  if (typeof document === 'undefined') return Promise.reject(missing('A file chooser'));
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.accept = accept;
    input.addEventListener('change', () => resolve(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => resolve([]), { once: true });
    input.click();
  });
}

function pageRecorderSupports(): ((mime: string) => boolean) | null {
  const recorder = (globalThis as { MediaRecorder?: { isTypeSupported?: unknown } }).MediaRecorder;
  if (!recorder || typeof recorder.isTypeSupported !== 'function') return null;
  const ask = recorder.isTypeSupported as (mime: string) => boolean;
  return (mime) => ask.call(recorder, mime) === true;
}

const PAGE_PLATFORM: MediaPlatform = {
  createVideoElement() {
    if (typeof document === 'undefined') throw missing('A video element');
    return document.createElement('video');
  },
  createImageElement() {
    if (typeof Image !== 'function') throw missing('An image element');
    return new Image();
  },
  createObjectUrl(blob) {
    return rememberObjectUrl(URL.createObjectURL(blob), blob);
  },
  async fetchBytes(url) {
    const reply = await fetch(url);
    return reply.arrayBuffer();
  },
  createAudioContext() {
    if (typeof AudioContext !== 'function') throw missing('Web Audio');
    return new AudioContext();
  },
  createOfflineAudioContext(channels, length, sampleRate) {
    if (typeof OfflineAudioContext !== 'function') throw missing('Offline audio rendering');
    return new OfflineAudioContext(channels, length, sampleRate);
  },
  chooseFiles: pageChooseFiles,
  get recorderSupports() {
    return pageRecorderSupports();
  },
};

const platform = platformOverrides(PAGE_PLATFORM);

/** The facilities in use: the page's own, with any replacements laid over them. */
export function mediaPlatform(): MediaPlatform {
  return platform.current();
}

/** Lays replacements over some facilities (tests, other hosts); `null` returns to the page's own. */
export function setMediaPlatform(replacements: Partial<MediaPlatform> | null): void {
  platform.set(replacements);
}

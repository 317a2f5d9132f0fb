// Stand-ins for the page's media facilities in Node tests: media elements that
// fire their events when told to, decoded audio, and an offline audio context
// that records the graph it is asked to build.
import type { MediaPlatform } from '../platform';

/** A video element stand-in: set its fields, then fire its events. */
export class FakeVideo extends EventTarget {
  src = '';
  crossOrigin: string | null = null;
  preload = '';
  muted = true;
  playsInline = false;
  videoWidth = 0;
  videoHeight = 0;
  /**
   * NaN as long as no test has set a length. If probeVideo finishes on metadata alone in that
   * state, its finite check turns this into 10 s.
   */
  duration = Number.NaN;
  /**
   * probeVideo's timers compare this with 1, so a test that sets 1 without firing "loadeddata"
   * takes the metadata path after 2.5 s, while 0 leads to the failure at 30 s.
   */
  readyState = 0;
  /** Every position asked for, in order. */
  seeks: number[] = [];
  /** Makes setting the position throw. */
  refuseSeek = false;
  private position = 0;

  get currentTime(): number {
    return this.position;
  }

  /**
   * A refused seek throws before anything is recorded, so `seeks` and the position stay as they
   * were. An accepted one fires no "seeked": the test has to fire it, or videoThumbnail captures
   * only when its 2 s timer runs out.
   */
  set currentTime(value: number) {
    if (this.refuseSeek) throw new Error('The position cannot be set.');
    this.seeks.push(value);
    this.position = value;
  }

  play(): Promise<void> {
    return Promise.resolve();
  }

  pause(): void {}

  /** Metadata and first frame known, then "loadeddata". */
  load(width: number, height: number, duration: number): void {
    // The fields must be set before the event, because dispatchEvent runs its listeners
    // synchronously and probeVideo reads size and duration inside that very call.
    this.videoWidth = width;
    this.videoHeight = height;
    this.duration = duration;
    this.readyState = 2;
    this.fire('loadeddata');
  }

  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}

/** An image element stand-in. */
export class FakeImage extends EventTarget {
  src = '';
  crossOrigin: string | null = null;
  naturalWidth = 0;
  naturalHeight = 0;
  complete = false;

  load(width: number, height: number): void {
    // As with the video, size first and event last: probeImage's load listener reads the natural
    // size while `fire` is still running.
    this.naturalWidth = width;
    this.naturalHeight = height;
    this.complete = true;
    this.fire('load');
  }

  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}

/** Decoded audio built from given samples. */
export class FakeAudioBuffer {
  readonly numberOfChannels: number;
  readonly length: number;
  readonly duration: number;
  constructor(
    private readonly channels: Float32Array[],
    readonly sampleRate = 48_000,
  ) {
    this.numberOfChannels = channels.length;
    // Length is taken from the first channel alone, so channels are expected to be equally long.
    // Without channels it is 0, and so is the duration; 24 000 samples at the default rate last
    // 0.5 s.
    this.length = channels[0]?.length ?? 0;
    this.duration = this.length / sampleRate;
  }

  getChannelData(channel: number): Float32Array {
    const data = this.channels[channel];
    // Asking for a channel that was not given throws instead of returning undefined, so code that
    // skips the channel count check shows up in a test.
    if (!data) throw new Error(`There is no channel ${channel}.`);
    return data;
  }
}

/**
 * Changes the type only. The same object comes back, so tests can compare it by identity.
 */
export function asAudioBuffer(buffer: FakeAudioBuffer): AudioBuffer {
  return buffer as unknown as AudioBuffer;
}

/** One automation call on a parameter: its method and arguments. */
export type ParamCall = [string, ...number[]];

/**
 * Automation calls are logged in call order and leave `value` untouched; `value` holds just what
 * was assigned to it directly.
 */
export class FakeParam {
  value = 0;
  calls: ParamCall[] = [];
  setValueAtTime(value: number, time: number): void {
    this.calls.push(['setValueAtTime', value, time]);
  }
  linearRampToValueAtTime(value: number, time: number): void {
    this.calls.push(['linearRampToValueAtTime', value, time]);
  }
  exponentialRampToValueAtTime(value: number, time: number): void {
    this.calls.push(['exponentialRampToValueAtTime', value, time]);
  }
}

export class FakeNode {
  connections: unknown[] = [];
  connect(target: unknown): unknown {
    this.connections.push(target);
    // Returning the target lets chained calls such as a.connect(b).connect(c) work as they do in
    // Web Audio.
    return target;
  }
}

export class FakeGainNode extends FakeNode {
  gain = new FakeParam();
}

export class FakeOscillator extends FakeNode {
  type = 'sine';
  frequency = new FakeParam();
  /**
   * Null means never started, which stays distinct from a start at time 0.
   */
  startedAt: number | null = null;
  stoppedAt: number | null = null;
  start(when: number): void {
    this.startedAt = when;
  }
  stop(when: number): void {
    this.stoppedAt = when;
  }
}

export class FakeBufferSource extends FakeNode {
  buffer: FakeAudioBuffer | null = null;
  startedAt: number | null = null;
  start(when: number): void {
    this.startedAt = when;
  }
}

/** Records the graph built on it; rendering gives silent audio of its length. */
export class FakeOfflineContext {
  destination = new FakeNode();
  gains: FakeGainNode[] = [];
  oscillators: FakeOscillator[] = [];
  sources: FakeBufferSource[] = [];
  constructor(
    readonly channels: number,
    readonly length: number,
    readonly sampleRate: number,
  ) {}
  createGain(): FakeGainNode {
    const node = new FakeGainNode();
    this.gains.push(node);
    return node;
  }
  createOscillator(): FakeOscillator {
    const node = new FakeOscillator();
    this.oscillators.push(node);
    return node;
  }
  createBufferSource(): FakeBufferSource {
    const node = new FakeBufferSource();
    this.sources.push(node);
    return node;
  }
  /**
   * Gives zero-filled channels, each with an array of its own, so writing to one does not affect
   * another.
   */
  createBuffer(channels: number, length: number, sampleRate: number): FakeAudioBuffer {
    return new FakeAudioBuffer(
      Array.from({ length: channels }, () => new Float32Array(length)),
      sampleRate,
    );
  }
  startRendering(): Promise<AudioBuffer> {
    const channels = Array.from({ length: this.channels }, () => new Float32Array(this.length));
    // The recorded graph has no influence on the result: every sample of every channel is 0.25,
    // which is easy to tell from a buffer that was never rendered.
    channels.forEach((data) => data.fill(0.25));
    return Promise.resolve(asAudioBuffer(new FakeAudioBuffer(channels, this.sampleRate)));
  }
}

/** A live context stand-in: a sample rate, a state and a decoder. */
export class FakeLiveContext {
  state: AudioContextState = 'running';
  resumes = 0;
  decoded: ArrayBuffer[] = [];
  /**
   * The default decoder rejects, so a test that needs decoded audio must pass its own. With the
   * default, probeAudio settles with its 5 s fallback and an empty waveform.
   */
  constructor(
    readonly sampleRate = 48_000,
    private readonly decode: (bytes: ArrayBuffer) => Promise<AudioBuffer> = () => Promise.reject(new Error('Unable to decode audio data')),
  ) {}
  decodeAudioData(bytes: ArrayBuffer): Promise<AudioBuffer> {
    // Recorded before decoding starts, so the bytes can be inspected even when the decoder
    // rejects.
    this.decoded.push(bytes);
    return this.decode(bytes);
  }
  resume(): Promise<void> {
    this.resumes += 1;
    // The state changes synchronously, before the returned promise settles.
    this.state = 'running';
    return Promise.resolve();
  }
}

export interface FakePlatform {
  platform: Partial<MediaPlatform>;
  videos: FakeVideo[];
  images: FakeImage[];
  offline: FakeOfflineContext[];
  urls: Blob[];
}

/** Fake elements and contexts that record what was made; object URLs are "blob:fake/<n>". */
export function fakePlatform(live: FakeLiveContext = new FakeLiveContext()): FakePlatform {
  // The record exists before its platform because the functions below push into its arrays; a test
  // reads those same arrays afterwards to reach the elements that the code under test created.
  const record: FakePlatform = { videos: [], images: [], offline: [], urls: [], platform: {} };
  record.platform = {
    createVideoElement() {
      const video = new FakeVideo();
      record.videos.push(video);
      return video as unknown as HTMLVideoElement;
    },
    createImageElement() {
      const image = new FakeImage();
      record.images.push(image);
      return image as unknown as HTMLImageElement;
    },
    createObjectUrl(blob) {
      record.urls.push(blob);
      // The blob is pushed first, so numbering starts at 1 and URL n belongs to `urls[n - 1]`.
      return `blob:fake/${record.urls.length}`;
    },
    createAudioContext() {
      // Each call hands out the same `live` object, so a test can set its state beforehand and
      // check its counters afterwards.
      return live as unknown as AudioContext;
    },
    createOfflineAudioContext(channels, length, sampleRate) {
      const context = new FakeOfflineContext(channels, length, sampleRate);
      record.offline.push(context);
      return context as unknown as OfflineAudioContext;
    },
    // Sixteen zero bytes, in a new buffer for each call. They do not matter to the default
    // decoder, which rejects any input.
    fetchBytes: () => Promise.resolve(new ArrayBuffer(16)),
    chooseFiles: () => Promise.resolve([]),
    recorderSupports: null,
  };
  return record;
}

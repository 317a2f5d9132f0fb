// The frame-exact encoding: the output canvas's picture handed in frame by frame with
// its own timestamp, the rendered sound handed in whole, both encoded with the page's
// WebCodecs encoders and muxed into one WebM or MP4 file by mediabunny.
import { AudioBufferSource, BufferTarget, canEncodeVideo, CanvasSource, Mp4OutputFormat, Output, WebMOutputFormat } from 'mediabunny';
import type { VideoCodec } from 'mediabunny';
import type { ExportFormat } from '../../engine/types';
import { MP4_UNSUPPORTED_MESSAGE, RECORDER_AUDIO_BITRATE_BPS } from './recorder';

export type EncodedContainer = 'mp4' | 'webm';

export interface FrameEncoderConfig {
  container: EncodedContainer;
  canvas: HTMLCanvasElement | OffscreenCanvas;
  fps: number;
  videoBitsPerSecond: number;
  /** With sound: an audio track is added and takes one buffer. */
  audio: boolean;
}

export interface EncodedFile {
  blob: Blob;
  /** The file's type with its codecs, as the muxer names them. */
  mimeType: string;
}

/** One file being written: frames in order, then the sound, then `finish`. */
export interface FrameEncoder {
  /** Encodes the canvas's current picture as frame `index` (timestamp index / fps); resolves when the encoder can take more. */
  addFrame(index: number): Promise<void>;
  /** The whole sound of the range, starting with the first frame. */
  addAudio(buffer: AudioBuffer): Promise<void>;
  finish(): Promise<EncodedFile>;
  /** Drops the file; safe to call at any point. */
  cancel(): Promise<void>;
}

/** True where the platform can encode frames itself (WebCodecs); elsewhere the realtime recorder serves. */
export function hasFrameEncoder(): boolean {
  return typeof (globalThis as { VideoEncoder?: unknown }).VideoEncoder === 'function';
}

/** The container a format writes: "auto" is WebM, as for the recorder. */
export function containerFor(format: ExportFormat): EncodedContainer {
  return format === 'mp4' ? 'mp4' : 'webm';
}

/** The video codec for the container at this size: H.264 for MP4, VP9 (else VP8) for WebM. */
export async function pickVideoCodec(container: EncodedContainer, width: number, height: number, bitrate: number): Promise<VideoCodec> {
  const options = { width, height, bitrate };
  if (container === 'mp4') {
    if (await canEncodeVideo('avc', options)) return 'avc';
    throw new Error(MP4_UNSUPPORTED_MESSAGE);
  }
  if (await canEncodeVideo('vp9', options)) return 'vp9';
  return 'vp8';
}

export async function createFrameEncoder(config: FrameEncoderConfig): Promise<FrameEncoder> {
  const { canvas, fps, container } = config;
  const codec = await pickVideoCodec(container, canvas.width, canvas.height, config.videoBitsPerSecond);
  const target = new BufferTarget();
  const output = new Output({
    format: container === 'mp4' ? new Mp4OutputFormat({ fastStart: 'in-memory' }) : new WebMOutputFormat(),
    target,
  });
  const video = new CanvasSource(canvas, { codec, bitrate: config.videoBitsPerSecond, latencyMode: 'quality' });
  output.addVideoTrack(video, { frameRate: fps });
  const audio = config.audio ? new AudioBufferSource({ codec: 'opus', bitrate: RECORDER_AUDIO_BITRATE_BPS }) : null;
  if (audio) output.addAudioTrack(audio);
  await output.start();
  let finished = false;
  return {
    addFrame: (index) => video.add(index / fps, 1 / fps),
    addAudio: async (buffer) => {
      if (audio) await audio.add(buffer);
    },
    async finish() {
      finished = true;
      await output.finalize();
      const mimeType = await output.getMimeType();
      const bytes = target.buffer;
      if (!bytes) throw new Error('The encoder produced no file.');
      return { blob: new Blob([bytes], { type: mimeType }), mimeType };
    },
    async cancel() {
      if (finished) return;
      finished = true;
      try {
        await output.cancel();
      } catch {
        // Already closed.
      }
    },
  };
}

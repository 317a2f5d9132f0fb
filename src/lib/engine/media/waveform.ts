// Decoded audio and the peaks drawn for it.
import { getAudioGraph } from './audioContext';
import { mediaPlatform } from './platform';

/** How many peaks a probe asks for. */
export const WAVEFORM_PEAKS = 800;
/** Only every this many samples of a bucket are looked at. */
export const WAVEFORM_SAMPLE_STRIDE = 8;
/** Peaks are scaled up by this much (and capped at 1) so quiet audio still shows. */
export const WAVEFORM_GAIN = 1.35;

/** What the peak computation reads of decoded audio. */
export interface WaveformSource {
  readonly numberOfChannels: number;
  getChannelData(channel: number): Float32Array;
}

/**
 * `buckets` peaks in 0..1 from the first channel: the largest absolute value among every
 * eighth sample of each bucket, scaled by 1.35 and capped at 1. Buckets past the end of
 * short audio are 0; audio without samples gives an empty list.
 */
export function computeWaveform(audio: WaveformSource, buckets: number = WAVEFORM_PEAKS): number[] {
  if (!audio || !(audio.numberOfChannels > 0)) return [];
  const samples = audio.getChannelData(0);
  if (!samples || samples.length === 0) return [];
  const count = Number.isFinite(buckets) ? Math.max(0, Math.floor(buckets)) : 0;
  const bucketLength = Math.max(1, Math.floor(samples.length / count));
  const peaks: number[] = [];
  for (let i = 0; i < count; i++) {
    const first = i * bucketLength;
    let peak = 0;
    for (let j = 0; j < bucketLength; j += WAVEFORM_SAMPLE_STRIDE) {
      const index = first + j;
      if (index >= samples.length) break;
      const value = Math.abs(samples[index]);
      if (value > peak) peak = value;
    }
    peaks.push(Math.min(1, peak * WAVEFORM_GAIN));
  }
  return peaks;
}

/**
 * Fetches the address (whatever the reply's status) and decodes its bytes on the shared
 * audio context. Fails when fetching fails or the bytes are not audio.
 */
export async function decodeAudioUrl(url: string): Promise<AudioBuffer> {
  const bytes = await mediaPlatform().fetchBytes(url);
  // The decoder takes ownership of its input, so it gets a copy.
  return getAudioGraph().decodeAudioData(bytes.slice(0));
}

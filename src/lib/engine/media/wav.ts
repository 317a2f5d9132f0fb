// Decoded audio written out as a WAVE file: 16-bit PCM, every channel
// interleaved, at the audio's own sample rate.

export const WAV_MIME_TYPE = 'audio/wav';
const BYTES_PER_SAMPLE = 2;
const HEADER_BYTES = 44;

/** What the encoder reads of decoded audio. */
export interface WavSource {
  readonly numberOfChannels: number;
  readonly length: number;
  readonly sampleRate: number;
  getChannelData(channel: number): Float32Array;
}

function writeText(view: DataView, offset: number, text: string): void {
  for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
}

/** A sample in −1..1 as a signed 16-bit value; anything not a number is silence. */
function pcm16(sample: number): number {
  if (!Number.isFinite(sample)) return 0;
  const clamped = Math.max(-1, Math.min(1, sample));
  return clamped < 0 ? Math.round(clamped * 0x8000) : Math.round(clamped * 0x7fff);
}

/** The bytes of a WAVE file holding the audio, as a blob typed "audio/wav". */
export function encodeWav(audio: WavSource): Blob {
  const channels = Math.max(1, audio.numberOfChannels);
  const frames = audio.length;
  const dataBytes = frames * channels * BYTES_PER_SAMPLE;
  const buffer = new ArrayBuffer(HEADER_BYTES + dataBytes);
  const view = new DataView(buffer);
  writeText(view, 0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  writeText(view, 8, 'WAVE');
  writeText(view, 12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, audio.sampleRate, true);
  view.setUint32(28, audio.sampleRate * channels * BYTES_PER_SAMPLE, true);
  view.setUint16(32, channels * BYTES_PER_SAMPLE, true);
  view.setUint16(34, BYTES_PER_SAMPLE * 8, true);
  writeText(view, 36, 'data');
  view.setUint32(40, dataBytes, true);
  const data = Array.from({ length: channels }, (_, c) => (c < audio.numberOfChannels ? audio.getChannelData(c) : new Float32Array(frames)));
  let offset = HEADER_BYTES;
  for (let frame = 0; frame < frames; frame++) {
    for (let c = 0; c < channels; c++) {
      view.setInt16(offset, pcm16(data[c][frame] ?? 0), true);
      offset += BYTES_PER_SAMPLE;
    }
  }
  return new Blob([buffer], { type: WAV_MIME_TYPE });
}

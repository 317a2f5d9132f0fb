// Media the editor makes without any file: the "Neon Mesh" picture and the
// "Procedural Beat" music bed.
import { TAU } from '../random';
import { getContext2d } from '../render/kit';
import type { Asset } from '../types';
import { makeId } from '../utils';
import { getAudioGraph } from './audioContext';
import { assetMeta } from './meta';
import type { AssetMeta, PendingAsset } from './meta';
import { mediaPlatform } from './platform';
import { probeImage } from './probe';
import { createEncodableCanvas } from './thumbnails';
import { WAVEFORM_PEAKS, computeWaveform } from './waveform';
import { WAV_MIME_TYPE, encodeWav } from './wav';

// The Neon Mesh picture.

export const NEON_MESH_NAME = 'Neon Mesh';
export const NEON_MESH_WIDTH_PX = 1920;
export const NEON_MESH_HEIGHT_PX = 1080;
export const NEON_MESH_GRADIENT_STOPS: readonly (readonly [number, string])[] = [
  [0, '#0f172a'],
  [0.45, '#1d4ed8'],
  [1, '#7c3aed'],
];
export const NEON_MESH_DISC_ALPHA = 0.35;
export const NEON_MESH_LINE_COLOUR = 'rgba(255,255,255,0.28)';
export const NEON_MESH_LINE_WIDTH_PX = 4;

export interface NeonMeshDisc {
  x: number;
  y: number;
  radius: number;
  colour: string;
}

/** The 26 discs, in drawing order. */
export const NEON_MESH_DISCS: readonly NeonMeshDisc[] = Object.freeze(
  Array.from({ length: 26 }, (_, i) => ({
    x: (i * 271) % NEON_MESH_WIDTH_PX,
    y: (i * 593) % NEON_MESH_HEIGHT_PX,
    radius: 40 + ((i * 137) % 220),
    colour: i % 2 === 0 ? '#f472b6' : '#22d3ee',
  })),
);

/** Where each of the 25 diagonal lines meets the bottom edge: −1080 to 1800 in steps of 120. */
export const NEON_MESH_LINE_XS: readonly number[] = Object.freeze(Array.from({ length: 25 }, (_, i) => -1080 + i * 120));

export function drawNeonMesh(ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D): void {
  const w = NEON_MESH_WIDTH_PX;
  const h = NEON_MESH_HEIGHT_PX;
  const gradient = ctx.createLinearGradient(0, 0, w, h);
  for (const [offset, colour] of NEON_MESH_GRADIENT_STOPS) gradient.addColorStop(offset, colour);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, w, h);
  ctx.globalAlpha = NEON_MESH_DISC_ALPHA;
  for (const disc of NEON_MESH_DISCS) {
    ctx.beginPath();
    ctx.arc(disc.x, disc.y, disc.radius, 0, TAU);
    ctx.fillStyle = disc.colour;
    ctx.fill();
  }
  ctx.globalAlpha = 1;
  ctx.strokeStyle = NEON_MESH_LINE_COLOUR;
  ctx.lineWidth = NEON_MESH_LINE_WIDTH_PX;
  for (const x of NEON_MESH_LINE_XS) {
    ctx.beginPath();
    ctx.moveTo(x, h);
    ctx.lineTo(x + h, 0);
    ctx.stroke();
  }
}

function dataUrlBytes(dataUrl: string): Uint8Array<ArrayBuffer> {
  const text = atob(dataUrl.slice(dataUrl.indexOf(',') + 1));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** The Neon Mesh picture as a new image asset, made at once; its probe is the image probe. */
export function makeNeonMeshAsset(): PendingAsset {
  const canvas = createEncodableCanvas(NEON_MESH_WIDTH_PX, NEON_MESH_HEIGHT_PX);
  drawNeonMesh(getContext2d(canvas));
  const file = new File([dataUrlBytes(canvas.toDataURL('image/png'))], `${NEON_MESH_NAME}.png`, { type: 'image/png' });
  const url = mediaPlatform().createObjectUrl(file);
  const asset = {
    id: makeId('asset'),
    kind: 'image',
    name: NEON_MESH_NAME,
    mime: 'image/png',
    url,
    size: file.size,
    generated: true,
  } as Asset;
  return { asset, meta: probeImage(url) };
}

// The Procedural Beat music bed.

export const PROCEDURAL_BEAT_NAME = 'Procedural Beat';
export const PROCEDURAL_BEAT_DEFAULT_S = 8;
export const BEAT_CHANNELS = 2;
export const BEAT_MASTER_GAIN = 0.8;
export const BEAT_BPM = 112;
export const BEAT_CHORDS_HZ: readonly (readonly number[])[] = [
  [220, 277.18, 329.63],
  [196, 246.94, 293.66],
  [174.61, 220, 261.63],
  [196, 246.94, 329.63],
];
export const CHORD_PEAK_GAIN = 0.045;
export const CHORD_ATTACK_S = 0.35;
export const CHORD_RELEASE_TAIL_S = 0.05;
export const KICK_START_HZ = 140;
export const KICK_END_HZ = 46;
export const KICK_PITCH_DROP_S = 0.16;
export const KICK_START_GAIN = 0.5;
export const KICK_END_GAIN = 0.001;
export const KICK_DECAY_S = 0.24;
export const KICK_LENGTH_S = 0.26;
export const NOISE_BURST_S = 0.06;
export const NOISE_GAIN = 0.12;

export interface ChordNote {
  frequency: number;
  type: OscillatorType;
  /** The chord's start; the gain rises from 0 here. */
  start: number;
  /** Where the gain reaches its peak. */
  peakAt: number;
  /** Where the gain is back at 0. */
  end: number;
  /** Where the oscillator stops. */
  stop: number;
}

export interface BeatPlan {
  notes: ChordNote[];
  /** The start of every kick, in seconds. */
  kicks: number[];
  /** The start of every noise burst (the odd kicks). */
  noiseBursts: number[];
}

/** Seconds between kicks: 60 / 112. */
export const BEAT_INTERVAL_S = 60 / BEAT_BPM;

/** What plays when in a bed of the given length. */
export function planBeat(seconds: number): BeatPlan {
  const quarter = seconds / 4;
  const notes = BEAT_CHORDS_HZ.flatMap((chord, i) => {
    const start = i * quarter;
    return chord.map<ChordNote>((frequency, n) => ({
      frequency,
      type: n === 0 ? 'sawtooth' : 'sine',
      start,
      peakAt: start + CHORD_ATTACK_S,
      end: start + quarter,
      stop: start + quarter + CHORD_RELEASE_TAIL_S,
    }));
  });
  const kicks: number[] = [];
  const noiseBursts: number[] = [];
  for (let k = 0; k * BEAT_INTERVAL_S < seconds; k++) {
    const at = k * BEAT_INTERVAL_S;
    kicks.push(at);
    if (k % 2 === 1) noiseBursts.push(at);
  }
  return { notes, kicks, noiseBursts };
}

/** A burst of white noise that fades linearly to silence. */
export function fillNoiseBurst(samples: Float32Array, random: () => number = Math.random): void {
  const n = samples.length;
  for (let i = 0; i < n; i++) samples[i] = (random() * 2 - 1) * (1 - i / n);
}

/**
 * Renders the music bed offline: two channels at the shared context's sample rate, four
 * chords, a 112 bpm kick and a noise burst on every odd beat, all through a gain of 0.8.
 */
export async function synthesizeBeat(seconds: number): Promise<AudioBuffer> {
  if (!(seconds > 0) || !Number.isFinite(seconds)) {
    throw new Error(`A music bed needs a length above 0 seconds, not ${seconds}.`);
  }
  const rate = getAudioGraph().sampleRate;
  const ctx = mediaPlatform().createOfflineAudioContext(BEAT_CHANNELS, Math.ceil(rate * seconds), rate);
  const master = ctx.createGain();
  master.gain.value = BEAT_MASTER_GAIN;
  master.connect(ctx.destination);
  const plan = planBeat(seconds);

  for (const note of plan.notes) {
    const osc = ctx.createOscillator();
    osc.type = note.type;
    osc.frequency.value = note.frequency;
    const gain = ctx.createGain();
    gain.gain.setValueAtTime(0, note.start);
    gain.gain.linearRampToValueAtTime(CHORD_PEAK_GAIN, note.peakAt);
    gain.gain.linearRampToValueAtTime(0, note.end);
    osc.connect(gain);
    gain.connect(master);
    osc.start(note.start);
    osc.stop(note.stop);
  }

  for (const at of plan.kicks) {
    const osc = ctx.createOscillator();
    osc.type = 'sine';
    osc.frequency.setValueAtTime(KICK_START_HZ, at);
    osc.frequency.exponentialRampToValueAtTime(KICK_END_HZ, at + KICK_PITCH_DROP_S);
    const gain = ctx.createGain();
    gain.gain.setValueAtTime(KICK_START_GAIN, at);
    gain.gain.exponentialRampToValueAtTime(KICK_END_GAIN, at + KICK_DECAY_S);
    osc.connect(gain);
    gain.connect(master);
    osc.start(at);
    osc.stop(at + KICK_LENGTH_S);
  }

  const burstFrames = Math.floor(rate * NOISE_BURST_S);
  for (const at of burstFrames > 0 ? plan.noiseBursts : []) {
    const buffer = ctx.createBuffer(1, burstFrames, rate);
    fillNoiseBurst(buffer.getChannelData(0));
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    const gain = ctx.createGain();
    gain.gain.value = NOISE_GAIN;
    source.connect(gain);
    gain.connect(master);
    source.start(at);
  }

  return ctx.startRendering();
}

/** A generated asset and its findings, complete from the start. */
export interface GeneratedAsset {
  asset: Asset;
  meta: AssetMeta;
}

/** Decoded audio made a generated WAVE asset with its waveform; it needs no probe. */
export function generatedAudioAsset(name: string, audio: AudioBuffer): GeneratedAsset {
  const wav = encodeWav(audio);
  const asset: Asset = {
    id: makeId('asset'),
    kind: 'audio',
    name,
    mime: WAV_MIME_TYPE,
    url: mediaPlatform().createObjectUrl(wav),
    size: wav.size,
    generated: true,
    width: 0,
    height: 0,
    duration: audio.duration,
    audioBuffer: audio,
    waveform: computeWaveform(audio, WAVEFORM_PEAKS),
  };
  return { asset, meta: assetMeta(asset) };
}

/** The music bed rendered, encoded as WAVE and made an audio asset; it needs no probe. */
export async function makeProceduralBeatAsset(seconds: number = PROCEDURAL_BEAT_DEFAULT_S): Promise<GeneratedAsset> {
  return generatedAudioAsset(PROCEDURAL_BEAT_NAME, await synthesizeBeat(seconds));
}

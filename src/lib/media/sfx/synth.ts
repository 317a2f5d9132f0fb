// The recipes of the generated sound effects: small audio graphs of seeded
// noise, oscillators, filters, envelopes and a synthetic reverb, built and
// scheduled on an (offline) audio context. Times are seconds on the render's
// clock, 0 being the start of the sound.

/** What a recipe builds on: the graph-making side of an audio context. */
export type SoundGraph = Pick<
  BaseAudioContext,
  'sampleRate' | 'createBuffer' | 'createBufferSource' | 'createOscillator' | 'createGain' | 'createBiquadFilter' | 'createConvolver'
>;

/** Builds and schedules a sound's graph into the destination; `seconds` is the render's length. */
export type SoundRecipe = (graph: SoundGraph, destination: AudioNode, seconds: number) => void;

export type SoundWave = 'sine' | 'triangle' | 'sawtooth';

/** The quietest level an exponential ramp starts from or falls to. */
export const ENVELOPE_FLOOR = 0.0001;

const NOISE_MULTIPLIER = 9301;
const NOISE_INCREMENT = 49297;
const NOISE_MODULUS = 233280;
const IMPULSE_MULTIPLIER = 1103515245;
const IMPULSE_INCREMENT = 12345;
const IMPULSE_MAX = 2147483647;
const IMPULSE_LEFT_SEED = 12345;
const IMPULSE_RIGHT_SEED = 54321;

function frameCount(graph: SoundGraph, seconds: number): number {
  return Math.max(1, Math.ceil(graph.sampleRate * seconds));
}

/** The next state of the noise generator. */
export function nextNoiseState(state: number): number {
  return (state * NOISE_MULTIPLIER + NOISE_INCREMENT) % NOISE_MODULUS;
}

/** The next state of the impulse generator: (state × 1103515245 + 12345) mod 2^31, exactly. */
export function nextImpulseState(state: number): number {
  // The low 31 bits of a product depend only on the low bits of its factors, so 32-bit
  // integer arithmetic gives the exact residue.
  return (Math.imul(state, IMPULSE_MULTIPLIER) + IMPULSE_INCREMENT) & IMPULSE_MAX;
}

/** Seeded white noise in −1..1: a one-channel buffer of the given length. */
export function noiseBuffer(graph: SoundGraph, seconds: number, seed: number): AudioBuffer {
  const frames = frameCount(graph, seconds);
  const buffer = graph.createBuffer(1, frames, graph.sampleRate);
  const data = buffer.getChannelData(0);
  let state = nextNoiseState(seed);
  for (let i = 0; i < frames; i++) {
    state = nextNoiseState(state);
    data[i] = (state / NOISE_MODULUS) * 2 - 1;
  }
  return buffer;
}

/** A two-channel impulse of seeded noise fading as (1 − i / N)^decay. */
export function reverbImpulse(graph: SoundGraph, seconds: number, decay: number): AudioBuffer {
  const frames = frameCount(graph, seconds);
  const buffer = graph.createBuffer(2, frames, graph.sampleRate);
  [IMPULSE_LEFT_SEED, IMPULSE_RIGHT_SEED].forEach((seed, channel) => {
    const data = buffer.getChannelData(channel);
    let state = seed;
    for (let i = 0; i < frames; i++) {
      state = nextImpulseState(state);
      data[i] = ((state / IMPULSE_MAX) * 2 - 1) * Math.pow(1 - i / frames, decay);
    }
  });
  return buffer;
}

/**
 * A convolver holding a `reverbImpulse` (normalised the platform's way) that feeds a
 * gain of the wet level into the destination. Send the dry signal into the result.
 */
export function reverbSend(graph: SoundGraph, destination: AudioNode, seconds = 0.9, decay = 3.2, wet = 0.35): ConvolverNode {
  const convolver = graph.createConvolver();
  convolver.buffer = reverbImpulse(graph, seconds, decay);
  const level = graph.createGain();
  level.gain.value = wet;
  convolver.connect(level);
  level.connect(destination);
  return convolver;
}

/** Rises exponentially from the floor to the peak, holds it, and falls back to the floor. */
export function expEnvelope(param: AudioParam, start: number, attack: number, hold: number, release: number, peak: number): void {
  const top = Math.max(ENVELOPE_FLOOR, peak);
  param.setValueAtTime(ENVELOPE_FLOOR, start);
  param.exponentialRampToValueAtTime(top, start + attack);
  param.setValueAtTime(top, start + attack + hold);
  param.exponentialRampToValueAtTime(ENVELOPE_FLOOR, start + attack + hold + release);
}

/** An oscillator of that wave whose frequency is set at `start`, playing from `start` to `stop`. */
export function startOscillator(graph: SoundGraph, wave: SoundWave, frequency: number, start: number, stop: number): OscillatorNode {
  const oscillator = graph.createOscillator();
  oscillator.type = wave;
  oscillator.frequency.setValueAtTime(frequency, start);
  oscillator.start(start);
  oscillator.stop(stop);
  return oscillator;
}

/** A buffer source of seeded noise, started at `start`. */
function startNoise(graph: SoundGraph, seconds: number, seed: number, start: number): AudioBufferSourceNode {
  const source = graph.createBufferSource();
  source.buffer = noiseBuffer(graph, seconds, seed);
  source.start(start);
  return source;
}

function filter(graph: SoundGraph, type: BiquadFilterType, frequency: number, q?: number): BiquadFilterNode {
  const node = graph.createBiquadFilter();
  node.type = type;
  node.frequency.value = frequency;
  if (q !== undefined) node.Q.value = q;
  return node;
}

/** A gain that rises from the floor to `peak` at `peakAt` and falls back to the floor at `end`. */
function swell(graph: SoundGraph, start: number, peak: number, peakAt: number, end: number): GainNode {
  const gain = graph.createGain();
  gain.gain.setValueAtTime(ENVELOPE_FLOOR, start);
  gain.gain.exponentialRampToValueAtTime(peak, peakAt);
  gain.gain.exponentialRampToValueAtTime(ENVELOPE_FLOOR, end);
  return gain;
}

function chain(...nodes: AudioNode[]): void {
  for (let i = 1; i < nodes.length; i++) nodes[i - 1].connect(nodes[i]);
}

// Recipe makers.

/** Band-passed noise sweeping from `from` to `to` Hz (or back, reversed) over the render's length. */
export function whooshVoice(from: number, to: number, peak: number, q: number, seed: number, reversed = false): SoundRecipe {
  return (graph, destination, seconds) => {
    const band = filter(graph, 'bandpass', reversed ? to : from, q);
    band.frequency.setValueAtTime(reversed ? to : from, 0);
    band.frequency.exponentialRampToValueAtTime(reversed ? from : to, seconds);
    const gain = swell(graph, 0, peak, (reversed ? 0.65 : 0.35) * seconds, seconds);
    chain(startNoise(graph, seconds, seed, 0), band, gain);
    gain.connect(destination);
    gain.connect(reverbSend(graph, destination, 0.7, 3.5, 0.22));
  };
}

/** A rising, opening sawtooth with a noise swell under it; no reverb. */
export function riserVoice(level: number, length: number): SoundRecipe {
  return (graph, destination) => {
    const saw = startOscillator(graph, 'sawtooth', 110, 0, length);
    saw.frequency.exponentialRampToValueAtTime(880, length);
    const lowPass = filter(graph, 'lowpass', 240, 8);
    lowPass.frequency.setValueAtTime(240, 0);
    lowPass.frequency.exponentialRampToValueAtTime(7000, length);
    const sawGain = swell(graph, 0, level, 0.92 * length, length);
    chain(saw, lowPass, sawGain, destination);
    const noiseGain = swell(graph, 0, level / 2, 0.9 * length, length);
    chain(startNoise(graph, length, 313, 0), noiseGain, destination);
  };
}

/** A falling, closing sawtooth with a reverb tail. */
export function downlifterVoice(level: number, length: number): SoundRecipe {
  return (graph, destination) => {
    const saw = startOscillator(graph, 'sawtooth', 900, 0, length);
    saw.frequency.exponentialRampToValueAtTime(90, length);
    const lowPass = filter(graph, 'lowpass', 6000, 6);
    lowPass.frequency.setValueAtTime(6000, 0);
    lowPass.frequency.exponentialRampToValueAtTime(300, length);
    const gain = graph.createGain();
    expEnvelope(gain.gain, 0, 0.01, 0.3 * length, 0.68 * length, level);
    chain(saw, lowPass, gain);
    gain.connect(destination);
    gain.connect(reverbSend(graph, destination, 1.1, 2.6, 0.3));
  };
}

/** A pitch-dropping sine thump with a reverb tail, and a dry noise click on top. */
export function impactVoice(level: number, length: number): SoundRecipe {
  return (graph, destination) => {
    const sine = startOscillator(graph, 'sine', 150, 0, length);
    sine.frequency.exponentialRampToValueAtTime(38, 0.5);
    const body = graph.createGain();
    expEnvelope(body.gain, 0, 0.006, 0.05, length - 0.056, level);
    chain(sine, body);
    body.connect(destination);
    body.connect(reverbSend(graph, destination, 1.4, 2.2, 0.45));

    const band = filter(graph, 'bandpass', 2100, 0.8);
    const click = graph.createGain();
    expEnvelope(click.gain, 0, 0.002, 0.01, 0.26, 0.7 * level);
    chain(startNoise(graph, 0.3, 977, 0), band, click, destination);
  };
}

/** A short oscillator chirp gliding from `from` to `to` Hz in the first 60 % of its length. */
export function blipVoice(from: number, to: number, length: number, peak: number, wave: SoundWave): SoundRecipe {
  return (graph, destination) => {
    const oscillator = startOscillator(graph, wave, from, 0, length);
    oscillator.frequency.exponentialRampToValueAtTime(to, 0.6 * length);
    const gain = graph.createGain();
    expEnvelope(gain.gain, 0, 0.004, 0.008, length - 0.012, peak);
    chain(oscillator, gain, destination);
  };
}

// Recipes of their own.

export const GLITCH_GRAINS = 22;

export interface GlitchGrain {
  start: number;
  length: number;
  seed: number;
  frequency: number;
  level: number;
}

/** The grains of a glitch over the given length, in order. */
export function glitchGrains(seconds: number): GlitchGrain[] {
  return Array.from({ length: GLITCH_GRAINS }, (_, r) => ({
    start: (r / GLITCH_GRAINS) * seconds,
    length: 0.018 + ((r * 37) % 5) * 0.006,
    seed: 700 + 13 * r,
    frequency: 400 + ((r * 613) % 4200),
    level: r % 3 === 0 ? 0.36 : 0.216,
  }));
}

/** Stuttered grains of band-passed noise, each with a small reverb of its own. */
export const glitchRecipe: SoundRecipe = (graph, destination, seconds) => {
  for (const grain of glitchGrains(seconds)) {
    const band = filter(graph, 'bandpass', grain.frequency, 6);
    const gain = graph.createGain();
    gain.gain.setValueAtTime(grain.level, grain.start);
    gain.gain.exponentialRampToValueAtTime(ENVELOPE_FLOOR, grain.start + grain.length);
    chain(startNoise(graph, grain.length + 0.01, grain.seed, grain.start), band, gain);
    gain.connect(destination);
    gain.connect(reverbSend(graph, destination, 0.45, 4, 0.2));
  }
};

export const BELL_PARTIAL_RATIOS: readonly number[] = Object.freeze([1, 2.76, 5.4, 8.93]);
export const BELL_PARTIAL_DECAYS: readonly number[] = Object.freeze([1, 0.7, 0.45, 0.3]);

/** Four inharmonic sine partials over a shared reverb; the higher ones fade sooner. */
export function bellVoice(base: number, length: number, level: number): SoundRecipe {
  return (graph, destination) => {
    const reverb = reverbSend(graph, destination, 1.2, 2.4, 0.34);
    BELL_PARTIAL_RATIOS.forEach((ratio, k) => {
      const sine = startOscillator(graph, 'sine', base * ratio, 0, length);
      const gain = swell(graph, 0, level / (k + 1.4), 0.006, length * BELL_PARTIAL_DECAYS[k]);
      chain(sine, gain);
      gain.connect(destination);
      gain.connect(reverb);
    });
  };
}

export const SPARKLE_NOTES_HZ: readonly number[] = Object.freeze([1318.5, 1760, 2093, 2637, 3136]);
export const SPARKLE_NOTE_GAP_S = 0.055;

/** Five rising sine notes, one every 55 ms, over a shared reverb. */
export const sparkleRecipe: SoundRecipe = (graph, destination) => {
  const reverb = reverbSend(graph, destination, 0.9, 3.4, 0.3);
  SPARKLE_NOTES_HZ.forEach((frequency, k) => {
    const at = SPARKLE_NOTE_GAP_S * k;
    const sine = startOscillator(graph, 'sine', frequency, at, at + 0.5);
    const gain = swell(graph, at, 0.3, at + 0.005, at + 0.42);
    chain(sine, gain);
    gain.connect(destination);
    gain.connect(reverb);
  });
};

/** Two band-passed noise clicks 55 ms apart, the second quieter, over a shared reverb. */
export const shutterRecipe: SoundRecipe = (graph, destination) => {
  const reverb = reverbSend(graph, destination, 0.6, 3.6, 0.25);
  [0, 1].forEach((k) => {
    const at = 0.055 * k;
    const band = filter(graph, 'bandpass', 2600 + 900 * k, 1.6);
    const gain = graph.createGain();
    expEnvelope(gain.gain, at, 0.001, 0.004, 0.055, k === 0 ? 0.5 : 0.34);
    chain(startNoise(graph, 0.09, 400 + 17 * k, at), band, gain);
    gain.connect(destination);
    gain.connect(reverb);
  });
};

export const DRONE_VOICES_HZ: readonly number[] = Object.freeze([55, 82.5, 110.3]);

/** Three detuned, low-passed sawtooths and a bed of low-passed noise, faded in and out. */
export function droneVoice(length: number, level: number): SoundRecipe {
  return (graph, destination) => {
    DRONE_VOICES_HZ.forEach((frequency, k) => {
      const saw = startOscillator(graph, 'sawtooth', frequency, 0, length);
      saw.detune.value = 7 * k - 7;
      const lowPass = filter(graph, 'lowpass', 380 + 90 * k, 2);
      const top = level / (k + 1.5);
      const gain = graph.createGain();
      gain.gain.setValueAtTime(ENVELOPE_FLOOR, 0);
      gain.gain.exponentialRampToValueAtTime(top, 1.1);
      gain.gain.setValueAtTime(top, length - 1.2);
      gain.gain.exponentialRampToValueAtTime(ENVELOPE_FLOOR, length);
      chain(saw, lowPass, gain, destination);
    });
    const lowPass = filter(graph, 'lowpass', 900);
    const gain = swell(graph, 0, 0.28 * level, 1.4, length);
    chain(startNoise(graph, length, 555, 0), lowPass, gain, destination);
  };
}

/** Every sound's recipe, by the sound's id. */
export const SOUND_RECIPES: Readonly<Record<string, SoundRecipe>> = Object.freeze({
  'whoosh-soft': whooshVoice(260, 2400, 0.55, 1.1, 91),
  'whoosh-hard': whooshVoice(420, 5200, 0.8, 2.4, 137),
  'swipe-back': whooshVoice(300, 2800, 0.6, 1.6, 211, true),
  riser: riserVoice(0.34, 2),
  downlifter: downlifterVoice(0.4, 1.4),
  impact: impactVoice(0.75, 1.8),
  'sub-drop': blipVoice(90, 32, 1.2, 0.85, 'sine'),
  glitch: glitchRecipe,
  pop: blipVoice(780, 220, 0.16, 0.6, 'sine'),
  click: blipVoice(1600, 900, 0.08, 0.4, 'triangle'),
  ding: bellVoice(880, 2.2, 0.3),
  sparkle: sparkleRecipe,
  shutter: shutterRecipe,
  'ambience-drone': droneVoice(8, 0.5),
});

/** The recipe of the sound with that id. */
export function soundRecipe(id: string): SoundRecipe {
  const recipe = Object.prototype.hasOwnProperty.call(SOUND_RECIPES, id) ? SOUND_RECIPES[id] : undefined;
  if (!recipe) throw new Error(`There is no generated sound with the id "${id}".`);
  return recipe;
}

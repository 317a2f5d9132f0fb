// Rendering a generated sound: its recipe played offline into a stereo buffer
// at the shared audio context's sample rate, once per sound per page.
import { getAudioGraph } from '../../engine/media/audioContext';
import { mediaPlatform } from '../../engine/media/platform';
import type { SoundPresetInfo } from '../soundPresets';
import { soundRecipe } from './synth';
import type { SoundGraph } from './synth';

export const SOUND_RENDER_CHANNELS = 2;

/** Rendered sounds by id, kept until the page reloads. */
const renders = new Map<string, AudioBuffer>();

/** The rendered buffer of that sound, when it has been rendered. */
export function cachedSoundRender(id: string): AudioBuffer | undefined {
  return renders.get(id);
}

/**
 * The sound rendered into a stereo buffer of its length through a master gain of its
 * gain. A rendered sound is returned from the cache at once; two renders of one sound
 * that overlap both run, and whichever ends last stays in the cache.
 */
export async function renderSoundPreset(preset: SoundPresetInfo): Promise<AudioBuffer> {
  const cached = renders.get(preset.id);
  if (cached) return cached;
  const recipe = soundRecipe(preset.id);
  if (!(preset.seconds > 0) || !Number.isFinite(preset.seconds)) {
    throw new Error(`The sound "${preset.name}" needs a length above 0 seconds, not ${preset.seconds}.`);
  }
  const rate = getAudioGraph().sampleRate;
  const offline = mediaPlatform().createOfflineAudioContext(SOUND_RENDER_CHANNELS, Math.ceil(rate * preset.seconds), rate);
  const master = offline.createGain();
  master.gain.value = preset.gain;
  master.connect(offline.destination);
  recipe(offline as SoundGraph, master, preset.seconds);
  const buffer = await offline.startRendering();
  renders.set(preset.id, buffer);
  return buffer;
}

/** Forgets every render (tests only; the page keeps them until it reloads). */
export function forgetSoundRendersForTests(): void {
  renders.clear();
}

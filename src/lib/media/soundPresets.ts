// The generated sound effects as the library and the agent reports list them:
// one row per sound, in catalogue order. How each sound is rendered lives with
// the renderer, keyed by these ids.

export type SoundCategoryId = 'transition' | 'impact' | 'ui' | 'ambience';

export interface SoundCategory {
  id: SoundCategoryId;
  label: string;
}

export interface SoundPresetInfo {
  id: string;
  name: string;
  category: SoundCategoryId;
  blurb: string;
  /** The render's length. */
  seconds: number;
  /** The render's master gain. */
  gain: number;
}

function category(id: SoundCategoryId, label: string): SoundCategory {
  return Object.freeze({ id, label });
}

function sound(id: string, name: string, cat: SoundCategoryId, blurb: string, seconds: number, gain: number): SoundPresetInfo {
  return Object.freeze({ id, name, category: cat, blurb, seconds, gain });
}

export const SOUND_CATEGORIES: readonly SoundCategory[] = Object.freeze([
  category('transition', 'Transitions'),
  category('impact', 'Impacts'),
  category('ui', 'Interface'),
  category('ambience', 'Ambience'),
]);

export const SOUND_PRESETS: readonly SoundPresetInfo[] = Object.freeze([
  sound('whoosh-soft', 'Whoosh Soft', 'transition', 'Gentle airy sweep', 0.9, 0.85),
  sound('whoosh-hard', 'Whoosh Hard', 'transition', 'Fast, punchy swipe', 0.55, 1),
  sound('swipe-back', 'Swipe Back', 'transition', 'Reverse-style pull', 0.8, 0.9),
  sound('riser', 'Riser', 'transition', 'Tension build, 2s', 2, 0.8),
  sound('downlifter', 'Downlifter', 'transition', 'Falling tail after a cut', 1.4, 0.85),
  sound('impact', 'Impact', 'impact', 'Cinematic hit with tail', 1.8, 1),
  sound('sub-drop', 'Sub Drop', 'impact', 'Deep low-end drop', 1.2, 1),
  sound('glitch', 'Glitch', 'impact', 'Stuttered digital noise', 0.8, 0.8),
  sound('pop', 'Pop', 'ui', 'Short bubble blip', 0.16, 0.9),
  sound('click', 'Click', 'ui', 'Tiny tactile tick', 0.08, 0.7),
  sound('ding', 'Ding', 'ui', 'Bright notification bell', 2.2, 0.55),
  sound('sparkle', 'Sparkle', 'ui', 'Ascending shimmer', 0.9, 0.8),
  sound('shutter', 'Shutter', 'ui', 'Camera shutter double-click', 0.4, 0.9),
  sound('ambience-drone', 'Drone Bed', 'ambience', 'Slow tonal backdrop, 8s', 8, 0.7),
]);

/** The row of that id, or nothing. */
export function getSoundPreset(id: string): SoundPresetInfo | undefined {
  return SOUND_PRESETS.find((preset) => preset.id === id);
}

/** The sounds of one category, in catalogue order. */
export function soundPresetsIn(categoryId: string): SoundPresetInfo[] {
  return SOUND_PRESETS.filter((preset) => preset.category === categoryId);
}

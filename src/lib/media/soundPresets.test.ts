/*
 * Pins the sound catalogue to literal copies of its rows, so a change of name, order, length or
 * gain in the tables has to be repeated here on purpose. The checks read the exported tables
 * directly and then go through the two lookups, by id and by category.
 */
import { describe, expect, it } from 'vitest';
import { SOUND_CATEGORIES, SOUND_PRESETS, getSoundPreset, soundPresetsIn } from './soundPresets';

describe('the sound tables', () => {
  it('list the four categories in order', () => {
    expect(SOUND_CATEGORIES).toEqual([
      { id: 'transition', label: 'Transitions' },
      { id: 'impact', label: 'Impacts' },
      { id: 'ui', label: 'Interface' },
      { id: 'ambience', label: 'Ambience' },
    ]);
  });

  it('list the 14 sounds in order with their names, categories, blurbs and lengths', () => {
    expect(SOUND_PRESETS.map(({ id, name, category, blurb, seconds }) => [id, name, category, blurb, seconds])).toEqual([
      ['whoosh-soft', 'Whoosh Soft', 'transition', 'Gentle airy sweep', 0.9],
      ['whoosh-hard', 'Whoosh Hard', 'transition', 'Fast, punchy swipe', 0.55],
      ['swipe-back', 'Swipe Back', 'transition', 'Reverse-style pull', 0.8],
      ['riser', 'Riser', 'transition', 'Tension build, 2s', 2],
      ['downlifter', 'Downlifter', 'transition', 'Falling tail after a cut', 1.4],
      ['impact', 'Impact', 'impact', 'Cinematic hit with tail', 1.8],
      ['sub-drop', 'Sub Drop', 'impact', 'Deep low-end drop', 1.2],
      ['glitch', 'Glitch', 'impact', 'Stuttered digital noise', 0.8],
      ['pop', 'Pop', 'ui', 'Short bubble blip', 0.16],
      ['click', 'Click', 'ui', 'Tiny tactile tick', 0.08],
      ['ding', 'Ding', 'ui', 'Bright notification bell', 2.2],
      ['sparkle', 'Sparkle', 'ui', 'Ascending shimmer', 0.9],
      ['shutter', 'Shutter', 'ui', 'Camera shutter double-click', 0.4],
      ['ambience-drone', 'Drone Bed', 'ambience', 'Slow tonal backdrop, 8s', 8],
    ]);
    // Gains are matched by position with the rows above: the eleventh value, 0.55, belongs to
    // 'ding'. Inserting a sound shifts all the gains after it.
    expect(SOUND_PRESETS.map((preset) => preset.gain)).toEqual([0.85, 1, 0.9, 0.8, 0.85, 1, 1, 0.8, 0.9, 0.7, 0.55, 0.8, 0.9, 0.7]);
  });

  it('are frozen, rows included', () => {
    // Object.freeze is shallow, so a frozen array can still hold writable rows; that is why the
    // rows are tested one by one.
    expect(Object.isFrozen(SOUND_PRESETS)).toBe(true);
    expect(SOUND_PRESETS.every((preset) => Object.isFrozen(preset))).toBe(true);
    expect(SOUND_CATEGORIES.every((row) => Object.isFrozen(row))).toBe(true);
  });

  it('look sounds up by id and by category', () => {
    expect(getSoundPreset('ding')?.name).toBe('Ding');
    // 'constructor' is a key plain objects inherit, so a lookup by property name would find
    // something here; comparing ids gives undefined.
    expect(getSoundPreset('constructor')).toBeUndefined();
    expect(soundPresetsIn('ambience').map((preset) => preset.id)).toEqual(['ambience-drone']);
    // Counts follow the category order and add up to 14, so no row sits outside the four listed
    // categories.
    expect(SOUND_CATEGORIES.map((c) => soundPresetsIn(c.id).length)).toEqual([5, 3, 5, 1]);
  });
});

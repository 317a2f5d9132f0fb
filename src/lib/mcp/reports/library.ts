// Every preset id of the built-in catalogues and the generated sounds, each in catalogue order.
import { BACKGROUND_PRESETS, BLEND_MODES, EFFECT_GROUPS, EFFECT_PRESETS, EMOJI_SETS, FONTS, LOOKS, SHAPES, TEXT_PRESETS } from '../../engine/catalogues';
import type { BlendModeValue, EffectGroup, EffectGroupId, FontOption } from '../../engine/catalogues';
import { TRANSITIONS, TRANSITION_CATEGORIES, isShaderTransition } from '../../engine/transitions';
import type { TransitionCategory, TransitionCategoryId } from '../../engine/transitions';
import type { EffectKind } from '../../engine/types';
import { SOUND_CATEGORIES, SOUND_PRESETS } from '../../media/soundPresets';
import type { SoundCategory, SoundCategoryId } from '../../media/soundPresets';

/**
 * The row types imported from the catalogues are used where a row is passed on whole. The inline
 * types mark lists where fields are picked, renamed or derived.
 */
export interface LibraryReport {
  /**
   * Both flags are plain booleans: a definition without a direction flag reads as false, and the
   * shader flag is worked out from the id.
   */
  transitions: { id: string; label: string; category: TransitionCategoryId; hint: string; directional: boolean; shader: boolean }[];
  transitionCategories: TransitionCategory[];
  filters: { id: string; name: string; hint: string }[];
  /**
   * The kind sits inside the preset's style in the catalogue and is lifted to the top level here.
   */
  effects: { id: string; label: string; group: EffectGroupId; hint: string; kind: EffectKind }[];
  effectGroups: EffectGroup[];
  backgrounds: { id: string; label: string; hint: string }[];
  shapes: { id: string; label: string }[];
  textPresets: { id: string; label: string; hint: string; sample: string }[];
  /**
   * The pack is the emoji set's id under another name.
   */
  stickers: { pack: string; label: string; glyphs: string[] }[];
  fonts: FontOption[];
  blendModes: BlendModeValue[];
  sounds: { id: string; name: string; category: SoundCategoryId; blurb: string; seconds: number }[];
  soundCategories: SoundCategory[];
}

/**
 * Reads module constants and no editor state, so the result doesn't depend on the open project.
 * Every call builds new arrays and objects, which lets a caller change its report without touching
 * the catalogues. Rows passed on whole are spread one level deep; a nested array needs its own
 * copy, as the glyphs get.
 */
export function describeLibrary(): LibraryReport {
  // The order of keys here is the order readers see, and the tests pin it for the report and for
  // the entries. A new field on a picked catalogue row stays out until it is named here, while a
  // spread row passes it on at once.
  return {
    transitions: TRANSITIONS.map((def) => ({
      id: def.id,
      label: def.label,
      category: def.category,
      hint: def.hint,
      directional: def.directional === true,
      shader: isShaderTransition(def.id),
    })),
    transitionCategories: TRANSITION_CATEGORIES.map((row) => ({ ...row })),
    filters: LOOKS.map((look) => ({ id: look.id, name: look.name, hint: look.hint })),
    effects: EFFECT_PRESETS.map((preset) => ({
      id: preset.id,
      label: preset.label,
      group: preset.group,
      hint: preset.hint,
      kind: preset.style.kind,
    })),
    effectGroups: EFFECT_GROUPS.map((row) => ({ ...row })),
    backgrounds: BACKGROUND_PRESETS.map((preset) => ({ id: preset.id, label: preset.label, hint: preset.hint })),
    shapes: SHAPES.map((shape) => ({ id: shape.id, label: shape.label })),
    textPresets: TEXT_PRESETS.map((preset) => ({ id: preset.id, label: preset.label, hint: preset.hint, sample: preset.sample })),
    stickers: EMOJI_SETS.map((set) => ({ pack: set.id, label: set.label, glyphs: [...set.glyphs] })),
    fonts: FONTS.map((row) => ({ ...row })),
    blendModes: BLEND_MODES.map((row) => row.value),
    sounds: SOUND_PRESETS.map((sound) => ({
      id: sound.id,
      name: sound.name,
      category: sound.category,
      blurb: sound.blurb,
      seconds: sound.seconds,
    })),
    soundCategories: SOUND_CATEGORIES.map((row) => ({ ...row })),
  };
}

// The effect tab's tables: the kinds it offers, which controls each kind has, and the blend choices.
import type { EffectKind } from '../../lib/engine/types';

export interface EffectKindFields {
  label: string;
  /** "Secondary" (`color2`). */
  secondary: boolean;
  angle: boolean;
  /** The amount slider's label; absent: no amount control. */
  amount?: string;
  /** "Size" (`scale`). */
  size: boolean;
  /** "Variation" (`seed`). */
  variation: boolean;
}

function kind(label: string, secondary: boolean, angle: boolean, amount: string | undefined, size: boolean, variation: boolean): EffectKindFields {
  return Object.freeze({ label, secondary, angle, ...(amount !== undefined ? { amount } : {}), size, variation });
}

export const EFFECT_KIND_FIELDS: Readonly<Record<EffectKind, EffectKindFields>> = Object.freeze({
  solid: kind('Solid card', false, false, undefined, false, false),
  gradient: kind('Gradient wash', true, true, undefined, false, false),
  rail: kind('Brand rail', false, false, undefined, false, false),
  vignette: kind('Vignette', false, false, 'Strength', false, false),
  glow: kind('Glow', true, false, 'Intensity', true, true),
  lightLeak: kind('Light leak', true, true, 'Intensity', false, true),
  flares: kind('Lens flares', true, false, 'Intensity', true, true),
  rays: kind('God rays', true, false, 'Intensity', true, true),
  streaks: kind('Streaks', false, false, 'Density', true, true),
  prism: kind('Prism', true, true, 'Intensity', false, false),
  bokeh: kind('Bokeh', true, false, 'Density', true, true),
  dust: kind('Dust', false, false, 'Density', true, true),
  snow: kind('Snowfall', false, false, 'Density', true, true),
  confetti: kind('Confetti', true, false, 'Density', true, true),
  sparkle: kind('Sparkle', true, false, 'Density', true, true),
  grain: kind('Film grain', true, false, 'Strength', true, true),
  noise: kind('Signal noise', true, false, 'Strength', true, true),
  scanlines: kind('Scanlines', true, false, 'Strength', true, true),
  halftone: kind('Halftone', false, true, 'Falloff', true, false),
  grid: kind('Grid', false, false, 'Density', false, false),
});

/** The choices of "Kind", in table order. */
export const INSPECTOR_EFFECT_KINDS: readonly { value: EffectKind; label: string }[] = Object.freeze(
  (Object.keys(EFFECT_KIND_FIELDS) as EffectKind[]).map((value) => ({ value, label: EFFECT_KIND_FIELDS[value].label })),
);

/** The fields a kind offers; a kind outside the table offers none of the optional ones. */
export function effectKindFields(kindId: string): EffectKindFields | undefined {
  return Object.hasOwn(EFFECT_KIND_FIELDS, kindId) ? EFFECT_KIND_FIELDS[kindId as EffectKind] : undefined;
}

/** The choices of "Blend": eight of the compositing operations. */
export const INSPECTOR_BLEND_MODES: readonly { value: string; label: string }[] = Object.freeze([
  { value: 'source-over', label: 'Normal' },
  { value: 'multiply', label: 'Multiply' },
  { value: 'screen', label: 'Screen' },
  { value: 'overlay', label: 'Overlay' },
  { value: 'lighten', label: 'Lighten' },
  { value: 'darken', label: 'Darken' },
  { value: 'color-dodge', label: 'Colour dodge' },
  { value: 'soft-light', label: 'Soft light' },
]);

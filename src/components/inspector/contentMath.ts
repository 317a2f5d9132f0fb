// The text and sound tabs' choices and small rules.
import { FONTS } from '../../lib/engine/catalogues/fonts';
import type { TextStyle } from '../../lib/engine/types';

/** The text tab's fonts: the first six stacks of the catalogue. */
export const INSPECTOR_FONTS: readonly { value: string; label: string }[] = Object.freeze(FONTS.slice(0, 6).map(({ value, label }) => ({ value, label })));

export const FONT_WEIGHT_OPTIONS: readonly { value: number; label: string }[] = Object.freeze([
  { value: 400, label: 'Reg' },
  { value: 600, label: 'Semi' },
  { value: 800, label: 'Bold' },
  { value: 900, label: 'Black' },
]);

export const TEXT_ANIMATION_OPTIONS: readonly { value: string; label: string }[] = Object.freeze([
  { value: 'none', label: 'None' },
  { value: 'typing', label: 'Typing' },
  { value: 'marquee', label: 'Marquee' },
  { value: 'slideUp', label: 'Slide up' },
]);

/** The style with a typed box width: a positive width kept, 0 (or less) removes the field. */
export function withBoxWidth(style: TextStyle, width: number): TextStyle {
  const next = { ...style };
  if (width > 0) next.boxWidth = width;
  else delete next.boxWidth;
  return next;
}

/** The style with an animation choice: "none" removes the field. */
export function withAnimation(style: TextStyle, animation: string): TextStyle {
  const next = { ...style };
  if (animation === 'none') delete next.animation;
  else next.animation = animation as TextStyle['animation'];
  return next;
}

export const VOLUME_MAX = 2;

/** The volume after a "-10%" or "+10%" step, held in 0 … 2. */
export function steppedVolume(volume: number, delta: number): number {
  const next = Math.round((volume + delta) * 1e6) / 1e6;
  return Math.min(VOLUME_MAX, Math.max(0, next));
}

/** The end of the audio fade sliders: half the clip, at least 0.5 s. */
export function audioFadeMax(clipDuration: number): number {
  return Math.max(0.5, clipDuration / 2);
}

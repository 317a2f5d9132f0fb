// Text presets: a sample line and the text-style fields the preset sets over the default style.
import type { TextStyle } from '../types';

/**
 * One card of the preset list and the recipe for a layer made from it. The label and hint play no
 * part in applyTextPreset, which reads only sample and text.
 */
export interface TextPreset {
  /**
   * Must be unique, since getTextPreset returns the first match.
   */
  id: string;
  label: string;
  hint: string;
  /** Shown on the preset's card and given to the new layer as its content. */
  sample: string;
  /** Only the fields the preset sets. */
  text: Partial<TextStyle>;
}

/**
 * Freezes the row and, separately, a shallow copy of the text fields, because freezing the row
 * alone would leave the nested object open to change. The copy keeps the caller's own object
 * unfrozen.
 */
function textPreset(id: string, label: string, hint: string, sample: string, text: Partial<TextStyle>): TextPreset {
  return Object.freeze({ id, label, hint, sample, text: Object.freeze({ ...text }) });
}

/**
 * The line break is part of the sample: the tests expect exactly two lines, neither of them blank.
 */
export const LOWER_THIRD_SAMPLE = 'Jordan Avery\nSenior Producer';

/**
 * A field left out here falls through to the base style, so a preset that depends on a value has
 * to state it even when that value means "off". Subtitle sets strokeWidth 0 and shadow false for
 * that reason, whereas Quote names no colour and takes the base's. The tests pin the order of the
 * ids.
 */
export const TEXT_PRESETS: readonly TextPreset[] = Object.freeze([
  textPreset('typewriter', 'Typewriter', 'classic typing effect', 'Typewriter', {
    fontFamily: "'Courier New', monospace",
    fontSize: 64,
    fontWeight: 700,
    color: '#111111',
    backgroundColor: '#ffffff',
    backgroundRadius: 4,
    animation: 'typing',
  }),
  textPreset('subtitle', 'Subtitle', 'readable captions', 'This is a subtitle', {
    fontSize: 48,
    fontWeight: 600,
    color: '#ffffff',
    backgroundColor: 'rgba(0,0,0,0.6)',
    backgroundRadius: 8,
    strokeWidth: 0,
    shadow: false,
    align: 'center',
  }),
  textPreset('newsTicker', 'News Ticker', 'scrolling bottom bar', 'BREAKING NEWS: SCROLLING MARQUEE EFFECT', {
    fontSize: 40,
    fontWeight: 700,
    color: '#ffffff',
    backgroundColor: '#d92121',
    backgroundRadius: 0,
    animation: 'marquee',
  }),
  textPreset('slideReveal', 'Slide Reveal', 'smooth upward entry', 'Slide Up', {
    fontSize: 80,
    fontWeight: 800,
    color: '#ffffff',
    shadow: true,
    animation: 'slideUp',
  }),
  textPreset('title', 'Title', 'big centred headline', 'HEADLINE', {
    fontSize: 108,
    fontWeight: 900,
    letterSpacing: 4,
    color: '#ffffff',
    shadow: true,
    strokeWidth: 0,
  }),
  textPreset('outline', 'Outline', 'hollow display type', 'OUTLINE', {
    fontSize: 110,
    fontWeight: 900,
    color: 'transparent',
    strokeColor: '#ffffff',
    strokeWidth: 5,
  }),
  textPreset('caption', 'Caption', 'grounded subtitle bar', 'your caption here', {
    fontSize: 44,
    fontWeight: 600,
    color: '#ffffff',
    backgroundColor: 'rgba(6,10,24,0.62)',
    backgroundRadius: 14,
    shadow: false,
  }),
  textPreset('lowerThird', 'Lower third', 'name plate, left aligned', LOWER_THIRD_SAMPLE, {
    fontSize: 46,
    fontWeight: 700,
    align: 'left',
    color: '#ffffff',
    backgroundColor: 'rgba(12,74,110,0.78)',
    backgroundRadius: 6,
    letterSpacing: 1,
    shadow: false,
  }),
  textPreset('quote', 'Quote', 'italic pull quote', '\u201Ca pull quote\u201D', {
    fontSize: 64,
    fontWeight: 600,
    fontFamily: "Georgia, 'Times New Roman', serif",
    lineHeight: 1.35,
  }),
  textPreset('kinetic', 'Kinetic', 'slanted poster type', 'KINETIC', {
    fontSize: 124,
    fontWeight: 900,
    letterSpacing: -2,
    skew: 10,
    gradient: 0.85,
    gradientColor: '#f97316',
    color: '#fde047',
  }),
  textPreset('neon', 'Neon', 'glowing sign lettering', 'NEON', {
    fontSize: 120,
    fontWeight: 800,
    letterSpacing: 10,
    color: '#a5f3fc',
    strokeColor: '#0891b2',
    strokeWidth: 3,
    shadow: true,
  }),
  textPreset('stamp', 'Stamp', 'boxed label badge', 'APPROVED', {
    fontSize: 56,
    fontWeight: 900,
    letterSpacing: 6,
    color: '#fef3c7',
    backgroundColor: 'rgba(190,24,93,0.9)',
    backgroundRadius: 999,
  }),
]);

/** The text preset of that id, or nothing. */
export function getTextPreset(id: string): TextPreset | undefined {
  // Matches the id exactly, including case, as in 'lowerThird'; an unknown id gives undefined,
  // which applyTextPreset does not accept.
  return TEXT_PRESETS.find((row) => row.id === id);
}

/** A new layer's style with the preset's fields laid over it and the sample as its content. */
export function applyTextPreset(base: TextStyle, preset: TextPreset): TextStyle {
  // Later spreads win: base first, then the preset's fields, then the sample, which replaces any
  // content from either. With 'quote', fontSize becomes 64 and lineHeight 1.35, while a field such
  // as letterSpacing stays as in base. The result is a new object, and neither argument is
  // changed.
  return { ...base, ...preset.text, content: preset.sample };
}

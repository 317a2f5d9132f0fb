/*
 * Checks the text preset table and how a preset is laid over a default style. The order of ids is
 * compared in full, while the wording and styling are sampled for half of the presets. The kinetic
 * case follows the whole path, from default style through lookup to merged result, and shows which
 * fields survive from the base.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PROJECT_SETTINGS, defaultTextStyle } from '../project';
import { applyTextPreset, getTextPreset, TEXT_PRESETS } from './textPresets';

/**
 * Throws on an unknown id, so a renamed preset fails with its name and the tests get a row without
 * undefined in its type.
 */
function preset(id: string) {
  const row = getTextPreset(id);
  if (!row) throw new Error(`No text preset ${id}.`);
  return row;
}

describe('TEXT_PRESETS', () => {
  it('holds the 12 presets in order with unique ids', () => {
    expect(TEXT_PRESETS.map((row) => row.id)).toEqual([
      'typewriter',
      'subtitle',
      'newsTicker',
      'slideReveal',
      'title',
      'outline',
      'caption',
      'lowerThird',
      'quote',
      'kinetic',
      'neon',
      'stamp',
    ]);
    expect(new Set(TEXT_PRESETS.map((row) => row.id)).size).toBe(12);
  });

  it.each([
    ['typewriter', 'Typewriter', 'Typewriter', { animation: 'typing', fontFamily: "'Courier New', monospace" }],
    ['newsTicker', 'News Ticker', 'BREAKING NEWS: SCROLLING MARQUEE EFFECT', { backgroundColor: '#d92121' }],
    ['title', 'Title', 'HEADLINE', { fontSize: 108, fontWeight: 900, letterSpacing: 4, shadow: true }],
    ['caption', 'Caption', 'your caption here', { fontSize: 44, backgroundColor: 'rgba(6,10,24,0.62)' }],
    ['quote', 'Quote', '\u201Ca pull quote\u201D', { lineHeight: 1.35 }],
    ['stamp', 'Stamp', 'APPROVED', { backgroundRadius: 999 }],
  ])('%s is "%s" with sample %j', (id, label, sample, text) => {
    // toMatchObject compares only the fields listed, also inside text, so a preset may set more
    // than its row here mentions.
    expect(preset(id)).toMatchObject({ label, sample, text });
  });

  it('the lower third sample is two lines: a name and a job title', () => {
    const lines = preset('lowerThird').sample.split('\n');
    expect(lines).toHaveLength(2);
    expect(lines.every((line) => line.trim().length > 0)).toBe(true);
  });

  it('a kinetic layer keeps the default font stack and line height and takes the rest from the preset', () => {
    const base = defaultTextStyle(DEFAULT_PROJECT_SETTINGS);
    const style = applyTextPreset(base, preset('kinetic'));
    // toEqual over the spread base also proves that no field outside this list was altered.
    expect(style).toEqual({
      ...base,
      content: 'KINETIC',
      fontSize: 124,
      fontWeight: 900,
      letterSpacing: -2,
      skew: 10,
      gradient: 0.85,
      gradientColor: '#f97316',
      color: '#fde047',
    });
    expect(style.fontFamily).toBe('Inter, system-ui, sans-serif');
    expect(style.lineHeight).toBe(base.lineHeight);
  });
});

/*
 * Checks the emoji sets for order, size and exact glyphs. Glyphs are compared as code point names,
 * since two that look alike on screen can be different strings.
 */
import { describe, expect, it } from 'vitest';
import { EMOJI_SETS } from './emoji';

/**
 * Spreading a string walks it by code point, so a surrogate pair stays one item and gives U+1F600,
 * not two halves.
 */
const codePoints = (glyph: string) => [...glyph].map((char) => `U+${(char.codePointAt(0) ?? 0).toString(16).toUpperCase()}`).join('+');

describe('EMOJI_SETS', () => {
  it('holds six sets in order, 16 glyphs each', () => {
    expect(EMOJI_SETS.map((row) => [row.id, row.label, row.glyphs.length])).toEqual([
      ['reactions', 'Reactions', 16],
      ['hype', 'Hype', 16],
      ['marks', 'Marks', 16],
      ['media', 'Media', 16],
      ['life', 'Everyday', 16],
      ['hands', 'Hands', 16],
    ]);
  });

  it('keeps the plain and the emoji-presentation exclamation marks as two glyphs', () => {
    const marks = EMOJI_SETS[2].glyphs.map(codePoints);
    // U+2757 appears twice, at positions 2 and 4, told apart by the trailing U+FE0F alone.
    // Normalising the glyphs would merge them and leave 15.
    expect(marks.slice(0, 6)).toEqual(['U+2705', 'U+274C', 'U+2757', 'U+2753', 'U+2757+U+FE0F', 'U+26A0+U+FE0F']);
    expect(new Set(EMOJI_SETS[2].glyphs).size).toBe(16);
  });

  it.each([
    ['reactions', 0, 'U+1F600'],
    ['reactions', 15, 'U+1F92B'],
    ['hype', 15, 'U+2604+U+FE0F'],
    ['media', 3, 'U+1F39E+U+FE0F'],
    ['life', 0, 'U+2764+U+FE0F'],
    ['hands', 15, 'U+270D+U+FE0F'],
  ])('%s glyph %d is %s', (id, index, expected) => {
    expect(codePoints(EMOJI_SETS.find((row) => row.id === id)?.glyphs[index] ?? '')).toBe(expected);
  });

  it('no glyph repeats within a set', () => {
    for (const row of EMOJI_SETS) expect(new Set(row.glyphs).size).toBe(16);
  });
});

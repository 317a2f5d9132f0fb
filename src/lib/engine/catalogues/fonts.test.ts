/*
 * Pins the font list and ties its first entry to the font family that new text gets, so the two
 * cannot drift apart. Other code has to use the same stack string, character for character.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PROJECT_SETTINGS, defaultTextStyle } from '../project';
import { FONTS } from './fonts';

describe('FONTS', () => {
  it('holds the 8 font stacks in order, the default first', () => {
    expect(FONTS.map((row) => row.label)).toEqual(['Inter (default)', 'Georgia serif', 'Monospace', 'Impact', 'Trebuchet', 'Verdana', 'Palatino', 'Courier']);
    expect(FONTS[0].value).toBe(defaultTextStyle(DEFAULT_PROJECT_SETTINGS).fontFamily);
    expect(FONTS[2].value).toBe("ui-monospace, 'SF Mono', Menlo, monospace");
    expect(new Set(FONTS.map((row) => row.value)).size).toBe(8);
  });
});

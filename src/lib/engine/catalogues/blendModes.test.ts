/*
 * Fixes the list of blend modes offered, with labels and order, and then checks the effect and
 * background catalogues against it, so a preset cannot use a mode the list does not contain.
 */
import { describe, expect, it } from 'vitest';
import { BACKGROUND_PRESETS } from './backgrounds';
import { BLEND_MODES } from './blendModes';
import { EFFECT_PRESETS } from './effectPresets';

describe('BLEND_MODES', () => {
  it('holds the 16 compositing operations in order with their labels', () => {
    expect(BLEND_MODES.map((row) => [row.value, row.label])).toEqual([
      ['source-over', 'Normal'],
      ['multiply', 'Multiply'],
      ['screen', 'Screen'],
      ['overlay', 'Overlay'],
      ['lighten', 'Lighten'],
      ['darken', 'Darken'],
      ['color-dodge', 'Colour dodge'],
      ['color-burn', 'Colour burn'],
      ['soft-light', 'Soft light'],
      ['hard-light', 'Hard light'],
      ['difference', 'Difference'],
      ['exclusion', 'Exclusion'],
      ['hue', 'Hue'],
      ['saturation', 'Saturation'],
      ['color', 'Colour'],
      ['luminosity', 'Luminosity'],
    ]);
  });
});

describe('blend modes of the preset catalogues', () => {
  it('every effect and background preset blends with an offered mode', () => {
    // Collected from the list itself, so a mode removed there fails here for each preset still
    // using it. Background rows that name no blend are covered too, through their default
    // source-over.
    const offered = new Set<string>(BLEND_MODES.map((row) => row.value));
    for (const row of [...EFFECT_PRESETS, ...BACKGROUND_PRESETS]) expect(offered.has(row.style.blend)).toBe(true);
  });
});

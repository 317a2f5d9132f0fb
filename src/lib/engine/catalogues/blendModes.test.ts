import { describe, expect, it } from 'vitest';
import { BLEND_MODES } from './blendModes';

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
  it('every effect and background preset blends with an offered mode', async () => {
    const { EFFECT_PRESETS } = await import('./effectPresets');
    const { BACKGROUND_PRESETS } = await import('./backgrounds');
    const offered = new Set<string>(BLEND_MODES.map((row) => row.value));
    for (const row of [...EFFECT_PRESETS, ...BACKGROUND_PRESETS]) expect(offered.has(row.style.blend)).toBe(true);
  });
});

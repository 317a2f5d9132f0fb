/*
 * Guards the catalogue's single entry point: a dropped re-export, a changed row count or an
 * unfrozen table fails here. Contents are tested beside the separate tables.
 */
import { describe, expect, it } from 'vitest';
import * as catalogues from './index';

describe('catalogue index', () => {
  it.each([
    ['LOOKS', 25],
    ['EFFECT_PRESETS', 36],
    ['EFFECT_GROUPS', 4],
    ['BACKGROUND_PRESETS', 12],
    ['PHOTO_BACKGROUNDS', 33],
    ['SHAPES', 18],
    ['EMOJI_SETS', 6],
    ['TEXT_PRESETS', 12],
    ['FONTS', 8],
    ['BLEND_MODES', 16],
  ] as const)('exports %s with %d frozen rows', (name, count) => {
    const table = catalogues[name] as readonly object[];
    expect(table).toHaveLength(count);
    expect(Object.isFrozen(table)).toBe(true);
    // Object.isFrozen looks one level deep, so the table and its rows need separate checks.
    // Objects nested inside a row are not covered by this.
    expect(table.every((row) => Object.isFrozen(row))).toBe(true);
  });

  it('exports the lookups and builders', () => {
    expect(typeof catalogues.resolveLook).toBe('function');
    expect(typeof catalogues.lookMatches).toBe('function');
    expect(typeof catalogues.makeEffectPreset).toBe('function');
    expect(typeof catalogues.makeBackgroundPreset).toBe('function');
    expect(catalogues.LOOKS_BY_ID.none?.name).toBe('Original');
    expect(catalogues.STICKER_DEFAULTS.fill).toBe('#f5a524');
  });
});

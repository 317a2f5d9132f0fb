/*
 * Tests the look table and the two directions of using it: resolving a look into full filter and
 * grade records, and recognising which look a layer's records show. The round trip links them,
 * since a resolved look must be recognised as itself. Edge cases cover the tolerance, missing
 * fields and NaN.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_FILTERS, DEFAULT_GRADE } from '../project';
import type { Filters, Grade } from '../types';
import { LOOKS, LOOKS_BY_ID, findActiveLook, lookMatches, resolveLook } from './looks';

const LOOK_IDS = [
  'none',
  'vhs',
  'gothic',
  'cinematic',
  'warmGold',
  'coolBlue',
  'noir',
  'film400',
  'faded',
  'dream',
  'vivid',
  'tealOrange',
  'pastel',
  'cyberpunk',
  'sunset',
  'arctic',
  'matteGreen',
  'copper',
  'bleach',
  'sepia',
  'infrared',
  'night',
  'invert',
  'studio',
  'lineArt',
];

/**
 * Narrows the lookup's possibly undefined result, so a mistyped id stops with a clear message
 * instead of failing later inside resolveLook.
 */
function look(id: string) {
  const row = LOOKS_BY_ID[id];
  if (!row) throw new Error(`No look ${id} in the table.`);
  return row;
}

describe('LOOKS table', () => {
  it('holds the 25 looks in order with unique ids', () => {
    expect(LOOKS.map((row) => row.id)).toEqual(LOOK_IDS);
    expect(new Set(LOOKS.map((row) => row.id)).size).toBe(LOOKS.length);
  });

  it('starts with the neutral look', () => {
    expect(LOOKS[0]).toMatchObject({ id: 'none', name: 'Original', hint: 'no changes', filters: {}, grade: {} });
  });

  it.each([
    ['cyberpunk', 'Cyberpunk', 'neon magenta and cyan'],
    ['sepia', 'Sepia', 'archive tone'],
    ['tealOrange', 'Teal & orange', 'the blockbuster grade'],
    ['lineArt', 'Line art', 'monochrome white-on-black, for faint topic cues'],
  ])('LOOKS_BY_ID finds %s', (id, name, hint) => {
    expect(LOOKS_BY_ID[id]).toMatchObject({ id, name, hint });
  });

  it('LOOKS_BY_ID names nothing for unknown ids or prototype keys', () => {
    expect(LOOKS_BY_ID.nope).toBeUndefined();
    // On an ordinary object these two keys would find inherited members of Object.prototype. They
    // are undefined here because the record has no prototype.
    expect(LOOKS_BY_ID.constructor).toBeUndefined();
    expect(LOOKS_BY_ID.toString).toBeUndefined();
  });

  it('only uses known filter and grade fields', () => {
    for (const row of LOOKS) {
      for (const key of Object.keys(row.filters)) expect(Object.keys(DEFAULT_FILTERS)).toContain(key);
      for (const key of Object.keys(row.grade)) expect(Object.keys(DEFAULT_GRADE)).toContain(key);
    }
  });
});

describe('resolveLook', () => {
  it('gives the neutral records for none', () => {
    expect(resolveLook(look('none'))).toEqual({ filters: { ...DEFAULT_FILTERS }, grade: { ...DEFAULT_GRADE } });
  });

  it('overlays the look over neutral values and leaves unlisted grade fields neutral', () => {
    expect(resolveLook(look('vivid'))).toEqual({
      filters: { ...DEFAULT_FILTERS, brightness: 1.04, contrast: 1.2, saturate: 1.45 },
      grade: { ...DEFAULT_GRADE },
    });
    // Written out without the default records, so this also pins the neutral value 0 for the
    // fields vhs leaves alone: grayscale, sepia, invert, fade and vignette.
    expect(resolveLook(look('vhs'))).toEqual({
      filters: { brightness: 1.1, contrast: 0.9, saturate: 1.5, blur: 0.5, grayscale: 0, sepia: 0, hueRotate: -10, invert: 0 },
      grade: { temperature: 0.1, tint: 0.2, fade: 0, vignette: 0, grain: 0.8 },
    });
  });

  // Writes 9 into the first result, then resolves again. Were the records shared, the second
  // result or the defaults would show the 9.
  it('returns fresh records that do not alias the catalogue or the defaults', () => {
    const first = resolveLook(look('noir'));
    first.filters.contrast = 9;
    first.grade.vignette = 9;
    const second = resolveLook(look('noir'));
    expect(second.filters.contrast).toBe(1.32);
    expect(second.grade.vignette).toBe(0.42);
    expect(DEFAULT_FILTERS.contrast).toBe(1);
  });
});

describe('lookMatches and the active look', () => {
  const arctic = resolveLook(look('arctic'));

  it('a neutral layer shows none', () => {
    expect(findActiveLook({ ...DEFAULT_FILTERS }, { ...DEFAULT_GRADE })?.id).toBe('none');
  });

  // Also proves that no two looks are alike within the tolerance: the later of such a pair would
  // be reported under the earlier one's id.
  it.each(LOOKS.map((row) => [row.id]))('%s resolved is its own active look', (id) => {
    const resolved = resolveLook(look(id));
    expect(lookMatches(look(id), resolved.filters, resolved.grade)).toBe(true);
    expect(findActiveLook(resolved.filters, resolved.grade)?.id).toBe(id);
  });

  // Arctic's brightness is 1.1 and the limit is 0.002, compared strictly. 1.1019 is 0.0019 away
  // and matches; 1.102 is a full 0.002 away and does not. The other two cases mirror this below
  // 1.1.
  it.each([
    [1.1019, 'arctic'],
    [1.0981, 'arctic'],
    [1.102, undefined],
    [1.098, undefined],
  ])('brightness %d on an otherwise arctic layer shows %s', (brightness, expected) => {
    const filters: Filters = { ...arctic.filters, brightness };
    expect(lookMatches(look('arctic'), filters, arctic.grade)).toBe(expected === 'arctic');
    expect(findActiveLook(filters, arctic.grade)?.id).toBe(expected);
  });

  it('checks the grade as well as the filters', () => {
    expect(lookMatches(look('arctic'), arctic.filters, { ...arctic.grade, tint: 0.07 })).toBe(false);
    // Vivid lists no grade fields, which means a neutral grade and not any grade, so a little
    // grain is enough to break the match.
    expect(lookMatches(look('vivid'), resolveLook(look('vivid')).filters, { ...DEFAULT_GRADE, grain: 0.1 })).toBe(false);
  });

  it('a missing or non-numeric field never matches', () => {
    const { brightness: _b, ...withoutBrightness } = { ...DEFAULT_FILTERS };
    expect(lookMatches(look('none'), withoutBrightness, { ...DEFAULT_GRADE })).toBe(false);
    const { grain: _g, ...withoutGrain } = { ...DEFAULT_GRADE };
    expect(lookMatches(look('none'), { ...DEFAULT_FILTERS }, withoutGrain)).toBe(false);
    // NaN has the type number and so passes the type check; it fails because a comparison with NaN
    // is false.
    const nanGrade: Grade = { ...DEFAULT_GRADE, fade: Number.NaN };
    expect(lookMatches(look('none'), { ...DEFAULT_FILTERS }, nanGrade)).toBe(false);
    expect(lookMatches(look('none'), undefined, { ...DEFAULT_GRADE })).toBe(false);
    expect(findActiveLook(undefined, undefined)).toBeUndefined();
  });

  // Resetting needs no special path: none resolves to complete neutral records, which replace
  // whatever the earlier look had set.
  it('applying none returns a graded layer to neutral', () => {
    const graded = resolveLook(look('copper'));
    expect(findActiveLook(graded.filters, graded.grade)?.id).toBe('copper');
    const reset = resolveLook(look('none'));
    expect(reset).toEqual({ filters: { ...DEFAULT_FILTERS }, grade: { ...DEFAULT_GRADE } });
    expect(findActiveLook(reset.filters, reset.grade)?.id).toBe('none');
  });
});

/*
 * Pins the shape, order and content of the library report that describeLibrary builds from the
 * built-in catalogues. Key lists are compared as arrays, so a field that moves fails just like one
 * that is added or dropped. Most content checks map a catalogue and the report to the same ids and
 * compare the two. One report is shared by the tests that read it, while the test that changes
 * data builds its own.
 */
import { describe, expect, it } from 'vitest';
import { BLEND_MODES, EFFECT_PRESETS, EMOJI_SETS, FONTS, LOOKS } from '../../engine/catalogues';
import { TRANSITIONS } from '../../engine/transitions';
import { SOUND_PRESETS } from '../../media/soundPresets';
import { describeLibrary } from './library';

describe('describeLibrary', () => {
  // Built once while the tests are collected and then shared, so a test that changes entries must
  // call describeLibrary again.
  const report = describeLibrary();

  it('holds the catalogues in this order', () => {
    expect(Object.keys(report)).toEqual([
      'transitions',
      'transitionCategories',
      'filters',
      'effects',
      'effectGroups',
      'backgrounds',
      'shapes',
      'textPresets',
      'stickers',
      'fonts',
      'blendModes',
      'sounds',
      'soundCategories',
    ]);
  });

  // Blend modes have no row here because their entries are bare values, not objects with fields.
  it.each([
    ['transitions', ['id', 'label', 'category', 'hint', 'directional', 'shader']],
    ['transitionCategories', ['id', 'label']],
    ['filters', ['id', 'name', 'hint']],
    ['effects', ['id', 'label', 'group', 'hint', 'kind']],
    ['effectGroups', ['id', 'label']],
    ['backgrounds', ['id', 'label', 'hint']],
    ['shapes', ['id', 'label']],
    ['textPresets', ['id', 'label', 'hint', 'sample']],
    ['stickers', ['pack', 'label', 'glyphs']],
    ['fonts', ['value', 'label']],
    ['sounds', ['id', 'name', 'category', 'blurb', 'seconds']],
    ['soundCategories', ['id', 'label']],
  ] as [keyof typeof report, string[]][])('gives every %s entry the fields %j', (list, keys) => {
    const entries = report[list] as object[];
    // Without this check an empty catalogue would pass, as the loop below would have nothing to
    // compare.
    expect(entries.length).toBeGreaterThan(0);
    for (const entry of entries) expect(Object.keys(entry)).toEqual(keys);
  });

  it('keeps each catalogue whole and in its own order', () => {
    // The two fixed lengths, 45 here and 14 for the sounds, catch an entry lost from the catalogue
    // itself, which comparing ids cannot show. Adding a transition or a sound means changing the
    // number too.
    expect(report.transitions).toHaveLength(45);
    expect(report.transitions.map((t) => t.id)).toEqual(TRANSITIONS.map((t) => t.id));
    expect(report.filters.map((f) => f.id)).toEqual(LOOKS.map((l) => l.id));
    expect(report.effects.map((e) => [e.id, e.kind])).toEqual(EFFECT_PRESETS.map((p) => [p.id, p.style.kind]));
    expect(report.stickers.map((s) => [s.pack, s.glyphs])).toEqual(EMOJI_SETS.map((s) => [s.id, [...s.glyphs]]));
    expect(report.fonts).toEqual(FONTS.map((f) => ({ ...f })));
    expect(report.blendModes).toEqual(BLEND_MODES.map((b) => b.value));
    expect(report.sounds).toHaveLength(14);
    expect(report.sounds.map((s) => s.id)).toEqual(SOUND_PRESETS.map((s) => s.id));
    expect(report.soundCategories).toEqual([
      { id: 'transition', label: 'Transitions' },
      { id: 'impact', label: 'Impacts' },
      { id: 'ui', label: 'Interface' },
      { id: 'ambience', label: 'Ambience' },
    ]);
  });

  it('marks the seven shader transitions and reads an absent direction flag as false', () => {
    // Filtering keeps catalogue order, so the expected ids stand in the order of TRANSITIONS.
    expect(report.transitions.filter((t) => t.shader).map((t) => t.id)).toEqual(['swirl', 'ripple', 'melt', 'crossZoom', 'luma', 'crosswarp', 'waterDrop']);
    expect(report.transitions.find((t) => t.id === 'fade')).toMatchObject({ directional: false, shader: false });
    expect(report.transitions.find((t) => t.id === 'slide')).toMatchObject({ directional: true, shader: false });
  });

  it('is a copy: changing the report leaves the catalogues alone', () => {
    const copy = describeLibrary();
    // Covers both kinds of copy: a font row spread into a new object, and a glyph array nested one
    // level deeper that needs a copy of its own.
    copy.fonts[0].label = 'changed';
    copy.stickers[0].glyphs.push('x');
    expect(FONTS[0].label).not.toBe('changed');
    expect(EMOJI_SETS[0].glyphs).not.toContain('x');
  });
});

/*
 * Pins the content of the built-in pack, the tables derived from it and the lookups that fall back
 * to the first pack. Much of it is literal copy, so a changed colour, label or template in the
 * pack needs the same change here. The later groups cover behaviour instead: sizes for known and
 * unknown names, exact id matching, and summaries that are detached from the frozen pack.
 */
import { describe, expect, it } from 'vitest';
import { FONTS } from '../../engine/catalogues/fonts';
import { SHAPES } from '../../engine/catalogues/shapes';
import { createProject, DEFAULT_PROJECT_SETTINGS } from '../../engine/project';
import {
  activeBrandPack,
  BRAND_ASPECT_SIZES,
  BRAND_PACK_IDS,
  BRAND_PACKS,
  BRAND_TEMPLATE_IDS,
  brandCanvasSize,
  EXPORT_RESOLUTIONS,
  findBrandPack,
  findBrandTemplate,
  summariseBrands,
  templateBrandPack,
} from './pack';

/**
 * The tests share this frozen object; a variant is made by spreading it, which gives a new object
 * that is not frozen at its top level.
 */
const pack = BRAND_PACKS[0];

describe('the built-in pack', () => {
  it('is the one pack, slate-relay', () => {
    expect(BRAND_PACKS).toHaveLength(1);
    expect(pack.id).toBe('slate-relay');
    expect(pack.name).toBe('Slate Relay');
  });

  it('carries the palette, rail, bug and levels', () => {
    expect(pack.palette).toEqual({
      background: '#0A0A0A',
      accent: '#D71921',
      ink: '#FFFFFF',
      muted: '#CCCCCC',
      displayFont: "'Oswald', Impact, 'Arial Black', sans-serif",
      bodyFont: 'Inter, system-ui, sans-serif',
    });
    expect(pack.rail).toEqual({ color: '#D71921', thicknessPx: 8 });
    expect(pack.bug).toEqual({ shape: 'ellipse', sizePx: 72, insetPx: 60 });
    expect(pack.cueOpacity).toBe(0.1);
    expect(pack.musicUnderVoiceDb).toBe(-24);
  });

  it('carries the voice, export defaults, sign-off and topic line', () => {
    expect(pack.voice).toEqual({ profile: 'bbc_news', kokoro: 'bm_george', defaults: { pace: 0.9, lufs: -18, reverb: 'studio newsroom' } });
    expect(pack.exportDefaults).toEqual({ resolution: '4K', fps: 24, aspect: '16:9', codec: 'H264', audio: 'AAC 320kbps' });
    expect(pack.signoff).toBe('THE SLATE RELAY');
    expect(pack.topicLine).toBe('WAR • GEOPOLITICS • TECH • FINANCE');
  });

  it('lays out seven rows back to front with the cue row as the only main row', () => {
    // Order counts as well as content, because tracks are made in layout order. The main flag is
    // true on the first row and comes from a default of false on the other six.
    expect(pack.layout.map((row) => [row.name, row.role, row.main])).toEqual([
      ['Topic cue', 'cue', true],
      ['Brand bug', 'bug', false],
      ['Massive word', 'word', false],
      ['Lower third', 'lowerThird', false],
      ['Red rail', 'rail', false],
      ['Voiceover', 'voice', false],
      ['Music bed', 'music', false],
    ]);
  });

  it('offers four cue queries, four music moods and six rules', () => {
    expect(pack.cueQueries.map((q) => [q.id, q.label, q.query])).toEqual([
      ['worldMap', 'World map outline', 'world map outline white on black'],
      ['circuit', 'Circuit board', 'circuit board faint lines black background'],
      ['candlestick', 'Candlestick chart', 'candlestick chart white on black minimal'],
      ['smokeTopo', 'Smoke topo lines', 'abstract smoke topo lines'],
    ]);
    expect(pack.musicMoods.map((m) => [m.id, m.label, m.query, m.bpm])).toEqual([
      ['breaking', 'Breaking', 'urgent news music', 120],
      ['main', 'Main', 'news theme music', 96],
      ['tension', 'Tension', 'tense drone music', 72],
      ['finance', 'Finance', 'finance markets music', 100],
    ]);
    expect(pack.rules.map((r) => [r.id, r.label])).toEqual([
      ['void', 'Black void background'],
      ['noGradient', 'No blue/red gradient background'],
      ['oneWord', 'At most one word on screen'],
      ['rail', 'Red rail present'],
      ['bug', 'Circle top-left'],
      ['hardCut', 'Music hard cut (no fade)'],
    ]);
  });

  it('ships four ten-second templates of its own brand', () => {
    // The last column reads undefined both for a missing key and for a key set to undefined, so it
    // cannot tell the two apart; the check on key presence further down does that.
    expect(pack.templates.map((t) => [t.id, t.name, t.bigWord, t.lowerThird, t.dataNumber])).toEqual([
      ['slate-relay-geopolitics', 'Slate Relay — Geopolitics', 'IRAN', 'Strait of Hormuz\nOil routes at risk', undefined],
      ['slate-relay-tech', 'Slate Relay — Tech', 'CHIPS', 'Semiconductor supply\nOne foundry, no slack', undefined],
      ['slate-relay-finance', 'Slate Relay — Finance', 'OIL', 'Brent crude\nA single strait', '$500B'],
      ['slate-relay-war', 'Slate Relay — War', 'WAR', 'Escalation clock\nThirty days out', undefined],
    ]);
    for (const template of pack.templates) {
      expect(template).toMatchObject({ brand: 'slate-relay', cueOpacity: 0.1, seconds: 10 });
    }
    // A template gets the dataNumber key when a figure is passed and otherwise lacks it
    // altogether, so the in operator finds just the finance template.
    expect(pack.templates.filter((t) => 'dataNumber' in t).map((t) => t.id)).toEqual(['slate-relay-finance']);
  });

  it('names a catalogued bug shape and the default body font', () => {
    // The bug shape is a plain string in the pack, so this ties it to an id that the shape
    // catalogue really holds.
    expect(SHAPES.map((shape) => shape.id)).toContain(pack.bug.shape);
    // The pack repeats the font stack as text instead of importing it, so a change to the first
    // catalogue font has to be made in the pack too.
    expect(pack.palette.bodyFont).toBe(FONTS[0].value);
  });

  it('is frozen all the way down', () => {
    expect(Object.isFrozen(pack.palette)).toBe(true);
    expect(Object.isFrozen(pack.templates[0])).toBe(true);
    // Modules run in strict mode, where writing to a frozen property throws a TypeError instead of
    // being ignored. The cast changes the static type alone; the row is still the pack's own
    // object, two levels down, so a shallow freeze of the pack would let this write through.
    expect(() => {
      (pack.layout as unknown as { name: string }[])[0].name = 'x';
    }).toThrow(TypeError);
  });
});

describe('derived tables', () => {
  it('lists the pack and template ids in table order', () => {
    expect(BRAND_PACK_IDS).toEqual(['slate-relay']);
    expect(BRAND_TEMPLATE_IDS).toEqual(['slate-relay-geopolitics', 'slate-relay-tech', 'slate-relay-finance', 'slate-relay-war']);
  });

  it.each([
    ['16:9', 1920, 1080],
    ['9:16', 1080, 1920],
    ['1:1', 1080, 1080],
  ])('aspect %s is %i × %i', (aspect, width, height) => {
    expect(BRAND_ASPECT_SIZES[aspect]).toEqual({ width, height });
  });

  it.each([
    ['4K', 3840, 2160],
    ['1080p', 1920, 1080],
    ['720p', 1280, 720],
  ])('resolution %s is %i × %i', (name, width, height) => {
    expect(EXPORT_RESOLUTIONS[name]).toEqual({ width, height });
  });

  // The canvas follows the aspect, not the resolution: the built-in pack exports at 4K, 3840 ×
  // 2160, yet its 16:9 canvas is 1920 × 1080.
  it('sizes the built-in canvas 1920 × 1080 and falls back to it for an unknown aspect', () => {
    expect(brandCanvasSize(pack)).toEqual({ width: 1920, height: 1080 });
    // The inner spread is needed to keep the other export defaults while replacing the aspect. 4:3
    // is no key of the aspect table, so the 16:9 size is returned.
    expect(brandCanvasSize({ ...pack, exportDefaults: { ...pack.exportDefaults, aspect: '4:3' } })).toEqual({ width: 1920, height: 1080 });
    expect(brandCanvasSize({ ...pack, exportDefaults: { ...pack.exportDefaults, aspect: '9:16' } })).toEqual({ width: 1080, height: 1920 });
  });
});

describe('lookups', () => {
  it('finds a pack by its exact id only', () => {
    expect(findBrandPack('slate-relay')).toBe(pack);
    // Ids are compared with strict equality, so a difference in case is enough to miss.
    expect(findBrandPack('Slate-Relay')).toBeUndefined();
    expect(findBrandPack('')).toBeUndefined();
  });

  it('finds a template with its pack by exact id', () => {
    const found = findBrandTemplate('slate-relay-finance');
    expect(found?.template.bigWord).toBe('OIL');
    expect(found?.pack).toBe(pack);
    // A pack id is not a template id, even though each template id here begins with it.
    expect(findBrandTemplate('slate-relay')).toBeUndefined();
    expect(findBrandTemplate('SLATE-RELAY-WAR')).toBeUndefined();
  });

  it('takes a template to the pack its brand names, else the first pack', () => {
    expect(templateBrandPack(pack.templates[1])).toBe(pack);
    // An unknown brand yields undefined from the pack lookup, and the first pack takes its place,
    // so callers get a pack in either case.
    expect(templateBrandPack({ brand: 'no-such-brand' })).toBe(pack);
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['naming no pack', 'gone-brand'],
    ['naming the pack', 'slate-relay'],
  ])('the active pack with a brandId %s is slate-relay', (_label, brandId) => {
    // For the absent case the key is left out of the settings rather than set to undefined. An
    // empty brandId skips the lookup, an unknown one fails it, and both end at the first pack like
    // the absent one.
    const settings = { ...DEFAULT_PROJECT_SETTINGS, ...(brandId === undefined ? {} : { brandId }) };
    expect(activeBrandPack({ project: createProject(settings) }).id).toBe('slate-relay');
  });
});

describe('summariseBrands', () => {
  it('summarises each pack without rail, bug, sign-off, topic line or lower thirds', () => {
    const [summary] = summariseBrands();
    // Both lists are sorted, so the test fixes which keys exist but not their order. A field newly
    // added to the summary fails here until it is listed.
    expect(Object.keys(summary).sort()).toEqual(
      [
        'cueOpacity',
        'cueQueries',
        'exportDefaults',
        'id',
        'layout',
        'musicMoods',
        'musicUnderVoiceDb',
        'name',
        'palette',
        'rules',
        'templates',
        'voice',
      ].sort(),
    );
    // Layout rows are reduced to their names; role and main do not reach the summary.
    expect(summary.layout).toEqual(['Topic cue', 'Brand bug', 'Massive word', 'Lower third', 'Red rail', 'Voiceover', 'Music bed']);
    // The finance template is the telling one, since it has a figure: toEqual would fail if
    // "$500B" or the lower third were carried over.
    expect(summary.templates[2]).toEqual({ id: 'slate-relay-finance', name: 'Slate Relay — Finance', seconds: 10, bigWord: 'OIL' });
    expect(summary.rules).toHaveLength(6);
    expect(summary.cueQueries).toHaveLength(4);
    expect(summary.musicMoods).toHaveLength(4);
    expect(summary.palette).toEqual(pack.palette);
  });

  it('hands out copies that can be changed without touching the pack', () => {
    const [summary] = summariseBrands();
    // Spreading a frozen object gives an unfrozen copy, so this assignment works, while the same
    // write on the pack's palette would throw.
    summary.palette.background = '#123456';
    summary.rules.push({ id: 'x', label: 'x' });
    expect(pack.palette.background).toBe('#0A0A0A');
    // Each call maps the pack again into new arrays, so the rule pushed onto the first summary is
    // not in the second.
    expect(summariseBrands()[0].rules).toHaveLength(6);
  });
});

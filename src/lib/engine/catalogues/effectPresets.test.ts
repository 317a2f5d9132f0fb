/*
 * Pins the effect preset catalogue against a second, fully written-out copy of its data. The
 * catalogue rows state just their differences from shared defaults, while TABLE here spells out
 * all twelve values of a row, so a changed default shows up as failing rows instead of passing
 * unnoticed. The later tests cover the builder's defaults, the copying of a style into a layer,
 * the freezing of rows and the grouping. Rows are compared by index, so a new preset must be
 * inserted at the same position in both tables.
 */
import { describe, expect, it } from 'vitest';
import { createPresetLayer, DEFAULT_PROJECT_SETTINGS } from '../project';
import { EFFECT_GROUPS, EFFECT_PRESETS, effectPresetsByGroup, getEffectPreset, makeEffectPreset } from './effectPresets';

// id, label, hint, group, kind, color, color2, angle, blend, amount, scale, seed: every style written out whole.
const TABLE = [
  ['laserGrid', 'Laser Grid', 'retro synthwave floor', 'light', 'grid', 'rgba(255, 0, 128, 0.8)', 'rgba(0, 255, 255, 0.5)', 45, 'screen', 0.8, 0.6, 0.31],
  ['strobe', 'Strobe', 'flashing light bursts', 'light', 'flares', 'rgba(255, 255, 255, 0.9)', '#ffffff', 45, 'screen', 0.9, 0.8, 0.31],
  ['leakWarm', 'Warm leak', 'amber streak sweeping across', 'light', 'lightLeak', 'rgba(255,176,84,0.85)', 'rgba(255,98,46,0.7)', 20, 'screen', 0.6, 0.6, 0.31],
  ['leakCool', 'Cool leak', 'icy blue flare drift', 'light', 'lightLeak', 'rgba(126,196,255,0.8)', 'rgba(198,132,255,0.6)', -35, 'screen', 0.55, 0.5, 0.68],
  ['glowSoft', 'Soft glow', 'gentle breathing bloom', 'light', 'glow', 'rgba(255,246,214,0.7)', 'rgba(255,190,120,0.28)', 45, 'screen', 0.5, 0.5, 0.31],
  ['glowNeon', 'Neon bloom', 'electric blue haze', 'light', 'glow', 'rgba(120,220,255,0.75)', 'rgba(160,80,255,0.3)', 45, 'screen', 0.7, 0.7, 0.12],
  [
    'flareAnamorphic',
    'Anamorphic',
    'blue streaks and ghosts',
    'light',
    'flares',
    'rgba(150,200,255,0.9)',
    'rgba(90,140,255,0.55)',
    45,
    'screen',
    0.55,
    0.5,
    0.31,
  ],
  ['raysGod', 'God rays', 'rotating shafts of light', 'light', 'rays', 'rgba(255,242,200,0.65)', 'rgba(255,214,140,0.4)', 45, 'screen', 0.45, 0.7, 0.31],
  ['raysHard', 'Hard rays', 'hard-edged light blades', 'light', 'rays', 'rgba(255,255,255,0.55)', 'rgba(180,220,255,0.3)', 45, 'screen', 0.8, 1, 0.77],
  ['streakHorizon', 'Light streaks', 'horizontal light smears', 'light', 'streaks', 'rgba(255,236,200,0.8)', '#ffffff', 45, 'screen', 0.5, 0.4, 0.31],
  ['streakSpeed', 'Speed lines', 'fast horizontal motion', 'light', 'streaks', 'rgba(255,255,255,0.75)', '#ffffff', 45, 'screen', 0.85, 0.2, 0.44],
  [
    'bokehDream',
    'Dream bokeh',
    'floating out-of-focus orbs',
    'particles',
    'bokeh',
    'rgba(255,246,220,0.85)',
    'rgba(180,220,255,0.8)',
    45,
    'screen',
    0.45,
    0.5,
    0.31,
  ],
  ['bokehParty', 'Party bokeh', 'dense colourful orbs', 'particles', 'bokeh', 'rgba(255,140,220,0.8)', 'rgba(120,255,220,0.8)', 45, 'screen', 0.85, 0.4, 0.9],
  ['dustGolden', 'Golden dust', 'fine motes in the light', 'particles', 'dust', 'rgba(255,232,180,0.9)', '#ffffff', 45, 'screen', 0.5, 0.4, 0.31],
  ['dustEmbers', 'Embers', 'rising warm sparks', 'particles', 'dust', 'rgba(255,140,60,0.95)', 'rgba(255,210,120,0.8)', 45, 'screen', 0.6, 0.6, 0.23],
  ['snowSoft', 'Snowfall', 'gentle white flakes', 'particles', 'snow', 'rgba(255,255,255,0.95)', '#ffffff', 45, 'screen', 0.5, 0.45, 0.31],
  ['snowBlizzard', 'Blizzard', 'heavy fast snowfall', 'particles', 'snow', 'rgba(238,246,255,0.95)', '#ffffff', 45, 'screen', 0.95, 0.25, 0.6],
  ['confettiParty', 'Confetti', 'colourful falling strips', 'particles', 'confetti', '#ffd166', '#ef476f', 45, 'source-over', 0.6, 0.5, 0.31],
  ['confettiGold', 'Gold confetti', 'metallic celebration', 'particles', 'confetti', '#ffd76e', '#fff3c4', 45, 'source-over', 0.4, 0.4, 0.15],
  [
    'sparkleTwinkle',
    'Sparkle',
    'four-point twinkling stars',
    'particles',
    'sparkle',
    'rgba(255,255,255,0.95)',
    'rgba(180,225,255,0.9)',
    45,
    'screen',
    0.5,
    0.5,
    0.31,
  ],
  [
    'sparkleFairies',
    'Fairy dust',
    'dense tiny glints',
    'particles',
    'sparkle',
    'rgba(255,225,255,0.95)',
    'rgba(200,255,235,0.9)',
    45,
    'screen',
    0.9,
    0.25,
    0.52,
  ],
  ['grainFilm', 'Film grain', 'organic 35mm grain', 'texture', 'grain', 'rgba(255,255,255,0.5)', 'rgba(0,0,0,0.5)', 45, 'overlay', 0.35, 0.5, 0.31],
  ['grainHeavy', 'Heavy grain', '16mm grit', 'texture', 'grain', 'rgba(255,255,255,0.6)', 'rgba(0,0,0,0.65)', 45, 'overlay', 0.75, 0.7, 0.72],
  ['noiseSignal', 'Signal noise', 'analogue TV static', 'texture', 'noise', 'rgba(255,255,255,0.5)', 'rgba(0,0,0,0.6)', 45, 'overlay', 0.5, 0.5, 0.31],
  ['noiseDigital', 'Digital artifacting', 'blocky compression', 'texture', 'noise', 'rgba(120,255,180,0.5)', 'rgba(0,0,0,0.7)', 45, 'overlay', 0.6, 0.2, 0.33],
  ['scanCRT', 'CRT scanlines', 'rolling cathode lines', 'texture', 'scanlines', 'rgba(0,0,0,0.55)', 'rgba(255,255,255,0.35)', 45, 'multiply', 0.5, 0.5, 0.31],
  [
    'scanBroadcast',
    'Broadcast lines',
    'light interlacing',
    'texture',
    'scanlines',
    'rgba(0,0,0,0.35)',
    'rgba(180,255,220,0.4)',
    45,
    'overlay',
    0.35,
    0.8,
    0.28,
  ],
  ['halftonePrint', 'Halftone', 'newsprint dot grid', 'texture', 'halftone', 'rgba(0,0,0,0.75)', '#ffffff', 45, 'multiply', 0.5, 0.4, 0.31],
  ['halftonePop', 'Pop dots', 'bold comic dots', 'texture', 'halftone', 'rgba(255,90,140,0.85)', '#ffffff', 45, 'multiply', 0.7, 0.2, 0.31],
  ['prismRainbow', 'Prism', 'rainbow light refraction', 'texture', 'prism', 'rgba(255,255,255,0.4)', 'rgba(255,255,255,0.25)', 45, 'screen', 0.55, 0.5, 0.31],
  ['gridTech', 'Tech grid', 'thin engineering grid', 'texture', 'grid', 'rgba(120,255,220,0.6)', '#ffffff', 45, 'screen', 0.5, 0.5, 0.31],
  ['gridPaper', 'Graph paper', 'even notebook grid', 'texture', 'grid', 'rgba(255,255,255,0.5)', '#ffffff', 45, 'screen', 0.3, 0.7, 0.6],
  ['vignetteSoft', 'Soft vignette', 'gentle corner falloff', 'plate', 'vignette', 'rgba(0,0,0,0.6)', '#ffffff', 45, 'multiply', 0.45, 0.5, 0.31],
  ['vignetteHard', 'Heavy vignette', 'strong spotlight look', 'plate', 'vignette', 'rgba(0,0,0,0.9)', '#ffffff', 45, 'multiply', 0.95, 0.5, 0.31],
  ['washTeal', 'Teal wash', 'colour wash over the frame', 'plate', 'gradient', 'rgba(13,148,136,0.5)', 'rgba(6,60,90,0.2)', 40, 'overlay', 0.5, 0.5, 0.31],
  ['washMagenta', 'Magenta wash', 'hot colour wash', 'plate', 'gradient', 'rgba(219,39,119,0.45)', 'rgba(76,29,149,0.25)', 130, 'overlay', 0.5, 0.5, 0.31],
] as const;

describe('EFFECT_PRESETS', () => {
  it('holds 36 presets in order, laserGrid first, with unique ids', () => {
    expect(EFFECT_PRESETS).toHaveLength(36);
    expect(EFFECT_PRESETS[0].id).toBe('laserGrid');
    // Comparing the id lists in sequence catches a moved row by name, before the per-row tests
    // below report it as a whole style mismatch.
    expect(EFFECT_PRESETS.map((row) => row.id)).toEqual(TABLE.map((row) => row[0]));
    // A Set drops duplicates, so a size of 36 means no id is used twice. That matters because the
    // lookup by id returns the first match and would hide a second row with the same id.
    expect(new Set(EFFECT_PRESETS.map((row) => row.id)).size).toBe(36);
  });

  // Puts the row's position in front of its twelve values, giving thirteen arguments per case. The
  // title takes the first two of them, the index and the id, as in "#0 laserGrid has its whole
  // style".
  it.each(TABLE.map((row, index) => [index, ...row] as const))(
    '#%d %s has its whole style',
    (index, id, label, hint, group, kind, color, color2, angle, blend, amount, scale, seed) => {
      // The style is compared as a whole, defaults included. For glowSoft the catalogue row gives
      // two colours, yet angle 45, blend 'screen', amount 0.5, scale 0.5 and seed 0.31 must all be
      // there too.
      expect(EFFECT_PRESETS[index]).toEqual({
        id,
        label,
        hint,
        group,
        style: { kind, color, color2, angle, blend, amount, scale, seed },
      });
    },
  );

  it('fills unset style values from the builder defaults', () => {
    // The strobe row leaves out color2, angle and seed, so these three can come from nowhere but
    // the defaults. toMatchObject ignores the other style fields, which the table test already
    // covers.
    expect(getEffectPreset('strobe')?.style).toMatchObject({ color2: '#ffffff', angle: 45, seed: 0.31 });
    // Leaves out the values argument altogether, so this also covers its empty default: the style
    // is then the defaults plus the given kind.
    expect(makeEffectPreset('x', 'X', 'x', 'plate', 'solid').style).toEqual({
      kind: 'solid',
      color: '#ffffff',
      color2: '#ffffff',
      angle: 45,
      blend: 'screen',
      amount: 0.5,
      scale: 0.5,
      seed: 0.31,
    });
  });

  // A layer needs its own style object because the preset's is frozen and shared by all users of
  // the catalogue.
  it('gives a preset layer a copy of the style and the label as its name', () => {
    const preset = EFFECT_PRESETS[0];
    const layer = createPresetLayer(DEFAULT_PROJECT_SETTINGS, 2, preset);
    expect(layer.name).toBe('Laser Grid');
    // Both checks are needed: toEqual compares contents and toBe compares identity. Sharing the
    // preset's object would pass the first and fail the second.
    expect(layer.effect).toEqual(preset.style);
    expect(layer.effect).not.toBe(preset.style);
    expect(layer.transform.scale).toBe(0.6);
  });

  // Covers the inner style object, which needs its own freeze because freezing the row does not
  // reach into it.
  it('cannot be changed through a row', () => {
    expect(() => {
      // Assigning to a frozen property throws a TypeError in strict mode, which ES modules use
      // throughout. The cast makes amount assignable for the type checker, so that the refusal is
      // tested at run time.
      (EFFECT_PRESETS[0].style as { amount: number }).amount = 0;
    }).toThrow();
    // Confirms that the refused write left laserGrid's amount at 0.8 and not at 0.
    expect(EFFECT_PRESETS[0].style.amount).toBe(0.8);
  });
});

describe('EFFECT_GROUPS', () => {
  it('holds the four groups in order', () => {
    expect(EFFECT_GROUPS).toEqual([
      { id: 'light', label: 'Light' },
      { id: 'particles', label: 'Particles' },
      { id: 'texture', label: 'Texture' },
      { id: 'plate', label: 'Plates' },
    ]);
  });

  // The expected counts add up to the whole table: 11 + 10 + 11 + 4 = 36.
  it('lists every preset under its group in table order', () => {
    const grouped = effectPresetsByGroup();
    expect(grouped.map((entry) => [entry.group.id, entry.presets.length])).toEqual([
      ['light', 11],
      ['particles', 10],
      ['texture', 11],
      ['plate', 4],
    ]);
    // Joining the groups back together gives the original table only if presets of one group stand
    // next to each other and the groups follow the order of EFFECT_GROUPS. A light preset added at
    // the end of the table would fail here, even with the counts above corrected. The spread makes
    // a plain array from the readonly one.
    expect(grouped.flatMap((entry) => entry.presets)).toEqual([...EFFECT_PRESETS]);
  });
});

// Effect presets: ready-made effect styles in four groups, shown group by group in table order.
import type { EffectKind, EffectStyle } from '../types';

/**
 * Adding an id here does not add a group to EFFECT_GROUPS, and the compiler does not ask for one.
 * Presets under an id without a group row would be left out by effectPresetsByGroup.
 */
export type EffectGroupId = 'light' | 'particles' | 'texture' | 'plate';

/**
 * The id ties a group to its presets and the label is display text. The two can differ, as with
 * 'plate' and 'Plates', so comparisons must use the id.
 */
export interface EffectGroup {
  id: EffectGroupId;
  label: string;
}

/**
 * One catalogue row. Rows built by makeEffectPreset are frozen along with their style, although
 * these fields are not marked readonly, so a write that compiles still throws in strict mode.
 */
export interface EffectPreset {
  /**
   * Must be unique in the table, as getEffectPreset stops at the first match.
   */
  id: string;
  label: string;
  hint: string;
  /**
   * Joins the preset to its group by matching EffectGroup.id. The group row itself is not
   * referenced.
   */
  group: EffectGroupId;
  /** The whole style a new effect layer copies. */
  style: EffectStyle;
}

/** A row's own style values over the preset defaults. */
export type EffectPresetValues = Partial<Omit<EffectStyle, 'kind'>>;

/**
 * Kind is left out on purpose of the type: it has no default and must be passed for each preset. A
 * change to a value here changes the presets that do not set that value themselves. For example, a
 * new angle would reach all but leakWarm, leakCool, washTeal and washMagenta, which set their own.
 */
const EFFECT_PRESET_DEFAULTS: Readonly<Omit<EffectStyle, 'kind'>> = Object.freeze({
  color: '#ffffff',
  color2: '#ffffff',
  angle: 45,
  blend: 'screen',
  amount: 0.5,
  scale: 0.5,
  seed: 0.31,
});

/**
 * The order here decides the order of the result of effectPresetsByGroup. The preset table follows
 * the same sequence, so moving a group means moving its block of presets as well.
 */
export const EFFECT_GROUPS: readonly EffectGroup[] = Object.freeze([
  Object.freeze({ id: 'light', label: 'Light' }),
  Object.freeze({ id: 'particles', label: 'Particles' }),
  Object.freeze({ id: 'texture', label: 'Texture' }),
  Object.freeze({ id: 'plate', label: 'Plates' }),
]);

/**
 * Builds a frozen row by laying the given values over the shared defaults. Exported, so it can
 * also make presets that are not in the table; it does not register them, and getEffectPreset will
 * not find them. Nothing is checked at run time, neither the uniqueness of the id nor the range of
 * the numbers.
 */
export function makeEffectPreset(
  id: string,
  label: string,
  hint: string,
  group: EffectGroupId,
  kind: EffectKind,
  values: EffectPresetValues = {},
): EffectPreset {
  // Later spreads win, so values must come after the defaults. For leakCool the row supplies both
  // colours, angle -35, amount 0.55 and seed 0.68, and the defaults fill in blend 'screen' and
  // scale 0.5. A key that is present with the value undefined still overwrites its default, so
  // leave a key out to get the default.
  const style: EffectStyle = Object.freeze({ ...EFFECT_PRESET_DEFAULTS, kind, ...values });
  // Object.freeze is shallow, which is why the style was frozen on its own above. The style is a
  // new object per call, so two presets never share one.
  return Object.freeze({ id, label, hint, group, style });
}

/**
 * Built once when the module loads, so EFFECT_PRESET_DEFAULTS has to be declared above this point:
 * the builder reads it during these calls, and a const cannot be read before its declaration has
 * run. Keep a group's presets together and in the order of EFFECT_GROUPS. Values equal to a
 * default are left out, as with blend on the 'screen' rows, so a row shows what sets it apart.
 */
export const EFFECT_PRESETS: readonly EffectPreset[] = Object.freeze([
  makeEffectPreset('laserGrid', 'Laser Grid', 'retro synthwave floor', 'light', 'grid', {
    color: 'rgba(255, 0, 128, 0.8)',
    color2: 'rgba(0, 255, 255, 0.5)',
    amount: 0.8,
    scale: 0.6,
  }),
  makeEffectPreset('strobe', 'Strobe', 'flashing light bursts', 'light', 'flares', {
    color: 'rgba(255, 255, 255, 0.9)',
    amount: 0.9,
    scale: 0.8,
  }),
  makeEffectPreset('leakWarm', 'Warm leak', 'amber streak sweeping across', 'light', 'lightLeak', {
    color: 'rgba(255,176,84,0.85)',
    color2: 'rgba(255,98,46,0.7)',
    angle: 20,
    amount: 0.6,
    scale: 0.6,
  }),
  makeEffectPreset('leakCool', 'Cool leak', 'icy blue flare drift', 'light', 'lightLeak', {
    color: 'rgba(126,196,255,0.8)',
    color2: 'rgba(198,132,255,0.6)',
    angle: -35,
    amount: 0.55,
    seed: 0.68,
  }),
  makeEffectPreset('glowSoft', 'Soft glow', 'gentle breathing bloom', 'light', 'glow', {
    color: 'rgba(255,246,214,0.7)',
    color2: 'rgba(255,190,120,0.28)',
  }),
  makeEffectPreset('glowNeon', 'Neon bloom', 'electric blue haze', 'light', 'glow', {
    color: 'rgba(120,220,255,0.75)',
    color2: 'rgba(160,80,255,0.3)',
    amount: 0.7,
    scale: 0.7,
    seed: 0.12,
  }),
  makeEffectPreset('flareAnamorphic', 'Anamorphic', 'blue streaks and ghosts', 'light', 'flares', {
    color: 'rgba(150,200,255,0.9)',
    color2: 'rgba(90,140,255,0.55)',
    amount: 0.55,
  }),
  makeEffectPreset('raysGod', 'God rays', 'rotating shafts of light', 'light', 'rays', {
    color: 'rgba(255,242,200,0.65)',
    color2: 'rgba(255,214,140,0.4)',
    amount: 0.45,
    scale: 0.7,
  }),
  makeEffectPreset('raysHard', 'Hard rays', 'hard-edged light blades', 'light', 'rays', {
    color: 'rgba(255,255,255,0.55)',
    color2: 'rgba(180,220,255,0.3)',
    amount: 0.8,
    scale: 1,
    seed: 0.77,
  }),
  makeEffectPreset('streakHorizon', 'Light streaks', 'horizontal light smears', 'light', 'streaks', {
    color: 'rgba(255,236,200,0.8)',
    scale: 0.4,
  }),
  makeEffectPreset('streakSpeed', 'Speed lines', 'fast horizontal motion', 'light', 'streaks', {
    color: 'rgba(255,255,255,0.75)',
    amount: 0.85,
    scale: 0.2,
    seed: 0.44,
  }),
  makeEffectPreset('bokehDream', 'Dream bokeh', 'floating out-of-focus orbs', 'particles', 'bokeh', {
    color: 'rgba(255,246,220,0.85)',
    color2: 'rgba(180,220,255,0.8)',
    amount: 0.45,
  }),
  makeEffectPreset('bokehParty', 'Party bokeh', 'dense colourful orbs', 'particles', 'bokeh', {
    color: 'rgba(255,140,220,0.8)',
    color2: 'rgba(120,255,220,0.8)',
    amount: 0.85,
    scale: 0.4,
    seed: 0.9,
  }),
  makeEffectPreset('dustGolden', 'Golden dust', 'fine motes in the light', 'particles', 'dust', {
    color: 'rgba(255,232,180,0.9)',
    scale: 0.4,
  }),
  makeEffectPreset('dustEmbers', 'Embers', 'rising warm sparks', 'particles', 'dust', {
    color: 'rgba(255,140,60,0.95)',
    color2: 'rgba(255,210,120,0.8)',
    amount: 0.6,
    scale: 0.6,
    seed: 0.23,
  }),
  makeEffectPreset('snowSoft', 'Snowfall', 'gentle white flakes', 'particles', 'snow', {
    color: 'rgba(255,255,255,0.95)',
    scale: 0.45,
  }),
  makeEffectPreset('snowBlizzard', 'Blizzard', 'heavy fast snowfall', 'particles', 'snow', {
    color: 'rgba(238,246,255,0.95)',
    amount: 0.95,
    scale: 0.25,
    seed: 0.6,
  }),
  makeEffectPreset('confettiParty', 'Confetti', 'colourful falling strips', 'particles', 'confetti', {
    color: '#ffd166',
    color2: '#ef476f',
    blend: 'source-over',
    amount: 0.6,
  }),
  makeEffectPreset('confettiGold', 'Gold confetti', 'metallic celebration', 'particles', 'confetti', {
    color: '#ffd76e',
    color2: '#fff3c4',
    blend: 'source-over',
    amount: 0.4,
    scale: 0.4,
    seed: 0.15,
  }),
  makeEffectPreset('sparkleTwinkle', 'Sparkle', 'four-point twinkling stars', 'particles', 'sparkle', {
    color: 'rgba(255,255,255,0.95)',
    color2: 'rgba(180,225,255,0.9)',
  }),
  makeEffectPreset('sparkleFairies', 'Fairy dust', 'dense tiny glints', 'particles', 'sparkle', {
    color: 'rgba(255,225,255,0.95)',
    color2: 'rgba(200,255,235,0.9)',
    amount: 0.9,
    scale: 0.25,
    seed: 0.52,
  }),
  makeEffectPreset('grainFilm', 'Film grain', 'organic 35mm grain', 'texture', 'grain', {
    color: 'rgba(255,255,255,0.5)',
    color2: 'rgba(0,0,0,0.5)',
    blend: 'overlay',
    amount: 0.35,
  }),
  makeEffectPreset('grainHeavy', 'Heavy grain', '16mm grit', 'texture', 'grain', {
    color: 'rgba(255,255,255,0.6)',
    color2: 'rgba(0,0,0,0.65)',
    blend: 'overlay',
    amount: 0.75,
    scale: 0.7,
    seed: 0.72,
  }),
  makeEffectPreset('noiseSignal', 'Signal noise', 'analogue TV static', 'texture', 'noise', {
    color: 'rgba(255,255,255,0.5)',
    color2: 'rgba(0,0,0,0.6)',
    blend: 'overlay',
  }),
  makeEffectPreset('noiseDigital', 'Digital artifacting', 'blocky compression', 'texture', 'noise', {
    color: 'rgba(120,255,180,0.5)',
    color2: 'rgba(0,0,0,0.7)',
    blend: 'overlay',
    amount: 0.6,
    scale: 0.2,
    seed: 0.33,
  }),
  makeEffectPreset('scanCRT', 'CRT scanlines', 'rolling cathode lines', 'texture', 'scanlines', {
    color: 'rgba(0,0,0,0.55)',
    color2: 'rgba(255,255,255,0.35)',
    blend: 'multiply',
  }),
  makeEffectPreset('scanBroadcast', 'Broadcast lines', 'light interlacing', 'texture', 'scanlines', {
    color: 'rgba(0,0,0,0.35)',
    color2: 'rgba(180,255,220,0.4)',
    blend: 'overlay',
    amount: 0.35,
    scale: 0.8,
    seed: 0.28,
  }),
  makeEffectPreset('halftonePrint', 'Halftone', 'newsprint dot grid', 'texture', 'halftone', {
    color: 'rgba(0,0,0,0.75)',
    blend: 'multiply',
    scale: 0.4,
  }),
  makeEffectPreset('halftonePop', 'Pop dots', 'bold comic dots', 'texture', 'halftone', {
    color: 'rgba(255,90,140,0.85)',
    blend: 'multiply',
    amount: 0.7,
    scale: 0.2,
  }),
  makeEffectPreset('prismRainbow', 'Prism', 'rainbow light refraction', 'texture', 'prism', {
    color: 'rgba(255,255,255,0.4)',
    color2: 'rgba(255,255,255,0.25)',
    amount: 0.55,
  }),
  makeEffectPreset('gridTech', 'Tech grid', 'thin engineering grid', 'texture', 'grid', {
    color: 'rgba(120,255,220,0.6)',
  }),
  makeEffectPreset('gridPaper', 'Graph paper', 'even notebook grid', 'texture', 'grid', {
    color: 'rgba(255,255,255,0.5)',
    amount: 0.3,
    scale: 0.7,
    seed: 0.6,
  }),
  makeEffectPreset('vignetteSoft', 'Soft vignette', 'gentle corner falloff', 'plate', 'vignette', {
    color: 'rgba(0,0,0,0.6)',
    blend: 'multiply',
    amount: 0.45,
  }),
  makeEffectPreset('vignetteHard', 'Heavy vignette', 'strong spotlight look', 'plate', 'vignette', {
    color: 'rgba(0,0,0,0.9)',
    blend: 'multiply',
    amount: 0.95,
  }),
  makeEffectPreset('washTeal', 'Teal wash', 'colour wash over the frame', 'plate', 'gradient', {
    color: 'rgba(13,148,136,0.5)',
    color2: 'rgba(6,60,90,0.2)',
    angle: 40,
    blend: 'overlay',
  }),
  makeEffectPreset('washMagenta', 'Magenta wash', 'hot colour wash', 'plate', 'gradient', {
    color: 'rgba(219,39,119,0.45)',
    color2: 'rgba(76,29,149,0.25)',
    angle: 130,
    blend: 'overlay',
  }),
]);

/** The effect preset of that id, or nothing. */
export function getEffectPreset(id: string): EffectPreset | undefined {
  // An exact, case-sensitive match on the id and not on the label: 'strobe' finds a row, 'Strobe'
  // does not. The result is the frozen catalogue row itself, so its style must be copied before it
  // is edited.
  return EFFECT_PRESETS.find((row) => row.id === id);
}

/** The groups in order, each with its presets in table order. */
export function effectPresetsByGroup(): { group: EffectGroup; presets: EffectPreset[] }[] {
  // Scans the table once per group, so table order is kept inside each group. The arrays and the
  // wrapping objects are new on each call and may be changed by the caller, but the groups and
  // presets in them are the shared frozen rows. A group without presets would still be listed,
  // with an empty array.
  return EFFECT_GROUPS.map((group) => ({ group, presets: EFFECT_PRESETS.filter((row) => row.group === group.id) }));
}

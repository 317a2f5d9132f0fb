/*
 * Holds the background catalogue to a literal table of ids, texts and complete styles, and to a
 * second table of project patches keyed by id. Rows are matched by position, so order is part of
 * what is checked. Further cases follow a preset into createPresetLayer and the project settings,
 * and exercise the builder alone for defaults and copying. A deliberate change to a preset
 * therefore has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { createPresetLayer, DEFAULT_PROJECT_SETTINGS } from '../project';
import { BACKGROUND_PRESETS, getBackgroundPreset, makeBackgroundPreset } from './backgrounds';

// id, label, hint, kind, color, color2, angle, blend, amount, scale, seed
const TABLE = [
  ['bgMidnight', 'Midnight', 'deep blue to black', 'gradient', '#1e3a8a', '#020617', 120, 'source-over', 0.5, 0.5, 0.4],
  ['bgSunset', 'Sunset', 'orange into violet', 'gradient', '#fb7185', '#7c3aed', 40, 'source-over', 0.5, 0.5, 0.4],
  ['bgMint', 'Mint', 'pale green studio', 'gradient', '#a7f3d0', '#0f766e', 160, 'source-over', 0.5, 0.5, 0.4],
  ['bgPaper', 'Paper', 'warm off-white', 'solid', '#f5f1e8', '#000000', 45, 'source-over', 0.5, 0.5, 0.4],
  ['bgInk', 'Ink', 'flat black', 'solid', '#05060a', '#000000', 45, 'source-over', 0.5, 0.5, 0.4],
  ['bgStudio', 'Studio grey', 'neutral seamless', 'gradient', '#4b5563', '#111827', 180, 'source-over', 0.5, 0.5, 0.4],
  ['bgGrid', 'Blueprint', 'technical grid on navy', 'grid', 'rgba(125,211,252,0.5)', '#0b1220', 45, 'source-over', 0.55, 0.4, 0.4],
  ['bgHalftone', 'Dot press', 'halftone wash', 'halftone', 'rgba(236,72,153,0.55)', '#3b0764', 45, 'source-over', 0.6, 0.3, 0.4],
  ['bgBokeh', 'Bokeh field', 'soft out-of-focus lights', 'bokeh', 'rgba(196,181,253,0.7)', 'rgba(94,234,212,0.6)', 45, 'source-over', 0.7, 0.6, 0.4],
  ['bgRays', 'Sunburst', 'radiating light behind a subject', 'rays', 'rgba(255,214,140,0.5)', 'rgba(255,140,60,0.3)', 45, 'source-over', 0.5, 0.8, 0.4],
  ['bgPrism', 'Spectrum', 'prismatic colour field', 'prism', 'rgba(255,255,255,0.3)', 'rgba(255,255,255,0.15)', 45, 'source-over', 0.8, 0.5, 0.4],
  ['bgNoise', 'Static', 'analogue noise field', 'noise', 'rgba(255,255,255,0.35)', 'rgba(0,0,0,0.5)', 45, 'source-over', 0.7, 0.2, 0.4],
] as const;

/**
 * Keyed by id and holding only the presets that change project settings. A patch need not mirror
 * its layer: bgSunset's project gradient has three stops where the layer has two colours, and
 * bgStudio pairs a gradient layer with a flat project colour.
 */
const PROJECT_PATCHES = {
  bgMidnight: {
    backgroundKind: 'gradient',
    backgroundGradient: 'linear-gradient(120deg, #1e3a8a 0%, #020617 100%)',
    backgroundAngle: 120,
    backgroundColor: '#020617',
  },
  bgSunset: {
    backgroundKind: 'gradient',
    backgroundGradient: 'linear-gradient(40deg, #fb923c 0%, #db2777 50%, #7c3aed 100%)',
    backgroundAngle: 40,
    backgroundColor: '#431407',
  },
  bgMint: {
    backgroundKind: 'gradient',
    backgroundGradient: 'linear-gradient(160deg, #a7f3d0 0%, #0f766e 100%)',
    backgroundAngle: 160,
    backgroundColor: '#0f766e',
  },
  bgPaper: { backgroundKind: 'color', backgroundColor: '#f5f1e8' },
  bgInk: { backgroundKind: 'color', backgroundColor: '#05060a' },
  bgStudio: { backgroundKind: 'color', backgroundColor: '#1f2937' },
} as const;

describe('BACKGROUND_PRESETS', () => {
  // Comparing ids in order fixes the sequence; the set then shows that no id repeats, which
  // matters because lookup returns the first match.
  it('holds 12 presets in order with unique ids', () => {
    expect(BACKGROUND_PRESETS.map((row) => row.id)).toEqual(TABLE.map((row) => row[0]));
    expect(new Set(BACKGROUND_PRESETS.map((row) => row.id)).size).toBe(12);
  });

  // The index is put in front of each row so that the case can pick the preset at the same
  // position. The style columns include values the catalogue leaves to its defaults, such as angle
  // 45 for bgGrid.
  it.each(TABLE.map((row, index) => [index, ...row] as const))(
    '#%d %s covers the canvas with its whole style',
    (index, id, label, hint, kind, color, color2, angle, blend, amount, scale, seed) => {
      const row = BACKGROUND_PRESETS[index];
      expect(row).toMatchObject({ id, label, hint, cover: true });
      // toEqual on the whole style also catches an extra field, which toMatchObject above would
      // let pass.
      expect(row.style).toEqual({ kind, color, color2, angle, blend, amount, scale, seed });
      // For the six ids without an entry the lookup gives undefined, which has to equal the
      // preset's missing patch.
      expect(row.project).toEqual((PROJECT_PATCHES as Record<string, unknown>)[id]);
    },
  );

  it('only the first six carry a project patch', () => {
    // Looks for the key itself, since the value comparison above cannot tell an absent `project`
    // from one set to undefined.
    expect(BACKGROUND_PRESETS.map((row) => 'project' in row)).toEqual([...Array(6).fill(true), ...Array(6).fill(false)]);
  });

  // Follows one preset along both of its outputs: the style goes into an effect layer, while the
  // patch is spread over the project settings. The layer keeps its gradient although the project
  // background becomes a flat colour.
  it('bgStudio adds a full-canvas grey gradient layer and sets a flat colour background', () => {
    const preset = getBackgroundPreset('bgStudio');
    // Besides failing with a clear message, the throw narrows the type, so the lines below can use
    // the preset without optional access.
    if (!preset) throw new Error('bgStudio is missing.');
    const layer = createPresetLayer(DEFAULT_PROJECT_SETTINGS, 0, preset);
    expect(layer).toMatchObject({ type: 'effect', name: 'Studio grey', duration: 6 });
    expect(layer.transform.scale).toBe(1);
    expect(layer.effect).toMatchObject({ kind: 'gradient', color: '#4b5563', color2: '#111827' });
    expect({ ...DEFAULT_PROJECT_SETTINGS, ...preset.project }).toMatchObject({
      backgroundKind: 'color',
      backgroundColor: '#1f2937',
    });
  });

  it('bgGrid leaves the project settings alone', () => {
    const preset = getBackgroundPreset('bgGrid');
    expect(preset?.project).toBeUndefined();
    // Spreading undefined adds nothing, so callers can merge a patch without first asking whether
    // the preset has one.
    expect({ ...DEFAULT_PROJECT_SETTINGS, ...preset?.project }).toEqual(DEFAULT_PROJECT_SETTINGS);
  });

  // Only the kind is given, so the other seven style values must come from the defaults.
  it('the builder fills the background defaults and copies the patch', () => {
    const patch = { backgroundColor: '#123456' };
    const row = makeBackgroundPreset('x', 'X', 'x', { kind: 'solid' }, patch);
    expect(row.style).toEqual({
      kind: 'solid',
      color: '#ffffff',
      color2: '#000000',
      angle: 45,
      blend: 'source-over',
      amount: 0.5,
      scale: 0.5,
      seed: 0.4,
    });
    // The caller's object is changed after the build; the row must keep #123456, which shows that
    // it holds a copy and that the original was not frozen.
    patch.backgroundColor = '#ffffff';
    expect(row.project).toEqual({ backgroundColor: '#123456' });
    // Lookup compares the ids of rows, so a name inherited by every object finds nothing.
    expect(getBackgroundPreset('constructor')).toBeUndefined();
  });
});

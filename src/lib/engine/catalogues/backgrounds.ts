// Procedural background presets: full-canvas effect layers, some with a project background to match.
import type { EffectKind, EffectStyle, ProjectSettings } from '../types';

/**
 * Joins two independent results of choosing a background: `style` describes the effect layer, and
 * `project`, where present, is a partial set of project settings to spread over the current ones.
 * Either can change without the other.
 */
export interface BackgroundPreset {
  /**
   * Key for getBackgroundPreset; it must be unique, as a later row with the same id could not be
   * reached.
   */
  id: string;
  label: string;
  hint: string;
  /** Always true: the layer covers the whole canvas. */
  cover: true;
  /** Project settings applied together with the layer. */
  project?: Partial<ProjectSettings>;
  /**
   * Complete by the time a row exists: the builder has filled each value that the row left out, so
   * readers need no fallbacks of their own.
   */
  style: EffectStyle;
}

/** A row's own style values; the kind is always given, the rest fall back to the background defaults. */
export type BackgroundStyleValues = Partial<EffectStyle> & { kind: EffectKind };

/**
 * Leaves out `kind`, which has no sensible default and is required of each row. Changing a value
 * here alters each preset that omits it: bgRays gives no amount and so takes 0.5, and bgPrism
 * takes its scale the same way.
 */
const BACKGROUND_STYLE_DEFAULTS: Readonly<Omit<EffectStyle, 'kind'>> = Object.freeze({
  color: '#ffffff',
  color2: '#000000',
  angle: 45,
  blend: 'source-over',
  amount: 0.5,
  scale: 0.5,
  seed: 0.4,
});

/**
 * Builds one immutable catalogue row from the row's own values and an optional settings patch.
 * Object.freeze is shallow, so the style, the patch and the row are each frozen; freezing the row
 * alone would leave shared nested values open to change.
 */
export function makeBackgroundPreset(
  id: string,
  label: string,
  hint: string,
  values: BackgroundStyleValues,
  project?: Partial<ProjectSettings>,
): BackgroundPreset {
  // Row values are spread last so that they win over the defaults. For bgGrid this keeps scale 0.4
  // and amount 0.55 and fills in angle 45, source-over and seed 0.4. A key passed explicitly as
  // undefined would also win and erase its default.
  const style: EffectStyle = Object.freeze({ ...BACKGROUND_STYLE_DEFAULTS, ...values });
  const row: BackgroundPreset = { id, label, hint, cover: true, style };
  // The key is added only when there is a patch, so `'project' in row` tells the two sorts of
  // preset apart. Copying before freezing leaves the caller's object writable and keeps later
  // changes to it out of the catalogue.
  if (project) row.project = Object.freeze({ ...project });
  return Object.freeze(row);
}

/**
 * Array order is the catalogue's order, and the first six rows are the ones with a project patch.
 * Solid rows name only `color`; they still receive color2 #000000 and the other defaults, so their
 * style has the same shape as the rest.
 */
export const BACKGROUND_PRESETS: readonly BackgroundPreset[] = Object.freeze([
  makeBackgroundPreset(
    'bgMidnight',
    'Midnight',
    'deep blue to black',
    { kind: 'gradient', color: '#1e3a8a', color2: '#020617', angle: 120 },
    {
      backgroundKind: 'gradient',
      backgroundGradient: 'linear-gradient(120deg, #1e3a8a 0%, #020617 100%)',
      backgroundAngle: 120,
      backgroundColor: '#020617',
    },
  ),
  makeBackgroundPreset(
    'bgSunset',
    'Sunset',
    'orange into violet',
    { kind: 'gradient', color: '#fb7185', color2: '#7c3aed', angle: 40 },
    {
      backgroundKind: 'gradient',
      backgroundGradient: 'linear-gradient(40deg, #fb923c 0%, #db2777 50%, #7c3aed 100%)',
      backgroundAngle: 40,
      backgroundColor: '#431407',
    },
  ),
  makeBackgroundPreset(
    'bgMint',
    'Mint',
    'pale green studio',
    { kind: 'gradient', color: '#a7f3d0', color2: '#0f766e', angle: 160 },
    {
      backgroundKind: 'gradient',
      backgroundGradient: 'linear-gradient(160deg, #a7f3d0 0%, #0f766e 100%)',
      backgroundAngle: 160,
      backgroundColor: '#0f766e',
    },
  ),
  makeBackgroundPreset('bgPaper', 'Paper', 'warm off-white', { kind: 'solid', color: '#f5f1e8' }, { backgroundKind: 'color', backgroundColor: '#f5f1e8' }),
  makeBackgroundPreset('bgInk', 'Ink', 'flat black', { kind: 'solid', color: '#05060a' }, { backgroundKind: 'color', backgroundColor: '#05060a' }),
  makeBackgroundPreset(
    'bgStudio',
    'Studio grey',
    'neutral seamless',
    { kind: 'gradient', color: '#4b5563', color2: '#111827', angle: 180 },
    { backgroundKind: 'color', backgroundColor: '#1f2937' },
  ),
  makeBackgroundPreset('bgGrid', 'Blueprint', 'technical grid on navy', {
    kind: 'grid',
    color: 'rgba(125,211,252,0.5)',
    color2: '#0b1220',
    amount: 0.55,
    scale: 0.4,
  }),
  makeBackgroundPreset('bgHalftone', 'Dot press', 'halftone wash', {
    kind: 'halftone',
    color: 'rgba(236,72,153,0.55)',
    color2: '#3b0764',
    amount: 0.6,
    scale: 0.3,
  }),
  makeBackgroundPreset('bgBokeh', 'Bokeh field', 'soft out-of-focus lights', {
    kind: 'bokeh',
    color: 'rgba(196,181,253,0.7)',
    color2: 'rgba(94,234,212,0.6)',
    amount: 0.7,
    scale: 0.6,
  }),
  makeBackgroundPreset('bgRays', 'Sunburst', 'radiating light behind a subject', {
    kind: 'rays',
    color: 'rgba(255,214,140,0.5)',
    color2: 'rgba(255,140,60,0.3)',
    scale: 0.8,
  }),
  makeBackgroundPreset('bgPrism', 'Spectrum', 'prismatic colour field', {
    kind: 'prism',
    color: 'rgba(255,255,255,0.3)',
    color2: 'rgba(255,255,255,0.15)',
    amount: 0.8,
  }),
  makeBackgroundPreset('bgNoise', 'Static', 'analogue noise field', {
    kind: 'noise',
    color: 'rgba(255,255,255,0.35)',
    color2: 'rgba(0,0,0,0.5)',
    amount: 0.7,
    scale: 0.2,
  }),
]);

/** The background preset of that id, or nothing. */
export function getBackgroundPreset(id: string): BackgroundPreset | undefined {
  // A linear search with an exact, case-sensitive match. It returns the shared frozen row itself,
  // so a caller that wants variations must copy it first.
  return BACKGROUND_PRESETS.find((row) => row.id === id);
}

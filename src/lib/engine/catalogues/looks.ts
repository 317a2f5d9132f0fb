// Looks: a colour filter chain and a colour grade picked together.
import { DEFAULT_FILTERS, DEFAULT_GRADE } from '../project';
import type { Filters, Grade } from '../types';

/**
 * One catalogue row, holding differences from neutral and not complete records. Pass it through
 * resolveLook before applying or comparing it.
 */
export interface Look {
  id: string;
  /** Shown on the look's card. */
  name: string;
  /** One line under the name. */
  hint: string;
  /** Only the fields the look changes; the rest stay neutral. */
  filters: Partial<Filters>;
  grade: Partial<Grade>;
}

/**
 * Complete records with no optional fields. Unlike the catalogue rows they are not frozen, so a
 * caller may edit them.
 */
export interface ResolvedLook {
  filters: Filters;
  grade: Grade;
}

/** Two values closer than this count as the same look value. */
export const LOOK_MATCH_TOLERANCE = 0.002;

/**
 * The fields lookMatches compares, listed by hand. The type rejects an unknown name but does not
 * report a missing one: a field added to Filters and not here would be ignored when matching, and
 * layers that differ in it would show the same look.
 */
const FILTER_FIELDS: readonly (keyof Filters)[] = Object.freeze(['brightness', 'contrast', 'saturate', 'blur', 'grayscale', 'sepia', 'hueRotate', 'invert']);

/**
 * The grade's counterpart of the list above, with the same need to be kept in step with its type.
 */
const GRADE_FIELDS: readonly (keyof Grade)[] = Object.freeze(['temperature', 'tint', 'fade', 'vignette', 'grain']);

function look(id: string, name: string, hint: string, filters: Partial<Filters>, grade: Partial<Grade>): Look {
  // The row and its two inner records are frozen separately because Object.freeze is shallow.
  // Copying first means the objects passed in are left unfrozen.
  return Object.freeze({ id, name, hint, filters: Object.freeze({ ...filters }), grade: Object.freeze({ ...grade }) });
}

/**
 * Order matters beyond display, since findActiveLook returns the first match. An empty record
 * means all neutral, so 'none' is a real look that resets a layer. A new look must differ from the
 * others by at least the tolerance in some field, or the later of the two can never be reported as
 * active.
 */
export const LOOKS: readonly Look[] = Object.freeze([
  look('none', 'Original', 'no changes', {}, {}),
  look(
    'vhs',
    'Retro VHS',
    '90s camcorder aesthetic',
    { brightness: 1.1, contrast: 0.9, saturate: 1.5, hueRotate: -10, blur: 0.5 },
    { temperature: 0.1, tint: 0.2, grain: 0.8 },
  ),
  look('gothic', 'Gothic', 'dark and moody', { brightness: 0.9, contrast: 1.4, saturate: 0.2 }, { temperature: -0.2, vignette: 0.6 }),
  look(
    'cinematic',
    'Cinematic',
    'cool shadows, film contrast',
    { brightness: 0.97, contrast: 1.2, saturate: 0.86, sepia: 0.06 },
    { temperature: -0.14, tint: -0.06, fade: 0.08 },
  ),
  look('warmGold', 'Warm gold', 'golden hour skin tones', { brightness: 1.06, contrast: 1.06, saturate: 1.22, sepia: 0.16 }, { temperature: 0.34, tint: 0.05 }),
  look(
    'coolBlue',
    'Cool blue',
    'overcast and clinical',
    { brightness: 1.03, contrast: 1.1, saturate: 1.04, hueRotate: -12 },
    { temperature: -0.32, tint: -0.05 },
  ),
  look('noir', 'Noir', 'monochrome, deep blacks', { brightness: 1.02, contrast: 1.32, saturate: 0, grayscale: 1 }, { vignette: 0.42, grain: 0.2 }),
  look(
    'film400',
    'Film 400',
    'grainy stock, lifted blacks',
    { brightness: 1.04, contrast: 1.12, saturate: 0.94 },
    { temperature: 0.1, fade: 0.24, grain: 0.42 },
  ),
  look('faded', 'Faded', 'washed-out nostalgia', { brightness: 1.12, contrast: 0.84, saturate: 0.72, sepia: 0.12 }, { fade: 0.38 }),
  look('dream', 'Dream', 'soft glow bloom', { brightness: 1.09, contrast: 0.93, saturate: 1.16, blur: 1.4 }, { temperature: 0.14, fade: 0.2, vignette: 0.18 }),
  look('vivid', 'Vivid', 'punchy and saturated', { brightness: 1.04, contrast: 1.2, saturate: 1.45 }, {}),
  look(
    'tealOrange',
    'Teal & orange',
    'the blockbuster grade',
    { contrast: 1.16, saturate: 1.16, hueRotate: -6 },
    { temperature: 0.24, tint: 0.1, vignette: 0.2 },
  ),
  look('pastel', 'Pastel', 'milk-soft and bright', { brightness: 1.16, contrast: 0.9, saturate: 0.88 }, { temperature: 0.08, tint: 0.08, fade: 0.3 }),
  look(
    'cyberpunk',
    'Cyberpunk',
    'neon magenta and cyan',
    { contrast: 1.24, saturate: 1.5, hueRotate: 20 },
    { temperature: -0.2, tint: 0.34, vignette: 0.28, grain: 0.12 },
  ),
  look('sunset', 'Sunset', 'amber wash', { brightness: 1.04, contrast: 1.1, saturate: 1.3, sepia: 0.24 }, { temperature: 0.46, fade: 0.12 }),
  look('arctic', 'Arctic', 'cold and bright', { brightness: 1.1, contrast: 1.08, saturate: 0.9 }, { temperature: -0.4, tint: 0.06 }),
  look(
    'matteGreen',
    'Matte green',
    'log-style flat grade',
    { brightness: 1.06, contrast: 0.88, saturate: 0.9, hueRotate: -18 },
    { temperature: -0.1, tint: -0.24, fade: 0.34 },
  ),
  look(
    'copper',
    'Copper',
    'metallic warm contrast',
    { brightness: 0.98, contrast: 1.26, saturate: 1.1, sepia: 0.3 },
    { temperature: 0.3, vignette: 0.34, grain: 0.14 },
  ),
  look('bleach', 'Bleach bypass', 'silver, high contrast', { brightness: 1.02, contrast: 1.44, saturate: 0.42 }, { fade: 0.14, grain: 0.26 }),
  look('sepia', 'Sepia', 'archive tone', { brightness: 1.04, contrast: 1.06, saturate: 0.7, sepia: 0.7 }, { temperature: 0.2, vignette: 0.4, grain: 0.24 }),
  look('infrared', 'Infrared', 'false-colour foliage', { contrast: 1.2, saturate: 1.7, hueRotate: -60 }, { tint: 0.2, vignette: 0.3 }),
  look('night', 'Night vision', 'green phosphor', { brightness: 1.24, contrast: 1.3, saturate: 0, grayscale: 1 }, { tint: -0.6, vignette: 0.5, grain: 0.5 }),
  look('invert', 'Negative', 'inverted film', { invert: 1, contrast: 1.1 }, {}),
  look('studio', 'Studio', 'clean interview look', { brightness: 1.05, contrast: 1.06, saturate: 1.08 }, { fade: 0.06, vignette: 0.12 }),
  look(
    'lineArt',
    'Line art',
    'monochrome white-on-black, for faint topic cues',
    { brightness: 1.02, contrast: 1.5, saturate: 0, grayscale: 1 },
    { fade: 0.08, vignette: 0.18 },
  ),
]);

/** Looks by id; a record without a prototype, so only look ids name anything. */
export const LOOKS_BY_ID: Readonly<Record<string, Look | undefined>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, Look | undefined>, Object.fromEntries(LOOKS.map((row) => [row.id, row]))),
);

/** The look's whole filters and grade: the neutral records overlaid with the look's own values. Fresh copies each call. */
export function resolveLook(row: Look): ResolvedLook {
  // The later spread wins, so the look's values replace the neutral ones. For coolBlue, hueRotate
  // becomes -12 while blur stays at its default. A copy one level deep is enough because the
  // fields are plain numbers.
  return {
    filters: { ...DEFAULT_FILTERS, ...row.filters },
    grade: { ...DEFAULT_GRADE, ...row.grade },
  };
}

function isClose(expected: number, actual: unknown): boolean {
  // The type test comes first so that a missing field gives false without any arithmetic. NaN gets
  // past it, but its difference is NaN, which is not less than anything. The comparison is strict:
  // against 0.16, a value of 0.1615 is close and 0.163 is not.
  return typeof actual === 'number' && Math.abs(expected - actual) < LOOK_MATCH_TOLERANCE;
}

/** True when a layer's filters and grade show exactly this look; a missing field never matches. */
export function lookMatches(row: Look, filters: Partial<Filters> | null | undefined, grade: Partial<Grade> | null | undefined): boolean {
  // Without this guard, reading a field from a missing record below would throw. A layer lacking
  // either record matches no look, not even 'none'.
  if (!filters || !grade) return false;
  // Compares with the resolved look and not with the row's own fields. A row lists just what it
  // changes, so 'none', which lists nothing, would otherwise match any layer and, being first,
  // always win.
  const resolved = resolveLook(row);
  // All 13 fields must be close, and checking stops at the first that is not. The same tolerance
  // applies to each of them whatever its scale, so a hueRotate of -10 has to be met as closely as
  // a tint of 0.2.
  return (
    FILTER_FIELDS.every((field) => isClose(resolved.filters[field], filters[field])) &&
    GRADE_FIELDS.every((field) => isClose(resolved.grade[field], grade[field]))
  );
}

/** The first look, in table order, that the layer shows; nothing when it shows none. */
export function findActiveLook(filters: Partial<Filters> | null | undefined, grade: Partial<Grade> | null | undefined): Look | undefined {
  // Nothing is remembered about which look was picked; the answer comes from the values alone.
  // Moving one slider past the tolerance therefore gives undefined, and moving it back gives the
  // look again. The result is the shared frozen row.
  return LOOKS.find((row) => lookMatches(row, filters, grade));
}

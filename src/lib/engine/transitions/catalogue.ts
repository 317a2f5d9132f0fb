// The catalogue of edge transitions: 45 types in 8 categories, as the library, the
// inspector, the agent tools and the read reports list them.

export type TransitionCategoryId = 'basic' | 'motion' | 'wipe' | 'shape' | 'light' | 'glitch' | 'shader' | 'blur';

/**
 * The id is what a TransitionDef refers to in its category field, and the label is the text for
 * display. Position in the list carries the order, so there is no separate sort field.
 */
export interface TransitionCategory {
  id: TransitionCategoryId;
  label: string;
}

/** A parameter the inspector offers for a transition. */
export type TransitionParam = 'intensity' | 'softness' | 'color';

/**
 * One catalogue entry as buildDef produces it. The optional fields are left out rather than set to
 * false or to an empty list, so test them for presence or truthiness and don't compare directional
 * with false.
 */
export interface TransitionDef {
  id: string;
  label: string;
  category: TransitionCategoryId;
  hint: string;
  /** The parameters the inspector offers, in the order it lists them. */
  params?: readonly TransitionParam[];
  /** Present (true) when the inspector offers a direction. */
  directional?: true;
}

/**
 * The order here is the listing order of the categories, and the blocks of rows below follow the
 * same sequence. A new category needs its id in TransitionCategoryId as well as an entry here.
 */
export const TRANSITION_CATEGORIES: readonly TransitionCategory[] = Object.freeze([
  { id: 'basic', label: 'Basic' },
  { id: 'motion', label: 'Motion' },
  { id: 'wipe', label: 'Wipe' },
  { id: 'shape', label: 'Shape' },
  { id: 'light', label: 'Light' },
  { id: 'glitch', label: 'Glitch' },
  { id: 'shader', label: 'Shader' },
  { id: 'blur', label: 'Blur' },
]);

/**
 * A positional row that keeps the table compact. The order of the elements must match the
 * destructuring in buildDef; the labels inside the tuple are only documentation for the type
 * checker, and swapping two string columns would still compile.
 */
type Row = readonly [id: string, label: string, category: TransitionCategoryId, directional: boolean, params: string, hint: string];

// params: the offered parameters in their listing order ("i" intensity, "s" softness, "c" color).
const ROWS: readonly Row[] = [
  ['none', 'None', 'basic', false, '', 'no transition — the clip simply appears'],
  ['cut', 'Cut', 'basic', false, '', 'hard cut, always instant'],
  ['fade', 'Fade', 'basic', false, 'i', 'cross dissolve to transparent'],
  ['dissolve', 'Dissolve', 'basic', false, 's i', 'grainy particle dissolve'],
  ['dipToColor', 'Dip to colour', 'basic', false, 'c', 'fade through a solid colour'],
  ['slide', 'Slide', 'motion', true, '', 'the clip slides in from an edge'],
  ['push', 'Push', 'motion', true, '', 'slides in while softly fading'],
  ['whip', 'Whip pan', 'motion', true, 'i', 'fast directional pan with motion blur'],
  ['zoomIn', 'Zoom in', 'motion', false, 'i', 'grows up into place'],
  ['zoomOut', 'Zoom out', 'motion', false, 'i', 'settles down from oversize'],
  ['spin', 'Spin', 'motion', false, '', 'half a rotation into place'],
  ['squeeze', 'Squeeze', 'motion', true, '', 'collapses along one axis'],
  ['flip', 'Flip', 'motion', true, '', '3D card flip on its axis'],
  ['bounce', 'Bounce', 'motion', false, '', 'drops in and settles with a bounce'],
  ['drop', 'Drop', 'motion', false, 'i', 'falls from above with weight'],
  ['wipe', 'Linear wipe', 'wipe', true, 's', 'a straight edge sweeps across'],
  ['wipeDiagonal', 'Diagonal', 'wipe', true, 's', 'a tilted edge sweeps across'],
  ['softWipe', 'Soft wipe', 'wipe', true, 's', 'heavily feathered gradient wipe'],
  ['blinds', 'Blinds', 'wipe', true, 's', 'parallel slats open together'],
  ['checker', 'Checkerboard', 'wipe', false, 's', 'cells pop in on a grid'],
  ['barn', 'Barn doors', 'wipe', true, '', 'two doors open from the middle'],
  ['iris', 'Iris', 'shape', false, 's', 'a circle opens from the centre'],
  ['clock', 'Clock', 'shape', false, 's', 'a radial sweep like a clock hand'],
  ['star', 'Star', 'shape', false, 's', 'a star mask scales up'],
  ['heart', 'Heart', 'shape', false, 's', 'a heart mask scales up'],
  ['hexagon', 'Hexagon', 'shape', false, 's', 'a hexagonal mask scales up'],
  ['flash', 'Flash', 'light', false, 'c i', 'a white flash blows out the cut'],
  ['lightLeak', 'Light leak', 'light', true, 'c i', 'a warm diagonal light streak'],
  ['glowPulse', 'Glow pulse', 'light', false, 'c i', 'a radial glow blooms and fades'],
  ['filmBurn', 'Film burn', 'light', false, 'c i', 'heat haze and scorched edges'],
  ['glitch', 'Glitch', 'glitch', false, 'i', 'torn slices and channel split'],
  ['rgbSplit', 'RGB split', 'glitch', false, 'i', 'chromatic channels separate'],
  ['pixelate', 'Pixelate', 'glitch', false, 'i', 'mosaic blocks until it resolves'],
  ['scanline', 'Scanlines', 'glitch', false, 'c i', 'CRT lines roll over the cut'],
  ['sliceShift', 'Slice shift', 'glitch', false, 'i', 'wide bands shear sideways'],
  ['swirl', 'Swirl', 'shader', false, 'i', 'GLSL swirl warp between clips'],
  ['ripple', 'Ripple', 'shader', false, 'i', 'concentric water ripple displacement'],
  ['melt', 'Melt', 'shader', false, 's', 'columns drip downward'],
  ['crossZoom', 'Cross zoom', 'shader', false, '', 'one clip zooms through the other'],
  ['luma', 'Luma wipe', 'shader', false, 's', 'procedural luma mask dissolves'],
  ['crosswarp', 'Cross warp', 'shader', false, '', 'clips warp toward each other'],
  ['waterDrop', 'Water drop', 'shader', false, 's', 'a droplet spreads outward'],
  ['blur', 'Blur', 'blur', false, 'i', 'defocus out and back in'],
  ['crossBlur', 'Cross blur', 'blur', false, 'i', 'both clips peak blur mid-cut'],
  ['shake', 'Camera shake', 'blur', false, 'i', 'handheld jolt across the cut'],
];

/**
 * Maps the letters of the params column to parameter names. The string index type accepts any key,
 * so a letter missing here would put undefined in a row's list without a type error; add the
 * letter here before using it in a row.
 */
const PARAM_LETTERS: Readonly<Record<string, TransitionParam>> = { i: 'intensity', s: 'softness', c: 'color' };

/**
 * Turns one row into a frozen definition. For example, the dissolve row with "s i" gets params
 * ['softness', 'intensity'] and no directional field, while the slide row gets directional: true
 * and no params.
 */
function buildDef([id, label, category, directional, params, hint]: Row): TransitionDef {
  const def: TransitionDef = { id, label, category, hint };
  // The letters keep their order from the row, which becomes the order the inspector lists them
  // in. Splitting a text without letters still gives one empty piece, so filter(Boolean) has to
  // run before the lookup or that piece would become an undefined parameter.
  const offered = params
    .split(' ')
    .filter(Boolean)
    .map((letter) => PARAM_LETTERS[letter]);
  // Object.freeze is shallow, so the array needs its own freeze; freezing the definition alone
  // would leave the list open to changes.
  if (offered.length > 0) def.params = Object.freeze(offered);
  if (directional) def.directional = true;
  // The freeze comes last because module code is strict, where assigning params or directional to
  // a frozen object throws.
  return Object.freeze(def);
}

/**
 * Built once when the module loads, so ROWS and PARAM_LETTERS must be declared above this line.
 * The id lookup below holds the same definition objects, not copies, so an entry found by id is
 * identical to the one in this list.
 */
export const TRANSITIONS: readonly TransitionDef[] = Object.freeze(ROWS.map(buildDef));

/** The rows by id; a prototype-free record, so names such as "constructor" find nothing. */
export const TRANSITIONS_BY_ID: Readonly<Partial<Record<string, TransitionDef>>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, TransitionDef>, Object.fromEntries(TRANSITIONS.map((def) => [def.id, def]))),
);

/** The seven transitions that run as GPU shader programs. */
export const SHADER_TRANSITION_IDS: ReadonlySet<string> = new Set(['swirl', 'ripple', 'melt', 'crossZoom', 'luma', 'crosswarp', 'waterDrop']);

/**
 * Returns the shared, frozen definition, or undefined for an unknown id, so callers handling ids
 * from outside the catalogue must deal with the missing case. Spread the result into a new object
 * if a changed version is needed.
 */
export function getTransitionDef(id: string): TransitionDef | undefined {
  return TRANSITIONS_BY_ID[id];
}

/**
 * Consults the id set, not the category of the definition, so a new shader transition has to be
 * added both to the rows and to the set. The match is exact and case-sensitive, and an unknown id
 * gives false.
 */
export function isShaderTransition(id: string): boolean {
  return SHADER_TRANSITION_IDS.has(id);
}

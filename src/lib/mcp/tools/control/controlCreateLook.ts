// The control tools that change how existing clips look and behave:
// properties, transform, filters, grade, looks and transitions. Targets are
// resolved (given ids, else the selection) before anything else is checked.
import { LOOKS } from '../../../engine/catalogues';
import { TRANSITIONS, TRANSITION_DIRECTION_VALUES } from '../../../engine/transitions';
import { givenNumbers, hasKeys, optionalBoolean, optionalNumber, optionalString, requireString, transformArgs, transitionArgs } from '../../args';
import { fitScale } from '../../canvasFit';
import { findPresetOrThrow, requireClip, requireClipIds } from '../../resolvers';
import { booleanSchema, enumSchema, numberSchema, objectSchema, stringSchema } from '../../schema';
import type { ToolInputSchema } from '../../schema';
import { runPlanAsTool } from '../../steps';
import type { Step } from '../../steps';
import { EDIT_TOOL_ANNOTATIONS } from '../../toolKit';
import type { McpToolDefinition, ToolArgs, ToolResult } from '../../toolKit';
import { CLIP_IDS_SCHEMA, ROTATION_SCHEMA, X_SCHEMA, Y_SCHEMA, unitSchema } from '../controlCreateShared';

/**
 * Together with `PROPERTY_FLAGS` this picks the reader for each entry of `PROPERTY_KEYS`. Keys in
 * neither list are read as numbers, so a new text or flag property must be added in two places.
 */
const PROPERTY_TEXTS = ['name'] as const;
const PROPERTY_FLAGS = ['hidden', 'locked', 'mediaLoop'] as const;
/** The properties `set_clip_properties` sets, in the order its messages list them. */
const PROPERTY_KEYS = ['name', 'opacity', 'volume', 'hidden', 'locked', 'rate', 'mediaLoop', 'audioFadeIn', 'audioFadeOut'] as const;

/**
 * The argument names double as the keys of the `filters` object in the step, so they have to match
 * the schema of `set_clip_filters`.
 */
const FILTER_ARGUMENTS = ['brightness', 'contrast', 'saturate', 'blur', 'grayscale', 'sepia', 'invert', 'hueRotate'] as const;
/**
 * Kept apart from the filters because the grade is set by a different step kind, `setGrade`.
 */
const GRADE_ARGUMENTS = ['temperature', 'tint', 'fade', 'vignette', 'grain'] as const;

/** Clip types whose media has a natural size to fit to the canvas. */
const FITTABLE_TYPES: readonly string[] = Object.freeze(['video', 'image']);

/**
 * Collects the given properties into one patch and applies it to each target, one `patchLayer`
 * step per clip, all within a single plan. Numbers are passed on as read; no clamping happens in
 * this function.
 */
function setClipProperties(args: ToolArgs): ToolResult {
  const targets = requireClipIds(args);
  const patch: Record<string, unknown> = {};
  for (const key of PROPERTY_KEYS) {
    let value: unknown;
    // The casts are for the type checker: `includes` on a constant tuple accepts only that tuple's
    // own literals, while `key` can be any of the nine property names.
    if ((PROPERTY_TEXTS as readonly string[]).includes(key)) value = optionalString(args, key);
    else if ((PROPERTY_FLAGS as readonly string[]).includes(key)) value = optionalBoolean(args, key);
    else value = optionalNumber(args, key);
    // Only undefined means "not given". `hidden: false` and `volume: 0` therefore reach the patch,
    // which is how a clip is shown again or muted.
    if (value !== undefined) patch[key] = value;
  }
  if (!hasKeys(patch)) {
    throw new Error(`Nothing to change — pass at least one of ${PROPERTY_KEYS.join(', ')}.`);
  }
  // Each step gets its own copy of the patch, so the steps share no mutable object. A shallow copy
  // is enough, as the values are strings, numbers and booleans.
  const steps: Step[] = targets.map((id) => ({ kind: 'patchLayer', id, patch: { ...patch } }));
  return runPlanAsTool('set_clip_properties', steps);
}

/**
 * Merges explicit transform values with an optional `fit`, whose scale has to be worked out per
 * clip. The result may differ between targets, so there is one step per clip, and clips that
 * cannot be fitted are reported instead of failing the whole call.
 */
function setClipTransform(args: ToolArgs): ToolResult {
  const targets = requireClipIds(args);
  // Falls back to an empty object so that the key check and the spread below work when no
  // transform value was given.
  const given = transformArgs(args) ?? {};
  const fit = optionalString(args, 'fit');
  if (!hasKeys(given) && fit === undefined) {
    throw new Error('Nothing to change — pass at least one of x, y, scale, rotation or fit.');
  }
  const steps: Step[] = [];
  const notFitted: string[] = [];
  for (const id of targets) {
    // The clip itself is needed, not just its id: its type decides whether it can be fitted,
    // `fitScale` works from it, and its name goes into the note.
    const clip = requireClip(id);
    // A fresh copy for each clip, because `fit` writes a scale into it. With a shared object, the
    // scale computed for one video would carry over to a text clip later in the list.
    const patch: Record<string, number> = { ...given };
    if (fit !== undefined) {
      // Runs after the explicit values are copied, so `fit` replaces a given `scale`. With x 100,
      // scale 2 and fit "cover", a video gets x 100 and the computed scale, while a text clip
      // keeps scale 2 and is listed in the note.
      if (FITTABLE_TYPES.includes(clip.type)) patch.scale = fitScale(clip, fit);
      else notFitted.push(`"${clip.name}"`);
    }
    // With only `fit` given, a clip that cannot be fitted has an empty patch and gets no step.
    if (hasKeys(patch)) steps.push({ kind: 'setTransform', id, ...patch });
  }
  // Reached when no explicit value was given and `fit` applied to none of the targets. If even one
  // clip could be fitted, the plan runs and the others are only mentioned in the note.
  if (steps.length === 0) {
    throw new Error('Only "fit" was given, and none of the targeted clips are picture to fit. Pass x, y, scale or rotation instead.');
  }
  const notes = notFitted.length > 0 ? [`"fit" was ignored for ${notFitted.join(', ')} — only video and images can be fitted`] : [];
  return runPlanAsTool('set_clip_transform', steps, { notes });
}

/**
 * Either resets the filters or sets some of them, never both in one call. The ids go into a single
 * `setFilters` step, unlike the one-step-per-clip plans above, because the values are the same for
 * all targets.
 */
function setClipFilters(args: ToolArgs): ToolResult {
  const ids = requireClipIds(args);
  const reset = optionalBoolean(args, 'reset') ?? false;
  const filters = givenNumbers(args, FILTER_ARGUMENTS);
  // Checked before the "nothing to change" case, since a reset mixed with values is ambiguous: the
  // values could be meant to apply before or after it.
  if (reset && hasKeys(filters)) {
    throw new Error('reset restores every filter to neutral, so it cannot be combined with individual filter values. Do one or the other.');
  }
  // `reset: false` on its own counts as no change and ends here too. Past this line, exactly one
  // of the two holds: a reset with empty `filters`, or at least one value without a reset.
  if (!reset && !hasKeys(filters)) throw new Error('Nothing to change — pass reset, or at least one filter value.');
  return runPlanAsTool('set_clip_filters', [{ kind: 'setFilters', ids, filters, reset }]);
}

/**
 * Puts only the given settings into the step. For `fade: 0.2` alone, `grade` holds that one key,
 * so the other four are not sent as zeros.
 */
function setClipGrade(args: ToolArgs): ToolResult {
  const ids = requireClipIds(args);
  const grade = givenNumbers(args, GRADE_ARGUMENTS);
  if (!hasKeys(grade)) throw new Error('Nothing to change — pass at least one of temperature, tint, fade, vignette or grain.');
  return runPlanAsTool('set_clip_grade', [{ kind: 'setGrade', ids, grade }]);
}

/**
 * The look is found before the targets are resolved, so a wrong look id is reported first. The
 * step carries just the id; the row is kept for its name and hint, which tell the agent what was
 * applied.
 */
function applyLook(args: ToolArgs): ToolResult {
  const lookId = requireString(args, 'lookId');
  const look = findPresetOrThrow('filter look', LOOKS, lookId);
  const ids = requireClipIds(args);
  return runPlanAsTool('apply_look', [{ kind: 'applyLook', ids, lookId }], { notes: [`"${look.name}" — ${look.hint}`] });
}

/**
 * Sets one edge per call on every target, so a clip that should ramp both in and out needs two
 * calls, one with each `edge`.
 */
function setClipTransition(args: ToolArgs): ToolResult {
  const targets = requireClipIds(args);
  const edge = optionalString(args, 'edge') ?? 'in';
  const transition = transitionArgs(args);
  // The transition object is copied for each clip, so no two steps hold the same one.
  const steps: Step[] = targets.map((id) => ({ kind: 'setTransition', id, edge, transition: { ...transition } }));
  // Used for the note only; the step receives `edge` itself. A call without `edge` was defaulted
  // to "in" above and reads as leading.
  const side = edge === 'out' ? 'trailing' : 'leading';
  return runPlanAsTool('set_clip_transition', steps, {
    notes: [`applied to the ${side} edge only — the opposite edge keeps its own setting`],
  });
}

/**
 * Handles both directions of a junction: "unbond" separates the pair, and anything else bonds it
 * with a transition. It takes two explicit ids and does not fall back to the selection, because
 * the order of the clips matters.
 */
function setJunctionTransition(args: ToolArgs): ToolResult {
  const from = requireString(args, 'from');
  const to = requireString(args, 'to');
  // Both clips are checked ahead of the action, so an unbond also needs two valid ids. The
  // returned clips are not used.
  requireClip(from);
  requireClip(to);
  // Returns before the transition arguments are read, so a type or duration sent along with
  // "unbond" has no effect. A missing action means bond.
  if (optionalString(args, 'action') === 'unbond') {
    return runPlanAsTool('set_junction_transition', [{ kind: 'unbond', from, to }]);
  }
  const transition = transitionArgs(args);
  // The schema requires only `from` and `to`, because an unbond needs no transition. A bond
  // without any transition argument is therefore caught here, with a message naming both ways
  // forward.
  if (!hasKeys(transition)) {
    throw new Error('Pass a transition type — list_library with section "transitions" lists the ids — or use action "unbond".');
  }
  return runPlanAsTool('set_junction_transition', [{ kind: 'bond', from, to, transition }]);
}

/**
 * Built once when the module loads and offered as the `type` choices of both transition tools, as
 * are the four schemas below for their other shared fields.
 */
const TRANSITION_IDS = TRANSITIONS.map((row) => row.id);
const DIRECTION_SCHEMA = enumSchema('Direction of the directional transitions.', TRANSITION_DIRECTION_VALUES);
const SOFTNESS_SCHEMA = unitSchema('Edge feather.');
const INTENSITY_SCHEMA = unitSchema('Strength of the effect transitions.');
const TRANSITION_COLOR_SCHEMA = stringSchema('Colour of dip-to-colour, flashes and burns.');

/**
 * Shorthand for a number with both limits, for ranges other than the 0 to 1 that `unitSchema`
 * covers. The lower limit comes first; both are plain numbers, so the type checker would not
 * notice a swapped pair.
 */
function rangeSchema(meaning: string, minimum: number, maximum: number): ToolInputSchema {
  return numberSchema(meaning, { minimum, maximum });
}

/**
 * Handlers read their arguments by the property keys declared here, so renaming a key means
 * changing its reader as well, including the constant lists at the top for properties, filters and
 * grade. Except for `set_junction_transition`, the tools leave `clipIds` optional, because
 * `requireClipIds` can fall back to the selection.
 */
export const CONTROL_LOOK_TOOLS: readonly McpToolDefinition[] = Object.freeze([
  {
    name: 'set_clip_properties',
    title: 'Set clip properties',
    description:
      'Change how clips behave rather than when they play: name, opacity, volume, hidden, locked, playback rate, looping and audio fades. ' +
      'Acts on clipIds, or on the selection when none are given. Opacity is clamped to 0–1 and volume to 0–4, with a warning.',
    inputSchema: objectSchema({
      clipIds: CLIP_IDS_SCHEMA,
      name: stringSchema('New clip name.'),
      opacity: unitSchema('Layer opacity.'),
      volume: rangeSchema('Audio gain; 1 unchanged.', 0, 4),
      hidden: booleanSchema('Hide the clip without deleting it.'),
      locked: booleanSchema('Lock the clip against further edits.'),
      rate: rangeSchema('Playback speed multiplier.', 0.1, 8),
      mediaLoop: booleanSchema('Loop the source when the clip outlasts it.'),
      audioFadeIn: numberSchema('Audio fade up at the start, in seconds.', { minimum: 0 }),
      audioFadeOut: numberSchema('Audio fade down at the end, in seconds.', { minimum: 0 }),
    }),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: setClipProperties,
  },
  {
    name: 'set_clip_transform',
    title: 'Set clip transform',
    description:
      "Move, scale or rotate clips on the canvas. x and y are the clip's CENTRE in project pixels. " +
      "fit computes the scale that covers or contains the frame from the media's real size (video and image clips only). Acts on clipIds or the selection.",
    inputSchema: objectSchema({
      clipIds: CLIP_IDS_SCHEMA,
      x: X_SCHEMA,
      y: Y_SCHEMA,
      scale: numberSchema("Scale; 1 is the media's natural size.", { minimum: 0.0001 }),
      rotation: ROTATION_SCHEMA,
      fit: enumSchema(
        '"cover" fills the canvas, cropping the overflow; "contain" fits all of the picture inside. Only for video and image clips; replaces scale.',
        ['cover', 'contain'],
      ),
    }),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: setClipTransform,
  },
  {
    name: 'set_clip_filters',
    title: 'Set clip filters',
    description:
      'Adjust the per-clip canvas filter values — meant for correcting one clip; use apply_look to give several clips the same named look. ' +
      'Neutral values are brightness, contrast and saturate 1 and everything else 0. reset returns every filter (and the grade) to neutral.',
    inputSchema: objectSchema({
      clipIds: CLIP_IDS_SCHEMA,
      reset: booleanSchema('Return every filter to neutral; cannot be combined with filter values.'),
      brightness: rangeSchema('Brightness; 1 unchanged.', 0, 4),
      contrast: rangeSchema('Contrast; 1 unchanged.', 0, 4),
      saturate: rangeSchema('Saturation; 1 unchanged, 0 greyscale.', 0, 4),
      blur: rangeSchema('Blur radius in pixels.', 0, 40),
      grayscale: unitSchema('Greyscale amount.'),
      sepia: unitSchema('Sepia amount.'),
      invert: unitSchema('Invert amount.'),
      hueRotate: rangeSchema('Hue rotation in degrees.', -180, 180),
    }),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: setClipFilters,
  },
  {
    name: 'set_clip_grade',
    title: 'Set clip grade',
    description:
      'Adjust the colour grade — the part canvas filters cannot express. Values are merged over the grade the clips already carry, so unmentioned settings stay. ' +
      'Acts on clipIds or the selection.',
    inputSchema: objectSchema({
      clipIds: CLIP_IDS_SCHEMA,
      temperature: rangeSchema('Cool (−1) to warm (1).', -1, 1),
      tint: rangeSchema('Green (−1) to magenta (1).', -1, 1),
      fade: unitSchema('Lifted, milky blacks.'),
      vignette: unitSchema('Corner darkening.'),
      grain: unitSchema('Film grain.'),
    }),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: setClipGrade,
  },
  {
    name: 'apply_look',
    title: 'Apply a filter look',
    description:
      'Apply a named look (list_library section "filters"). A look is a complete filter-and-grade combination designed for a neutral baseline, ' +
      "so it REPLACES the clips' filters and grade together rather than blending with them. Acts on clipIds or the selection.",
    inputSchema: objectSchema(
      {
        lookId: enumSchema(
          'Which look.',
          LOOKS.map((row) => row.id),
        ),
        clipIds: CLIP_IDS_SCHEMA,
      },
      ['lookId'],
    ),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: applyLook,
  },
  {
    name: 'set_clip_transition',
    title: "Set a clip's own transition",
    description:
      "Put a transition on a clip's leading or trailing edge, so the clip ramps on its own (a title fading in, a clip dissolving out over whatever is beneath). " +
      'For two touching clips that should truly cross-draw use set_junction_transition: this tool cannot create the overlap a real cross-transition needs.',
    inputSchema: objectSchema(
      {
        clipIds: CLIP_IDS_SCHEMA,
        edge: enumSchema('Which edge: "in" (leading) or "out" (trailing); default "in".', ['in', 'out']),
        type: enumSchema('Which transition (list_library section "transitions").', TRANSITION_IDS),
        duration: numberSchema('Ramp length in seconds; 0.3 to 0.8 is normal.', { minimum: 0.01 }),
        direction: DIRECTION_SCHEMA,
        softness: SOFTNESS_SCHEMA,
        intensity: INTENSITY_SCHEMA,
        color: TRANSITION_COLOR_SCHEMA,
      },
      ['type'],
    ),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: setClipTransition,
  },
  {
    name: 'set_junction_transition',
    title: 'Set a transition between two clips',
    description:
      'Bond two clips that touch on one row and put a transition between them. Bonding overlaps them so the incoming clip really cross-draws over the outgoing one. ' +
      '"from" must be the clip that plays first, and its end must meet the start of "to". action "unbond" gives the overlap back and leaves a plain cut.',
    inputSchema: objectSchema(
      {
        from: stringSchema('The outgoing clip: the one that plays first.'),
        to: stringSchema('The incoming clip, starting where the first ends.'),
        action: enumSchema('"bond" (default) or "unbond".', ['bond', 'unbond']),
        type: enumSchema('Which transition (list_library section "transitions").', TRANSITION_IDS),
        duration: numberSchema("Overlap length in seconds, capped by the incoming clip's lead on that row.", { minimum: 0.01 }),
        direction: DIRECTION_SCHEMA,
        softness: SOFTNESS_SCHEMA,
        intensity: INTENSITY_SCHEMA,
        color: TRANSITION_COLOR_SCHEMA,
      },
      ['from', 'to'],
    ),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: setJunctionTransition,
  },
]);

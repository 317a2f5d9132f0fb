// The control tools that place new clips: media, text, shapes, stickers,
// effect overlays and background plates. Each call is one plan of steps,
// one undo entry; a follow-up step names the new clip "$0".
import { BACKGROUND_PRESETS, BLEND_MODES, EFFECT_PRESETS, SHAPES, TEXT_PRESETS } from '../../../engine/catalogues';
import { dropUndefined, hasKeys, optionalBoolean, optionalNumber, optionalString, requireString } from '../../args';
import { EFFECT_KINDS } from '../../options';
import { findPresetOrThrow } from '../../resolvers';
import { enumSchema, numberSchema, objectSchema, stringSchema } from '../../schema';
import { runPlanAsTool } from '../../steps';
import type { Step } from '../../steps';
import { EDIT_TOOL_ANNOTATIONS } from '../../toolKit';
import type { McpToolDefinition, ToolArgs, ToolResult } from '../../toolKit';
import {
  ROTATION_SCHEMA,
  SIZE_SCHEMA,
  START_SCHEMA,
  X_SCHEMA,
  Y_SCHEMA,
  durationSchema,
  placeMediaSteps,
  sizedTransform,
  textStyleProperties,
  unitSchema,
} from '../controlCreateShared';

/** The text style fields an agent may set directly, in the order they are laid over the preset. */
export const TEXT_STYLE_ARGUMENTS = Object.freeze([
  'fontFamily',
  'fontSize',
  'fontWeight',
  'color',
  'align',
  'lineHeight',
  'letterSpacing',
  'backgroundColor',
  'backgroundRadius',
  'strokeColor',
  'strokeWidth',
  'shadow',
  'gradient',
  'gradientColor',
  'skew',
] as const);

/**
 * Style fields read as text rather than as numbers. `pickGiven` sends a key to the number reader
 * unless it is `shadow` or appears in `TEXT_ARGUMENTS`, so a new string-valued style field has to
 * be listed here as well as in `TEXT_STYLE_ARGUMENTS`.
 */
const TEXT_STRING_FIELDS = new Set<string>(['fontFamily', 'color', 'align', 'backgroundColor', 'strokeColor', 'gradientColor']);

/**
 * Turns catalogue rows into the id list for an enum schema. It runs while the tool table below is
 * built, so the choices a schema offers come from the same arrays the handlers search with
 * `findPresetOrThrow`.
 */
const ids = (rows: readonly { readonly id: string }[]): string[] => rows.map((row) => row.id);

/**
 * Adds the string arguments of shapes (`fill`, `stroke`) and effects (`color2`, `blend`) to the
 * text fields, since `pickGiven` serves all three tools. Its keys therefore share one namespace: a
 * name cannot be text for one tool and a number for another.
 */
const TEXT_ARGUMENTS = new Set<string>([...TEXT_STRING_FIELDS, 'fill', 'stroke', 'color2', 'blend']);

/** The given ones of these arguments, in this order: texts, numbers and the shadow flag, each read by its own type. */
function pickGiven(args: ToolArgs, keys: readonly string[]): Record<string, unknown> {
  // Gains a key only for an argument that was given, so callers can use `hasKeys` to tell whether
  // there is any style, and can spread the result over a preset without wiping values the agent
  // did not mention.
  const out: Record<string, unknown> = {};
  for (const key of keys) {
    let value: unknown;
    // The one flag among the keys callers pass, so it is tested by name. For `fill: "red"` with
    // `strokeWidth: 4`, the first goes to the string reader and the second falls through to the
    // number reader.
    if (key === 'shadow') value = optionalBoolean(args, key);
    else if (TEXT_ARGUMENTS.has(key)) value = optionalString(args, key);
    else value = optionalNumber(args, key);
    // Compares with undefined instead of testing truthiness, because 0 and false are real
    // settings: `strokeWidth: 0` or `shadow: false` must be able to override a preset that turns
    // them on.
    if (value !== undefined) out[key] = value;
  }
  return out;
}

/**
 * Reads only the required asset id itself, before any step is built; `placeMediaSteps` receives
 * the full arguments as well and returns the complete plan.
 */
function addMediaClip(args: ToolArgs): ToolResult {
  return runPlanAsTool('add_media_clip', placeMediaSteps(args, requireString(args, 'assetId')));
}

/**
 * Builds one `addText` step from layered style values and, when a rotation is given, a second step
 * that turns the new clip. The preset lookup comes before `runPlanAsTool`, so an unknown id throws
 * before any step runs.
 */
function addTextClip(args: ToolArgs): ToolResult {
  const content = requireString(args, 'content');
  const presetId = optionalString(args, 'presetId');
  // Without an id, `preset` stays undefined: the spread of `preset?.text` below then adds nothing
  // and no preset note is reported.
  const preset = presetId === undefined ? undefined : findPresetOrThrow('text preset', TEXT_PRESETS, presetId);
  const given = pickGiven(args, TEXT_STYLE_ARGUMENTS);
  // Later spreads win, so the order inside `text` is the precedence. A preset with fontSize 80 and
  // a white color, called with fontSize 120, gives 120 and stays white. `content` follows the
  // preset so that text carried by a preset cannot replace the caller's. Placement fields go on
  // the step itself, not into `text`.
  const steps: Step[] = [
    {
      kind: 'addText',
      content,
      text: { ...preset?.text, content, ...given },
      ...dropUndefined({
        start: optionalNumber(args, 'start'),
        duration: optionalNumber(args, 'duration'),
        x: optionalNumber(args, 'x'),
        y: optionalNumber(args, 'y'),
        scale: optionalNumber(args, 'scale'),
        name: optionalString(args, 'name'),
        trackId: optionalString(args, 'trackId'),
      }),
    },
  ];
  const rotation = optionalNumber(args, 'rotation');
  // Rotation is not among the fields put on the `addText` step, so it needs a transform of its
  // own. `$0` refers to the clip just created, which means this step must come after the creating
  // one. A rotation of 0 still adds it.
  if (rotation !== undefined) steps.push({ kind: 'setTransform', id: '$0', rotation });
  const notes = preset ? [`started from the "${preset.label}" preset`] : [];
  return runPlanAsTool('add_text_clip', steps, { notes });
}

function addShape(args: ToolArgs): ToolResult {
  const shape = requireString(args, 'shape');
  // Called only for its check; the returned row is not needed, because the step carries the shape
  // id.
  findPresetOrThrow('shape', SHAPES, shape);
  // These four values travel in a nested `style` object, which is attached only when at least one
  // is given. A call with just `shape` produces a step without a `style` key.
  const style = pickGiven(args, ['fill', 'stroke', 'strokeWidth', 'depth']);
  const steps: Step[] = [
    {
      kind: 'addShape',
      shape,
      ...dropUndefined({ start: optionalNumber(args, 'start'), duration: optionalNumber(args, 'duration') }),
      ...(hasKeys(style) ? { style } : {}),
    },
  ];
  // Position, size and rotation become a transform patch for the new clip. An empty patch adds no
  // second step, while the notes are passed on in either case.
  const { patch, notes } = sizedTransform(args);
  if (hasKeys(patch)) steps.push({ kind: 'setTransform', id: '$0', ...patch });
  return runPlanAsTool('add_shape', steps, { notes });
}

/**
 * Follows the same two-step pattern as `addShape`, but has no style and no catalogue lookup: the
 * glyph is required, yet it may be a character outside the built-in packs.
 */
function addSticker(args: ToolArgs): ToolResult {
  const steps: Step[] = [
    {
      kind: 'addSticker',
      glyph: requireString(args, 'glyph'),
      ...dropUndefined({
        start: optionalNumber(args, 'start'),
        duration: optionalNumber(args, 'duration'),
        name: optionalString(args, 'name'),
      }),
    },
  ];
  const { patch, notes } = sizedTransform(args);
  // Skipped for an empty patch, so a sticker without transform values is a one-step plan.
  if (hasKeys(patch)) steps.push({ kind: 'setTransform', id: '$0', ...patch });
  return runPlanAsTool('add_sticker', steps, { notes });
}

/**
 * Creates an overlay from a preset, a bare kind, or both, since both ids are passed on when both
 * are given. Style values go into the creating step, while opacity is patched onto the finished
 * layer.
 */
function addEffect(args: ToolArgs): ToolResult {
  const presetId = optionalString(args, 'presetId');
  const effectKind = optionalString(args, 'effectKind');
  // The schema marks neither field as required, because either one is enough, so the rule that at
  // least one must be present is enforced here.
  if (presetId === undefined && effectKind === undefined) {
    throw new Error('Give either a presetId or an effectKind — list_library with section "effects" lists the presets.');
  }
  if (presetId !== undefined) findPresetOrThrow('effect preset', EFFECT_PRESETS, presetId);
  // `scale` here is the element size of the particle kinds and belongs to the effect's style. It
  // is not the clip transform scale that `addTextClip` reads under the same name.
  const style = pickGiven(args, ['color', 'color2', 'angle', 'blend', 'amount', 'scale', 'seed']);
  const steps: Step[] = [
    {
      kind: 'addEffect',
      ...dropUndefined({ presetId, effectKind }),
      ...(hasKeys(style) ? { style } : {}),
      ...dropUndefined({
        start: optionalNumber(args, 'start'),
        duration: optionalNumber(args, 'duration'),
        name: optionalString(args, 'name'),
      }),
    },
  ];
  const opacity = optionalNumber(args, 'opacity');
  // Opacity is a property of the layer, not of the effect's style, so it follows as a separate
  // patch on `$0`. An opacity of 0 counts as given and is applied.
  if (opacity !== undefined) steps.push({ kind: 'patchLayer', id: '$0', patch: { opacity } });
  return runPlanAsTool('add_effect', steps);
}

/**
 * A plan of exactly one step: this tool takes no transform, style or name, only the plate and its
 * timing.
 */
function addBackground(args: ToolArgs): ToolResult {
  const presetId = requireString(args, 'presetId');
  // Rejects an unknown preset before the plan starts; the step itself needs only the id.
  findPresetOrThrow('background preset', BACKGROUND_PRESETS, presetId);
  const steps: Step[] = [
    {
      kind: 'addBackground',
      presetId,
      ...dropUndefined({ start: optionalNumber(args, 'start'), duration: optionalNumber(args, 'duration') }),
    },
  ];
  return runPlanAsTool('add_background', steps);
}

/**
 * The minimum keeps out zero and negative multipliers. The media tool declares its own version
 * with the same limit, because its default is a fitted scale rather than the natural size.
 */
const SCALE_SCHEMA = numberSchema('Scale multiplier; 1 is the natural size.', { minimum: 0.0001 });
/**
 * Shared by text and effect clips. The sticker tool words its own, since there the name defaults
 * to the glyph.
 */
const NAME_SCHEMA = stringSchema('Clip name shown in the timeline.');

/**
 * Ties each schema to its handler by plain strings: the property keys must match the argument
 * names the handler reads, and `name` must match the literal that handler gives to
 * `runPlanAsTool`. Each name must also appear in `CONTROL_TOOL_ORDER`, or `controlCreate.ts`
 * throws while loading. The freeze covers the array, not the objects in it.
 */
export const CONTROL_ADD_TOOLS: readonly McpToolDefinition[] = Object.freeze([
  {
    name: 'add_media_clip',
    title: 'Add a media clip',
    description:
      'Place a video, image or audio asset on the timeline as a clip. Non-destructive: inPoint picks where in the source the clip starts and duration how much of it plays. ' +
      'Defaults to the whole asset at the playhead on the main layer. When x, y, scale or rotation are given, a transform step follows.',
    inputSchema: objectSchema(
      {
        assetId: stringSchema('Asset id from list_assets.'),
        start: START_SCHEMA,
        duration: durationSchema('How long it plays, in seconds; default the rest of the source.'),
        inPoint: numberSchema('Seconds into the source where the clip starts.', { minimum: 0 }),
        trackId: stringSchema('Row to place it on (get_timeline lists rows); default the main layer.'),
        x: X_SCHEMA,
        y: Y_SCHEMA,
        scale: numberSchema("Multiplier of the media's natural size; default the scale that fits it inside the canvas.", { minimum: 0.0001 }),
        rotation: ROTATION_SCHEMA,
      },
      ['assetId'],
    ),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: addMediaClip,
  },
  {
    name: 'add_text_clip',
    title: 'Add a text clip',
    description:
      'Add a title or caption on its own row in front of the picture. Start from a text preset (list_library section "textPresets") or set style fields directly; ' +
      'explicit fields always win over the preset. Defaults to 4 seconds at the playhead, centred.',
    inputSchema: objectSchema(
      {
        content: stringSchema('The text; write a line break as \\n.', { minLength: 1 }),
        presetId: enumSchema('Text preset to start from.', ids(TEXT_PRESETS)),
        start: START_SCHEMA,
        duration: durationSchema('Length in seconds; default 4.'),
        ...textStyleProperties({
          fontFamily: 'Font stack.',
          color: 'Text fill, any CSS colour.',
          letterSpacing: 'Extra pixels between letters.',
          backgroundColor: 'Fill behind the text block; "transparent" for none.',
          backgroundRadius: 'Corner radius of the fill behind the block.',
          shadow: 'Drop shadow.',
          gradientColor: 'Second colour of the gradient.',
        }),
        x: X_SCHEMA,
        y: Y_SCHEMA,
        scale: SCALE_SCHEMA,
        rotation: ROTATION_SCHEMA,
        name: NAME_SCHEMA,
        trackId: stringSchema('Row to place it on; default a new row of its own.'),
      },
      ['content'],
    ),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: addTextClip,
  },
  {
    name: 'add_shape',
    title: 'Add a shape',
    description:
      'Add a vector shape (card, star, badge, arrow, ring, bubble and more) as a sticker layer in front of the picture. ' +
      "size is the width of the shape's box in project pixels and is converted to the layer's scale. Defaults to 3 seconds at the playhead.",
    inputSchema: objectSchema(
      {
        shape: enumSchema('Which shape.', ids(SHAPES)),
        start: START_SCHEMA,
        duration: durationSchema('Length in seconds; default 3.'),
        fill: stringSchema('Fill colour.'),
        stroke: stringSchema('Outline colour.'),
        strokeWidth: numberSchema('Outline width in pixels.', { minimum: 0 }),
        depth: unitSchema('Inner shadow: 0 flat to 1 deep.'),
        x: X_SCHEMA,
        y: Y_SCHEMA,
        size: SIZE_SCHEMA,
        rotation: ROTATION_SCHEMA,
      },
      ['shape'],
    ),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: addShape,
  },
  {
    name: 'add_sticker',
    title: 'Add a sticker',
    description:
      'Add an emoji or character sticker in front of the picture. Any glyph works; the "stickers" section of list_library lists the built-in packs. ' +
      'size is the width of the sticker box in project pixels, as for shapes. Defaults to 3 seconds at the playhead.',
    inputSchema: objectSchema(
      {
        glyph: stringSchema('The character or emoji.', { minLength: 1 }),
        start: START_SCHEMA,
        duration: durationSchema('Length in seconds; default 3.'),
        x: X_SCHEMA,
        y: Y_SCHEMA,
        size: SIZE_SCHEMA,
        rotation: ROTATION_SCHEMA,
        name: stringSchema('Clip name; default the glyph.'),
      },
      ['glyph'],
    ),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: addSticker,
  },
  {
    name: 'add_effect',
    title: 'Add an effect layer',
    description:
      'Add a procedural overlay (light leak, glow, grain, scanlines, snow, confetti, a colour wash) as its own layer over everything beneath it. ' +
      'Prefer a presetId (list_library section "effects"); effectKind gives a bare kind with your own style values. ' +
      'Blending is a style field of the effect, so set blend here rather than on the clip. Defaults to 4 seconds at the playhead.',
    inputSchema: objectSchema({
      presetId: enumSchema('Effect preset to start from.', ids(EFFECT_PRESETS)),
      effectKind: enumSchema('Bare effect kind, when no preset fits.', EFFECT_KINDS),
      color: stringSchema('Primary colour.'),
      color2: stringSchema('Secondary colour.'),
      angle: numberSchema('Direction in degrees.'),
      blend: enumSchema(
        'How the layer composites with what is beneath it.',
        BLEND_MODES.map((mode) => mode.value),
      ),
      amount: unitSchema('Density, count or spread.'),
      scale: unitSchema('Element size of the particle kinds.'),
      seed: unitSchema('Phase offset, so that two overlays never look identical.'),
      opacity: unitSchema('Layer opacity.'),
      start: START_SCHEMA,
      duration: durationSchema('Length in seconds; default 4.'),
      name: NAME_SCHEMA,
    }),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: addEffect,
  },
  {
    name: 'add_background',
    title: 'Add a background',
    description:
      'Add a full-frame background plate: a solid, a gradient or a texture. The plate lands like any new effect layer: 6 seconds at the playhead, on a new row of its own ' +
      'in front of the existing rows, so it covers them until you move that row to the back with reorder_track. ' +
      'Unlike the other placing tools it also repaints the project background behind the timeline, so the flat backdrop matches the card you picked.',
    inputSchema: objectSchema(
      {
        presetId: enumSchema('Which background (list_library section "backgrounds").', ids(BACKGROUND_PRESETS)),
        start: START_SCHEMA,
        duration: durationSchema('Length in seconds; default 6.'),
      },
      ['presetId'],
    ),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: addBackground,
  },
]);

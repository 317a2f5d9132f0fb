// The still-image tools of the image mode, in registry order: start a canvas,
// place and change layers, check the geometry, export, and compose a whole
// image from a manifest. The registry lists them only in the image mode.
import { BLEND_MODES, EFFECT_PRESETS, SHAPES, TEXT_PRESETS } from '../../../engine/catalogues';
import { EFFECT_KINDS } from '../../options';
import { enumSchema, freezeSchema, idListSchema, integerSchema, numberSchema, objectSchema, stringSchema, NO_ARGUMENTS_SCHEMA } from '../../schema';
import type { ToolInputSchema } from '../../schema';
import { DESTRUCTIVE_TOOL_ANNOTATIONS, EDIT_TOOL_ANNOTATIONS, READ_ONLY_TOOL_ANNOTATIONS } from '../../toolKit';
import type { ToolCall } from '../../toolCall';
import type { McpToolDefinition, ToolArgs } from '../../toolKit';
import { runRenderImage } from './imageManifest';
import {
  runDeleteLayer,
  runDuplicateLayer,
  runExportImage,
  runFormatLayer,
  runNewImage,
  runPlaceImage,
  runPlaceOverlay,
  runPlaceShape,
  runPlaceSticker,
  runPlaceText,
  runReorderLayer,
  runVerifyImage,
} from './imagePlace';
import { textStyleProperties } from '../controlCreateShared';

export * from './imageManifest';
export * from './imagePlace';
export * from './imageShared';
export * from './imageLoad';

/**
 * Turns catalogue rows into the list of allowed values for an enum argument, used for text
 * presets, shapes and effect presets. A row added to one of those catalogues therefore becomes a
 * valid argument without a change here. Blend modes are mapped separately below because their rows
 * are keyed by value and not by id.
 */
const ids = (rows: readonly { readonly id: string }[]): string[] => rows.map((row) => row.id);

/**
 * A number argument with both limits inclusive by JSON Schema's rules. It takes the limits per
 * field, since the scales differ: brightness runs from 0 to 4 with 1 as unchanged, while
 * temperature runs from -1 to 1 with the neutral point in the middle. The meaning string becomes
 * the field's description, which is what the calling model reads.
 */
const range = (meaning: string, minimum: number, maximum: number) => numberSchema(meaning, { minimum, maximum });
/**
 * The range for strengths and shares, used for opacity, depth, grain and JPEG quality among
 * others. Values are fractions, so 25% is passed as 0.25; passing 25 falls outside the schema.
 */
const unit = (meaning: string) => range(meaning, 0, 1);
/**
 * A canvas or output edge in whole pixels. New_image and export_image share it, so any canvas size
 * that can be started can also be asked for as an output size. A value such as 1080.5 or 8 does
 * not fit the schema: the first is not an integer and the second is below 16.
 */
const side = (meaning: string) => integerSchema(meaning, { minimum: 16, maximum: 7680 });

/**
 * Shared by the image, text, shape and sticker tools, so one change of wording reaches all four.
 * The point is the layer's centre, not its top left corner: on a 1080×1080 canvas the middle is
 * 540, 540. No limits are set, because a layer may lie partly or wholly outside the canvas, which
 * verify_image then reports.
 */
const X = numberSchema('Centre x in project pixels.');
const Y = numberSchema('Centre y in project pixels.');
/**
 * Has no limits, so a negative angle or one beyond a full turn is accepted by the schema. Overlays
 * do not take it; their angle field is a separate setting for the directional effect kinds.
 */
const ROTATION = numberSchema('Rotation in degrees.');
/**
 * Used by place_image, place_shape, place_sticker, place_overlay and format_layer. The schema of
 * place_text does not list it, so the opacity of a text layer is set afterwards with format_layer.
 */
const OPACITY = unit('Layer opacity, 0 to 1.');
/**
 * Optional wherever it appears: the image, text, sticker and overlay tools offer it and
 * place_shape does not. The verify_image reply identifies layers by name, so a distinct one makes
 * that report easier to follow.
 */
const LAYER_NAME = stringSchema('Layer name.');

/** The manifest argument of render_image: any object, and nothing else beside it. */
export const RENDER_IMAGE_INPUT_SCHEMA: Readonly<ToolInputSchema> = freezeSchema({
  type: 'object',
  properties: {
    manifest: { type: 'object', description: 'The image manifest (see description).', additionalProperties: true },
  },
  additionalProperties: false,
});

/**
 * Each entry joins what a client sees, meaning the name, description, schema and hints, to the
 * function that does the work. The order is the listing order and a test pins it. The second
 * argument of objectSchema names the required fields; rules that a plain list cannot express, such
 * as place_overlay needing a preset or a kind, are left to the run function. Only delete_layer
 * carries the destructive hint and only verify_image the read-only one. The freeze covers the
 * array itself and does not reach into the entries.
 */
export const IMAGE_TOOLS: readonly McpToolDefinition[] = Object.freeze([
  {
    name: 'new_image',
    title: 'Start a new image canvas',
    description:
      'Set up a fresh still-image document: a canvas of the given size and a background, with no layers on it. ' +
      'The media bin is kept, so an image imported earlier can still be placed. Do this first, or use update_project_settings to resize in place.',
    inputSchema: objectSchema({
      width: side('Canvas width in pixels.'),
      height: side('Canvas height in pixels.'),
      name: stringSchema('Document name. Also the default export filename.'),
      backgroundColor: stringSchema('Flat background colour.'),
      backgroundKind: enumSchema('Flat colour or gradient.', ['color', 'gradient']),
      backgroundGradient: stringSchema('The gradient, as a CSS gradient string.'),
      backgroundAngle: numberSchema('Gradient angle in degrees.'),
    }),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: runNewImage,
  },
  {
    name: 'place_image',
    title: 'Place an image',
    description:
      "Put an image asset on the canvas as a layer. `fit` is the shortcut that scales it to cover or contain the canvas from the image's real size; " +
      'otherwise give x/y/scale/rotation explicitly. x/y are the layer CENTRE in project pixels (canvas centre is width/2, height/2).',
    inputSchema: objectSchema(
      {
        assetId: stringSchema('Asset id from list_assets.'),
        fit: enumSchema('"cover" fills the canvas cropping the overflow; "contain" fits all of it inside.', ['cover', 'contain']),
        x: X,
        y: Y,
        scale: numberSchema("Scale multiplier, where 1 is the image's natural size.", { minimum: 0.0001 }),
        rotation: ROTATION,
        opacity: OPACITY,
        name: LAYER_NAME,
      },
      ['assetId'],
    ),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: runPlaceImage,
  },
  {
    name: 'place_text',
    title: 'Place formatted text',
    description:
      'Add a text layer and format it fully: font family, size, weight, colour, alignment, line height, letter spacing, outline, drop shadow, ' +
      'a background box behind it, a vertical gradient fill and skew. Start from a text preset id (list_library, section "textPresets") or set fields directly; explicit fields win.',
    inputSchema: objectSchema(
      {
        content: stringSchema('The text. Use \\n for a line break.', { minLength: 1 }),
        presetId: enumSchema('A text preset to start from.', ids(TEXT_PRESETS)),
        ...textStyleProperties({
          fontFamily: 'Font family.',
          color: 'Fill colour, any CSS colour.',
          letterSpacing: 'Extra space between letters, in pixels.',
          backgroundColor: 'Fill behind the text block. "transparent" for none.',
          backgroundRadius: 'Corner radius of that background, in pixels.',
          shadow: 'Draw a drop shadow.',
          gradientColor: 'Second colour of that gradient.',
        }),
        x: X,
        y: Y,
        scale: numberSchema('Scale multiplier.', { minimum: 0.0001 }),
        rotation: ROTATION,
        name: LAYER_NAME,
      },
      ['content'],
    ),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: runPlaceText,
  },
  {
    name: 'place_shape',
    title: 'Place a vector shape',
    description:
      "Add a vector shape (card, star, badge, arrow, ring, bubble…) as a layer. Give `size` in project pixels and it is converted to the layer's scale. " +
      'Fill, outline and inner-shadow depth style it.',
    inputSchema: objectSchema(
      {
        shape: enumSchema('Which shape.', ids(SHAPES)),
        fill: stringSchema('Fill colour.'),
        stroke: stringSchema('Outline colour.'),
        strokeWidth: numberSchema('Outline width in pixels.', { minimum: 0 }),
        depth: unit('Inner shadow, 0 flat to 1 deep.'),
        x: X,
        y: Y,
        size: numberSchema('Width of the shape box in project pixels.', { minimum: 1 }),
        rotation: ROTATION,
        opacity: OPACITY,
      },
      ['shape'],
    ),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: runPlaceShape,
  },
  {
    name: 'place_sticker',
    title: 'Place an emoji or character',
    description:
      'Add an emoji or character glyph as an overlay layer (the "overlays" that aren\'t procedural). Any glyph works — list_library\'s "stickers" section lists the bundled packs. ' +
      '`size` is the box width in project pixels.',
    inputSchema: objectSchema(
      {
        glyph: stringSchema('The character or emoji to draw.', { minLength: 1 }),
        x: X,
        y: Y,
        size: numberSchema('Width of the sticker box in project pixels.', { minimum: 1 }),
        rotation: ROTATION,
        opacity: OPACITY,
        name: LAYER_NAME,
      },
      ['glyph'],
    ),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: runPlaceSticker,
  },
  {
    name: 'place_overlay',
    title: 'Place a procedural overlay / effect',
    description:
      'Add a procedural overlay or effect — light leak, glow, grain, vignette, scanlines, snow, confetti, a colour wash — as its own layer over everything beneath it. ' +
      'Prefer a preset id; pass `effectKind` only for a bare kind with your own style. `blend` sets how it composites (screen, multiply, overlay, …).',
    inputSchema: objectSchema({
      presetId: enumSchema('An effect preset to use as the base.', ids(EFFECT_PRESETS)),
      effectKind: enumSchema('A bare effect kind, if no preset fits.', EFFECT_KINDS),
      color: stringSchema('Primary colour.'),
      color2: stringSchema('Secondary colour, for the two-colour kinds.'),
      angle: numberSchema('Direction in degrees, for the directional kinds.'),
      blend: enumSchema(
        'How the layer composites with what is beneath it.',
        BLEND_MODES.map((mode) => mode.value),
      ),
      amount: unit('Density, count or spread, 0 to 1.'),
      scale: unit('Element size for the particle kinds, 0 to 1.'),
      seed: unit('Phase offset, so two overlays never look identical, 0 to 1.'),
      opacity: OPACITY,
      name: LAYER_NAME,
    }),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: runPlaceOverlay,
  },
  {
    name: 'format_layer',
    title: 'Format a layer',
    description:
      "Change a layer's opacity, its canvas filters (brightness, contrast, saturation, blur, grayscale, sepia, hue, invert) and its colour grade " +
      '(temperature, tint, fade, vignette, grain). Acts on the named layers, or the selection when none are named. Only the fields you pass change.',
    inputSchema: objectSchema({
      clipIds: idListSchema('Layers to change. Defaults to the current selection.'),
      opacity: OPACITY,
      brightness: range('1 is unchanged.', 0, 4),
      contrast: range('1 is unchanged.', 0, 4),
      saturate: range('1 is unchanged, 0 is greyscale.', 0, 4),
      blur: range('Blur radius in pixels.', 0, 40),
      grayscale: unit('0 to 1.'),
      sepia: unit('0 to 1.'),
      hueRotate: range('Hue shift in degrees.', -180, 180),
      invert: unit('0 to 1.'),
      temperature: range('Cool to warm, -1 to 1.', -1, 1),
      tint: range('Green to magenta, -1 to 1.', -1, 1),
      fade: unit('Lifted blacks, 0 to 1.'),
      vignette: unit('Corner darkening, 0 to 1.'),
      grain: unit('Film grain, 0 to 1.'),
    }),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: runFormatLayer,
  },
  {
    name: 'reorder_layer',
    title: 'Reorder a layer in the stack',
    description:
      'Bring a layer forward or send it backward in the drawing stack (top = drawn last = in front). ' +
      "Z-order is the still image's only depth, so this is how you put text above an image or an overlay behind it.",
    inputSchema: objectSchema(
      {
        clipId: stringSchema('The layer to move.'),
        direction: enumSchema('Which way through the stack.', ['up', 'down', 'top', 'bottom']),
      },
      ['clipId', 'direction'],
    ),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: runReorderLayer,
  },
  {
    name: 'delete_layer',
    title: 'Delete layers',
    description: 'Remove layers from the canvas. The assets themselves are never deleted, so an image can always be placed again.',
    inputSchema: objectSchema({ clipIds: idListSchema('The layers to delete.', { minItems: 1 }) }, ['clipIds']),
    annotations: DESTRUCTIVE_TOOL_ANNOTATIONS,
    run: runDeleteLayer,
  },
  {
    name: 'duplicate_layer',
    title: 'Duplicate layers',
    description: 'Copy layers, including their transform, filters and grade. The copies are placed above the originals and left selected.',
    inputSchema: objectSchema({ clipIds: idListSchema('The layers to copy.', { minItems: 1 }) }, ['clipIds']),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: runDuplicateLayer,
  },
  {
    name: 'verify_image',
    title: 'Verify what is on the image',
    description:
      'Exactly what will come out, computed from the same geometry the canvas draws: every visible layer front-most first, with its z-order, opacity, ' +
      'evaluated transform and the axis-aligned on-canvas bounding box in project pixels, plus which layers are clipped by the edge or sit fully off it. ' +
      'Use this to confirm a title is where you put it before exporting.',
    inputSchema: NO_ARGUMENTS_SCHEMA,
    annotations: READ_ONLY_TOOL_ANNOTATIONS,
    run: runVerifyImage,
  },
  {
    name: 'export_image',
    title: 'Export the image',
    description:
      'Render the canvas to a PNG or JPEG and download it. This is a single-frame render — it finishes in an instant, no realtime capture. ' +
      'Size defaults to the canvas; give a different width/height to resize the output.',
    inputSchema: objectSchema({
      format: enumSchema('Encoding. PNG is lossless; JPEG is smaller.', ['png', 'jpeg']),
      quality: unit('JPEG quality, 0 to 1.'),
      width: side('Output width in pixels.'),
      height: side('Output height in pixels.'),
      fileName: stringSchema('Output filename, e.g. "poster.png".'),
    }),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: runExportImage,
  },
  {
    name: 'render_image',
    title: 'Render an image from a manifest',
    description:
      'Compose a still image in one call from a declarative JSON manifest: canvas + background, one base image (by `assetId`, `url` or `path`), ' +
      'any number of texts/shapes/stickers/overlays, an optional filter look, and an optional export. ' +
      'It compiles to a plan, applies it as one undo step, verifies the geometry, and exports if asked. ' +
      'A step that fails stops the plan and keeps the steps before it (the reply says STOPPED part-way); an image it downloads stays in the bin. ' +
      'This is the fast path — iterate with the granular place_*/format_layer tools afterwards if needed.',
    inputSchema: RENDER_IMAGE_INPUT_SCHEMA,
    annotations: EDIT_TOOL_ANNOTATIONS,
    // The other entries hand over their function directly, so it receives the arguments by
    // position. Here the tool call belongs in the third place, so a wrapper is needed: it leaves
    // the second parameter undefined and moves the call along. Assigning runRenderImage itself
    // would put the call into the wrong parameter.
    run: (args: ToolArgs, call?: ToolCall) => runRenderImage(args, undefined, call),
  },
]);

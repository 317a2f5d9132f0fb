// Argument schemas and readers that the clip-placing and clip-look tools
// share.
import { dropUndefined, optionalNumber, optionalString, transformArgs } from '../args';
import type { ToolArgs } from '../toolKit';
import type { Step } from '../steps';
import { getEditorState } from '../../engine/store';
import { booleanSchema, enumSchema, idListSchema, integerSchema, numberSchema, stringSchema } from '../schema';
import type { ToolInputSchema } from '../schema';
import { sizeToScale } from '../canvasFit';
import { FONTS } from '../../engine/catalogues';
import { roundTo } from '../../engine/utils';

/** The shortest length a tool lets through; the step then keeps clips at least 0.08 s long. */
export const MIN_TOOL_DURATION_S = 0.06;

/**
 * The steps that place an asset as add_media_clip and import_media do: at `start` or the
 * playhead (read now), with the given length, in-point and row, then the transform given.
 */
export function placeMediaSteps(args: ToolArgs, assetId: string): Step[] {
  const steps: Step[] = [
    {
      kind: 'addMedia',
      assetId,
      start: optionalNumber(args, 'start') ?? getEditorState().currentTime,
      ...dropUndefined({
        duration: optionalNumber(args, 'duration'),
        inPoint: optionalNumber(args, 'inPoint'),
        trackId: optionalString(args, 'trackId'),
      }),
    },
  ];
  const transform = transformArgs(args);
  if (transform !== undefined) steps.push({ kind: 'setTransform', id: '$0', ...transform });
  return steps;
}

export const START_SCHEMA = numberSchema('Timeline start in seconds; default the playhead.', { minimum: 0 });

export function durationSchema(meaning = 'How long the clip plays, in seconds.'): ToolInputSchema {
  return numberSchema(meaning, { minimum: MIN_TOOL_DURATION_S });
}

export const X_SCHEMA = numberSchema('Horizontal position of the clip centre, in project pixels.');
export const Y_SCHEMA = numberSchema('Vertical position of the clip centre, in project pixels.');
export const ROTATION_SCHEMA = numberSchema('Rotation in degrees.');
export const SIZE_SCHEMA = numberSchema('Width of the box in project pixels; converted to the layer scale.', { minimum: 1 });
export const CLIP_IDS_SCHEMA = idListSchema('Clip ids from get_timeline; default the current selection.');

export function unitSchema(meaning: string): ToolInputSchema {
  return numberSchema(meaning, { minimum: 0, maximum: 1 });
}

/** The given ones of x, y and rotation, and the scale a `size` in pixels stands for, with the note naming that conversion. */
export function sizedTransform(args: ToolArgs): { patch: Record<string, number>; notes: string[] } {
  const patch: Record<string, number> = {};
  const notes: string[] = [];
  for (const key of ['x', 'y', 'rotation'] as const) {
    const value = optionalNumber(args, key);
    if (value !== undefined) patch[key] = value;
  }
  const size = optionalNumber(args, 'size');
  if (size !== undefined) {
    const scale = sizeToScale(size);
    patch.scale = scale;
    notes.push(`size ${String(size)}px → scale ${String(roundTo(scale, 3))}`);
  }
  return { patch, notes };
}

/** What the two text tools (the timeline's and the image mode's) say of the style fields they word differently. */
export interface TextStyleWording {
  fontFamily: string;
  color: string;
  letterSpacing: string;
  backgroundColor: string;
  backgroundRadius: string;
  shadow: string;
  gradientColor: string;
}

/** The text style fields a text tool takes, in this order, with one set of types and bounds for every text tool. */
export function textStyleProperties(wording: TextStyleWording): Record<string, ToolInputSchema> {
  return {
    fontFamily: enumSchema(
      wording.fontFamily,
      FONTS.map((font) => font.value),
    ),
    fontSize: numberSchema('Font size in project pixels.', { minimum: 1 }),
    fontWeight: integerSchema('Font weight, e.g. 400 or 800.', { minimum: 100, maximum: 900 }),
    color: stringSchema(wording.color),
    align: enumSchema('Horizontal alignment.', ['left', 'center', 'right']),
    lineHeight: numberSchema('Line height as a multiple of the font size.', { minimum: 0.5 }),
    letterSpacing: numberSchema(wording.letterSpacing),
    backgroundColor: stringSchema(wording.backgroundColor),
    backgroundRadius: numberSchema(wording.backgroundRadius, { minimum: 0 }),
    strokeColor: stringSchema('Outline colour.'),
    strokeWidth: numberSchema('Outline width in pixels.', { minimum: 0 }),
    shadow: booleanSchema(wording.shadow),
    gradient: unitSchema('Vertical gradient over the fill: 0 flat, 1 heavy.'),
    gradientColor: stringSchema(wording.gradientColor),
    skew: numberSchema('Vertical tilt in degrees.'),
  };
}

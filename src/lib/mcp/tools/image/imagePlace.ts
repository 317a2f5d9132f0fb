// The runs of the still-image tools that start a canvas, place and change its
// layers, report its geometry and export it. Every writing tool but new_image
// is one plan of steps, so one undo entry; new_image replaces the project.
import { TEXT_PRESETS } from '../../../engine/catalogues';
import { flushAutosave } from '../../../engine/library';
import { createProject } from '../../../engine/project';
import { getEditorState } from '../../../engine/store';
import type { ProjectSettings } from '../../../engine/types';
import { dropUndefined, givenNumbers, hasKeys, optionalBoolean, optionalNumber, optionalString, optionalStringList, requireString } from '../../args';
import { verifyImageGeometry } from '../../reports/canvas';
import { findPresetOrThrow, requireClip, requireClipIds } from '../../resolvers';
import { runPlanAsTool } from '../../steps';
import type { Step } from '../../steps';
import { toolError, toolText } from '../../toolKit';
import type { ToolArgs, ToolResult } from '../../toolKit';
import { TEXT_STYLE_ARGUMENTS } from '../control/controlCreateAdd';
import { sizedTransform } from '../controlCreateShared';
import { describeExportedImage } from '../../../media/still';
import type { StillImageFormat } from '../../../media/still';
import { EXPORT_FAILED_TEXT, exportAgentStill, formatVerifyReport, imageFitScale } from './imageShared';

/**
 * The refusal runPlaceOverlay returns, without running a plan, when neither id is given.
 */
export const NO_EFFECT_CHOICE_TEXT = 'Give either a presetId or an effectKind — list_library with section "effects" lists the presets.';
export const NOTHING_TO_FORMAT_TEXT = 'Nothing to change — pass at least one of opacity, a filter value or a grade value.';

/**
 * These two lists decide what runFormatLayer reads. An argument whose key is in neither is
 * ignored, and a call holding only such keys gets NOTHING_TO_FORMAT_TEXT.
 */
export const IMAGE_FILTER_ARGUMENTS = ['brightness', 'contrast', 'saturate', 'blur', 'grayscale', 'sepia', 'hueRotate', 'invert'] as const;
export const IMAGE_GRADE_ARGUMENTS = ['temperature', 'tint', 'fade', 'vignette', 'grain'] as const;

/**
 * The style keys textStyleOf reads as strings. Apart from shadow, a key missing here is read as a
 * number, so a new string style has to be added to this set as well.
 */
const TEXT_STRING_FIELDS: ReadonlySet<string> = new Set(['fontFamily', 'color', 'align', 'backgroundColor', 'strokeColor', 'gradientColor']);

/**
 * Only these keys pass from the arguments into the project settings.
 */
const NEW_IMAGE_FIELDS = ['width', 'height', 'name', 'backgroundColor', 'backgroundKind', 'backgroundGradient', 'backgroundAngle'] as const;
/**
 * The members of NEW_IMAGE_FIELDS read as numbers; the rest are read as strings.
 */
const NEW_IMAGE_NUMBERS: ReadonlySet<string> = new Set(['width', 'height', 'backgroundAngle']);

/** The given text style fields, each read by its own type. */
export function textStyleOf(args: ToolArgs): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of TEXT_STYLE_ARGUMENTS) {
    let value: unknown;
    if (key === 'shadow') value = optionalBoolean(args, key);
    else if (TEXT_STRING_FIELDS.has(key)) value = optionalString(args, key);
    else value = optionalNumber(args, key);
    // Absent keys are left out, not stored as undefined, because runPlaceText spreads this object
    // over the preset's text and an undefined value would wipe out the preset's own.
    if (value !== undefined) out[key] = value;
  }
  return out;
}

/**
 * Reads the arguments before the first await, so one that a reader rejects ends the run while the
 * old project is still in place. A failed save does not end it.
 */
export async function runNewImage(args: ToolArgs): Promise<ToolResult> {
  const given: Record<string, unknown> = {};
  for (const key of NEW_IMAGE_FIELDS) {
    const value = NEW_IMAGE_NUMBERS.has(key) ? optionalNumber(args, key) : optionalString(args, key);
    if (value !== undefined) given[key] = value;
  }
  // The outgoing project reaches the library before it is replaced.
  try {
    await flushAutosave();
  } catch {
    // Its last save stands; the new canvas is made all the same.
  }
  // Read after the await, so the settings and assets carried over are those at the moment of
  // replacement, not those from before the save.
  const state = getEditorState();
  // A field that is not given keeps the outgoing project's value: width 1080 alone on a 1920×1080
  // project gives a 1080×1080 canvas.
  const settings: ProjectSettings = { ...state.project.settings, ...(given as Partial<ProjectSettings>) };
  // The asset table goes along with the new project, so the canvas starts without layers but not
  // without media.
  state.loadProject(createProject(settings), state.assets);
  // Images, text and shapes are placed at start 0 and the still shows 0 s only, so the playhead is
  // put there too.
  getEditorState().setCurrentTime(0);
  // The state is fetched again because `state` was taken before the load; the reply then reports
  // the settings the store really holds.
  const { width, height, name, backgroundKind } = getEditorState().project.settings;
  return toolText(`New image "${name}" — ${width}×${height}, background ${backgroundKind}. The canvas is empty; place an image and layers next.`, {
    ok: true,
    name,
    canvas: { width, height },
    background: backgroundKind,
  });
}

/**
 * Builds the add step first, then up to two steps aimed at '$0', the layer that first step makes.
 * Without transform or patch arguments the plan is the add step alone.
 */
export function runPlaceImage(args: ToolArgs): ToolResult {
  const assetId = requireString(args, 'assetId');
  const steps: Step[] = [{ kind: 'addMedia', assetId, start: 0 }];
  const transform: Record<string, number> = givenNumbers(args, ['x', 'y', 'scale', 'rotation']);
  const fit = optionalString(args, 'fit');
  // A fit replaces any scale given beside it. An 800×600 image on a 1920×1080 canvas has ratios
  // 2.4 and 1.8, so "cover" gives 2.4 and any other fit 1.8.
  if (fit !== undefined) {
    const { project, assets } = getEditorState();
    // The own-property test keeps an id such as "constructor" from finding something inherited. An
    // unknown id has no size, which makes the scale 1, and the id is left for the addMedia step to
    // judge.
    const asset = Object.hasOwn(assets, assetId) ? assets[assetId] : undefined;
    transform.scale = imageFitScale({ width: asset?.width, height: asset?.height }, project.settings, fit);
  }
  if (hasKeys(transform)) steps.push({ kind: 'setTransform', id: '$0', ...transform });
  const patch = dropUndefined({ opacity: optionalNumber(args, 'opacity'), name: optionalString(args, 'name') });
  if (hasKeys(patch)) steps.push({ kind: 'patchLayer', id: '$0', patch });
  return runPlanAsTool('place_image', steps);
}

export function runPlaceText(args: ToolArgs): ToolResult {
  const content = requireString(args, 'content');
  const presetId = optionalString(args, 'presetId');
  // The preset is looked up before any step exists, so an unknown id throws with nothing placed.
  const preset = presetId === undefined ? undefined : findPresetOrThrow('text preset', TEXT_PRESETS, presetId);
  // In `text` the later spreads win: the preset's look, then the content, then the style
  // arguments. A preset's colour therefore holds only until the call names its own.
  const steps: Step[] = [
    {
      kind: 'addText',
      start: 0,
      content,
      text: { ...preset?.text, content, ...textStyleOf(args) },
      ...dropUndefined({
        x: optionalNumber(args, 'x'),
        y: optionalNumber(args, 'y'),
        scale: optionalNumber(args, 'scale'),
        name: optionalString(args, 'name'),
      }),
    },
  ];
  // Position and scale travel on the addText step itself; rotation takes a setTransform of its
  // own.
  const rotation = optionalNumber(args, 'rotation');
  if (rotation !== undefined) steps.push({ kind: 'setTransform', id: '$0', rotation });
  const notes = preset ? [`started from the "${preset.label}" preset`] : [];
  return runPlanAsTool('place_text', steps, { notes });
}

/** The transform and opacity steps that follow a new shape or glyph, and the note of a size given in pixels. */
function sizedSteps(args: ToolArgs, steps: Step[]): string[] {
  const { patch, notes } = sizedTransform(args);
  const scale = optionalNumber(args, 'scale');
  // A scale that sizedTransform has already put in the patch wins over the plain scale argument.
  if (scale !== undefined && patch.scale === undefined) patch.scale = scale;
  if (hasKeys(patch)) steps.push({ kind: 'setTransform', id: '$0', ...patch });
  const opacity = optionalNumber(args, 'opacity');
  if (opacity !== undefined) steps.push({ kind: 'patchLayer', id: '$0', patch: { opacity } });
  return notes;
}

export function runPlaceShape(args: ToolArgs): ToolResult {
  const style: Record<string, unknown> = dropUndefined({
    fill: optionalString(args, 'fill'),
    stroke: optionalString(args, 'stroke'),
    strokeWidth: optionalNumber(args, 'strokeWidth'),
    depth: optionalNumber(args, 'depth'),
  });
  // Without any style argument the step has no style key at all, rather than an empty object.
  const steps: Step[] = [{ kind: 'addShape', shape: requireString(args, 'shape'), start: 0, ...(hasKeys(style) ? { style } : {}) }];
  // sizedSteps appends to `steps` in place as well as returning notes, so it has to run before the
  // plan is handed over.
  const notes = sizedSteps(args, steps);
  return runPlanAsTool('place_shape', steps, { notes });
}

export function runPlaceSticker(args: ToolArgs): ToolResult {
  const steps: Step[] = [{ kind: 'addSticker', glyph: requireString(args, 'glyph'), ...dropUndefined({ name: optionalString(args, 'name') }) }];
  sizedSteps(args, steps);
  return runPlanAsTool('place_sticker', steps);
}

export function runPlaceOverlay(args: ToolArgs): ToolResult {
  const presetId = optionalString(args, 'presetId');
  const effectKind = optionalString(args, 'effectKind');
  // Only the lack of both is refused. When both are given, both go into the step.
  if (presetId === undefined && effectKind === undefined) return toolError(NO_EFFECT_CHOICE_TEXT);
  // Here scale is part of the effect's style, not of the layer's transform, so no setTransform
  // step follows.
  const style: Record<string, unknown> = {
    ...dropUndefined({ color: optionalString(args, 'color'), color2: optionalString(args, 'color2') }),
    ...givenNumbers(args, ['angle']),
    ...dropUndefined({ blend: optionalString(args, 'blend') }),
    ...givenNumbers(args, ['amount', 'scale', 'seed']),
  };
  const steps: Step[] = [
    {
      kind: 'addEffect',
      ...dropUndefined({ presetId, effectKind }),
      ...(hasKeys(style) ? { style } : {}),
      ...dropUndefined({ name: optionalString(args, 'name') }),
    },
  ];
  const opacity = optionalNumber(args, 'opacity');
  if (opacity !== undefined) steps.push({ kind: 'patchLayer', id: '$0', patch: { opacity } });
  return runPlanAsTool('place_overlay', steps);
}

export function runFormatLayer(args: ToolArgs): ToolResult {
  const ids = requireClipIds(args);
  const opacity = optionalNumber(args, 'opacity');
  const filters = givenNumbers(args, IMAGE_FILTER_ARGUMENTS);
  const grade = givenNumbers(args, IMAGE_GRADE_ARGUMENTS);
  // Opacity is compared with undefined, so 0 counts as a change.
  if (opacity === undefined && !hasKeys(filters) && !hasKeys(grade)) return toolError(NOTHING_TO_FORMAT_TEXT);
  const steps: Step[] = [];
  // Opacity takes one step per layer, while filters and grade each take one step for the whole
  // list: three layers with opacity and blur make 3 + 1 = 4 steps.
  if (opacity !== undefined) for (const id of ids) steps.push({ kind: 'patchLayer', id, patch: { opacity } });
  if (hasKeys(filters)) steps.push({ kind: 'setFilters', ids: [...ids], filters });
  if (hasKeys(grade)) steps.push({ kind: 'setGrade', ids: [...ids], grade });
  return runPlanAsTool('format_layer', steps);
}

export function runReorderLayer(args: ToolArgs): ToolResult {
  const id = requireString(args, 'clipId');
  // Called for its check alone; the result is not used.
  requireClip(id);
  return runPlanAsTool('reorder_layer', [{ kind: 'reorder', id, direction: requireString(args, 'direction') }]);
}

export function runDeleteLayer(args: ToolArgs): ToolResult {
  // A missing list becomes an empty one, and the remove step decides what that means.
  return runPlanAsTool('delete_layer', [{ kind: 'remove', ids: optionalStringList(args, 'clipIds') ?? [] }]);
}

export function runDuplicateLayer(args: ToolArgs): ToolResult {
  return runPlanAsTool('duplicate_layer', [{ kind: 'duplicate', ids: optionalStringList(args, 'clipIds') ?? [] }]);
}

export function runVerifyImage(): ToolResult {
  // Reads the live state and runs no plan, so it leaves no undo entry. The same report goes out as
  // text and as structured data.
  const report = verifyImageGeometry(getEditorState());
  return toolText(formatVerifyReport(report), report);
}

export async function runExportImage(args: ToolArgs): Promise<ToolResult> {
  // The cast checks nothing at run time; a format name is passed on as given.
  const format = (optionalString(args, 'format') ?? 'png') as StillImageFormat;
  try {
    // Sizes are clamped on the way: a width of 10000 reaches the exporter as 8192.
    const result = await exportAgentStill({
      format,
      ...dropUndefined({
        quality: optionalNumber(args, 'quality'),
        width: optionalNumber(args, 'width'),
        height: optionalNumber(args, 'height'),
        fileName: optionalString(args, 'fileName'),
      }),
    });
    return toolText(`Exported ${describeExportedImage(result)}.`, { ok: true, ...result });
  } catch (error) {
    // exportAgentStill already throws with a non-empty message; the fallback serves other errors
    // raised inside this try.
    const message = error instanceof Error ? error.message : '';
    return toolError(message || EXPORT_FAILED_TEXT);
  }
}

// The image manifest: a JSON document describing a whole still (canvas,
// background, one base image, texts, shapes, glyphs, overlays, a look and an
// export) compiled into one list of edit steps, and render_image, which runs
// that list as one batch, reports the geometry and exports when asked.
import { getEditorState } from '../../../engine/store';
import { sizeToScale } from '../../canvasFit';
import { verifyImageGeometry } from '../../reports/canvas';
import { runPlan } from '../../steps';
import type { Step } from '../../steps';
import { toolError, toolText } from '../../toolKit';
import type { ToolArgs, ToolResult } from '../../toolKit';
import type { StillExportOptions, StillExportResult } from '../../../media/still';
import { fetchImageFile, importImageFile, readLocalImageFile } from './imageLoad';
import { UNLIMITED_CALL } from '../../toolCall';
import type { ToolCall } from '../../toolCall';
import type { CanvasSize } from './imageShared';
import { exportAgentStill, exportedLine, formatVerifyReport, imageFitScale } from './imageShared';
import { isRecord } from '../../../engine/utils';
import { TEXT_STYLE_ARGUMENTS } from '../control/controlCreateAdd';

/**
 * Used for the batch, the first line of the reply and the structured result, so the three cannot
 * drift apart.
 */
export const RENDER_IMAGE_LABEL = 'render_image';

/**
 * The manifest is agent-written JSON, so its values stay unknown until one of the readers below
 * has narrowed them.
 */
type Rec = Record<string, unknown>;

/** A refusal of the compiler; its message is the text the agent gets. */
export class ImageManifestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageManifestError';
  }
}

/** How the compiler reaches outside files; tests replace it. */
export interface ImageManifestIo {
  /**
   * The compiler passes only the address and the name; runRenderImage wraps this method to add the
   * signal of the running call.
   */
  fetch(url: string, name?: string, signal?: AbortSignal): Promise<File>;
  readLocal(path: string, name?: string): Promise<File>;
  /**
   * Answers the asset id. The asset must be in the store with its size by the time the promise
   * resolves, because a "fit" is worked out from it straight away.
   */
  importFile(file: File, name?: string): Promise<string>;
}

/**
 * Shared by all calls that bring no loaders of their own, and frozen so that none of them can swap
 * a loader for the others.
 */
export const DEFAULT_IMAGE_MANIFEST_IO: ImageManifestIo = Object.freeze({
  fetch: fetchImageFile,
  readLocal: readLocalImageFile,
  importFile: importImageFile,
});

/**
 * The order of the steps is part of the result: references such as "$1" are positions in this
 * list, so inserting, removing or sorting steps afterwards would point them at the wrong layer.
 */
export interface CompiledImageManifest {
  steps: Step[];
  /** The `export` member when the manifest has one. */
  exportOptions: StillExportOptions | undefined;
}

const SHAPE_STYLE_FIELDS = ['fill', 'stroke', 'strokeWidth', 'depth'] as const;
/**
 * "scale" here belongs to the effect's style and is not the layer's transform scale.
 */
const EFFECT_STYLE_FIELDS = ['color', 'color2', 'angle', 'blend', 'amount', 'scale', 'seed'] as const;

/**
 * Pairs of the manifest's key and the project setting it is stored under, so "color" in the
 * background becomes "backgroundColor".
 */
const BACKGROUND_FIELDS: readonly (readonly [string, string])[] = [
  ['color', 'backgroundColor'],
  ['kind', 'backgroundKind'],
  ['gradient', 'backgroundGradient'],
  ['angle', 'backgroundAngle'],
];

/**
 * Reads own members only, so a key that exists just on the prototype counts as absent. A null is
 * returned as it is and counts as given wherever callers test for undefined.
 */
function member(source: Rec, key: string): unknown {
  return Object.hasOwn(source, key) ? source[key] : undefined;
}

function recordOf(source: Rec, key: string): Rec | undefined {
  const value = member(source, key);
  return isRecord(value) ? value : undefined;
}

/**
 * A value that is not a list reads as an empty one, so "texts": "Hi" places nothing and raises no
 * error of its own.
 */
function listOf(source: Rec, key: string): unknown[] {
  const value = member(source, key);
  return Array.isArray(value) ? value : [];
}

/**
 * Numeric strings, NaN and infinities read as absent, while zero and negative numbers pass.
 */
function numberOf(source: Rec, key: string): number | undefined {
  const value = member(source, key);
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function textOf(source: Rec, key: string): string | undefined {
  const value = member(source, key);
  return typeof value === 'string' ? value : undefined;
}

/** The given members of these names, as they are; the steps check their types. */
function given(source: Rec, keys: readonly string[]): Rec {
  const out: Rec = {};
  for (const key of keys) {
    const value = member(source, key);
    // Tests for undefined and not for falsiness, so 0, false and an empty string are carried over.
    if (value !== undefined) out[key] = value;
  }
  return out;
}

const hasMembers = (record: Rec) => Object.keys(record).length > 0;

/** Collects steps and hands out the "$N" reference of each added one. */
class StepList {
  readonly steps: Step[] = [];

  /**
   * The reference is the zero-based position of the step just pushed: the first call answers "$0",
   * the second "$1". Steps may therefore only be appended.
   */
  add(step: Step): string {
    this.steps.push(step);
    return `$${this.steps.length - 1}`;
  }
}

/**
 * Must run first, so that the canvas has its new size before layers are placed. With nothing to
 * set it adds no step, and the base image is then "$0" instead of "$1".
 */
function settingsStep(manifest: Rec, list: StepList): void {
  const patch: Rec = {};
  const name = member(manifest, 'name');
  if (name !== undefined) patch.name = name;
  const canvas = recordOf(manifest, 'canvas');
  if (canvas) Object.assign(patch, given(canvas, ['width', 'height']));
  const background = recordOf(manifest, 'background');
  if (background) {
    for (const [from, to] of BACKGROUND_FIELDS) {
      const value = member(background, from);
      if (value !== undefined) patch[to] = value;
    }
  }
  if (hasMembers(patch)) list.add({ kind: 'settings', patch });
}

/**
 * The store still holds the old canvas while the manifest is compiled, as the settings step has
 * not run yet. The manifest's own size has to win, or a fit would be computed for the wrong
 * canvas. Each side falls back alone: a manifest with only a width of 1200 on a 1080×1080 project
 * gives 1200×1080.
 */
function referenceSize(manifest: Rec): CanvasSize {
  const { settings } = getEditorState().project;
  const canvas = recordOf(manifest, 'canvas') ?? {};
  return { width: numberOf(canvas, 'width') ?? settings.width, height: numberOf(canvas, 'height') ?? settings.height };
}

/** The asset id of the base image: the given one, else a downloaded or read file imported now. */
async function baseImageAsset(image: Rec, io: ImageManifestIo): Promise<string> {
  const assetId = textOf(image, 'assetId');
  // The id is not looked up here, and a url or path beside it is ignored.
  if (assetId !== undefined) return assetId;
  const url = textOf(image, 'url');
  const path = textOf(image, 'path');
  const name = textOf(image, 'name');
  if (url === undefined && path === undefined) throw new ImageManifestError('The "image" needs an assetId, url or path.');
  // The url wins over the path. The empty-string fallback only satisfies the type checker, since
  // the check above leaves a defined path whenever the url is missing.
  const file = url !== undefined ? await io.fetch(url, name) : await io.readLocal(path ?? '', name);
  return io.importFile(file, name);
}

/**
 * Answers the reference of the added layer, which the compiler keeps for the look.
 */
async function imageSteps(image: Rec, reference: CanvasSize, list: StepList, io: ImageManifestIo): Promise<string> {
  const assetId = await baseImageAsset(image, io);
  const ref = list.add({ kind: 'addMedia', assetId, start: 0 });
  const transform = given(image, ['x', 'y', 'scale', 'rotation']);
  const fit = member(image, 'fit');
  // A fit replaces a "scale" given beside it. The assets are read only now because a downloaded
  // image has just been added to them; for 1000×500 on a 1200×600 canvas "cover" gives 1.2.
  if (fit !== undefined) {
    const { assets } = getEditorState();
    const asset = Object.hasOwn(assets, assetId) ? assets[assetId] : undefined;
    transform.scale = imageFitScale({ width: asset?.width, height: asset?.height }, reference, String(fit));
  }
  if (hasMembers(transform)) list.add({ kind: 'setTransform', id: ref, ...transform });
  const opacity = member(image, 'opacity');
  if (opacity !== undefined) list.add({ kind: 'patchLayer', id: ref, patch: { opacity } });
  // Names the layer, not the asset: with an "assetId" the bin entry keeps its own name.
  const name = member(image, 'name');
  if (name !== undefined) list.add({ kind: 'patchLayer', id: ref, patch: { name } });
  return ref;
}

/**
 * An entry that is not an object becomes an empty one instead of being skipped, so it fails the
 * check for its required member and the agent gets the matching refusal. With "texts": ["Hi"] the
 * answer is that "content" is needed.
 */
function entries(manifest: Rec, key: string): Rec[] {
  return listOf(manifest, key).map((entry) => (isRecord(entry) ? entry : {}));
}

/**
 * Only the empty string is turned away; text made of spaces passes.
 */
function nonEmptyText(source: Rec, key: string): string | undefined {
  const value = textOf(source, key);
  return value !== undefined && value.length > 0 ? value : undefined;
}

/** x, y, rotation and, from a `size` in pixels, the scale, as one transform step when any is present; then the opacity. */
function placedSteps(entry: Rec, ref: string, list: StepList): void {
  const transform = given(entry, ['x', 'y', 'rotation']);
  const size = member(entry, 'size');
  // A size that is not a number is passed on as the scale, so that the step can refuse it and the
  // mistake is not silently dropped.
  if (size !== undefined) transform.scale = typeof size === 'number' ? sizeToScale(size) : size;
  if (hasMembers(transform)) list.add({ kind: 'setTransform', id: ref, ...transform });
  const opacity = member(entry, 'opacity');
  if (opacity !== undefined) list.add({ kind: 'patchLayer', id: ref, patch: { opacity } });
}

function textSteps(manifest: Rec, list: StepList): void {
  for (const entry of entries(manifest, 'texts')) {
    const content = nonEmptyText(entry, 'content');
    if (content === undefined) throw new ImageManifestError('Each entry in "texts" needs a string "content".');
    // The addText step takes position, scale and name itself, which leaves only the rotation for a
    // transform step. "content" is written after the copied style members, so the checked value is
    // the one that counts.
    const ref = list.add({ kind: 'addText', content, text: { ...given(entry, TEXT_STYLE_ARGUMENTS), content }, ...given(entry, ['x', 'y', 'scale', 'name']) });
    const rotation = member(entry, 'rotation');
    if (rotation !== undefined) list.add({ kind: 'setTransform', id: ref, rotation });
  }
}

function shapeSteps(manifest: Rec, list: StepList): void {
  for (const entry of entries(manifest, 'shapes')) {
    const shape = textOf(entry, 'shape');
    if (shape === undefined) throw new ImageManifestError('Each entry in "shapes" needs a "shape" id.');
    const style = given(entry, SHAPE_STYLE_FIELDS);
    // The style is left out entirely when no style member is given. The add call runs before
    // placedSteps does, so the shape has its number before the steps that refer to it.
    placedSteps(entry, list.add({ kind: 'addShape', shape, ...(hasMembers(style) ? { style } : {}) }), list);
  }
}

function stickerSteps(manifest: Rec, list: StepList): void {
  for (const entry of entries(manifest, 'stickers')) {
    const glyph = nonEmptyText(entry, 'glyph');
    if (glyph === undefined) throw new ImageManifestError('Each entry in "stickers" needs a "glyph".');
    placedSteps(entry, list.add({ kind: 'addSticker', glyph, ...given(entry, ['name']) }), list);
  }
}

function overlaySteps(manifest: Rec, list: StepList): void {
  for (const entry of entries(manifest, 'overlays')) {
    // Either member is enough, and when both are given both are passed on.
    const choice = given(entry, ['presetId', 'effectKind']);
    if (!hasMembers(choice)) throw new ImageManifestError('Each entry in "overlays" needs a "presetId" or "effectKind".');
    const style = given(entry, EFFECT_STYLE_FIELDS);
    const ref = list.add({ kind: 'addEffect', ...choice, ...(hasMembers(style) ? { style } : {}), ...given(entry, ['name']) });
    // "opacity" is the layer's and needs a patch of its own, whereas "amount" travels in the
    // effect's style.
    const opacity = member(entry, 'opacity');
    if (opacity !== undefined) list.add({ kind: 'patchLayer', id: ref, patch: { opacity } });
  }
}

/**
 * An image counts whatever its value, even a malformed one, so that its own refusal is given later
 * instead of the general one. A name, canvas, background, look or export alone does not count.
 */
function placesSomething(manifest: Rec): boolean {
  if (member(manifest, 'image') !== undefined) return true;
  return ['texts', 'shapes', 'stickers', 'overlays'].some((key) => listOf(manifest, key).length > 0);
}

/**
 * Compiles the manifest (an empty object when absent) into its steps. A base
 * image given by address or path is loaded and imported here, before any step
 * runs, so it stays in the bin whatever happens next.
 */
export async function compileImageManifest(value: unknown, io: ImageManifestIo = DEFAULT_IMAGE_MANIFEST_IO): Promise<CompiledImageManifest> {
  const manifest = value === undefined || value === null ? {} : value;
  if (!isRecord(manifest)) throw new ImageManifestError('The manifest must be a JSON object.');
  if (!placesSomething(manifest)) {
    throw new ImageManifestError('The manifest has nothing to place — give an "image" and/or entries in "texts", "shapes", "stickers" or "overlays".');
  }
  // Taken before the image is loaded, since loading can wait on a download and the project may
  // change meanwhile.
  const reference = referenceSize(manifest);
  const list = new StepList();
  settingsStep(manifest, list);
  let imageRef: string | undefined;
  const image = member(manifest, 'image');
  // An image that is not an object is compiled as an empty one and refused for lacking a source.
  // Everything after this line runs with the file already in the bin.
  if (image !== undefined) imageRef = await imageSteps(isRecord(image) ? image : {}, reference, list, io);
  textSteps(manifest, list);
  shapeSteps(manifest, list);
  stickerSteps(manifest, list);
  overlaySteps(manifest, list);
  const look = recordOf(manifest, 'look');
  const lookId = look ? member(look, 'apply') : undefined;
  // The look is aimed at the base image alone. Without one it is dropped, with no error and no
  // warning.
  if (lookId !== undefined && imageRef !== undefined) list.add({ kind: 'applyLook', ids: [imageRef], lookId });

  const exportValue = member(manifest, 'export');
  // Any value other than undefined asks for an export: true or null means one with default
  // options. The members of an object are not checked here.
  const exportOptions = exportValue === undefined ? undefined : isRecord(exportValue) ? (exportValue as StillExportOptions) : {};
  return { steps: list.steps, exportOptions };
}

/**
 * Serves both compile and export failures. Something thrown that is not an Error, or an Error with
 * a blank message, gets the general text so that the reply is never empty.
 */
function messageOf(error: unknown): string {
  const message = error instanceof Error ? error.message.trim() : '';
  return message || 'The manifest could not be loaded.';
}

const STOPPED_TEXT = 'render_image was stopped before it changed anything.';

/**
 * Compiles, runs the steps, reports the geometry, then exports. A refusal while compiling returns
 * before any layer is touched; a step that fails later leaves the earlier ones in place.
 */
export async function runRenderImage(args: ToolArgs, io: ImageManifestIo = DEFAULT_IMAGE_MANIFEST_IO, call: ToolCall = UNLIMITED_CALL): Promise<ToolResult> {
  // Downloads stop with the call, and a call answered as stopped imports and places nothing.
  const bounded: ImageManifestIo = {
    fetch: (url, name) => io.fetch(url, name, call.signal),
    readLocal: (path, name) => io.readLocal(path, name),
    // A refused commit becomes a rejection, which travels through the compiler to the catch below
    // and comes back as the stopped text. A download that finishes after the call was stopped thus
    // never reaches the bin.
    importFile: (file, name) => (call.commit() ? io.importFile(file, name) : Promise.reject(new Error(STOPPED_TEXT))),
  };
  let compiled: CompiledImageManifest;
  try {
    compiled = await compileImageManifest(Object.hasOwn(args, 'manifest') ? args.manifest : undefined, bounded);
  } catch (error) {
    return toolError(messageOf(error));
  }
  // Asked again because manifests without a file to import get here without any commit. With an
  // imported image this is the second request, so commit has to keep answering yes once it has
  // done so.
  if (!call.commit()) return toolError(STOPPED_TEXT);

  const result = runPlan(compiled.steps, { label: RENDER_IMAGE_LABEL });
  // Reads the store after the batch, so the report also describes the partial result of a stopped
  // run.
  const report = verifyImageGeometry(getEditorState());
  let exported: StillExportResult | null = null;
  let exportError: string | null = null;
  // No export after a failed step, as it would show a half-built picture.
  if (result.ok && compiled.exportOptions !== undefined) {
    try {
      exported = await exportAgentStill(compiled.exportOptions);
    } catch (error) {
      // Kept apart from the batch's error: the layers are already placed, so the call still counts
      // as successful and the reply only carries a caution.
      exportError = messageOf(error);
    }
  }

  // The step count comes from the run and not from the compiled list, so a stopped batch shows how
  // far it got, the failing step included.
  const lines = [`${RENDER_IMAGE_LABEL} — ${result.ok ? 'done' : 'STOPPED part-way'} (${result.steps.length} step(s))`, formatVerifyReport(report)];
  if (exported) lines.push(exportedLine(exported));
  if (exportError !== null) lines.push(`  ! export failed: ${exportError}`);
  if (result.error !== undefined) lines.push(`  error: ${result.error}`);
  for (const warning of result.warnings) lines.push(`  ! ${warning}`);

  // The structured part repeats the outcome for programs. "exported", "exportError" and "error"
  // are null, not absent, when they do not apply.
  const reply = toolText(lines.join('\n'), {
    ok: result.ok,
    label: RENDER_IMAGE_LABEL,
    stepCount: result.steps.length,
    created: [...result.created],
    canvas: report.canvas,
    layerCount: report.layerCount,
    verify: report,
    exported,
    exportError,
    error: result.error ?? null,
  });
  // Set only when a step failed; on success, even with a failed export, the member stays
  // undefined.
  if (!result.ok) reply.isError = true;
  return reply;
}

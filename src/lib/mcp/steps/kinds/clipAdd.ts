// The clip step kinds that put new clips on the timeline: media, text,
// shapes, stickers, effects, backgrounds, and shots laid end to end.
import { BACKGROUND_PRESETS, EFFECT_PRESETS } from '../../../engine/catalogues';
import type { EffectPreset } from '../../../engine/catalogues';
import {
  MIN_CLIP_DURATION,
  STICKER_DEFAULTS,
  createEffectLayer,
  createMediaLayer,
  createShapeLayer,
  createStickerLayer,
  createTextLayer,
  layerEnd,
  layerOf,
  trackOf,
} from '../../../engine/project';
import { getEditorState } from '../../../engine/store';
import { getMainTrackId, getTrackLayers } from '../../../engine/tracks';
import type { Asset, EffectKind, EffectStyle, LayerType } from '../../../engine/types';
import { formatStepSeconds, requireStepAsset, requireStepTrack, sourceRemaining } from '../lookups';
import type { ArgSource } from '../stepArgs';
import { stepId, stepList, stepNumber, stepOptionalId, stepOptionalNumber, stepOptionalString, stepString } from '../stepArgs';
import type { Step, StepOutcome } from '../types';
import { StepError, stepOutcome } from '../types';
import { addBuiltLayer, countOf, existingTrackId, lengthOr, startOrPlayhead } from './clipShared';
import { stepEffectStyle, stepStickerSpec, stepTextStyle } from './clipStyles';

/** Effect kinds drawn over what is below them; every other kind defaults to "screen". */
export const SOURCE_OVER_EFFECT_KINDS: readonly string[] = Object.freeze(['solid', 'gradient', 'rail']);

/** The style a new effect starts from, before its preset, kind and the step's own style. */
export function defaultEffectStyle(kind: string): EffectStyle {
  return {
    kind: kind as EffectKind,
    color: '#ffffff',
    color2: '#000000',
    angle: 45,
    blend: SOURCE_OVER_EFFECT_KINDS.includes(kind) ? 'source-over' : 'screen',
    amount: 0.5,
    scale: 0.5,
    seed: 0.31,
  };
}

/**
 * Lengths in seconds that the text, shape, sticker and effect steps hand to lengthOr. Media clips
 * don't use them, because their default length comes from the layer createMediaLayer builds.
 */
const TEXT_LENGTH_S = 4;
const SHAPE_LENGTH_S = 3;
const STICKER_LENGTH_S = 3;
const EFFECT_LENGTH_S = 4;

/** A clamp or a trim is reported when the result misses the request by more than this. */
const REPORT_TOLERANCE = 0.001;

/** Clips overlap when one starts more than this before the other ends. */
const OVERLAP_EPSILON_S = 0.000001;

/**
 * An omitted duration means the length the layer factory gave, and an omitted inPoint means 0.
 * Overlaps are looked for only when a trackId is passed.
 */
export interface MediaPlacementOptions {
  duration?: number;
  inPoint?: number;
  trackId?: string;
}

/**
 * The start, duration and kind are read back from the store after the clip is added, so they can
 * differ from the request. stepAssemble depends on this to find where the next shot begins.
 */
export interface PlacedMediaClip {
  id: string;
  /** The asset's name. */
  name: string;
  kind: LayerType;
  start: number;
  duration: number;
  warnings: string[];
}

/** The asset as the layer factory should read it: sizes and lengths that are not finite count as unknown. */
function measurable(asset: Asset): Asset {
  // NaN, Infinity and non-numbers all become 0. The spread makes a copy, so the asset object
  // itself is not changed.
  const known = (value: number) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  return { ...asset, width: known(asset.width), height: known(asset.height), duration: known(asset.duration) };
}

/**
 * Looks the clip up by id in the current project, so it has to run after the clip was added. Gives
 * undefined when the clip isn't there or nothing on the row overlaps it.
 */
function overlapWarning(trackId: string, id: string): string | undefined {
  const { project } = getEditorState();
  const clip = layerOf(project, id);
  if (!clip) return undefined;
  const start = clip.startTime;
  const end = layerEnd(clip);
  // Clips that merely touch are not reported. For a new clip from 4 to 7, a neighbour ending at 4
  // fails the second test, while one running from 0 to 5 passes both and is named.
  const names = getTrackLayers(project, trackId)
    .filter((other) => other.id !== id && other.startTime < end - OVERLAP_EPSILON_S && layerEnd(other) > start + OVERLAP_EPSILON_S)
    .map((other) => `"${other.name}"`);
  return names.length > 0 ? `overlaps ${names.join(', ')} on that row — they will stack, not cut` : undefined;
}

/** Places one asset as a clip: in-point and length kept within the source, with a warning for each clamp. */
export function placeMediaClip(assetId: string, start: number, options: MediaPlacementOptions = {}): PlacedMediaClip {
  // Asset and row are looked up before anything is added, so a lookup that throws leaves the
  // timeline as it was.
  const asset = measurable(requireStepAsset(assetId));
  const { trackId } = options;
  if (trackId !== undefined) requireStepTrack(trackId);
  const warnings: string[] = [];

  // Only video and audio are limited by their source. Other kinds keep an in-point of 0 and can be
  // given a length without an upper limit.
  const hasSource = asset.kind === 'video' || asset.kind === 'audio';
  let inPoint = 0;
  const requestedIn = options.inPoint;
  if (requestedIn !== undefined && requestedIn !== 0) {
    if (!hasSource) {
      warnings.push(`inPoint ignored — ${asset.kind} assets have no source in-point`);
    } else {
      // The upper limit leaves room for the shortest allowed clip: on a 10 second asset, a request
      // for 12 becomes 10 minus MIN_CLIP_DURATION, and a request for -2 becomes 0. The inner
      // Math.max stops the limit from going negative when the asset is shorter than the minimum or
      // its length is unknown.
      inPoint = Math.min(Math.max(0, requestedIn), Math.max(0, asset.duration - MIN_CLIP_DURATION));
      if (Math.abs(inPoint - requestedIn) > REPORT_TOLERANCE) {
        warnings.push(`inPoint clamped to ${formatStepSeconds(inPoint)} — the asset is ${formatStepSeconds(asset.duration)} long`);
      }
    }
  }

  const { project } = getEditorState();
  const layer = createMediaLayer(asset, project.settings, Math.max(0, start));
  layer.inPoint = inPoint;
  const requested = options.duration ?? layer.duration;
  const remaining = hasSource ? sourceRemaining(asset, inPoint) : Infinity;
  // The minimum is applied last, so it wins even over a shorter remaining source. A request for 5
  // seconds with 3 remaining gives 3 and a warning below; a request for 0 is raised to the minimum
  // without one, since only a shorter result is reported.
  const length = Math.max(MIN_CLIP_DURATION, Math.min(requested, remaining));
  if (length < requested - REPORT_TOLERANCE) {
    warnings.push(`duration clamped to ${formatStepSeconds(length)} — only that much source remains after inPoint ${formatStepSeconds(inPoint)}`);
  }
  layer.duration = length;
  if (trackId !== undefined) layer.trackId = trackId;

  const id = addBuiltLayer(layer);
  if (trackId !== undefined) {
    const overlap = overlapWarning(trackId, id);
    if (overlap !== undefined) warnings.push(overlap);
  }
  // The state is fetched again because the project read above predates the new clip. The local
  // layer is used only if the id can't be found.
  const stored = layerOf(getEditorState().project, id) ?? layer;
  return { id, name: asset.name, kind: stored.type, start: stored.startTime, duration: stored.duration, warnings };
}

/**
 * Leaves the clamping to placeMediaClip and builds its summary from the placed values, so a start
 * of -2 is not echoed back as requested.
 */
export function stepAddMedia(step: Step): StepOutcome {
  const assetId = stepId(step, 'assetId');
  const start = stepNumber(step, 'start');
  const placed = placeMediaClip(assetId, start, {
    duration: stepOptionalNumber(step, 'duration'),
    inPoint: stepOptionalNumber(step, 'inPoint'),
    trackId: stepOptionalId(step, 'trackId'),
  });
  const summary = `added ${placed.kind} "${placed.name}" at ${formatStepSeconds(placed.start)} (${formatStepSeconds(placed.duration)})`;
  return stepOutcome([placed.id], summary, { warnings: placed.warnings, created: [placed.id] });
}

/**
 * Reads every argument before building the layer, so a bad one stops the step before the project
 * is touched. The wording comes from the style's content if that isn't empty, then from the
 * content argument, and otherwise from createTextLayer.
 */
export function stepAddText(step: Step): StepOutcome {
  const content = stepOptionalString(step, 'content');
  const style = stepTextStyle(step, 'text');
  const name = stepOptionalString(step, 'name');
  const x = stepOptionalNumber(step, 'x');
  const y = stepOptionalNumber(step, 'y');
  const scale = stepOptionalNumber(step, 'scale');
  const start = startOrPlayhead(step);
  const length = lengthOr(step, TEXT_LENGTH_S);
  const trackId = existingTrackId(step);

  const styleContent = style?.content !== undefined && style.content.length > 0 ? style.content : undefined;
  const layer = createTextLayer(getEditorState().project.settings, start, styleContent ?? content);
  if (layer.text && style) {
    // The spread also copies an empty content from the style over the text just built. With
    // content "Hi" and a style content of "", the layer is created with "Hi", blanked here and set
    // back to "Hi" by the next line.
    layer.text = { ...layer.text, ...style };
    if (layer.text.content === '' && content !== undefined) layer.text.content = content;
  }
  layer.duration = length;
  // An empty name counts as not given and keeps the one the factory chose.
  if (name !== undefined && name.length > 0) layer.name = name;
  if (x !== undefined) layer.transform.x = x;
  if (y !== undefined) layer.transform.y = y;
  if (scale !== undefined) layer.transform.scale = scale;
  if (trackId !== undefined) layer.trackId = trackId;

  const id = addBuiltLayer(layer);
  const summary = `added text "${layer.text?.content ?? ''}" at ${formatStepSeconds(start)} (${formatStepSeconds(length)})`;
  return stepOutcome([id], summary, { created: [id] });
}

/**
 * A shape keeps its look in the layer's sticker field, so the step's style is merged over the
 * factory's values there, and fields the style doesn't name keep those values.
 */
export function stepAddShape(step: Step): StepOutcome {
  const shape = stepString(step, 'shape');
  const style = stepStickerSpec(step, 'style');
  const start = startOrPlayhead(step);
  const length = lengthOr(step, SHAPE_LENGTH_S);
  const trackId = existingTrackId(step);

  const layer = createShapeLayer(getEditorState().project.settings, start, shape);
  if (layer.sticker && style) layer.sticker = { ...layer.sticker, ...style };
  layer.duration = length;
  if (trackId !== undefined) layer.trackId = trackId;

  const id = addBuiltLayer(layer);
  return stepOutcome([id], `added ${shape} shape at ${formatStepSeconds(start)}`, { created: [id] });
}

/**
 * Unlike the text, shape and effect steps, this one reads no row and leaves trackId as the factory
 * set it. The glyph doubles as the clip name when no name, or an empty one, is given.
 */
export function stepAddSticker(step: Step): StepOutcome {
  const glyph = stepString(step, 'glyph');
  const name = stepOptionalString(step, 'name');
  const start = startOrPlayhead(step);
  const length = lengthOr(step, STICKER_LENGTH_S);

  const spec = { ...STICKER_DEFAULTS, glyph };
  const layer = createStickerLayer(getEditorState().project.settings, start, spec, name !== undefined && name.length > 0 ? name : glyph);
  layer.duration = length;

  const id = addBuiltLayer(layer);
  return stepOutcome([id], `added sticker "${glyph}" at ${formatStepSeconds(start)}`, { created: [id] });
}

function findEffectPreset(id: string): EffectPreset {
  const preset = EFFECT_PRESETS.find((row) => row.id === id);
  if (!preset) throw new StepError(`no effect preset "${id}" — call list_library for the ids`);
  return preset;
}

export function stepAddEffect(step: Step): StepOutcome {
  const presetId = stepOptionalId(step, 'presetId');
  const preset = presetId === undefined ? undefined : findEffectPreset(presetId);
  // An effect kind given in the step wins over the preset's own, so a preset can be reused for its
  // other settings. The step fails only when neither supplies a kind.
  const kind = stepOptionalString(step, 'effectKind') ?? preset?.style.kind;
  if (kind === undefined) throw new StepError('needs either a presetId or an effect kind — call list_library for the ids');
  const own = stepEffectStyle(step, 'style');
  const name = stepOptionalString(step, 'name');
  const start = startOrPlayhead(step);
  const length = lengthOr(step, EFFECT_LENGTH_S);
  const trackId = existingTrackId(step);

  // Later spreads win: defaults, then preset, then the chosen kind, then the step's own style. The
  // kind is repeated after the preset because the preset carries one too: with a "gradient" preset
  // and an effectKind of "solid", the result would otherwise go back to "gradient".
  const style: EffectStyle = { ...defaultEffectStyle(kind), ...preset?.style, kind: kind as EffectKind, ...own };
  const layerName = name !== undefined && name.length > 0 ? name : preset?.label;
  const layer = createEffectLayer(getEditorState().project.settings, start, style, layerName);
  layer.duration = length;
  if (trackId !== undefined) layer.trackId = trackId;

  const id = addBuiltLayer(layer);
  const label = preset ? ` (${preset.label})` : '';
  return stepOutcome([id], `added ${style.kind} effect${label} at ${formatStepSeconds(start)}`, { created: [id] });
}

/**
 * Goes through the store's own background action instead of addBuiltLayer, then moves and trims
 * the clip it made. The preset is checked first, so an unknown id adds nothing.
 */
export function stepAddBackground(step: Step): StepOutcome {
  const presetId = stepId(step, 'presetId');
  const start = stepOptionalNumber(step, 'start');
  const duration = stepOptionalNumber(step, 'duration');
  const preset = BACKGROUND_PRESETS.find((row) => row.id === presetId);
  if (!preset) throw new StepError(`no background preset "${presetId}" — call list_library for the ids`);

  const id = getEditorState().addBackgroundLayer(preset);
  if (id === undefined) throw new StepError('the background could not be added — the playhead is not a finite time');
  if (start !== undefined) getEditorState().setLayerStart(id, Math.max(0, start), false);
  if (duration !== undefined) {
    // trimEnd takes a point on the timeline, not a length, so the clip is read again after the
    // move to get its present start. A clip now starting at 5 with a duration of 3 is trimmed to
    // end at 8.
    const clip = layerOf(getEditorState().project, id);
    if (clip) getEditorState().trimEnd(id, clip.startTime + Math.max(MIN_CLIP_DURATION, duration), false);
  }
  return stepOutcome([id], `added "${preset.label}" background`, { created: [id] });
}

/**
 * One checked entry of the clips argument. It has no start or row, since stepAssemble works out
 * the first and shares the second among the shots.
 */
interface ShotRequest {
  assetId: string;
  inPoint?: number;
  duration?: number;
}

/**
 * Both null and arrays have typeof "object", hence the separate tests. The label puts the position
 * into error messages counting from 0, so the third entry's asset is "clips[2].assetId".
 */
function readShot(entry: unknown, index: number): ShotRequest {
  const label = `clips[${index}]`;
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
    throw new StepError(`argument "${label}" must be an object with an assetId`);
  }
  const record = entry as ArgSource;
  return {
    assetId: stepId(record, 'assetId', `${label}.assetId`),
    inPoint: stepOptionalNumber(record, 'inPoint', `${label}.inPoint`),
    duration: stepOptionalNumber(record, 'duration', `${label}.duration`),
  };
}

/**
 * Parses the whole list and settles the row before placing the first clip. Without a trackId, the
 * shots go on the main row.
 */
export function stepAssemble(step: Step): StepOutcome {
  const shots = stepList(step, 'clips').map(readShot);
  const start = stepNumber(step, 'start');
  const givenTrack = stepOptionalId(step, 'trackId');
  if (shots.length === 0) throw new StepError('no clips to assemble');
  const trackId = givenTrack ?? getMainTrackId(getEditorState().project);
  if (trackId === undefined) throw new StepError('the project has no rows to assemble into');
  requireStepTrack(trackId);

  const first = Math.max(0, start);
  let cursor = first;
  const ids: string[] = [];
  const warnings: string[] = [];
  shots.forEach((shot, index) => {
    const placed = placeMediaClip(shot.assetId, cursor, { duration: shot.duration, inPoint: shot.inPoint, trackId });
    ids.push(placed.id);
    // Advances by what was stored, not by what was asked. If the first shot starts at 0 and wants
    // 5 seconds but only 3 remain, the second starts at 3 and no gap opens. The shots therefore
    // have to be placed one after another, in list order.
    cursor = placed.start + placed.duration;
    for (const warning of placed.warnings) warnings.push(`shot ${index + 1} (${placed.name}): ${warning}`);
  });

  const track = trackOf(getEditorState().project, trackId);
  // A row with an empty name is shown by its id.
  const rowName = track?.name ? track.name : trackId;
  const span = `from ${formatStepSeconds(first)} to ${formatStepSeconds(cursor)} (${formatStepSeconds(cursor - first)})`;
  const summary = `assembled ${countOf(ids.length, 'shot')} on "${rowName}" ${span}`;
  return stepOutcome(ids, summary, { warnings, created: ids });
}

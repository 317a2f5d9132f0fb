// Clips in brief and in full, their filters block and their active edge ramps.
import { filterChainCss, isGradeNeutral } from '../../engine/animation';
import { LAYER_TYPE_LABELS, layerEnd, layerOf } from '../../engine/project';
import type { EditorData } from '../../engine/store';
import { isShaderTransition } from '../../engine/transitions';
import type {
  Asset,
  AssetKind,
  EffectStyle,
  Filters,
  Grade,
  Layer,
  LayerType,
  Project,
  StickerSpec,
  TextStyle,
  TransitionDirection,
  TransitionSpec,
} from '../../engine/types';
import { DEFAULT_TRANSITION_INTENSITY, DEFAULT_TRANSITION_SOFTNESS } from '../../engine/transitions/normalize';
import { clamp01, formatTime, roundTo } from '../../engine/utils';
import { mainRowId, round3 } from './shared';

/**
 * Holds the ramp length twice: `duration` is rounded for reading, while `span` keeps the exact
 * figure for arithmetic. A span of 0.33333 reads as a duration of 0.333, yet `progress` is worked
 * out from 0.33333.
 */
export interface TransitionRampReport {
  type: string;
  duration: number;
  /** 0..1 through the ramp. */
  progress: number;
  direction: TransitionDirection;
  softness: number;
  intensity: number;
  color?: string;
  /** Present (true) for the GPU shader transitions. */
  shader?: true;
  /** The duration unrounded. */
  span: number;
}

/**
 * Both sides can be set at once when the two ramps together are longer than the clip. With a
 * duration of 1 and ramps of 0.7 each, local time 0.5 gives an in-progress of 0.714 and an
 * out-progress of 0.286.
 */
export interface ActiveRamps {
  in: TransitionRampReport | null;
  out: TransitionRampReport | null;
}

/**
 * `filters` and `filterValues` are null together, since one test decides both. `grade` is judged
 * on its own and may be set while the other two are null.
 */
export interface FiltersBlock {
  /** The CSS filter text, null when every filter is neutral. */
  filters: string | null;
  filterValues: Filters | null;
  grade: Grade | null;
}

export interface ClipSummary {
  id: string;
  name: string;
  type: LayerType;
  label: string;
  trackId: string;
  start: number;
  end: number;
  duration: number;
  timecode: string;
  assetId?: string;
  sourceIn?: number;
  sourceOut?: number;
  content?: string;
  glyph?: string;
  effect?: string;
  transitionIn?: string;
  transitionOut?: string;
  keyframes?: number;
  locked?: true;
  hidden?: true;
  opacity?: number;
  volume?: number;
}

export interface KeyframeReport {
  id: string;
  prop: string;
  at: number;
  value: number;
  easing: string;
}

export interface ClipSource {
  assetId: string;
  name: string;
  kind: AssetKind;
  mime: string;
  naturalDuration?: number;
  naturalSize?: { width: number; height: number };
  generated: boolean;
  provider?: string;
}

export interface SourceRemaining {
  headroomBeforeInPoint: number;
  headroomAfterOutPoint: number;
}

/**
 * The four omitted names come back below with other types: a transition's type name becomes its
 * whole spec, the keyframe count becomes a list, and the effect's kind becomes its whole style.
 */
export type ClipDetail = Omit<ClipSummary, 'transitionIn' | 'transitionOut' | 'keyframes' | 'effect'> & {
  frames: number;
  transform: { x: number; y: number; scale: number; rotation: number };
  filters: string | null;
  filterValues: Filters | null;
  grade: Grade | null;
  transitionIn: TransitionSpec;
  transitionOut: TransitionSpec;
  keyframes: KeyframeReport[];
  audio: { volume: number; fadeIn: number; fadeOut: number; rate: number; loop: boolean };
  text?: TextStyle;
  sticker?: StickerSpec;
  effect?: EffectStyle;
  source: ClipSource | null;
  sourceRemaining: SourceRemaining | null;
  isMainSequence: boolean;
};

/**
 * Measures one ramp, with `t` counted from that ramp's own start. Both ends are inclusive: `t` of
 * 0 gives progress 0 and `t` equal to the span gives progress 1. A 'none' or 'cut' spec has
 * nothing to run through and gives null.
 */
function examineRamp(spec: TransitionSpec | null | undefined, t: number): TransitionRampReport | null {
  if (!spec || spec.type === 'none' || spec.type === 'cut') return null;
  const span = spec.duration;
  // The negated comparisons also turn away NaN, which a plain `span <= 0` or `t < 0` would let
  // through. Past this line the division by `span` cannot be a division by zero.
  if (!(span > 0) || !(t >= 0) || t > span) return null;
  const ramp: Omit<TransitionRampReport, 'span'> = {
    type: spec.type,
    duration: roundTo(span, 3),
    progress: roundTo(clamp01(t / span), 3),
    direction: spec.direction,
    // A ramp without its own softness or intensity reads with the ones it renders with.
    softness: spec.softness ?? DEFAULT_TRANSITION_SOFTNESS,
    intensity: spec.intensity ?? DEFAULT_TRANSITION_INTENSITY,
  };
  // Optional members are added only when they apply, so the key is absent rather than present with
  // an undefined value.
  if (spec.color !== undefined) ramp.color = spec.color;
  if (isShaderTransition(spec.type)) ramp.shader = true;
  return { ...ramp, span };
}

/** The in- and out-ramps running at a clip-local time; the out-ramp ends with the clip. */
export function activeTransitionRamps(layer: Layer, localTime: number): ActiveRamps {
  const outSpec = layer.transitionOut;
  // Shifts the clip time so that 0 is where the out-ramp begins. A clip of 5 with an out-ramp of
  // 1, seen at 4.25, gives 4.25 - (5 - 1) = 0.25, a quarter of the way through. Before the ramp
  // starts the result is negative and `examineRamp` returns null.
  const outTime = outSpec ? localTime - (layer.duration - outSpec.duration) : NaN;
  return { in: examineRamp(layer.transitionIn, localTime), out: examineRamp(outSpec, outTime) };
}

/** The filter text, the filter values and the grade, each null when neutral. */
export function describeFilters(layer: Layer): FiltersBlock {
  const css = filterChainCss(layer);
  const neutral = css === 'none';
  // The filter values and the grade are shallow copies, so setting a top-level field on the report
  // leaves the layer as it was.
  return {
    filters: neutral ? null : css,
    filterValues: neutral ? null : { ...layer.filters },
    grade: isGradeNeutral(layer.grade) ? null : { ...layer.grade },
  };
}

/**
 * A type without a label of its own is shown by its raw name. The own-key test stops inherited
 * names such as 'constructor' from counting as labels.
 */
function typeLabel(type: LayerType): string {
  return Object.hasOwn(LAYER_TYPE_LABELS, type) ? LAYER_TYPE_LABELS[type] : String(type);
}

/**
 * Drops only 'none' and keeps 'cut', whereas `examineRamp` drops both. A clip that starts with a
 * cut therefore names it in the summary but never shows an active ramp for it.
 */
function realTransitionType(spec: TransitionSpec | undefined): string | undefined {
  return spec && typeof spec.type === 'string' && spec.type !== 'none' ? spec.type : undefined;
}

/**
 * Decides which summaries carry in and out points. It is narrower than `hasPlayableSource`, which
 * admits each type except text, sticker and effect.
 */
function isMediaWithSource(layer: Layer): boolean {
  return layer.type === 'video' || layer.type === 'audio';
}

/**
 * The fields in the literal are present for every clip; those added after it appear only when they
 * carry news. A reader must take an absent `opacity` or `volume` as 1, and an absent `locked` or
 * `hidden` as false.
 */
export function summariseClip(_project: Project, layer: Layer): ClipSummary {
  const summary: ClipSummary = {
    id: layer.id,
    name: layer.name,
    type: layer.type,
    label: typeLabel(layer.type),
    trackId: layer.trackId,
    start: round3(layer.startTime),
    end: round3(layerEnd(layer)),
    duration: round3(layer.duration),
    timecode: `${formatTime(layer.startTime)} → ${formatTime(layerEnd(layer))}`,
  };
  if (typeof layer.assetId === 'string' && layer.assetId !== '') summary.assetId = layer.assetId;
  if (isMediaWithSource(layer)) {
    summary.sourceIn = round3(layer.inPoint);
    // The sum is rounded once, from the exact values, instead of adding two rounded figures. An in
    // point of 2 and a duration of 3 give a source out of 5.
    summary.sourceOut = round3(layer.inPoint + layer.duration);
  }
  if (layer.type === 'text' && layer.text) summary.content = layer.text.content;
  if (layer.type === 'sticker' && layer.sticker) {
    // Tests for truthiness rather than using `??`, so an empty glyph also falls back to the shape.
    const glyph = layer.sticker.glyph ? layer.sticker.glyph : layer.sticker.shape;
    if (glyph !== undefined) summary.glyph = glyph;
  }
  if (layer.type === 'effect' && layer.effect) summary.effect = layer.effect.kind;
  const inType = realTransitionType(layer.transitionIn);
  if (inType !== undefined) summary.transitionIn = inType;
  const outType = realTransitionType(layer.transitionOut);
  if (outType !== undefined) summary.transitionOut = outType;
  const keyCount = Array.isArray(layer.keyframes) ? layer.keyframes.length : 0;
  if (keyCount > 0) summary.keyframes = keyCount;
  if (layer.locked === true) summary.locked = true;
  if (layer.hidden === true) summary.hidden = true;
  // The comparison uses the exact value and rounding comes after it, so an opacity of 0.9999 is
  // still reported, as 1.
  if (layer.opacity !== 1) summary.opacity = roundTo(layer.opacity, 3);
  if (layer.volume !== 1) summary.volume = roundTo(layer.volume, 3);
  return summary;
}

/**
 * Looks only at the record's own keys, so an id such as 'constructor' gives undefined instead of
 * an inherited member.
 */
function assetOf(assets: Readonly<Record<string, Asset>>, id: string | undefined): Asset | undefined {
  return typeof id === 'string' && Object.hasOwn(assets, id) ? assets[id] : undefined;
}

function describeSource(asset: Asset): ClipSource {
  // Built in field order: the optional members sit between `mime` and `generated`.
  const out: Partial<ClipSource> = { assetId: asset.id, name: asset.name, kind: asset.kind, mime: asset.mime };
  // A duration of zero, NaN or infinity is left out, so `naturalDuration` is a finite non-zero
  // number before rounding.
  if (Number.isFinite(asset.duration) && asset.duration !== 0) out.naturalDuration = roundTo(asset.duration, 3);
  if (asset.width && asset.height) out.naturalSize = { width: asset.width, height: asset.height };
  out.generated = asset.generated === true;
  const provider = asset.source?.provider;
  if (typeof provider === 'string' && provider !== '') out.provider = provider;
  // The cast holds because each required member has been set by now: four in the first literal and
  // `generated` just above.
  return out as ClipSource;
}

function hasPlayableSource(layer: Layer): boolean {
  return layer.type !== 'text' && layer.type !== 'sticker' && layer.type !== 'effect';
}

function describeRemaining(layer: Layer, asset: Asset | undefined): SourceRemaining | null {
  // Null means that headroom does not apply, which differs from a headroom of 0. The negated
  // comparison also catches a NaN duration.
  if (!asset || !(asset.duration > 0) || !hasPlayableSource(layer)) return null;
  // An asset of 10 with an in point of 2 and a clip duration of 5 leaves 2 before and 10 - 2 - 5 =
  // 3 after. A clip that runs beyond the asset's end gets 0 after, not a negative number.
  return {
    headroomBeforeInPoint: round3(layer.inPoint),
    headroomAfterOutPoint: round3(Math.max(0, asset.duration - layer.inPoint - layer.duration)),
  };
}

function describeKeyframes(layer: Layer): KeyframeReport[] {
  const list = Array.isArray(layer.keyframes) ? layer.keyframes : [];
  return list.map((key) => ({ id: key.id, prop: key.prop, at: roundTo(key.time, 3), value: roundTo(key.value, 4), easing: key.easing }));
}

/**
 * The clip in full. Fields the summary already holds in brief (the edge transitions,
 * the keyframes, the effect) keep the summary's place and take their full value.
 */
export function describeClipDetail(project: Project, assets: Readonly<Record<string, Asset>>, layer: Layer): ClipDetail {
  // Typed without the brief fields it replaces; at run time they keep their places.
  const summary: Omit<ClipSummary, 'transitionIn' | 'transitionOut' | 'keyframes' | 'effect'> = summariseClip(project, layer);
  const asset = assetOf(assets, layer.assetId);
  const t = layer.transform;
  // The summary must be spread first, because later keys win; placed lower, its brief values would
  // replace the full ones. The summary sets `effect` only when `layer.effect` exists, the same
  // condition that adds the full style below, so the brief string never remains in a detail.
  return {
    ...summary,
    frames: Math.round(layer.duration * project.settings.fps),
    transform: { x: roundTo(t.x, 2), y: roundTo(t.y, 2), scale: roundTo(t.scale, 4), rotation: roundTo(t.rotation, 2) },
    ...describeFilters(layer),
    transitionIn: { ...layer.transitionIn },
    transitionOut: { ...layer.transitionOut },
    keyframes: describeKeyframes(layer),
    audio: {
      volume: roundTo(layer.volume, 3),
      fadeIn: roundTo(layer.audioFadeIn, 3),
      fadeOut: roundTo(layer.audioFadeOut, 3),
      rate: layer.rate ?? 1,
      loop: layer.mediaLoop ?? false,
    },
    ...(layer.text ? { text: { ...layer.text } } : {}),
    ...(layer.sticker ? { sticker: { ...layer.sticker } } : {}),
    ...(layer.effect ? { effect: { ...layer.effect } } : {}),
    source: asset ? describeSource(asset) : null,
    sourceRemaining: describeRemaining(layer, asset),
    isMainSequence: mainRowId(project) === layer.trackId,
  };
}

/** The clip of that id in full, or null when no layer has it. */
export function describeClip(state: Pick<EditorData, 'project' | 'assets'>, clipId: string): ClipDetail | null {
  const layer = layerOf(state.project, clipId);
  return layer ? describeClipDetail(state.project, state.assets, layer) : null;
}

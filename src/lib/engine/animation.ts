// Animation evaluation: a layer and a time in, the values to draw and play out.
// Keyframe times are layer-local (0 is the clip's start); every function here
// is pure and reads the list unsorted, selecting and sorting per property.
import { DEFAULT_FILTERS, DEFAULT_GRADE } from './project';
import type { Filters, Grade, Keyframe, KeyframeProp, Layer } from './types';
import { clamp01 } from './utils';

export type { Keyframe, KeyframeProp } from './types';
export { DEFAULT_FILTERS, DEFAULT_GRADE };

export type EasingFunction = (p: number) => number;

function bounceOut(p: number): number {
  const n = 7.5625;
  const d = 2.75;
  if (p < 1 / d) return n * p * p;
  if (p < 2 / d) {
    const q = p - 1.5 / d;
    return n * q * q + 0.75;
  }
  if (p < 2.5 / d) {
    const q = p - 2.25 / d;
    return n * q * q + 0.9375;
  }
  const q = p - 2.625 / d;
  return n * q * q + 0.984375;
}

/** Progress 0..1 to the eased fraction of the way between two keyframes. */
export const EASING_FUNCTIONS: Readonly<Record<string, EasingFunction>> = Object.freeze({
  linear: (p: number) => p,
  easeIn: (p: number) => p * p * p,
  easeOut: (p: number) => 1 - (1 - p) ** 3,
  easeInOut: (p: number) => (p < 0.5 ? 4 * p * p * p : 1 - (-2 * p + 2) ** 3 / 2),
  easeInQuad: (p: number) => p * p,
  bounce: bounceOut,
});

/** The curve of an easing name; names without a curve (or none) are the identity. */
function easingOf(name: string | undefined): EasingFunction {
  if (typeof name === 'string' && Object.hasOwn(EASING_FUNCTIONS, name)) return EASING_FUNCTIONS[name];
  return EASING_FUNCTIONS.linear;
}

const TRANSFORM_PROPS: ReadonlySet<string> = new Set(['x', 'y', 'scale', 'scaleX', 'scaleY', 'rotation']);

export interface LayerProps {
  x: number;
  y: number;
  scale: number;
  scaleX?: number;
  scaleY?: number;
  rotation: number;
  opacity: number;
  volume: number;
}

export function localTime(layer: Layer, time: number): number {
  return time - layer.startTime;
}

/** On screen from its start (1e-6 s early) until 1e-6 s before its end. */
export function isLayerActiveAt(layer: Layer, time: number): boolean {
  const local = localTime(layer, time);
  return local >= -1e-6 && local < layer.duration - 1e-6;
}

/** x, y, the scales and rotation live in the transform; opacity and volume on the layer. */
export function isTransformProp(prop: string): boolean {
  return TRANSFORM_PROPS.has(prop);
}

/** The un-animated value: the field where the property lives, absent for a scale factor the transform lacks. */
export function baseValueOf(layer: Layer, prop: KeyframeProp | string): number | undefined {
  if (isTransformProp(prop)) return layer.transform[prop as keyof Layer['transform']];
  if (prop === 'opacity') return layer.opacity;
  if (prop === 'volume') return layer.volume;
  return undefined;
}

/** The keyframes of one property, by time; equal times keep their stored order. */
function keysOf(layer: Layer, prop: string): Keyframe[] {
  const list = Array.isArray(layer.keyframes) ? layer.keyframes : [];
  return list.filter((key) => key.prop === prop).sort((a, b) => a.time - b.time);
}

type Mix = (a: Keyframe, b: Keyframe, t: number) => number;

function evaluate(layer: Layer, prop: string, t: number, mix: Mix): number | undefined {
  const base = baseValueOf(layer, prop);
  const keys = keysOf(layer, prop);
  if (keys.length === 0) return base;
  const first = keys[0];
  if (keys.length === 1 || t <= first.time) return first.value;
  const last = keys[keys.length - 1];
  if (t >= last.time) return last.value;
  for (let i = 0; i < keys.length - 1; i += 1) {
    const a = keys[i];
    const b = keys[i + 1];
    if (a.time <= t && t <= b.time) return mix(a, b, t);
  }
  return base;
}

const easedMix: Mix = (a, b, t) => {
  const span = b.time - a.time;
  const p = span <= 0 ? 1 : (t - a.time) / span;
  return a.value + (b.value - a.value) * easingOf(a.easing)(p);
};

const linearMix: Mix = (a, b, t) => a.value + ((b.value - a.value) * (t - a.time)) / Math.max(1e-6, b.time - a.time);

/** The eased value of a property at a local time; absent when it has neither keyframes nor a base value. */
export function interpolateKeyframes(layer: Layer, prop: KeyframeProp | string, t: number): number | undefined {
  return evaluate(layer, prop, t, easedMix);
}

/**
 * The value on straight lines between the property's keyframes, with no easing.
 * A scale factor the transform lacks reads as its neutral 1.
 */
export function interpolateKeyframesLinear(layer: Layer, prop: KeyframeProp | string, t: number): number {
  const value = evaluate(layer, prop, t, linearMix);
  if (value !== undefined) return value;
  return prop === 'scaleX' || prop === 'scaleY' ? 1 : 0;
}

/** Every animated property at a timeline time; scaleX and scaleY only where the transform carries them. */
export function evaluateLayerProps(layer: Layer, time: number): LayerProps {
  const local = localTime(layer, time);
  const at = (prop: KeyframeProp, fallback: number) => interpolateKeyframes(layer, prop, local) ?? fallback;
  const props: LayerProps = {
    x: at('x', layer.transform.x),
    y: at('y', layer.transform.y),
    scale: at('scale', layer.transform.scale),
    rotation: at('rotation', layer.transform.rotation),
    opacity: at('opacity', layer.opacity),
    volume: at('volume', layer.volume),
  };
  if (layer.transform.scaleX !== undefined) props.scaleX = at('scaleX', layer.transform.scaleX);
  if (layer.transform.scaleY !== undefined) props.scaleY = at('scaleY', layer.transform.scaleY);
  return props;
}

/** The keyframed volume times the linear fade ramps at both ends; never below 0. */
export function layerVolumeAt(layer: Layer, t: number): number {
  let v = interpolateKeyframes(layer, 'volume', t) ?? layer.volume;
  if (layer.audioFadeIn > 0) v *= clamp01(t / layer.audioFadeIn);
  if (layer.audioFadeOut > 0) v *= clamp01((layer.duration - t) / layer.audioFadeOut);
  // Written so that a value that is not a number also comes out as silence.
  return v > 0 ? v : 0;
}

/** The CSS filter text of a layer's filters, hue-rotate before blur; "none" when neutral. */
export function filterChainCss(layer: Layer): string {
  const f: Filters = layer.filters ?? DEFAULT_FILTERS;
  const parts: string[] = [];
  const finite = Number.isFinite;
  if (finite(f.brightness) && f.brightness !== 1) parts.push(`brightness(${String(f.brightness)})`);
  if (finite(f.contrast) && f.contrast !== 1) parts.push(`contrast(${String(f.contrast)})`);
  if (finite(f.saturate) && f.saturate !== 1) parts.push(`saturate(${String(f.saturate)})`);
  if (finite(f.hueRotate) && f.hueRotate !== 0) parts.push(`hue-rotate(${String(f.hueRotate)}deg)`);
  if (finite(f.blur) && f.blur > 0) parts.push(`blur(${String(f.blur)}px)`);
  if (finite(f.grayscale) && f.grayscale > 0) parts.push(`grayscale(${String(f.grayscale)})`);
  if (finite(f.sepia) && f.sepia > 0) parts.push(`sepia(${String(f.sepia)})`);
  if (finite(f.invert) && f.invert > 0) parts.push(`invert(${String(f.invert)})`);
  return parts.length > 0 ? parts.join(' ') : 'none';
}

/** True for an absent grade or one whose five fields are all exactly 0. */
export function isGradeNeutral(grade: Grade | null | undefined): boolean {
  if (!grade) return true;
  return grade.temperature === 0 && grade.tint === 0 && grade.fade === 0 && grade.vignette === 0 && grade.grain === 0;
}

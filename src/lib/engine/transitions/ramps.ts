// Evaluating a layer's edge transitions at one local time: each running edge becomes a
// ramp (fx, mask, overlay or shader hand-off) that the frame renderer combines.

import { isNoTransition } from '../project';
import { hashSeed, seededRandomFromNumber } from '../random';
import type { Layer } from '../types';
import { clamp01 } from '../utils';
import { isShaderTransition } from './catalogue';
import type { TransitionFx } from './fx';
import { identityFx } from './fx';
import type { MaskPainter } from './masks';
import {
  barnMask,
  blindsMask,
  checkerMask,
  clockMask,
  diagonalWipeMask,
  dissolveMask,
  edgeWipeMask,
  heartMask,
  hexagonMask,
  irisMask,
  starMask,
} from './masks';
import type { NormalizedTransition } from './normalize';
import { directionVector, normalizeTransition } from './normalize';
import type { OverlayPainter } from './overlays';
import { dipOverlay, filmBurnOverlay, flashOverlay, glowPulseOverlay, lightLeakOverlay, scanlineOverlay } from './overlays';

/**
 * What one running edge contributes to a frame. evaluateTransition sets at most one of mask,
 * overlay and shader, and leaves the other keys off the object entirely.
 */
export interface TransitionRamp {
  /** 0..1; 1 is the layer fully present. */
  progress: number;
  /**
   * Starts as identity, so a type changes only the fields it names.
   */
  fx: TransitionFx;
  mask?: MaskPainter;
  overlay?: OverlayPainter;
  /** A GPU shader transition id. */
  shader?: string;
  /** The mask's feather factor. */
  feather: number;
  /**
   * Softness and colour are copied from the normalised spec for every type, including those that
   * have no mask or overlay.
   */
  softness: number;
  color: string;
}

/** The smallest intensity a ramp works with, so an intensity of 0 still moves a little. */
export const MIN_RAMP_INTENSITY = 0.05;

/**
 * Types not listed use 1. The wipe and softWipe types share one mask painter, so the factor of 3
 * here is what sets the soft one apart.
 */
const FEATHER_FACTORS: Readonly<Record<string, number>> = Object.freeze({
  softWipe: 3,
  wipeDiagonal: 1.6,
  barn: 1.6,
  blinds: 0.6,
  checker: 0.6,
  dissolve: 0.6,
  iris: 1.2,
  clock: 1.2,
  star: 1.2,
  heart: 1.2,
  hexagon: 1.2,
});

/**
 * Looks at own keys only, so a type such as "constructor" gets 1 rather than an inherited
 * function.
 */
export function featherFactor(type: string): number {
  return Object.prototype.hasOwnProperty.call(FEATHER_FACTORS, type) ? FEATHER_FACTORS[type] : 1;
}

/** The seed of one edge of one layer: stable per layer, edge and type, never 0. */
export function transitionSeed(layerId: string, edge: 'in' | 'out', type: string): number {
  // Type is part of the key, so changing an edge's transition also changes its random pattern. A
  // hash of 0 is raised to 1.
  return Math.max(1, hashSeed(`${layerId}:${edge}:${type}`));
}

/**
 * NaN and both infinities give 0, the outer edge, while finite values are clamped: 1.5 becomes 1.
 */
function progressOf(progress: number): number {
  return Number.isFinite(progress) ? clamp01(progress) : 0;
}

/** One edge at one progress (1 = fully present, 0 = at the outer edge). */
export function evaluateTransition(type: string, progress: number, spec: NormalizedTransition, seed: number): TransitionRamp {
  const p = progressOf(progress);
  // The amount still to go; the offsets and strengths below shrink with it, so most effects vanish
  // as p reaches 1.
  const o = 1 - p;
  // A normalised intensity is at most 1, so k lies in 0.05..1.
  const k = Math.max(MIN_RAMP_INTENSITY, spec.intensity);
  const v = directionVector(spec.direction);
  const vertical = spec.direction === 'up' || spec.direction === 'down';
  const fx = identityFx();
  const ramp: TransitionRamp = { progress: p, fx, feather: featherFactor(type), softness: spec.softness, color: spec.color };

  switch (type) {
    case 'none':
    case 'cut':
      break;
    case 'fade':
      // Intensity sets how far the fade goes: with k = 0.5 the layer starts at alpha 0.5, not 0,
      // and half-way it is at 0.75.
      fx.alpha = 1 - o * k;
      break;
    case 'dissolve':
      ramp.mask = dissolveMask(p, seed);
      break;
    case 'dipToColor':
      // The overlay builders return undefined when too weak to paint, which the cleanup after the
      // switch relies on.
      ramp.overlay = dipOverlay(o, k, spec.color);
      break;
    case 'slide':
      fx.dx = v.x * o;
      fx.dy = v.y * o;
      break;
    case 'push':
      fx.dx = 0.92 * v.x * o;
      fx.dy = 0.92 * v.y * o;
      fx.alpha = 1 - 0.25 * o;
      break;
    case 'whip':
      fx.dx = 1.35 * v.x * o;
      fx.dy = 1.35 * v.y * o;
      fx.blur = 26 * o * k;
      fx.alpha = 1 - 0.55 * o;
      break;
    case 'zoomIn':
      fx.scaleMul = 1 - 0.55 * o * k;
      fx.alpha = 1 - o;
      break;
    case 'zoomOut':
      fx.scaleMul = 1 + 0.5 * o * k;
      fx.alpha = 1 - o;
      break;
    case 'spin':
      fx.rotate = 180 * o;
      fx.scaleMul = 1 - 0.28 * o;
      fx.alpha = 1 - o;
      break;
    case 'squeeze':
      // The floor keeps the scale from reaching 0 at the outer edge.
      if (vertical) fx.scaleYMul = Math.max(0.001, 1 - o);
      else fx.scaleXMul = Math.max(0.001, 1 - o);
      fx.alpha = 1 - 0.55 * o;
      break;
    case 'flip':
      // Negative in the first half, which mirrors the layer like the back of a card.
      if (vertical) fx.scaleYMul = Math.cos(Math.PI * o);
      else fx.scaleXMul = Math.cos(Math.PI * o);
      fx.alpha = 1 - 0.35 * o;
      break;
    case 'bounce': {
      // Half-way, b is 1 × 0.5, so dy is -0.85 × 0.5 × 0.8 = -0.34 and the scale is 1 - 0.12 × 0.5
      // × 1 = 0.94.
      const b = Math.sin(Math.PI * p) * (1 - p);
      fx.dy = -0.85 * o * (1 - 0.4 * b);
      fx.scaleMul = 1 - 0.12 * o * Math.abs(Math.cos(2 * Math.PI * p));
      fx.alpha = 1 - 0.9 * o;
      break;
    }
    case 'drop':
      // Squaring o makes the fall quickest at first and gentle on landing: half-way only a quarter
      // of the distance remains.
      fx.dy = -1.05 * k * o * o;
      fx.alpha = 1 - 0.85 * o;
      break;
    case 'wipe':
    case 'softWipe':
      ramp.mask = edgeWipeMask(spec.direction, p);
      break;
    case 'wipeDiagonal':
      ramp.mask = diagonalWipeMask(spec.direction, p);
      break;
    case 'blinds':
      ramp.mask = blindsMask(spec.direction, p);
      break;
    case 'checker':
      ramp.mask = checkerMask(p, seed);
      break;
    case 'barn':
      ramp.mask = barnMask(spec.direction, p);
      break;
    case 'iris':
      ramp.mask = irisMask(p);
      break;
    case 'clock':
      ramp.mask = clockMask(p);
      break;
    case 'star':
      ramp.mask = starMask(p);
      break;
    case 'heart':
      ramp.mask = heartMask(p);
      break;
    case 'hexagon':
      ramp.mask = hexagonMask(p);
      break;
    case 'flash':
      ramp.overlay = flashOverlay(o, k, spec.color);
      break;
    case 'lightLeak':
      ramp.overlay = lightLeakOverlay(o, k, spec.color, v);
      break;
    case 'glowPulse':
      ramp.overlay = glowPulseOverlay(o, p, k, spec.color);
      break;
    case 'filmBurn':
      // A new generator per evaluation makes the specks repeat for the same seed. The painter
      // advances it while drawing.
      ramp.overlay = filmBurnOverlay(o, k, spec.color, seededRandomFromNumber(seed));
      break;
    case 'glitch':
      fx.slices = { count: 16, spread: 60 * o * k };
      fx.rgbSplit = 14 * o * k;
      fx.alpha = 1 - 0.3 * o;
      break;
    case 'rgbSplit':
      fx.rgbSplit = 26 * o * k;
      break;
    case 'pixelate':
      // Runs from 47 at the outer edge with full intensity down to 1 when fully present.
      fx.pixelate = Math.max(1, 1 + 46 * o * k);
      break;
    case 'scanline':
      fx.alpha = 1 - 0.25 * o;
      ramp.overlay = scanlineOverlay(o, p, k, spec.color);
      break;
    case 'sliceShift':
      fx.slices = { count: 7, spread: 130 * o * k };
      fx.alpha = 1 - 0.2 * o;
      break;
    case 'blur':
      fx.blur = 42 * o * k;
      fx.alpha = 1 - 0.7 * o;
      break;
    case 'crossBlur':
      // The sine makes the blur 0 at both ends and 34 × k half-way, unlike the plain blur, which
      // is strongest at the outer edge.
      fx.blur = 34 * k * Math.sin(Math.PI * o);
      fx.alpha = 1 - 0.35 * o;
      break;
    case 'shake': {
      // The angle covers three full turns. Different multipliers keep the two axes and the
      // rotation out of step, and the factor o brings all three to 0 at the end. The 1.1 phase
      // means dy is already about 0.045 at p = 0 with k = 1.
      const e = 6 * Math.PI * p;
      fx.dx = 0.05 * k * o * Math.sin(3.1 * e);
      fx.dy = 0.05 * k * o * Math.sin(2.3 * e + 1.1);
      fx.rotate = 1.6 * k * o * Math.sin(1.7 * e);
      break;
    }
    default:
      // A type that is neither handled above nor a shader id falls back to a plain fade that
      // ignores intensity.
      if (isShaderTransition(type)) ramp.shader = type;
      else fx.alpha = 1 - o;
  }
  // Assigning undefined still creates the key, so it is deleted to let callers test for the
  // property's presence.
  if (ramp.mask === undefined) delete ramp.mask;
  if (ramp.overlay === undefined) delete ramp.overlay;
  return ramp;
}

export type TransitionLayer = Pick<Layer, 'id' | 'duration' | 'transitionIn' | 'transitionOut'>;

/** The running edges of a layer at local time t, in-ramp first; a short clip may run both. */
export function evaluateTransitionRamps(layer: TransitionLayer, t: number): TransitionRamp[] {
  const ramps: TransitionRamp[] = [];
  if (!isNoTransition(layer.transitionIn)) {
    const spec = normalizeTransition(layer.transitionIn);
    // Strict, so the edge is over once t equals its duration, and at t = 0 a zero duration fails
    // the test before the division is reached.
    if (t < spec.duration) {
      ramps.push(evaluateTransition(spec.type, clamp01(t / spec.duration), spec, transitionSeed(layer.id, 'in', spec.type)));
    }
  }
  if (!isNoTransition(layer.transitionOut)) {
    const spec = normalizeTransition(layer.transitionOut);
    if (t > layer.duration - spec.duration) {
      // Time left over edge length: a 4 s layer with a 1 s out-edge has progress 0.75 at 3.25 s.
      // Times past the end clamp to 0.
      const progress = clamp01((layer.duration - t) / spec.duration);
      ramps.push(evaluateTransition(spec.type, progress, spec, transitionSeed(layer.id, 'out', spec.type)));
    }
  }
  return ramps;
}

// Reading a stored transition spec: defaults for what is missing, clamps for what is
// out of range, and the two small conversions (direction, colour) the ramps need.

import type { TransitionDirection, TransitionSpec } from '../types';
import { clamp01 } from '../utils';

/** Every direction a directional transition moves in, in the order the controls list them. */
export const TRANSITION_DIRECTION_VALUES: readonly TransitionDirection[] = Object.freeze(['left', 'right', 'up', 'down']);
export const DEFAULT_TRANSITION_DIRECTION: TransitionDirection = 'left';
export const DEFAULT_TRANSITION_SOFTNESS = 0.3;
export const DEFAULT_TRANSITION_COLOR = '#ffffff';
export const DEFAULT_TRANSITION_INTENSITY = 1;

/** A spec with every field present and in range. */
export interface NormalizedTransition {
  type: string;
  duration: number;
  /** As given when it is text (an unknown word moves like "left"); "left" when absent. */
  direction: TransitionDirection;
  softness: number;
  color: string;
  intensity: number;
}

/** What may arrive from storage or an agent: the type, and any of the other fields. */
export type TransitionInput = Pick<TransitionSpec, 'type'> & Partial<Omit<TransitionSpec, 'type'>>;

function givenNumber(value: unknown): number | undefined {
  return typeof value === 'number' && !Number.isNaN(value) ? value : undefined;
}

/**
 * 0 is a real softness and a real intensity: only an absent (or non-numeric) value takes
 * the default.
 */
export function normalizeTransition(spec: TransitionInput): NormalizedTransition {
  const duration = givenNumber(spec.duration);
  const softness = givenNumber(spec.softness);
  const intensity = givenNumber(spec.intensity);
  return {
    type: spec.type,
    duration: duration !== undefined && Number.isFinite(duration) ? Math.max(0, duration) : 0,
    direction: typeof spec.direction === 'string' ? spec.direction : DEFAULT_TRANSITION_DIRECTION,
    softness: clamp01(softness ?? DEFAULT_TRANSITION_SOFTNESS),
    color: typeof spec.color === 'string' ? spec.color : DEFAULT_TRANSITION_COLOR,
    intensity: clamp01(intensity ?? DEFAULT_TRANSITION_INTENSITY),
  };
}

export interface Vector2 {
  x: number;
  y: number;
}

/** The side a motion transition enters from: "left" enters from the left. */
export function directionVector(direction: string | undefined): Vector2 {
  switch (direction) {
    case 'right':
      return { x: 1, y: 0 };
    case 'up':
      return { x: 0, y: -1 };
    case 'down':
      return { x: 0, y: 1 };
    default:
      return { x: -1, y: 0 };
  }
}

export interface Rgb01 {
  r: number;
  g: number;
  b: number;
}

const WHITE_01: Readonly<Rgb01> = Object.freeze({ r: 1, g: 1, b: 1 });
const HEX_DIGITS = /^[0-9a-f]+$/i;

/**
 * "#rgb" and "#rrggbb" (with or without "#") as red, green, blue in 0..1. The first six
 * digits are read as one hexadecimal number; an empty text reads as "ffffff", and
 * anything that is not hexadecimal digits gives white.
 */
export function hexToRgb01(color: string): Rgb01 {
  if (typeof color !== 'string') return { ...WHITE_01 };
  let digits = color.startsWith('#') ? color.slice(1) : color;
  if (digits.length === 3) digits = digits.replace(/./g, (digit) => digit + digit);
  digits = digits.slice(0, 6);
  if (digits === '') digits = 'ffffff';
  if (!HEX_DIGITS.test(digits)) return { ...WHITE_01 };
  const value = Number.parseInt(digits, 16);
  return { r: ((value >> 16) & 255) / 255, g: ((value >> 8) & 255) / 255, b: (value & 255) / 255 };
}

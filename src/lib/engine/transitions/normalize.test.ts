/*
 * Checks how a stored transition spec is repaired, how a direction word becomes a unit vector and
 * how hex text becomes colour channels in 0..1. Each suite calls one pure function with literal
 * input, so the cases share no state and may run in any order. The tables concentrate on boundary
 * input: zero, NaN, empty text and unknown words.
 */
import { describe, expect, it } from 'vitest';
import { directionVector, hexToRgb01, normalizeTransition } from './normalize';

describe('normalizeTransition', () => {
  it('clamps and fills in a bad wipe spec', () => {
    expect(normalizeTransition({ type: 'wipe', duration: -1, softness: 2, intensity: -1 })).toEqual({
      type: 'wipe',
      duration: 0,
      direction: 'left',
      softness: 1,
      color: '#ffffff',
      intensity: 0,
    });
  });

  it('takes the defaults for absent fields', () => {
    expect(normalizeTransition({ type: 'fade', duration: 0.5 })).toEqual({
      type: 'fade',
      duration: 0.5,
      direction: 'left',
      softness: 0.3,
      color: '#ffffff',
      intensity: 1,
    });
  });

  // Zero and empty text must survive, so a truthiness test in place of the type checks would fail
  // here. NaN takes the default softness, while a NaN duration becomes 0.
  it.each([
    ['softness 0', { softness: 0 }, 'softness', 0],
    ['intensity 0', { intensity: 0 }, 'intensity', 0],
    ['an empty colour', { color: '' }, 'color', ''],
    ['direction up', { direction: 'up' as const }, 'direction', 'up'],
    ['a NaN softness', { softness: Number.NaN }, 'softness', 0.3],
    ['a NaN duration', { duration: Number.NaN }, 'duration', 0],
  ])('keeps %s as a real value (or defaults what is not a number)', (_label, extra, field, expected) => {
    const spec = normalizeTransition({ type: 'iris', duration: 1, ...extra });
    expect(spec[field as keyof typeof spec]).toBe(expected);
  });
});

describe('directionVector', () => {
  it.each([
    ['right', { x: 1, y: 0 }],
    ['up', { x: 0, y: -1 }],
    ['down', { x: 0, y: 1 }],
    ['left', { x: -1, y: 0 }],
    ['sideways', { x: -1, y: 0 }],
    [undefined, { x: -1, y: 0 }],
  ])('%s → %o', (direction, expected) => {
    expect(directionVector(direction)).toEqual(expected);
  });
});

describe('hexToRgb01', () => {
  it.each([
    ['#ffffff', [1, 1, 1]],
    ['#000', [0, 0, 0]],
    ['#f00', [1, 0, 0]],
    ['00ff00', [0, 1, 0]],
    ['#336699', [0x33 / 255, 0x66 / 255, 0x99 / 255]],
    ['#33669980', [0x33 / 255, 0x66 / 255, 0x99 / 255]],
    ['#abcd', [0, 0xab / 255, 0xcd / 255]],
    ['', [1, 1, 1]],
    ['#', [1, 1, 1]],
    ['red', [1, 1, 1]],
    ['rgb(0,0,0)', [1, 1, 1]],
    ['#12zz56', [1, 1, 1]],
  ])('%j → %o', (color, [r, g, b]) => {
    // Four digits are not doubled: "#abcd" parses as 0x00abcd, giving red 0, green 0xab and blue
    // 0xcd.
    const rgb = hexToRgb01(color);
    expect(rgb.r).toBeCloseTo(r, 10);
    expect(rgb.g).toBeCloseTo(g, 10);
    expect(rgb.b).toBeCloseTo(b, 10);
  });
});

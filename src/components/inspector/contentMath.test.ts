/*
 * Checks the small rules behind the text, sound and effect tabs without rendering anything. Tables
 * of inputs cover the limits of the volume step and the fade length, and the text cases look at
 * whether optional fields are really gone from the style. The effect cases pin which controls a
 * kind offers and the order of the kind list.
 */
import { describe, expect, it } from 'vitest';
import { defaultTextStyle, DEFAULT_PROJECT_SETTINGS } from '../../lib/engine/project';
import { EFFECT_KIND_FIELDS, INSPECTOR_EFFECT_KINDS, effectKindFields } from './effectFields';
import { INSPECTOR_FONTS, audioFadeMax, steppedVolume, withAnimation, withBoxWidth } from './contentMath';

describe('sound', () => {
  it.each([
    [1.95, 0.1, 2],
    [0.05, -0.1, 0],
    [0.3, 0.1, 0.4],
    [1, -0.1, 0.9],
  ])('a step from %d by %d sets %d', (volume, delta, next) => {
    // 1.95 + 0.1 passes the top and is held at 2; 0.05 - 0.1 falls below zero and gives 0. The
    // comparison is exact, which the rounding to six decimals before the clamp allows for.
    expect(steppedVolume(volume, delta)).toBe(next);
  });

  // Half of 0.6 is 0.3, so the floor of 0.5 applies; half of 10 is 5; at 1 the half and the floor
  // meet.
  it.each([
    [0.6, 0.5],
    [10, 5],
    [1, 0.5],
  ])('fades of a %d s clip end at %d s', (duration, max) => {
    expect(audioFadeMax(duration)).toBe(max);
  });
});

describe('text', () => {
  // Shared by the tests below, which works because both helpers return a copy and leave their
  // input unchanged.
  const style = defaultTextStyle(DEFAULT_PROJECT_SETTINGS);

  it('stores a positive box width and removes it for 0', () => {
    expect(withBoxWidth(style, 500).boxWidth).toBe(500);
    // Tests for the key itself, since a field left behind as undefined would pass a toEqual check.
    expect('boxWidth' in withBoxWidth({ ...style, boxWidth: 500 }, 0)).toBe(false);
  });

  it('removes the animation for None and keeps the rest of the style', () => {
    expect(withAnimation(style, 'typing')).toEqual({ ...style, animation: 'typing' });
    expect('animation' in withAnimation({ ...style, animation: 'marquee' }, 'none')).toBe(false);
  });

  it('offers the first six font stacks', () => {
    expect(INSPECTOR_FONTS.map((font) => font.label)).toEqual(['Inter (default)', 'Georgia serif', 'Monospace', 'Impact', 'Trebuchet', 'Verdana']);
  });
});

describe('effect kinds', () => {
  it.each([
    ['halftone', { secondary: false, angle: true, amount: 'Falloff', size: true, variation: false }],
    ['glow', { secondary: true, angle: false, amount: 'Intensity', size: true, variation: true }],
    ['solid', { secondary: false, angle: false, amount: undefined, size: false, variation: false }],
    ['gradient', { secondary: true, angle: true, amount: undefined, size: false, variation: false }],
  ])('%s offers %j', (kind, fields) => {
    const found = effectKindFields(kind);
    // The optional chaining turns an unknown kind into undefined fields, which fail the comparison
    // instead of throwing.
    expect({ secondary: found?.secondary, angle: found?.angle, amount: found?.amount, size: found?.size, variation: found?.variation }).toEqual(fields);
  });

  it('offers nothing optional for a kind outside the table, and lists the twenty kinds in order', () => {
    // Ordinary objects inherit a toString method, so a bare lookup by name could return that
    // function; the result must be undefined here.
    expect(effectKindFields('toString')).toBeUndefined();
    expect(INSPECTOR_EFFECT_KINDS).toHaveLength(20);
    expect(INSPECTOR_EFFECT_KINDS[0]).toEqual({ value: 'solid', label: 'Solid card' });
    expect(INSPECTOR_EFFECT_KINDS.at(-1)).toEqual({ value: 'grid', label: 'Grid' });
    expect(Object.keys(EFFECT_KIND_FIELDS)).toHaveLength(20);
  });
});

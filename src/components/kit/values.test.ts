/*
 * Checks the pure value rules with tables of inputs and expected results, one function or group of
 * texts per block. The rows concentrate on the edges: crossed or absent bounds, NaN and infinity,
 * blank text, and colours that are not six-digit hex. Nothing is shared between the blocks, so a
 * row can be added without touching the rest.
 */
import { describe, expect, it } from 'vitest';
import { arrowStep, clampOptional, isCurrentSwatch, numberFieldText, pickerColor, readTypedNumber, scrubStep, sliderChipText, sliderChipTitle } from './values';

describe('clampOptional', () => {
  // In the first row the bounds are crossed: 5 is raised to 10 and then cut to 0. NaN fails both
  // comparisons and passes through.
  it.each([
    [5, 10, 0, 0],
    [5, undefined, undefined, 5],
    [-3, 0, undefined, 0],
    [30, undefined, 20, 20],
    [15, 10, 20, 15],
    [Number.NaN, 0, 1, Number.NaN],
  ])('of %s within [%s, %s] is %s', (value, min, max, expected) => {
    expect(clampOptional(value, min, max)).toBe(expected);
  });
});

describe('readTypedNumber', () => {
  // Blank text needs its own check in the reader, because Number('') is 0 and not NaN.
  it.each([
    ['5', 5],
    [' 50 ', 50],
    ['-0.25', -0.25],
    ['1e3', 1000],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['12px', null],
    ['Infinity', null],
    ['-', null],
  ])('reads %j as %s', (text, expected) => {
    expect(readTypedNumber(text)).toBe(expected);
  });
});

describe('numberFieldText', () => {
  // -0.0001 becomes -0.1 after scaling and rounds to negative zero, which is turned into plain 0.
  it.each([
    [1.23456, '1.235'],
    [-0.0001, '0'],
    [42, '42'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
  ])('shows %s as %j', (value, text) => {
    expect(numberFieldText(value)).toBe(text);
  });
});

describe('arrowStep', () => {
  // With Shift, 99 goes to 109 and is cut to 100; 0.1 plus 0.0001 rounds back to 0.1.
  it.each([
    ['up one step', 1, 0.5, 1, false, undefined, undefined, 1.5],
    ['up ten steps with Shift', 1, 0.5, 1, true, undefined, undefined, 6],
    ['down, clamped to the minimum', 0.3, 1, -1, false, 0, undefined, 0],
    ['up, clamped to the maximum', 99, 1, 1, true, 0, 100, 100],
    ['rounded to 3 decimals', 0.1, 0.0001, 1, false, undefined, undefined, 0.1],
    ['from 0 when the value is not finite', Number.NaN, 1, 1, false, undefined, undefined, 1],
  ] as const)('%s', (_name, value, step, direction, shift, min, max, expected) => {
    expect(arrowStep(value, step, direction, shift, min, max)).toBe(expected);
  });
});

describe('scrubStep', () => {
  // With Shift, 50 px count as 5 steps, so 10 becomes 15. The result is not rounded, hence the
  // close comparison.
  it.each([
    ['50 px at step 1', 10, 50, 1, false, 60],
    ['50 px with Shift', 10, 50, 1, true, 15],
    ['leftwards', 10, -4, 0.5, false, 8],
    ['clamped to the maximum', 95, 50, 1, false, 100],
    ['clamped to the minimum', 5, -50, 1, false, 0],
  ] as const)('%s', (_name, running, dx, step, shift, expected) => {
    expect(scrubStep(running, dx, step, shift, 0, 100)).toBeCloseTo(expected, 9);
  });

  it('comes back from a bound at once: the running value is clamped at every move', () => {
    // 95 plus 50 is held at 100, so moving back 10 gives 90. An unclamped 145 would only fall to
    // 135 and still show the maximum.
    const past = scrubStep(95, 50, 1, false, 0, 100);
    expect(scrubStep(past, -10, 1, false, 0, 100)).toBe(90);
  });
});

describe('slider chip', () => {
  // A given format replaces the rounding to 2 decimals altogether.
  it.each([
    [0.333333, undefined, '0.33'],
    [12, undefined, '12'],
    [0.5, (v: number) => `${Math.round(v * 100)}%`, '50%'],
  ])('shows %s as %j', (value, format, text) => {
    expect(sliderChipText(value, format)).toBe(text);
  });

  it.each([
    [false, 'Click to type a value'],
    [true, 'Click to type a value · double-click to reset'],
  ])('with reset %s has the tooltip %j', (hasReset, title) => {
    expect(sliderChipTitle(hasReset)).toBe(title);
  });
});

describe('colour texts', () => {
  it.each([
    ['#A1b2C3', '#A1b2C3'],
    ['transparent', '#ffffff'],
    ['#fff', '#ffffff'],
    ['url(https://example.com/x.png)', '#ffffff'],
    ['#12345678', '#ffffff'],
  ])('the picker shows %j as %j', (value, shown) => {
    expect(pickerColor(value)).toBe(shown);
  });

  // The match is on text, so white and #ffffff differ although they name one colour.
  it.each([
    ['#facc15', '#FACC15', true],
    ['#facc15', '#facc16', false],
    ['#ffffff', 'white', false],
  ])('swatch %s is current for %j: %s', (swatch, value, expected) => {
    expect(isCurrentSwatch(swatch, value)).toBe(expected);
  });
});

/*
 * Pins the exact output of the pure text helpers in pageText, mostly through tables of inputs and
 * results, so a changed wording, clamp or rounding fails here.
 */
import { describe, expect, it } from 'vitest';
import { aspectLabel, canvasSizeText, splashPercent, statusBarLeft } from './pageText';

// The label tells orientation, not true ratio: 1440 × 1080 is 4:3 yet expects 16:9, and one extra
// pixel of width ends the square case.
describe('aspectLabel', () => {
  it.each([
    [1080, 1080, '1:1'],
    [1920, 1080, '16:9'],
    [1440, 1080, '16:9'],
    [1081, 1080, '16:9'],
    [1080, 1920, '9:16'],
    [1080, 1350, '9:16'],
  ])('%i × %i is labelled %s', (width, height, label) => {
    expect(aspectLabel(width, height)).toBe(label);
  });
});

describe('canvasSizeText', () => {
  it('prints the width, " × " and the height', () => {
    expect(canvasSizeText(1080, 1920)).toBe('1080 × 1920');
  });
});

describe('statusBarLeft', () => {
  it.each([
    ['New project', 30, ['Trelvo Editor', 'New project', '30 fps']],
    ['Load project', 25, ['Trelvo Editor', 'Load project', '25 fps']],
    ['', 60, ['Trelvo Editor', 'All changes saved', '60 fps']],
    ['Split clip', 23.976, ['Trelvo Editor', 'Split clip', '23.976 fps']],
  ])('last action %j at %s fps', (lastAction, fps, parts) => {
    expect(statusBarLeft(lastAction, fps)).toEqual(parts);
  });
});

describe('splashPercent', () => {
  // Rounding comes after scaling: 0.004 gives 0.4 and prints 0, 0.005 gives 0.5 and prints 1. NaN
  // fails the finite check and becomes 0.
  it.each([
    [0, 0],
    [0.1, 10],
    [0.45, 45],
    [0.5, 50],
    [0.85, 85],
    [0.004, 0],
    [0.005, 1],
    [1, 100],
    [1.7, 100],
    [-0.2, 0],
    [Number.NaN, 0],
  ])('progress %s shows %i %%', (progress, percent) => {
    expect(splashPercent(progress)).toBe(percent);
  });
});

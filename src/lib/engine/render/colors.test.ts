/*
 * Checks the mixing of hex colours at both ends and in between, and that an unreadable start
 * counts as white while an unreadable end comes back as it is.
 */
import { describe, expect, it } from 'vitest';
import { mixHexColors } from './colors';

describe('mixHexColors', () => {
  it.each([
    ['three-digit white to six-digit black at 0.5: halves round up', '#fff', '#000000', 0.5, 'rgb(128,128,128)'],
    ['the start at 0', '#336699', '#ffffff', 0, 'rgb(51,102,153)'],
    ['the end at 1', '#336699', '#ff0000', 1, 'rgb(255,0,0)'],
    ['a quarter of the way', '#000000', '#ff8040', 0.25, 'rgb(64,32,16)'],
    ['a named start colour counts as white', 'red', '#000000', 0.5, 'rgb(128,128,128)'],
    ['a five-digit end reads its digits as one number', '#000000', '#12345', 1, 'rgb(1,35,69)'],
  ])('%s', (_label, from, to, amount, expected) => {
    // For the quarter step, 255 × 0.25 = 63.75 rounds to 64, and 128 and 64 give 32 and 16.
    expect(mixHexColors(from, to, amount)).toBe(expected);
  });

  it.each(['orange', '#12', '#1234567', 'rgb(1,2,3)', '#ggg'])('returns a "to" of %s unchanged', (to) => {
    expect(mixHexColors('#000000', to, 0.5)).toBe(to);
  });
});

/*
 * Pins the exact text agents read for numbers, seconds and names.
 */
import { describe, expect, it } from 'vitest';
import { formatNumber, formatSeconds, quoteNames } from './format';

describe('agent text formats', () => {
  // 0.005 rounds up to 0.01, while -0.001 rounds to negative zero, which must print without its
  // sign.
  it.each([
    [1.5, '1.5s'],
    [2, '2s'],
    [1 / 3, '0.33s'],
    [12.5, '12.5s'],
    [0.005, '0.01s'],
    [-0.001, '0s'],
  ])('formatSeconds(%f) is %s', (seconds, text) => {
    expect(formatSeconds(seconds)).toBe(text);
  });

  it.each([
    [0.06, '0.06'],
    [16, '16'],
    [-1, '-1'],
    [-0, '0'],
  ])('formatNumber(%f) is %s', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });

  it('quoteNames quotes each name and joins them with a comma', () => {
    expect(quoteNames(['Intro', 'B-roll'])).toBe('"Intro", "B-roll"');
    expect(quoteNames([])).toBe('');
  });
});

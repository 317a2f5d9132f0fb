/*
 * Pins the texts of the project cards at the values where rounding moves them from one unit to the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { formatCardSeconds, formatFileSize, formatSavedAgo } from './formatters';

const NOW = Date.UTC(2026, 4, 3, 12, 0, 0);
const DAY_S = 86_400;

describe('project card texts', () => {
  // 90 s is 1.5 min and rounds to 2; 3,570 s is 59.5 min, rounds to 60 and so becomes 1 h.
  it.each([
    [0, 'just now'],
    [-30, 'just now'],
    [89, 'just now'],
    [90, '2 min ago'],
    [3_570, '1 h ago'],
    [5 * 3_600, '5 h ago'],
    [29.4 * DAY_S, '29 d ago'],
  ])('saved %s s ago reads "%s"', (ago, text) => {
    expect(formatSavedAgo(NOW - ago * 1000, NOW)).toBe(text);
  });

  it('gives the local date from 29.5 days back', () => {
    // 29.5 days are 708 hours, which round to 30 days, the first value that gets a date.
    const savedAt = NOW - 29.5 * DAY_S * 1000;
    expect(formatSavedAgo(savedAt, NOW)).toBe(new Date(savedAt).toLocaleDateString());
  });

  it.each([
    [9.96, '10.0s'],
    [10.4, '10s'],
    [3.25, '3.3s'],
    [0, '0.0s'],
  ])('a %s s project shows %s', (seconds, text) => {
    expect(formatCardSeconds(seconds)).toBe(text);
  });

  it.each([
    [500, '1 KB'],
    [0, '1 KB'],
    [10_240, '10 KB'],
    [1_048_576, '1.0 MB'],
    [1_572_864, '1.5 MB'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

/*
 * Runs the shared helpers over small tables of inputs and exact expected outputs, one test per
 * row. The id tests use the live clock and real random digits, so they loop; the others give the
 * same result on each run. The rows lean towards edges: values just below a unit through float
 * error, negative numbers, reversed bounds, and outside values that are not plain objects.
 */
import { describe, expect, it } from 'vitest';
import {
  asRecord,
  clamp,
  clamp01,
  dataUrlToBlob,
  describeError,
  formatBytes,
  formatDuration,
  formatTime,
  formatTimecode,
  isPlainRecord,
  isRecord,
  makeId,
  roundTo,
} from './utils';

describe('makeId', () => {
  it.each(['project', 'track', 'layer', 'kf', 'asset', 'job', 'voiceover'])('%s ids carry the time and exactly six random digits', (prefix) => {
    for (let i = 0; i < 200; i += 1) {
      const id = makeId(prefix);
      const match = /^([a-z]+)_([0-9a-z]+)$/.exec(id);
      expect(match?.[1]).toBe(prefix);
      const tail = match![2];
      const time = Date.now().toString(36);
      // The clock is read again after the id is made, yet the lengths still agree: a present-day
      // millisecond time takes eight base-36 digits, and a few milliseconds do not change that.
      expect(tail.length).toBe(time.length + 6);
      expect(parseInt(tail.slice(0, -6), 36)).toBeLessThanOrEqual(Date.now());
    }
  });

  it('defaults to the prefix id and does not repeat', () => {
    // Many of these ids share a millisecond, so uniqueness rests on the six random digits: 36^6 is
    // about 2.2 billion combinations.
    const ids = new Set(Array.from({ length: 2000 }, () => makeId()));
    expect(ids.size).toBe(2000);
    expect([...ids][0].startsWith('id_')).toBe(true);
  });
});

describe('numbers', () => {
  // The last row has its bounds reversed: max(10, 5) is 10, then min(0, 10) is 0, so the upper
  // bound wins.
  it.each([
    [5, 0, 10, 5],
    [-1, 0, 10, 0],
    [11, 0, 10, 10],
    [5, 10, 0, 0],
  ])('clamp(%s, %s, %s) = %s', (v, lo, hi, out) => expect(clamp(v, lo, hi)).toBe(out));

  it('clamp keeps NaN as NaN', () => expect(clamp(Number.NaN, 0, 1)).toBeNaN());

  it.each([
    [-0.5, 0],
    [0.25, 0.25],
    [3, 1],
  ])('clamp01(%s) = %s', (v, out) => expect(clamp01(v)).toBe(out));

  // Math.round sends halves upwards, so -2.5 becomes -2 while 2.5 becomes 3.
  it.each([
    [1.234, undefined, 1.23],
    [1.235, 2, 1.24],
    [-2.5, 0, -2],
    [2.5, 0, 3],
    [1.23456, 3, 1.235],
  ])('roundTo(%s, %s) = %s', (v, d, out) => expect(roundTo(v, d)).toBe(out));
});

describe('formatters', () => {
  // 1.15 * 100 is slightly below 115 in floating point, and a bare floor would show 14 hundredths;
  // the epsilon lifts it over. Minutes do not roll into hours, so 3600 s reads 60:00.
  it.each([
    [75.5, true, '01:15.50'],
    [3600, true, '60:00.00'],
    [-3, true, '00:00.00'],
    [1.15, true, '00:01.15'],
    [2.3, true, '00:02.30'],
    [0.29, true, '00:00.29'],
    [59.99, true, '00:59.99'],
    [75.5, false, '01:15'],
    [0, true, '00:00.00'],
  ])('formatTime(%s, %s) = %s', (s, hundredths, out) => expect(formatTime(s, hundredths)).toBe(out));

  it('formatTime never loses a hundredth to float error', () => {
    for (let h = 0; h < 6000; h += 1) {
      const s = h / 100;
      expect(formatTime(s).slice(-2)).toBe(String(h % 100).padStart(2, '0'));
    }
  });

  // For 65.5 s at 25 fps, 1637.5 rounds to frame 1638; 1638 % 25 gives 13 frames and floor(1638 /
  // 25) gives 65 s, shown as 01:05.
  it.each([
    [65.5, 25, '00:01:05:13'],
    [0, 30, '00:00:00:00'],
    [3661, 30, '01:01:01:00'],
    [-2, 30, '00:00:00:00'],
    // 29.97 fps: frames count modulo 30, seconds divide by 29.97
    [1, 29.97, '00:00:01:00'],
    [10, 29.97, '00:00:10:00'],
  ])('formatTimecode(%s, %s) = %s', (s, fps, out) => expect(formatTimecode(s, fps)).toBe(out));

  it('formatTimecode at 29.97 fps: frame 30 is 1 s and 0 frames, frame 59 is 1 s and 29', () => {
    expect(formatTimecode(30 / 29.97, 29.97)).toBe('00:00:01:00');
    expect(formatTimecode(59 / 29.97, 29.97)).toBe('00:00:01:29');
  });

  it.each([
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [1_048_576, '1.0 MB'],
    [2 * 1024 ** 3, '2048.0 MB'],
  ])('formatBytes(%s) = %s', (n, out) => expect(formatBytes(n)).toBe(out));

  // Rounding comes before the choice of unit, so 59.6 becomes 60 and reads "1m 0s", not "60s".
  it.each([
    [45, '45s'],
    [90.4, '1m 30s'],
    [59.6, '1m 0s'],
    [0.4, '0s'],
    [-5, '0s'],
  ])('formatDuration(%s) = %s', (s, out) => expect(formatDuration(s)).toBe(out));
});

describe('dataUrlToBlob', () => {
  it('decodes the bytes and takes the MIME type from the header', async () => {
    const blob = dataUrlToBlob('data:image/png;base64,AAEC/w==');
    expect(blob.type).toBe('image/png');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0, 1, 2, 255]);
  });

  // The first header has an empty type between colon and semicolon; the second has no semicolon at
  // all. They reach the fallback by different branches.
  it('falls back to application/octet-stream when the header names none', () => {
    expect(dataUrlToBlob('data:;base64,AA==').type).toBe('application/octet-stream');
    expect(dataUrlToBlob('data:base64,AA==').type).toBe('application/octet-stream');
  });
});

describe('describeError', () => {
  it.each([
    [new Error('Boom.'), 'Boom.'],
    ['plain text', 'plain text'],
    [{ message: 'from object' }, 'from object'],
    [42, '42'],
  ])('%s → %s', (value, out) => expect(describeError(value)).toBe(out));
});

describe('record checks of outside values', () => {
  class Point {
    x = 1;
  }
  it.each<[string, unknown, boolean, boolean]>([
    ['an object literal', { a: 1 }, true, true],
    ['an object without prototype', Object.create(null) as object, true, true],
    ['an instance of a class', new Point(), true, false],
    ['a list', [1, 2], false, false],
    ['null', null, false, false],
    ['a text', 'a', false, false],
    ['undefined', undefined, false, false],
  ])('%s: isRecord %s, isPlainRecord %s', (_name, value, record, plain) => {
    expect(isRecord(value)).toBe(record);
    expect(isPlainRecord(value)).toBe(plain);
    // A record comes back as the same object, not a copy, so changes made through the result reach
    // the caller's value.
    if (record) expect(asRecord(value)).toBe(value);
    else expect(asRecord(value)).toEqual({});
  });
});

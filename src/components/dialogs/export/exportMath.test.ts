/*
 * Checks the export dialog's pure calculations with tables of inputs and expected results:
 * resolution and rate lists, range clamping, the size estimate, and file names with their
 * extensions. The date-dependent file name is given a fixed time.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultExportFileName,
  estimateExportBytes,
  evenDimension,
  exportExtension,
  exportRange,
  frameRateOptions,
  pickResolution,
  resolutionOptions,
} from './exportMath';

describe('export dialog options', () => {
  // The short side is derived and rounded to even: 854 at 16:9 gives 480.375, hence 480. A square
  // canvas counts as landscape.
  it.each([
    [1920, 1080, ['1920×1080 · Full HD', '1280×720 · HD', '854×480 · SD', '640×360 · Low']],
    [1080, 1920, ['1080×1920 · Full HD', '720×1280 · HD', '480×854 · SD', '360×640 · Low']],
    [1280, 720, ['1280×720 · HD', '854×480 · SD', '640×360 · Low']],
    [3840, 2160, ['3840×2160 · 3840p', '1920×1080 · Full HD', '1280×720 · HD', '854×480 · SD', '640×360 · Low']],
    [1080, 1080, ['1080×1080 · 1080p', '854×854 · SD', '640×640 · Low']],
  ])('a %s × %s canvas offers %j', (w, h, labels) => {
    expect(resolutionOptions(w, h).map((option) => option.label)).toEqual(labels);
  });

  it('falls back to the first option when the choice is gone', () => {
    const options = resolutionOptions(1280, 720);
    expect(pickResolution(options, '1920').value).toBe('1280');
    expect(pickResolution(options, '854')).toMatchObject({ width: 854, height: 480 });
  });

  // 120 is above the limit of 60, so that project's own rate is dropped and no entry is marked.
  it.each([
    [30, ['24 fps', '30 fps · project', '60 fps']],
    [25, ['24 fps', '25 fps · project', '30 fps', '60 fps']],
    [120, ['24 fps', '30 fps', '60 fps']],
    [60, ['24 fps', '30 fps', '60 fps · project']],
  ])('a %s fps project offers %j', (fps, labels) => {
    expect(frameRateOptions(fps).map((option) => option.label)).toEqual(labels);
  });

  // Halves round up before doubling: 5 / 2 = 2.5 → 3 → 6. The floor of 2 catches 0.2, which would
  // otherwise become 0.
  it.each([
    [1, 2],
    [3, 4],
    [0.2, 2],
    [479.9, 480],
    [5, 6],
  ])('evenDimension(%s) = %s', (x, even) => {
    expect(evenDimension(x)).toBe(even);
  });
});

describe('export range', () => {
  // A playhead at 25 of 10 s is pulled back to 9.5; a custom start of 9.95 moves to 9.8 to leave
  // room for 0.2 s.
  it.each([
    ['full', 10, 0, 0, 0, 0, 10],
    ['full', 0, 0, 0, 0, 0, 0.2],
    ['tail', 10, 4, 0, 0, 4, 10],
    ['tail', 10, 25, 0, 0, 9.5, 10],
    ['tail', 0.3, 1, 0, 0, 0, 0.3],
    ['custom', 10, 0, 2, 5, 2, 5],
    ['custom', 10, 0, 9.95, 12, 9.8, 10],
    ['custom', 10, 0, 3, 3.1, 3, 3.2],
    ['custom', 10, 0, -4, 40, 0, 10],
  ] as const)('%s of %s s (playhead %s, from %s to %s) → %s … %s', (mode, d, playhead, from, to, start, end) => {
    const range = exportRange(mode, d, playhead, from, to);
    expect(range.start).toBeCloseTo(start, 9);
    expect(range.end).toBeCloseTo(end, 9);
  });

  it('estimates the video bytes of the range', () => {
    expect(estimateExportBytes(8, 10)).toBe(10_000_000);
  });
});

describe('export file name', () => {
  // Months count from 0, so 4 is May. At this hour it is already 4 May an hour east of UTC, so
  // local-time getters would fail there.
  const may3 = new Date(Date.UTC(2026, 4, 3, 23, 30));
  // 'Ünïcode / Café' loses its accented letters and the slash, leaving two spaces that become one
  // hyphen.
  it.each([
    ['Launch Teaser 2', 'launch-teaser-2-2026-05-03'],
    ['', 'trelvo-editor-2026-05-03'],
    ['  Ünïcode / Café  ', 'ncode-caf-2026-05-03'],
    ['***', 'trelvo-editor-2026-05-03'],
    ['a  b.final', 'a-b.final-2026-05-03'],
  ])('"%s" → %s', (name, expected) => {
    expect(defaultExportFileName(name, may3)).toBe(expected);
  });

  // An explicit 'mp4' is kept even without support; only 'auto' looks at what can be recorded.
  it.each([
    ['auto', { mp4: true, webm: true }, 'webm'],
    ['auto', { mp4: true, webm: false }, 'mp4'],
    ['auto', { mp4: false, webm: false }, 'webm'],
    ['mp4', { mp4: false, webm: true }, 'mp4'],
  ] as const)('%s with %j records .%s', (format, support, extension) => {
    expect(exportExtension(format, support)).toBe(extension);
  });
});

/*
 * Pins the pure helpers that settle a still export: raw names go through the stem cleaner, the
 * file namer adds the extension of the format, and the option resolver combines both with the
 * clamps for sides and quality. The expected values are written out by hand, so a changed default,
 * limit or step order shows up as a failing row. No canvas or browser is needed.
 */
import { describe, expect, it } from 'vitest';
import { STILL_IMAGE_TABS, describeExportedImage, resolveStillOptions, sanitizeImageFileName, stillFileName } from './options';

describe('sanitizeImageFileName', () => {
  // The rows depend on the order of the cleaning steps. Tabs and newlines are stripped before
  // whitespace runs become "-", so they join words instead of splitting them. One extension is
  // dropped, so "cover.png.png" keeps the first. The cut to 64 comes last: 62 letters plus "-x-y"
  // is 66 characters and ends in "-x". "???" loses everything and reaches the second fallback.
  it.each([
    ['Summer Poster.PNG', 'Summer-Poster'],
    ['Ünïcödé', 'ncd'],
    ['  ', 'trelvo-editor-image'],
    ['', 'trelvo-editor-image'],
    ['???', 'trelvo-editor-image'],
    ['  My   big  day  ', 'My-big-day'],
    ['cover.jpg', 'cover'],
    ['cover.JPEG', 'cover'],
    ['cover.webp', 'cover'],
    ['cover.png.png', 'cover.png'],
    ['clip.mp4', 'clip.mp4'],
    ['a_b-c.d', 'a_b-c.d'],
    ['tab\tand\nline', 'tabandline'],
    ['a'.repeat(70), 'a'.repeat(64)],
    [`${'b'.repeat(62)} x y`, `${'b'.repeat(62)}-x`],
  ])('%j gives %j', (name, stem) => {
    expect(sanitizeImageFileName(name)).toBe(stem);
  });

  it('treats a non-string as empty', () => {
    expect(sanitizeImageFileName(undefined as unknown as string)).toBe('trelvo-editor-image');
  });
});

describe('stillFileName', () => {
  it.each([
    ['poster.jpeg', 'png', 'poster.png'],
    ['poster.png', 'jpeg', 'poster.jpg'],
    ['  ', 'jpeg', 'trelvo-editor-image.jpg'],
  ] as const)('%j as %s is %j', (name, format, want) => {
    expect(stillFileName(name, format)).toBe(want);
  });
});

describe('resolveStillOptions', () => {
  const canvas = { width: 1080, height: 1920, name: 'Story' };

  // Zero is finite, so height 0 is raised to 16 and does not fall back to the canvas height.
  it.each([
    ['nothing', undefined, { format: 'png', mime: 'image/png', quality: 0.92, width: 1080, height: 1920, name: 'Story.png' }],
    ['null', null, { format: 'png', width: 1080, height: 1920, name: 'Story.png' }],
    ['JPEG with a name', { format: 'jpeg', fileName: 'Thumb' }, { format: 'jpeg', mime: 'image/jpeg', name: 'Thumb.jpg' }],
    ['width 10', { width: 10 }, { width: 16, height: 1920 }],
    ['width 1000.4', { width: 1000.4 }, { width: 1000, height: 1920 }],
    ['height 0', { height: 0 }, { width: 1080, height: 16 }],
    ['infinite width', { width: Number.POSITIVE_INFINITY }, { width: 1080 }],
    ['a width given as text', { width: '500' }, { width: 1080 }],
    ['quality 1.7', { format: 'jpeg', quality: 1.7 }, { quality: 1 }],
    ['quality -1', { format: 'jpeg', quality: -1 }, { quality: 0 }],
    ['quality NaN', { format: 'jpeg', quality: Number.NaN }, { quality: 0.92 }],
    ['an unknown format', { format: 'webp' }, { format: 'png', mime: 'image/png' }],
    ['a fileName that is not text', { fileName: 42 }, { name: 'Story.png' }],
  ])('%s', (_label, options, want) => {
    // Options are cast because several rows break the declared type on purpose; `toMatchObject`
    // compares just the fields a row lists.
    expect(resolveStillOptions(options as never, canvas)).toMatchObject(want);
  });
});

describe('describeExportedImage', () => {
  // Units step at 1024, not 1000: 250,000 / 1024 is 244.1 KB, and 3,500,000 / 1,048,576 is 3.3 MB.
  it.each([
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [250_000, '244.1 KB'],
    [3_500_000, '3.3 MB'],
  ])('%i bytes', (size, text) => {
    expect(describeExportedImage({ name: 'a.png', width: 1080, height: 1080, size })).toBe(`a.png · 1080×1080 · ${text}`);
  });

  it('names where the desktop program saved it', () => {
    expect(describeExportedImage({ name: 'a.png', width: 8, height: 8, size: 10, path: '/home/ada/Downloads/a (1).png' })).toBe(
      'a.png · 8×8 · 10 B · saved to /home/ada/Downloads/a (1).png',
    );
  });
});

describe('STILL_IMAGE_TABS', () => {
  it('offers the eight still sections in library order', () => {
    expect(STILL_IMAGE_TABS).toEqual(['media', 'overlay', 'effect', 'filter', 'shape', 'sticker', 'text', 'background']);
  });
});

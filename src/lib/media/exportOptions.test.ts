/*
 * Checks how a chosen name and a recorded type become the name of a saved export. Table rows each
 * send one input through a pure function, so no state carries over between them. The single cases
 * fix the order of the cleaning steps, where a swap would change the result.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_EXPORT_FILE_STEM, exportFileName, extensionForMime, sanitizeExportFileName } from './exportOptions';

describe('sanitizeExportFileName', () => {
  // Several rows depend on trimming coming first and the extension test coming late: "é.mp4" is
  // cleaned to ".mp4", loses that as an extension and, now empty, falls back to the default stem.
  it.each<[string, string, string]>([
    ['surrounding space trimmed, inner runs one "-"', '  my   cut  ', 'my-cut'],
    ['a trailing ".mp4" dropped', 'my-cut.mp4', 'my-cut'],
    ['a trailing ".webm" in any case dropped', 'Clip.WeBm', 'Clip'],
    ['only the last extension dropped', 'x.mp4.mp4', 'x.mp4'],
    ['another extension kept', 'take_2.mov', 'take_2.mov'],
    ['characters outside the set removed', 'a/b\\c:d*?"<>|é😀', 'abcd'],
    ['a tab is removed, not turned into "-"', 'a\tb', 'ab'],
    ['space left by a removed character still becomes "-"', 'é name', '-name'],
    ['space before the extension', 'clip .mp4', 'clip-'],
    ['empty', '', DEFAULT_EXPORT_FILE_STEM],
    ['spaces only', '    ', DEFAULT_EXPORT_FILE_STEM],
    ['nothing usable', 'ééé', DEFAULT_EXPORT_FILE_STEM],
    ['nothing but an extension once cleaned', 'é.mp4', DEFAULT_EXPORT_FILE_STEM],
  ])('%s: %j → %j', (_name, input, stem) => {
    expect(sanitizeExportFileName(input)).toBe(stem);
  });

  it('keeps at most 64 characters, cutting after the extension is dropped', () => {
    expect(sanitizeExportFileName('a'.repeat(70))).toBe('a'.repeat(64));
    // Cut first, these 67 characters would end in ".w", which no longer matches an extension.
    expect(sanitizeExportFileName(`${'b'.repeat(62)}.webm`)).toBe('b'.repeat(62));
    // Dropping ".mp4" leaves 65 characters, 63 letters and "-x", so the cut takes the "x".
    expect(sanitizeExportFileName(`${'c'.repeat(63)} x.mp4`)).toBe(`${'c'.repeat(63)}-`);
    // The extension test comes before the cut: an ".mp4" the cut brings to the end stays.
    expect(sanitizeExportFileName(`${'f'.repeat(60)}.mp4gggg`)).toBe(`${'f'.repeat(60)}.mp4`);
  });

  it('reads a value that is not text as an empty name', () => {
    expect(sanitizeExportFileName(undefined as unknown as string)).toBe(DEFAULT_EXPORT_FILE_STEM);
  });
});

describe('the saved file name', () => {
  it.each<[string, string]>([
    ['video/mp4;codecs=avc1.4d002a,mp4a.40.2', 'mp4'],
    ['video/mp4', 'mp4'],
    ['video/webm;codecs=vp9,opus', 'webm'],
    ['', 'webm'],
  ])('extensionForMime(%j) is %s', (mime, ext) => {
    expect(extensionForMime(mime)).toBe(ext);
  });

  it('takes the extension of the type recorded, not of the chosen name', () => {
    // The name's own ".mp4" goes before "webm" is appended, so the two never stack up.
    expect(exportFileName('my-cut.mp4', 'video/webm;codecs=vp9,opus')).toBe('my-cut.webm');
    expect(exportFileName('', 'video/mp4')).toBe('trelvo-editor-export.mp4');
  });
});

/*
 * Checks cue collection, both subtitle formats, timestamps and file names against exact expected
 * values. The cue and file tests build their project through one helper, which adds a captions row
 * to a fresh project and returns the row id that the builders need. The timestamp and name cases
 * are tables of plain values and need no project.
 */
import { describe, expect, it } from 'vitest';
import { createProject, createTextLayer, createTrack } from '../../engine/project';
import { syncZIndex } from '../../engine/tracks';
import type { Layer, Project } from '../../engine/types';
import { buildSrt, buildVtt, captionFileName, collectCaptionCues, formatSrtTime, formatVttTime, padDigits } from './captions';

/**
 * Each tuple is start and duration in seconds, then content; array order becomes the order of
 * layerIds.
 */
function withCaptions(texts: [number, number, string][], extra: Layer[] = []): { project: Project; trackId: string } {
  const base = createProject();
  const row = createTrack('Captions', false, true);
  const layers: Layer[] = texts.map(([start, duration, content]) => {
    const layer = createTextLayer(base.settings, start);
    return { ...layer, duration, trackId: row.id, text: { ...layer.text!, content } };
  });
  const all = [...layers, ...extra.map((layer) => ({ ...layer, trackId: row.id }))];
  // Row and layers are each entered in an id list and in a lookup by id, so the two must agree.
  const project = syncZIndex({
    ...base,
    trackIds: [...base.trackIds, row.id],
    tracks: { ...base.tracks, [row.id]: row },
    layers: Object.fromEntries(all.map((layer) => [layer.id, layer])),
    layerIds: all.map((layer) => layer.id),
  });
  return { project, trackId: row.id };
}

describe('caption timestamps', () => {
  // Rounding to whole milliseconds comes before the split, so 59.9996 s becomes 60000 ms and
  // carries into the minute. Negatives clamp to zero, and hours may pass two digits.
  it.each([
    [0, '00:00:00,000'],
    [1.9996, '00:00:02,000'],
    [59.9996, '00:01:00,000'],
    [3600 + 120 + 5.5, '01:02:05,500'],
    [-3, '00:00:00,000'],
    [100 * 3600, '100:00:00,000'],
  ])('%s s is %s', (seconds, srt) => {
    expect(formatSrtTime(seconds)).toBe(srt);
    expect(formatVttTime(seconds)).toBe(srt.replace(',', '.'));
  });

  it('pads the floor of a number', () => {
    expect([padDigits(7), padDigits(7.9, 3), padDigits(123, 2)]).toEqual(['07', '007', '123']);
  });
});

describe('caption files', () => {
  // The later cue is listed first, so the expected order depends on sorting.
  const two = withCaptions([
    [4, 2.5, 'Second line\nwith a break'],
    [0.5, 3, 'Hello there'],
  ]);

  it('writes two cues in start order as SubRip and WebVTT', () => {
    // Each block ends in a newline and the join adds another, which makes the blank line between
    // cues.
    expect(buildSrt(two.project, two.trackId)).toBe(
      '1\n00:00:00,500 --> 00:00:03,500\nHello there\n\n2\n00:00:04,000 --> 00:00:06,500\nSecond line\nwith a break\n',
    );
    expect(buildVtt(two.project, two.trackId)).toBe(
      'WEBVTT\n\n00:00:00.500 --> 00:00:03.500\nHello there\n\n00:00:04.000 --> 00:00:06.500\nSecond line\nwith a break\n',
    );
  });

  it('gives an empty SubRip file and a bare WebVTT header for a row without text', () => {
    const empty = withCaptions([]);
    expect(buildSrt(empty.project, empty.trackId)).toBe('');
    expect(buildVtt(empty.project, empty.trackId)).toBe('WEBVTT\n\n');
  });

  it('keeps the row order of cues that start together and skips empty texts', () => {
    const tied = withCaptions([
      [1, 1, 'first'],
      [1, 1, ''],
      [1, 2, 'second'],
    ]);
    expect(collectCaptionCues(tied.project, tied.trackId)).toEqual([
      { start: 1, end: 2, text: 'first' },
      { start: 1, end: 3, text: 'second' },
    ]);
  });

  it('never lets a cue text end its block or carry markup into WebVTT', () => {
    const hostile = withCaptions([[0, 1, 'one\n\n\ntwo\r\n\r\n3\nA & B <b>x</b> --> y']]);
    expect(buildSrt(hostile.project, hostile.trackId)).toBe('1\n00:00:00,000 --> 00:00:01,000\none\ntwo\n3\nA & B <b>x</b> --> y\n');
    // "&" is escaped before "<"; the reverse order would turn "&lt;" into "&amp;lt;".
    expect(buildVtt(hostile.project, hostile.trackId)).toBe('WEBVTT\n\n00:00:00.000 --> 00:00:01.000\none\ntwo\n3\nA &amp; B &lt;b>x&lt;/b> --&gt; y\n');
  });

  // "../../etc/passwd" first becomes "..-..-etc-passwd", then loses its leading dots and hyphens;
  // ".." strips to nothing and takes the fallback stem.
  it.each([
    ['Launch Teaser', 'srt', 'Launch Teaser.srt'],
    ['', 'vtt', 'trelvo-editor.vtt'],
    ['../../etc/passwd', 'srt', 'etc-passwd.srt'],
    ['a/b\\c:d', 'vtt', 'a-b-c-d.vtt'],
    ['..', 'srt', 'trelvo-editor.srt'],
  ] as const)('names the file of "%s" as one path component', (name, extension, expected) => {
    expect(captionFileName(name, extension)).toBe(expected);
  });
});

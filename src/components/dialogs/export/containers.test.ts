/*
 * Pins how recorder MIME types become container labels: first the codec read from the type, then
 * the option list for what the recorder supports, with and without sound the page encodes itself.
 */
import { describe, expect, it } from 'vitest';
import { containerOptions, videoCodecOf } from './containers';

describe('container choices', () => {
  // Covers quoted and bare codec lists; a type without a codecs parameter gives null, as does no
  // type.
  it.each([
    ['video/mp4;codecs=avc1.42E01E,opus', 'H.264'],
    ['video/mp4;codecs="avc1.640028, mp4a.40.2"', 'H.264'],
    ['video/mp4;codecs=vp9,opus', 'VP9'],
    ['video/webm;codecs=vp9,opus', 'VP9'],
    ['video/webm;codecs=vp8,opus', 'VP8'],
    ['video/mp4', null],
    [null, null],
  ])('%s records %s', (mime, codec) => {
    expect(videoCodecOf(mime)).toBe(codec);
  });

  // Automatic names WebM when both containers exist, though MP4 comes first among the explicit
  // choices.
  it.each([
    [{ mp4: 'video/mp4;codecs=avc1.42E01E,opus', webm: 'video/webm;codecs=vp9,opus', supported: true }, ['Automatic (WebM)', 'MP4 · H.264', 'WebM · VP9']],
    [{ mp4: 'video/mp4', webm: null, supported: true }, ['Automatic (MP4)', 'MP4']],
    [{ mp4: 'video/mp4;codecs=vp9,opus', webm: null, supported: true }, ['Automatic (MP4)', 'MP4 · VP9']],
    [{ mp4: null, webm: null, supported: false }, ['Automatic (none)']],
  ])('offers %j as %j', (formats, labels) => {
    expect(containerOptions(formats).map((option) => option.label)).toEqual(labels);
  });

  it.each([
    ['aac', ['Automatic (WebM)', 'MP4 · H.264', 'WebM · VP9']],
    ['opus', ['Automatic (WebM)', 'MP4 · H.264 + Opus', 'WebM · VP9']],
  ] as const)('names an MP4 the page encodes itself as H.264, with the sound it carries (%s)', (sound, labels) => {
    // The MP4 type names no codec, so the H.264 in the label can only come from passing a sound.
    const formats = { mp4: 'video/mp4', webm: 'video/webm;codecs=vp9,opus', supported: true };
    expect(containerOptions(formats, sound).map((option) => option.label)).toEqual(labels);
  });
});

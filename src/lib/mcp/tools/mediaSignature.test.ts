/*
 * Checks how leading bytes are turned into the media kinds a file can be, and how a mismatch is
 * worded for the agent that named the file. Short byte samples are built by hand, run through
 * signatureKinds and bytesFitKind, and then through mediaBytesProblem together with the kind asked
 * for and the kind the name suggests. The functions are pure, so the cases share no state and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { bytesFitKind, mediaBytesProblem, signatureKinds } from './mediaSignature';

const text = (value: string) => new TextEncoder().encode(value);
const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * Four size bytes come first, which puts the type at offset 4 and the brand at offset 8, where the
 * detector reads them. For "moov" the type alone decides, so its second argument has no effect.
 */
const box = (type: string, brand: string) => text(`\0\0\0\x18${type}${brand}\0\0\0\0`);

describe('media signatures', () => {
  // Near misses matter as much as matches. The truncated PNG shares four of the eight signature
  // bytes and must yield nothing, and the 300-character comment pushes the svg tag well into the
  // 1024-byte search window. For ADTS, 0xf1 has layer bits 00 and passes only because 0xf1 & 0xf6
  // is 0xf0.
  it.each([
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0, 0, 16), ['image']],
    ['PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), ['image']],
    ['GIF', text('GIF89a\x01\0'), ['image']],
    ['WebP', text('RIFF\0\0\0\0WEBPVP8 '), ['image']],
    ['AVIF', box('ftyp', 'avif'), ['image']],
    ['SVG', text('\ufeff  <svg xmlns="http://www.w3.org/2000/svg"/>'), ['image']],
    ['SVG behind a prolog', text(`<?xml version="1.0"?>\n<!-- ${'x'.repeat(300)} -->\n<svg/>`), ['image']],
    ['MP4', box('ftyp', 'isom'), ['video', 'audio']],
    ['M4A', box('ftyp', 'M4A '), ['video', 'audio']],
    ['QuickTime without ftyp', box('moov', 'mvhd'), ['video', 'audio']],
    ['WebM', bytes(0x1a, 0x45, 0xdf, 0xa3, 0x9f), ['video', 'audio']],
    ['Ogg', text('OggS\0\x02'), ['video', 'audio']],
    ['AVI', text('RIFF\0\0\0\0AVI LIST'), ['video']],
    ['MPEG program stream', bytes(0, 0, 1, 0xba, 0x44), ['video']],
    ['WAV', text('RIFF\0\0\0\0WAVEfmt '), ['audio']],
    ['MP3 with a tag', text('ID3\x04\0\0'), ['audio']],
    ['MP3 frame', bytes(0xff, 0xfb, 0x90, 0x64), ['audio']],
    ['AAC ADTS', bytes(0xff, 0xf1, 0x50, 0x80), ['audio']],
    ['FLAC', text('fLaC\0\0\0\x22'), ['audio']],
    ['a password file', text('root:x:0:0:root:/root:/bin/bash\n'), []],
    ['an HTML page', text('<!doctype html><html><body>not a picture</body></html>'), []],
    ['a shell script', text('#!/bin/sh\necho hi\n'), []],
    ['nothing', bytes(), []],
    ['zeros', new Uint8Array(64), []],
    ['a truncated PNG signature', bytes(137, 80, 78, 71, 1, 2, 3), []],
  ])('%s', (_label, data, kinds) => {
    // Both sides are copied before sorting: order carries no meaning here, and sort works in
    // place, which would reorder the constant array that signatureKinds hands out.
    expect([...signatureKinds(data)].sort()).toEqual([...kinds].sort());
  });

  it('fits a kind only when the bytes can be that kind', () => {
    // RIFF alone settles nothing, since WebP and AVI open with it too; the form type at offset 8
    // makes this one audio.
    const wav = text('RIFF\0\0\0\0WAVEfmt ');
    expect(bytesFitKind(wav, 'audio')).toBe(true);
    expect(bytesFitKind(wav, 'video')).toBe(false);
    expect(bytesFitKind(text('root:x:0:0'), 'image')).toBe(false);
  });
});

describe('what is wrong with a file that is not the media it must be', () => {
  const png = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
  // The columns after the bytes are the kind used, the kind the name stands for, and the expected
  // answer. A clash with the used kind is reported first and adds the "pass kind" hint; a clash
  // with the name alone gives no hint. In the binary case decoding fails until 250 and 251 are
  // dropped, then the control characters rule out text.
  it.each<[string, Uint8Array, 'image' | 'video' | 'audio' | undefined, 'image' | 'video' | 'audio' | undefined, string | undefined]>([
    ['an MP4 used as video', box('ftyp', 'isom'), 'video', 'video', undefined],
    ['media of no known kind', box('ftyp', 'isom'), undefined, undefined, undefined],
    ['an empty file', bytes(), 'video', 'video', 'the file is empty (0 bytes)'],
    ['a text file named .mp4', text('just some notes\n'), 'video', 'video', 'it holds text, not video'],
    ['a UTF-8 text cut inside a character', text(`${'é'.repeat(255)}x`).subarray(0, 600), 'image', undefined, 'it holds text, not an image'],
    ['a JSON answer of no kind', text('{"running":true}'), undefined, undefined, 'it holds text, not media'],
    [
      'binary data of no format',
      bytes(0, 1, 2, 3, 250, 251),
      'audio',
      undefined,
      'its leading bytes match no image, video or audio format, so it is not audio',
    ],
    ['a picture asked for as sound', png, 'audio', undefined, 'it holds an image, not audio; pass kind "image"'],
    ['an MP4 asked for as a picture', box('ftyp', 'isom'), 'image', undefined, 'it holds video or audio, not an image; pass kind "video" or "audio"'],
    ['a picture whose name says video', png, 'image', 'video', 'it holds an image, though its name says video'],
  ])('%s', (_label, data, used, named, problem) => {
    expect(mediaBytesProblem(data, used, named)).toBe(problem);
  });
});

/*
 * Tables of names and MIME types pin down how a file's kind is found and how its shown name is
 * cut.
 */
import { describe, expect, it } from 'vitest';
import { detectMediaKind, fileBaseName } from './kinds';

describe('detectMediaKind', () => {
  // A known MIME prefix beats the extension, so `clip.ogv` typed `audio/ogg` is audio;
  // `application/octet-stream` leaves the choice to the name.
  it.each([
    ['song.MP3', '', 'audio'],
    ['mp4', '', 'video'],
    ['notes.txt', 'text/plain', undefined],
    ['clip.ogv', 'audio/ogg', 'audio'],
    ['photo.bin', 'image/heic', 'image'],
    ['capture', 'video/x-matroska', 'video'],
    ['archive.tar.gz', '', undefined],
    ['cover.JPEG', '', 'image'],
    ['vector.svg', '', 'image'],
    ['track.opus', 'application/octet-stream', 'audio'],
    ['movie.mkv', 'application/octet-stream', 'video'],
    ['trailing.', '', undefined],
    ['', '', undefined],
  ])('%s typed "%s" is %s', (name, type, kind) => {
    expect(detectMediaKind({ name, type })).toBe(kind);
  });
});

describe('fileBaseName', () => {
  it.each([
    ['intro.final.mp4', 'intro.final'],
    ['song.MP3', 'song'],
    ['mp4', 'mp4'],
    ['.wav', '.wav'],
  ])('%s is shown as %s', (name, base) => {
    expect(fileBaseName(name)).toBe(base);
  });
});

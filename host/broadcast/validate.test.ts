/*
 * Exercises `readStartRequest` as a pure function: no ffmpeg, disk or network is involved, so the
 * media path and loopback addresses are only text. One group feeds it requests that fail a check
 * and compares the error text; the other feeds it acceptable requests and compares the fields
 * read. The reader stops at its first failing check, so each refused request has to pass the
 * checks that come before the one it targets.
 */
import { describe, expect, it } from 'vitest';
import { readStartRequest } from './validate';

/**
 * A source that passes its checks, so a row using it can fail only on its address. The reader
 * builds a new source object, hence the structural comparison with this one below.
 */
const FILE = { kind: 'file', value: '/media/clip.mp4' };

describe('readStartRequest refusals', () => {
  it.each<[string, unknown, string]>([
    ['nothing', undefined, 'No ingest URL was given.'],
    ['an empty record', {}, 'No ingest URL was given.'],
    ['a URL that is not text', { url: 42, source: FILE }, 'No ingest URL was given.'],
    ['no source', { url: 'rtmp://127.0.0.1/live/k' }, 'No source was given.'],
    ['a source that is text', { url: 'rtmp://127.0.0.1/live/k', source: '/media/clip.mp4' }, 'No source was given.'],
    ['a file without a path', { url: 'rtmp://127.0.0.1/live/k', source: { kind: 'file' } }, 'No source file or URL was given.'],
    ['a URL source without a URL', { url: 'rtmp://127.0.0.1/live/k', source: { kind: 'url', value: '' } }, 'No source file or URL was given.'],
    [
      'an unknown source kind',
      { url: 'rtmp://127.0.0.1/live/k', source: { kind: 'pipe', value: '0' } },
      'The source kind must be "file", "url" or "timeline".',
    ],
    [
      'a local file as an ingest',
      { url: 'file:///etc/passwd', protocol: 'custom', source: FILE },
      'The ingest URL must start with rtmp://, rtmps://, rtmpt://, rtmpts://, srt://, rtsp://, rtsps://, rist://, udp://, tcp://, http://, https:// or icecast://.',
    ],
    [
      'a path as an ingest',
      { url: '/home/me/.profile', protocol: 'custom', source: FILE },
      'The ingest URL must start with rtmp://, rtmps://, rtmpt://, rtmpts://, srt://, rtsp://, rtsps://, rist://, udp://, tcp://, http://, https:// or icecast://.',
    ],
    ['an option as an ingest', { url: '-report', protocol: 'rtmp', source: FILE }, 'The ingest URL must start with rtmp:// or rtmps://.'],
    ['an SRT protocol with an RTMP address', { url: 'rtmp://127.0.0.1/live/k', protocol: 'srt', source: FILE }, 'The ingest URL must start with srt://.'],
    ['an address without a host', { url: 'rtmp:///live/k', protocol: 'rtmp', source: FILE }, 'The ingest URL must start with rtmp:// or rtmps://.'],
    [
      'a line break in the address',
      { url: 'rtmp://127.0.0.1/live/k\nx', protocol: 'rtmp', source: FILE },
      'The ingest URL must not contain control characters.',
    ],
    [
      'a local file as a URL source',
      { url: 'rtmp://127.0.0.1/live/k', source: { kind: 'url', value: 'file:///etc/passwd' } },
      'The source URL must start with http://, https://, rtmp://, rtmps://, rtsp://, rtsps://, srt://, rist://, udp:// or tcp://.',
    ],
    [
      'a concat list as a URL source',
      { url: 'rtmp://127.0.0.1/live/k', source: { kind: 'url', value: 'concat:/a|/b' } },
      'The source URL must start with http://, https://, rtmp://, rtmps://, rtsp://, rtsps://, srt://, rist://, udp:// or tcp://.',
    ],
  ])('refuses %s', (_name, request, text) => {
    // The call sits in an arrow function so that `expect` can catch the throw. A string given to
    // `toThrow` matches as a substring of the message.
    expect(() => readStartRequest(request)).toThrow(text);
  });
});

describe('readStartRequest readings', () => {
  it('fills the defaults of a bare request', () => {
    // Without a protocol the address is checked against the wide custom scheme list. `toEqual`
    // also fails if the reader passes an extra defined field through.
    expect(readStartRequest({ url: 'rtmp://127.0.0.1/live/k', source: FILE })).toEqual({
      url: 'rtmp://127.0.0.1/live/k',
      protocol: null,
      source: FILE,
      loop: false,
      transcode: false,
      label: 'stream',
      videoBitrate: null,
      fps: null,
    });
  });

  // Numbers are not parsed from text, so '6000000' gives null, while loop and transcode go by
  // truthiness, so 1 and 'yes' give true.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['an empty label', { label: '' }, { label: 'stream' }],
    ['a label of spaces', { label: '   ' }, { label: 'stream' }],
    ['a label', { label: 'Main channel' }, { label: 'Main channel' }],
    ['a bitrate of 0', { videoBitrate: 0 }, { videoBitrate: null }],
    ['a bitrate as text', { videoBitrate: '6000000' }, { videoBitrate: null }],
    ['a bitrate', { videoBitrate: 6_000_000 }, { videoBitrate: 6_000_000 }],
    ['a frame rate of 0', { fps: 0 }, { fps: null }],
    ['an infinite frame rate', { fps: Infinity }, { fps: null }],
    ['an unknown protocol, kept as requested', { protocol: 'whip', url: 'https://127.0.0.1/whip' }, { protocol: 'whip' }],
    ['loop and transcode as booleans', { loop: 1, transcode: 'yes' }, { loop: true, transcode: true }],
  ])('reads %s', (_name, overrides, expected) => {
    // The overrides are spread last so that a row can replace the base address too.
    // `toMatchObject` compares only the fields the row names.
    expect(readStartRequest({ url: 'rtmp://127.0.0.1/live/k', source: FILE, ...overrides })).toMatchObject(expected);
  });

  it('keeps only the timeline fields of a timeline source', () => {
    const read = readStartRequest({
      url: 'srt://127.0.0.1:9000?streamid=k',
      protocol: 'srt',
      source: { kind: 'timeline', value: '-y', format: 'webm', copySafe: 'true' },
    });
    // The value '-y' is dropped, and the text 'true' gives false because `copySafe` must be the
    // boolean true.
    expect(read.source).toEqual({ kind: 'timeline', format: 'webm', copySafe: false });
  });

  it.each([
    ['rtmp', 'rtmps://127.0.0.1/live/k'],
    ['rtmps', 'RTMP://127.0.0.1/live/k'],
    ['rtsp', 'rtsps://127.0.0.1:8554/cam'],
    ['custom', 'rtmp://127.0.0.1/in/x%2Fy?k=x%2Fy'],
    ['custom', 'udp://127.0.0.1:5000?pkt_size=1316'],
  ])('accepts a %s push to %s', (protocol, url) => {
    // The address must come back character for character: capitals, `%2F` and the query stay as
    // given.
    expect(readStartRequest({ url, protocol, source: FILE }).url).toBe(url);
  });
});

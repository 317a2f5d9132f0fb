import { describe, expect, it } from 'vitest';
import { bitrateFor, buildArgs, muxerFor, type LaunchArgs } from './ffmpegArgs';

const INGEST = 'rtmp://127.0.0.1:1935/live/KEY';
const AUDIO = ['-c:a', 'aac', '-ar', '48000', '-ac', '2', '-b:a', '128k'];
const TAIL_FLV = ['-max_muxing_queue_size', '1024', '-rw_timeout', '15000000', '-f', 'flv', '-flvflags', 'no_duration_filesize'];

function launch(overrides: Partial<LaunchArgs>): LaunchArgs {
  return {
    url: INGEST,
    protocol: 'rtmp',
    source: { kind: 'file', value: '/media/clip.mp4' },
    loop: false,
    transcode: false,
    label: 'stream',
    fps: null,
    useNvenc: false,
    ...overrides,
  };
}

describe('buildArgs per source', () => {
  it.each<[string, LaunchArgs, number, string[]]>([
    [
      'a looped, transcoded file to RTMP with the software encoder',
      launch({ loop: true, transcode: true, fps: 30 }),
      6_000_000,
      [
        '-hide_banner', '-loglevel', 'info',
        '-stream_loop', '-1', '-re', '-i', '/media/clip.mp4',
        '-c:v', 'libx264', '-r', '30', '-preset', 'veryfast', '-threads', '0', '-profile:v', 'high',
        '-b:v', '6000000', '-maxrate', '6000000', '-bufsize', '12000000', '-g', '60', '-keyint_min', '60',
        '-sc_threshold', '0', '-bf', '2', '-x264-params', 'nal-hrd=cbr', '-pix_fmt', 'yuv420p',
        ...AUDIO, ...TAIL_FLV, INGEST,
      ],
    ],
    [
      'a copied URL source carries no bitrate',
      launch({ source: { kind: 'url', value: 'https://127.0.0.1/live.m3u8' } }),
      8_000_000,
      ['-hide_banner', '-loglevel', 'info', '-re', '-i', 'https://127.0.0.1/live.m3u8', '-c:v', 'copy', ...AUDIO, ...TAIL_FLV, INGEST],
    ],
    [
      'a transcoded URL source without a rate encodes at 30 fps',
      launch({ source: { kind: 'url', value: 'https://127.0.0.1/live.m3u8' }, transcode: true }),
      8_000_000,
      [
        '-hide_banner', '-loglevel', 'info', '-re', '-i', 'https://127.0.0.1/live.m3u8',
        '-c:v', 'libx264', '-r', '30', '-preset', 'veryfast', '-threads', '0', '-profile:v', 'high',
        '-b:v', '8000000', '-maxrate', '8000000', '-bufsize', '16000000', '-g', '60', '-keyint_min', '60',
        '-sc_threshold', '0', '-bf', '2', '-x264-params', 'nal-hrd=cbr', '-pix_fmt', 'yuv420p',
        ...AUDIO, ...TAIL_FLV, INGEST,
      ],
    ],
    [
      'a copy-safe timeline feed is copied whole',
      launch({ source: { kind: 'timeline', format: 'mp4', copySafe: true }, transcode: true, loop: true }),
      8_000_000,
      ['-hide_banner', '-loglevel', 'info', '-f', 'mp4', '-i', 'pipe:0', '-c:v', 'copy', '-c:a', 'copy', ...TAIL_FLV, INGEST],
    ],
    [
      'a WebM timeline feed is read as Matroska and encoded live',
      launch({ source: { kind: 'timeline', format: 'webm' }, fps: 29.97 }),
      4_500_000,
      [
        '-hide_banner', '-loglevel', 'info', '-f', 'matroska', '-i', 'pipe:0',
        '-c:v', 'libx264', '-r', '30', '-preset', 'ultrafast', '-threads', '0', '-tune', 'zerolatency', '-profile:v', 'high',
        '-b:v', '4500000', '-maxrate', '4500000', '-bufsize', '9000000', '-g', '60', '-keyint_min', '60',
        '-sc_threshold', '0', '-bf', '0', '-x264-params', 'nal-hrd=cbr', '-pix_fmt', 'yuv420p',
        ...AUDIO, ...TAIL_FLV, INGEST,
      ],
    ],
    [
      'a live feed on the hardware encoder',
      launch({ source: { kind: 'timeline', format: 'mp4' }, fps: 60, useNvenc: true }),
      6_000_000,
      [
        '-hide_banner', '-loglevel', 'info', '-f', 'mp4', '-i', 'pipe:0',
        '-c:v', 'h264_nvenc', '-r', '60', '-preset', 'p1', '-b:v', '6000000', '-maxrate', '6000000', '-bufsize', '12000000',
        '-g', '120', '-rc', 'cbr', '-zerolatency', '1', '-pix_fmt', 'yuv420p',
        ...AUDIO, ...TAIL_FLV, INGEST,
      ],
    ],
    [
      'a file on the hardware encoder',
      launch({ transcode: true, fps: 25, useNvenc: true }),
      3_000_000,
      [
        '-hide_banner', '-loglevel', 'info', '-re', '-i', '/media/clip.mp4',
        '-c:v', 'h264_nvenc', '-r', '25', '-preset', 'p4', '-b:v', '3000000', '-maxrate', '3000000', '-bufsize', '6000000',
        '-g', '50', '-rc', 'cbr', '-zerolatency', '0', '-pix_fmt', 'yuv420p',
        ...AUDIO, ...TAIL_FLV, INGEST,
      ],
    ],
  ])('%s', (_name, inputs, target, expected) => {
    expect(buildArgs(inputs, target)).toEqual(expected);
  });
});

describe('buildArgs per protocol', () => {
  it.each<[string | null, string, string[]]>([
    ['rtmp', 'rtmp://127.0.0.1/live/k', ['-f', 'flv', '-flvflags', 'no_duration_filesize', 'rtmp://127.0.0.1/live/k']],
    ['rtmps', 'rtmps://127.0.0.1/live/k', ['-f', 'flv', '-flvflags', 'no_duration_filesize', 'rtmps://127.0.0.1/live/k']],
    ['srt', 'srt://127.0.0.1:9000?streamid=k', ['-f', 'mpegts', 'srt://127.0.0.1:9000?streamid=k']],
    ['rtsp', 'rtsp://127.0.0.1:8554/live', ['-f', 'rtsp', 'rtsp://127.0.0.1:8554/live']],
    ['custom', 'udp://127.0.0.1:5000', ['udp://127.0.0.1:5000']],
    ['whatever', 'udp://127.0.0.1:5000', ['udp://127.0.0.1:5000']],
    [null, 'udp://127.0.0.1:5000', ['udp://127.0.0.1:5000']],
  ])('%s ends with its muxer and the address', (protocol, url, ending) => {
    const args = buildArgs(launch({ protocol, url }), 8_000_000);
    expect(args.slice(args.indexOf('15000000') + 1)).toEqual(ending);
  });

  it.each([
    ['rtmp', 'flv'],
    ['rtmps', 'flv'],
    ['srt', 'mpegts'],
    ['rtsp', 'rtsp'],
    ['custom', null],
    ['RTMP', null],
  ])('muxerFor(%s) is %s', (protocol, muxer) => {
    expect(muxerFor(protocol)).toBe(muxer);
  });

  it('keeps an address that begins like an option as the single last entry', () => {
    const args = buildArgs(launch({ protocol: 'custom', url: 'udp://127.0.0.1:5000 -y' }), 8_000_000);
    expect(args[args.length - 1]).toBe('udp://127.0.0.1:5000 -y');
    expect(args.filter((arg) => arg === '-y')).toEqual([]);
  });
});

describe('bitrateFor', () => {
  it.each<[number, number | undefined, number]>([
    [1080, 30, 6_000_000],
    [1080, 49.9, 6_000_000],
    [1080, 50, 9_000_000],
    [2160, 60, 35_000_000],
    [2160, 30, 27_000_000],
    [1440, 30, 12_000_000],
    [2159, 60, 16_000_000],
    [720, 24, 4_000_000],
    [1079, 60, 6_000_000],
    [719, 60, 5_000_000],
    [480, undefined, 3_000_000],
  ])('%i lines at %s fps gives %i', (height, fps, expected) => {
    expect(bitrateFor(height, fps)).toBe(expected);
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { ffmpegPath, ffprobePath } from './ffmpegPath';
import { parseFrameRate, parseKeyframeInterval, parseSourceProbe, probeFfmpeg, probeKeyframeInterval, probeSource, type ToolRunner } from './probe';

describe('parseFrameRate', () => {
  it.each<[string | null | undefined, number | null]>([
    ['30/1', 30],
    ['25', 25],
    ['30000/1001', 30000 / 1001],
    ['0/0', null],
    ['24/0', null],
    ['abc', null],
    ['', null],
    [null, null],
    [undefined, null],
    ['-5', null],
  ])('%s gives %s', (text, expected) => {
    expect(parseFrameRate(text)).toBe(expected);
  });
});

describe('parseSourceProbe', () => {
  it.each([
    ['{"streams":[{"width":1920,"height":1080,"r_frame_rate":"60/1"}]}', { width: 1920, height: 1080, fps: 60 }],
    ['{"streams":[{"width":640,"height":480,"r_frame_rate":"0/0"}]}', { width: 640, height: 480, fps: null }],
    ['{"streams":[{"width":0,"height":480}]}', null],
    ['{"streams":[]}', null],
    ['{}', null],
    ['not json', null],
    ['null', null],
  ])('%s', (json, expected) => {
    expect(parseSourceProbe(json)).toEqual(expected);
  });
});

describe('parseKeyframeInterval', () => {
  it.each<[string, string, number | null]>([
    ['no packets', '', null],
    ['no keyframe', '0.000000,__\n0.033000,__\n', null],
    ['one keyframe in the window', '0.000000,K_\n0.033000,__\n0.066000,__\n', 20],
    ['the longest gap of unsorted keyframes', '4.000000,K_\n0.000000,K_\n10.000000,K_\n2.000000,__\n', 6],
    ['short and unreadable lines skipped', '0.000000,K_\nK_\nN/A,K_\n2.500000,K__\n', 2.5],
  ])('%s', (_name, csv, expected) => {
    expect(parseKeyframeInterval(csv)).toBe(expected);
  });
});

describe('probes never fail', () => {
  const failing: ToolRunner = () => Promise.reject(new Error('spawn ENOENT'));

  it('reports ffmpeg unavailable when it cannot run', async () => {
    await expect(probeFfmpeg(failing)).resolves.toEqual({ available: false, version: null });
  });

  it('takes the first version line, trimmed', async () => {
    const run: ToolRunner = async (_command, args) => {
      expect(args).toEqual(['-version']);
      return ' ffmpeg version 5.1 Copyright \nbuilt with gcc\n';
    };
    await expect(probeFfmpeg(run)).resolves.toEqual({ available: true, version: 'ffmpeg version 5.1 Copyright' });
  });

  it('gives null for failed source and keyframe probes', async () => {
    await expect(probeSource('/media/x.mp4', failing)).resolves.toBeNull();
    await expect(probeKeyframeInterval('/media/x.mp4', failing)).resolves.toBeNull();
  });

  it('passes the path as its own last argument', async () => {
    const seen: string[][] = [];
    const run: ToolRunner = async (_command, args) => {
      seen.push([...args]);
      return '';
    };
    await probeSource('/media/a b;rm.mp4', run);
    await probeKeyframeInterval('/media/a b;rm.mp4', run);
    expect(seen.map((args) => args[args.length - 1])).toEqual(['/media/a b;rm.mp4', '/media/a b;rm.mp4']);
    expect(seen[1]).toContain('%+20');
  });
});

describe('checkNvenc', () => {
  afterEach(() => {
    vi.resetModules();
  });

  it('tests the encoder once and keeps the answer, a failure included', async () => {
    const { checkNvenc, NVENC_TEST_ARGS } = await import('./probe');
    const run = vi.fn<ToolRunner>(() => Promise.reject(new Error('timed out')));
    expect(await checkNvenc(run)).toBe(false);
    expect(await checkNvenc(async () => '')).toBe(false);
    expect(run).toHaveBeenCalledTimes(1);
    expect(run.mock.calls[0][1]).toEqual(NVENC_TEST_ARGS);
    expect(run.mock.calls[0][2]).toBe(3000);
  });

  it('answers true when one second of black encodes', async () => {
    const { checkNvenc } = await import('./probe');
    expect(await checkNvenc(async () => '')).toBe(true);
  });
});

describe('ffmpegPath', () => {
  it.each([
    [{ FFMPEG_PATH: '  /opt/ff/bin/ffmpeg  ', PATH: '' }, '/opt/ff/bin/ffmpeg'],
    [{ FFMPEG_PATH: '   ', PATH: '' }, 'ffmpeg'],
    [{ PATH: '' }, 'ffmpeg'],
    [{ PATH: '/usr/bin' }, '/usr/bin/ffmpeg'],
  ])('%o gives %s', (env, expected) => {
    expect(ffmpegPath(env)).toBe(expected);
  });

  it('never takes ffprobe from FFMPEG_PATH', () => {
    expect(ffprobePath({ FFMPEG_PATH: '/opt/ff/bin/ffmpeg', PATH: '/usr/bin' })).toBe('/usr/bin/ffprobe');
  });
});

import { describe, expect, it } from 'vitest';
import { isProgressLine, parseProgress } from './progress';

describe('parseProgress', () => {
  it.each([
    [
      'frame=  100 fps= 30 q=28.0 size=    1024kB time=00:00:03.33 bitrate=2519.1kbits/s speed=1.01x',
      { time: '00:00:03.33', bitrate: '2519.1kbits/s', speed: '1.01x', fps: 30 },
    ],
    ['frame=    1 fps=0.0 q=-0.0 size=N/A time=00:00:00.03 bitrate=N/A speed=2.61x', { time: '00:00:00.03', bitrate: 'N/A', speed: '2.61x', fps: 0 }],
    ['frame=  110 fps=29.5 q=-0.0 Lsize=N/A time=00:00:03.66 bitrate=N/A speed= 112x', { time: '00:00:03.66', bitrate: 'N/A', speed: '112x', fps: 29.5 }],
    ['size=     512kB time=00:01:00.00 bitrate=  69.9kbits/s speed=1x', { time: '00:01:00.00', bitrate: '69.9kbits/s', speed: '1x', fps: null }],
    ['frame= 10 fps=N/A time=N/A', { time: 'N/A', bitrate: null, speed: null, fps: null }],
    ['Stream #0:0: Video: h264, 1280x720, 30 fps', { time: null, bitrate: null, speed: null, fps: null }],
  ])('%s', (line, expected) => {
    expect(parseProgress(line)).toEqual(expected);
  });

  it.each([
    ['frame=1 time=00:00:01.00', true],
    ['Press [q] to stop, [?] for help', false],
  ])('isProgressLine(%s) is %s', (line, expected) => {
    expect(isProgressLine(line)).toBe(expected);
  });
});

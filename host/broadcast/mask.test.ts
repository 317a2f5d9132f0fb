import { describe, expect, it } from 'vitest';
import { errorLike, isNoiseLine, maskAddresses, maskKnownAddress } from './mask';

describe('maskAddresses', () => {
  it.each([
    ['rtmp://127.0.0.1/app/KEY', 'rtmp://127.0.0.1/•••••'],
    ["Output #0, flv, to 'rtmp://127.0.0.1:1935/live2/abc-def-123':", "Output #0, flv, to 'rtmp://127.0.0.1:1935/•••••':"],
    ['srt://127.0.0.1:9000?streamid=#!::r=live/KEY,m=publish&passphrase=SECRETPASS', 'srt://127.0.0.1:9000/•••••'],
    ['[srt @ 0x1] srt://127.0.0.1:9000?latency=200&streamid=KEY: Connection refused', '[srt @ 0x1] srt://127.0.0.1:9000/••••• Connection refused'],
    ['rtmp://user:pass@127.0.0.1:1935/live/KEY', 'rtmp://127.0.0.1:1935/•••••'],
    ['rtsp://admin:p%40ss@127.0.0.1:8554/cam', 'rtsp://127.0.0.1:8554/•••••'],
    ['https://u:p@127.0.0.1', 'https://127.0.0.1/•••••'],
    ['in rtmp://127.0.0.1/a/K1 out srt://127.0.0.1:1?streamid=K2', 'in rtmp://127.0.0.1/••••• out srt://127.0.0.1:1/•••••'],
    ['Input #0, mov,mp4,m4a,3gp,3g2,mj2, from "/media/clip.mp4":', 'Input #0, mov,mp4,m4a,3gp,3g2,mj2, from "/media/clip.mp4":'],
    ['frame=  10 fps=0.0 q=-0.0 size=N/A time=00:00:00.33', 'frame=  10 fps=0.0 q=-0.0 size=N/A time=00:00:00.33'],
  ])('%s', (line, masked) => {
    expect(maskAddresses(line)).toBe(masked);
  });

  it.each(['KEY', 'SECRETPASS', 'pass', 'user'])('leaves no trace of %s', (secret) => {
    const lines = ['rtmp://user:pass@127.0.0.1/live/KEY', 'srt://127.0.0.1:9000?streamid=KEY&passphrase=SECRETPASS'];
    for (const line of lines) expect(maskAddresses(line)).not.toContain(secret);
  });
});

describe('line classes', () => {
  it.each([
    ['rtmp://127.0.0.1/•••••: Input/output error', true],
    ['Connection to tcp://127.0.0.1:1935 failed: Connection refused', true],
    ['av_interleaved_write_frame(): Broken pipe', true],
    ['[tcp @ 0x1] Port missing in uri', false],
    ['Stream mapping:', false],
    ['[libx264 @ 0x1] kb/s:945.46', false],
    ['Conversion failed!', false],
    ['[libx264 @ 0x1] Weighted P-Frames: Y:0.0% UV:0.0%', false],
    ['[aac @ 0x1] Qavg: 120.5', false],
    ['[flv @ 0x1] Unexpected EOF in packet', true],
  ])('errorLike(%s) is %s', (line, expected) => {
    expect(errorLike(line)).toBe(expected);
  });

  it.each([
    ['CONVERSION FAILED', true],
    ['weighted p-frames: Y:0.0%', true],
    ['frame= 1', false],
  ])('isNoiseLine(%s) is %s', (line, expected) => {
    expect(isNoiseLine(line)).toBe(expected);
  });
});

describe('a known ingest address', () => {
  const ADDRESS = 'rtmp://user:pass word@live.example:1935/app/key with spaces';
  it.each([
    ['the whole address', `to '${ADDRESS}':`, "to 'rtmp://live.example:1935/•••••':"],
    ['its path alone', 'Publishing app/key with spaces now', 'Publishing ••••• now'],
    ['the key alone', 'stream key with spaces refused', 'stream ••••• refused'],
    ['the login', 'user:pass word rejected', '••••• rejected'],
  ])('is masked whole: %s', (_label, line, expected) => {
    expect(maskKnownAddress(line, ADDRESS)).toBe(expected);
  });

  it('masks other addresses as before', () => {
    expect(maskKnownAddress('srt://other.example:9000?streamid=x', ADDRESS)).toBe('srt://other.example:9000/•••••');
    expect(maskKnownAddress('nothing here', null)).toBe('nothing here');
  });
});

/*
 * Pins the contents and order of the protocol and platform tables, and checks that the lookups
 * over them match text exactly, letter case included. The tables are constants, so the tests need
 * no setup and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { isStreamProtocol, STREAM_PLATFORMS, STREAM_PRESETS, STREAM_PROTOCOLS, streamPresetFor, streamProtocolLabel } from './platforms';

describe('stream tables', () => {
  it('lists the protocols in order with their labels', () => {
    expect(STREAM_PROTOCOLS.map((entry) => [entry.value, entry.label])).toEqual([
      ['rtmp', 'RTMP'],
      ['rtmps', 'RTMPS'],
      ['srt', 'SRT'],
      ['rtsp', 'RTSP'],
      ['custom', 'Custom URL'],
    ]);
  });

  it('lists the 11 platforms in order', () => {
    expect(STREAM_PLATFORMS).toHaveLength(11);
    expect(STREAM_PLATFORMS.slice(0, 8)).toEqual(['YouTube', 'Facebook Live', 'Twitch', 'TikTok', 'Instagram', 'X (Twitter)', 'Kick', 'Vimeo']);
    // The two slices skip index 8, which holds RELAY_PLATFORM_LABEL; the length check above still
    // counts it.
    expect(STREAM_PLATFORMS.slice(9)).toEqual(['Hardware encoder', 'Custom server']);
  });

  // streamPresetFor compares names exactly, so a preset whose platform is spelled differently from
  // the list could not be reached by picking a listed platform.
  it('presets only listed platforms', () => {
    for (const preset of STREAM_PRESETS) expect(STREAM_PLATFORMS).toContain(preset.platform);
  });

  // The patterns fix scheme, port and path but leave most host names open, so a preset can move to
  // another server of its service without a change here.
  it.each([
    ['YouTube', 'rtmps', /^rtmps:\/\/[^/]+\/live2$/],
    ['Twitch', 'rtmp', /^rtmp:\/\/[^/]+\/app$/],
    ['Facebook Live', 'rtmps', /^rtmps:\/\/[^/]+:443\/rtmp$/],
    ['Kick', 'rtmp', /^rtmp:\/\/[^/]+\/app$/],
    [STREAM_PLATFORMS[8], 'rtmp', /^rtmp:\/\/[^/]+\/live$/],
    ['Custom server', 'rtmp', /^rtmp:\/\/$/],
    ['Hardware encoder', 'srt', /^srt:\/\/0\.0\.0\.0:9000$/],
  ])('the %s preset fills in %s and its server address', (platform, protocol, address) => {
    const preset = streamPresetFor(platform);
    expect(preset?.protocol).toBe(protocol);
    expect(preset?.address).toMatch(address);
  });

  // The first four are listed platforms without a preset; "youtube" fails on letter case alone.
  it.each(['TikTok', 'Instagram', 'X (Twitter)', 'Vimeo', 'youtube', ''])('%j fills in nothing', (platform) => {
    expect(streamPresetFor(platform)).toBeUndefined();
  });

  it.each([
    ['rtmp', true],
    ['custom', true],
    ['RTMP', false],
    ['ftp', false],
    [undefined, false],
  ])('isStreamProtocol(%j) is %s', (value, expected) => {
    expect(isStreamProtocol(value)).toBe(expected);
  });

  it('labels a protocol, and an unknown one as itself', () => {
    expect(streamProtocolLabel('custom')).toBe('Custom URL');
    expect(streamProtocolLabel('ftp')).toBe('ftp');
  });
});

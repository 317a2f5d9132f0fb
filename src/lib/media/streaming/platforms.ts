// The ingest protocols a destination can use, the platform labels, and the
// server addresses the destination editor fills in for a picked platform.
import type { BroadcastProtocol } from '../../bridge/broadcastTypes';

export type StreamProtocol = BroadcastProtocol;

export interface StreamProtocolEntry {
  value: StreamProtocol;
  label: string;
}

export const STREAM_PROTOCOLS: readonly StreamProtocolEntry[] = [
  { value: 'rtmp', label: 'RTMP' },
  { value: 'rtmps', label: 'RTMPS' },
  { value: 'srt', label: 'SRT' },
  { value: 'rtsp', label: 'RTSP' },
  { value: 'custom', label: 'Custom URL' },
];

/** The label of the multistreaming relay service. */
export const RELAY_PLATFORM_LABEL = 'Restream';

export const STREAM_PLATFORMS: readonly string[] = [
  'YouTube',
  'Facebook Live',
  'Twitch',
  'TikTok',
  'Instagram',
  'X (Twitter)',
  'Kick',
  'Vimeo',
  RELAY_PLATFORM_LABEL,
  'Hardware encoder',
  'Custom server',
];

export interface StreamPreset {
  platform: string;
  protocol: StreamProtocol;
  /** The server address, without the key. */
  address: string;
}

export const STREAM_PRESETS: readonly StreamPreset[] = [
  { platform: 'YouTube', protocol: 'rtmps', address: 'rtmps://a.rtmps.youtube.com/live2' },
  { platform: 'Twitch', protocol: 'rtmp', address: 'rtmp://live.twitch.tv/app' },
  { platform: 'Facebook Live', protocol: 'rtmps', address: 'rtmps://live-api-s.facebook.com:443/rtmp' },
  { platform: 'Kick', protocol: 'rtmp', address: 'rtmp://fa723fc1b171.global-contribute.live-video.net/app' },
  { platform: RELAY_PLATFORM_LABEL, protocol: 'rtmp', address: 'rtmp://live.restream.io/live' },
  { platform: 'Custom server', protocol: 'rtmp', address: 'rtmp://' },
  { platform: 'Hardware encoder', protocol: 'srt', address: 'srt://0.0.0.0:9000' },
];

export function isStreamProtocol(value: unknown): value is StreamProtocol {
  return typeof value === 'string' && STREAM_PROTOCOLS.some((entry) => entry.value === value);
}

/** The protocol's label ("RTMP", …, "Custom URL"); the value itself when it is not a known protocol. */
export function streamProtocolLabel(protocol: string): string {
  return STREAM_PROTOCOLS.find((entry) => entry.value === protocol)?.label ?? protocol;
}

/** What picking the platform fills in, or nothing for a platform without a preset. */
export function streamPresetFor(platform: string): StreamPreset | undefined {
  return STREAM_PRESETS.find((preset) => preset.platform === platform);
}

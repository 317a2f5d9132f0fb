/**
 * Types of the live-push channels between the host's broadcaster and the
 * editor page. Both sides import this module; it holds types only.
 */

/** The ingest protocols the page offers; any other text is pushed as "custom". */
export type BroadcastProtocol = 'rtmp' | 'rtmps' | 'srt' | 'rtsp' | 'custom';

/** Where a push reads its pictures and sound. */
export type BroadcastSourceKind = 'file' | 'url' | 'timeline';

export interface BroadcastSource {
  kind: BroadcastSourceKind;
  /** The file path or source URL; required unless the kind is "timeline". */
  value?: string;
  /** Timeline feeds only: "webm" for a Matroska/WebM feed, anything else an MP4 feed. */
  format?: string;
  /** Timeline feeds only: the feed already holds H.264 video and AAC audio. */
  copySafe?: boolean;
}

/** What the page sends to start one push. */
export interface BroadcastStartRequest {
  /** The ingest address, stream key included. Never logged nor echoed back. */
  url: string;
  /** "rtmp", "rtmps", "srt", "rtsp" or "custom"; any other value is treated as "custom". */
  protocol?: BroadcastProtocol | string;
  source: BroadcastSource;
  /** A file or URL source restarts at its end, for ever. */
  loop?: boolean;
  /** A file or URL source has its video re-encoded; otherwise it is copied. */
  transcode?: boolean;
  /** The name shown in the status; "stream" when empty or absent. */
  label?: string;
  /** Video target in bit/s; chosen by the host when absent or not above 0. */
  videoBitrate?: number;
  /** Output frame rate; chosen by the host when absent. */
  fps?: number;
}

/** One push's state, fields in the order they are reported. */
export interface BroadcastSessionStatus {
  /** "bc-" and the session's number; null until the start has passed its probes. */
  id: string | null;
  /** From the launch until the session ends, reconnects included. */
  running: boolean;
  /** A reconnect is waiting. */
  reconnecting: boolean;
  label: string | null;
  protocol: string | null;
  loop: boolean;
  /** Whether the video is re-encoded. */
  transcode: boolean;
  /** Epoch milliseconds at which the start finished its probes; kept across reconnects. */
  startedAt: number | null;
  /** ffmpeg's progress time, as printed. */
  time: string | null;
  /** ffmpeg's output bitrate, as printed. */
  bitrate: string | null;
  /** ffmpeg's speed, as printed. */
  speed: string | null;
  /** ffmpeg's output frame rate. */
  fps: number | null;
  /** The failure, or the reconnect text while reconnecting. */
  error: string | null;
  /** The keyframe note of the start. */
  note: string | null;
  /** The first line of ffmpeg's version output, once the start passed its probes. */
  ffmpeg?: string;
  /** Whole seconds since `startedAt`; 0 without it. */
  uptime: number;
  /** The last 40 non-empty lines of ffmpeg's output since the latest launch, addresses masked. */
  tail: string[];
}

/** The answer of the probe channel. */
export interface BroadcastProbeResult {
  available: boolean;
  /** ffmpeg's first version line, or null. */
  version: string | null;
}

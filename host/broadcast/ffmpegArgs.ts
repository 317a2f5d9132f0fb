/** The ffmpeg argument lists of a push, per ingest protocol and source. */

export const DEFAULT_TARGET_BPS = 8_000_000;
export const DEFAULT_FRAME_RATE = 30;
/** Seconds between keyframes. */
export const KEYFRAME_INTERVAL_S = 2;
export const MUXING_QUEUE_PACKETS = 1024;
/** A dead connection makes ffmpeg fail after this long, in microseconds. */
export const RW_TIMEOUT_US = 15_000_000;

/** AAC, 48 kHz, stereo, 128 kbit/s: the rate the page's audio runs at, so nothing is resampled. */
export const AUDIO_ARGS: readonly string[] = ['-c:a', 'aac', '-ar', '48000', '-ac', '2', '-b:a', '128k'];

export interface LaunchSource {
  kind: 'file' | 'url' | 'timeline';
  /** The file path or source URL (file and URL sources). */
  value?: string;
  /** Timeline feeds: "webm" is read as Matroska, anything else as MP4. */
  format?: string;
  copySafe?: boolean;
}

/** What a start fixes for every launch of a session; the bitrate is added per launch. */
export interface LaunchArgs {
  url: string;
  protocol: string | null;
  source: LaunchSource;
  loop: boolean;
  /** The effective transcode flag (file and URL sources). */
  transcode: boolean;
  label: string;
  /** The effective output frame rate, or null to let the encoder default apply. */
  fps: number | null;
  useNvenc: boolean;
}

// Rows of the bitrate ladder, highest first: minimum height, target below 50 fps, target at 50 fps and above.
const BITRATE_LADDER: readonly (readonly [number, number, number])[] = [
  [2160, 27_000_000, 35_000_000],
  [1440, 12_000_000, 16_000_000],
  [1080, 6_000_000, 9_000_000],
  [720, 4_000_000, 6_000_000],
  [0, 3_000_000, 5_000_000],
];

/** A video target in bit/s for the content's height and frame rate (30 fps when absent). */
export function bitrateFor(height: number, fps?: number | null): number {
  const rate = typeof fps === 'number' && Number.isFinite(fps) ? fps : DEFAULT_FRAME_RATE;
  const row = BITRATE_LADDER.find(([minHeight]) => height >= minHeight) ?? BITRATE_LADDER[BITRATE_LADDER.length - 1];
  return rate >= 50 ? row[2] : row[1];
}

/** The output format for a protocol; none for "custom" and anything else, so ffmpeg infers it from the address. */
export function muxerFor(protocol: string | null | undefined): string | null {
  switch (protocol) {
    case 'rtmp':
    case 'rtmps':
      return 'flv';
    case 'srt':
      return 'mpegts';
    case 'rtsp':
      return 'rtsp';
    default:
      return null;
  }
}

function decimal(n: number): string {
  return Math.round(n).toString();
}

/**
 * Appends the video encoder at a constant bitrate with a keyframe every 2 s.
 * `live` pushes (the timeline feed) trade compression for latency.
 */
export function addVideoEncoder(args: string[], targetBps: number, fps: number | null, live: boolean, useNvenc: boolean): void {
  const target = Number.isFinite(targetBps) && targetBps > 0 ? Math.round(targetBps) : DEFAULT_TARGET_BPS;
  const buffer = 2 * target;
  const rate = typeof fps === 'number' && Number.isFinite(fps) && Math.round(fps) > 0 ? Math.round(fps) : DEFAULT_FRAME_RATE;
  const gop = KEYFRAME_INTERVAL_S * rate;
  if (useNvenc) {
    args.push(
      '-c:v',
      'h264_nvenc',
      '-r',
      decimal(rate),
      '-preset',
      live ? 'p1' : 'p4',
      '-b:v',
      decimal(target),
      '-maxrate',
      decimal(target),
      '-bufsize',
      decimal(buffer),
      '-g',
      decimal(gop),
      '-rc',
      'cbr',
      '-zerolatency',
      live ? '1' : '0',
      '-pix_fmt',
      'yuv420p',
    );
    return;
  }
  args.push('-c:v', 'libx264', '-r', decimal(rate), '-preset', live ? 'ultrafast' : 'veryfast', '-threads', '0');
  if (live) args.push('-tune', 'zerolatency');
  args.push(
    '-profile:v',
    'high',
    '-b:v',
    decimal(target),
    '-maxrate',
    decimal(target),
    '-bufsize',
    decimal(buffer),
    '-g',
    decimal(gop),
    '-keyint_min',
    decimal(gop),
    '-sc_threshold',
    '0',
    '-bf',
    live ? '0' : '2',
    '-x264-params',
    'nal-hrd=cbr',
    '-pix_fmt',
    'yuv420p',
  );
}

/** The whole ffmpeg argument list of one launch; the ingest address comes last. */
export function buildArgs(launch: LaunchArgs, targetBps: number): string[] {
  const args = ['-hide_banner', '-loglevel', 'info'];
  const { source } = launch;
  if (source.kind === 'timeline') {
    args.push('-f', source.format === 'webm' ? 'matroska' : 'mp4', '-i', 'pipe:0');
    if (source.copySafe === true) {
      args.push('-c:v', 'copy', '-c:a', 'copy');
    } else {
      addVideoEncoder(args, targetBps, launch.fps, true, launch.useNvenc);
      args.push(...AUDIO_ARGS);
    }
  } else {
    if (launch.loop) args.push('-stream_loop', '-1');
    args.push('-re', '-i', source.value ?? '');
    if (launch.transcode) addVideoEncoder(args, targetBps, launch.fps, false, launch.useNvenc);
    else args.push('-c:v', 'copy');
    args.push(...AUDIO_ARGS);
  }
  args.push('-max_muxing_queue_size', String(MUXING_QUEUE_PACKETS));
  args.push('-rw_timeout', String(RW_TIMEOUT_US));
  const muxer = muxerFor(launch.protocol);
  if (muxer) {
    args.push('-f', muxer);
    if (muxer === 'flv') args.push('-flvflags', 'no_duration_filesize');
  }
  args.push(launch.url);
  return args;
}

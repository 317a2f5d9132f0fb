/** Probing ffmpeg, the hardware encoder and source files. Every run passes an argument array, never a shell. */
import { execFile } from 'node:child_process';
import type { BroadcastProbeResult } from '../../src/lib/bridge/broadcastTypes';
import { ffmpegPath, ffprobePath } from './ffmpegPath';

export const VERSION_TIMEOUT_MS = 5_000;
export const NVENC_TIMEOUT_MS = 3_000;
export const SOURCE_PROBE_TIMEOUT_MS = 6_000;
export const KEYFRAME_PROBE_TIMEOUT_MS = 8_000;
/** Seconds of the source read by the keyframe probe; one keyframe alone counts as a gap this long. */
export const KEYFRAME_WINDOW_S = 20;
const TOOL_OUTPUT_MAX_BYTES = 16 * 1024 * 1024;

/** Runs a program with an argument array and a time-out; resolves with its standard output, rejects on any failure. */
export type ToolRunner = (command: string, args: readonly string[], timeoutMs: number) => Promise<string>;

export const runTool: ToolRunner = (command, args, timeoutMs) =>
  new Promise((resolve, reject) => {
    execFile(
      command,
      [...args],
      { timeout: timeoutMs, killSignal: 'SIGKILL', maxBuffer: TOOL_OUTPUT_MAX_BYTES, windowsHide: true, encoding: 'utf8' },
      (error, stdout) => (error ? reject(error) : resolve(stdout)),
    );
  });

export interface SourceProbe {
  width: number;
  height: number;
  fps: number | null;
}

/** `available` and the first version line; never fails. */
export async function probeFfmpeg(run: ToolRunner = runTool): Promise<BroadcastProbeResult> {
  try {
    const output = await run(ffmpegPath(), ['-version'], VERSION_TIMEOUT_MS);
    return { available: true, version: output.split(/\r?\n/, 1)[0].trim() };
  } catch {
    return { available: false, version: null };
  }
}

let nvencSupported: boolean | null = null;

export const NVENC_TEST_ARGS: readonly string[] = ['-v', 'error', '-f', 'lavfi', '-i', 'color=c=black:s=256x256:d=1', '-c:v', 'h264_nvenc', '-f', 'null', '-'];

/** Whether the NVIDIA H.264 encoder works; tested once, and the answer holds for the life of the process. */
export async function checkNvenc(run: ToolRunner = runTool): Promise<boolean> {
  if (nvencSupported !== null) return nvencSupported;
  let supported: boolean;
  try {
    await run(ffmpegPath(), NVENC_TEST_ARGS, NVENC_TIMEOUT_MS);
    supported = true;
  } catch {
    supported = false;
  }
  nvencSupported = supported;
  return supported;
}

/** Frames per second from ffprobe's rate text ("30000/1001", "25"), or null. */
export function parseFrameRate(text: string | null | undefined): number | null {
  if (!text) return null;
  const parts = text.split('/');
  if (parts.length === 2) {
    const num = Number(parts[0]);
    const den = Number(parts[1]);
    if (parts[0].trim() !== '' && Number.isFinite(num) && Number.isFinite(den) && den > 0) return num / den;
  }
  const value = Number(text);
  return text.trim() !== '' && Number.isFinite(value) && value > 0 ? value : null;
}

/** The first video stream of ffprobe's JSON answer, or null. */
export function parseSourceProbe(json: string): SourceProbe | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return null;
  }
  const streams = (parsed as { streams?: unknown } | null)?.streams;
  const stream = Array.isArray(streams) ? (streams[0] as Record<string, unknown> | undefined) : undefined;
  if (!stream || typeof stream !== 'object') return null;
  const { width, height } = stream;
  if (typeof width !== 'number' || !(width > 0) || typeof height !== 'number' || !(height > 0)) return null;
  const rate = typeof stream.r_frame_rate === 'string' ? stream.r_frame_rate : null;
  return { width, height, fps: parseFrameRate(rate) };
}

/** `width`, `height` and `fps` of the file's first video stream, or null. */
export async function probeSource(path: string, run: ToolRunner = runTool): Promise<SourceProbe | null> {
  try {
    const output = await run(
      ffprobePath(),
      ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height,r_frame_rate', '-of', 'json', path],
      SOURCE_PROBE_TIMEOUT_MS,
    );
    return parseSourceProbe(output);
  } catch {
    return null;
  }
}

/** The longest gap between keyframes in ffprobe's packet lines ("<pts_time>,<flags>"), or null without keyframes. */
export function parseKeyframeInterval(csv: string): number | null {
  const times: number[] = [];
  for (const line of csv.split(/\r?\n/)) {
    const fields = line.split(',');
    if (fields.length < 2) continue;
    const time = fields[0].trim() === '' ? Number.NaN : Number(fields[0]);
    if (Number.isFinite(time) && fields[1].trim().startsWith('K')) times.push(time);
  }
  if (times.length === 0) return null;
  if (times.length === 1) return KEYFRAME_WINDOW_S;
  times.sort((a, b) => a - b);
  let longest = 0;
  for (let i = 1; i < times.length; i += 1) longest = Math.max(longest, times[i] - times[i - 1]);
  return longest;
}

/** The longest keyframe gap in the first 20 s of the file's first video stream, or null. */
export async function probeKeyframeInterval(path: string, run: ToolRunner = runTool): Promise<number | null> {
  try {
    const output = await run(
      ffprobePath(),
      ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'packet=flags,pts_time', '-of', 'csv=p=0', '-read_intervals', `%+${KEYFRAME_WINDOW_S}`, path],
      KEYFRAME_PROBE_TIMEOUT_MS,
    );
    return parseKeyframeInterval(output);
  } catch {
    return null;
  }
}

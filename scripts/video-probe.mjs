// Reads a recorded file with ffprobe: its codecs, the video frames it really
// holds (decoded and counted) with their times, and where each track ends.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function ffprobe(args) {
  const result = spawnSync(process.env.FFPROBE_PATH || 'ffprobe', ['-v', 'error', '-of', 'json', ...args], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`ffprobe failed: ${result.stderr.trim()}`);
  return JSON.parse(result.stdout);
}

function frameTimes(file, stream) {
  const { frames = [] } = ffprobe(['-select_streams', stream, '-show_entries', 'frame=pts_time,best_effort_timestamp_time,duration_time', file]);
  return frames
    .map((frame) => ({
      time: Number(frame.pts_time ?? frame.best_effort_timestamp_time),
      duration: Number(frame.duration_time ?? 0),
    }))
    .filter((frame) => Number.isFinite(frame.time));
}

/**
 * The longest stretch of the range [first frame, `rangeEnd`) that one frame covers, and where it
 * begins: frames after the range end only hold its last picture, so they count as its end.
 */
export function largestGapWithin(times, rangeEnd) {
  let gap = 0;
  let at = null;
  for (let i = 0; i < times.length && times[i] < rangeEnd; i += 1) {
    const covered = Math.min(times[i + 1] ?? rangeEnd, rangeEnd) - times[i];
    if (covered > gap) {
      gap = covered;
      at = times[i];
    }
  }
  return { gap, at };
}

/**
 * The file's video and audio codecs, its counted video frames, the largest gap
 * between consecutive frame times and where it begins, the time of its first and last video frame,
 * the end of its audio (last audio frame's time plus its length), and every video
 * frame's time in order, all in seconds. With `rangeEnd`, also the largest gap within the
 * exported range (`largestGapInRange`, `largestGapInRangeAt`; else null).
 */
export function probeVideoFile(file, rangeEnd = null) {
  const { streams = [] } = ffprobe(['-count_frames', '-show_entries', 'stream=index,codec_type,codec_name,nb_read_frames', file]);
  const video = streams.find((stream) => stream.codec_type === 'video');
  const audio = streams.find((stream) => stream.codec_type === 'audio');
  const times = video
    ? frameTimes(file, 'v:0')
        .map((frame) => frame.time)
        .sort((a, b) => a - b)
    : [];
  let largestGap = 0;
  let largestGapAt = null;
  for (let i = 1; i < times.length; i += 1) {
    if (times[i] - times[i - 1] > largestGap) {
      largestGap = times[i] - times[i - 1];
      largestGapAt = times[i - 1];
    }
  }
  const within = rangeEnd === null ? null : largestGapWithin(times, rangeEnd);
  const audioFrames = audio ? frameTimes(file, 'a:0') : [];
  const lastAudio = audioFrames.at(-1);
  return {
    videoCodec: video?.codec_name ?? null,
    audioCodec: audio?.codec_name ?? null,
    frames: video ? Number(video.nb_read_frames ?? times.length) : 0,
    largestGap,
    largestGapAt,
    firstVideo: times[0] ?? null,
    lastVideo: times.at(-1) ?? null,
    audioEnd: lastAudio ? lastAudio.time + lastAudio.duration : null,
    times,
    largestGapInRange: within?.gap ?? null,
    largestGapInRangeAt: within?.at ?? null,
  };
}

/** The browser tier's command: the recorded bytes (base64) written to a scratch file and probed. */
export function probeRecordedVideo(_context, base64, extension, rangeEnd = null) {
  const dir = mkdtempSync(join(tmpdir(), 'trelvo-probe-'));
  try {
    const file = join(dir, `recording.${extension === 'mp4' ? 'mp4' : 'webm'}`);
    writeFileSync(file, Buffer.from(base64, 'base64'));
    return probeVideoFile(file, rangeEnd);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function ffmpegBytes(args) {
  const result = spawnSync(process.env.FFMPEG_PATH || 'ffmpeg', ['-hide_banner', '-loglevel', 'error', ...args], { maxBuffer: 256 * 1024 * 1024 });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`ffmpeg failed: ${String(result.stderr).trim()}`);
  return result.stdout;
}

/**
 * What a frame-exact export must hold, read from the file: the container's duration, the
 * video stream's declared rates, each video packet's time in file order (for monotonic
 * timestamps), each decoded frame's mean brightness (0–255) and the mean colour of a
 * region, and the time of the first audio sample louder than `loudness` (the click).
 */
export function probeFrameExactFile(file, region = null, loudness = 0.3) {
  const base = probeVideoFile(file);
  const { format = {}, streams = [] } = ffprobe(['-show_entries', 'format=duration:stream=codec_type,r_frame_rate,avg_frame_rate,duration', file]);
  const video = streams.find((stream) => stream.codec_type === 'video') ?? {};
  const { packets = [] } = ffprobe(['-select_streams', 'v:0', '-show_entries', 'packet=pts_time,dts_time', file]);
  const luma = [...ffmpegBytes(['-i', file, '-an', '-vf', 'scale=1:1:flags=area', '-f', 'rawvideo', '-pix_fmt', 'gray', '-fps_mode', 'passthrough', '-'])];
  let colours = [];
  if (region) {
    const raw = ffmpegBytes([
      '-i',
      file,
      '-an',
      '-vf',
      `crop=${region.w}:${region.h}:${region.x}:${region.y},scale=1:1:flags=area`,
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgb24',
      '-fps_mode',
      'passthrough',
      '-',
    ]);
    for (let i = 0; i + 2 < raw.length; i += 3) colours.push({ r: raw[i], g: raw[i + 1], b: raw[i + 2] });
  }
  let audioOnset = null;
  if (base.audioCodec) {
    const pcm = ffmpegBytes(['-i', file, '-vn', '-ac', '1', '-ar', '48000', '-f', 'f32le', '-']);
    const samples = new Float32Array(pcm.buffer, pcm.byteOffset, Math.floor(pcm.byteLength / 4));
    const first = samples.findIndex((value) => Math.abs(value) > loudness);
    audioOnset = first >= 0 ? first / 48000 : null;
  }
  return {
    ...base,
    formatDuration: format.duration === undefined ? null : Number(format.duration),
    rFrameRate: video.r_frame_rate ?? null,
    avgFrameRate: video.avg_frame_rate ?? null,
    packetTimes: packets.map((packet) => Number(packet.dts_time ?? packet.pts_time)),
    presentationTimes: packets.map((packet) => Number(packet.pts_time)),
    luma,
    colours,
    audioOnset,
  };
}

/** The browser tier's command for `probeFrameExactFile`. */
export function probeExportedFile(_context, base64, extension, region = null) {
  const dir = mkdtempSync(join(tmpdir(), 'trelvo-probe-'));
  try {
    const file = join(dir, `export.${extension === 'mp4' ? 'mp4' : 'webm'}`);
    writeFileSync(file, Buffer.from(base64, 'base64'));
    return probeFrameExactFile(file, region);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The host's broadcaster: live pushes through ffmpeg. */
export { createBroadcast, type Broadcaster, type BroadcasterDeps } from './broadcaster';
export {
  BroadcastSession,
  MAX_PIPE_BACKLOG,
  RECONNECT_BITRATE_STEP,
  RECONNECT_DELAY_MS,
  RECONNECT_MIN_BPS,
  RECONNECT_RETRIES,
  STALL_TIMEOUT_MS,
  type BroadcastChild,
  type SessionDeps,
  type SpawnFfmpeg,
  type StatusSink,
} from './session';
export { checkNvenc, parseFrameRate, probeFfmpeg, probeKeyframeInterval, probeSource } from './probe';
export { addVideoEncoder, bitrateFor, buildArgs, muxerFor, type LaunchArgs } from './ffmpegArgs';
export { ffmpegPath } from './ffmpegPath';
export { maskAddresses } from './mask';
export { parseProgress } from './progress';
export type { BroadcastProbeResult, BroadcastSessionStatus, BroadcastStartRequest } from '../../src/lib/bridge/broadcastTypes';

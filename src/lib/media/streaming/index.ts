// Stream destinations, their ingest addresses and the bitrate plan of timeline broadcasts.
export {
  BAD_STREAM_PROTOCOL_TEXT,
  deleteStreamConfig,
  findStreamConfig,
  listStreamConfigs,
  saveStreamConfig,
  STREAM_ID_PREFIX,
  UNTITLED_STREAM_NAME,
  type StreamConfig,
  type StreamConfigForm,
} from './destinations';
export { buildIngestUrl, CUSTOM_KEY_PLACEHOLDER, maskedStreamTarget, percentEncode, STREAM_SECRET_MASK } from './ingest';
export {
  BITRATE_LADDER,
  bitrateLadder,
  BITS_PER_MEGABIT,
  HIGH_FRAME_RATE_MIN_FPS,
  planBitrate,
  type BitrateLadderRow,
  type BitrateLadderStep,
  type BitratePlan,
} from './bitrate';
export {
  isStreamProtocol,
  RELAY_PLATFORM_LABEL,
  STREAM_PLATFORMS,
  STREAM_PRESETS,
  STREAM_PROTOCOLS,
  streamPresetFor,
  streamProtocolLabel,
  type StreamPreset,
  type StreamProtocol,
  type StreamProtocolEntry,
} from './platforms';

// The broadcast view's own texts, and the few that are put together from a destination.
import type { StreamConfig } from '../../lib/media/streaming';

/**
 * Plain constants, kept apart from the components so that wording can change without touching
 * markup.
 */
export const HEADER_TITLE = 'Streams';
export const HEADER_LIVE_LINE = 'Running — each stream is stoppable on its own';
export const HEADER_IDLE_LINE = 'One source per stream, any destinations you tick';

export const NO_STREAMS_TITLE = 'No streams yet';
export const NO_STREAMS_HINT =
  'Add a stream, pick a source (a file, a URL, or the live timeline) and tick the destinations it should reach. Add more streams to broadcast to different channels at the same time.';

export const RAIL_EMPTY_HINT = 'Add a YouTube channel, Twitch stream, hardware encoder, or any RTMP/SRT server.';
export const RAIL_FOOTNOTE = 'Stream keys stay on this device and are never shown in plain text.';

/**
 * Takes the place of the path or URL input when a stream's source is the timeline.
 */
export const TIMELINE_SOURCE_TEXT =
  'Broadcasts the composed editor timeline — every layer, headline, sticker and effect, looping live. One timeline stream can run at a time.';
/**
 * Shown on a card for a file or URL source while Transcode is off.
 */
export const STREAM_COPY_WARNING =
  'Stream-copy sends the source\'s own bitrate unchanged — a low-bitrate file will show "too low" on YouTube. Enable Transcode to re-encode to the target bitrate.';
export const NO_DESTINATIONS_ON_CARD = 'No destinations yet — create one from the left rail first.';

/**
 * The Loop box shows this for a timeline source and the next text for a file or a URL.
 */
export const LOOP_TIMELINE_TOOLTIP = 'Loop the whole timeline';
export const LOOP_FILE_TOOLTIP = 'Loop the file until stopped';
export const TRANSCODE_TOOLTIP = 'Re-encode to H.264/AAC';
export const BITRATE_PLACEHOLDER = 'Mbps auto';
export const BITRATE_TOOLTIP = 'Target video bitrate in Mbps — leave blank to auto-match resolution and frame rate';
/**
 * Also the aria-label of the remove button, which has an icon and no text, so it has to make sense
 * when read aloud.
 */
export const REMOVE_STREAM_TOOLTIP = 'Remove this stream';

/**
 * An example shown in an empty field, not a default: the row's value stays empty until something
 * is typed.
 */
export const FILE_SOURCE_PLACEHOLDER = '/home/me/video.mp4';
export const URL_SOURCE_PLACEHOLDER = 'https://example.com/videos/clip.mp4';

export const NO_LOG_LINES = 'Waiting for ffmpeg output...';

export const EDITOR_DESCRIPTION = 'The ingest server and stream key. The key is stored on this device and never echoed back.';
export const NAME_PLACEHOLDER = 'YouTube — main channel';
export const SERVER_PLACEHOLDER = 'rtmp://a.rtmp.youtube.com/live2';
/**
 * Handed to secretPlaceholder as the fallback, which shows it while no stream key is saved.
 */
export const STREAM_KEY_PLACEHOLDER = 'xxxx-xxxx-xxxx-xxxx';
export const AUTH_FOLD_TITLE = 'Authentication (for servers or encoders that require login)';
export const OPTIONAL_PLACEHOLDER = 'optional';
/** How long the save button says "Saved". */
export const SAVED_FLASH_MS = 900;

/**
 * Titles of the two failure toasts; the reason below them comes from failureMessage.
 */
export const SAVE_FAILED_TITLE = 'The destination was not saved';
export const DELETE_FAILED_TITLE = 'The destination was not deleted';

/** "<platform, or "Custom"> · <PROTOCOL>" under a destination's name. */
export function destinationSubtitle(config: StreamConfig): string {
  // The test is for a falsy platform, so an empty string reads as "Custom" just like a missing
  // one: no platform with protocol "srt" gives "Custom · SRT".
  return `${config.platform || 'Custom'} · ${config.protocol.toUpperCase()}`;
}

/** A failure's message as a row or a toast shows it. */
export function failureMessage(error: unknown): string {
  // An Error with an empty message falls through to the general sentence at the end, so the user
  // does not see a blank reason.
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error !== '') return error;
  // Reached for an empty message or string and for thrown values of other kinds, such as undefined
  // or a plain object.
  return 'The broadcaster did not answer.';
}

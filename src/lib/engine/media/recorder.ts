// The format the microphone recorder records in.
import { mediaPlatform } from './platform';

/** Tried in this order; the first one the recorder accepts is used. */
export const RECORDER_MIME_TYPES: readonly string[] = Object.freeze(['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus']);

/** Used when no listed format is accepted, or the recorder cannot be asked. */
export const FALLBACK_RECORDER_MIME_TYPE = 'audio/webm';

/** The first listed format the platform's media recorder says it can record, else "audio/webm". */
export function pickRecorderMimeType(): string {
  const supports = mediaPlatform().recorderSupports;
  if (!supports) return FALLBACK_RECORDER_MIME_TYPE;
  const accepted = (mime: string) => {
    try {
      return supports(mime);
    } catch {
      return false;
    }
  };
  return RECORDER_MIME_TYPES.find(accepted) ?? FALLBACK_RECORDER_MIME_TYPE;
}

// Naming a microphone recording: the file extension its MIME type calls for.

/** The recorder hands over a chunk about this often. */
export const RECORDER_TIMESLICE_MS = 120;

/** The type a recording carries when its recorder names none. */
export const DEFAULT_RECORDING_TYPE = 'audio/webm';

/** "m4a" for MP4 audio, "ogg" for Ogg, "webm" for anything else. */
export function recordingExtension(mimeType: string): string {
  const type = mimeType.toLowerCase();
  if (type.includes('mp4')) return 'm4a';
  if (type.includes('ogg')) return 'ogg';
  return 'webm';
}

/** "dub-<epoch milliseconds>.<extension>". */
export function dubFileName(epochMs: number, mimeType: string): string {
  return `dub-${Math.round(epochMs)}.${recordingExtension(mimeType || DEFAULT_RECORDING_TYPE)}`;
}

/**
 * The result of both probe functions, with times in seconds and null for a time or codec the file
 * cannot supply.
 */
export interface VideoFileProbe {
  videoCodec: string | null;
  audioCodec: string | null;
  frames: number;
  largestGap: number;
  largestGapAt: number | null;
  /** Null unless a range end was given. */
  largestGapInRange: number | null;
  /**
   * Also null when a range end was given but no frame starts before it.
   */
  largestGapInRangeAt: number | null;
  firstVideo: number | null;
  lastVideo: number | null;
  audioEnd: number | null;
  times: number[];
}

export function largestGapWithin(times: readonly number[], rangeEnd: number): { gap: number; at: number | null };
export function probeVideoFile(file: string, rangeEnd?: number | null): VideoFileProbe;
export function probeRecordedVideo(context: unknown, base64: string, extension: string, rangeEnd?: number | null): VideoFileProbe;

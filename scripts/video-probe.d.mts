export interface VideoFileProbe {
  videoCodec: string | null;
  audioCodec: string | null;
  frames: number;
  largestGap: number;
  largestGapAt: number | null;
  firstVideo: number | null;
  lastVideo: number | null;
  audioEnd: number | null;
  times: number[];
}

export function probeVideoFile(file: string): VideoFileProbe;
export function probeRecordedVideo(context: unknown, base64: string, extension: string): VideoFileProbe;

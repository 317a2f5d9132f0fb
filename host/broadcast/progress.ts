/** Reading ffmpeg's progress line ("frame=… fps=… time=… bitrate=… speed=…"). */

export interface ProgressFields {
  time: string | null;
  bitrate: string | null;
  speed: string | null;
  fps: number | null;
}

/** A line that carries progress. */
export function isProgressLine(line: string): boolean {
  return line.includes('time=');
}

function valueOf(line: string, key: string): string | null {
  const match = new RegExp(`${key}=\\s*(\\S+)`).exec(line);
  return match ? match[1] : null;
}

/** The time, bitrate and speed as printed, and the frame rate as a number (null when absent or not a number). */
export function parseProgress(line: string): ProgressFields {
  const fpsText = valueOf(line, 'fps');
  const fps = fpsText === null ? null : Number.parseFloat(fpsText);
  return {
    time: valueOf(line, 'time'),
    bitrate: valueOf(line, 'bitrate'),
    speed: valueOf(line, 'speed'),
    fps: fps !== null && Number.isFinite(fps) ? fps : null,
  };
}

// The export dialog's arithmetic: resolution and frame-rate options, the range, the
// size estimate and the default file name.
import { clamp } from '../../../lib/engine/utils';

export interface ResolutionOption {
  /**
   * The long side as text, which identifies the option when the list is rebuilt.
   */
  value: string;
  label: string;
  width: number;
  height: number;
}

export interface Choice {
  value: string;
  label: string;
}

export type ExportRangeMode = 'full' | 'tail' | 'custom';

export const EXPORT_RANGE_MODES: readonly { value: ExportRangeMode; label: string }[] = Object.freeze([
  { value: 'full', label: 'Whole project' },
  { value: 'tail', label: 'Playhead → end' },
  { value: 'custom', label: 'Custom' },
]);

export const EXPORT_FILE_PLACEHOLDER = 'trelvo-editor-export';
const DEFAULT_NAME = 'trelvo-editor';
/**
 * Seconds; the shortest length any range mode returns, even for an empty project.
 */
const MIN_RANGE_S = 0.2;
/**
 * Seconds kept free after a 'tail' start, so a playhead at the very end still leaves something to
 * export: at 10 of 10 s the range starts at 9.5.
 */
const TAIL_MARGIN_S = 0.5;
const LONG_SIDES = [1920, 1280, 854, 640] as const;
const SIDE_NAMES: Readonly<Record<number, string>> = { 1920: 'Full HD', 1280: 'HD', 854: 'SD', 640: 'Low' };

export function evenDimension(x: number): number {
  return Math.max(2, Math.round(x / 2) * 2);
}

/** The project's own long side first, then the standard sides not above it, descending. */
export function resolutionOptions(width: number, height: number): ResolutionOption[] {
  const landscape = width >= height;
  const ratio = width / height;
  const long = Math.max(width, height);
  // The Set removes the repeat when the project's long side is itself a standard one, and the
  // filter keeps the list from scaling up.
  const sides = [...new Set([long, ...LONG_SIDES])].filter((side) => side <= long).sort((a, b) => b - a);
  return sides.map((side) => {
    // The long side is taken as it stands and the other follows from the ratio: for 1080×1920, 854
    // × 0.5625 = 480.375 gives 480×854.
    const w = landscape ? side : evenDimension(side * ratio);
    const h = landscape ? evenDimension(side / ratio) : side;
    const name = SIDE_NAMES[side] ?? `${side}p`;
    return { value: String(side), label: `${w}×${h} · ${name}`, width: w, height: h };
  });
}

/** The chosen option, or the first one when the choice is no longer offered. */
export function pickResolution(options: readonly ResolutionOption[], value: string): ResolutionOption {
  // Needs a non-empty list, since the fallback is its first entry.
  return options.find((option) => option.value === value) ?? options[0];
}

/** 24, 30, the project's rate and 60, those of 60 or less, ascending; the project's own marked. */
export function frameRateOptions(projectFps: number): Choice[] {
  const rates = [...new Set([24, 30, projectFps, 60])].filter((fps) => fps <= 60).sort((a, b) => a - b);
  return rates.map((fps) => ({ value: String(fps), label: fps === projectFps ? `${fps} fps · project` : `${fps} fps` }));
}

export interface ExportRange {
  start: number;
  end: number;
}

/**
 * Turns a range choice into start and end in seconds, with the start at 0 or later and the end at
 * least 0.2 s after it. Values that are not finite are replaced: playhead and from by 0, to by the
 * project's end.
 */
export function exportRange(mode: ExportRangeMode, duration: number, playhead: number, from: number, to: number): ExportRange {
  const d = Math.max(0, Number.isFinite(duration) ? duration : 0);
  if (mode === 'tail') {
    const start = clamp(Number.isFinite(playhead) ? playhead : 0, 0, Math.max(0, d - TAIL_MARGIN_S));
    return { start, end: Math.max(start + MIN_RANGE_S, d) };
  }
  if (mode === 'custom') {
    const start = clamp(Number.isFinite(from) ? from : 0, 0, Math.max(0, d - MIN_RANGE_S));
    const wanted = Number.isFinite(to) ? to : d;
    // The end is capped at the project's end, then raised to the minimum length: in 10 s, 2 to 40
    // ends at 10 and 3 to 3.1 ends at 3.2.
    return { start, end: Math.max(start + MIN_RANGE_S, Math.min(wanted, Math.max(d, start + MIN_RANGE_S))) };
  }
  return { start: 0, end: Math.max(MIN_RANGE_S, d) };
}

/** Bytes of video at that bitrate over the length. */
export function estimateExportBytes(bitrateMbps: number, seconds: number): number {
  // A megabit is 1,000,000 bits, eight to the byte; sound is not counted.
  return ((bitrateMbps * 1_000_000) / 8) * seconds;
}

/**
 * Uses UTC parts, so the date does not depend on the machine's time zone.
 */
function utcDate(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getUTCFullYear()}-${pad(now.getUTCMonth() + 1)}-${pad(now.getUTCDate())}`;
}

export function defaultExportFileName(projectName: string, now: Date = new Date()): string {
  // Lowercasing must come before the filter, which keeps only a–z among letters, or 'Launch' would
  // lose its L.
  const base = (typeof projectName === 'string' && projectName ? projectName : DEFAULT_NAME)
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9_\-. ]/g, '')
    .replace(/ +/g, '-');
  // A name with nothing left after the filter, such as '***', gets the default.
  return `${base || DEFAULT_NAME}-${utcDate(now)}`;
}

export interface RecorderSupport {
  mp4: boolean;
  webm: boolean;
}

/** The extension an export of that container choice gets. */
export function exportExtension(format: 'auto' | 'mp4' | 'webm', support: RecorderSupport): 'mp4' | 'webm' {
  if (format === 'mp4' || format === 'webm') return format;
  // 'auto' prefers WebM when both can be recorded, and still answers webm when neither can.
  if (support.webm) return 'webm';
  return support.mp4 ? 'mp4' : 'webm';
}

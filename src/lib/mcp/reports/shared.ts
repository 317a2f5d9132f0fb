// Helpers every read report shares: the seconds rounding and the row lookups.
import { getMainTrack, getOrderedTracks } from '../../engine/tracks';
import type { Project } from '../../engine/types';
import { roundTo } from '../../engine/utils';

/** Seconds as the reports print them: 3 decimals. */
export function round3(value: number): number {
  return roundTo(value, 3);
}

/** The id of the row that counts as the main one (the first flagged in `trackIds`), else null. */
export function mainRowId(project: Project): string | null {
  return getMainTrack(project)?.id ?? null;
}

/** Each listed row's index in display order: the main row first, then `trackIds` order. */
export function displayRows(project: Project): Map<string, number> {
  const rows = new Map<string, number>();
  getOrderedTracks(project).forEach((track, index) => rows.set(track.id, index));
  return rows;
}

/** A report's time: a time that is not a number reads as 0, and nothing is before 0. */
export function reportTime(seconds: number): number {
  return Number.isFinite(seconds) ? Math.max(0, seconds) : 0;
}

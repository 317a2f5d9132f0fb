// The timeline's length for the playhead, and the limits of the playhead and zoom.
import { projectDuration } from '../project';
import type { Project } from '../types';
import { clamp } from '../utils';

/** An empty project still offers this much timeline. */
export const MIN_TIMELINE_DURATION_S = 2;

/** The playhead may stand this far after the last clip. */
export const PLAYHEAD_TAIL_S = 1;

export const MIN_PIXELS_PER_SECOND = 12;
export const MAX_PIXELS_PER_SECOND = 900;

/** max(project duration, 2) seconds. */
export function getTimelineDuration(state: { project: Project }): number {
  const duration = projectDuration(state.project);
  return Number.isFinite(duration) ? Math.max(duration, MIN_TIMELINE_DURATION_S) : MIN_TIMELINE_DURATION_S;
}

/** The time kept within 0..(timeline length + 1 s). */
export function clampPlayhead(state: { project: Project }, seconds: number): number {
  return clamp(seconds, 0, getTimelineDuration(state) + PLAYHEAD_TAIL_S);
}

export function clampZoom(pixelsPerSecond: number): number {
  return clamp(pixelsPerSecond, MIN_PIXELS_PER_SECOND, MAX_PIXELS_PER_SECOND);
}

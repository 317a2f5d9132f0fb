// Counts of how often the timeline's row and clip components render, read by the
// timeline benchmark. Counting is one increment per render and is always on.

export interface TimelineRenderCounts {
  clips: number;
  rows: number;
}

export const TIMELINE_RENDER_COUNTS: TimelineRenderCounts = { clips: 0, rows: 0 };

export function resetTimelineRenderCounts(): void {
  TIMELINE_RENDER_COUNTS.clips = 0;
  TIMELINE_RENDER_COUNTS.rows = 0;
}

// A track header's flags and texts; a track's hidden and locked state is read from its clips.
import type { Layer } from '../../lib/engine/types';

export interface TrackHeaderFlags {
  /** The track has clips and every one is hidden. */
  allHidden: boolean;
  /** The track has clips and every one is locked. */
  allLocked: boolean;
}

export function trackHeaderFlags(clips: readonly Layer[]): TrackHeaderFlags {
  const any = clips.length > 0;
  return { allHidden: any && clips.every((clip) => clip.hidden), allLocked: any && clips.every((clip) => clip.locked) };
}

export function deleteTrackLabel(clipCount: number): string {
  return clipCount > 0 ? `Delete track (${String(clipCount)})` : 'Delete track';
}

export function trackDeleteQuestion(name: string, clipCount: number): string {
  return `Delete “${name}” and its ${String(clipCount)} clip(s)?`;
}

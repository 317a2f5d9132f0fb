// Whole-project undo history: at most 80 entries each way.
import type { EditHistory, Project } from '../types';

export const HISTORY_LIMIT = 80;

/** `past` with the project pushed on, the oldest entries beyond the limit dropped. */
export function pushPast(past: readonly Project[], project: Project): Project[] {
  const next = [...past, project];
  return next.length > HISTORY_LIMIT ? next.slice(next.length - HISTORY_LIMIT) : next;
}

export function emptyHistory(): EditHistory {
  return { past: [], future: [] };
}

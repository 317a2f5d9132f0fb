// The selection: the selected clips in brief, and the selected ids that name nothing.
import { layerOf } from '../../engine/project';
import type { EditorData } from '../../engine/store';
import { summariseClip } from './clips';
import type { ClipSummary } from './clips';

export interface SelectionReport {
  count: number;
  clips: ClipSummary[];
  missing: string[];
}

/**
 * Looks up each selected id in the project and keeps the selection's order in both lists. An id
 * without a layer goes to missing instead of failing the report, and the count covers both lists.
 */
export function describeSelection(state: Pick<EditorData, 'project' | 'selection'>): SelectionReport {
  const clips: ClipSummary[] = [];
  const missing: string[] = [];
  for (const id of state.selection) {
    const layer = layerOf(state.project, id);
    if (layer) clips.push(summariseClip(state.project, layer));
    else missing.push(id);
  }
  return { count: state.selection.length, clips, missing };
}

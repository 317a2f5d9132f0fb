// The clips an editorial tool works on: the ids it was given, else the
// selection, else the main row's picture clips.
import { layerOf } from '../../engine/project';
import { getEditorState } from '../../engine/store';
import { optionalStringList } from '../args';
import { idsOrSelection, requireClip } from '../resolvers';
import { mainPictureSequence } from '../timelineQueries';
import type { ToolArgs } from '../toolKit';

export const NOTHING_TO_WORK_ON_MESSAGE =
  'Nothing to work on — nothing is selected and the main layer is empty. Pass clipIds, or lay a cut down first with flow_assembly_cut.';

/**
 * The given ids (each must name a clip; repeats dropped), else the selected
 * clips that still exist, else the main row's video and image clips by start.
 * Throws a plain error, which the tool call reports as its result.
 */
export function workClipIds(args: ToolArgs | undefined, key = 'clipIds'): string[] {
  const given = optionalStringList(args, key) ?? [];
  if (given.length > 0) {
    for (const id of given) requireClip(id);
    return [...new Set(given)];
  }
  const state = getEditorState();
  const selected = idsOrSelection(state).filter((id) => layerOf(state.project, id) !== undefined);
  if (selected.length > 0) return selected;
  const sequence = mainPictureSequence().map((layer) => layer.id);
  if (sequence.length > 0) return sequence;
  throw new Error(NOTHING_TO_WORK_ON_MESSAGE);
}

// Resolvers that turn tool arguments into clips and catalogue entries, with
// the messages that tell an agent which tool to call next. They read the
// live editor store at the moment they run.
import { layerOf } from '../engine/project';
import { getEditorState } from '../engine/store';
import type { Layer } from '../engine/types';
import { optionalStringList } from './args';
import type { ToolArgs } from './toolKit';

/** The number of catalogue ids an unknown-id message lists before it points at list_library. */
export const UNKNOWN_ID_LIST_LIMIT = 14;

function unique(ids: readonly string[]): string[] {
  return [...new Set(ids)];
}

/** The given ids without repeats (first occurrences, in order) when any; else a copy of the selection. */
export function idsOrSelection(state: { readonly selection: readonly string[] }, ids?: readonly string[]): string[] {
  if (ids && ids.length > 0) return unique(ids);
  return [...state.selection];
}

/**
 * The clip ids given in the member (deduplicated, first seen first), else the
 * selection. The ids are not checked to exist.
 */
export function requireClipIds(args: ToolArgs | undefined, member = 'clipIds'): string[] {
  const ids = idsOrSelection(getEditorState(), optionalStringList(args, member));
  if (ids.length === 0) {
    throw new Error(`No clip ids given and nothing is selected — pass ${member}, or select clips first with select_clips.`);
  }
  return ids;
}

/** The live clip with that id. */
export function requireClip(id: string): Layer {
  const layer = layerOf(getEditorState().project, id);
  if (!layer) throw new Error(`No clip with id "${id}" — call get_timeline for the ids that exist.`);
  return layer;
}

/** "No <kind> called "<id>". Valid ids: …" listing the first 14 ids, and where to find the rest. */
export function unknownIdError(kind: string, id: string, ids: readonly string[]): Error {
  let list = ids.slice(0, UNKNOWN_ID_LIST_LIMIT).join(', ');
  if (ids.length > UNKNOWN_ID_LIST_LIMIT) list += `, … (${ids.length} in total — list_library shows the rest)`;
  return new Error(`No ${kind} called "${id}". Valid ids: ${list}`);
}

/** The first catalogue entry with that id; an unknown id throws `unknownIdError` over the whole catalogue. */
export function findPresetOrThrow<T extends { readonly id: string }>(kind: string, catalogue: readonly T[], id: string): T {
  const found = catalogue.find((entry) => entry.id === id);
  if (found === undefined)
    throw unknownIdError(
      kind,
      id,
      catalogue.map((entry) => entry.id),
    );
  return found;
}

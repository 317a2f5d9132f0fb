// The project library tools: list, open, start, save and delete whole
// documents. They call the library directly rather than the edit-step
// engine: replacing the open project clears undo history instead of adding to it.
import { deleteSavedProject, listSavedProjects, newBlankProject, openSavedProject, saveProjectAsCopy, saveProjectToLibrary } from '../../../engine/library';
import type { ProjectRecord, ProjectSummary } from '../../../engine/library';
import { isStoragePersistent, resolveStorageBackend } from '../../../engine/storage';
import type { StorageBackendKind } from '../../../engine/storage';
import { getEditorState } from '../../../engine/store';
import { describeError, roundTo } from '../../../engine/utils';
import { optionalBoolean, optionalString, requireString } from '../../args';
import { describeSavedProjects } from '../../reports/projects';
import type { SavedProjectCard } from '../../reports/projects';
import { NO_ARGUMENTS_SCHEMA, booleanSchema, objectSchema, stringSchema } from '../../schema';
import { DESTRUCTIVE_TOOL_ANNOTATIONS, EDIT_TOOL_ANNOTATIONS, READ_ONLY_TOOL_ANNOTATIONS, toolError, toolText } from '../../toolKit';
import type { McpToolDefinition, ToolResult } from '../../toolKit';
import { resetActivityBaseline } from '../../transports/activity';

/**
 * Used when new_project gets no name, and also quoted in that tool's schema text, so the
 * advertised default follows this constant.
 */
export const UNTITLED_PROJECT_NAME = 'Untitled project';
/**
 * Returned before any matching is tried, for deletion as well as for opening.
 */
export const EMPTY_LIBRARY_ERROR = 'The library is empty — there is nothing to open yet.';

type SavedProjectRef = Pick<ProjectSummary, 'id' | 'name'>;

/**
 * Callers tell the two shapes apart with an "in" check on error. The error is finished reply text
 * that they pass on unchanged.
 */
export type SavedProjectResolution = { id: string; name: string } | { error: string };

/**
 * Name and id together, so that projects sharing a name can be told apart and the id can be used
 * in the next call.
 */
function cardLabel(card: SavedProjectRef): string {
  return `"${card.name}" (${card.id})`;
}

/**
 * One saved project for what the agent typed: exact id, else exact name ignoring
 * case and spaces around, else (unless `exactOnly`) one partial name. With
 * `exactOnly`, for what cannot be undone, a partial match is refused with the
 * projects it matched.
 */
export async function resolveSavedProject(query: string, options: { exactOnly?: boolean } = {}): Promise<SavedProjectResolution> {
  // The filters below keep this list's order, so candidates appear in messages in the same order
  // as in the library listing.
  const cards = await listSavedProjects();
  if (cards.length === 0) return { error: EMPTY_LIBRARY_ERROR };
  // The id is compared exactly as typed, with case and spaces kept, and is tried first. A query
  // "Outro" picks the project with that id even when another project is named "Outro".
  const byId = cards.find((card) => card.id === query);
  if (byId) return { id: byId.id, name: byId.name };
  const wanted = query.trim().toLowerCase();
  // A card without a name is compared as empty text, so one such record does not make the whole
  // lookup throw.
  let candidates = cards.filter(
    (card) =>
      String(card.name ?? '')
        .trim()
        .toLowerCase() === wanted,
  );
  // Partial names count only when no whole name matched. With "intro" and "Intro long" saved, the
  // query "Intro" finds the first alone; merging the two steps would make it ambiguous.
  if (candidates.length === 0) {
    const partial = cards.filter((card) =>
      String(card.name ?? '')
        .toLowerCase()
        .includes(wanted),
    );
    // Even a single partial match is refused here, since the caller is about to do something
    // permanent. With no partial match either, control falls through to the not-found message at
    // the end.
    if (options.exactOnly === true && partial.length > 0) {
      return {
        error: `No saved project is called exactly "${query}", and a partial name is not enough to delete one — pass the exact id or name of one of: ${partial.map(cardLabel).join(', ')}.`,
      };
    }
    candidates = partial;
  }
  if (candidates.length === 1) return { id: candidates[0].id, name: candidates[0].name };
  // Reached by several partial matches, or by several projects with the same whole name. The
  // second case can happen under exactOnly too, and then only the id settles it.
  if (candidates.length > 1) {
    return { error: `"${query}" matches ${String(candidates.length)} projects — pass the id instead: ${candidates.map(cardLabel).join(', ')}.` };
  }
  return { error: `No saved project called "${query}". The library holds: ${cards.map(cardLabel).join(', ')}.` };
}

/** One line of `list_projects`: marker, name, status, clips and length · canvas · age · id. */
export function formatProjectRow(card: SavedProjectCard): string {
  // Both markers are two characters wide, so the names line up whether or not a row is the open
  // project.
  const marker = card.isOpen ? '* ' : '  ';
  return [
    `  ${marker}"${card.name}" — ${card.status}, ${String(card.clipCount)} clip(s), ${String(Math.round(card.duration))}s`,
    `${String(card.canvas.width)}×${String(card.canvas.height)}`,
    `edited ${card.updatedAgo}`,
    `id ${card.id}`,
  ].join(' · ');
}

async function listProjects(): Promise<ToolResult> {
  // The editor state is passed in because being open is a fact about the editor, not something
  // stored on the record.
  const report = await describeSavedProjects(getEditorState());
  if (report.count === 0) return toolText('The library is empty — there are no saved projects yet.', { ok: true, projects: [] });
  // Stays undefined when the project in the editor was never saved, since it then has no card. The
  // header and openId both handle that case.
  const open = report.projects.find((card) => card.isOpen);
  const header = open
    ? `The library holds ${String(report.count)} project(s). The open project is "${open.name}" (${open.id}).`
    : `The library holds ${String(report.count)} project(s). No project is currently open.`;
  const text = [header, '', ...report.projects.map(formatProjectRow)].join('\n');
  // Repeats the rows as data with finer lengths: 12.4567 seconds is 12s in the text and 12.457
  // here.
  return toolText(text, {
    ok: true,
    count: report.count,
    openId: open ? open.id : null,
    projects: report.projects.map((card) => ({
      id: card.id,
      name: card.name,
      status: card.status,
      clipCount: card.clipCount,
      duration: roundTo(card.duration, 3),
      canvas: { ...card.canvas },
      isOpen: card.isOpen,
      updatedAgo: card.updatedAgo,
    })),
  });
}

/**
 * Resolves the query, loads the record, then resets the baseline. Both early returns come before
 * the reset, so a failed open leaves the activity tracking as it was.
 */
async function openProject(query: string): Promise<ToolResult> {
  const resolved = await resolveSavedProject(query);
  if ('error' in resolved) return toolError(resolved.error);
  const record = await openSavedProject(resolved.id);
  // The listing and the load are separate steps, so a project found a moment ago may be gone by
  // now.
  if (!record) return toolError(`"${resolved.name}" could not be opened — it may have been deleted.`);
  // The baseline describes the project just replaced; if kept, later activity would be measured
  // against the wrong document.
  resetActivityBaseline();
  const duration = roundTo(record.duration, 3);
  return toolText(
    `Opened "${record.name}" (${record.id}). It has ${String(record.clipCount)} clip(s) across ${String(record.trackCount)} row(s), ${String(duration)}s long. Undo history was cleared for the switch.`,
    {
      ok: true,
      projectId: record.id,
      name: record.name,
      status: record.status,
      clipCount: record.clipCount,
      trackCount: record.trackCount,
      duration,
    },
  );
}

function newProject(name: string | undefined): ToolResult {
  const projectName = name ?? UNTITLED_PROJECT_NAME;
  newBlankProject(projectName);
  resetActivityBaseline();
  // Read after the switch: the id is the new project's, and the canvas is the one it actually
  // received. Reading earlier would report the project being replaced.
  const { id, settings } = getEditorState().project;
  const canvas = { width: settings.width, height: settings.height, fps: settings.fps };
  return toolText(
    `Started a blank project called "${projectName}" (${id}). Canvas is ${String(canvas.width)}×${String(canvas.height)} at ${String(canvas.fps)}fps. Undo history was cleared for the switch.`,
    { ok: true, projectId: id, name: projectName, canvas },
  );
}

/** Where a save lands: the desktop host's database file, or this browser's own database. */
export function savedWhereLine(backend: StorageBackendKind, persistent: boolean): string {
  // The host is checked first, so the persistent flag has no effect on the wording there. It only
  // decides between the two browser lines.
  if (backend === 'host') return "  · held in the editor's database file on this computer, so it survives a restart";
  return persistent
    ? "  · held in this browser's IndexedDB, so it survives a reload"
    : '  ! this browser has no IndexedDB here, so the save lasts only for this session';
}

async function saveProject(name: string | undefined, asCopy: boolean | undefined): Promise<ToolResult> {
  // A name of spaces only would land on the record as the untitled name; the project's own name is the sounder choice.
  const recordName = name !== undefined && name.trim() !== '' ? name : undefined;
  let record: ProjectRecord | undefined;
  // Only an explicit true makes a copy; false and undefined both update the project's own record.
  // For that save the name key is left out altogether when there is no usable name, and a poster
  // is requested as well.
  if (asCopy === true) record = await saveProjectAsCopy(recordName);
  else record = await saveProjectToLibrary({ ...(recordName !== undefined ? { name: recordName } : {}), capturePoster: true });
  if (!record) return toolError('The save did not produce a record — the library may be unavailable.');
  // Asked after the save, and together because neither answer depends on the other. The flag goes
  // into the structured reply, and both choose the last line of the text.
  const [persistent, backend] = await Promise.all([isStoragePersistent(), resolveStorageBackend()]);
  const duration = roundTo(record.duration, 3);
  const lines = [
    `Saved "${record.name}" (${record.id}) — ${record.status}, ${String(record.clipCount)} clip(s), ${String(duration)}s.`,
    asCopy === true ? '  · this is a new record; the project it came from is left as it was' : '  · this is the record autosave writes to from here on',
    savedWhereLine(backend, persistent),
  ];
  // The copied key appears only if the caller passed as_copy, so a missing argument and a false
  // one give different replies. The asset count falls back to 0 when the record has no asset list.
  return toolText(lines.join('\n'), {
    ok: true,
    projectId: record.id,
    name: record.name,
    status: record.status,
    clipCount: record.clipCount,
    trackCount: record.trackCount,
    duration,
    assetCount: Array.isArray(record.assetIds) ? record.assetIds.length : 0,
    ...(asCopy !== undefined ? { copied: asCopy } : {}),
    persistent,
  });
}

/**
 * The order matters: resolve by exact id or name, refuse the open project, delete, then count what
 * is left. The name and id in the reply come from the resolution, because the record no longer
 * exists by then.
 */
async function deleteProject(query: string): Promise<ToolResult> {
  const resolved = await resolveSavedProject(query, { exactOnly: true });
  if ('error' in resolved) return toolError(resolved.error);
  // Compares ids, not names, so a saved project that merely shares the open one's name can still
  // be deleted by its id.
  if (resolved.id === getEditorState().project.id) {
    return toolError(
      `"${resolved.name}" is the project that is open, so it cannot be deleted — autosave would write it straight back. Open another project first (open_project), or start a blank one (new_project).`,
    );
  }
  // Covers the deletion only, turning a throw into a tool error that names the project. A failure
  // while counting afterwards is not reported as a failed deletion.
  try {
    await deleteSavedProject(resolved.id);
  } catch (error) {
    return toolError(`"${resolved.name}" could not be deleted: ${describeError(error)}`);
  }
  // Counted from a fresh listing, so it already excludes the deleted project: with two saved
  // before, the reply says 1.
  const remaining = (await listSavedProjects()).length;
  return toolText(
    `Deleted "${resolved.name}" (${resolved.id}). ${String(remaining)} project(s) left in the library. Its media was dropped with it, unless another project still refers to the same asset.`,
    { ok: true, deleted: { id: resolved.id, name: resolved.name }, remaining },
  );
}

/**
 * Used by open_project only. The delete tool has its own hint, because it refuses the partial
 * names this one allows.
 */
const PROJECT_QUERY_HINT = "The project's id (from list_projects) or its name; a partial name works when it is unambiguous.";

/**
 * The array order is the order in which the tools are served. Each run function turns raw
 * arguments into typed values, so the functions above never see the argument object. Freezing
 * protects the list itself, not the entries in it.
 */
export const PROJECT_TOOLS: readonly McpToolDefinition[] = Object.freeze<McpToolDefinition[]>([
  {
    name: 'list_projects',
    title: 'List saved projects',
    description:
      'Every project in the local library, newest first: one row per saved document with its status, clip count, length, canvas size, when it was last edited, its id, and * on the one that is open. Use it before open_project or delete_project to confirm the id.',
    inputSchema: NO_ARGUMENTS_SCHEMA,
    annotations: READ_ONLY_TOOL_ANNOTATIONS,
    run: () => listProjects(),
  },
  {
    name: 'open_project',
    title: 'Open a saved project',
    description:
      'Replaces the open project with one from the library, named by id or by name. This clears the undo history: the project being edited is not lost (it stays in the library if it was saved), but undo cannot reach back into it.',
    inputSchema: objectSchema({ project: stringSchema(PROJECT_QUERY_HINT) }, ['project']),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: (args) => openProject(requireString(args, 'project')),
  },
  {
    name: 'new_project',
    title: 'Start a blank project',
    description:
      'Replaces the open project with a fresh, empty one with an empty media bin; the canvas size and frame rate carry over from the project being edited. The previous project is not deleted and stays in the library if it was saved. Clears the undo history.',
    inputSchema: objectSchema({ name: stringSchema(`Name of the new project. Default "${UNTITLED_PROJECT_NAME}".`) }),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: (args) => newProject(optionalString(args, 'name')),
  },
  {
    name: 'save_project',
    title: 'Save the open project',
    description:
      "Writes the open project to the local library. A save is an upsert: the first creates the record and later ones update it in place, since the record's id is the project's own. as_copy saves under a new id, leaves the earlier record untouched and makes the copy the open project. A save survives a reload only where the browser storage is durable; the reply says which.",
    inputSchema: objectSchema({
      name: stringSchema('Name written on the record instead of the project\'s own (with as_copy: the copy\'s name, default "<name> copy").'),
      as_copy: booleanSchema('Save as a new record and keep working on the copy. Default false.'),
    }),
    annotations: EDIT_TOOL_ANNOTATIONS,
    // The flag is passed on without a default, which is what lets the reply distinguish a missing
    // as_copy from false.
    run: (args) => saveProject(optionalString(args, 'name'), optionalBoolean(args, 'as_copy')),
  },
  {
    name: 'delete_project',
    title: 'Delete a saved project',
    description:
      'Deletes a saved project from the library, named by its exact id or exact name. Permanent, with no undo; its media goes with it once no other project refers to it. The open project cannot be deleted, because autosave would write it straight back: open another one or start a blank one first.',
    inputSchema: objectSchema(
      { project: stringSchema("The project's id (from list_projects) or its exact name (case does not matter); a partial name is refused.") },
      ['project'],
    ),
    annotations: DESTRUCTIVE_TOOL_ANNOTATIONS,
    run: (args) => deleteProject(requireString(args, 'project')),
  },
]);

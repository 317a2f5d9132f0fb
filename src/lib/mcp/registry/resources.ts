// The nine readable resources. Each read takes the live editor state at that
// moment and builds its answer afresh; nothing is cached.
import { layerOf, trackOf } from '../../engine/project';
import { getEditorState } from '../../engine/store';
import type { EditorState } from '../../engine/store';
import {
  describeAssetBin,
  describeEditorState,
  describeExportJobs,
  describeLibrary,
  describeSavedProjects,
  describeSelection,
  describeTimeline,
  round3,
} from '../reports';
import { mcpUsage } from '../server/session';
import { EDITING_PLAYBOOK } from './guidance';

export const MCP_RESOURCE_SCHEME = 'trelvo-editor://';

/**
 * The full entry, including the function that produces the content. A function cannot travel as
 * JSON, so a listing uses McpResourceListEntry, which has the same fields without it.
 */
export interface McpResourceDefinition {
  /** "trelvo-editor://" followed by the name. */
  uri: string;
  name: string;
  title: string;
  description: string;
  mimeType: string;
  /** A text, a value to be sent as JSON text, or a promise of either. */
  read: () => unknown;
}

/** The `resources/list` entry of a resource. */
export interface McpResourceListEntry {
  uri: string;
  name: string;
  title: string;
  description: string;
  mimeType: string;
}

/**
 * Sent along inside the activity record. The text refers to the `usage` key and its tokensOut
 * value by name, so renaming that key in activityRecord means changing this sentence too.
 */
export const ACTIVITY_RESOURCE_NOTE =
  "Read the get_activity tool for a diff against your previous call; this resource is always the present moment. `usage` is this session's output volume — tokensOut is a rough ~4 chars/token estimate.";

/** The open project as a save would hold it, its rows and layers listed in their own orders. */
export function projectDocument(state: EditorState) {
  // The rows and layers are found by mapping the id lists, so tracks[i] belongs to trackIds[i] and
  // layers[i] to layerIds[i]. An id with no record gives null instead of being dropped, which
  // keeps each pair of arrays the same length. The settings and id lists are handed on as the
  // state's own objects, not copies, so a caller must not write to them.
  const { project } = state;
  return {
    settings: project.settings,
    trackIds: project.trackIds,
    tracks: project.trackIds.map((id) => trackOf(project, id) ?? null),
    layerIds: project.layerIds,
    layers: project.layerIds.map((id) => layerOf(project, id) ?? null),
    assetIds: state.assetIds,
  };
}

/** Where the undo stack stands, the playhead, the render jobs and the session's output volume. */
export function activityRecord(state: EditorState) {
  // Both flags and both depths come from the same two arrays, so they cannot disagree: two entries
  // in past and none in future give canUndo true, undoDepth 2, canRedo false and redoDepth 0.
  const { past, future } = state.history;
  return {
    history: {
      canUndo: past.length > 0,
      canRedo: future.length > 0,
      undoDepth: past.length,
      redoDepth: future.length,
      lastAction: state.lastAction,
    },
    playhead: { time: round3(state.currentTime), playing: state.isPlaying, looping: state.loop },
    exporting: state.ui.exporting,
    jobs: describeExportJobs(state).jobs,
    usage: mcpUsage(),
    note: ACTIVITY_RESOURCE_NOTE,
  };
}

/**
 * Derives the uri from the name, so the two cannot drift apart. `read` is stored here without
 * being called, which leaves fetching the state to the moment of the request. The freeze is
 * shallow, but that is enough for an entry holding only strings and a function.
 */
function resource(name: string, title: string, mimeType: string, description: string, read: () => unknown): McpResourceDefinition {
  return Object.freeze({ uri: `${MCP_RESOURCE_SCHEME}${name}`, name, title, description, mimeType, read });
}

/**
 * Given to every resource except the playbook, which is declared as markdown.
 */
const JSON_MIME = 'application/json';

/**
 * The order here is also the order of the listing below. Each reader that needs the state calls
 * getEditorState inside its arrow function; calling it outside would pin the answer to the state
 * at module load. Names must stay distinct, since two equal names would produce the same uri and
 * the lookup map would keep only the later entry.
 */
export const MCP_RESOURCES: readonly McpResourceDefinition[] = Object.freeze([
  resource(
    'playbook',
    'How to edit',
    'text/markdown',
    'The craft: the stages of an edit, what makes a cut work, when a transition earns its place, and what picture lock gates. Read this before a first pass.',
    () => EDITING_PLAYBOOK,
  ),
  resource(
    'project',
    'The project document',
    JSON_MIME,
    'The saved document itself: settings, tracks, and every layer with its raw properties and source in-point. Read this to see what a save would contain; read trelvo-editor://timeline to see how it plays.',
    () => projectDocument(getEditorState()),
  ),
  resource(
    'projects',
    'The saved library',
    JSON_MIME,
    'Every saved project: its id, name, status, clip count, duration, canvas, when it was last edited and which one is open now. This is what open_project, save_project and delete_project act on. For the starting points a project can be built from, use the list_templates tool — templates are not saved work.',
    () => describeSavedProjects(getEditorState()),
  ),
  resource(
    'timeline',
    'The timeline',
    JSON_MIME,
    'Every row top to bottom with its clips — start, end, source in-point, transitions, keyframes — and every junction between touching clips. Junctions are derived from geometry, so this is the only place to read them as facts.',
    () => describeTimeline(getEditorState()),
  ),
  resource(
    'editor',
    'The live session',
    JSON_MIME,
    'Everything that is not the document: the playhead, what is selected, playback and loop state, undo depth and the last action, the export queue and what panels the user has open.',
    () => describeEditorState(getEditorState()),
  ),
  resource(
    'selection',
    'The current selection',
    JSON_MIME,
    'What the human is pointing at. Writes that name no clips act on this selection, so read it before an unscoped edit rather than assuming.',
    () => describeSelection(getEditorState()),
  ),
  resource(
    'assets',
    'The media bin',
    JSON_MIME,
    'Every asset with its kind, duration, natural size and provenance, whether its waveform is decoded, and how many clips already use it. These are the asset ids the placing tools accept.',
    () => describeAssetBin(getEditorState()),
  ),
  resource(
    'library',
    'Every preset id',
    JSON_MIME,
    'Transitions (with their category and whether they run a real shader pass), looks, effects, backgrounds, shapes, text presets, sticker glyphs, fonts and blend modes. An id that is not here does not exist.',
    () => describeLibrary(),
  ),
  resource(
    'activity',
    'Activity and exports',
    JSON_MIME,
    'Where the undo stack stands, what the last change was called, and the state of every render job. Use the get_activity TOOL instead when you want the diff since your last look — a resource read is always current, so it cannot tell you what moved.',
    () => activityRecord(getEditorState()),
  ),
]);

/**
 * Built once from the definitions, so an added resource is listed without further work. The fields
 * are picked by name to leave `read` out, which means a new listed field has to be added to the
 * interface and to both halves of this mapping.
 */
export const MCP_RESOURCE_LIST: readonly McpResourceListEntry[] = Object.freeze(
  MCP_RESOURCES.map(({ uri, name, title, description, mimeType }) => Object.freeze({ uri, name, title, description, mimeType })),
);

export const resourcesByUri: ReadonlyMap<string, McpResourceDefinition> = new Map(MCP_RESOURCES.map((entry) => [entry.uri, entry]));

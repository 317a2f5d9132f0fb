// The composition manifest tools: a dry run that reports the timeline a
// manifest would produce, and the writing tool that replaces the open project
// with the compiled one and places everything as one plan.
import { flushAutosave, saveProjectToLibrary } from '../../../engine/library';
import { editorStore, getEditorState } from '../../../engine/store';
import { pruneEmptyTracks } from '../../../engine/tracks';
import { describeError, roundTo } from '../../../engine/utils';
import { freezeSchema, stringSchema } from '../../schema';
import type { ToolInputSchema } from '../../schema';
import { runPlanAsTool } from '../../steps';
import { EDIT_TOOL_ANNOTATIONS, READ_ONLY_TOOL_ANNOTATIONS, toolError, toolText } from '../../toolKit';
import type { McpToolDefinition, ToolArgs, ToolResult } from '../../toolKit';
import { UNLIMITED_CALL } from '../../toolCall';
import type { ToolCall } from '../../toolCall';
import { DEFAULT_MANIFEST_MEDIA_IO, compileManifest } from './manifestCompile';
import type { CompiledManifest, ManifestMediaIo, ManifestRow } from './manifestCompile';

export * from './manifestCompile';

/**
 * Thrown by loadManifestArgument, not enforced by the schema. Both tools catch it and hand the
 * sentence back as a tool error.
 */
export const NO_MANIFEST_TEXT = 'Give either a `manifest` object or a `url` to fetch one from.';

/** The manifest document itself: any members. */
export const MANIFEST_SCHEMA: Readonly<ToolInputSchema> = freezeSchema({
  type: 'object',
  description:
    'The composition manifest itself: name, canvas {width,height,fps}, brand, background, media [{key,url|path,name,kind}], ' +
    'tracks [{name,main}], duration (seconds, "sequence" or "media:<key>"), sequence [{media,duration,inPoint,fit,opacity}], ' +
    'layers [{track, media|text|shape|glyph|effect, at, offset, duration, …}], look {apply}, export {resolution,fileName}.',
});

/**
 * Neither member is marked as required, so a call with no arguments passes this schema and is
 * refused later, in loadManifestArgument. Members other than these two are not allowed.
 */
export const MANIFEST_INPUT_SCHEMA: Readonly<ToolInputSchema> = freezeSchema({
  type: 'object',
  properties: {
    manifest: MANIFEST_SCHEMA,
    url: stringSchema('A URL to fetch the manifest JSON from (when no `manifest` is given).'),
  },
  additionalProperties: false,
});

/**
 * The longest wait for a manifest's own JSON: it is fetched inside one tool call,
 * which also loads the media, and must answer before the desktop host's relay gives up.
 */
export const MANIFEST_FETCH_LIMIT_MS = 20_000;

/**
 * Shared by the abort reason and the error finally thrown, so both carry the same sentence. The
 * limit is shown in seconds: 20,000 ms reads as "20 s".
 */
export function manifestFetchTimedOutText(url: string): string {
  return `Could not fetch manifest at "${url}" — it did not arrive within ${String(MANIFEST_FETCH_LIMIT_MS / 1000)} s.`;
}

/** The manifest of a tool call: the `manifest` argument, else the JSON at `url`, fetched within the limit. */
export async function loadManifestArgument(args: ToolArgs, signal?: AbortSignal): Promise<unknown> {
  // An inline manifest wins even when a url is given too. An explicit undefined counts as not
  // given, but null is passed on, and compileManifest reads that as an empty manifest.
  if (Object.hasOwn(args, 'manifest') && args.manifest !== undefined) return args.manifest;
  const url = typeof args.url === 'string' ? args.url : undefined;
  if (url === undefined) throw new Error(NO_MANIFEST_TEXT);
  const controller = new AbortController();
  // The timer and the caller's stop both abort the same controller, so this flag is what tells the
  // two apart in the catch below.
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort(new Error(manifestFetchTimedOutText(url)));
  }, MANIFEST_FETCH_LIMIT_MS);
  // Passes the caller's own reason through, so a stopped call fails with that reason and not with
  // the timeout text.
  const stop = () => controller.abort(signal?.reason);
  signal?.addEventListener('abort', stop);
  try {
    const answer = await fetch(url, { method: 'GET', signal: controller.signal });
    if (!answer.ok) throw new Error(`Could not fetch manifest at "${url}" (${answer.status}).`);
    // The await has to stay inside the try. Returning the bare promise would run the finally block
    // first, clearing the timer while the body is still arriving, and a failure while reading it
    // would skip the catch.
    return (await answer.json()) as unknown;
  } catch (error) {
    // Whatever error the aborted fetch or body read raised, a timeout is reported with its own
    // sentence and keeps the original as the cause. Other failures pass on unchanged.
    if (timedOut) throw new Error(manifestFetchTimedOutText(url), { cause: error });
    throw error;
  } finally {
    // Runs on success and failure alike, so no timer is left pending and the caller's signal does
    // not keep a listener for a finished fetch.
    clearTimeout(timer);
    signal?.removeEventListener('abort', stop);
  }
}

const seconds = (value: number) => value.toFixed(2);

/**
 * A clip named Intro from 2.5 to 6 on Main reads as "Intro" on Main: 2.50s → 6.00s (3.50s). The
 * length is worked out from the two ends, not stored in the row.
 */
function timelineLine(row: ManifestRow): string {
  return `  · "${row.name}" on ${row.track}: ${seconds(row.start)}s → ${seconds(row.end)}s (${seconds(row.end - row.start)}s)`;
}

/**
 * Follows trackIds because the tracks record is keyed by id and does not define the row order.
 */
function rowNames(compiled: CompiledManifest): string[] {
  const { project } = compiled;
  return project.trackIds.map((id) => project.tracks[id].name);
}

/**
 * Both tools go through here, so the dry run and the real one accept and refuse the same
 * manifests. The call's signal covers the manifest's own fetch and the media fetches after it.
 */
async function compileArgument(args: ToolArgs, io: ManifestMediaIo, call: ToolCall): Promise<CompiledManifest> {
  return compileManifest(await loadManifestArgument(args, call.signal), io, call.signal);
}

/**
 * The media are really loaded and probed even in this dry run, because clip lengths can depend on
 * the measured durations. The compiled steps are counted but not run.
 */
export async function runValidateManifest(
  args: ToolArgs,
  io: ManifestMediaIo = DEFAULT_MANIFEST_MEDIA_IO,
  call: ToolCall = UNLIMITED_CALL,
): Promise<ToolResult> {
  let compiled: CompiledManifest;
  try {
    compiled = await compileArgument(args, io, call);
  } catch (error) {
    // A refusal becomes a tool result the agent can read and correct, instead of a rejected
    // promise.
    return toolError(describeError(error));
  }
  const { settings } = compiled.project;
  const tracks = rowNames(compiled);
  const lines = [
    `Manifest is valid — "${settings.name}", ${settings.width}×${settings.height} @ ${settings.fps}fps, ${seconds(compiled.total)}s total.`,
    `Tracks: ${tracks.join(' / ')}`,
    `Compiles to ${compiled.steps.length} step(s):`,
    ...compiled.rows.map(timelineLine),
    ...compiled.warnings.map((warning) => `  ! ${warning}`),
    '  apply_manifest with the same manifest (or its url) to load it.',
  ];
  // The same findings go out twice, as readable lines and as data. The total is rounded to three
  // decimals in the data, while the timeline rows are copied with their exact times.
  return toolText(lines.join('\n'), {
    ok: true,
    name: settings.name,
    canvas: { width: settings.width, height: settings.height, fps: settings.fps },
    total: roundTo(compiled.total, 3),
    stepCount: compiled.steps.length,
    tracks,
    timeline: compiled.rows.map((row) => ({ ...row })),
  });
}

/**
 * A sticker is first placed on a row of its own and then moved onto its named
 * row; the rows this leaves empty, which the manifest never declared, are dropped.
 * The plan's undo entry still holds the skeleton, so no history is written here.
 */
function dropStrayRows(compiled: CompiledManifest): void {
  // The compiled project still lists just the rows the manifest asked for, so a row id found in
  // the store but not here was added while the plan ran.
  const declared = new Set(compiled.project.trackIds);
  const { project } = getEditorState();
  const stray = project.trackIds.filter((id) => !declared.has(id));
  if (stray.length === 0) return;
  const pruned = pruneEmptyTracks(project, stray);
  // Writes to the store only when pruning gave back a different project object, so subscribers are
  // not woken for nothing.
  if (pruned !== project) editorStore.setState({ project: pruned });
}

async function saveQuietly(): Promise<void> {
  try {
    await saveProjectToLibrary({ capturePoster: true });
  } catch {
    // A library that cannot be written leaves the open project as it is; autosave tries again.
  }
}

export async function runApplyManifest(args: ToolArgs, io: ManifestMediaIo = DEFAULT_MANIFEST_MEDIA_IO, call: ToolCall = UNLIMITED_CALL): Promise<ToolResult> {
  // Has to be read before loadProject, since afterwards the store holds the new project and the
  // old name could no longer be reported.
  const replaced = getEditorState().project.settings.name;
  let compiled: CompiledManifest;
  try {
    // Compiling comes before the store is touched, so a refused manifest or a failed download
    // leaves the open project in place.
    compiled = await compileArgument(args, io, call);
  } catch (error) {
    return toolError(describeError(error));
  }

  try {
    // Must come before loadProject: pending edits to the outgoing project are written while it is
    // still the open one. A failure here does not stop the replacement.
    await flushAutosave();
  } catch {
    // The outgoing project is already in the library as of its last save.
  }
  // A call already answered as stopped replaces nothing.
  if (!call.commit()) return toolError('apply_manifest was stopped before it replaced the open project.');
  // The skeleton and its assets must be in the store before the plan runs, because the steps refer
  // to them by track id and asset id.
  getEditorState().loadProject(compiled.project, compiled.assets);
  getEditorState().setCurrentTime(0);

  const result = runPlanAsTool('apply_manifest', compiled.steps, { notes: compiled.notes });
  // Tidying and saving happen even when the plan reported an error, because the open project has
  // been replaced by then. The error result is returned only after both.
  dropStrayRows(compiled);
  await saveQuietly();
  if (result.isError) return result;

  // Read afresh, since the plan and the row pruning have changed the store since loadProject. The
  // counts therefore describe what was placed, not the empty skeleton.
  const { project } = getEditorState();
  const name = project.settings.name;
  const lines = [
    `Applied manifest as "${name}" — ${seconds(compiled.total)}s, ${project.layerIds.length} clip(s) on ${project.trackIds.length} row(s).`,
    `  · replaced "${replaced}" — it was autosaved, and undo history went with the old project`,
    ...compiled.notes.map((note) => `  · ${note}`),
    ...compiled.warnings.map((warning) => `  ! ${warning}`),
  ];
  return toolText(lines.join('\n'), {
    ok: true,
    projectId: project.id,
    name,
    total: roundTo(compiled.total, 3),
    replaced,
    timeline: compiled.rows.map((row) => ({ ...row })),
  });
}

/**
 * Joined to both tool descriptions, so a change to how manifests are passed in needs editing in
 * one place.
 */
const SHARED_SHAPE =
  'Media are named by `key`, rows by name, and one `duration` driver (a number of seconds, "sequence", or "media:<key>") sets the piece\'s length. ' +
  'Give the manifest inline as `manifest`, or a `url` to fetch its JSON from.';

export const MANIFEST_TOOLS: readonly McpToolDefinition[] = Object.freeze([
  {
    name: 'validate_manifest',
    title: 'Validate a composition manifest',
    description:
      'Dry run of a composition manifest: compiles it and reports the rows and every clip with its start, end and length, without touching the editor. ' +
      'Repeat until the report is clean, then apply_manifest. ' +
      SHARED_SHAPE,
    inputSchema: MANIFEST_INPUT_SCHEMA,
    annotations: READ_ONLY_TOOL_ANNOTATIONS,
    // When the caller passes no call object, the undefined value selects the UNLIMITED_CALL
    // default of the run function.
    run: (args: ToolArgs, call?: ToolCall) => runValidateManifest(args, DEFAULT_MANIFEST_MEDIA_IO, call),
  },
  {
    name: 'apply_manifest',
    title: 'Apply a composition manifest',
    description:
      'Builds a whole piece from a composition manifest: fetches and imports the media, builds the project (canvas, rows, brand), places the sequence and the layers, ' +
      'applies the look and optionally queues the export. It REPLACES the open project (which is autosaved to the library), and its undo history goes with it. ' +
      'Run validate_manifest first. ' +
      SHARED_SHAPE,
    inputSchema: MANIFEST_INPUT_SCHEMA,
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: (args: ToolArgs, call?: ToolCall) => runApplyManifest(args, DEFAULT_MANIFEST_MEDIA_IO, call),
  },
]);

// The observe tools: read-only views of the live editor. Each answers a short
// text to skim and the matching read report as structured content; only
// get_activity keeps anything between calls (the page's activity baseline).
import { BACKGROUND_PRESETS, EFFECT_PRESETS, LOOKS, SHAPES, TEXT_PRESETS } from '../../../engine/catalogues';
import { layerOf } from '../../../engine/project';
import { getEditorState } from '../../../engine/store';
import { TRANSITIONS } from '../../../engine/transitions';
import { formatTimecode } from '../../../engine/utils';
import { optionalNumber, optionalString, optionalStringList } from '../../args';
import { formatNumber, formatSeconds, quoteNames } from '../../format';
import {
  FINISHED_EXPORT_STATUSES,
  describeAssetBin,
  describeClip,
  describeEditorState,
  describeExportJobs,
  describeLibrary,
  describeScreenAt,
  describeSelection,
  describeTimeline,
  reportTime,
  round3,
} from '../../reports';
import type { ExportJob } from '../../../engine/types';
import type { ClipDetail, LibraryReport } from '../../reports';
import { idsOrSelection } from '../../resolvers';
import { NO_ARGUMENTS_SCHEMA, enumSchema, idListSchema, numberSchema, objectSchema, stringSchema } from '../../schema';
import { READ_ONLY_TOOL_ANNOTATIONS, toolError, toolText } from '../../toolKit';
import type { McpToolDefinition, ToolArgs, ToolResult } from '../../toolKit';
import { swapActivityBaseline, takeSessionSnapshot } from '../../transports/activity';
import type { SessionSnapshot } from '../../transports/activity';

/** The sections list_library answers: "all", then every key of the library report. */
export const LIBRARY_REPORT_SECTIONS = Object.freeze([
  'all',
  'transitions',
  'transitionCategories',
  'filters',
  'effects',
  'effectGroups',
  'backgrounds',
  'shapes',
  'textPresets',
  'stickers',
  'fonts',
  'blendModes',
  'sounds',
  'soundCategories',
] as const);

/**
 * Derived from the array, so the `as const` there matters: without it this would widen to plain
 * string. The union includes 'all', which is a request for the whole report and not a key of it,
 * so indexing a LibraryReport needs the narrower type that isReportKey gives.
 */
export type LibraryReportSection = (typeof LIBRARY_REPORT_SECTIONS)[number];

/** A playhead move smaller than this (seconds) is not a move. */
export const PLAYHEAD_MOVE_EPSILON_S = 0.001;

/**
 * Sent back as the `note` of the first-look report; later calls answer with a summary instead.
 */
export const ACTIVITY_FIRST_LOOK_NOTE = 'First call — this is the baseline. Call again later to be told exactly what changed since now.';

// ---------------------------------------------------------------------------
// get_editor_state, get_timeline

function runGetEditorState(): ToolResult {
  const state = getEditorState();
  const report = describeEditorState(state);
  const { width, height, fps } = state.project.settings;
  // Math.max would let NaN through, so a playhead that is not finite is replaced by 0 first; a
  // negative one is then clamped. NaN and -0.5 both read as 0, while 2.5 stays 2.5.
  const time = Math.max(0, Number.isFinite(state.currentTime) ? state.currentTime : 0);
  // A frame timecode needs a positive rate. With fps at 0 or NaN the test fails and the playhead
  // is printed as seconds instead.
  const playhead = fps > 0 ? formatTimecode(time, fps) : formatSeconds(time);
  const lines = [
    `Project "${report.project.name}" — ${width}×${height} @ ${formatNumber(fps)}fps`,
    `Timeline: ${report.content.clipCount} clip(s) on ${report.content.trackCount} row(s), ${playhead} playhead`,
    `Selection: ${report.selection.count} clip(s)`,
    `History: undo depth ${report.history.undoDepth}, last action "${report.history.lastAction}"`,
  ];
  return toolText(lines.join('\n'), report);
}

function runGetTimeline(): ToolResult {
  const report = describeTimeline(getEditorState());
  const lines = [`${report.clipCount} clip(s) across ${report.trackCount} row(s), ${report.durationTimecode} long`];
  // Rows are numbered from 0 in report order, so the number printed is the row's index in
  // `report.tracks`.
  report.tracks.forEach((track, index) => {
    lines.push(`  ${index}. ${track.name} — ${track.empty ? 'empty' : `${track.clipCount} clip(s)`}`);
  });
  return toolText(lines.join('\n'), report);
}

// ---------------------------------------------------------------------------
// get_clip

function clipLines(detail: ClipDetail, length: number): string[] {
  // The timecode comes from the report, but the length is passed in by runGetClip, which reads it
  // from the layer's own duration in seconds.
  const lines = [`  "${detail.name}" (${detail.type}) ${detail.timecode} — ${formatSeconds(length)}`];
  if (detail.source) lines.push(`    source: ${detail.source.name}`);
  // A clip counts as having a look when either part is set. With a grade but null filters the line
  // reads "grade only"; with both set, just the filters are printed and the grade is left to the
  // structured content.
  if (detail.filters !== null || detail.grade !== null) lines.push(`    look: ${detail.filters ?? 'grade only'}`);
  if (detail.keyframes.length > 0) lines.push(`    ${detail.keyframes.length} keyframe(s)`);
  return lines;
}

function runGetClip(args: ToolArgs): ToolResult {
  const state = getEditorState();
  const clipId = optionalString(args, 'clipId');
  // clipIds wins over clipId, as the schema text promises. An empty clipId is treated as not
  // given, so it leads to the selection instead of a lookup of "". Passing undefined on is what
  // tells idsOrSelection that the caller named nothing.
  const given = optionalStringList(args, 'clipIds') ?? (clipId !== undefined && clipId !== '' ? [clipId] : undefined);
  const targets = idsOrSelection(state, given);
  // Past this check at least one id is being looked up, which the error for wholly unknown ids
  // further down depends on.
  if (targets.length === 0) {
    return toolError('No clip id given and nothing is selected — pass clipIds, or select clips first with select_clips.');
  }
  const clips: ClipDetail[] = [];
  const missing: string[] = [];
  const lines: string[] = [];
  for (const id of targets) {
    const detail = describeClip(state, id);
    const layer = layerOf(state.project, id);
    // Both lookups must succeed: the detail feeds the structured report and the layer supplies the
    // duration for the text. An id that fails either one is put in `missing` and the loop carries
    // on, so one bad id does not cost the caller the others.
    if (detail && layer) {
      clips.push(detail);
      lines.push(...clipLines(detail, layer.duration));
    } else {
      missing.push(id);
    }
  }
  // Fails only when nothing resolved. Asking for a known "a" and an unknown "x" gives one clip and
  // a closing note about "x"; asking for unknown "x" and "y" gives this error, which quotes "x"
  // and carries both in `missing`. `missing[0]` exists here because `targets` was not empty and
  // each id went into one list or the other.
  if (clips.length === 0) {
    return toolError(`No clip with id "${missing[0]}" — call get_timeline for the ids that exist.`, { missing });
  }
  if (missing.length > 0) lines.push(`  ! unknown id(s) ignored: ${missing.join(', ')}`);
  return toolText([`${clips.length} clip(s)`, ...lines].join('\n'), { count: clips.length, clips, missing });
}

// ---------------------------------------------------------------------------
// whats_on_screen, get_selection, list_assets

function runWhatsOnScreen(args: ToolArgs): ToolResult {
  const state = getEditorState();
  // `??` and not `||`, so an explicit time of 0 looks at the start of the timeline instead of
  // falling back to the playhead. The value that reportTime returns is used for both the report
  // and the heading, which keeps the two on the same moment.
  const time = reportTime(optionalNumber(args, 'time') ?? state.currentTime);
  const report = describeScreenAt(state, time);
  let head = `At ${report.timecode} (${formatSeconds(time)}): ${report.layerCount} layer(s) visible`;
  if (report.playing) head += ', playing';
  const lines = [head];
  if (report.layers.length === 0) lines.push('  nothing on screen at this time');
  // Opacity is held as a fraction and printed as a whole percentage: 0.456 becomes 46%. The exact
  // figure stays in the structured report.
  report.layers.forEach((layer, index) => {
    lines.push(`  ${index}. "${layer.name}" (${layer.type}) at ${Math.round(layer.visibleOpacity * 100)}% opacity`);
  });
  return toolText(lines.join('\n'), report);
}

function runGetSelection(): ToolResult {
  const report = describeSelection(getEditorState());
  // An empty selection is a normal answer here, not an error as it is in runGetClip, since
  // "nothing" is a valid reply to this question. The text warns the caller before it tries a write
  // that relies on the selection.
  const text =
    report.count === 0
      ? 'Nothing is selected. Unscoped writes will fail — pass explicit clipIds instead.'
      : `${report.count} clip(s) selected: ${quoteNames(report.clips.map((clip) => clip.name))}`;
  return toolText(text, report);
}

function runListAssets(): ToolResult {
  const state = getEditorState();
  const report = describeAssetBin(state);
  const lines = [`${report.count} asset(s)`];
  for (const entry of report.assets) {
    // An id without a record has nothing to print; the structured list still names it.
    if ('missing' in entry) continue;
    // `entry.duration` serves only as the test for whether there is a length to show; the printed
    // number is read from the asset record. That lookup relies on the `missing` check above, which
    // has already skipped entries without a record.
    const duration = entry.duration !== null ? ` ${formatSeconds(state.assets[entry.id].duration)}` : '';
    lines.push(`  "${entry.name}" (${entry.kind})${duration} — used by ${entry.timesUsed} clip(s)`);
  }
  return toolText(lines.join('\n'), report);
}

// ---------------------------------------------------------------------------
// list_library

function isReportKey(section: string): section is keyof LibraryReport {
  // The cast is needed because `includes` on the literal tuple accepts only its own members, not
  // any string. The compiler takes this guard at its word: each name in the list other than 'all'
  // must be a real key of LibraryReport, or the lookup in runListLibrary yields undefined and
  // counting its keys throws.
  return section !== 'all' && (LIBRARY_REPORT_SECTIONS as readonly string[]).includes(section);
}

function runListLibrary(args: ToolArgs): ToolResult {
  const section = optionalString(args, 'section') ?? 'all';
  const library = describeLibrary();
  // The text counts six catalogues directly and is only a taste of the content; the structured
  // part carries the whole report, including sections the sentence does not mention.
  if (section === 'all') {
    const text =
      `The full library: ${TRANSITIONS.length} transition(s), ${LOOKS.length} look(s), ` +
      `${EFFECT_PRESETS.length} effect(s), ${BACKGROUND_PRESETS.length} background(s), ` +
      `${SHAPES.length} shape(s), ${TEXT_PRESETS.length} text preset(s).`;
    return toolText(text, library);
  }
  // Besides refusing unknown names, this narrows `section` to a report key, which the indexing
  // below needs. The message lists the valid names so the caller can correct itself without
  // another lookup.
  if (!isReportKey(section)) {
    return toolError(`No library section "${section}". Valid sections: ${LIBRARY_REPORT_SECTIONS.join(', ')}.`);
  }
  const value: LibraryReport[keyof LibraryReport] = library[section];
  // Sections come as arrays or as keyed objects. For an object the count is its number of keys,
  // however much each key holds: three groups of ten count as 3.
  const count = Array.isArray(value) ? value.length : Object.keys(value).length;
  // The value is returned under its own section name, so a caller finds it at the same key as in
  // the full report.
  return toolText(`Library section "${section}" — ${count} ${count === 1 ? 'entry' : 'entries'}.`, { [section]: value });
}

// ---------------------------------------------------------------------------
// get_activity

export interface ActivityClip {
  id: string;
  name: string;
}

/**
 * The literal `true` on `firstLook` is the discriminant: testing it tells a baseline report from
 * an ActivityChange, whose value is the literal `false`.
 */
export interface ActivityFirstLook {
  firstLook: true;
  at: string;
  clipCount: number;
  undoDepth: number;
  lastAction: string;
  playhead: number;
  playing: boolean;
  selection: string[];
  note: string;
}

export interface ActivityChange {
  firstLook: false;
  elapsedMs: number;
  at: string;
  changed: boolean;
  lastAction: string;
  undoDepth: number;
  /**
   * Net figures taken from the change in undo depth, so at most one of this and undosSinceLastCall
   * is above zero. Five edits followed by two undos show as 3 edits and 0 undos.
   */
  editsSinceLastCall: number;
  undosSinceLastCall: number;
  clipsAdded: ActivityClip[];
  clipsRemoved: ActivityClip[];
  selection: { clipIds: string[]; added: string[]; removed: string[] };
  /**
   * `movedBy` is signed, negative when the playhead went back, and `wasPlaying` is the state at
   * the previous call, so a start or stop of playback can be read from the pair.
   */
  playhead: { time: number; timecode: string; movedBy: number; playing: boolean; wasPlaying: boolean };
  summary: string;
}

export type ActivityDiff = ActivityFirstLook | ActivityChange;

function without(ids: readonly string[], others: readonly string[]): string[] {
  // Keeps the order of `ids`, and any repeats in it; the set just makes each membership test cheap
  // on long timelines.
  const skip = new Set(others);
  return ids.filter((id) => !skip.has(id));
}

function named(snapshot: SessionSnapshot, ids: readonly string[]): ActivityClip[] {
  // hasOwn keeps an id that matches an inherited property, such as "constructor", from picking up
  // something that is not a name. An id with no recorded name stands in for its own name, so the
  // list never loses an entry.
  return ids.map((id) => ({ id, name: Object.hasOwn(snapshot.names, id) ? snapshot.names[id] : id }));
}

function firstLook(now: SessionSnapshot): ToolResult {
  // The selection is copied so that the report has its own array and does not share the
  // snapshot's, which lives on as the baseline for the next call.
  const diff: ActivityFirstLook = {
    firstLook: true,
    at: new Date(now.at).toISOString(),
    clipCount: now.layerIds.length,
    undoDepth: now.undoDepth,
    lastAction: now.lastAction,
    playhead: round3(now.playhead),
    playing: now.playing,
    selection: [...now.selection],
    note: ACTIVITY_FIRST_LOOK_NOTE,
  };
  const text = `Baseline recorded: ${diff.clipCount} clip(s), undo depth ${diff.undoDepth}, last action "${diff.lastAction}".`;
  return toolText(text, diff);
}

/** The difference between the baseline and the editor now, with its one-line summary. */
export function compareSnapshots(then: SessionSnapshot, now: SessionSnapshot, fps: number): ActivityChange {
  // Clips are compared by id alone. One that was moved, trimmed or renamed but kept its id appears
  // in neither list.
  const added = without(now.layerIds, then.layerIds);
  const removed = without(then.layerIds, now.layerIds);
  // The sign tells edits from undos: a depth going from 4 to 7 is +3, three edits; from 4 to 2 is
  // -2, two undos.
  const undoDelta = now.undoDepth - then.undoDepth;
  const selectionAdded = without(now.selection, then.selection);
  const selectionRemoved = without(then.selection, now.selection);
  const selectionChanged = selectionAdded.length > 0 || selectionRemoved.length > 0;
  const movedBy = round3(now.playhead - then.playhead);
  // The comparison is strict, so a difference of exactly 0.001 s is not a move. It then adds
  // nothing to the summary, although `movedBy` still reports it.
  const moved = Math.abs(movedBy) > PLAYHEAD_MOVE_EPSILON_S;
  const playingChanged = now.playing !== then.playing;
  const relabelled = now.lastAction !== then.lastAction;

  // This list is more than wording: `changed` is true exactly when it ends up with an entry. A new
  // kind of change has to push a part here or the caller is told nothing happened.
  const parts: string[] = [];
  if (undoDelta > 0) parts.push(`${undoDelta} edit(s)`);
  if (undoDelta < 0) parts.push(`${-undoDelta} undo(s)`);
  if (added.length > 0) parts.push(`${added.length} clip(s) added`);
  if (removed.length > 0) parts.push(`${removed.length} clip(s) removed`);
  if (selectionChanged) parts.push('selection changed');
  // The plus sign is added by hand for forward moves; for backward ones formatSeconds receives the
  // negative number.
  if (moved) parts.push(`playhead ${movedBy > 0 ? '+' : ''}${formatSeconds(movedBy)}`);
  if (playingChanged) parts.push(now.playing ? 'playback started' : 'playback paused');
  // A last resort for when the other tests saw nothing. One undo followed by a different edit can
  // leave the depth at 5 both times, and the new label is then the sole trace. When other parts
  // exist it is left out, since the summary ends with the last action anyway.
  if (parts.length === 0 && relabelled) parts.push('history relabelled');

  const elapsedMs = now.at - then.at;
  const changed = parts.length > 0;
  // Elapsed time appears in the text only when nothing changed, rounded to whole seconds: 3400 ms
  // reads as "3s ago". The exact figure is in `elapsedMs` either way.
  const summary = changed
    ? `Changed since last check: ${parts.join(', ')}. Last action "${now.lastAction}".`
    : `No change since the last check (${Math.round(elapsedMs / 1000)}s ago). Last action "${now.lastAction}".`;
  // Added clips take their names from the new snapshot and removed ones from the old, as each is
  // present only there. The undo delta is split into two non-negative counts. The playhead is
  // clamped at 0 for the timecode, while `time` keeps the value as recorded.
  return {
    firstLook: false,
    elapsedMs,
    at: new Date(now.at).toISOString(),
    changed,
    lastAction: now.lastAction,
    undoDepth: now.undoDepth,
    editsSinceLastCall: Math.max(0, undoDelta),
    undosSinceLastCall: Math.max(0, -undoDelta),
    clipsAdded: named(now, added),
    clipsRemoved: named(then, removed),
    selection: { clipIds: [...now.selection], added: selectionAdded, removed: selectionRemoved },
    playhead: {
      time: round3(now.playhead),
      timecode: formatTimecode(Math.max(0, now.playhead), fps),
      movedBy,
      playing: now.playing,
      wasPlaying: then.playing,
    },
    summary,
  };
}

function runGetActivity(): ToolResult {
  const state = getEditorState();
  const now = takeSessionSnapshot(state);
  // The swap hands back the old baseline and leaves the new snapshot in its place, so each call
  // moves the baseline on and a change is reported once. Take the snapshot first and compare
  // afterwards; reading the baseline again after the swap would compare the snapshot with itself.
  const then = swapActivityBaseline(now);
  // No earlier baseline means there is nothing to compare with, so the answer describes the
  // current state instead of a difference.
  if (!then) return firstLook(now);
  const diff = compareSnapshots(then, now, state.project.settings.fps);
  return toolText(diff.summary, diff);
}

// ---------------------------------------------------------------------------
// get_export_status

/** What a job's line adds after its progress: the saved file and its dropped frames, or the failure. */
function exportJobDetail(job: ExportJob): string {
  const parts: string[] = [];
  // The file name is shown only once the job is done, whereas the path, dropped frames and error
  // are shown whenever the job carries them.
  if (job.resultName !== undefined && job.status === 'done') parts.push(job.resultName);
  if (job.resultPath !== undefined) parts.push(`saved to ${job.resultPath}`);
  // The test is for the record, not its count, so a job holding one with a count of 0 out of 300
  // still prints "0 of 300 frames dropped".
  if (job.droppedFrames) parts.push(`${job.droppedFrames.count} of ${job.droppedFrames.expected} frames dropped`);
  if (job.error !== undefined) parts.push(job.error);
  // The separator leads each part instead of joining them, because the result is glued straight
  // after the percentage. With no parts this is an empty string and the line simply ends there.
  return parts.map((part) => ` · ${part}`).join('');
}

function runGetExportStatus(): ToolResult {
  const state = getEditorState();
  const report = describeExportJobs(state);
  if (report.jobs.length === 0) return toolText('No export has been queued in this session.', report);
  // Anything not listed in FINISHED_EXPORT_STATUSES counts as unfinished, so a status newly added
  // to the engine lands here until that list names it.
  const unfinished = report.jobs.filter((job) => !FINISHED_EXPORT_STATUSES.includes(job.status)).length;
  const lines = [`${report.jobs.length} export job(s), ${unfinished} unfinished`];
  // The lines are built from the store's own jobs because exportJobDetail takes an ExportJob,
  // while the report goes out as structured content. Progress is a fraction: 0.42 prints as 42%.
  for (const job of state.exportJobs) lines.push(`  ${job.id}: ${job.status} ${Math.round(job.progress * 100)}%${exportJobDetail(job)}`);
  return toolText(lines.join('\n'), report);
}

// ---------------------------------------------------------------------------
// The table

const GET_CLIP_SCHEMA = objectSchema({
  clipId: stringSchema('One clip id (from get_timeline). Ignored when clipIds is given.'),
  clipIds: idListSchema('Several clip ids. Without clipId or clipIds the current selection is read.'),
});

const WHATS_ON_SCREEN_SCHEMA = objectSchema({
  time: numberSchema('Project-timeline seconds to look at. Defaults to the playhead.'),
});

/**
 * Uses the same list that runListLibrary checks against, so the advertised choices and the
 * accepted ones cannot drift apart.
 */
const LIST_LIBRARY_SCHEMA = objectSchema({
  section: enumSchema('One part of the library to return, to keep the payload small. Default "all".', LIBRARY_REPORT_SECTIONS),
});

/**
 * The freeze covers the array, not the entries inside it. Tool names are also written out in
 * messages elsewhere: runGetClip sends callers to get_timeline and the clipId schema mentions it
 * too, so a rename here has to be carried into those strings.
 */
export const OBSERVE_TOOLS: readonly McpToolDefinition[] = Object.freeze([
  {
    name: 'get_editor_state',
    title: 'Get editor state',
    description:
      'The whole live editor in one call: canvas and project settings, playhead, selection, how much is on the timeline, ' +
      'the shape of the asset bin, undo depth and last action, the export queue and the current view. ' +
      'Start here — it is the cheapest way to find out what you are working with.',
    inputSchema: NO_ARGUMENTS_SCHEMA,
    annotations: READ_ONLY_TOOL_ANNOTATIONS,
    run: runGetEditorState,
  },
  {
    name: 'get_timeline',
    title: 'Get timeline',
    description:
      'Every row from the top with every clip on it (id, name, type, start, end, length, source in-point, transitions, ' +
      'keyframe count), and the junctions between touching clips stated explicitly: seam, overlap, bonded or not, transition. ' +
      'Junctions are derived from geometry, so this is the only place to read them.',
    inputSchema: NO_ARGUMENTS_SCHEMA,
    annotations: READ_ONLY_TOOL_ANNOTATIONS,
    run: runGetTimeline,
  },
  {
    name: 'get_clip',
    title: 'Get clip details',
    description:
      'Everything about one or more clips: transform, filters and grade, both transitions in full, every keyframe with its ' +
      'clip-local time, audio settings, and the source asset with the headroom left on each side of the in- and out-point. ' +
      'Pass clipId or clipIds; with neither, the selection is read. Unknown ids are listed, not refused.',
    inputSchema: GET_CLIP_SCHEMA,
    annotations: READ_ONLY_TOOL_ANNOTATIONS,
    run: runGetClip,
  },
  {
    name: 'whats_on_screen',
    title: 'What is on screen',
    description:
      "Exactly what the compositor would draw at a moment, front-most first, with each layer's opacity, transform and volume " +
      'already evaluated (keyframes and audio fades applied). Use it to see where a title really is. Defaults to the playhead.',
    inputSchema: WHATS_ON_SCREEN_SCHEMA,
    annotations: READ_ONLY_TOOL_ANNOTATIONS,
    run: runWhatsOnScreen,
  },
  {
    name: 'get_selection',
    title: 'Get selection',
    description:
      'What the person is pointing at. Writes that name no clips act on this selection, so read it before an unscoped edit. ' +
      'Selected ids that no longer resolve are reported apart.',
    inputSchema: NO_ARGUMENTS_SCHEMA,
    annotations: READ_ONLY_TOOL_ANNOTATIONS,
    run: runGetSelection,
  },
  {
    name: 'list_assets',
    title: 'List assets',
    description:
      'The media bin: id, name, kind, natural duration and size, provenance (import, generated, or a named open source), ' +
      'whether the waveform is decoded, and how many clips use each asset. Every asset id a placing tool accepts comes from here.',
    inputSchema: NO_ARGUMENTS_SCHEMA,
    annotations: READ_ONLY_TOOL_ANNOTATIONS,
    run: runListAssets,
  },
  {
    name: 'list_library',
    title: 'List library',
    description:
      'Every preset id the editor accepts: transitions (with category and whether they run a shader pass), filter looks, ' +
      'effect presets, backgrounds, shapes, text presets, sticker glyphs by pack, fonts, blend modes, and the sound effects ' +
      'with their categories. An invented id is a hard error, so take ids from here. Pass section to keep the payload small.',
    inputSchema: LIST_LIBRARY_SCHEMA,
    annotations: READ_ONLY_TOOL_ANNOTATIONS,
    run: runListLibrary,
  },
  {
    name: 'get_activity',
    title: 'Get activity since last check',
    description:
      'What changed in the editor since your previous call of this tool: clips added and removed by name, how many edits ' +
      'and undos the person made, the label of the last undo step, whether selection, playhead or playback moved, and how ' +
      'long ago the last check was. The first call records the baseline. Call it between passes instead of polling the timeline.',
    inputSchema: NO_ARGUMENTS_SCHEMA,
    annotations: READ_ONLY_TOOL_ANNOTATIONS,
    run: runGetActivity,
  },
  {
    name: 'get_export_status',
    title: 'Get export status',
    description:
      "The render queue: each job's state, progress, options, output name and size, where it was saved, dropped frames and error. " +
      'Export renders every frame of its range in step with the sound, usually in less time than the range plays.',
    inputSchema: NO_ARGUMENTS_SCHEMA,
    annotations: READ_ONLY_TOOL_ANNOTATIONS,
    run: runGetExportStatus,
  },
]);

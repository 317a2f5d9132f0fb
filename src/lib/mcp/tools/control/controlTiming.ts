// The control tools that change when clips play and how the project is
// organised, and those that drive the editor itself: timing, structure,
// keyframes, rows, selection, playback, settings, export and history.
// Each writing call compiles to a short step list run as one batch.
import { trackOf } from '../../../engine/project';
import { getEditorState } from '../../../engine/store';
import { dropUndefined, hasKeys, optionalBoolean, optionalNumber, optionalString, optionalStringList, requireNumber, requireString } from '../../args';
import { ANIMATABLE_PROPS, EASINGS } from '../../options';
import { requireClip } from '../../resolvers';
import { booleanSchema, enumSchema, idListSchema, integerSchema, numberSchema, objectSchema, stringSchema } from '../../schema';
import { runPlanAsTool } from '../../steps';
import type { Step } from '../../steps';
import { DESTRUCTIVE_TOOL_ANNOTATIONS, EDIT_TOOL_ANNOTATIONS } from '../../toolKit';
import type { McpToolDefinition, ToolArgs, ToolResult } from '../../toolKit';
import { historyStatus, listKeyframes, listTracks } from './controlTimingReads';

/** How far inside both ends of a clip a cut must lie for the split to cut it. */
export const SPLIT_EDGE_MARGIN_S = 0.03;
/**
 * Shared by the schemas of the clip and row tools, so both accept the same four words. "as const"
 * keeps the literal types, and the freeze keeps the list from changing while the program runs.
 */
export const STACK_DIRECTIONS = Object.freeze(['up', 'down', 'top', 'bottom'] as const);
/**
 * Feeds both the schema enum and the message for an unknown action. A word added here also needs a
 * case in keyframeSteps, or the call ends in that function's default branch.
 */
export const KEYFRAME_ACTIONS = Object.freeze(['list', 'add', 'clear', 'update', 'remove'] as const);
/**
 * As with the keyframe actions, "list" is answered by the handler itself, and the others each need
 * a case in trackSteps.
 */
export const TRACK_ACTIONS = Object.freeze(['list', 'add', 'rename', 'remove', 'set_main'] as const);
/**
 * A call without a mode is treated as "replace". "clear" is the one mode that needs no ids.
 */
export const SELECT_MODES = Object.freeze(['replace', 'add', 'clear'] as const);
/**
 * "loop" and "seek" take an argument of their own and have their own branches in
 * runControlPlayback; the rest are passed on as they are.
 */
export const PLAYBACK_ACTIONS = Object.freeze(['play', 'pause', 'toggle', 'loop', 'seek'] as const);
/**
 * "status" only reads. "undo" and "redo" double as the step kinds, so these two words must match
 * what the step runner knows.
 */
export const HISTORY_ACTIONS = Object.freeze(['undo', 'redo', 'status'] as const);
/**
 * Added to each undo or redo reply, so the caller does not look for a history entry the call never
 * writes.
 */
export const HISTORY_NOTE = 'undo/redo deliberately writes no history entry of its own — the stack itself is the record';
/**
 * Goes with each delete plan, because the clips that follow keep their start times.
 */
export const DELETE_GAP_NOTE = 'a gap is left behind — use flow_ripple_delete if the following clips should move up';

/**
 * Used for the project canvas and for the export size alike, so changing a bound affects both
 * tools. The bounds are inclusive: 16 is accepted and 15 is refused.
 */
const SIZE_LIMITS = { minimum: 16, maximum: 7680 };
/**
 * Paired with an integer schema in both places, so a rate such as 29.97 is refused even though it
 * lies within the bounds.
 */
const FPS_LIMITS = { minimum: 1, maximum: 120 };

/**
 * One schema object shared by the tools that act on a single clip, which keeps its wording the
 * same across them.
 */
const clipIdSchema = stringSchema('Clip id, from get_timeline.');
/**
 * For clips only. The row tool builds its own schema from the same words, since there up and down
 * mean nearer to or further from the viewer.
 */
const directionSchema = enumSchema('Which way: one place up or down, or all the way to the top or bottom.', STACK_DIRECTIONS);

/** The row with that id; a missing row throws the message that points at get_timeline. */
function requireTrack(id: string): void {
  // Serves purely as a guard and returns nothing. It looks the row up in the current state, and
  // its throw comes before any plan starts, so the project and history stay as they were.
  if (!trackOf(getEditorState().project, id)) throw new Error(`no track with id "${id}" — call get_timeline for rows`);
}

// ---------------------------------------------------------------- timing

function runMoveClip(args: ToolArgs): ToolResult {
  const id = requireString(args, 'clipId');
  // Called for its throw alone. An unknown id stops here with a message the caller can act on,
  // before any step is built.
  requireClip(id);
  // The step carries just a start, so in-point and length are kept: a 4 s clip moved from 2 s to 3
  // s then ends at 7 s.
  const steps: Step[] = [{ kind: 'setTiming', id, start: requireNumber(args, 'start') }];
  const trackId = optionalString(args, 'trackId');
  // Added as a second step in the same plan, so one undo reverses the time and row changes
  // together. The row id is not checked here and reaches the step as given.
  if (trackId !== undefined) steps.push({ kind: 'moveToTrack', id, trackId });
  return runPlanAsTool('move_clip', steps);
}

function runTrimClip(args: ToolArgs): ToolResult {
  const id = requireString(args, 'clipId');
  requireClip(id);
  // Absent arguments are left out, so the object holds just the fields the caller named. The check
  // below relies on that to tell an empty request from a real one.
  const timing = dropUndefined({
    inPoint: optionalNumber(args, 'inPoint'),
    start: optionalNumber(args, 'start'),
    duration: optionalNumber(args, 'duration'),
  });
  // Counts keys and does not test values, so a start or in-point of 0 is a valid change.
  if (!hasKeys(timing)) throw new Error('Nothing to change — pass at least one of inPoint, start or duration.');
  // The values go in as requested and the step does the limiting. For a 10 s source played from 0,
  // a duration of 30 ends up as 10 with a warning in the reply.
  return runPlanAsTool('trim_clip', [{ kind: 'setTiming', id, ...timing }]);
}

function runSplitClip(args: ToolArgs): ToolResult {
  const at = requireNumber(args, 'at');
  const ids = optionalStringList(args, 'clipIds');
  // All named ids are checked before the plan is built, so one unknown id refuses the whole call
  // and none of the others is cut.
  for (const id of ids ?? []) requireClip(id);
  const step: Step = { kind: 'split', at };
  // An empty list is handled like a missing one: the step gets no ids and considers every clip
  // that crosses the time. Callers who want to cut nothing should not send an empty list.
  if (ids !== undefined && ids.length > 0) step.ids = ids;
  return runPlanAsTool('split_clip', [step]);
}

function runDeleteClips(args: ToolArgs): ToolResult {
  // No clip check here, unlike the single-clip tools. The remove step ignores unknown ids with a
  // warning and stops only when none is known, so a partly outdated list still works. The schema
  // asks for at least one id.
  const ids = optionalStringList(args, 'clipIds') ?? [];
  return runPlanAsTool('delete_clips', [{ kind: 'remove', ids }], { notes: [DELETE_GAP_NOTE] });
}

function runDuplicateClips(args: ToolArgs): ToolResult {
  const ids = optionalStringList(args, 'clipIds') ?? [];
  // Unknown ids are likewise left to the step. The ids of the copies come back in the reply's
  // created list, and the copies become the selection.
  return runPlanAsTool('duplicate_clips', [{ kind: 'duplicate', ids }]);
}

function runReorderClip(args: ToolArgs): ToolResult {
  const id = requireString(args, 'clipId');
  requireClip(id);
  // The direction is read as a plain string; the schema's enum is what limits it to the four known
  // words before this handler runs.
  return runPlanAsTool('reorder_clip', [{ kind: 'reorder', id, direction: requireString(args, 'direction') }]);
}

function runReorderTrack(args: ToolArgs): ToolResult {
  const id = requireString(args, 'trackId');
  // Covers only an unknown id. The main layer passes this guard and is refused later by the step,
  // so that case comes back as a stopped plan and not as a throw.
  requireTrack(id);
  return runPlanAsTool('reorder_track', [{ kind: 'reorderTrack', id, direction: requireString(args, 'direction') }]);
}

// ------------------------------------------------------------- keyframes

function keyframeSteps(action: string, id: string, args: ToolArgs): Step[] {
  // All arguments are read up front, but each action uses only its own. Extra ones are ignored
  // without a message, such as a prop sent with "update".
  const prop = optionalString(args, 'prop');
  const keyframeId = optionalString(args, 'keyframeId');
  // Shared by "add" and "update". With absent fields left out, an update that names only a value
  // carries no time or easing in its step.
  const moment = dropUndefined({ at: optionalNumber(args, 'at'), value: optionalNumber(args, 'value'), easing: optionalString(args, 'easing') });
  switch (action) {
    case 'clear':
      // The prop narrows the clearing to one property. Without it the step carries no prop key at
      // all.
      return [{ kind: 'setKeyframes', id, action: 'clear', ...dropUndefined({ prop }) }];
    case 'remove':
      // The schema cannot ask for keyframeId, since "list", "add" and "clear" work without one, so
      // the need is checked here for each action.
      if (keyframeId === undefined) throw new Error('action "remove" needs the keyframeId of the keyframe to delete — get it from action "list".');
      return [{ kind: 'removeKeyframe', id, keyframeId }];
    case 'update':
      if (keyframeId === undefined) throw new Error('action "update" needs the keyframeId of the keyframe to change — get it from action "list".');
      // Stops an update that names a keyframe but no change, which would otherwise run a plan with
      // nothing to do.
      if (!hasKeys(moment)) throw new Error('Nothing to change — pass at least one of at, value or easing.');
      return [{ kind: 'updateKeyframe', id, keyframeId, ...moment }];
    case 'add':
      // Checked ahead of time and value, so a call that lacks all three hears about the prop
      // first. The message takes the names from the shared list and stays in step with it.
      if (prop === undefined) throw new Error(`action "add" needs a prop — one of ${ANIMATABLE_PROPS.join(', ')}.`);
      // Compares with undefined because 0 is a real time and a real value; a truthiness test would
      // refuse opacity 0. Easing may be absent.
      if (moment.at === undefined || moment.value === undefined) {
        throw new Error('action "add" needs both an "at" time (timeline seconds) and a "value".');
      }
      // "at" is still in timeline seconds here and the step converts it. On a clip that starts at
      // 2 s, an "at" of 3 is stored as 1; converting it here as well would shift it twice.
      return [{ kind: 'setKeyframes', id, action: 'add', prop, ...moment }];
    default:
      // Reached by a direct caller that skips the schema. "list" would also land here, which is
      // why runManageKeyframes has to answer it before calling this function.
      throw new Error(`Unknown action "${action}" — use one of ${KEYFRAME_ACTIONS.join(', ')}.`);
  }
}

function runManageKeyframes(args: ToolArgs): ToolResult {
  const action = requireString(args, 'action');
  const id = requireString(args, 'clipId');
  requireClip(id);
  // Returns before any plan is made, so listing leaves the undo stack and the last action alone.
  if (action === 'list') return listKeyframes(id, optionalString(args, 'prop'));
  // The steps are built while the arguments of this call are evaluated, so a refusal from
  // keyframeSteps is thrown before the plan begins.
  return runPlanAsTool('manage_keyframes', keyframeSteps(action, id, args));
}

// ------------------------------------------------------------------ rows

function trackSteps(action: string, args: ToolArgs): Step[] {
  const trackId = optionalString(args, 'trackId');
  const name = optionalString(args, 'name');
  switch (action) {
    case 'add':
      // The name is optional, and a trackId sent along is ignored. Without a name the step gets no
      // name key.
      return [{ kind: 'addTrack', ...dropUndefined({ name }) }];
    case 'set_main':
      // Tests only that an id was given, not that the row exists; an unknown id is passed on to
      // the step. The same holds for "remove" and "rename".
      if (trackId === undefined) throw new Error('action "set_main" needs a trackId — get one from action "list".');
      return [{ kind: 'setMainTrack', id: trackId }];
    case 'remove':
      if (trackId === undefined) throw new Error('action "remove" needs a trackId — get one from action "list".');
      return [{ kind: 'removeTrack', id: trackId }];
    case 'rename':
      // An empty name counts as missing, so a row cannot be renamed to nothing through this tool.
      // A name made only of spaces is not caught here.
      if (trackId === undefined || name === undefined || name === '') throw new Error('action "rename" needs both a trackId and a name.');
      return [{ kind: 'renameTrack', id: trackId, name }];
    default:
      // As with keyframes, "list" would end up here if the handler did not deal with it first.
      throw new Error(`Unknown action "${action}" — use one of ${TRACK_ACTIONS.join(', ')}.`);
  }
}

function runManageTrack(args: ToolArgs): ToolResult {
  const action = requireString(args, 'action');
  // The row list is a plain read outside the plan runner and writes no history.
  if (action === 'list') return listTracks();
  return runPlanAsTool('manage_track', trackSteps(action, args));
}

// ------------------------------------------------------- editor controls

function runSelectClips(args: ToolArgs): ToolResult {
  // The default is applied here and not in the schema, so the step is always given an explicit
  // mode.
  const mode = optionalString(args, 'mode') ?? 'replace';
  const ids = optionalStringList(args, 'clipIds') ?? [];
  // "clear" needs no ids and skips both checks. Ids sent with it are still passed on, and the
  // select step refuses an unknown one.
  if (mode !== 'clear') {
    // An empty list is refused for "replace" as well, so emptying the selection has to be asked
    // for with "clear" and cannot happen through a list that turned out empty.
    if (ids.length === 0) throw new Error('select_clips needs clipIds, or mode "clear" to deselect everything.');
    for (const id of ids) requireClip(id);
  }
  // Repeated ids are passed on unchanged; the step counts each clip once.
  return runPlanAsTool('select_clips', [{ kind: 'select', ids, mode }]);
}

function runControlPlayback(args: ToolArgs): ToolResult {
  const action = requireString(args, 'action');
  let step: Step;
  if (action === 'seek') {
    // Read as optional so that the message can name the action that needs it, since the schema
    // allows every other action to omit the time. A time of 0 is accepted.
    const time = optionalNumber(args, 'time');
    if (time === undefined) throw new Error('action "seek" needs a time in seconds.');
    // No upper limit is applied here. A time beyond the timeline is cut back by the step, which
    // reports where the playhead ended up.
    step = { kind: 'seek', time };
  } else if (action === 'loop') {
    // The ?? operator replaces only a missing flag, so an explicit false still turns looping off.
    // With || it would always come out as true.
    step = { kind: 'playback', action, loop: optionalBoolean(args, 'loop') ?? true };
  } else {
    // For "play", "pause" and "toggle". A time or loop flag sent with them is dropped.
    step = { kind: 'playback', action };
  }
  return runPlanAsTool('control_playback', [step]);
}

function runUpdateProjectSettings(args: ToolArgs): ToolResult {
  // Holds just the settings the caller named, so a call that only renames the project sends no
  // canvas or background values along.
  const patch = dropUndefined({
    name: optionalString(args, 'name'),
    width: optionalNumber(args, 'width'),
    height: optionalNumber(args, 'height'),
    fps: optionalNumber(args, 'fps'),
    backgroundColor: optionalString(args, 'backgroundColor'),
    backgroundKind: optionalString(args, 'backgroundKind'),
    backgroundGradient: optionalString(args, 'backgroundGradient'),
    backgroundAngle: optionalNumber(args, 'backgroundAngle'),
  });
  if (!hasKeys(patch)) throw new Error('Nothing to change — pass at least one setting.');
  // The patch is nested in the step and not spread into it, so its field names cannot clash with
  // the step's own keys. A new canvas size leaves the clips where they are, and the step warns
  // about that.
  return runPlanAsTool('update_project_settings', [{ kind: 'settings', patch }]);
}

function runExportProject(args: ToolArgs): ToolResult {
  // There is no check for an empty object here, unlike the settings tool: an export with no
  // options is a normal request and uses the defaults. Options the caller left out must stay
  // absent so that those defaults apply.
  const options = dropUndefined({
    width: optionalNumber(args, 'width'),
    height: optionalNumber(args, 'height'),
    fps: optionalNumber(args, 'fps'),
    bitrateMbps: optionalNumber(args, 'bitrateMbps'),
    rangeStart: optionalNumber(args, 'rangeStart'),
    rangeEnd: optionalNumber(args, 'rangeEnd'),
    includeAudio: optionalBoolean(args, 'includeAudio'),
    format: optionalString(args, 'format'),
    fileName: optionalString(args, 'fileName'),
  });
  // The plan only queues the job and does not wait for the render. The job's id is returned in the
  // created list, and an empty timeline is refused by the step.
  return runPlanAsTool('export_project', [{ kind: 'export', options }]);
}

function runEditHistory(args: ToolArgs): ToolResult {
  const action = requireString(args, 'action');
  // Answered first because it needs no plan; a steps argument sent with it is ignored.
  if (action === 'status') return historyStatus();
  // Also narrows the type: after this line the compiler knows that action is "undo" or "redo",
  // which lets it serve directly as the step kind below.
  if (action !== 'undo' && action !== 'redo') throw new Error(`Unknown action "${action}" — use one of ${HISTORY_ACTIONS.join(', ')}.`);
  // One step unless told otherwise. The schema allows whole numbers from 1 to 20, which Array.from
  // relies on for a sensible length.
  const count = optionalNumber(args, 'steps') ?? 1;
  // Builds one step for each requested undo or redo, as separate objects. A count of 3 gives three
  // identical steps in one plan.
  const steps: Step[] = Array.from({ length: count }, () => ({ kind: action }));
  // Recording is turned off so that the plan adds no entry to the stack it is walking; a new entry
  // after an undo would get in the way of the redo. The label includes the action, so the reply's
  // headline tells undo from redo.
  return runPlanAsTool(`edit_history(${action})`, steps, { record: false, notes: [HISTORY_NOTE] });
}

// ----------------------------------------------------------------- table

/** The control tools of timing, structure and the editor, in catalogue order. */
export const CONTROL_TIMING_TOOLS: readonly McpToolDefinition[] = Object.freeze([
  {
    name: 'move_clip',
    title: 'Move a clip',
    description:
      'Slide a clip along the timeline without changing its content, or move it to another row. Moving is not trimming: the clip keeps its in-point and length and only its start changes. Overlapping another clip on the same row stacks them rather than cutting. Use trim_clip to change what plays.',
    inputSchema: objectSchema(
      {
        clipId: clipIdSchema,
        start: numberSchema('New timeline start in seconds.', { minimum: 0 }),
        trackId: stringSchema('Also move the clip to this row (id from get_timeline).'),
      },
      ['clipId', 'start'],
    ),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: runMoveClip,
  },
  {
    name: 'trim_clip',
    title: 'Trim a clip',
    description:
      'Change how much of a clip plays and from where. inPoint moves the head further into (or back out of) the source and drags the start with it, the end staying put; start and duration set the timeline position and length. The source is never touched, and the reply says when the source ran out. Pass at least one of inPoint, start or duration.',
    inputSchema: objectSchema(
      {
        clipId: clipIdSchema,
        inPoint: numberSchema('New source in-point in seconds (video and audio only).', { minimum: 0 }),
        start: numberSchema('New timeline start in seconds.', { minimum: 0 }),
        duration: numberSchema('New length in seconds.', { minimum: 0.06 }),
      },
      ['clipId'],
    ),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: runTrimClip,
  },
  {
    name: 'split_clip',
    title: 'Split a clip',
    description: `Cut clips in two at a moment, leaving two independent clips. With clipIds only those are cut; without them every clip crossing that time on the whole timeline. A cut must lie more than ${String(SPLIT_EDGE_MARGIN_S)}s inside both ends of a clip; closer to an edge it does nothing and the reply says so. The playhead moves to the cut.`,
    inputSchema: objectSchema(
      {
        at: numberSchema('Where to cut, in timeline seconds.', { minimum: 0 }),
        clipIds: idListSchema('Only cut these clips.'),
      },
      ['at'],
    ),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: runSplitClip,
  },
  {
    name: 'delete_clips',
    title: 'Delete clips',
    description:
      'Remove clips and leave a gap: the clips after them do not move up (flow_ripple_delete closes gaps). Assets are never deleted, so a clip can always be placed again from list_assets. A row other than the main layer that is left empty goes too.',
    inputSchema: objectSchema({ clipIds: idListSchema('The clips to delete.', { minItems: 1 }) }, ['clipIds']),
    annotations: DESTRUCTIVE_TOOL_ANNOTATIONS,
    run: runDeleteClips,
  },
  {
    name: 'duplicate_clips',
    title: 'Duplicate clips',
    description:
      'Copy clips with their transform, filters, grade, transitions and keyframes. The copies are placed directly after their sources and left selected; their new ids are reported.',
    inputSchema: objectSchema({ clipIds: idListSchema('The clips to copy.', { minItems: 1 }) }, ['clipIds']),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: runDuplicateClips,
  },
  {
    name: 'reorder_clip',
    title: 'Reorder a clip in its stack',
    description:
      'Move a clip up or down the stacking order within its own row (bring forward, send backward). Rows own the vertical layout, so the clip never changes rows: use move_clip with trackId for that. Audio has no visual stack.',
    inputSchema: objectSchema({ clipId: clipIdSchema, direction: directionSchema }, ['clipId', 'direction']),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: runReorderClip,
  },
  {
    name: 'reorder_track',
    title: 'Reorder a row in the stack',
    description:
      'Move a whole row forward or backward in the drawing stack. The main layer is always the back of the stack and each further row draws one step closer to the viewer, so sending a logo row down puts it behind the picture and sending a text row up puts it in front.',
    inputSchema: objectSchema(
      {
        trackId: stringSchema('The row, from get_timeline.'),
        direction: enumSchema('up: closer to the viewer; down: further back; top: front-most; bottom: just in front of the main layer.', STACK_DIRECTIONS),
      },
      ['trackId', 'direction'],
    ),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: runReorderTrack,
  },
  {
    name: 'manage_keyframes',
    title: 'Manage keyframes',
    description:
      'Animate a clip\'s opacity, x, y, scale, rotation or volume over its own length. "at" is always given in TIMELINE seconds and converted to the clip-local time the editor keeps, so later trims never break the animation. Action "list" (which only reads) gives the keyframe ids needed for update and remove.',
    inputSchema: objectSchema(
      {
        action: enumSchema('"list" only reads; "add", "clear", "update" and "remove" change keyframes.', KEYFRAME_ACTIONS),
        clipId: clipIdSchema,
        prop: enumSchema('The property, for list, add and clear.', ANIMATABLE_PROPS),
        at: numberSchema('Timeline seconds of the keyframe.', { minimum: 0 }),
        value: numberSchema('Value at that moment.'),
        easing: enumSchema('How the value reaches the next keyframe.', EASINGS),
        keyframeId: stringSchema('The keyframe to update or remove, from action "list".'),
      },
      ['action', 'clipId'],
    ),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: runManageKeyframes,
  },
  {
    name: 'manage_track',
    title: 'Manage rows',
    description:
      'Add, rename, delete or promote a row. One row is the MAIN LAYER: the primary visual sequence, drawn at the back with every other row in front of it. Titles, stickers, overlays and audio belong on rows of their own in front of it. Action "list" only reads.',
    inputSchema: objectSchema(
      {
        action: enumSchema('"list" only reads; "add", "rename", "remove" and "set_main" change the rows.', TRACK_ACTIONS),
        trackId: stringSchema('The row to rename, delete or make the main layer.'),
        name: stringSchema("Name of the new row, or the row's new name."),
      },
      ['action'],
    ),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: runManageTrack,
  },
  {
    name: 'select_clips',
    title: 'Select clips',
    description:
      'Change the person\'s selection, which is also what unscoped writes act on. Mode "add" extends it, "clear" deselects everything. Select only when you are about to work on clips the person should be watching.',
    inputSchema: objectSchema({
      clipIds: idListSchema('The clips to select.'),
      mode: enumSchema('"replace" (default), "add" or "clear".', SELECT_MODES),
    }),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: runSelectClips,
  },
  {
    name: 'control_playback',
    title: 'Control playback',
    description:
      'Move the playhead, start or stop playback, or switch looping. This changes what the person is looking at: prefer get_clip for reading, and seek only when the person should see a result.',
    inputSchema: objectSchema(
      {
        action: enumSchema('What to do.', PLAYBACK_ACTIONS),
        time: numberSchema('Playhead position in seconds; required by "seek".', { minimum: 0 }),
        loop: booleanSchema('For "loop": on or off; default on.'),
      },
      ['action'],
    ),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: runControlPlayback,
  },
  {
    name: 'update_project_settings',
    title: 'Update project settings',
    description:
      'Change the project name, canvas size, frame rate or background. Changing the canvas does NOT refit what is on it: clips keep their project-space positions. Use flow_social_reframe for a real change of shape.',
    inputSchema: objectSchema({
      name: stringSchema('Project name, also the default export file name.'),
      width: integerSchema('Canvas width in pixels.', SIZE_LIMITS),
      height: integerSchema('Canvas height in pixels.', SIZE_LIMITS),
      fps: integerSchema('Frame rate.', FPS_LIMITS),
      backgroundColor: stringSchema('Flat background colour, any CSS colour.'),
      backgroundKind: enumSchema('Flat colour or gradient.', ['color', 'gradient']),
      backgroundGradient: stringSchema('The gradient as a CSS gradient string.'),
      backgroundAngle: numberSchema('Gradient angle in degrees.'),
    }),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: runUpdateProjectSettings,
  },
  {
    name: 'export_project',
    title: 'Export the project',
    description:
      "Queue a render of the timeline. Export renders frame by frame on its own clock: every frame of the range is kept, in step with the sound, however long a frame takes to draw; it usually takes less time than the range plays, needs the editor open until it finishes, and moves the playhead. Options default to the project's canvas, frame rate and full length. Read progress with get_export_status.",
    inputSchema: objectSchema({
      width: integerSchema('Output width in pixels.', SIZE_LIMITS),
      height: integerSchema('Output height in pixels.', SIZE_LIMITS),
      fps: integerSchema('Output frame rate.', FPS_LIMITS),
      bitrateMbps: numberSchema('Video bitrate in Mbit/s.', { minimum: 0.5, maximum: 100 }),
      rangeStart: numberSchema('First second; default 0.', { minimum: 0 }),
      rangeEnd: numberSchema('Last second; default the end of the timeline.', { minimum: 0 }),
      includeAudio: booleanSchema('Mix in the audio; default on.'),
      format: enumSchema('Container; "auto" picks the best one available.', ['auto', 'mp4', 'webm']),
      fileName: stringSchema('Output file name.'),
    }),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: runExportProject,
  },
  {
    name: 'edit_history',
    title: 'Undo, redo, or read the history',
    description:
      'Step back or forward through the edit, or read where the undo stack stands ("status"). Every other tool call is exactly one history entry however many steps it compiled to, so one undo reverses a whole flow.',
    inputSchema: objectSchema(
      {
        action: enumSchema('What to do.', HISTORY_ACTIONS),
        steps: integerSchema('How many times to step; default 1.', { minimum: 1, maximum: 20 }),
      },
      ['action'],
    ),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: runEditHistory,
  },
]);

/*
 * Runs the control tools' handlers against the real editor store and checks the reply text, the
 * structured result and the state left behind. The store is shared, so a fixed project is loaded
 * again before each test. Arguments pass through the schema check first, then the handler, which
 * either throws a refusal or returns the result of a step plan or a read. Most groups also compare
 * the undo depth, because an edit should leave one history entry per call while selection,
 * playback, export and reads leave none.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_PROJECT_SETTINGS, defaultTextStyle } from '../../../engine/project';
import { getEditorState } from '../../../engine/store';
import type { Layer, Project } from '../../../engine/types';
import { testAsset, testClip, testProject, testTrack, setTestState } from '../../testing/project';
import type { ToolArgs, ToolResult } from '../../toolKit';
import { DESTRUCTIVE_TOOL_ANNOTATIONS, EDIT_TOOL_ANNOTATIONS } from '../../toolKit';
import { validateToolArguments } from '../../validator';
import { CONTROL_TIMING_TOOLS, DELETE_GAP_NOTE, HISTORY_NOTE } from './controlTiming';

/**
 * The third argument marks this row as the main layer. Several tests depend on that flag, such as
 * the refusal to reorder it and its place at the head of the row list.
 */
const MAIN = testTrack('row_main', 'Main layer', true);
const TITLES = testTrack('row_titles', 'Titles');
const MUSIC = testTrack('row_music', 'Music');

/**
 * The keys repeat the asset ids on purpose, because useFixture builds the ordered id list from
 * these keys. The video lasts 10 s while its clip plays only 4 s, which leaves room for the trim
 * tests to run into the end of the source.
 */
const ASSETS = {
  asset_v: testAsset('asset_v', { kind: 'video', name: 'Beach', mime: 'video/mp4', duration: 10, width: 1920, height: 1080 }),
  asset_a: testAsset('asset_a', { kind: 'audio', name: 'Theme', mime: 'audio/mpeg', duration: 20 }),
};

/** A video clip at 2–6 s (source 10 s) and an image on the main row, a title on its own row, music below. */
function fixture(): Project {
  const text = { ...defaultTextStyle(DEFAULT_PROJECT_SETTINGS), content: 'Hello' };
  // The times are chosen so that many expected values follow from them. The video ends at 6 s
  // exactly where the image begins, the image ends at 9 s, and the title spans 1–4 s, so a cut at
  // 3 s crosses the video, the title and the music.
  return testProject(
    [MAIN, TITLES, MUSIC],
    [
      testClip('clip_v', 'video', MAIN.id, 2, 4, { name: 'Beach', assetId: 'asset_v' }),
      testClip('clip_i', 'image', MAIN.id, 6, 3, { name: 'Logo' }),
      testClip('clip_t', 'text', TITLES.id, 1, 3, { name: 'Title', text }),
      testClip('clip_a', 'audio', MUSIC.id, 0, 8, { name: 'Theme', assetId: 'asset_a' }),
    ],
  );
}

/**
 * Accepts another project so that a test can replace the state loaded before it, as the empty
 * export test does. The asset map is spread into a new object on each call, so entries added to or
 * removed from that map do not reach ASSETS.
 */
function useFixture(project: Project = fixture()): void {
  setTestState(project, { assets: { ...ASSETS }, assetIds: Object.keys(ASSETS) });
}

/**
 * Holds one of two outcomes: call sets result when the handler returns and thrown when it throws,
 * never both. A plan that stopped part-way still counts as a result, with isError set on it.
 */
interface Called {
  result?: ToolResult;
  /** The message of a refusal thrown before any step ran. */
  thrown?: string;
}

/** Validates the arguments against the tool's schema, then runs it; a throw is caught as the server would. */
async function call(name: string, args: ToolArgs = {}): Promise<Called> {
  const tool = CONTROL_TIMING_TOOLS.find((entry) => entry.name === name);
  if (!tool) throw new Error(`no tool ${name}`);
  // Asserting an empty error list here proves that a refusal seen later comes from the handler and
  // not from the schema. It sits outside the try block, so a failed assertion fails the test
  // instead of being reported as a thrown refusal.
  expect(validateToolArguments(args, tool.inputSchema)).toEqual([]);
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejected run
    // escape the catch below.
    return { result: await tool.run(args) };
  } catch (error) {
    return { thrown: (error as Error).message };
  }
}

/**
 * For tests that expect the handler to get as far as a result. A throw becomes a test failure that
 * quotes the refusal, but a result with isError passes through, so tests of stopped plans use this
 * helper as well.
 */
async function reply(name: string, args: ToolArgs = {}): Promise<ToolResult> {
  const { result, thrown } = await call(name, args);
  if (!result) throw new Error(`${name} refused: ${String(thrown)}`);
  return result;
}

function lines(result: ToolResult): string[] {
  return result.content[0].text.split('\n');
}

/**
 * Falls back to an empty object, so a reply without structured content fails on the compared field
 * rather than with a type error on undefined.
 */
function structured(result: ToolResult): Record<string, unknown> {
  return result.structuredContent ?? {};
}

/**
 * Reads the store anew on each call, so it must be called after the tool has run; a layer fetched
 * earlier may not show the change.
 */
function clip(id: string): Layer {
  const layer = getEditorState().project.layers[id];
  if (!layer) throw new Error(`clip ${id} is gone`);
  return layer;
}

/**
 * Counts the entries that can be undone. It is compared with 1 after a single edit, even when that
 * edit compiled to several steps.
 */
function undoDepth(): number {
  return getEditorState().history.past.length;
}

beforeEach(() => useFixture());

describe('the table', () => {
  it('lists the fourteen tools in catalogue order with their titles', () => {
    // Compares name and title pairs in order, so adding, removing, renaming or moving a tool in
    // the table has to be matched here.
    expect(CONTROL_TIMING_TOOLS.map((tool) => [tool.name, tool.title])).toEqual([
      ['move_clip', 'Move a clip'],
      ['trim_clip', 'Trim a clip'],
      ['split_clip', 'Split a clip'],
      ['delete_clips', 'Delete clips'],
      ['duplicate_clips', 'Duplicate clips'],
      ['reorder_clip', 'Reorder a clip in its stack'],
      ['reorder_track', 'Reorder a row in the stack'],
      ['manage_keyframes', 'Manage keyframes'],
      ['manage_track', 'Manage rows'],
      ['select_clips', 'Select clips'],
      ['control_playback', 'Control playback'],
      ['update_project_settings', 'Update project settings'],
      ['export_project', 'Export the project'],
      ['edit_history', 'Undo, redo, or read the history'],
    ]);
  });

  it('marks only delete_clips destructive', () => {
    for (const tool of CONTROL_TIMING_TOOLS) {
      // Uses toBe, so each tool must refer to the shared annotation object itself; an equal copy
      // would fail.
      expect(tool.annotations).toBe(tool.name === 'delete_clips' ? DESTRUCTIVE_TOOL_ANNOTATIONS : EDIT_TOOL_ANNOTATIONS);
    }
  });

  it('states the split margin that the store applies', () => {
    expect(CONTROL_TIMING_TOOLS.find((tool) => tool.name === 'split_clip')?.description).toContain('0.03s');
  });

  // Each row breaks a rule of the schema alone and never reaches a handler: a missing required
  // start, a negative time, a duration of 0.05 under the 0.06 minimum, an empty id list, a word
  // outside its enum, 29.97 where a whole number is needed, or 21 steps over the limit of 20.
  it.each([
    ['move_clip', { clipId: 'clip_v' }],
    ['move_clip', { clipId: 'clip_v', start: -1 }],
    ['trim_clip', { clipId: 'clip_v', duration: 0.05 }],
    ['delete_clips', { clipIds: [] }],
    ['duplicate_clips', {}],
    ['reorder_clip', { clipId: 'clip_v', direction: 'left' }],
    ['manage_keyframes', { action: 'add', clipId: 'clip_v', prop: 'blur' }],
    ['manage_track', { action: 'promote' }],
    ['select_clips', { mode: 'toggle' }],
    ['control_playback', { action: 'rewind' }],
    ['update_project_settings', { width: 15 }],
    ['update_project_settings', { fps: 29.97 }],
    ['export_project', { bitrateMbps: 101 }],
    ['export_project', { format: 'mov' }],
    ['edit_history', { action: 'undo', steps: 21 }],
  ])('%s refuses %j by its schema', (name, args) => {
    const tool = CONTROL_TIMING_TOOLS.find((entry) => entry.name === name);
    // If the name matches no tool, the value is undefined and the comparison fails, so a misspelt
    // name in the table cannot pass unnoticed.
    expect(tool && validateToolArguments(args, tool.inputSchema).length).toBeGreaterThan(0);
  });
});

describe('refusals before the plan', () => {
  // These arguments satisfy the schema, which call checks first, and are refused by the handler.
  // They cover what the schemas leave open: ids that do not exist, fields that only some actions
  // need, and calls where every optional field is absent.
  it.each([
    ['move_clip', { clipId: 'nope', start: 1 }, 'No clip with id "nope" — call get_timeline for the ids that exist.'],
    ['trim_clip', { clipId: 'clip_v' }, 'Nothing to change — pass at least one of inPoint, start or duration.'],
    ['trim_clip', { clipId: 'nope', start: 1 }, 'No clip with id "nope" — call get_timeline for the ids that exist.'],
    ['split_clip', { at: 3, clipIds: ['clip_v', 'nope'] }, 'No clip with id "nope" — call get_timeline for the ids that exist.'],
    ['reorder_clip', { clipId: 'nope', direction: 'up' }, 'No clip with id "nope" — call get_timeline for the ids that exist.'],
    ['reorder_track', { trackId: 'nope', direction: 'up' }, 'no track with id "nope" — call get_timeline for rows'],
    ['manage_keyframes', { action: 'list', clipId: 'nope' }, 'No clip with id "nope" — call get_timeline for the ids that exist.'],
    ['manage_keyframes', { action: 'remove', clipId: 'clip_v' }, 'action "remove" needs the keyframeId of the keyframe to delete — get it from action "list".'],
    [
      'manage_keyframes',
      { action: 'update', clipId: 'clip_v', value: 1 },
      'action "update" needs the keyframeId of the keyframe to change — get it from action "list".',
    ],
    ['manage_keyframes', { action: 'update', clipId: 'clip_v', keyframeId: 'k' }, 'Nothing to change — pass at least one of at, value or easing.'],
    ['manage_keyframes', { action: 'add', clipId: 'clip_v', at: 3, value: 1 }, 'action "add" needs a prop — one of opacity, x, y, scale, rotation, volume.'],
    ['manage_keyframes', { action: 'add', clipId: 'clip_v', prop: 'x', at: 3 }, 'action "add" needs both an "at" time (timeline seconds) and a "value".'],
    ['manage_keyframes', { action: 'add', clipId: 'clip_v', prop: 'x', value: 3 }, 'action "add" needs both an "at" time (timeline seconds) and a "value".'],
    ['manage_track', { action: 'set_main' }, 'action "set_main" needs a trackId — get one from action "list".'],
    ['manage_track', { action: 'remove' }, 'action "remove" needs a trackId — get one from action "list".'],
    ['manage_track', { action: 'rename', name: 'Logos' }, 'action "rename" needs both a trackId and a name.'],
    ['manage_track', { action: 'rename', trackId: TITLES.id, name: '' }, 'action "rename" needs both a trackId and a name.'],
    ['select_clips', {}, 'select_clips needs clipIds, or mode "clear" to deselect everything.'],
    ['select_clips', { clipIds: [], mode: 'add' }, 'select_clips needs clipIds, or mode "clear" to deselect everything.'],
    ['select_clips', { clipIds: ['clip_v', 'nope'] }, 'No clip with id "nope" — call get_timeline for the ids that exist.'],
    ['control_playback', { action: 'seek' }, 'action "seek" needs a time in seconds.'],
    ['update_project_settings', {}, 'Nothing to change — pass at least one setting.'],
  ])('%s %j', async (name, args, message) => {
    // The objects are kept for an identity comparison. With toBe, even a replacement with equal
    // content would show up, so the refusal must come before anything writes project, selection or
    // history.
    const before = getEditorState();
    expect(await call(name, args)).toEqual({ thrown: message });
    const after = getEditorState();
    expect(after.project).toBe(before.project);
    expect(after.selection).toBe(before.selection);
    expect(after.history).toBe(before.history);
  });
});

describe('timing', () => {
  it('move_clip slides a clip in one setTiming step and one undo entry', async () => {
    const result = await reply('move_clip', { clipId: 'clip_v', start: 3 });
    // The whole reply is compared, so an extra step, warning or note would fail the test as well.
    expect(lines(result)).toEqual(['move_clip — done (1 step)', '  0. "Beach": start 2s → 3s']);
    // Only the start differs: the clip goes from 2–6 s to 3–7 s. It now overlaps the image that
    // starts at 6 s, and its length stays 4 s.
    expect(clip('clip_v')).toMatchObject({ startTime: 3, duration: 4, inPoint: 0 });
    expect(undoDepth()).toBe(1);
    // The plan's label is what ends up as the last action, so renaming the label in the handler
    // changes what the history status reports.
    expect(getEditorState().lastAction).toBe('move_clip');
  });

  it('move_clip with a trackId adds a moveToTrack step', async () => {
    const result = await reply('move_clip', { clipId: 'clip_v', start: 3, trackId: TITLES.id });
    // The time change is step 0 and the row change step 1. The slice leaves any later lines of the
    // reply out of the comparison.
    expect(lines(result).slice(0, 3)).toEqual(['move_clip — done (2 steps)', '  0. "Beach": start 2s → 3s', '  1. moved "Beach" to row "Titles"']);
    expect(clip('clip_v').trackId).toBe(TITLES.id);
    // Two steps still make one entry, so a single undo takes back both the new start and the new
    // row.
    expect(undoDepth()).toBe(1);
  });

  it('move_clip onto its own row says it is already there', async () => {
    // The start still changes in step 0; only the row step finds nothing to do, and it answers
    // with a plain line instead of stopping the plan.
    const result = await reply('move_clip', { clipId: 'clip_v', start: 3, trackId: MAIN.id });
    expect(lines(result)[2]).toBe('  1. "Beach" is already on that row');
  });

  it('trim_clip inPoint drags the start and keeps the end', async () => {
    const result = await reply('trim_clip', { clipId: 'clip_v', inPoint: 2 });
    expect(lines(result)[0]).toBe('trim_clip — done (1 step)');
    // The in-point moves from 0 to 2, so the start moves by the same 2 s, from 2 to 4, and the
    // length drops from 4 to 2. The end stays at 6 s.
    expect(clip('clip_v')).toMatchObject({ startTime: 4, inPoint: 2, duration: 2 });
    expect(undoDepth()).toBe(1);
  });

  it('trim_clip past the end of the source ends at the source and warns', async () => {
    const result = await reply('trim_clip', { clipId: 'clip_v', duration: 30 });
    // Running out of source is not an error: the step applies what it can and reports the
    // difference as a warning.
    expect(result.isError).toBeUndefined();
    // The source lasts 10 s and the in-point is 0, so 10 − 0 = 10 s is the longest possible clip,
    // whatever was asked for.
    expect(clip('clip_v').duration).toBe(10);
    expect(structured(result).warnings).toEqual(['duration is 10s, not 30s — the source has no more room from sourceIn 0s']);
  });
});

describe('structure', () => {
  it('split_clip with no clip at the time cuts nothing and fails saying why', async () => {
    // The last clip ends at 9 s, so nothing crosses 20 s. The handler has no check for this, and
    // the split step itself stops the plan.
    const result = await reply('split_clip', { at: 20 });
    expect(result.isError).toBe(true);
    expect(lines(result)[0]).toBe('split_clip — STOPPED part-way (1 step)');
    expect(lines(result).join('\n')).toContain('nothing was cut at 20s — a clip has to span that point with more than 0.06s on each side');
  });

  it('split_clip cuts the named clip, moves the playhead and selects both pieces', async () => {
    const result = await reply('split_clip', { at: 3, clipIds: ['clip_v'] });
    const created = structured(result).created as string[];
    // Only the new piece is listed as created. The original id stays with one piece of the cut
    // clip, which is why the selection below holds clip_v plus this one id.
    expect(created).toHaveLength(1);
    expect(lines(result)[1]).toBe('  0. cut 1 clip at 3s');
    expect(getEditorState().currentTime).toBe(3);
    expect(getEditorState().selection).toEqual(['clip_v', created[0]]);
    // The title spans 1–4 s and also crosses the cut at 3 s. Its unchanged length shows that the
    // named ids limit the split.
    expect(clip('clip_t').duration).toBe(3);
    expect(undoDepth()).toBe(1);
  });

  it('delete_clips deletes the clips it knows, warns about the rest and notes the gap', async () => {
    // One known and one unknown id: the handler does not check ids for this tool, so the step
    // removes what it finds and warns about the other.
    const result = await reply('delete_clips', { clipIds: ['clip_v', 'ghost'] });
    expect(lines(result)[0]).toBe('delete_clips — done (1 step)');
    expect(structured(result).warnings).toContain('ignored unknown id(s): ghost');
    expect(lines(result)).toContain(`  · ${DELETE_GAP_NOTE}`);
    expect(getEditorState().project.layers.clip_v).toBeUndefined();
    // The image keeps its start at 6 s, so the 2–6 s stretch the video filled on the main row
    // stays empty.
    expect(clip('clip_i').startTime).toBe(6);
    expect(undoDepth()).toBe(1);
  });

  it('delete_clips of only unknown ids stops the plan and changes nothing', async () => {
    const before = getEditorState().project;
    const result = await reply('delete_clips', { clipIds: ['ghost'] });
    expect(result.isError).toBe(true);
    expect(lines(result)[0]).toBe('delete_clips — STOPPED part-way (1 step)');
    // Identity, not equality: a stopped plan has to leave the very same project object in the
    // store, and no undo entry.
    expect(getEditorState().project).toBe(before);
    expect(undoDepth()).toBe(0);
  });

  it('delete_clips of the only clip of a text row removes the row too', async () => {
    await reply('delete_clips', { clipIds: ['clip_t'] });
    // The title was the only clip on this row, which is not the main layer, so the emptied row is
    // removed together with it.
    expect(getEditorState().project.tracks[TITLES.id]).toBeUndefined();
  });

  it('duplicate_clips copies a title after its source and selects the copy', async () => {
    const result = await reply('duplicate_clips', { clipIds: ['clip_t'] });
    const created = structured(result).created as string[];
    expect(created).toHaveLength(1);
    // The title starts at 1 s and lasts 3 s, so the copy begins where it ends, at 1 + 3 = 4 s.
    expect(clip(created[0])).toMatchObject({ name: 'Title copy', startTime: 4, duration: 3 });
    expect(getEditorState().selection).toEqual(created);
    expect(undoDepth()).toBe(1);
  });

  it('reorder_clip moves a clip within its own row', async () => {
    const result = await reply('reorder_clip', { clipId: 'clip_v', direction: 'top' });
    expect(lines(result)[0]).toBe('reorder_clip — done (1 step)');
    // The stack numbers are matched loosely, so the test checks the form of the message without
    // depending on how the numbers are assigned.
    expect(lines(result)[1]).toMatch(/^ {2}0\. moved "Beach" top \(z \d+ → \d+\)$/);
    expect(clip('clip_v').trackId).toBe(MAIN.id);
    expect(undoDepth()).toBe(1);
  });

  it('reorder_track of the main row stops the plan', async () => {
    const result = await reply('reorder_track', { trackId: MAIN.id, direction: 'up' });
    expect(result.isError).toBe(true);
    // The text before the colon is the kind of the step that failed. It marks an error raised
    // while the plan ran, unlike handler refusals, which arrive as a throw.
    expect(structured(result).error).toBe('reorderTrack: the main layer is always the back of the stack and cannot be reordered');
    expect(undoDepth()).toBe(0);
  });

  it('reorder_track moves another row and records one entry', async () => {
    const result = await reply('reorder_track', { trackId: TITLES.id, direction: 'top' });
    // The rows are main, titles and music, so titles stands at position 2, and the top is the last
    // position, 3 of 3.
    expect(lines(result)[1]).toBe('  0. moved row "Titles" top (position 2 → 3 of 3)');
    expect(undoDepth()).toBe(1);
  });
});

describe('manage_keyframes', () => {
  it('adds before the clip starts at local time 0 with a warning', async () => {
    // The clip starts at 2 s, so 1 s on the timeline would be −1 in clip time. The step stores it
    // at 0 and warns, but does not refuse.
    const result = await reply('manage_keyframes', { action: 'add', clipId: 'clip_v', prop: 'opacity', at: 1, value: 0.5 });
    expect(lines(result)[0]).toBe('manage_keyframes — done (1 step)');
    expect(structured(result).warnings).toEqual(['at 1s is outside the clip (2s–6s) — keyframes are stored layer-local and will be clamped']);
    expect(clip('clip_v').keyframes).toMatchObject([{ prop: 'opacity', time: 0, value: 0.5 }]);
    expect(undoDepth()).toBe(1);
  });

  it('adding twice at the same time and prop keeps one keyframe with the second value', async () => {
    await reply('manage_keyframes', { action: 'add', clipId: 'clip_v', prop: 'x', at: 3, value: 10 });
    await reply('manage_keyframes', { action: 'add', clipId: 'clip_v', prop: 'x', at: 3, value: 20 });
    // Timeline second 3 becomes 3 − 2 = 1 in clip time. The same property at the same time is
    // replaced, so the values 10 and 20 do not leave two keyframes.
    expect(clip('clip_v').keyframes).toMatchObject([{ prop: 'x', time: 1, value: 20 }]);
  });

  it('lists keyframes in timeline seconds, filtered by prop, without a plan', async () => {
    // The value has six decimals to show that the list rounds to four, giving 10.1235. The second
    // keyframe names no easing and is listed with easeInOut.
    await reply('manage_keyframes', { action: 'add', clipId: 'clip_v', prop: 'x', at: 3, value: 10.123456, easing: 'linear' });
    await reply('manage_keyframes', { action: 'add', clipId: 'clip_v', prop: 'scale', at: 4.5, value: 2 });
    // Taken after the two additions, so the final comparison in this test isolates the list calls.
    const depth = undoDepth();
    // The copy made by slice matters because sort works in place and would otherwise reorder the
    // array held in the store.
    const [x, scale] = clip('clip_v')
      .keyframes.slice()
      .sort((a, b) => a.time - b.time);

    const all = await reply('manage_keyframes', { action: 'list', clipId: 'clip_v' });
    expect(lines(all)).toEqual([
      '"Beach" has 2 keyframe(s) — "at" is in timeline seconds:',
      `  x = 10.1235 at 3s (easing linear) — id ${x.id}`,
      `  scale = 2 at 4.5s (easing easeInOut) — id ${scale.id}`,
    ]);
    // Both clocks are reported: "at" is timeline time and localTime is counted from the clip's
    // start, so 4.5 s on a clip that starts at 2 s gives 2.5. Without a filter, prop is null
    // rather than absent.
    expect(structured(all)).toEqual({
      clipId: 'clip_v',
      prop: null,
      count: 2,
      keyframes: [
        { id: x.id, prop: 'x', at: 3, localTime: 1, value: 10.1235, easing: 'linear' },
        { id: scale.id, prop: 'scale', at: 4.5, localTime: 2.5, value: 2, easing: 'easeInOut' },
      ],
    });

    const onScale = await reply('manage_keyframes', { action: 'list', clipId: 'clip_v', prop: 'scale' });
    expect(lines(onScale)[0]).toBe('"Beach" has 1 keyframe(s) on scale — "at" is in timeline seconds:');
    expect(undoDepth()).toBe(depth);
  });

  it.each([
    [undefined, '"Logo" has no keyframes.'],
    ['rotation', '"Logo" has no rotation keyframes.'],
  ])('lists none with prop %s', async (prop, text) => {
    // The spread leaves the prop key out altogether in the unfiltered case, which is how a caller
    // would omit it.
    const result = await reply('manage_keyframes', { action: 'list', clipId: 'clip_i', ...(prop ? { prop } : {}) });
    expect(result.content[0].text).toBe(text);
    expect(structured(result)).toMatchObject({ count: 0, keyframes: [], prop: prop ?? null });
  });

  it('updates, removes and clears through their steps', async () => {
    await reply('manage_keyframes', { action: 'add', clipId: 'clip_v', prop: 'x', at: 3, value: 10 });
    const id = clip('clip_v').keyframes[0].id;
    const updated = await reply('manage_keyframes', { action: 'update', clipId: 'clip_v', keyframeId: id, at: 5, value: 1 });
    expect(lines(updated)[0]).toBe('manage_keyframes — done (1 step)');
    // Moving the keyframe to 5 s on the timeline stores 5 − 2 = 3, because update converts time
    // just as add does.
    expect(clip('clip_v').keyframes[0]).toMatchObject({ time: 3, value: 1 });

    const removed = await reply('manage_keyframes', { action: 'remove', clipId: 'clip_v', keyframeId: id });
    expect(lines(removed)[1]).toBe('  0. deleted the x keyframe on "Beach"');
    expect(clip('clip_v').keyframes).toEqual([]);

    await reply('manage_keyframes', { action: 'add', clipId: 'clip_v', prop: 'y', at: 3, value: 1 });
    const cleared = await reply('manage_keyframes', { action: 'clear', clipId: 'clip_v' });
    expect(lines(cleared)[1]).toBe('  0. cleared 1 keyframe on "Beach"');
    // Five writing calls, five entries: add, update, remove, add and clear.
    expect(undoDepth()).toBe(5);
  });
});

describe('manage_track', () => {
  it('lists the rows main first without a plan', async () => {
    const result = await reply('manage_track', { action: 'list' });
    expect(lines(result)).toEqual([
      '3 row(s), top to bottom, front to back:',
      `  0. "Main layer" (main layer) — 2 clip(s) — id ${MAIN.id}`,
      `  1. "Titles" — 1 clip(s) — id ${TITLES.id}`,
      `  2. "Music" — 1 clip(s) — id ${MUSIC.id}`,
    ]);
    expect(structured(result)).toMatchObject({ count: 3, mainTrackId: MAIN.id });
    // The order is checked on the structured rows too, since a client may read those instead of
    // the text.
    expect((structured(result).tracks as { id: string }[]).map((track) => track.id)).toEqual([MAIN.id, TITLES.id, MUSIC.id]);
    expect(undoDepth()).toBe(0);
  });

  it('adds a named row and reports its id', async () => {
    const result = await reply('manage_track', { action: 'add', name: 'Logos' });
    expect(lines(result)[1]).toBe('  0. added row "Logos" — it draws over the rows above it');
    // The new row's id is known only from the created list, which the test then uses to find the
    // row in the store.
    const [id] = structured(result).created as string[];
    expect(getEditorState().project.tracks[id]?.name).toBe('Logos');
    expect(undoDepth()).toBe(1);
  });

  it('renames, promotes and removes rows', async () => {
    expect(lines(await reply('manage_track', { action: 'rename', trackId: TITLES.id, name: 'Captions' }))[1]).toBe('  0. renamed row "Titles" → "Captions"');
    await reply('manage_track', { action: 'set_main', trackId: TITLES.id });
    expect(getEditorState().project.tracks[TITLES.id]?.main).toBe(true);
    // The music row still holds a clip when it is removed, so a row does not have to be empty for
    // this action.
    await reply('manage_track', { action: 'remove', trackId: MUSIC.id });
    expect(getEditorState().project.tracks[MUSIC.id]).toBeUndefined();
    expect(undoDepth()).toBe(3);
  });
});

describe('editor controls write no history', () => {
  it('select_clips replaces and adds without an undo entry', async () => {
    // The same id given twice is counted once, so the selection holds no duplicates.
    expect(lines(await reply('select_clips', { clipIds: ['clip_v', 'clip_v'] }))).toEqual(['select_clips — done (1 step)', '  0. 1 clip selected']);
    await reply('select_clips', { clipIds: ['clip_t'], mode: 'add' });
    // Mode "add" puts new ids after the ones already selected, so the order in this comparison
    // matters.
    expect(getEditorState().selection).toEqual(['clip_v', 'clip_t']);
    await reply('select_clips', { mode: 'clear' });
    expect(getEditorState().selection).toEqual([]);
    expect(undoDepth()).toBe(0);
  });

  it('select_clips in mode "clear" with an unknown id stops at the select step', async () => {
    const result = await reply('select_clips', { clipIds: ['ghost'], mode: 'clear' });
    expect(result.isError).toBe(true);
    // The handler skips its id check in mode "clear", so the ghost id reaches the select step. The
    // "select:" prefix and the different wording show that the refusal came from there.
    expect(structured(result).error).toBe('select: no clip with id "ghost" — call get_timeline for current ids');
  });

  it('control_playback seek far past the end stops at the timeline limit', async () => {
    const result = await reply('control_playback', { action: 'seek', time: 500 });
    // The request for 500 s ends at 10 s. The last clip already ends at 9 s, so the limit in this
    // project lies beyond the end of the content.
    expect(lines(result)).toEqual(['control_playback — done (1 step)', '  0. playhead at 10s']);
    expect(getEditorState().currentTime).toBe(10);
    expect(undoDepth()).toBe(0);
  });

  // The second row passes no loop flag and expects looping on, which pins the default. The third
  // shows that an explicit false is kept and not replaced by that default.
  it.each([
    [{ action: 'play' }, '  0. playback playing at 0s', { isPlaying: true }],
    [{ action: 'loop' }, '  0. looping on', { loop: true }],
    [{ action: 'loop', loop: false }, '  0. looping off', { loop: false }],
  ])('control_playback %j', async (args, line, state) => {
    const result = await reply('control_playback', args);
    expect(lines(result)[1]).toBe(line);
    expect(getEditorState()).toMatchObject(state);
    expect(undoDepth()).toBe(0);
  });
});

describe('update_project_settings', () => {
  it('a name alone is one entry with no warning', async () => {
    const result = await reply('update_project_settings', { name: 'Holiday' });
    // The exact two lines prove that no canvas warning appears when the size is left alone.
    expect(lines(result)).toEqual(['update_project_settings — done (1 step)', '  0. project settings updated (name)']);
    expect(getEditorState().project.settings.name).toBe('Holiday');
    expect(undoDepth()).toBe(1);
  });

  it('a new canvas size warns that nothing was refit', async () => {
    const result = await reply('update_project_settings', { width: 1080, height: 1920 });
    // The frame rate was not passed, and the line still reports the project's 30 fps beside the
    // new size.
    expect(lines(result)[1]).toBe('  0. canvas 1920×1080 → 1080×1920 @ 30fps');
    // The count of 4 takes in every clip of the fixture, the audio clip included.
    expect(structured(result).warnings).toEqual([
      'canvas is now 1080×1920, but the 4 existing clip(s) were not refit — use flow_social_reframe for a real reformat',
    ]);
  });
});

describe('export_project', () => {
  it('stops on an empty project', async () => {
    // Replaces the state loaded before the test with a main row and no clips.
    useFixture(testProject([MAIN], []));
    const result = await reply('export_project');
    expect(result.isError).toBe(true);
    expect(structured(result).error).toBe('export: there is nothing on the timeline to export');
    // The job list must stay empty, since a stopped export should not leave a job waiting.
    expect(getEditorState().exportJobs).toEqual([]);
  });

  it('queues a job with the given options over the defaults, and records nothing', async () => {
    const result = await reply('export_project', { rangeEnd: 4, format: 'webm' });
    const jobs = getEditorState().exportJobs;
    expect(jobs).toHaveLength(1);
    expect(jobs[0]).toMatchObject({ status: 'queued' });
    expect(structured(result).created).toEqual([jobs[0].id]);
    // The range starts at 0 by default, so a rangeEnd of 4 gives 4 s. Size and frame rate were not
    // passed and come from the project.
    expect(lines(result)[1]).toBe(`  0. queued export 1920×1080 @30fps, 4s (job ${jobs[0].id})`);
    // A queued job is no edit to the project, so there is nothing to undo.
    expect(undoDepth()).toBe(0);
  });
});

describe('edit_history', () => {
  it('status reads the stack', async () => {
    await reply('move_clip', { clipId: 'clip_v', start: 3 });
    const result = await reply('edit_history', { action: 'status' });
    expect(result.content[0].text).toBe('Last action "move_clip". 1 step(s) to undo, 0 to redo.');
    // The exact comparison fixes the full set of fields, so a new field in the status has to be
    // added here too.
    expect(structured(result)).toEqual({ canUndo: true, canRedo: false, undoDepth: 1, redoDepth: 0, lastAction: 'move_clip' });
  });

  it('undo with more steps than entries undoes once and writes no entry of its own', async () => {
    await reply('move_clip', { clipId: 'clip_v', start: 3 });
    // Asks for three steps when only one entry exists, and the plan gets one undo step for each
    // requested step.
    const result = await reply('edit_history', { action: 'undo', steps: 3 });
    expect(lines(result)).toEqual([
      'edit_history(undo) — done (3 steps)',
      '  0. undid the last change',
      '  1. undid the last change',
      '  2. undid the last change',
      `  · ${HISTORY_NOTE}`,
    ]);
    expect(structured(result).label).toBe('edit_history(undo)');
    expect(clip('clip_v').startTime).toBe(2);
    // The single entry has moved from past to future. Had the call recorded an entry of its own,
    // past would not be empty.
    expect(getEditorState().history).toMatchObject({ past: [], future: [expect.anything()] });
    // The last action is the store's own word and not the plan's label, because undo and redo run
    // without recording.
    expect(getEditorState().lastAction).toBe('Undo');

    const redo = await reply('edit_history', { action: 'redo' });
    expect(lines(redo)[0]).toBe('edit_history(redo) — done (1 step)');
    // Redo brings back the start of 3 s and the one undo entry, so undo and redo together return
    // to the state after the move.
    expect(clip('clip_v').startTime).toBe(3);
    expect(undoDepth()).toBe(1);
    expect(getEditorState().lastAction).toBe('Redo');
  });
});

/*
 * Runs the read-only observe tools through a real MCP server and checks both halves of their
 * answers: the text an agent reads and the structured content beside it. Each test puts a project,
 * selection, playhead or job list into the shared editor store, sends a tools/call request and
 * compares the result. Two pieces of state outlive a test, the store and the activity baseline, so
 * both are reset before each one. The last suite runs the whole table and checks that reading left
 * the store as it was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FONTS } from '../../../engine/catalogues';
import { DEFAULT_FILTERS, DEFAULT_GRADE, createProject } from '../../../engine/project';
import { editorStore, getEditorState } from '../../../engine/store';
import type { ExportJob, ExportJobStatus, Project } from '../../../engine/types';
import { createToolRegistry } from '../../registry/registry';
import { createMcpServer } from '../../server/server';
import { EMPTY_TABLES } from '../../server/testing/tools';
import { testAsset, testClip, testProject, testTrack, setTestState } from '../../testing/project';
import { READ_ONLY_TOOL_ANNOTATIONS } from '../../toolKit';
import type { ToolResult } from '../../toolKit';
import { resetActivityBaseline } from '../../transports/activity';
import { OBSERVE_TOOLS as REGISTERED_OBSERVE_TOOLS } from '../index';
import { LIBRARY_REPORT_SECTIONS, OBSERVE_TOOLS } from './observe';

/**
 * Only the observe table is filled in, the rest coming from EMPTY_TABLES, so a call here can reach
 * no tool that writes. Going through the server means arguments are validated against the input
 * schema before a tool runs.
 */
const server = createMcpServer({ registry: createToolRegistry({ ...EMPTY_TABLES, OBSERVE_TOOLS }) });
let requestId = 0;

/**
 * Returns the raw JSON-RPC response, protocol errors included, for tests that expect the request
 * itself to be refused.
 */
async function rpc(name: string, args: Record<string, unknown> = {}) {
  requestId += 1;
  return server.handle({ jsonrpc: '2.0', id: requestId, method: 'tools/call', params: { name, arguments: args } });
}

/**
 * Throws when the server answers with a protocol error, so a mistyped name or argument fails
 * loudly with the response in the message. A refusal by the tool itself is still a result, with
 * isError set, and is returned to the caller.
 */
async function call(name: string, args: Record<string, unknown> = {}): Promise<ToolResult> {
  const response = await rpc(name, args);
  if (!response || !('result' in response)) throw new Error(`tools/call ${name} gave no result: ${JSON.stringify(response)}`);
  return response.result as ToolResult;
}

async function textOf(name: string, args: Record<string, unknown> = {}): Promise<string> {
  return (await call(name, args)).content[0].text;
}

/**
 * Only id, status and progress vary between the jobs; the options are filler that fills out the
 * type and does not show up in the expected status lines.
 */
function job(id: string, status: ExportJobStatus, progress: number): ExportJob {
  const options = {
    width: 1920,
    height: 1080,
    fps: 30,
    bitrateMbps: 12,
    rangeStart: 0,
    rangeEnd: 1,
    includeAudio: true,
    format: 'auto' as const,
    fileName: 'x',
  };
  return { id, projectId: 'p', createdAt: 1, status, progress, message: '', options };
}

/** A main row with two clips back to back and a top row with a hidden title. */
function twoRows(): Project {
  // The numbers are relied on throughout. Beach runs 0 to 4 s and Pier 4 to 6.5 s, so they touch
  // at 4. The title runs 5 to 8 s, overlapping Pier until 6.5 and then standing alone. Only v1 has
  // an assetId, which gives asset a1 its use count of 1 and Beach its source line.
  return testProject(
    [testTrack('main', 'Main layer', true), testTrack('top', 'Titles')],
    [
      testClip('v1', 'video', 'main', 0, 4, { name: 'Beach', assetId: 'a1', inPoint: 1 }),
      testClip('v2', 'video', 'main', 4, 2.5, { name: 'Pier' }),
      testClip('t1', 'text', 'top', 5, 3, { name: 'Title', hidden: true }),
    ],
  );
}

// The activity baseline is kept outside the editor store, so replacing the project does not clear
// it. Without this reset the first get_activity call of a test would be compared with whatever an
// earlier test left behind.
beforeEach(() => {
  resetActivityBaseline();
  setTestState(createProject());
});

describe('OBSERVE_TOOLS table', () => {
  it('lists the nine read-only tools in order, with their titles', () => {
    // Compares the whole list in order, so adding, renaming or moving a tool has to be reflected
    // here.
    expect(OBSERVE_TOOLS.map((tool) => [tool.name, tool.title])).toEqual([
      ['get_editor_state', 'Get editor state'],
      ['get_timeline', 'Get timeline'],
      ['get_clip', 'Get clip details'],
      ['whats_on_screen', 'What is on screen'],
      ['get_selection', 'Get selection'],
      ['list_assets', 'List assets'],
      ['list_library', 'List library'],
      ['get_activity', 'Get activity since last check'],
      ['get_export_status', 'Get export status'],
    ]);
    for (const tool of OBSERVE_TOOLS) {
      // toBe asks for the one shared annotations object rather than an equal copy, so a tool
      // cannot drift from the common read-only hints.
      expect(tool.annotations).toBe(READ_ONLY_TOOL_ANNOTATIONS);
      // No tool may demand an argument. The read-only suite depends on this when it calls each of
      // them with none.
      expect(tool.inputSchema.required ?? []).toEqual([]);
    }
    // The index must export this very array, otherwise the tests could pass on a table other than
    // the one offered for registration.
    expect(REGISTERED_OBSERVE_TOOLS).toBe(OBSERVE_TOOLS);
  });

  it('declares the arguments of get_clip, whats_on_screen and list_library', () => {
    const props = Object.fromEntries(OBSERVE_TOOLS.map((tool) => [tool.name, tool.inputSchema.properties ?? {}]));
    expect(props.get_clip.clipId.type).toBe('string');
    expect(props.get_clip.clipIds).toMatchObject({ type: 'array', items: { type: 'string' } });
    expect(props.whats_on_screen.time.type).toBe('number');
    // The schema's enum and the exported section list must agree in content and order, because the
    // whole-library test derives its expected keys from that list.
    expect(props.list_library.section.enum).toEqual([...LIBRARY_REPORT_SECTIONS]);
    expect(LIBRARY_REPORT_SECTIONS).toHaveLength(14);
    for (const name of ['get_editor_state', 'get_timeline', 'get_selection', 'list_assets', 'get_activity', 'get_export_status']) {
      expect(props[name]).toEqual({});
    }
  });

  // An agent picks a tool by its description, so the phrases that point it to the cheaper or more
  // fitting call are held in place like any other output.
  it('steers agents through the descriptions', () => {
    const description = Object.fromEntries(OBSERVE_TOOLS.map((tool) => [tool.name, tool.description]));
    expect(description.get_editor_state).toContain('the cheapest way to find out what you are working with');
    expect(description.get_timeline).toContain('only place');
    expect(description.get_activity).toContain('instead of polling the timeline');
  });
});

describe('get_editor_state', () => {
  // The last field of a timecode counts frames: 2.04 s at 25 fps is frame 51, which is 2 s and 1
  // frame, hence 02:01. A rate of 0 cannot be split into frames, so the playhead falls back to
  // seconds with two decimals, 1.234 becoming 1.23s.
  it.each([
    [30, 0, '00:00:00:00'],
    [25, 2.04, '00:00:02:01'],
    [0, 1.234, '1.23s'],
  ])('at %s fps with the playhead at %s shows %s', async (fps, time, playhead) => {
    const project = createProject();
    setTestState({ ...project, settings: { ...project.settings, name: 'Promo', fps } }, { currentTime: time });
    const result = await call('get_editor_state');
    expect(result.content[0].text).toBe(
      [
        `Project "Promo" — 1920×1080 @ ${fps}fps`,
        `Timeline: 0 clip(s) on 1 row(s), ${playhead} playhead`,
        'Selection: 0 clip(s)',
        'History: undo depth 0, last action "New project"',
      ].join('\n'),
    );
    expect(result.structuredContent).toMatchObject({ project: { name: 'Promo' }, content: { clipCount: 0, trackCount: 1 } });
  });

  it('counts clips, rows, selection and history', async () => {
    // Undo depth is the length of history.past, so two stored projects read as depth 2. What those
    // projects contain plays no part.
    setTestState(twoRows(), { selection: ['v2'], lastAction: 'Trim', history: { past: [createProject(), createProject()], future: [] } });
    const lines = (await textOf('get_editor_state')).split('\n');
    expect(lines.slice(1)).toEqual([
      'Timeline: 3 clip(s) on 2 row(s), 00:00:00:00 playhead',
      'Selection: 1 clip(s)',
      'History: undo depth 2, last action "Trim"',
    ]);
  });
});

describe('get_timeline', () => {
  // The length comes from the end of the last clip, 3 + 1.5 = 4.5 s, shown as 04:15 because half a
  // second is 15 frames at 30 fps. The empty row keeps its index 0 and its line, so row numbers
  // stay in step with the project.
  it('prints one line per row, an empty row as empty', async () => {
    setTestState(
      testProject(
        [testTrack('main', 'Main layer', true), testTrack('top', 'Titles')],
        [testClip('t1', 'text', 'top', 0, 3), testClip('t2', 'text', 'top', 3, 1.5)],
      ),
    );
    const result = await call('get_timeline');
    expect(result.content[0].text).toBe('2 clip(s) across 2 row(s), 00:00:04:15 long\n  0. Main layer — empty\n  1. Titles — 2 clip(s)');
    expect(result.structuredContent).toMatchObject({ clipCount: 2, trackCount: 2, tracks: [{ empty: true }, { clipCount: 2 }] });
  });

  it('reports the junction between touching clips', async () => {
    setTestState(twoRows());
    const result = await call('get_timeline');
    // The seam is the shared edge: v1 ends at 0 + 4, exactly where v2 starts. The title row holds
    // a single clip and so has an empty junction list rather than none at all.
    expect(result.structuredContent).toMatchObject({ tracks: [{ junctions: [{ from: 'v1', to: 'v2', seam: 4 }] }, { junctions: [] }] });
  });
});

describe('get_clip', () => {
  // Runs after the outer beforeEach and replaces its blank project. Pier is selected so that a
  // fallback to the selection can be told apart from the ids passed in the cases below.
  beforeEach(() => setTestState(twoRows(), { selection: ['v2'] }));

  // Targets are chosen in a fixed order: a non-empty clipIds, then clipId, then the selection. An
  // empty list counts as not given, and duplicates collapse to their first place, so v1, v1, v2 is
  // read as two clips.
  it.each([
    ['an empty clipIds list falls back to the selection', { clipIds: [] }, ['v2']],
    ['no arguments fall back to the selection', {}, ['v2']],
    ['clipId alone', { clipId: 'v1' }, ['v1']],
    ['clipIds wins over clipId', { clipId: 'v1', clipIds: ['t1'] }, ['t1']],
    ['repeated ids are read once', { clipIds: ['v1', 'v1', 'v2'] }, ['v1', 'v2']],
  ])('%s', async (_label, args, ids) => {
    const result = await call('get_clip', args);
    // A successful result leaves isError out altogether instead of setting it to false.
    expect(result.isError).toBeUndefined();
    const content = result.structuredContent as { count: number; clips: { id: string }[]; missing: string[] };
    expect(content.clips.map((clip) => clip.id)).toEqual(ids);
    expect(content).toMatchObject({ count: ids.length, missing: [] });
    expect(result.content[0].text.split('\n')[0]).toBe(`${ids.length} clip(s)`);
  });

  // One known id is enough for the call to succeed. The count covers only clips that were found,
  // and unknown ids are reported in the text and in missing so the agent can correct them.
  it('lists unknown ids after the clips it found', async () => {
    const result = await call('get_clip', { clipIds: ['v2', 'ghost'] });
    expect(result.content[0].text).toBe('1 clip(s)\n  "Pier" (video) 00:04.00 → 00:06.50 — 2.5s\n  ! unknown id(s) ignored: ghost');
    expect(result.structuredContent).toMatchObject({ count: 1, missing: ['ghost'] });
  });

  // Each extra line appears only when there is something to say. v1 has an asset, a changed
  // brightness and two keyframes, so it gets three. v2 has no asset and differs only in its grade,
  // which leaves it a single look line reading "grade only".
  it('adds the source, look and keyframe lines when the clip has them', async () => {
    const state = getEditorState();
    const v1 = state.project.layers.v1;
    const keyframes = [
      { id: 'k1', prop: 'opacity' as const, time: 0, value: 0, easing: 'linear' as const },
      { id: 'k2', prop: 'opacity' as const, time: 1, value: 1, easing: 'linear' as const },
    ];
    // Builds new layer objects instead of editing those in the store, then passes the project in
    // again through setTestState.
    const layers = {
      ...state.project.layers,
      v1: { ...v1, filters: { ...DEFAULT_FILTERS, brightness: 120 }, keyframes },
      v2: { ...state.project.layers.v2, grade: { ...DEFAULT_GRADE, temperature: 20 } },
    };
    setTestState({ ...state.project, layers }, { assets: { a1: testAsset('a1', { kind: 'video', name: 'beach.mp4', duration: 10 }) }, assetIds: ['a1'] });
    const lines = (await textOf('get_clip', { clipIds: ['v1', 'v2'] })).split('\n');
    expect(lines[0]).toBe('2 clip(s)');
    expect(lines[1]).toBe('  "Beach" (video) 00:00.00 → 00:04.00 — 4s');
    expect(lines[2]).toBe('    source: beach.mp4');
    expect(lines[3]).toMatch(/^ {4}look: .*brightness/);
    expect(lines[4]).toBe('    2 keyframe(s)');
    expect(lines.slice(5)).toEqual(['  "Pier" (video) 00:04.00 → 00:06.50 — 2.5s', '    look: grade only']);
  });

  // With nothing found the call becomes an error. The text names just the first id to stay short,
  // while missing still carries them all.
  it('refuses when none of the ids exists, naming the first', async () => {
    const result = await call('get_clip', { clipIds: ['nope', 'gone'] });
    expect(result).toMatchObject({ isError: true, structuredContent: { missing: ['nope', 'gone'] } });
    expect(result.content[0].text).toBe('No clip with id "nope" — call get_timeline for the ids that exist.');
  });

  it('refuses with no target and an empty selection', async () => {
    // Clears only the selection; the clips from beforeEach remain, so the refusal comes from
    // having no target and not from an empty project.
    editorStore.setState({ selection: [] });
    const result = await call('get_clip');
    expect(result.isError).toBe(true);
    expect(result.content[0].text).toBe('No clip id given and nothing is selected — pass clipIds, or select clips first with select_clips.');
  });
});

describe('whats_on_screen', () => {
  beforeEach(() => setTestState(twoRows(), { currentTime: 1 }));

  // Layers are listed from the top row down, and a hidden clip still counts as a visible layer, at
  // 0% opacity. At 5.5 s the title (5 to 8) comes before Pier (4 to 6.5); at 7 s only the title is
  // left; 30 s is past the end of everything. Without a time the playhead at 1 s is used, which
  // finds Beach.
  it.each([
    [{ time: 7 }, false, 'At 00:00:07:00 (7s): 1 layer(s) visible\n  0. "Title" (text) at 0% opacity'],
    [{}, false, 'At 00:00:01:00 (1s): 1 layer(s) visible\n  0. "Beach" (video) at 100% opacity'],
    [{ time: 5.5 }, true, 'At 00:00:05:15 (5.5s): 2 layer(s) visible, playing\n  0. "Title" (text) at 0% opacity\n  1. "Pier" (video) at 100% opacity'],
    [{ time: 30 }, false, 'At 00:00:30:00 (30s): 0 layer(s) visible\n  nothing on screen at this time'],
  ])('at %o (playing %s)', async (args, playing, text) => {
    editorStore.setState({ isPlaying: playing });
    const result = await call('whats_on_screen', args);
    expect(result.content[0].text).toBe(text);
    expect(result.structuredContent).toMatchObject({ playing });
  });

  // The stored opacity 0.456 is 45.6 percent and rounds up to 46.
  it('rounds the visible opacity to a whole percent', async () => {
    const state = getEditorState();
    setTestState({ ...state.project, layers: { ...state.project.layers, v1: { ...state.project.layers.v1, opacity: 0.456 } } });
    expect(await textOf('whats_on_screen', { time: 0 })).toContain('"Beach" (video) at 46% opacity');
  });
});

describe('get_selection', () => {
  // The count is the number of selected ids, whether or not their clips exist. With v2 and ghost
  // it says 2 but can name only Pier, and ghost turns up in missing.
  it.each([
    [[], 'Nothing is selected. Unscoped writes will fail — pass explicit clipIds instead.'],
    [['v1', 't1'], '2 clip(s) selected: "Beach", "Title"'],
    [['v2', 'ghost'], '2 clip(s) selected: "Pier"'],
  ])('with %o selected', async (selection, text) => {
    setTestState(twoRows(), { selection });
    const result = await call('get_selection');
    expect(result.content[0].text).toBe(text);
    expect(result.structuredContent).toMatchObject({ count: selection.length, missing: selection.filter((id) => id === 'ghost') });
  });
});

describe('list_assets', () => {
  it('lists each asset with its duration when it has one and its use count', async () => {
    const assets = {
      a1: testAsset('a1', { kind: 'video', name: 'beach.mp4', duration: 12.345 }),
      a2: testAsset('a2', { kind: 'image', name: 'logo.png' }),
    };
    // "lost" is in the bin's order but has no asset record. It counts towards the 3 and is flagged
    // missing in the structured list, yet gets no text line. The logo has no duration, so its line
    // leaves that part out.
    setTestState(twoRows(), { assets, assetIds: ['a1', 'a2', 'lost'] });
    const result = await call('list_assets');
    expect(result.content[0].text).toBe('3 asset(s)\n  "beach.mp4" (video) 12.35s — used by 1 clip(s)\n  "logo.png" (image) — used by 0 clip(s)');
    expect(result.structuredContent).toMatchObject({ count: 3, assets: [{ id: 'a1' }, { id: 'a2' }, { id: 'lost', missing: true }] });
  });

  it('says 0 asset(s) for an empty bin', async () => {
    expect(await textOf('list_assets')).toBe('0 asset(s)');
  });
});

describe('list_library', () => {
  // Leaving the section out and asking for "all" must give the same answer.
  it.each([[{}], [{ section: 'all' }]])('answers the whole library for %o', async (args) => {
    const result = await call('list_library', args);
    expect(result.content[0].text).toMatch(
      /^The full library: \d+ transition\(s\), \d+ look\(s\), \d+ effect\(s\), \d+ background\(s\), \d+ shape\(s\), \d+ text preset\(s\)\.$/,
    );
    // slice(1) skips the first of the 14 names, so the full report must hold exactly the other 13
    // as keys, in the order the enum lists them.
    expect(Object.keys(result.structuredContent ?? {})).toEqual(LIBRARY_REPORT_SECTIONS.slice(1));
  });

  it('answers one section alone', async () => {
    const result = await call('list_library', { section: 'fonts' });
    // Ties the literal 8 in the expected text to the catalogue, so a change in the number of fonts
    // fails here first, where the cause is plain.
    expect(FONTS).toHaveLength(8);
    expect(result.content[0].text).toBe('Library section "fonts" — 8 entries.');
    expect(Object.keys(result.structuredContent ?? {})).toEqual(['fonts']);
  });

  it('refuses a section outside the enum at validation', async () => {
    // Uses rpc because call would throw: the server answers with -32602, the JSON-RPC code for
    // invalid params, and there is no result to return.
    const response = await rpc('list_library', { section: 'colours' });
    expect(response).toMatchObject({ error: { code: -32602 } });
  });

  // Calling run directly skips the server's schema validation, so this shows the tool checks the
  // section itself and answers with a normal tool error listing the valid names.
  it('answers a bypassing call for an unknown section with the valid list', async () => {
    const tool = OBSERVE_TOOLS.find((entry) => entry.name === 'list_library');
    const result = (await tool?.run({ section: 'colours' })) as ToolResult;
    expect(result.isError).toBe(true);
    expect(result.content[0].text).toBe(`No library section "colours". Valid sections: ${LIBRARY_REPORT_SECTIONS.join(', ')}.`);
  });
});

describe('get_activity', () => {
  beforeEach(() => {
    // Fakes only Date. Timer functions stay real, so nothing in the server that waits on one can
    // stall, while timestamps and elapsed times become exact.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00.000Z'));
    setTestState(twoRows(), { selection: ['v1'], currentTime: 1, lastAction: 'Add layer' });
  });
  // Gives the real clock back, since the fake one would otherwise carry over into the suites that
  // follow.
  afterEach(() => vi.useRealTimers());

  // The first call in a test records the baseline and a later one reports the difference, so the
  // order of store changes and calls to this helper is what is being tested.
  async function activity() {
    const result = await call('get_activity');
    return { text: result.content[0].text, diff: result.structuredContent as Record<string, unknown> };
  }

  it('records a baseline on the first call, then reports no change', async () => {
    const first = await activity();
    expect(first.text).toBe('Baseline recorded: 3 clip(s), undo depth 0, last action "Add layer".');
    // Compares the whole object, so a field added to the first answer has to be added here as
    // well.
    expect(first.diff).toEqual({
      firstLook: true,
      at: '2026-03-01T10:00:00.000Z',
      clipCount: 3,
      undoDepth: 0,
      lastAction: 'Add layer',
      playhead: 1,
      playing: false,
      selection: ['v1'],
      note: 'First call — this is the baseline. Call again later to be told exactly what changed since now.',
    });
    vi.setSystemTime(new Date('2026-03-01T10:00:12.600Z'));
    const second = await activity();
    // The text rounds the 12.6 s gap to 13s, while elapsedMs keeps the exact 12600.
    expect(second.text).toBe('No change since the last check (13s ago). Last action "Add layer".');
    expect(second.diff).toMatchObject({ firstLook: false, changed: false, elapsedMs: 12600, at: '2026-03-01T10:00:12.600Z', summary: second.text });
  });

  // Edits are measured by net undo depth, not by counting actions. The depth goes 0, 1, 2 and back
  // to 1, so the report is one edit and no undo, although three things happened.
  it('counts two edits and one undo as one edit', async () => {
    await activity();
    const store = getEditorState();
    store.renameLayer('v1', 'Sand');
    getEditorState().renameLayer('v2', 'Dock');
    getEditorState().undo();
    const { text, diff } = await activity();
    // Confirms that each rename got its own history entry; had the two been merged, one undo would
    // have brought the depth back to 0. The label is then read from the store, so the test does
    // not fix what undo leaves there.
    expect(getEditorState().history.past).toHaveLength(1);
    expect(text).toBe(`Changed since last check: 1 edit(s). Last action "${getEditorState().lastAction}".`);
    expect(diff).toMatchObject({ changed: true, editsSinceLastCall: 1, undosSinceLastCall: 0, undoDepth: 1 });
  });

  it('names added and removed clips and reports selection, playhead and playback', async () => {
    await activity();
    const state = getEditorState();
    // Takes v2 out by copying the remaining layers, leaving the project seen by the first call
    // untouched. Clearing it in place could alter what the baseline is compared with.
    const { v2: _removed, ...kept } = state.project.layers;
    const layers = { ...kept, n1: testClip('n1', 'text', 'top', 0, 1, { name: 'Lower third' }) };
    const project = { ...state.project, layers, layerIds: ['v1', 't1', 'n1'] };
    // Writes the store directly and keeps the history empty, so clips are added and removed while
    // edits and undos stay at 0. This shows the clip lists come from comparing projects, not from
    // the undo depth. The playhead goes from 1 to 3.5 s, hence +2.5s.
    editorStore.setState({ project, selection: ['n1'], currentTime: 3.5, isPlaying: true, history: { past: [], future: [] } });
    const { text, diff } = await activity();
    expect(text).toBe(
      'Changed since last check: 1 clip(s) added, 1 clip(s) removed, selection changed, playhead +2.5s, playback started. Last action "Add layer".',
    );
    expect(diff).toMatchObject({
      clipsAdded: [{ id: 'n1', name: 'Lower third' }],
      clipsRemoved: [{ id: 'v2', name: 'Pier' }],
      selection: { clipIds: ['n1'], added: ['n1'], removed: ['v1'] },
      playhead: { time: 3.5, timecode: '00:00:03:15', movedBy: 2.5, playing: true, wasPlaying: false },
      editsSinceLastCall: 0,
      undosSinceLastCall: 0,
    });
  });

  // Each case sets a starting state, records the baseline, then changes one thing, so the summary
  // must hold that part alone. A depth falling from 2 to 0 is two undos, 1 to 0.25 s is -0.75s,
  // and a new label at an unchanged depth is called a relabelling.
  it.each([
    ['undos', { history: { past: [createProject(), createProject()], future: [] } }, { history: { past: [], future: [] } }, '2 undo(s)'],
    ['a backward playhead', { currentTime: 1 }, { currentTime: 0.25 }, 'playhead -0.75s'],
    ['a pause', { isPlaying: true }, { isPlaying: false }, 'playback paused'],
    ['a new label alone', { lastAction: 'Add layer' }, { lastAction: 'Rename' }, 'history relabelled'],
  ])('reports %s', async (_label, then, now, part) => {
    editorStore.setState(then);
    await activity();
    editorStore.setState(now);
    const { text } = await activity();
    expect(text).toBe(`Changed since last check: ${part}. Last action "${getEditorState().lastAction}".`);
  });

  // A move of 0.4 ms is reported as 0 and does not set changed, so tiny differences in the
  // playhead do not look like activity.
  it('ignores a playhead drift within a millisecond', async () => {
    await activity();
    editorStore.setState({ currentTime: 1.0004 });
    expect((await activity()).diff).toMatchObject({ changed: false, playhead: { movedBy: 0 } });
  });

  it('starts afresh after the baseline is reset, as when a project is opened', async () => {
    await activity();
    resetActivityBaseline();
    expect((await activity()).diff.firstLook).toBe(true);
  });
});

describe('get_export_status', () => {
  it('says so when nothing was queued', async () => {
    const result = await call('get_export_status');
    expect(result.content[0].text).toBe('No export has been queued in this session.');
    expect(result.structuredContent).toMatchObject({ jobs: [] });
  });

  // Queued and rendering jobs count as unfinished; a canceled one does not, even though it stopped
  // at 20%. Progress is a fraction shown as a whole percent, 0.4567 becoming 46%.
  it('counts unfinished jobs and prints each one with its progress', async () => {
    setTestState(createProject(), {
      exportJobs: [job('exp_1', 'done', 1), job('exp_2', 'rendering', 0.4567), job('exp_3', 'queued', 0), job('exp_4', 'canceled', 0.2)],
    });
    expect(await textOf('get_export_status')).toBe(
      '4 export job(s), 2 unfinished\n  exp_1: done 100%\n  exp_2: rendering 46%\n  exp_3: queued 0%\n  exp_4: canceled 20%',
    );
  });

  // Each part is printed only when the job has it: exp_2 has no resultPath and so no "saved to".
  // Dropped frames come from the droppedFrames counts, not from the longer message, and the size
  // in a finished job's message is left out. The failed job carries the same words in message and
  // error but prints them once.
  it('names where a finished file was saved, the frames it dropped, and why a job failed', async () => {
    setTestState(createProject(), {
      exportJobs: [
        { ...job('exp_1', 'done', 1), message: 'Ready · 1.2 MB', resultName: 'cut.mp4', resultPath: '/home/ada/Downloads/cut.mp4' },
        {
          ...job('exp_2', 'done', 1),
          message: 'Ready · 800 KB · 12 of 150 frames dropped: this machine could not draw them in real time',
          resultName: 'cut.webm',
          droppedFrames: { count: 12, expected: 150 },
        },
        { ...job('exp_3', 'error', 0.1), message: 'This browser cannot record MP4 locally.', error: 'This browser cannot record MP4 locally.' },
      ],
    });
    expect(await textOf('get_export_status')).toBe(
      '3 export job(s), 0 unfinished\n' +
        '  exp_1: done 100% · cut.mp4 · saved to /home/ada/Downloads/cut.mp4\n' +
        '  exp_2: done 100% · cut.webm · 12 of 150 frames dropped\n' +
        '  exp_3: error 10% · This browser cannot record MP4 locally.',
    );
  });
});

describe('read-only', () => {
  it('leaves the project, selection, playhead and history as they were', async () => {
    // The unknown id is deliberate: tools that meet it may report it as missing but must not tidy
    // it out of the selection.
    setTestState(twoRows(), { selection: ['v1', 'ghost'], currentTime: 2, history: { past: [createProject()], future: [] } });
    const before = getEditorState();
    for (const tool of OBSERVE_TOOLS) await call(tool.name);
    await call('whats_on_screen', { time: 5 });
    await call('get_clip', { clipIds: ['v1', 'ghost'] });
    const after = getEditorState();
    // toBe compares references, so even replacing one of these values with an equal copy counts as
    // a write. The activity baseline that get_activity records is not among them, as it lives
    // outside the store.
    for (const key of ['project', 'selection', 'currentTime', 'isPlaying', 'history', 'lastAction', 'assets', 'exportJobs'] as const) {
      expect(after[key]).toBe(before[key]);
    }
  });
});

/*
 * Runs the seven cutting tools against a small in-memory project and checks the reply together
 * with the state it leaves behind. A test loads its project into the shared editor store, calls a
 * tool by name, then reads row times, notes, structured data and undo depth back from that same
 * store. Because the store is shared, the load has to come before the call, and the undo counts
 * are measured from that load. Two kinds of failure are kept apart: refusals returned as error
 * results, and lookup errors thrown out of the direct call. The last block sends requests through
 * the server instead, where arguments are validated first and thrown lookups become error results.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TRANSITION } from '../../../engine/project';
import { getEditorState } from '../../../engine/store';
import type { Asset, Layer, Project } from '../../../engine/types';
import { createToolRegistry } from '../../registry/registry';
import type { ToolTables } from '../../registry/registry';
import { createMcpServer } from '../../server';
import { testAsset, testClip, testProject, testTrack, setTestState } from '../../testing/project';
import type { ToolArgs, ToolResult } from '../../toolKit';
import { DESTRUCTIVE_TOOL_ANNOTATIONS, EDIT_TOOL_ANNOTATIONS } from '../../toolKit';
import { FLOW_CUT_TOOLS } from './flowCut';
import { validateToolArguments } from '../../validator';
import { liveLayer, replyFirstLine, replyNotes, replyText, toolCaller, undoDepth } from '../toolTestKit';

/**
 * The third argument marks this row as the main one, which the tools fall back to in the tests
 * that pass no trackId.
 */
const MAIN = testTrack('track_main', 'Main layer', true);
const BROLL = testTrack('track_broll', 'B-roll');

/**
 * Sixty seconds of source leaves room for the in-points and lengths asked of this asset, so clips
 * cut from it are not shortened by running out of material.
 */
const VIDEO = testAsset('asset_v', { kind: 'video', name: 'Beach', mime: 'video/mp4', duration: 60, width: 1920, height: 1080 });
/**
 * Ten seconds is short on purpose for the assembly test: an in-point of 8 leaves only 2 s to play,
 * whatever length is asked for.
 */
const SHORT = testAsset('asset_s', { kind: 'video', name: 'Short', mime: 'video/mp4', duration: 10, width: 1280, height: 720 });
const IMAGE = testAsset('asset_i', { kind: 'image', name: 'Logo', width: 960, height: 540 });
/** 10 s of quiet with two loud seconds: 1–2 s and 3–4 s. */
const VOICE = testAsset('asset_voice', {
  kind: 'audio',
  name: 'Voice',
  mime: 'audio/wav',
  duration: 10,
  waveform: Array.from({ length: 100 }, (_, i) => ((i >= 10 && i <= 19) || (i >= 30 && i <= 39) ? 0.8 : 0.02)),
});
/**
 * Has no waveform in its fixture, which is what the silence trimmer must refuse.
 */
const MUTE = testAsset('asset_mute', { kind: 'video', name: 'Mute take', mime: 'video/mp4', duration: 8, width: 640, height: 360 });
const ASSETS: readonly Asset[] = [VIDEO, SHORT, IMAGE, VOICE, MUTE];

/**
 * Loads a fresh project with all five assets and returns the very object put in the store, so a
 * test can later prove by identity that a refused call left it alone. The undo expectations start
 * from zero after this load, even when an earlier test left an entry behind.
 */
function useProject(tracks: Parameters<typeof testProject>[0], layers: readonly Layer[], selection: string[] = []): Project {
  const project = testProject(tracks, layers);
  // The asset map and the id list are built from the same array, so they cannot disagree about
  // which assets exist.
  setTestState(project, {
    assets: Object.fromEntries(ASSETS.map((asset) => [asset.id, asset])),
    assetIds: ASSETS.map((asset) => asset.id),
    selection,
  });
  return project;
}

/**
 * The direct caller skips the server, so an exception thrown by a tool reaches the test, which is
 * why some cases below use toThrow and others inspect a result.
 */
const { tool, call } = toolCaller(FLOW_CUT_TOOLS);
const text = replyText;
const firstLine = replyFirstLine;
const notes = replyNotes;
const live = liveLayer;

/** [start, duration, inPoint] of the row's clips by start. */
function rowTimes(trackId: string): number[][] {
  // Reads the store at the moment of the call, so the same helper shows the row after an edit and
  // again after an undo.
  const { project } = getEditorState();
  // The sort works on the new array that map and filter produce, so the project's own stacking
  // order is not disturbed. Times are rounded to 4 decimals and turned back into numbers, which
  // keeps floating-point noise from sums such as 1 + 1.12 out of the exact comparisons.
  return project.layerIds
    .map((id) => project.layers[id])
    .filter((layer) => layer.trackId === trackId)
    .sort((a, b) => a.startTime - b.startTime)
    .map((layer) => [+layer.startTime.toFixed(4), +layer.duration.toFixed(4), +layer.inPoint.toFixed(4)]);
}

/** Expects a refusal with exactly this text that changed nothing. */
function expectRefusal(result: ToolResult, message: string, before: Project) {
  expect(result.isError).toBe(true);
  expect(text(result)).toBe(message);
  // Identity, not equality: a tool that rebuilt an identical project would still fail here. It
  // also means the caller must pass the project from its latest load.
  expect(getEditorState().project).toBe(before);
  // Several refusals may run on one load, so this also proves that the earlier ones added no undo
  // entry.
  expect(undoDepth()).toBe(0);
}

describe('the cutting-pass table', () => {
  it('lists the seven tools in order with titles and hints', () => {
    // Array equality makes the order of the tools part of the check, so adding, moving or
    // re-annotating one means updating this list.
    expect(FLOW_CUT_TOOLS.map((entry) => [entry.name, entry.title, entry.annotations])).toEqual([
      ['flow_assembly_cut', 'Assemble a rough cut', EDIT_TOOL_ANNOTATIONS],
      ['flow_three_point_edit', 'Three-point edit', EDIT_TOOL_ANNOTATIONS],
      ['flow_ripple_delete', 'Ripple delete clips', DESTRUCTIVE_TOOL_ANNOTATIONS],
      ['flow_split_edit', 'Split edit (J-cut / L-cut)', EDIT_TOOL_ANNOTATIONS],
      ['flow_beat_cut', 'Cut on the beat', EDIT_TOOL_ANNOTATIONS],
      ['flow_crosscut', 'Crosscut two strands', DESTRUCTIVE_TOOL_ANNOTATIONS],
      ['flow_trim_silence', 'Trim the silence out of a take', EDIT_TOOL_ANNOTATIONS],
    ]);
  });

  // The last column is either the exact list of issues or just their number. In the counted rows
  // each bad or missing argument adds one: an in-point of -1, a length of 0.05 and the unlisted
  // key "extra" make 3, while the split edit with only an overlap of 11 fails on that value and on
  // the missing mode, making 2.
  it.each([
    ['flow_assembly_cut', { clips: [], start: 'x' }, ['clips: needs at least 1 item(s)', 'start: expected number, got string']],
    ['flow_assembly_cut', { clips: [{ assetId: 'a', inPoint: -1, duration: 0.05, extra: 1 }] }, 3],
    ['flow_three_point_edit', { assetId: 'a', sourceIn: 0, sourceOut: 1 }, 1],
    ['flow_three_point_edit', { assetId: 'a', sourceIn: 0, sourceOut: 1, recordIn: 0, mode: 'replace' }, 1],
    ['flow_ripple_delete', { clipIds: [] }, 1],
    ['flow_split_edit', { mode: 'j', overlap: 0.01 }, 1],
    ['flow_split_edit', { overlap: 11 }, 2],
    ['flow_beat_cut', { bpm: 10, beat: 4, beatsPerClip: 0.2, offset: -1 }, 4],
    ['flow_crosscut', { clipA: [], clipB: ['b'], segment: 0.1 }, 2],
    ['flow_trim_silence', { assetId: 'a', threshold: 2, pad: 1.5, maxClipDuration: 0.05 }, 3],
  ])('%s refuses %j', (name, args, expected) => {
    // Only the schema is exercised; the tool itself does not run, so no project has to be loaded.
    const issues = validateToolArguments(args, tool(name).inputSchema);
    if (typeof expected === 'number') expect(issues).toHaveLength(expected);
    else expect(issues.map((issue) => `${issue.path}: ${issue.message}`)).toEqual(expected);
  });

  it('shapes the assembly list from the shared shot schema', () => {
    const clips = tool('flow_assembly_cut').inputSchema.properties?.clips;
    // toMatchObject compares just the keys named here, so descriptions and further shot fields can
    // change without breaking the test.
    expect(clips).toMatchObject({ type: 'array', minItems: 1, items: { required: ['assetId'], additionalProperties: false } });
    expect(tool('flow_assembly_cut').inputSchema.required).toEqual(['clips']);
  });
});

describe('flow_assembly_cut', () => {
  // Two clips that fill the main row from 0 to 8 s without a gap.
  const OLD = [testClip('old1', 'video', MAIN.id, 0, 5, { assetId: 'asset_v' }), testClip('old2', 'image', MAIN.id, 5, 3, { assetId: 'asset_i' })];

  it('butts a shot that runs short against the next one, with no hole', () => {
    useProject([MAIN], []);
    const result = call('flow_assembly_cut', {
      clips: [
        { assetId: 'asset_s', inPoint: 8, duration: 5 },
        { assetId: 'asset_v', inPoint: 1, duration: 3 },
      ],
      start: 1,
    });
    expect(firstLine(result)).toBe('flow_assembly_cut — done (1 step)');
    // The first shot asks for 5 s but its 10 s source has only 2 s left after the in-point of 8.
    // The second shot therefore starts at 1 + 2 = 3, not at 6, and the run ends at 6.
    expect(rowTimes(MAIN.id)).toEqual([
      [1, 2, 8],
      [3, 3, 1],
    ]);
    // Pins only that the shortened shot produced some warning, leaving its wording free.
    expect((result.structuredContent?.warnings as string[]).length).toBeGreaterThan(0);
    expect(notes(result)).toEqual(['2 shots of screen time: 5s', 'the cut runs 1s → 6s']);
    expect(result.structuredContent).toMatchObject({ ok: true, shotCount: 2, startsAt: 1, endsAt: 6 });
    expect(undoDepth()).toBe(1);
  });

  it('replaces the main row from the start, the row itself staying', () => {
    // The clip on the second row is there to show that replacing clears the target row alone.
    useProject([MAIN, BROLL], [...OLD, testClip('b', 'video', BROLL.id, 0, 2, { assetId: 'asset_v' })]);
    const result = call('flow_assembly_cut', { clips: [{ assetId: 'asset_v', duration: 2 }], replace: true });
    expect(firstLine(result)).toBe('flow_assembly_cut — done (2 steps)');
    expect(notes(result)).toEqual(['replaced 2 clip(s) already on "Main layer"', '1 shot of screen time: 2s', 'the cut runs 0s → 2s']);
    expect(rowTimes(MAIN.id)).toEqual([[0, 2, 0]]);
    expect(rowTimes(BROLL.id)).toEqual([[0, 2, 0]]);
    // The old clips go before the new one is laid, so the row is briefly empty and must survive
    // that, keeping its id.
    expect(getEditorState().project.trackIds).toContain(MAIN.id);
    expect(undoDepth()).toBe(1);
    // Clearing and laying share one undo entry, so a single undo has to bring both old clips back.
    getEditorState().undo();
    expect(rowTimes(MAIN.id)).toEqual([
      [0, 5, 0],
      [5, 3, 0],
    ]);
  });

  it('lays alongside without replace', () => {
    useProject([MAIN], OLD);
    // Starting at 8 puts the shot exactly where the existing clips end, so all three stay on the
    // row.
    const result = call('flow_assembly_cut', { clips: [{ assetId: 'asset_i', duration: 1 }], start: 8 });
    expect(notes(result)).toEqual(['1 shot of screen time: 1s', 'the cut runs 8s → 9s']);
    expect(rowTimes(MAIN.id)).toHaveLength(3);
  });

  it('refuses entries without an asset id, unknown assets and a missing row', () => {
    // Reassigned further down, because the identity check needs the project of the most recent
    // load.
    let before = useProject([MAIN], []);
    expectRefusal(
      call('flow_assembly_cut', { clips: [{ assetId: '' }] }),
      'flow_assembly_cut needs "clips": a non-empty list of { assetId, inPoint, duration }. Call list_assets for the asset ids and get_timeline to see what is already cut.',
      before,
    );
    // The text names the first unknown id, while the structured list holds the unknown ones once
    // each in the order given: nope, gone, nope becomes nope, gone.
    const unknown = call('flow_assembly_cut', { clips: [{ assetId: 'nope' }, { assetId: 'asset_v' }, { assetId: 'gone' }, { assetId: 'nope' }] });
    expectRefusal(unknown, 'No asset with id "nope" — call list_assets for what is in the bin.', before);
    expect(unknown.structuredContent).toEqual({ missing: ['nope', 'gone'] });
    expectRefusal(
      call('flow_assembly_cut', { clips: [{ assetId: 'asset_v' }], trackId: 'track_x' }),
      'No row to assemble onto. Call get_timeline to see the rows, or call manage_track to add one.',
      before,
    );
    // With no rows at all there is no main row to fall back to, and the message is the same as for
    // an unknown row id.
    before = useProject([], []);
    expectRefusal(
      call('flow_assembly_cut', { clips: [{ assetId: 'asset_v' }] }),
      'No row to assemble onto. Call get_timeline to see the rows, or call manage_track to add one.',
      before,
    );
  });
});

describe('flow_three_point_edit', () => {
  // The clips cover 0–4 and 4–8, so a record point of 3 with a 2 s length lands across the join
  // between them.
  const ROW = [testClip('a', 'video', MAIN.id, 0, 4, { assetId: 'asset_v' }), testClip('b', 'video', MAIN.id, 4, 4, { assetId: 'asset_v', inPoint: 10 })];

  // The last column is the row's end after the edit. Overwriting 3–5 stays within the existing 8
  // s, while inserting 2 s pushes the later material on and ends at 10.
  it.each([
    ['overwrite', 'overwrote 2s at 3s — the material underneath is gone and the timeline keeps its length', 8],
    ['insert', 'inserted 2s — everything after 3s on that row moved later, so the timeline is longer', 10],
  ])('%s', (mode, note, length) => {
    useProject([MAIN], ROW);
    const result = call('flow_three_point_edit', { assetId: 'asset_s', sourceIn: 1, sourceOut: 3, recordIn: 3, mode });
    expect(firstLine(result)).toBe('flow_three_point_edit — done (1 step)');
    const clipId = result.structuredContent?.clipId as string;
    // The length comes from the source range: out 3 minus in 1 gives 2 s, starting at source
    // second 1.
    expect(live(clipId)).toMatchObject({ startTime: 3, duration: 2, inPoint: 1 });
    expect(notes(result)).toEqual([note, `"${live(clipId).name}" now runs 3s → 5s`]);
    expect(result.structuredContent).toMatchObject({ start: 3, end: 5 });
    // Takes the latest end on the row rather than the last clip's, so it holds however many pieces
    // the edit leaves.
    expect(Math.max(...rowTimes(MAIN.id).map(([start, duration]) => start + duration))).toBe(length);
    expect(undoDepth()).toBe(1);
  });

  it('refuses an unknown asset and an out-point not after the in-point', () => {
    const before = useProject([MAIN], ROW);
    expectRefusal(
      call('flow_three_point_edit', { assetId: 'nope', sourceIn: 0, sourceOut: 1, recordIn: 0 }),
      'No asset with id "nope" — call list_assets for what is in the bin.',
      before,
    );
    // Equal points would give a clip of zero length, so they are refused as well as reversed ones.
    // The odd decimals show that the message repeats the values as given, without rounding.
    expectRefusal(
      call('flow_three_point_edit', { assetId: 'asset_v', sourceIn: 2.12345, sourceOut: 2.12345, recordIn: 0 }),
      'sourceOut (2.12345s) must be after sourceIn (2.12345s) — the length used is sourceOut − sourceIn.',
      before,
    );
  });
});

describe('flow_ripple_delete', () => {
  // Leaves a 2 s gap between c1 and c2, and a clip on the other row that ends last, at 8 s.
  const ROW = [
    testClip('c1', 'video', MAIN.id, 0, 3, { assetId: 'asset_v' }),
    testClip('c2', 'video', MAIN.id, 5, 2, { assetId: 'asset_v' }),
    testClip('o1', 'video', BROLL.id, 6, 2, { assetId: 'asset_v' }),
  ];

  it('closes the removed length and leaves the following gap and other rows alone', () => {
    useProject([MAIN, BROLL], ROW);
    const result = call('flow_ripple_delete', { clipIds: ['c1'] });
    expect(firstLine(result)).toBe('flow_ripple_delete — done (1 step)');
    // The second clip moves from 5 to 2, by the 3 s removed and no more; the gap that used to lie
    // at 3–5 is now at 0–2.
    expect(rowTimes(MAIN.id)).toEqual([[2, 2, 0]]);
    expect(rowTimes(BROLL.id)).toEqual([[6, 2, 0]]);
    expect(notes(result)).toEqual([
      '"c1" — 3s coming out',
      'only the rows these clips were on are rippled — clips on other rows keep their times',
      'timeline 8s → 8s (0s shorter)',
    ]);
    // Nothing is saved although 3 s came out, because the untouched clip on the other row still
    // ends at 8 s and sets the timeline length.
    expect(result.structuredContent).toMatchObject({ durationBefore: 8, durationAfter: 8, saved: 0 });
    expect(undoDepth()).toBe(1);
  });

  it('orders the selection by row id then start and names bonded clips', () => {
    // Placing this on m2, which starts at 3 while m1 runs to 3.5, joins the two through a
    // transition, so both must be named in the bond note.
    const bonded = { ...DEFAULT_TRANSITION, type: 'crossfade' };
    useProject(
      [MAIN, BROLL],
      [
        testClip('m2', 'video', MAIN.id, 3, 2, { assetId: 'asset_v', transitionIn: bonded }),
        testClip('m1', 'video', MAIN.id, 0, 3.5, { assetId: 'asset_v' }),
        testClip('b1', 'video', BROLL.id, 0, 1, { assetId: 'asset_v' }),
      ],
      ['m2', 'm1', 'b1'],
    );
    const result = call('flow_ripple_delete');
    const summaries = (result.structuredContent?.steps as { summary: string }[]).map((step) => step.summary);
    // Row ids sort as text, so track_broll comes before track_main although the main row is listed
    // first. Within the main row, m1 precedes m2 by start time, and the order of the selection has
    // no influence.
    expect(summaries).toEqual(['b1', 'm1', 'm2'].map((id) => expect.stringContaining(`"${id}"`)));
    // The total adds clip lengths, 1 + 3.5 + 2 = 6.5, and does not subtract the half second where
    // m1 and m2 overlap.
    expect(notes(result).slice(0, 3)).toEqual([
      '"b1", "m1", "m2" — 6.5s coming out',
      '"m1", "m2" are part of a transition bond — rippling them breaks that join',
      'only the rows these clips were on are rippled — clips on other rows keep their times',
    ]);
    expect(undoDepth()).toBe(1);
  });

  it('ends with the lookup messages when nothing is given or an id is unknown', () => {
    useProject([MAIN], ROW.slice(0, 2));
    expect(() => call('flow_ripple_delete')).toThrow('No clip ids given and nothing is selected — pass clipIds, or select clips first with select_clips.');
    // One valid id beside an unknown one must not be deleted; the whole call fails before any
    // edit, as the undo depth below confirms.
    expect(() => call('flow_ripple_delete', { clipIds: ['c1', 'zz'] })).toThrow('No clip with id "zz" — call get_timeline for the ids that exist.');
    expect(undoDepth()).toBe(0);
  });
});

describe('flow_split_edit', () => {
  // The clips touch at 4 s. The in-point of 10 gives the second one plenty of earlier source to
  // reveal when a J-cut pulls it back.
  const PAIR = [
    testClip('a', 'video', MAIN.id, 0, 4, { assetId: 'asset_v', inPoint: 2 }),
    testClip('b', 'video', MAIN.id, 4, 4, { assetId: 'asset_v', inPoint: 10 }),
  ];
  // This note closes the reply of both the L-cut and the J-cut.
  const CHECK = 'the two audio fade lengths are the only thing carrying the split — check the join with whats_on_screen before moving on';

  it('L-cut: runs the outgoing clip on and stacks the incoming one in front', () => {
    useProject([MAIN], PAIR);
    const result = call('flow_split_edit', { mode: 'l', overlap: 1 });
    expect(firstLine(result)).toBe('flow_split_edit — done (4 steps)');
    // Only the outgoing clip grows, from 4 to 5 s, so the two overlap from 4 to 5 and both fades
    // last exactly that second.
    expect(live('a')).toMatchObject({ duration: 5, audioFadeOut: 1 });
    expect(live('b')).toMatchObject({ startTime: 4, audioFadeIn: 1 });
    const ids = getEditorState().project.layerIds;
    // A later place in layerIds means nearer the front, so the incoming picture hides the outgoing
    // one during the overlap.
    expect(ids.indexOf('b')).toBeGreaterThan(ids.indexOf('a'));
    expect(notes(result)).toEqual(['L-cut: "b" is stacked in front, so its picture takes over at 4s while "a"\'s sound runs on beneath it for 1s.', CHECK]);
    expect(undoDepth()).toBe(1);
  });

  it('J-cut: pulls the incoming clip back and keeps its end', () => {
    useProject([MAIN], [PAIR[0], { ...PAIR[1], inPoint: 0.5 }].reverse());
    const result = call('flow_split_edit', { mode: 'j', overlap: 1, clipIds: ['a', 'b'] });
    // One second was asked for, but the in-point of 0.5 allows only half of it. The clip moves
    // from 4 to 3.5, its in-point drops to 0 and its length grows to 4.5, so it still ends at 8.
    expect(live('b')).toMatchObject({ startTime: 3.5, inPoint: 0, duration: 4.5, audioFadeIn: 0.5 });
    expect(live('a')).toMatchObject({ audioFadeOut: 0.5 });
    const ids = getEditorState().project.layerIds;
    // The reverse of the L-cut order: the outgoing clip has to stay in front, or the incoming
    // picture would show as early as its sound.
    expect(ids.indexOf('a')).toBeGreaterThan(ids.indexOf('b'));
    expect(notes(result)).toEqual([
      'the overlap was reduced to 0.5s — "b" has only that much room before its source in-point (or the start of the timeline).',
      'J-cut: "a" is stacked in front, so its picture holds across the 0.5s overlap at 4s while "b"\'s sound arrives early.',
      CHECK,
    ]);
  });

  // With no source before the in-point the clip cannot move at all. The call still succeeds, with
  // fades of 0 and a note that explains why nothing overlaps.
  it('J-cut onto an in-point of 0 reduces the overlap to nothing', () => {
    useProject([MAIN], [PAIR[0], { ...PAIR[1], inPoint: 0 }]);
    const result = call('flow_split_edit', { mode: 'j', overlap: 0.8 });
    expect(notes(result)[0]).toBe('the overlap was reduced to 0s — "b" has only that much room before its source in-point (or the start of the timeline).');
    expect(live('a').audioFadeOut).toBe(0);
    expect(live('b')).toMatchObject({ startTime: 4, audioFadeIn: 0 });
  });

  // An empty id list is refused like a list of three; only leaving clipIds out selects the nearest
  // junction. A pair must also run forward: a ends at 4 where b starts, but b ends at 8 and a
  // starts at 0, so b then a is no junction.
  it.each([
    [
      'an empty list',
      [PAIR[0], PAIR[1]],
      { clipIds: [] },
      'Give exactly two clipIds — the outgoing clip first, the incoming one second — or omit them to use the junction nearest the playhead.',
    ],
    [
      'three ids',
      [PAIR[0], PAIR[1]],
      { clipIds: ['a', 'b', 'a'] },
      'Give exactly two clipIds — the outgoing clip first, the incoming one second — or omit them to use the junction nearest the playhead.',
    ],
    [
      'the wrong order',
      [PAIR[0], PAIR[1]],
      { clipIds: ['b', 'a'] },
      '"b" and "a" are not a junction — "to" must start where "from" ends (order matters). Call get_timeline to see the junctions.',
    ],
    [
      'different rows',
      [PAIR[0], { ...PAIR[1], trackId: BROLL.id }],
      { clipIds: ['a', 'b'] },
      '"a" and "b" are on different rows — a split edit joins two clips that touch on one row.',
    ],
    [
      'no junction anywhere',
      [PAIR[0], { ...PAIR[1], startTime: 6 }],
      {},
      'There is no junction to split — a split edit needs two clips that touch. Lay shots end to end with flow_assembly_cut first, or pass clipIds.',
    ],
  ])('refuses %s', (_label, layers, args, message) => {
    // Both rows are loaded because one case puts the second clip on the other row. The case's own
    // arguments are spread last, over a valid mode and overlap, so only the clip choice can cause
    // the refusal.
    const before = useProject([MAIN, BROLL], layers);
    expectRefusal(call('flow_split_edit', { mode: 'l', overlap: 1, ...args }), message, before);
  });
});

describe('flow_beat_cut', () => {
  // Lengths of 1.2 and 0.8 s are not whole numbers of 0.5 s beats, so rounding up to the next beat
  // becomes visible.
  const TWO = [testClip('s1', 'video', MAIN.id, 0, 1.2, { assetId: 'asset_v' }), testClip('s2', 'video', MAIN.id, 3, 0.8, { assetId: 'asset_v' })];

  // All five cases work out to a 0.5 s beat. Keeping lengths, the 1.2 s clip needs 3 beats, so the
  // next one starts at 1.5. With beatsPerClip the count is rounded first: 0.4 becomes 0 and counts
  // as not given, 2.5 becomes 3 and gives 1.5 s clips. In the last case a bpm of 100 would mean
  // 0.6 s, but the explicit beat decides.
  it.each([
    [
      'keeps lengths at 120 BPM',
      { bpm: 120 },
      [
        [0, 1.2],
        [1.5, 0.8],
      ],
      [0, 3],
      'clips keep their own lengths, so a gap of up to one beat can stay open between them',
    ],
    [
      'cuts to 2 beats',
      { bpm: 120, beatsPerClip: 2 },
      [
        [0, 1],
        [1, 1],
      ],
      [0, 2],
      'each cut to 2 beats (1s), so the row runs continuously',
    ],
    [
      'treats 0.4 beats as none',
      { bpm: 120, beatsPerClip: 0.4 },
      [
        [0, 1.2],
        [1.5, 0.8],
      ],
      [0, 3],
      'clips keep their own lengths, so a gap of up to one beat can stay open between them',
    ],
    [
      'rounds 2.5 beats up to 3',
      { bpm: 120, beatsPerClip: 2.5 },
      [
        [0, 1.5],
        [1.5, 1.5],
      ],
      [0, 3],
      'each cut to 3 beats (1.5s), so the row runs continuously',
    ],
    [
      'lets beat win over bpm',
      { bpm: 100, beat: 0.5, beatsPerClip: 1 },
      [
        [0, 0.5],
        [0.5, 0.5],
      ],
      [0, 1],
      'each cut to 1 beat (0.5s), so the row runs continuously',
    ],
  ])('%s', (_label, args, times, offsets, lengthNote) => {
    useProject([MAIN], TWO);
    const result = call('flow_beat_cut', args);
    expect(firstLine(result)).toBe('flow_beat_cut — done (2 steps)');
    expect(rowTimes(MAIN.id).map(([start, duration]) => [start, duration])).toEqual(times);
    expect(notes(result).slice(0, 2)).toEqual(['2 clip(s) on a 0.5s beat (120 BPM), starting at 0s', lengthNote]);
    // The reported bpm is worked back from the beat, 60 / 0.5 = 120, even in the case that passed
    // 100.
    expect(result.structuredContent).toMatchObject({ beat: 0.5, bpm: 120, startsAt: 0, beatOffsets: offsets });
    expect(undoDepth()).toBe(1);
  });

  it('starts on the offset, moves the shots onto a row and reports the run', () => {
    // The selection lists s2 first, yet the shots are laid in timeline order, as the 4-beat step
    // after the first one shows below.
    useProject([MAIN, BROLL], [...TWO, testClip('other', 'video', BROLL.id, 0, 1, { assetId: 'asset_v' })], ['s2', 's1']);
    const result = call('flow_beat_cut', { beat: 0.35, offset: 1, trackId: BROLL.id });
    expect(firstLine(result)).toBe('flow_beat_cut — done (4 steps)');
    // The 0 is the clip already on the row. The 1.2 s shot spans 3.43 beats of 0.35 s, rounded up
    // to 4, so the next shot starts at 1 + 1.4 = 2.4 and ends at 3.2. The average in the note is
    // that 2.2 s run divided by two shots, open gap included.
    expect(rowTimes(BROLL.id).map(([start]) => start)).toEqual([0, 1, 2.4]);
    expect(notes(result)).toEqual([
      '2 clip(s) on a 0.35s beat (171 BPM), starting at 1s',
      'clips keep their own lengths, so a gap of up to one beat can stay open between them',
      '"B-roll" already holds 1 clip(s) — shots that overlap them will stack',
      'the run is now 1s → 3.2s (2.2s), average shot 1.1s',
    ]);
    // 60 / 0.35 is 171.43, reported as the whole number 171.
    expect(result.structuredContent).toMatchObject({ beat: 0.35, bpm: 171, startsAt: 1, endsAt: 3.2, beatOffsets: [0, 4] });
  });

  it('refuses without a tempo or with an unknown row, and ends on an empty timeline', () => {
    const before = useProject([MAIN], TWO);
    expectRefusal(call('flow_beat_cut'), 'Give the tempo — either "bpm" (e.g. 120) or "beat" (seconds per beat, e.g. 0.5).', before);
    expectRefusal(call('flow_beat_cut', { bpm: 90, trackId: 'track_x' }), 'No row with id "track_x" — call get_timeline for the rows.', before);
    // Reloads with an empty main row; here the failure is thrown by the clip lookup, unlike the
    // two refusals above, which come back as results.
    useProject([MAIN], []);
    expect(() => call('flow_beat_cut', { bpm: 90 })).toThrow(
      'Nothing to work on — nothing is selected and the main layer is empty. Pass clipIds, or lay a cut down first with flow_assembly_cut.',
    );
  });
});

describe('flow_crosscut', () => {
  // Strand A lasts 2.5 s and strand B 1 s, so one runs out of segments before the other.
  const STRANDS = [
    testClip('A', 'video', MAIN.id, 2, 2.5, { assetId: 'asset_v', inPoint: 10 }),
    testClip('B', 'video', MAIN.id, 4.5, 1, { assetId: 'asset_s', inPoint: 3 }),
  ];

  it('interleaves the pieces and one undo restores the originals', () => {
    useProject([MAIN], STRANDS);
    const result = call('flow_crosscut', { clipA: ['A'], clipB: ['B'], segment: 1 });
    expect(firstLine(result)).toBe('flow_crosscut — done (2 steps)');
    // A is cut into 1, 1 and 0.5 s, B into a single 1 s piece. They alternate until B is used up,
    // then the rest of A follows on. A's in-points go on from piece to piece, 10, 11, 12, so no
    // source is repeated or skipped.
    expect(rowTimes(MAIN.id)).toEqual([
      [2, 1, 10],
      [3, 1, 3],
      [4, 1, 11],
      [5, 0.5, 12],
    ]);
    // The created ids come in laying order, so their assets reveal the interleave directly: A, B,
    // A, A.
    const assets = (result.structuredContent?.created as string[]).map((id) => live(id).assetId);
    expect(assets).toEqual(['asset_v', 'asset_s', 'asset_v', 'asset_v']);
    expect(notes(result)).toEqual([
      '3 piece(s) of strand A and 1 of strand B, cut together in 1s segments',
      'the interleave runs 2s → 5.5s — as long as both strands combined',
      'the named clips were removed and rebuilt as pieces — one undo restores the originals',
      '4 pieces laid, ending at 5.5s',
    ]);
    expect(result.structuredContent).toMatchObject({ pieces: 4, endsAt: 5.5 });
    expect(undoDepth()).toBe(1);
    getEditorState().undo();
    expect(rowTimes(MAIN.id)).toEqual([
      [2, 2.5, 10],
      [4.5, 1, 3],
    ]);
  });

  it('gives stills no in-point and names the clips it will stack over', () => {
    useProject(
      [MAIN, BROLL],
      [
        testClip('S', 'image', MAIN.id, 0, 1.5, { assetId: 'asset_i' }),
        testClip('V', 'video', MAIN.id, 1.5, 1, { assetId: 'asset_v' }),
        testClip('keep', 'video', BROLL.id, 1, 1, { assetId: 'asset_v' }),
      ],
    );
    const result = call('flow_crosscut', { clipA: ['S'], clipB: ['V'], segment: 1, trackId: BROLL.id, start: 0.5 });
    // The pieces start at 0.5, 1.5 and 2.5; the entry at 1 is the clip that was already there. The
    // second piece of the still keeps an in-point of 0, where a video would have advanced to 1.
    expect(rowTimes(BROLL.id)).toEqual([
      [0.5, 1, 0],
      [1, 1, 0],
      [1.5, 1, 0],
      [2.5, 0.5, 0],
    ]);
    expect(notes(result)[2]).toBe('"keep" already sit inside that range on the same row and will stack over the crosscut');
  });

  it('refuses a clip without source media and an unknown row, changing nothing', () => {
    const before = useProject([MAIN], [...STRANDS, testClip('T', 'text', MAIN.id, 0, 2, { name: 'Title' })]);
    // This failure is thrown rather than returned, so the unchanged project is checked by hand on
    // the next line instead of through expectRefusal.
    expect(() => call('flow_crosscut', { clipA: ['A'], clipB: ['T'], segment: 1 })).toThrow(
      '"Title" is a text clip with no source media — a crosscut rebuilds clips from their sources, so only media clips can go into it.',
    );
    expect(getEditorState().project).toBe(before);
    expectRefusal(
      call('flow_crosscut', { clipA: ['A'], clipB: ['B'], segment: 1, trackId: 'track_x' }),
      'No row with id "track_x" — call get_timeline for the rows.',
      before,
    );
  });
});

describe('flow_trim_silence', () => {
  // Only t1 plays the voice asset; the video beside it uses another source and is not part of the
  // take.
  const TAKE = [testClip('t1', 'audio', MAIN.id, 0, 10, { assetId: 'asset_voice' }), testClip('v', 'video', MAIN.id, 0, 4, { assetId: 'asset_v' })];

  it('replaces the take with its loud stretches by default', () => {
    useProject([MAIN], TAKE);
    const result = call('flow_trim_silence', { assetId: 'asset_voice', start: 1 });
    expect(firstLine(result)).toBe('flow_trim_silence — done (2 steps)');
    expect(live('t1')).toBeUndefined();
    const created = result.structuredContent?.created as string[];
    // The 100 waveform values span 10 s, 0.1 s each, so values 10–19 cover 1–2 s. Padding of 0.06
    // s on both sides gives 0.94–2.06, a 1.12 s clip. The second stretch follows it directly at 1
    // + 1.12 = 2.12.
    expect(created.map((id) => [live(id).startTime, +live(id).duration.toFixed(4), +live(id).inPoint.toFixed(4)])).toEqual([
      [1, 1.12, 0.94],
      [2.12, 1.12, 2.94],
    ]);
    expect(notes(result)).toEqual([
      'threshold 0.12, 0.06s of padding kept either side',
      'replaced 1 clip(s) of this take — one undo brings them back',
      'kept 2.24s of 10s of source — the take plays 2.24s where it used to play 10s',
    ]);
    // Two clips of 1.12 s keep 2.24 s, leaving 7.76 s removed; 77.6 percent is reported as 78.
    expect(result.structuredContent).toMatchObject({ clips: 2, keptSeconds: 2.24, removedSeconds: 7.76, percentRemoved: 78 });
    expect(undoDepth()).toBe(1);
  });

  it('lays the trimmed take alongside with replace false', () => {
    useProject([MAIN], TAKE);
    const result = call('flow_trim_silence', { assetId: 'asset_voice', replace: false, threshold: 0.5, pad: 0 });
    expect(live('t1')).toBeDefined();
    // With no padding the two loud seconds are kept exactly. The "replaced" note is absent, so the
    // summary of kept time moves up to second place.
    expect(notes(result).slice(0, 2)).toEqual([
      'threshold 0.5, 0s of padding kept either side',
      'kept 2s of 10s of source — the take plays 2s where it used to play 10s',
    ]);
  });

  it('says when nothing used the take', () => {
    useProject([MAIN], []);
    const result = call('flow_trim_silence', { assetId: 'asset_voice', maxClipDuration: 0.5 });
    expect(notes(result)[1]).toBe('nothing on the timeline was using this take, so the trimmed clips are new material');
    // Each padded stretch lasts 1.12 s and needs three clips when none may exceed 0.5 s, so two
    // stretches give 6.
    expect(result.structuredContent?.clips).toBe(6);
  });

  it('stops at the trim when nothing is loud enough, the take removed until undone', () => {
    useProject([MAIN], TAKE);
    // The loudest value is 0.8, so a threshold of 0.9 leaves nothing to keep. The plan has already
    // removed the old take by the time the trim step fails, and that removal is not rolled back.
    const result = call('flow_trim_silence', { assetId: 'asset_voice', threshold: 0.9 });
    expect(result.isError).toBe(true);
    expect(firstLine(result)).toBe('flow_trim_silence — STOPPED part-way (2 steps)');
    expect(text(result)).toContain('nothing in "Voice" is above the threshold of 0.9 — try a lower threshold');
    expect(live('t1')).toBeUndefined();
    // The partial run still forms one undo entry, which is the way to get the take back.
    expect(undoDepth()).toBe(1);
    getEditorState().undo();
    expect(live('t1')).toBeDefined();
  });

  it('refuses an unknown asset and a take without a waveform', () => {
    const before = useProject([MAIN], TAKE);
    expectRefusal(call('flow_trim_silence', { assetId: 'nope' }), 'No asset with id "nope" — call list_assets for what is in the bin.', before);
    expectRefusal(
      call('flow_trim_silence', { assetId: 'asset_mute' }),
      '"Mute take" has no decoded waveform, so its silence cannot be found. Import or play the take so the waveform is decoded, or trim it by hand with split_clip.',
      before,
    );
  });
});

describe('through the server', () => {
  // The registry expects a table for each tool group, so the other ten are empty. The cast is
  // needed because Object.fromEntries loses the literal key names.
  const tables = Object.fromEntries(
    ['OBSERVE', 'CONTROL', 'IMPORT', 'PROJECT', 'TEMPLATE', 'CONTENT', 'FLOW', 'MACRO', 'MANIFEST', 'BROADCAST', 'IMAGE'].map((group) => [
      `${group}_TOOLS`,
      group === 'FLOW' ? FLOW_CUT_TOOLS : [],
    ]),
  ) as unknown as ToolTables;
  const server = createMcpServer({ registry: createToolRegistry(tables, () => 'edit') });
  let id = 0;
  // A fresh id goes with each request. The reply type leaves both fields optional since a call is
  // answered with either a result or a protocol error.
  const callTool = (name: string, args: ToolArgs) =>
    server.handle({ jsonrpc: '2.0', id: ++id, method: 'tools/call', params: { name, arguments: args } }) as Promise<{
      result?: ToolResult;
      error?: { message: string; data?: { issues: unknown[] } };
    }>;

  it('rejects invalid arguments with both issues before the run', async () => {
    useProject([MAIN], []);
    // Invalid arguments come back as a protocol error with the list of issues, not as a tool
    // result, and the tool does not run.
    const reply = await callTool('flow_assembly_cut', { clips: [], start: 'x' });
    expect(reply.error?.data?.issues).toHaveLength(2);
    expect(undoDepth()).toBe(0);
  });

  it('answers a failed lookup as an error result', async () => {
    useProject([MAIN], []);
    const reply = await callTool('flow_ripple_delete', { clipIds: ['zz'] });
    // The same message that the direct call throws arrives here as an ordinary result marked as an
    // error, so the client can read it as text.
    expect(reply.result).toEqual({
      content: [{ type: 'text', text: 'No clip with id "zz" — call get_timeline for the ids that exist.' }],
      isError: true,
    });
  });

  it('runs a flow as one undo entry', async () => {
    useProject([MAIN], []);
    const reply = await callTool('flow_assembly_cut', {
      clips: [
        { assetId: 'asset_v', duration: 2 },
        { assetId: 'asset_i', duration: 1 },
      ],
    });
    expect(firstLine(reply.result as ToolResult)).toBe('flow_assembly_cut — done (1 step)');
    expect(rowTimes(MAIN.id)).toEqual([
      [0, 2, 0],
      [2, 1, 0],
    ]);
    expect(undoDepth()).toBe(1);
    // The undo entry carries the tool's name rather than the name of a single step.
    expect(getEditorState().lastAction).toBe('flow_assembly_cut');
  });
});

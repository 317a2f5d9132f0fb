/*
 * Runs the six finishing tools against a real editor store filled with small two-row projects, and
 * checks what they leave behind. Cases follow one path: useProject loads a state, call runs a
 * tool, and the assertions read the reply, the live layers and the undo depth. The store is
 * shared, so each case that touches it has to load its own project first. The exact reply texts
 * are part of what is checked, so rewording a note in a tool means changing it here as well. The
 * last group sends the same tools through the server, where thrown errors turn into error results.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TRANSITION, orderedLayers } from '../../../engine/project';
import { getEditorState } from '../../../engine/store';
import type { Asset, Layer, Project } from '../../../engine/types';
import { createToolRegistry } from '../../registry/registry';
import type { ToolTables } from '../../registry/registry';
import { createMcpServer } from '../../server';
import { testAsset, testClip, testProject, testTrack, setTestState } from '../../testing/project';
import type { ToolArgs, ToolResult } from '../../toolKit';
import { EDIT_TOOL_ANNOTATIONS } from '../../toolKit';
import { FLOW_FINISH_TOOLS } from './flowFinish';
import { validateToolArguments } from '../../validator';
import { liveLayer, replyFirstLine, replyNotes, replyText, toolCaller, undoDepth } from '../toolTestKit';

/**
 * The tools pick clips by row, so the fixture needs a main row for picture and a second one for
 * sound.
 */
const MAIN = testTrack('track_main', 'Main layer', true);
const MUSIC = testTrack('track_music', 'Music');

const VIDEO = testAsset('asset_v', { kind: 'video', name: 'Beach', mime: 'video/mp4', duration: 60, width: 1920, height: 1080 });
const SONG = testAsset('asset_a', { kind: 'audio', name: 'Theme', mime: 'audio/mpeg', duration: 60 });
const ASSETS: readonly Asset[] = [VIDEO, SONG];

/**
 * A video clip on the main row, named after its id so that the quoted names in replies are easy to
 * predict. The extra fields come last and win over the defaults.
 */
const shot = (id: string, start: number, duration: number, fields: Partial<Layer> = {}) =>
  testClip(id, 'video', MAIN.id, start, duration, { name: id, assetId: VIDEO.id, ...fields });
const song = (id: string, start: number, duration: number) => testClip(id, 'audio', MUSIC.id, start, duration, { assetId: SONG.id });

/**
 * Returns the project object it put in the store. Cases that expect no change compare the store
 * with that object by identity, which is stricter than comparing contents.
 */
function useProject(layers: readonly Layer[], data: { selection?: string[]; currentTime?: number } = {}): Project {
  const project = testProject([MAIN, MUSIC], layers);
  setTestState(project, {
    assets: Object.fromEntries(ASSETS.map((asset) => [asset.id, asset])),
    assetIds: ASSETS.map((asset) => asset.id),
    selection: data.selection ?? [],
    currentTime: data.currentTime ?? 0,
  });
  return project;
}

const { tool, call } = toolCaller(FLOW_FINISH_TOOLS);
const text = replyText;
const firstLine = replyFirstLine;
const notes = replyNotes;
const live = liveLayer;
/**
 * Turns the ids in the reply into layers read from the store, in the order the tool reported them.
 * The destructuring in the cases below relies on that order.
 */
const created = (result: ToolResult) => (result.structuredContent?.created as string[]).map(live);
/** [timeline second, value, easing] of a clip's keyframes of one property, by time. */
const keys = (layer: Layer, prop: string) =>
  layer.keyframes
    .filter((key) => key.prop === prop)
    .sort((a, b) => a.time - b.time)
    .map((key) => [+(layer.startTime + key.time).toFixed(4), +key.value.toFixed(4), key.easing]);

/** Expects a refusal with exactly this text that changed nothing. */
function expectRefusal(result: ToolResult, message: string, before: Project) {
  // Checks all sides of a refusal: the error flag, the wording, the identical project object and
  // an empty undo stack. It therefore fits only cases that start with no undo entries.
  expect(result.isError).toBe(true);
  expect(text(result)).toBe(message);
  expect(getEditorState().project).toBe(before);
  expect(undoDepth()).toBe(0);
}

describe('the finishing-pass table', () => {
  // Compared as ordered pairs, so moving a tool within the table fails this case just as renaming
  // one does.
  it('lists the six tools in order with their titles, all writing', () => {
    expect(FLOW_FINISH_TOOLS.map((entry) => [entry.name, entry.title])).toEqual([
      ['flow_title_sequence', 'Build a title sequence'],
      ['flow_lower_third', 'Add a lower third'],
      ['flow_grade_sequence', 'Grade a sequence'],
      ['flow_push_in', 'Push in on a clip'],
      ['flow_social_reframe', 'Reframe for a platform'],
      ['flow_picture_lock', 'Picture lock'],
    ]);
    for (const entry of FLOW_FINISH_TOOLS) expect(entry.annotations).toEqual(EDIT_TOOL_ANNOTATIONS);
  });

  // Each row breaks one rule of the input schema: a required field left out, an empty string, a
  // number out of range, an unknown name or a wrong type. Only the validator runs, so no project
  // is needed.
  it.each([
    ['flow_title_sequence', {}],
    ['flow_title_sequence', { title: '' }],
    ['flow_title_sequence', { title: 'A', duration: 0.4 }],
    ['flow_title_sequence', { title: 'A', fade: 3.5 }],
    ['flow_title_sequence', { title: 'A', presetId: 'nope' }],
    ['flow_title_sequence', { title: 'A', background: 'nope' }],
    ['flow_lower_third', { name: '' }],
    ['flow_lower_third', { name: 'A', side: 'top' }],
    ['flow_lower_third', { name: 'A', duration: 0.2 }],
    ['flow_grade_sequence', {}],
    ['flow_grade_sequence', { lookId: 'nope' }],
    ['flow_grade_sequence', { lookId: 'vhs', temperature: 1.5 }],
    ['flow_grade_sequence', { lookId: 'vhs', grain: -0.1 }],
    ['flow_push_in', { amount: 0.001 }],
    ['flow_push_in', { amount: 2.5 }],
    ['flow_push_in', { easing: 'wobble' }],
    ['flow_push_in', { seconds: 0.05 }],
    ['flow_push_in', { direction: 'sideways' }],
    ['flow_social_reframe', {}],
    ['flow_social_reframe', { aspect: '2:1' }],
    ['flow_social_reframe', { aspect: '1:1', fit: 'stretch' }],
    ['flow_picture_lock', { lock: 'yes' }],
  ])('%s refuses %j at validation', (name, args) => {
    expect(validateToolArguments(args, tool(name).inputSchema).length).toBeGreaterThan(0);
  });

  // The counterpart of the table above, with many values right on a limit: a duration of 0.5
  // passes where 0.4 fails, a fade of 3 where 3.5 fails, an amount of 2 where 2.5 fails. Together
  // the two tables fence in the allowed ranges.
  it.each([
    ['flow_title_sequence', { title: 'A', subtitle: 'B', start: 1, duration: 0.5, presetId: 'caption', background: 'bgMidnight', fade: 3 }],
    ['flow_lower_third', { name: 'A', role: 'B', clipId: 'c', at: 1, duration: 0.5, side: 'right' }],
    ['flow_grade_sequence', { lookId: 'vhs', clipIds: ['c'], temperature: -1, tint: 1, fade: 0, vignette: 1, grain: 0.5 }],
    ['flow_push_in', { clipId: 'c', amount: 2, direction: 'out', easing: 'bounce', at: 0, seconds: 0.1 }],
    ['flow_social_reframe', { aspect: '4:5', fit: 'contain' }],
    ['flow_picture_lock', { lock: false, clipIds: ['c'] }],
  ])('%s accepts %j', (name, args) => {
    expect(validateToolArguments(args, tool(name).inputSchema)).toEqual([]);
  });
});

describe('flow_title_sequence', () => {
  it('centres the headline at 44% of the height and fades it over the default 3.5 s', () => {
    useProject([shot('a', 0, 10)]);
    const result = call('flow_title_sequence', { title: 'Opening' });
    // Five steps are the text clip plus four opacity keyframes; the case with fade 0 below needs
    // just the one. All of them share a single undo entry.
    expect(firstLine(result)).toBe('flow_title_sequence — done (5 steps)');
    expect(undoDepth()).toBe(1);
    expect(getEditorState().lastAction).toBe('flow_title_sequence');
    const [headline] = created(result);
    expect(headline).toMatchObject({ type: 'text', name: 'Opening', startTime: 0, duration: 3.5 });
    // The frame is 1920 by 1080, so x is half the width and y is 0.44 × 1080 = 475.2, rounded to
    // 475.
    expect([headline.transform.x, headline.transform.y]).toEqual([960, 475]);
    expect(headline.text).toMatchObject({ content: 'Opening', align: 'center', fontSize: 108 });
    // Two keys fade in over the first 0.4 s and two fade out over the last: 3.5 − 0.4 = 3.1. The
    // easing stands on each key separately, so a changed order of easings shows up here.
    expect(keys(headline, 'opacity')).toEqual([
      [0, 0, 'easeInOut'],
      [0.4, 1, 'easeOut'],
      [3.1, 1, 'easeInOut'],
      [3.5, 0, 'easeIn'],
    ]);
    expect(notes(result)).toEqual(['title card on screen 0s → 3.5s', 'fading in over 0.4s and out over 0.4s, held at full strength between']);
  });

  it('caps the fade at a third of a short card', () => {
    useProject([]);
    // The requested 0.4 s is more than a third of 0.9 s, so each fade gets 0.3 s. Starting at 2,
    // the keys fall at 2, 2.3, 2.6 and 2.9, with an equal third held in the middle.
    const [headline] = created(call('flow_title_sequence', { title: 'Quick', start: 2, duration: 0.9, fade: 0.4 }));
    expect(keys(headline, 'opacity').map(([at]) => at)).toEqual([2, 2.3, 2.6, 2.9]);
  });

  it('cuts on and off without fade steps when fade is 0', () => {
    useProject([]);
    const result = call('flow_title_sequence', { title: 'Hard', fade: 0 });
    expect(firstLine(result)).toBe('flow_title_sequence — done (1 step)');
    // No keyframes at all, rather than keys with the same value, so the clip keeps its plain
    // opacity.
    expect(created(result)[0].keyframes).toEqual([]);
    expect(notes(result)[1]).toBe('no fade — it cuts on and off');
  });

  it('names a two-line title after its first line and keeps both lines', () => {
    useProject([]);
    const [headline] = created(call('flow_title_sequence', { title: 'The Long Way Home, A Film About Rivers\nPart two' }));
    // The name stops after 32 characters, which here leaves a trailing space. Only the clip name
    // is shortened; the text on screen keeps its full length and its line break.
    expect(headline.name).toBe('The Long Way Home, A Film About ');
    expect(headline.text?.content).toBe('The Long Way Home, A Film About Rivers\nPart two');
  });

  it('opens on a plate, with the subtitle below and in front of the headline', () => {
    useProject([shot('a', 0, 10)]);
    const result = call('flow_title_sequence', { title: 'Rivers', subtitle: 'a short film', background: 'bgMidnight', start: 1 });
    // The five steps of a bare card, five more for the subtitle with its own fade, and one for the
    // plate.
    expect(firstLine(result)).toBe('flow_title_sequence — done (11 steps)');
    expect(undoDepth()).toBe(1);
    // The order of creation matters: plate first, then headline, then subtitle.
    const [plate, headline, subtitle] = created(result);
    expect(plate).toMatchObject({ type: 'effect', startTime: 1, duration: 3.5 });
    expect(subtitle).toMatchObject({ name: 'a short film', startTime: 1, duration: 3.5 });
    // The subtitle sits at 0.55 × 1080 = 594, below the headline's 475, on the same centre line.
    expect([subtitle.transform.x, subtitle.transform.y]).toEqual([960, 594]);
    expect(subtitle.text).toMatchObject({ content: 'a short film', align: 'center', backgroundColor: 'transparent', fontSize: 44 });
    expect(keys(subtitle, 'opacity')).toHaveLength(4);
    // orderedLayers is read as paint order, where a later position means further in front. The
    // plate has to come before both texts or it would cover them.
    const paint = orderedLayers(getEditorState().project).map((layer) => layer.id);
    expect(paint.indexOf(plate.id)).toBeLessThan(paint.indexOf(headline.id));
    expect(paint.indexOf(headline.id)).toBeLessThan(paint.indexOf(subtitle.id));
    // Four distinct ids mean that each new layer got a row of its own and that none landed on the
    // main row with the picture.
    expect(new Set([plate.trackId, headline.trackId, subtitle.trackId, MAIN.id]).size).toBe(4);
    expect(notes(result)[2]).toBe('opened on the "Midnight" plate');
  });

  it('throws the catalogue message for an unknown preset before changing anything', () => {
    const before = useProject([]);
    // Calls run directly, since the schema already refuses this preset name. The case checks that
    // the handler's own lookup also throws before any step has touched the project.
    expect(() => tool('flow_title_sequence').run({ title: 'A', presetId: 'nope' })).toThrow('No text preset called "nope".');
    expect(getEditorState().project).toBe(before);
  });
});

describe('flow_lower_third', () => {
  it('sits the plate 0.8 s into the clip under the playhead, on the left, for 4 s', () => {
    // The playhead at 5 only selects the clip, which runs from 2 to 12 s. The plate is timed from
    // the clip's start: 2 + 0.8 = 2.8 s, and four seconds later it ends at 6.8 s.
    useProject([shot('interview', 2, 10)], { currentTime: 5 });
    const result = call('flow_lower_third', { name: 'Jordan Avery', role: 'Producer' });
    expect(firstLine(result)).toBe('flow_lower_third — done (1 step)');
    expect(undoDepth()).toBe(1);
    const [plate] = created(result);
    expect(plate).toMatchObject({ name: 'Jordan Avery', startTime: 2.8, duration: 4 });
    // Name and role share one text clip on two lines, which is why a single step is enough.
    expect(plate.text).toMatchObject({ content: 'Jordan Avery\nProducer', align: 'left', fontSize: 46 });
    expect(plate.transform.x).toBe(998);
    expect(notes(result)).toEqual(['left side, 2.8s → 6.8s (against "interview")']);
  });

  it('places the right-side plate from the measured default box', () => {
    useProject([shot('interview', 0, 10)]);
    const [plate] = created(call('flow_lower_third', { name: 'Ana', side: 'right' }));
    expect(plate.text?.align).toBe('right');
    // Mirrors the left plate around the centre of the frame: 998 is 38 to the right of 960, and
    // 922 is 38 to the left.
    expect(plate.transform.x).toBe(922);
    expect(plate.transform.y).toBeGreaterThan(900);
    // The vertical position is checked as a range. 129.6 is 12% of 1080, so the plate's centre
    // must lie above 950.4 and still below 900, in the lower part of the frame.
    expect(plate.transform.y).toBeLessThan(1080 - 129.6);
  });

  it('shortens the plate to end with the shot', () => {
    // The plate would begin at 0.8 and need 4 s, but the shot ends at 2.8, so 2 s are left and the
    // reply says so.
    useProject([shot('short', 0, 2.8)]);
    const result = call('flow_lower_third', { name: 'Ana', clipId: 'short' });
    expect(created(result)[0]).toMatchObject({ startTime: 0.8, duration: 2 });
    expect(notes(result)).toEqual(['left side, 0.8s → 2.8s (against "short")', 'shortened to 2s so the plate ends with "short"']);
  });

  it('refuses a time too close to the end of the clip', () => {
    const before = useProject([shot('short', 0, 3)]);
    // A clip of 3 s leaves 0.3 s after 2.7. This is too short for a plate, so the call is refused
    // and not shortened as in the case before.
    const result = call('flow_lower_third', { name: 'Ana', clipId: 'short', at: 2.7 });
    expectRefusal(result, '"short" ends at 3s, so there is no room for a plate from 2.7s — move the time earlier or pick another clip.', before);
  });

  it('times against the timeline when there is no clip', () => {
    // The only shot ends at 2 s, well before the playhead. Without a clip the plate starts right
    // at the playhead, with no 0.8 s offset.
    useProject([shot('a', 0, 2)], { currentTime: 6 });
    const result = call('flow_lower_third', { name: 'Ana' });
    expect(created(result)[0]).toMatchObject({ startTime: 6, duration: 4 });
    expect(notes(result)).toEqual(['left side, 6s → 10s', 'no clip given and none under the playhead — the plate is timed against the timeline, not a shot']);
  });

  it('throws for an unknown clip id', () => {
    useProject([]);
    // The lookup error comes out of the direct call as an exception. The server cases at the end
    // show how the same kind of failure reaches a client.
    expect(() => call('flow_lower_third', { name: 'Ana', clipId: 'ghost' })).toThrow('No clip with id "ghost"');
  });
});

describe('flow_grade_sequence', () => {
  it('grades only the picture of a mixed selection', () => {
    // The selection has the song between the two shots, so the tool has to filter by clip type and
    // cannot rely on position.
    useProject([shot('a', 0, 4), shot('b', 4, 4), song('m', 0, 8)], { selection: ['a', 'm', 'b'] });
    const before = live('m');
    const result = call('flow_grade_sequence', { lookId: 'vhs' });
    expect(firstLine(result)).toBe('flow_grade_sequence — done (1 step)');
    expect(undoDepth()).toBe(1);
    // The song's filters serve as the untouched default to compare against.
    expect(live('a').filters).not.toEqual(before.filters);
    expect(live('b').filters).toEqual(live('a').filters);
    // Identity, not equality: the audio layer object must not even be copied with the same
    // contents.
    expect(live('m')).toBe(before);
    expect(notes(result)).toEqual(['"Retro VHS" applied to 2 clip(s) — 90s camcorder aesthetic', '1 audio clip(s) left alone']);
  });

  it('lays the given grade values over the look across the main sequence', () => {
    useProject([shot('a', 0, 4), shot('b', 4, 4)]);
    const result = call('flow_grade_sequence', { lookId: 'vhs', grain: 0.3, temperature: 0.5 });
    // One step for the look and one for the manual values, which come second so that they win over
    // what the look set.
    expect(firstLine(result)).toBe('flow_grade_sequence — done (2 steps)');
    expect(undoDepth()).toBe(1);
    for (const id of ['a', 'b']) expect(live(id).grade).toMatchObject({ temperature: 0.5, grain: 0.3 });
    expect(notes(result)[1]).toBe('then temperature, grain adjusted across the same clips');
  });

  it('refuses a list of audio clips only', () => {
    // Refused as a whole, unlike the mixed selection above, because nothing is left to grade once
    // the audio is taken out.
    const before = useProject([shot('a', 0, 4), song('m', 0, 8)]);
    expectRefusal(
      call('flow_grade_sequence', { lookId: 'vhs', clipIds: ['m'] }),
      'Only audio clips were given — filters and grade affect picture, not sound.',
      before,
    );
  });
});

describe('flow_push_in', () => {
  it('pushes in 8% over the whole clip with easeOut by default', () => {
    useProject([shot('a', 2, 5)], { selection: ['a'] });
    const result = call('flow_push_in');
    expect(firstLine(result)).toBe('flow_push_in — done (2 steps)');
    expect(undoDepth()).toBe(1);
    // The move covers the clip from 2 to 7 s and multiplies its scale of 1 by 1.08. The chosen
    // easing sits on the first key, which governs the stretch up to the second.
    expect(keys(live('a'), 'scale')).toEqual([
      [2, 1, 'easeOut'],
      [7, 1.08, 'easeInOut'],
    ]);
    expect(notes(result)).toEqual(['pushing in from scale 1 to 1.08 over 5s']);
  });

  it('pulls out from the larger scale to the clip scale', () => {
    useProject([shot('a', 0, 4)]);
    const result = call('flow_push_in', { clipId: 'a', direction: 'out', amount: 0.1 });
    // Pulling out uses the same two scales as pushing in, with the larger first, so the clip ends
    // at its own scale.
    expect(keys(live('a'), 'scale').map(([, value]) => value)).toEqual([1.1, 1]);
    expect(notes(result)[0]).toBe('pulling out from scale 1.1 to 1 over 4s');
  });

  it('ends the move with the clip when asked for longer', () => {
    useProject([shot('a', 0, 4)], { currentTime: 1 });
    // Ten seconds are asked for, but from 1 s the clip has only 3 s left, so the second key lands
    // on its end at 4 s.
    const result = call('flow_push_in', { at: 1, seconds: 10 });
    expect(keys(live('a'), 'scale').map(([at]) => at)).toEqual([1, 4]);
    expect(notes(result)).toEqual(['pushing in from scale 1 to 1.08 over 3s', 'shortened to 3s so the move ends with the clip']);
  });

  it('starts from the evaluated scale of an existing move and says it adds to it', () => {
    // The scale runs linearly from 1 to 2 over 4 s, so halfway through it is 1.5. The amount is
    // relative: 1.5 × 1.1 = 1.65, where plain adding would give 1.6.
    const moving = shot('a', 0, 4, {
      keyframes: [
        { id: 'k1', prop: 'scale', time: 0, value: 1, easing: 'linear' },
        { id: 'k2', prop: 'scale', time: 4, value: 2, easing: 'linear' },
      ],
    });
    useProject([moving]);
    const result = call('flow_push_in', { clipId: 'a', at: 2, amount: 0.1 });
    expect(notes(result)).toEqual([
      'pushing in from scale 1.5 to 1.65 over 2s',
      '"a" already has 2 scale keyframe(s) — this adds to that motion rather than replacing it. Clear them first (manage_keyframes with action "clear", prop "scale") if the push in should be the only move.',
    ]);
  });

  // The playhead stands at 5, past the end of the 4 s clip, so the empty call finds nothing under
  // it. A time beyond the end reports 0 s left and not a negative number.
  it.each([
    [{}, 'No clip to push in on — pass a clipId, select a clip, or park the playhead over one. Call get_timeline for the ids.'],
    [{ clipId: 'a', at: 3.95 }, '"a" has only 0.05s left after 3.95s — not enough room for a move. Start earlier or use a longer clip.'],
    [{ clipId: 'a', at: 6 }, '"a" has only 0s left after 6s — not enough room for a move. Start earlier or use a longer clip.'],
  ])('refuses %j', (args, message) => {
    const before = useProject([shot('a', 0, 4)], { currentTime: 5 });
    expectRefusal(call('flow_push_in', args), message, before);
  });
});

describe('flow_social_reframe', () => {
  it('reframes to 9:16 with the safe-band note and the new size', () => {
    useProject([shot('a', 0, 4)]);
    const result = call('flow_social_reframe', { aspect: '9:16' });
    expect(firstLine(result)).toBe('flow_social_reframe — done (1 step)');
    expect(undoDepth()).toBe(1);
    expect(getEditorState().project.settings).toMatchObject({ width: 1080, height: 1920 });
    // The first note gives the old size and the last the new one, so the order of the notes tells
    // the change from before to after.
    expect(notes(result)).toEqual([
      'refitting 1920×1080 → 9:16 with "cover"',
      'on 9:16 the platform covers roughly the top 10% and the bottom 15% of the frame with its own interface — keep titles and faces out of those bands (flow_lower_third already places its plate about 12% up from the bottom)',
      'the project is now 1080×1920 — play it through, because a reframe changes what every shot is showing',
    ]);
    expect(result.structuredContent).toMatchObject({ width: 1080, height: 1920, fit: 'cover' });
  });

  it('warns about letterboxing with contain', () => {
    useProject([shot('a', 0, 4)]);
    const result = call('flow_social_reframe', { aspect: '1:1', fit: 'contain' });
    expect(notes(result)[1]).toBe('"contain" letterboxes: the project background will show at the edges, so check the background colour is deliberate');
    expect(result.structuredContent).toMatchObject({ width: 1080, height: 1080, fit: 'contain' });
  });

  it('leaves a canvas of that aspect alone', () => {
    // The fixture frame is 1920 by 1080, which is already 16:9. The reply is a normal text, and
    // neither the project object nor the undo stack changes.
    const before = useProject([shot('a', 0, 4)]);
    const result = call('flow_social_reframe', { aspect: '16:9' });
    expect(text(result)).toContain('nothing to reframe');
    expect(getEditorState().project).toBe(before);
    expect(undoDepth()).toBe(0);
  });
});

describe('flow_picture_lock', () => {
  // Reads the findings from the structured content, which holds them in full even where the notes
  // show only some.
  const issues = (result: ToolResult) => result.structuredContent?.issues as { kind: string; clips: string[]; detail: string }[];

  it('locks a clean cut in one undo entry', () => {
    useProject([shot('a', 0, 4), shot('b', 4, 4), song('m', 0, 8)]);
    const result = call('flow_picture_lock');
    expect(firstLine(result)).toBe('flow_picture_lock — done (1 step)');
    expect(undoDepth()).toBe(1);
    // The song stays unlocked: without clipIds the lock covers the main row only.
    expect([live('a').locked, live('b').locked, live('m').locked]).toEqual([true, true, false]);
    expect(notes(result)).toEqual([
      '2 shot(s) on the main layer, 8s of picture, 1 junction(s) of which 1 are plain cuts',
      'nothing loose: no gaps, no stacks, no flash-length clips and no overlong transitions',
      'the clips are locked — locked clips still play, they just resist being moved',
    ]);
    expect(result.structuredContent).toMatchObject({ locked: true, clipCount: 2, issueCount: 0, issues: [], junctions: 1, cuts: 1 });
    // The note key is left out altogether on a locking run; the review case further down expects
    // it.
    expect(result.structuredContent).not.toHaveProperty('note');
  });

  // The two rows bracket the tolerance: 0.04 s apart is ignored, 0.05 s is reported as a gap.
  it.each([
    [0.04, []],
    [0.05, ['0.05s of empty timeline between "a" and "b" at 4s — the cut drops to background there']],
  ])('with clips %s s apart reports %j', (apart, details) => {
    useProject([shot('a', 0, 4), shot('b', 4 + apart, 4)]);
    const result = call('flow_picture_lock', { lock: false });
    expect(issues(result).map((issue) => issue.detail)).toEqual(details);
  });

  it('reports short shots, long transitions and stacks, noting a stack without a bond', () => {
    const fade = { ...DEFAULT_TRANSITION, type: 'dissolve', duration: 1 };
    // Each clip is placed for a purpose. a lasts only 0.3 s; b and d are 2 s long with a 1 s
    // transition, which is 50% and above the 40% limit. b ends at 2.3 while c starts at 2, and c
    // ends at 5 while d starts at 4.5.
    useProject([shot('a', 0, 0.3), shot('b', 0.3, 2, { transitionOut: fade }), shot('c', 2, 3), shot('d', 4.5, 2, { transitionIn: fade })]);
    const result = call('flow_picture_lock', { lock: false });
    // The comparison fixes the order too: the findings follow the clips along the row, and b's own
    // finding comes before its overlap with c.
    expect(issues(result)).toEqual([
      { kind: 'short', clips: ['a'], detail: '"a" is only 0.3s — shorter than a beat, and will read as a flash rather than a shot' },
      {
        kind: 'transition',
        clips: ['b'],
        detail: 'the out dissolve on "b" runs 1s — over 40% of a 2s shot, which reads as a slow mix rather than a transition',
      },
      {
        kind: 'overlap',
        clips: ['b', 'c'],
        detail: '"b" and "c" overlap by 0.3s at 2s — they stack rather than cut (no bond holds them, so this is probably not deliberate)',
      },
      { kind: 'overlap', clips: ['c', 'd'], detail: '"c" and "d" overlap by 0.5s at 4.5s — they stack rather than cut' },
      {
        kind: 'transition',
        clips: ['d'],
        detail: 'the in dissolve on "d" runs 1s — over 40% of a 2s shot, which reads as a slow mix rather than a transition',
      },
    ]);
    expect(notes(result)[1]).toBe('5 thing(s) still loose before lock:');
  });

  it('lists ten findings and counts the rest, keeping all of them in the structured content', () => {
    // Twelve touching shots of 0.3 s, so each one is too short. The starts are multiplied out
    // while the ends are added, and the tiny float differences this causes must not show up as
    // extra gaps or overlaps.
    useProject(Array.from({ length: 12 }, (_, i) => shot(`s${i}`, i * 0.3, 0.3)));
    const result = call('flow_picture_lock');
    const listed = notes(result);
    expect(listed[1]).toBe('12 thing(s) still loose before lock:');
    // The first two notes are the summary and the heading, so the ten listed findings take
    // positions 2 to 11 and the remainder count follows at 12.
    expect(listed.slice(2, 12).every((note) => note.includes('shorter than a beat'))).toBe(true);
    expect(listed[12]).toBe('… and 2 more');
    expect(issues(result)).toHaveLength(12);
    expect(result.structuredContent?.issueCount).toBe(12);
  });

  it('changes nothing and records no undo entry on a review pass, even over locked clips', () => {
    // Both clips start out locked, to show that lock set to false means a pass that only looks,
    // not an unlock.
    const before = useProject([shot('a', 0, 4, { locked: true }), shot('b', 4, 4, { locked: true })]);
    const result = call('flow_picture_lock', { lock: false });
    expect(firstLine(result)).toBe('flow_picture_lock — done (0 steps)');
    expect(getEditorState().project).toBe(before);
    expect(undoDepth()).toBe(0);
    expect([live('a').locked, live('b').locked]).toEqual([true, true]);
    expect(notes(result).at(-1)).toBe('read-only pass: nothing was changed');
    expect(result.structuredContent).toMatchObject({ locked: false, clipCount: 2, note: 'lock was false, so no clips were changed' });
  });

  it('locks only the given clips', () => {
    useProject([shot('a', 0, 4), shot('b', 4, 4)]);
    const result = call('flow_picture_lock', { clipIds: ['b'] });
    expect([live('a').locked, live('b').locked]).toEqual([false, true]);
    expect(result.structuredContent?.clipCount).toBe(1);
  });

  it('refuses to lock an empty main row but reviews it', () => {
    const before = useProject([song('m', 0, 8)]);
    // An empty row blocks the lock but not the review, which reports it as a finding. The song on
    // the other row does not count as picture.
    expectRefusal(call('flow_picture_lock'), 'There is nothing on the main layer to lock — lay a cut down with flow_assembly_cut first.', before);
    const review = call('flow_picture_lock', { lock: false });
    // A successful result leaves the error flag out and does not set it to false.
    expect(review.isError).toBeUndefined();
    expect(issues(review)).toEqual([{ kind: 'empty', clips: [], detail: 'the main layer is empty — there is no picture sequence to lock' }]);
    expect(getEditorState().project).toBe(before);
  });
});

describe('through the server', () => {
  // The registry takes a table for each tool group. The others stay empty, so just the finishing
  // tools can be called.
  const tables = Object.fromEntries(
    ['OBSERVE', 'CONTROL', 'IMPORT', 'PROJECT', 'TEMPLATE', 'CONTENT', 'FLOW', 'MACRO', 'MANIFEST', 'BROADCAST', 'IMAGE'].map((group) => [
      `${group}_TOOLS`,
      group === 'FLOW' ? FLOW_FINISH_TOOLS : [],
    ]),
  ) as unknown as ToolTables;
  const server = createMcpServer({ registry: createToolRegistry(tables, () => 'edit') });
  let id = 0;
  // Raises the counter before use, so each request has its own id starting from 1. The cast names
  // only the two parts of the reply that matter here.
  const callTool = (name: string, args: ToolArgs) =>
    server.handle({ jsonrpc: '2.0', id: ++id, method: 'tools/call', params: { name, arguments: args } }) as Promise<{
      result?: ToolResult;
      error?: { message: string };
    }>;

  // The first row names a clip that does not exist. The second gives no ids while nothing is
  // selected and the main row is empty, since the song lies on the music row.
  it.each([
    [{ lookId: 'vhs', clipIds: ['zz'] }, 'No clip with id "zz" — call get_timeline for the ids that exist.'],
    [{ lookId: 'vhs' }, 'Nothing to work on — nothing is selected and the main layer is empty. Pass clipIds, or lay a cut down first with flow_assembly_cut.'],
  ])('answers a failed clip lookup for %j as an error result that changed nothing', async (args, message) => {
    const before = useProject([song('m', 0, 8)]);
    const reply = await callTool('flow_grade_sequence', args);
    // The error message arrives as ordinary result content with isError set, not as a protocol
    // error, so the client can read what to do next.
    expect(reply.result).toEqual({ content: [{ type: 'text', text: message }], isError: true });
    expect(getEditorState().project).toBe(before);
  });

  it('runs a title card as one undo entry', async () => {
    useProject([]);
    // The same bare card as in the direct case: five steps behind one undo entry, now by way of
    // the server.
    const reply = await callTool('flow_title_sequence', { title: 'Hello' });
    expect(firstLine(reply.result as ToolResult)).toBe('flow_title_sequence — done (5 steps)');
    expect(undoDepth()).toBe(1);
  });
});

/*
 * Runs the step kinds that put new clips on the timeline against the real editor store and checks
 * the reply, the stored clip and the row it landed on. The operations are registered once for the
 * whole file, while the project and playhead are set afresh before each test. Most tests send one
 * step through `run`; those about undo entries or a failing batch go through `runPlan`. `before`
 * holds the starting project, which serves both to find the clips a step added and to prove that a
 * refused step changed nothing.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BACKGROUND_PRESETS, EFFECT_PRESETS } from '../../../engine/catalogues';
import { STICKER_DEFAULTS } from '../../../engine/project';
import { getEditorState } from '../../../engine/store';
import { testProject, testTrack } from '../../testing/project';
import { runPlan } from '../runner';
import type { Step } from '../types';
import { MAIN, MUSIC, TITLES, clip, fixtureProject, newClipIds, registerClipKinds, run, useClipFixture } from './testing/clips';

let unregister: () => void;
beforeAll(() => {
  unregister = registerClipKinds();
});
// The arrow matters: `unregister` is assigned only when `beforeAll` runs, so passing the variable
// itself here would hand over undefined.
afterAll(() => unregister());

/**
 * The first value only gives the variable its type; `beforeEach` replaces it with the project that
 * is in the store. Refusal tests compare against that very object.
 */
let before = fixtureProject();
beforeEach(() => {
  // The playhead stands at 1.5s, which is why steps without a `start` are expected at 1.5s below.
  before = useClipFixture(fixtureProject(), 1.5);
});

describe('addMedia', () => {
  // The video is 10s long, so an in-point of 3 leaves 7s, and the clamp warning appears although
  // no duration was asked. An in-point of 12 is pulled back to 10 - 0.08 = 9.92, which leaves room
  // for the shortest clip, 0.08s. That subtraction isn't exact in floating point, hence `closeTo`.
  it.each([
    {
      label: 'a video from an in-point with no duration runs to the source end',
      step: { assetId: 'asset_v', start: 10, inPoint: 3 },
      fields: { type: 'video', startTime: 10, inPoint: 3, duration: 7 },
      summary: 'added video "Beach" at 10s (7s)',
      warnings: ['duration clamped to 7s — only that much source remains after inPoint 3s'],
    },
    {
      label: 'an in-point past the source end is pulled back, leaving the shortest clip',
      step: { assetId: 'asset_v', start: 10, inPoint: 12 },
      fields: { inPoint: 9.92, duration: expect.closeTo(0.08, 9) },
      summary: 'added video "Beach" at 10s (0.08s)',
      warnings: ['inPoint clamped to 9.92s — the asset is 10s long', 'duration clamped to 0.08s — only that much source remains after inPoint 9.92s'],
    },
    {
      label: 'an image ignores its in-point and lasts 5 s',
      step: { assetId: 'asset_i', start: 10, inPoint: 2 },
      fields: { type: 'image', inPoint: 0, duration: 5 },
      summary: 'added image "Logo" at 10s (5s)',
      warnings: ['inPoint ignored — image assets have no source in-point'],
    },
    {
      label: 'a tiny duration becomes the shortest clip without a warning',
      step: { assetId: 'asset_v', start: 10, duration: 0.01 },
      fields: { duration: 0.08, inPoint: 0 },
      summary: 'added video "Beach" at 10s (0.08s)',
      warnings: undefined,
    },
    {
      label: 'a negative start lands at 0, a duration within the source is kept',
      step: { assetId: 'asset_a', start: -2, duration: 6.5 },
      fields: { type: 'audio', startTime: 0, duration: 6.5 },
      summary: 'added audio "Theme" at 0s (6.5s)',
      warnings: undefined,
    },
    {
      label: 'a duration past the source is cut to what remains',
      step: { assetId: 'asset_s', start: 20, duration: 4 },
      fields: { duration: 3 },
      summary: 'added video "Short" at 20s (3s)',
      warnings: ['duration clamped to 3s — only that much source remains after inPoint 0s'],
    },
  ])('$label', ({ step, fields, summary, warnings }) => {
    const { outcome, created } = run({ kind: 'addMedia', ...step });
    // Finds the added clip by comparing the store with `before`, independently of the id that the
    // step itself reports.
    const [id] = newClipIds(before);
    expect(created).toEqual([id]);
    expect(outcome).toEqual(warnings ? { ids: [id], summary, warnings } : { ids: [id], summary });
    expect(clip(id)).toMatchObject({ ...fields, assetId: step.assetId });
    // The new clip becomes the whole selection, so a following step that works on the selection
    // would act on it.
    expect(getEditorState().selection).toEqual([id]);
  });

  it('places a video on the main row when it is free there, and audio by the row rules', () => {
    const video = run({ kind: 'addMedia', assetId: 'asset_v', start: 8, duration: 2 }).created[0];
    expect(clip(video).trackId).toBe(MAIN.id);
    const music = run({ kind: 'addMedia', assetId: 'asset_a', start: 0 }).created[0];
    expect(clip(music).trackId).not.toBe(MAIN.id);
  });

  // A named row is taken literally: the clip from 2s to 6s goes there although others are in the
  // way. The existing clip keeps its 4s length, so nothing is cut and the overlap is only
  // reported.
  it('adds onto a named row over an existing clip, keeps both and names what it overlaps', () => {
    const { outcome, created } = run({ kind: 'addMedia', assetId: 'asset_i', start: 2, duration: 4, trackId: MAIN.id });
    expect(clip(created[0]).trackId).toBe(MAIN.id);
    expect(clip('clip_v').duration).toBe(4);
    expect(outcome.warnings).toEqual(['overlaps "Beach", "Logo" on that row — they will stack, not cut']);
  });

  // The new clip covers 7s to 8s. Sharing an edge with a neighbour is no overlap, so the
  // comparison of the spans has to be strict.
  it('does not count a clip that only touches the new one as an overlap', () => {
    const { outcome } = run({ kind: 'addMedia', assetId: 'asset_i', start: 7, duration: 1, trackId: MAIN.id });
    expect(outcome.warnings).toBeUndefined();
  });

  // Wrong types are refused, not converted: the text '3' is no duration, and NaN is no start even
  // though its type is number. Messages for unknown ids name the tool that lists the valid ones.
  it.each([
    [{ assetId: 'ghost', start: 0 }, 'no asset with id "ghost" — call list_assets for valid ids'],
    [{ assetId: 'asset_v', start: 0, trackId: 'nowhere' }, 'no track with id "nowhere" — call get_timeline for rows'],
    [{ assetId: 7, start: 0 }, 'argument "assetId" must be one id, got a number'],
    [{ assetId: 'asset_v', start: Number.NaN }, 'argument "start" must be a finite number, got NaN'],
    [{ assetId: 'asset_v' }, 'missing required argument "start"'],
    [{ assetId: 'asset_v', start: 0, duration: '3' }, 'argument "duration" must be a finite number, got a text'],
  ])('refuses %j', (args, message) => {
    expect(() => run({ kind: 'addMedia', ...args })).toThrow(message);
    // `toBe` asks for the same object, so even replacing the project with an equal copy would
    // fail.
    expect(getEditorState().project).toBe(before);
  });
});

describe('addText', () => {
  it('adds the factory text at the playhead for 4 s on a new top row', () => {
    const { outcome, created } = run({ kind: 'addText' });
    const text = clip(created[0]);
    expect(outcome).toEqual({ ids: created, summary: 'added text "Your text here" at 1.5s (4s)' });
    expect(text).toMatchObject({ type: 'text', name: 'Text', startTime: 1.5, duration: 4 });
    // The last entry of `trackIds` is the top row, so a text without a given row is drawn on a row
    // of its own above the others.
    expect(getEditorState().project.trackIds.at(-1)).toBe(text.trackId);
  });

  it('takes content, style, name, position, scale and an existing row', () => {
    const { outcome, created } = run({
      kind: 'addText',
      content: 'A headline that is rather long',
      text: { fontSize: 120, color: '#ff0000', align: 'left', shadow: false, bogus: 3 },
      start: 2,
      duration: 6,
      x: 100,
      y: 200,
      scale: 1.5,
      trackId: TITLES.id,
    });
    const text = clip(created[0]);
    expect(outcome.summary).toBe('added text "A headline that is rather long" at 2s (6s)');
    // The clip name keeps the first 22 characters of the content, while the summary above shows
    // all 30.
    expect(text.name).toBe('A headline that is rat');
    expect(text.trackId).toBe(TITLES.id);
    expect(text.transform).toMatchObject({ x: 100, y: 200, scale: 1.5 });
    expect(text.text).toMatchObject({ content: 'A headline that is rather long', fontSize: 120, color: '#ff0000', align: 'left', shadow: false });
    // Unknown style keys are dropped before they reach the project, not refused.
    expect(text.text).not.toHaveProperty('bogus');
  });

  // The factory name follows the content that wins, not the plain `content` argument: with "Plain"
  // and a style content of "Styled", both the text and the name become "Styled". An explicit name
  // changes the name alone.
  it.each([
    ['the style content wins over content', { content: 'Plain', text: { content: 'Styled' } }, 'Styled', 'Styled'],
    ['an empty style content falls back to content', { content: 'Plain', text: { content: '' } }, 'Plain', 'Plain'],
    ['a given name replaces the factory name', { content: 'Hello', name: 'Greeting' }, 'Hello', 'Greeting'],
    ['an empty name keeps the factory name', { content: 'Hello', name: '' }, 'Hello', 'Hello'],
  ])('%s', (_label, args, content, name) => {
    const id = run({ kind: 'addText', ...args }).created[0];
    expect(clip(id).text?.content).toBe(content);
    expect(clip(id).name).toBe(name);
  });

  // An unknown row is no error here, unlike in `addMedia`, which throws for the same id. The text
  // goes to another row, the start of -3 becomes 0 and the length of 0 becomes 0.08.
  it('clamps start and length, and ignores a row that does not exist without a warning', () => {
    const { outcome, created } = run({ kind: 'addText', content: 'x', start: -3, duration: 0, trackId: 'nowhere' });
    expect(clip(created[0])).toMatchObject({ startTime: 0, duration: 0.08 });
    expect(outcome.warnings).toBeUndefined();
    expect(clip(created[0]).trackId).not.toBe('nowhere');
  });

  // Errors inside the style carry a dotted path such as "text.fontSize", so the caller can tell a
  // style field from a top-level argument.
  it.each([
    [{ text: { fontSize: 'big' } }, 'argument "text.fontSize" must be a finite number, got a text'],
    [{ text: { align: 'middle' } }, 'argument "text.align" must be one of "left", "center", "right", got "middle"'],
    [{ text: 'bold' }, 'argument "text" must be an object, got a text'],
    [{ content: 5 }, 'argument "content" must be a text, got a number'],
    [{ x: Number.POSITIVE_INFINITY }, 'argument "x" must be a finite number, got Infinity'],
  ])('refuses %j without touching the project', (args, message) => {
    expect(() => run({ kind: 'addText', ...args })).toThrow(message);
    expect(getEditorState().project).toBe(before);
  });
});

describe('addShape and addSticker', () => {
  // The style is laid over the sticker defaults field by field. The `depth` of 0 must survive, so
  // a merge that treats falsy values as missing would break this case.
  it('adds a shape sticker of the defaults with the style laid over, 3 s long', () => {
    const { outcome, created } = run({ kind: 'addShape', shape: 'circle', style: { fill: '#00ff00', depth: 0 }, start: 2 });
    expect(outcome).toEqual({ ids: created, summary: 'added circle shape at 2s' });
    expect(clip(created[0])).toMatchObject({
      type: 'sticker',
      name: 'circle shape',
      startTime: 2,
      duration: 3,
      sticker: { ...STICKER_DEFAULTS, shape: 'circle', fill: '#00ff00', depth: 0 },
    });
  });

  it('puts a shape on an existing row when asked', () => {
    const id = run({ kind: 'addShape', shape: 'star', trackId: TITLES.id, duration: 1 }).created[0];
    expect(clip(id)).toMatchObject({ trackId: TITLES.id, startTime: 1.5, duration: 1 });
  });

  it('adds an emoji sticker named after its glyph at the playhead', () => {
    const { outcome, created } = run({ kind: 'addSticker', glyph: '🔥' });
    expect(outcome).toEqual({ ids: created, summary: 'added sticker "🔥" at 1.5s' });
    expect(clip(created[0])).toMatchObject({ name: '🔥', duration: 3, sticker: { ...STICKER_DEFAULTS, glyph: '🔥' } });
    // The key has to be absent, not just undefined, so that an emoji sticker can be told from a
    // shape by the presence of `shape`.
    expect(clip(created[0]).sticker).not.toHaveProperty('shape');
  });

  // The step passes a row that exists and the clip still lands elsewhere. `addShape` honours the
  // same argument.
  it('names a sticker as asked and takes no row', () => {
    const id = run({ kind: 'addSticker', glyph: '⭐', name: 'Gold star', trackId: TITLES.id, start: 4, duration: 2 }).created[0];
    expect(clip(id)).toMatchObject({ name: 'Gold star', startTime: 4, duration: 2 });
    expect(clip(id).trackId).not.toBe(TITLES.id);
  });

  it.each([
    [{ kind: 'addShape' }, 'missing required argument "shape"'],
    [{ kind: 'addShape', shape: 'circle', style: { strokeWidth: 'thick' } }, 'argument "style.strokeWidth" must be a finite number, got a text'],
    [{ kind: 'addSticker', glyph: ['🔥', '⭐'] }, 'argument "glyph" must be a text, got a list of 2'],
  ])('refuses %j', (step, message) => {
    expect(() => run(step)).toThrow(message);
  });
});

describe('addEffect', () => {
  // Read from the catalogue so that the expected style follows the preset table instead of
  // repeating its values.
  const laser = EFFECT_PRESETS.find((row) => row.id === 'laserGrid');

  it('adds a preset with its style and label', () => {
    const { outcome, created } = run({ kind: 'addEffect', presetId: 'laserGrid', start: 1 });
    expect(outcome).toEqual({ ids: created, summary: 'added grid effect (Laser Grid) at 1s' });
    expect(clip(created[0])).toMatchObject({ type: 'effect', name: 'Laser Grid', startTime: 1, duration: 4, effect: laser?.style });
  });

  // The blend mode is the one default here that depends on the kind: the first three kinds get
  // `source-over`, the last two `screen`. The whole effect is compared, so a new default field
  // must be added to the expected object.
  it.each([
    ['solid', 'source-over'],
    ['gradient', 'source-over'],
    ['rail', 'source-over'],
    ['bokeh', 'screen'],
    ['vignette', 'screen'],
  ])('a bare %s effect starts from the defaults with blend %s', (kind, blend) => {
    const { outcome, created } = run({ kind: 'addEffect', effectKind: kind });
    expect(outcome.summary).toBe(`added ${kind} effect at 1.5s`);
    expect(clip(created[0]).name).toBe(`${kind} effect`);
    expect(clip(created[0]).effect).toEqual({ kind, color: '#ffffff', color2: '#000000', angle: 45, blend, amount: 0.5, scale: 0.5, seed: 0.31 });
  });

  // The layers go preset, then `effectKind`, then `style`, each overriding the one before. So the
  // kind is "rays" in place of the preset's grid and the amount is 0.2, while untouched fields
  // keep the preset's values. The summary still names the preset, although the clip itself is
  // called "Sun".
  it('lays the kind over the preset and the step style over everything, and takes a name and a row', () => {
    const { outcome, created } = run({
      kind: 'addEffect',
      presetId: 'laserGrid',
      effectKind: 'rays',
      style: { amount: 0.2, color: '#123456' },
      name: 'Sun',
      duration: 2,
      trackId: TITLES.id,
    });
    expect(outcome.summary).toBe('added rays effect (Laser Grid) at 1.5s');
    expect(clip(created[0])).toMatchObject({
      name: 'Sun',
      duration: 2,
      trackId: TITLES.id,
      effect: { ...laser?.style, kind: 'rays', amount: 0.2, color: '#123456' },
    });
  });

  // A kind given only inside `style` doesn't count as choosing an effect: the third row is refused
  // just like the empty one. The last row shows that the style is still checked when a kind is
  // given.
  it.each([
    [{ presetId: 'nope' }, 'no effect preset "nope" — call list_library for the ids'],
    [{}, 'needs either a presetId or an effect kind — call list_library for the ids'],
    [{ style: { kind: 'glow' } }, 'needs either a presetId or an effect kind — call list_library for the ids'],
    [{ effectKind: 'glow', style: { seed: 'x' } }, 'argument "style.seed" must be a finite number, got a text'],
  ])('refuses %j', (args, message) => {
    expect(() => run({ kind: 'addEffect', ...args })).toThrow(message);
    expect(getEditorState().project).toBe(before);
  });
});

describe('addBackground', () => {
  const midnight = BACKGROUND_PRESETS.find((row) => row.id === 'bgMidnight');

  // This step writes in two places, the new clip and the project settings. The settings are
  // matched only on the keys the preset names, so the others are free to differ.
  it('adds the 6 s preset clip at the playhead and applies its project settings', () => {
    const { outcome, created } = run({ kind: 'addBackground', presetId: 'bgMidnight' });
    expect(outcome).toEqual({ ids: created, summary: 'added "Midnight" background' });
    expect(clip(created[0])).toMatchObject({ type: 'effect', name: 'Midnight', startTime: 1.5, duration: 6, effect: midnight?.style });
    expect(getEditorState().project.settings).toMatchObject(midnight?.project ?? {});
  });

  // The start and length are corrected from -1 to 0 and from 0.02 to 0.08. Those adjustments must
  // not add history entries, or one undo would leave the background half in place.
  it('moves and trims the clip without history of its own, and the batch is one undo entry', () => {
    const result = runPlan([{ kind: 'addBackground', presetId: 'bgMidnight', start: -1, duration: 0.02 }], { label: 'add_background' });
    expect(result.ok).toBe(true);
    expect(clip(result.created[0])).toMatchObject({ startTime: 0, duration: 0.08 });
    const state = getEditorState();
    // One past entry, equal to the starting project, means that a single undo takes back the clip,
    // its adjustments and the settings together.
    expect(state.history.past).toEqual([before]);
    state.undo();
    expect(getEditorState().project).toBe(before);
  });

  it('refuses an unknown preset', () => {
    expect(() => run({ kind: 'addBackground', presetId: 'bgNope' })).toThrow('no background preset "bgNope" — call list_library for the ids');
  });
});

describe('assemble', () => {
  // Each shot starts where the previous one really ended. The second asks for 4s, but its 3s
  // source leaves 2.5s after the in-point of 0.5. The third therefore starts at 12 + 2.5 = 14.5
  // and not at 16, and the whole runs from 10s to 16s.
  it('lays shots end to end on the main row, a clamped shot pulling the next one earlier', () => {
    const { outcome, created } = run({
      kind: 'assemble',
      start: 10,
      clips: [
        { assetId: 'asset_v', duration: 2 },
        { assetId: 'asset_s', inPoint: 0.5, duration: 4 },
        { assetId: 'asset_i', duration: 1.5 },
      ],
    });
    expect(created).toHaveLength(3);
    expect(outcome.ids).toEqual(created);
    expect(created.map((id) => [clip(id).trackId, clip(id).startTime, clip(id).duration])).toEqual([
      [MAIN.id, 10, 2],
      [MAIN.id, 12, 2.5],
      [MAIN.id, 14.5, 1.5],
    ]);
    expect(clip(created[1]).inPoint).toBe(0.5);
    expect(outcome.summary).toBe('assembled 3 shots on "Main layer" from 10s to 16s (6s)');
    // Shots are counted from 1 in warnings, whereas argument errors use the list index, as in
    // "clips[0]".
    expect(outcome.warnings).toEqual(['shot 2 (Short): duration clamped to 2.5s — only that much source remains after inPoint 0.5s']);
  });

  it('uses a given row, counts one shot, and prefixes overlap warnings', () => {
    const { outcome } = run({ kind: 'assemble', start: 1, trackId: MUSIC.id, clips: [{ assetId: 'asset_a', duration: 2 }] });
    expect(outcome.summary).toBe('assembled 1 shot on "Music" from 1s to 3s (2s)');
    expect(outcome.warnings).toEqual(['shot 1 (Theme): overlaps "Theme" on that row — they will stack, not cut']);
  });

  it('writes the row id when the row has no name', () => {
    const unnamed = testTrack('track_bare', '');
    // Replaces the project set by `beforeEach`, because this case needs a row without a name.
    before = useClipFixture(testProject([MAIN, unnamed], []));
    const { outcome } = run({ kind: 'assemble', start: 0, trackId: unnamed.id, clips: [{ assetId: 'asset_i' }] });
    expect(outcome.summary).toBe('assembled 1 shot on "track_bare" from 0s to 5s (5s)');
  });

  // A missing asset is noticed only when its shot is reached: the first shot stays, the second
  // fails and the third is never placed. The runner reports the failure with the kind as a prefix,
  // and one undo still removes what was placed.
  it('keeps the shots placed before one whose asset is missing, and the batch is one undo entry', () => {
    const steps: Step[] = [{ kind: 'assemble', start: 0, clips: [{ assetId: 'asset_i' }, { assetId: 'ghost' }, { assetId: 'asset_v' }] }];
    const result = runPlan(steps, { label: 'flow_assembly_cut' });
    expect(result.ok).toBe(false);
    expect(result.error).toBe('assemble: no asset with id "ghost" — call list_assets for valid ids');
    expect(newClipIds(before)).toHaveLength(1);
    getEditorState().undo();
    expect(getEditorState().project).toBe(before);
  });

  // In contrast to a missing asset further down the list, these refusals leave the project
  // untouched.
  it.each([
    [{ start: 0, clips: [] }, 'no clips to assemble'],
    [{ start: 0, clips: [{ assetId: 'asset_v' }], trackId: 'nowhere' }, 'no track with id "nowhere" — call get_timeline for rows'],
    [{ start: 0, clips: 'asset_v' }, 'argument "clips" must be a list, got a text'],
    [{ start: 0, clips: ['asset_v'] }, 'argument "clips[0]" must be an object with an assetId'],
    [{ start: 0, clips: [{ assetId: 'asset_v', duration: 'long' }] }, 'argument "clips[0].duration" must be a finite number, got a text'],
  ])('refuses %j', (args, message) => {
    expect(() => run({ kind: 'assemble', ...args })).toThrow(message);
    expect(getEditorState().project).toBe(before);
  });

  // Without a `trackId` the shots go to the main row, so a project that has no rows leaves nothing
  // to fall back on.
  it('refuses a project with no rows', () => {
    before = useClipFixture(testProject([], []));
    expect(() => run({ kind: 'assemble', start: 0, clips: [{ assetId: 'asset_v' }] })).toThrow('the project has no rows to assemble into');
  });
});

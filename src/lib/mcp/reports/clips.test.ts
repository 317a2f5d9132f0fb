/*
 * Checks the clip reports at their two levels of detail, together with the filter block and the
 * transition ramps they are built around. A fixed set of clips and two assets is loaded into the
 * editor store before each test, and the cases pick clips from it by id. Cases that need an odd
 * value spread a stored layer into a new object and pass that straight to the report function.
 * Much of the checking concerns which keys appear and in which order, since a field that does not
 * apply is left out of the brief summary.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getEditorState } from '../../engine/store';
import type { Layer, TransitionSpec } from '../../engine/types';
import { testAsset, testClip, testProject, testTrack, setTestState } from '../testing/project';
import { activeTransitionRamps, describeClip, describeClipDetail, describeFilters, summariseClip } from './clips';

/**
 * Leaves softness and intensity unset, which is what the check of their default values relies on.
 */
const fade = (duration: number, extra: Partial<TransitionSpec> = {}): TransitionSpec => ({ type: 'fade', duration, direction: 'left', ...extra });

/**
 * A complete text style in which only the content varies. Each call returns a new object, so no
 * two clips share one.
 */
const text = (content: string) => ({
  content,
  fontFamily: 'Inter, system-ui, sans-serif',
  fontSize: 40,
  fontWeight: 700,
  color: '#ffffff',
  align: 'center' as const,
  lineHeight: 1.2,
  letterSpacing: 0,
  backgroundColor: 'transparent',
  backgroundRadius: 0,
  strokeColor: '#000000',
  strokeWidth: 0,
  shadow: false,
  gradient: 0,
  gradientColor: '#ffffff',
  skew: 0,
});

/**
 * Holds no shape of its own; each sticker clip adds one, and a glyph where it needs it.
 */
const sticker = { fill: '#fff', stroke: '#000', strokeWidth: 2, depth: 0 };
/**
 * Shared by the `grain` clip and by the later check that the detailed report returns the whole
 * effect record.
 */
const effect = { kind: 'grain' as const, color: '#fff', color2: '#000', angle: 0, blend: 'screen', amount: 0.5, scale: 0.5, seed: 1 };

/**
 * testClip takes the row, start and length as separate arguments, so they are filled in here with
 * `main`, 0 and 2 where a case does not give them. The same fields are then passed again as a
 * whole, to bring along everything else.
 */
function clip(id: string, fields: Partial<Layer> & Pick<Layer, 'type'>): Layer {
  return testClip(id, fields.type, fields.trackId ?? 'main', fields.startTime ?? 0, fields.duration ?? 2, fields);
}

/**
 * Each key equals the clip's id, so a test can name a clip by one string. `plainVideo` leaves all
 * optional settings alone, while `busyVideo` changes enough of them to bring out every optional
 * summary field of a video clip. `music` points at an asset that is not in the map.
 */
const CLIPS: Record<string, Layer> = {
  plainVideo: clip('plainVideo', { type: 'video', assetId: 'vid', inPoint: 1, duration: 4 }),
  busyVideo: clip('busyVideo', {
    type: 'video',
    assetId: 'vid',
    startTime: 1.23456,
    duration: 2,
    inPoint: 0.5,
    transitionIn: fade(0.5),
    transitionOut: { type: 'cut', duration: 0.5, direction: 'left' },
    keyframes: [
      { id: 'kf1', prop: 'opacity', time: 0.12345, value: 0.333333, easing: 'linear' },
      { id: 'kf2', prop: 'opacity', time: 1, value: 1, easing: 'easeInOut' },
    ],
    locked: true,
    hidden: true,
    opacity: 0.33333,
    volume: 0.5,
  }),
  title: clip('title', { type: 'text', trackId: 'row2', text: text('Hello') }),
  glyph: clip('glyph', { type: 'sticker', trackId: 'row2', sticker: { ...sticker, glyph: '⭐', shape: 'star' } }),
  shape: clip('shape', { type: 'sticker', trackId: 'row2', sticker: { ...sticker, shape: 'heart' } }),
  grain: clip('grain', { type: 'effect', trackId: 'row2', effect }),
  music: clip('music', { type: 'audio', trackId: 'row2', assetId: 'gone', inPoint: 2, duration: 3 }),
  picture: clip('picture', { type: 'image', assetId: 'pic' }),
};

/**
 * `vid` is 6 s long and `plainVideo` uses 1 s to 5 s of it, which leaves one second on either
 * side. `pic` has neither a length nor a height, to cover a source that is only partly known.
 */
const ASSETS = {
  vid: testAsset('vid', { kind: 'video', mime: 'video/mp4', duration: 6, width: 1280, height: 720, source: { provider: 'pexels' } }),
  pic: testAsset('pic', { width: 800, height: 0, generated: true, duration: 0 }),
};

// Loads the state afresh for each test, so a case that replaces or alters something does not carry
// over through the store.
beforeEach(() => {
  setTestState(testProject([testTrack('main', 'Main layer', true), testTrack('row2')], Object.values(CLIPS)), { assets: ASSETS, assetIds: ['vid', 'pic'] });
});

/**
 * Reads the store when called, so it works only inside a test body, after beforeEach has run. This
 * is why the case tables below hold ids and not layers.
 */
function layer(id: string): Layer {
  return getEditorState().project.layers[id];
}

/**
 * The fields that every summary starts with, whatever the clip's type.
 */
const BASE = ['id', 'name', 'type', 'label', 'trackId', 'start', 'end', 'duration', 'timecode'];

describe('summariseClip', () => {
  // `music` has its source in and out although its asset is missing, because both follow from the
  // clip's own in-point and length. `picture` has an asset id but no source span, as a still has
  // no time of its own. Neutral values such as full opacity do not appear, while a "cut"
  // transition does.
  it.each([
    ['plainVideo', [...BASE, 'assetId', 'sourceIn', 'sourceOut']],
    ['busyVideo', [...BASE, 'assetId', 'sourceIn', 'sourceOut', 'transitionIn', 'transitionOut', 'keyframes', 'locked', 'hidden', 'opacity', 'volume']],
    ['title', [...BASE, 'content']],
    ['glyph', [...BASE, 'glyph']],
    ['grain', [...BASE, 'effect']],
    ['music', [...BASE, 'assetId', 'sourceIn', 'sourceOut']],
    ['picture', [...BASE, 'assetId']],
  ])('lists the fields of %s in order, leaving out what does not apply', (id, keys) => {
    expect(Object.keys(summariseClip(getEditorState().project, layer(id)))).toEqual(keys);
  });

  // The start 1.23456 becomes 1.235, and the end 1.23456 + 2 becomes 3.235. The source span is 0.5
  // to 0.5 + 2 = 2.5. Transitions are reduced to their type and keyframes to their number here;
  // the detailed report gives them whole.
  it('rounds times to 3 decimals and prints the span as two clock times', () => {
    expect(summariseClip(getEditorState().project, layer('busyVideo'))).toEqual({
      id: 'busyVideo',
      name: 'busyVideo',
      type: 'video',
      label: 'Video',
      trackId: 'main',
      start: 1.235,
      end: 3.235,
      duration: 2,
      timecode: '00:01.23 → 00:03.23',
      assetId: 'vid',
      sourceIn: 0.5,
      sourceOut: 2.5,
      transitionIn: 'fade',
      transitionOut: 'cut',
      keyframes: 2,
      locked: true,
      hidden: true,
      opacity: 0.333,
      volume: 0.5,
    });
  });

  // The `glyph` clip has both a glyph and a shape, and the glyph wins. A sticker without a glyph
  // reports its shape under the same key, so a reader has one field to look at.
  it.each([
    ['glyph', 'glyph', '⭐'],
    ['shape', 'glyph', 'heart'],
    ['title', 'content', 'Hello'],
    ['grain', 'effect', 'grain'],
    ['music', 'label', 'Audio'],
    ['picture', 'label', 'Image'],
  ])('%s reads %s as %s', (id, field, value) => {
    expect(summariseClip(getEditorState().project, layer(id))).toHaveProperty(field, value);
  });
});

describe('describeFilters', () => {
  // Null for each part tells the reader that nothing has been adjusted, without making them
  // compare numbers with the neutral ones.
  it('is all null for neutral filters and grade', () => {
    expect(describeFilters(layer('plainVideo'))).toEqual({ filters: null, filterValues: null, grade: null });
  });

  // The chain text names only the filters that were changed, while filterValues holds the full
  // record. The tint of -0.01 shows that a small negative value also counts as a departure from
  // neutral, so a test for values above zero would not do.
  it('gives the chain text and the records once anything departs from neutral', () => {
    // A copy with its own filters and grade; the layer in the store stays as it was.
    const graded: Layer = {
      ...layer('plainVideo'),
      filters: { ...layer('plainVideo').filters, brightness: 1.2, blur: 4 },
      grade: { ...layer('plainVideo').grade, tint: -0.01 },
    };
    const block = describeFilters(graded);
    expect(Object.keys(block)).toEqual(['filters', 'filterValues', 'grade']);
    expect(block.filters).toBe('brightness(1.2) blur(4px)');
    expect(block.filterValues).toEqual(graded.filters);
    expect(block.grade).toEqual({ temperature: 0, tint: -0.01, fade: 0, vignette: 0, grain: 0 });
  });

  // The two halves are decided separately: a changed grade must not bring out the filters, nor the
  // other way round.
  it('shows a grade with neutral filters, and filters with a neutral grade', () => {
    const onlyGrade = { ...layer('plainVideo'), grade: { ...layer('plainVideo').grade, vignette: 0.4 } };
    expect(describeFilters(onlyGrade)).toMatchObject({ filters: null, filterValues: null, grade: { vignette: 0.4 } });
    const onlySepia = { ...layer('plainVideo'), filters: { ...layer('plainVideo').filters, sepia: 0.5 } };
    expect(describeFilters(onlySepia)).toMatchObject({ filters: 'sepia(0.5)', grade: null });
  });
});

describe('activeTransitionRamps', () => {
  // A clip from 2 s to 5 s with a 1 s fade in and a 0.5 s fade out.
  const faded = clip('faded', { type: 'image', startTime: 2, duration: 3, transitionIn: fade(1), transitionOut: fade(0.5) });

  // Times count from the clip's start, so 0 here is 2 s on the timeline. The in-ramp covers 0 to 1
  // with both ends included. The out-ramp begins at 3 - 0.5 = 2.5, so at 2.75 it stands at 0.25 /
  // 0.5 = 0.5 and at 3 it reaches 1. Between the ramps, and before the clip, both are null.
  it.each([
    [0.5, 0.5, null],
    [0, 0, null],
    [1, 1, null],
    [2.75, null, 0.5],
    [3, null, 1],
    [1.5, null, null],
    [-0.1, null, null],
  ])('at local %s s the in-ramp is at %s and the out-ramp at %s', (t, inProgress, outProgress) => {
    const ramps = activeTransitionRamps(faded, t);
    expect(ramps.in?.progress ?? null).toBe(inProgress);
    expect(ramps.out?.progress ?? null).toBe(outProgress);
  });

  // An unset softness reads as 0.3 and an unset intensity as 1. The colour and shader keys must be
  // absent for a plain fade, which the key list checks.
  it('reports the ramp in order, with defaults for softness and intensity and no shader flag', () => {
    const ramp = activeTransitionRamps(faded, 0.25).in;
    expect(ramp).toEqual({ type: 'fade', duration: 1, progress: 0.25, direction: 'left', softness: 0.3, intensity: 1, span: 1 });
    expect(Object.keys(ramp ?? {})).toEqual(['type', 'duration', 'progress', 'direction', 'softness', 'intensity', 'span']);
  });

  // Progress is 0.1 / 0.33333, reported as 0.3. The duration is rounded to 0.333 for reading,
  // while span keeps 0.33333 for whoever needs to calculate with the exact length.
  it('keeps the colour, the shader flag and the unrounded span', () => {
    const swirl = clip('swirl', {
      type: 'image',
      duration: 3,
      transitionIn: { type: 'swirl', duration: 0.33333, direction: 'up', softness: 0.1, intensity: 0.7, color: '#ff0000' },
    });
    const ramp = activeTransitionRamps(swirl, 0.1).in;
    expect(Object.keys(ramp ?? {})).toEqual(['type', 'duration', 'progress', 'direction', 'softness', 'intensity', 'color', 'shader', 'span']);
    expect(ramp).toMatchObject({ duration: 0.333, progress: 0.3, softness: 0.1, intensity: 0.7, color: '#ff0000', shader: true, span: 0.33333 });
  });

  // Neither "none" nor "cut" has a ramp, even when its record carries a duration. A length of zero
  // or less is ruled out as well, since progress is a division by that length.
  it.each([
    ['none', { type: 'none', duration: 1, direction: 'left' }],
    ['cut', { type: 'cut', duration: 1, direction: 'left' }],
    ['a zero duration', fade(0)],
    ['a negative duration', fade(-1)],
  ] as [string, TransitionSpec][])('yields nothing for %s', (_label, spec) => {
    // The same transition is put on both ends, then probed once near each: 0.5 lies inside a
    // one-second ramp at the start, and 2.9 inside one at the end, which would begin at 3 - 1 = 2.
    const edged = clip('edged', { type: 'image', duration: 3, transitionIn: spec, transitionOut: spec });
    expect(activeTransitionRamps(edged, 0.5)).toEqual({ in: null, out: null });
    expect(activeTransitionRamps(edged, 2.9)).toEqual({ in: null, out: null });
  });
});

describe('describeClipDetail', () => {
  // The run of fields that the detailed report adds directly after those of the summary, the same
  // for each clip type.
  const DETAIL_TAIL = ['frames', 'transform', 'filters', 'filterValues', 'grade'];

  // Giving a new value to a key an object already has does not move the key. So `busyVideo`, whose
  // summary already lists its transitions and keyframes, keeps them before the added fields, while
  // `plainVideo` gains them afterwards. For the same reason `effect` stays in its summary place
  // for `grain`, whereas `text` and `sticker` are new keys and follow `audio`.
  it.each([
    [
      'plainVideo',
      [
        ...BASE,
        'assetId',
        'sourceIn',
        'sourceOut',
        ...DETAIL_TAIL,
        'transitionIn',
        'transitionOut',
        'keyframes',
        'audio',
        'source',
        'sourceRemaining',
        'isMainSequence',
      ],
    ],
    // The brief transition names and keyframe count are replaced where the summary put them.
    [
      'busyVideo',
      [
        ...BASE,
        'assetId',
        'sourceIn',
        'sourceOut',
        'transitionIn',
        'transitionOut',
        'keyframes',
        'locked',
        'hidden',
        'opacity',
        'volume',
        ...DETAIL_TAIL,
        'audio',
        'source',
        'sourceRemaining',
        'isMainSequence',
      ],
    ],
    [
      'title',
      [...BASE, 'content', ...DETAIL_TAIL, 'transitionIn', 'transitionOut', 'keyframes', 'audio', 'text', 'source', 'sourceRemaining', 'isMainSequence'],
    ],
    [
      'glyph',
      [...BASE, 'glyph', ...DETAIL_TAIL, 'transitionIn', 'transitionOut', 'keyframes', 'audio', 'sticker', 'source', 'sourceRemaining', 'isMainSequence'],
    ],
    ['grain', [...BASE, 'effect', ...DETAIL_TAIL, 'transitionIn', 'transitionOut', 'keyframes', 'audio', 'source', 'sourceRemaining', 'isMainSequence']],
  ])('lists the fields of %s in order', (id, keys) => {
    const { project, assets } = getEditorState();
    expect(Object.keys(describeClipDetail(project, assets, layer(id)))).toEqual(keys);
  });

  // The keys that held a type name or a count in the summary now hold full records. A keyframe's
  // `time` is reported as `at`, rounded to three decimals, and its value to four: 0.12345 gives
  // 0.123 and 0.333333 gives 0.3333.
  it('gives the whole records in place of the brief values', () => {
    const detail = describeClip(getEditorState(), 'busyVideo');
    expect(detail?.transitionIn).toEqual(fade(0.5));
    expect(detail?.transitionOut).toEqual({ type: 'cut', duration: 0.5, direction: 'left' });
    expect(detail?.keyframes).toEqual([
      { id: 'kf1', prop: 'opacity', at: 0.123, value: 0.3333, easing: 'linear' },
      { id: 'kf2', prop: 'opacity', at: 1, value: 1, easing: 'easeInOut' },
    ]);
    expect(describeClip(getEditorState(), 'grain')?.effect).toEqual(effect);
    // A transition of type "none" is left out of the summary but given here in full, with the
    // duration it would have.
    expect(describeClip(getEditorState(), 'plainVideo')?.transitionIn).toEqual({ type: 'none', duration: 0.5, direction: 'left' });
  });

  // At 30 frames a second 2.51 s would be 75.3 frames, and the report gives 75. Position and
  // rotation keep two decimals and scale keeps four, as a small change in scale has more effect.
  // The extra scaleX on the layer is not passed on.
  it('rounds the base transform and counts whole frames', () => {
    const { project, assets } = getEditorState();
    const turned: Layer = { ...layer('plainVideo'), duration: 2.51, transform: { x: 10.126, y: -3.3333, scale: 0.123456, rotation: 12.345, scaleX: 2 } };
    const detail = describeClipDetail(project, assets, turned);
    expect(detail.frames).toBe(75);
    expect(detail.transform).toEqual({ x: 10.13, y: -3.33, scale: 0.1235, rotation: 12.35 });
  });

  // `busyVideo` sets only its volume, so the other four values are defaults. `music` sets the rest
  // and leaves its volume out, which reads as 1.
  it('reads the audio block with its defaults', () => {
    const { project, assets } = getEditorState();
    expect(describeClipDetail(project, assets, layer('busyVideo')).audio).toEqual({ volume: 0.5, fadeIn: 0, fadeOut: 0, rate: 1, loop: false });
    const sped: Layer = { ...layer('music'), audioFadeIn: 0.12345, audioFadeOut: 1, rate: 1.5, mediaLoop: true };
    expect(describeClipDetail(project, assets, sped).audio).toEqual({ volume: 1, fadeIn: 0.123, fadeOut: 1, rate: 1.5, loop: true });
  });

  // Of the 6 s in the source, 1 s lies before the in-point. The used span ends at 1 + 4 = 5, so 1
  // s is left after it.
  it('describes a stock source and the headroom around the used span', () => {
    const detail = describeClip(getEditorState(), 'plainVideo');
    expect(detail?.source).toEqual({
      assetId: 'vid',
      name: 'vid',
      kind: 'video',
      mime: 'video/mp4',
      naturalDuration: 6,
      naturalSize: { width: 1280, height: 720 },
      generated: false,
      provider: 'pexels',
    });
    expect(Object.keys(detail?.source ?? {})).toEqual(['assetId', 'name', 'kind', 'mime', 'naturalDuration', 'naturalSize', 'generated', 'provider']);
    expect(detail?.sourceRemaining).toEqual({ headroomBeforeInPoint: 1, headroomAfterOutPoint: 1 });
  });

  // The used span would end at 4 + 4 = 8, two seconds past the 6 s source. The headroom stops at 0
  // instead of becoming -2.
  it('never reports negative headroom after the out-point', () => {
    const { project, assets } = getEditorState();
    const long: Layer = { ...layer('plainVideo'), inPoint: 4, duration: 4 };
    expect(describeClipDetail(project, assets, long).sourceRemaining).toEqual({ headroomBeforeInPoint: 4, headroomAfterOutPoint: 0 });
  });

  // The asset has a width of 800 and a height of 0, so no natural size is given at all, and its
  // length of 0 counts as unknown. Without a length there is nothing to measure headroom against.
  it('leaves out an unknown length and a half-known size', () => {
    const detail = describeClip(getEditorState(), 'picture');
    expect(detail?.source).toEqual({ assetId: 'pic', name: 'pic', kind: 'image', mime: 'image/png', generated: true });
    expect(detail?.sourceRemaining).toBeNull();
  });

  // Two different reasons lead to a null headroom: there is no source record to read, or the
  // source is there but has no length. The last column keeps the two apart.
  it.each([
    ['an asset that is not in the map', 'music', false],
    ['a text clip', 'title', false],
    ['an effect clip', 'grain', false],
    ['an image whose asset has no length', 'picture', true],
  ])('has no source headroom for %s', (_label, id, hasSource) => {
    const detail = describeClip(getEditorState(), id);
    expect(detail?.sourceRemaining).toBeNull();
    expect(detail?.source !== null).toBe(hasSource);
  });

  // The answer depends on the clip's row, not its type: only the `main` row is created with the
  // main flag set.
  it.each([
    ['plainVideo', true],
    ['title', false],
  ])('tells whether %s is on the main row', (id, main) => {
    expect(describeClip(getEditorState(), id)?.isMainSequence).toBe(main);
  });

  // A row id that leads nowhere must give a plain false, not an exception or undefined.
  it('is false for a clip whose row is missing', () => {
    const { project, assets } = getEditorState();
    expect(describeClipDetail(project, assets, { ...layer('title'), trackId: 'nowhere' }).isMainSequence).toBe(false);
  });

  // "constructor" exists on ordinary objects by inheritance, so a bare lookup would return a
  // function and treat it as a layer. Only ids the layer map itself holds may match.
  it('answers null for an id that names no layer, own keys only', () => {
    expect(describeClip(getEditorState(), 'nope')).toBeNull();
    expect(describeClip(getEditorState(), 'constructor')).toBeNull();
  });

  // Writes into two nested records of the report, the text style and the transition, and then
  // reads the layer back from the store. If either were shared with the store, a reader of the
  // report could change the project without going through an edit.
  it('is a copy: changing the report leaves the store alone', () => {
    const detail = describeClip(getEditorState(), 'title');
    if (detail?.text) detail.text.content = 'changed';
    if (detail) detail.transitionIn.type = 'changed';
    expect(layer('title').text?.content).toBe('Hello');
    expect(layer('title').transitionIn.type).toBe('none');
  });
});

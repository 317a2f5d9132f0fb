/*
 * Checks how a change of canvas shape moves and scales each type of layer, and which layers are
 * then reported as sticking out of the frame. The reframe tests run the step through `runStep` on
 * a project loaded into the real editor store and read the clips back from it. The overflow tests
 * call frameOverflowWarnings directly; it takes no arguments and judges the project in the store,
 * so the state has to be loaded first. `before` holds the loaded project, and identity with it
 * shows that a refused or needless step wrote nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_PROJECT_SETTINGS, STICKER_DEFAULTS, defaultTextStyle } from '../../../engine/project';
import { getEditorState } from '../../../engine/store';
import type { Layer, Project } from '../../../engine/types';
import { testAsset, testClip, testProject } from '../../testing/project';
import { frameOverflowWarnings } from './editorialReframe';
import { BROLL, IMAGE, MAIN, MUSIC, SONG, VIDEO, liveClip, runStep, useEditorialState } from './testing/editorial';

const TEXT = defaultTextStyle(DEFAULT_PROJECT_SETTINGS);
/**
 * A video asset declared without a pixel size, to cover the refit of a clip whose source size is
 * not given.
 */
const UNSIZED = testAsset('asset_u', { kind: 'video', name: 'Unsized', mime: 'video/mp4', duration: 5 });

/**
 * The middle of a 1920×1080 canvas, on which each test layer sits unless a case moves it.
 */
const centre = (fields: Partial<Layer['transform']> = {}) => ({ x: 960, y: 540, scale: 1, rotation: 0, ...fields });
const text = (id: string, fields: Partial<Layer> = {}, style: Partial<typeof TEXT> = {}) =>
  testClip(id, 'text', BROLL.id, 0, 4, { name: id, transform: centre(), text: { ...TEXT, content: 'Hi', fontSize: 60, ...style }, ...fields });
const sticker = (id: string, transform: Partial<Layer['transform']>) =>
  testClip(id, 'sticker', BROLL.id, 0, 4, { name: id, transform: centre(transform), sticker: { ...STICKER_DEFAULTS, shape: 'star' } });

/**
 * Most transforms are deliberately off the defaults, so a value that is reset, scaled twice or
 * forgotten shows up. The odd position of the song would change if audio were refitted by mistake.
 */
const PROJECT = testProject(
  [MAIN, BROLL, MUSIC],
  [
    testClip('video', 'video', MAIN.id, 0, 4, { assetId: VIDEO.id, transform: centre({ scale: 0.5, scaleX: 1.2, rotation: 5 }) }),
    testClip('image', 'image', MAIN.id, 4, 4, { assetId: IMAGE.id, transform: centre({ x: 480, y: 270, scale: 2 }) }),
    testClip('unsized', 'video', MAIN.id, 8, 4, { assetId: UNSIZED.id, transform: centre() }),
    text('title', { keyframes: [{ id: 'k1', prop: 'x', time: 1, value: 100, easing: 'linear' }] }),
    sticker('star', { x: 200, y: 100, scale: 1.6 }),
    testClip('glow', 'effect', BROLL.id, 4, 4, { transform: centre({ scale: 0.6 }) }),
    testClip('song', 'audio', MUSIC.id, 0, 12, { assetId: SONG.id, transform: centre({ x: 7, y: 9 }) }),
  ],
);

let before: Project;
beforeEach(() => {
  before = useEditorialState(PROJECT, [VIDEO, IMAGE, UNSIZED, SONG]);
});

describe('reframe', () => {
  // Going from 1920×1080 to 1080×1920 multiplies x by 0.5625 and y by 1.7778. Six of the seven
  // layers are refit; the song is the one left out.
  it('refits every layer to 9:16 with cover, leaving keyframes, scaleX, rotation and audio alone', () => {
    const { result, report } = runStep({ kind: 'reframe', aspect: '9:16' });
    expect(result.created).toEqual([]);
    expect(report).toEqual({ step: 'reframe', ids: [], summary: 'reframed 1920×1080 → 1080×1920 (9:16, cover) and refit 6 layers' });
    expect(getEditorState().project.settings).toMatchObject({ width: 1080, height: 1920 });
    // The scale is worked out afresh from the source: the old 0.5 plays no part, and 1920 / 1080
    // makes the height fill the frame. The image, 540 px high, needs 1920 / 540 in the same way.
    expect(liveClip('video').transform).toEqual({ x: 540, y: 960, scale: 1920 / 1080, scaleX: 1.2, rotation: 5 });
    expect(liveClip('image').transform).toMatchObject({ x: 270, y: 480, scale: 1920 / 540 });
    expect(liveClip('unsized').transform.scale).toBeCloseTo(1.7778, 4);
    expect(liveClip('title').transform).toMatchObject({ x: 540, y: 960, scale: 1 });
    // Text grows through its font size while its scale stays 1: 60 × 1.7778 = 106.67, rounded to
    // 107.
    expect(liveClip('title').text?.fontSize).toBe(107);
    expect(liveClip('title').keyframes).toEqual(PROJECT.layers.title.keyframes);
    // Stickers keep their own scale as a base: 1.6 is multiplied by 0.5625 even though the fit is
    // cover, and x goes from 200 to 112.5.
    expect(liveClip('star').transform).toMatchObject({ x: 112.5, scale: 1.6 * 0.5625 });
    expect(liveClip('star').transform.y).toBeCloseTo(177.78, 2);
    // The effect moves with the canvas but keeps its scale of 0.6.
    expect(liveClip('glow').transform).toMatchObject({ x: 540, y: 960, scale: 0.6 });
    // Identity shows that the audio layer was not even copied.
    expect(liveClip('song')).toBe(PROJECT.layers.song);
    expect(getEditorState().history.past).toEqual([before]);
  });

  // Both canvases are 1080 px wide and the width is the tighter side, so the video gets 1080 /
  // 1920 = 0.5625 and the 960 px wide image 1080 / 960 = 1.125. The word "inside" acts like
  // "contain" and is repeated in the summary as given.
  it.each([
    ['contain', '1:1', 'reframed 1920×1080 → 1080×1080 (1:1, contain) and refit 6 layers', 0.5625, 1.125],
    ['inside', '4:5', 'reframed 1920×1080 → 1080×1350 (4:5, inside) and refit 6 layers', 0.5625, 1.125],
  ])('fits inside for the fit %j', (fit, aspect, summary, videoScale, imageScale) => {
    const { report } = runStep({ kind: 'reframe', aspect, fit });
    expect(report.summary).toBe(summary);
    expect(liveClip('video').transform.scale).toBeCloseTo(videoScale, 9);
    expect(liveClip('image').transform.scale).toBeCloseTo(imageScale, 9);
  });

  // The step stops at the matching canvas size, before any refit: the video stays at scale 0.5
  // although a contain fit would set it to 1.
  it('changes nothing for the aspect the canvas already has and records no history', () => {
    const { result, report } = runStep({ kind: 'reframe', aspect: '16:9', fit: 'contain' });
    expect(result.ok).toBe(true);
    expect(report).toEqual({ step: 'reframe', ids: [], summary: 'already 1920×1080 (16:9) — nothing to reframe' });
    expect(getEditorState().project).toBe(before);
    expect(getEditorState().history.past).toEqual([]);
  });

  // The canvas narrows from 1920 to 1440 px at the same height, so a text box 1800 px wide that
  // fitted before no longer does. Both layers share one warning with a plural verb.
  it('warns about the layers that end up outside the new frame, and one undo takes it all back', () => {
    useEditorialState(
      testProject([MAIN, BROLL], [text('Wide title', {}, { boxWidth: 1800 }), text('Lower third', { transform: centre({ y: 1000 }) }, { boxWidth: 1700 })]),
    );
    const start = getEditorState().project;
    const { report } = runStep({ kind: 'reframe', aspect: '4:3' });
    expect(report.summary).toBe('reframed 1920×1080 → 1440×1080 (4:3, cover) and refit 2 layers');
    expect(report.warnings).toEqual(['"Wide title", "Lower third" now sit partly outside the 1440×1080 frame — use set_clip_transform to bring them back in']);
    getEditorState().undo();
    expect(getEditorState().project).toBe(start);
  });

  it.each([
    [{ aspect: '21:9' }, 'unknown aspect "21:9" — use one of 16:9, 9:16, 1:1, 4:5, 4:3'],
    [{}, 'missing required argument "aspect"'],
    [{ aspect: '9:16', fit: true }, 'argument "fit" must be a text, got a boolean'],
  ])('refuses %j and changes nothing', (args, message) => {
    // A refused step comes back as an error text that starts with the name of its kind; runStep
    // does not throw.
    expect(runStep({ kind: 'reframe', ...args }).result.error).toBe(`reframe: ${message}`);
    expect(getEditorState().project).toBe(before);
  });
});

// At x 51.6 the star's left edge is at −38.4, exactly the margin, and passes; at 51 it is at −39
// and is reported. The vertical margin is 21.6 px: the low star ends at 1102.6, past 1101.6.
// Turned by 45° the half width grows from 90 to about 127 px, so at x 80 the edge reaches −47,
// while the unrotated star stops at −10. At scale 2 the half width is 180 px, so the right edge
// lands at 1980, past 1958.4.
describe('frameOverflowWarnings', () => {
  // A 180 px star: half its box is 90 px; the margin of a 1920 px wide canvas is 38.4 px.
  it.each<[string, Layer[], string[]]>([
    ['layers within the frame', [sticker('in', { x: 90 }), text('t')], []],
    ['a box reaching exactly the margin', [sticker('edge', { x: 51.6 })], []],
    [
      'a box past the left margin',
      [sticker('left', { x: 51 })],
      ['"left" now sits partly outside the 1920×1080 frame — use set_clip_transform to bring it back in'],
    ],
    [
      'a box past the bottom margin',
      [sticker('low', { y: 1080 + 21.6 - 89 })],
      ['"low" now sits partly outside the 1920×1080 frame — use set_clip_transform to bring it back in'],
    ],
    [
      'a box that only its rotation takes out',
      [sticker('tilt', { x: 80, rotation: 45 })],
      ['"tilt" now sits partly outside the 1920×1080 frame — use set_clip_transform to bring it back in'],
    ],
    [
      'a scaled box',
      [sticker('big', { x: 1800, scale: 2 })],
      ['"big" now sits partly outside the 1920×1080 frame — use set_clip_transform to bring it back in'],
    ],
    ['the same box unrotated', [sticker('flat', { x: 80 })], []],
    [
      'video, image and audio clips, never counted',
      [
        testClip('v', 'video', MAIN.id, 0, 4, { assetId: VIDEO.id, transform: centre({ x: -500 }) }),
        testClip('i', 'image', MAIN.id, 4, 4, { assetId: IMAGE.id, transform: centre({ x: 5000 }) }),
        testClip('a', 'audio', MUSIC.id, 0, 4, { assetId: SONG.id, transform: centre({ x: -500 }) }),
      ],
      [],
    ],
    [
      'several layers, an effect among them, in paint order',
      [sticker('one', { x: 0 }), testClip('fx', 'effect', BROLL.id, 0, 4, { name: 'Glow', transform: centre({ y: 0 }) })],
      ['"one", "Glow" now sit partly outside the 1920×1080 frame — use set_clip_transform to bring them back in'],
    ],
  ])('%s', (_label, layers, warnings) => {
    // The layers are loaded as they stand, without a reframe, so each case tests the box
    // arithmetic alone.
    useEditorialState(testProject([MAIN, BROLL, MUSIC], layers), [VIDEO, IMAGE, SONG]);
    expect(frameOverflowWarnings()).toEqual(warnings);
  });
});

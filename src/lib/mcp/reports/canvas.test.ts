/*
 * Checks how the layers of the still frame at 0 s are measured against a 1920×1080 canvas. Most
 * cases go through `fixture`, which fills the editor store and returns the report, while the empty
 * canvas case sets the store itself. The placements are chosen so that the expected edges can be
 * worked out by hand from a centre point and a box size. The wording of the note is compared in
 * full, because it has to agree with the lists beside it.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PROJECT_SETTINGS, STICKER_DEFAULTS, createProject, defaultTextStyle } from '../../engine/project';
import { getEditorState } from '../../engine/store';
import type { Layer } from '../../engine/types';
import { testAsset, testClip, testProject, testTrack, setTestState } from '../testing/project';
import { verifyImageGeometry } from './canvas';

/**
 * At scale 1 this sticker measures 180 px on each side, so its edges lie 90 px from its centre.
 * The expected bounds below build on that.
 */
const shape = { ...STICKER_DEFAULTS, shape: 'star' };
/**
 * Returns a partial layer to spread into a clip. x and y are the centre of the box, not its
 * corner: the 800×600 picture at (960, 540) spans 560 to 1360 across and 240 to 840 down.
 */
const at = (x: number, y: number, scale = 1, rotation = 0) => ({ transform: { x, y, scale, rotation } });

/**
 * Replaces the store's state on each call, so one test can call it twice and get two independent
 * reports. The `main` row comes out as row 0 and `top` as row 1.
 */
function fixture(layers: Layer[]) {
  setTestState(testProject([testTrack('main', 'Main layer', true), testTrack('top', 'Top')], layers), {
    assets: { pic: testAsset('pic', { width: 800, height: 600 }) },
    assetIds: ['pic'],
  });
  return verifyImageGeometry(getEditorState());
}

describe('verifyImageGeometry', () => {
  // With no layers at all the lists are still present and empty, and the note gives the canvas
  // size in place of the usual sentence.
  it('notes an empty canvas with its size', () => {
    setTestState(createProject());
    const report = verifyImageGeometry(getEditorState());
    expect(Object.keys(report)).toEqual(['canvas', 'layerCount', 'layers', 'offCanvas', 'clippedByCanvas', 'notInStill', 'note']);
    expect(report).toEqual({
      canvas: { width: 1920, height: 1080 },
      layerCount: 0,
      layers: [],
      offCanvas: [],
      clippedByCanvas: [],
      notInStill: [],
      note: 'Nothing is on the canvas — an export would be the project background alone (1920×1080).',
    });
  });

  it('leaves out audio and hidden layers, and lists the rest front-most first', () => {
    const report = fixture([
      testClip('photo', 'image', 'main', 0, 5, { assetId: 'pic', ...at(960, 540) }),
      testClip('ghost', 'image', 'main', 0, 5, { hidden: true }),
      testClip('music', 'audio', 'top', 0, 5),
      testClip('star', 'sticker', 'top', 0, 2, { sticker: shape, ...at(960, 540) }),
    ]);
    // `ghost` is dropped for being hidden and `music` for being audio. `star` precedes `photo`
    // because the list runs from front to back.
    expect(report.layers.map((l) => l.id)).toEqual(['star', 'photo']);
    expect(report.layerCount).toBe(2);
    expect(Object.keys(report.layers[0])).toEqual(['id', 'name', 'type', 'row', 'z', 'opacity', 'transform', 'bounds', 'clippedByCanvas', 'offCanvas']);
    expect(report.layers[1]).toEqual({
      id: 'photo',
      name: 'photo',
      type: 'image',
      row: 0,
      z: 0,
      opacity: 1,
      transform: { x: 960, y: 540, scale: 1, rotation: 0 },
      bounds: { left: 560, top: 240, right: 1360, bottom: 840 },
      clippedByCanvas: false,
      offCanvas: false,
    });
    // z is 3 although only two layers are listed: it is the layer's own zIndex and is not
    // renumbered when others are left out. The bounds are 960 ± 90 and 540 ± 90.
    expect(report.layers[0]).toMatchObject({ row: 1, z: 3, bounds: { left: 870, top: 450, right: 1050, bottom: 630 } });
    expect(report.note).toBe('Front-most first; bounds are project pixels (origin top-left).');
  });

  // A start of 0.01 s is enough to miss the still. Such a layer appears by name in notInStill and
  // is absent from both `layers` and layerCount.
  it('reports what the still shows: the frame at 0 s, without the layers that start later or have ended', () => {
    const report = fixture([
      testClip('photo', 'image', 'main', 0, 5, { assetId: 'pic', ...at(960, 540) }),
      testClip('late star', 'sticker', 'top', 8, 2, { sticker: shape, ...at(960, 540) }),
      testClip('barely late', 'sticker', 'top', 0.01, 2, { sticker: shape, ...at(100, 100) }),
    ]);
    expect(report.layers.map((l) => l.id)).toEqual(['photo']);
    expect(report.layerCount).toBe(1);
    expect(report.notInStill).toEqual(['barely late', 'late star']);
    expect(report.note).toBe(
      'Front-most first; bounds are project pixels (origin top-left). Not in the still, which shows 0 s only: barely late, late star (not on screen at 0 s).',
    );
    // With nothing on screen at 0 s the note opens as for an empty canvas, but still names the
    // layer that comes later, so the project is not mistaken for an empty one.
    const onlyLater = fixture([testClip('late star', 'sticker', 'top', 3, 2, { sticker: shape, ...at(960, 540) })]);
    expect(onlyLater.layers).toEqual([]);
    expect(onlyLater.note).toBe(
      'Nothing is on the canvas — an export would be the project background alone (1920×1080). Not in the still, which shows 0 s only: late star (not on screen at 0 s).',
    );
  });

  // The text box is 2400 px wide around x = 960, so it runs from 960 - 1200 = -240 to 960 + 1200 =
  // 2160 and crosses both sides. The sticker at 2200 starts at 2110, beyond the right edge at
  // 1920.
  it('clips a centred text wider than the canvas, and puts a box wholly right of it off-canvas', () => {
    const wide = { ...defaultTextStyle(DEFAULT_PROJECT_SETTINGS), content: 'Wide', boxWidth: 2400 };
    const report = fixture([
      testClip('Headline', 'text', 'top', 0, 5, { text: wide, ...at(960, 540) }),
      testClip('Stray', 'sticker', 'top', 0, 5, { sticker: shape, ...at(2200, 540) }),
    ]);
    // Front-most first, so the later clip comes out ahead.
    const [stray, headline] = report.layers;
    expect(headline).toMatchObject({ clippedByCanvas: true, offCanvas: false, bounds: { left: -240, right: 2160 } });
    expect(stray).toMatchObject({ clippedByCanvas: true, offCanvas: true, bounds: { left: 2110, right: 2290 } });
    // The stray sticker has both flags set on its layer entry, yet its name goes into the
    // off-canvas list alone; each name is put in one list at most.
    expect(report.offCanvas).toEqual(['Stray']);
    expect(report.clippedByCanvas).toEqual(['Headline']);
    expect(report.note).toBe('Front-most first; bounds are project pixels (origin top-left). Off-canvas: Stray. Partly clipped by the canvas edge: Headline.');
  });

  // The effect's box is as large as the canvas, which puts these placements exactly on the limits.
  // Meeting an edge from inside does not count as crossing it, while 0.1 px beyond does. A box
  // that only touches an edge from outside, with right at 0 or top at 1080, counts as off-canvas
  // because none of its area is inside.
  it.each([
    ['a box meeting every edge exactly', at(960, 540), { left: 0, top: 0, right: 1920, bottom: 1080 }, false, false],
    ['a box just past the top', at(960, 539.9), { top: -0.1 }, true, false],
    ['a box ending on the left edge', at(-960, 540), { right: 0 }, true, true],
    ['a box starting on the bottom edge', at(960, 1620), { top: 1080 }, true, true],
  ])('reads %s', (_label, placement, bounds, clipped, off) => {
    const fx = { kind: 'grain' as const, color: '#fff', color2: '#000', angle: 0, blend: 'screen', amount: 0.5, scale: 0.5, seed: 1 };
    const [layer] = fixture([testClip('plate', 'effect', 'main', 0, 5, { effect: fx, ...placement })]).layers;
    expect(layer.bounds).toMatchObject(bounds);
    expect([layer.clippedByCanvas, layer.offCanvas]).toEqual([clipped, off]);
  });

  // The square turned by 45° reaches 127.279 px from its centre in each direction, so 100 -
  // 127.279 gives -27.3 and 100 + 127.279 gives 227.3.
  it('rounds the bounds of a rotated box to 1 decimal', () => {
    const [layer] = fixture([testClip('turned', 'sticker', 'main', 0, 5, { sticker: shape, ...at(100, 100, 1, 45) })]).layers;
    // Half the diagonal of a 180 px square is 127.279…
    expect(layer.bounds).toEqual({ left: -27.3, top: -27.3, right: 227.3, bottom: 227.3 });
    expect(layer.clippedByCanvas).toBe(true);
  });

  // The base x of 0 must give way to the keyframe value of 300 at 0 s, and the bounds must follow
  // it: 300 - 90 = 210 and 300 + 90 = 390. Opacity is also taken from its keyframe and rounded to
  // four decimals.
  it('evaluates an animated clip at 0 s, the instant the still shows', () => {
    const [layer] = fixture([
      testClip('moving', 'sticker', 'main', 0, 2, {
        sticker: shape,
        ...at(0, 540),
        keyframes: [
          { id: 'k1', prop: 'x', time: 0, value: 300, easing: 'linear' },
          { id: 'k2', prop: 'x', time: 2, value: 900, easing: 'linear' },
          { id: 'k3', prop: 'opacity', time: 0, value: 0.123456, easing: 'linear' },
        ],
      }),
    ]).layers;
    expect(layer.transform.x).toBe(300);
    expect(layer.opacity).toBe(0.1235);
    expect(layer.bounds).toMatchObject({ left: 210, right: 390 });
  });
});

/*
 * Checks how a layer's base box turns into a scale. The fitting cases go through the store:
 * `fitScale` takes the canvas size and the assets from the live editor state, so the state set
 * before each test decides the numbers, while the layer itself is passed in directly.
 * `sizeToScale` needs no state, as it only divides by the 180-pixel box side.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { STICKER_DEFAULTS } from '../engine/project';
import { fitScale, sizeToScale } from './canvasFit';
import { testAsset, testClip, testProject, testTrack, setTestState } from './testing/project';

const main = testTrack('track_main', 'Main layer', true);
const image = testClip('clip_img', 'image', main.id, 0, 5, { assetId: 'asset_img' });
const unsized = testClip('clip_unsized', 'image', main.id, 5, 5, { assetId: 'asset_unsized' });

// The state is set anew for each test. `asset_unsized` gets no width or height on purpose, which
// the unknown-size case below depends on.
beforeEach(() => {
  setTestState(testProject([main], [image, unsized]), {
    assets: { asset_img: testAsset('asset_img', { width: 1000, height: 500 }), asset_unsized: testAsset('asset_unsized') },
  });
});

describe('fitScale', () => {
  // The ratios are 1920 / 1000 = 1.92 across and 1080 / 500 = 2.16 down. Only "cover" takes the
  // larger; the unlisted "inside" and a missing fit both end up with the smaller.
  it.each([
    ['cover', 2.16],
    ['contain', 1.92],
    ['inside', 1.92],
    [undefined, 1.92],
  ])('a 1000 × 500 image on a 1920 × 1080 canvas, fit %s', (fit, scale) => {
    expect(fitScale(image, fit)).toBe(scale);
  });

  // The canvas-to-box ratios do not come out even here: 1920 / 180 = 10.66666… across, and 5.2174
  // down means a box 207 pixels high, so the sticker box is taller than it is wide.
  it('rounds to 4 decimals', () => {
    const sticker = testClip('clip_sticker', 'sticker', main.id, 0, 3, { sticker: { ...STICKER_DEFAULTS, glyph: '⭐' } });
    expect(fitScale(sticker, 'cover')).toBe(10.6667);
    expect(fitScale(sticker, 'contain')).toBe(5.2174);
  });

  // A scale of 1 under "cover" shows that the base box of such an asset is the canvas itself.
  it('an asset of unknown size fills the canvas exactly', () => {
    expect(fitScale(unsized, 'cover')).toBe(1);
  });

  // Dividing by a zero width would give Infinity, so `fitScale` returns early. The 0.7 differs
  // from the default-looking 1, so a pass can only come from the layer's own scale.
  it('keeps the current scale when the box has no width', () => {
    const text = testClip('clip_text', 'text', main.id, 0, 3, {
      transform: { x: 0, y: 0, scale: 0.7, rotation: 0 },
      text: {
        content: 'Hi',
        fontFamily: 'sans-serif',
        fontSize: 40,
        fontWeight: 400,
        color: '#fff',
        align: 'center',
        lineHeight: 1.2,
        letterSpacing: 0,
        backgroundColor: 'transparent',
        backgroundRadius: 0,
        strokeColor: '#000',
        strokeWidth: 0,
        shadow: false,
        gradient: 0,
        gradientColor: '#fff',
        skew: 0,
        boxWidth: 0,
      },
    });
    expect(fitScale(text, 'cover')).toBe(0.7);
  });
});

describe('sizeToScale', () => {
  it.each([
    [180, 1],
    [90, 0.5],
    [360, 2],
  ])('%i pixels is scale %f', (pixels, scale) => {
    expect(sizeToScale(pixels)).toBe(scale);
  });
});

/*
 * Checks how getLayerBaseSize picks a layer's box before scaling, by layer type and by what is
 * known about its source. Settings are fixed at 1920 × 1080, so a canvas fallback is easy to tell
 * from a measured size. Text cases compare against layoutText itself, which needs the canvas
 * backend that the nodeCanvas import supplies in Node.
 */
import { describe, expect, it } from 'vitest';
import './testing/nodeCanvas';
import { DEFAULT_PROJECT_SETTINGS, STICKER_DEFAULTS, createLayer, defaultTextStyle } from '../project';
import type { Asset, Layer, LayerType } from '../types';
import { getLayerBaseSize } from './layerBaseSize';
import { layoutText } from './textLayout';
import { TEST_FONT_FAMILY } from './testing/nodeCanvas';

const settings = { ...DEFAULT_PROJECT_SETTINGS, width: 1920, height: 1080 };

/**
 * Width and height default to 0, which counts as unknown because only positive numbers are
 * accepted. A row therefore states just the sizes it wants known.
 */
function asset(fields: Partial<Asset>): Asset {
  return { id: 'asset_1', kind: 'image', name: 'a.png', mime: 'image/png', url: 'blob:a', size: 1, width: 0, height: 0, duration: 0, ...fields };
}

function media(type: LayerType, assetId?: string): Layer {
  return createLayer({ type, ...(assetId ? { assetId } : {}) });
}

describe('getLayerBaseSize of media layers', () => {
  // Each axis resolves on its own: the element's positive video size, then the asset's positive
  // size, then the canvas. With width 640 and height 0 the result is 640 × 1080, a mix of asset
  // and canvas.
  it.each([
    ['an image with its own size', asset({ width: 1000, height: 500 }), { width: 1000, height: 500 }],
    ['an asset whose size is unknown', asset({}), { width: 1920, height: 1080 }],
    ['an asset that knows only its width', asset({ width: 640 }), { width: 640, height: 1080 }],
    [
      'a video element with an intrinsic size',
      asset({ kind: 'video', width: 100, height: 100, el: { videoWidth: 1280, videoHeight: 720 } as unknown as HTMLVideoElement }),
      { width: 1280, height: 720 },
    ],
    [
      'a video element that has not loaded its size yet',
      asset({ kind: 'video', width: 800, height: 600, el: { videoWidth: 0, videoHeight: 0 } as unknown as HTMLVideoElement }),
      { width: 800, height: 600 },
    ],
    [
      'an image element (its natural size is not read)',
      asset({ width: 300, height: 200, el: { naturalWidth: 9, naturalHeight: 9 } as unknown as HTMLImageElement }),
      { width: 300, height: 200 },
    ],
  ])('%s', (_label, a, expected) => {
    // The layer is an image even for the video rows: both types share one path, and the element is
    // recognised by its videoWidth and videoHeight.
    expect(getLayerBaseSize(media('image', a.id), settings, { [a.id]: a })).toEqual(expected);
  });

  it('falls back to the canvas without an asset, and looks assets up by own key only', () => {
    expect(getLayerBaseSize(media('video'), settings, {})).toEqual({ width: 1920, height: 1080 });
    expect(getLayerBaseSize(media('video', 'asset_gone'), settings, {})).toEqual({ width: 1920, height: 1080 });
    // An empty object inherits `constructor`, so a plain index would find a function and treat it
    // as an asset. The own-key check sends this id to the canvas size.
    expect(getLayerBaseSize(media('image', 'constructor'), settings, {})).toEqual({ width: 1920, height: 1080 });
  });
});

describe('getLayerBaseSize of text layers', () => {
  it('measures 400 × 100 without a text record', () => {
    expect(getLayerBaseSize(createLayer({ type: 'text' }), settings, {})).toEqual({ width: 400, height: 100 });
  });

  it('wraps at boxWidth, else at 0.92 of the canvas width, and takes the measured layout height', () => {
    const style = { ...defaultTextStyle(settings), fontFamily: TEST_FONT_FAMILY, content: 'one two three four five six' };
    const wide = createLayer({ type: 'text', text: style });
    // 0.92 × 1920 = 1766.4. The expected height comes from the same layoutText call, so this pins
    // the width passed to the layout, not the layout's own arithmetic.
    expect(getLayerBaseSize(wide, settings, {})).toEqual({ width: 1766.4, height: layoutText(style, 1766.4).height });
    expect(layoutText(style, 1766.4).lines).toHaveLength(1);
    const boxed = createLayer({ type: 'text', text: { ...style, boxWidth: 300 } });
    const narrow = layoutText({ ...style, boxWidth: 300 }, 300);
    // Guards the case itself: if the text fitted on one line at 300, the height would not show
    // that boxWidth causes wrapping.
    expect(narrow.lines.length).toBeGreaterThan(1);
    expect(getLayerBaseSize(boxed, settings, {})).toEqual({ width: 300, height: narrow.height });
  });

  it('is one line tall per paragraph that fits, and one line for empty content', () => {
    const style = { ...defaultTextStyle(settings), fontFamily: TEST_FONT_FAMILY, content: 'one\ntwo', fontSize: 50, lineHeight: 1.2 };
    // Two paragraphs of one line each: 2 × 50 × 1.2 = 120.
    expect(getLayerBaseSize(createLayer({ type: 'text', text: style }), settings, {}).height).toBeCloseTo(120);
    const empty = { ...style, content: '', fontSize: 40, lineHeight: 1.5 };
    // Empty content still takes one line, 40 × 1.5 = 60, so the box never collapses to zero
    // height.
    expect(getLayerBaseSize(createLayer({ type: 'text', text: empty }), settings, {}).height).toBe(60);
  });
});

describe('getLayerBaseSize of stickers and other layers', () => {
  it.each([
    ['a shape sticker', createLayer({ type: 'sticker', sticker: { ...STICKER_DEFAULTS, shape: 'star' } }), { width: 180, height: 180 }],
    ['a glyph sticker', createLayer({ type: 'sticker', sticker: { ...STICKER_DEFAULTS, glyph: '🔥' } }), { width: 180, height: 207 }],
    ['a sticker without a record', createLayer({ type: 'sticker' }), { width: 180, height: 207 }],
    ['an audio layer', createLayer({ type: 'audio' }), { width: 1920, height: 1080 }],
    ['an effect layer', createLayer({ type: 'effect' }), { width: 1920, height: 1080 }],
  ])('%s', (_label, layer, expected) => {
    const size = getLayerBaseSize(layer, settings, {});
    expect(size.width).toBe(expected.width);
    // 180 × 1.15 is not exactly 207 in floating point, so the height is compared to nine decimals
    // while the width stays exact.
    expect(size.height).toBeCloseTo(expected.height, 9);
  });
});

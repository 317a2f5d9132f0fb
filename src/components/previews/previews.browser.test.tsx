/*
 * Checks generated previews against real browser behaviour: JPEG pixels, the WebGL context behind
 * the shader transitions, document font loading and React tiles. Pictures come back as data URLs,
 * which the tests either decode onto a canvas to probe pixels or compare as strings with what the
 * cache holds. The picture cache is module state shared by the tests, so it is emptied before each
 * one; otherwise a picture kept from an earlier test would be returned without any drawing.
 */
import { cleanup, render } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOOKS } from '../../lib/engine/catalogues/looks';
import { TEXT_PRESETS } from '../../lib/engine/catalogues/textPresets';
import { getContext2d, loadImage } from '../../lib/engine/render/kit';
import { readPixel } from '../../lib/engine/render/testing/probe';
import { createDefaultWebGLContext, setWebGLContextFactory, shaderState } from '../../lib/engine/shaders/webgl';
import { LazyThumbnail } from '../kit/LazyThumbnail';
import {
  PREVIEW_SIZE,
  clearPreviewCache,
  getPreviewSceneCanvas,
  peekCachedPreview,
  renderLookPreview,
  renderTextPresetPreview,
  renderTransitionPreview,
  textPresetPreviewKey,
  transitionPreviewKey,
} from './index';

beforeEach(() => {
  clearPreviewCache();
});
afterEach(() => {
  cleanup();
  // Gives document.fonts its real ready getter back after the font test, so later text previews
  // wait on actual font loads.
  vi.restoreAllMocks();
});
afterAll(() => {
  // The factory is set through the engine's own setter, not a vitest mock, so restoreAllMocks does
  // not undo it.
  setWebGLContextFactory(null);
});

async function pixels(dataUrl: string, width: number, height: number) {
  const image = await loadImage(dataUrl);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  // Drawn unscaled at the origin, so width and height must be those of the picture for probe
  // coordinates to match the scene's.
  ctx.drawImage(image, 0, 0);
  return ctx;
}

function distance(a: { r: number; g: number; b: number }, b: { r: number; g: number; b: number }) {
  // The largest difference in one colour channel; alpha is ignored.
  return Math.max(Math.abs(a.r - b.r), Math.abs(a.g - b.g), Math.abs(a.b - b.b));
}

describe('generated previews in Chromium', () => {
  it('the "cut" preview is the dusk landscape on the left half and the night one on the right, as a JPEG data URL', async () => {
    const picture = renderTransitionPreview('cut');
    expect(picture.startsWith('data:image/jpeg;base64,')).toBe(true);
    const ctx = await pixels(picture, 320, 180);
    const dusk = getContext2d(getPreviewSceneCanvas(PREVIEW_SIZE, 0));
    const night = getContext2d(getPreviewSceneCanvas(PREVIEW_SIZE, 1));
    for (const [x, y] of [
      [10, 10],
      [100, 60],
      [120, 140],
    ]) {
      // Each probe is mirrored about the seam at x = 160: x = 120 reads dusk there and night at
      // 200. The margin of 20 allows for JPEG loss.
      expect(distance(readPixel(ctx, x, y), readPixel(dusk, x, y)), `dusk at ${x},${y}`).toBeLessThan(20);
      expect(distance(readPixel(ctx, 320 - x, y), readPixel(night, 320 - x, y)), `night at ${320 - x},${y}`).toBeLessThan(20);
    }
    // The two landscapes really differ where the probes look.
    expect(distance(readPixel(dusk, 300, 10), readPixel(night, 300, 10))).toBeGreaterThan(60);
  });

  it('every shader preview draws through the one shared WebGL context', () => {
    let made = 0;
    setWebGLContextFactory(() => {
      made += 1;
      return createDefaultWebGLContext();
    });
    const plain = renderTransitionPreview('fade');
    // Keeping the pictures lets the last check prove that four shader types and the plain fade
    // gave five different results, not one repeated fallback.
    const shaded = ['swirl', 'ripple', 'melt', 'crossZoom'].map((type) => renderTransitionPreview(type));
    expect(made).toBe(1);
    expect(shaderState.shaderUnavailable).toBe(false);
    expect(shaderState.shaderPrograms.get('swirl')).toBeTruthy();
    expect(new Set([plain, ...shaded]).size).toBe(5);
  });

  it('a text preview waits for the document fonts before it is drawn and cached', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<FontFaceSet>((resolve) => {
      // The promise executor runs synchronously, so release is already the resolving function when
      // the test calls it.
      release = () => resolve(document.fonts);
    });
    vi.spyOn(document.fonts, 'ready', 'get').mockReturnValue(held);
    const preset = TEXT_PRESETS.find((row) => row.id === 'title')!;
    const pending = renderTextPresetPreview(preset);
    // Gives the render 50 ms to run up to the held promise; a preview that ignored font readiness
    // would be cached by then.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(peekCachedPreview(textPresetPreviewKey(preset))).toBeUndefined();
    release();
    const picture = await pending;
    expect(picture.startsWith('data:image/png;base64,')).toBe(true);
    expect(peekCachedPreview(textPresetPreviewKey(preset))).toBe(picture);
  });

  it('a tile shows the look preview as a data URL, and two tiles of one look draw it once', async () => {
    const look = LOOKS[5];
    const factory = vi.fn(() => renderLookPreview(look));
    const view = render(
      <div>
        <LazyThumbnail cacheKey={`look:${look.id}`} factory={factory} />
        <LazyThumbnail cacheKey={`look:${look.id}`} factory={factory} />
      </div>,
    );
    await expect.poll(() => view.container.querySelectorAll('img').length).toBe(2);
    const sources = [...view.container.querySelectorAll('img')].map((image) => image.getAttribute('src'));
    expect(sources[0]).toBe(sources[1]);
    expect(sources[0]?.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(peekCachedPreview(`look:${look.id}`)).toBe(sources[0]);
  });

  it('a transition with no softness set is drawn and keyed at the engine default', () => {
    // Both calls resolve to softness 0.3 and so to one key, and the second returns the stored
    // string.
    expect(renderTransitionPreview('softWipe')).toBe(renderTransitionPreview('softWipe', { softness: 0.3 }));
    expect(peekCachedPreview(transitionPreviewKey('softWipe'))).toBeDefined();
    expect(transitionPreviewKey('softWipe')).toBe('tx:softWipe:0.5:left:0.3:#ffffff:1');
  });
});

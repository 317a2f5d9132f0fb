// A real video element, made by ffmpeg at test time, drawn by the frame renderer.
import { describe, expect, inject, it } from 'vitest';
import { DEFAULT_FILTERS, DEFAULT_GRADE, DEFAULT_PROJECT_SETTINGS, createMediaLayer } from '../project';
import type { Asset } from '../types';
import { renderFrame } from './renderFrame';
import { readPixel } from './testing/probe';

/**
 * A small 16:9 frame whose centre, 160, 90, is the main probe point.
 */
const settings = { ...DEFAULT_PROJECT_SETTINGS, width: 320, height: 180 };

/**
 * Without a source the element never gets a frame, which the placeholder test needs.
 */
function videoElement(src?: string): HTMLVideoElement {
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  if (src) video.src = src;
  return video;
}

function loaded(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve, reject) => {
    // Once data is there, 'loadeddata' has already fired and waiting for it would hang the test.
    if (video.readyState >= 2) return resolve();
    video.addEventListener('loadeddata', () => resolve(), { once: true });
    video.addEventListener('error', () => reject(new Error(`The test video did not load: ${video.error?.message ?? 'unknown error'}`)), {
      once: true,
    });
  });
}

function seekTo(video: HTMLVideoElement, time: number): Promise<void> {
  return new Promise((resolve) => {
    // Listens before the seek starts, so its end cannot be missed.
    video.addEventListener('seeked', () => resolve(), { once: true });
    video.currentTime = time;
  });
}

/**
 * The clip is one second long, red in its first half and blue in its second, so 0.25 and 0.75 fall
 * well inside each colour.
 */
function videoAsset(element: HTMLVideoElement): Asset {
  return {
    id: 'asset_video',
    kind: 'video',
    name: 'red-then-blue',
    mime: 'video/webm',
    url: element.src,
    size: 0,
    width: 64,
    height: 64,
    duration: 1,
    el: element,
  };
}

function frameAt(asset: Asset, time: number) {
  const canvas = document.createElement('canvas');
  canvas.width = settings.width;
  canvas.height = settings.height;
  const ctx = canvas.getContext('2d')!;
  // The layer starts at 0, so the frame time equals the time the element was sought to.
  const layer = createMediaLayer(asset, settings, 0);
  renderFrame({ ctx, settings, layers: [layer], assets: { [asset.id]: asset }, time });
  return ctx;
}

describe('video layers in the browser', () => {
  it.each([
    [0.25, { r: 255, g: 0, b: 0 }],
    [0.75, { r: 0, g: 0, b: 255 }],
  ])('draw the frame the element shows at %s s', async (time, colour) => {
    const video = videoElement(inject('twoColourWebm'));
    await loaded(video);
    // The element must already show the wanted frame, because the test reads its canvas right
    // after the synchronous render.
    await seekTo(video, time);
    const pixel = readPixel(frameAt(videoAsset(video), time), 160, 90);
    // Video coding is lossy, so each channel may be off by up to 12.
    expect(Math.abs(pixel.r - colour.r)).toBeLessThanOrEqual(12);
    expect(Math.abs(pixel.g - colour.g)).toBeLessThanOrEqual(12);
    expect(Math.abs(pixel.b - colour.b)).toBeLessThanOrEqual(12);
  });

  it.each([
    ['fully opaque', 1],
    ['half faded in', 0.5],
  ])('under a look, %s, are graded on the frame as on the ink canvas', async (_label, opacity) => {
    const video = videoElement(inject('twoColourWebm'));
    await loaded(video);
    await seekTo(video, 0.25);
    const look = {
      filters: { ...DEFAULT_FILTERS, contrast: 1.2, saturate: 0.86, sepia: 0.06 },
      grade: { ...DEFAULT_GRADE, temperature: -0.14, tint: -0.06, fade: 0.08 },
    };
    // Draws one element twice with the same look; the mime label is the sole difference between
    // the two runs.
    const drawn = (mime: string) => {
      const asset = { ...videoAsset(video), mime };
      const canvas = document.createElement('canvas');
      canvas.width = settings.width;
      canvas.height = settings.height;
      const ctx = canvas.getContext('2d', { alpha: false, willReadFrequently: true })!;
      const layer = { ...createMediaLayer(asset, settings, 0), ...look, opacity };
      // A coloured background makes a mistake in blending at half opacity visible, which black
      // could partly hide.
      renderFrame({ ctx, settings: { ...settings, backgroundColor: '#204080' }, layers: [layer], assets: { [asset.id]: asset }, time: 0.25 });
      return ctx;
    };
    // The same element labelled as a format that may carry alpha takes the ink canvas.
    const inPlace = drawn('video/mp4');
    const onInk = drawn('video/webm');
    for (const [x, y] of [
      [160, 90],
      [100, 40],
      [220, 140],
    ]) {
      const a = readPixel(inPlace, x, y);
      const b = readPixel(onInk, x, y);
      // The largest channel difference counts; 2 levels leave room for rounding on the two roads.
      expect(Math.max(Math.abs(a.r - b.r), Math.abs(a.g - b.g), Math.abs(a.b - b.b))).toBeLessThanOrEqual(2);
    }
  });

  it('fill the placeholder while the element has no frame yet', () => {
    const pixel = readPixel(frameAt(videoAsset(videoElement()), 0.5), 160, 90);
    // rgba(255,255,255,0.04) over the black background
    expect(pixel.r).toBeGreaterThanOrEqual(8);
    // White at 0.04 over black is 255 × 0.04, about 10, so 8 to 12 brackets it.
    expect(pixel.r).toBeLessThanOrEqual(12);
  });
});

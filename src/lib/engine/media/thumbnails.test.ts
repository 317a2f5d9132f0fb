/*
 * Checks the size arithmetic of thumbnails and the two outcomes of a capture, a data URL or an
 * empty text. Pictures are really drawn and encoded on a Node canvas, then decoded again to
 * measure them. The fake elements serve for the cases in which nothing can be drawn.
 */
import { loadImage } from '@napi-rs/canvas';
import { beforeAll, describe, expect, it } from 'vitest';
import { createDrawingSurface } from '../render/kit';
import { installNodeCanvas } from '../render/testing/nodeCanvas';
import { FakeImage, FakeVideo } from './testing';
import { captureThumbnail, thumbnailSize } from './thumbnails';

// Has to run before any test calls greenSource or captureThumbnail, since both need a drawing
// surface.
beforeAll(() => installNodeCanvas());

function greenSource(width: number, height: number): CanvasImageSource {
  const { canvas, ctx } = createDrawingSurface(width, height);
  ctx.fillStyle = '#00ff00';
  ctx.fillRect(0, 0, width, height);
  return canvas as unknown as CanvasImageSource;
}

async function decoded(dataUrl: string) {
  return loadImage(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
}

describe('thumbnailSize', () => {
  it.each([
    [1280, 720, 320, 180],
    [1080, 1920, 180, 320],
    [100, 50, 100, 50],
    [4000, 1, 320, 1],
  ])('%i × %i gives %i × %i', (w, h, tw, th) => {
    // For 4000 × 1 the scale is 0.08, so the height would round to 0 and is lifted to 1; 100 × 50
    // is not enlarged.
    expect(thumbnailSize(w, h)).toEqual({ width: tw, height: th });
  });
});

describe('captureThumbnail', () => {
  it('draws the picture at the aspect of the given size', async () => {
    const url = captureThumbnail(greenSource(64, 64), 1280, 720);
    expect(url).toMatch(/^data:image\//);
    const image = await decoded(url);
    // The source is square, yet the result follows the stated 1280 × 720, scaled by 0.25.
    expect([image.width, image.height]).toEqual([320, 180]);
  });

  it.each([
    ['a video without a frame yet', () => new FakeVideo() as unknown as CanvasImageSource, 640, 360],
    ['an image that has not loaded', () => new FakeImage() as unknown as CanvasImageSource, 640, 360],
    ['a zero size', () => greenSource(8, 8), 0, 360],
    ['a size that is not a number', () => greenSource(8, 8), Number.NaN, 360],
  ])('gives an empty text for %s', (_name, source, w, h) => {
    expect(captureThumbnail(source(), w, h)).toBe('');
  });

  it('gives an empty text when the pixels cannot be drawn or read', () => {
    const video = new FakeVideo();
    // Ready by every outward sign, but no real picture behind it: drawing throws.
    video.load(64, 64, 1);
    expect(captureThumbnail(video as unknown as CanvasImageSource, 64, 64)).toBe('');
  });
});

/*
 * Exercises the media painter: what it draws for a layer, what stands in when no frame can be
 * drawn, and which source size it reports. Recording contexts show which calls were made, while
 * real surfaces are read back where the pixels matter. The painter keeps loaded thumbnails in a
 * module-level map by asset id, which outlives a single test, so tests that load a thumbnail use
 * an asset id of their own. Thumbnails load asynchronously, hence the polling in those tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../testing/nodeCanvas';
import type { Asset, Layer } from '../../types';
import { createLayer } from '../../project';
import { setCaptureMode } from '../captureMode';
import type { DrawingCanvas } from '../kit';
import { createDrawingSurface, loadImage } from '../kit';
import { readPixel } from '../testing/probe';
import { createRecordingContext } from '../testing/recordingContext';
import { MEDIA_PLACEHOLDER_FILL, drawMediaLayer, drawThumbnailFallback, mediaSourceSize } from './media';

// Capture mode is shared module state. Resetting it after each test keeps one that switches it on
// from changing the placeholder cases, even when it fails halfway.
afterEach(() => setCaptureMode(false));

/**
 * The painter centres this box on the origin, so it spans -50 to 50 across and -25 to 25 down.
 */
const base = { width: 100, height: 50 };

function asset(id: string, extra: Partial<Asset> = {}): Asset {
  return { id, kind: 'video', name: `${id}.mp4`, mime: 'video/mp4', url: 'blob:x', size: 1, width: 100, height: 50, duration: 4, ...extra };
}

/**
 * The layer type stays video even for image assets, because drawMediaLayer decides by the element
 * and does not read the type.
 */
function mediaLayer(assetId?: string): Layer {
  return createLayer({ type: 'video', ...(assetId ? { assetId } : {}) });
}

/** A video element stand-in that is not drawable; readyState says whether it has a frame. */
function fakeVideo(readyState: number): HTMLVideoElement {
  // These are the four members isVideoElement looks for. Drop one and the object is no longer
  // taken for a video, so its readyState would be ignored.
  return { videoWidth: 100, videoHeight: 50, readyState, play: () => Promise.resolve() } as unknown as HTMLVideoElement;
}

/**
 * PNG is lossless, so the green reads back exactly. The 4-pixel width also serves to identify this
 * picture in the thumbnail test.
 */
function greenPngDataUrl(): string {
  const { canvas, ctx } = createDrawingSurface(4, 4);
  ctx.fillStyle = '#00ff00';
  ctx.fillRect(0, 0, 4, 4);
  return (canvas as unknown as { toDataURL(type: string): string }).toDataURL('image/png');
}

/**
 * Counts assignments of the placeholder colour rather than rectangles, so other fills would not be
 * mistaken for it.
 */
function placeholderFills(rec: ReturnType<typeof createRecordingContext>): number {
  return rec.assignments.filter(([field, value]) => field === 'fillStyle' && value === MEDIA_PLACEHOLDER_FILL).length;
}

describe('drawMediaLayer', () => {
  it('draws nothing without an asset or without a media element', () => {
    // The first table has no entry for the id and the second has an asset without an element. Both
    // must return before touching the context, so not even a save is recorded.
    const tables: Record<string, Asset>[] = [{}, { a1: asset('a1') }];
    for (const assets of tables) {
      const rec = createRecordingContext();
      drawMediaLayer(rec.ctx, mediaLayer('a1'), assets, base);
      expect(rec.calls).toEqual([]);
    }
  });

  it('stretches the current picture over the base box', async () => {
    const image = (await loadImage(greenPngDataUrl())) as unknown as HTMLImageElement;
    const { ctx } = createDrawingSurface(200, 100);
    // Moves the origin to the centre of the surface, so the box covers x 50 to 150 and y 25 to 75.
    // The samples below lie two pixels inside two opposite corners and two pixels outside the left
    // edge.
    ctx.translate(100, 50);
    drawMediaLayer(ctx, mediaLayer('img'), { img: asset('img', { kind: 'image', el: image }) }, base);
    expect(readPixel(ctx, 52, 27)).toEqual({ r: 0, g: 255, b: 0, a: 255 });
    expect(readPixel(ctx, 148, 73).g).toBe(255);
    expect(readPixel(ctx, 48, 50).a).toBe(0);
  });

  it('fills the placeholder for a video without a current frame', () => {
    const rec = createRecordingContext();
    // Ready state 1 is below the 2 that means a current frame. Outside capture mode the thumbnail
    // is ignored even though the asset has one.
    drawMediaLayer(rec.ctx, mediaLayer('v'), { v: asset('v', { el: fakeVideo(1), thumbnail: greenPngDataUrl() }) }, base);
    expect(placeholderFills(rec)).toBe(1);
    expect(rec.callsOf('fillRect')[0].args).toEqual([-50, -25, 100, 50]);
    expect(rec.callsOf('drawImage')).toHaveLength(0);
  });

  it('in capture mode draws the thumbnail once it has loaded, the placeholder until then', async () => {
    setCaptureMode(true);
    const video = asset('v_capture', { el: fakeVideo(0), thumbnail: greenPngDataUrl() });
    const first = createRecordingContext();
    // This first draw starts the load and leaves an empty entry in the map; the later draws find
    // that entry instead of starting another load.
    drawMediaLayer(first.ctx, mediaLayer('v_capture'), { v_capture: video }, base);
    expect(placeholderFills(first)).toBe(1);
    // The thumbnail decodes in the background; a busy machine may take longer than a few milliseconds.
    await vi.waitFor(
      () => {
        // A new surface for each attempt keeps placeholder fills from earlier attempts out of the
        // pixel that is read.
        const { ctx } = createDrawingSurface(100, 50);
        ctx.translate(50, 25);
        drawMediaLayer(ctx, mediaLayer('v_capture'), { v_capture: video }, base);
        expect(readPixel(ctx, 50, 25)).toEqual({ r: 0, g: 255, b: 0, a: 255 });
      },
      { timeout: 3000, interval: 20 },
    );
  });

  it('a video whose frame cannot be drawn falls back to its thumbnail; an image draws nothing', () => {
    const rec = createRecordingContext();
    // The recording context draws nothing, so make its drawImage fail.
    const failing = new Proxy(rec.ctx, {
      get(target, key) {
        if (key === 'drawImage')
          return () => {
            throw new Error('The element is in a broken state.');
          };
        // Reading from the target, not the proxy, leaves everything except drawImage working on
        // the recorder, so the fallback's calls are still logged.
        return Reflect.get(target, key);
      },
      set: (target, key, value) => Reflect.set(target, key, value),
    });
    // Ready state 4 passes the frame check, so the failure comes from drawImage itself. The asset
    // has no thumbnail, so the fallback ends at the placeholder.
    expect(() => drawMediaLayer(failing, mediaLayer('v'), { v: asset('v', { el: fakeVideo(4) }) }, base)).not.toThrow();
    expect(placeholderFills(rec)).toBe(1);
    // Without the video members this counts as an image, whose failed draw is swallowed with
    // nothing put in its place.
    const image = { naturalWidth: 1, naturalHeight: 1, complete: true } as unknown as HTMLImageElement;
    const again = createRecordingContext();
    const failingAgain = new Proxy(again.ctx, {
      get: (target, key) =>
        key === 'drawImage'
          ? () => {
              throw new Error('broken');
            }
          : Reflect.get(target, key),
      set: (target, key, value) => Reflect.set(target, key, value),
    });
    expect(() => drawMediaLayer(failingAgain, mediaLayer('i'), { i: asset('i', { kind: 'image', el: image }) }, base)).not.toThrow();
    expect(placeholderFills(again)).toBe(0);
  });
});

describe('drawThumbnailFallback', () => {
  it('fills the placeholder for an asset without a thumbnail', () => {
    const rec = createRecordingContext();
    drawThumbnailFallback(rec.ctx, asset('no_thumb'), base);
    expect(placeholderFills(rec)).toBe(1);
  });

  it('loads each asset’s thumbnail once', async () => {
    const url = greenPngDataUrl();
    const thumbAsset = asset('thumb_once', { thumbnail: url });
    drawThumbnailFallback(createRecordingContext().ctx, thumbAsset, base);
    // Once the first picture has decoded, a changed address for the same asset is not loaded again.
    await vi.waitFor(
      () => {
        const rec = createRecordingContext();
        // The same id with another address must still find the first entry, because the map is
        // keyed by id. The broken address is never loaded.
        drawThumbnailFallback(rec.ctx, { ...thumbAsset, thumbnail: 'data:image/png;base64,broken' }, base);
        const drawn = rec.callsOf('drawImage');
        // Until the first picture has decoded there is no drawImage call, so this fails and
        // waitFor tries again.
        expect(drawn).toHaveLength(1);
        expect((drawn[0].args[0] as DrawingCanvas).width).toBe(4);
      },
      { timeout: 3000, interval: 20 },
    );
  });
});

describe('mediaSourceSize', () => {
  const image = (extra: Record<string, unknown> = {}) => ({ naturalWidth: 640, naturalHeight: 360, complete: true, src: 'blob:photo', ...extra });
  // Has no videoWidth or naturalWidth, so it is recognised by its display size and close()
  // instead.
  const decodedFrame = { displayWidth: 1280, displayHeight: 720, codedWidth: 1280, close: () => undefined };

  // Undefined is expected wherever the painter would not draw a pixel picture. The SVG rows
  // separate the two tests: one matches on the mime type, the other has an empty mime and matches
  // on the address. In the text row the video does have a frame, so only the layer type rules it
  // out.
  it.each([
    ['a video with its current frame', 'video', asset('a', { el: fakeVideo(2) }), { width: 100, height: 50 }],
    ['a video still loading', 'video', asset('a', { el: fakeVideo(1) }), undefined],
    ['a decoded video frame', 'video', asset('a', { el: decodedFrame as unknown as HTMLVideoElement }), { width: 1280, height: 720 }],
    ['a loaded image', 'image', asset('a', { kind: 'image', mime: 'image/jpeg', el: image() as unknown as HTMLImageElement }), { width: 640, height: 360 }],
    ['an image still loading', 'image', asset('a', { kind: 'image', el: image({ complete: false }) as unknown as HTMLImageElement }), undefined],
    ['an SVG image by type', 'image', asset('a', { kind: 'image', mime: 'image/svg+xml', el: image() as unknown as HTMLImageElement }), undefined],
    [
      'an SVG image by address',
      'image',
      asset('a', { kind: 'image', mime: '', el: image({ src: 'data:image/svg+xml,<svg/>' }) as unknown as HTMLImageElement }),
      undefined,
    ],
    ['an asset without an element', 'video', asset('a'), undefined],
    ['a text layer', 'text', asset('a', { el: fakeVideo(2) }), undefined],
  ] as const)('%s', (_label, type, media, size) => {
    const layer = createLayer({ type, assetId: media.id });
    expect(mediaSourceSize(layer, { [media.id]: media })).toEqual(size);
  });
});

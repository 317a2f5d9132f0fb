// Exact source frames for an export, decoded from a real file that ffmpeg made at test time.
import { describe, expect, inject, it } from 'vitest';
import { createMediaLayer, DEFAULT_PROJECT_SETTINGS } from '../../engine/project';
import { layerPaintsOpaque } from '../../engine/render/contentKey';
import { renderFrame } from '../../engine/render/renderFrame';
import { readPixel } from '../../engine/render/testing/probe';
import type { Asset, Layer } from '../../engine/types';
import { openExportVideoFrames } from './videoFrames';

/**
 * The black background gives a pixel with no clip over it almost no red or blue, which the
 * late-clip test reads as "background".
 */
const settings = { ...DEFAULT_PROJECT_SETTINGS, width: 320, height: 180, backgroundColor: '#000000' };

/** The 1 s clip that is red for its first half and blue for its second. */
function redThenBlue(): Asset {
  return {
    id: 'asset_rb',
    kind: 'video',
    name: 'red-then-blue',
    mime: 'video/webm',
    url: inject('twoColourWebm'),
    size: 0,
    width: 64,
    height: 64,
    duration: 1,
  };
}

function clipAt(asset: Asset, x: number, fields: Partial<Layer>): Layer {
  const layer = createMediaLayer(asset, settings, 0);
  // The transform comes after the fields, so a transform passed in the fields would be replaced by
  // the layer's own with this x and scale.
  return { ...layer, ...fields, transform: { ...layer.transform, x, scale: 1 } };
}

/**
 * The limits leave room for the colour shifts of lossy video, and an unexpected pixel is returned
 * with its values so a failed comparison shows them.
 */
function colourName(pixel: { r: number; g: number; b: number }): string {
  if (pixel.r > 200 && pixel.b < 60) return 'red';
  if (pixel.b > 200 && pixel.r < 60) return 'blue';
  return `other ${JSON.stringify(pixel)}`;
}

describe('exact video frames for an export', () => {
  it('shows two clips of one file at their own source times in the same frame, moving on with the frame times', async () => {
    const asset = redThenBlue();
    // The left clip starts at the file's start, the right one half a second into it.
    const left = clipAt(asset, 80, { duration: 0.5, inPoint: 0 });
    const right = clipAt(asset, 240, { duration: 0.5, inPoint: 0.5 });
    // The left clip reads source times 0 to 0.4 and stays red; the right one reads 0.5 to 0.9 and
    // stays blue, below the 0.95 cap of a 1 s file.
    const times = [0, 0.1, 0.2, 0.3, 0.4];
    const frames = await openExportVideoFrames([left, right], { [asset.id]: asset }, times);
    const canvas = document.createElement('canvas');
    canvas.width = settings.width;
    canvas.height = settings.height;
    const ctx = canvas.getContext('2d')!;
    const seen: string[][] = [];
    try {
      // Both clips come from one asset, so the layer id in the key is what keeps one clip's
      // picture from overwriting the other's.
      expect(frames.layers.map((layer) => layer.assetId)).toEqual([`${asset.id}#${left.id}`, `${asset.id}#${right.id}`]);
      for (const time of times) {
        // Each frame is drawn before the next is asked for, because moving on closes the decoded
        // frame before it.
        renderFrame({ ctx, settings, layers: frames.layers, assets: await frames.assetsAt(time), time });
        seen.push([colourName(readPixel(ctx, 80, 90)), colourName(readPixel(ctx, 240, 90))]);
      }
    } finally {
      frames.close();
    }
    expect(seen).toEqual(times.map(() => ['red', 'blue']));
  });

  it('gives a clip that starts later its first frames from its in-point on, and leaves other layers as they are', async () => {
    const asset = redThenBlue();
    // Starts at 0.3 s, 0.3 s into the file: red until 0.5 s of project time, blue after.
    const late = clipAt(asset, 160, { startTime: 0.3, duration: 0.6, inPoint: 0.3 });
    // At 0 the clip is not active, so that time is never decoded for it; the others give source
    // times 0.3, 0.4, 0.5 and 0.6, the third right on the colour change.
    const times = [0, 0.3, 0.4, 0.5, 0.6];
    const frames = await openExportVideoFrames([late], { [asset.id]: asset }, times);
    const canvas = document.createElement('canvas');
    canvas.width = settings.width;
    canvas.height = settings.height;
    const ctx = canvas.getContext('2d')!;
    const seen: string[] = [];
    try {
      for (const time of times) {
        renderFrame({ ctx, settings, layers: frames.layers, assets: await frames.assetsAt(time), time });
        const pixel = readPixel(ctx, 160, 90);
        seen.push(pixel.r < 20 && pixel.b < 20 ? 'background' : colourName(pixel));
      }
    } finally {
      frames.close();
    }
    expect(seen).toEqual(['background', 'red', 'red', 'blue', 'blue']);
  });

  it.each([
    // The container names the codec family; the decoded frame must not break the rule.
    { mime: 'video/mp4', opaque: true },
    { mime: 'video/webm', opaque: false },
  ])('hands each frame of a $mime clip to the renderer as a decoded frame that counts as opaque: $opaque', async ({ mime, opaque }) => {
    // Only the label changes: the bytes are the same WebM file, so a different opacity result can
    // come only from the asset's mime.
    const asset = { ...redThenBlue(), mime };
    const clip = clipAt(asset, 160, { duration: 1 });
    const frames = await openExportVideoFrames([clip], { [asset.id]: asset }, [0, 0.6]);
    try {
      for (const time of [0, 0.6]) {
        const assets = await frames.assetsAt(time);
        const standIn = assets[frames.layers[0].assetId as string];
        // A VideoFrame proves the direct decoding path ran, since the other paths hand over a
        // canvas or a video element.
        expect(standIn.el, `frame at ${time}`).toBeInstanceOf(VideoFrame);
        expect(layerPaintsOpaque(frames.layers[0], assets), `frame at ${time}`).toBe(opaque);
      }
    } finally {
      frames.close();
    }
  });
});

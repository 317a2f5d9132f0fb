/*
 * Runs a whole still export in a real browser: a project with one rectangle on black is loaded
 * into a fresh store, exported, and the resulting object URL is fetched and decoded again. The
 * platform hooks are replaced, so the download is recorded instead of started and the URL outlives
 * the export.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createProject, createShapeLayer, DEFAULT_PROJECT_SETTINGS } from '../../engine/project';
import { createEditorStore } from '../../engine/store/editorStore';
import { exportStillImage, setStillPlatform } from './exportStill';

// The platform override is module state, so it is cleared to keep one case's hooks out of the
// next.
afterEach(() => setStillPlatform(null));

async function centrePixel(blob: Blob): Promise<{ width: number; height: number; rgb: number[] }> {
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  ctx.drawImage(bitmap, 0, 0);
  // Reads a single pixel at the middle; for a 100×200 image that is (50, 100).
  const data = ctx.getImageData(Math.floor(bitmap.width / 2), Math.floor(bitmap.height / 2), 1, 1).data;
  return { width: bitmap.width, height: bitmap.height, rgb: [data[0], data[1], data[2]] };
}

describe('still export in Chromium', () => {
  // The JPEG row asks for width 100 and no height, so the height stays at the canvas's 200: the
  // sides are settled separately and the aspect ratio is not kept.
  it.each([
    ['png', 'image/png', 'Poster.png', 200, 200],
    ['jpeg', 'image/jpeg', 'Poster.jpg', 100, 200],
  ] as const)('encodes a %s through the page canvas', async (format, type, name, width, height) => {
    const { store } = createEditorStore();
    const settings = { ...DEFAULT_PROJECT_SETTINGS, name: 'Poster', width: 200, height: 200, backgroundColor: '#000000' };
    store.getState().loadProject(createProject(settings), {});
    const layer = createShapeLayer(store.getState().project.settings, 0, 'rectangle');
    store.getState().addLayer({ ...layer, duration: 1 });

    const downloads: { url: string; name: string }[] = [];
    // The URL is read back below, so its revocation is held off.
    setStillPlatform({ download: (url, fileName) => downloads.push({ url, name: fileName }), later: () => {} });
    const result = await exportStillImage({ format, width }, store);

    expect(result).toMatchObject({ name, width, height });
    expect(downloads).toEqual([{ url: result.url, name }]);
    const blob = await (await fetch(result.url)).blob();
    expect(blob.type).toBe(type);
    expect(blob.size).toBe(result.size);
    const image = await centrePixel(blob);
    expect([image.width, image.height]).toEqual([width, height]);
    // The shape covers the centre, so the centre is not the black background.
    expect(Math.max(...image.rgb)).toBeGreaterThan(60);
  });
});

/*
 * Tests the drawing kit against the Node canvas backend: making and resizing surfaces, the shared
 * measuring context, image loading and the error sentences. Media checks are fed plain objects
 * carrying just the fields of a video, image or bitmap, because the kit recognises media by what
 * an object offers, not by its class. The backend is global state that some tests replace, so it
 * is installed again after each one. A last check reads the engine's source text to keep the Node
 * canvas package out of page code.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { NODE_CANVAS_BACKEND, TEST_FONT_FAMILY, installNodeCanvas } from './testing/nodeCanvas';
import {
  canvasBackendName,
  createCanvas,
  createDrawingSurface,
  ensureCanvasSize,
  getContext2d,
  getMeasureContext,
  imageSourceSize,
  isImageElement,
  isImageSource,
  isImageSourceReady,
  isVideoElement,
  loadImage,
  registerCanvasBackend,
  videoHasCurrentFrame,
} from './kit';
import { readPixel } from './testing/probe';

// Without this, the test that registers null would leave the later ones with no backend to draw
// on.
afterEach(() => {
  installNodeCanvas();
});

describe('canvases', () => {
  it('makes canvases of whole pixels, at least 1 a side, through the registered backend', () => {
    expect(canvasBackendName()).toBe(NODE_CANVAS_BACKEND.name);
    // Fractions are cut off, not rounded (10.7 becomes 10), and 0 or NaN becomes 1.
    const canvas = createCanvas(10.7, 0);
    expect([canvas.width, canvas.height]).toEqual([10, 1]);
    expect([createCanvas(Number.NaN, 3).width, createCanvas(Number.NaN, 3).height]).toEqual([1, 3]);
    const { ctx } = createDrawingSurface(4, 4);
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(0, 0, 4, 4);
    expect(readPixel(ctx, 1, 1)).toEqual({ r: 255, g: 0, b: 0, a: 255 });
  });

  it('resizes only when the size differs (a resize clears the surface)', () => {
    const { canvas, ctx } = createDrawingSurface(8, 8);
    ctx.fillStyle = '#00ff00';
    ctx.fillRect(0, 0, 8, 8);
    // Assigning a canvas its own width already wipes it, so the green pixel survives only if an
    // equal size is left alone.
    ensureCanvasSize(canvas, 8, 8);
    expect(readPixel(getContext2d(canvas), 2, 2).g).toBe(255);
    ensureCanvasSize(canvas, 16, 4);
    expect([canvas.width, canvas.height]).toEqual([16, 4]);
  });

  it('shares one measuring context, rebuilt when the backend changes, with the test fonts', () => {
    const measure = getMeasureContext();
    expect(getMeasureContext()).toBe(measure);
    expect([measure.canvas.width, measure.canvas.height]).toEqual([8, 8]);
    measure.font = `20px "${TEST_FONT_FAMILY}"`;
    const regular = measure.measureText('Trelvo').width;
    measure.font = `bold 20px "${TEST_FONT_FAMILY}"`;
    expect(measure.measureText('Trelvo').width).toBeGreaterThan(regular);
    expect(regular).toBeGreaterThan(40);
    // Installing the same backend again counts as a change: the old context is dropped even though
    // nothing else differs.
    installNodeCanvas();
    expect(getMeasureContext()).not.toBe(measure);
  });

  it('says plainly when the page has no canvas and no backend is registered', async () => {
    registerCanvasBackend(null);
    expect(canvasBackendName()).toBe('page');
    expect(() => createCanvas(4, 4)).toThrow('No drawing surface is available here; register a canvas backend before drawing.');
    // The failure arrives as a rejected promise, not as a synchronous throw like the one from
    // `createCanvas`.
    await expect(loadImage('x.png')).rejects.toThrow('Images cannot be loaded here; register a canvas backend before loading images.');
  });

  it('refuses a surface without a 2D context in a whole sentence', () => {
    const fake = { width: 3, height: 2, getContext: () => null } as unknown as HTMLCanvasElement;
    expect(() => getContext2d(fake)).toThrow('The 3 × 2 drawing surface could not provide a 2D context.');
  });
});

describe('images', () => {
  it('loads encoded bytes into something drawable of the right size', async () => {
    const { canvas } = createDrawingSurface(6, 3);
    // `encode` belongs to the Node canvas and is missing from the DOM type, hence the cast.
    const png = await (canvas as unknown as { encode(format: 'png'): Promise<Uint8Array> }).encode('png');
    const image = await loadImage(new Uint8Array(png));
    expect(isImageSource(image)).toBe(true);
    expect(imageSourceSize(image)).toEqual({ width: 6, height: 3 });
    expect(isImageSourceReady(image)).toBe(true);
    const { ctx } = createDrawingSurface(6, 3);
    expect(() => ctx.drawImage(image, 0, 0)).not.toThrow();
  });

  it('rejects bytes that are not an image with a sentence', async () => {
    await expect(loadImage(new Uint8Array([1, 2, 3]))).rejects.toThrow(/^The image of 3 bytes could not be loaded/);
  });
});

describe('media checks by what the object offers', () => {
  const video = { videoWidth: 640, videoHeight: 360, readyState: 1, play: () => Promise.resolve() };
  const image = { naturalWidth: 30, naturalHeight: 20, complete: true, width: 30, height: 20 };
  // This runs while the tests are being collected, before any hook, so a backend has to be
  // registered by then.
  const canvas = createCanvas(5, 7);

  // After the value come the expected answers: video, image, drawable source, size. The bare
  // record shows that a size can be read from something that is not drawable; the bitmap
  // look-alike differs from it only by `close`. A video lacking `play` is refused altogether, so
  // even its size is null.
  it.each([
    ['a video look-alike', video, true, false, true, { width: 640, height: 360 }],
    ['an image look-alike', image, false, true, true, { width: 30, height: 20 }],
    ['a canvas', canvas, false, false, true, { width: 5, height: 7 }],
    ['a bitmap look-alike', { width: 4, height: 4, close: (): void => undefined }, false, false, true, { width: 4, height: 4 }],
    ['a video frame look-alike', { displayWidth: 9, displayHeight: 8, close: (): void => undefined }, false, false, true, { width: 9, height: 8 }],
    ['a bare size record', { width: 4, height: 4 }, false, false, false, { width: 4, height: 4 }],
    ['a video without play()', { videoWidth: 1, videoHeight: 1, readyState: 4 }, false, false, false, null],
    ['null', null, false, false, false, null],
    ['a number', 5, false, false, false, null],
  ] as const)('%s', (_label, value, videoLike, imageLike, source, size) => {
    expect(isVideoElement(value)).toBe(videoLike);
    expect(isImageElement(value)).toBe(imageLike);
    expect(isImageSource(value)).toBe(source);
    expect(imageSourceSize(value)).toEqual(size);
  });

  // State 2 is the first at which a video holds data for its current position; state 1 knows only
  // the metadata, so there is nothing to draw yet.
  it.each([
    [0, false],
    [1, false],
    [2, true],
    [4, true],
  ])('a video at ready state %s has a current frame: %s', (readyState, expected) => {
    expect(videoHasCurrentFrame({ readyState })).toBe(expected);
    expect(isImageSourceReady({ ...video, readyState })).toBe(expected);
  });

  // A browser also reports `complete` for an image that failed to load, so a natural width of 0 is
  // what marks the broken one. Likewise a video at state 4 is not ready while its width is 0.
  it.each([
    ['a loading image', { ...image, complete: false }, false],
    ['a broken image', { ...image, naturalWidth: 0 }, false],
    ['a loaded image', image, true],
    ['a video of no size yet', { ...video, readyState: 4, videoWidth: 0 }, false],
  ] as const)('%s is ready: %s', (_label, value, expected) => {
    expect(isImageSourceReady(value)).toBe(expected);
  });
});

describe('engine modules stay buildable for the page', () => {
  // Resolved from this file's own URL, so it points at the engine folder whatever directory the
  // tests are started from.
  const engineRoot = fileURLToPath(new URL('..', import.meta.url));

  // Walks the folders recursively, skipping those named `testing` and leaving out test files,
  // which may use the package.
  function sources(dir: string): string[] {
    return readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) return name === 'testing' ? [] : sources(path);
      return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
    });
  }

  it('import the Node canvas package only from the test setup', () => {
    // This is a plain text search, so even a comment naming the package counts as an offence.
    const offenders = sources(engineRoot).filter((path) => readFileSync(path, 'utf8').includes('@napi-rs/canvas'));
    // Comparing the paths with an empty list, not just a count, makes a failure name the offending
    // files.
    expect(offenders.map((path) => relative(engineRoot, path))).toEqual([]);
  });
});

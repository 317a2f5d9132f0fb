/*
 * Checks which layers get a content key and which video layers count as opaque, using plain
 * objects in place of DOM elements and decoder frames. Two tables run one layer and element per
 * row through the function under test and compare only defined or undefined, or true or false. The
 * other tests compare whole keys, since a key matters only by being equal or different between
 * calls. Font state is read from the global `document`, so the test that sets it must put it back
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PROJECT_SETTINGS, createLayer, createShapeLayer, createTextLayer } from '../project';
import type { Asset, Layer } from '../types';
import { layerContentKey, layerPaintsOpaque } from './contentKey';

const BASE = { width: 400, height: 300 };

/**
 * The id matches the `assetId` of `image` and the map key `a` used below; the cast admits any
 * `el`, even undefined.
 */
function asset(el: unknown): Asset {
  return { id: 'a', kind: 'image', name: 'a', mime: 'image/png', url: 'blob:a', size: 0, width: 400, height: 300, duration: 0, el } as Asset;
}

const loadedImage = { naturalWidth: 400, naturalHeight: 300, complete: true, width: 400, height: 300 };
const loadingImage = { naturalWidth: 0, naturalHeight: 0, complete: false, width: 0, height: 0 };
/**
 * A `readyState` of 4 means the element has data to show; a row below lowers it to 1, where only
 * metadata is known.
 */
const video = { videoWidth: 400, videoHeight: 300, readyState: 4, play: () => undefined, width: 400, height: 300 };
/** A decoded frame as the export draws it: open, or closed (its sizes read 0). */
const decoded = (format: string | null, open = true) => ({
  format,
  codedWidth: open ? 400 : 0,
  displayWidth: open ? 400 : 0,
  displayHeight: open ? 300 : 0,
  // A frame is recognised by a numeric `codedWidth` together with a `close` function, so this must
  // exist although it is never called.
  close: () => undefined,
});

const image = createLayer({ type: 'image', assetId: 'a' });
const text = createTextLayer(DEFAULT_PROJECT_SETTINGS, 0, 'Hello');
const shape = createShapeLayer(DEFAULT_PROJECT_SETTINGS, 0, 'star');
/**
 * Without `shape` the key function returns undefined before it looks at the glyph.
 */
const glyph: Layer = { ...shape, sticker: { ...shape.sticker!, shape: undefined, glyph: '⭐' } };

describe('layerContentKey', () => {
  // Columns are label, layer, element, `animationComplete` and whether a key is expected; the two
  // typing rows differ only in the flag.
  it.each([
    ['a loaded picture', image, loadedImage, false, true],
    ['a picture still loading', image, loadingImage, false, false],
    ['a video', { ...image, type: 'video' as const }, video, false, false],
    ['a picture whose element is a video', image, video, false, false],
    ['a shape', shape, null, false, true],
    ['a glyph sticker (drawn with fonts)', glyph, null, false, false],
    ['still text', text, null, false, true],
    ['typing text', { ...text, text: { ...text.text!, animation: 'typing' as const } }, null, false, false],
    ['typing text shown finished', { ...text, text: { ...text.text!, animation: 'typing' as const } }, null, true, true],
    ['an effect', createLayer({ type: 'effect' }), null, false, false],
  ])('%s: kept %s', (_label, layer, el, complete, kept) => {
    const key = layerContentKey(layer as Layer, BASE, el ? { a: asset(el) } : {}, 1920, complete as boolean);
    expect(key !== undefined).toBe(kept);
  });

  it('keeps no text while fonts load, and gives another key once one more font has loaded', () => {
    const faces: { status: string }[] = [{ status: 'loaded' }];
    // The iterator reads `faces` anew on each pass, so a face pushed later is counted by the next
    // call.
    const fonts = { status: 'loaded', [Symbol.iterator]: () => faces[Symbol.iterator]() };
    const page = globalThis as { document?: unknown };
    // Tells an absent `document` from one set to undefined, so the cleanup can remove the property
    // entirely.
    const had = 'document' in page;
    const previous = page.document;
    page.document = { fonts };
    try {
      const before = layerContentKey(text, BASE, {}, 1920, false);
      expect(before).toBeDefined();
      // The set's own status decides first: no key is given even though one face already counts as
      // loaded.
      fonts.status = 'loading';
      expect(layerContentKey(text, BASE, {}, 1920, false)).toBeUndefined();
      fonts.status = 'loaded';
      // The loaded count goes from 1 to 2, so the key's start changes from `text|1|` to `text|2|`.
      faces.push({ status: 'loaded' });
      const after = layerContentKey(text, BASE, {}, 1920, false);
      expect(after).toBeDefined();
      expect(after).not.toBe(before);
    } finally {
      if (had) page.document = previous;
      else delete page.document;
    }
  });

  it('names the element, the size and the content, so any change gives another key', () => {
    // An equal copy is still a new object, and source numbers are given by identity, so its key
    // differs.
    const other = { ...loadedImage };
    const key = layerContentKey(image, BASE, { a: asset(loadedImage) }, 1920, false);
    expect(layerContentKey(image, BASE, { a: asset(loadedImage) }, 1920, false)).toBe(key);
    expect(layerContentKey(image, BASE, { a: asset(other) }, 1920, false)).not.toBe(key);
    expect(layerContentKey(image, { width: 401, height: 300 }, { a: asset(loadedImage) }, 1920, false)).not.toBe(key);
    // Here the object and its number stay the same; only the `src` part of the key can tell the
    // two calls apart.
    const moved = { ...loadedImage, src: 'blob:first' };
    const first = layerContentKey(image, BASE, { a: asset(moved) }, 1920, false);
    moved.src = 'blob:second';
    expect(layerContentKey(image, BASE, { a: asset(moved) }, 1920, false)).not.toBe(first);
    const textKey = layerContentKey(text, BASE, {}, 1920, false);
    expect(layerContentKey({ ...text, text: { ...text.text!, content: 'Bye' } }, BASE, {}, 1920, false)).not.toBe(textKey);
    expect(layerContentKey(text, BASE, {}, 1080, false)).not.toBe(textKey);
  });
});

describe('layerPaintsOpaque', () => {
  const videoLayer = { ...image, type: 'video' as const };
  // The MIME type is tested before the element, so a WebM row is false whatever it shows.
  const media = (mime: string, el: unknown): Record<string, Asset> => ({ a: { ...asset(el), kind: 'video', mime } });
  it.each([
    ['an H.264 video showing a frame', videoLayer, media('video/mp4', video), true],
    ['a QuickTime video showing a frame', videoLayer, media('video/quicktime', video), true],
    ['a WebM video, which may carry alpha', videoLayer, media('video/webm', video), false],
    ['an H.264 video without a frame yet', videoLayer, media('video/mp4', { ...video, readyState: 1 }), false],
    ['an H.264 video whose element is gone', videoLayer, media('video/mp4', undefined), false],
    ['a picture, which may carry alpha', image, { a: asset(loadedImage) }, false],
    ['a video layer without its asset', videoLayer, {}, false],
    ['a decoded frame of an H.264 video', videoLayer, media('video/mp4', decoded('I420')), true],
    ['a decoded frame of unknown layout of an H.264 video', videoLayer, media('video/mp4', decoded(null)), true],
    ['a decoded frame with an alpha plane', videoLayer, media('video/mp4', decoded('I420A')), false],
    ['a closed decoded frame', videoLayer, media('video/mp4', decoded('I420', false)), false],
    ['a decoded frame of a WebM video', videoLayer, media('video/webm', decoded('I420')), false],
  ])('%s: %s', (_label, layer, assets, opaque) => {
    expect(layerPaintsOpaque(layer as Layer, assets)).toBe(opaque);
  });
});

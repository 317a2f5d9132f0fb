/*
 * Runs the still export and the new-image reset in Node, over a fake platform that draws and
 * encodes with real Node canvases. A test builds a store with storeWith, calls the export, then
 * reads the shared log for the surfaces, encodes, downloads and timers it caused. The URL in the
 * result is the key to the blob in that log, so pixels are checked on the decoded image file and
 * not on the canvas. The log and the platform are renewed together before each test, and the
 * page's platform is restored after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import '../../engine/render/testing/nodeCanvas';
import { createCanvas as createNodeCanvas, loadImage } from '@napi-rs/canvas';
import type { Canvas } from '@napi-rs/canvas';
import { createLayer, createProject, DEFAULT_PROJECT_SETTINGS } from '../../engine/project';
import type { DrawingCanvas } from '../../engine/render/kit';
import { stickerLayer } from '../../engine/render/testing/layerFixtures';
import { createEditorStore } from '../../engine/store/editorStore';
import type { Asset, Layer, ProjectSettings } from '../../engine/types';
import type { StillPlatform } from './exportStill';
import { NO_STILL_IMAGE_MESSAGE, NO_STILL_SURFACE_MESSAGE, exportStillImage, newStillImage, setStillPlatform } from './exportStill';
import type { StillExportOptions } from './options';

/**
 * What the fake platform was asked to do, with each list in call order, so the tests can check
 * sequence as well as content.
 */
interface FakeLog {
  surfaces: Array<{ width: number; height: number }>;
  encodes: Array<{ mime: string; quality: number; canvas: Canvas }>;
  downloads: Array<{ url: string; name: string }>;
  revoked: string[];
  /**
   * Callbacks are held here and not run; a test makes the time pass by calling run itself.
   */
  timers: Array<{ ms: number; run: () => void }>;
  blobs: Map<string, Blob>;
}

/** A platform drawing on Node canvases and recording what reaches the page. */
function fakePlatform(log: FakeLog, extra: Partial<StillPlatform> = {}): Partial<StillPlatform> {
  // The counter belongs to one fake platform, so the first URL of a test is "blob:still-1" as long
  // as the platform is made anew.
  let next = 0;
  return {
    createSurface(width, height) {
      log.surfaces.push({ width, height });
      const canvas = createNodeCanvas(width, height);
      return { canvas: canvas as unknown as DrawingCanvas, ctx: canvas.getContext('2d') as unknown as CanvasRenderingContext2D };
    },
    async encode(canvas, mime, quality) {
      const node = canvas as unknown as Canvas;
      log.encodes.push({ mime, quality, canvas: node });
      // The Node JPEG encoder counts quality from 0 to 100 while the export uses 0 to 1, so 0.92
      // becomes 92. The log keeps the unscaled number, and PNG is encoded without any quality.
      const bytes = mime === 'image/jpeg' ? await node.encode('jpeg', Math.round(quality * 100)) : await node.encode('png');
      return new Blob([new Uint8Array(bytes)], { type: mime });
    },
    createObjectUrl(blob) {
      next += 1;
      const url = `blob:still-${next}`;
      log.blobs.set(url, blob);
      return url;
    },
    revokeObjectUrl: (url) => log.revoked.push(url),
    download: (url, name) => log.downloads.push({ url, name }),
    later: (run, ms) => log.timers.push({ run, ms }),
    ...extra,
  };
}

function newLog(): FakeLog {
  return { surfaces: [], encodes: [], downloads: [], revoked: [], timers: [], blobs: new Map() };
}

/**
 * Builds a separate editor store holding one project, so the tests don't share state through the
 * default editorStore.
 */
function storeWith(settings: Partial<ProjectSettings>, layers: Layer[] = [], assets: Record<string, Asset> = {}) {
  const { store } = createEditorStore();
  // The colour background comes after the defaults and before the caller's settings: a test that
  // gives only backgroundColor gets a plain fill, and one that gives backgroundKind still wins.
  const project = createProject({ ...DEFAULT_PROJECT_SETTINGS, backgroundKind: 'color', ...settings });
  const trackId = project.trackIds[0];
  for (const layer of layers) {
    // The layer is copied with the id of this project's first track, because a fixture can't know
    // the track ids createProject made. It must be entered both in layers and in layerIds.
    project.layers[layer.id] = { ...layer, trackId };
    project.layerIds.push(layer.id);
  }
  store.getState().loadProject(project, assets);
  return store;
}

/**
 * Follows a result URL back to its blob, decodes the bytes and draws them on a new canvas to read
 * from. The size returned is therefore that of the encoded image, not the one the export reports.
 */
async function decoded(log: FakeLog, url: string) {
  const blob = log.blobs.get(url);
  if (!blob) throw new Error(`No blob was made for ${url}.`);
  const image = await loadImage(Buffer.from(await blob.arrayBuffer()));
  const canvas = createNodeCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  // Drops the alpha byte, leaving [red, green, blue] as a plain array.
  const pixel = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3));
  return { width: image.width, height: image.height, pixel };
}

/**
 * Compares channel by channel with some slack, since JPEG is lossy and smoothing shifts values a
 * little. With the tolerance of 8, an expected 0x33 (51) accepts 43 to 59.
 */
function near(actual: number[], expected: number[], tolerance = 8): void {
  actual.forEach((v, i) => expect(Math.abs(v - expected[i]), `${actual.join(',')} vs ${expected.join(',')}`).toBeLessThanOrEqual(tolerance));
}

let log: FakeLog;

// The fake platform writes to the log object it was given, so a new log needs a new platform;
// replacing one alone would leave the tests reading an empty log.
beforeEach(() => {
  log = newLog();
  setStillPlatform(fakePlatform(log));
});

// The replacements live in module state, so without this they would carry over into whatever runs
// next.
afterEach(() => setStillPlatform(null));

describe('exportStillImage sizes and formats', () => {
  // Each row starts from a 320 × 180 canvas, so a side of 320 or 180 in the wanted size shows that
  // this side came from the canvas and not from the options.
  it.each<[string, StillExportOptions, { width: number; height: number; mime: string; ext: string }]>([
    ['defaults to a PNG of the canvas size', {}, { width: 320, height: 180, mime: 'image/png', ext: 'png' }],
    ['a JPEG of the canvas size', { format: 'jpeg' }, { width: 320, height: 180, mime: 'image/jpeg', ext: 'jpg' }],
    ['width alone keeps the canvas height', { width: 160 }, { width: 160, height: 180, mime: 'image/png', ext: 'png' }],
    ['height alone keeps the canvas width', { format: 'jpeg', height: 90 }, { width: 320, height: 90, mime: 'image/jpeg', ext: 'jpg' }],
    ['a width under 16 is raised to 16', { width: 10 }, { width: 16, height: 180, mime: 'image/png', ext: 'png' }],
    ['fractional sides are rounded', { width: 100.4, height: 50.5 }, { width: 100, height: 51, mime: 'image/png', ext: 'png' }],
    ['a non-finite side falls back to the canvas', { width: Number.NaN }, { width: 320, height: 180, mime: 'image/png', ext: 'png' }],
  ])('%s', async (_label, options, want) => {
    const store = storeWith({ name: 'Shot', width: 320, height: 180, backgroundColor: '#3366cc' });
    const result = await exportStillImage(options, store);
    expect(result).toMatchObject({ name: `Shot.${want.ext}`, width: want.width, height: want.height, url: 'blob:still-1' });
    expect(log.encodes[0].mime).toBe(want.mime);
    const image = await decoded(log, result.url);
    expect([image.width, image.height]).toEqual([want.width, want.height]);
    // The frame is one flat colour, so its centre stays #3366cc however the axes are stretched.
    near(image.pixel(Math.floor(want.width / 2), Math.floor(want.height / 2)), [0x33, 0x66, 0xcc]);
    expect(result.size).toBe(log.blobs.get(result.url)?.size);
    expect(result.size).toBeGreaterThan(0);
  });

  it('renders on one canvas-sized surface when the output size matches', async () => {
    await exportStillImage({}, storeWith({ width: 200, height: 100 }));
    // A single entry shows that the scaling pass, which would open a second surface, was skipped.
    expect(log.surfaces).toEqual([{ width: 200, height: 100 }]);
  });

  it('squeezes a 1080 × 1080 frame exported 540 wide into 540 × 1080, each axis on its own', async () => {
    // A red rounded box over the middle third of a black frame's width.
    const square = stickerLayer({ transform: { x: 540, y: 540, scale: 2, rotation: 0 } });
    const store = storeWith({ width: 1080, height: 1080, backgroundColor: '#000000' }, [square]);
    const result = await exportStillImage({ width: 540 }, store);
    // The frame is drawn at full canvas size first and squeezed afterwards, so the layer keeps its
    // layout in project pixels.
    expect(log.surfaces).toEqual([
      { width: 1080, height: 1080 },
      { width: 540, height: 1080 },
    ]);
    const image = await decoded(log, result.url);
    expect([image.width, image.height]).toEqual([540, 1080]);
    near(image.pixel(270, 540), [255, 0, 0]);
    // Across, the shape (x 360..720 in the frame) now spans 180..360; down, it keeps y 411..668.
    near(image.pixel(150, 540), [0, 0, 0]);
    // Output x maps back to twice that in the frame: 200 comes from 400, inside 360..720, while
    // 150 comes from 300 and 390 from 780, both outside.
    near(image.pixel(200, 540), [255, 0, 0]);
    near(image.pixel(390, 540), [0, 0, 0]);
    // Rows 430 and 390 lie on either side of the top edge at 411. Had the height been halved as
    // well, the shape would end near row 334 and row 430 would be black.
    near(image.pixel(270, 430), [255, 0, 0]);
    near(image.pixel(270, 390), [0, 0, 0]);
  });

  it.each([
    ['clamps a JPEG quality above 1 to 1', 'jpeg', 1.7, 1],
    ['clamps a JPEG quality below 0 to 0', 'jpeg', -3, 0],
    ['defaults the JPEG quality to 0.92', 'jpeg', undefined, 0.92],
    ['keeps a JPEG quality inside the range', 'jpeg', 0.5, 0.5],
  ] as const)('%s', async (_label, format, quality, want) => {
    await exportStillImage({ format, quality }, storeWith({}));
    // Checks the number handed to the encoder, after clamping or defaulting, not the one in the
    // options.
    expect(log.encodes[0].quality).toBe(want);
  });

  it('PNG ignores the quality: the bytes equal those of a default PNG', async () => {
    const store = storeWith({ width: 64, height: 64, backgroundColor: '#808080' });
    const plain = await exportStillImage({}, store);
    const rough = await exportStillImage({ format: 'png', quality: 0.1 }, store);
    const bytes = async (url: string) => new Uint8Array(await (log.blobs.get(url) as Blob).arrayBuffer());
    expect(await bytes(rough.url)).toEqual(await bytes(plain.url));
  });

  it('treats a format other than "jpeg" as PNG', async () => {
    // The cast gets a value past the type checker that only untyped callers could send, to reach
    // the run-time fallback.
    const result = await exportStillImage({ format: 'gif' as never }, storeWith({ name: 'x' }));
    expect(result.name).toBe('x.png');
    expect(log.encodes[0].mime).toBe('image/png');
  });
});

describe('exportStillImage file names and the download', () => {
  // Covers how the stem is chosen and cleaned. The 64-character limit applies to the stem alone,
  // so the longest case ends up 68 characters long with ".png".
  it.each<[string, string, StillExportOptions, string]>([
    ['a blank project name', '  ', {}, 'trelvo-editor-image.png'],
    ['a project name with no usable character', '???', {}, 'trelvo-editor-image.png'],
    ['an image extension in fileName replaced by the format', 'Project', { fileName: 'poster.jpeg' }, 'poster.png'],
    ['the project name as the stem', 'Summer Poster.PNG', { format: 'jpeg' }, 'Summer-Poster.jpg'],
    ['an empty fileName falls back to the project name', 'Cover', { fileName: '' }, 'Cover.png'],
    ['a 70-character name cut to 64 before the extension', 'a'.repeat(70), {}, `${'a'.repeat(64)}.png`],
  ])('%s', async (_label, name, options, want) => {
    const result = await exportStillImage(options, storeWith({ name }));
    expect(result.name).toBe(want);
    // Matching the whole list also shows that the download was started once, under the same name
    // the result reports.
    expect(log.downloads).toEqual([{ url: result.url, name: want }]);
  });

  it('gives the saved path when the platform names it, asked before the download starts', async () => {
    // Only this facility is replaced; the test relies on the fakes from beforeEach staying in
    // force beneath it.
    setStillPlatform({
      awaitSavedPath: (name) => {
        // Runs inside the export, at the moment the path is asked for. If the download had already
        // started, this would throw and the export would reject.
        expect(log.downloads).toEqual([]);
        return Promise.resolve(`/home/ada/Downloads/${name}`);
      },
    });
    const result = await exportStillImage({}, storeWith({ name: 'Cover' }));
    expect(result.path).toBe('/home/ada/Downloads/Cover.png');
  });

  it('revokes the URL 1000 ms after the download starts', async () => {
    const result = await exportStillImage({}, storeWith({}));
    expect(log.timers.map((t) => t.ms)).toEqual([1000]);
    // The URL must still be valid after the export resolves, because the download may still be
    // reading it; it is released only when the held timer runs.
    expect(log.revoked).toEqual([]);
    log.timers[0].run();
    expect(log.revoked).toEqual([result.url]);
  });
});

describe('exportStillImage frame content', () => {
  // The frame is taken at time 0, so a layer starting at 0.5 isn't on screen yet and the black
  // background shows at its centre.
  it.each([
    ['draws a layer that starts at 0', 0, [255, 0, 0]],
    ['leaves out a layer that starts after 0', 0.5, [0, 0, 0]],
  ])('%s', async (_label, startTime, want) => {
    const layer = stickerLayer({ startTime, transform: { x: 50, y: 50, scale: 1, rotation: 0 } });
    const result = await exportStillImage({}, storeWith({ width: 100, height: 100, backgroundColor: '#000000' }, [layer]));
    near((await decoded(log, result.url)).pixel(50, 50), want);
  });

  it('draws a typing text at rest with all its text showing', async () => {
    const text = createLayer({
      type: 'text',
      id: 'layer_text',
      startTime: 0,
      duration: 4,
      transform: { x: 200, y: 50, scale: 1, rotation: 0 },
      text: {
        content: 'IIIIIIII',
        fontFamily: 'DejaVu Sans',
        fontSize: 60,
        fontWeight: 400,
        color: '#ffffff',
        align: 'center',
        lineHeight: 1.2,
        letterSpacing: 0,
        backgroundColor: 'transparent',
        backgroundRadius: 0,
        strokeColor: '#000000',
        strokeWidth: 0,
        shadow: false,
        gradient: 0,
        gradientColor: '#ffffff',
        skew: 0,
        animation: 'typing',
      },
    });
    const result = await exportStillImage({}, storeWith({ width: 400, height: 100, backgroundColor: '#000000' }, [text]));
    const image = await decoded(log, result.url);
    let lit = 0;
    // Counts bright pixels along the middle row, which the upright stems of the capital I's cross.
    // The red channel is enough for white on black, and a lower bound is used because stem widths
    // depend on the font.
    for (let x = 0; x < 400; x += 1) if (image.pixel(x, 50)[0] > 128) lit += 1;
    expect(lit).toBeGreaterThan(20);
  });

  it('renders the project read at the start even when the project is replaced before encoding ends', async () => {
    const store = storeWith({ name: 'Before', width: 120, height: 80, backgroundColor: '#00ff00' });
    const before = store.getState().project;
    // Deliberately not awaited: the export runs synchronously until it waits for the encoder, so
    // the project is read and the frame drawn before the next line swaps the project.
    const running = exportStillImage({}, store);
    newStillImage(store);
    const result = await running;
    expect(result).toMatchObject({ name: 'Before.png', width: 120, height: 80 });
    near((await decoded(log, result.url)).pixel(60, 40), [0, 255, 0]);
    // Proves the swap did take place, without which the checks above would show nothing.
    expect(store.getState().project).not.toBe(before);
  });

  it('never changes the project', async () => {
    const store = storeWith({ width: 64, height: 64 }, [stickerLayer()]);
    const before = store.getState().project;
    const history = store.getState().history;
    // The smaller width sends the export through the scaling pass too. Comparing by identity then
    // catches even an equal copy of the project or an added undo step.
    await exportStillImage({ width: 32 }, store);
    expect(store.getState().project).toBe(before);
    expect(store.getState().history).toBe(history);
  });
});

describe('exportStillImage failures', () => {
  // Rows hold functions and not ready-made platforms, because the table is built before beforeEach
  // has created a log.
  it.each<[string, (log: FakeLog) => Partial<StillPlatform>, string]>([
    [
      'no 2D context for the frame surface',
      () => ({ createSurface: (w, h) => ({ canvas: createNodeCanvas(w, h) as unknown as DrawingCanvas, ctx: null }) }),
      NO_STILL_SURFACE_MESSAGE,
    ],
    [
      'no 2D context for the output surface',
      (l) => {
        // The working fake logs the first surface, so the list is no longer empty at the second
        // call, and only the output surface lacks a context.
        const base = fakePlatform(l);
        return {
          createSurface: (w, h) =>
            l.surfaces.length === 0 ? base.createSurface!(w, h) : { canvas: createNodeCanvas(w, h) as unknown as DrawingCanvas, ctx: null },
        };
      },
      NO_STILL_SURFACE_MESSAGE,
    ],
    [
      'a surface that cannot be made at all',
      () => ({
        // The thrown text must not reach the caller as the message; the export wraps it in its own
        // refusal and keeps the original as the cause.
        createSurface: () => {
          throw new Error('out of memory');
        },
      }),
      NO_STILL_SURFACE_MESSAGE,
    ],
    ['an encoder giving no blob', () => ({ encode: () => Promise.resolve(null) }), NO_STILL_IMAGE_MESSAGE],
    ['an encoder that rejects', () => ({ encode: () => Promise.reject(new Error('boom')) }), NO_STILL_IMAGE_MESSAGE],
  ])('%s fails and downloads nothing', async (_label, make, message) => {
    setStillPlatform(make(log));
    // Asking for width 50 from a 100-pixel canvas forces a second surface, which the
    // output-surface case needs in order to fail.
    await expect(exportStillImage({ width: 50 }, storeWith({ width: 100, height: 100 }))).rejects.toThrow(message);
    expect(log.downloads).toEqual([]);
    // No blob was given a URL either, so a failed export leaves nothing to revoke.
    expect(log.blobs.size).toBe(0);
  });
});

describe('newStillImage', () => {
  it('loads a blank 1080 × 1080 "Untitled image", keeping the media bin, and resets the panels', () => {
    const asset = { id: 'asset_a', name: 'a.png' } as unknown as Asset;
    const store = storeWith({ name: 'Old', width: 640, height: 360, backgroundColor: '#ff0000' }, [stickerLayer()], { asset_a: asset });
    const state = store.getState();
    // Panels, selection and history are first moved away from the values expected below, so that
    // the checks can't pass on a store that was never reset.
    state.setUi({ libraryTab: 'text', inspectorTab: 'keyframes' });
    state.select(['layer_sticker']);
    store.getState().pushHistory();
    newStillImage(store);
    // Read again after the load, since the state taken earlier describes the old project.
    const after = store.getState();
    // Name and sides come from the new-image constants and the rest from the default settings; the
    // old red background shows that nothing is carried over from the replaced project.
    expect(after.project.settings).toMatchObject({
      name: 'Untitled image',
      width: 1080,
      height: 1080,
      fps: 30,
      backgroundKind: 'color',
      backgroundColor: '#000000',
    });
    expect(after.project.layerIds).toEqual([]);
    expect(after.project.trackIds).toHaveLength(1);
    expect(after.project.tracks[after.project.trackIds[0]].name).toBe('Main layer');
    // The asset survives although the layers are gone: the load is handed the old media bin along
    // with the new project.
    expect(after.assets).toEqual({ asset_a: asset });
    expect(after.selection).toEqual([]);
    expect(after.history).toEqual({ past: [], future: [] });
    expect(after.currentTime).toBe(0);
    expect(after.ui.libraryTab).toBe('media');
    expect(after.ui.inspectorTab).toBe('transform');
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../engine/render/testing/nodeCanvas';
import { createCanvas as createNodeCanvas } from '@napi-rs/canvas';
import type { Canvas } from '@napi-rs/canvas';
import { setMediaPlatform } from '../../../engine/media';
import { fakePlatform } from '../../../engine/media/testing';
import type { FakePlatform } from '../../../engine/media/testing';
import { DEFAULT_PROJECT_SETTINGS } from '../../../engine/project';
import type { DrawingCanvas } from '../../../engine/render/kit';
import { getEditorState } from '../../../engine/store';
import { setStillPlatform } from '../../../media/still';
import type { StillPlatform } from '../../../media/still';
import { testAsset, testClip, testProject, testTrack, setTestState } from '../../testing/project';
import type { ToolResult } from '../../toolKit';
import { validateToolArguments } from '../../validator';
import { IMAGE_TOOLS } from './image';
import { fetchImageFile, imageFileName, importImageFile, readLocalImageFile } from './imageLoad';
import type { ImageManifestIo } from './imageManifest';
import { compileImageManifest, runRenderImage } from './imageManifest';
import { replyText, undoDepth } from '../toolTestKit';

/**
 * The square 1080×1080 canvas is the size the geometry report and the "contain" scale below are
 * worked out from.
 */
const SETTINGS = { ...DEFAULT_PROJECT_SETTINGS, name: 'Card', width: 1080, height: 1080 };

/** Loaders that record what they were asked for; an imported file becomes the asset "loaded" (1000×500). */
function recordingIo(): ImageManifestIo & { asked: string[] } {
  // One list for all three loaders, so a test can check the order of the calls as well as their
  // arguments.
  const asked: string[] = [];
  return {
    asked,
    // The trim drops the trailing space left when no name is given. The returned file is called
    // "image.png" whatever the address ends in, which is why the import entry of a .jpg address
    // still reads "image.png".
    fetch: (url, name) => {
      asked.push(`fetch ${url} ${name ?? ''}`.trim());
      return Promise.resolve(new File([new Uint8Array([1])], 'image.png', { type: 'image/png' }));
    },
    readLocal: (path, name) => {
      asked.push(`read ${path} ${name ?? ''}`.trim());
      return Promise.resolve(new File([new Uint8Array([1])], 'image.png'));
    },
    // The asset has to be in the store, with its size, before the id is answered: the compiler
    // looks the size up right after the import to work out a "fit" scale.
    importFile: (file, name) => {
      asked.push(`import ${file.name} ${name ?? ''}`.trim());
      getEditorState().addAsset(testAsset('loaded', { width: 1000, height: 500, name: name ?? file.name }));
      return Promise.resolve('loaded');
    },
  };
}

/**
 * Puts one text layer and one 2000×1000 asset into the store. The layer shows whether a run leaves
 * existing work alone, and the asset serves manifests that name an "assetId" and so need no
 * loader.
 */
function useCard(layers = [testClip('old', 'text', 'main', 0, 4, { name: 'Old title' })]): void {
  const project = testProject([testTrack('main', 'Main layer', true)], layers);
  setTestState({ ...project, settings: { ...SETTINGS } }, { assets: { photo: testAsset('photo', { width: 2000, height: 1000 }) }, assetIds: ['photo'] });
}

const lines = (result: ToolResult) => replyText(result).split('\n');

/** A still platform on Node canvases that records the surfaces it was asked for. */
function nodeStills(surfaces: Array<[number, number]>, extra: Partial<StillPlatform> = {}): Partial<StillPlatform> {
  // The surfaces list belongs to the caller and is filled in call order, so an empty list
  // afterwards proves that no export was drawn. Members in "extra" are spread last and replace the
  // ones here, such as an encoder that fails.
  return {
    createSurface(width, height) {
      surfaces.push([width, height]);
      const canvas = createNodeCanvas(width, height);
      return { canvas: canvas as unknown as DrawingCanvas, ctx: canvas.getContext('2d') as unknown as CanvasRenderingContext2D };
    },
    // Encodes real PNG bytes whatever format was asked for, so tests on this platform can check
    // names and sizes but not the encoding of other formats.
    encode: async (canvas) => new Blob([new Uint8Array(await (canvas as unknown as Canvas).encode('png'))], { type: 'image/png' }),
    createObjectUrl: () => 'blob:still',
    revokeObjectUrl: () => {},
    download: () => {},
    later: () => {},
    ...extra,
  };
}

// Without this reset, layers and assets added by one test would show up in the layer counts of the
// next.
beforeEach(() => useCard());
afterEach(() => {
  setStillPlatform(null);
  setMediaPlatform(null);
  vi.unstubAllGlobals();
  // The host is assigned straight onto globalThis and not through vi.stubGlobal, so unstubbing
  // does not remove it. Left in place, it would let the test for a missing desktop app find a
  // host.
  delete (globalThis as { trelvoEditorHost?: unknown }).trelvoEditorHost;
});

describe('the image manifest compiler', () => {
  // References count from zero over the whole list. The settings take place 0, so the image is
  // "$1"; its three follow-up steps fill 2 to 4, which makes the text "$5", the shape "$7", the
  // sticker "$9" and the overlay "$12".
  it('compiles every section in order, naming earlier steps by reference', async () => {
    const io = recordingIo();
    const compiled = await compileImageManifest(
      {
        name: 'Launch card',
        canvas: { width: 1200, height: 600 },
        background: { color: '#101010', kind: 'gradient', gradient: 'linear-gradient(#000,#333)', angle: 45 },
        image: { url: 'https://cdn.test/hero.jpg', name: 'Hero', fit: 'cover', x: 600, opacity: 0.9 },
        texts: [{ content: 'Launch', fontSize: 96, color: '#fff', y: 120, rotation: -4 }],
        shapes: [{ shape: 'star', fill: '#ff0', size: 90, x: 100 }],
        stickers: [{ glyph: '🚀', size: 360, opacity: 0.5 }],
        overlays: [{ presetId: 'grain-soft', amount: 0.2, opacity: 0.4 }],
        look: { apply: 'noir' },
        export: { format: 'jpeg', fileName: 'card' },
      },
      io,
    );
    // The name goes to both the download and the import, and the import comes second because it
    // needs the downloaded file.
    expect(io.asked).toEqual(['fetch https://cdn.test/hero.jpg Hero', 'import image.png Hero']);
    // Sizes in pixels become scales here: 90 gives 0.5 and 360 gives 2. The image's "fit" likewise
    // leaves only a number behind, max(1200/1000, 600/500) = 1.2.
    expect(compiled.steps).toEqual([
      {
        kind: 'settings',
        patch: {
          name: 'Launch card',
          width: 1200,
          height: 600,
          backgroundColor: '#101010',
          backgroundKind: 'gradient',
          backgroundGradient: 'linear-gradient(#000,#333)',
          backgroundAngle: 45,
        },
      },
      { kind: 'addMedia', assetId: 'loaded', start: 0 },
      // Cover of 1000×500 on the manifest's 1200×600 canvas.
      { kind: 'setTransform', id: '$1', x: 600, scale: 1.2 },
      { kind: 'patchLayer', id: '$1', patch: { opacity: 0.9 } },
      { kind: 'patchLayer', id: '$1', patch: { name: 'Hero' } },
      { kind: 'addText', content: 'Launch', text: { fontSize: 96, color: '#fff', content: 'Launch' }, y: 120 },
      { kind: 'setTransform', id: '$5', rotation: -4 },
      { kind: 'addShape', shape: 'star', style: { fill: '#ff0' } },
      { kind: 'setTransform', id: '$7', x: 100, scale: 0.5 },
      { kind: 'addSticker', glyph: '🚀' },
      { kind: 'setTransform', id: '$9', scale: 2 },
      { kind: 'patchLayer', id: '$9', patch: { opacity: 0.5 } },
      { kind: 'addEffect', presetId: 'grain-soft', style: { amount: 0.2 } },
      { kind: 'patchLayer', id: '$12', patch: { opacity: 0.4 } },
      { kind: 'applyLook', ids: ['$1'], lookId: 'noir' },
    ]);
    // The export options stay out of the step list, since the export runs only after the whole
    // batch has succeeded.
    expect(compiled.exportOptions).toEqual({ format: 'jpeg', fileName: 'card' });
  });

  // The empty "asked" list at the end covers both compilations: a manifest with an asset id must
  // not touch the network or the disk even when a url and a path stand beside it.
  it('prefers the asset id over a url and a path, and ignores a look without a base image', async () => {
    const io = recordingIo();
    const withAsset = await compileImageManifest({ image: { assetId: 'photo', url: 'https://cdn.test/x.png', path: '/x.png' } }, io);
    expect(withAsset.steps).toEqual([{ kind: 'addMedia', assetId: 'photo', start: 0 }]);
    const lookOnly = await compileImageManifest({ texts: [{ content: 'Hi' }], look: { apply: 'noir' } }, io);
    expect(lookOnly.steps.map((step) => step.kind)).toEqual(['addText']);
    expect(io.asked).toEqual([]);
  });

  // Each row holds a label, a manifest and the exact refusal. The "nothing to place" row has a
  // name and a look on purpose, as neither of them adds a layer.
  it.each([
    ['an array', [], 'The manifest must be a JSON object.'],
    [
      'nothing to place',
      { name: 'x', look: { apply: 'noir' } },
      'The manifest has nothing to place — give an "image" and/or entries in "texts", "shapes", "stickers" or "overlays".',
    ],
    ['an image without a source', { image: { name: 'x' } }, 'The "image" needs an assetId, url or path.'],
    ['a text without content', { texts: [{ content: '' }] }, 'Each entry in "texts" needs a string "content".'],
    ['a shape without its id', { shapes: [{ fill: 'red' }] }, 'Each entry in "shapes" needs a "shape" id.'],
    ['a sticker without a glyph', { stickers: [{ size: 10 }] }, 'Each entry in "stickers" needs a "glyph".'],
    ['an overlay without preset or kind', { overlays: [{ opacity: 1 }] }, 'Each entry in "overlays" needs a "presetId" or "effectKind".'],
  ])('refuses %s', async (_label, manifest, message) => {
    const before = getEditorState().project;
    const result = await runRenderImage({ manifest }, recordingIo());
    expect(result.isError).toBe(true);
    expect(replyText(result)).toBe(message);
    // Compares identity and not content: a refused manifest must leave the very same project
    // object, so not even an equal copy may be stored.
    expect(getEditorState().project).toBe(before);
  });

  it('refuses a missing manifest with the nothing-to-place text', async () => {
    const result = await runRenderImage({}, recordingIo());
    expect(replyText(result)).toMatch(/^The manifest has nothing to place — /);
  });

  // The image section is compiled, and its file imported, before the texts are looked at. The bad
  // text therefore refuses the call after the asset has arrived, and only the layers stay as they
  // were.
  it('keeps a downloaded image in the bin when a later entry is refused', async () => {
    const io = recordingIo();
    const result = await runRenderImage({ manifest: { image: { url: 'https://cdn.test/a.png' }, texts: [{ fontSize: 3 }] } }, io);
    expect(replyText(result)).toBe('Each entry in "texts" needs a string "content".');
    expect(getEditorState().assetIds).toContain('loaded');
    expect(getEditorState().project.layerIds).toEqual(['old']);
  });

  it('has a schema that takes only the manifest object', () => {
    const schema = IMAGE_TOOLS.find((tool) => tool.name === 'render_image')?.inputSchema;
    // If the tool were not found, "schema" would be undefined and this comparison with an empty
    // list would fail, so the guard cannot hide a missing tool.
    expect(schema && validateToolArguments({ manifest: { anything: 1 } }, schema)).toEqual([]);
    expect(schema && validateToolArguments({ manifest: {}, extra: 1 }, schema)).not.toEqual([]);
  });
});

describe('render_image', () => {
  // The three steps are the image, its "contain" transform and the text. Together with the old
  // title that also makes three layers, so the two equal counts in the reply measure different
  // things.
  it('adds its layers beside those already there as one undo entry and reports the geometry', async () => {
    const before = undoDepth();
    const result = await runRenderImage({ manifest: { image: { assetId: 'photo', fit: 'contain' }, texts: [{ content: 'New' }] } });
    expect(result.isError).toBeUndefined();
    const text = lines(result);
    expect(text[0]).toBe('render_image — done (3 step(s))');
    expect(text[1]).toBe('3 layer(s) on a 1080×1080 canvas, front-most first:');
    // Cuts each layer line at " (" to keep only the name. The order shows that a later step lands
    // in front: the new text, then the photo, then what was there before.
    expect(text.slice(2).map((line) => line.split(' (')[0].trim())).toEqual(['New', 'photo', 'Old title']);
    expect(getEditorState().project.layerIds).toContain('old');
    expect(undoDepth()).toBe(before + 1);
    expect(result.structuredContent).toMatchObject({
      ok: true,
      label: 'render_image',
      stepCount: 3,
      layerCount: 3,
      exported: null,
      exportError: null,
      error: null,
    });
    const photo = Object.values(getEditorState().project.layers).find((layer) => layer.assetId === 'photo');
    // "contain" takes the smaller ratio: min(1080/2000, 1080/1000) = 0.54.
    expect(photo?.transform.scale).toBe(0.54);
  });

  // The compiler copies x: 'left' unchecked, so the fault appears only when the batch runs. The
  // text and the star are already placed by then, and the failing transform is counted as the
  // third step.
  it('stops at a failing step, keeps the steps before it and does not export', async () => {
    const surfaces: Array<[number, number]> = [];
    setStillPlatform(nodeStills(surfaces));
    const result = await runRenderImage({ manifest: { texts: [{ content: 'Kept' }], shapes: [{ shape: 'star', x: 'left' }], export: {} } });
    expect(result.isError).toBe(true);
    expect(lines(result)[0]).toBe('render_image — STOPPED part-way (3 step(s))');
    expect(lines(result).some((line) => line.startsWith('  error: setTransform: '))).toBe(true);
    expect(Object.values(getEditorState().project.layers).map((layer) => layer.name)).toContain('Kept');
    expect(surfaces).toEqual([]);
  });

  // The layers are in place before the export starts, so a failed encode must not mark the call as
  // an error. An agent that repeated the call would add the layers a second time.
  it('reports a failed export as a caution of a successful call', async () => {
    setStillPlatform(nodeStills([], { encode: () => Promise.resolve(null) }));
    const result = await runRenderImage({ manifest: { texts: [{ content: 'Hi' }], export: { format: 'png' } } });
    expect(result.isError).toBeUndefined();
    expect(lines(result)).toContain('  ! export failed: The browser refused to encode the image.');
    expect(result.structuredContent).toMatchObject({ ok: true, exported: null, exportError: 'The browser refused to encode the image.' });
  });

  it('exports when asked, holding an agent-given size to 8192 pixels a side', async () => {
    const surfaces: Array<[number, number]> = [];
    setStillPlatform(nodeStills(surfaces));
    const result = await runRenderImage({ manifest: { texts: [{ content: 'Hi' }], export: { width: 100_000, height: 10, fileName: 'wide' } } });
    // The first surface has the canvas size and the second the output size. Each side is limited
    // on its own, 100000 down to 8192 and 10 up to 16, so the canvas proportions are not kept.
    expect(surfaces).toEqual([
      [1080, 1080],
      [8192, 16],
    ]);
    expect(lines(result).at(-1)).toMatch(/^Exported wide\.png · 8192×16 · /);
    expect(result.structuredContent?.exported).toMatchObject({ name: 'wide.png', width: 8192, height: 16 });
  });
});

describe('loading the base image', () => {
  // "Cover v1.2" keeps its ending because "2" is no media extension, while "hero.JPG" loses its
  // own, matched without regard to case. An empty source extension adds nothing, not even a full
  // stop.
  it.each([
    ['shot.v2.png', 'png', 'shot.v2.png'],
    ['shot', 'png', 'shot.png'],
    ['Cover v1.2', 'jpg', 'Cover v1.2.jpg'],
    ['hero.JPG', 'png', 'hero.png'],
    ['photo', '', 'photo'],
  ])('names %s from a .%s source %s', (base, extension, name) => {
    expect(imageFileName(base, extension)).toBe(name);
  });

  // Runs the read and the import together, because the file is created with an empty type and the
  // import has only the name's extension to go by.
  it('reads a local "shot.v2.png" as a PNG that the import accepts', async () => {
    const fake: FakePlatform = fakePlatform();
    setMediaPlatform(fake.platform);
    const read = vi.fn(() => Promise.resolve({ data: new Uint8Array([137, 80, 78, 71]), name: 'shot.v2.png', size: 4 }));
    (globalThis as { trelvoEditorHost?: unknown }).trelvoEditorHost = { media: { read } };
    const file = await readLocalImageFile('/pictures/shot.v2.png');
    expect(read).toHaveBeenCalledWith('/pictures/shot.v2.png');
    expect(file.name).toBe('shot.v2.png');
    // Not awaited yet: the import waits for the picture's metadata, which the fake platform
    // delivers only when the test calls load. Awaiting here would block for good.
    const importing = importImageFile(file, 'Shot');
    await Promise.resolve();
    // Gives the import up to 20 turns of the event loop to ask for its image, and stops as soon as
    // one is there. The limit keeps a broken import from looping for ever.
    for (let turn = 0; turn < 20 && fake.images.length === 0; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    fake.images[0]?.load(640, 480);
    const id = await importing;
    expect(getEditorState().assets[id]).toMatchObject({ kind: 'image', name: 'Shot', width: 640, height: 480 });
  });

  // Relies on the clean-up after each test having removed the fake host.
  it('asks for the desktop app when a path is read without it', async () => {
    await expect(readLocalImageFile('/x.png')).rejects.toThrow('Local file paths need the desktop app — pass a `url` instead.');
  });

  it('refuses a file the import does not take', async () => {
    setMediaPlatform(fakePlatform().platform);
    await expect(importImageFile(new File([new Uint8Array([1])], 'notes.txt'))).rejects.toThrow(
      '"notes.txt" is not a supported image — pass a URL ending in a known image extension.',
    );
  });

  // The first row takes both fallbacks, the name "image" and the type "image/png". The second
  // keeps the given name and the declared type, and adds the address's extension to the name.
  it.each([
    ['no content type', {}, undefined, 'image.png', 'image/png'],
    ['its own type and a name', { 'content-type': 'image/webp' }, 'Sky', 'Sky.webp', 'image/webp'],
  ])('downloads with %s', async (_label, headers, name, fileName, type) => {
    // The query string is there to show that the extension is read from the path alone.
    const url = 'https://cdn.test/a/sky.webp?sig=1';
    const extension = fileName.endsWith('.png') ? 'png' : 'webp';
    // The leading bytes of a real picture of that format: a download must hold what it says.
    const leading = extension === 'png' ? [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] : [...new TextEncoder().encode('RIFF\0\0\0\0WEBPVP8 ')];
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response(new Uint8Array(leading), { headers }))),
    );
    const file = await fetchImageFile(url.replace('webp', extension), name);
    // Checked as a pair, so a failure shows the name and the type together.
    expect([file.name, file.type]).toEqual([fileName, type]);
  });

  // The 404 answer has a body, so a loader that ignored the status would wrap the text "gone" as
  // an image.
  it('names a failed download by its status', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response('gone', { status: 404 }))),
    );
    await expect(fetchImageFile('https://cdn.test/x.png')).rejects.toThrow('Download failed (404) for "https://cdn.test/x.png".');
  });
});

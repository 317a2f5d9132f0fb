/*
 * Exercises the image tools against the real editor store, both called directly and listed through
 * an MCP server. Before each test the store is reset to a 1080×1080 project with one text layer
 * and two assets, so tests may change it freely. Exports run on Node canvases through a substitute
 * still platform that collects the downloads, and the autosave flush is replaced by a recorder.
 * Most checks look at the store or at the reply text after a call, and several compare undo depth
 * before and after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../engine/render/testing/nodeCanvas';
import { createCanvas as createNodeCanvas } from '@napi-rs/canvas';
import type { Canvas } from '@napi-rs/canvas';
import { DEFAULT_PROJECT_SETTINGS } from '../../../engine/project';
import { editorStore, getEditorState } from '../../../engine/store';
import type { DrawingCanvas } from '../../../engine/render/kit';
import { setStillPlatform } from '../../../media/still';
import type { StillPlatform } from '../../../media/still';
import { createToolRegistry } from '../../registry/registry';
import { createMcpServer } from '../../server/server';
import { testAsset, testClip, testProject, testTrack, setTestState } from '../../testing/project';
import * as tables from '../index';
import { IMAGE_TOOLS } from './image';
import { replyFirstLine, replyNotes, replyText, toolCaller, undoDepth } from '../toolTestKit';

/**
 * Shared between the mocked flush, which appends to it, and the new_image test, which reads it. It
 * is emptied before each test.
 */
const flushed: string[] = [];
// Vitest hoists this call above the imports, so the tools load the mocked library. Everything
// except flushAutosave stays real, because the original exports are spread first and then
// overridden.
vi.mock('../../../engine/library', async (importOriginal) => {
  const actual: Record<string, unknown> = await importOriginal();
  return {
    ...actual,
    // Records which project was open when the autosave was flushed.
    flushAutosave: vi.fn(async () => {
      // Imported when the flush is called, so the factory itself does not depend on the file's own
      // store import, and the name read is that of the project open at that moment.
      const { getEditorState: live } = await import('../../../engine/store');
      flushed.push(live().project.settings.name);
    }),
  };
});

/**
 * Direct calls go straight to the tool table; the server and its mode filter are covered
 * separately below.
 */
const { call } = toolCaller(IMAGE_TOOLS);

const SQUARE = { ...DEFAULT_PROJECT_SETTINGS, name: 'Poster', width: 1080, height: 1080 };

/**
 * Installs a fresh project with one main track. The default layer is a text clip running from 0 to
 * 4 s. The photo asset has a size of 1000×500, while bare is given none, which the fit tests rely
 * on. Settings are copied so that no test can alter SQUARE through the store.
 */
function useCanvas(layers = [testClip('title', 'text', 'main', 0, 4)]): void {
  const project = testProject([testTrack('main', 'Main layer', true)], layers);
  setTestState(
    { ...project, settings: { ...SQUARE } },
    { assets: { photo: testAsset('photo', { width: 1000, height: 500 }), bare: testAsset('bare') }, assetIds: ['photo', 'bare'] },
  );
}

/** The layer the last call made. */
function newestLayer() {
  // Relies on new layers being appended to layerIds. With no layers at all the lookup gives
  // undefined.
  const { project } = getEditorState();
  return project.layers[project.layerIds[project.layerIds.length - 1]];
}

/**
 * One recorded download. The surfaces array is shared by every entry from the same platform and
 * holds the width and height of each surface created so far, not just those of this file.
 */
interface Encoded {
  name: string;
  blob: Blob;
  surfaces: Array<[number, number]>;
}

/** A still platform drawing on Node canvases with a real PNG/JPEG encoder; what it downloads is recorded. */
function nodeStillPlatform(into: Encoded[], extra: Partial<StillPlatform> = {}): Partial<StillPlatform> {
  // These two live as long as the platform object, linking the separate steps: encode makes a
  // blob, createObjectUrl stores it under a URL, and download finds it again by that URL.
  const surfaces: Array<[number, number]> = [];
  const blobs = new Map<string, Blob>();
  return {
    createSurface(width, height) {
      surfaces.push([width, height]);
      const canvas = createNodeCanvas(width, height);
      // The casts only satisfy the browser types that the renderer expects; the objects underneath
      // are Node canvases, which encode below casts back.
      return { canvas: canvas as unknown as DrawingCanvas, ctx: canvas.getContext('2d') as unknown as CanvasRenderingContext2D };
    },
    async encode(canvas, mime) {
      const node = canvas as unknown as Canvas;
      // JPEG is encoded at a fixed 90, so a quality asked of the tool has no effect here. Any
      // other type is encoded as PNG, though the blob still carries the type that was requested.
      const bytes = mime === 'image/jpeg' ? await node.encode('jpeg', 90) : await node.encode('png');
      return new Blob([new Uint8Array(bytes)], { type: mime });
    },
    createObjectUrl(blob) {
      // Numbering by map size gives blob:still-1, then blob:still-2. The names stay unique because
      // entries are never removed.
      const url = `blob:still-${blobs.size + 1}`;
      blobs.set(url, blob);
      return url;
    },
    revokeObjectUrl: () => {},
    download: (url, name) => into.push({ name, blob: blobs.get(url) as Blob, surfaces }),
    // Postponed work is dropped instead of run, so no timer outlives a test. The extra members are
    // spread after this and replace any default of the same name, which is how the refusal test
    // swaps in its own encoder.
    later: () => {},
    ...extra,
  };
}

/** Width and height from a PNG's IHDR chunk, after checking the signature and the chunk's name. */
async function pngSize(blob: Blob): Promise<[number, number]> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  expect([...bytes.slice(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
  expect(new TextDecoder().decode(bytes.slice(12, 16))).toBe('IHDR');
  // The byte offset is passed so that the view starts where the array does, even if the array does
  // not begin its buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  return [view.getUint32(16), view.getUint32(20)];
}

beforeEach(() => {
  // Emptied in place because the mock holds on to this same array; a new one would not receive its
  // entries.
  flushed.length = 0;
  useCanvas();
});

// Export tests install their own platform, and without this reset it would carry over into the
// next test.
afterEach(() => setStillPlatform(null));

describe('the image mode tool list', () => {
  // Both servers are built from the same tool tables and differ only in the mode they report, so a
  // difference in their answers comes from the mode.
  const server = createMcpServer({ registry: createToolRegistry(tables, () => 'image') });
  const editServer = createMcpServer({ registry: createToolRegistry(tables, () => 'edit') });

  it('lists the seven kept edit tools and then the 13 image tools, 20 in all', async () => {
    const response = await server.handle({ jsonrpc: '2.0', id: 1, method: 'tools/list' });
    const names = (response as { result: { tools: { name: string }[] } }).result.tools.map((tool) => tool.name);
    expect(names).toHaveLength(20);
    // The comparison is exact and ordered: moving a tool within its table, or adding one, means
    // updating this list and the count of 7 + 13 = 20.
    expect(names).toEqual([
      'get_editor_state',
      'get_selection',
      'list_assets',
      'list_library',
      'select_clips',
      'edit_history',
      'import_media',
      'new_image',
      'place_image',
      'place_text',
      'place_shape',
      'place_sticker',
      'place_overlay',
      'format_layer',
      'reorder_layer',
      'delete_layer',
      'duplicate_layer',
      'verify_image',
      'export_image',
      'render_image',
    ]);
  });

  // The refusal arrives as a protocol error with a message, not as a tool result marked isError,
  // so the tool itself is not reached.
  it('refuses an image tool in the edit mode as an unknown tool', async () => {
    const response = await editServer.handle({
      jsonrpc: '2.0',
      id: 2,
      method: 'tools/call',
      params: { name: 'place_image', arguments: { assetId: 'photo' } },
    });
    expect((response as { error: { message: string } }).error.message).toBe('There is no tool called "place_image".');
  });

  it('marks only delete_layer destructive and verify_image read-only', () => {
    // Comparing the whole filtered list, and not just one tool, also catches any other image tool
    // that gains the hint.
    expect(IMAGE_TOOLS.filter((tool) => tool.annotations.destructiveHint).map((tool) => tool.name)).toEqual(['delete_layer']);
    expect(IMAGE_TOOLS.filter((tool) => tool.annotations.readOnlyHint).map((tool) => tool.name)).toEqual(['verify_image']);
  });
});

describe('new_image', () => {
  it('keeps size, name and frame rate without arguments, empties the canvas, keeps the bin and flushes the autosave first', async () => {
    // Seeds one undo entry, so that the empty past checked below shows that the tool cleared it.
    editorStore.setState({ history: { past: [getEditorState().project], future: [] } });
    const result = await call('new_image');
    expect(replyText(result)).toBe('New image "Poster" — 1080×1080, background color. The canvas is empty; place an image and layers next.');
    const { project, assetIds, history, currentTime } = getEditorState();
    expect(project.layerIds).toEqual([]);
    expect(project.trackIds.map((id) => project.tracks[id].name)).toEqual(['Main layer']);
    expect(project.settings).toMatchObject({ name: 'Poster', width: 1080, height: 1080, fps: SQUARE.fps });
    // The bin is checked apart from the project because the assets sit beside it in the store and
    // have to survive the new document.
    expect(assetIds).toEqual(['photo', 'bare']);
    expect(history.past).toEqual([]);
    expect(currentTime).toBe(0);
    expect(flushed).toEqual(['Poster']);
    expect(result.structuredContent).toEqual({ ok: true, name: 'Poster', canvas: { width: 1080, height: 1080 }, background: 'color' });
  });

  it('lays the given fields over the open settings', async () => {
    await call('new_image', { width: 1200, height: 628, name: 'Banner', backgroundKind: 'gradient', backgroundGradient: 'linear-gradient(#000, #fff)' });
    // The frame rate was not among the arguments, so it shows that fields left out keep their open
    // value.
    expect(getEditorState().project.settings).toMatchObject({ name: 'Banner', width: 1200, height: 628, backgroundKind: 'gradient', fps: SQUARE.fps });
  });
});

describe('placing layers', () => {
  // The ratios are 1080/1000 = 1.08 across and 1080/500 = 2.16 down. Cover takes the larger, so no
  // edge is left bare, and contain takes the smaller, so nothing is cropped. The third row passes
  // a scale of 0.3 and still expects 2.16, because a fit wins over a given scale.
  it.each([
    ['cover', {}, 2.16],
    ['contain', {}, 1.08],
    ['cover, over a given scale', { scale: 0.3 }, 2.16],
  ] as const)('place_image with fit %s of a 1000×500 image on 1080×1080 sets the scale', (_label, extra, scale) => {
    // The fit is read from the row's label, so a new row must begin with "cover" to test that fit;
    // any other label tests contain.
    const fit = _label.startsWith('cover') ? 'cover' : 'contain';
    const before = undoDepth();
    const result = call('place_image', { assetId: 'photo', fit, ...extra });
    expect(result.isError).toBeUndefined();
    const layer = newestLayer();
    expect(layer.assetId).toBe('photo');
    expect(layer.startTime).toBe(0);
    expect(layer.transform.scale).toBe(scale);
    // However many steps the placement takes, the user can undo it in one go.
    expect(undoDepth()).toBe(before + 1);
  });

  // With no known size the asset counts as 1080×1080, so both ratios are 1 and the scale is too.
  it('place_image fits an asset without a probed size as the canvas itself', () => {
    call('place_image', { assetId: 'bare', fit: 'cover' });
    expect(newestLayer().transform.scale).toBe(1);
  });

  // Opacity and name would call for a further patch, but the reply counts a single step: the plan
  // stops at the failed placement and does not go on to patch a layer that was never made.
  it('place_image fails in its first step for an asset that is not in the bin', () => {
    const result = call('place_image', { assetId: 'nope', opacity: 0.5, name: 'Hero' });
    expect(result.isError).toBe(true);
    expect(replyFirstLine(result)).toBe('place_image — STOPPED part-way (1 step)');
  });

  it('place_image sets opacity and name in one patch', () => {
    call('place_image', { assetId: 'photo', opacity: 0.4, name: 'Hero' });
    expect(newestLayer()).toMatchObject({ opacity: 0.4, name: 'Hero' });
  });

  // The shape box is 180 px wide at scale 1, so 90/180 gives 0.5. The conversion is told to the
  // caller in a note.
  it('place_shape with size 90 sets scale 0.5 and notes the conversion', () => {
    const result = call('place_shape', { shape: 'star', size: 90, x: 100, opacity: 0.5 });
    expect(newestLayer().transform).toMatchObject({ scale: 0.5, x: 100 });
    expect(newestLayer().opacity).toBe(0.5);
    expect(replyNotes(result)).toEqual(['size 90px → scale 0.5']);
  });

  // The same 180 px base applies to stickers: 360/180 = 2. Here the expected list of notes is
  // empty.
  it('place_sticker sizes the glyph box without a note', () => {
    const result = call('place_sticker', { glyph: '★', size: 360, name: 'Star' });
    expect(newestLayer()).toMatchObject({ name: 'Star', type: 'sticker' });
    expect(newestLayer().transform.scale).toBe(2);
    expect(replyNotes(result)).toEqual([]);
  });

  // The preset supplies the base style and the explicit colour is laid over it. The pattern leaves
  // the preset's display name open, so renaming it in the catalogue does not break this test.
  it('place_text starts from a preset and lets given fields win, rotating in a second step', () => {
    const result = call('place_text', { content: 'Sale', presetId: 'title', color: '#ff0000', rotation: 12 });
    const layer = newestLayer();
    expect(layer.text).toMatchObject({ content: 'Sale', color: '#ff0000' });
    expect(layer.transform.rotation).toBe(12);
    expect(layer.startTime).toBe(0);
    expect(replyNotes(result)[0]).toMatch(/^started from the ".+" preset$/);
  });

  it('place_overlay needs a preset or a kind', () => {
    // Opacity alone does not say what to draw. The schema marks neither field as required, so the
    // tool has to make this check itself.
    const result = call('place_overlay', { opacity: 0.5 });
    expect(result.isError).toBe(true);
    expect(replyText(result)).toBe('Give either a presetId or an effectKind — list_library with section "effects" lists the presets.');
  });

  it('place_overlay adds an effect layer with its style and opacity', () => {
    call('place_overlay', { effectKind: 'grain', amount: 0.3, opacity: 0.6, name: 'Grain' });
    expect(newestLayer()).toMatchObject({ type: 'effect', name: 'Grain', opacity: 0.6 });
    expect(newestLayer().effect).toMatchObject({ kind: 'grain', amount: 0.3 });
  });
});

describe('changing layers', () => {
  // Missing ids are thrown as an exception, whereas missing values in the next test come back as
  // an error result. The order matters too: both are missing here, and the ids are reported.
  it('format_layer without ids, selection or values refuses for the missing ids first', () => {
    expect(() => call('format_layer')).toThrow('No clip ids given and nothing is selected — pass clipIds, or select clips first with select_clips.');
  });

  it('format_layer with ids but no values has nothing to change', () => {
    const result = call('format_layer', { clipIds: ['title'] });
    expect(result.isError).toBe(true);
    expect(replyText(result)).toBe('Nothing to change — pass at least one of opacity, a filter value or a grade value.');
  });

  it('format_layer sets opacity, filters and grade on the selection in one undo entry', () => {
    editorStore.setState({ selection: ['title'] });
    const before = undoDepth();
    const result = call('format_layer', { opacity: 0.5, blur: 4, vignette: 0.3 });
    // Three steps for three kinds of value: opacity on the layer, blur among the filters and
    // vignette in the grade. The undo check below shows that they are still grouped into one
    // entry.
    expect(result.structuredContent?.steps).toHaveLength(3);
    const layer = getEditorState().project.layers.title;
    expect(layer.opacity).toBe(0.5);
    expect(layer.filters.blur).toBe(4);
    expect(layer.grade?.vignette).toBe(0.3);
    expect(undoDepth()).toBe(before + 1);
  });

  it('reorder_layer refuses an unknown layer before any step', () => {
    const before = getEditorState().project;
    expect(() => call('reorder_layer', { clipId: 'ghost', direction: 'top' })).toThrow('No clip with id "ghost" — call get_timeline for the ids that exist.');
    // Compares identity, not content: the very same project object proves that not even an equal
    // copy was written.
    expect(getEditorState().project).toBe(before);
  });

  it('duplicate_layer and delete_layer leave the bin alone', () => {
    call('duplicate_layer', { clipIds: ['title'] });
    expect(getEditorState().project.layerIds).toHaveLength(2);
    // Passes every id in the project, so the original and its copy are deleted in one call.
    call('delete_layer', { clipIds: getEditorState().project.layerIds });
    expect(getEditorState().project.layerIds).toEqual([]);
    expect(getEditorState().assetIds).toEqual(['photo', 'bare']);
  });
});

describe('verify_image', () => {
  it('lists layers front-most first and flags the ones over the edge', () => {
    // Layers are given from back to front and the report reverses them. A sticker at scale 1 is
    // 180 wide and 207 high, so Back spans 540 ± 90 and 540 ± 103.5. Edge spans -90 to 90 and
    // crosses the left side, while Gone begins at 3910, past the canvas width of 1080, and so
    // counts as fully outside.
    useCanvas([
      testClip('back', 'sticker', 'main', 0, 4, { name: 'Back', transform: { x: 540, y: 540, scale: 1, rotation: 0 } }),
      testClip('edge', 'sticker', 'main', 0, 4, { name: 'Edge', transform: { x: 0, y: 540, scale: 1, rotation: 0 } }),
      testClip('gone', 'sticker', 'main', 0, 4, { name: 'Gone', transform: { x: 4000, y: 540, scale: 1, rotation: 0 }, opacity: 0.25 }),
    ]);
    const result = call('verify_image');
    expect(replyText(result).split('\n')).toEqual([
      '3 layer(s) on a 1080×1080 canvas, front-most first:',
      '  Gone (sticker) · 25% · centre 4000,540 bounds 3910,436.5 → 4090,643.5  ✗ OFF-CANVAS',
      '  Edge (sticker) · 100% · centre 0,540 bounds -90,436.5 → 90,643.5  ⚠ clipped by the edge',
      '  Back (sticker) · 100% · centre 540,540 bounds 450,436.5 → 630,643.5',
    ]);
    expect(result.structuredContent).toMatchObject({ layerCount: 3, offCanvas: ['Gone'], clippedByCanvas: ['Edge'] });
  });

  it('lists only what the still shows: a layer that starts after 0 s is named as left out', () => {
    // Late title starts at 2 s while the still shows the moment 0 s, so it is left out of the
    // layer count and named on a line of its own.
    useCanvas([
      testClip('back', 'sticker', 'main', 0, 4, { name: 'Back', transform: { x: 540, y: 540, scale: 1, rotation: 0 } }),
      testClip('title', 'sticker', 'main', 2, 4, { name: 'Late title', transform: { x: 540, y: 540, scale: 1, rotation: 0 } }),
    ]);
    const result = call('verify_image');
    expect(replyText(result).split('\n')).toEqual([
      '1 layer(s) on a 1080×1080 canvas, front-most first:',
      '  Back (sticker) · 100% · centre 540,540 bounds 450,436.5 → 630,643.5',
      '  · not in the still, which shows 0 s only: Late title',
    ]);
    expect(result.structuredContent).toMatchObject({ layerCount: 1, notInStill: ['Late title'] });
  });

  // An empty canvas is reported as a normal result, since exporting it still produces an image.
  it('says an empty canvas exports the background alone', () => {
    useCanvas([]);
    expect(replyText(call('verify_image')).split('\n')).toEqual([
      '0 layer(s) on a 1080×1080 canvas, front-most first:',
      '  (nothing — an export would be the background alone)',
    ]);
  });
});

describe('export_image', () => {
  it("downloads a valid PNG under the format's extension at the canvas size, with no undo entry", async () => {
    const downloads: Encoded[] = [];
    setStillPlatform(nodeStillPlatform(downloads));
    const before = undoDepth();
    // Kept for the identity check at the end: an export may read the project but must not replace
    // it.
    const project = getEditorState().project;
    const result = await call('export_image', { format: 'png', fileName: 'poster.jpeg' });
    expect(downloads.map((entry) => entry.name)).toEqual(['poster.png']);
    expect(await pngSize(downloads[0].blob)).toEqual([1080, 1080]);
    // The size pattern accepts any number and unit, because the encoded length depends on the
    // encoder. The exact byte count is compared with the blob below.
    expect(replyText(result)).toMatch(/^Exported poster\.png · 1080×1080 · [\d.]+ (B|KB|MB)\.$/);
    expect(result.structuredContent).toMatchObject({ ok: true, name: 'poster.png', width: 1080, height: 1080, size: downloads[0].blob.size });
    expect(undoDepth()).toBe(before);
    expect(getEditorState().project).toBe(project);
  });

  it('answers an encoder refusal as an error result', async () => {
    // A null blob is how this platform reports that encoding failed. The tool has to turn it into
    // a readable error result and not throw or download an empty file.
    setStillPlatform(nodeStillPlatform([], { encode: () => Promise.resolve(null) }));
    const result = await call('export_image');
    expect(result.isError).toBe(true);
    expect(replyText(result)).toBe('The browser refused to encode the image.');
  });
});

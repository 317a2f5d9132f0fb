/*
 * Tests the previews' cache keys, stored formats, eviction, compositor requests and decoded
 * pixels. The side-effect import stands first so that it is evaluated before the engine modules
 * that draw. The compositor is wrapped in a spy that still draws, so a test can read the request a
 * preview made as well as decode the picture it gave. Before each test the picture cache and the
 * spy's recorded calls are cleared, but the landscape cache is not, so its size is only compared
 * as a difference.
 */
import '../../lib/engine/render/testing/nodeCanvas';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BACKGROUND_PRESETS } from '../../lib/engine/catalogues/backgrounds';
import { EFFECT_PRESETS } from '../../lib/engine/catalogues/effectPresets';
import { LOOKS } from '../../lib/engine/catalogues/looks';
import type { Look } from '../../lib/engine/catalogues/looks';
import { TEXT_PRESETS } from '../../lib/engine/catalogues/textPresets';
import type { TextPreset } from '../../lib/engine/catalogues/textPresets';
import { compositeLayer } from '../../lib/engine/render/compositor';
import type * as CompositorModuleNs from '../../lib/engine/render/compositor';
import { createDrawingSurface, getContext2d, loadImage } from '../../lib/engine/render/kit';
import { readPixel } from '../../lib/engine/render/testing/probe';
import { layoutText } from '../../lib/engine/render/textLayout';
import {
  PREVIEW_CACHE_LIMIT,
  PREVIEW_SIZE,
  backdropPreviewKey,
  clearPreviewCache,
  effectPreviewKey,
  effectPreviewTime,
  getPreviewSceneCanvas,
  lookPreviewFilterCss,
  lookPreviewKey,
  peekCachedPreview,
  previewCacheSize,
  previewSceneCacheSize,
  previewSettings,
  renderBackdropPreview,
  renderCachedPreview,
  renderEffectPreview,
  renderLookPreview,
  renderShapePreview,
  renderTextPresetPreview,
  renderTransitionPreview,
  shapePreviewKey,
  textPresetPreviewKey,
  textPresetPreviewLayer,
  textPreviewScale,
  transitionPreviewKey,
} from './index';

type CompositorModule = typeof CompositorModuleNs;

// Vitest hoists this call above the imports, so the preview modules get the wrapped compositeLayer
// too. The spy calls the original, which keeps the pictures real; the module's other exports pass
// through unchanged.
vi.mock('../../lib/engine/render/compositor', async (importOriginal) => {
  const original = await importOriginal<CompositorModule>();
  return { ...original, compositeLayer: vi.fn(original.compositeLayer) };
});

const composites = vi.mocked(compositeLayer);

beforeEach(() => {
  // Without this a preview drawn by an earlier test would come from the cache, and a test
  // expecting one composite would count none.
  clearPreviewCache();
  // mockClear forgets the recorded calls but keeps the implementation, so compositeLayer goes on
  // drawing.
  composites.mockClear();
});

/**
 * Decodes a data URL for pixel probes. The picture is drawn unscaled, so the given size has to be
 * the preview's own.
 */
async function decode(dataUrl: string, width: number, height: number) {
  const image = await loadImage(dataUrl);
  const surface = createDrawingSurface(width, height);
  surface.ctx.drawImage(image, 0, 0);
  return surface.ctx;
}

describe('cache keys', () => {
  // A key lists type, progress, direction, softness, colour and intensity. Values are clamped to
  // 0..1 before they enter it: at 3 becomes 1, softness 2 becomes 1 and intensity -1 becomes 0.
  // Softness 0 must not fall back to the default 0.3. The cut rows carry no options, since
  // softness 0.9 leaves no trace in the key; their last part is the type as given, empty when
  // absent.
  it.each([
    ['no options: the engine default softness', 'fade', {}, 'tx:fade:0.5:left:0.3:#ffffff:1'],
    ['every option given', 'wipe', { at: 0.25, direction: 'up', softness: 0.8, color: '#ff0000', intensity: 0.4 }, 'tx:wipe:0.25:up:0.8:#ff0000:0.4'],
    ['softness and intensity clamped, progress clamped', 'zoom', { at: 3, softness: 2, intensity: -1 }, 'tx:zoom:1:left:1:#ffffff:0'],
    ['softness 0 is kept', 'fade', { softness: 0 }, 'tx:fade:0.5:left:0:#ffffff:1'],
    ['"cut"', 'cut', { softness: 0.9 }, 'tx:cut:cut'],
    ['"none"', 'none', {}, 'tx:cut:none'],
    ['an absent type', undefined, {}, 'tx:cut:'],
  ] as const)('transition, %s', (_name, type, options, key) => {
    expect(transitionPreviewKey(type, options)).toBe(key);
  });

  it('of the other renderers', () => {
    expect(lookPreviewKey(LOOKS[1])).toBe(`look:${LOOKS[1].id}`);
    expect(effectPreviewKey(EFFECT_PRESETS[0])).toBe(`fx:${EFFECT_PRESETS[0].id}`);
    // The literal ids pin the first entry of the catalogue here and for the backdrops below, so
    // reordering either catalogue breaks this test.
    expect(textPresetPreviewKey(TEXT_PRESETS[0])).toBe('text:typewriter');
    expect(backdropPreviewKey(BACKGROUND_PRESETS[0])).toBe('bg:bgMidnight');
    expect(shapePreviewKey('heart')).toBe('shape:heart');
  });

  it('each renderer stores its picture under its key in its format', async () => {
    // The seven pictures are all made before the first check, so the loop also shows that no
    // renderer overwrote another's entry.
    const made = [
      [transitionPreviewKey('fade'), renderTransitionPreview('fade'), 'image/jpeg'],
      [transitionPreviewKey('cut'), renderTransitionPreview('cut'), 'image/jpeg'],
      [lookPreviewKey(LOOKS[2]), renderLookPreview(LOOKS[2]), 'image/jpeg'],
      [effectPreviewKey(EFFECT_PRESETS[3]), renderEffectPreview(EFFECT_PRESETS[3]), 'image/jpeg'],
      [backdropPreviewKey(BACKGROUND_PRESETS[1]), renderBackdropPreview(BACKGROUND_PRESETS[1]), 'image/jpeg'],
      [shapePreviewKey('star'), renderShapePreview('star'), 'image/png'],
      [textPresetPreviewKey(TEXT_PRESETS[4]), await renderTextPresetPreview(TEXT_PRESETS[4]), 'image/png'],
    ] as const;
    for (const [key, picture, type] of made) {
      expect(picture.startsWith(`data:${type};base64,`)).toBe(true);
      expect(peekCachedPreview(key)).toBe(picture);
    }
    // Equal counts mean the keys are distinct and that no renderer stored an extra picture on the
    // side.
    expect(previewCacheSize()).toBe(made.length);
  });
});

describe('the picture cache', () => {
  // Four pixels per picture keep the eviction test cheap, as it encodes 601 of them.
  const tiny = { width: 2, height: 2 };

  it('draws a key once and returns the stored picture after', () => {
    const draw = vi.fn((ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D) => ctx.fillRect(0, 0, 1, 1));
    const first = renderCachedPreview('k', tiny, draw);
    const second = renderCachedPreview('k', tiny, draw);
    expect(second).toBe(first);
    expect(draw).toHaveBeenCalledTimes(1);
  });

  it(`holds at most ${PREVIEW_CACHE_LIMIT} pictures, dropping the one used longest ago`, () => {
    const draw = vi.fn();
    // Fills the cache exactly to its limit with k0 to k599, k0 being the oldest.
    for (let i = 0; i < PREVIEW_CACHE_LIMIT; i += 1) renderCachedPreview(`k${i}`, tiny, draw);
    expect(previewCacheSize()).toBe(PREVIEW_CACHE_LIMIT);
    // A hit deletes and reinserts the entry, which moves k0 to the end of the map's insertion
    // order and leaves k1 as the oldest. The 601st picture, "extra", then pushes out k1 instead of
    // k0.
    renderCachedPreview('k0', tiny, draw);
    renderCachedPreview('extra', tiny, draw);
    expect(previewCacheSize()).toBe(PREVIEW_CACHE_LIMIT);
    // Peeking does not renew an entry, so these checks leave the eviction order as it is.
    expect(peekCachedPreview('k0')).toBeDefined();
    expect(peekCachedPreview('k1')).toBeUndefined();
    // 600 first draws plus "extra" make 601; the repeated request for k0 drew nothing.
    expect(draw).toHaveBeenCalledTimes(PREVIEW_CACHE_LIMIT + 1);
  });

  it('stores nothing when the draw throws', () => {
    expect(() =>
      renderCachedPreview('broken', tiny, () => {
        throw new Error('The test draw failed.');
      }),
    ).toThrow('The test draw failed.');
    // The draw runs before the picture is encoded and stored, so its error leaves no entry and a
    // later request can try again.
    expect(peekCachedPreview('broken')).toBeUndefined();
  });
});

describe('look previews', () => {
  it('a look requested twice is drawn once and gives the same picture', () => {
    const look = LOOKS[3];
    const first = renderLookPreview(look);
    const second = renderLookPreview(look);
    expect(second).toBe(first);
    // The second request ends at the cache and never reaches the compositor.
    expect(composites).toHaveBeenCalledTimes(1);
    const request = composites.mock.calls[0][0];
    expect(request.filter).toBe(lookPreviewFilterCss(look, PREVIEW_SIZE.width));
    expect(request.view).toEqual(PREVIEW_SIZE);
  });

  it('scales the blur by the preview width over 1920', () => {
    const blurry: Look = { id: 'blurry', name: 'Blurry', hint: '', filters: { blur: 10 }, grade: {} };
    // 10 × 320 / 1920 is about 1.67 px. The expected text repeats the multiply-then-divide order
    // of the code, because the strings must agree to the last digit.
    expect(lookPreviewFilterCss(blurry, 320)).toBe(`blur(${(10 * 320) / 1920}px)`);
    expect(lookPreviewFilterCss(LOOKS[0], 320)).toBe('none');
  });
});

describe('transition previews', () => {
  it('differ by softness, colour, direction and intensity, and default the progress to 0.5', () => {
    // Each variant changes one option from the defaults. If the key left one out, two variants
    // would share a key and the set would hold four instead of five.
    const variants = [{}, { softness: 0.9 }, { color: '#ff0000' }, { direction: 'right' as const }, { intensity: 0.2 }];
    const keys = new Set(variants.map((options) => transitionPreviewKey('softWipe', options)));
    expect(keys.size).toBe(variants.length);
    expect(transitionPreviewKey('softWipe', {})).toBe(transitionPreviewKey('softWipe', { at: 0.5 }));
  });

  it('composite scene 1 over scene 0 as one full-frame layer carrying the ramp', () => {
    renderTransitionPreview('fade');
    expect(composites).toHaveBeenCalledTimes(1);
    const request = composites.mock.calls[0][0];
    // Half of 320 × 180: a layer is placed by its centre, not its corner.
    expect(request.center).toEqual({ x: 160, y: 90 });
    expect(request.base).toEqual(PREVIEW_SIZE);
    expect(request.seedKey).toBe('tx:fade:0.5:left:0.3:#ffffff:1');
    // Halfway through a fade the incoming scene is about half opaque; two digits of precision
    // accept a difference below 0.005.
    expect(request.alpha).toBeCloseTo(0.5, 2);
  });

  it.each(['cut', 'none'])('"%s" shows the dusk on the left half and the night on the right half', async (type) => {
    const picture = renderTransitionPreview(type);
    // A cut is drawn without the compositor, so the spy must stay untouched.
    expect(composites).not.toHaveBeenCalled();
    const ctx = await decode(picture, 320, 180);
    const dusk = getContext2d(getPreviewSceneCanvas(PREVIEW_SIZE, 0));
    const night = getContext2d(getPreviewSceneCanvas(PREVIEW_SIZE, 1));
    // Three points on each side of the seam at x = 160. The nearest, 150 and 170, keep 10 pixels
    // away from it, where JPEG encoding may mix the two halves.
    const probes = [
      [20, 20, dusk],
      [150, 100, dusk],
      [40, 170, dusk],
      [170, 20, night],
      [300, 100, night],
      [250, 170, night],
    ] as const;
    for (const [x, y, scene] of probes) {
      const want = readPixel(scene, x, y);
      const got = readPixel(ctx, x, y);
      // Compares the worst colour channel; the margin of 14 absorbs the loss of JPEG encoding.
      expect(Math.max(Math.abs(got.r - want.r), Math.abs(got.g - want.g), Math.abs(got.b - want.b)), `at ${x},${y}`).toBeLessThan(14);
    }
  });
});

describe('text presets', () => {
  // At 120 px this sample overflows a 320 × 144 tile and must be scaled down, while the 12 px "Hi"
  // below would fit at a scale above 1 and so meets the 0.94 cap.
  const wide: TextPreset = { id: 'wide', label: 'Wide', hint: '', sample: 'A very very long single line of sample text', text: { fontSize: 120 } };
  const short: TextPreset = { id: 'short', label: 'Short', hint: '', sample: 'Hi', text: { fontSize: 12 } };

  it.each([
    ['a very wide sample is scaled to fit 88 % of the width and 80 % of the height', wide],
    ['a short sample is never above 0.94', short],
  ])('%s', (_name, preset) => {
    const size = { width: 320, height: 144 };
    const layer = textPresetPreviewLayer(preset, size);
    // Uses the same wrap width as the layer builder, 0.92 × 320 = 294.4, so the scale can be
    // compared exactly.
    const laidOut = layoutText(layer.text!, 0.92 * size.width);
    const scale = layer.transform.scale;
    expect(scale).toBe(textPreviewScale(laidOut, size));
    expect(scale).toBeLessThanOrEqual(0.94);
    // The limits are 281.6 by 115.2 pixels. The scale came from a division by the same size, so
    // multiplying back can miss by a rounding error, which 1e-9 allows for.
    expect(laidOut.width * scale).toBeLessThanOrEqual(0.88 * size.width + 1e-9);
    expect(laidOut.height * scale).toBeLessThanOrEqual(0.8 * size.height + 1e-9);
    expect(layer.id).toBe(`text-${preset.id}`);
    expect(layer.text?.content).toBe(preset.sample);
  });

  it.each([
    [
      'a word wider than the wrap width gets a box that holds it whole',
      { id: 'one', label: '', hint: '', sample: 'Unbreakableword', text: { fontSize: 90 } },
      true,
    ],
    ['text that wraps keeps the default box', { id: 'two', label: '', hint: '', sample: 'Two words', text: { fontSize: 20 } }, false],
  ])('%s', (_name, preset, grows) => {
    const size = { width: 320, height: 144 };
    const layer = textPresetPreviewLayer(preset, size);
    // Dropping boxWidth measures the text as the builder did before it widened the box. Only a
    // result wider than 294.4 should have been stored as the box width.
    const laidOut = layoutText({ ...layer.text!, boxWidth: undefined }, 0.92 * size.width);
    expect(layer.text?.boxWidth).toBe(grows ? laidOut.width : undefined);
  });

  it('draws the typewriter sample with all its text on transparency', async () => {
    const preset = TEXT_PRESETS.find((row) => row.id === 'typewriter')!;
    const ctx = await decode(await renderTextPresetPreview(preset), 320, 144);
    // The corner lies outside the text, so alpha 0 there shows that no background was painted.
    expect(readPixel(ctx, 2, 2).a).toBe(0);
    const data = ctx.getImageData(0, 0, 320, 144).data;
    let dark = 0;
    // Four bytes per pixel, RGBA: this counts nearly opaque pixels with a low red value, which
    // leaves out the soft edges of the letters. The layer is drawn at time 0, so a sample still
    // waiting to be typed would leave too few.
    for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 200 && data[i] < 60) dark += 1;
    expect(dark).toBeGreaterThan(50);
  });
});

describe('effect and layer previews', () => {
  it('an effect preview is taken at a moment of its own that never changes', () => {
    const times = EFFECT_PRESETS.slice(0, 6).map((preset) => effectPreviewTime(preset.id));
    // Two ids may hash to the same step, so the test asks only that the times are not all equal.
    expect(new Set(times).size).toBeGreaterThan(1);
    // The highest of the 1024 steps gives 1023 / 1024 × 6, about 5.994 s, so 6 itself is never
    // reached.
    for (const t of times) expect(t >= 0 && t < 6).toBe(true);
    expect(effectPreviewTime(EFFECT_PRESETS[0].id)).toBe(times[0]);
    const first = renderEffectPreview(EFFECT_PRESETS[0]);
    // Forces a second real draw; without it the equal strings would only show that the cache
    // works, not that the effect draws the same each time.
    clearPreviewCache();
    expect(renderEffectPreview(EFFECT_PRESETS[0])).toBe(first);
    expect(composites.mock.calls[0][0].effectDraws[0]).toMatchObject({ time: times[0], seedKey: EFFECT_PRESETS[0].id });
  });

  it('a shape stands on transparency', async () => {
    const ctx = await decode(renderShapePreview('ellipse'), 220, 220);
    // The ellipse leaves the corners of its 220 × 220 tile empty and covers the centre, so one
    // probe checks transparency and the other the fill.
    expect(readPixel(ctx, 1, 1).a).toBe(0);
    expect(readPixel(ctx, 110, 110).a).toBe(255);
  });

  it('previews of one size share the two landscapes', () => {
    // Landscapes from earlier tests are still held, so only the growth counts. The 64 × 36 size
    // must stay unused by the other tests here, or its surfaces would already exist.
    const before = previewSceneCacheSize();
    renderTransitionPreview('fade', { view: { width: 64, height: 36 } });
    renderTransitionPreview('slide', { view: { width: 64, height: 36 } });
    // The first transition adds "0:64x36" and "1:64x36"; the second finds both and adds none.
    expect(previewSceneCacheSize()).toBe(before + 2);
  });

  it('preview settings are a plain one-preview project', () => {
    // toEqual compares the whole object, so a new setting with a defined value has to be added
    // here too.
    expect(previewSettings({ width: 10, height: 20 })).toEqual({
      name: 'Preview',
      width: 10,
      height: 20,
      fps: 30,
      backgroundColor: '#000000',
      backgroundKind: 'color',
      backgroundGradient: '',
      backgroundAngle: 0,
    });
  });
});

// Shader transitions through the whole renderer, in Chromium: once on WebGL
// (SwiftShader) and once with WebGL made to fail, where they cross-fade.
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_PROJECT_SETTINGS, createLayer } from '../project';
import { SHADER_TRANSITION_SOURCES, createDefaultWebGLContext, renderShaderTransition, setWebGLContextFactory } from '../shaders';
import { GPU_SHADER_RENDERER, setShaderRenderer } from './compositor';
import type { WebGLContextHandle } from '../shaders';
import type { Asset, Layer } from '../types';
import { renderFrame } from './renderFrame';
import { readPixel } from './testing/probe';

const settings = { ...DEFAULT_PROJECT_SETTINGS };

// Drops the factory a test installed, so a context that fails or counts calls does not carry over
// into the next test.
afterEach(() => setWebGLContextFactory(null));

/**
 * A filled canvas serves as the asset's element: drawImage accepts it like an image, and there is
 * nothing to wait for before the first frame.
 */
function pictureAsset(id: string, width: number, height: number, colour: string): Asset {
  const element = document.createElement('canvas');
  element.width = width;
  element.height = height;
  const ctx = element.getContext('2d')!;
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, width, height);
  return { id, kind: 'image', name: id, mime: 'image/png', url: '', size: 0, width, height, duration: 0, el: element as unknown as HTMLImageElement };
}

const WHITE_FRAME = pictureAsset('asset_white', 1920, 1080, '#ffffff');
const BLACK_FRAME = pictureAsset('asset_black', 1920, 1080, '#000000');
const WHITE_BOX = pictureAsset('asset_box', 400, 400, '#ffffff');
const ASSETS = { [WHITE_FRAME.id]: WHITE_FRAME, [BLACK_FRAME.id]: BLACK_FRAME, [WHITE_BOX.id]: WHITE_BOX };

function picture(asset: Asset, fields: Partial<Layer> = {}): Layer {
  return createLayer({
    type: 'image',
    assetId: asset.id,
    duration: 4,
    transform: { x: 960, y: 540, scale: 1, rotation: 0 },
    ...fields,
  });
}

/**
 * The returned reader gives only the red channel, which is enough because the pictures are black
 * or white and their blends are greys.
 */
function draw(layers: Layer[], time: number) {
  const canvas = document.createElement('canvas');
  canvas.width = 1920;
  canvas.height = 1080;
  const ctx = canvas.getContext('2d')!;
  renderFrame({ ctx, settings, layers, assets: ASSETS, time });
  return (x: number, y: number) => readPixel(ctx, x, y).r;
}

/** A real context whose calls pass through `intercept`. */
function wrappedContext(intercept: (name: string, args: unknown[], call: (args: unknown[]) => unknown) => unknown): WebGLContextHandle {
  const real = createDefaultWebGLContext();
  // Throwing here keeps a browser without WebGL from quietly cross-fading through tests that are
  // meant to exercise the GPU.
  if (!real) throw new Error('This browser gave no WebGL context.');
  const gl = new Proxy(real.gl, {
    get(target, prop) {
      // The target is passed as receiver because native WebGL accessors reject a proxy as their
      // object. Methods are applied to the target below for the same reason, and constants are
      // returned as they are.
      const value: unknown = Reflect.get(target, prop, target);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => intercept(String(prop), args, (given) => (value as (...a: unknown[]) => unknown).apply(target, given));
    },
  });
  return { canvas: real.canvas, gl };
}

/**
 * Returns a factory for setWebGLContextFactory. The tally is kept per method name in the caller's
 * map, which therefore goes on adding up over all frames drawn with that factory.
 */
function countingContext(counts: Map<string, number>, breakBody?: string) {
  return () =>
    wrappedContext((name, args, call) => {
      counts.set(name, (counts.get(name) ?? 0) + 1);
      // The second argument of shaderSource is the full GLSL text. Adding junk only where it
      // contains the given body makes that one shader fail to compile and leaves the rest working.
      if (breakBody && name === 'shaderSource' && String(args[1]).includes(breakBody)) {
        return call([args[0], `${String(args[1])}\nnot glsl at all`]);
      }
      return call(args);
    });
}

/**
 * Nothing lies beneath this layer, so the picture the transition starts from is black.
 */
const whiteUnder = (type: string) => [picture(WHITE_FRAME, { transitionIn: { type, duration: 1, direction: 'left' } })];

describe.each([
  ['WebGL', true],
  ['WebGL made to fail', false],
])('shader transitions with %s', (_label, gpu) => {
  it.each(['swirl', 'crosswarp'])('%s over a white full-frame layer reads black at its start and white at its end', (type) => {
    if (!gpu) setWebGLContextFactory(() => null);
    expect(draw(whiteUnder(type), 0)(960, 540)).toBeLessThanOrEqual(2);
    // Sampled just short of 1 s, while the ramp is still running; the margin of 2 allows for
    // rounding and the last trace of the blend.
    expect(draw(whiteUnder(type), 0.9999)(960, 540)).toBeGreaterThanOrEqual(253);
  });

  it('crossZoom at its start over a lower white box zooms the frame without the layer (or cross-fades without a GPU)', () => {
    if (!gpu) setWebGLContextFactory(() => null);
    // The 400 px box is centred on 960 and so covers x from 760 to 1160, with both probes inside
    // it. At time 0 the black layer above must not show yet, so a plain cross-fade leaves both
    // probes white.
    const layers = [picture(WHITE_BOX), picture(BLACK_FRAME, { trackId: 'upper', transitionIn: { type: 'crossZoom', duration: 1, direction: 'left' } })];
    const read = draw(layers, 0);
    expect(read(1018, 540)).toBeGreaterThanOrEqual(253);
    // 1075 lies inside the box itself; only the zoom pushes it out of it
    if (gpu) expect(read(1075, 540)).toBeLessThanOrEqual(2);
    else expect(read(1075, 540)).toBeGreaterThanOrEqual(253);
  });
});

describe('the GPU road', () => {
  it('reads the blend back once per frame and lays the same pixels as drawing the GPU canvas', () => {
    const counts = new Map<string, number>();
    // The box sits off centre and the upper layer is shrunk and turned, so a flipped or shifted
    // read-back would not pass for the right picture.
    const layers = [
      picture(WHITE_BOX, { transform: { x: 700, y: 300, scale: 1, rotation: 0 } }),
      picture(BLACK_FRAME, {
        trackId: 'upper',
        transform: { x: 960, y: 540, scale: 0.6, rotation: 12 },
        transitionIn: { type: 'swirl', duration: 1, direction: 'left' },
      }),
    ];
    const frame = (time: number) => {
      const canvas = document.createElement('canvas');
      canvas.width = 1920;
      canvas.height = 1080;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      renderFrame({ ctx, settings, layers, assets: ASSETS, time });
      return ctx.getImageData(0, 0, 1920, 1080).data;
    };
    setWebGLContextFactory(countingContext(counts));
    const readBack = [0.2, 0.6].map(frame);
    // Counted before the other renderer is put in, so the two calls belong to the two frames
    // above.
    expect(counts.get('readPixels')).toBe(2);
    // This renderer passes on the result of renderShaderTransition for the compositor to draw,
    // giving a second route to the same two frames.
    setShaderRenderer((id, from, to, progress, softness, color, width, height) =>
      renderShaderTransition(id, { from, to, progress, softness, color }, width, height),
    );
    try {
      const drawn = [0.2, 0.6].map(frame);
      for (let f = 0; f < 2; f += 1) {
        let largest = 0;
        for (let i = 0; i < drawn[f].length; i += 1) largest = Math.max(largest, Math.abs(drawn[f][i] - readBack[f][i]));
        expect(largest).toBeLessThanOrEqual(2);
      }
    } finally {
      // afterEach resets only the context factory, so the renderer has to be put back here even
      // when an expectation above throws.
      setShaderRenderer(GPU_SHADER_RENDERER);
    }
  });

  it('builds each program once over many frames', () => {
    const counts = new Map<string, number>();
    setWebGLContextFactory(countingContext(counts));
    for (const time of [0.1, 0.3, 0.5, 0.7]) {
      for (const type of ['swirl', 'crosswarp', 'crossZoom']) draw(whiteUnder(type), time);
    }
    // Three transition types give three programs of two shaders each, so 3 links and 6 compiles,
    // while 4 times × 3 types give 12 draws. Higher link or compile counts would mean programs are
    // being rebuilt between frames.
    expect(counts.get('linkProgram')).toBe(3);
    expect(counts.get('compileShader')).toBe(6);
    expect(counts.get('drawArrays')).toBe(12);
  });

  it('cross-fades a body that fails to compile from then on, while the others still run', () => {
    const counts = new Map<string, number>();
    setWebGLContextFactory(countingContext(counts, SHADER_TRANSITION_SOURCES.swirl));
    // the broken body cross-fades: a quarter of the way in, a quarter of the white shows
    for (let i = 0; i < 2; i += 1) {
      // A quarter of 255 is about 64. The second pass checks that the fallback still holds once
      // the failure has already happened.
      const grey = draw(whiteUnder('swirl'), 0.25)(960, 540);
      expect(Math.abs(grey - 64)).toBeLessThanOrEqual(2);
    }
    // The tally so far may include calls from the broken transition, so the next check measures
    // the increase instead of a total.
    const drawsBefore = counts.get('drawArrays') ?? 0;
    const layers = [picture(WHITE_BOX), picture(BLACK_FRAME, { trackId: 'upper', transitionIn: { type: 'crossZoom', duration: 1, direction: 'left' } })];
    // Inside the white box only a working zoom makes this pixel black, so crossZoom really ran on
    // the context where swirl failed, with exactly one more draw.
    expect(draw(layers, 0)(1075, 540)).toBeLessThanOrEqual(2);
    expect(counts.get('drawArrays')).toBe(drawsBefore + 1);
  });
});

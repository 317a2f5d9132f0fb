// The seven programs on a real (software) GPU: whole 1920 × 1080 frames go in, the
// returned canvas is drawn onto a 2D canvas and read back as the compositor would.
import { afterEach, describe, expect, it } from 'vitest';
import { SHADER_TRANSITION_IDS } from '../transitions';
import { SHADER_TRANSITION_SOURCES } from './glsl';
import { renderShaderTransition, renderShaderTransitionImage } from './renderTransition';
import { createDefaultWebGLContext, setWebGLContextFactory, shaderState } from './webgl';
import type { WebGLContextHandle } from './webgl';

const W = 1920;
const H = 1080;
const IDS = [...SHADER_TRANSITION_IDS];
/** Bytes of slack per channel for the software rasteriser's rounding. */
const TOLERANCE = 2;

type Paint = (ctx: OffscreenCanvasRenderingContext2D) => void;

/**
 * The canvas is filled with opaque black before `paint` runs, so a pixel that no painter touches
 * has alpha 255. A painter that needs transparency has to clear its area first.
 */
function frame(paint?: Paint): OffscreenCanvas {
  const canvas = new OffscreenCanvas(W, H);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#000000';
  ctx.fillRect(0, 0, W, H);
  paint?.(ctx);
  return canvas;
}

function box(x: number, y: number, width: number, height: number): Paint {
  return (ctx) => {
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(x, y, width, height);
  };
}

const BLACK = frame();
const WHITE = frame(box(0, 0, W, H));
/** Black with a white box in the lower part of the frame. */
const LOWER_BOX = frame(box(240, 600, 1440, 360));
/** Black with a 400 × 400 white box about the centre, standing for a clip on a lower track. */
const CENTRE_BOX = frame(box(760, 340, 400, 400));

interface Picture {
  data: Uint8ClampedArray;
  at(x: number, y: number): number[];
}

/**
 * Copies the picture into a 2D canvas at once, so a later render that redraws the shared WebGL
 * canvas cannot change a Picture already taken. `getImageData` returns straight, not
 * premultiplied, RGBA with the top row first. An image of another size would be stretched to W ×
 * H.
 */
function read(image: CanvasImageSource): Picture {
  const canvas = new OffscreenCanvas(W, H);
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(image, 0, 0, W, H);
  const { data } = ctx.getImageData(0, 0, W, H);
  return {
    data,
    // Four bytes per pixel, row by row: pixel (2, 1) starts at byte (1 × 1920 + 2) × 4 = 7688.
    at: (x, y) => [...data.subarray((y * W + x) * 4, (y * W + x) * 4 + 4)],
  };
}

/**
 * Null from the renderer is passed on rather than thrown, because the failure and lost-context
 * tests assert on it.
 */
function render(id: string, from: OffscreenCanvas, to: OffscreenCanvas, progress: number, softness = 0.3): Picture | null {
  const out = renderShaderTransition(id, { from, to, progress, softness, color: { r: 1, g: 1, b: 1 } }, W, H);
  return out ? read(out) : null;
}

/**
 * For tests where a missing picture is an error. An omitted `softness` arrives in `render` as
 * undefined and so takes the default of 0.3 there.
 */
function mustRender(id: string, from: OffscreenCanvas, to: OffscreenCanvas, progress: number, softness?: number): Picture {
  const picture = render(id, from, to, progress, softness);
  if (!picture) throw new Error(`The ${id} transition did not render.`);
  return picture;
}

/**
 * Within tolerance the expected value is compared with itself and passes; otherwise the actual
 * pixel goes in, so the failure message shows the real colour. For white, [254, 255, 255, 255]
 * passes and [250, 255, 255, 255] is reported.
 */
function expectPixel(picture: Picture, x: number, y: number, rgba: number[]): void {
  const actual = picture.at(x, y);
  const off = actual.some((value, channel) => Math.abs(value - rgba[channel]) > TOLERANCE);
  expect(off ? actual : rgba, `pixel (${x}, ${y})`).toEqual(rgba);
}

/**
 * Compares channel by channel in a loop, since a frame holds 1920 × 1080 × 4 = 8,294,400 bytes,
 * too many to spread into one `Math.max` call. Both pictures must have the same size, which `read`
 * ensures.
 */
function largestDifference(a: Picture, b: Picture): number {
  let largest = 0;
  for (let i = 0; i < a.data.length; i += 1) largest = Math.max(largest, Math.abs(a.data[i] - b.data[i]));
  return largest;
}

const BLACK_PX = [0, 0, 0, 255];
const WHITE_PX = [255, 255, 255, 255];
/**
 * Two opposite corners, the centre and two points off the axes, so an effect that is right only in
 * the middle is noticed.
 */
const SPOTS: [number, number][] = [
  [0, 0],
  [960, 540],
  [480, 270],
  [1500, 800],
  [1919, 1079],
];

/** A real context whose calls go through `intercept`, which may change or count them. */
function wrappedContext(intercept: (name: string, args: unknown[], call: (args: unknown[]) => unknown) => unknown): WebGLContextHandle {
  const real = createDefaultWebGLContext();
  if (!real) throw new Error('This browser gave no WebGL context.');
  const gl = new Proxy(real.gl, {
    get(target, prop) {
      // The real context is passed as the receiver because WebGL getters reject a Proxy as `this`.
      // Constants and other plain values go straight through.
      const value: unknown = Reflect.get(target, prop, target);
      if (typeof value !== 'function') return value;
      // `call` takes the argument list as a parameter, so an interceptor can forward changed
      // arguments. It applies the method to the real context for the same reason as the getter
      // above.
      return (...args: unknown[]) => intercept(String(prop), args, (given) => (value as (...a: unknown[]) => unknown).apply(target, given));
    },
  });
  return { canvas: real.canvas, gl };
}

/**
 * Start waiting before the action that causes the event; one fired earlier would be missed and the
 * promise would never settle.
 */
function nextEvent(target: EventTarget, type: string): Promise<Event> {
  return new Promise((resolve) => target.addEventListener(type, resolve, { once: true }));
}

function afterTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// A factory set by one test must not reach the next; null brings back the default context.
afterEach(() => setWebGLContextFactory(null));

describe('the transitions at their ends', () => {
  describe.each(['swirl', 'crosswarp'])('%s', (id) => {
    it('shows the from picture at progress 0', () => {
      const picture = mustRender(id, BLACK, WHITE, 0);
      for (const [x, y] of SPOTS) expectPixel(picture, x, y, BLACK_PX);
    });

    it('shows the to picture at progress 1', () => {
      const picture = mustRender(id, BLACK, WHITE, 1);
      for (const [x, y] of SPOTS) expectPixel(picture, x, y, WHITE_PX);
    });
  });

  // LOWER_BOX differs top from bottom, so a flipped result fails here. waterDrop is not in the
  // list because at progress 1 it still shows the from picture far from the centre.
  it.each(['swirl', 'crosswarp', 'crossZoom', 'ripple', 'luma', 'melt'])('%s equals the to picture at progress 1', (id) => {
    expect(largestDifference(mustRender(id, BLACK, LOWER_BOX, 1), read(LOWER_BOX))).toBeLessThanOrEqual(TOLERANCE);
  });

  it.each([0, 0.5, 1])('melt with softness %f lands on the to picture at progress 1', (softness) => {
    // The two boxes overlap only for y from 600 to 740, so any trace of the from picture above
    // that band shows up as a large difference.
    expect(largestDifference(mustRender('melt', CENTRE_BOX, LOWER_BOX, 1, softness), read(LOWER_BOX))).toBeLessThanOrEqual(TOLERANCE);
  });

  it('clamps the progress: beyond 1 draws as 1, below 0 as 0', () => {
    expect(largestDifference(mustRender('swirl', BLACK, LOWER_BOX, 3), read(LOWER_BOX))).toBeLessThanOrEqual(TOLERANCE);
    expect(largestDifference(mustRender('crosswarp', LOWER_BOX, WHITE, -2), read(LOWER_BOX))).toBeLessThanOrEqual(TOLERANCE);
  });

  it('crossZoom at progress 0 shows the from picture reduced about the centre', () => {
    // Each pixel samples 1.84 times as far from the centre: the box's right edge at
    // x = 1160 lands at about x = 1069, so 1018 is inside it and 1075 outside.
    const picture = mustRender('crossZoom', CENTRE_BOX, BLACK, 0);
    // 1018 is 58 pixels right of the centre and samples 58 × 1.84 ≈ 107 away, within the box's
    // half width of 200. 1075 samples 115 × 1.84 ≈ 212 away, just past it.
    expectPixel(picture, 1018, 540, WHITE_PX);
    expectPixel(picture, 1075, 540, BLACK_PX);
    expectPixel(picture, 960, 540, WHITE_PX);
    // The same sum downwards: 160 × 1.84 ≈ 294, beyond the half height of 200.
    expectPixel(picture, 960, 700, BLACK_PX);
    // The control: the unreduced picture is white at this point, so the black found there above
    // comes from the reduction.
    expect(CENTRE_BOX.getContext('2d')!.getImageData(1075, 540, 1, 1).data[0]).toBe(255);
  });

  it('luma shows the from picture at the centre at progress 0 and the to picture everywhere at 1', () => {
    expectPixel(mustRender('luma', BLACK, WHITE, 0), 960, 540, BLACK_PX);
    const done = mustRender('luma', BLACK, WHITE, 1);
    for (const [x, y] of SPOTS) expectPixel(done, x, y, WHITE_PX);
  });

  it('ripple has the to picture at full weight from progress 0.35', () => {
    // With two plain frames, moving the sampling point changes nothing, so the colour shows the
    // blend weight alone, whatever the ripple does to the coordinates.
    const picture = mustRender('ripple', BLACK, WHITE, 0.35);
    for (const [x, y] of SPOTS) expectPixel(picture, x, y, WHITE_PX);
  });

  it('waterDrop shows the from picture at 0, and at 1 still beyond 0.85 frame heights from the centre', () => {
    const start = mustRender('waterDrop', BLACK, WHITE, 0);
    for (const [x, y] of SPOTS) expectPixel(start, x, y, BLACK_PX);
    const end = mustRender('waterDrop', BLACK, WHITE, 1);
    // 0.85 frame heights are 918 pixels. (960, 2) is 538 from the centre and has changed; (2, 540)
    // and (1917, 540) are 958 and 957 away and have not.
    expectPixel(end, 960, 540, WHITE_PX);
    expectPixel(end, 960, 2, WHITE_PX);
    expectPixel(end, 2, 540, BLACK_PX);
    expectPixel(end, 1917, 540, BLACK_PX);
  });

  it('blends by straight alpha, so half-transparent colours keep their strength', () => {
    const clear = new OffscreenCanvas(W, H);
    const red = new OffscreenCanvas(W, H);
    const ctx = red.getContext('2d')!;
    ctx.fillStyle = 'rgba(255, 0, 0, 0.5)';
    ctx.fillRect(0, 0, W, H);
    const out = renderShaderTransition('swirl', { from: red, to: clear, progress: 0, softness: 0.3, color: { r: 1, g: 1, b: 1 } }, W, H)!;
    const [r, g, b, a] = read(out).at(960, 540);
    // Half-transparent red should read back as about (255, 0, 0, 128). If alpha were multiplied
    // into the colour without being divided out again, red would drop to about 128.
    expect(Math.abs(r - 255)).toBeLessThanOrEqual(TOLERANCE);
    expect([g, b]).toEqual([0, 0]);
    expect(Math.abs(a - 128)).toBeLessThanOrEqual(TOLERANCE);
  });
});

describe('the read-back image', () => {
  // Both pictures differ top from bottom and left from right, so a flipped or shifted
  // read-back cannot match; the half-transparent one checks alpha stays straight.
  const halfRed = frame((ctx) => {
    // The top half is cleared first, because half-transparent red over the opaque black would end
    // up opaque. The result is red at half alpha in the top left third, nothing beside it and
    // opaque black below.
    ctx.clearRect(0, 0, W, H / 2);
    ctx.fillStyle = 'rgba(255, 0, 0, 0.5)';
    ctx.fillRect(0, 0, W / 3, H / 2);
  });

  it.each(IDS)('%s answers the pixels of the GPU canvas, top row first', (id) => {
    for (const [from, to, progress] of [
      [LOWER_BOX, CENTRE_BOX, 0.35],
      [halfRed, LOWER_BOX, 0.7],
    ] as const) {
      const inputs = { from, to, progress, softness: 0.3, color: { r: 0.2, g: 0.5, b: 0.9 } };
      const image = renderShaderTransitionImage(id, inputs, W, H);
      expect(image, id).not.toBeNull();
      // The image must be separate from the shared canvas, which the direct render below draws
      // over.
      expect(image).not.toBe(shaderState.shaderCanvas);
      const readBack = read(image!);
      const direct = read(renderShaderTransition(id, inputs, W, H)!);
      expect(largestDifference(readBack, direct), `${id} at ${progress}`).toBeLessThanOrEqual(TOLERANCE);
    }
  });

  it('reads the drawing buffer once per blend, at the blend size', () => {
    const reads: unknown[][] = [];
    setWebGLContextFactory(() =>
      wrappedContext((name, args, call) => {
        // The first four arguments are x, y, width and height, which is what the test compares.
        if (name === 'readPixels') reads.push(args.slice(0, 4));
        return call(args);
      }),
    );
    // A repeated size followed by a smaller, odd one: a read-back that kept its earlier size would
    // ask for 640 × 360 the third time.
    for (const [width, height] of [
      [640, 360],
      [640, 360],
      [321, 99],
    ]) {
      expect(renderShaderTransitionImage('swirl', { from: BLACK, to: WHITE, progress: 1, softness: 0, color: [1, 1, 1] }, width, height)).not.toBeNull();
    }
    expect(reads).toEqual([
      [0, 0, 640, 360],
      [0, 0, 640, 360],
      [0, 0, 321, 99],
    ]);
  });
});

describe('the program cache', () => {
  it('builds each program once however many frames it draws', () => {
    const counts = new Map<string, number>();
    setWebGLContextFactory(() =>
      wrappedContext((name, args, call) => {
        counts.set(name, (counts.get(name) ?? 0) + 1);
        return call(args);
      }),
    );
    for (const progress of [0, 0.5, 1]) {
      for (const id of IDS) expect(render(id, BLACK, WHITE, progress), id).not.toBeNull();
    }
    // Two stages per program, one link per program and one draw per frame: for seven ids over
    // three rounds that makes 14 compiles, 7 links and 21 draws.
    expect(counts.get('compileShader')).toBe(IDS.length * 2);
    expect(counts.get('linkProgram')).toBe(IDS.length);
    expect(counts.get('drawArrays')).toBe(IDS.length * 3);
  });

  it('cross-fades a body that does not compile from then on, while the other six run', () => {
    let meltSources = 0;
    setWebGLContextFactory(() =>
      wrappedContext((name, args, call) => {
        // The melt body inside the source identifies its fragment stage. The added line makes the
        // real compiler reject that stage, while other sources pass unchanged.
        if (name === 'shaderSource' && String(args[1]).includes(SHADER_TRANSITION_SOURCES.melt)) {
          meltSources += 1;
          return call([args[0], `${String(args[1])}\nthis is not GLSL`]);
        }
        return call(args);
      }),
    );
    expect(render('melt', BLACK, WHITE, 1)).toBeNull();
    expect(render('melt', BLACK, WHITE, 0.5)).toBeNull();
    // The second render did not submit the source again, so the failure was remembered.
    expect(meltSources).toBe(1);
    expect([...shaderState.failedShaderIds]).toEqual(['melt']);
    for (const id of IDS.filter((other) => other !== 'melt')) {
      const picture = render(id, BLACK, WHITE, 1);
      expect(picture, id).not.toBeNull();
      expectPixel(picture!, 960, 540, WHITE_PX);
    }
  });

  it('answers null for every transition when no context can be made', () => {
    setWebGLContextFactory(() => null);
    for (const id of IDS) expect(render(id, BLACK, WHITE, 0.5)).toBeNull();
    expect(shaderState.shaderUnavailable).toBe(true);
  });
});

describe('a lost context', () => {
  it('answers null while lost and renders again after the restore', async () => {
    setWebGLContextFactory(createDefaultWebGLContext);
    expectPixel(mustRender('swirl', BLACK, WHITE, 1), 960, 540, WHITE_PX);
    const canvas = shaderState.shaderCanvas as OffscreenCanvas;
    const lose = shaderState.shaderContext!.getExtension('WEBGL_lose_context')!;
    // Registered before `loseContext`, so the event cannot slip by.
    const lost = nextEvent(canvas, 'webglcontextlost');

    lose.loseContext();
    // The context counts as lost at once, while its event is delivered later, so these two renders
    // run before any lost handler has.
    expect(render('swirl', BLACK, WHITE, 1)).toBeNull();
    expect(render('crossZoom', BLACK, WHITE, 1)).toBeNull();
    // A browser restores a context only if its lost event was cancelled.
    expect((await lost).defaultPrevented).toBe(true);
    // The browser reads the cancelled flag once the event's listeners have returned.
    await afterTask();
    expect(render('luma', BLACK, WHITE, 1)).toBeNull();

    const restored = nextEvent(canvas, 'webglcontextrestored');
    lose.restoreContext();
    await restored;
    // swirl was built before the loss and has to be built again, as programs do not survive it.
    // The other two were first asked for while the context was lost, which must not mark them as
    // failed.
    for (const id of ['swirl', 'crossZoom', 'luma']) {
      const picture = render(id, BLACK, WHITE, 1);
      expect(picture, id).not.toBeNull();
      expectPixel(picture!, 960, 540, WHITE_PX);
    }
    expect(shaderState.failedShaderIds.size).toBe(0);
    expect(shaderState.shaderUnavailable).toBe(false);
  });
});

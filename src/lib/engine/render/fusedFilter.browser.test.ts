// Fused colour filters on a real canvas: the same pixels as the chain, in fewer passes.
import { afterAll, describe, expect, it } from 'vitest';
import { filterChainCss } from '../animation';
import { LOOKS, resolveLook } from '../catalogues';
import { DEFAULT_PROJECT_SETTINGS, createLayer } from '../project';
import type { Asset } from '../types';
import { canvasFilterText } from './fusedFilter';
import { renderFrame } from './renderFrame';

/**
 * At this width each column of the test picture steps the hue by 360 / 240 = 1.5 degrees.
 */
const W = 240;
const H = 120;
/** Bytes of slack per channel: the chain rounds where the fused matrix does not. */
const TOLERANCE = 3;
const attached: HTMLCanvasElement[] = [];

afterAll(() => attached.forEach((canvas) => canvas.remove()));

/** Every hue at every lightness, with half-transparent and fully transparent strips. */
function testPicture(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  const ctx = canvas.getContext('2d')!;
  for (let x = 0; x < W; x += 1) {
    const hue = (360 * x) / W;
    const ramp = ctx.createLinearGradient(0, 0, 0, H);
    ramp.addColorStop(0, `hsl(${hue}, 100%, 100%)`);
    ramp.addColorStop(0.5, `hsl(${hue}, 100%, 50%)`);
    ramp.addColorStop(1, `hsl(${hue}, 100%, 0%)`);
    ctx.fillStyle = ramp;
    ctx.fillRect(x, 0, 1, H);
  }
  ctx.clearRect(0, H - 10, W, 10);
  ctx.fillStyle = 'rgba(40, 200, 120, 0.5)';
  ctx.fillRect(0, H - 20, W, 10);
  return canvas;
}

/**
 * Built once and only read afterwards: it is the source of each filtered draw, and the renderer
 * test uses it as the asset's element.
 */
const PICTURE = testPicture();

/**
 * The canvas has to be in the document, because canvasFilterText hands back the text unchanged for
 * a canvas that is not connected. It is also remembered in the list that afterAll clears from the
 * page.
 */
function pageCanvas(): CanvasRenderingContext2D {
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  document.body.appendChild(canvas);
  attached.push(canvas);
  return canvas.getContext('2d', { willReadFrequently: true })!;
}

/**
 * A canvas ignores a filter text it cannot parse and keeps the previous value, so a rejected text
 * would give the unfiltered picture here rather than an error.
 */
function filtered(filter: string): Uint8ClampedArray {
  const ctx = pageCanvas();
  ctx.filter = filter;
  ctx.drawImage(PICTURE, 0, 0);
  ctx.filter = 'none';
  return ctx.getImageData(0, 0, W, H).data;
}

/**
 * Compares red, green, blue and alpha alike and returns the single worst byte, so one wrong pixel
 * is enough to fail a test.
 */
function largestDifference(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let largest = 0;
  for (let i = 0; i < a.length; i += 1) largest = Math.max(largest, Math.abs(a[i] - b[i]));
  return largest;
}

/**
 * Looks whose chain comes out as 'none' are dropped, since they would fail the check below that a
 * chain visibly changes the picture.
 */
const lookChains = LOOKS.map((look): [string, string] => [look.id, filterChainCss({ ...createLayer({ type: 'image' }), ...resolveLook(look) })]).filter(
  ([, chain]) => chain !== 'none',
);

describe('fused colour filters on a page canvas', () => {
  // In the clipping case brightness, contrast and saturate can each push a colour out of 0..1, so
  // no two functions join and the text comes back as written. In the case with every function,
  // brightness(0.8) and contrast(0.9) stay in range, so at least the first three functions become
  // one matrix.
  const cases: [string, string][] = [
    ...lookChains,
    ['every function', 'brightness(0.8) contrast(0.9) saturate(0.7) hue-rotate(25deg) grayscale(0.3) sepia(0.4) invert(0.2)'],
    ['clipping neighbours', 'brightness(1.4) contrast(1.5) saturate(2) sepia(1)'],
  ];

  it.each(cases)('%s lays the chain\u2019s pixels', (_name, chain) => {
    const ctx = pageCanvas();
    const text = canvasFilterText(ctx, chain);
    expect(largestDifference(filtered(text), filtered(chain)), text).toBeLessThanOrEqual(TOLERANCE);
    // the chain must actually differ from no filter at all, or the comparison proves nothing
    expect(largestDifference(filtered(chain), filtered('none'))).toBeGreaterThan(TOLERANCE);
  });

  it('lays the cinematic look in two passes on a page canvas and as written off the page', () => {
    const chain = lookChains.find(([id]) => id === 'cinematic')![1];
    const fused = canvasFilterText(pageCanvas(), chain);
    // Each url(#…) stands for one joined run, so two of them mean that two matrices replace the
    // whole chain.
    expect(fused.match(/url\(#[^)]+\)/g)).toHaveLength(2);
    // Neither an OffscreenCanvas nor a canvas element outside the document can reference the
    // page's filters, so both must get the chain back untouched.
    expect(canvasFilterText(new OffscreenCanvas(W, H).getContext('2d')!, chain)).toBe(chain);
    const detached = document.createElement('canvas').getContext('2d')!;
    expect(canvasFilterText(detached, chain)).toBe(chain);
  });

  it('keeps a bounded number of page filters while the values keep changing', () => {
    const ctx = pageCanvas();
    let last = '';
    // contrast(0.8) keeps colours within 0.1..0.9, so each text joins into a matrix of its own.
    // That makes 600 different matrices against a limit of 256, and the page's filters start over
    // at least twice on the way.
    for (let i = 0; i < 600; i += 1) last = canvasFilterText(ctx, `contrast(0.8) brightness(${(1 + i / 1000).toFixed(3)})`);
    expect(document.querySelectorAll('filter[id^="trelvo-fused-colour-"]').length).toBeLessThanOrEqual(256);
    // the newest text still lays its filter
    expect(largestDifference(filtered(last), filtered('contrast(0.8) brightness(1.599)'))).toBeLessThanOrEqual(TOLERANCE);
  });

  it('the renderer sets the fused text on a page canvas and frames match the off-page ones', () => {
    const settings = { ...DEFAULT_PROJECT_SETTINGS, width: W, height: H };
    const asset: Asset = {
      id: 'asset_p',
      kind: 'image',
      name: 'p',
      mime: 'image/png',
      url: '',
      size: 0,
      width: W,
      height: H,
      duration: 0,
      el: PICTURE as unknown as HTMLImageElement,
    };
    // The look's filters without its grade: the layer is drawn straight onto the frame.
    const { filters } = resolveLook(LOOKS.find((entry) => entry.id === 'cinematic')!);
    // Centred at scale 1 with the picture as large as the frame, so the layer covers the whole
    // canvas.
    const layer = createLayer({ type: 'image', assetId: asset.id, duration: 4, transform: { x: W / 2, y: H / 2, scale: 1, rotation: 0 }, filters });
    const onPage = pageCanvas();
    const set: string[] = [];
    const setter = Object.getOwnPropertyDescriptor(CanvasRenderingContext2D.prototype, 'filter')!;
    // The filter accessor lives on the prototype, so an own property on this one context shadows
    // it and records each value set. Both halves forward to the native accessor with the real
    // context as receiver, so reads and drawing behave as before.
    Object.defineProperty(onPage, 'filter', {
      get: () => setter.get!.call(onPage) as string,
      set: (value: string) => {
        set.push(value);
        setter.set!.call(onPage, value);
      },
    });
    renderFrame({ ctx: onPage, settings, layers: [layer], assets: { [asset.id]: asset }, time: 1 });
    expect(set.some((value) => value.includes('url(#'))).toBe(true);
    // The off-page canvas gets the chain as written, which makes it the reference for the fused
    // frame.
    const offPage = new OffscreenCanvas(W, H).getContext('2d', { willReadFrequently: true })!;
    renderFrame({ ctx: offPage, settings, layers: [layer], assets: { [asset.id]: asset }, time: 1 });
    expect(largestDifference(onPage.getImageData(0, 0, W, H).data, offPage.getImageData(0, 0, W, H).data)).toBeLessThanOrEqual(TOLERANCE);
  });
});

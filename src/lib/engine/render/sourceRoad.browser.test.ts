// Pictures drawn larger than their pixels on a real canvas: the filters and grade run
// at the picture's size and are scaled up, and the frame shows what filtering the
// scaled picture shows, up to rounding.
import { afterAll, describe, expect, it } from 'vitest';
import { filterChainCss } from '../animation';
import { LOOKS_BY_ID, resolveLook } from '../catalogues';
import { DEFAULT_GRADE, DEFAULT_PROJECT_SETTINGS, createLayer } from '../project';
import type { Asset, Grade } from '../types';
import type { LayerDrawRequest } from './compositor';
import { compositeLayer } from './compositor';
import { renderFrame } from './renderFrame';
import { fillView, flatLayerRequest } from './testing/layerFixtures';

const PW = 160;
const PH = 90;
const W = 480;
const H = 270;

/** Smooth ramps of every hue on the left, hard saturated stripes on the right. */
function testPicture(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = PW;
  canvas.height = PH;
  const ctx = canvas.getContext('2d')!;
  for (let x = 0; x < PW / 2; x += 1) {
    const ramp = ctx.createLinearGradient(0, 0, 0, PH);
    const hue = (720 * x) / PW;
    ramp.addColorStop(0, `hsl(${hue}, 90%, 92%)`);
    ramp.addColorStop(0.5, `hsl(${hue}, 80%, 50%)`);
    ramp.addColorStop(1, `hsl(${hue}, 90%, 6%)`);
    ctx.fillStyle = ramp;
    ctx.fillRect(x, 0, 1, PH);
  }
  const stripes = ['#ff2020', '#10e0ff', '#ffffff', '#203080', '#f0c000', '#000000'];
  for (let x = PW / 2; x < PW; x += 4) {
    ctx.fillStyle = stripes[(x / 4) % stripes.length];
    ctx.fillRect(x, 0, 4, PH);
  }
  return canvas;
}

const PICTURE = testPicture();
/** Bytes per channel that count as rounding. */
const ROUNDING = 2;
/** Picture pixels kept off its edges and its middle when reading its smooth half. */
const EDGE_INSET = 2;
const SMOOTH_SLACK = 10;
const MEAN_SLACK = 2;
const OFF_SHARE = 0.08;
const FRAME_PICTURE = new VideoFrame(PICTURE, { timestamp: 0 });
afterAll(() => FRAME_PICTURE.close());

interface Drawn {
  pixels: Uint8ClampedArray;
  /** The sizes of the surfaces a filter other than "none" was set on, as "W×H". */
  filtered: string[];
}

const FILTER_PROPERTY = Object.getOwnPropertyDescriptor(OffscreenCanvasRenderingContext2D.prototype, 'filter')!;

/** Runs `draw` while every off-screen context records the size of its canvas when given a filter. */
function recordingFilters(draw: () => void): string[] {
  const filtered: string[] = [];
  Object.defineProperty(OffscreenCanvasRenderingContext2D.prototype, 'filter', {
    configurable: true,
    get(this: OffscreenCanvasRenderingContext2D) {
      return FILTER_PROPERTY.get!.call(this) as string;
    },
    set(this: OffscreenCanvasRenderingContext2D, value: string) {
      if (value !== 'none') filtered.push(`${this.canvas.width}×${this.canvas.height}`);
      FILTER_PROPERTY.set!.call(this, value);
    },
  });
  try {
    draw();
  } finally {
    Object.defineProperty(OffscreenCanvasRenderingContext2D.prototype, 'filter', FILTER_PROPERTY);
  }
  return filtered;
}

function frameContext(): OffscreenCanvasRenderingContext2D {
  const ctx = new OffscreenCanvas(W, H).getContext('2d', { alpha: false, willReadFrequently: true })!;
  fillView(ctx, '#283038', W, H);
  return ctx;
}

type Row = {
  label: string;
  filter: string;
  grade?: Grade;
  picture: 'video frame' | 'image';
  scale: number;
  rotation?: number;
  alpha?: number;
  edgesCutPixels?: boolean;
  /** Whether the source road is taken. */
  atSource: boolean;
};

/**
 * The layer's centre: off the frame's middle, its edges on whole pixels unless the row
 * asks for edges that cut pixels.
 */
function centreOf(row: Row): { x: number; y: number } {
  const snap = (length: number, drawn: number, shift: number) => Math.round(length / 2 + shift - drawn / 2) + drawn / 2;
  const cut = row.edgesCutPixels ? 0.3 : 0;
  return { x: snap(W, PW * row.scale, 3) + cut, y: snap(H, PH * row.scale, -2) + cut };
}

function draw(row: Row, withSource: boolean): Drawn {
  const ctx = frameContext();
  const video = row.picture === 'video frame';
  const picture: CanvasImageSource = video ? FRAME_PICTURE : PICTURE;
  const request: LayerDrawRequest = flatLayerRequest(ctx, '#000000', {
    view: { width: W, height: H },
    center: centreOf(row),
    base: { width: PW, height: PH },
    scale: { x: row.scale, y: row.scale },
    rotation: row.rotation ?? 0,
    alpha: row.alpha ?? 1,
    filter: row.filter,
    grade: row.grade ?? null,
    seedKey: 'layer_source',
    opaque: video,
    ...(video ? {} : { contentKey: 'image|source-road-test' }),
    ...(withSource ? { sourceSize: { width: PW, height: PH } } : {}),
    paint: (target) => target.drawImage(picture, -PW / 2, -PH / 2, PW, PH),
  });
  const filtered = recordingFilters(() => compositeLayer(request));
  return { pixels: ctx.getImageData(0, 0, W, H).data, filtered };
}

interface Difference {
  /** Over the whole frame. */
  mean: number;
  largest: number;
  /** The share of channels off by more than the rounding slack. */
  offShare: number;
  /** The largest inside the smooth half of the picture, away from its edges. */
  smooth: number;
}

/** Channel differences of two frames of the test layer as `row` places it. */
function difference(a: Uint8ClampedArray, b: Uint8ClampedArray, row: Row): Difference {
  let largest = 0;
  let off = 0;
  let sum = 0;
  for (let i = 0; i < a.length; i += 1) {
    const d = Math.abs(a[i] - b[i]);
    largest = Math.max(largest, d);
    sum += d;
    if (d > ROUNDING) off += 1;
  }
  // The smooth half in the picture's own pixels, seen through the layer's placement.
  const centre = centreOf(row);
  const angle = ((row.rotation ?? 0) * Math.PI) / 180;
  const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
  let smooth = 0;
  for (let y = 0; y < H; y += 1) {
    for (let x = 0; x < W; x += 1) {
      const dx = x + 0.5 - centre.x;
      const dy = y + 0.5 - centre.y;
      const u = (dx * cos + dy * sin) / row.scale;
      const v = (dy * cos - dx * sin) / row.scale;
      if (!(u > -PW / 2 + EDGE_INSET && u < -EDGE_INSET && Math.abs(v) < PH / 2 - EDGE_INSET)) continue;
      for (let c = 0; c < 3; c += 1) {
        const i = (y * W + x) * 4 + c;
        smooth = Math.max(smooth, Math.abs(a[i] - b[i]));
      }
    }
  }
  return { mean: sum / a.length, largest, offShare: off / a.length, smooth };
}

function look(id: string): { filter: string; grade: Grade } {
  const resolved = resolveLook(LOOKS_BY_ID[id]!);
  return { filter: filterChainCss({ ...createLayer({ type: 'image' }), ...resolved }), grade: resolved.grade };
}

const TEAL = look('tealOrange');
const FILM = look('film400');
const DREAM = look('dream');

describe('the source road on a real canvas', () => {
  const rows: Row[] = [
    { label: 'the teal & orange look on a video frame, 1.5×', ...TEAL, picture: 'video frame', scale: 1.5, atSource: true },
    { label: 'the teal & orange look cross-fading, 2×, turned', ...TEAL, picture: 'video frame', scale: 2, rotation: 12, alpha: 0.6, atSource: true },
    { label: 'clamping brightness and contrast on an image, 2.5×', filter: 'brightness(1.3) contrast(1.4)', picture: 'image', scale: 2.5, atSource: true },
    {
      label: 'sepia, hue and invert with a wash on an image, 1.5×',
      filter: 'sepia(0.5) hue-rotate(40deg) invert(0.2)',
      grade: { ...DEFAULT_GRADE, temperature: -0.3, fade: 0.2 },
      picture: 'image',
      scale: 1.5,
      atSource: true,
    },
    { label: 'a grainy look on a video frame, 2×', ...FILM, picture: 'video frame', scale: 2, atSource: true },
    { label: 'a look with a blur on a video frame, 2×', ...DREAM, picture: 'video frame', scale: 2, atSource: false },
    { label: 'a look drawn smaller than its picture', ...TEAL, picture: 'video frame', scale: 0.8, atSource: false },
    { label: 'an upright look whose edges cut pixels', ...TEAL, picture: 'video frame', scale: 1.5, edgesCutPixels: true, atSource: false },
    { label: 'a turned look whose edges cut pixels', ...TEAL, picture: 'image', scale: 1.5, rotation: -7, edgesCutPixels: true, atSource: true },
  ];

  it.each(rows)('$label', (row) => {
    const before = draw(row, false);
    const after = draw(row, true);
    const picture = `${PW}×${PH}`;
    // the old road filters a surface as large as the drawn layer; the source road only the picture's size
    expect(before.filtered.length).toBeGreaterThan(0);
    expect(before.filtered).not.toContain(picture);
    if (row.atSource) expect(after.filtered.every((size) => size === picture) && after.filtered.length > 0, after.filtered.join(' ')).toBe(true);
    else expect(after.filtered).toEqual(before.filtered);
    const off = difference(after.pixels, before.pixels, row);
    const text = JSON.stringify(off);
    if (!row.atSource) expect(off.largest, text).toBe(0);
    // Rounding where the picture is smooth (8-bit passes in another order, which a strong
    // contrast magnifies); where a filter's clamp bites at a hard edge of the picture, the
    // in-between pixels of the scaling differ by more, over a small share of the frame.
    expect(off.smooth, text).toBeLessThanOrEqual(SMOOTH_SLACK);
    expect(off.mean, text).toBeLessThanOrEqual(MEAN_SLACK);
    expect(off.offShare, text).toBeLessThanOrEqual(OFF_SHARE);
    // the look must change the picture, or the comparison proves nothing
    const bare = draw({ ...row, filter: 'none', grade: DEFAULT_GRADE }, true);
    expect(difference(bare.pixels, before.pixels, row).offShare).toBeGreaterThan(0.02);
  });
});

describe('the frame renderer', () => {
  const settings = { ...DEFAULT_PROJECT_SETTINGS, width: W, height: H };
  const asset: Asset = {
    id: 'asset_picture',
    kind: 'image',
    name: 'picture',
    mime: 'image/png',
    url: '',
    size: 0,
    width: PW,
    height: PH,
    duration: 0,
    el: PICTURE as unknown as HTMLImageElement,
  };

  it.each([
    ['filters a picture drawn 2× at its own size', 2, `${PW}×${PH}`],
    ['filters a picture drawn at its own size on the frame', 1, `${W}×${H}`],
  ])('%s', (_label, scale, filteredSize) => {
    const layer = createLayer({
      type: 'image',
      assetId: asset.id,
      duration: 4,
      transform: { x: W / 2, y: H / 2, scale, rotation: 0 },
      filters: resolveLook(LOOKS_BY_ID.vivid!).filters,
    });
    const ctx = frameContext();
    const filtered = recordingFilters(() => renderFrame({ ctx, settings, layers: [layer], assets: { [asset.id]: asset }, time: 1 }));
    expect(filtered).toEqual([filteredSize]);
  });
});

// The procedural demo landscape every generated preview is drawn from: a sky, a glowing
// orb, two rows of hills, foliage, the ground and a figure, in a warm dusk (variant 0)
// or a cool night (variant 1). One surface per variant and size, painted once.
import { createCanvas, getContext2d } from '../../lib/engine/render/kit';
import type { DrawingCanvas, DrawingContext } from '../../lib/engine/render/kit';
import { seededRandom } from '../../lib/engine/random';
import type { PreviewSize } from './sizes';

export interface PreviewScenePalette {
  /** Top, middle and bottom of the sky. */
  sky: readonly [string, string, string];
  far: string;
  near: string;
  ground: string;
  orb: string;
  /** Inner and outer glow around the orb. */
  glow: readonly [string, string];
  foliage: readonly [string, string];
  skin: string;
  cloth: string;
  hair: string;
}

export type PreviewSceneVariant = number;

/** Variant 0: warm dusk; variant 1: cool night. */
export const PREVIEW_SCENE_PALETTES: readonly [PreviewScenePalette, PreviewScenePalette] = Object.freeze([
  Object.freeze({
    sky: ['#ffe0b0', '#ff9f6a', '#8b3f6d'],
    far: '#5d2c55',
    near: '#3c1c3c',
    ground: '#2a1330',
    orb: '#fff7d8',
    glow: ['rgba(255,226,160,0.55)', 'rgba(255,178,118,0.2)'],
    foliage: ['#c07c3a', '#7b4a24'],
    skin: '#e6ac86',
    cloth: '#402033',
    hair: '#37201a',
  } as const),
  Object.freeze({
    sky: ['#0d2b48', '#17556a', '#06121f'],
    far: '#0e2d40',
    near: '#081c2a',
    ground: '#05121c',
    orb: '#e9f7ff',
    glow: ['rgba(150,210,255,0.5)', 'rgba(120,180,255,0.18)'],
    foliage: ['#1d7068', '#0f3d3c'],
    skin: '#cf9070',
    cloth: '#101f2b',
    hair: '#0d1a24',
  } as const),
]);

const FOLIAGE_COUNT = 6;
const FOLIAGE_ALPHA = 0.85;

function isNight(variant: PreviewSceneVariant): boolean {
  return variant === 1;
}

export function previewScenePalette(variant: PreviewSceneVariant): PreviewScenePalette {
  return PREVIEW_SCENE_PALETTES[isNight(variant) ? 1 : 0];
}

/** The same colour with alpha 0, so the glow fades out without darkening on the way. */
function transparentOf(rgba: string): string {
  const match = /^rgba\(([^,]+),([^,]+),([^,]+),[^)]+\)$/.exec(rgba.replace(/\s+/g, ''));
  return match ? `rgba(${match[1]},${match[2]},${match[3]},0)` : 'rgba(0,0,0,0)';
}

/** Paints the landscape of the variant over the whole w × h area of the context, leaving its state as it was. */
export function drawPreviewScene(ctx: DrawingContext, w: number, h: number, variant: PreviewSceneVariant): void {
  const palette = previewScenePalette(variant);
  const night = isNight(variant);
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  ctx.filter = 'none';

  const sky = ctx.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, palette.sky[0]);
  sky.addColorStop(0.58, palette.sky[1]);
  sky.addColorStop(1, palette.sky[2]);
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);

  const cx = (night ? 0.26 : 0.74) * w;
  const cy = 0.28 * h;
  const r = 0.115 * h;
  const glow = ctx.createRadialGradient(cx, cy, 0, cx, cy, 4 * r);
  glow.addColorStop(0, palette.glow[0]);
  glow.addColorStop(0.45, palette.glow[1]);
  glow.addColorStop(1, transparentOf(palette.glow[1]));
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = palette.orb;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.fill();

  ctx.fillStyle = palette.far;
  ctx.beginPath();
  ctx.moveTo(0, 0.66 * h);
  ctx.lineTo(0.14 * w, 0.42 * h);
  ctx.lineTo(0.3 * w, 0.6 * h);
  ctx.lineTo(0.45 * w, 0.34 * h);
  ctx.lineTo(0.62 * w, 0.58 * h);
  ctx.lineTo(0.78 * w, 0.44 * h);
  ctx.lineTo(w, 0.62 * h);
  ctx.lineTo(w, h);
  ctx.lineTo(0, h);
  ctx.closePath();
  ctx.fill();

  ctx.fillStyle = palette.near;
  ctx.beginPath();
  ctx.moveTo(0, 0.8 * h);
  ctx.bezierCurveTo(0.24 * w, 0.66 * h, 0.42 * w, 0.88 * h, 0.64 * w, 0.74 * h);
  ctx.bezierCurveTo(0.82 * w, 0.62 * h, 0.93 * w, 0.78 * h, w, 0.72 * h);
  ctx.lineTo(w, h);
  ctx.lineTo(0, h);
  ctx.closePath();
  ctx.fill();

  const next = seededRandom(`preview-scene:${variant}`);
  ctx.globalAlpha = FOLIAGE_ALPHA;
  for (let i = 0; i < FOLIAGE_COUNT; i += 1) {
    const u1 = next();
    const u2 = next();
    const u3 = next();
    const a = h * (0.06 + 0.07 * u3);
    ctx.fillStyle = i % 2 === 1 ? palette.foliage[0] : palette.foliage[1];
    ctx.beginPath();
    ctx.ellipse(w * (0.06 + 0.88 * u1), h * (0.72 + 0.2 * u2), a, 0.82 * a, 0, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.globalAlpha = 1;

  ctx.fillStyle = palette.ground;
  ctx.beginPath();
  ctx.moveTo(0, 0.93 * h);
  ctx.bezierCurveTo(0.3 * w, 0.88 * h, 0.68 * w, 0.98 * h, w, 0.9 * h);
  ctx.lineTo(w, h);
  ctx.lineTo(0, h);
  ctx.closePath();
  ctx.fill();

  const x = (night ? 0.68 : 0.3) * w;
  const p = 0.1 * h;
  ctx.fillStyle = palette.cloth;
  ctx.beginPath();
  ctx.ellipse(x, 1.06 * h, 2.3 * p, 1.9 * p, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = palette.skin;
  ctx.beginPath();
  ctx.ellipse(x, 0.76 * h, 0.8 * p, p, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = palette.hair;
  ctx.beginPath();
  ctx.ellipse(x, 0.76 * h - 0.16 * p, 0.86 * p, 0.78 * p, 0, Math.PI, Math.PI * 2);
  ctx.closePath();
  ctx.fill();

  ctx.restore();
}

const sceneCache = new Map<string, DrawingCanvas>();

/** The scene cache's key of a variant and size: "<variant>:<width>x<height>". */
export function previewSceneKey(size: PreviewSize, variant: PreviewSceneVariant): string {
  return `${variant}:${size.width}x${size.height}`;
}

/**
 * The surface of that size with the variant's landscape, painted at its first request
 * and kept for the page's life; left blank where the platform gives no 2D context.
 */
export function getPreviewSceneCanvas(size: PreviewSize, variant: PreviewSceneVariant): DrawingCanvas {
  const key = previewSceneKey(size, variant);
  const cached = sceneCache.get(key);
  if (cached) return cached;
  const canvas = createCanvas(size.width, size.height);
  let ctx: DrawingContext | null;
  try {
    ctx = getContext2d(canvas);
  } catch {
    ctx = null;
  }
  if (ctx) drawPreviewScene(ctx, canvas.width, canvas.height, variant);
  sceneCache.set(key, canvas);
  return canvas;
}

/** How many landscape surfaces are held. */
export function previewSceneCacheSize(): number {
  return sceneCache.size;
}

/*
 * Compares two ways of compositing the same filtered and graded layer on real browser canvases.
 * One frame is drawn from a request without a content key and serves as the reference; three more
 * share a key, so their ink can be kept and laid again. All pixels must agree exactly, with no
 * tolerance.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_GRADE } from '../project';
import { compositeLayer } from './compositor';
import { clearInkCache } from './inkCache';
import type { DrawingContext } from './kit';
import { FRAME_CONTEXT_SETTINGS } from './kit';
import { fillView, flatLayerRequest } from './testing/layerFixtures';

const W = 640;
const H = 360;

function frame(): DrawingContext {
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  const ctx = canvas.getContext('2d', FRAME_CONTEXT_SETTINGS) as DrawingContext;
  fillView(ctx, '#203040', W, H);
  return ctx;
}

function paint(ctx: DrawingContext): void {
  const gradient = ctx.createLinearGradient(-150, 0, 150, 0);
  gradient.addColorStop(0, '#ff8000');
  gradient.addColorStop(1, '#2080ff');
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.arc(0, 0, 90, 0, Math.PI * 2);
  ctx.fill();
}

// The kept inks live in module state, so they would otherwise carry over into the next test.
afterEach(() => clearInkCache());

describe('kept ink in Chromium', () => {
  it('a looked layer laid from its kept ink matches the one painted afresh, pixel for pixel', () => {
    // The half-pixel centre and the 12 degree turn put edges between pixels, where any extra
    // resampling would show.
    const look = {
      view: { width: W, height: H },
      center: { x: 321.5, y: 170 },
      base: { width: 300, height: 200 },
      rotation: 12,
      filter: 'brightness(0.97) contrast(1.2) saturate(0.86) sepia(0.06)',
      grade: { ...DEFAULT_GRADE, temperature: -0.14, tint: -0.06, fade: 0.08, grain: 0.2, vignette: 0.3 },
      seedKey: 'layer_look',
      paint,
    };
    const fresh = frame();
    compositeLayer(flatLayerRequest(fresh, '#000000', look));
    // Three frames, so that reuse is checked more than once after the first keyed composite.
    const frames = [frame(), frame(), frame()];
    for (const ctx of frames) compositeLayer(flatLayerRequest(ctx, '#000000', { ...look, contentKey: 'disc' }));
    const want = fresh.getImageData(0, 0, W, H).data;
    for (const ctx of frames) expect(ctx.getImageData(0, 0, W, H).data).toEqual(want);
  });
});

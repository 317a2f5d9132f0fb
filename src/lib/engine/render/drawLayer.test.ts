/*
 * Checks what drawLayer hands to the compositor rather than what ends up on a canvas. The
 * compositor module is mocked so that compositeLayer only records its argument in a shared array,
 * while its other exports stay real. A helper draws one layer at one time, insists that exactly
 * one request was recorded and returns it for the assertions. The array is emptied before each
 * test, and that single-request check depends on it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import './testing/nodeCanvas';
import type * as Compositor from './compositor';
import type { LayerDrawRequest } from './compositor';
import type { EffectStyle, Layer } from '../types';
import { createLayer } from '../project';
import { drawLayer } from './renderFrame';
import { fixtureSettings, stickerLayer } from './testing/layerFixtures';
import { createRecordingContext } from './testing/recordingContext';

const seen: LayerDrawRequest[] = [];

// Vitest lifts this call above the imports, so the factory can run before the array above is
// initialised. That is harmless because the array is touched only inside compositeLayer, which
// first runs during a test.
vi.mock('./compositor', async (importOriginal) => {
  const original = await importOriginal<typeof Compositor>();
  return {
    ...original,
    compositeLayer: (request: LayerDrawRequest) => {
      seen.push(request);
    },
  };
});

beforeEach(() => {
  // Emptied in place, since the mock holds on to this same array. A request left over from an
  // earlier test would break the length check in requestFor.
  seen.length = 0;
});

const settings = fixtureSettings();

function requestFor(layer: Layer, time: number): LayerDrawRequest {
  drawLayer(createRecordingContext().ctx, layer, settings, {}, time);
  expect(seen).toHaveLength(1);
  return seen[0];
}

const edge = (type: string, duration = 1, extra = {}) => ({ type, duration, direction: 'left' as const, ...extra });

describe('drawLayer builds one compositor request', () => {
  it('from the animated props, the base size, the stored filters and the grade', () => {
    const layer = stickerLayer({
      id: 'layer_req',
      opacity: 0.8,
      transform: { x: 100, y: 200, scale: 2, rotation: 15, scaleX: 1.5 },
      filters: { brightness: 1.2, contrast: 1, saturate: 1, blur: 0, grayscale: 0, sepia: 0, hueRotate: 0, invert: 0 },
      grade: { temperature: 0.5, tint: 0, fade: 0, vignette: 0, grain: 0 },
      keyframes: [
        { id: 'k1', prop: 'x', time: 0, value: 0, easing: 'linear' },
        { id: 'k2', prop: 'x', time: 2, value: 400, easing: 'linear' },
      ],
    });
    const req = requestFor(layer, 1);
    // At time 1 the x keyframes are halfway from 0 to 400, so the centre is 200 and the
    // transform's own x of 100 is not used. The horizontal scale is 2 × 1.5 = 3, and the filter
    // text names only brightness because the other values are neutral.
    expect(req).toMatchObject({
      view: { width: 1920, height: 1080 },
      center: { x: 200, y: 200 },
      base: { width: 180, height: 180 },
      scale: { x: 3, y: 2 },
      rotation: 15,
      alpha: 0.8,
      filter: 'brightness(1.2)',
      grade: layer.grade,
      feather: 0,
      softness: 0,
      overlays: [],
      effectDraws: [],
      shaderProgress: 1,
      shaderColor: { r: 1, g: 1, b: 1 },
      seedKey: 'layer_req',
    });
    // toMatchObject ignores extra properties, so the absence of a mask and a shader needs its own
    // checks.
    expect(req.mask).toBeUndefined();
    expect(req.shader).toBeUndefined();
  });

  it('with the mask of the last masked ramp and its feather and softness', () => {
    // Two ramps of 1 s in a 1.5 s layer overlap between 0.5 and 1. At 0.75 both are running, and
    // the softness must be the wipe's 0.7, not the iris's 0.4.
    const layer = stickerLayer({ duration: 1.5, transitionIn: edge('iris', 1, { softness: 0.4 }), transitionOut: edge('wipe', 1, { softness: 0.7 }) });
    const req = requestFor(layer, 0.75);
    expect(req.mask).toBeTypeOf('function');
    expect(req.feather).toBe(1);
    expect(req.softness).toBe(0.7);
  });

  it('with the shader ramp’s id, progress, colour and softness ahead of a mask’s', () => {
    const layer = stickerLayer({
      duration: 1.5,
      transitionIn: edge('iris', 1, { softness: 0.4 }),
      transitionOut: edge('luma', 1, { softness: 0.9, color: '#ff0000' }),
    });
    const req = requestFor(layer, 0.75);
    expect(req.shader).toBe('luma');
    // The way out starts at 0.5, so at 0.75 it is a quarter gone and 0.75 of it is left: an
    // outgoing ramp's progress runs down.
    expect(req.shaderProgress).toBeCloseTo(0.75, 9);
    expect(req.shaderColor).toEqual({ r: 1, g: 0, b: 0 });
    expect(req.softness).toBe(0.9);
    expect(req.feather).toBe(1.2);
  });

  it('with the overlays of every ramp in ramp order and the combined alpha', () => {
    const layer = stickerLayer({ duration: 1.5, transitionIn: edge('flash'), transitionOut: edge('fade') });
    const req = requestFor(layer, 0.75);
    expect(req.overlays).toHaveLength(1);
    expect(req.alpha).toBeCloseTo(0.75, 9);
  });

  it('with one effect draw for an effect layer, over its base size at the local time', () => {
    const effect: EffectStyle = { kind: 'grain', color: '#fff', color2: '#000', angle: 0, blend: 'overlay', amount: 0.5, scale: 0.5, seed: 0.2 };
    const layer = createLayer({ type: 'effect', id: 'layer_fx', startTime: 2, duration: 5, effect });
    // The layer starts at 2, so the frame at 3.5 is 1.5 s into it, which is the time the effect
    // draw must carry.
    const req = requestFor(layer, 3.5);
    expect(req.effectDraws).toEqual([{ style: effect, width: 1920, height: 1080, time: 1.5, seedKey: 'layer_fx' }]);
    expect(createLayer({ type: 'effect' }).effect).toBeUndefined();
  });
});

/*
 * Pins down the numbers that getLayerBox and getBoxBounds return. The layer cases share a sticker
 * whose base size is 180 by 180 and which spans seconds 2 to 5, and vary its transform, its
 * keyframes or the time asked for. The bounds cases pass plain boxes, so they test the corner
 * rotation without a layer.
 */
import { describe, expect, it } from 'vitest';
import './testing/nodeCanvas';
import { DEFAULT_PROJECT_SETTINGS, createLayer } from '../project';
import type { Layer } from '../types';
import { getBoxBounds, getLayerBox } from './geometry';

const settings = DEFAULT_PROJECT_SETTINGS;

/**
 * The overrides are spread last and replace whole fields, so a test that passes a transform has to
 * give all of it.
 */
function sticker(extra: Partial<Layer> = {}): Layer {
  return createLayer({
    type: 'sticker',
    startTime: 2,
    duration: 3,
    transform: { x: 100, y: 200, scale: 2, rotation: 30 },
    sticker: { shape: 'star', fill: '#fff', stroke: '#000', strokeWidth: 0, depth: 0 },
    ...extra,
  });
}

describe('getLayerBox', () => {
  it('is the animated centre, the base size times the scales, and the rotation', () => {
    // The width is 180 × 2 × 1.5 = 540 and the height 180 × 2 = 360, as a missing scaleY counts as
    // 1.
    const layer = sticker({ transform: { x: 100, y: 200, scale: 2, rotation: 30, scaleX: 1.5 } });
    expect(getLayerBox(layer, {}, settings, 3)).toEqual({ cx: 100, cy: 200, w: 540, h: 360, rotation: 30, scale: 2, scaleX: 1.5, scaleY: 1 });
  });

  it('is nothing for an audio layer', () => {
    expect(getLayerBox(createLayer({ type: 'audio' }), {}, settings, 0)).toBeNull();
  });

  it('reads the layer at the nearest instant of its span', () => {
    const layer = sticker({
      keyframes: [
        { id: 'k1', prop: 'x', time: 0, value: 10, easing: 'linear' },
        { id: 'k2', prop: 'x', time: 3, value: 40, easing: 'linear' },
      ],
    });
    // Time 0 is pulled up to the start at 2, giving the first key's 10. At 3.5 the layer is 1.5 s
    // in, halfway from 10 to 40, and 99 is pulled back to the end at 5.
    expect(getLayerBox(layer, {}, settings, 0)?.cx).toBe(10);
    expect(getLayerBox(layer, {}, settings, 3.5)?.cx).toBeCloseTo(25);
    expect(getLayerBox(layer, {}, settings, 99)?.cx).toBe(40);
  });

  it('measures a scale of 0 as 0.0001', () => {
    const box = getLayerBox(sticker({ transform: { x: 0, y: 0, scale: 0, rotation: 0 } }), {}, settings, 2);
    // 180 × 0.0001 = 0.018, while the reported scale stays the layer's own 0.
    expect(box?.w).toBeCloseTo(0.018, 9);
    expect(box?.scale).toBe(0);
  });
});

describe('getBoxBounds', () => {
  it.each([
    ['an upright box', 0, { left: 50, top: 80, right: 150, bottom: 120 }],
    ['a quarter turn', 90, { left: 80, top: 50, right: 120, bottom: 150 }],
  ])('%s', (_label, rotation, expected) => {
    // A quarter turn swaps the half sizes of 50 and 20. Sine and cosine are not exact there, hence
    // the close comparison.
    const bounds = getBoxBounds({ cx: 100, cy: 100, w: 100, h: 40, rotation });
    for (const key of ['left', 'top', 'right', 'bottom'] as const) expect(bounds[key]).toBeCloseTo(expected[key], 9);
  });

  it('an eighth turn of a square reaches half its diagonal', () => {
    const bounds = getBoxBounds({ cx: 0, cy: 0, w: 100, h: 100, rotation: 45 });
    expect(bounds.right).toBeCloseTo(50 * Math.SQRT2, 9);
    expect(bounds.top).toBeCloseTo(-50 * Math.SQRT2, 9);
  });
});

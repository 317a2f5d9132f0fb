/*
 * Checks the arithmetic behind the canvas controls: how a resize moves layers and keyframes, which
 * presets are offered, and how typed sizes are limited. The rescaling cases share one fixture
 * whose values make each factor easy to trace. The remaining cases call the helpers directly with
 * plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { createLayer, createProject } from '../../lib/engine/project';
import type { Keyframe, Layer, Project } from '../../lib/engine/types';
import { canvasDimension, rescaleProject } from '../../lib/engine/canvasSize';
import { CANVAS_PRESETS, canvasButtonText, canvasSizeOptions } from './canvas';

/**
 * The id derives from the property, so ids stay unique only while a fixture uses each property
 * once.
 */
function keyframe(prop: Keyframe['prop'], value: number): Keyframe {
  return { id: `kf_${prop}`, prop, time: 0, value, easing: 'linear' };
}

/** A 1920 × 1080 project with one layer of the given kind at (960, 540), scale 1, and x/y/scale/rotation keyframes. */
function project(type: Layer['type'] = 'image'): Project {
  // The layer needs a track that exists, so it takes the new project's first one.
  const base = createProject();
  const track = base.trackIds[0];
  const layer = createLayer({
    id: 'l1',
    type,
    trackId: track,
    transform: { x: 960, y: 540, scale: 1, rotation: 15, scaleX: 1.5 },
    keyframes: [keyframe('x', 100), keyframe('y', 200), keyframe('scale', 2), keyframe('rotation', 45), keyframe('opacity', 0.5)],
  });
  return { ...base, layers: { l1: layer }, layerIds: ['l1'] };
}

describe('rescaling the canvas', () => {
  it('1080 × 1920 on 1920 × 1080 puts (960, 540) at scale 1 to (540, 960) at 0.5625', () => {
    // The x factor is 1080 / 1920 = 0.5625 and the y factor 1920 / 1080 ≈ 1.778, giving 960 ×
    // 0.5625 = 540 and 540 × 1.778 = 960. Scale takes 0.5625; rotation and `scaleX` stay.
    const next = rescaleProject(project(), 1080, 1920);
    expect(next.settings).toMatchObject({ width: 1080, height: 1920 });
    expect(next.layers.l1.transform).toEqual({ x: 540, y: 960, scale: 0.5625, rotation: 15, scaleX: 1.5 });
  });

  it('a width of 1280 multiplies x and scale by 2/3 and keeps y', () => {
    const next = rescaleProject(project(), 1280, 1080);
    // Two thirds has no exact binary form, hence the tolerance; y has a factor of 1 and is
    // compared exactly.
    expect(next.layers.l1.transform.x).toBeCloseTo(640, 9);
    expect(next.layers.l1.transform.y).toBe(540);
    expect(next.layers.l1.transform.scale).toBeCloseTo(2 / 3, 9);
  });

  it('scales the x, y and scale keyframes alike and leaves the others', () => {
    // By the same factors, 100 × 0.5625 = 56.25, 200 × 1.778 ≈ 355.56 and 2 × 0.5625 = 1.125.
    const values = rescaleProject(project(), 1080, 1920).layers.l1.keyframes.map((k) => [k.prop, k.value]);
    expect(values).toEqual([
      ['x', 56.25],
      ['y', 355.55555555555554],
      ['scale', 1.125],
      ['rotation', 45],
      ['opacity', 0.5],
    ]);
  });

  // Position still moves, but scaling the layer as well would count the canvas change twice.
  it("keeps an effect layer's scale, whose base size follows the canvas", () => {
    const next = rescaleProject(project('effect'), 1080, 1920).layers.l1;
    expect(next.transform).toMatchObject({ x: 540, y: 960, scale: 1 });
    expect(next.keyframes.find((k) => k.prop === 'scale')?.value).toBe(2);
  });

  it('the current size gives the very same project back', () => {
    const before = project();
    // `toBe` compares identity, so an equal copy would fail here.
    expect(rescaleProject(before, 1920, 1080)).toBe(before);
  });
});

describe('the preset select', () => {
  it('offers the seven presets in order, with no extra entry for a preset size', () => {
    const options = canvasSizeOptions(1920, 1080);
    expect(options.map((o) => o.label)).toEqual(CANVAS_PRESETS.map((p) => p.label));
    expect(options[3]).toMatchObject({ value: '1080x1920', label: '1080 × 1920 · HD Portrait' });
  });

  it('a 1000 × 1000 canvas adds an eighth option after the presets', () => {
    // No preset has this size, so the custom entry comes last and leaves the preset positions
    // unchanged.
    const options = canvasSizeOptions(1000, 1000);
    expect(options).toHaveLength(8);
    expect(options[7]).toMatchObject({ value: '1000x1000', label: 'Custom 1000 × 1000' });
  });
});

describe('canvas dimensions', () => {
  // Sizes are rounded and held within 64 to 7680: 1279.6 becomes 1280, and 10000 drops to 7680.
  // NaN needs its own row because `Math.min` and `Math.max` would pass it through.
  it.each([
    [1280, 1280],
    [1279.6, 1280],
    [10, 64],
    [63.4, 64],
    [10000, 7680],
    [Number.NaN, 64],
  ])('%s is committed as %s', (typed, committed) => {
    expect(canvasDimension(typed)).toBe(committed);
  });

  it('the button reads "<width>×<height> · <fps>fps"', () => {
    expect(canvasButtonText(1920, 1080, 30)).toBe('1920×1080 · 30fps');
  });
});

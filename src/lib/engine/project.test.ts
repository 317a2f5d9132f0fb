/*
 * Pins down the project factories, the read helpers and time snapping by comparing what they
 * return with literal values, so a changed default fails here. The shared settings describe a 1920
 * × 1080 canvas at 30 fps, which is where the centred position 960, 540 in the layer tests comes
 * from. Small builders supply assets and projects, and a case states just the fields it depends
 * on. Equality checks are paired with identity checks where a factory must copy its input instead
 * of keeping a reference to it.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_PROJECT_SETTINGS,
  STICKER_DEFAULTS,
  createEffectLayer,
  createLayer,
  createMediaLayer,
  createPresetLayer,
  createProject,
  createShapeLayer,
  createStickerLayer,
  createTextLayer,
  createTrack,
  isNoTransition,
  layerCount,
  layerEnd,
  layersTopDown,
  mediaLayerPlacement,
  orderedLayers,
  projectDuration,
  snapPoints,
  snapToFrame,
  snapToNearest,
} from './project';
import type { Asset, EffectStyle, Project } from './types';

const settings = { ...DEFAULT_PROJECT_SETTINGS };

/**
 * Size and duration start at 0, which the factories treat as unknown and replace with their
 * fallbacks. `fields` is spread last so that a case can override any of these values.
 */
function asset(fields: Partial<Asset>): Asset {
  return { id: 'asset_a', kind: 'video', name: 'clip.mp4', mime: 'video/mp4', url: 'blob:x', size: 1, width: 0, height: 0, duration: 0, ...fields };
}

/**
 * One object serves several tests, so the `not.toBe(glow)` checks can tell a copied style from a
 * stored reference.
 */
const glow: EffectStyle = { kind: 'glow', color: '#fff', color2: '#000', angle: 0, blend: 'screen', amount: 0.5, scale: 0.5, seed: 0.5 };

describe('createProject and createTrack', () => {
  it('makes an empty project with one main row named "Main layer" and the defaults', () => {
    const project = createProject();
    expect(project.id).toMatch(/^project_/);
    expect(project.settings).toEqual({
      name: 'Untitled project',
      width: 1920,
      height: 1080,
      fps: 30,
      backgroundColor: '#000000',
      backgroundKind: 'color',
      backgroundGradient: 'linear-gradient(120deg, #1e3a8a 0%, #020617 100%)',
      backgroundAngle: 120,
    });
    // The defaults are a frozen object; a project holding that very object could not have its
    // settings edited in place.
    expect(project.settings).not.toBe(DEFAULT_PROJECT_SETTINGS);
    expect(project.layerIds).toEqual([]);
    expect(project.trackIds).toHaveLength(1);
    const main = project.tracks[project.trackIds[0]];
    expect(main).toMatchObject({ name: 'Main layer', main: true });
    // `in` tests for the key itself: a key present with the value undefined would fail here,
    // though reading the field would look the same.
    expect('captions' in main).toBe(false);
    expect('templateId' in project).toBe(false);
  });

  it('writes the captions flag only when it is true', () => {
    expect(createTrack('Captions', false, true)).toMatchObject({ name: 'Captions', main: false, captions: true });
    expect('captions' in createTrack('Row')).toBe(false);
    expect(createTrack('Row').id).toMatch(/^track_/);
  });
});

describe('layer factories', () => {
  it('createLayer fills every common default and lets the partial win', () => {
    const layer = createLayer({ type: 'text' });
    // toMatchObject passes over fields that are not listed, so the generated id gets its own
    // pattern check below.
    expect(layer).toMatchObject({
      type: 'text',
      name: 'text',
      trackId: '',
      startTime: 0,
      duration: 5,
      inPoint: 0,
      transform: { x: 0, y: 0, scale: 1, rotation: 0 },
      opacity: 1,
      volume: 1,
      audioFadeIn: 0,
      audioFadeOut: 0,
      zIndex: 0,
      filters: { brightness: 1, contrast: 1, saturate: 1, blur: 0, grayscale: 0, sepia: 0, hueRotate: 0, invert: 0 },
      grade: { temperature: 0, tint: 0, fade: 0, vignette: 0, grain: 0 },
      keyframes: [],
      transitionIn: { type: 'none', duration: 0.5, direction: 'left' },
      transitionOut: { type: 'none', duration: 0.5, direction: 'left' },
      locked: false,
      hidden: false,
    });
    expect(layer.id).toMatch(/^layer_/);
    expect(createLayer({ type: 'text', name: 'A' }).name).toBe('A');
    // every layer owns its records
    const other = createLayer({ type: 'text' });
    // If two layers shared one filters or transition record, an in-place edit of one layer would
    // show up in the other.
    expect(other.filters).not.toBe(layer.filters);
    expect(other.transitionIn).not.toBe(layer.transitionIn);
  });

  // The scale is the smaller of the two canvas-to-media ratios. 1000 × 500 gives 1920/1000 = 1.92
  // and 1080/500 = 2.16, so 1.92; 960 × 1080 gives 2 and 1, so 1. With only a height of 540, the
  // width falls back to 1920 and the ratios are 1 and 2, so 1.
  it.each([
    ['no size', { width: 0, height: 0 }, 1],
    ['only a height of 540', { width: 0, height: 540 }, 1],
    ['3840 × 2160', { width: 3840, height: 2160 }, 0.5],
    ['960 × 1080 (portrait fit by height)', { width: 960, height: 1080 }, 1],
    ['1000 × 500', { width: 1000, height: 500 }, 1.92],
  ])('media fit scale for %s', (_label, size, scale) => {
    const placement = mediaLayerPlacement(asset(size), settings, 2);
    expect(placement.transform).toEqual({ x: 960, y: 540, scale, rotation: 0 });
    expect(placement.startTime).toBe(2);
  });

  // An image ignores its asset's duration of 9 and gets 5. The first audio row carries a 3840 ×
  // 2160 size, which would fit at 0.5, to show that audio keeps a scale of 1 whatever its size.
  it.each([
    ['video with a duration', { kind: 'video', duration: 12 }, 'video', 12],
    ['video without a duration', { kind: 'video', duration: 0 }, 'video', 5],
    ['image with a duration', { kind: 'image', duration: 9 }, 'image', 5],
    ['audio with a duration', { kind: 'audio', duration: 7, width: 3840, height: 2160 }, 'audio', 7],
    ['audio without a duration', { kind: 'audio', duration: 0 }, 'audio', 5],
  ] as const)('createMediaLayer for %s', (_label, fields, type, duration) => {
    const layer = createMediaLayer(asset(fields), settings, 1);
    expect(layer).toMatchObject({ type, duration, name: 'clip.mp4', assetId: 'asset_a', startTime: 1, inPoint: 0 });
    if (type === 'audio') expect(layer.transform.scale).toBe(1);
  });

  // The last row has 30 characters: the name is cut to the first 22 while the content stays whole.
  // An empty string behaves like no content at all.
  it.each([
    [undefined, 'Text', 'Your text here'],
    ['', 'Text', 'Your text here'],
    ['Hello', 'Hello', 'Hello'],
    ['A title of thirty characters!!', 'A title of thirty char', 'A title of thirty characters!!'],
  ])('createTextLayer(%j) is named %j', (content, name, text) => {
    const layer = createTextLayer(settings, 3, content);
    expect(layer).toMatchObject({ type: 'text', name, duration: 4, startTime: 3, transform: { x: 960, y: 540, scale: 1, rotation: 0 } });
    expect(layer.text).toMatchObject({
      content: text,
      fontFamily: 'Inter, system-ui, sans-serif',
      fontSize: 81,
      fontWeight: 800,
      color: '#ffffff',
      align: 'center',
      lineHeight: 1.2,
      letterSpacing: 0,
      backgroundColor: 'transparent',
      backgroundRadius: 12,
      strokeColor: '#000000',
      strokeWidth: 0,
      shadow: true,
      gradient: 0,
      gradientColor: '#f97316',
      skew: 0,
    });
    // Optional style fields must be missing altogether, not merely undefined.
    expect(layer.text && 'boxWidth' in layer.text).toBe(false);
    expect(layer.text && 'animation' in layer.text).toBe(false);
  });

  it('scales the default font size with the canvas height', () => {
    // 720 × 0.075 = 54, against 81 for the height of 1080 used above.
    expect(createTextLayer({ ...settings, height: 720 }, 0).text?.fontSize).toBe(54);
  });

  // The rows follow the order of precedence: a given name wins even when it is empty, then the
  // shape, then the glyph, then the fixed word.
  it.each([
    ['a given name', { ...STICKER_DEFAULTS, shape: 'heart' }, 'Mine', 'Mine'],
    ['a given empty name', { ...STICKER_DEFAULTS, shape: 'heart' }, '', ''],
    ['shape and glyph', { ...STICKER_DEFAULTS, shape: 'heart', glyph: '⭐' }, undefined, 'heart shape'],
    ['a glyph', { ...STICKER_DEFAULTS, glyph: '⭐' }, undefined, '⭐'],
    ['neither', { ...STICKER_DEFAULTS }, undefined, 'Sticker'],
  ])('sticker named for %s', (_label, spec, name, expected) => {
    const layer = createStickerLayer(settings, 0, spec, name);
    expect(layer.name).toBe(expected);
    expect(layer.duration).toBe(3);
    expect(layer.sticker).toEqual(spec);
    expect(layer.sticker).not.toBe(spec);
  });

  it('createShapeLayer uses the sticker defaults and names the shape', () => {
    const layer = createShapeLayer(settings, 1, 'star');
    expect(layer.name).toBe('star shape');
    // These are the four sticker defaults plus the shape; no glyph is involved.
    expect(layer.sticker).toEqual({ fill: '#f5a524', stroke: '#1a1206', strokeWidth: 8, depth: 0.35, shape: 'star' });
  });

  it('createEffectLayer copies the style and names it after the kind', () => {
    const layer = createEffectLayer(settings, 0, glow);
    expect(layer).toMatchObject({ type: 'effect', name: 'glow effect', duration: 4 });
    expect(layer.effect).toEqual(glow);
    expect(layer.effect).not.toBe(glow);
    expect(createEffectLayer(settings, 0, glow, 'Halo').name).toBe('Halo');
  });

  // A preset that leaves `cover` out is treated like one that sets it to false.
  it.each([
    [true, 1],
    [false, 0.6],
    [undefined, 0.6],
  ])('createPresetLayer with cover %s has scale %s', (cover, scale) => {
    const layer = createPresetLayer(settings, 2, { label: 'Glow', style: glow, cover });
    expect(layer).toMatchObject({ type: 'effect', name: 'Glow', duration: 6, startTime: 2 });
    expect(layer.transform).toEqual({ x: 960, y: 540, scale, rotation: 0 });
    expect(layer.effect).not.toBe(glow);
  });
});

/**
 * Builds `layers` as a plain object keyed by id and lists the ids in the given order, which is the
 * paint order. `extraIds` go into `layerIds` only, giving ids that have no layer record.
 */
function projectWith(layers: Array<{ id: string; start: number; duration: number }>, extraIds: string[] = []): Project {
  const project = createProject();
  const map: Project['layers'] = {};
  for (const l of layers) map[l.id] = { ...createLayer({ type: 'text' }), id: l.id, startTime: l.start, duration: l.duration, trackId: project.trackIds[0] };
  return { ...project, layers: map, layerIds: [...layers.map((l) => l.id), ...extraIds] };
}

describe('read functions', () => {
  it('skip ids without a layer and order bottom first', () => {
    const project = projectWith(
      [
        { id: 'a', start: 0, duration: 2 },
        { id: 'b', start: 1, duration: 5 },
      ],
      ['ghost'],
    );
    expect(orderedLayers(project).map((l) => l.id)).toEqual(['a', 'b']);
    expect(layersTopDown(project).map((l) => l.id)).toEqual(['b', 'a']);
    // The latest end counts: a ends at 2 and b at 1 + 5 = 6.
    expect(projectDuration(project)).toBe(6);
    // Counts ids, not records, so "ghost" is included although the ordered lists above skip it.
    expect(layerCount(project)).toBe(3);
    expect(layerEnd(project.layers.b)).toBe(6);
  });

  it('a project without layers lasts 0 s', () => {
    expect(projectDuration(createProject())).toBe(0);
  });
});

describe('snapping', () => {
  const project = projectWith([
    { id: 'a', start: 1, duration: 2 },
    { id: 'b', start: 3, duration: 1 },
    { id: 'c', start: 10, duration: 1 },
  ]);

  it('snapPoints lists 0 and every edge ascending, without repeats or excluded layers', () => {
    // a ends at 3 where b starts, so 3 appears once. The 10 and 11 also check the numeric sort,
    // since sorting as text would put them before 3.
    expect(snapPoints(project)).toEqual([0, 1, 3, 4, 10, 11]);
    expect(snapPoints(project, ['c'])).toEqual([0, 1, 3, 4]);
  });

  // In the tie row, 1 and 3 are both 1 away from 2, and 3 wins as the later entry. In the
  // threshold row, a distance of exactly 0.5 still snaps. Without a hit the result has no `target`
  // key.
  it.each([
    ['nearest point', 2.9, [0, 1, 3, 4], 0.2, { value: 3, target: 3 }],
    ['equal distances: the later point wins', 2, [1, 3], 1, { value: 3, target: 3 }],
    ['exactly at the threshold', 2.5, [3], 0.5, { value: 3, target: 3 }],
    ['nothing in reach', 2, [0, 5], 0.5, { value: 2 }],
    ['empty list', 2, [], 1, { value: 2 }],
  ])('snapToNearest: %s', (_label, value, points, threshold, out) => {
    expect(snapToNearest(value, points, threshold)).toEqual(out);
  });

  // 1.02 s × 30 = 30.6 rounds to frame 31, while 1.01 s × 30 = 30.3 rounds back to frame 30, which
  // is 1 s.
  it.each([
    [1.01, 30, 1],
    [1.02, 30, 31 / 30],
    [0.5, 24, 0.5],
  ])('snapToFrame(%s, %s)', (s, fps, out) => expect(snapToFrame(s, fps)).toBeCloseTo(out, 12));
});

describe('isNoTransition', () => {
  // "none" and "cut" count as no transition even with a duration of 1; for other types the
  // duration decides, and it must be above 0.
  it.each([
    [undefined, true],
    [{ type: 'none', duration: 1, direction: 'left' }, true],
    [{ type: 'cut', duration: 1, direction: 'left' }, true],
    [{ type: 'fade', duration: 0, direction: 'left' }, true],
    [{ type: 'fade', duration: -1, direction: 'left' }, true],
    [{ type: 'fade', duration: 0.5, direction: 'left' }, false],
  ] as const)('%j → %s', (spec, out) => expect(isNoTransition(spec)).toBe(out));
});

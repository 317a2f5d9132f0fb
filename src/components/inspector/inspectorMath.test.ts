/*
 * Checks the inspector's pure helpers without mounting anything: tab choice, the Fit and Fill
 * patches, the timing clamps and the text of labels and chips. Test layers come from `createLayer`
 * through `layerOf`, and the helpers get assets and canvas settings as arguments, so no store is
 * needed. A patch helper is judged by the fields it returns, as a left-out field means that value
 * stays untouched.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PROJECT_SETTINGS, createLayer } from '../../lib/engine/project';
import type { Asset, Keyframe, Layer, LayerType } from '../../lib/engine/types';
import { offeredTabs, openTabFor } from './inspectorTabs';
import { degreesText, gradientText, percentText, scaleText, temperatureText, tintText } from './formats';
import { endAtPlayhead, fitFillDisabled, fitFillPatch, inPointLabel, inPointPatch, layerTypeText, lengthText, spanText } from './transformMath';

const SETTINGS = DEFAULT_PROJECT_SETTINGS;

function key(prop: Keyframe['prop'], time = 0, value = 1): Keyframe {
  return { id: `kf_${prop}_${time}`, prop, time, value, easing: 'easeInOut' };
}

/**
 * `fields` is spread last, so a test can replace the start of 2 and the length of 4; a test that
 * says nothing about time gets a clip from 2 to 6.
 */
function layerOf(type: LayerType, fields: Partial<Layer> = {}): Layer {
  return createLayer({ type, startTime: 2, duration: 4, ...fields });
}

const IMAGE: Asset = { id: 'a_img', kind: 'image', name: 'still', mime: 'image/png', url: '', size: 1, width: 960, height: 540, duration: 0 };
const VIDEO: Asset = { id: 'a_vid', kind: 'video', name: 'clip', mime: 'video/mp4', url: '', size: 1, width: 1920, height: 1080, duration: 10 };
const ASSETS = { [IMAGE.id]: IMAGE, [VIDEO.id]: VIDEO };

describe('tab bar per layer kind', () => {
  // The two sticker rows differ in `shape` against `glyph`: the presence of a shape turns the
  // label to "Shape", while the tab behind it is the same.
  it.each<[string, Partial<Layer> & { type: LayerType }, string[]]>([
    ['video', { type: 'video' }, ['Transform', 'Filters', 'Transition', 'Sound', 'Keys']],
    ['image', { type: 'image' }, ['Transform', 'Filters', 'Transition', 'Keys']],
    ['audio', { type: 'audio' }, ['Timing', 'Sound', 'Keys']],
    ['text', { type: 'text' }, ['Transform', 'Filters', 'Text', 'Transition', 'Keys']],
    [
      'shape sticker',
      { type: 'sticker', sticker: { shape: 'star', fill: '#fff', stroke: '#000', strokeWidth: 0, depth: 0 } },
      ['Transform', 'Filters', 'Shape', 'Transition', 'Keys'],
    ],
    [
      'emoji sticker',
      { type: 'sticker', sticker: { glyph: '🔥', fill: '#fff', stroke: '#000', strokeWidth: 0, depth: 0 } },
      ['Transform', 'Filters', 'Sticker', 'Transition', 'Keys'],
    ],
    ['effect', { type: 'effect' }, ['Transform', 'Filters', 'Transition', 'Effect', 'Keys']],
  ])('%s reads %j', (_name, fields, labels) => {
    expect(offeredTabs(layerOf(fields.type, fields)).map((tab) => tab.label)).toEqual(labels);
  });

  // A stored tab is kept when the layer type offers it: `audio` opens on a video because a video
  // has Sound, while `effect` isn't offered on an audio layer and falls back to `transform`, which
  // is on offer for every type.
  it.each<[string, LayerType, string]>([
    ['text', 'image', 'transform'],
    ['text', 'text', 'text'],
    ['audio', 'video', 'audio'],
    ['effect', 'audio', 'transform'],
    ['filters', 'audio', 'transform'],
    ['keyframes', 'audio', 'keyframes'],
  ])('a stored %s tab opens as %s on a %s layer', (stored, type, open) => {
    expect(openTabFor(stored, offeredTabs(layerOf(type)))).toBe(open);
  });
});

describe('Fit and Fill', () => {
  const image = (keyframes: Keyframe[] = []) =>
    layerOf('image', { assetId: IMAGE.id, startTime: 0, duration: 5, transform: { x: 100, y: 80, scale: 1, rotation: 0 }, keyframes });

  it.each([
    ['fit', 2],
    ['fill', 2],
  ] as const)('%s of a 960 × 540 image on 1920 × 1080 sets scale %d and centres it', (mode, scale) => {
    // 1920 / 960 and 1080 / 540 are both 2, so the smaller and the larger factor agree here; the
    // stretched case below is the one that tells fit from fill.
    expect(fitFillPatch(mode, image(), ASSETS, SETTINGS, 1)).toEqual({ scale, x: 960, y: 540 });
  });

  it('fits a stretched box by its stretched size and fills by the larger factor', () => {
    // The drawn box is 960 × 3 × 2 = 5760 wide and 540 × 3 = 1620 high. The canvas holds a third
    // of that width and two thirds of that height, so fit gives 3 × 1/3 = 1 and fill 3 × 2/3 = 2.
    const wide = layerOf('image', { assetId: IMAGE.id, startTime: 0, transform: { x: 0, y: 0, scale: 3, rotation: 0, scaleX: 2 } });
    expect(fitFillPatch('fit', wide, ASSETS, SETTINGS, 0)?.scale).toBeCloseTo(1);
    expect(fitFillPatch('fill', wide, ASSETS, SETTINGS, 0)?.scale).toBeCloseTo(2);
  });

  it('only centres a layer with scale keys, only scales one with position keys, and is disabled with both', () => {
    expect(fitFillPatch('fit', image([key('scale', 0, 0.5)]), ASSETS, SETTINGS, 1)).toEqual({ x: 960, y: 540 });
    // One position key, here on `x`, is enough to leave out both `x` and `y`.
    expect(fitFillPatch('fit', image([key('x', 0, 3)]), ASSETS, SETTINGS, 1)).toEqual({ scale: 2 });
    expect(fitFillDisabled(image([key('scale'), key('y')]))).toBe(true);
    expect(fitFillDisabled(image([key('scale'), key('opacity')]))).toBe(false);
  });

  it('reads an animated scale at the playhead held inside the clip', () => {
    const keyed = image([key('scale', 0, 0.5), key('scale', 5, 0.5)]);
    // The box at any time is 480 × 270 at scale 0.5, so the base size is still 960 × 540.
    expect(fitFillPatch('fill', keyed, ASSETS, SETTINGS, 99)).toEqual({ x: 960, y: 540 });
  });

  it('does nothing for an audio layer or a zero scale', () => {
    expect(fitFillPatch('fit', layerOf('audio'), ASSETS, SETTINGS, 0)).toBeNull();
    expect(fitFillPatch('fit', layerOf('image', { transform: { x: 0, y: 0, scale: 0, rotation: 0 } }), ASSETS, SETTINGS, 0)).toBeNull();
  });
});

describe('timing', () => {
  const video = (inPoint: number, duration: number) => layerOf('video', { assetId: VIDEO.id, inPoint, duration });

  it.each([
    ['an in-point inside the source', 2, 8, 3, { inPoint: 3, duration: 7 }],
    ['an in-point that leaves room', 2, 4, 5, { inPoint: 5 }],
    ['an in-point past the source end', 2, 8, 12, { inPoint: 9.92, duration: 0.08 }],
    ['a negative in-point', 2, 8, -1, { inPoint: 0 }],
  ])('%s keeps the clip inside its 10 s source', (_name, inPoint, duration, typed, patch) => {
    // Worked for the 10 s source: 3 leaves 7 s, so the 8 s clip is cut to 7; 5 leaves 5 s, enough
    // for 4, so no duration is returned; 12 is held at 10 − 0.08 = 9.92 with 0.08 s left.
    const result = inPointPatch(video(inPoint, duration), 10, typed);
    expect(result.inPoint).toBeCloseTo(patch.inPoint);
    if ('duration' in patch) expect(result.duration).toBeCloseTo(patch.duration as number);
    else expect(result.duration).toBeUndefined();
  });

  it('keeps an in-point of an unknown source at or above 0 only', () => {
    // With `null` for the source there is no end to clamp to, so 55 passes unchanged and no
    // duration is returned.
    expect(inPointPatch(video(0, 4), null, 55)).toEqual({ inPoint: 55 });
    expect(inPointPatch(video(0, 4), null, -3)).toEqual({ inPoint: 0 });
  });

  it.each([
    [null, 'Source in-point'],
    [12.44, 'Source in-point · 12.4s long'],
  ])('labels the in-point for a source of %s', (source, label) => {
    expect(inPointLabel(source)).toBe(label);
  });

  it('writes the span and length facts and the type label', () => {
    const clip = layerOf('video', { startTime: 1.5, duration: 2.5 });
    expect(spanText(clip)).toBe('00:01.50 → 00:04.00');
    expect(lengthText(clip)).toBe('2.50s visible');
    expect(lengthText(layerOf('audio', { duration: 3 }))).toBe('3.00s audible');
    expect(['video', 'image', 'audio', 'text', 'sticker', 'effect'].map((type) => layerTypeText({ type: type as LayerType }))).toEqual([
      'Video layer',
      'Image layer',
      'Audio layer',
      'Text',
      'Sticker',
      'Effect',
    ]);
  });

  it('ends at the playhead, never within 0.08 s of the start', () => {
    // The result is an end time, not a length: a start of 2 plus the 0.08 s minimum gives 2.08.
    expect(endAtPlayhead(layerOf('image', { startTime: 2 }), 1)).toBeCloseTo(2.08);
    expect(endAtPlayhead(layerOf('image', { startTime: 2 }), 5)).toBe(5);
  });
});

describe('chips', () => {
  // For temperature and tint the sign becomes a word and the number its magnitude, so -0.4 reads
  // "cool 40%"; plain degrees keep their sign, and -12.6 rounds to -13.
  it.each<[(value: number) => string, number, string]>([
    [temperatureText, 0.25, 'warm 25%'],
    [temperatureText, -0.4, 'cool 40%'],
    [temperatureText, 0, 'neutral'],
    [tintText, -0.1, 'green 10%'],
    [tintText, 0.3, 'magenta 30%'],
    [tintText, 0, 'neutral'],
    [gradientText, 0, 'flat'],
    [gradientText, 0.42, '42%'],
    [percentText, 0.456, '46%'],
    [degreesText, -12.6, '-13°'],
    [scaleText, 1.1, '1.10×'],
  ])('chip %# of %d reads %s', (format, value, text) => {
    expect(format(value)).toBe(text);
  });
});

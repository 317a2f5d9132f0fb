/*
 * Checks the step lookups against a live store holding one row, one clip and one asset, then the
 * small helpers on values passed straight in. The lookup cases depend on the store being reset
 * before each test. Missing ids must fail with a StepError whose text names the tool to call next,
 * and the helper tables pin rounding, clamping and unbounded results.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MIN_CLIP_DURATION as ENGINE_MIN_CLIP_DURATION } from '../../engine/project';
import type { LayerType } from '../../engine/types';
import { testAsset, testClip, testProject, testTrack, setTestState } from '../testing/project';
import {
  MIN_CLIP_DURATION,
  formatStepSeconds,
  hasSourceMedia,
  layerNameOrDeleted,
  requireStepAsset,
  requireStepClip,
  requireStepTrack,
  sourceRemaining,
} from './lookups';
import { StepError } from './types';

const main = testTrack('track_main', 'Main layer', true);
const clip = testClip('clip_a', 'video', main.id, 0, 4, { name: 'Opening shot' });
const asset = testAsset('asset_a', { kind: 'video', duration: 10 });

beforeEach(() => setTestState(testProject([main], [clip]), { assets: { asset_a: asset }, assetIds: ['asset_a'] }));

describe('lookups', () => {
  it('answer the live clip and asset', () => {
    expect(requireStepClip('clip_a').name).toBe('Opening shot');
    // toBe asks for the very object placed in the store, not an equal copy.
    expect(requireStepAsset('asset_a')).toBe(asset);
    // The row lookup is a pure guard: it returns nothing and signals only by throwing.
    expect(requireStepTrack('track_main')).toBeUndefined();
  });

  // The lookups are wrapped in functions so they run inside expect. Ids such as "constructor" and
  // "__proto__" exist on every plain object through its prototype, so a bare index lookup would
  // wrongly find something.
  it.each([
    ['clip', () => requireStepClip('gone'), 'no clip with id "gone" — call get_timeline for current ids'],
    ['clip, by an object member name', () => requireStepClip('constructor'), 'no clip with id "constructor" — call get_timeline for current ids'],
    ['asset', () => requireStepAsset('gone'), 'no asset with id "gone" — call list_assets for valid ids'],
    ['asset, by an object member name', () => requireStepAsset('toString'), 'no asset with id "toString" — call list_assets for valid ids'],
    ['track', () => requireStepTrack('gone'), 'no track with id "gone" — call get_timeline for rows'],
    ['track, by an object member name', () => requireStepTrack('__proto__'), 'no track with id "__proto__" — call get_timeline for rows'],
  ])('refuse a missing %s with a StepError', (_label, lookup, message) => {
    // Each lookup runs twice, once for the error class and once for the message, which toThrow
    // matches as a substring.
    expect(lookup).toThrow(StepError);
    expect(lookup).toThrow(message);
  });
});

describe('small helpers', () => {
  it.each([
    ['video', true],
    ['audio', true],
    ['image', false],
    ['text', false],
    ['sticker', false],
    ['effect', false],
  ] as [LayerType, boolean][])('hasSourceMedia of a %s clip is %s', (type, expected) => {
    expect(hasSourceMedia(testClip('x', type, main.id, 0, 1))).toBe(expected);
  });

  // With 10s of source, an in-point of 3 leaves 7, while 12 would give -2 and is clamped to 0. A
  // length of 0 or NaN counts as unknown, which means no limit rather than nothing left.
  it.each([
    ['an asset with 7s left', testAsset('a', { duration: 10 }), 3, 7],
    ['an in-point past the end', testAsset('a', { duration: 10 }), 12, 0],
    ['an asset of no known length', testAsset('a', { duration: 0 }), 3, Infinity],
    ['an asset whose length is not finite', testAsset('a', { duration: NaN }), 3, Infinity],
    ['no asset', undefined, 3, Infinity],
  ])('sourceRemaining of %s', (_label, source, inPoint, expected) => {
    expect(sourceRemaining(source, inPoint)).toBe(expected);
  });

  // The edge rows are 0.005, which must round up to 0.01, and negative zero, which must not print
  // a minus sign.
  it.each([
    [1.5, '1.5s'],
    [2, '2s'],
    [0.333, '0.33s'],
    [0.005, '0.01s'],
    [-0, '0s'],
  ])('formatStepSeconds(%s) is %s', (seconds, text) => {
    expect(formatStepSeconds(seconds)).toBe(text);
  });

  it('names a clip, or "(deleted)" for an id without one', () => {
    expect(layerNameOrDeleted('clip_a')).toBe('Opening shot');
    expect(layerNameOrDeleted('gone')).toBe('(deleted)');
  });

  // The first check pins the number and the second ties it to the engine's constant, so a change
  // on either side fails here.
  it('shares the engine’s shortest clip length', () => {
    expect(MIN_CLIP_DURATION).toBe(0.08);
    expect(MIN_CLIP_DURATION).toBe(ENGINE_MIN_CLIP_DURATION);
  });
});

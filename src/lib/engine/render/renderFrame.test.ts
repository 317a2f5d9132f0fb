/*
 * Checks the frame renderer at several depths: the background fill alone, whole frames at full and
 * half size, one layer's visibility, the choice of transition ramp, and the painting of a layer's
 * own content. Tests about colour draw on a real off-screen surface and read single pixels back.
 * Tests about whether something was drawn, or with which value, pass a recording context and
 * inspect its calls and assignments. Each surface or recording is created inside the test that
 * uses it, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import './testing/nodeCanvas';
import { DEFAULT_FILTERS, createLayer, createTextLayer } from '../project';
import { evaluateTransition } from '../transitions/ramps';
import { normalizeTransition } from '../transitions/normalize';
import type { Layer, ProjectSettings } from '../types';
import type { DrawingContext } from './kit';
import { createDrawingSurface } from './kit';
import { drawBackground, drawLayer, findLastRamp, paintLayerContent, renderFrame, scaleFilterLengths } from './renderFrame';
import { FIXTURE_HEIGHT_PX, FIXTURE_WIDTH_PX, fillView, fixtureSettings, stickerLayer } from './testing/layerFixtures';
import type { Rgba } from './testing/probe';
import { readPixel } from './testing/probe';
import { createRecordingContext } from './testing/recordingContext';

function surface(): DrawingContext {
  return createDrawingSurface(FIXTURE_WIDTH_PX, FIXTURE_HEIGHT_PX).ctx;
}

/**
 * Compares channel by channel, so one channel off by more than the tolerance fails however close
 * the others are. Three expected numbers mean an opaque pixel: [51, 102, 153] becomes [51, 102,
 * 153, 255]. Pass four to check a translucent one.
 */
function near(actual: Rgba, expected: readonly number[], tolerance = 2): void {
  const got = [actual.r, actual.g, actual.b, actual.a];
  const want = expected.length === 3 ? [...expected, 255] : expected;
  got.forEach((value, i) => expect(Math.abs(value - want[i]), `${got.join(',')} vs ${want.join(',')}`).toBeLessThanOrEqual(tolerance));
}

function background(settings: Partial<ProjectSettings>): DrawingContext {
  const ctx = surface();
  drawBackground(ctx, fixtureSettings(settings));
  return ctx;
}

describe('drawBackground', () => {
  it('a gradient background from red to blue runs from the top-left to the bottom-right corner', () => {
    const ctx = background({ backgroundKind: 'gradient', backgroundColor: '#ff0000', backgroundGradient: '#0000ff' });
    near(readPixel(ctx, 0, 0), [255, 0, 0]);
    near(readPixel(ctx, 1919, 1079), [0, 0, 255]);
    // The centre is halfway along the diagonal, where red and blue are each 255 × 0.5, about 128.
    near(readPixel(ctx, 960, 540), [128, 0, 128], 3);
  });

  it('a plain-colour gradient is the same diagonal whatever the angle says', () => {
    const settings = { backgroundKind: 'gradient' as const, backgroundColor: '#ff0000', backgroundGradient: '#0000ff' };
    const a = background({ ...settings, backgroundAngle: 0 });
    const b = background({ ...settings, backgroundAngle: 270 });
    // The points lie on opposite sides of the corner-to-corner line, about 0.32 and 0.62 of the
    // way along the gradient, so a fill that turned with the angle would change their colours.
    // `backgroundFill` never reads `backgroundAngle`.
    for (const [x, y] of [
      [300, 900],
      [1500, 100],
    ]) {
      expect(readPixel(b, x, y)).toEqual(readPixel(a, x, y));
    }
  });

  // The rows reach the flat colour by different routes. Gradient text yields a gradient with
  // `backgroundColor` at both stops, the colour kind and the empty string return before a gradient
  // is made, and the unreadable colour makes `addColorStop` throw, which is caught.
  it.each([
    ['CSS gradient text', { backgroundKind: 'gradient' as const, backgroundGradient: 'linear-gradient(120deg, #1e3a8a 0%, #020617 100%)' }],
    ['the colour kind', { backgroundKind: 'color' as const, backgroundGradient: '#ffffff' }],
    ['an empty gradient', { backgroundKind: 'gradient' as const, backgroundGradient: '' }],
    ['a gradient colour the context cannot read', { backgroundKind: 'gradient' as const, backgroundGradient: 'not a colour' }],
  ])('%s paints a flat background colour', (_label, settings) => {
    const ctx = background({ backgroundColor: '#336699', ...settings });
    near(readPixel(ctx, 2, 2), [51, 102, 153]);
    near(readPixel(ctx, 1917, 1077), [51, 102, 153]);
  });

  it('paints at full strength whatever alpha, operator or filter the context holds', () => {
    const ctx = surface();
    // White underneath makes a leaked alpha visible: green at 0.3 over white would leave red near
    // 179 instead of 0.
    fillView(ctx, '#ffffff');
    ctx.globalAlpha = 0.3;
    ctx.globalCompositeOperation = 'multiply';
    ctx.filter = 'blur(5px)';
    drawBackground(ctx, fixtureSettings({ backgroundColor: '#00ff00' }));
    // The caller's alpha must come back unchanged, which the save and restore inside
    // `drawBackground` provide.
    expect(ctx.globalAlpha).toBe(0.3);
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = 'source-over';
    ctx.filter = 'none';
    near(readPixel(ctx, 960, 540), [0, 255, 0]);
  });
});

describe('renderFrame', () => {
  const settings = fixtureSettings({ backgroundColor: '#000000' });

  it('clears before a translucent background, so no frame leaves a trail', () => {
    const translucent = fixtureSettings({ backgroundColor: 'rgba(0,0,255,0.5)' });
    const ctx = surface();
    renderFrame({ ctx, settings: translucent, layers: [stickerLayer()], assets: {}, time: 1 });
    near(readPixel(ctx, 960, 540), [255, 0, 0]);
    // The second frame has no layers, so any red left at the centre could only come from the
    // first. Without the clear, half-transparent blue over an opaque pixel would also stay at
    // alpha 255 instead of 128.
    renderFrame({ ctx, settings: translucent, layers: [], assets: {}, time: 1 });
    near(readPixel(ctx, 960, 540), [0, 0, 255, 128]);
    near(readPixel(ctx, 10, 10), [0, 0, 255, 128]);
  });

  it('without the background keeps the caller’s pixels beneath the layers', () => {
    const ctx = surface();
    fillView(ctx, '#00ff00');
    renderFrame({ ctx, settings, layers: [stickerLayer()], assets: {}, time: 1, drawBackground: false });
    near(readPixel(ctx, 10, 10), [0, 255, 0]);
    near(readPixel(ctx, 960, 540), [255, 0, 0]);
  });

  it('paints layers in list order, bottom first, and skips hidden ones', () => {
    const below = stickerLayer({ id: 'below' });
    // Both stickers cover the centre, so that pixel shows whichever was painted last.
    const above = stickerLayer({ id: 'above', sticker: { shape: 'roundRect', fill: '#0000ff', stroke: 'transparent', strokeWidth: 0, depth: 0 } });
    const ctx = surface();
    renderFrame({ ctx, settings, layers: [below, above], assets: {}, time: 1 });
    near(readPixel(ctx, 960, 540), [0, 0, 255]);
    // `hidden` is tested in `renderFrame`'s loop and not in `drawLayer`, so this case has to go
    // through the whole frame.
    renderFrame({ ctx, settings, layers: [below, { ...above, hidden: true }], assets: {}, time: 1 });
    near(readPixel(ctx, 960, 540), [255, 0, 0]);
  });

  it('passes animationComplete to the text painter', () => {
    const text = createLayer({
      type: 'text',
      startTime: 0,
      duration: 4,
      transform: { x: 960, y: 540, scale: 1, rotation: 0 },
      text: {
        content: 'IIIIIIIIII',
        fontFamily: 'DejaVu Sans',
        fontSize: 200,
        fontWeight: 400,
        color: '#ffffff',
        align: 'center',
        lineHeight: 1.2,
        letterSpacing: 0,
        backgroundColor: 'transparent',
        backgroundRadius: 0,
        strokeColor: '#000000',
        strokeWidth: 0,
        shadow: false,
        gradient: 0,
        gradientColor: '#ffffff',
        skew: 0,
        animation: 'typing',
      },
    });
    // Counts the pixels whose red channel is above 128 in the 200 rows around the text's centre at
    // y = 540. Every fourth byte is a red one, and the black background adds nothing to the count.
    const lit = (ctx: DrawingContext) => Array.from(ctx.getImageData(0, 440, 1920, 200).data).filter((v, i) => i % 4 === 0 && v > 128).length;
    const typing = surface();
    renderFrame({ ctx: typing, settings, layers: [text], assets: {}, time: 0 });
    const done = surface();
    // Both frames are drawn at time 0, where the typing animation shows no letters yet, so the
    // flag alone accounts for the difference.
    renderFrame({ ctx: done, settings, layers: [text], assets: {}, time: 0, animationComplete: true });
    expect(lit(typing)).toBe(0);
    expect(lit(done)).toBeGreaterThan(1000);
  });
});

describe('a frame drawn at a smaller scale', () => {
  const settings = fixtureSettings({ backgroundColor: '#000000' });
  // `renderFrame` doesn't size its target. A request with scale 0.5 needs a surface of half the
  // project's width and height, here 960 × 540.
  const half = () => createDrawingSurface(FIXTURE_WIDTH_PX / 2, FIXTURE_HEIGHT_PX / 2).ctx;

  it.each([
    ['a plain shape', {}],
    [
      'a shape under a look (scratch road)',
      { filters: { ...DEFAULT_FILTERS, brightness: 0.8 }, grade: { temperature: 0.5, tint: 0, fade: 0.2, grain: 0, vignette: 0 } },
    ],
    ['a blurred shape', { filters: { ...DEFAULT_FILTERS, blur: 12 } }],
    ['a rotated, moved shape', { transform: { x: 1400, y: 300, scale: 2, rotation: 30 } }],
  ])('shows %s as the full frame does, at half the pixels', (_label, extra: Partial<Layer>) => {
    const layer = stickerLayer(extra);
    const full = surface();
    renderFrame({ ctx: full, settings, layers: [layer], assets: {}, time: 1 });
    const small = half();
    renderFrame({ ctx: small, settings, layers: [layer], assets: {}, time: 1, scale: 0.5 });
    const { x, y } = layer.transform;
    // the layer's centre, a point on the blur's fall-off and the background far away
    for (const [px, py, tolerance] of [
      [x, y, 3],
      [x + 90 + 6, y, 14],
      [100, 1000, 2],
    ] as const) {
      // The same spot has halved coordinates on the small surface: for the moved shape, (1496,
      // 300) is compared with (748, 150). Passing four channels makes `near` compare alpha too.
      const want = readPixel(full, px, py);
      near(readPixel(small, px / 2, py / 2), [want.r, want.g, want.b, want.a], tolerance);
    }
  });

  // Only the pixel length inside `blur()` changes, as in 0.5 × 0.25 = 0.125; unitless amounts such
  // as `contrast(1.2)` must survive untouched. At scale 1 the string is returned as it came.
  it.each([
    ['blur(12px) contrast(1.2)', 0.5, 'blur(6px) contrast(1.2)'],
    ['brightness(0.9) blur(0.5px) sepia(0.1)', 0.25, 'brightness(0.9) blur(0.125px) sepia(0.1)'],
    ['blur(3px)', 1, 'blur(3px)'],
    ['none', 0.5, 'none'],
  ])('scales the blur radii of %s by %s', (filter, scale, expected) => {
    expect(scaleFilterLengths(filter, scale)).toBe(expected);
  });

  it('paints the background over the whole smaller surface, and a text shadow at the smaller size', () => {
    const small = half();
    small.fillStyle = '#ffffff';
    small.fillRect(0, 0, 960, 540);
    renderFrame({ ctx: small, settings: fixtureSettings({ backgroundColor: '#336699' }), layers: [], assets: {}, time: 0, scale: 0.5 });
    // This is the last pixel of the 960 × 540 surface. A background scaled twice would end at 480
    // × 270 and leave it white.
    near(readPixel(small, 959, 539), [51, 102, 153]);

    const text = createTextLayer(settings, 0, 'Shadow');
    const shadowed = { ...text, text: { ...text.text!, shadow: true } };
    const recording = createRecordingContext();
    // The trailing arguments are canvas width, local time, finished animation and pixel scale. The
    // scale has to reach the text painter because a canvas measures `shadowBlur` in surface
    // pixels, whatever the transform.
    paintLayerContent(recording.ctx, shadowed, { width: 800, height: 200 }, {}, 1920, 0, true, 0.5);
    const blur = recording.assignments.find(([field]) => field === 'shadowBlur')?.[1];
    // The blur is 0.18 of the font size times the frame scale, so a size of 100 would give 9 at
    // half scale.
    expect(blur).toBeCloseTo(shadowed.text.fontSize * 0.18 * 0.5, 6);
  });
});

describe('drawLayer visibility', () => {
  const settings = fixtureSettings();

  // Uses the number of `fill` calls as the sign of a drawn layer: a visible sticker makes one, and
  // an early return in `drawLayer` makes none.
  function fills(layer: Layer, time: number): number {
    const rec = createRecordingContext();
    drawLayer(rec.ctx, layer, settings, {}, time);
    return rec.callsOf('fill').length;
  }

  // Both ends of the active window sit a hair early. Half a microsecond before 2 s the layer is
  // already drawn, and half a microsecond before 5 s it is already gone, so a time with a small
  // rounding error still falls to one of two adjoining layers. Ten microseconds before the start
  // is too early.
  it.each([
    [1.9999995, 1],
    [2, 1],
    [4.9999, 1],
    [4.9999995, 0],
    [5, 0],
    [1.99999, 0],
  ])('a layer from 2 s for 3 s at %s s is drawn %i time(s)', (time, times) => {
    expect(fills(stickerLayer({ startTime: 2, duration: 3 }), time)).toBe(times);
  });

  // Both limits are exclusive. Opacity 0.002 stops at `MIN_LAYER_OPACITY`; 0.004 passes that test
  // but then fails the one on opacity times transition alpha.
  it.each([
    ['opacity 0.002', { opacity: 0.002 }, 0],
    ['opacity 0.004 (the combined alpha is at most 0.004)', { opacity: 0.004 }, 0],
    ['opacity 0.005', { opacity: 0.005 }, 1],
    ['an audio layer', { type: 'audio' as const }, 0],
  ])('%s: drawn %i time(s)', (_label, extra, times) => {
    expect(fills(stickerLayer(extra), 1)).toBe(times);
  });

  it('a fade-in at its first instant is not drawn; later it is', () => {
    const layer = stickerLayer({ transitionIn: { type: 'fade', duration: 1, direction: 'left' } });
    expect(fills(layer, 0)).toBe(0);
    expect(fills(layer, 0.5)).toBe(1);
  });

  it('draws with the transform reset and restores the caller’s state', () => {
    const ctx = surface();
    fillView(ctx, '#000000');
    // If `drawLayer` kept this shift, the sticker would land 500 pixels to the right and the
    // centre would stay black.
    ctx.translate(500, 0);
    ctx.globalAlpha = 1;
    drawLayer(ctx, stickerLayer(), settings, {}, 1);
    near(readPixel(ctx, 960, 540), [255, 0, 0]);
    expect(ctx.getTransform().e).toBe(500);
  });
});

describe('findLastRamp', () => {
  // Of these ramps, wipe and iris carry a mask, luma carries a shader and fade has neither, which
  // lets the cases below tell "last ramp" from "last ramp with the part".
  const spec = normalizeTransition({ type: 'wipe', duration: 1 });
  const wipe = evaluateTransition('wipe', 0.5, spec, 1);
  const fade = evaluateTransition('fade', 0.5, normalizeTransition({ type: 'fade', duration: 1 }), 1);
  const iris = evaluateTransition('iris', 0.5, normalizeTransition({ type: 'iris', duration: 1 }), 1);
  const luma = evaluateTransition('luma', 0.3, normalizeTransition({ type: 'luma', duration: 1 }), 1);

  it('answers the last ramp with the part, so the out-ramp wins', () => {
    expect(findLastRamp([wipe, iris], 'mask')).toEqual({ ramp: iris, value: iris.mask });
    // The search runs from the end, so it passes over the fade, which has no mask, and settles on
    // the earlier wipe.
    expect(findLastRamp([wipe, fade], 'mask')).toEqual({ ramp: wipe, value: wipe.mask });
    expect(findLastRamp([luma, fade], 'shader')).toEqual({ ramp: luma, value: 'luma' });
  });

  // `drawLayer` relies on null here to leave out the mask or shader and use its defaults, such as
  // a feather of 0 and a shader progress of 1.
  it('answers nothing when no ramp has the part', () => {
    expect(findLastRamp([fade], 'mask')).toBeNull();
    expect(findLastRamp([], 'shader')).toBeNull();
  });
});

describe('paintLayerContent', () => {
  it.each([
    ['an effect layer', createLayer({ type: 'effect' }), 0],
    ['an audio layer', createLayer({ type: 'audio' }), 0],
    ['a sticker layer', stickerLayer(), 1],
  ])('%s paints %i shape(s)', (_label, layer, fills) => {
    const rec = createRecordingContext();
    paintLayerContent(rec.ctx, layer, { width: 180, height: 180 }, {}, 1920, 0, false);
    expect(rec.callsOf('fill')).toHaveLength(fills);
    // Stricter than counting fills: these types must not touch the context at all. An effect
    // layer's drawing goes to the compositor as `effectDraws` instead.
    if (fills === 0) expect(rec.calls).toEqual([]);
  });
});

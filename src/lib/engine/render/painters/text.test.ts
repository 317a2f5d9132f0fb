/*
 * Checks how a text layer is painted, with two kinds of evidence. Tests that care about the result
 * render whole frames through `drawLayer` and compare bytes or sample pixels; tests that care
 * about the steps call `drawTextLayer` on a recording context and read its calls, assignments and
 * gradients. Both start from one fixture layer with a font size of 100, so em-based paddings,
 * shadows and line heights come out as round numbers. The layout cache is emptied before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TEST_FONT_FAMILY } from '../testing/nodeCanvas';
import { createLayer, defaultTextStyle } from '../../project';
import type { Layer, TextStyle } from '../../types';
import { createDrawingSurface } from '../kit';
import { getLayerBaseSize } from '../layerBaseSize';
import { drawLayer } from '../renderFrame';
import { FIXTURE_HEIGHT_PX, FIXTURE_WIDTH_PX, fillView, fixtureSettings } from '../testing/layerFixtures';
import { readPixel } from '../testing/probe';
import { createRecordingContext } from '../testing/recordingContext';
import { clearTextLayoutCache, layoutText } from '../textLayout';
import { drawTextLayer } from './text';

const settings = fixtureSettings();

/**
 * Later spreads win: `extra` overrides single text fields, while a `text` inside `layer` would
 * replace the whole text record. With a numeric `boxWidth` of 1600, wrapping does not depend on
 * the canvas width. At scale 1 and rotation 0, about (960, 540), layer units are frame pixels.
 */
function textLayer(extra: Partial<TextStyle> = {}, layer: Partial<Layer> = {}): Layer {
  return createLayer({
    type: 'text',
    id: 'layer_text',
    startTime: 0,
    duration: 10,
    transform: { x: 960, y: 540, scale: 1, rotation: 0 },
    text: {
      ...defaultTextStyle(settings),
      fontFamily: TEST_FONT_FAMILY,
      fontSize: 100,
      fontWeight: 400,
      boxWidth: 1600,
      shadow: false,
      content: 'Typewriter effect',
      ...extra,
    },
    ...layer,
  });
}

/** The whole frame's bytes with the layer drawn over black at a local time. */
function frameBytes(layer: Layer, time: number, animationComplete = false): Uint8ClampedArray {
  // A fresh surface per call keeps the frames being compared independent of each other.
  const { ctx } = createDrawingSurface(FIXTURE_WIDTH_PX, FIXTURE_HEIGHT_PX);
  fillView(ctx, '#000000');
  drawLayer(ctx, layer, settings, {}, time, animationComplete);
  return ctx.getImageData(0, 0, FIXTURE_WIDTH_PX, FIXTURE_HEIGHT_PX).data;
}

/**
 * Reduces the comparison to one boolean, so tests can also assert that two frames differ, and a
 * failure does not print a diff of two whole frames. The length check comes first because `every`
 * looks only at the indices of `a`.
 */
function sameBytes(a: Uint8ClampedArray, b: Uint8ClampedArray): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

/** Draws the layer's text onto a recording context, as the compositor would. */
function record(layer: Layer, localTime: number, animationComplete = false) {
  const rec = createRecordingContext();
  // The base size is measured from the same layer, as the painter places its box and anchor by it.
  // The pixel scale is left at its default of 1, so shadow sizes are recorded unscaled.
  drawTextLayer(rec.ctx, layer, getLayerBaseSize(layer, settings, {}), settings.width, localTime, animationComplete);
  return rec;
}

// The layout cache outlives a single test, so it is emptied to keep one test's layouts from
// serving the next.
beforeEach(() => clearTextLayoutCache());

describe('drawTextLayer box', () => {
  it('a font size of 100 in a 400 box has a 464 × 156 text box', () => {
    const layer = textLayer({ boxWidth: 400, content: 'Hi', backgroundColor: '#ff0000', backgroundRadius: 0, lineHeight: 1.2 });
    const { ctx } = createDrawingSurface(FIXTURE_WIDTH_PX, FIXTURE_HEIGHT_PX);
    fillView(ctx, '#000000');
    drawLayer(ctx, layer, settings, {}, 1);
    // 400 + 2 × 32 wide and 120 + 2 × 18 high about (960, 540): x 728..1192, y 462..618.
    const red = (x: number, y: number) => expect(readPixel(ctx, x, y)).toMatchObject({ r: 255, g: 0, b: 0 });
    const black = (x: number, y: number) => expect(readPixel(ctx, x, y)).toMatchObject({ r: 0, g: 0, b: 0 });
    // The edges are half-open: column 1191 and row 617 are the last red ones, 1192 and 618 the
    // first black ones. The red samples are the very corners of the box, which works only because
    // `backgroundRadius` is 0.
    red(728, 462);
    red(1191, 617);
    black(727, 540);
    black(1192, 540);
    black(960, 461);
    black(960, 618);
  });

  it('draws nothing without a text record', () => {
    const rec = createRecordingContext();
    // The painter returns before its first `save`, so not even a balanced save and restore pair is
    // recorded.
    drawTextLayer(rec.ctx, createLayer({ type: 'text' }), { width: 400, height: 100 }, 1920, 0, false);
    expect(rec.calls).toEqual([]);
  });

  it('leaves a transparent box unfilled and clips everything to the box', () => {
    const rec = record(textLayer({ backgroundColor: 'transparent' }), 1);
    // The box path is still traced when the background is transparent, because the clip needs it;
    // only the fill is skipped. The text must come after the clip, or it could spill outside the
    // box.
    expect(rec.callsOf('fill')).toHaveLength(0);
    expect(rec.callsOf('clip')).toHaveLength(1);
    const clipAt = rec.calls.findIndex((call) => call.method === 'clip');
    expect(rec.calls.findIndex((call) => call.method === 'fillText')).toBeGreaterThan(clipAt);
  });

  it('shears about the bottom edge for a skew', () => {
    const layer = textLayer({ skew: 45 });
    const h = getLayerBaseSize(layer, settings, {}).height;
    // The matrix maps x to x − k·y + k·h/2 with k = tan(45°) = 1. At the bottom edge, y = h/2, the
    // two terms cancel and x stays put; the top edge moves right by h. The tangent is not exact in
    // floating point, hence the two `toBeCloseTo` checks.
    const [a, b, c, d, e, f] = record(layer, 1).callsOf('transform')[0].args as number[];
    expect([a, b, d, f]).toEqual([1, 0, 1, 0]);
    expect(c).toBeCloseTo(-1, 9);
    expect(e).toBeCloseTo(h / 2, 9);
  });
});

describe('drawTextLayer animations', () => {
  it('typing at 0.5 s shows the first ten letters, exactly as a static text of them', () => {
    // 0.5 s × 20 characters a second gives 10, the length of "Typewriter".
    const typing = frameBytes(textLayer({ animation: 'typing' }), 0.5);
    const still = frameBytes(textLayer({ content: 'Typewriter' }), 0.5);
    expect(sameBytes(typing, still)).toBe(true);
    // Guards against a false pass: if the text were not drawn at all, the two frames above would
    // match as well.
    expect(sameBytes(typing, frameBytes(textLayer({ content: 'Typewriter effect' }), 0.5))).toBe(false);
  });

  it('typing at 0.04 s shows nothing; finished, it shows everything', () => {
    // 0.04 × 20 = 0.8 rounds down to 0 characters. The comparison is with an empty text rather
    // than a black frame, so whatever box the default style paints is in both frames.
    const empty = frameBytes(textLayer({ content: '' }), 0.04);
    expect(sameBytes(frameBytes(textLayer({ animation: 'typing' }), 0.04), empty)).toBe(true);
    const full = frameBytes(textLayer(), 0.04);
    expect(sameBytes(frameBytes(textLayer({ animation: 'typing' }), 0.04, true), full)).toBe(true);
  });

  it('typing counts characters across lines without the line breaks', () => {
    // 0.35 × 20 = 7 characters: five use up the first line and two are left for the second. Were
    // the break counted, only "f" would show there.
    const fills = record(textLayer({ animation: 'typing', content: 'abcde\nfghij' }), 0.35).callsOf('fillText');
    expect(fills.map((call) => call.args[0])).toEqual(['abcde', 'fg']);
  });

  it.each(['marquee', 'slideUp'] as const)('a finished %s text rests at its place, fully opaque', (animation) => {
    const still = frameBytes(textLayer(), 0.3);
    // A finished animation skips the translate and alpha step altogether, so the frame matches a
    // plain text byte for byte. The second check, at the same time but unfinished, proves that the
    // animation does move or fade the text.
    expect(sameBytes(frameBytes(textLayer({ animation }), 0.3, true), still)).toBe(true);
    expect(sameBytes(frameBytes(textLayer({ animation }), 0.3), still)).toBe(false);
  });

  it('a marquee starts w/2 beyond its anchor and moves left at 150 px a second, wrapping', () => {
    const layer = textLayer({ animation: 'marquee', align: 'left' });
    const w = 1600;
    // The wrap period depends on the measured width of the laid-out text, not on the box width
    // alone, so it is taken from the same layout the painter uses.
    const layoutWidth = layoutText(layer.text as TextStyle, w).width;
    const shiftAt = (t: number) => record(layer, t).callsOf('translate')[0].args[0] as number;
    // Left-aligned: the anchor is −w/2, so the text starts w to the right.
    expect(shiftAt(0)).toBeCloseTo(w, 9);
    expect(shiftAt(2)).toBeCloseTo(w - 300, 9);
    // One period is the time to travel the text width plus the box width. A second after it, the
    // remainder is 150 px again, as it was one second after the start. The tolerance is looser
    // here because the modulo of a computed period leaves a rounding error.
    const period = (layoutWidth + w) / 150;
    expect(shiftAt(period + 1)).toBeCloseTo(w - 150, 6);
  });

  it('a slide-up eases in from 50 px below over a second', () => {
    const layer = textLayer({ animation: 'slideUp' });
    const half = record(layer, 0.5);
    // At half a second e = 1 − 0.5⁴ = 0.9375, so 0.0625 × 50 = 3.125 px of the way is left. These
    // are sums of powers of two, so exact equality holds. The same e is the alpha.
    expect(half.callsOf('translate')[0].args).toEqual([0, 50 * 0.5 ** 4]);
    expect(half.callsOf('fillText')[0].alpha).toBeCloseTo(0.9375, 9);
    // Progress is capped at 1, so past the first second the text stays opaque even though the
    // animation is not flagged complete. At time 0 the text is still drawn, with alpha 0.
    expect(record(layer, 1.5).callsOf('fillText')[0].alpha).toBe(1);
    expect(record(layer, 0).callsOf('fillText')[0].alpha).toBe(0);
  });
});

describe('drawTextLayer fill, stroke and shadow', () => {
  it('a stroke of width 0 is not drawn; a wider one is, with round joins, under the fill', () => {
    expect(record(textLayer({ strokeWidth: 0 }), 1).callsOf('strokeText')).toHaveLength(0);
    const rec = record(textLayer({ strokeWidth: 6, strokeColor: '#00ff00' }), 1);
    expect(rec.callsOf('strokeText')).toHaveLength(1);
    expect(rec.assignments).toEqual(
      expect.arrayContaining([
        ['lineJoin', 'round'],
        ['lineWidth', 6],
        ['strokeStyle', '#00ff00'],
      ]),
    );
    // The stroke straddles the glyph outline, so drawing it after the fill would cover the inner
    // edge of the letters.
    const order = rec.calls.filter((call) => call.method === 'strokeText' || call.method === 'fillText').map((call) => call.method);
    expect(order).toEqual(['strokeText', 'fillText']);
  });

  it('a shadow fills the text once more, so a translucent colour is filled twice', () => {
    // The em factors at a font size of 100 give a blur of 18 and an offset of 5. The first fill
    // casts the shadow and the second is the normal one.
    const rec = record(textLayer({ shadow: true, color: 'rgba(255,255,255,0.5)' }), 1);
    expect(rec.callsOf('fillText')).toHaveLength(2);
    expect(rec.assignments).toEqual(
      expect.arrayContaining([
        ['shadowColor', 'rgba(0,0,0,0.55)'],
        ['shadowBlur', 18],
        ['shadowOffsetY', 5],
        ['shadowOffsetX', 0],
      ]),
    );
    const plain = frameBytes(textLayer({ color: 'rgba(255,255,255,0.5)', content: 'IIII', fontSize: 200 }), 1);
    const shadowed = frameBytes(textLayer({ color: 'rgba(255,255,255,0.5)', content: 'IIII', fontSize: 200, shadow: true }), 1);
    // Looks at red bytes only, every fourth from 0. Half-transparent white over black gives about
    // 128; a second fill adds half of the remainder, about 191. The limits of 140 and 180 tell one
    // fill from two.
    const brightest = (bytes: Uint8ClampedArray) => bytes.reduce((best, value, i) => (i % 4 === 0 && value > best ? value : best), 0);
    expect(brightest(plain)).toBeLessThan(140);
    expect(brightest(shadowed)).toBeGreaterThan(180);
  });

  it.each([
    ['half way', 0.5, '#ffffff', '#000000', 'rgb(128,128,128)'],
    ['at 1 or more, the gradient colour itself', 1.5, '#ffffff', '#000000', '#000000'],
    ['a named gradient colour stays a name', 0.5, '#ffffff', 'orange', 'orange'],
  ])('a vertical gradient fill, %s', (_label, gradient, color, gradientColor, last) => {
    // Two lines but one expected gradient: it is built once and spans the whole block, not each
    // line. From an amount of 1 the gradient colour is passed on unmixed, which is why `#000000`
    // keeps its hex form while the half-way mix arrives as `rgb()`.
    const layer = textLayer({ gradient, color, gradientColor, content: 'one\ntwo' });
    const h = getLayerBaseSize(layer, settings, {}).height;
    const rec = record(layer, 1);
    expect(rec.gradients).toEqual([
      {
        kind: 'linear',
        args: [0, -h / 2, 0, -h / 2 + h],
        stops: [
          [0, color],
          [1, last],
        ],
      },
    ]);
  });

  it('sets the letter spacing for the text and puts it back', () => {
    // The painter resets the spacing itself as well as restoring the context, so both assignments
    // are recorded. With the fixture's default spacing the property is not touched at all.
    const spacing = record(textLayer({ letterSpacing: 4 }), 1).assignments.filter(([field]) => field === 'letterSpacing');
    expect(spacing).toEqual([
      ['letterSpacing', '4px'],
      ['letterSpacing', '0px'],
    ]);
    expect(record(textLayer(), 1).assignments.some(([field]) => field === 'letterSpacing')).toBe(false);
  });

  it('places lines from the top, one line height apart, at the anchor', () => {
    const rec = record(textLayer({ content: 'a\nb', align: 'right', lineHeight: 1.5 }), 1);
    // Two lines of 150: the block is 300 high, so the centres sit at −75 and 75.
    expect(rec.callsOf('fillText').map((call) => call.args)).toEqual([
      ['a', 800, -75],
      ['b', 800, 75],
    ]);
  });
});

describe('text drawn through the frame renderer', () => {
  // Measuring and painting wrap the text separately. If their widths differed, the box height
  // would no longer fit the number of lines drawn.
  it('measures and draws with the same layout', () => {
    const layer = textLayer({ content: 'word '.repeat(40).trim(), boxWidth: 600 });
    const base = getLayerBaseSize(layer, settings, {});
    const lines = layoutText(layer.text as TextStyle, 600).lines.length;
    expect(base.height).toBe(lines * 100 * (layer.text as TextStyle).lineHeight);
    const rec = record(layer, 1);
    expect(rec.callsOf('fillText')).toHaveLength(lines);
  });
});

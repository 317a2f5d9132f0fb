/*
 * Checks what `compositeLayer` puts on a frame, either by reading pixels from a real surface or by
 * looking at the calls a recording context took. The groups follow the roads a layer can take:
 * straight onto the frame, over a scratch ink canvas, through a shader or its cross-fade, from
 * kept ink, graded in place, or painted at a picture's own size. Several cases draw the same layer
 * by two roads and ask for nearly equal pixels. The shader renderer and the kept ink outlive a
 * call, so hooks reset them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import './testing/nodeCanvas';
import type { EffectDraw } from '../effects/effectFrame';
import { DEFAULT_GRADE } from '../project';
import { IDENTITY_FX, combineFx } from '../transitions/fx';
import { edgeWipeMask } from '../transitions/masks';
import { evaluateTransitionRamps } from '../transitions/ramps';
import type { EffectStyle, Grade } from '../types';
import type { LayerDrawRequest } from './compositor';
import { compositeLayer, filterBlurPx, inkRegion, isPerPixelFilter, needsScratch, setShaderRenderer } from './compositor';
import type { DrawingCanvas, DrawingContext } from './kit';
import { createDrawingSurface } from './kit';
import { clearInkCache } from './inkCache';
import { FIXTURE_HEIGHT_PX, FIXTURE_WIDTH_PX, fillView, flatLayerRequest, flatPaint } from './testing/layerFixtures';
import { readPixel } from './testing/probe';
import { createRecordingContext } from './testing/recordingContext';

// The renderer is set for the whole module. One left behind would answer in later tests that
// expect the cross-fade used when there is none.
afterEach(() => setShaderRenderer(null));

function frame(background = '#000000', width = FIXTURE_WIDTH_PX, height = FIXTURE_HEIGHT_PX): DrawingContext {
  const { ctx } = createDrawingSurface(width, height);
  // A new canvas is transparent. Filling it first makes the readings plain opaque colours, which
  // matters because `rgb` drops the alpha channel.
  fillView(ctx, background, width, height);
  return ctx;
}

function rgb(ctx: DrawingContext, x: number, y: number): [number, number, number] {
  const { r, g, b } = readPixel(ctx, x, y);
  return [r, g, b];
}

function expectRgb(ctx: DrawingContext, x: number, y: number, want: readonly number[], tolerance = 2): void {
  const got = rgb(ctx, x, y);
  // The channel that is furthest off decides, so an error in one channel cannot be averaged away
  // by the other two.
  const off = Math.max(...got.map((value, i) => Math.abs(value - want[i])));
  expect(off, `pixel (${x}, ${y}) is ${got.join(',')}, expected ${want.join(',')}`).toBeLessThanOrEqual(tolerance);
}

function grade(extra: Partial<Grade>): Grade {
  // Fields not named keep their default, so a test varies just the parts of the grade it lists.
  return { ...DEFAULT_GRADE, ...extra };
}

function composite(ctx: DrawingContext, color: string, extra: Partial<LayerDrawRequest> = {}): void {
  compositeLayer(flatLayerRequest(ctx, color, extra));
}

/** Left half red, right half blue, over a base of w × h. */
function halves(w: number, h: number): (ctx: DrawingContext) => void {
  // The painter draws around the layer centre as its origin, so negative x is the left half.
  return (ctx) => {
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(-w / 2, -h / 2, w / 2, h);
    ctx.fillStyle = '#0000ff';
    ctx.fillRect(0, -h / 2, w / 2, h);
  };
}

const SOLID_SCREEN: EffectStyle = {
  kind: 'solid',
  color: '#646464',
  color2: '#646464',
  angle: 0,
  blend: 'screen',
  amount: 0,
  scale: 0,
  seed: 0,
};

function screenDraw(): EffectDraw {
  return { style: SOLID_SCREEN, width: FIXTURE_WIDTH_PX, height: FIXTURE_HEIGHT_PX, time: 0, seedKey: 'layer_fx' };
}

describe('compositeLayer: what it draws at all', () => {
  it.each([
    [0.002, 0],
    [0, 0],
    [Number.NaN, 0],
    [0.003, 1],
  ])('alpha %s paints the content %i times', (alpha, times) => {
    const paint = vi.fn();
    // The limit itself, 0.002, still draws nothing, while 0.003 does. NaN has to end on the
    // undrawn side as well.
    compositeLayer(flatLayerRequest(frame(), '#ffffff', { alpha, paint }));
    expect(paint).toHaveBeenCalledTimes(times);
  });

  it('draws nothing for a placement that is not a number', () => {
    const paint = vi.fn();
    // An infinite scale gives no usable box, so the layer is dropped before its content is
    // painted.
    compositeLayer(flatLayerRequest(frame(), '#ffffff', { scale: { x: Number.POSITIVE_INFINITY, y: 1 }, paint }));
    expect(paint).not.toHaveBeenCalled();
  });
});

describe('compositeLayer: the direct road', () => {
  it('paints on the frame itself without any scratch canvas or pixel read', () => {
    const rec = createRecordingContext();
    compositeLayer(flatLayerRequest(rec.ctx, '#ffffff'));
    // One `fillRect` on the recorded context means that the content went onto the frame itself and
    // not onto a canvas laid there afterwards.
    expect(rec.callsOf('fillRect')).toHaveLength(1);
    expect(rec.callsOf('drawImage')).toHaveLength(0);
    expect(rec.callsOf('getImageData')).toHaveLength(0);
  });

  it.each([
    ['no grade', undefined, false],
    ['a neutral grade', grade({}), false],
    ['a fade of −0.1', grade({ fade: -0.1 }), true],
    ['a negative vignette', grade({ vignette: -1 }), true],
  ])('%s: scratch road %s', (_label, g, scratch) => {
    // A negative fade or vignette counts as a grade, although a fade of −0.1 changes no colour, as
    // a later case shows. Only a grade equal to the defaults stays on the direct road.
    expect(needsScratch({ grade: g, fx: { ...IDENTITY_FX } })).toBe(scratch);
  });

  it.each([
    ['an RGB split of 0', { rgbSplit: 0 }],
    ['a pixelation of 1', { pixelate: 1 }],
    ['slices of no spread', { slices: { count: 4, spread: 0 } }],
  ])('%s still takes the scratch road', (_label, extra) => {
    // That the field is set decides, not its strength: a split of 0 moves nothing and still goes
    // through the scratch canvas.
    expect(needsScratch({ fx: { ...IDENTITY_FX, ...extra } })).toBe(true);
  });

  it('multiplies the frame context’s own alpha', () => {
    const rec = createRecordingContext();
    // The caller may already have dimmed the context. The layer's 0.5 multiplies that 0.5 to 0.25
    // and does not replace it.
    rec.ctx.globalAlpha = 0.5;
    compositeLayer(flatLayerRequest(rec.ctx, '#ffffff', { alpha: 0.5 }));
    expect(rec.callsOf('fillRect')[0].alpha).toBe(0.25);
  });

  it('a "screen" effect over #646464 screens the frame beneath: 161', () => {
    const ctx = frame('#646464');
    composite(ctx, '#000000', { effectDraws: [screenDraw()], paint: () => undefined, base: { width: 1920, height: 1080 } });
    // Both colours are 100 per channel, so screening gives 255 − 155 × 155 / 255, about 161. The
    // layer paints nothing itself, which leaves the effect alone to meet the frame.
    expectRgb(ctx, 960, 540, [161, 161, 161]);
  });

  it('turns the layer by the transition rotation: 180° swaps its halves', () => {
    const ctx = frame();
    composite(ctx, '#ffffff', { fx: { ...IDENTITY_FX, rotate: 180 }, paint: halves(400, 200) });
    // x 860 lies in the left half, which `halves` paints red, so blue here proves the turn.
    expectRgb(ctx, 860, 540, [0, 0, 255]);
    expectRgb(ctx, 1060, 540, [255, 0, 0]);
  });

  it('a spin in-edge is 180° at the start, 90° half-way and the layer’s own rotation at its end', () => {
    const layer = {
      id: 'l',
      duration: 4,
      transitionIn: { type: 'spin', duration: 1, direction: 'left' as const },
      transitionOut: { type: 'none', duration: 0, direction: 'left' as const },
    };
    expect(combineFx(evaluateTransitionRamps(layer, 0)).rotate).toBeCloseTo(180);
    expect(combineFx(evaluateTransitionRamps(layer, 1)).rotate).toBe(0);
    // The alpha of this ramp is replaced by 1 below, so that a layer still fading in gives full
    // white to read.
    const half = combineFx(evaluateTransitionRamps(layer, 0.5));
    const ctx = frame();
    // A 400 × 200 layer at 0.86 scale, turned a quarter: tall, not wide.
    composite(ctx, '#ffffff', { fx: { ...half, alpha: 1 } });
    // At 0.86 the layer measures 344 × 172. Turned, it reaches 172 px up and down but only 86 px
    // sideways, so 150 px above the centre is inside and 150 px to the left is outside.
    expectRgb(ctx, 960, 540 - 150, [255, 255, 255]);
    expectRgb(ctx, 960 - 150, 540, [0, 0, 0]);
  });

  it('places the transition offset by the base size times the request scale, along the frame axes', () => {
    const ctx = frame();
    // The `scaleMul` of 2 brings the layer back to full size without doubling the shift, which
    // uses the request's 0.5 alone. The 90° turn does not bend the shift downwards either.
    composite(ctx, '#ffffff', { rotation: 90, scale: { x: 0.5, y: 0.5 }, fx: { ...IDENTITY_FX, dx: 1, scaleMul: 2 } });
    // dx moves 1 × 400 × 0.5 = 200 px right; the layer is 200 wide, 400 tall after the turn.
    expectRgb(ctx, 1160, 540 - 190, [255, 255, 255]);
    // The turned layer spans x 1060 to 1260, so x 1050 is just outside. A wrong shift or an
    // unturned layer would cover it.
    expectRgb(ctx, 1160 - 110, 540, [0, 0, 0]);
  });
});

describe('compositeLayer: filters and the transition blur', () => {
  function filtersSet(extra: Partial<LayerDrawRequest>): unknown[] {
    const rec = createRecordingContext();
    compositeLayer(flatLayerRequest(rec.ctx, '#ffffff', extra));
    // Values are kept in the order they were set. The 'none' that ends each expected list is the
    // filter being cleared after the content.
    return rec.assignments.filter(([field]) => field === 'filter').map(([, value]) => value);
  }

  it('a blur of 26 on a 540-pixel-high frame blurs by 13 pixels', () => {
    // Transition blurs are given for a frame 1080 pixels high, so 26 × 540 / 1080 = 13.
    expect(filtersSet({ view: { width: 960, height: 540 }, fx: { ...IDENTITY_FX, blur: 26 } })).toEqual(['blur(13.00px)', 'none']);
  });

  it('follows the layer’s own filter with the transition blur', () => {
    // The order matters, since a filter list runs from left to right: the layer's own look comes
    // first and the blur works on its result.
    expect(filtersSet({ filter: 'brightness(1.2)', fx: { ...IDENTITY_FX, blur: 1 } })).toEqual(['brightness(1.2) blur(1.00px)', 'none']);
  });

  it.each([
    ['a blur of 0.1 px or less', { filter: 'none', fx: { ...IDENTITY_FX, blur: 0.19 }, view: { width: 960, height: 540 } }],
    ['an empty filter', { filter: '' }],
  ])('%s sets no filter', (_label, extra) => {
    // A blur of 0.19 at half the height is 0.095 px, under the limit of 0.1, so just the clearing
    // value is left.
    expect(filtersSet(extra)).toEqual(['none']);
  });

  it('reads the blur pixels of a filter text', () => {
    // All blurs in the text add up, 4 + 2.5, and the arguments of other functions are not mistaken
    // for pixels.
    expect(filterBlurPx('brightness(1.1) blur(4px) sepia(1) blur(2.5px)')).toBe(6.5);
    expect(filterBlurPx('none')).toBe(0);
  });

  it('does not filter the overlays', () => {
    const rec = createRecordingContext();
    // The overlay notes the filter at the moment it is called, which shows that clearing happens
    // before the overlays and not merely at the end.
    const seen: unknown[] = [];
    compositeLayer(
      flatLayerRequest(rec.ctx, '#ffffff', {
        filter: 'blur(3px)',
        overlays: [(ctx) => void seen.push(ctx.filter)],
      }),
    );
    expect(seen).toEqual(['none']);
  });
});

describe('compositeLayer: the scratch road', () => {
  it('a grade fade of −0.1 takes the scratch road and looks like no grade', () => {
    const direct = frame('#203040');
    composite(direct, '#c08040', { rotation: 30 });
    const scratch = frame('#203040');
    composite(scratch, '#c08040', { rotation: 30, grade: grade({ fade: -0.1 }) });
    // The first two points lie inside the turned layer and the last two outside it, so both the
    // content and the frame around it are compared.
    for (const [x, y] of [
      [960, 540],
      [1100, 560],
      [700, 300],
      [960, 690],
    ]) {
      expectRgb(scratch, x, y, rgb(direct, x, y), 1);
    }
  });

  it('a temperature of 1 on white reads 255, 216, 179', () => {
    const ctx = frame();
    composite(ctx, '#ffffff', { grade: grade({ temperature: 1 }) });
    expectRgb(ctx, 960, 540, [255, 216, 179]);
    // The layer begins at x 760, so this point shows that the tint stays on the ink and does not
    // wash the frame.
    expectRgb(ctx, 700, 540, [0, 0, 0]);
  });

  it('a grade on a layer turned by 90° tints the whole layer, corners included', () => {
    const ctx = frame();
    composite(ctx, '#ffffff', { rotation: 90, grade: grade({ temperature: 1 }) });
    // The 400 × 200 layer stands 200 wide and 400 tall: x 860..1060, y 340..740.
    expectRgb(ctx, 863, 343, [255, 216, 179]);
    expectRgb(ctx, 1057, 737, [255, 216, 179]);
    expectRgb(ctx, 863, 737, [255, 216, 179]);
    // Five pixels left of the turned layer nothing may be tinted, although the ink canvas reaches
    // this far with its margin.
    expectRgb(ctx, 855, 540, [0, 0, 0]);
  });

  it('a "screen" effect on the scratch road blends only with the ink, not the frame beneath', () => {
    const ctx = frame('#646464');
    composite(ctx, '#000000', {
      effectDraws: [screenDraw()],
      paint: () => undefined,
      base: { width: 1920, height: 1080 },
      grade: grade({ fade: -0.1 }),
    });
    // The ink is empty where the effect falls, so there is nothing to screen with and it stays at
    // 100. Blending with the frame instead would give the 161 of the direct road.
    expectRgb(ctx, 960, 540, [100, 100, 100]);
  });

  it('an RGB split of 0.4 leaves the pixels alone; 2 moves red two pixels right and blue two left', () => {
    const paint = (ctx: DrawingContext) => {
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(-10, -50, 20, 100);
    };
    const still = frame();
    composite(still, '#ffffff', { fx: { ...IDENTITY_FX, rgbSplit: 0.4 }, paint });
    // x 950 is the first column of the bar, so moving red by even one column would take it away
    // here.
    expectRgb(still, 950, 540, [255, 255, 255], 0);
    expectRgb(still, 948, 540, [0, 0, 0], 0);

    const split = frame();
    composite(split, '#ffffff', { fx: { ...IDENTITY_FX, rgbSplit: 2 }, paint });
    // The white bar spans x 950..969. Red comes from two pixels before, blue from the
    // red two pixels after.
    // Green and alpha stay, so nothing shows outside the bar.
    expectRgb(split, 949, 540, [0, 0, 0], 0);
    // Columns 950 and 951 take their red from 948 and 949, which lie before the bar and hold none,
    // so they turn cyan. From 952 on the source column is inside the bar.
    expectRgb(split, 950, 540, [0, 255, 255], 0);
    expectRgb(split, 951, 540, [0, 255, 255], 0);
    expectRgb(split, 952, 540, [255, 255, 255], 0);
    // Blue for column 968 comes from 970, just past the bar, so it is lost and yellow remains.
    expectRgb(split, 968, 540, [255, 255, 0], 0);
    expectRgb(split, 969, 540, [255, 255, 0], 0);
    expectRgb(split, 970, 540, [0, 0, 0], 0);
  });

  it('pixelates into cells anchored on the layer centre', () => {
    const paint = (ctx: DrawingContext) => {
      for (let x = -200; x < 200; x += 2) {
        // For negative x the remainder is 0 or −1, never 1. Comparing with 0 keeps the stripes
        // alternating across the centre.
        ctx.fillStyle = (x / 2) % 2 === 0 ? '#ffffff' : '#000000';
        ctx.fillRect(x, -100, 2, 200);
      }
    };
    // On a red frame, a cell with a gap or lowered alpha would show a red cast instead of neutral
    // grey.
    const ctx = frame('#ff0000');
    composite(ctx, '#ffffff', { fx: { ...IDENTITY_FX, pixelate: 20 }, paint });
    // Cells of 20 px from the centre at 960 average the stripes to grey.
    for (const [x, y] of [
      [961, 541],
      [979, 559],
      [900, 500],
    ]) {
      // A 20 px cell holds five white and five black stripes of 2 px, which average to 127.5.
      expectRgb(ctx, x, y, [128, 128, 128], 2);
    }
  });

  it('draws overlays of a masked transition unmasked over the whole base box', () => {
    const ctx = frame();
    // An overlay gets the base size and draws around the layer centre, just as the content does.
    const overlay = (target: DrawingContext, w: number, h: number) => {
      target.fillStyle = 'rgba(0,255,0,0.5)';
      target.fillRect(-w / 2, -h / 2, w, h);
    };
    composite(ctx, '#ff0000', { mask: edgeWipeMask('left', 0.5), overlays: [overlay] });
    // The mask keeps the left half of the layer; the overlay covers all of it.
    expectRgb(ctx, 800, 540, [128, 128, 0], 2);
    // Here the mask has removed the red, so half green falls on black and gives 0, 128, 0. At x
    // 800 it falls on red and leaves half of each.
    expectRgb(ctx, 1120, 540, [0, 128, 0], 2);
    // The base box starts at x 760, so even an unmasked overlay ends there.
    expectRgb(ctx, 700, 540, [0, 0, 0], 0);
  });

  it('feathers a soft mask edge and keeps the hard edge sharp', () => {
    const base = { width: 1600, height: 1000 };
    const hard = frame();
    // A softness of 0 has to win over the feather of 1, or the two points 2 px either side of the
    // edge would be grey.
    composite(hard, '#ffffff', { base, mask: edgeWipeMask('left', 0.5), feather: 1, softness: 0 });
    expectRgb(hard, 958, 540, [255, 255, 255]);
    expectRgb(hard, 962, 540, [0, 0, 0]);
    const soft = frame();
    composite(soft, '#ffffff', { base, mask: edgeWipeMask('left', 0.5), feather: 1, softness: 1 });
    // A feather of 1080 × 0.045 ≈ 48.6 px: about half-way at the edge, full well inside.
    const edge = rgb(soft, 960, 540)[0];
    // The limits lie loosely around 128, the half-way value, because the exact shape of the soft
    // edge is not what is checked.
    expect(edge).toBeGreaterThan(90);
    expect(edge).toBeLessThan(165);
    // These points are 400 px from the edge, far beyond the feather, so full white and full black
    // must remain.
    expectRgb(soft, 560, 540, [255, 255, 255], 2);
    expectRgb(soft, 1360, 540, [0, 0, 0], 2);
  });
});

describe('compositeLayer: the ink canvas is cut to the view', () => {
  it('a full-frame layer at scale 20 still draws, through a canvas near the frame’s size', () => {
    const ctx = frame();
    // Uncut, the ink would need 38400 × 21600 pixels. The corner readings make sure that cutting
    // it to the view leaves no uncovered rim.
    composite(ctx, '#ffffff', { base: { width: 1920, height: 1080 }, scale: { x: 20, y: 20 }, grade: grade({ temperature: 1 }) });
    expectRgb(ctx, 960, 540, [255, 216, 179]);
    expectRgb(ctx, 2, 2, [255, 216, 179]);
    expectRgb(ctx, 1917, 1077, [255, 216, 179]);

    const rec = createRecordingContext();
    compositeLayer(flatLayerRequest(rec.ctx, '#ffffff', { base: { width: 1920, height: 1080 }, scale: { x: 20, y: 20 }, grade: grade({ fade: -1 }) }));
    // The first image laid on the frame is the ink canvas. Its limit is the view plus a 16 px
    // margin on each side and one pixel for rounding, so 1953 wide.
    const ink = rec.callsOf('drawImage')[0].args[0] as DrawingCanvas;
    expect(ink.width).toBeLessThanOrEqual(1920 + 2 * 16 + 1);
    expect(ink.height).toBeLessThanOrEqual(1080 + 2 * 16 + 1);
  });

  it.each([
    ['inside the view', { x: 960, y: 540 }, 0],
    ['far left of the view', { x: -5000, y: 540 }, 0],
    ['cut by the left edge', { x: 100, y: 540 }, 1],
  ])('a 400 × 200 layer %s', (_label, at, cut) => {
    const region = inkRegion({ width: 1920, height: 1080 }, at, { width: 400, height: 200 }, 0, 16);
    // The full size is the box before any cut, 400 + 2 × 16 by 200 + 2 × 16, and it stays the same
    // wherever the layer stands.
    expect(region.fullWidth).toBe(432);
    expect(region.fullHeight).toBe(232);
    if (at.x < -1000) {
      // With no width left there is nothing to draw, so the remaining checks on the cut do not
      // apply.
      expect(region.width).toBe(0);
      return;
    }
    // At x 100 the full box would start at 100 − 216 = −116, so part of it is cut off. At x 960 it
    // starts at 744 and the offset stays 0.
    expect(region.offsetX > 0 ? 1 : 0).toBe(cut);
    // The cut keeps the full box's pixel grid: the layer centre sits where it would.
    expect(region.left + region.centre.x).toBeCloseTo(at.x, 9);
    expect(region.top + region.centre.y).toBeCloseTo(at.y, 9);
    expect(Number.isInteger(region.offsetX) && Number.isInteger(region.width)).toBe(true);
  });

  it('looks exactly as an uncut ink canvas where the frame shows it, every pass running', () => {
    const shaded = (ctx: DrawingContext) => {
      const gradient = ctx.createLinearGradient(-300, -150, 300, 150);
      gradient.addColorStop(0, '#ff2000');
      gradient.addColorStop(0.5, '#20ff80');
      gradient.addColorStop(1, '#4060ff');
      ctx.fillStyle = gradient;
      ctx.fillRect(-300, -150, 600, 300);
    };
    const request = (ctx: DrawingContext, x: number, width: number): LayerDrawRequest =>
      flatLayerRequest(ctx, '#ffffff', {
        view: { width, height: 1080 },
        base: { width: 600, height: 300 },
        center: { x, y: 540.3 },
        // A quarter turn: edges at other angles that cross the canvas edge are
        // rasterised a little differently by the backend even on the direct road.
        rotation: 90,
        paint: shaded,
        filter: 'blur(3px)',
        grade: grade({ temperature: 0.4, grain: 0.5, vignette: 0.6 }),
        fx: { ...IDENTITY_FX, blur: 8, rgbSplit: 3, pixelate: 6, slices: { count: 6, spread: 20 } },
        mask: edgeWipeMask('left', 0.8),
        feather: 1.2,
        softness: 0.5,
      });
    // Cut: the layer hangs over the left edge of a 1920-wide view.
    const cut = frame('#000000', 1920, 1080);
    compositeLayer(request(cut, -80.25, 1920));
    // Whole: the same layer 1000 px to the right in a view wide enough to hold its ink.
    const whole = frame('#000000', 2920, 1080);
    // The centres −80.25 and 919.75 are exactly 1000 apart. Both layers therefore have the same
    // fraction of a pixel, and their edges are smoothed alike.
    compositeLayer(request(whole, 919.75, 2920));
    // The turned layer is 300 wide and ends near x 70, so the 300 columns hold its blurred edge
    // and the bare frame beyond. The second reading is taken 1000 px to the right to match.
    const a = cut.getImageData(0, 0, 300, 1080).data;
    const b = whole.getImageData(1000, 0, 300, 1080).data;
    let worst = 0;
    for (let i = 0; i < a.length; i += 1) worst = Math.max(worst, Math.abs(a[i] - b[i]));
    expect(worst).toBeLessThanOrEqual(2);
    // And the layer really is there.
    expect(Math.max(...Array.from(a.filter((_, i) => i % 4 === 0)))).toBeGreaterThan(100);
  });

  it('the margin covers the layer’s own blur: the soft halo beyond the layer survives the scratch road', () => {
    const direct = frame();
    composite(direct, '#ffffff', { filter: 'blur(20px)' });
    const scratch = frame();
    composite(scratch, '#ffffff', { filter: 'blur(20px)', grade: grade({ fade: -0.1 }) });
    // 30 px right of the layer's right edge (1160): well inside the blur's reach.
    const halo = rgb(direct, 1190, 540)[0];
    // Without this check both roads could agree on plain black and the comparison below would
    // prove nothing.
    expect(halo).toBeGreaterThan(10);
    // The fixed 16 px margin would end at x 1176. Light at 1190 survives only if the margin grows
    // with the blur.
    expectRgb(scratch, 1190, 540, [halo, halo, halo], 2);
    expectRgb(scratch, 1210, 540, rgb(direct, 1210, 540), 2);
  });
});

describe('compositeLayer: the shader road', () => {
  it('without a GPU, at progress 0.25 and alpha 1, draws the layer at 25 % over the frame', () => {
    const ctx = frame();
    composite(ctx, '#ffffff', { shader: 'luma', shaderProgress: 0.25 });
    // With no renderer set, the progress serves as the layer's alpha: 255 × 0.25 = 63.75, read as
    // 64.
    expectRgb(ctx, 960, 540, [64, 64, 64]);
    expectRgb(ctx, 600, 540, [0, 0, 0]);
  });

  it('a cross-fade at or below 0.002 draws nothing', () => {
    const paint = vi.fn();
    compositeLayer(flatLayerRequest(frame(), '#ffffff', { shader: 'luma', shaderProgress: 0.002, paint }));
    // Once on "shaderTo", never on the frame.
    expect(paint).toHaveBeenCalledTimes(1);
  });

  it.each([
    // A 400 × 200 layer in the middle: its box and the 16-pixel margin, 432 × 232 from (744, 424).
    { label: 'a 400 × 200 layer', base: { width: 400, height: 200 }, box: [744, 424, 432, 232], outside: [10, 10] },
    { label: 'a full-frame layer', base: { width: 1920, height: 1080 }, box: [0, 0, 1920, 1080], outside: null },
  ])('hands the frame without and with $label in its box to the shader, and its image replaces that box', ({ base, box, outside }) => {
    const calls: unknown[][] = [];
    setShaderRenderer((id, from, to, progress, softness, color, width, height) => {
      const fromCtx = (from as unknown as { getContext(kind: '2d'): DrawingContext }).getContext('2d');
      const toCtx = (to as unknown as { getContext(kind: '2d'): DrawingContext }).getContext('2d');
      // The centre pixels tell the two canvases apart: the first still shows the bare frame, the
      // second already has the white layer on it.
      calls.push([id, rgb(fromCtx, width / 2, height / 2), rgb(toCtx, width / 2, height / 2), progress, softness, color, width, height]);
      const out = createDrawingSurface(width, height);
      // Green appears in neither input, so any green on the frame must come from the returned
      // image.
      fillView(out.ctx, '#00ff00', width, height);
      return out.canvas;
    });
    const ctx = frame('#102030');
    composite(ctx, '#ffffff', { base, shader: 'swirl', shaderProgress: 0.4, softness: 0.3, shaderColor: { r: 1, g: 0, b: 0 } });
    const [left, top, width, height] = box;
    expect(calls).toEqual([['swirl', [16, 32, 48], [255, 255, 255], 0.4, 0.3, { r: 1, g: 0, b: 0 }, width, height]]);
    // Points just inside two opposite corners show that the image fills the whole box, and the
    // outside point shows that it goes no further.
    expectRgb(ctx, left + 1, top + 1, [0, 255, 0]);
    expectRgb(ctx, left + width - 2, top + height - 2, [0, 255, 0]);
    if (outside) expectRgb(ctx, outside[0], outside[1], [16, 32, 48]);
  });

  it('a renderer that throws counts as none: the layer cross-fades', () => {
    // The error must not leave `compositeLayer`, or one lost graphics context would stop the
    // drawing of the frame.
    setShaderRenderer(() => {
      throw new Error('lost context');
    });
    const ctx = frame();
    composite(ctx, '#ffffff', { shader: 'ripple', shaderProgress: 0.5 });
    expectRgb(ctx, 960, 540, [128, 128, 128]);
  });

  it('a graded layer keeps its grade in the cross-fade and in the frame handed to the shader', () => {
    const fallback = frame();
    // At progress 1 the cross-fade is at full strength, so the reading can be compared with the
    // plain graded white.
    composite(fallback, '#ffffff', { shader: 'luma', shaderProgress: 1, grade: grade({ temperature: 1 }) });
    expectRgb(fallback, 960, 540, [255, 216, 179]);

    let seen: number[] = [];
    setShaderRenderer((_id, _from, to, _progress, _softness, _color, width, height) => {
      // The grade has to be on the canvas before the renderer sees it, as nothing tints the image
      // it returns. Handing back null leaves the picture to the fallback.
      seen = rgb((to as unknown as { getContext(kind: '2d'): DrawingContext }).getContext('2d'), width / 2, height / 2);
      return null;
    });
    composite(frame(), '#ffffff', { shader: 'luma', shaderProgress: 0.5, grade: grade({ temperature: 1 }) });
    expect(seen).toEqual([255, 216, 179]);
  });

  it('a masked layer keeps its mask in the cross-fade', () => {
    const ctx = frame();
    composite(ctx, '#ffffff', { shader: 'luma', shaderProgress: 1, mask: edgeWipeMask('left', 0.5) });
    expectRgb(ctx, 800, 540, [255, 255, 255]);
    // x 1100 is inside the layer, which ends at 1160, but in the half the mask hides. Black here
    // is due to the mask and not to the layer's edge.
    expectRgb(ctx, 1100, 540, [0, 0, 0]);
  });
});

describe('compositeLayer: kept ink of unchanging content', () => {
  // These cases share the keys 'layer_a' and 'shape', so ink kept by one would keep `paint` from
  // being called in the next.
  afterEach(() => clearInkCache());
  const cinematic = grade({ temperature: -0.14, tint: -0.06, fade: 0.08 });

  it('paints a graded layer once while its content key and placement stay, with the same pixels', () => {
    // The spy wraps a real painter, so it counts the calls and still gives pixels to compare.
    const paint = vi.fn(flatPaint('#c08040', 400, 200));
    const fresh = frame('#203040');
    composite(fresh, '#c08040', { grade: cinematic });
    for (let i = 0; i < 3; i += 1) {
      const ctx = frame('#203040');
      composite(ctx, '#c08040', { grade: cinematic, contentKey: 'shape', seedKey: 'layer_a', paint });
      // The comparison is exact: laying kept ink has to give the same bytes as a layer painted
      // without a content key.
      expect(rgb(ctx, 960, 540)).toEqual(rgb(fresh, 960, 540));
      expect(rgb(ctx, 600, 540)).toEqual([32, 48, 64]);
    }
    expect(paint).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['another grade', { grade: grade({ temperature: 0.5 }) }],
    ['another filter', { filter: 'brightness(0.5)' }],
    ['a place where the view cuts it', { center: { x: 100, y: 300 } }],
    ['another scale', { scale: { x: 1.5, y: 1.5 } }],
    ['another content key', { contentKey: 'shape 2' }],
  ])('paints again for %s', (_label, change) => {
    const paint = vi.fn(flatPaint('#c08040', 400, 200));
    const base = { grade: cinematic, contentKey: 'shape', seedKey: 'layer_a', paint };
    composite(frame(), '#c08040', base);
    // This request differs from the first in what the row changes. If the old ink were reused, the
    // count would stay at 1 and the layer would show a stale look.
    composite(frame(), '#c08040', { ...base, ...change });
    expect(paint).toHaveBeenCalledTimes(2);
  });

  it('lays the kept ink wherever the layer moves inside the view', () => {
    const paint = vi.fn(flatPaint('#ffffff', 400, 200));
    composite(frame(), '#ffffff', { grade: cinematic, contentKey: 'shape', seedKey: 'layer_a', paint });
    const moved = frame();
    // The position is not part of what the ink depends on as long as the view does not cut the
    // layer, and even half a pixel of movement reuses it.
    composite(moved, '#ffffff', { grade: cinematic, contentKey: 'shape', seedKey: 'layer_a', paint, center: { x: 400.5, y: 300 } });
    expect(paint).toHaveBeenCalledTimes(1);
    expect(rgb(moved, 400, 300)[0]).toBeGreaterThan(200);
    // The old place must be empty, which shows that the ink was laid at the new centre and not
    // where it was first painted.
    expect(rgb(moved, 960, 540)).toEqual([0, 0, 0]);
  });

  it.each([
    ['no content key', {}],
    ['a mask', { contentKey: 'shape', mask: edgeWipeMask('left', 0.5) }],
    ['a pixel pass', { contentKey: 'shape', fx: { ...IDENTITY_FX, pixelate: 4 } }],
  ])('never keeps the ink with %s', (_label, extra) => {
    const paint = vi.fn(flatPaint('#c08040', 400, 200));
    // Both rounds send the same request, so ink kept in spite of the extra field would show as a
    // single paint.
    for (let i = 0; i < 2; i += 1) composite(frame(), '#c08040', { grade: cinematic, seedKey: 'layer_a', paint, ...extra });
    expect(paint).toHaveBeenCalledTimes(2);
  });
});

describe('an opaque layer graded on the frame', () => {
  // Each row holds a label, the grade and the layer's alpha. Alphas below 1 are the hard cases,
  // since a wash painted straight on the frame also meets the colours showing through the layer.
  const looks: [string, Partial<Grade>, number][] = [
    ['a cool wash with tint and fade, fully opaque', { temperature: -0.14, tint: -0.06, fade: 0.08 }, 1],
    ['the same wash half faded in', { temperature: -0.14, tint: -0.06, fade: 0.08 }, 0.5],
    ['a warm wash at a fifth', { temperature: 0.6 }, 0.2],
    ['grain and vignette over a wash, fully opaque', { temperature: 0.3, grain: 0.4, vignette: 0.6 }, 1],
    ['a negative fade alone', { fade: -0.1 }, 0.7],
  ];

  it.each(looks)('tints %s as the ink canvas does', (_label, look, alpha) => {
    // The `opaque` flag is the one difference between the two requests, so any gap in the pixels
    // comes from the road taken.
    const layer = (ctx: DrawingContext, opaque: boolean) =>
      flatLayerRequest(ctx, '#a05030', {
        base: { width: 800, height: 450 },
        scale: { x: 1.2, y: 1.2 },
        rotation: 12,
        alpha,
        filter: 'contrast(1.2) saturate(0.86)',
        grade: grade(look),
        opaque,
      });
    const onInk = frame('#2040c0');
    compositeLayer(layer(onInk, false));
    const inPlace = frame('#2040c0');
    compositeLayer(layer(inPlace, true));
    // inside the turned box (centre, off-centre, near the corners where the vignette is
    // darkest) and outside it
    for (const [x, y] of [
      [960, 540],
      [700, 450],
      [1300, 620],
      [600, 360],
      [100, 100],
    ]) {
      // The two roads round at different steps, so a difference of 2 per channel is allowed.
      expectRgb(inPlace, x, y, rgb(onInk, x, y), 2);
    }
  });

  it('uses no scratch canvas, and keeps the ink road where grain would fall on a translucent layer', () => {
    const recording = createRecordingContext();
    const request = flatLayerRequest(recording.ctx, '#a05030', { grade: grade({ temperature: 0.5 }), opaque: true, alpha: 0.6 });
    compositeLayer(request);
    expect(recording.callsOf('drawImage')).toHaveLength(0);
    // At least two shapes land on the frame, the content and the wash over it. Both kinds of call
    // are counted because a box may be filled either way.
    expect(recording.callsOf('fillRect').length + recording.callsOf('fill').length).toBeGreaterThanOrEqual(2);

    const speckled = createRecordingContext();
    compositeLayer(flatLayerRequest(speckled.ctx, '#a05030', { grade: grade({ grain: 0.3 }), opaque: true, alpha: 0.6 }));
    // The single image is the ink canvas: with grain and an alpha of 0.6 the layer is no longer
    // graded in place, although it is opaque.
    expect(speckled.callsOf('drawImage')).toHaveLength(1);
  });
});

describe('compositeLayer: a picture drawn larger than its pixels', () => {
  // Three times this size is 960 × 540, so with the default scale of 3 the picture fills the view
  // exactly and its edges fall on whole pixels.
  const SOURCE = { width: 320, height: 180 };
  const TEAL = 'contrast(1.16) saturate(1.16) hue-rotate(-6deg)';
  const WASH_AND_VIGNETTE = grade({ temperature: 0.24, tint: 0.1, vignette: 0.2 });

  interface Seen {
    /** Filter texts other than "none" set on the frame. */
    frameFilters: unknown[];
    /** Sizes of the surfaces `paint` drew on, "W×H". */
    paintedOn: string[];
    /** Gradients made on the frame (a vignette painted there). */
    frameGradients: number;
    /** Sizes of the images laid on the frame. */
    laid: string[];
  }

  /** A 320 × 180 picture 3× over the whole 960 × 540 frame, or as `extra` places it. */
  function drawn(extra: Partial<LayerDrawRequest>): Seen {
    const rec = createRecordingContext();
    const paintedOn: string[] = [];
    compositeLayer(
      flatLayerRequest(rec.ctx, '#ffffff', {
        view: { width: 960, height: 540 },
        base: SOURCE,
        scale: { x: 3, y: 3 },
        filter: TEAL,
        sourceSize: SOURCE,
        opaque: true,
        // The size of the surface handed to `paint` tells the roads apart, as 320×180 means that
        // the picture was drawn at its own size.
        paint: (ctx) => void paintedOn.push(`${ctx.canvas.width}×${ctx.canvas.height}`),
        ...extra,
      }),
    );
    return {
      frameFilters: rec.assignments.filter(([field, value]) => field === 'filter' && value !== 'none').map(([, value]) => value),
      paintedOn,
      frameGradients: rec.gradients.length,
      laid: rec.callsOf('drawImage').map(({ args }) => {
        const image = args[0] as { width: number; height: number };
        return `${image.width}×${image.height}`;
      }),
    };
  }

  it.each([
    ['the colour functions of the looks', 'brightness(1.1) contrast(0.9) saturate(1.5) hue-rotate(-10deg) grayscale(1) sepia(0.7) invert(1)', true],
    ['opacity and percentages', 'opacity(0.5) contrast(120%)', true],
    ['a blur', 'contrast(1.2) blur(2px)', false],
    ['a drop shadow', 'drop-shadow(2px 2px 3px rgba(0,0,0,0.5))', false],
    ['a page filter', 'url(#fused) saturate(2)', false],
    ['stray text', 'contrast(1.2) nonsense', false],
    ['nothing', '', false],
  ])('%s: per pixel %s', (_label, filter, perPixel) => {
    // Only functions that work out each pixel from that pixel alone may run before the picture is
    // enlarged. A blur or shadow reaches its neighbours, and a page filter or unknown text cannot
    // be judged, so they count as not per pixel.
    expect(isPerPixelFilter(filter)).toBe(perPixel);
  });

  it('filters the picture at its own size and lays it on the frame unfiltered', () => {
    const seen = drawn({});
    expect(seen.paintedOn).toEqual(['320×180']);
    // No filter may be set on the frame as well, or the look would be applied twice.
    expect(seen.frameFilters).toEqual([]);
  });

  it.each([
    ['a video picture (drawn anew each frame) is graded at its size', {}, ['320×180'], 0],
    ['grain, whose specks are frame pixels, keeps the grade on the frame', { grade: { ...WASH_AND_VIGNETTE, grain: 0.3 } }, ['320×180'], 1],
    ['content whose ink may be kept keeps the grade on its ink', { contentKey: 'image|1', opaque: false }, ['992×572'], 0],
    ['a picture stretched more one way than the other keeps the grade on the frame', { scale: { x: 3, y: 2.5 } }, ['320×180'], 1],
  ])('%s', (_label, extra: Partial<LayerDrawRequest>, laid, frameGradients) => {
    const seen = drawn({ grade: WASH_AND_VIGNETTE, ...extra });
    expect(seen.paintedOn).toEqual(['320×180']);
    expect(seen.frameFilters).toEqual([]);
    // An image of 992×572 is the ink canvas, 960 + 32 by 540 + 32. The picture is still painted at
    // 320×180 first, so just the place of the grade changes.
    expect(seen.laid).toEqual(laid);
    // The gradient is the vignette: 1 means that the grade ran on the frame, 0 that it ran on the
    // picture or its ink.
    expect(seen.frameGradients).toBe(frameGradients);
  });

  it('grades a picture without a filter at its own size too', () => {
    const seen = drawn({ filter: 'none', grade: WASH_AND_VIGNETTE });
    expect(seen.paintedOn).toEqual(['320×180']);
    expect(seen.frameGradients).toBe(0);
  });

  it('uses the drawn size along an axis the picture is shrunk in', () => {
    // Upwards the picture is drawn at 180 × 0.5 = 90 pixels, so keeping all 180 rows would be
    // wasted work. Sideways it is enlarged and keeps its 320.
    expect(drawn({ scale: { x: 3, y: 0.5 } }).paintedOn).toEqual(['320×90']);
  });

  // At scale 12 the picture starts at (760, 390) and covers 200 × 150 pixels of the frame, fewer
  // than the 320 × 180 of the source. In the last row the left edge falls at x 0.4, inside a
  // pixel.
  it.each([
    ['no picture size', { sourceSize: undefined }],
    ['a picture drawn at its own size', { scale: { x: 1, y: 1 }, view: { width: 320, height: 180 } }],
    ['a picture drawn only a little larger', { scale: { x: 1.1, y: 1.1 } }],
    ['a picture far past the frame, only a corner in view', { scale: { x: 12, y: 12 }, center: { x: 2680, y: 1470 } }],
    ['a blur in the chain', { filter: `${TEAL} blur(1px)` }],
    ['a transition blur', { fx: { ...IDENTITY_FX, blur: 4 } }],
    ['a mask', { mask: edgeWipeMask('left', 0.5) }],
    ['an RGB split', { fx: { ...IDENTITY_FX, rgbSplit: 6 } }],
    ['an effect drawn with it', { effectDraws: [screenDraw()] }],
    ['upright edges that cut pixels', { center: { x: 480.4, y: 270 } }],
  ])('%s: filters on the frame as before', (_label, extra: Partial<LayerDrawRequest>) => {
    const seen = drawn(extra);
    // An empty list would also pass the next check, so this one makes sure that something was
    // painted at all.
    expect(seen.paintedOn.length).toBeGreaterThan(0);
    expect(seen.paintedOn).not.toContain('320×180');
  });

  it('takes the source road for a turned picture, whose edges are smoothed either way', () => {
    expect(drawn({ rotation: 10, center: { x: 480.4, y: 270.2 } }).paintedOn).toEqual(['320×180']);
  });

  it('paints the picture once when the shader road falls back to a cross-fade', () => {
    const seen = drawn({ shader: 'ripple', shaderProgress: 0.5 });
    // Each call of `paint` adds an entry, so a second painting for the fallback would make the
    // list longer.
    expect(seen.paintedOn).toEqual(['320×180']);
  });
});

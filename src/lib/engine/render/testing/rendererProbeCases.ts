// Pixel-probe cases of the compositor and the frame renderer, part of the shared probe
// table: each composites flat layers (or renders a small project frame) and reads
// pixels away from antialiased edges, so Node's canvas and Chromium agree.

import { DEFAULT_GRADE, createLayer } from '../../project';
import { IDENTITY_FX } from '../../transitions/fx';
import type { TransitionFx } from '../../transitions/fx';
import { edgeWipeMask } from '../../transitions/masks';
import type { EffectStyle, Grade, Layer, ProjectSettings } from '../../types';
import type { LayerDrawRequest } from '../compositor';
import { compositeLayer, getShaderRenderer, setShaderRenderer } from '../compositor';
import type { DrawingContext } from '../kit';
import { renderFrame } from '../renderFrame';
import type { ExpectedColor } from './probe';
import type { ProbeCase, ProbePoint } from './probeCases';
import { FIXTURE_HEIGHT_PX, FIXTURE_WIDTH_PX, fillView, fixtureSettings, flatLayerRequest, stickerLayer } from './layerFixtures';

const BLACK: ExpectedColor = [0, 0, 0];
const WHITE: ExpectedColor = [255, 255, 255];
/**
 * White after a grade of temperature 1: red stays at 255 while green falls to 216 and blue to 179.
 * Several cases read it, so a change in how that grade is computed shows up in more than one
 * place.
 */
const WARM_WHITE: ExpectedColor = [255, 216, 179];

function grey(value: number): ExpectedColor {
  return [value, value, value];
}

/**
 * Spreads over the defaults, so a case names just the field it tests. With a fade of −0.1 the
 * layer's #c08040 is still expected as 192, 128, 64, which leaves the choice of drawing road as
 * the thing under test.
 */
function grade(extra: Partial<Grade>): Grade {
  return { ...DEFAULT_GRADE, ...extra };
}

/**
 * Fields a case leaves out stay at the identity. A blur of 26 on a 540-high view acts as σ = 13
 * px; the centre of pixel 180 lies half a pixel inside the edge, so it reads 131, a little over
 * half of 255.
 */
function fx(extra: Partial<TransitionFx>): TransitionFx {
  return { ...IDENTITY_FX, ...extra };
}

/**
 * Returns the drawing step without running it, so the table can be built before any canvas exists.
 * Entries of `extra` go on to flatLayerRequest, which is how a case changes the view, centre, base
 * size or paint.
 */
function composite(background: string, color: string, extra: Partial<LayerDrawRequest> = {}): (ctx: DrawingContext) => void {
  return (ctx) => {
    // The backdrop goes down first, because layer alpha, the screen blend and soft edges are all
    // read as mixtures with a known colour.
    fillView(ctx, background);
    compositeLayer(flatLayerRequest(ctx, color, extra));
  };
}

/**
 * The two timing cases probe 0.0000005 s ahead of a layer's limits: a layer from 2 s for 3 s is
 * expected at 1.9999995 and gone at 4.9999995. Both limits lean early together, so of two touching
 * clips one is drawn at such an instant, not both or neither.
 */
function frame(settings: Partial<ProjectSettings>, layers: Layer[], time: number, before?: (ctx: DrawingContext) => void): (ctx: DrawingContext) => void {
  return (ctx) => {
    before?.(ctx);
    // `assets` is empty, so the layers given here must draw without a media file, as stickers and
    // text do.
    renderFrame({ ctx, settings: fixtureSettings(settings), layers, assets: {}, time });
  };
}

/**
 * The prefix marks these names within the shared table. The canvas keeps the fixture size even
 * when a case asks for a smaller view, as the blur case does with 960 × 540.
 */
function rendererCase(name: string, at: string, draw: (ctx: DrawingContext) => void, probes: readonly ProbePoint[]): ProbeCase {
  return { name: `renderer: ${name}`, width: FIXTURE_WIDTH_PX, height: FIXTURE_HEIGHT_PX, at, draw, probes };
}

/** Runs the draw with no GPU renderer installed, so a shader transition cross-fades. */
function withoutShader(draw: (ctx: DrawingContext) => void): (ctx: DrawingContext) => void {
  return (ctx) => {
    // The GPU renderer is shared module state, so the one in place is remembered before it is
    // swapped out.
    const installed = getShaderRenderer();
    // With null installed the 'luma' request falls back to a cross-fade: white at progress 0.25
    // over black reads 255 × 0.25, about 64.
    setShaderRenderer(null);
    try {
      draw(ctx);
    } finally {
      // Runs even when the draw throws; otherwise later cases would find no renderer. The draw has
      // to be synchronous, since the renderer is back as soon as it returns.
      setShaderRenderer(installed);
    }
  };
}

/**
 * #646464 is 100 in each channel, which tells the two roads apart. Screened directly over a
 * backdrop of 100 it gives 255 − 155 × 155 / 255, about 161. On a scratch surface with no ink
 * beneath it stays 100 and then covers the backdrop, giving 100.
 */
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

const SCREEN_LAYER: Partial<LayerDrawRequest> = {
  base: { width: FIXTURE_WIDTH_PX, height: FIXTURE_HEIGHT_PX },
  // Leaves no ink of its own, so the probed pixel comes from the effect and the backdrop alone.
  paint: () => undefined,
  effectDraws: [{ style: SOLID_SCREEN, width: FIXTURE_WIDTH_PX, height: FIXTURE_HEIGHT_PX, time: 0, seedKey: 'probe_fx' }],
};

/** Left half red, right half blue, over a 400 × 200 base. */
function halves(ctx: DrawingContext): void {
  // Coordinates count from the layer's centre, so x from −200 to 0 is the left half. Turned by
  // 180°, the probe at 860, which is 100 px left of the centre, has to read blue.
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(-200, -100, 200, 200);
  ctx.fillStyle = '#0000ff';
  ctx.fillRect(0, -100, 200, 200);
}

/** A white bar 20 px wide about the centre. */
function bar(ctx: DrawingContext): void {
  // Centred at x = 960 the bar covers pixels 950 to 969. A split of 2 starts red at 952 and ends
  // blue at 967, so 950 lacks red and 968 lacks blue. Pixel 970 is expected black: the shifted red
  // does not spill past the bar's own ink.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(-10, -50, 20, 100);
}

/**
 * Half transparent, so what lies beneath shows through. With the left wipe at 0.5, x = 800 mixes
 * with the red layer to 128, 128, 0, while x = 1120 has lost its red and still gets the green, 0,
 * 128, 0.
 */
function halfGreen(ctx: DrawingContext, w: number, h: number): void {
  ctx.fillStyle = 'rgba(0,255,0,0.5)';
  ctx.fillRect(-w / 2, -h / 2, w, h);
}

/**
 * The content is empty, so no glyph shapes enter the reading, yet one line of height is kept. The
 * box is 400 + 2 × 32 wide and 100 × 1.2 + 2 × 18 high, covering x 728–1192 and y 462–618. A
 * radius of 0 lets a probe sit 2 px inside its corner.
 */
const TEXT_BOX_LAYER: Layer = createLayer({
  type: 'text',
  id: 'probe_text',
  startTime: 0,
  duration: 4,
  transform: { x: 960, y: 540, scale: 1, rotation: 0 },
  text: {
    content: '',
    fontFamily: 'sans-serif',
    fontSize: 100,
    fontWeight: 400,
    color: '#ffffff',
    align: 'center',
    lineHeight: 1.2,
    letterSpacing: 0,
    backgroundColor: '#ff0000',
    backgroundRadius: 0,
    strokeColor: '#000000',
    strokeWidth: 0,
    shadow: false,
    gradient: 0,
    gradientColor: '#ffffff',
    skew: 0,
    boxWidth: 400,
  },
});

const RED = '#ff0000';
/**
 * Mid grey leaves room in both directions: the highlight gives 128 + 127 × 0.293, about 165, and
 * the shade 128 × 0.653, about 84. The transparent stroke keeps an outline out of the readings.
 */
const GREY_STICKER = { shape: 'roundRect', fill: '#808080', stroke: 'transparent', strokeWidth: 0, depth: 0 };
const BLUE_STICKER = { shape: 'roundRect', fill: '#0000ff', stroke: 'transparent', strokeWidth: 0, depth: 0 };

/**
 * Unless a case changes it, the layer is 400 × 200 about 960, 540 and covers x 760–1160 and y
 * 440–640, so probes at x = 700 read the backdrop. Turned by 90° it covers x 860–1060 and y
 * 340–740. Tolerance 0 matters at alpha 0.002, where a drawn white would add just 255 × 0.002,
 * about half a level. The freeze holds the array, not the case objects in it.
 */
export const RENDERER_PROBE_CASES: readonly ProbeCase[] = Object.freeze([
  rendererCase('a grade of temperature 1 on white', 'grade', composite('#000000', '#ffffff', { grade: grade({ temperature: 1 }) }), [
    { x: 960, y: 540, expected: WARM_WHITE },
    { x: 700, y: 540, expected: BLACK },
  ]),
  rendererCase(
    'a grade fade of −0.1 takes the scratch road and matches the neutral grade',
    'grade',
    composite('#203040', '#c08040', { grade: grade({ fade: -0.1 }) }),
    [
      { x: 960, y: 540, expected: [192, 128, 64] },
      { x: 1100, y: 600, expected: [192, 128, 64] },
      { x: 600, y: 540, expected: [32, 48, 64] },
    ],
  ),
  rendererCase('a solid "screen" effect over #646464 on the direct road', 'direct', composite('#646464', '#000000', SCREEN_LAYER), [
    { x: 960, y: 540, expected: grey(161) },
  ]),
  rendererCase(
    'the same effect on the scratch road blends only with its ink',
    'scratch',
    composite('#646464', '#000000', { ...SCREEN_LAYER, grade: grade({ fade: -0.1 }) }),
    [{ x: 960, y: 540, expected: grey(100) }],
  ),
  rendererCase('a layer at combined alpha 0.002 is not drawn', 'alpha 0.002', composite('#000000', '#ffffff', { alpha: 0.002 }), [
    { x: 960, y: 540, expected: BLACK, tolerance: 0 },
  ]),
  rendererCase(
    'a transition rotation of 180° swaps the layer’s halves',
    'rotate 180',
    composite('#000000', '#ffffff', { fx: fx({ rotate: 180 }), paint: halves }),
    [
      { x: 860, y: 540, expected: [0, 0, 255] },
      { x: 1060, y: 540, expected: [255, 0, 0] },
    ],
  ),
  rendererCase(
    'a transition blur of 26 on a 540-high frame softens an edge by 13 px',
    'blur 26',
    composite('#000000', '#ffffff', { view: { width: 960, height: 540 }, center: { x: 480, y: 270 }, base: { width: 600, height: 400 }, fx: fx({ blur: 26 }) }),
    [
      // The layer's left edge is at x = 180; σ = 13 px.
      { x: 480, y: 270, expected: WHITE, tolerance: 3 },
      { x: 180, y: 270, expected: grey(131), tolerance: 8 },
      { x: 193, y: 270, expected: grey(217), tolerance: 8 },
      { x: 167, y: 270, expected: grey(43), tolerance: 8 },
    ],
  ),
  rendererCase(
    'an RGB split of 2 moves red two pixels right and blue two left',
    'rgbSplit 2',
    composite('#000000', '#ffffff', { fx: fx({ rgbSplit: 2 }), paint: bar }),
    [
      { x: 950, y: 540, expected: [0, 255, 255], tolerance: 0 },
      { x: 952, y: 540, expected: WHITE, tolerance: 0 },
      { x: 968, y: 540, expected: [255, 255, 0], tolerance: 0 },
      { x: 970, y: 540, expected: BLACK, tolerance: 0 },
    ],
  ),
  rendererCase('an RGB split of 0.4 leaves the pixels alone', 'rgbSplit 0.4', composite('#000000', '#ffffff', { fx: fx({ rgbSplit: 0.4 }), paint: bar }), [
    { x: 950, y: 540, expected: WHITE, tolerance: 0 },
    { x: 969, y: 540, expected: WHITE, tolerance: 0 },
  ]),
  rendererCase(
    'a grade on a layer turned 90° tints its corners',
    'rotation 90',
    composite('#000000', '#ffffff', { rotation: 90, grade: grade({ temperature: 1 }) }),
    [
      { x: 863, y: 343, expected: WARM_WHITE },
      { x: 1057, y: 737, expected: WARM_WHITE },
      { x: 855, y: 540, expected: BLACK },
    ],
  ),
  rendererCase(
    'overlays of a masked transition are drawn unmasked',
    'wipe 0.5',
    composite('#000000', RED, { mask: edgeWipeMask('left', 0.5), overlays: [halfGreen] }),
    [
      { x: 800, y: 540, expected: [128, 128, 0], tolerance: 3 },
      { x: 1120, y: 540, expected: [0, 128, 0], tolerance: 3 },
      { x: 700, y: 540, expected: BLACK },
    ],
  ),
  rendererCase(
    'a shader transition without a GPU cross-fades by its progress',
    'progress 0.25',
    withoutShader(composite('#000000', '#ffffff', { shader: 'luma', shaderProgress: 0.25 })),
    [{ x: 960, y: 540, expected: grey(64) }],
  ),
  rendererCase(
    'a graded layer keeps its grade in a shader cross-fade',
    'progress 1',
    withoutShader(composite('#000000', '#ffffff', { shader: 'luma', shaderProgress: 1, grade: grade({ temperature: 1 }) })),
    [{ x: 960, y: 540, expected: WARM_WHITE }],
  ),
  rendererCase(
    'a full-frame layer at scale 20 still draws',
    'scale 20',
    composite('#000000', '#ffffff', { base: { width: 1920, height: 1080 }, scale: { x: 20, y: 20 }, grade: grade({ temperature: 1 }) }),
    [
      { x: 960, y: 540, expected: WARM_WHITE },
      { x: 3, y: 3, expected: WARM_WHITE },
      { x: 1916, y: 1076, expected: WARM_WHITE },
    ],
  ),
  rendererCase(
    'a red-to-blue gradient background runs corner to corner',
    't = 0 s',
    frame({ backgroundKind: 'gradient', backgroundColor: '#ff0000', backgroundGradient: '#0000ff' }, [], 0),
    [
      { x: 0, y: 0, expected: [255, 0, 0] },
      { x: 1919, y: 1079, expected: [0, 0, 255] },
    ],
  ),
  rendererCase(
    'a CSS gradient text background paints flat',
    't = 0 s',
    frame({ backgroundKind: 'gradient', backgroundColor: '#336699', backgroundGradient: 'linear-gradient(120deg, #1e3a8a 0%, #020617 100%)' }, [], 0),
    [
      { x: 3, y: 3, expected: [51, 102, 153] },
      { x: 1916, y: 1076, expected: [51, 102, 153] },
    ],
  ),
  rendererCase('a text box of font size 100 and box width 400 is 464 × 156', 't = 1 s', frame({ backgroundColor: '#000000' }, [TEXT_BOX_LAYER], 1), [
    { x: 730, y: 464, expected: [255, 0, 0] },
    { x: 1189, y: 615, expected: [255, 0, 0] },
    { x: 725, y: 540, expected: BLACK },
    { x: 1195, y: 540, expected: BLACK },
    { x: 960, y: 459, expected: BLACK },
    { x: 960, y: 621, expected: BLACK },
  ]),
  rendererCase(
    'a layer from 2 s for 3 s is drawn just before its start',
    't = 1.9999995 s',
    frame({ backgroundColor: '#000000' }, [stickerLayer({ startTime: 2, duration: 3 })], 1.9999995),
    [{ x: 960, y: 540, expected: [255, 0, 0] }],
  ),
  rendererCase(
    'the same layer is not drawn just before its end',
    't = 4.9999995 s',
    frame({ backgroundColor: '#000000' }, [stickerLayer({ startTime: 2, duration: 3 })], 4.9999995),
    [{ x: 960, y: 540, expected: BLACK }],
  ),
  rendererCase(
    'a translucent background leaves no trail of the previous frame',
    'two frames',
    (ctx) => {
      frame({ backgroundColor: 'rgba(0,0,255,0.5)' }, [stickerLayer()], 1)(ctx);
      // The sticker has moved away, so the centre must be plain blue at alpha 128. Leftover red
      // would show there, and two half-transparent backgrounds stacked up would raise the alpha to
      // about 191.
      frame({ backgroundColor: 'rgba(0,0,255,0.5)' }, [stickerLayer({ sticker: BLUE_STICKER, transform: { x: 200, y: 200, scale: 1, rotation: 0 } })], 1)(ctx);
    },
    [
      { x: 960, y: 540, expected: [0, 0, 255, 128] },
      { x: 200, y: 200, expected: [0, 0, 255] },
    ],
  ),
  rendererCase(
    'without the background the caller’s pixels stay beneath',
    't = 1 s',
    (ctx) => {
      // Stands in for what a caller has already drawn; the corner has to keep this green while the
      // sticker lands in the middle.
      fillView(ctx, '#00ff00');
      renderFrame({ ctx, settings: fixtureSettings(), layers: [stickerLayer()], assets: {}, time: 1, drawBackground: false });
    },
    [
      { x: 10, y: 10, expected: [0, 255, 0] },
      { x: 960, y: 540, expected: [255, 0, 0] },
    ],
  ),
  // Highlight and shade each fade to clear at the middle in their own colour: 0.44 × 2/3 of
  // white 60 px above the centre, 0.52 × 2/3 of black 60 px below it.
  rendererCase(
    'a #808080 round rectangle at depth 1 shades evenly from its middle',
    't = 1 s',
    frame({ backgroundColor: '#000000' }, [stickerLayer({ sticker: { ...GREY_STICKER, depth: 1 } })], 1),
    [
      { x: 960, y: 540, expected: grey(128), tolerance: 3 },
      { x: 960, y: 480, expected: grey(165), tolerance: 4 },
      { x: 960, y: 600, expected: grey(84), tolerance: 4 },
    ],
  ),
]);

// Pixel-probe cases shared by the Node tests and the browser tier: each draws a small
// fixture with the engine's own painters on flat colours (white over black) and names
// the pixels to read, away from edges, with the colour expected there.

import { paintEffect } from '../../effects/paintEffect';
import type { EffectDraw } from '../../effects/effectFrame';
import type { TransitionRamp, TransitionLayer } from '../../transitions/ramps';
import { evaluateTransition, evaluateTransitionRamps } from '../../transitions/ramps';
import { combineFx } from '../../transitions/fx';
import { normalizeTransition } from '../../transitions/normalize';
import type { EffectKind, EffectStyle, TransitionDirection, TransitionSpec } from '../../types';
import type { DrawingContext } from '../kit';
import { createDrawingSurface } from '../kit';
import type { ExpectedColor } from './probe';
import { RENDERER_PROBE_CASES } from './rendererProbeCases';
import { DEFAULT_PROBE_TOLERANCE, probeMismatch } from './probe';

/**
 * One pixel to read, in surface pixels from the top left corner. Without a tolerance of its own,
 * runProbeCase applies DEFAULT_PROBE_TOLERANCE.
 */
export interface ProbePoint {
  x: number;
  y: number;
  expected: ExpectedColor;
  tolerance?: number;
}

export interface ProbeCase {
  name: string;
  width: number;
  height: number;
  /** The local time or progress the fixture is drawn at, for reading a failure. */
  at: string;
  /**
   * Gets the context of a new surface of width × height, so it has to paint its own background
   * before the fixture.
   */
  draw: (ctx: DrawingContext) => void;
  probes: readonly ProbePoint[];
}

/**
 * The probe coordinates in the table are literal pixels worked out for 1920 × 1080, so a change of
 * either size means recomputing them.
 */
export const FRAME_WIDTH_PX = 1920;
export const FRAME_HEIGHT_PX = 1080;

/**
 * Three channels imply an expected alpha of 255, so these match only where the surface is fully
 * opaque. The opaque background fill provides that.
 */
const WHITE: ExpectedColor = [255, 255, 255];
const BLACK: ExpectedColor = [0, 0, 0];

function grey(value: number): ExpectedColor {
  return [value, value, value];
}

/**
 * Resets the transform and alpha first, so the fill covers the frame from the top left corner
 * whatever the caller had set, and the restore hands the caller's state back.
 */
function fillFrame(ctx: DrawingContext, color: string, w = FRAME_WIDTH_PX, h = FRAME_HEIGHT_PX): void {
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, w, h);
  ctx.restore();
}

/**
 * A full-frame layer of one colour under its transition ramps, placed the way the
 * compositor places it: alpha and offsets from the combined fx, clipped by the last mask,
 * overlays painted over it unmasked.
 */
function drawRampedLayer(ctx: DrawingContext, ramps: readonly TransitionRamp[], background: string, layerColor: string): void {
  const w = FRAME_WIDTH_PX;
  const h = FRAME_HEIGHT_PX;
  fillFrame(ctx, background);
  const fx = combineFx(ramps);
  // The ramps are copied before reversing because reverse() works in place and the caller's array
  // is read-only. Searching the reversed copy finds the last ramp that has a mask; earlier masks
  // are ignored.
  const mask = [...ramps].reverse().find((ramp) => ramp.mask)?.mask;
  // Offsets are fractions of the frame, not pixels: dx = -0.5 gives cx = 960 - 960 = 0, so the
  // layer spans x from -960 to 960 and only the left half of the frame shows it.
  const cx = w / 2 + fx.dx * w;
  const cy = h / 2 + fx.dy * h;
  ctx.save();
  ctx.translate(cx, cy);
  ctx.globalAlpha = fx.alpha;
  // The mask draws its path around the translated origin, and clip() takes that current path, so
  // both must come before the fill. The restore below drops the clip again, which keeps the
  // overlays unmasked.
  if (mask) {
    mask(ctx, w, h);
    ctx.clip();
  }
  ctx.fillStyle = layerColor;
  ctx.fillRect(-w / 2, -h / 2, w, h);
  ctx.restore();
  // Overlays go on in ramp order, after the layer. Each gets its own save and restore, so state
  // set by one overlay doesn't reach the next, and each starts from the combined alpha and offset.
  for (const ramp of ramps) {
    if (!ramp.overlay) continue;
    ctx.save();
    ctx.translate(cx, cy);
    ctx.globalAlpha = fx.alpha;
    ramp.overlay(ctx, w, h);
    ctx.restore();
  }
}

function edge(type: string, duration: number, extra: Partial<TransitionSpec> = {}): TransitionSpec {
  return { type, duration, direction: 'left', ...extra };
}

/**
 * Takes t as the layer's local time in seconds. The ramps are evaluated when the case is drawn,
 * not when the table is built.
 */
function layerAt(layer: TransitionLayer, t: number): (ctx: DrawingContext) => void {
  return (ctx) => drawRampedLayer(ctx, evaluateTransitionRamps(layer, t), '#000000', '#ffffff');
}

const NONE = edge('none', 0);

/**
 * The fades meet at 0.5 s without overlapping. At 0.25 s the in-fade is half done, and white at
 * alpha 0.5 over black gives 127.5, hence the expected 128.
 */
const FADED_SECOND: TransitionLayer = {
  id: 'probe-fade',
  duration: 1,
  transitionIn: edge('fade', 0.5),
  transitionOut: edge('fade', 0.5),
};

/**
 * The two fades need 1 s but the layer has 0.6 s, so they overlap from 0.1 s to 0.5 s. At 0.3 s
 * each stands at 0.3 / 0.5 = 0.6, and 0.6 × 0.6 × 255 = 91.8, hence the expected 92.
 */
const SHORT_FADED: TransitionLayer = {
  id: 'probe-short',
  duration: 0.6,
  transitionIn: edge('fade', 0.5),
  transitionOut: edge('fade', 0.5),
};

const SLIDE_IN: TransitionLayer = { id: 'probe-slide', duration: 4, transitionIn: edge('slide', 1), transitionOut: NONE };

/** One in-edge ramp of the given type at a progress, white over black (or the given colours). */
function rampAt(
  type: string,
  progress: number,
  extra: { direction?: TransitionDirection; softness?: number; color?: string } = {},
  background = '#000000',
): (ctx: DrawingContext) => void {
  // Normalized once, when the case is built, and reused at each draw. Fields left out of `extra`
  // are left to normalizeTransition.
  const spec = normalizeTransition({ type, duration: 1, ...extra });
  return (ctx) => drawRampedLayer(ctx, [evaluateTransition(type, progress, spec, 7)], background, '#ffffff');
}

/** An overlay alone (no layer content) over black. */
function overlayAt(type: string, progress: number, color = '#ffffff'): (ctx: DrawingContext) => void {
  const spec = normalizeTransition({ type, duration: 1, color });
  // The layer is filled with a fully transparent colour, so it adds nothing and the probes see
  // just the overlay blended onto black.
  return (ctx) => drawRampedLayer(ctx, [evaluateTransition(type, progress, spec, 7)], '#000000', 'rgba(0,0,0,0)');
}

function effectStyle(kind: EffectKind, extra: Partial<EffectStyle> = {}): EffectStyle {
  // Both colours default to white and the numeric settings to 0, so a case names only what it
  // tests.
  return { kind, color: '#ffffff', color2: '#ffffff', angle: 0, blend: 'source-over', amount: 0, scale: 0, seed: 0, ...extra };
}

function effectOverBlack(style: EffectStyle, time = 0): (ctx: DrawingContext) => void {
  const draw: EffectDraw = { style, width: FRAME_WIDTH_PX, height: FRAME_HEIGHT_PX, time, seedKey: 'probe-effect' };
  return (ctx) => {
    fillFrame(ctx, '#000000');
    ctx.save();
    // Effects are painted around the origin, so it moves to the frame centre first.
    ctx.translate(FRAME_WIDTH_PX / 2, FRAME_HEIGHT_PX / 2);
    paintEffect(ctx, draw);
    ctx.restore();
  };
}

function frameCase(name: string, at: string, draw: (ctx: DrawingContext) => void, probes: readonly ProbePoint[]): ProbeCase {
  return { name, width: FRAME_WIDTH_PX, height: FRAME_HEIGHT_PX, at, draw, probes };
}

// A white line at alpha 0.35 over black.
const GRID_LINE = grey(89);

/**
 * Built on import, but nothing is drawn until a test runs a case. The freeze covers the list, not
 * the case objects in it. Probes sit on both sides of an expected edge: for the diagonal wipe, the
 * line x + y = 1500 crosses y = 50 at x = 1450, between 1300 and 1600. The grid crossing at (480,
 * 480) expects the same 89 as a single line, because one stroke blends once where its lines cross;
 * a second blend would give about 147.
 */
export const PROBE_CASES: readonly ProbeCase[] = Object.freeze([
  frameCase('fade: a 1 s layer with 0.5 s fades, half-way into the in-fade', 't = 0.25 s', layerAt(FADED_SECOND, 0.25), [
    { x: 960, y: 540, expected: grey(128) },
    { x: 100, y: 100, expected: grey(128) },
  ]),
  frameCase('fade: the same layer half-way out of the out-fade', 't = 0.75 s', layerAt(FADED_SECOND, 0.75), [{ x: 960, y: 540, expected: grey(128) }]),
  frameCase('fade: the same layer between its fades is fully present', 't = 0.5 s', layerAt(FADED_SECOND, 0.5), [{ x: 960, y: 540, expected: WHITE }]),
  frameCase('fade: the same layer at its first instant is invisible', 't = 0 s', layerAt(FADED_SECOND, 0), [{ x: 960, y: 540, expected: BLACK }]),
  frameCase('fade: overlapping fades on a 0.6 s layer multiply (0.6 × 0.6)', 't = 0.3 s', layerAt(SHORT_FADED, 0.3), [{ x: 960, y: 540, expected: grey(92) }]),
  frameCase('slide from the left, half-way: the layer is half a width to the left', 't = 0.5 s', layerAt(SLIDE_IN, 0.5), [
    { x: 480, y: 540, expected: WHITE },
    { x: 1440, y: 540, expected: BLACK },
  ]),
  frameCase('iris with softness 0, half open', 'p = 0.5', rampAt('iris', 0.5, { softness: 0 }), [
    { x: 1550, y: 540, expected: WHITE },
    { x: 1580, y: 540, expected: BLACK },
    { x: 960, y: 540, expected: WHITE },
    { x: 20, y: 20, expected: BLACK },
  ]),
  frameCase('iris fully open covers the corners', 'p = 1', rampAt('iris', 1, { softness: 0 }), [
    { x: 3, y: 3, expected: WHITE },
    { x: 1916, y: 1076, expected: WHITE },
  ]),
  frameCase('dip to red over white, a quarter in', 'p = 0.25', rampAt('dipToColor', 0.25, { color: '#ff0000' }), [{ x: 960, y: 540, expected: [255, 75, 75] }]),
  frameCase('dip to red over white peaks half-way', 'p = 0.5', rampAt('dipToColor', 0.5, { color: '#ff0000' }), [{ x: 960, y: 540, expected: [255, 0, 0] }]),
  frameCase('linear wipe from the right, half-way', 'p = 0.5', rampAt('wipe', 0.5, { direction: 'right' }), [
    { x: 1400, y: 540, expected: WHITE },
    { x: 500, y: 540, expected: BLACK },
  ]),
  frameCase('linear wipe from the left, a quarter in', 'p = 0.25', rampAt('wipe', 0.25), [
    { x: 200, y: 540, expected: WHITE },
    { x: 700, y: 540, expected: BLACK },
  ]),
  frameCase('diagonal wipe from the left, half-way: the top leads by the height', 'p = 0.5', rampAt('wipeDiagonal', 0.5), [
    { x: 1300, y: 50, expected: WHITE },
    { x: 1600, y: 50, expected: BLACK },
    { x: 300, y: 1030, expected: WHITE },
    { x: 600, y: 1030, expected: BLACK },
  ]),
  frameCase('clock, a quarter turn from straight up', 'p = 0.25', rampAt('clock', 0.25), [
    { x: 1400, y: 200, expected: WHITE },
    { x: 500, y: 200, expected: BLACK },
    { x: 1400, y: 900, expected: BLACK },
  ]),
  frameCase('barn doors upwards, half open from the top', 'p = 0.5', rampAt('barn', 0.5, { direction: 'up' }), [
    { x: 960, y: 200, expected: WHITE },
    { x: 960, y: 900, expected: BLACK },
  ]),
  frameCase('blinds downwards, half open: each slat shows its top half', 'p = 0.5', rampAt('blinds', 0.5, { direction: 'down' }), [
    { x: 960, y: 560, expected: WHITE },
    { x: 960, y: 610, expected: BLACK },
  ]),
  frameCase('checkerboard at the end shows every cell', 'p = 1', rampAt('checker', 1), [
    { x: 100, y: 100, expected: WHITE },
    { x: 1800, y: 1000, expected: WHITE },
  ]),
  frameCase('checkerboard at the start shows nothing', 'p = 0', rampAt('checker', 0), [
    { x: 100, y: 100, expected: BLACK },
    { x: 1800, y: 1000, expected: BLACK },
  ]),
  frameCase('flash of white over black, half-way', 'p = 0.5', overlayAt('flash', 0.5), [{ x: 960, y: 540, expected: grey(230) }]),
  frameCase('rail: a thin bar just above the bottom edge', 't = 0 s', effectOverBlack(effectStyle('rail')), [
    { x: 960, y: 1054, expected: WHITE },
    { x: 960, y: 1046, expected: BLACK },
    { x: 960, y: 1070, expected: BLACK },
  ]),
  frameCase('grid at amount 0: 4 cells across, one stroke at alpha 0.35', 't = 0 s', effectOverBlack(effectStyle('grid')), [
    { x: 480, y: 300, expected: GRID_LINE },
    { x: 960, y: 300, expected: GRID_LINE },
    { x: 1440, y: 300, expected: GRID_LINE },
    { x: 720, y: 480, expected: GRID_LINE },
    { x: 480, y: 480, expected: GRID_LINE },
    { x: 720, y: 300, expected: BLACK },
  ]),
  frameCase('solid fills the box with its colour', 't = 0 s', effectOverBlack(effectStyle('solid', { color: '#336699' })), [
    { x: 960, y: 540, expected: [51, 102, 153] },
    { x: 5, y: 5, expected: [51, 102, 153] },
  ]),
  ...RENDERER_PROBE_CASES,
]);

/** Draws one case on a fresh surface and returns a sentence for each probe that failed. */
export function runProbeCase(probeCase: ProbeCase): string[] {
  // A new surface for each case keeps pixels and context state from carrying over to the next one.
  const { ctx } = createDrawingSurface(probeCase.width, probeCase.height);
  probeCase.draw(ctx);
  const failures: string[] = [];
  // Goes on after a mismatch, so a failing case reports all its wrong pixels at once; an empty
  // list means the case passed.
  for (const probe of probeCase.probes) {
    // Uses ?? so that an explicit tolerance of 0 still demands an exact match.
    const mismatch = probeMismatch(ctx, probe.x, probe.y, probe.expected, probe.tolerance ?? DEFAULT_PROBE_TOLERANCE);
    if (mismatch) failures.push(mismatch);
  }
  return failures;
}

/*
 * Checks the traced outlines in two ways. Most tests trace a shape into one shared drawing context
 * and ask whether chosen points fall inside it, which tests the filled area without fixing the
 * drawing commands. Where the commands or their arguments matter, a fresh recording context
 * captures the calls instead. The shared context keeps its current path between tests, so each
 * check has to trace its own outline before it asks about a point.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import './render/testing/nodeCanvas';
import type { DrawingContext } from './render/kit';
import { createDrawingSurface } from './render/kit';
import { createRecordingContext } from './render/testing/recordingContext';
import { SHAPE_PATH_IDS, ellipsePath, hasShapePath, heartPath, roundRectPath, shapePath, starPath } from './shapes';

const C = 150;
const R = 100;
/**
 * Assigned in `beforeAll`, so only test bodies may use it; `describe` callbacks run earlier, while
 * tests are being collected.
 */
let ctx: DrawingContext;

beforeAll(() => {
  ctx = createDrawingSurface(300, 300).ctx;
});

/**
 * Uses the default non-zero fill rule, which the ring relies on: at R = 100 its hole has radius
 * 66, so (0, 50) is outside and (0, 83) is inside.
 */
function inside(id: string, [dx, dy]: readonly [number, number]): boolean {
  shapePath(ctx, id, C, C, R);
  return ctx.isPointInPath(C + dx, C + dy);
}

/**
 * Canvas y grows downwards, so a negative second value lies above the centre.
 */
type Offset = readonly [number, number];

// Offsets from the centre at R = 100: points well inside and well outside each outline.
const SHAPE_CASES: readonly (readonly [string, readonly Offset[], readonly Offset[]])[] = [
  [
    'roundRect',
    [
      [0, 0],
      [90, 60],
      [-95, 0],
    ],
    [
      [0, 80],
      [-98, -70],
      [110, 0],
    ],
  ],
  [
    'ellipse',
    [
      [0, 0],
      [95, 0],
      [0, 75],
    ],
    [
      [0, 85],
      [75, 60],
    ],
  ],
  [
    'triangle',
    [
      [0, 0],
      [0, -90],
      [-80, 45],
    ],
    [
      [0, 60],
      [-60, -60],
    ],
  ],
  [
    'star',
    [
      [0, 0],
      [0, -90],
      [85, -25],
    ],
    [
      [35, -48],
      [0, 60],
      [0, -105],
    ],
  ],
  [
    'heart',
    [
      [0, 0],
      [0, 70],
    ],
    [
      [0, -45],
      [0, 85],
    ],
  ],
  [
    'arrow',
    [
      [0, 0],
      [80, 0],
      [50, -40],
    ],
    [
      [0, 50],
      [50, -60],
      [-105, 0],
    ],
  ],
  [
    'bubble',
    [
      [0, 0],
      [-5, 80],
      [80, -70],
    ],
    [
      [50, 80],
      [0, -95],
    ],
  ],
  [
    'badge',
    [
      [0, 0],
      [0, -90],
    ],
    [
      [0, -105],
      [80, 80],
    ],
  ],
  [
    'ring',
    [
      [0, 83],
      [-83, 0],
      [0, -83],
    ],
    [
      [0, 0],
      [0, 50],
      [30, 30],
      [0, 105],
    ],
  ],
  [
    'diamond',
    [
      [0, 0],
      [45, 45],
    ],
    [
      [60, 60],
      [-60, -60],
    ],
  ],
  [
    'hexagon',
    [
      [0, 0],
      [0, -95],
      [80, 0],
    ],
    [
      [95, 0],
      [-95, 0],
    ],
  ],
  [
    'burst',
    [
      [0, 0],
      [0, -90],
    ],
    [
      [0, -105],
      [80, 80],
    ],
  ],
  [
    'cloud',
    [
      [0, 0],
      [-50, 16],
      [52, 10],
    ],
    [
      [0, 60],
      [0, -90],
      [100, -60],
    ],
  ],
  [
    'check',
    [
      [0, 0],
      [-20, 30],
    ],
    [
      [-60, -60],
      [60, 60],
    ],
  ],
  [
    'cross',
    [
      [0, 0],
      [0, -90],
      [90, 0],
      [-90, 0],
    ],
    [
      [80, 80],
      [-80, -80],
      [80, -80],
      [-80, 80],
    ],
  ],
  [
    'chevron',
    [
      [30, 0],
      [-60, -70],
    ],
    [
      [-30, 0],
      [50, 80],
    ],
  ],
  [
    'shield',
    [
      [0, 0],
      [0, 60],
      [0, -95],
    ],
    [
      [0, 80],
      [90, 50],
    ],
  ],
  // The closing line from M5 to M0 cuts off the lobe towards P0, so (70, 0) is outside.
  [
    'blob',
    [
      [0, 0],
      [60, 0],
      [-60, 0],
    ],
    [
      [0, -120],
      [70, 0],
      [-80, 0],
    ],
  ],
];

describe('shapePath', () => {
  // The comparison is order-sensitive: a new shape needs its row at the same position here as its
  // key in the tracer table.
  it('has an outline for each of the 18 catalogue shapes, in catalogue order', () => {
    expect(SHAPE_PATH_IDS).toEqual(SHAPE_CASES.map(([id]) => id));
  });

  describe.each(SHAPE_CASES)('%s', (id, ins, outs) => {
    it.each(ins)('contains (%s, %s)', (dx, dy) => {
      expect(inside(id, [dx, dy])).toBe(true);
    });
    it.each(outs)('leaves out (%s, %s)', (dx, dy) => {
      expect(inside(id, [dx, dy])).toBe(false);
    });
    // Canvas arcs and ellipses throw on a negative radius, so this covers the clamps. At -10 the
    // ring's outer radius becomes 0 and its inner one 0.01.
    it('traces without throwing at radius 0 and below', () => {
      expect(() => shapePath(ctx, id, C, C, 0)).not.toThrow();
      expect(() => shapePath(ctx, id, C, C, -10)).not.toThrow();
    });
  });

  // Three of these names are inherited from `Object.prototype`, so a plain property lookup would
  // find something other than a tracer; the own-property check sends them to the card.
  it.each(['no-such-shape', 'constructor', '__proto__', 'toString', ''])('traces the rounded card for the unknown id %j', (id) => {
    expect(hasShapePath(id)).toBe(false);
    // The card spans x 50 to 250 and y 78 to 222, so the grid samples both sides of its edges.
    // Both outlines are retraced for every point because they share one context.
    for (let x = 40; x <= 260; x += 11) {
      for (let y = 70; y <= 230; y += 11) {
        shapePath(ctx, 'roundRect', C, C, R);
        const card = ctx.isPointInPath(x, y);
        shapePath(ctx, id, C, C, R);
        expect(ctx.isPointInPath(x, y)).toBe(card);
      }
    }
  });

  it('starts a new path each time, so tracing twice does not add up', () => {
    shapePath(ctx, 'triangle', C, C, R);
    shapePath(ctx, 'diamond', C, C, 10);
    // This point lies inside the triangle but far outside the diamond of radius 10, so it would
    // still hit if the first path survived.
    expect(ctx.isPointInPath(C, C - 90)).toBe(false);
  });

  it('traces the cross as two rectangles of one path', () => {
    const rec = createRecordingContext();
    shapePath(rec.ctx, 'cross', 0, 0, 10);
    expect(rec.callsOf('beginPath')).toHaveLength(1);
    // Rounding to three decimals keeps floating-point noise in products such as 0.72 * R out of
    // the exact comparison.
    expect(rec.callsOf('rect').map((call) => call.args.map((value) => Math.round(Number(value) * 1000) / 1000))).toEqual([
      [-3.6, -10, 7.2, 20],
      [-10, -3.6, 20, 7.2],
    ]);
  });

  it('keeps the ring hole and the ellipse at least 0.01 across at radius 0', () => {
    const rec = createRecordingContext();
    shapePath(rec.ctx, 'ring', 0, 0, 0);
    // Argument 2 of `arc` is the radius: the outer circle may shrink to 0, while the hole stops at
    // 0.01.
    expect(rec.callsOf('arc').map((call) => call.args[2])).toEqual([0, 0.01]);
    shapePath(rec.ctx, 'ellipse', 0, 0, 0);
    const [ellipse] = rec.callsOf('ellipse');
    expect(ellipse.args.slice(2, 4)).toEqual([0.01, 0.01]);
    expect(rec.callsOf('closePath').length).toBeGreaterThanOrEqual(2);
  });
});

describe('roundRectPath', () => {
  it('joins its edges with quadratic corners whose control points are the corners', () => {
    const rec = createRecordingContext();
    roundRectPath(rec.ctx, 10, 20, 100, 50, 8);
    expect(rec.callsOf('quadraticCurveTo').map((call) => call.args.slice(0, 2))).toEqual([
      [110, 20],
      [110, 70],
      [10, 70],
      [10, 20],
    ]);
    // The path starts one radius in from the left corner: 10 + 8 = 18.
    expect(rec.callsOf('moveTo')[0].args).toEqual([18, 20]);
  });

  // For the 100 by 40 rectangle, 1000 is cut to 20, half the height. The corner curve then passes
  // through (5, 5), which leaves (2, 2) outside.
  it.each([
    ['a radius above half the shorter side', 1000, [2, 2], false, [50, 38], true],
    ['a negative radius (square corners)', -4, [1, 1], true, [99, 39], true],
    ['a NaN radius (square corners)', Number.NaN, [1, 1], true, [50, 20], true],
  ] as const)('clamps %s', (_label, radius, [ox, oy], cornerInside, [ix, iy], bodyInside) => {
    roundRectPath(ctx, 0, 0, 100, 40, radius);
    expect(ctx.isPointInPath(ox, oy)).toBe(cornerInside);
    expect(ctx.isPointInPath(ix, iy)).toBe(bodyInside);
  });

  // The right edge lands at 100 - 100 = 0 and the horizontal inset turns to -20, so the path
  // starts at x = 80 and runs left. An unflipped inset would start it at 120, beyond the
  // rectangle.
  it('draws a rectangle of negative width the other way with the same corners', () => {
    roundRectPath(ctx, 100, 0, -100, 40, 20);
    expect(ctx.isPointInPath(50, 20)).toBe(true);
    expect(ctx.isPointInPath(2, 2)).toBe(false);
    expect(ctx.isPointInPath(98, 38)).toBe(false);
  });
});

describe('free-radius outlines', () => {
  // Swapped radii would fail both checks, since 110 exceeds 30 and 40 is less than 120.
  it('ellipsePath takes both radii', () => {
    ellipsePath(ctx, C, C, 120, 30);
    expect(ctx.isPointInPath(C + 110, C)).toBe(true);
    expect(ctx.isPointInPath(C, C + 40)).toBe(false);
  });

  it('ellipsePath at radius 0 still closes a path around its centre', () => {
    expect(() => ellipsePath(ctx, C, C, 0, 0)).not.toThrow();
    ellipsePath(ctx, C, C, 0, 0);
    expect(ctx.isPointInPath(C + 1, C)).toBe(false);
  });

  // The points repeat ones from the star and heart rows. (35, -48) is about 59 from the centre,
  // next to an inner star vertex at 45; (0, -45) sits in the heart's notch, whose bottom is near
  // -33.
  it.each([
    ['starPath', starPath, [0, -90], [35, -48]],
    ['heartPath', heartPath, [0, 0], [0, -45]],
  ] as const)('%s matches its shape row at the same radius', (_name, trace, [ix, iy], [ox, oy]) => {
    trace(ctx, C, C, R);
    expect(ctx.isPointInPath(C + ix, C + iy)).toBe(true);
    expect(ctx.isPointInPath(C + ox, C + oy)).toBe(false);
  });
});

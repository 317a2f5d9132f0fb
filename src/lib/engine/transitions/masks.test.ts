/*
 * Tests the mask painters in two ways. Geometry cases trace a mask on a real drawing surface and
 * ask whether chosen points lie inside the path, while other cases use a recording context to read
 * the arguments of individual path calls. The surface is replaced before each test, with its
 * origin moved to the centre of the box as the painters expect. Together they cover the direction
 * of travel, full and empty coverage, repeatable random patterns and the size of the shapes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import '../render/testing/nodeCanvas';
import type { DrawingContext } from '../render/kit';
import { createDrawingSurface } from '../render/kit';
import { createRecordingContext } from '../render/testing/recordingContext';
import type { MaskPainter } from './masks';
import {
  barnMask,
  blindsMask,
  checkerMask,
  clockMask,
  diagonalWipeMask,
  dissolveGrid,
  dissolveMask,
  edgeWipeMask,
  heartMask,
  hexagonMask,
  irisMask,
  shapeMaskRadius,
  starMask,
} from './masks';

// A 200 × 100 base box, its centre at canvas (100, 50).
const W = 200;
const H = 100;
let ctx: DrawingContext;

beforeEach(() => {
  ctx = createDrawingSurface(W, H).ctx;
  // Moves the origin to the middle of the canvas, since the painters trace from −w/2 to w/2 and
  // from −h/2 to h/2.
  ctx.setTransform(1, 0, 0, 1, W / 2, H / 2);
});

/**
 * Traces the mask afresh and tests one point given in box coordinates. The canvas applies the
 * current transform while a path is built but not to the point passed to isPointInPath, so the
 * offset is added by hand: box point (50, 0) is tested at canvas (150, 50).
 */
function shows(mask: MaskPainter, x: number, y: number): boolean {
  mask(ctx, W, H);
  return ctx.isPointInPath(x + W / 2, y + H / 2);
}

type Pt = readonly [number, number];

/**
 * Each row holds a label, a painter, points that must show and points that must stay hidden. The
 * points keep clear of the borders. Diagonal left at 0.5 travels (200 + 100) × 0.5 = 150, so its
 * border runs from x = 50 at the top to x = −50 at the bottom. For blinds a slat is 100 / 12 ≈
 * 8.33 high, so half-open the first one covers y from −50 to about −45.8 when opening down. The
 * iris at 0.5 has a radius of about 61.5, between the samples at 55 and 70.
 */
const GEOMETRY: readonly (readonly [string, MaskPainter, readonly Pt[], readonly Pt[]])[] = [
  [
    'edge wipe right at 0.5',
    edgeWipeMask('right', 0.5),
    [
      [50, 0],
      [90, -40],
    ],
    [
      [-50, 0],
      [-5, 0],
    ],
  ],
  [
    'edge wipe up at 0.5 (from the top)',
    edgeWipeMask('up', 0.5),
    [[0, -40]],
    [
      [0, 10],
      [0, 40],
    ],
  ],
  ['edge wipe down at 0.5 (from the bottom)', edgeWipeMask('down', 0.5), [[0, 40]], [[0, -10]]],
  [
    'edge wipe left at 0.25',
    edgeWipeMask('left', 0.25),
    [[-60, 0]],
    [
      [-40, 0],
      [50, 0],
    ],
  ],
  ['edge wipe in an unknown direction moves like left', edgeWipeMask('sideways', 0.25), [[-60, 0]], [[-40, 0]]],
  [
    'diagonal left at 0.5',
    diagonalWipeMask('left', 0.5),
    [
      [40, -45],
      [-60, 45],
    ],
    [
      [60, -45],
      [-40, 45],
    ],
  ],
  [
    'diagonal right at 0.5',
    diagonalWipeMask('right', 0.5),
    [
      [-40, -45],
      [60, 45],
    ],
    [
      [-60, -45],
      [40, 45],
    ],
  ],
  // Up and down lead with the left corner: the border runs from corner to corner half-way.
  [
    'diagonal up at 0.5',
    diagonalWipeMask('up', 0.5),
    [
      [-50, 40],
      [30, -40],
    ],
    [
      [50, -40],
      [90, 0],
    ],
  ],
  [
    'diagonal down at 0.5',
    diagonalWipeMask('down', 0.5),
    [
      [-50, -40],
      [30, 40],
    ],
    [
      [50, 40],
      [90, 0],
    ],
  ],
  [
    'blinds down at 0.5 (top of each slat)',
    blindsMask('down', 0.5),
    [
      [0, -48],
      [0, 2],
    ],
    [
      [0, -44],
      [0, 6],
    ],
  ],
  [
    'blinds up at 0.5 (bottom of each slat)',
    blindsMask('up', 0.5),
    [
      [0, -43],
      [0, 7],
    ],
    [
      [0, -48],
      [0, 2],
    ],
  ],
  [
    'blinds left at 0.5',
    blindsMask('left', 0.5),
    [
      [-50, -45],
      [-50, 45],
    ],
    [[50, 0]],
  ],
  [
    'blinds right at 0.5',
    blindsMask('right', 0.5),
    [
      [50, -45],
      [50, 45],
    ],
    [[-50, 0]],
  ],
  ['barn up at 0.5', barnMask('up', 0.5), [[0, -25]], [[0, 25]]],
  ['barn left at 0.5', barnMask('left', 0.5), [[-50, 0]], [[50, 0]]],
  [
    'clock at 0.25 (a quarter from straight up)',
    clockMask(0.25),
    [[40, -30]],
    [
      [-40, -30],
      [40, 30],
      [-40, 30],
    ],
  ],
  [
    'clock at 0.75',
    clockMask(0.75),
    [
      [40, -30],
      [40, 30],
      [-40, 30],
    ],
    [[-40, -30]],
  ],
  [
    'iris at 0.5',
    irisMask(0.5),
    [
      [0, 0],
      [55, 0],
    ],
    [
      [70, 0],
      [95, 45],
    ],
  ],
];

describe('mask geometry', () => {
  describe.each(GEOMETRY)('%s', (_label, mask, ins, outs) => {
    it.each(ins)('shows (%s, %s)', (x, y) => expect(shows(mask, x, y)).toBe(true));
    it.each(outs)('hides (%s, %s)', (x, y) => expect(shows(mask, x, y)).toBe(false));
  });

  // Fixes the direction or the seed so that every entry takes only the progress. The iris, clock
  // and hexagon factories already have that form.
  const FACTORIES: readonly (readonly [string, (p: number) => MaskPainter])[] = [
    ['edge wipe', (p) => edgeWipeMask('left', p)],
    ['edge wipe right', (p) => edgeWipeMask('right', p)],
    ['diagonal left', (p) => diagonalWipeMask('left', p)],
    ['diagonal right', (p) => diagonalWipeMask('right', p)],
    ['diagonal up', (p) => diagonalWipeMask('up', p)],
    ['diagonal down', (p) => diagonalWipeMask('down', p)],
    ['blinds up', (p) => blindsMask('up', p)],
    ['checker', (p) => checkerMask(p, 99)],
    ['dissolve', (p) => dissolveMask(p, 99)],
    ['barn', (p) => barnMask('down', p)],
    ['iris', irisMask],
    ['clock', clockMask],
    ['hexagon', hexagonMask],
  ];
  // Away from the centre, where a closed iris or clock still has a point-sized path.
  const SAMPLES: readonly Pt[] = [
    [-95, -45],
    [95, -45],
    [-95, 45],
    [95, 45],
    [-30, 20],
    [60, -10],
  ];

  it.each(FACTORIES)('%s shows the whole box at 1 and nothing at 0', (_label, factory) => {
    for (const [x, y] of SAMPLES) {
      // For the cell masks this holds because the position term stays below its full weight: in
      // the checker the last cell adds 16/18 × 0.5 ≈ 0.44, so with draws below 1 each threshold
      // stays under 1. At progress 0 no threshold is below p, so no cell is traced.
      expect(shows(factory(1), x, y)).toBe(true);
      expect(shows(factory(0), x, y)).toBe(false);
    }
  });
});

/**
 * Samples the mask on a regular grid and writes it row by row, so cell (r, c) is at index r ×
 * columns + c. Every sample traces the mask again, which means that even a single pattern relies
 * on the traces being identical.
 */
function cellPattern(mask: MaskPainter, columns: number, rows: number): string {
  let out = '';
  for (let r = 0; r < rows; r += 1) {
    for (let c = 0; c < columns; c += 1) out += shows(mask, -W / 2 + (c + 0.5) * (W / columns), -H / 2 + (r + 0.5) * (H / rows)) ? '#' : '.';
  }
  return out;
}

describe('random cell masks', () => {
  // The checker is sampled at its own 9 × 9 grid. For dissolve, 34 × 17 is what dissolveGrid gives
  // for this box; its 6-pixel cells overhang the far edges a little, so the samples are not exact
  // cell centres.
  it.each([
    ['checker', (p: number, seed: number) => checkerMask(p, seed), 9, 9],
    ['dissolve', (p: number, seed: number) => dissolveMask(p, seed), 34, 17],
  ] as const)('%s repeats its pattern on every trace and differs between seeds', (_label, factory, columns, rows) => {
    const mask = factory(0.5, 1234);
    const first = cellPattern(mask, columns, rows);
    // Reusing one painter shows that the generator restarts on each trace; a generator created
    // once in the factory would carry on with later draws here.
    expect(cellPattern(mask, columns, rows)).toBe(first);
    expect(cellPattern(factory(0.5, 1234), columns, rows)).toBe(first);
    expect(cellPattern(factory(0.5, 4321), columns, rows)).not.toBe(first);
    // A half-way pattern needs both open and closed cells, or comparing patterns would say little.
    expect(first).toContain('#');
    expect(first).toContain('.');
  });

  it.each([1, 2, 3, 77])('checker (seed %s) opens earlier towards the top-left', (seed) => {
    // The top-left cell has no position term, so its threshold is half its draw, below 0.5 for any
    // draw under 1.
    expect(cellPattern(checkerMask(0.5, seed), 9, 9)[0]).toBe('#');
    // Index 80 is the bottom-right cell, whose position term alone is about 0.44, so it can't open
    // at 0.4 whatever the seed draws.
    expect(cellPattern(checkerMask(0.4, seed), 9, 9)[80]).toBe('.');
  });

  it('sizes dissolve cells from the shorter side', () => {
    // 1080 / 34 ≈ 31.8 rounds to 32, and 1080 / 32 = 33.75 is rounded up to 34 rows so that the
    // last, partial row is covered.
    expect(dissolveGrid(1920, 1080)).toEqual({ cell: 32, columns: 60, rows: 34 });
    // 100 / 34 rounds to 3, so the 6-pixel minimum takes over.
    expect(dissolveGrid(100, 100)).toEqual({ cell: 6, columns: 17, rows: 17 });
  });

  it('traces one rectangle per visible dissolve cell, one path', () => {
    const rec = createRecordingContext();
    dissolveMask(1, 3)(rec.ctx, 1920, 1080);
    expect(rec.callsOf('beginPath')).toHaveLength(1);
    expect(rec.callsOf('rect')).toHaveLength(60 * 34);
  });
});

describe('shape masks', () => {
  it('reach about 1211.6 pixels on a 1920 × 1080 box at progress 1', () => {
    // The diagonal is about 2202.9, and 0.55 of it is 1211.6, beyond the 1101.5 from the centre to
    // a corner.
    expect(shapeMaskRadius(1920, 1080)).toBeCloseTo(1211.6, 1);
    const rec = createRecordingContext();
    irisMask(1)(rec.ctx, 1920, 1080);
    expect(Number(rec.callsOf('ellipse')[0].args[2])).toBeCloseTo(1211.6, 1);
    starMask(1)(rec.ctx, 1920, 1080);
    hexagonMask(1)(rec.ctx, 1920, 1080);
    // Takes the last two moveTo calls, the star's and then the hexagon's, so the order of the two
    // traces above matters. Both outlines start at their top point, where y is minus the radius.
    const [starTop, hexTop] = rec.callsOf('moveTo').slice(-2);
    expect(Number(starTop.args[1])).toBeCloseTo(-1211.6, 1);
    expect(Number(hexTop.args[1])).toBeCloseTo(-1211.6, 1);
  });

  it('iris keeps a radius of at least 0.01 when closed', () => {
    const rec = createRecordingContext();
    irisMask(0)(rec.ctx, 1920, 1080);
    // Arguments 2 and 3 of ellipse are its radii. irisMask itself passes 0 here, so the minimum
    // comes from ellipsePath.
    expect(rec.callsOf('ellipse')[0].args.slice(2, 4)).toEqual([0.01, 0.01]);
  });

  it('heart grows with the progress about the centre', () => {
    expect(shows(heartMask(0.5), 0, 0)).toBe(true);
    // At 0.01 the heart's size is only about 1.2 pixels, far short of a point 30 pixels below the
    // centre.
    expect(shows(heartMask(0.01), 0, 30)).toBe(false);
  });

  it('clock starts straight up and sweeps clockwise on screen', () => {
    const rec = createRecordingContext();
    clockMask(0.5)(rec.ctx, W, H);
    const [arc] = rec.callsOf('arc');
    expect(arc.args[3]).toBeCloseTo(-Math.PI / 2, 10);
    // Half a turn from −π/2 ends at π/2, straight down. Canvas y grows downwards, so rising angles
    // run clockwise on screen, and the last argument must be false to keep that direction.
    expect(arc.args[4]).toBeCloseTo(Math.PI / 2, 10);
    expect(arc.args[5]).toBe(false);
  });
});

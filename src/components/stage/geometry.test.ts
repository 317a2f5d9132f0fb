/*
 * Checks the stage's pure geometry functions against numbers worked out by hand, in project pixels
 * with y pointing down. Box cases start from one small default box and change a few fields, so
 * expected points follow from its centre and half sizes. Turning a point comes first because
 * corners, hit tests, handles and pivots build on it; snapping, angles and the pointer mapping
 * follow. Cases share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  boundsIntersect,
  boxCorners,
  clientToProject,
  fitDisplayScale,
  getHandlePoints,
  inspectorTabForLayer,
  nearestSnapLine,
  pointAngle,
  pointInBox,
  resizePivot,
  rotatePoint,
  snapCandidates,
  snapMovedBox,
  snapTolerance,
} from './geometry';
import type { HandleId, LayerBox, StageHit } from './geometry';

/**
 * Unturned, this box spans x 80 to 120 and y 40 to 60; the expected corners, handles and pivots
 * below derive from those edges.
 */
const box = (fields: Partial<LayerBox> = {}): LayerBox => ({
  cx: 100,
  cy: 50,
  w: 40,
  h: 20,
  rotation: 0,
  scale: 1,
  scaleX: 1,
  scaleY: 1,
  ...fields,
});

/**
 * Sine and cosine leave tiny residues at right angles, so turned points are compared to six
 * decimals instead of exactly.
 */
const near = (actual: { x: number; y: number }, x: number, y: number) => {
  expect(actual.x).toBeCloseTo(x, 6);
  expect(actual.y).toBeCloseTo(y, 6);
};

describe('turning points and boxes', () => {
  it.each([
    [{ x: 10, y: 0 }, 90, 0, 10],
    [{ x: 10, y: 0 }, 180, -10, 0],
    [{ x: 10, y: 0 }, -90, 0, -10],
    [{ x: 3, y: 4 }, 360, 3, 4],
  ])('turns %o by %d° clockwise on screen about the origin', (point, degrees, x, y) => {
    near(rotatePoint(point, { x: 0, y: 0 }, degrees), x, y);
  });

  it('lists the corners top-left, top-right, bottom-right, bottom-left, turned with the box', () => {
    // A quarter turn maps an offset (dx, dy) to (−dy, dx): the top-left offset (−20, −10) becomes
    // (10, −20), which lands at (110, 30).
    const corners = boxCorners(box({ rotation: 90 }));
    near(corners[0], 110, 30);
    near(corners[1], 110, 70);
    near(corners[2], 90, 70);
    near(corners[3], 90, 30);
  });

  it.each([
    ['inside', { x: 110, y: 55 }, 0, true],
    ['on the edge', { x: 120, y: 60 }, 0, true],
    ['just outside', { x: 120.01, y: 50 }, 0, false],
    ['outside once turned by 90°', { x: 118, y: 50 }, 90, false],
    ['inside once turned by 90°', { x: 100, y: 68 }, 90, true],
  ])('hit-tests a point %s', (_case, point, rotation, inside) => {
    // The point is turned back by the box's rotation and compared with the unturned half sizes. At
    // 90°, (118, 50) becomes 18 px off vertically, beyond the half height of 10, while (100, 68)
    // becomes 18 px off horizontally, within the half width of 20.
    expect(pointInBox(point, box({ rotation }))).toBe(inside);
  });

  it.each([
    [{ left: 0, top: 0, right: 10, bottom: 10 }, { left: 10, top: 10, right: 20, bottom: 20 }, true],
    [{ left: 0, top: 0, right: 10, bottom: 10 }, { left: 10.1, top: 0, right: 20, bottom: 10 }, false],
    [{ left: 0, top: 0, right: 10, bottom: 10 }, { left: 2, top: 2, right: 3, bottom: 3 }, true],
  ])('intersects %o with %o: %s (touching edges overlap)', (a, b, expected) => {
    expect(boundsIntersect(a, b)).toBe(expected);
    // Swapping the arguments guards the containment case, where neither box's edges need cross the
    // other's.
    expect(boundsIntersect(b, a)).toBe(expected);
  });
});

describe('handles and the resize pivot', () => {
  it('places the nine handles in order with rotate 46 px above the top edge', () => {
    const handles = getHandlePoints(box());
    expect(handles.map((handle) => handle.id)).toEqual(['nw', 'n', 'ne', 'e', 'se', 's', 'sw', 'w', 'rotate']);
    // Exact equality works here because a rotation of 0 adds no rounding. The rotate handle's y is
    // 50 − 10 − 46 = −6, so a handle may lie outside the canvas.
    expect(handles.map((handle) => [handle.point.x, handle.point.y])).toEqual([
      [80, 40],
      [100, 40],
      [120, 40],
      [120, 50],
      [120, 60],
      [100, 60],
      [80, 60],
      [80, 50],
      [100, -6],
    ]);
  });

  it('turns the rotate handle with the box', () => {
    // Index 8 is the rotate handle. Its offset (0, −56) from the centre turns into (56, 0).
    near(getHandlePoints(box({ rotation: 90 }))[8].point, 156, 50);
  });

  it.each<[HandleId, number, number]>([
    ['nw', 120, 60],
    ['n', 100, 60],
    ['ne', 80, 60],
    ['e', 80, 50],
    ['se', 80, 40],
    ['s', 100, 40],
    ['sw', 120, 40],
    ['w', 120, 50],
    ['rotate', 100, 50],
  ])('pins a resize by %s at the opposite handle', (handle, x, y) => {
    near(resizePivot(box(), handle), x, y);
  });

  it.each<[HandleId, number, number]>([
    // turned by 90°, the unturned se corner (120, 60) lands at (90, 70)
    ['nw', 90, 70],
    ['e', 100, 30],
    ['rotate', 100, 50],
  ])('pins a resize by %s of a box turned 90° at the turned opposite handle', (handle, x, y) => {
    near(resizePivot(box({ rotation: 90 }), handle), x, y);
  });
});

describe('snapping a moved box', () => {
  const canvas = { width: 1920, height: 1080 };

  it('offers the canvas edges and centre, then each other hit by centre and bounds', () => {
    // The cast allows an empty layer because `snapCandidates` reads nothing but the hit's box.
    // Turned by 90°, the 40 × 20 box has bounds 20 wide and 40 high.
    const other = { id: 'b', box: box({ rotation: 90 }), layer: {} } as StageHit;
    expect(snapCandidates([other], canvas)).toEqual({ x: [0, 960, 1920, 100, 90, 110], y: [0, 540, 1080, 50, 30, 70] });
  });

  it.each([
    ['the nearest pair within the tolerance', [0, 960], [955, 970], 9, { delta: 5, line: 960 }],
    ['a later pair at an equal distance', [100, 200], [105, 195], 9, { delta: 5, line: 200 }],
    ['a later point at an equal distance on one line', [100], [95, 105], 9, { delta: -5, line: 100 }],
    ['the tolerance itself', [100], [109], 9, { delta: -9, line: 100 }],
    ['nothing beyond the tolerance', [100], [109.01], 9, null],
  ])('matches %s', (_case, lines, points, tolerance, expected) => {
    // A pair replaces the best one unless it is strictly farther, which is why ties go to the
    // later pair. The delta is line minus point, so adding it to a position moves the point onto
    // the line.
    expect(nearestSnapLine(lines, points, tolerance)).toEqual(expected);
  });

  it('lands a centre moved to within the tolerance exactly on the line, with one guide per snapped axis', () => {
    // The centre moves to 955, 5 px short of 960. Vertically the box covers 250 to 350, far from
    // every y line, so y stays raw.
    const moved = snapMovedBox(box({ cx: 900, cy: 300, w: 200, h: 100 }), 55, 0, { x: [0, 960, 1920], y: [0, 540, 1080] }, 9);
    expect(moved).toEqual({ x: 960, y: 300, guides: [{ axis: 'x', position: 960 }] });
  });

  it('snaps each axis on its own: the left edge to one line and the bottom to another', () => {
    // The moved box has its left edge at 403 and its bottom at 552, giving corrections of +2 and
    // +4 on top of the move.
    const moved = snapMovedBox(box({ cx: 500, cy: 500, w: 200, h: 100 }), 3, 2, { x: [405], y: [556] }, 9);
    expect(moved).toEqual({
      x: 505,
      y: 506,
      guides: [
        { axis: 'x', position: 405 },
        { axis: 'y', position: 556 },
      ],
    });
  });

  it('prefers the start edge when a later line meets it as near as an earlier line meets the end edge', () => {
    // right edge 604 is 4 from 600, left edge 404 is 4 from 400; the line 400 comes later
    const moved = snapMovedBox(box({ cx: 504, cy: 0, w: 200, h: 10 }), 0, 0, { x: [600, 400], y: [] }, 9);
    expect(moved.x).toBe(500);
    // Both matches would shift the box by −4 and give the same x, so the guide's position is what
    // tells which line won.
    expect(moved.guides).toEqual([{ axis: 'x', position: 400 }]);
  });

  it.each([
    [1, 9],
    [0.5, 18],
    [0.05, 180],
    [0.01, 180],
  ])('holds a 9 px screen tolerance at display scale %d as %d project px', (scale, tolerance) => {
    // The tolerance is 9 divided by the scale, with the scale held at 0.05 or more: 0.01 therefore
    // gives the same 180 as 0.05.
    expect(snapTolerance(scale)).toBeCloseTo(tolerance, 9);
  });
});

describe('angles, fitting and pointer mapping', () => {
  it.each([
    [{ x: 1, y: 0 }, 0],
    [{ x: 0, y: 1 }, 90],
    [{ x: -1, y: 0 }, 180],
    [{ x: 0, y: -1 }, -90],
  ])('measures the angle towards %o as %d°', (point, degrees) => {
    expect(pointAngle({ x: 0, y: 0 }, point)).toBeCloseTo(degrees, 9);
  });

  it.each([
    [1016, 596, 1920, 1080, 0.5],
    [2000, 596, 1920, 1080, 0.5],
    [56, 600, 1920, 1080, null],
    [0, 0, 1920, 1080, null],
    [800, 600, 0, 0, null],
  ])('fits an area of %d × %d around a %d × %d canvas at %s', (w, h, cw, ch, expected) => {
    // The tighter axis decides: (596 − 56) / 1080 = 0.5 even when the area is 2000 wide. An area
    // no larger than the margin gives zero or a negative scale, and an empty canvas gives
    // infinity; these become null.
    expect(fitDisplayScale(w, h, cw, ch)).toBe(expected);
  });

  it('maps a client point onto project pixels, and to the origin while the overlay has no size', () => {
    expect(clientToProject({ x: 300, y: 200 }, { left: 100, top: 100, width: 960, height: 540 }, { width: 1920, height: 1080 })).toEqual({
      x: 400,
      y: 200,
    });
    // Without the size guard, this point would be divided by zero and come out infinite.
    expect(clientToProject({ x: 300, y: 200 }, { left: 100, top: 100, width: 0, height: 0 }, { width: 1920, height: 1080 })).toEqual({ x: 0, y: 0 });
  });

  it.each([
    ['text', 'text'],
    ['audio', 'audio'],
    ['effect', 'effect'],
    ['image', 'transform'],
    ['video', 'transform'],
    ['sticker', 'transform'],
  ] as const)('opens the %s layer in the %s tab', (type, tab) => {
    // Types without a tab of their own fall through to the transform tab.
    expect(inspectorTabForLayer({ type })).toBe(tab);
  });
});

/*
 * Exercises the gesture maths on real layers and boxes built by the engine, without a component or
 * pointer events. Projects made from stickers drive the hit list, which then feeds point and
 * marquee hits. Resize cases follow the path of a drag: measure the box, find the pivot, start the
 * gesture, compute a result for a pointer, and in some cases apply it to a copy of the layer and
 * measure again. Move and rotate cases use small hand-written gestures instead, so their numbers
 * can be followed directly.
 */
import { describe, expect, it } from 'vitest';
import { createLayer, createProject, createTextLayer } from '../../lib/engine/project';
import type { Layer, Project } from '../../lib/engine/types';
import { getLayerBox, resizePivot } from './geometry';
import type { LayerBox, Point, ResizeHandleId } from './geometry';
import {
  hitAtPoint,
  listStageHits,
  marqueeBounds,
  marqueeHits,
  marqueeSelection,
  moveOffset,
  movedLayers,
  pressSelection,
  resizeResult,
  rotateResult,
  startResize,
} from './gestures';

const settings = createProject().settings;

/**
 * Overrides replace whole top-level fields, so a case that passes `transform` must give all of it.
 * By default the stickers share one centre and the span 0 to 5, which makes them overlap in both
 * space and time.
 */
function sticker(id: string, fields: Partial<Layer> = {}): Layer {
  return createLayer({
    type: 'sticker',
    id,
    name: id,
    startTime: 0,
    duration: 5,
    transform: { x: 500, y: 500, scale: 1, rotation: 0 },
    sticker: { shape: 'circle', fill: '#fff', stroke: '#000', strokeWidth: 1, depth: 0 },
    ...fields,
  });
}

/**
 * Puts the layers on the project's first track and keeps the array order in `layerIds`; the hit
 * tests expect that order to be bottom first. Ids must be unique, since the record is keyed by
 * them.
 */
function projectOf(layers: Layer[]): Project {
  const project = createProject();
  const trackId = project.trackIds[0];
  return {
    ...project,
    layers: Object.fromEntries(layers.map((layer) => [layer.id, { ...layer, trackId }])),
    layerIds: layers.map((layer) => layer.id),
  };
}

/** The box the layer would have once the resize result is applied. */
function boxAfter(layer: Layer, result: ReturnType<typeof resizeResult>): LayerBox {
  // A wrap result changes the text's width and position but leaves its scales alone; a scale
  // result writes the three scales and the position. The original layer is not mutated, so it can
  // still be compared with the new box.
  const next: Layer =
    result.kind === 'wrap'
      ? { ...layer, text: { ...layer.text!, boxWidth: result.boxWidth }, transform: { ...layer.transform, x: result.x, y: result.y } }
      : { ...layer, transform: { ...layer.transform, x: result.x, y: result.y, scale: result.scale, scaleX: result.scaleX, scaleY: result.scaleY } };
  return getLayerBox(next, {}, settings, 0)!;
}

/**
 * `resizePivot` returns the point opposite the handle it is given, so asking it for the opposite
 * handle yields the dragged handle's own point. For "se" the map gives "nw", whose pivot is the se
 * corner. The gesture is asserted to exist, so a custom `grabAt` must not sit on the pivot.
 */
function resize(layer: Layer, handle: ResizeHandleId, pointer: Point, grabAt?: Point) {
  const box = getLayerBox(layer, {}, settings, 0)!;
  const pivot = resizePivot(box, handle);
  const origin = grabAt ?? resizePivot(box, ({ nw: 'se', se: 'nw', ne: 'sw', sw: 'ne', e: 'w', w: 'e', n: 's', s: 'n' } as const)[handle]);
  const gesture = startResize(layer, box, handle, origin, pivot, settings)!;
  return { gesture, pivot, result: resizeResult(gesture, pointer) };
}

describe('hits at the playhead', () => {
  const project = projectOf([
    sticker('bottom'),
    sticker('locked', { locked: true }),
    sticker('hidden', { hidden: true }),
    sticker('later', { startTime: 3 }),
    createLayer({ type: 'audio', id: 'audio', startTime: 0, duration: 5 }),
  ]);

  it('lists neither audio, hidden nor off-playhead layers, but locked ones', () => {
    expect(listStageHits(project, {}, 1).map((hit) => hit.id)).toEqual(['bottom', 'locked']);
    expect(listStageHits(project, {}, 3).map((hit) => hit.id)).toEqual(['bottom', 'locked', 'later']);
  });

  it('treats the end of a span as past it and the start as in it', () => {
    // At 5 the layers that started at 0 have just ended, while "later" runs from 3 to 8.
    expect(listStageHits(project, {}, 5).map((hit) => hit.id)).toEqual(['later']);
    expect(listStageHits(project, {}, 8).map((hit) => hit.id)).toEqual([]);
    // Half a microsecond before the start is within the one microsecond margin, so rounding in the
    // playhead time does not drop a layer at its first moment.
    expect(listStageHits(projectOf([sticker('a', { startTime: 2 })]), {}, 2 - 0.0000005).map((hit) => hit.id)).toEqual(['a']);
  });

  it('finds the top-most unlocked layer under the point', () => {
    const hits = listStageHits(project, {}, 3);
    expect(hitAtPoint(project, hits, { x: 500, y: 500 })?.id).toBe('later');
    // Cutting "later" out of the hits leaves "locked" above "bottom" at the same spot. The search
    // walks the project's layers from the top, skips those missing from the hits and passes over
    // the locked one.
    expect(hitAtPoint(project, hits.slice(0, 2), { x: 500, y: 500 })?.id).toBe('bottom');
    expect(hitAtPoint(project, hits, { x: 5, y: 5 })).toBeNull();
  });

  it('never lets the marquee catch a locked layer', () => {
    const hits = listStageHits(project, {}, 3);
    // The rectangle ends at 420, short of the stickers' centre at 500: overlapping bounds suffice,
    // a layer need not be enclosed. The locked sticker is in `hits` with the same position, so it
    // is `marqueeHits` that drops it.
    expect(marqueeHits(hits, marqueeBounds({ x: 0, y: 0 }, { x: 420, y: 420 }))).toEqual(['bottom', 'later']);
    expect(marqueeHits(hits, marqueeBounds({ x: 0, y: 0 }, { x: 100, y: 100 }))).toEqual([]);
  });
});

describe('selection by press and marquee', () => {
  it.each<[string, string[], string, boolean, string[], boolean, string?]>([
    ['a plain press selects only that layer', ['a', 'b'], 'c', false, ['c'], true],
    ['a plain press on a selected layer keeps the group for a drag; a click selects it alone', ['a', 'b'], 'a', false, ['a', 'b'], true, 'a'],
    ['a plain press on the only selected layer keeps it', ['a'], 'a', false, ['a'], true],
    ['Shift on a selected layer deselects it without a move', ['a', 'b'], 'a', true, ['b'], false],
    ['Shift on an unselected layer adds it and moves the group', ['a'], 'b', true, ['a', 'b'], true],
  ])('%s', (_case, selection, id, shift, expected, move, clickSelects) => {
    // The key is expected just where the case names it, so an unexpected `clickSelects` in the
    // result fails the comparison.
    expect(pressSelection(selection, id, shift)).toEqual({ selection: expected, move, ...(clickSelects ? { clickSelects } : {}) });
  });

  it('moves the selection holding the pressed layer, snapping by its last id; else the pressed layer alone', () => {
    // The last id becomes the primary, the one whose box is matched against the snap lines; the
    // other layers do not snap on their own.
    expect(movedLayers(['a', 'b'], 'a')).toEqual({ ids: ['a', 'b'], primary: 'b' });
    expect(movedLayers(['a', 'b'], 'c')).toEqual({ ids: ['c'], primary: 'c' });
  });

  it('adds the caught layers to the selection in additive mode, else replaces it', () => {
    // "b" is already selected, so it keeps its place and is not added twice.
    expect(marqueeSelection(['a', 'b'], ['b', 'c'], true)).toEqual(['a', 'b', 'c']);
    expect(marqueeSelection(['a', 'b'], ['c'], false)).toEqual(['c']);
  });
});

describe('move', () => {
  const primary: LayerBox = { cx: 900, cy: 300, w: 200, h: 100, rotation: 0, scale: 1, scaleX: 1, scaleY: 1 };
  // The start at the origin makes each pointer position equal to the raw offset. The primary box
  // covers x 800 to 1000 and y 250 to 350.
  const gesture = { start: { x: 0, y: 0 }, primary, targets: { x: [0, 960, 1920], y: [0, 540, 1080] }, tolerance: 9 };

  it.each([
    ['snaps within the tolerance onto the centre line', true, { x: 55, y: 20 }, { dx: 60, dy: 20 }, 1],
    ['stays raw with snapping off', false, { x: 55, y: 20 }, { dx: 55, dy: 20 }, 0],
    ['stays raw beyond the tolerance', true, { x: 40, y: 20 }, { dx: 40, dy: 20 }, 0],
  ])('%s', (_case, snap, pointer, offset, guides) => {
    // An offset of 55 puts the centre at 955, and snapping to 960 lengthens it to 60. At 40 the
    // centre is 20 px from the line, so the offset is left as it is.
    const moved = moveOffset(gesture, pointer, snap)!;
    expect({ dx: moved.dx, dy: moved.dy }).toEqual(offset);
    expect(moved.guides).toHaveLength(guides);
  });

  it('applies nothing until the pointer has really moved', () => {
    // Both axes must stay under 0.01 px. The check comes before snapping, so a press with a slight
    // tremor cannot pull a layer onto a nearby line.
    expect(moveOffset(gesture, { x: 0.005, y: -0.009 }, true)).toBeNull();
  });

  it('snaps a first move back to where it started, which changes nothing', () => {
    const atEdge = { ...gesture, primary: { ...primary, cx: 960 } };
    // The centre goes to 964 and is pulled back by 4. The result is a zero offset with a guide,
    // not null, because null is kept for a pointer that has not moved.
    expect(moveOffset(atEdge, { x: 4, y: 0 }, true)).toEqual({ dx: 0, dy: 0, guides: [{ axis: 'x', position: 960 }] });
  });
});

describe('resize', () => {
  it.each([0, 30, 90, 215])('keeps the opposite corner in place for a corner drag of a box turned %d°', (rotation) => {
    const layer = sticker('s', { transform: { x: 600, y: 400, scale: 1, rotation } });
    const box = getLayerBox(layer, {}, settings, 0)!;
    // The pivot for "nw" is the se corner, the point being grabbed here.
    const grab = resizePivot(box, 'nw');
    // drag the se corner 50 % further from its pivot
    const pivot = resizePivot(box, 'se');
    const pointer = { x: pivot.x + (grab.x - pivot.x) * 1.5, y: pivot.y + (grab.y - pivot.y) * 1.5 };
    const { result } = resize(layer, 'se', pointer, grab);
    // The kind check narrows the union for the compiler; a wrap result would yield `false` and
    // fail the assertion.
    expect(result.kind === 'scale' && result.scale).toBeCloseTo(1.5, 9);
    // Measures the pivot again on the resized box. It stays put because the centre is scaled about
    // the pivot in the box's unturned frame and then turned back, which the angles other than 0
    // put to the test.
    const after = resizePivot(boxAfter(layer, result), 'se');
    expect(after.x).toBeCloseTo(pivot.x, 6);
    expect(after.y).toBeCloseTo(pivot.y, 6);
  });

  it.each([
    ['down to 0.02', 0.001, 0.02],
    ['up to 40', 100, 40],
  ])('clamps a corner drag %s', (_case, factor, expected) => {
    const layer = sticker('s');
    const box = getLayerBox(layer, {}, settings, 0)!;
    const pivot = resizePivot(box, 'se');
    const grab = resizePivot(box, 'nw');
    const { result } = resize(layer, 'se', { x: pivot.x + (grab.x - pivot.x) * factor, y: pivot.y + (grab.y - pivot.y) * factor }, grab);
    // Exact comparison is possible because a clamped scale is the limit constant itself, with no
    // arithmetic after it.
    expect(result.kind === 'scale' && result.scale).toBe(expected);
  });

  it('grows again rather than flipping when dragged past the pivot', () => {
    const layer = sticker('s');
    const box = getLayerBox(layer, {}, settings, 0)!;
    const pivot = resizePivot(box, 'se');
    const grab = resizePivot(box, 'nw');
    // This pointer is the grab point mirrored through the pivot. A corner's factor is a plain
    // distance over the starting distance, so equal distances give 1 on either side and the scale
    // never turns negative.
    const { result } = resize(layer, 'se', { x: pivot.x - (grab.x - pivot.x), y: pivot.y - (grab.y - pivot.y) }, grab);
    expect(result.kind === 'scale' && result.scale).toBeCloseTo(1, 9);
  });

  it.each<[ResizeHandleId, 'scaleX' | 'scaleY']>([
    ['e', 'scaleX'],
    ['s', 'scaleY'],
  ])('stretches one axis with the %s edge, never below 0.01', (handle, axis) => {
    const layer = sticker('s');
    const box = getLayerBox(layer, {}, settings, 0)!;
    const pivot = resizePivot(box, handle);
    const grab = resizePivot(box, handle === 'e' ? 'w' : 'n');
    const twice = { x: pivot.x + (grab.x - pivot.x) * 2, y: pivot.y + (grab.y - pivot.y) * 2 };
    const doubled = resize(layer, handle, twice, grab).result;
    // An edge drag leaves the other axis factor at 1, and unequal factors send the change to a
    // single axis multiplier while the uniform scale stays.
    expect(doubled).toMatchObject({ kind: 'scale', scale: 1, [axis]: 2, [axis === 'scaleX' ? 'scaleY' : 'scaleX']: 1 });
    // With the pointer on the pivot the factor is 0, and the floor of 0.01 keeps the layer from
    // collapsing to nothing.
    expect(resize(layer, handle, pivot, grab).result).toMatchObject({ [axis]: 0.01 });
  });

  it('changes a text layer\u2019s wrap width with the e edge, keeping the w edge, never below 10 px', () => {
    const layer = { ...createTextLayer(settings, 0, 'Wrap me'), id: 't' };
    const box = getLayerBox(layer, {}, settings, 0)!;
    const west = resizePivot(box, 'e');
    const grab = resizePivot(box, 'w');
    const { result } = resize(layer, 'e', { x: west.x + (grab.x - west.x) * 0.5, y: grab.y }, grab);
    expect(result.kind).toBe('wrap');
    if (result.kind !== 'wrap') return;
    // The new text layer has no wrap width of its own, so the gesture starts from 0.92 of the
    // canvas width and halves it.
    expect(result.boxWidth).toBeCloseTo(0.92 * settings.width * 0.5, 6);
    // The new centre minus half the new wrap width must still be the old w edge. A changed width
    // with an unmoved centre would shift that edge.
    expect(
      getLayerBox({ ...layer, text: { ...layer.text!, boxWidth: result.boxWidth }, transform: { ...layer.transform, x: result.x } }, {}, settings, 0)!.cx -
        result.boxWidth / 2,
    ).toBeCloseTo(west.x, 6);
    // One pixel from the w edge asks for a width far below the minimum, so the floor of 10
    // applies.
    expect(resize(layer, 'e', { x: west.x + 1, y: grab.y }, grab).result).toMatchObject({ kind: 'wrap', boxWidth: 10 });
  });

  it('does not start when the grab point sits on the pivot', () => {
    const layer = sticker('s');
    const box = getLayerBox(layer, {}, settings, 0)!;
    const pivot = resizePivot(box, 'se');
    // Refusing to start here also protects `resizeResult`, which divides by the starting distance
    // for corners.
    expect(startResize(layer, box, 'se', pivot, pivot, settings)).toBeNull();
  });
});

describe('rotate', () => {
  const gesture = { cx: 0, cy: 0, rotation0: 10, angle0: 0 };
  // The radius of 100 is arbitrary, since a rotation reads the pointer's angle about the centre
  // and not its distance.
  const at = (degrees: number) => ({ x: Math.cos((degrees * Math.PI) / 180) * 100, y: Math.sin((degrees * Math.PI) / 180) * 100 });

  it.each([
    ['turns by the pointer angle', at(27), false, true, 37],
    ['rounds to 15° with Shift', at(27), true, true, 30],
    ['rounds to 15° with Shift even with snapping off', at(27), true, false, 30],
    ['snaps to a right angle within 5°', at(77), false, true, 90],
    ['leaves a rotation more than 5° from a right angle', at(74), false, true, 84],
    ['does not snap to right angles with snapping off', at(77), false, false, 87],
  ])('%s', (_case, pointer, shift, snap, expected) => {
    // With `rotation0` at 10, a pointer at 27° gives 37, which Shift rounds to 30. At 77° the
    // result 87 is 3 short of 90 and snaps; at 74° it is 84, 6 away, and stays. Shift is tested
    // first, so the snapping switch has no effect on it.
    expect(rotateResult(gesture, pointer, shift, snap)).toBeCloseTo(expected, 6);
  });

  it('jumps by 360° rather than wrapping when the pointer passes straight left', () => {
    // The visible turn is 20°, but −170 − 170 gives −340, which is the same direction one full
    // turn lower. Code that shows or stores the rotation must accept values outside one turn.
    expect(rotateResult({ cx: 0, cy: 0, rotation0: 0, angle0: 170 }, at(-170), false, false)).toBeCloseTo(-340, 6);
  });
});

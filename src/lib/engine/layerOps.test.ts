/*
 * Checks the operations that edit a project's layers: merging fields, inserting, deleting,
 * reordering, moving in time, trimming and splitting. Projects are built by inserting layers one
 * by one into an empty project, and each operation hands back a project and leaves its input
 * alone, which is why several tests can share one. Many checks compare by identity: getting the
 * same object back means nothing changed, and some operations promise that while others always
 * give a new one. Where the order changes, the tests also check that zIndex follows the position
 * in layerIds.
 */
import { describe, expect, it } from 'vitest';
import {
  containsNonFinite,
  deleteLayers,
  insertLayer,
  mergeLayer,
  mergeLayerIfChanged,
  moveLayerIndex,
  splitLayersAt,
  trimLayerEnd,
  trimLayerStart,
  setLayerStartTime,
} from './layerOps';
import { createLayer, createProject, createTrack } from './project';
import { placeTrack } from './tracks';
import type { Keyframe, Layer, LayerType, Project } from './types';

/**
 * The id doubles as the name, and the layer runs from 0 to 4 s unless the fields say otherwise, so
 * two clips with default times overlap.
 */
function clip(type: LayerType, id: string, fields: Partial<Layer> = {}): Layer {
  return createLayer({ type, id, name: id, startTime: 0, duration: 4, ...fields });
}

/**
 * The order of the arguments matters: each layer is placed against the ones already inserted.
 */
function build(...layers: Layer[]): Project {
  return layers.reduce(insertLayer, createProject());
}

/**
 * The main row is the first entry of trackIds, the bottom of the stack.
 */
function mainId(project: Project): string {
  return project.trackIds[0];
}

/**
 * The id is made from the time, so two calls with the same arguments give equal keyframes that
 * toEqual can match.
 */
function key(time: number, value: number): Keyframe {
  return { id: `kf_${time}`, prop: 'x', time, value, easing: 'linear' };
}

describe('mergeLayer and mergeLayerIfChanged', () => {
  const project = build(clip('text', 'a', { name: 'Title' }));

  it('mergeLayer gives a new project for an existing layer even when every value is equal', () => {
    // Compare mergeLayerIfChanged, which returns the same project for these fields. A caller of
    // mergeLayer can't use identity to tell whether anything changed.
    const next = mergeLayer(project, 'a', { name: 'Title' });
    expect(next).not.toBe(project);
    expect(next.layers.a).toEqual(project.layers.a);
  });

  it('mergeLayer replaces nested records whole and keeps the id', () => {
    // The id in the fields is ignored, because a layer whose id differed from its key in layers
    // would break lookups.
    const next = mergeLayer(project, 'a', { transform: { x: 1, y: 2, scale: 1, rotation: 0 }, id: 'other' });
    expect(next.layers.a.transform).toEqual({ x: 1, y: 2, scale: 1, rotation: 0 });
    expect(next.layers.a.id).toBe('a');
  });

  // The name constructor is found on plain objects through their prototype, so the layer lookup
  // has to accept own keys only.
  it.each([
    ['a missing layer', 'nope', { name: 'X' }],
    ['an inherited key', 'constructor', { name: 'X' }],
  ])('both give the same project for %s', (_label, id, fields) => {
    expect(mergeLayer(project, id, fields)).toBe(project);
    expect(mergeLayerIfChanged(project, id, fields)).toBe(project);
  });

  it('mergeLayerIfChanged changes only when some given field differs', () => {
    // Both fields already hold these values, hidden being false by default, so a field that is
    // given but equal doesn't count as a change.
    expect(mergeLayerIfChanged(project, 'a', { name: 'Title', hidden: false })).toBe(project);
    expect(mergeLayerIfChanged(project, 'a', { hidden: true }).layers.a.hidden).toBe(true);
    // Fresh records are never identical.
    expect(mergeLayerIfChanged(project, 'a', { filters: { ...project.layers.a.filters } })).not.toBe(project);
  });
});

describe('insertLayer', () => {
  it('puts a video on the main row and a colliding one on a new row right above it', () => {
    // v2 starts at 1 s while v1 still runs to 4 s, so they can't share the main row. The new row
    // goes to index 1, under the text row, though the text was inserted first.
    const project = build(clip('text', 't'), clip('video', 'v1'), clip('video', 'v2', { startTime: 1 }));
    expect(project.layers.v1.trackId).toBe(mainId(project));
    const row = project.layers.v2.trackId;
    expect(project.trackIds.indexOf(row)).toBe(1);
    expect(project.tracks[row].name).toBe('v2');
    // layerIds lists the layers row by row from the bottom, not in the order of insertion.
    expect(project.layerIds).toEqual(['v1', 'v2', 't']);
    expect(project.layerIds.map((id) => project.layers[id].zIndex)).toEqual([0, 1, 2]);
  });

  it('makes the new layer the topmost layer of the row it names', () => {
    const base = build(clip('video', 'v1'), clip('text', 't'));
    // The clip overlaps v1 but names its row, and a named row is kept despite the overlap. It
    // lands above v1 and still below the text row.
    const next = insertLayer(base, clip('video', 'v2', { trackId: mainId(base), startTime: 1 }));
    expect(next.layerIds).toEqual(['v1', 'v2', 't']);
    expect(next.layers.v2.trackId).toBe(mainId(base));
  });

  it('never lists an id twice', () => {
    const base = build(clip('video', 'v1'));
    // Inserting an id that exists replaces the layer, so the later start time wins.
    const next = insertLayer(base, clip('video', 'v1', { startTime: 10 }));
    expect(next.layerIds).toEqual(['v1']);
    expect(next.layers.v1.startTime).toBe(10);
  });
});

describe('deleteLayers', () => {
  it('removes the layers and drops the rows they left empty, never the main row', () => {
    const project = build(clip('video', 'v'), clip('text', 't'));
    const textRow = project.layers.t.trackId;
    // Both rows end up empty, yet only the text row goes: a project keeps its main row even with
    // no layers.
    const next = deleteLayers(project, ['t', 'v']);
    expect(next.layerIds).toEqual([]);
    expect(next.layers).toEqual({});
    expect(next.trackIds).toEqual([mainId(project)]);
    expect(next.tracks[textRow]).toBeUndefined();
  });

  it('keeps empty rows it did not empty, and renumbers', () => {
    const withEmpty = placeTrack(build(clip('video', 'v'), clip('text', 't')), createTrack('Spare'), []);
    const spare = Object.values(withEmpty.tracks).find((track) => track.name === 'Spare')!;
    // The id is put into trackIds by hand so that the project lists a row with no layers before
    // the delete.
    const project = { ...withEmpty, trackIds: [...withEmpty.trackIds, spare.id] };
    const next = deleteLayers(project, ['v']);
    expect(next.trackIds).toContain(spare.id);
    // The text layer moves from position 1 to 0 once the video below it is gone.
    expect(next.layers.t.zIndex).toBe(0);
  });

  it('gives a new project even when no id existed', () => {
    const project = build(clip('video', 'v'));
    const next = deleteLayers(project, ['missing', 'constructor']);
    // Unlike the operations that return their input when nothing matches, this one builds a new
    // project regardless. The layers it keeps are still the same objects.
    expect(next).not.toBe(project);
    expect(next.layerIds).toEqual(['v']);
    expect(next.layers.v).toBe(project.layers.v);
  });
});

describe('moveLayerIndex', () => {
  // Main row: a, b, c; a text row above holds t.
  const project = build(
    clip('video', 'a', { startTime: 0, duration: 1 }),
    clip('video', 'b', { startTime: 1, duration: 1 }),
    clip('video', 'c', { startTime: 2, duration: 1 }),
    clip('text', 't'),
  );

  // The index counts positions in the whole layerIds list and is then held inside the layer's own
  // row. Layer a can reach 0 to 2, so 99 becomes 2; t is alone in its row at 3, so asking for 0
  // leaves it there. 0.4 rounds to 0.
  it.each([
    ['within the row', 'a', 2, ['b', 'c', 'a', 't']],
    ['clamped to the end of its row', 'a', 99, ['b', 'c', 'a', 't']],
    ['clamped to the start of its row', 't', 0, ['a', 'b', 'c', 't']],
    ['a fractional index rounds', 'c', 0.4, ['c', 'a', 'b', 't']],
  ])('%s', (_label, id, index, expected) => {
    const next = moveLayerIndex(project, id, index);
    expect(next.layerIds).toEqual(expected);
    expect(next.layerIds.map((other) => next.layers[other].zIndex)).toEqual([0, 1, 2, 3]);
  });

  it.each([
    ['the same index', 'b', 1],
    ['a missing layer', 'nope', 0],
    ['an index that is not a number', 'a', Number.NaN],
  ])('changes nothing for %s', (_label, id, index) => {
    // The same object comes back, so a drag that ends where it began can be told from a real move.
    expect(moveLayerIndex(project, id, index)).toBe(project);
  });
});

describe('setLayerStartTime', () => {
  const project = build(clip('text', 't', { startTime: 2 }));
  // A start before 0 is held at 0 and not refused.
  it.each([
    [-3, 0],
    [5, 5],
  ])('start %s gives %s', (start, expected) => {
    expect(setLayerStartTime(project, 't', start).layers.t.startTime).toBe(expected);
  });
  // The first value is within 1e-6 s of the current start of 2 and counts as equal; the other two
  // are not finite.
  it.each([[2 + 5e-7], [Number.NaN], [Infinity]])('start %s changes nothing', (start) => {
    expect(setLayerStartTime(project, 't', start)).toBe(project);
  });
});

describe('trimLayerStart', () => {
  // The entries are a label, the layer's fields, the start asked for, the source length if known,
  // and the fields expected afterwards or 'same' for an untouched project.
  type Row = [string, Partial<Layer> & { type: LayerType }, number, number | undefined, Partial<Layer> | 'same'];
  // The end stays put, so start plus duration is constant. A video or audio head can go back only
  // as far as its in-point allows: start 2 with in-point 0.5 stops at 1.5. The floor at 0 is
  // applied last: an in-point of 10 in a 5 s source would pull the head from 1 to -4.08, but it
  // stops at 0, having moved by 1, so the in-point becomes 9.
  const rows: Row[] = [
    ['an image trims down to 0, the end staying', { type: 'image', startTime: 2, duration: 3 }, -1, undefined, { startTime: 0, duration: 5, inPoint: 0 }],
    ['an image stops 0.08 s before its end', { type: 'image', startTime: 2, duration: 3 }, 9, undefined, { startTime: 4.92, duration: 0.08 }],
    ['a video at in-point 0 cannot reach earlier', { type: 'video', startTime: 2, duration: 3, inPoint: 0 }, 1, 10, 'same'],
    [
      'a video moves its in-point with the head',
      { type: 'video', startTime: 2, duration: 3, inPoint: 1 },
      2.5,
      10,
      { startTime: 2.5, duration: 2.5, inPoint: 1.5 },
    ],
    ['a video head stops at its in-point 0', { type: 'video', startTime: 2, duration: 3, inPoint: 0.5 }, 0, 10, { startTime: 1.5, duration: 3.5, inPoint: 0 }],
    [
      'the in-point stops 0.08 s before the source end',
      { type: 'video', startTime: 0, duration: 10, inPoint: 0 },
      9.95,
      6,
      { startTime: 5.92, duration: 4.08, inPoint: 5.92 },
    ],
    // The source length is unknown: the in-point still moves, it is a trim and not a slip.
    [
      'a video of unknown length still moves its in-point',
      { type: 'video', startTime: 2, duration: 3, inPoint: 1 },
      3,
      undefined,
      { startTime: 3, duration: 2, inPoint: 2 },
    ],
    ['an audio of unknown length cannot reach before in-point 0', { type: 'audio', startTime: 2, duration: 3, inPoint: 0 }, 1, undefined, 'same'],
    [
      'a length that is not finite counts as unknown',
      { type: 'audio', startTime: 2, duration: 3, inPoint: 0 },
      3,
      Infinity,
      { startTime: 3, duration: 2, inPoint: 1 },
    ],
    [
      'a clip shorter than 0.08 s near 0 never gets a negative start',
      { type: 'image', startTime: 0.01, duration: 0.03 },
      0.03,
      undefined,
      { startTime: 0, duration: 0.04 },
    ],
    [
      'an in-point past the source end never pulls the head before 0',
      { type: 'video', startTime: 1, duration: 2, inPoint: 10 },
      1.5,
      5,
      { startTime: 0, duration: 3, inPoint: 9 },
    ],
    ['within 1e-6 s is no change', { type: 'image', startTime: 2, duration: 3 }, 2 + 5e-7, undefined, 'same'],
    ['a start that is not a number is no change', { type: 'image', startTime: 2, duration: 3 }, Number.NaN, undefined, 'same'],
  ];

  it.each(rows)('%s', (_label, fields, newStart, length, expected) => {
    const project = build(clip(fields.type, 'l', fields));
    const next = trimLayerStart(project, 'l', newStart, length);
    // Identity is checked here, since an equal copy would still look like a change to callers.
    if (expected === 'same') {
      expect(next).toBe(project);
      return;
    }
    const l = next.layers.l;
    // Only the fields a row names are compared, to nine decimals, because the trims add and
    // subtract fractions.
    for (const [field, value] of Object.entries(expected)) expect(l[field as keyof Layer]).toBeCloseTo(value as number, 9);
    expect(l.startTime).toBeGreaterThanOrEqual(0);
  });

  it('does not shift keyframe times', () => {
    const project = build(clip('image', 'l', { startTime: 2, keyframes: [key(1, 5)] }));
    // Keyframe times count from the layer's start. The stored time stays 1, so on the timeline
    // this keyframe moves from 3 s to 4 s with the head.
    expect(trimLayerStart(project, 'l', 3).layers.l.keyframes).toEqual([key(1, 5)]);
  });
});

describe('trimLayerEnd', () => {
  // The last entry is the expected duration alone, as trimming the end leaves the start and the
  // in-point as they are.
  type Row = [string, Partial<Layer> & { type: LayerType }, number, number | undefined, number | 'same'];
  // The new duration is the end asked for minus the start, raised to at least 0.08, then capped at
  // the source length minus the in-point. The cap comes second: with in-point 5.97 in a 6 s source
  // only 0.03 s is left, and that wins over the floor. When nothing is left the layer stays as it
  // was, so no duration becomes 0 or negative.
  const rows: Row[] = [
    ['a text layer ends where asked', { type: 'text', startTime: 2, duration: 3 }, 7, undefined, 5],
    ['a text layer trimmed before its start lasts 0.08 s', { type: 'text', startTime: 2, duration: 3 }, 1, undefined, 0.08],
    ['an audio clip stops at its source end', { type: 'audio', startTime: 2, duration: 3, inPoint: 1 }, 20, 6, 5],
    ['the source cap wins over the 0.08 s floor', { type: 'video', startTime: 2, duration: 0.05, inPoint: 5.97 }, 1, 6, 0.03],
    ['the source cap shortens below 0.08 s', { type: 'video', startTime: 2, duration: 1, inPoint: 5.97 }, 1, 6, 0.03],
    ['a video of unknown length has no cap', { type: 'video', startTime: 2, duration: 3 }, 20, undefined, 18],
    ['an in-point at the source end is no change', { type: 'video', startTime: 2, duration: 3, inPoint: 6 }, 10, 6, 'same'],
    ['an in-point past the source end is no change', { type: 'audio', startTime: 2, duration: 3, inPoint: 8 }, 10, 6, 'same'],
    ['within 1e-6 s is no change', { type: 'text', startTime: 2, duration: 3 }, 5 + 5e-7, undefined, 'same'],
    ['an end that is not finite is no change', { type: 'text', startTime: 2, duration: 3 }, Infinity, undefined, 'same'],
  ];

  it.each(rows)('%s', (_label, fields, newEnd, length, expected) => {
    const project = build(clip(fields.type, 'l', fields));
    const next = trimLayerEnd(project, 'l', newEnd, length);
    if (expected === 'same') expect(next).toBe(project);
    else expect(next.layers.l.duration).toBeCloseTo(expected, 9);
  });
});

describe('containsNonFinite', () => {
  // The search goes through nested records and arrays and looks at numbers only, so the text 'NaN'
  // passes.
  it.each([
    [{ x: 1, name: 'a' }, false],
    [{ x: Number.NaN }, true],
    [{ transform: { x: 1, y: -Infinity } }, true],
    [{ keyframes: [{ time: 1, value: Number.NaN }] }, true],
    [[1, 2, 3], false],
    ['NaN', false],
  ])('%j gives %s', (value, expected) => {
    expect(containsNonFinite(value)).toBe(expected);
  });

  // A media element reports a NaN duration until its metadata has loaded. Only plain records and
  // arrays are searched, so a class instance holding such a value doesn't count.
  it('does not enter live objects', () => {
    class Element {
      duration = Number.NaN;
    }
    expect(containsNonFinite({ element: new Element() })).toBe(false);
  });
});

describe('splitLayersAt', () => {
  it('cuts a video in two with the keyframes divided at the cut', () => {
    const keyframes = [key(0, 0), key(1, 10), key(2, 20)];
    const fade = { type: 'fade', duration: 0.5, direction: 'left' as const };
    const project = build(clip('video', 'v', { startTime: 2, duration: 4, inPoint: 3, keyframes, transitionIn: fade, transitionOut: fade }), clip('text', 't'));
    // The cut at 3 s lies 1 s into a clip that starts at 2 s. The left part lasts 1 s and the
    // right 3 s, whose in-point is 3 + 1 = 4 so that the source plays on without a jump.
    const { project: next, rightIds } = splitLayersAt(project, ['v'], 3);
    expect(rightIds).toHaveLength(1);
    const left = next.layers.v;
    const right = next.layers[rightIds[0]];
    // The left part keeps the id and the fade in, and the right part gets the fade out. The two
    // inner ends become 'none' but keep their duration and direction, so no transition plays at
    // the cut.
    expect(left).toMatchObject({
      startTime: 2,
      duration: 1,
      inPoint: 3,
      transitionIn: fade,
      transitionOut: { type: 'none', duration: 0.5, direction: 'left' },
    });
    // A keyframe exactly on the cut stays with the left part and is not copied to the right.
    expect(left.keyframes).toEqual([key(0, 0), key(1, 10)]);
    expect(right).toMatchObject({ startTime: 3, duration: 3, inPoint: 4, trackId: left.trackId, name: 'v', transitionOut: fade });
    expect(right.transitionIn).toEqual({ type: 'none', duration: 0.5, direction: 'left' });
    // Times are counted again from the right part's start: 2 - 1 = 1.
    expect(right.keyframes.map((k) => [k.time, k.value])).toEqual([[1, 20]]);
    // The moved keyframe gets a fresh id and doesn't carry the old one into a second layer.
    expect(right.keyframes[0].id).not.toBe('kf_2');
    // The right part sits directly above the left one, in the same row and below the text.
    expect(next.layerIds).toEqual(['v', rightIds[0], 't']);
    expect(next.layerIds.map((id) => next.layers[id].zIndex)).toEqual([0, 1, 2]);
  });

  it('gives the right part of other types an in-point of 0', () => {
    // A video with in-point 2 cut here would go on at 3; an image has no source position to
    // continue from.
    const { project: next, rightIds } = splitLayersAt(build(clip('image', 'i', { inPoint: 2 })), ['i'], 1);
    expect(next.layers[rightIds[0]].inPoint).toBe(0);
  });

  it('splits nothing within 0.03 s of either end', () => {
    const project = build(clip('video', 'v', { startTime: 2, duration: 4 }));
    // The clip runs from 2 to 6 s. The limit itself is included: 2.03 and 5.97 are refused just
    // like the times nearer the ends.
    for (const t of [2.02, 2.03, 5.97, 5.99]) expect(splitLayersAt(project, ['v'], t).project).toBe(project);
  });
});

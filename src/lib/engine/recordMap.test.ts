/*
 * Checks the persistent map alone, then the layer table that project functions build on it, then
 * plain projects edited through the store. Object identity is the main measure: `toBe` shows that
 * an untouched record was shared and not copied, and that a call with nothing to change gave back
 * its input. Order is the other one, since a layer's `zIndex` has to equal its place in `layerIds`
 * after each edit.
 */
import { describe, expect, it } from 'vitest';
import { deleteLayers, insertLayer, mergeLayer, moveLayerIndex, splitLayersAt } from './layerOps';
import { createLayer, createProject, layerOf, toPlainProject } from './project';
import {
  emptyRecordMap,
  recordMapChangedKeys,
  recordMapDeleteMany,
  recordMapFrom,
  recordMapGet,
  recordMapKeys,
  recordMapSetMany,
  recordView,
} from './recordMap';
import { createEditorStore } from './store/editorStore';
import { normalizeTracks, setLayerTrack, syncZIndex } from './tracks';
import type { Layer, Project } from './types';

function keyed(count: number): Record<string, { n: number }> {
  const out: Record<string, { n: number }> = {};
  for (let index = 0; index < count; index += 1) out[`key_${index}`] = { n: index };
  return out;
}

describe('record maps', () => {
  it('share every untouched entry, keep insertion order across chunks and drop deleted keys', () => {
    // 700 keys fill chunks of 256, 256 and 188, so the order is checked across chunk borders, and
    // 'added' lands in a copy of the last chunk.
    const plain = keyed(700);
    const map = recordMapFrom(plain);
    const next = recordMapSetMany(map, [
      ['key_3', { n: -3 }],
      ['added', { n: 1 }],
    ]);
    expect(recordMapGet(next, 'key_4')).toBe(plain.key_4);
    expect(recordMapGet(next, 'key_3')).toEqual({ n: -3 });
    // The older map still answers its own record, because the change copied the bucket before
    // writing to it.
    expect(recordMapGet(map, 'key_3')).toBe(plain.key_3);
    expect(recordMapKeys(next)).toEqual([...Object.keys(plain), 'added']);
    // The first and the last numbered key go, from different chunks. 'missing' is skipped, so it
    // does not count against the size.
    const fewer = recordMapDeleteMany(next, ['key_0', 'key_699', 'missing']);
    expect(recordMapKeys(fewer)).toEqual([...Object.keys(plain).slice(1, 699), 'added']);
    expect(recordMapDeleteMany(fewer, ['missing'])).toBe(fewer);
    expect(recordMapKeys(emptyRecordMap())).toEqual([]);
  });

  it('look like a plain record to every reader and refuse every write', () => {
    // An own key named `constructor` also exists on `Object.prototype`, so the view has to ask the
    // map before it falls back to inherited properties.
    const plain = { a: { n: 1 }, constructor: { n: 2 } };
    const view = recordView(recordMapFrom(plain));
    expect(view.a).toBe(plain.a);
    expect(Object.keys(view)).toEqual(['a', 'constructor']);
    expect(Object.values(view)).toEqual([plain.a, plain.constructor]);
    expect({ ...view }).toEqual(plain);
    // Stringifying lists the keys and then reads each one, so it goes through the `ownKeys`,
    // descriptor and `get` traps together.
    expect(JSON.parse(JSON.stringify(view))).toEqual(plain);
    expect(Object.hasOwn(view, 'a') && 'a' in view && !Object.hasOwn(view, 'b') && !('b' in view)).toBe(true);
    expect(Object.getPrototypeOf(view)).toBe(Object.prototype);
    expect(view).toEqual(plain);
    // The writes are wrapped in functions because `toThrow` has to run them itself.
    // `Object.freeze` is stopped at its first step, preventing extensions.
    const refusals = [
      () => ((view as Record<string, unknown>).b = 1),
      () => delete (view as Record<string, unknown>).a,
      () => Object.defineProperty(view, 'c', { value: 1 }),
      () => Object.freeze(view),
    ];
    for (const write of refusals) expect(write).toThrow('A project record cannot be changed in place; build a new record instead.');
  });

  it('name the keys that differ between two maps: set, replaced, added and removed, or nothing past a limit', () => {
    const map = recordMapFrom(keyed(700));
    // Setting the same object again still copies its bucket. The buckets then differ by identity,
    // and only the comparison of values inside shows that nothing changed.
    const same = recordMapSetMany(map, [['key_5', recordMapGet(map, 'key_5')!]]);
    expect(recordMapChangedKeys(map, same)).toEqual([]);
    const next = recordMapDeleteMany(
      recordMapSetMany(map, [
        ['key_3', { n: -3 }],
        ['added', { n: 1 }],
      ]),
      ['key_600'],
    );
    // Changed keys come out in bucket order, which depends on the hash, so they are sorted before
    // comparing.
    expect([...(recordMapChangedKeys(map, next) ?? [])].sort()).toEqual(['added', 'key_3', 'key_600']);
    // Three keys differ, one more than the limit. The answer is undefined and not an empty list,
    // which would mean no difference.
    expect(recordMapChangedKeys(map, next, 2)).toBeUndefined();
    expect(recordMapChangedKeys(map, map)).toEqual([]);
  });
});

function textLayer(name: string, trackId = ''): Layer {
  return createLayer({ type: 'text', name, trackId, duration: 2 });
}

/** A project built through the project functions, so its layers are a table. */
function built(names: string[]): Project {
  let project = createProject();
  // Each insertion returns a new project, so the result has to be carried into the next one.
  for (const name of names) project = insertLayer(project, textLayer(name));
  return project;
}

function zIndexes(project: Project): number[] {
  // A layer id without a record reads as −1, which matches no expected place.
  return project.layerIds.map((id) => layerOf(project, id)?.zIndex ?? -1);
}

describe('layers kept as a table', () => {
  it('answers zIndex as the place in layerIds after every change of order, the same record on every read', () => {
    let project = built(['a', 'b', 'c', 'd']);
    const [a, b, c, d] = project.layerIds;
    const main = project.trackIds[0];
    project = setLayerTrack(project, d, main);
    // Moving d to the first track also moves it to the front of `layerIds`, so the other three
    // layers shift by one without being edited themselves.
    expect(project.layerIds).toEqual([d, a, b, c]);
    expect(zIndexes(project)).toEqual([0, 1, 2, 3]);
    // A view may derive the record it answers, so two reads could give two equal objects. Callers
    // that compare by identity need the very same one.
    expect(project.layers[a]).toBe(project.layers[a]);
    expect(layerOf(project, a)).toBe(project.layers[a]);
    project = moveLayerIndex(insertLayer(project, { ...textLayer('e'), trackId: main }), d, 1);
    expect(zIndexes(project)).toEqual([0, 1, 2, 3, 4]);
    project = deleteLayers(project, [b]);
    // `Object.values` follows the key order of the table, not `layerIds`, so the places are sorted
    // first. The default sort compares as text, which is enough for single digits.
    expect(
      Object.values(project.layers)
        .map((layer) => layer.zIndex)
        .sort(),
    ).toEqual([0, 1, 2, 3]);
    // With each `zIndex` already in step there is nothing to renumber, and the same project comes
    // back.
    expect(syncZIndex(project)).toBe(project);
    expect(project.layers[c]?.name).toBe('c');
  });

  it('keeps records that did not change as the very same objects', () => {
    const project = built(['a', 'b', 'c']);
    const [a, b, c] = project.layerIds;
    const before = { a: project.layers[a], c: project.layers[c] };
    const next = mergeLayer(project, b, { opacity: 0.5 });
    expect(next.layers[a]).toBe(before.a);
    expect(next.layers[c]).toBe(before.c);
    expect(next.layers[b]).not.toBe(project.layers[b]);
    expect(project.layers[b].opacity).toBe(1);
  });

  it('saves as plain records equal to what the views show, and takes plain projects in', () => {
    const split = splitLayersAt(built(['a', 'b']), [], 1).project;
    const project = splitLayersAt(split, [split.layerIds[0]], 1).project;
    const plain = toPlainProject(project);
    expect(plain.layerIds).toBe(project.layerIds);
    // `structuredClone` refuses a proxy, so passing here also shows that no view is left inside
    // the saved project.
    expect(structuredClone(plain)).toEqual(plain);
    expect(plain).toEqual(project);
    expect(() => structuredClone(plain.layers)).not.toThrow();
    expect(toPlainProject(createProject())).toEqual(expect.objectContaining({ layerIds: [] }));
    // A plain project whose zIndex values are stale is renumbered through a table.
    const stale: Project = { ...plain, layers: { ...plain.layers, [plain.layerIds[0]]: { ...plain.layers[plain.layerIds[0]], zIndex: 9 } } };
    // The first layer claims 9 while its place is 0, so a new project has to be built with the
    // places 0, 1, 2.
    const fixed = syncZIndex(stale);
    expect(fixed).not.toBe(stale);
    expect(zIndexes(fixed)).toEqual([0, 1, 2]);
    expect(normalizeTracks(stale).layerIds).toEqual(plain.layerIds);
  });
});

describe('plain projects loaded into the store', () => {
  it('are edited without being changed, again after an undo back to them', () => {
    const { store } = createEditorStore();
    const plain = toPlainProject(built(['a', 'b', 'c']));
    const [a, b, c] = plain.layerIds;
    store.getState().loadProject(plain, {});
    // A plain project whose places are in step is kept as the very object that was loaded, and
    // undo has to lead back to that object.
    expect(store.getState().project).toBe(plain);
    store.getState().updateLayer(a, { opacity: 0.5 });
    store.getState().undo();
    expect(store.getState().project).toBe(plain);
    // These edits start from the plain project a second time, after the undo, so a table wrongly
    // kept from the first edit would show here.
    store.getState().removeLayers([b]);
    store.getState().addLayer(textLayer('d'));
    const { project } = store.getState();
    expect(project.layerIds.slice(0, 2)).toEqual([a, c]);
    expect(zIndexes(project)).toEqual([0, 1, 2]);
    // The caller still holds `plain`, so neither its id list nor its records may have changed.
    expect(plain.layerIds).toEqual([a, b, c]);
    expect(plain.layers[a].opacity).toBe(1);
  });

  it('are still renumbered when their zIndex values are stale', () => {
    const { store } = createEditorStore();
    const plain = toPlainProject(built(['a', 'b']));
    const [a] = plain.layerIds;
    const stale: Project = { ...plain, layers: { ...plain.layers, [a]: { ...plain.layers[a], zIndex: 7 } } };
    // Place 7 does not match position 0, so this load cannot keep the object it was given.
    store.getState().loadProject(stale, {});
    expect(store.getState().project).not.toBe(stale);
    expect(zIndexes(store.getState().project)).toEqual([0, 1]);
  });
});

/*
 * Holds `orderedLayers` against a plain lookup of the ids in `layerIds`, on projects edited
 * through a real editor store. The first test runs a chain of edits on one store and compares the
 * two lists after each, down to the identity of the records. The second loads orders that name a
 * missing record or repeat an id, and checks that later edits still show wherever the id stands.
 */
import { describe, expect, it } from 'vitest';
import { createEditorStore } from './store/editorStore';
import { createLayer, layerOf, orderedLayers } from './project';
import type { Layer, Project } from './types';

/** What `orderedLayers` answers by its definition: each id's record as read, in paint order, ids without one left out. */
function byDefinition(project: Project): Layer[] {
  return project.layerIds.map((id) => layerOf(project, id)).filter((layer): layer is Layer => layer !== undefined);
}

/**
 * Compares ids first, so a wrong order fails with a readable list, then the records with `toBe`:
 * an equal but outdated copy must not pass. `zIndex` is checked against the position in
 * `layerIds`, not in the answered list.
 */
function expectOrdered(project: Project): void {
  const listed = orderedLayers(project);
  const expected = byDefinition(project);
  expect(listed.map((layer) => layer.id)).toEqual(expected.map((layer) => layer.id));
  listed.forEach((layer, index) => expect(layer).toBe(expected[index]));
  listed.forEach((layer) => expect(project.layerIds[layer.zIndex]).toBe(layer.id));
}

describe('orderedLayers on the store project', () => {
  it('follows every kind of edit, read before and after it, and answers a list of its own each time', () => {
    const { store } = createEditorStore();
    const main = store.getState().project.trackIds[0];
    // Clips start at 0, 2, 4 up to 22 s and last 2 s, so neighbours touch without overlapping.
    // Even indexes are video on the main track, odd ones text.
    const ids = Array.from({ length: 12 }, (_, index) =>
      String(store.getState().addLayer(createLayer({ type: index % 2 ? 'text' : 'video', startTime: index * 2, duration: 2, trackId: index % 2 ? '' : main }))),
    );
    // The edits run in order on one store, so later ones build on earlier ones: `ids[6]` is gone
    // after its removal and isn't used again. `ids[1]` stands twice in one call on purpose.
    const edits: Array<() => void> = [
      () => store.getState().updateLayer(ids[3], { opacity: 0.4 }),
      () => store.getState().updateLayers([ids[1], ids[5], ids[1]], { volume: 0.2 }),
      () => store.getState().setLayerStart(ids[0], 30),
      () => store.getState().nudgeLayerZ(ids[2], 'top'),
      () => store.getState().updateLayer(ids[2], { name: 'moved up' }),
      () => store.getState().moveLayerToTrack(ids[4], store.getState().project.layers[ids[7]].trackId),
      () => store.getState().updateLayer(ids[4], { opacity: 0.9 }),
      () => store.getState().removeLayers([ids[6]]),
      () => store.getState().updateLayer(ids[8], { hidden: true }),
      () => void store.getState().duplicateLayers([ids[9]]),
      () => store.getState().undo(),
      () => store.getState().updateLayer(ids[10], { locked: true }),
    ];
    for (const [index, edit] of edits.entries()) {
      // Every other edit follows a read, so both the list made from the one before and the one made afresh are checked.
      if (index % 2 === 0) orderedLayers(store.getState().project);
      edit();
      expectOrdered(store.getState().project);
    }
    const project = store.getState().project;
    const first = orderedLayers(project);
    // Reversing works in place, so a list shared between calls would come back reversed in the
    // next answer.
    first.reverse();
    expect(orderedLayers(project)).not.toBe(first);
    expect(orderedLayers(project).map((layer) => layer.id)).toEqual(byDefinition(project).map((layer) => layer.id));
  });

  it.each([
    ['an id without a record', (a: string, b: string) => [a, 'gone', b]],
    ['an id that stands twice', (a: string, b: string) => [a, b, a]],
  ])('reads the edited record everywhere with %s in the order', (_label, order) => {
    const { store } = createEditorStore();
    const [a, b] = [createLayer({ type: 'text', duration: 2 }), createLayer({ type: 'text', duration: 2 })];
    store.getState().loadProject({ ...store.getState().project, layers: { [a.id]: a, [b.id]: b }, layerIds: order(a.id, b.id) }, {});
    store.getState().updateLayer(b.id, { opacity: 0.7 });
    // Asks for the list between the two edits, so the edit of `a` meets a project whose order was
    // already read.
    orderedLayers(store.getState().project);
    store.getState().updateLayer(a.id, { opacity: 0.5 });
    const project = store.getState().project;
    expect(orderedLayers(project).map((layer) => layer.id)).toEqual(byDefinition(project).map((layer) => layer.id));
    // With `a, b, a` the record of `a` is listed twice, and both places must show 0.5; an update
    // of one place alone would fail here.
    expect(
      orderedLayers(project)
        .filter((layer) => layer.id === a.id)
        .every((layer) => layer.opacity === 0.5),
    ).toBe(true);
  });
});

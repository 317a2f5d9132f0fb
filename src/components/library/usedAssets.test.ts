/*
 * Checks the used-asset key, which is counted incrementally and cached, against a plain walk over
 * the layers. The fixture builds a real editor store with three assets and several hundred text
 * layers. The first test drives that store through edits, undo and redo, and compares the two
 * answers after each step. The second asks about saved projects out of order, where an answer
 * taken from the wrong cached state would show.
 */
import { describe, expect, it } from 'vitest';
import { toPlainProject } from '../../lib/engine/project';
import { createEditorStore } from '../../lib/engine/store/editorStore';
import type { EditorState } from '../../lib/engine/store/state';
import type { Asset, Project } from '../../lib/engine/types';
import { usedAssetIdsOf, usedAssetKey } from './usedAssets';

function asset(id: string, kind: Asset['kind']): Asset {
  return { id, kind, name: `${id}.file`, mime: `${kind}/x`, url: `blob:${id}`, size: 10, width: 1920, height: 1080, duration: 10 };
}

/** What the cards should mark: every asset of a layer in the paint order, looked up one by one. */
function expectedKey(project: Project): string {
  // The set counts an asset once however many layers use it. This walk shares no cache with the
  // tested code, so a wrong incremental count can't hide in both.
  const ids = new Set<string>();
  for (const id of project.layerIds) {
    const assetId = project.layers[id]?.assetId;
    if (assetId) ids.add(assetId);
  }
  // The sorting and the newline must match the key's own format, since the two strings are
  // compared directly.
  return [...ids].sort().join('\n');
}

/** A store with three assets and enough text layers to fill many buckets of the layer map. */
function fixture() {
  const { store } = createEditorStore();
  const s = () => store.getState();
  for (const [id, kind] of [
    ['asset_a', 'video'],
    ['asset_b', 'image'],
    ['asset_c', 'audio'],
  ] as const)
    s().addAsset(asset(id, kind));
  for (let index = 0; index < 300; index += 1) {
    // Moves the playhead half a second on before each layer, from 0 up to 149.5.
    store.setState({ currentTime: index * 0.5 });
    s().addTextLayer(`Text ${index}`);
  }
  return { store, s };
}

describe('the used-asset key', () => {
  it('stays right through a run of edits, undo and redo', () => {
    const { s } = fixture();
    // Order matters here, as each step works on what the earlier ones left. The steps look layer
    // ids up in the state they are given, because those ids are made by the store.
    const steps: [string, (state: EditorState) => void][] = [
      ['nothing used', () => undefined],
      ['a video layer', (state) => void state.addMediaLayer('asset_a', 1)],
      ['a second layer of the same asset', (state) => void state.addMediaLayer('asset_a', 40)],
      ['an image layer', (state) => void state.addMediaLayer('asset_b', 2)],
      ['a text edit', (state) => state.updateLayer(state.project.layerIds[5], { name: 'Renamed' })],
      [
        'one of the two video layers removed',
        (state) => state.removeLayers([state.project.layerIds.find((id) => state.project.layers[id].assetId === 'asset_a')!]),
      ],
      ['the other one removed', (state) => state.removeLayers(state.project.layerIds.filter((id) => state.project.layers[id].assetId === 'asset_a'))],
      ['undo', (state) => state.undo()],
      ['undo again', (state) => state.undo()],
      ['redo', (state) => state.redo()],
      [
        'a layer switched to another asset',
        (state) =>
          state.updateLayer(
            state.project.layerIds.find((id) => state.project.layers[id].assetId === 'asset_b')!,
            { assetId: 'asset_c' },
          ),
      ],
      ['duplicated', (state) => state.duplicateLayers(state.project.layerIds.filter((id) => state.project.layers[id].assetId))],
      ['every asset layer removed', (state) => state.removeLayers(state.project.layerIds.filter((id) => state.project.layers[id].assetId))],
    ];
    const seen: string[] = [];
    for (const [name, step] of steps) {
      // The state is fetched anew for each step and again after it, as a state held from before
      // would still show the old project.
      step(s());
      // Asking after each step lets a count start from the one before it, so both adding and
      // taking away counts are exercised.
      const key = usedAssetKey(s().project);
      expect(key, name).toBe(expectedKey(s().project));
      seen.push(key);
    }
    // The run went through several different answers, so it tested more than one.
    expect(new Set(seen).size).toBeGreaterThanOrEqual(4);
    // Index 3 is the answer after the image layer was added. By then asset_a has two layers and
    // asset_b one, yet each id appears once.
    expect([...usedAssetIdsOf(seen[3])]).toEqual(['asset_a', 'asset_b']);
    // Splitting an empty string gives one empty id, so the empty key needs its own case to yield
    // an empty set.
    expect(usedAssetIdsOf('').size).toBe(0);
  });

  it('answers the same for a project whose layers are a plain record, and for an older project of the history', () => {
    const { s } = fixture();
    s().addMediaLayer('asset_a', 1);
    // Kept as a snapshot. The edits below produce a new project and must leave this one's answer
    // alone.
    const withVideo = s().project;
    s().addMediaLayer('asset_c', 3);
    s().removeLayers(s().project.layerIds.filter((id) => s().project.layers[id].assetId === 'asset_a'));
    const later = s().project;
    expect(usedAssetKey(later)).toBe('asset_c');
    // Asked out of order: an older map is answered from its own layers, not from the last one counted.
    expect(usedAssetKey(withVideo)).toBe('asset_a');
    // A plain record has no buckets to count, so it takes the layer-by-layer walk and must arrive
    // at the same string.
    expect(usedAssetKey(toPlainProject(withVideo))).toBe('asset_a');
    // Asked a second time, after the older project was counted in between, to show that its answer
    // wasn't overwritten.
    expect(usedAssetKey(later)).toBe('asset_c');
  });
});

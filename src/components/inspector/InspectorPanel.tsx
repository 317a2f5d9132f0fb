// The properties inspector: nothing, one layer or several, as the selection holds them.
import { shallowEqualArrays, useEditor } from '../../lib/engine/store';
import type { EditorState } from '../../lib/engine/store';
import type { Layer } from '../../lib/engine/types';
import { EmptyState } from '../kit';
import { LayerInspector } from './LayerInspector';
import { MultiSelectionInspector } from './MultiSelectionInspector';
import { PanelHeader } from './pieces';
import './inspector.css';

/** The selected layers in selection order; ids without a layer are dropped. */
function selectSelectedLayers(state: EditorState): Layer[] {
  // Walks the selection, not the layer map, because the order of the result is the order in which
  // the panels receive the layers.
  const layers = state.project.layers;
  const found: Layer[] = [];
  for (const id of state.selection) {
    const layer = layers[id];
    // With two ids selected and one layer deleted, a single layer is left and the panel shows the
    // one-layer view.
    if (layer) found.push(layer);
  }
  return found;
}

export function InspectorPanel() {
  // The selector builds a new array on each call, so comparing by identity would count every store
  // change as a new selection. `shallowEqualArrays` compares the entries instead. The `key` on the
  // one-layer view below remounts it when another layer is selected, so no local state carries
  // over from the previous one.
  const layers = useEditor(selectSelectedLayers, shallowEqualArrays);
  return (
    <div className="insp" data-inspector="">
      {layers.length === 0 && (
        <>
          <PanelHeader title="Properties" hint="nothing selected" />
          <div className="insp-empty">
            <EmptyState>Select a layer to edit its transform, filters, timing and sound.</EmptyState>
            <EmptyState>
              Shift-click or drag a box on the canvas to select several layers at once — the canvas is the fastest way to position things, this panel is for
              exact values.
            </EmptyState>
          </div>
        </>
      )}
      {layers.length === 1 && <LayerInspector key={layers[0].id} layer={layers[0]} />}
      {layers.length > 1 && <MultiSelectionInspector layers={layers} />}
    </div>
  );
}

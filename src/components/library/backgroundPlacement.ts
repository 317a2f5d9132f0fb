// Backgrounds go beneath every layer of the project: onto the main row, which paints
// first, as its lowest layer, so every other layer stays in front of them.
import { createPresetLayer } from '../../lib/engine/project';
import { getEditorState } from '../../lib/engine/store';
import type { LayerPreset } from '../../lib/engine/store';
import { getMainTrackId } from '../../lib/engine/tracks';

/** Moves the layer to the bottom of the paint order, as part of the undo entry that added it. */
export function sendBeneathEverything(layerId: string): void {
  const state = getEditorState();
  const main = getMainTrackId(state.project);
  const layer = state.project.layers[layerId];
  if (!layer || !main) return;
  if (layer.trackId !== main) state.moveLayerToTrack(layerId, main, false);
  getEditorState().nudgeLayerZ(layerId, 'bottom', false);
}

/**
 * Adds a procedural backdrop at the playhead beneath every layer ("Add layer"), then,
 * when the preset carries one, its settings patch as an entry of its own ("Project settings").
 */
export function addBackgroundBeneath(preset: LayerPreset): string | undefined {
  const state = getEditorState();
  if (!Number.isFinite(state.currentTime)) return undefined;
  const main = getMainTrackId(state.project);
  const layer = createPresetLayer(state.project.settings, state.currentTime, preset);
  const id = state.addLayer(main ? { ...layer, trackId: main } : layer);
  if (id === undefined) return undefined;
  getEditorState().nudgeLayerZ(id, 'bottom', false);
  if (preset.project) getEditorState().updateSettings({ ...preset.project });
  return id;
}

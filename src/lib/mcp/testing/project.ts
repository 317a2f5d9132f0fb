// Test fixtures: small projects put straight into the live editor store.
import { DEFAULT_PROJECT_SETTINGS, createLayer, createTrack } from '../../engine/project';
import { INITIAL_EDITOR_STATE, editorStore } from '../../engine/store/index';
import type { EditorData } from '../../engine/store/index';
import { normalizeTracks } from '../../engine/tracks';
import type { Asset, Layer, LayerType, Project, Track } from '../../engine/types';

export function testTrack(id: string, name = id, main = false): Track {
  return { ...createTrack(name, main), id };
}

export function testClip(id: string, type: LayerType, trackId: string, startTime: number, duration: number, fields: Partial<Layer> = {}): Layer {
  return createLayer({ id, type, name: id, trackId, startTime, duration, ...fields });
}

export function testAsset(id: string, fields: Partial<Asset> = {}): Asset {
  return { id, kind: 'image', name: id, mime: 'image/png', url: `blob:${id}`, size: 1, width: 0, height: 0, duration: 0, ...fields };
}

/** A project of these rows (in this order) and clips (in this paint order within their rows). */
export function testProject(tracks: readonly Track[], layers: readonly Layer[]): Project {
  return normalizeTracks({
    id: 'project_test',
    settings: { ...DEFAULT_PROJECT_SETTINGS },
    layers: Object.fromEntries(layers.map((layer) => [layer.id, layer])),
    layerIds: layers.map((layer) => layer.id),
    trackIds: tracks.map((track) => track.id),
    tracks: Object.fromEntries(tracks.map((track) => [track.id, track])),
  });
}

/** Puts the project and any other data fields into the live store, on top of fresh initial data. */
export function setTestState(project: Project, data: Partial<EditorData> = {}): void {
  editorStore.setState({ ...INITIAL_EDITOR_STATE, selection: [], assets: {}, project, ...data });
}

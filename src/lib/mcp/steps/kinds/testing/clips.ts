// Test fixtures for the clip step kinds: a small project in the live store
// with a picture row, a title row and a music row, and assets of every kind.
import { DEFAULT_PROJECT_SETTINGS, STICKER_DEFAULTS, defaultTextStyle } from '../../../../engine/project';
import { getEditorState } from '../../../../engine/store/index';
import type { Layer, Project } from '../../../../engine/types';
import { testAsset, testClip, testProject, testTrack, setTestState } from '../../../testing/project';
import { applyStep } from '../../dispatcher';
import type { Step, StepOutcome } from '../../types';
import { CLIP_STEP_KINDS } from '../clipKinds';
import { registerStepKinds } from '../../dispatcher';

export const MAIN = testTrack('track_main', 'Main layer', true);
export const TITLES = testTrack('track_titles', 'Titles');
export const MUSIC = testTrack('track_music', 'Music');

export const ASSETS = {
  asset_v: testAsset('asset_v', { kind: 'video', name: 'Beach', mime: 'video/mp4', duration: 10, width: 1920, height: 1080 }),
  asset_s: testAsset('asset_s', { kind: 'video', name: 'Short', mime: 'video/mp4', duration: 3, width: 1280, height: 720 }),
  asset_i: testAsset('asset_i', { kind: 'image', name: 'Logo', width: 960, height: 540 }),
  asset_a: testAsset('asset_a', { kind: 'audio', name: 'Theme', mime: 'audio/mpeg', duration: 20 }),
};

export function fixtureClips(): Layer[] {
  const text = defaultTextStyle(DEFAULT_PROJECT_SETTINGS);
  return [
    testClip('clip_v', 'video', MAIN.id, 0, 4, { name: 'Beach', assetId: 'asset_v' }),
    testClip('clip_i', 'image', MAIN.id, 4, 3, { name: 'Logo', assetId: 'asset_i' }),
    testClip('clip_t', 'text', TITLES.id, 1, 3, { name: 'Title', text: { ...text, content: 'Title' } }),
    testClip('clip_k', 'sticker', TITLES.id, 5, 2, { name: 'Star', sticker: { ...STICKER_DEFAULTS, shape: 'star' } }),
    testClip('clip_a', 'audio', MUSIC.id, 0, 8, { name: 'Theme', assetId: 'asset_a' }),
  ];
}

export function fixtureProject(): Project {
  return testProject([MAIN, TITLES, MUSIC], fixtureClips());
}

/** A fresh fixture project in the live store, playhead at the given time, no history. */
export function useClipFixture(project: Project = fixtureProject(), currentTime = 0): Project {
  setTestState(project, { assets: { ...ASSETS }, assetIds: Object.keys(ASSETS), currentTime });
  return project;
}

/** Registers the clip kinds; returns the remover. */
export function registerClipKinds(): () => void {
  return registerStepKinds(CLIP_STEP_KINDS);
}

/** Runs one step directly through the dispatcher. */
export function run(step: Step): StepOutcome {
  return applyStep(step);
}

export function clip(id: string): Layer {
  const layer = getEditorState().project.layers[id];
  if (!layer) throw new Error(`The fixture has no clip "${id}".`);
  return layer;
}

/** The ids of the live project that the fixture did not hold. */
export function newClipIds(before: Project): string[] {
  return getEditorState().project.layerIds.filter((id) => !Object.hasOwn(before.layers, id));
}

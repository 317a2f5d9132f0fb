// Test fixtures of the editorial step kinds: rows, assets and one-step
// batches run through the real runner, with every kind registered by the
// steps index.
import { getEditorState } from '../../../../engine/store';
import type { Asset, Layer, Project } from '../../../../engine/types';
import { testAsset, testTrack, setTestState } from '../../../testing/project';
import '..';
import { runPlan } from '../../runner';
import type { PlanResult, Step, StepReport } from '../../types';

export const EDITORIAL_LABEL = 'editorial_test';

export const MAIN = testTrack('track_main', 'Main layer', true);
export const BROLL = testTrack('track_broll', 'B-roll');
export const MUSIC = testTrack('track_music', 'Music');

export const VIDEO = testAsset('asset_v', { kind: 'video', name: 'Beach', mime: 'video/mp4', duration: 60, width: 1920, height: 1080 });
export const SHORT = testAsset('asset_s', { kind: 'video', name: 'Short', mime: 'video/mp4', duration: 10, width: 1280, height: 720 });
export const IMAGE = testAsset('asset_i', { kind: 'image', name: 'Logo', width: 960, height: 540 });
export const SONG = testAsset('asset_a', { kind: 'audio', name: 'Theme', mime: 'audio/mpeg', duration: 30 });

/** The project in the live store with these assets (the four above unless given), playhead at 0, no history. */
export function useEditorialState(project: Project, assets: readonly Asset[] = [VIDEO, SHORT, IMAGE, SONG]): Project {
  setTestState(project, { assets: Object.fromEntries(assets.map((asset) => [asset.id, asset])), assetIds: assets.map((asset) => asset.id) });
  return project;
}

export interface OneStep {
  result: PlanResult;
  report: StepReport;
}

/** Runs the steps as one recorded batch. */
export function runSteps(steps: readonly Step[]): PlanResult {
  return runPlan([...steps], { label: EDITORIAL_LABEL });
}

/** Runs one step as a batch and answers the result with its report. */
export function runStep(step: Step): OneStep {
  const result = runSteps([step]);
  return { result, report: result.steps[0] };
}

/** The live clip; throws when it is gone. */
export function liveClip(id: string): Layer {
  const layer = getEditorState().project.layers[id];
  if (!layer) throw new Error(`test clip ${id} is gone`);
  return layer;
}

/** [start, duration, inPoint] of every clip of the row, in start order. */
export function rowTimes(trackId: string): [number, number, number][] {
  const { project } = getEditorState();
  return project.layerIds
    .map((id) => project.layers[id])
    .filter((layer) => layer.trackId === trackId)
    .sort((a, b) => a.startTime - b.startTime)
    .map((layer) => [layer.startTime, layer.duration, layer.inPoint]);
}

// What the cutting-pass flow tools share: their refusal texts, the asset
// lookup, the rounding of reported seconds and the clips a plan created.
import { layerOf } from '../../../engine/project';
import { getEditorState } from '../../../engine/store';
import type { Layer } from '../../../engine/types';
import { roundTo } from '../../../engine/utils';
import type { PlanResult } from '../../steps';

export const round4 = (value: number): number => roundTo(value, 4);
export const round3 = (value: number): number => roundTo(value, 3);

export function noAssetMessage(id: string): string {
  return `No asset with id "${id}" — call list_assets for what is in the bin.`;
}

export function noRowMessage(id: string): string {
  return `No row with id "${id}" — call get_timeline for the rows.`;
}

export function hasAsset(id: string): boolean {
  return Object.hasOwn(getEditorState().assets, id);
}

/** The created ids that still name clips, in creation order. */
export function liveCreated(result: PlanResult): Layer[] {
  const { project } = getEditorState();
  return result.created.map((id) => layerOf(project, id)).filter((layer): layer is Layer => layer !== undefined);
}

export function sumDurations(layers: readonly Layer[]): number {
  return layers.reduce((total, layer) => total + layer.duration, 0);
}

export function byStart(a: Layer, b: Layer): number {
  return a.startTime - b.startTime;
}

// Which of a layer's timing fields an inspector section reads, so a clip dragged or
// trimmed on the timeline redraws only the sections that show its timing.
import type { Layer } from '../../lib/engine/types';

export type TimingField = 'startTime' | 'duration' | 'inPoint';

const TIMING_FIELDS: ReadonlySet<string> = new Set<TimingField>(['startTime', 'duration', 'inPoint']);

/** True when the two layers differ in nothing but timing fields the section does not read. */
export function sameLayerFor(a: Layer, b: Layer, reads: readonly TimingField[]): boolean {
  if (a === b) return true;
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) {
    const field = key as keyof Layer;
    if (Object.is(a[field], b[field])) continue;
    if (TIMING_FIELDS.has(key) && !reads.includes(field as TimingField)) continue;
    return false;
  }
  return true;
}

/** A `memo` props test for a section whose only prop is the layer; `reads` names the timing it shows. */
export function layerPropsFor(reads: (layer: Layer) => readonly TimingField[]) {
  return (prev: { layer: Layer }, next: { layer: Layer }): boolean => sameLayerFor(prev.layer, next.layer, reads(next.layer));
}

export const NO_TIMING = (): readonly TimingField[] => [];
export const ALL_TIMING = (): readonly TimingField[] => ['startTime', 'duration', 'inPoint'];

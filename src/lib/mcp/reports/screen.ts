// What is on screen at one time: every layer spanning it, front-most first.
import { evaluateLayerProps } from '../../engine/animation';
import { layerEnd, orderedLayers } from '../../engine/project';
import type { EditorData } from '../../engine/store';
import type { Filters, Grade, Layer, LayerType } from '../../engine/types';
import { formatTimecode, roundTo } from '../../engine/utils';
import { activeTransitionRamps, describeFilters } from './clips';
import type { TransitionRampReport } from './clips';
import { displayRows, mainRowId, reportTime, round3 } from './shared';

/** A layer still spans a time this far before its end; at its end it is gone. */
export const SCREEN_END_SLACK_S = 0.000001;

export const SCREEN_NOTE = "Listed front-most first. `visibleOpacity` accounts for the layer's own hidden flag.";
export const EMPTY_SCREEN_NOTE = 'Nothing is on screen at this time — the compositor would render the project background.';

export interface ReportTransform {
  x: number;
  y: number;
  scale: number;
  rotation: number;
}

export interface ScreenLayer {
  id: string;
  name: string;
  type: LayerType;
  /**
   * Null when the layer's track is not among the displayed rows; 0 is a real row, the first one.
   */
  row: number | null;
  isMainSequence: boolean;
  hidden: boolean;
  opacity: number;
  visibleOpacity: number;
  transform: ReportTransform;
  volume: number;
  filters: string | null;
  filterValues: Filters | null;
  grade: Grade | null;
  transition: TransitionRampReport | null;
  text?: string;
  effect?: string;
}

export interface ScreenReport {
  time: number;
  timecode: string;
  frame: number;
  canvas: { width: number; height: number };
  playing: boolean;
  layerCount: number;
  layers: ScreenLayer[];
  hiddenByFlags: string[];
  note: string;
}

/** The evaluated placement as the reports print it: x, y and rotation at 2 decimals, scale at 4. */
export function reportTransform(props: { x: number; y: number; scale: number; rotation: number }): ReportTransform {
  return { x: roundTo(props.x, 2), y: roundTo(props.y, 2), scale: roundTo(props.scale, 4), rotation: roundTo(props.rotation, 2) };
}

/** From its start (inclusive) until 1e-6 s before its end. */
export function spansTime(layer: Layer, t: number): boolean {
  // With a clip from 2 to 5 s, 2 is inside and 4.9999995 is already outside, because the span
  // closes at 4.999999.
  return layer.startTime <= t && t < layerEnd(layer) - SCREEN_END_SLACK_S;
}

/**
 * Walks the layers that span the time from front to back and evaluates each one at that moment.
 * Hidden layers stay in the list with a visible opacity of 0, and their ids are collected in the
 * same order.
 */
export function describeScreenAt(state: Pick<EditorData, 'project' | 'isPlaying'>, time: number): ScreenReport {
  const { project } = state;
  const { width, height, fps } = project.settings;
  // Cleaned up once, here, so that the span test, the evaluation and the printed times all use the
  // same value. A negative time reads as 0.
  const t = reportTime(time);
  const rows = displayRows(project);
  const mainId = mainRowId(project);
  const layers: ScreenLayer[] = [];
  const hiddenByFlags: string[] = [];
  const onScreen = orderedLayers(project).filter((layer) => spansTime(layer, t));
  // The ordered list runs from back to front, so it is reversed. The reversal works in place, but
  // on the new array made by the filter, so the list from orderedLayers keeps its order.
  for (const layer of onScreen.reverse()) {
    const props = evaluateLayerProps(layer, t);
    // Rounded before the entry is built, so opacity and visibleOpacity of a shown layer are the
    // same number.
    const opacity = roundTo(props.opacity, 4);
    const hidden = layer.hidden === true;
    // Ramps take the time since the clip's start, while evaluateLayerProps takes the timeline
    // time. At 2.5 s a clip that starts at 2 s passes 0.5. If both ramps run at once, the entry
    // below reports the one at the start.
    const ramps = activeTransitionRamps(layer, t - layer.startTime);
    const entry: ScreenLayer = {
      id: layer.id,
      name: layer.name,
      type: layer.type,
      row: rows.get(layer.trackId) ?? null,
      isMainSequence: mainId === layer.trackId,
      hidden,
      opacity,
      visibleOpacity: hidden ? 0 : opacity,
      transform: reportTransform(props),
      volume: roundTo(props.volume, 4),
      ...describeFilters(layer),
      transition: ramps.in ?? ramps.out,
    };
    // The text and effect keys are added after the shared fields and left out for other types, so
    // a reader can test for the key.
    if (layer.type === 'text' && layer.text) entry.text = layer.text.content;
    if (layer.type === 'effect' && layer.effect) entry.effect = layer.effect.kind;
    layers.push(entry);
    if (hidden) hiddenByFlags.push(layer.id);
  }
  // Timecode and frame come from the unrounded time, so the 3 decimals of the printed time don't
  // shift them.
  return {
    time: round3(t),
    timecode: formatTimecode(t, fps),
    frame: Math.round(t * fps),
    canvas: { width, height },
    playing: state.isPlaying,
    layerCount: layers.length,
    layers,
    hiddenByFlags,
    note: layers.length > 0 ? SCREEN_NOTE : EMPTY_SCREEN_NOTE,
  };
}

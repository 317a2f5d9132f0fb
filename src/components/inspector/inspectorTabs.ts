// The one-layer inspector's tab table: which tabs a layer offers, under which label,
// and which one is open. The bodies are looked up by value in LayerInspector.
import type { InspectorTab, Layer, LayerType } from '../../lib/engine/types';

export interface InspectorTabDef {
  value: InspectorTab;
  /** The tab's label for this layer. */
  label: (layer: Layer) => string;
  /** Whether the layer offers the tab. */
  offered: (layer: Layer) => boolean;
}

const ofTypes =
  (...types: LayerType[]) =>
  (layer: Layer) =>
    types.includes(layer.type);
const notAudio = (layer: Layer) => layer.type !== 'audio';
const every = () => true;

export const INSPECTOR_TABS: readonly InspectorTabDef[] = Object.freeze([
  { value: 'transform', label: (layer) => (layer.type === 'audio' ? 'Timing' : 'Transform'), offered: every },
  { value: 'filters', label: () => 'Filters', offered: notAudio },
  { value: 'text', label: () => 'Text', offered: ofTypes('text') },
  { value: 'sticker', label: (layer) => (layer.sticker?.shape ? 'Shape' : 'Sticker'), offered: ofTypes('sticker') },
  { value: 'transition', label: () => 'Transition', offered: notAudio },
  { value: 'audio', label: () => 'Sound', offered: ofTypes('audio', 'video') },
  { value: 'effect', label: () => 'Effect', offered: ofTypes('effect') },
  { value: 'keyframes', label: () => 'Keys', offered: every },
]);

export interface OfferedTab {
  value: InspectorTab;
  label: string;
}

/** The tabs the layer offers, in table order, with their labels for it. */
export function offeredTabs(layer: Layer): OfferedTab[] {
  return INSPECTOR_TABS.filter((tab) => tab.offered(layer)).map((tab) => ({ value: tab.value, label: tab.label(layer) }));
}

/** The stored tab when the layer offers it, else `transform`. Nothing is written back. */
export function openTabFor(stored: InspectorTab | string | undefined, tabs: readonly OfferedTab[]): InspectorTab {
  const found = tabs.find((tab) => tab.value === stored);
  return found ? found.value : 'transform';
}

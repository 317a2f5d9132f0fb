// The panel control kit: every side panel builds its controls from these.
export * from './classes';
export * from './historyBurst';
export * from './useHistoryBurst';
export * from './values';
export * from './layout';
export * from './NumberField';
export * from './SliderField';
export * from './ColorField';
export * from './choices';
export * from './SearchField';
export * from './MiniButton';
export * from './LibraryCard';
export * from './LazyThumbnail';

// The panel control kit: every side panel builds its controls from these.
export * from './classes';
export * from './historyBurst';
export * from './useHistoryBurst';
export * from './values';
export * from './NumberField';
export * from './SliderField';

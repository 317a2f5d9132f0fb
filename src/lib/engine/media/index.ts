// Media probing, generated assets and import.
export * from './audioContext';
export * from './generated';
export * from './importMedia';
export * from './kinds';
export * from './meta';
export * from './platform';
export * from './probe';
export * from './recorder';
export * from './thumbnails';
export * from './waveform';
export * from './wav';

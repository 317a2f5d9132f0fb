export * from './assets';
export * from './autosave';
export * from './library';
export * from './poster';
export * from './templates';
export * from './types';
export * from './snapshot';

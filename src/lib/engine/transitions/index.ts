// Edge transitions: the catalogue, spec reading, ramps and their painters.

export { isNoTransition } from '../project';
export * from './catalogue';
export * from './fx';
export * from './masks';
export * from './normalize';
export * from './overlays';
export * from './ramps';

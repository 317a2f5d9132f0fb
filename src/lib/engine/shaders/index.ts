// GPU shader transitions: the GLSL sources, the one WebGL context and the entry point
// the compositor calls.

export * from './glsl';
export * from './renderTransition';
export * from './webgl';

// The frame renderer and compositor: everything that draws a project frame.

export * from './captureMode';
export * from './colors';
export * from './compositor';
export * from './geometry';
export * from './grade';
export * from './kit';
export * from './layerBaseSize';
export * from './painters/media';
export * from './painters/sticker';
export * from './painters/text';
export * from './passes';
export * from './renderFrame';
export * from './scratch';
export * from './textLayout';

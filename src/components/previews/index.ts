// Generated previews: pictures of catalogue entries drawn by the editor's own renderer.
export * from './sizes';
export * from './scene';
export * from './cache';
export * from './transitionPreview';
export * from './lookPreview';
export * from './effectPreview';
export * from './layerPreviews';

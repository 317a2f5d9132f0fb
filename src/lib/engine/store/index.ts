export * from './createStateStore';
export * from './state';
export * from './history';
export * from './actions';
export * from './context';
export * from './editorStore';
export * from './hooks';

// Video export: recorder types, the export's sound, one job and the queue.
export * from './audio';
export { containerFor, hasFrameEncoder } from './encoder';
export { hostSavesExports } from './hostSave';
export * from './platform';
export * from './queue';
export * from './recorder';
export * from './runJob';

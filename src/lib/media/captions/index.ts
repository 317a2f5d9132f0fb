export * from './captions';

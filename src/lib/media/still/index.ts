export * from './options';
export * from './exportStill';

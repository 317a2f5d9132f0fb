// The procedural effect painter and its drawing aids.

export * from './drawingAids';
export * from './effectFrame';
export * from './paintEffect';

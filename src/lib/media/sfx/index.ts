// The generated sound effects: recipes, rendering, audition and adding.
export * from './synth';
export * from './render';
export * from './addSound';
export * from './browse';

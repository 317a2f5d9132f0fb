// The agent read reports: JSON-compatible snapshots of the editor state, built on demand.
export * from './shared';
export * from './clips';
export * from './selection';
export * from './timeline';
export * from './screen';
export * from './canvas';
export * from './editorState';
export * from './assets';
export * from './library';
export * from './projects';
export * from './exportJobs';

export * from './registry';
export * from './resources';
export * from './prompts';
export * from './guidance';

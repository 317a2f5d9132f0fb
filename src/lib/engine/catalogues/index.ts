// The built-in catalogues, each an ordered constant table looked up by id.
export * from './looks';
export * from './backgrounds';
export * from './photoBackgrounds';
export * from './effectPresets';
export * from './shapes';
export * from './emoji';
export * from './textPresets';
export * from './fonts';
export * from './blendModes';

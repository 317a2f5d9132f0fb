// Brand packs: the built-in pack data, its row layout and text styles, the
// piece builders, the pack's export options and the brand rule checker.
export * from './types';
export * from './pack';
export * from './layout';
export * from './textStyles';
export * from './pieces';
export * from './exportOptions';
export * from './rules';

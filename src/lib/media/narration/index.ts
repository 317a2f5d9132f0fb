// On-device narration: voices, the one model load, sentences, speech to asset, the single-clip narration.
export * from './voices';
export * from './sentences';
export * from './runner';
export * from './synthesize';

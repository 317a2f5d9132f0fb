export * from './audioScheduler';
export * from './capture';
export * from './clock';
export * from './constants';
export * from './previewMute';
export * from './videoSync';

// Broadcast control: pushes to saved destinations through the host and the live timeline capture.
export * from './control';
export * from './liveCapture';
export * from './state';

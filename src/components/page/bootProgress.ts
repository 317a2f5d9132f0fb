// What the splash shows while the editor starts.

export interface BootProgress {
  message: string;
  /** A fraction 0..1. */
  progress: number;
}

/**
 * Frozen, since the same object serves as the page's initial state on each mount and a write to it
 * would carry over to the next.
 */
export const INITIAL_BOOT_PROGRESS: Readonly<BootProgress> = Object.freeze({ message: 'Warming up…', progress: 0 });

export const RESTORE_PROGRESS: Readonly<BootProgress> = Object.freeze({ message: 'Loading project…', progress: 0.5 });

export const SPLASH_NOTE = 'Preparing your welcome project — everything runs locally';

export type BootProgressListener = (message: string, progress: number) => void;

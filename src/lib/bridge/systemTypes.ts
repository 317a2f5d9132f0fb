/**
 * Types of the host's system statistics and update state, as they cross
 * between the main process and the editor page. Both sides import this
 * module; it holds types only.
 */

/** System memory in kibibytes, as the platform reports the machine's memory. */
export interface SystemMemoryStats {
  total: number;
  free: number;
  /** `total` minus `free`. */
  used: number;
}

/** One answer of `trelvo-editor:system:stats`, fields in the order they are reported. */
export interface SystemStats {
  memory: SystemMemoryStats;
  cpu: {
    /** Share of CPU time that was not idle since the previous measurement, 0 to 100, unrounded. */
    percentCPUUsage: number;
  };
  /** GPU utilisation in whole percent, or -1 when it cannot be measured. */
  gpu: number;
  /** Milliseconds until a video platform's home page answered, or -1 when no answer came. */
  ping: number;
}

export type UpdateStatus = 'idle' | 'checking' | 'available' | 'downloading' | 'downloaded' | 'installing' | 'error';

/** The host's view of auto-update, pushed on `trelvo-editor:update:status` on every change. */
export interface UpdateState {
  status: UpdateStatus;
  /** Version of the update found or downloaded. */
  version: string | null;
  /** Download progress, a whole number from 0 to 100. */
  percent: number;
}

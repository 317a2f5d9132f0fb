// Capture mode: on while an export or a live capture records. Video elements then
// play at their own rate and are only corrected (see `nudgeVideo`).
import { isCaptureMode, setCaptureMode } from '../render/captureMode';

export { isCaptureMode };

/** One record per video element, kept in capture mode only. */
export interface MediaSyncRecord {
  /** The element's position when it was last seen to move (or last seeked). */
  seen: number;
  /** High-resolution ms when it was last seen to move (or last seeked). */
  changedAt: number;
  /** High-resolution ms of the nudge's last seek; 0 at first. */
  nudgedAt: number;
}

export const syncRecords = new Map<object, MediaSyncRecord>();

export function enterCaptureMode(): void {
  setCaptureMode(true);
  syncRecords.clear();
}

export function leaveCaptureMode(): void {
  setCaptureMode(false);
  syncRecords.clear();
}

// The preview mute: silences what the person hears without touching the project.

interface GainLike {
  gain: { value: number };
}

let muted = false;
let previewMaster: GainLike | null = null;

export function isPreviewMuted(): boolean {
  return muted;
}

/** Sets the flag and the preview master's gain; video elements follow on their next sync. */
export function setPreviewMuted(on: boolean): void {
  muted = on === true;
  if (previewMaster) previewMaster.gain.value = muted ? 0 : 1;
}

/** The audio scheduler publishes its master gain here on every start. */
export function publishPreviewMaster(master: GainLike | null): void {
  previewMaster = master;
  if (master) master.gain.value = muted ? 0 : 1;
}

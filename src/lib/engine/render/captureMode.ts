// The capture-mode flag: on while a video export or a live capture records frames.
// The media painter reads it to draw a loading video from its thumbnail instead of
// the faint placeholder, so a recording never shows a hole where a clip is loading.

let captureMode = false;

export function isCaptureMode(): boolean {
  return captureMode;
}

export function setCaptureMode(on: boolean): void {
  captureMode = on === true;
}

// The texts of the page's strips: the preview header's aspect label and size,
// the status bar's line, and the splash's percent.

export type AspectLabel = '1:1' | '16:9' | '9:16';

/** "1:1" for a square canvas, "16:9" for any wider one, "9:16" for any taller one. */
export function aspectLabel(width: number, height: number): AspectLabel {
  if (width === height) return '1:1';
  return width > height ? '16:9' : '9:16';
}

/** The canvas size as the preview header prints it. */
export function canvasSizeText(width: number, height: number): string {
  return `${width} × ${height}`;
}

export const STATUS_PRODUCT_NAME = 'Trelvo Editor';
export const STATUS_SAVED_TEXT = 'All changes saved';
export const STATUS_HINTS: readonly string[] = ['Space to play / pause', 'Ctrl + E to export'];
export const MIDDLE_DOT = '·';

/** The left pieces of the status bar: name, last action (or the saved note) and frame rate. */
export function statusBarLeft(lastAction: string, fps: number): string[] {
  return [STATUS_PRODUCT_NAME, lastAction || STATUS_SAVED_TEXT, `${fps} fps`];
}

/** The boot progress as the splash prints it: clamped to 0..1, times 100, whole. */
export function splashPercent(progress: number): number {
  const fraction = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  return Math.round(fraction * 100);
}

// Project settings edited continuously from the top bar (the name typed, the
// background colour dragged, a size field's label dragged): inside a burst each
// change is applied without recording, so the burst's one entry holds the project
// from before it.
import { editorStore } from '../../lib/engine/store';
import type { ProjectSettings } from '../../lib/engine/types';
import { HISTORY_BURSTS } from '../kit';

/** Applies settings fields without an undo entry of their own. */
export function applySettingsUnrecorded(fields: Partial<ProjectSettings>): void {
  editorStore.getState().updateSettings(fields, false);
}

/** Within an open burst without recording; otherwise as one undo entry of its own. */
export function applySettingsChange(fields: Partial<ProjectSettings>): void {
  editorStore.getState().updateSettings(fields, !HISTORY_BURSTS.isOpen());
}

/**
 * Resizes the canvas and rescales the layers to keep their framing, as one undo entry;
 * the current size changes nothing. A drag on a size field's label holds a burst whose
 * entry is already the project from before.
 */
export function rescaleCanvas(width: number, height: number): void {
  editorStore.getState().rescaleCanvas(width, height, !HISTORY_BURSTS.isOpen());
}

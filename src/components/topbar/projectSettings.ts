// Project settings edited continuously from the top bar (the name typed, the
// background colour dragged): inside a burst each change is applied without
// recording, so the burst's one entry holds the project from before it.
import { editorStore } from '../../lib/engine/store';
import type { ProjectSettings } from '../../lib/engine/types';
import { HISTORY_BURSTS } from '../kit';
import { canvasDimension, rescaleProject } from './canvas';

export const SETTINGS_ACTION_LABEL = 'Project settings';
export const CANVAS_ACTION_LABEL = 'Canvas size';

function sameSettings(settings: ProjectSettings, fields: Partial<ProjectSettings>): boolean {
  return (Object.keys(fields) as (keyof ProjectSettings)[]).every((key) => Object.is(settings[key], fields[key]));
}

/** Applies settings fields without an undo entry of their own. */
export function applySettingsUnrecorded(fields: Partial<ProjectSettings>): void {
  const { project } = editorStore.getState();
  if (sameSettings(project.settings, fields)) return;
  editorStore.setState({ project: { ...project, settings: { ...project.settings, ...fields } }, lastAction: SETTINGS_ACTION_LABEL });
}

/** Within an open burst without recording; otherwise as one undo entry of its own. */
export function applySettingsChange(fields: Partial<ProjectSettings>): void {
  if (HISTORY_BURSTS.isOpen()) applySettingsUnrecorded(fields);
  else editorStore.getState().updateSettings(fields);
}

/**
 * Resizes the canvas (each side whole, 64 … 7680) and rescales the layers to keep
 * their framing, as one undo entry; the current size changes nothing.
 */
export function rescaleCanvas(width: number, height: number): void {
  const state = editorStore.getState();
  const next = rescaleProject(state.project, canvasDimension(width), canvasDimension(height));
  if (next === state.project) return;
  // A drag on a size field's label holds a burst whose entry is already the project from before.
  if (!HISTORY_BURSTS.isOpen()) state.pushHistory();
  editorStore.setState({ project: next, lastAction: CANVAS_ACTION_LABEL });
}

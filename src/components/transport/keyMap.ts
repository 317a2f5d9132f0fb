// The edit mode's key map: which key press runs which store action, and whether
// the press is consumed (its default action prevented).
import { getTimelineDuration } from '../../lib/engine/store';
import type { EditorState } from '../../lib/engine/store';

/** What a key-down event offers the key map. */
export interface ShortcutKey {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey?: boolean;
}

/** What the shortcuts act on besides the store. */
export interface ShortcutServices {
  getState: () => EditorState;
  onExport?: () => void;
  onSave?: () => void;
  /** Wakes the audio graph before playback starts; not waited for. */
  resumeAudio: () => void;
  setPreviewMuted: (muted: boolean) => void;
}

/** One vertical nudge step in project pixels, and with Shift. */
export const NUDGE_STEP_PX = 1;
export const NUDGE_STEP_SHIFT_PX = 20;
/** "]" zooms in by this factor, "[" out by its inverse. */
export const ZOOM_STEP_FACTOR = 1.25;

type Run = (services: ShortcutServices, key: ShortcutKey) => boolean;

/** Runs and consumes the key. */
const always =
  (run: (services: ShortcutServices, key: ShortcutKey) => void): Run =>
  (services, key) => {
    run(services, key);
    return true;
  };

const withSelection =
  (run: (state: EditorState, ids: string[]) => void): Run =>
  ({ getState }) => {
    const state = getState();
    if (state.selection.length > 0) run(state, [...state.selection]);
    return true;
  };

function toggleMute({ getState, setPreviewMuted }: ShortcutServices): void {
  const state = getState();
  const muted = !state.ui.muted;
  state.setUi({ muted });
  setPreviewMuted(muted);
}

/**
 * Moves every selected, unlocked layer by `step` in y, as one undo entry.
 * Not consumed without a selection; with only locked layers nothing changes.
 */
export function nudgeSelection(getState: () => EditorState, step: number): boolean {
  const state = getState();
  if (state.selection.length === 0) return false;
  const movable = state.selection.filter((id) => {
    const layer = state.project.layers[id];
    return layer !== undefined && !layer.locked;
  });
  if (movable.length === 0) return true;
  state.pushHistory();
  for (const id of movable) {
    const layer = getState().project.layers[id];
    if (layer) getState().updateLayerTransform(id, { y: layer.transform.y + step }, false);
  }
  return true;
}

const nudge =
  (direction: -1 | 1): Run =>
  ({ getState }, key) =>
    nudgeSelection(getState, direction * (key.shiftKey ? NUDGE_STEP_SHIFT_PX : NUDGE_STEP_PX));

/** With Ctrl or Cmd held, by the key in lower case. */
export const COMMAND_KEYS: Readonly<Record<string, Run>> = {
  z: always(({ getState }, key) => (key.shiftKey ? getState().redo() : getState().undo())),
  y: always(({ getState }) => getState().redo()),
  d: withSelection((state, ids) => state.duplicateLayers(ids)),
  c: withSelection((state, ids) => state.copyLayers(ids)),
  v: always(({ getState }) => getState().pasteLayers()),
  a: always(({ getState }) => getState().selectAll()),
  e: always(({ onExport }) => onExport?.()),
  s: always(({ onSave }) => onSave?.()),
};

/** Without Ctrl or Cmd, by the exact key. */
export const PLAIN_KEYS: Readonly<Record<string, Run>> = {
  ' ': always(({ getState, resumeAudio }) => {
    resumeAudio();
    getState().togglePlay();
  }),
  ArrowLeft: always(({ getState }, key) => (key.shiftKey ? getState().seekBy(-1) : getState().seekFrame(-1))),
  ArrowRight: always(({ getState }, key) => (key.shiftKey ? getState().seekBy(1) : getState().seekFrame(1))),
  ArrowUp: nudge(-1),
  ArrowDown: nudge(1),
  Home: always(({ getState }) => getState().setCurrentTime(0)),
  End: always(({ getState }) => {
    const state = getState();
    state.setCurrentTime(getTimelineDuration(state));
  }),
  Delete: ({ getState }) => removeSelection(getState),
  Backspace: ({ getState }) => removeSelection(getState),
  '[': always(({ getState }) => getState().zoomBy(1 / ZOOM_STEP_FACTOR)),
  ']': always(({ getState }) => getState().zoomBy(ZOOM_STEP_FACTOR)),
};

/** Without Ctrl or Cmd, letters in either case. */
export const LETTER_KEYS: Readonly<Record<string, Run>> = {
  s: always(({ getState }) => {
    getState().splitAtPlayhead();
  }),
  m: always(toggleMute),
  l: always(({ getState }) => {
    const state = getState();
    state.setLoop(!state.loop);
  }),
};

function removeSelection(getState: () => EditorState): boolean {
  const state = getState();
  if (state.selection.length === 0) return false;
  state.removeLayers([...state.selection]);
  return true;
}

function lookup(table: Readonly<Record<string, Run>>, key: string): Run | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The action of a key, or undefined when the key map does not know it. */
export function shortcutFor(key: ShortcutKey): Run | undefined {
  if (key.ctrlKey || key.metaKey) return lookup(COMMAND_KEYS, key.key.toLowerCase());
  return lookup(PLAIN_KEYS, key.key) ?? lookup(LETTER_KEYS, key.key.toLowerCase());
}

/** Runs the key's action; answers whether the key is consumed. */
export function runShortcut(key: ShortcutKey, services: ShortcutServices): boolean {
  const run = shortcutFor(key);
  return run ? run(services, key) : false;
}

// Which key-down events reach the key map: none from typing targets (save undo
// and redo on a control without text), none outside the edit mode, none while a
// dialog of the screen is open.
import { isTextEntryTarget, isTypingTarget } from '../page/typingTarget';
import { runShortcut } from './keyMap';
import type { ShortcutKey, ShortcutServices } from './keyMap';

export interface ShortcutEvent extends ShortcutKey {
  target: unknown;
  defaultPrevented: boolean;
  preventDefault: () => void;
}

/** Open dialogs and alert dialogs of the screen, which keep the keys to themselves. */
export const OPEN_DIALOG_SELECTOR = '[role="dialog"], [role="alertdialog"]';

export function isDialogOpen(document: Pick<Document, 'querySelector'>): boolean {
  return document.querySelector(OPEN_DIALOG_SELECTOR) !== null;
}

export interface ShortcutContext extends ShortcutServices {
  dialogOpen: () => boolean;
}

/** Ctrl/Cmd+Z, Ctrl/Cmd+Shift+Z and Ctrl/Cmd+Y. */
function isHistoryCommand(key: ShortcutKey): boolean {
  if (!key.ctrlKey && !key.metaKey) return false;
  const letter = key.key.toLowerCase();
  return letter === 'z' || letter === 'y';
}

/**
 * Whether a press belongs to the focused control rather than to the key map.
 * A slider, menu or list keeps its own keys but has no undo of its own, so undo
 * and redo there still reach the editor; in a text field they stay the field's.
 */
function belongsToControl(event: ShortcutEvent): boolean {
  if (!isTypingTarget(event)) return false;
  if (event.defaultPrevented || !isHistoryCommand(event)) return true;
  return isTextEntryTarget(event.target);
}

/** Handles one key-down event; answers whether it was consumed. */
export function handleShortcutEvent(event: ShortcutEvent, context: ShortcutContext): boolean {
  if (belongsToControl(event)) return false;
  if (context.getState().ui.mode !== 'edit' || context.dialogOpen()) return false;
  const consumed = runShortcut(event, context);
  if (consumed) event.preventDefault();
  return consumed;
}

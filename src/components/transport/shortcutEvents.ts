// Which key-down events reach the key map: none that a field or a focused control keeps
// (a slider its arrows, a text field everything), none outside the edit mode, none while
// a dialog of the screen is open.
import { controlKeepsKey } from '../page/typingTarget';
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

/** Handles one key-down event; answers whether it was consumed. */
export function handleShortcutEvent(event: ShortcutEvent, context: ShortcutContext): boolean {
  if (controlKeepsKey(event)) return false;
  if (context.getState().ui.mode !== 'edit' || context.dialogOpen()) return false;
  const consumed = runShortcut(event, context);
  if (consumed) event.preventDefault();
  return consumed;
}

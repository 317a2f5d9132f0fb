/** The window group: each handler acts on the window whose page asked, never on another. */
import { channelOf } from '../bridge/groups';
import type { ChannelRegistry, ControlledWindow } from './registry';

/**
 * Folds a missing and a destroyed window into null, so one check covers both.
 */
function usable(window: ControlledWindow | null): ControlledWindow | null {
  return window && !window.isDestroyed() ? window : null;
}

export function registerWindowControlsIpc(ipc: ChannelRegistry<ControlledWindow>): void {
  ipc.handle(channelOf('windowControls', 'minimize'), ({ sender }) => {
    usable(sender)?.minimize();
  });
  ipc.handle(channelOf('windowControls', 'toggleMaximize'), ({ sender }) => {
    const window = usable(sender);
    if (!window) return;
    // The state is asked of the window each time and not remembered here, so a window maximized by
    // other means still toggles the right way.
    if (window.isMaximized()) window.unmaximize();
    else window.maximize();
  });
  ipc.handle(channelOf('windowControls', 'close'), ({ sender }) => {
    usable(sender)?.close();
  });
  // The fallback applies only without a usable window.
  ipc.handle(channelOf('windowControls', 'isMaximized'), ({ sender }) => usable(sender)?.isMaximized() ?? false);
}

/** What the registration functions of the groups need of the shell's channels. */
import type { IpcRegistry } from '../shell/ipc';
import type { ShellWindow } from '../shell/window';

/** The window operations the window-control channels use. */
export type ControlledWindow = Pick<ShellWindow, 'isDestroyed' | 'minimize' | 'maximize' | 'unmaximize' | 'isMaximized' | 'close'>;

export type ChannelRegistry<W = ControlledWindow> = Pick<IpcRegistry<W>, 'handle' | 'on'>;

/**
 * The shell's app: its lifecycle (ready, before quit, all windows closed,
 * activation), its windows, the editor origin's request handler, the named
 * channels, opening addresses in the user's browser and the per-user data
 * folder. It runs one Chromium process for all its windows.
 */
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import { launchBrowser } from './browser';
import { announceDownloadScript, defaultDownloadsDir, watchDownloads, writeDownloadPreferences } from './downloads';
import type { LaunchedBrowser } from './browser';
import { openDataPath } from './dataPath';
import type { DataPath } from './dataPath';
import { createIpcRegistry } from './ipc';
import type { IpcRegistry } from './ipc';
import { flushPagesBeforeQuit } from './quitFlush';
import { openShellWindow } from './window';
import type { AppRequestHandler, LoadFailure, ShellWindow } from './window';
import { failureMessage } from '../system/ipc';

export const APP_NAME = 'trelvo-editor';
export const USER_DATA_ENV = 'TRELVO_USER_DATA_DIR';
/** How long the browser gets to close before it is killed. */
export const BROWSER_CLOSE_GRACE_MS = 3000;

/** `quit` comes last, once the browser and the data path are down. */
/** The page a window shows until the editor loads: only the editor's dark background, so no light surface flashes. */
export function blankPageUrl(backgroundColor: string): string {
  return `data:text/html,${encodeURIComponent(`<html style="background:${backgroundColor}"></html>`)}`;
}

export type AppEvent = 'before-quit' | 'window-all-closed' | 'activate' | 'quit';

export interface WindowOptions {
  backgroundColor: string;
  /** Smallest outer size; a window dragged smaller is set back to it. */
  minSize?: { width: number; height: number };
  willNavigate: (url: string) => boolean;
  onWindowOpen: (url: string) => void;
  onLoadFailure: (window: ShellWindow, failure: LoadFailure) => void;
}

export interface ShellAppOptions {
  /** The editor origin served by the request handler, such as https://trelvo-editor. */
  origin: string;
  version: string;
  /** Further page origins that may use the data path, such as the development server's. */
  extraOrigins?: readonly string[];
  headless?: boolean;
  isPackaged?: boolean;
  /** The per-user data folder; by default from the environment or the platform's config folder. */
  userDataDir?: string;
  executablePath?: string;
  extraBrowserArgs?: readonly string[];
  onBrowserOutput?: (text: string) => void;
  /** Outer size of each new window. */
  windowSize?: { width: number; height: number };
  /** The colour of a window before its page paints. */
  backgroundColor?: string;
  /** Where downloads are saved; by default the user's downloads folder. */
  downloadsDir?: string;
}

export interface ShellApp {
  readonly name: string;
  readonly version: string;
  readonly isPackaged: boolean;
  readonly ipc: IpcRegistry<ShellWindow>;
  on(event: AppEvent, listener: () => void): void;
  /** Settles once the browser runs and the data path listens. */
  whenReady(): Promise<void>;
  /** Installs the one handler of the editor origin. */
  handleOrigin(handler: AppRequestHandler): void;
  createWindow(options: WindowOptions): Promise<ShellWindow>;
  getAllWindows(): ShellWindow[];
  openExternal(url: string): void;
  getUserDataPath(): string;
  /** Runs the before-quit listeners, closes the browser and the data path; settles when all is down. */
  quit(): Promise<void>;
}

export function defaultUserDataDir(env: NodeJS.ProcessEnv = process.env, platform: string = process.platform): string {
  if (env[USER_DATA_ENV]) return path.resolve(env[USER_DATA_ENV]);
  if (platform === 'darwin') return path.join(homedir(), 'Library', 'Application Support', APP_NAME);
  if (platform === 'win32') return path.join(env.APPDATA ?? path.join(homedir(), 'AppData', 'Roaming'), APP_NAME);
  return path.join(env.XDG_CONFIG_HOME ?? path.join(homedir(), '.config'), APP_NAME);
}

/** Hands an address to the platform's opener without waiting for it. */
export function openWithSystem(url: string, platform: string = process.platform): void {
  const [command, args] = platform === 'darwin' ? ['open', [url]] : platform === 'win32' ? ['cmd', ['/c', 'start', '""', url]] : ['xdg-open', [url]];
  try {
    const child = spawn(command as string, args as string[], { detached: true, stdio: 'ignore' });
    child.on('error', () => undefined);
    child.unref();
  } catch {
    // No opener on this machine: the address simply is not opened.
  }
}

function parseColor(hex: string): { r: number; g: number; b: number } {
  const value = Number.parseInt(hex.replace('#', ''), 16);
  return { r: (value >> 16) & 255, g: (value >> 8) & 255, b: value & 255 };
}

export function createShellApp(options: ShellAppOptions): ShellApp {
  const ipc = createIpcRegistry<ShellWindow>();
  const listeners = new Map<AppEvent, (() => void)[]>();
  const windows: ShellWindow[] = [];
  const userDataDir = options.userDataDir ?? defaultUserDataDir();
  let handler: AppRequestHandler | null = null;
  let browser: LaunchedBrowser | null = null;
  let dataPath: DataPath | null = null;
  let quitting: Promise<void> | null = null;
  let initialTarget: string | null = null;

  function emit(event: AppEvent): void {
    for (const listener of listeners.get(event) ?? []) {
      try {
        listener();
      } catch (error) {
        console.error(`[trelvo-editor] a ${event} handler failed — ${failureMessage(error)}`, error);
      }
    }
  }

  function dropWindow(targetId: string): void {
    const index = windows.findIndex((window) => window.targetId === targetId);
    if (index === -1) return;
    const [window] = windows.splice(index, 1);
    window.markDestroyed();
    if (windows.length === 0 && !quitting) emit('window-all-closed');
  }

  const downloadsDir = options.downloadsDir ?? defaultDownloadsDir();
  const profileDir = path.join(userDataDir, 'browser-profile');

  /** Saves without prompts into the downloads folder and tells every page where each file went. */
  async function enableDownloads(cdp: LaunchedBrowser['cdp']): Promise<void> {
    try {
      await watchDownloads(cdp, downloadsDir, (saved) => {
        for (const window of windows) void window.evaluate(announceDownloadScript(saved)).catch(() => undefined);
      });
    } catch (error) {
      console.error(`[trelvo-editor] downloads cannot be saved to ${downloadsDir} — ${failureMessage(error)}`);
    }
  }

  const ready = (async () => {
    mkdirSync(userDataDir, { recursive: true });
    dataPath = await openDataPath({ origins: [options.origin, ...(options.extraOrigins ?? [])] });
    try {
      writeDownloadPreferences(profileDir, downloadsDir);
    } catch (error) {
      console.error(`[trelvo-editor] the browser profile's download settings could not be written — ${failureMessage(error)}`);
    }
    browser = launchBrowser({
      profileDir,
      appUrl: blankPageUrl(options.backgroundColor ?? '#000000'),
      headless: options.headless,
      windowSize: options.windowSize,
      executablePath: options.executablePath,
      extraArgs: options.extraBrowserArgs,
      onOutput: options.onBrowserOutput,
    });
    const { cdp } = browser;
    cdp.onClose(() => {
      for (const window of [...windows]) dropWindow(window.targetId);
    });
    cdp.on('Target.targetDestroyed', (params) => dropWindow(String(params.targetId)));
    cdp.on('Target.targetCrashed', (params) => windows.find((window) => window.targetId === params.targetId)?.markCrashed());
    cdp.on('Target.targetCreated', (params) => {
      const info = params.targetInfo as { targetId: string; type: string; openerId?: string };
      // A window the page opened is refused; its address went to the opener's handler.
      if (info.type === 'page' && info.openerId && windows.some((window) => window.targetId === info.openerId)) {
        void cdp.send('Target.closeTarget', { targetId: info.targetId }).catch(() => undefined);
      }
    });
    await enableDownloads(cdp);
    await cdp.send('Target.setDiscoverTargets', { discover: true });
    const { targetInfos } = await cdp.send<{ targetInfos: { targetId: string; type: string }[] }>('Target.getTargets');
    initialTarget = targetInfos.find((info) => info.type === 'page')?.targetId ?? null;
  })();

  return {
    name: APP_NAME,
    version: options.version,
    isPackaged: options.isPackaged ?? false,
    ipc,
    on(event, listener) {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    },
    whenReady: () => ready,
    handleOrigin(next) {
      handler = next;
    },
    async createWindow(windowOptions) {
      await ready;
      if (!browser || !dataPath) throw new Error('The browser is not running.');
      const { cdp } = browser;
      let targetId = initialTarget;
      initialTarget = null;
      if (!targetId) {
        ({ targetId } = await cdp.send<{ targetId: string }>('Target.createTarget', {
          url: blankPageUrl(windowOptions.backgroundColor),
          newWindow: true,
          ...options.windowSize,
        }));
      }
      const served = dataPath;
      let window: ShellWindow | null = null;
      window = await openShellWindow(cdp, targetId, {
        origin: options.origin,
        pageOrigins: [options.origin, ...(options.extraOrigins ?? [])],
        handleRequest: (request) => {
          if (!handler) return Promise.resolve({ status: 404, headers: { 'content-type': 'text/plain' }, body: Buffer.from('Not found.') });
          return handler(request);
        },
        ipc,
        dataPath: served,
        willNavigate: windowOptions.willNavigate,
        onWindowOpen: windowOptions.onWindowOpen,
        onLoadFailure: (failure) => {
          if (window) windowOptions.onLoadFailure(window, failure);
        },
        backgroundColor: parseColor(windowOptions.backgroundColor),
        minSize: windowOptions.minSize,
      });
      windows.push(window);
      return window;
    },
    getAllWindows: () => [...windows],
    openExternal: (url) => openWithSystem(url),
    getUserDataPath: () => userDataDir,
    quit() {
      if (quitting) return quitting;
      emit('before-quit');
      quitting = (async () => {
        await ready.catch(() => undefined);
        // The pages' last saves land before the browser goes.
        await flushPagesBeforeQuit(windows);
        if (browser) {
          const { cdp, process: child, exited } = browser;
          await cdp.send('Browser.close').catch(() => undefined);
          const timer = setTimeout(() => child.kill('SIGKILL'), BROWSER_CLOSE_GRACE_MS);
          await exited;
          clearTimeout(timer);
        }
        for (const window of [...windows]) dropWindow(window.targetId);
        await dataPath?.close();
        emit('quit');
      })();
      return quitting;
    },
  };
}

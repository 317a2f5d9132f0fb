/**
 * The editor window's behaviour: hidden until its first paint (or the
 * fallback timer), the maximised flag pushed to its own page, every
 * broadcast stopped when it closes or its page process ends, new windows
 * refused, navigation kept on the editor's origin, and a main-frame load
 * failure turned into the failure page.
 */
import { channelOf } from '../bridge/groups';
import type { WindowOptions } from './app';
import { FAILURE_PATH } from './scheme';
import type { ShellWindow } from './window';

export type EditorWindow = Pick<ShellWindow, 'on' | 'isDestroyed' | 'isVisible' | 'show' | 'focus' | 'isMaximized' | 'send' | 'loadURL'>;

export interface EditorWindowContext {
  origin: string;
  devMode: boolean;
  devServerUrl: string;
  devServerName: string;
  backgroundColor: string;
  minSize?: { width: number; height: number };
  showFallbackMs: number;
  logTag: string;
  openExternally(url: string): void;
  stopBroadcasts(): void;
  /** The page's process ended (crashed or killed); the window is loading the editor again. */
  onPageGone?(): void;
  setStartupFailure(text: string): void;
  logInfo(...items: unknown[]): void;
  logError(...items: unknown[]): void;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

/** Only http and https addresses, written in lower case, are handed to the user's browser. */
export function isExternalWebAddress(url: string): boolean {
  return url.startsWith('http://') || url.startsWith('https://');
}

export function startupFailureText(url: string, description: string, code: number): string {
  return `${url}\n${description} (${code})`;
}

/**
 * Whether an address lies on `base` (an origin or the development server's
 * address): the base itself or the base followed by a path, query or
 * fragment. A bare prefix would also let https://trelvo-editor.example through.
 */
export function isWithin(url: string, base: string): boolean {
  const root = base.endsWith('/') ? base.slice(0, -1) : base;
  return url === root || ['/', '?', '#'].some((next) => url.startsWith(root + next));
}

/** The address a window loads: the development server, or the origin's root (never the entry page's own path). */
export function editorAddress(context: Pick<EditorWindowContext, 'origin' | 'devMode' | 'devServerUrl'>): string {
  return context.devMode ? context.devServerUrl : `${context.origin}/`;
}

function reveal(window: EditorWindow): void {
  if (window.isDestroyed() || window.isVisible()) return;
  window.show();
  window.focus();
}

export async function createEditorWindow<W extends EditorWindow>(create: (options: WindowOptions) => Promise<W>, context: EditorWindowContext): Promise<W> {
  const setTimer = context.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = context.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  const { logTag } = context;
  const failureAddress = `${context.origin}${FAILURE_PATH}`;
  let failed = false;

  const window = await create({
    backgroundColor: context.backgroundColor,
    minSize: context.minSize,
    willNavigate: (url) => {
      if (isWithin(url, context.devMode ? context.devServerUrl : context.origin)) return true;
      if (isExternalWebAddress(url)) context.openExternally(url);
      return false;
    },
    onWindowOpen: (url) => {
      if (isExternalWebAddress(url)) context.openExternally(url);
    },
    onLoadFailure: (target, failure) => {
      context.logError(`${logTag}failed to load ${failure.url} — ${failure.description} (${failure.code})`);
      if (context.devMode) context.logError(`${logTag}is the ${context.devServerName} running on ${context.devServerUrl}?`);
      if (!failure.isMainFrame || failure.code === -3 || failure.url.startsWith(failureAddress)) return;
      if (!failed) {
        failed = true;
        context.setStartupFailure(startupFailureText(failure.url, failure.description, failure.code));
        void target.loadURL(failureAddress);
      }
      reveal(target);
    },
  });

  const notifyMaximizedChange = () => {
    if (!window.isDestroyed()) window.send(channelOf('windowControls', 'onMaximizedChange'), window.isMaximized());
  };
  window.on('maximize', notifyMaximizedChange);
  window.on('unmaximize', notifyMaximizedChange);
  window.on('ready-to-show', () => reveal(window));
  const fallback = setTimer(() => reveal(window), context.showFallbackMs);
  window.on('closed', () => {
    clearTimer(fallback);
    context.stopBroadcasts();
  });
  const address = editorAddress(context);
  // A page whose process ended shows nothing and answers nothing: the editor is
  // loaded again at once, and its start-up restores the last saved project.
  window.on('render-process-gone', () => {
    context.stopBroadcasts();
    if (window.isDestroyed()) return;
    context.logError(`${logTag}the editor page stopped — loading it again`);
    context.onPageGone?.();
    void window.loadURL(address);
  });

  context.logInfo(`${logTag}window created — loading ${address}`);
  let loaded = false;
  window.on('did-finish-load', () => {
    if (loaded) return;
    loaded = true;
    context.logInfo(`${logTag}editor loaded`);
  });
  void window.loadURL(address);
  return window;
}

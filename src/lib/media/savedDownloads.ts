// Where the desktop program saved a download. Its shell saves every download in the
// user's downloads folder without asking and announces each finished one to the page
// as a window event; a plain browser page has no such announcement.

import { DOWNLOAD_SAVED_EVENT } from '../bridge/hostBridge';

/** How long a started download may take to be announced before its path is given up on. */
export const DOWNLOAD_ANNOUNCE_TIMEOUT_MS = 15_000;

interface SavedDetail {
  name?: unknown;
  path?: unknown;
}

function inDesktopProgram(): boolean {
  const page = globalThis as { trelvoEditorHost?: unknown; addEventListener?: unknown };
  return typeof page.addEventListener === 'function' && typeof page.trelvoEditorHost === 'object' && page.trelvoEditorHost !== null;
}

/**
 * The path of the next download of this file name that the desktop program announces,
 * or null outside it or after the time-out. Call it before starting the download.
 */
export function awaitSavedDownload(name: string, timeoutMs = DOWNLOAD_ANNOUNCE_TIMEOUT_MS): Promise<string | null> {
  if (!inDesktopProgram()) return Promise.resolve(null);
  return new Promise((resolve) => {
    const done = (path: string | null) => {
      globalThis.removeEventListener(DOWNLOAD_SAVED_EVENT, listener);
      clearTimeout(timer);
      resolve(path);
    };
    const listener = (event: Event) => {
      const detail = (event as CustomEvent<SavedDetail>).detail;
      if (detail && detail.name === name && typeof detail.path === 'string') done(detail.path);
    };
    const timer = setTimeout(() => done(null), timeoutMs);
    globalThis.addEventListener(DOWNLOAD_SAVED_EVENT, listener);
  });
}

/** Starts the page's download of `url` under `name` through a hidden link's click; nothing outside a page. */
export function clickDownloadLink(url: string, name: string): void {
  if (typeof document === 'undefined') return;
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

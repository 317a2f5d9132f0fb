/**
 * Downloads of the desktop program: every file the page saves lands in the
 * user's downloads folder (made when missing) without a prompt, also when it
 * saves several in a row, and each finished one is announced to the pages
 * with the path it was saved at.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import { DOWNLOAD_SAVED_EVENT } from '../../src/lib/bridge/hostBridge';
import type { CdpClient } from './cdp';

/** Overrides the downloads folder (a full path). */
export const DOWNLOADS_DIR_ENV = 'TRELVO_DOWNLOADS_DIR';

export interface SavedDownload {
  /** The file name the page asked for. */
  name: string;
  /** Where the file was saved (Chromium adds " (1)" and so on when the name is taken). */
  path: string;
}

function expandHome(value: string, home: string): string {
  return value.replace(/^\$HOME(?=\/|$)/, home).replace(/^~(?=\/|$)/, home);
}

/** The downloads folder: the setting, else XDG_DOWNLOAD_DIR, else ~/Downloads. */
export function defaultDownloadsDir(env: NodeJS.ProcessEnv = process.env, home: string = homedir()): string {
  if (env[DOWNLOADS_DIR_ENV]) return path.resolve(env[DOWNLOADS_DIR_ENV]);
  if (env.XDG_DOWNLOAD_DIR) return path.resolve(expandHome(env.XDG_DOWNLOAD_DIR, home));
  return path.join(home, 'Downloads');
}

type Preferences = Record<string, unknown>;

function section(prefs: Preferences, key: string): Preferences {
  const value = prefs[key];
  const object = typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Preferences) : {};
  prefs[key] = object;
  return object;
}

/**
 * Writes into the browser profile's preferences, before the browser starts, that
 * downloads go to `downloadsDir` without asking, that the page may download
 * several files without Chromium's "download multiple files" question, and that
 * a finished download opens no download bubble. Other
 * preferences are kept; an unreadable file is started afresh.
 */
export function writeDownloadPreferences(profileDir: string, downloadsDir: string): void {
  const file = path.join(profileDir, 'Default', 'Preferences');
  let prefs: Preferences = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) prefs = parsed as Preferences;
  } catch {
    // No profile yet, or one Chromium will rebuild anyway.
  }
  const download = section(prefs, 'download');
  download.default_directory = downloadsDir;
  download.prompt_for_download = false;
  download.directory_upgrade = true;
  section(prefs, 'savefile').default_directory = downloadsDir;
  // A finished download would open the download bubble over the window for a few
  // seconds; the page already says where the file went.
  section(prefs, 'download_bubble').partial_view_enabled = false;
  section(section(prefs, 'profile'), 'default_content_setting_values').automatic_downloads = 1;
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(prefs));
}

/**
 * Makes the folder, tells the browser to save there without asking, and calls
 * `onSaved` for every download that completes.
 */
export async function watchDownloads(cdp: Pick<CdpClient, 'send' | 'on'>, downloadsDir: string, onSaved: (saved: SavedDownload) => void): Promise<void> {
  mkdirSync(downloadsDir, { recursive: true });
  const names = new Map<string, string>();
  cdp.on('Browser.downloadWillBegin', (params) => {
    if (typeof params.guid === 'string' && typeof params.suggestedFilename === 'string') names.set(params.guid, params.suggestedFilename);
  });
  cdp.on('Browser.downloadProgress', (params) => {
    const guid = typeof params.guid === 'string' ? params.guid : '';
    const name = names.get(guid);
    if (name === undefined || (params.state !== 'completed' && params.state !== 'canceled')) return;
    names.delete(guid);
    if (params.state !== 'completed') return;
    const saved = typeof params.filePath === 'string' && params.filePath !== '' ? params.filePath : path.join(downloadsDir, name);
    onSaved({ name, path: saved });
  });
  await cdp.send('Browser.setDownloadBehavior', { behavior: 'allow', downloadPath: downloadsDir, eventsEnabled: true });
}

/** The script that announces a saved download to a page: data only, as JSON. */
export function announceDownloadScript(saved: SavedDownload): string {
  const detail = JSON.stringify({ name: saved.name, path: saved.path });
  return `window.dispatchEvent(new CustomEvent(${JSON.stringify(DOWNLOAD_SAVED_EVENT)}, { detail: ${detail} }))`;
}

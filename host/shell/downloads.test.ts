/*
 * Runs the downloads code against real scratch folders and a fake browser connection, so no
 * browser is started. The tests follow a download from the choice of folder, through the
 * preferences written into a profile, to the browser events that become saved-file reports and the
 * script that tells a page. Folders made along the way are noted in a shared list, which the hook
 * after each test empties and deletes from disk.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DOWNLOAD_SAVED_EVENT } from '../../src/lib/bridge/hostBridge';
import type { CdpEventListener } from './cdp';
import { announceDownloadScript, defaultDownloadsDir, watchDownloads, writeDownloadPreferences } from './downloads';

const dirs: string[] = [];
function scratchDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'trelvo-downloads-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) empties the list while handing back its entries, so the next test starts with none
  // and no folder is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the downloads folder', () => {
  // The rows run in order of precedence: the program's own variable beats XDG_DOWNLOAD_DIR, and
  // with neither set the result is Downloads under the home folder. A literal $HOME at the start
  // is replaced by the home passed in, so '$HOME/Téléchargements' becomes
  // '/home/ada/Téléchargements' on any machine.
  it.each([
    [{ TRELVO_DOWNLOADS_DIR: '/data/out', XDG_DOWNLOAD_DIR: '/x' }, '/data/out'],
    [{ XDG_DOWNLOAD_DIR: '$HOME/Téléchargements' }, '/home/ada/Téléchargements'],
    [{ XDG_DOWNLOAD_DIR: '/srv/dl' }, '/srv/dl'],
    [{}, '/home/ada/Downloads'],
  ])('%j gives %s', (env, want) => {
    expect(defaultDownloadsDir(env, '/home/ada')).toBe(want);
  });
});

describe('the browser profile', () => {
  it('saves without asking, several files in a row, into the folder, with no download bubble, keeping other preferences', () => {
    const profile = scratchDir();
    mkdirSync(path.join(profile, 'Default'));
    // The intl entry has to survive the rewrite, while the prompt_for_download already set to true
    // has to be turned to false inside a section that exists.
    writeFileSync(path.join(profile, 'Default', 'Preferences'), JSON.stringify({ intl: { accept_languages: 'fr' }, download: { prompt_for_download: true } }));
    writeDownloadPreferences(profile, '/home/ada/Downloads');
    const prefs = JSON.parse(readFileSync(path.join(profile, 'Default', 'Preferences'), 'utf8'));
    expect(prefs).toEqual({
      intl: { accept_languages: 'fr' },
      download: { default_directory: '/home/ada/Downloads', prompt_for_download: false, directory_upgrade: true },
      savefile: { default_directory: '/home/ada/Downloads' },
      download_bubble: { partial_view_enabled: false },
      profile: { default_content_setting_values: { automatic_downloads: 1 } },
    });
  });

  it('starts a new or unreadable profile afresh', () => {
    const profile = scratchDir();
    writeDownloadPreferences(profile, '/d');
    mkdirSync(path.join(profile, 'Other', 'Default'), { recursive: true });
    writeFileSync(path.join(profile, 'Other', 'Default', 'Preferences'), '{ broken');
    // The first profile has no Default folder, so reading fails and the folder is made; here the
    // file exists but JSON.parse throws. Both paths go on from an empty object.
    writeDownloadPreferences(path.join(profile, 'Other'), '/d');
    for (const file of [path.join(profile, 'Default', 'Preferences'), path.join(profile, 'Other', 'Default', 'Preferences')]) {
      expect(JSON.parse(readFileSync(file, 'utf8')).download.default_directory).toBe('/d');
    }
  });
});

describe('watchDownloads', () => {
  function fakeCdp() {
    const listeners = new Map<string, CdpEventListener>();
    const sent: [string, unknown][] = [];
    return {
      sent,
      // An event without a listener is ignored, and calls run synchronously, so results can be
      // checked right after emit.
      emit: (method: string, params: Record<string, unknown>) => listeners.get(method)?.(params, undefined),
      cdp: {
        on: (method: string, listener: CdpEventListener) => {
          listeners.set(method, listener);
          return () => listeners.delete(method);
        },
        send: <T>(method: string, params?: Record<string, unknown>) => {
          sent.push([method, params]);
          return Promise.resolve({} as T);
        },
      },
    };
  }

  it('makes the folder, allows downloads there and reports each completed one with its path', async () => {
    // Two missing levels, so the folder can be made only with a recursive mkdir.
    const folder = path.join(scratchDir(), 'made', 'here');
    const fake = fakeCdp();
    const saved: unknown[] = [];
    await watchDownloads(fake.cdp, folder, (entry) => saved.push(entry));
    expect(statSync(folder).isDirectory()).toBe(true);
    expect(fake.sent).toEqual([['Browser.setDownloadBehavior', { behavior: 'allow', downloadPath: folder, eventsEnabled: true }]]);

    fake.emit('Browser.downloadWillBegin', { guid: 'g1', suggestedFilename: 'cut.webm' });
    // g1 and g2 ask for the same file name, so the guid alone tells them apart.
    fake.emit('Browser.downloadWillBegin', { guid: 'g2', suggestedFilename: 'cut.webm' });
    fake.emit('Browser.downloadWillBegin', { guid: 'g3', suggestedFilename: 'gone.png' });
    fake.emit('Browser.downloadProgress', { guid: 'g1', state: 'inProgress' });
    // No filePath is given, so the reported path is the folder joined with the suggested name; g2
    // below brings its own path, 'cut (1).webm', which wins.
    fake.emit('Browser.downloadProgress', { guid: 'g1', state: 'completed' });
    fake.emit('Browser.downloadProgress', { guid: 'g2', state: 'completed', filePath: path.join(folder, 'cut (1).webm') });
    fake.emit('Browser.downloadProgress', { guid: 'g3', state: 'canceled' });
    // The name kept for g1 was dropped at its first completion, so this repeat finds nothing and
    // is not reported again.
    fake.emit('Browser.downloadProgress', { guid: 'g1', state: 'completed' });
    expect(saved).toEqual([
      { name: 'cut.webm', path: path.join(folder, 'cut.webm') },
      { name: 'cut.webm', path: path.join(folder, 'cut (1).webm') },
    ]);
  });

  it('announces a download to the page as a window event carrying its name and path as data', () => {
    const page = new EventTarget();
    const seen: unknown[] = [];
    page.addEventListener(DOWNLOAD_SAVED_EVENT, (event) => seen.push((event as CustomEvent).detail));
    // Quotes, a backtick, a template placeholder and a line separator would end or alter a
    // carelessly built string; as JSON they stay inside a double-quoted literal.
    const tricky = { name: 'a"b\').webm', path: '/tmp/x`${1}`\u2028.webm' };
    // The parameter named window binds the script's window to the plain EventTarget, and dispatch
    // is synchronous, so seen is filled when the call returns.
    new Function('window', announceDownloadScript(tricky))(page);
    expect(seen).toEqual([tricky]);
  });
});

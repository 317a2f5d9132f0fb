/**
 * Auto-update of packaged macOS and Windows builds: the update client's
 * events become one `UpdateState`, pushed to every window on each change,
 * and the four update channels answer from it.
 */

import type { UpdateState } from '../../src/lib/bridge/systemTypes';
import type { BroadcastToWindows, LogLine, RequestChannelRegistry } from '../system/ipc';
import { failureMessage, LOG_TAG } from '../system/ipc';
import type { HostTimers } from '../system/timers';
import { NODE_TIMERS } from '../system/timers';
import type { DownloadProgress, UpdateFeed, UpdateInfo } from './feed';

export const UPDATE_CHECK_INTERVAL_MS = 3_600_000;

export const UPDATE_CHANNELS = {
  status: 'trelvo-editor:update:status',
  check: 'trelvo-editor:update:check',
  download: 'trelvo-editor:update:download',
  install: 'trelvo-editor:update:install',
} as const;

export const IDLE_UPDATE_STATE: Readonly<UpdateState> = Object.freeze({ status: 'idle', version: null, percent: 0 });

/** Platforms whose packaged builds update themselves; Linux builds are installed by hand. */
const AUTO_UPDATE_PLATFORMS: readonly string[] = ['darwin', 'win32'];

export interface AutoUpdaterOptions {
  broadcast: BroadcastToWindows;
  /** True in a packaged build; an unpackaged (development) run never loads a client. */
  isPackaged: boolean;
  platform: string;
  /** Loads the update client; a throw means it is not available this time. */
  loadClient: () => UpdateFeed;
  /** The client's name in the "is not available" line. */
  clientName: string;
  timers?: HostTimers;
  logError?: LogLine;
}

export interface AutoUpdater {
  getUpdateState(): UpdateState;
  /** Merges a patch into the state and pushes the whole new state. */
  setUpdateState(patch: Partial<UpdateState>): void;
  /** The update client, loaded on first use, or null where auto-update does not apply. */
  loadAutoUpdater(): UpdateFeed | null;
  /** Checks once at once, then every `UPDATE_CHECK_INTERVAL_MS`; nothing without a client. */
  startAutoUpdater(): void;
  registerUpdateIpc(ipc: RequestChannelRegistry): void;
  /** Ends the hourly checks. */
  stopAutoUpdater(): void;
}

function versionOf(info: UpdateInfo | null | undefined): string | null {
  return info && typeof info.version === 'string' ? info.version : null;
}

/** The client's percentage as a whole number from 0 to 100; 0 when it gives none. */
export function progressPercent(progress: DownloadProgress | null | undefined): number {
  const percent = progress?.percent;
  if (typeof percent !== 'number' || !Number.isFinite(percent)) return 0;
  return Math.min(100, Math.max(0, Math.round(percent)));
}

export function createAutoUpdater(options: AutoUpdaterOptions): AutoUpdater {
  const timers = options.timers ?? NODE_TIMERS;
  const logError = options.logError ?? ((...items: unknown[]) => console.error(...items));
  let updateState: UpdateState = { ...IDLE_UPDATE_STATE };
  let client: UpdateFeed | null = null;
  let schedule: unknown = null;

  function setUpdateState(patch: Partial<UpdateState>): void {
    updateState = { ...updateState, ...patch };
    options.broadcast(UPDATE_CHANNELS.status, { ...updateState });
  }

  function wireEvents(feed: UpdateFeed): void {
    feed.on('checking-for-update', () => setUpdateState({ status: 'checking' }));
    feed.on('update-available', (info) => setUpdateState({ status: 'available', version: versionOf(info) }));
    feed.on('update-not-available', () => setUpdateState({ status: 'idle', version: null, percent: 0 }));
    feed.on('download-progress', (progress) => setUpdateState({ status: 'downloading', percent: progressPercent(progress) }));
    feed.on('update-downloaded', (info) => setUpdateState({ status: 'downloaded', version: versionOf(info), percent: 100 }));
    feed.on('error', (error) => {
      logError(`${LOG_TAG}auto-update failed — ${failureMessage(error)}`);
      setUpdateState({ status: 'error' });
    });
  }

  function loadAutoUpdater(): UpdateFeed | null {
    if (client) return client;
    if (!options.isPackaged || !AUTO_UPDATE_PLATFORMS.includes(options.platform)) return null;
    let loaded: UpdateFeed;
    try {
      loaded = options.loadClient();
    } catch (error) {
      logError(`${LOG_TAG}${options.clientName} is not available — ${failureMessage(error)}`);
      return null;
    }
    // Wired once, as soon as the client exists, so a client first loaded by a request still moves the state.
    wireEvents(loaded);
    client = loaded;
    return client;
  }

  function checkQuietly(feed: UpdateFeed): void {
    try {
      feed.checkForUpdates().catch(() => undefined);
    } catch {
      // The client's error event reports a failed check.
    }
  }

  function startAutoUpdater(): void {
    const feed = loadAutoUpdater();
    if (feed === null || schedule !== null) return;
    checkQuietly(feed);
    schedule = timers.setInterval(() => checkQuietly(feed), UPDATE_CHECK_INTERVAL_MS);
  }

  async function answerOrNull(run: (feed: UpdateFeed) => Promise<unknown>): Promise<unknown> {
    const feed = loadAutoUpdater();
    if (feed === null) return null;
    try {
      return (await run(feed)) ?? null;
    } catch {
      return null;
    }
  }

  function registerUpdateIpc(ipc: RequestChannelRegistry): void {
    ipc.handle(UPDATE_CHANNELS.status, () => ({ ...updateState }));
    ipc.handle(UPDATE_CHANNELS.check, () => answerOrNull((feed) => feed.checkForUpdates()));
    ipc.handle(UPDATE_CHANNELS.download, () => answerOrNull((feed) => feed.downloadUpdate()));
    ipc.handle(UPDATE_CHANNELS.install, async () => {
      const feed = loadAutoUpdater();
      if (feed === null) return undefined;
      setUpdateState({ status: 'installing' });
      await feed.quitAndInstall();
      return undefined;
    });
  }

  return {
    getUpdateState: () => ({ ...updateState }),
    setUpdateState,
    loadAutoUpdater,
    startAutoUpdater,
    registerUpdateIpc,
    stopAutoUpdater() {
      if (schedule !== null) timers.clearInterval(schedule);
      schedule = null;
    },
  };
}

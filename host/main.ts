/**
 * The main process: creates the host's objects, registers every channel
 * group as its own guarded step, opens the one editor window over the
 * editor origin, starts auto-update and the loopback MCP listener, and
 * takes everything down again before quitting.
 */
import { existsSync, promises as fs, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createBroadcast } from './broadcast';
import { registerBroadcastIpc } from './channels/broadcast';
import { registerExportIpc } from './export';
import { ffmpegPath } from './broadcast/ffmpegPath';
import { registerMcpIpc } from './channels/mcp';
import { registerMediaIpc } from './channels/media';
import { registerSettingsIpc } from './channels/settings';
import { registerStoreIpc } from './channels/store';
import { registerWindowControlsIpc } from './channels/windowControls';
import { channelOf } from './bridge/groups';
import { createSealingStore } from './db/sealedRecords';
import { checkedFilePath } from './files/localFile';
import { createStore } from './db/store';
import { DEFAULT_PORT, createMcpHttpServer, createMcpRelay } from './mcp-http';
import { systemCredentialStore } from './secrets/credentialStore';
import { createSecretBox } from './secrets/secretBox';
import { createSettingsStore } from './settings-store/settingsFile';
import { createShellApp, defaultUserDataDir } from './shell/app';
import { defaultDownloadsDir } from './shell/downloads';
import type { ShellApp } from './shell/app';
import { pushToAll } from './shell/ipc';
import { COMBINED_DEV_COMMAND, BUILD_COMMAND, DEV_SERVER_NAME, ENTRY_PAGE, createAppRequestHandler } from './shell/scheme';
import { createEditorWindow, isExternalWebAddress } from './shell/editorWindow';
import type { ShellWindow } from './shell/window';
import { failureMessage } from './system/ipc';
import { createCpuMeter, registerSystemIpc } from './system/stats';
import { createAutoUpdater } from './update/updater';
import { UPDATE_CLIENT_NAME, UPDATE_CONFIG_FILE, createUpdateFeedLoader } from './update/feedConfig';

export const LOG_TAG = '[trelvo-editor] ';
/** The editor's origin is https, served by interception: a secure context on its own. */
export const SCHEME = 'https';
export const HOST = 'trelvo-editor';
export const ORIGIN = `${SCHEME}://${HOST}`;
export const SHOW_FALLBACK_MS = 4000;
export const BACKGROUND_COLOR = '#0d0d10';
export const WINDOW_SIZE = { width: 1600, height: 1000 };
export const WINDOW_MIN_SIZE = { width: 1120, height: 720 };
export const DEV_SERVER_ENV = 'TRELVO_DEV_SERVER_URL';
export const DEFAULT_DEV_SERVER_URL = 'http://localhost:8080';

const HOST_DIR = path.dirname(fileURLToPath(import.meta.url));
/** The built editor, in `dist` beside the host's folder (host/ in source, dist-host/ when built). */
export const DIST_DIR = path.resolve(HOST_DIR, '..', 'dist');

export interface MainOptions {
  argv?: readonly string[];
  env?: NodeJS.ProcessEnv;
  isPackaged?: boolean;
  /** Called with the app once created, for tests and the launcher. */
  onApp?: (app: ShellApp) => void;
}

/** The origin of an address as a list of one, or none for an address that does not parse. */
function originOf(url: string): string[] {
  try {
    return [new URL(url).origin];
  } catch {
    return [];
  }
}

function readVersion(): string {
  try {
    return (JSON.parse(readFileSync(path.resolve(HOST_DIR, '..', 'package.json'), 'utf8')) as { version?: string }).version ?? '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/** Sandbox switches that the shell hands on to the browser. */
const SANDBOX_SWITCHES: readonly string[] = ['--no-sandbox', '--disable-setuid-sandbox'];

export function runMain(options: MainOptions = {}): ShellApp {
  const argv = options.argv ?? process.argv.slice(2);
  const env = options.env ?? process.env;
  const isPackaged = options.isPackaged ?? false;
  const useDevServer = !isPackaged && argv.includes('--dev');
  const devServerUrl = env[DEV_SERVER_ENV] || DEFAULT_DEV_SERVER_URL;
  const logInfo = (...items: unknown[]) => console.info(...items);
  const logError = (...items: unknown[]) => console.error(...items);
  let startupFailure: string | null = null;

  const app = createShellApp({
    origin: ORIGIN,
    version: readVersion(),
    extraOrigins: useDevServer ? originOf(devServerUrl) : [],
    isPackaged,
    userDataDir: defaultUserDataDir(env),
    downloadsDir: defaultDownloadsDir(env),
    backgroundColor: BACKGROUND_COLOR,
    windowSize: WINDOW_SIZE,
    headless: argv.includes('--headless') || env.TRELVO_HEADLESS === '1',
    // The development launcher adds the sandbox switches the machine allows after the arguments.
    extraBrowserArgs: argv.filter((arg) => SANDBOX_SWITCHES.includes(arg)),
  });
  options.onApp?.(app);

  const broadcast = (channel: string, payload: unknown) => pushToAll(app.getAllWindows(), channel, payload);

  const relay = createMcpRelay({
    target: () => {
      const first = app.getAllWindows()[0];
      if (!first || first.isDestroyed()) return null;
      return { send: (message) => first.push(channelOf('mcp', 'onRequest'), message) };
    },
    // Requests that come before the page's server listens are held for it.
    initiallyReady: false,
  });
  const listener = createMcpHttpServer({
    dispatch: (message) => relay.dispatchToEditor(message),
    log: (line) => logInfo(`${LOG_TAG}${line}`),
    onChange: (status) => broadcast(channelOf('mcp', 'onStatus'), status),
    allowedOrigins: [ORIGIN, ...(useDevServer ? originOf(devServerUrl) : [])],
    editorState: () => relay.editorState(),
  });
  const userData = app.getUserDataPath();
  // Every file the broadcaster hands to ffmpeg passes the media read's checks: never the data folder.
  const broadcaster = createBroadcast((status) => broadcast(channelOf('broadcast', 'onStatus'), status), {
    session: { checkFile: (file) => checkedFilePath(file, { privateFolders: [userData] }) },
  });
  const secrets = createSecretBox(userData, { credentials: systemCredentialStore(), log: (line) => logInfo(line) });
  const settings = createSettingsStore(userData, { secrets });
  // Stream keys and passwords are sealed here, with the host's key, not per page origin.
  const store = createSealingStore(createStore(userData), secrets);
  const cpu = createCpuMeter();
  const updater = createAutoUpdater({
    broadcast,
    isPackaged,
    platform: process.platform,
    clientName: UPDATE_CLIENT_NAME,
    loadClient: createUpdateFeedLoader({
      currentVersion: app.version,
      downloadDir: path.join(userData, 'updates'),
      quit: () => void app.quit(),
      settings: { configPath: path.join(HOST_DIR, UPDATE_CONFIG_FILE) },
    }),
  });

  function attempt(label: string, step: () => void): void {
    try {
      step();
    } catch (error) {
      logError(`${LOG_TAG}could not set up ${label} — ${failureMessage(error)}`, error);
    }
  }

  function stopEveryBroadcast(): void {
    try {
      broadcaster.stop();
    } catch (error) {
      logError(`${LOG_TAG}could not stop the broadcasts — ${failureMessage(error)}`, error);
    }
  }

  /** Opens an http or https address (lower case) in the user's browser without waiting; ignores every other. */
  function openExternally(url: string): void {
    if (isExternalWebAddress(url)) app.openExternal(url);
  }

  /** Installs the one handler of the editor origin. */
  function registerAppProtocol(): void {
    app.handleOrigin(createAppRequestHandler({ distDir: DIST_DIR, getStartupFailure: () => startupFailure, devMode: useDevServer }));
  }

  /** Every window's page loads announce themselves to the relay, which holds requests until the new page listens. */
  async function createRelayedWindow(windowOptions: Parameters<ShellApp['createWindow']>[0]): Promise<ShellWindow> {
    const window = await app.createWindow(windowOptions);
    window.on('page-bridged', () => {
      if (app.getAllWindows()[0] === window) relay.pageLoading();
    });
    return window;
  }

  function createWindow(): Promise<ShellWindow> {
    return createEditorWindow(createRelayedWindow, {
      origin: ORIGIN,
      devMode: useDevServer,
      devServerUrl,
      devServerName: DEV_SERVER_NAME,
      backgroundColor: BACKGROUND_COLOR,
      minSize: WINDOW_MIN_SIZE,
      showFallbackMs: SHOW_FALLBACK_MS,
      logTag: LOG_TAG,
      openExternally,
      stopBroadcasts: stopEveryBroadcast,
      onPageGone: () => {
        relay.pageGone();
        broadcast(channelOf('mcp', 'onStatus'), listener.status());
      },
      setStartupFailure: (text) => (startupFailure = text),
      logInfo,
      logError,
    });
  }

  async function onReady(): Promise<void> {
    logInfo(`${LOG_TAG}${app.name} shell ${app.version} ready on ${process.platform} (${process.arch})`);
    const ipc = app.ipc;
    attempt('the app:// protocol', registerAppProtocol);
    attempt('the MCP IPC channels', () => registerMcpIpc(ipc, listener, relay));
    attempt('the settings IPC channel', () => registerSettingsIpc(ipc, settings));
    attempt('the store IPC channels', () => registerStoreIpc(ipc, store));
    attempt('the media IPC channel', () => registerMediaIpc(ipc, { privateFolders: [userData] }));
    attempt('the broadcast IPC channels', () => registerBroadcastIpc(ipc, broadcaster));
    attempt('the window-control IPC channels', () => registerWindowControlsIpc(ipc));
    attempt('the system IPC channels', () => registerSystemIpc(ipc, { cpu }));
    attempt('the update IPC channels', () => updater.registerUpdateIpc(ipc));
    attempt('the export IPC channel', () => registerExportIpc(ipc, { downloadsDir: defaultDownloadsDir(env), ffmpeg: ffmpegPath(env) }));

    if (!useDevServer) {
      const entry = path.join(DIST_DIR, ENTRY_PAGE);
      const present = await fs.access(entry).then(
        () => true,
        () => false,
      );
      if (!present) {
        logError(
          `${LOG_TAG}No build in ${DIST_DIR}. Build the editor with "${BUILD_COMMAND}", or start the development server together with the shell with "${COMBINED_DEV_COMMAND}".`,
        );
      }
    }

    try {
      await createWindow();
    } catch (error) {
      logError(`${LOG_TAG}could not create the window — ${failureMessage(error)}`, error);
      void app.quit();
      return;
    }
    attempt('auto-update', () => updater.startAutoUpdater());
    listener.listen(DEFAULT_PORT).catch((error: unknown) => logError(`${LOG_TAG}could not start the MCP listener — ${failureMessage(error)}`));
    app.on('activate', () => {
      if (app.getAllWindows().length === 0)
        void createWindow().catch((error: unknown) => logError(`${LOG_TAG}could not create the window — ${failureMessage(error)}`, error));
    });
  }

  app.on('before-quit', () => {
    void listener.stop().catch(() => undefined);
    stopEveryBroadcast();
    updater.stopAutoUpdater();
  });
  app.on('window-all-closed', () => {
    if (process.platform !== 'darwin') void app.quit();
  });
  app.whenReady().then(onReady, (error: unknown) => {
    logError(`${LOG_TAG}could not start the shell — ${failureMessage(error)}`, error);
    process.exitCode = 1;
    void app.quit();
  });
  return app;
}

function isEntryScript(): boolean {
  const entry = process.argv[1];
  return Boolean(entry) && existsSync(entry) && path.resolve(entry) === fileURLToPath(import.meta.url);
}

if (isEntryScript()) {
  const app = runMain();
  app.on('quit', () => process.exit());
  const stop = () => void app.quit();
  // A terminal's Ctrl+C can arrive twice (from the terminal and relayed by the launcher): every one asks for the same clean quit.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

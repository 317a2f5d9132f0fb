/**
 * Starting Debian Chromium for the shell: one browser process whose
 * DevTools endpoint is the pipe on its descriptors 3 (it reads) and 4 (it
 * writes); no debugging port is opened.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';
import { createCdpClient } from './cdp';
import type { CdpClient } from './cdp';
import { keepFolderPrivate, withPrivateUmask } from './privateProfile';
import { startWatchdog } from './watchdog';

export interface BrowserLaunchOptions {
  /** Chromium's own profile folder. */
  profileDir: string;
  /** The first window's address; app mode gives it no tabs nor address bar. */
  appUrl: string;
  headless?: boolean;
  windowSize?: { width: number; height: number };
  executablePath?: string;
  /** Extra switches after ours. */
  extraArgs?: readonly string[];
  /** Takes Chromium's own console output; it is dropped without this. */
  onOutput?: (text: string) => void;
}

export interface LaunchedBrowser {
  cdp: CdpClient;
  process: ChildProcess;
  /** Settles when the browser process has ended. */
  exited: Promise<void>;
}

/** The switches of one launch, in order. */
export function browserArgs(options: BrowserLaunchOptions, isRoot: boolean): string[] {
  const size = options.windowSize ?? { width: 1600, height: 1000 };
  const args = [
    ...CHROMIUM_ARGS,
    '--remote-debugging-pipe',
    `--user-data-dir=${options.profileDir}`,
    '--no-default-browser-check',
    '--password-store=basic',
    // Export and live capture render in real time: a covered window keeps full speed.
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    '--disable-features=LocalNetworkAccessChecks',
    `--window-size=${size.width},${size.height}`,
    ...(isRoot ? ['--no-sandbox'] : []),
    ...(options.headless ? ['--headless'] : []),
    ...(options.extraArgs ?? []),
  ];
  // Without the sandbox Chromium puts a warning bar over the page; the shell is not a browser a person browses with.
  if (args.includes('--no-sandbox')) args.push('--test-type');
  args.push(`--app=${options.appUrl}`);
  return args;
}

export function launchBrowser(options: BrowserLaunchOptions): LaunchedBrowser {
  const executable = options.executablePath ?? findChromium();
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  keepFolderPrivate(options.profileDir);
  // Its own process group, so that the watchdog can end the browser with every process it started.
  const child = withPrivateUmask(() =>
    spawn(executable, browserArgs(options, isRoot), {
      stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'],
      detached: process.platform !== 'win32',
    }),
  );
  const watchdog = child.pid !== undefined && process.platform !== 'win32' ? startWatchdog(child.pid) : null;
  const forward = (chunk: Buffer) => options.onOutput?.(chunk.toString('utf8'));
  child.stdout?.on('data', forward);
  child.stderr?.on('data', forward);
  const writer = child.stdio[3] as Writable;
  const reader = child.stdio[4] as Readable;
  // A browser that dies mid-write must not take the host down with EPIPE.
  writer.on('error', () => undefined);
  reader.on('error', () => undefined);
  const cdp = createCdpClient(writer, reader);
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });
  void exited.then(() => watchdog?.stop());
  return { cdp, process: child, exited };
}

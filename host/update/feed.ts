/**
 * The update client: checks the release feed, downloads a found installer in
 * the background, and runs it on request. An update is downloaded and
 * installed only when its manifest is signed by the release key built into
 * the program, and the installer runs only after its bytes match the checksum
 * that signed manifest published, checked again right before it starts. A
 * build without a release key checks and reports updates but never
 * downloads or installs one.
 */

import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import type { HostTimers } from '../system/timers';
import { NODE_TIMERS } from '../system/timers';
import type { UpdateManifest } from './manifest';
import { compareVersions, MAX_UPDATE_BYTES, manifestSignatureValid, parseUpdateManifest } from './manifest';

export interface UpdateInfo {
  version: string;
}

export interface DownloadProgress {
  /** 0 to 100; absent while the installer's size is unknown. */
  percent?: number;
  transferred: number;
  total: number | null;
}

export interface UpdateCheckResult {
  updateAvailable: boolean;
  version: string;
}

/** The client's events, each with its listener's arguments. */
export interface UpdateFeedEvents {
  'checking-for-update': [];
  'update-available': [UpdateInfo];
  'update-not-available': [UpdateInfo];
  'download-progress': [DownloadProgress];
  'update-downloaded': [UpdateInfo];
  error: [Error];
}

export type UpdateFeedEvent = keyof UpdateFeedEvents;

export interface UpdateFeed {
  /** Asks the feed now; failures also arrive as an `error` event. */
  checkForUpdates(): Promise<UpdateCheckResult>;
  /** Downloads the update the last check found (a found update also starts downloading by itself). */
  downloadUpdate(): Promise<UpdateInfo>;
  /** Runs the verified installer and quits; without one it reports an `error` and stays. */
  quitAndInstall(): Promise<void>;
  on<E extends UpdateFeedEvent>(event: E, listener: (...args: UpdateFeedEvents[E]) => void): void;
}

/** A minimal typed event hub for update clients. */
export class UpdateFeedEmitter {
  private readonly listeners = new Map<UpdateFeedEvent, Array<(...args: never[]) => void>>();

  on<E extends UpdateFeedEvent>(event: E, listener: (...args: UpdateFeedEvents[E]) => void): void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener as (...args: never[]) => void);
    this.listeners.set(event, list);
  }

  emit<E extends UpdateFeedEvent>(event: E, ...args: UpdateFeedEvents[E]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) (listener as (...a: UpdateFeedEvents[E]) => void)(...args);
  }
}

/** What a build without a release key says of every update it finds. */
export const UNSIGNED_UPDATES_TEXT = 'Updates are not signed for this build';

export const MANIFEST_TIMEOUT_MS = 30_000;
export const DOWNLOAD_STALL_MS = 60_000;
export const MAX_MANIFEST_BYTES = 64 * 1024;
/** Without a known size, progress is reported once per this many bytes. */
const UNSIZED_PROGRESS_STEP_BYTES = 1024 * 1024;

export type FetchLike = (url: string, init: { signal: AbortSignal; redirect?: 'follow' }) => Promise<Response>;

export interface HttpUpdateFeedOptions {
  /** The release feed's https address, answering an `UpdateManifest` as JSON. */
  feedUrl: string;
  currentVersion: string;
  /** The release key (Ed25519, PEM); without it updates are reported and never installed. */
  publicKeyPem?: string | null;
  /** Takes the line that reports an update this build will not install. */
  log?: (line: string) => void;
  /** Folder for downloaded installers. */
  downloadDir: string;
  quit: () => void;
  fetch?: FetchLike;
  timers?: HostTimers;
  /** Starts a verified installer; by default the platform's own way of opening one. */
  launchInstaller?: (file: string) => void;
}

/** Starts an installer file detached from this process: Windows runs it, macOS opens it. */
export function launchInstallerFile(file: string, platform: NodeJS.Platform = process.platform): void {
  const child =
    platform === 'win32'
      ? spawn(file, [], { detached: true, stdio: 'ignore' })
      : platform === 'darwin'
        ? spawn('open', [file], { detached: true, stdio: 'ignore' })
        : null;
  if (child === null) throw new Error(`Installing updates is not supported on ${platform}.`);
  child.unref();
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** Hex SHA-256 of a file's bytes as they are now. */
export function sha256OfFile(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(file)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('hex')));
  });
}

/** A file name for the installer from its address's last part, limited to safe characters. */
export function installerFileName(url: string, version: string): string {
  const last = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
  const safe = last.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return safe.length > 0 ? safe : `trelvo-editor-${version}-update`;
}

interface Deadline {
  signal: AbortSignal;
  expired: boolean;
  handle: unknown;
  bump(): void;
  done(): void;
  abort(): void;
}

interface Downloaded {
  manifest: UpdateManifest;
  file: string;
}

export function createHttpUpdateFeed(options: HttpUpdateFeedOptions): UpdateFeed {
  const emitter = new UpdateFeedEmitter();
  const fetchFn: FetchLike = options.fetch ?? ((url, init) => fetch(url, init));
  const timers = options.timers ?? NODE_TIMERS;
  const launch = options.launchInstaller ?? ((file: string) => launchInstallerFile(file));
  let checking: Promise<UpdateCheckResult> | null = null;
  let found: UpdateManifest | null = null;
  let downloading: { manifest: UpdateManifest; promise: Promise<UpdateInfo> } | null = null;
  let downloaded: Downloaded | null = null;
  const signed = typeof options.publicKeyPem === 'string' && options.publicKeyPem.trim() !== '';
  const log = options.log ?? ((line: string) => console.info(line));
  const unsignedRefusal = () => new Error(`${UNSIGNED_UPDATES_TEXT}, so none is downloaded or installed.`);

  /**
   * Fetches with a time-out that `bump` restarts (once per received chunk
   * for downloads), so a stalled transfer is given up as well.
   */
  async function fetchWithDeadline(url: string, limitMs: number): Promise<{ response: Response; deadline: Deadline }> {
    const controller = new AbortController();
    const deadline: Deadline = {
      signal: controller.signal,
      expired: false,
      handle: null,
      bump() {
        timers.clearTimeout(this.handle);
        this.handle = timers.setTimeout(() => {
          deadline.expired = true;
          controller.abort();
        }, limitMs);
      },
      done() {
        timers.clearTimeout(this.handle);
      },
      abort: () => controller.abort(),
    };
    deadline.bump();
    try {
      const response = await fetchFn(url, { signal: controller.signal, redirect: 'follow' });
      // Redirects are followed, but never off https (a client that does not report the final address passes).
      if (response.url && !response.url.startsWith('https:')) throw new Error(`The update server redirected ${url} away from https.`);
      if (!response.ok) throw new Error(`The update server answered ${response.status} for ${url}.`);
      return { response, deadline };
    } catch (error) {
      deadline.done();
      throw deadline.expired ? new Error(`The update server did not answer in time for ${url}.`) : error;
    }
  }

  async function readManifest(): Promise<UpdateManifest> {
    const { response, deadline } = await fetchWithDeadline(options.feedUrl, MANIFEST_TIMEOUT_MS);
    try {
      const text = await response.text();
      if (text.length > MAX_MANIFEST_BYTES) throw new Error('The update feed answered more than a manifest.');
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        throw new Error('The update feed did not answer JSON.');
      }
      const manifest = parseUpdateManifest(json, options.feedUrl);
      if (options.publicKeyPem && !manifestSignatureValid(manifest, options.publicKeyPem)) {
        throw new Error("The update manifest is not signed by this program's release key.");
      }
      return manifest;
    } catch (error) {
      throw deadline.expired ? new Error(`The update server did not answer in time for ${options.feedUrl}.`) : error;
    } finally {
      deadline.done();
    }
  }

  async function check(): Promise<UpdateCheckResult> {
    emitter.emit('checking-for-update');
    try {
      const manifest = await readManifest();
      if (compareVersions(manifest.version, options.currentVersion) <= 0) {
        found = null;
        emitter.emit('update-not-available', { version: manifest.version });
        return { updateAvailable: false, version: manifest.version };
      }
      found = manifest;
      emitter.emit('update-available', { version: manifest.version });
      if (!signed) {
        log(`[trelvo-editor] ${UNSIGNED_UPDATES_TEXT}: version ${manifest.version} is available, and it is reported only, never installed.`);
        return { updateAvailable: true, version: manifest.version };
      }
      download().catch(() => undefined);
      return { updateAvailable: true, version: manifest.version };
    } catch (error) {
      emitter.emit('error', asError(error));
      throw error;
    }
  }

  function sameBuild(a: UpdateManifest, b: UpdateManifest): boolean {
    return a.version === b.version && a.sha256 === b.sha256 && a.url === b.url;
  }

  async function fetchInstaller(manifest: UpdateManifest): Promise<UpdateInfo> {
    await mkdir(options.downloadDir, { recursive: true });
    const file = path.join(options.downloadDir, installerFileName(manifest.url, manifest.version));
    const partial = `${file}.part`;
    const { response, deadline } = await fetchWithDeadline(manifest.url, DOWNLOAD_STALL_MS);
    const stated = Number(response.headers.get('content-length'));
    const total = manifest.size ?? (Number.isSafeInteger(stated) && stated > 0 ? stated : null);
    const limit = manifest.size ?? MAX_UPDATE_BYTES;
    const hash = createHash('sha256');
    const handle = await open(partial, 'w', 0o600);
    let transferred = 0;
    let lastReported = -1;
    try {
      if (!response.body) throw new Error('The update server sent no installer.');
      const reader = response.body.getReader();
      // A client whose body ignores the abort still ends the read loop here.
      deadline.signal.addEventListener('abort', () => void reader.cancel().catch(() => undefined), { once: true });
      for (;;) {
        const { done: finished, value: chunk } = await reader.read();
        if (deadline.expired) throw new Error('The update download stalled.');
        if (finished) break;
        deadline.bump();
        transferred += chunk.byteLength;
        if (transferred > limit) {
          deadline.abort();
          throw new Error(manifest.size === null ? 'The downloaded update is larger than 2 GiB.' : 'The downloaded update is larger than its feed stated.');
        }
        hash.update(chunk);
        await handle.write(chunk);
        const step = total ? Math.floor((100 * transferred) / total) : Math.floor(transferred / UNSIZED_PROGRESS_STEP_BYTES);
        if (step !== lastReported) {
          lastReported = step;
          emitter.emit('download-progress', total ? { percent: (100 * transferred) / total, transferred, total } : { transferred, total: null });
        }
      }
      await handle.close();
      if (manifest.size !== null && transferred !== manifest.size) throw new Error('The downloaded update is smaller than its feed stated.');
      if (hash.digest('hex') !== manifest.sha256) throw new Error('The downloaded update does not match the checksum its feed published.');
      await rename(partial, file);
    } catch (error) {
      await handle.close().catch(() => undefined);
      await rm(partial, { force: true });
      throw deadline.expired ? new Error('The update download stalled.') : error;
    } finally {
      deadline.done();
    }
    downloaded = { manifest, file };
    emitter.emit('update-downloaded', { version: manifest.version });
    return { version: manifest.version };
  }

  function download(): Promise<UpdateInfo> {
    if (!signed) {
      const refusal = unsignedRefusal();
      emitter.emit('error', refusal);
      return Promise.reject(refusal);
    }
    const manifest = found;
    if (manifest === null) return Promise.reject(new Error('No update has been found to download.'));
    if (downloaded && sameBuild(downloaded.manifest, manifest)) {
      emitter.emit('update-downloaded', { version: manifest.version });
      return Promise.resolve({ version: manifest.version });
    }
    if (downloading && sameBuild(downloading.manifest, manifest)) return downloading.promise;
    const promise = fetchInstaller(manifest).then(
      (info) => {
        downloading = null;
        return info;
      },
      (error: unknown) => {
        downloading = null;
        emitter.emit('error', asError(error));
        throw error;
      },
    );
    downloading = { manifest, promise };
    return promise;
  }

  async function install(): Promise<void> {
    try {
      if (!signed) throw unsignedRefusal();
      if (downloaded === null) throw new Error('No verified update has been downloaded to install.');
      const { file, manifest } = downloaded;
      if ((await sha256OfFile(file)) !== manifest.sha256) {
        downloaded = null;
        throw new Error('The downloaded update changed on disk and no longer matches its checksum.');
      }
      launch(file);
      options.quit();
    } catch (error) {
      emitter.emit('error', asError(error));
    }
  }

  return {
    checkForUpdates() {
      checking ??= check().finally(() => {
        checking = null;
      });
      return checking;
    },
    downloadUpdate: download,
    quitAndInstall: install,
    on: (event, listener) => emitter.on(event, listener),
  };
}

/**
 * Opening a local file at a path that came from outside (an agent, a page),
 * for the media read and for everything the broadcaster hands to ffmpeg.
 *
 * The file is opened once, following links, and judged by that open handle:
 * its kind, its size and its real path come from the handle, so a path
 * swapped between a check and the use is judged as what was opened. The
 * editor's own data folder (the record store, the settings, the sealing key,
 * the browser profile) is never handed out, whatever name reaches it: a link,
 * a dotted path, or a hard link elsewhere to one of its files, which is found
 * by the device and inode of the opened file.
 */
import { constants, promises as fs } from 'node:fs';
import type { Dirent } from 'node:fs';
import path from 'node:path';
import { failureMessage } from '../system/ipc';

/** Which file a handle holds: its device and inode, and how many names it has. */
export interface FileIdentity {
  dev: bigint;
  ino: bigint;
  links: bigint;
}

/** One opened file. */
export interface LocalFileHandle {
  stat(): Promise<{ isFile(): boolean; size: number }>;
  read(buffer: Uint8Array, offset: number, length: number, position: number): Promise<{ bytesRead: number }>;
  /** The real path of what was opened, or null where the platform cannot tell it from the handle. */
  realPath(): Promise<string | null>;
  /** The device and inode of what was opened, or null where they cannot be told. */
  identity?(): Promise<FileIdentity | null>;
  close(): Promise<void>;
}

export interface LocalFileSystem {
  /** Opens for reading, following links, without waiting on a device or a pipe. */
  open(file: string): Promise<LocalFileHandle>;
  /** The real path of a path, for folders that are never handed out. */
  realpath(file: string): Promise<string>;
  /** True when a file inside one of the folders (links not followed) is the file of `identity`. */
  holdsFile?(folders: readonly string[], identity: FileIdentity): Promise<boolean>;
}

// A pipe or a device must not block the open: the kind check after it refuses them.
const OPEN_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0) | (constants.O_NOCTTY ?? 0);

async function folderDevice(folder: string): Promise<bigint | null> {
  try {
    return (await fs.stat(folder, { bigint: true })).dev;
  } catch {
    return null;
  }
}

/** Walks the folder without following links; true at the first file of that device and inode. */
async function walkFor(folder: string, identity: FileIdentity): Promise<boolean> {
  const pending = [folder];
  while (pending.length > 0) {
    const current = pending.pop() as string;
    let entries: Dirent[];
    try {
      entries = await fs.readdir(current, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const entry of entries) {
      const full = path.join(current, entry.name);
      if (entry.isDirectory()) pending.push(full);
      else if (entry.isFile()) {
        const info = await fs.lstat(full, { bigint: true }).catch(() => null);
        if (info && info.ino === identity.ino && info.dev === identity.dev) return true;
      }
    }
  }
  return false;
}

export const NODE_FILE_SYSTEM: LocalFileSystem = {
  async open(file) {
    const handle = await fs.open(file, OPEN_FLAGS);
    return {
      stat: () => handle.stat(),
      read: (buffer, offset, length, position) => handle.read(buffer, offset, length, position),
      async realPath() {
        if (process.platform !== 'linux') return null;
        return fs.readlink(`/proc/self/fd/${handle.fd}`).catch(() => null);
      },
      async identity() {
        const info = await handle.stat({ bigint: true }).catch(() => null);
        return info ? { dev: info.dev, ino: info.ino, links: info.nlink } : null;
      },
      close: () => handle.close(),
    };
  },
  realpath: (file) => fs.realpath(file),
  async holdsFile(folders, identity) {
    for (const folder of folders) {
      // A hard link never crosses devices: a folder on another one cannot hold the file.
      if ((await folderDevice(folder)) !== identity.dev) continue;
      if (await walkFor(folder, identity)) return true;
    }
    return false;
  },
};

export interface LocalFileOptions {
  fileSystem?: LocalFileSystem;
  /** Folders whose files are never handed out: the editor's own data folder. */
  privateFolders?: readonly string[];
}

/** An opened and checked regular file; the caller closes the handle. */
export interface CheckedFile {
  handle: LocalFileHandle;
  size: number;
  /** The real path of what was opened (from the handle where the platform tells it). */
  realPath: string;
}

export function describeFileError(error: unknown, file: string): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'ENOENT') return `No file at "${file}".`;
  if (code === 'EACCES' || code === 'EPERM') return `Permission denied reading "${file}".`;
  return failureMessage(error);
}

export function notRegularFileMessage(file: string): string {
  return `"${file}" is not a regular file.`;
}

export function privateFileMessage(file: string): string {
  return `"${file}" is in the editor's own data folder, which is never read as media.`;
}

function isInside(child: string, folder: string): boolean {
  const relative = path.relative(folder, child);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

async function realFolders(folders: readonly string[], fileSystem: LocalFileSystem): Promise<string[]> {
  const found: string[] = [];
  for (const folder of folders) {
    found.push(path.resolve(folder));
    const real = await fileSystem.realpath(folder).catch(() => null);
    if (real !== null && !found.includes(real)) found.push(real);
  }
  return found;
}

/**
 * Opens `file` and checks what was opened: a regular file, outside the
 * private folders by its real path and by its device and inode. Throws a
 * sentence naming the path as given; answers the open handle otherwise.
 */
export async function openCheckedFile(file: string, options: LocalFileOptions = {}): Promise<CheckedFile> {
  const { fileSystem = NODE_FILE_SYSTEM, privateFolders = [] } = options;
  let handle: LocalFileHandle;
  try {
    handle = await fileSystem.open(file);
  } catch (error) {
    throw new Error(describeFileError(error, file), { cause: error });
  }
  try {
    let info: { isFile(): boolean; size: number };
    try {
      info = await handle.stat();
    } catch (error) {
      throw new Error(describeFileError(error, file), { cause: error });
    }
    if (!info.isFile()) throw new Error(notRegularFileMessage(file));
    const realPath = (await handle.realPath()) ?? (await fileSystem.realpath(file).catch(() => path.resolve(file)));
    if (privateFolders.length > 0) {
      const folders = await realFolders(privateFolders, fileSystem);
      if (folders.some((folder) => isInside(realPath, folder))) throw new Error(privateFileMessage(file));
      const identity = (await handle.identity?.()) ?? null;
      // A file with one name has no other inside the folders; one with more is looked for there.
      if (identity && identity.links > 1n && fileSystem.holdsFile && (await fileSystem.holdsFile(folders, identity))) {
        throw new Error(privateFileMessage(file));
      }
    }
    return { handle, size: info.size, realPath };
  } catch (error) {
    await handle.close().catch(() => undefined);
    throw error;
  }
}

/** Checks `file` as `openCheckedFile` does and closes it; answers its real path, for a program to open. */
export async function checkedFilePath(file: string, options: LocalFileOptions = {}): Promise<string> {
  const { handle, realPath } = await openCheckedFile(file, options);
  await handle.close().catch(() => undefined);
  return realPath;
}

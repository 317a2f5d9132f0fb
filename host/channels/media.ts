/**
 * The media group: one whole regular file read at a path an agent supplied.
 * The file is opened once and everything after that goes through the one
 * handle: its kind and size come from the handle, and no more than that size
 * is read from it, so a path swapped for a link to a device between a check
 * and the read can neither hang the host nor grow its memory. The editor's
 * own data folder (the record store, the settings, the sealing key, the
 * browser profile) is never served.
 */
import { constants, promises as fs } from 'node:fs';
import path from 'node:path';
import { channelOf } from '../bridge/groups';
import { failureMessage } from '../system/ipc';
import type { ChannelRegistry } from './registry';

/** The largest file the media read takes: 2 GiB. */
export const MAX_LOCAL_MEDIA_BYTES = 2 * 1024 ** 3;
/** The media read reads this much at a time; one read of Node's stops short of 2 GiB. */
export const MEDIA_READ_CHUNK_BYTES = 64 * 1024 ** 2;

export interface MediaReadResult {
  data: Uint8Array;
  name: string;
  size: number;
}

/** One opened file, as the media read uses it. */
export interface MediaFileHandle {
  stat(): Promise<{ isFile(): boolean; size: number }>;
  read(buffer: Uint8Array, offset: number, length: number, position: number): Promise<{ bytesRead: number }>;
  /** The real path of what was opened, or null where the platform cannot tell it from the handle. */
  realPath(): Promise<string | null>;
  close(): Promise<void>;
}

export interface MediaFileSystem {
  /** Opens for reading, following links, without waiting on a device or a pipe. */
  open(file: string): Promise<MediaFileHandle>;
  /** The real path of a path, for folders that are never served. */
  realpath(file: string): Promise<string>;
}

// A pipe or a device must not block the open: the kind check after it refuses them.
const OPEN_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0) | (constants.O_NOCTTY ?? 0);

export const NODE_FILE_SYSTEM: MediaFileSystem = {
  async open(file) {
    const handle = await fs.open(file, OPEN_FLAGS);
    return {
      stat: () => handle.stat(),
      read: (buffer, offset, length, position) => handle.read(buffer, offset, length, position),
      async realPath() {
        if (process.platform !== 'linux') return null;
        return fs.readlink(`/proc/self/fd/${handle.fd}`).catch(() => null);
      },
      close: () => handle.close(),
    };
  },
  realpath: (file) => fs.realpath(file),
};

export interface MediaReadOptions {
  fileSystem?: MediaFileSystem;
  /** Folders whose files are never served: the editor's own data folder. */
  privateFolders?: readonly string[];
}

export function describeMediaError(error: unknown, file: string): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'ENOENT') return `No file at "${file}".`;
  if (code === 'EACCES' || code === 'EPERM') return `Permission denied reading "${file}".`;
  return failureMessage(error);
}

export function privateFileMessage(file: string): string {
  return `"${file}" is in the editor's own data folder, which is never read as media.`;
}

function isInside(child: string, folder: string): boolean {
  const relative = path.relative(folder, child);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

async function realFolders(folders: readonly string[], fileSystem: MediaFileSystem): Promise<string[]> {
  const found: string[] = [];
  for (const folder of folders) {
    found.push(path.resolve(folder));
    const real = await fileSystem.realpath(folder).catch(() => null);
    if (real !== null) found.push(real);
  }
  return found;
}

/** Reads exactly `size` bytes from the handle, fewer when the file ends sooner. */
async function readAll(handle: MediaFileHandle, size: number): Promise<Uint8Array> {
  const data = Buffer.allocUnsafe(size);
  let filled = 0;
  while (filled < size) {
    const { bytesRead } = await handle.read(data, filled, Math.min(MEDIA_READ_CHUNK_BYTES, size - filled), filled);
    if (bytesRead <= 0) break;
    filled += bytesRead;
  }
  return filled === size ? data : data.subarray(0, filled);
}

export async function readLocalMedia(file: unknown, options: MediaReadOptions = {}): Promise<MediaReadResult> {
  const { fileSystem = NODE_FILE_SYSTEM, privateFolders = [] } = options;
  if (typeof file !== 'string' || file.trim() === '') throw new Error('A file path is required.');
  let handle: MediaFileHandle;
  try {
    handle = await fileSystem.open(file);
  } catch (error) {
    throw new Error(describeMediaError(error, file), { cause: error });
  }
  try {
    let info: { isFile(): boolean; size: number };
    try {
      info = await handle.stat();
    } catch (error) {
      throw new Error(describeMediaError(error, file), { cause: error });
    }
    if (!info.isFile()) throw new Error(`"${file}" is not a regular file.`);
    if (info.size > MAX_LOCAL_MEDIA_BYTES) {
      throw new Error(`"${file}" is larger than ${Math.round(MAX_LOCAL_MEDIA_BYTES / 1024 ** 3)} GiB.`);
    }
    if (privateFolders.length > 0) {
      const opened = (await handle.realPath()) ?? (await fileSystem.realpath(file).catch(() => path.resolve(file)));
      const folders = await realFolders(privateFolders, fileSystem);
      if (folders.some((folder) => isInside(opened, folder))) throw new Error(privateFileMessage(file));
    }
    let data: Uint8Array;
    try {
      data = await readAll(handle, info.size);
    } catch (error) {
      throw new Error(describeMediaError(error, file), { cause: error });
    }
    return { data, name: path.basename(file), size: data.byteLength };
  } finally {
    await handle.close().catch(() => undefined);
  }
}

export function registerMediaIpc(ipc: ChannelRegistry<unknown>, options: MediaReadOptions = {}): void {
  ipc.handle(channelOf('media', 'read'), (_event, file) => readLocalMedia(file, options));
}

/**
 * The media group: one whole regular file read at a path an agent supplied.
 * The file is opened and checked once (`openCheckedFile`) and everything
 * after that goes through the one handle: its kind and size come from the
 * handle, and no more than that size is read from it, so a path swapped for a
 * link to a device between a check and the read can neither hang the host nor
 * grow its memory. The editor's own data folder (the record store, the
 * settings, the sealing key, the browser profile) is never served, under any
 * name: a link, a dotted path or a hard link elsewhere.
 */
import path from 'node:path';
import { channelOf } from '../bridge/groups';
import { describeFileError, NODE_FILE_SYSTEM, openCheckedFile, privateFileMessage } from '../files/localFile';
import type { LocalFileHandle, LocalFileSystem } from '../files/localFile';
import type { ChannelRegistry } from './registry';

export { NODE_FILE_SYSTEM, privateFileMessage };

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
export type MediaFileHandle = LocalFileHandle;
export type MediaFileSystem = LocalFileSystem;

export interface MediaReadOptions {
  fileSystem?: MediaFileSystem;
  /** Folders whose files are never served: the editor's own data folder. */
  privateFolders?: readonly string[];
}

export function describeMediaError(error: unknown, file: string): string {
  return describeFileError(error, file);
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
  if (typeof file !== 'string' || file.trim() === '') throw new Error('A file path is required.');
  const { handle, size } = await openCheckedFile(file, { fileSystem: options.fileSystem, privateFolders: options.privateFolders });
  try {
    if (size > MAX_LOCAL_MEDIA_BYTES) {
      throw new Error(`"${file}" is larger than ${Math.round(MAX_LOCAL_MEDIA_BYTES / 1024 ** 3)} GiB.`);
    }
    let data: Uint8Array;
    try {
      data = await readAll(handle, size);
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

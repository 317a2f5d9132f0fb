/** The media group: one whole regular file read at a path an agent supplied. */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { channelOf } from '../bridge/groups';
import { failureMessage } from '../system/ipc';
import type { ChannelRegistry } from './registry';

/** The largest file the media read takes: 2 GiB. */
export const MAX_LOCAL_MEDIA_BYTES = 2 * 1024 ** 3;

export interface MediaReadResult {
  data: Uint8Array;
  name: string;
  size: number;
}

export interface MediaFileSystem {
  stat(file: string): Promise<{ isFile(): boolean; size: number }>;
  readFile(file: string): Promise<Uint8Array>;
}

const NODE_FILE_SYSTEM: MediaFileSystem = { stat: (file) => fs.stat(file), readFile: (file) => fs.readFile(file) };

export function describeMediaError(error: unknown, file: string): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'ENOENT') return `No file at "${file}".`;
  if (code === 'EACCES' || code === 'EPERM') return `Permission denied reading "${file}".`;
  return failureMessage(error);
}

export async function readLocalMedia(file: unknown, fileSystem: MediaFileSystem = NODE_FILE_SYSTEM): Promise<MediaReadResult> {
  if (typeof file !== 'string' || file.trim() === '') throw new Error('A file path is required.');
  let info: { isFile(): boolean; size: number };
  try {
    info = await fileSystem.stat(file);
  } catch (error) {
    throw new Error(describeMediaError(error, file), { cause: error });
  }
  if (!info.isFile()) throw new Error(`"${file}" is not a regular file.`);
  if (info.size > MAX_LOCAL_MEDIA_BYTES) {
    throw new Error(`"${file}" is larger than ${Math.round(MAX_LOCAL_MEDIA_BYTES / 1024 ** 3)} GiB.`);
  }
  let data: Uint8Array;
  try {
    data = await fileSystem.readFile(file);
  } catch (error) {
    throw new Error(describeMediaError(error, file), { cause: error });
  }
  return { data, name: path.basename(file), size: info.size };
}

export function registerMediaIpc(ipc: ChannelRegistry<unknown>, fileSystem?: MediaFileSystem): void {
  ipc.handle(channelOf('media', 'read'), (_event, file) => readLocalMedia(file, fileSystem));
}

// Reading a file at a local path, through the desktop host's media read.
import { describeError } from '../../engine/utils';
import { hostMediaGroup } from './hostAccess';

export const LOCAL_FILE_NEEDS_HOST_MESSAGE = 'Local file paths need the desktop app — pass a `url` instead.';

const REMOTE_CALL_PREFIX = /^Error invoking remote method '[^']*': /;

export interface LocalFile {
  data: Uint8Array;
  name: string;
  size: number;
}

/** The host's own message, without the prefix the host bridge puts before it. */
export function hostFailureMessage(error: unknown): string {
  return describeError(error).replace(REMOTE_CALL_PREFIX, '').trim();
}

export async function readLocalFile(path: string): Promise<LocalFile> {
  const media = hostMediaGroup();
  if (!media) throw new Error(LOCAL_FILE_NEEDS_HOST_MESSAGE);
  try {
    const { data, name, size } = await media.read(path);
    return { data, name, size };
  } catch (error) {
    throw new Error(hostFailureMessage(error) || `Could not read "${path}".`, { cause: error });
  }
}

/**
 * The browser profile lives inside the per-user data folder and holds the
 * page's storage, cookies and caches: it is the user's alone. Folders are
 * 0700 and files 0600 throughout; what an earlier start left wider is
 * narrowed before the browser starts, and the browser itself runs under a
 * umask that gives group and others nothing, so what it makes is private too.
 */
import { chmodSync, lstatSync, mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';

export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;
/** The umask of the browser's process: nothing for group and others. */
export const PRIVATE_UMASK = 0o077;

/** Makes the folder when missing and narrows every folder and file below it; links are left alone. A failure skips that entry. */
export function keepFolderPrivate(folder: string, platform: string = process.platform): void {
  if (platform === 'win32') return;
  mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  const pending = [folder];
  while (pending.length > 0) {
    const current = pending.pop() as string;
    narrow(current, PRIVATE_FOLDER_MODE);
    let names: string[];
    try {
      names = readdirSync(current);
    } catch {
      continue;
    }
    for (const name of names) {
      const full = path.join(current, name);
      let info;
      try {
        info = lstatSync(full);
      } catch {
        continue;
      }
      if (info.isDirectory()) pending.push(full);
      else if (info.isFile()) narrow(full, PRIVATE_FILE_MODE, info.mode);
    }
  }
}

/** Takes group and other bits away (a file keeps its owner's bits, at most `mode`). */
function narrow(target: string, mode: number, current?: number): void {
  try {
    const now = (current ?? lstatSync(target).mode) & 0o777;
    const wanted = mode === PRIVATE_FOLDER_MODE ? PRIVATE_FOLDER_MODE : now & PRIVATE_FILE_MODE;
    if (now !== wanted) chmodSync(target, wanted);
  } catch {
    // Not ours to change, or gone meanwhile: the browser still starts.
  }
}

/**
 * Runs `start` (a process spawn) under the private umask, which the child
 * inherits, then puts the old one back. Where the umask cannot be set (a
 * worker thread, as in tests that run the host in-process) the child starts
 * with the process's own, and the start-up narrowing still applies.
 */
export function withPrivateUmask<T>(start: () => T, platform: string = process.platform): T {
  if (platform === 'win32') return start();
  let previous: number;
  try {
    previous = process.umask(PRIVATE_UMASK);
  } catch {
    return start();
  }
  try {
    return start();
  } finally {
    process.umask(previous);
  }
}

/**
 * The launcher's reads of this machine: the helper's metadata, the kernel's
 * user-namespace settings and the user id. Nothing here ever throws.
 */
import { readFileSync, statSync } from 'node:fs';
import { helperPath, helperStatIsConfigured, namespacesAllowedBy } from './plan';
import type { HelperStat, SandboxFacts } from './plan';

/** A file's text, trimmed, or null when it cannot be read. */
export function readProc(file: string): string | null {
  try {
    return readFileSync(file, 'utf8').trim();
  } catch {
    return null;
  }
}

/** True when the helper beside the executable is owned by root, setuid and executable. */
export function helperIsConfigured(executablePath: string, stat: (file: string) => HelperStat = statSync): boolean {
  let found: HelperStat | null;
  try {
    found = stat(helperPath(executablePath));
  } catch {
    found = null;
  }
  return helperStatIsConfigured(found);
}

/** False when one of the kernel settings forbids unprivileged user namespaces. */
export function namespacesUsable(read: (file: string) => string | null = readProc): boolean {
  return namespacesAllowedBy(read);
}

export function currentUid(): number | null {
  return typeof process.getuid === 'function' ? process.getuid() : null;
}

export function machineFacts(): SandboxFacts {
  return {
    platform: process.platform,
    uid: currentUid(),
    helperIsConfigured: (executablePath) => helperIsConfigured(executablePath),
    namespacesUsable: () => namespacesUsable(),
  };
}

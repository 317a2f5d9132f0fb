/**
 * The sandbox plan of a development launch: which switches the shell's page
 * engine needs on this machine, decided from facts handed in by the caller.
 */
import path from 'node:path';

/** The prefix of every console line of the launcher. */
export const LOG = '[trelvo-editor] ';
/** The engine ignores the setuid helper and sandboxes through a user namespace. */
export const SKIP_HELPER_FLAG = '--disable-setuid-sandbox';
/** The engine runs without a sandbox; the last resort. */
export const NO_SANDBOX_FLAG = '--no-sandbox';
/** The setuid helper beside the engine's executable. */
export const HELPER_NAME = 'chrome-sandbox';
/** The setuid bit and the three execute bits of a file mode. */
export const SETUID_BIT = 0o4000;
export const EXECUTE_BITS = 0o111;

export const ROOT_NOTE = 'running as root, where Chromium refuses its sandbox — no sandbox this run';
export const NAMESPACE_NOTE = `chrome-sandbox is not setuid root, so the sandbox comes from a user namespace instead (${SKIP_HELPER_FLAG})`;

export interface SandboxPlan {
  /** The switches to add after the given arguments; empty when nothing is needed. */
  flags: string[];
  /** One line explaining the switches, or null. */
  note: string | null;
}

/** A kernel setting that can forbid unprivileged user namespaces; its text is trimmed before the test. */
export interface KernelSetting {
  file: string;
  forbids: (text: string) => boolean;
}

export const USER_NAMESPACE_SETTINGS: readonly KernelSetting[] = [
  { file: '/proc/sys/user/max_user_namespaces', forbids: (text) => text !== '' && Number(text) === 0 },
  { file: '/proc/sys/kernel/unprivileged_userns_clone', forbids: (text) => text === '0' },
  { file: '/proc/sys/kernel/apparmor_restrict_unprivileged_userns', forbids: (text) => text === '1' },
];

/** What the plan needs to know about the machine; the two tests run only when a rule reaches them. */
export interface SandboxFacts {
  platform: string;
  /** The user id, or null on a platform without user ids. */
  uid: number | null;
  helperIsConfigured: (executablePath: string) => boolean;
  namespacesUsable: () => boolean;
}

/** The owner and mode of a file, as far as the helper test looks. */
export interface HelperStat {
  uid: number;
  mode: number;
}

export function helperPath(executablePath: string): string {
  return path.join(path.dirname(executablePath), HELPER_NAME);
}

/** Owned by root, setuid and executable by someone; a missing file (null) is not. */
export function helperStatIsConfigured(stat: HelperStat | null): boolean {
  if (!stat) return false;
  return stat.uid === 0 && (stat.mode & SETUID_BIT) !== 0 && (stat.mode & EXECUTE_BITS) !== 0;
}

/**
 * False when any one kernel setting forbids unprivileged user namespaces.
 * `read` gives a file's trimmed text, or null when it cannot be read; such a
 * file forbids nothing.
 */
export function namespacesAllowedBy(read: (file: string) => string | null): boolean {
  return !USER_NAMESPACE_SETTINGS.some((setting) => {
    const text = read(setting.file);
    return text !== null && setting.forbids(text.trim());
  });
}

/** The note of a machine with neither a set-up helper nor user namespaces. */
export function noSandboxNote(executablePath: string): string {
  const helper = helperPath(executablePath);
  return [
    `no usable sandbox here — starting with ${NO_SANDBOX_FLAG}.`,
    'To get it back, run once:',
    `sudo chown root:root ${helper} && sudo chmod 4755 ${helper}`,
  ].join(' ');
}

/** The first rule that applies decides; a sandbox switch already given is respected as it is. */
export function sandboxPlan(executablePath: string, args: readonly string[], facts: SandboxFacts): SandboxPlan {
  if (facts.platform !== 'linux') return { flags: [], note: null };
  if (args.includes(NO_SANDBOX_FLAG) || args.includes(SKIP_HELPER_FLAG)) return { flags: [], note: null };
  if (facts.uid === 0) return { flags: [NO_SANDBOX_FLAG], note: ROOT_NOTE };
  if (facts.helperIsConfigured(executablePath)) return { flags: [], note: null };
  if (facts.namespacesUsable()) return { flags: [SKIP_HELPER_FLAG], note: NAMESPACE_NOTE };
  return { flags: [NO_SANDBOX_FLAG], note: noSandboxNote(executablePath) };
}

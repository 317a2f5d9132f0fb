/**
 * The development launcher: finds the page engine, plans its sandbox
 * switches, prints the plan's note, and runs the shell with the given
 * arguments followed by those switches until it ends.
 */
import { realpathSync } from 'node:fs';
import { findChromium } from '../../scripts/chromium.mjs';
import { startShell } from './launch';
import type { SignalSource } from './launch';
import { machineFacts } from './machine';
import { LOG, sandboxPlan } from './plan';
import type { SandboxFacts } from './plan';

export * from './plan';
export { helperIsConfigured, namespacesUsable, readProc, machineFacts } from './machine';
export { exitCodeFor, startShell, RELAYED_SIGNALS } from './launch';
export type { RelayedSignal, RunningShell, ShellRun, SignalSource } from './launch';

/** The package that brings the page engine, and how to install it. */
export const SHELL_PACKAGE = 'chromium';
export const SHELL_INSTALL_COMMAND = 'sudo apt-get install chromium';
export const SHELL_NAME = 'the desktop shell';

export interface LaunchOptions {
  /** The arguments after the launcher's script: the application's path and the shell's switches. */
  args?: readonly string[];
  /** The engine's executable, or null when it is not installed. */
  findEngine?: () => string | null;
  facts?: SandboxFacts;
  /** The program that runs the application's script. */
  command?: string;
  env?: NodeJS.ProcessEnv;
  signals?: SignalSource;
  log?: (line: string) => void;
  logError?: (line: string) => void;
}

/** The engine's executable with its links resolved, since the helper sits beside the real file. */
export function findEngine(env: NodeJS.ProcessEnv = process.env): string | null {
  let found: string;
  try {
    found = findChromium(env);
  } catch {
    return null;
  }
  try {
    return realpathSync(found);
  } catch {
    return found;
  }
}

export function missingShellLine(): string {
  return `${LOG}The \`${SHELL_PACKAGE}\` package is not installed here — run \`${SHELL_INSTALL_COMMAND}\` first.`;
}

/** The whole launch; settles with the launcher's exit code. */
export async function main(options: LaunchOptions = {}): Promise<number> {
  const log = options.log ?? ((line: string) => console.log(line));
  const logError = options.logError ?? ((line: string) => console.error(line));
  const env = options.env ?? process.env;
  const engine = (options.findEngine ?? (() => findEngine(env)))();
  if (engine === null) {
    logError(missingShellLine());
    return 1;
  }
  const args = options.args ?? process.argv.slice(2);
  const plan = sandboxPlan(engine, args, options.facts ?? machineFacts());
  if (plan.note !== null) log(`${LOG}sandbox: ${plan.note}`);
  const shell = startShell({
    command: options.command ?? process.execPath,
    args: [...args, ...plan.flags],
    name: SHELL_NAME,
    env,
    signals: options.signals,
    logError,
  });
  return shell.exited;
}

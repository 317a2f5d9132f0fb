/**
 * Running the shell as the launcher's only child: spawned with an argument
 * array, the terminal's signals relayed to it, its end turned into the
 * launcher's exit code.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess, StdioOptions } from 'node:child_process';
import { LOG } from './plan';

export type RelayedSignal = 'SIGINT' | 'SIGTERM' | 'SIGHUP';
export const RELAYED_SIGNALS: readonly RelayedSignal[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/** Where the launcher hears its own signals; the process itself outside tests. */
export interface SignalSource {
  on(signal: RelayedSignal, listener: () => void): unknown;
  off(signal: RelayedSignal, listener: () => void): unknown;
}

export interface ShellRun {
  /** The program to start. */
  command: string;
  /** Its arguments, the sandbox switches already after the given ones. */
  args: readonly string[];
  /** How the shell is named in the line of a failed start. */
  name: string;
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  /** Shared with the launcher unless told otherwise. */
  stdio?: StdioOptions;
  signals?: SignalSource;
  logError?: (line: string) => void;
}

export interface RunningShell {
  /** The child, or null when it could not even be spawned. */
  child: ChildProcess | null;
  /** Settles with the launcher's exit code once the child has ended or failed to start. */
  exited: Promise<number>;
}

/** An interrupt or a termination is an ordinary stop; any other signal counts as a failure. */
export function exitCodeFor(code: number | null, signal: NodeJS.Signals | null): number {
  if (signal === 'SIGINT' || signal === 'SIGTERM') return 0;
  if (code !== null) return code;
  return 1;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function startShell(run: ShellRun): RunningShell {
  const signals = run.signals ?? process;
  const logError = run.logError ?? ((line: string) => console.error(line));
  const startFailed = (error: unknown): number => {
    logError(`${LOG}could not start ${run.name} — ${messageOf(error)}`);
    return 1;
  };

  let child: ChildProcess;
  try {
    child = spawn(run.command, [...run.args], { stdio: run.stdio ?? 'inherit', env: run.env ?? process.env, cwd: run.cwd });
  } catch (error) {
    return { child: null, exited: Promise.resolve(startFailed(error)) };
  }

  const relays = RELAYED_SIGNALS.map((signal) => {
    const listener = () => {
      if (!child.killed) child.kill(signal);
    };
    signals.on(signal, listener);
    return { signal, listener };
  });
  const stopRelaying = () => {
    for (const { signal, listener } of relays) signals.off(signal, listener);
  };

  const exited = new Promise<number>((resolve) => {
    child.once('exit', (code, signal) => {
      stopRelaying();
      resolve(exitCodeFor(code, signal));
    });
    child.on('error', (error) => {
      // A failed kill of a running child is not a failed start.
      if (child.pid !== undefined) return;
      stopRelaying();
      resolve(startFailed(error));
    });
  });
  return { child, exited };
}

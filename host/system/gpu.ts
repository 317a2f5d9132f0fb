/** GPU utilisation through nvidia-smi, where the machine has it. */

import { execFile } from 'node:child_process';
import type { HostTimers } from './timers';
import { NODE_TIMERS, settleWithin } from './timers';

export const GPU_TOOL = 'nvidia-smi';
export const GPU_QUERY_ARGS: readonly string[] = ['--query-gpu=utilization.gpu', '--format=csv,noheader,nounits'];
export const GPU_TIMEOUT_MS = 1000;

/** Runs a program with an argument list (never through a shell) and gives its standard output. */
export type CommandRunner = (file: string, args: readonly string[], options: { timeoutMs: number }) => Promise<string>;

/** The real runner: fails when the program is missing, exits with a failure or outlives the time-out. */
export const runCommand: CommandRunner = (file, args, { timeoutMs }) =>
  new Promise((resolve, reject) => {
    execFile(file, [...args], { timeout: timeoutMs, windowsHide: true, encoding: 'utf8' }, (error, stdout) => {
      if (error) reject(error);
      else resolve(stdout);
    });
  });

/**
 * The decimal integer at the start of nvidia-smi's output (the first GPU's
 * line when there are several), or -1 when the output does not begin with one.
 */
export function parseGpuUtilisation(stdout: string): number {
  const match = /^\s*(\d+)/.exec(stdout);
  return match ? Number.parseInt(match[1], 10) : -1;
}

export interface GpuProbeOptions {
  run?: CommandRunner;
  timers?: HostTimers;
  /** The program to run; nvidia-smi unless a test names another. */
  command?: string;
}

/** The GPU's utilisation in whole percent, or -1. Never fails and never waits past the time-out. */
export async function getGpuUsage(options: GpuProbeOptions = {}): Promise<number> {
  const run = options.run ?? runCommand;
  const timers = options.timers ?? NODE_TIMERS;
  let output: Promise<number>;
  try {
    output = run(options.command ?? GPU_TOOL, GPU_QUERY_ARGS, { timeoutMs: GPU_TIMEOUT_MS }).then(parseGpuUtilisation);
  } catch {
    return -1;
  }
  return settleWithin(output, GPU_TIMEOUT_MS, -1, timers);
}

/*
 * Checks the GPU probe at three levels: the parser on sample output, getGpuUsage with injected
 * runners and a fake clock, and runCommand on real child processes. The children are the Node
 * binary itself, so no GPU is needed. Failures of the probe must come out as -1, whereas
 * runCommand must reject.
 */
import { describe, expect, it } from 'vitest';
import type { CommandRunner } from './gpu';
import { GPU_QUERY_ARGS, GPU_TIMEOUT_MS, getGpuUsage, parseGpuUtilisation, runCommand } from './gpu';
import { createFakeTimers } from './testing/fakeTimers';

describe('parseGpuUtilisation', () => {
  // Only leading digits count after optional whitespace: '45.7' stops at the dot and gives 45,
  // while '-5' gives -1 because the minus sign is no digit.
  it.each([
    ['0\n', 0],
    ['37\n', 37],
    ['100', 100],
    ['12\n87\n', 12],
    [' 23 \n', 23],
    ['45.7\n', 45],
    ['[N/A]\n', -1],
    ['', -1],
    ['NVIDIA-SMI has failed because it could not communicate with the NVIDIA driver.\n', -1],
    ['-5\n', -1],
  ])('%j answers %i', (stdout, expected) => {
    expect(parseGpuUtilisation(stdout)).toBe(expected);
  });
});

describe('getGpuUsage', () => {
  it('runs nvidia-smi with the two query arguments and a 1000 ms time-out', async () => {
    const calls: Parameters<CommandRunner>[] = [];
    const run: CommandRunner = async (...args) => {
      calls.push(args);
      return '64\n';
    };
    expect(await getGpuUsage({ run, timers: createFakeTimers() })).toBe(64);
    expect(calls).toEqual([['nvidia-smi', ['--query-gpu=utilization.gpu', '--format=csv,noheader,nounits'], { timeoutMs: 1000 }]]);
  });

  it.each<[string, CommandRunner]>([
    ['the program fails', () => Promise.reject(new Error('Command failed: nvidia-smi'))],
    [
      'the runner throws',
      () => {
        // Thrown before a promise exists, so it exercises the try/catch around the run call, not a
        // rejection.
        throw new Error('spawn EACCES');
      },
    ],
    ['the output is not a number', async () => 'No devices were found\n'],
  ])('answers -1 when %s', async (_label, run) => {
    expect(await getGpuUsage({ run, timers: createFakeTimers() })).toBe(-1);
  });

  it('answers -1 once the time-out passes even when the program never ends', async () => {
    const timers = createFakeTimers();
    const pending = getGpuUsage({ run: () => new Promise(() => undefined), timers });
    // The probe has no await before settleWithin, so its wait has already begun when the clock
    // moves.
    timers.advance(GPU_TIMEOUT_MS);
    expect(await pending).toBe(-1);
    expect(timers.pending()).toBe(0);
  });

  it('answers -1 on a machine without the tool', async () => {
    expect(await getGpuUsage({ command: 'trelvo-editor-no-such-gpu-tool' })).toBe(-1);
  });
});

describe('runCommand', () => {
  it('passes the arguments as a list, untouched by any shell', async () => {
    // With -e, process.argv holds the binary and then the extra arguments, so slice(1) leaves the
    // last two. A shell would expand $HOME and split at the semicolon.
    const args = ['-e', 'process.stdout.write(process.argv.slice(1).join("|"))', '$HOME', 'a b;c'];
    expect(await runCommand(process.execPath, args, { timeoutMs: 10_000 })).toBe('$HOME|a b;c');
  });

  it('fails when the program exits with a failure', async () => {
    await expect(runCommand(process.execPath, ['-e', 'process.exit(3)'], { timeoutMs: 10_000 })).rejects.toThrow();
  });

  it('fails when the program outlives its time-out', async () => {
    await expect(runCommand(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], { timeoutMs: 200 })).rejects.toThrow();
  });

  it('keeps the query arguments fixed', () => {
    expect(GPU_QUERY_ARGS).toEqual(['--query-gpu=utilization.gpu', '--format=csv,noheader,nounits']);
  });
});

/*
 * Checks the switches that `browserArgs` builds and the data folder picked from an environment and
 * a platform by plain calls. The watchdog is tried on real processes instead: a shell plays the
 * browser, a Node process plays the host, and the host is killed while the test watches process
 * ids. That last test needs `sh` and process groups.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultUserDataDir } from './app';
import { browserArgs } from './browser';
import { WATCHDOG_SOURCE } from './watchdog';

const BASE = { profileDir: '/tmp/profile', appUrl: 'about:blank' };

describe('browser switches', () => {
  it('drive the browser over the pipe only, never a debugging port', () => {
    const args = browserArgs(BASE, false);
    expect(args).toContain('--remote-debugging-pipe');
    expect(args.some((arg) => arg.startsWith('--remote-debugging-port'))).toBe(false);
    expect(args).toEqual(
      expect.arrayContaining([
        '--user-data-dir=/tmp/profile',
        '--use-angle=swiftshader',
        '--disable-features=LocalNetworkAccessChecks',
        '--window-size=1600,1000',
      ]),
    );
    expect(args.at(-1)).toBe('--app=about:blank');
  });

  // `filter` keeps the order of the list, so the expected arrays fix the order too: as root,
  // `--no-sandbox` comes first and `--test-type` is appended after it. The rows also need
  // `CHROMIUM_ARGS` to hold none of the three switches.
  it.each([
    [false, false, []],
    [true, false, ['--no-sandbox', '--test-type']],
    [false, true, ['--headless']],
  ])('as root %s, headless %s add %j', (isRoot, headless, added) => {
    const args = browserArgs({ ...BASE, headless }, isRoot);
    expect(args.filter((arg) => ['--no-sandbox', '--headless', '--test-type'].includes(arg))).toEqual(added);
  });

  it('keeps the warning bar of a sandbox switch given by the launcher off the window too', () => {
    const args = browserArgs({ ...BASE, extraArgs: ['--no-sandbox'] }, false);
    expect(args).toContain('--test-type');
    expect(args.at(-1)).toBe('--app=about:blank');
  });
});

describe('per-user data folder', () => {
  // The first row expects the override as given, with no folder name added. The others build the
  // expected path with `path.join`, so the separators are those of the machine running the test,
  // even for `win32`.
  it.each([
    [{ TRELVO_USER_DATA_DIR: '/data/here' }, 'linux', '/data/here'],
    [{ XDG_CONFIG_HOME: '/cfg' }, 'linux', path.join('/cfg', 'trelvo-editor')],
    [{ APPDATA: 'C:/Users/u/AppData/Roaming' }, 'win32', path.join('C:/Users/u/AppData/Roaming', 'trelvo-editor')],
  ])('from %j on %s is %s', (env, platform, expected) => {
    expect(defaultUserDataDir(env, platform)).toBe(expected);
  });
});

describe('browser watchdog', () => {
  // Signal 0 delivers nothing; `process.kill` merely throws when the process can't be signalled,
  // which counts as dead here.
  const alive = (pid: number) => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('kills the browser and every process it started once the host is killed without warning', async () => {
    // A stand-in browser: a group leader whose children print their ids.
    const browser = spawn('sh', ['-c', 'sleep 300 & echo $!; sleep 300 & echo $!; wait'], { detached: true, stdio: ['ignore', 'pipe', 'ignore'] });
    const children: number[] = [];
    browser.stdout?.on('data', (chunk: Buffer) => children.push(...chunk.toString().trim().split(/\s+/).map(Number)));
    // Waits up to 100 × 20 ms = 2 s for both ids, which may come in one chunk or two.
    for (let i = 0; i < 100 && children.length < 2; i += 1) await pause(20);
    // A stand-in host that starts the watchdog as the shell does, then dies by SIGKILL.
    const host = spawn(
      process.execPath,
      [
        '-e',
        `const { spawn } = require('node:child_process');
        spawn(process.execPath, ['-e', process.env.SOURCE, '${browser.pid}'], { stdio: ['pipe', 'ignore', 'ignore'], detached: true }).unref();
        console.log('ready'); setInterval(() => undefined, 1000);`,
      ],
      { stdio: ['ignore', 'pipe', 'ignore'], env: { ...process.env, SOURCE: WATCHDOG_SOURCE } },
    );
    await new Promise((resolve) => host.stdout?.once('data', resolve));
    // `ready` proves only that the host has called `spawn`; the watchdog still needs a moment to
    // start.
    await pause(100);
    const tree = [browser.pid as number, ...children];
    // Without this check, processes that had died early would let the final assertion pass with
    // nothing proved.
    expect(tree.every(alive)).toBe(true);
    // SIGKILL can't be caught, so the host runs no cleanup of its own; its end of the watchdog's
    // stdin pipe closes with it.
    host.kill('SIGKILL');
    for (let i = 0; i < 100 && tree.some(alive); i += 1) await pause(20);
    expect(tree.filter(alive)).toEqual([]);
  }, 10_000);
});

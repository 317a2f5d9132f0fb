import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultUserDataDir } from './app';
import { browserArgs } from './browser';

const BASE = { profileDir: '/tmp/profile', appUrl: 'about:blank' };

describe('browser switches', () => {
  it('drive the browser over the pipe only, never a debugging port', () => {
    const args = browserArgs(BASE, false);
    expect(args).toContain('--remote-debugging-pipe');
    expect(args.some((arg) => arg.startsWith('--remote-debugging-port'))).toBe(false);
    expect(args).toEqual(expect.arrayContaining(['--user-data-dir=/tmp/profile', '--use-angle=swiftshader', '--disable-features=LocalNetworkAccessChecks', '--window-size=1600,1000']));
    expect(args.at(-1)).toBe('--app=about:blank');
  });

  it.each([
    [false, false, []],
    [true, false, ['--no-sandbox']],
    [false, true, ['--headless']],
  ])('as root %s, headless %s add %j', (isRoot, headless, added) => {
    const args = browserArgs({ ...BASE, headless }, isRoot);
    expect(args.filter((arg) => arg === '--no-sandbox' || arg === '--headless')).toEqual(added);
  });
});

describe('per-user data folder', () => {
  it.each([
    [{ TRELVO_USER_DATA_DIR: '/data/here' }, 'linux', '/data/here'],
    [{ XDG_CONFIG_HOME: '/cfg' }, 'linux', path.join('/cfg', 'trelvo-editor')],
    [{ APPDATA: 'C:/Users/u/AppData/Roaming' }, 'win32', path.join('C:/Users/u/AppData/Roaming', 'trelvo-editor')],
  ])('from %j on %s is %s', (env, platform, expected) => {
    expect(defaultUserDataDir(env, platform)).toBe(expected);
  });
});

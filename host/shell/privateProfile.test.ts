/*
 * Runs the profile narrowing and the umask wrapper against the real file system and real child
 * processes. The folder tests build a tree below a fresh temporary folder, call keepFolderPrivate
 * and read the permission bits back; the roots they register are removed after the test. The two
 * umask tests are split by thread kind, so one of them runs whichever kind of thread the suite
 * gets.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, lstatSync, mkdirSync, mkdtempSync, readlinkSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { isMainThread } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { keepFolderPrivate, withPrivateUmask } from './privateProfile';

const roots: string[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/**
 * lstat reads a link itself, not its target. The mask drops the file type bits, so 0o100644 reads
 * as 0o644.
 */
const modeOf = (file: string) => lstatSync(file).mode & 0o777;

describe('keeping the browser profile private', () => {
  it('narrows folders to 0700 and files to their owner bits at most 0600, leaving links and what lies outside alone', () => {
    const root = mkdtempSync(path.join(tmpdir(), 'trelvo-profile-'));
    roots.push(root);
    const profile = path.join(root, 'browser-profile');
    mkdirSync(path.join(profile, 'Default', 'Local Storage'), { recursive: true, mode: 0o755 });
    writeFileSync(path.join(profile, 'Local State'), '{}', { mode: 0o644 });
    writeFileSync(path.join(profile, 'Default', 'Cookies'), '', { mode: 0o664 });
    // 0o400 & 0o600 is 0o400, so this file must keep its mode; a plain chmod to 0600 would add an
    // owner write bit it never had.
    writeFileSync(path.join(profile, 'Default', 'Local Storage', 'LOCK'), '', { mode: 0o400 });
    writeFileSync(path.join(root, 'outside.txt'), '', { mode: 0o644 });
    // Following this link would narrow outside.txt from 0644 to 0600, which the expected modes
    // rule out.
    symlinkSync(path.join(root, 'outside.txt'), path.join(profile, 'SingletonLock'));
    // The umask trims a mode given to mkdir but not one given to chmod, so the folders start at
    // 0755 whatever umask the tests run under.
    for (const folder of [profile, path.join(profile, 'Default'), path.join(profile, 'Default', 'Local Storage')]) chmodSync(folder, 0o755);

    keepFolderPrivate(profile);

    expect({
      profile: modeOf(profile),
      default: modeOf(path.join(profile, 'Default')),
      storage: modeOf(path.join(profile, 'Default', 'Local Storage')),
      localState: modeOf(path.join(profile, 'Local State')),
      cookies: modeOf(path.join(profile, 'Default', 'Cookies')),
      readOnly: modeOf(path.join(profile, 'Default', 'Local Storage', 'LOCK')),
      outside: modeOf(path.join(root, 'outside.txt')),
    }).toEqual({ profile: 0o700, default: 0o700, storage: 0o700, localState: 0o600, cookies: 0o600, readOnly: 0o400, outside: 0o644 });
    expect(readlinkSync(path.join(profile, 'SingletonLock'))).toBe(path.join(root, 'outside.txt'));
  });

  it('makes a missing profile folder as 0700', () => {
    const root = mkdtempSync(path.join(tmpdir(), 'trelvo-profile-'));
    roots.push(root);
    keepFolderPrivate(path.join(root, 'browser-profile'));
    expect(modeOf(path.join(root, 'browser-profile'))).toBe(0o700);
  });

  // Node tests run in worker threads, where the umask is fixed: there the child starts all the same.
  it.runIf(isMainThread)("starts a child under umask 077 and puts the host's umask back", () => {
    const before = process.umask();
    const printed = withPrivateUmask(() => execFileSync('sh', ['-c', 'umask'], { encoding: 'utf8' }));
    // Shells differ in how many leading zeros they print, so 77, 077 and 0077 all pass.
    expect(printed.trim()).toMatch(/^0*77$/);
    expect(process.umask()).toBe(before);
  });

  // Setting the umask throws in a worker thread; the wrapper catches that and calls start
  // directly.
  it.runIf(!isMainThread)('still starts the child where the umask cannot be set', () => {
    expect(withPrivateUmask(() => execFileSync('sh', ['-c', 'echo started'], { encoding: 'utf8' })).trim()).toBe('started');
  });
});

/*
 * Checks the sandbox decision as pure logic: the machine is described by plain values and no real
 * file is read. The tables fix the order of precedence: a platform other than Linux or a sandbox
 * switch already given adds nothing, then root, then a configured helper, then user namespaces,
 * and last `--no-sandbox`. The remaining tests cover the rules behind those answers, on the
 * helper's owner and mode and on the kernel settings.
 */
import { describe, expect, it } from 'vitest';
import { NO_SANDBOX_FLAG, SKIP_HELPER_FLAG, helperPath, helperStatIsConfigured, namespacesAllowedBy, sandboxPlan } from './plan';
import type { SandboxFacts } from './plan';

const ENGINE = '/opt/shell/chromium';
const HELPER = '/opt/shell/chrome-sandbox';
const ROOT_NOTE = 'running as root, where Chromium refuses its sandbox — no sandbox this run';
const NAMESPACE_NOTE = 'chrome-sandbox is not setuid root, so the sandbox comes from a user namespace instead (--disable-setuid-sandbox)';
const NO_SANDBOX_NOTE = `no usable sandbox here — starting with --no-sandbox. To get it back, run once: sudo chown root:root ${HELPER} && sudo chmod 4755 ${HELPER}`;

/**
 * The defaults describe an ordinary Linux user without a configured helper but with namespaces, so
 * each row names just what differs from that.
 */
function facts(overrides: Partial<{ platform: string; uid: number | null; helper: boolean; namespaces: boolean }> = {}): SandboxFacts {
  const { platform = 'linux', uid = 1000, helper = false, namespaces = true } = overrides;
  // The helper counts as configured for `ENGINE` alone, so a plan that asked about another path
  // would get false and fail the helper rows.
  return { platform, uid, helperIsConfigured: (path) => path === ENGINE && helper, namespacesUsable: () => namespaces };
}

describe('sandboxPlan', () => {
  // The columns are label, machine, given arguments, expected added flags and expected note. A
  // switch the user gave wins even for root, and it is not repeated in the added flags.
  it.each([
    ['macOS', facts({ platform: 'darwin', uid: 0 }), [], [], null],
    ['Windows', facts({ platform: 'win32', uid: null }), [], [], null],
    ['--no-sandbox given', facts({ uid: 0 }), ['.', NO_SANDBOX_FLAG], [], null],
    ['--disable-setuid-sandbox given, even as root', facts({ uid: 0 }), [SKIP_HELPER_FLAG], [], null],
    ['--no-sandbox given without any sandbox', facts({ namespaces: false }), [NO_SANDBOX_FLAG], [], null],
    ['root', facts({ uid: 0 }), ['.'], [NO_SANDBOX_FLAG], ROOT_NOTE],
    ['root with a set-up helper', facts({ uid: 0, helper: true }), ['.'], [NO_SANDBOX_FLAG], ROOT_NOTE],
    ['a set-up helper', facts({ helper: true, namespaces: false }), ['.'], [], null],
    ['a set-up helper with namespaces too', facts({ helper: true }), [], [], null],
    ['no helper, namespaces allowed', facts(), ['.'], [SKIP_HELPER_FLAG], NAMESPACE_NOTE],
    ['no helper, no namespaces', facts({ namespaces: false }), ['.'], [NO_SANDBOX_FLAG], NO_SANDBOX_NOTE],
    ['no user ids, no helper', facts({ uid: null }), [], [SKIP_HELPER_FLAG], NAMESPACE_NOTE],
  ])('%s', (_label, machine, args, flags, note) => {
    expect(sandboxPlan(ENGINE, args, machine)).toEqual({ flags, note });
  });

  it('does not look at the helper for root, nor at namespaces when the helper is set up', () => {
    const asked: string[] = [];
    const spy = (helper: boolean, uid: number): SandboxFacts => ({
      platform: 'linux',
      uid,
      // Each answer first records that it was asked for, which makes the order of the questions
      // visible.
      helperIsConfigured: () => (asked.push('helper'), helper),
      namespacesUsable: () => (asked.push('namespaces'), true),
    });
    sandboxPlan(ENGINE, [], spy(true, 0));
    sandboxPlan(ENGINE, [], spy(true, 1000));
    // The root call asks nothing, and the second stops at the configured helper, which leaves a
    // single entry from both calls.
    expect(asked).toEqual(['helper']);
  });

  it('names the helper beside the executable twice in the set-up commands', () => {
    const note = sandboxPlan('/home/dev/engine/bin/chromium', [], facts({ namespaces: false })).note ?? '';
    // Splitting on a text that occurs twice gives three pieces: one occurrence is in the `chown`
    // command, the other in the `chmod` command.
    expect(note.split('/home/dev/engine/bin/chrome-sandbox')).toHaveLength(3);
  });
});

describe('helperPath', () => {
  it('is chrome-sandbox in the executable folder', () => {
    expect(helperPath(ENGINE)).toBe(HELPER);
  });
});

describe('helperStatIsConfigured', () => {
  // In `0o104755` the leading `0o100000` marks a regular file, `0o4000` is the setuid bit and
  // `755` are the permissions. Root ownership, setuid and an execute bit are all required, but
  // execute for one class will do, as `0o104100` and `0o104001` show.
  it.each([
    ['root, 4755', { uid: 0, mode: 0o104755 }, true],
    ['root, setuid, owner execute only', { uid: 0, mode: 0o104100 }, true],
    ['root, setuid, others execute only', { uid: 0, mode: 0o104001 }, true],
    ['root, 0755', { uid: 0, mode: 0o100755 }, false],
    ['root, setuid without execute', { uid: 0, mode: 0o104644 }, false],
    ['another owner, 4755', { uid: 1000, mode: 0o104755 }, false],
    ['missing', null, false],
  ])('%s', (_label, stat, expected) => {
    expect(helperStatIsConfigured(stat)).toBe(expected);
  });
});

describe('namespacesAllowedBy', () => {
  const MAX = '/proc/sys/user/max_user_namespaces';
  const CLONE = '/proc/sys/kernel/unprivileged_userns_clone';
  const ARMOR = '/proc/sys/kernel/apparmor_restrict_unprivileged_userns';
  // The settings point in different directions: `0` forbids for the limit and for clone, while `1`
  // forbids for apparmor. One forbidding value outweighs the rest, and an absent setting forbids
  // nothing. A limit of `none` is not read as zero.
  it.each([
    ['no settings present', {}, true],
    ['a namespace limit', { [MAX]: '63455' }, true],
    ['a zero limit', { [MAX]: '0' }, false],
    ['a zero limit with blanks', { [MAX]: ' 0\n' }, false],
    ['a limit that is not a number', { [MAX]: 'none' }, true],
    ['an empty limit', { [MAX]: '' }, true],
    ['clone switched off', { [CLONE]: '0' }, false],
    ['clone switched on', { [CLONE]: '1' }, true],
    ['apparmor restricting', { [ARMOR]: '1' }, false],
    ['apparmor not restricting', { [ARMOR]: '0' }, true],
    ['every setting allowing', { [MAX]: '100', [CLONE]: '1', [ARMOR]: '0' }, true],
    ['apparmor restricting while the rest allow', { [MAX]: '100', [CLONE]: '1', [ARMOR]: '1' }, false],
    ['only the limit forbidding', { [MAX]: '0', [CLONE]: '1', [ARMOR]: '0' }, false],
  ])('%s', (_label, files: Record<string, string>, expected) => {
    // A path without an entry reads as null, just as `readProc` answers for a file it cannot read.
    expect(namespacesAllowedBy((file) => files[file] ?? null)).toBe(expected);
  });
});

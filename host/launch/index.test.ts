/*
 * Checks the launch at two levels: `main` called in this process with its engine, facts, log and
 * signals passed in, and the real command started as a separate process. Two small scripts,
 * written to a shared temporary folder, play the application and show which switches arrived and
 * which exit code came back. The command tests work out the expected plan from the same machine
 * facts the launcher reads, so they hold whichever sandbox the machine offers. Those that need an
 * engine are skipped where none is found.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { EventEmitter } from 'node:events';
import { afterAll, describe, expect, it } from 'vitest';
import { findEngine, machineFacts, main, sandboxPlan } from './index';
import type { SandboxFacts, SignalSource } from './index';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Made while the file loads, not in a hook, because the scripts below and the plan in the second
 * `describe` body need its path before any test runs.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'launch-main-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** An application script that prints the switches it was given and ends with the code in EXIT_WITH. */
const APP = path.join(dir, 'app.mjs');
// `slice(2)` drops the node executable and the script path, leaving the switches. The closing
// newline keeps the JSON on a line of its own, apart from a plan note.
writeFileSync(APP, 'process.stdout.write(JSON.stringify(process.argv.slice(2)) + "\\n"); process.exit(Number(process.env.EXIT_WITH ?? 0));\n');
/** An application script that waits until it is stopped. */
const WAITING_APP = path.join(dir, 'wait.mjs');
// The interval keeps the process alive, so a signal is what ends it.
writeFileSync(WAITING_APP, 'process.stdout.write("ready\\n"); setInterval(() => {}, 1000);\n');

const NO_NAMESPACES: SandboxFacts = { platform: 'linux', uid: 1000, helperIsConfigured: () => false, namespacesUsable: () => false };
/**
 * Nothing is emitted here; it keeps `main` from adding its listeners to the test runner's own
 * process.
 */
const signals: SignalSource = new EventEmitter() as unknown as SignalSource;

function lines() {
  const out: string[] = [];
  return { out, push: (line: string) => void out.push(line) };
}

describe('main', () => {
  it('stops with 1 and starts nothing when the engine is not installed', async () => {
    const errors = lines();
    // Had `main` gone on to start this command, the failed start would log a second line and break
    // the exact match on `errors.out`.
    const code = await main({ args: [APP], findEngine: () => null, command: '/nonexistent/must-not-run', logError: errors.push, signals });
    expect(code).toBe(1);
    expect(errors.out).toEqual(['[trelvo-editor] The `chromium` package is not installed here — run `sudo apt-get install chromium` first.']);
  });

  it('prints the plan note and passes the shell code on', async () => {
    const log = lines();
    // `--` ends node's own options, so `--dev` and the appended switch reach the inline script. It
    // ends with 3 if `--no-sandbox` comes last and with 9 otherwise.
    const code = await main({
      args: ['-e', 'process.exit(process.argv.at(-1) === "--no-sandbox" ? 3 : 9)', '--', '--dev'],
      findEngine: () => '/opt/shell/chromium',
      facts: NO_NAMESPACES,
      log: log.push,
      signals,
    });
    expect(code).toBe(3);
    expect(log.out).toEqual([
      '[trelvo-editor] sandbox: no usable sandbox here — starting with --no-sandbox. To get it back, run once: sudo chown root:root /opt/shell/chrome-sandbox && sudo chmod 4755 /opt/shell/chrome-sandbox',
    ]);
  });

  it('prints nothing when the plan adds nothing', async () => {
    const log = lines();
    // A configured helper is enough even with namespaces still unusable: the plan has no flags and
    // a null note.
    const facts: SandboxFacts = { ...NO_NAMESPACES, helperIsConfigured: () => true };
    const code = await main({
      args: ['-e', 'process.exit(process.argv.some((arg) => arg.includes("sandbox")) ? 9 : 0)', '--', '--dev'],
      findEngine: () => '/opt/shell/chromium',
      facts,
      log: log.push,
      signals,
    });
    expect(code).toBe(0);
    expect(log.out).toEqual([]);
  });
});

/** Runs the launcher command as the terminal would, output collected. */
function runCommand(args: string[], env: NodeJS.ProcessEnv = {}) {
  const child = spawn(process.execPath, [path.join(ROOT, 'scripts/launch.mjs'), ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  // `close` comes after the output streams have ended, so the collected text is complete once
  // `ended` settles; `exit` can come earlier.
  const ended = new Promise<number | null>((resolve) => child.on('close', (code) => resolve(code)));
  return { child, ended, stdout: () => stdout, stderr: () => stderr };
}

describe('scripts/launch.mjs', () => {
  const engine = findEngine();
  const expected = engine === null ? null : sandboxPlan(engine, [APP, '--dev'], machineFacts());

  it.skipIf(engine === null)('adds the planned switches after the given arguments and passes the exit code', async () => {
    const run = runCommand([APP, '--dev'], { EXIT_WITH: '3' });
    expect(await run.ended).toBe(3);
    const printed = run.stdout().trim().split('\n');
    // The application's JSON is the last line, since `main` logs any note before it starts the
    // shell.
    expect(JSON.parse(printed.at(-1) ?? '')).toEqual(['--dev', ...(expected?.flags ?? [])]);
    if (expected?.note) expect(printed[0]).toBe(`[trelvo-editor] sandbox: ${expected.note}`);
  });

  it.skipIf(engine === null)('relays an interrupt to the shell and then exits with 0', async () => {
    const run = runCommand([WAITING_APP]);
    await new Promise<void>((resolve) => {
      const check = () => (run.stdout().includes('ready') ? resolve() : setTimeout(check, 20));
      check();
    });
    // The signal goes to the launcher's process alone, so the waiting script ends only if the
    // launcher relays it. Seeing "ready" first proves the shell runs and the relays are attached.
    run.child.kill('SIGINT');
    expect(await run.ended).toBe(0);
  });

  it('exits with 1 and its line when the engine cannot be found', async () => {
    // The folder in `PATH` is never created. Node itself still starts, because `process.execPath`
    // is an absolute path.
    const run = runCommand([APP], { TRELVO_CHROMIUM: '', PATH: path.join(dir, 'empty-path') });
    expect(await run.ended).toBe(1);
    expect(run.stderr().trim()).toBe('[trelvo-editor] The `chromium` package is not installed here — run `sudo apt-get install chromium` first.');
    expect(run.stdout()).toBe('');
  });
});

/*
 * Runs `startShell` against real child processes, mostly `node -e` scripts that play the shell,
 * while an event emitter takes the place of the launcher's own signals. A typical test starts a
 * script, waits until its output says "ready", emits a signal and awaits the exit code. The wait
 * matters: a signal sent earlier could end the child before its handlers exist. Failed starts are
 * covered both as a later error event and as a throw from `spawn`.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { exitCodeFor, startShell } from './launch';
import type { RelayedSignal, SignalSource } from './launch';

/** A stand-in for the launcher's own process signals. */
function fakeSignals(): SignalSource & { emit(signal: RelayedSignal): void; count(): number } {
  const emitter = new EventEmitter();
  return {
    on: (signal, listener) => emitter.on(signal, listener),
    off: (signal, listener) => emitter.off(signal, listener),
    emit: (signal) => void emitter.emit(signal),
    // Sums the listeners over all signal names, so a relay left behind on any of them shows up as
    // a count above 0.
    count: () => emitter.eventNames().reduce((sum, name) => sum + emitter.listenerCount(name), 0),
  };
}

/** Starts `node -e script` as the shell, its output piped so the test can read it. */
function startFake(script: string, extraArgs: string[] = [], signals = fakeSignals(), errors: string[] = []) {
  const shell = startShell({
    command: process.execPath,
    args: ['-e', script, ...extraArgs],
    name: 'the test shell',
    stdio: ['ignore', 'pipe', 'inherit'],
    signals,
    logError: (line) => errors.push(line),
  });
  let output = '';
  const waiting: { text: string; resolve: () => void }[] = [];
  // The text is searched in everything received so far, since one word may arrive split over two
  // chunks. Waits already resolved stay in the list; resolving them again does nothing.
  shell.child?.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString('utf8');
    for (const wait of waiting) if (output.includes(wait.text)) wait.resolve();
  });
  // Registered right after the start, so the stream's end cannot be missed. Without a child or a
  // piped output there is nothing to wait for.
  const closed = new Promise<void>((resolve) => (shell.child?.stdout ? shell.child.stdout.on('close', resolve) : resolve()));
  // Looks at past output first; text printed before the call would otherwise be waited for in
  // vain.
  const seen = (text: string) => new Promise<void>((resolve) => (output.includes(text) ? resolve() : waiting.push({ text, resolve })));
  /** The exit code, once the shell's output has been read to its end. */
  const finished = async () => {
    // `exited` settles on the child's `exit` event, when output may still be in the pipe, hence
    // the second wait.
    const code = await shell.exited;
    await closed;
    return code;
  };
  return { shell, signals, errors, seen, finished, output: () => output };
}

/** Prints "ready" once its signal handlers are in place. */
const HANDLES = (body: string) => `${body}; process.stdout.write('ready'); setInterval(() => {}, 1000);`;

describe('exitCodeFor', () => {
  // Node gives an ended child either a code or a signal and null for the other, as in these rows.
  it.each([
    [0, null, 0],
    [3, null, 3],
    [null, 'SIGINT', 0],
    [null, 'SIGTERM', 0],
    [null, 'SIGHUP', 1],
    [null, 'SIGKILL', 1],
  ] as const)('code %s, signal %s → %s', (code, signal, expected) => {
    expect(exitCodeFor(code, signal)).toBe(expected);
  });
});

describe('startShell', () => {
  it('passes the exit code of a shell that ends by itself', async () => {
    const { shell } = startFake('process.exit(3)');
    expect(await shell.exited).toBe(3);
  });

  it('passes the arguments in order, unchanged', async () => {
    // Node consumes the `--`, and with `-e` there is no script path in `argv`, so `slice(1)`
    // leaves just the arguments. The space in `app path` shows that no command shell splits them.
    const run = startFake('process.stdout.write(JSON.stringify(process.argv.slice(1)))', ['--', 'app path', '--dev', '--no-sandbox']);
    expect(await run.finished()).toBe(0);
    expect(JSON.parse(run.output())).toEqual(['app path', '--dev', '--no-sandbox']);
  });

  it.each(['SIGINT', 'SIGTERM'] as const)('relays %s to a shell that takes the default action, then exits with 0', async (signal) => {
    // An empty body installs no handler, so the signal itself ends the child and `exitCodeFor`
    // gets a null code with the signal's name.
    const run = startFake(HANDLES(''));
    await run.seen('ready');
    run.signals.emit(signal);
    expect(await run.shell.exited).toBe(0);
  });

  it('relays SIGHUP; a shell it ends counts as a failure', async () => {
    const run = startFake(HANDLES(''));
    await run.seen('ready');
    run.signals.emit('SIGHUP');
    expect(await run.shell.exited).toBe(1);
  });

  it('lets a shell that handles the interrupt choose its own exit code', async () => {
    // A handler that calls `process.exit(7)` makes this an ordinary exit: code 7, signal null,
    // passed on as it is.
    const run = startFake(HANDLES(`process.on('SIGINT', () => process.exit(7))`));
    await run.seen('ready');
    run.signals.emit('SIGINT');
    expect(await run.shell.exited).toBe(7);
  });

  it('exits with 1 for a shell killed by SIGKILL', async () => {
    const run = startFake(HANDLES(''));
    await run.seen('ready');
    // Sent straight to the child, since SIGKILL is not among the relayed signals.
    run.shell.child?.kill('SIGKILL');
    expect(await run.shell.exited).toBe(1);
  });

  it('relays nothing more once the shell has been signalled', async () => {
    // The shell counts the signals it gets and reports the count a little after the first.
    const run = startFake(
      HANDLES(
        `let n = 0; const got = () => { n += 1; process.stdout.write('got'); if (n === 1) setTimeout(() => process.exit(10 + n), 300); }; process.on('SIGINT', got); process.on('SIGTERM', got)`,
      ),
    );
    await run.seen('ready');
    run.signals.emit('SIGINT');
    await run.seen('got');
    // The first relay set `child.killed`, so this one is dropped. The count stays at 1 and the
    // script exits with 10 + 1 = 11; a relayed SIGTERM within the 300 ms would make it 12.
    run.signals.emit('SIGTERM');
    expect(await run.shell.exited).toBe(11);
  });

  it('stops listening for signals once the shell has ended', async () => {
    const run = startFake('process.exit(0)');
    // One listener for each of the three relayed signals, attached before `startShell` returns.
    // They are removed before `exited` resolves, so the count is 0 right after the await.
    expect(run.signals.count()).toBe(3);
    await run.shell.exited;
    expect(run.signals.count()).toBe(0);
  });

  it('reports a shell that cannot be started and exits with 1', async () => {
    const errors: string[] = [];
    const signals = fakeSignals();
    // A missing program is reported through the child's `error` event. No pid was assigned, which
    // is how `startShell` tells a failed start from a failed kill.
    const shell = startShell({ command: '/nonexistent/shell-binary', args: ['.'], name: 'the test shell', signals, logError: (line) => errors.push(line) });
    expect(await shell.exited).toBe(1);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^\[trelvo-editor\] could not start the test shell — .*ENOENT/);
    expect(signals.count()).toBe(0);
  });

  it('reports a spawn that throws', async () => {
    const errors: string[] = [];
    // A NUL byte in an argument makes `spawn` throw at once, before any relay is attached, so
    // there is no child to return.
    const shell = startShell({
      command: process.execPath,
      args: ['bad\0arg'],
      name: 'the test shell',
      signals: fakeSignals(),
      logError: (line) => errors.push(line),
    });
    expect(shell.child).toBeNull();
    expect(await shell.exited).toBe(1);
    expect(errors[0]).toMatch(/^\[trelvo-editor\] could not start the test shell — /);
  });
});

/**
 * The browser's watchdog: a small Node process that outlives a host killed
 * without warning. It reads nothing from its standard input; when that pipe
 * ends (the host is gone, however it went) it kills the browser's process
 * group and every descendant it can find, then exits. A host that closes the
 * browser itself stops the watchdog first.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';

/**
 * The watchdog's program, run with `node -e`; its one argument is the
 * browser's process id, which is also its process group. Descendants come
 * from /proc where there is one, gathered before anything is killed so that
 * processes re-parented by the kill are still found.
 */
export const WATCHDOG_SOURCE = `
const fs = require('node:fs');
const root = Number(process.argv[1]);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => undefined);
function descendants() {
  let names;
  try { names = fs.readdirSync('/proc'); } catch { return []; }
  const children = new Map();
  for (const name of names) {
    if (!/^[0-9]+$/.test(name)) continue;
    let stat;
    try { stat = fs.readFileSync('/proc/' + name + '/stat', 'utf8'); } catch { continue; }
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const parent = Number(fields[1]);
    if (!children.has(parent)) children.set(parent, []);
    children.get(parent).push(Number(name));
  }
  const found = [];
  const queue = [root];
  while (queue.length > 0) {
    const pid = queue.shift();
    for (const child of children.get(pid) || []) { found.push(child); queue.push(child); }
  }
  return found;
}
function end() {
  const tree = descendants();
  try { process.kill(-root, 'SIGKILL'); } catch {}
  for (const pid of [root, ...tree]) { try { process.kill(pid, 'SIGKILL'); } catch {} }
  process.exit(0);
}
process.stdin.on('data', () => undefined);
process.stdin.on('end', end);
process.stdin.on('error', end);
process.stdin.resume();
`;

export interface BrowserWatchdog {
  /** Stops the watchdog without touching the browser. */
  stop(): void;
}

/** Starts the watchdog of the browser with this process id; it holds no event-loop reference of the host. */
export function startWatchdog(browserPid: number, execPath: string = process.execPath): BrowserWatchdog {
  let child: ChildProcess;
  try {
    child = spawn(execPath, ['-e', WATCHDOG_SOURCE, String(browserPid)], { stdio: ['pipe', 'ignore', 'ignore'], detached: true });
  } catch {
    return { stop: () => undefined };
  }
  child.on('error', () => undefined);
  child.stdin?.on('error', () => undefined);
  child.unref();
  (child.stdin as unknown as { unref?: () => void } | null)?.unref?.();
  const running = child;
  return {
    stop() {
      if (running.exitCode === null && running.signalCode === null) running.kill('SIGKILL');
    },
  };
}

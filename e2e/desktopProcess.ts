/**
 * The built desktop program as its own process, for whole-program tests that
 * talk to it from outside (an MCP client) or kill it: `node dist-host/main.js
 * --headless` with a private data folder. The MCP port is the program's own,
 * 51351; run these tests under `flock /tmp/trelvo-desktop.lock`.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const HOST_SCRIPT = path.join(ROOT, 'dist-host', 'main.js');
export const HAS_DESKTOP_BUILD = existsSync(path.join(ROOT, 'dist', 'index.html')) && existsSync(HOST_SCRIPT);
export const MCP_URL = 'http://127.0.0.1:51351/mcp';
const HEALTH_URL = 'http://127.0.0.1:51351/health';

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface DesktopProcess {
  child: ChildProcess;
  /** Everything the program printed so far. */
  output: () => string;
  exited: Promise<void>;
}

export function startDesktop(userData: string, args: readonly string[] = ['--headless'], env: NodeJS.ProcessEnv = {}): DesktopProcess {
  const child = spawn(process.execPath, [HOST_SCRIPT, ...args], {
    cwd: ROOT,
    env: { ...process.env, TRELVO_USER_DATA_DIR: userData, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return { child, output: () => text, exited };
}

/** Settles once the program's listener answers its health route as running. */
export async function waitForListener(program: DesktopProcess, limitMs = 20_000): Promise<void> {
  const started = Date.now();
  for (;;) {
    if (program.child.exitCode !== null) throw new Error(`The desktop program exited early:\n${program.output()}`);
    try {
      const answer = await fetch(HEALTH_URL);
      if (answer.ok && ((await answer.json()) as { running?: boolean }).running) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() - started > limitMs) throw new Error(`The MCP listener did not start within ${limitMs / 1000}s:\n${program.output()}`);
    await pause(50);
  }
}

/** Every process below `root`, from /proc. */
export function descendantsOf(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue;
    }
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
  }
  const found: number[] = [];
  const queue = [root];
  while (queue.length > 0) {
    for (const child of children.get(queue.shift() as number) ?? []) {
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

/** The command name of a live process (zombies count as gone), or null. */
export function liveCommand(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const state = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[0];
    if (state === 'Z' || state === 'X') return null;
    return stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
  } catch {
    return null;
  }
}

/** Quits the program with SIGTERM, as a terminal would, and waits for it. */
export async function stopDesktop(program: DesktopProcess): Promise<void> {
  if (program.child.exitCode !== null || program.child.signalCode !== null) return;
  program.child.kill('SIGTERM');
  const timer = setTimeout(() => program.child.kill('SIGKILL'), 10_000);
  await program.exited;
  clearTimeout(timer);
}

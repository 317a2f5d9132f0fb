// The built desktop program killed with SIGKILL (host and browser together)
// while autosaves write and right after them, twenty times over one data
// folder: after every restart the editor holds the project of the newest
// saved record, and the SQLite file passes its integrity check.
// Needs `npm run desktop:build` first; run under the desktop lock (port 51351).
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const HOST_MAIN = path.join(ROOT, 'dist-host', 'main.js');
const HAS_BUILD = existsSync(path.join(ROOT, 'dist', 'index.html')) && existsSync(HOST_MAIN);
if (!HAS_BUILD) console.warn('desktop kill test skipped: build the program with "npm run desktop:build" first.');

const ENDPOINT = 'http://127.0.0.1:51351/mcp';
const KILL_COUNT = 20;
const AUTOSAVE_DELAY_MS = 2500;
/** Kills during an autosave land this long after its timer is due (counted from the answer to the round's edit). */
const DURING_OFFSETS_MS = [-40, 0, 20, 40, 70, 100, 150, 220, 300, 450];
/** Kills right after an autosave land this long after the file shows the round's edit. */
const AFTER_OFFSETS_MS = [0, 3, 10, 25, 60, 100, 0, 15, 40, 150];
const READY_LIMIT_MS = 20_000;
const SAVE_LIMIT_MS = 8000;
/** A request sent while the page still loads may go unanswered: ask again soon. */
const PROBE_WAIT_MS = 400;
const REQUEST_WAIT_MS = 5000;

interface SavedProject {
  id: string;
  clipCount: number;
  layerIds: string[];
}

let nextRequestId = 1;

/** One JSON-RPC call; gives up after the wait (a request sent while the page still loads may go unanswered). */
async function callTool(name: string, args: Record<string, unknown>, waitMs = REQUEST_WAIT_MS): Promise<Record<string, unknown>> {
  const response = await fetch(ENDPOINT, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json, text/event-stream' },
    body: JSON.stringify({ jsonrpc: '2.0', id: nextRequestId++, method: 'tools/call', params: { name, arguments: args } }),
    signal: AbortSignal.timeout(waitMs),
  });
  const answer = (await response.json()) as { result?: { structuredContent?: Record<string, unknown>; isError?: boolean }; error?: unknown };
  if (!answer.result || answer.result.isError) throw new Error(`${name} failed: ${JSON.stringify(answer)}`);
  return answer.result.structuredContent ?? {};
}

interface EditorView {
  projectId: string;
  clipCount: number;
}

async function editorView(): Promise<EditorView> {
  const state = (await callTool('get_editor_state', {}, PROBE_WAIT_MS)) as { project: { id: string }; content: { clipCount: number } };
  return { projectId: state.project.id, clipCount: state.content.clipCount };
}

async function waitUntil<T>(what: string, limitMs: number, probe: () => Promise<T | undefined>): Promise<T> {
  const started = Date.now();
  let last: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value !== undefined) return value;
    } catch (error) {
      last = error;
    }
    if (Date.now() - started > limitMs) throw new Error(`Timed out waiting for ${what}${last ? ` (last: ${String(last)})` : ''}.`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function launch(userData: string): ChildProcess {
  // Its own process group, so one kill takes the host and the browser it started.
  return spawn(process.execPath, [HOST_MAIN, '--headless'], {
    cwd: ROOT,
    env: { ...process.env, TRELVO_USER_DATA_DIR: userData },
    detached: true,
    stdio: 'ignore',
  });
}

async function killGroup(child: ChildProcess): Promise<void> {
  if (child.pid === undefined) return;
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // The group is already gone.
  }
  await exited;
  // The browser may take a moment to go after its group was killed; the port must be free before the next start.
  await waitUntil('the MCP port to close', 5000, async () => {
    try {
      await fetch('http://127.0.0.1:51351/health', { signal: AbortSignal.timeout(300) });
      return undefined;
    } catch {
      return true;
    }
  });
}

function newestOf(db: Database.Database): SavedProject | undefined {
  const rows = db.prepare<[], { value: string }>("SELECT value FROM kv WHERE domain = 'projects'").all();
  const records = rows.map((row) => JSON.parse(row.value) as { id: string; updatedAt: number; project: { layerIds: string[] } });
  records.sort((a, b) => b.updatedAt - a.updatedAt);
  const [top] = records;
  return top ? { id: top.id, clipCount: top.project.layerIds.length, layerIds: top.project.layerIds } : undefined;
}

/** Checks the file and reads the newest saved project, as the next start will restore it. */
function inspectDatabase(file: string): { integrity: string; newest: SavedProject | undefined } {
  const db = new Database(file);
  try {
    return { integrity: (db.pragma('integrity_check', { simple: true }) as string) ?? '', newest: newestOf(db) };
  } finally {
    db.close();
  }
}

/** The newest saved project as another reader sees it while the program runs, or nothing yet. */
function peekNewest(file: string): SavedProject | undefined {
  if (!existsSync(file)) return undefined;
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return newestOf(db);
  } finally {
    db.close();
  }
}

describe.skipIf(!HAS_BUILD)('autosave under SIGKILL', () => {
  const userData = mkdtempSync(path.join(tmpdir(), 'trelvo-kill-'));
  const dbFile = path.join(userData, 'trelvo-editor.db');
  let running: ChildProcess | undefined;

  afterAll(async () => {
    if (running) await killGroup(running);
    rmSync(userData, { recursive: true, force: true });
  });

  it(`restores the last saved project after each of ${KILL_COUNT} kills and keeps the database sound`, { timeout: 170_000 }, async () => {
    let expected: SavedProject | undefined;
    const savedCounts: number[] = [];
    for (let round = 0; round <= KILL_COUNT; round += 1) {
      running = launch(userData);
      const restored = await waitUntil('the editor to restore the saved project', READY_LIMIT_MS, async () => {
        const view = await editorView();
        return expected === undefined || view.projectId === expected.id ? view : undefined;
      });
      if (expected) {
        expect({ round, project: restored.projectId, clips: restored.clipCount }).toEqual({
          round,
          project: expected.id,
          clips: expected.clipCount,
        });
        const timeline = (await callTool('get_timeline', {})) as { tracks?: Array<{ clips?: Array<{ id: string }> }> };
        const ids = (timeline.tracks ?? []).flatMap((track) => (track.clips ?? []).map((clip) => clip.id)).sort();
        expect(ids).toEqual([...expected.layerIds].sort());
      }
      if (round === KILL_COUNT) break;

      await callTool('add_text_clip', { content: `Round ${round + 1}`, start: round * 0.5, duration: 2 });
      const editedAt = Date.now();
      const slot = Math.floor(round / 2) % DURING_OFFSETS_MS.length;
      if (round % 2 === 0) {
        const killAt = editedAt + AUTOSAVE_DELAY_MS + DURING_OFFSETS_MS[slot];
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, killAt - Date.now())));
      } else {
        const wanted = restored.clipCount + 1;
        await waitUntil('the autosave of the edit', SAVE_LIMIT_MS, async () => ((peekNewest(dbFile)?.clipCount ?? 0) >= wanted ? true : undefined));
        await new Promise((resolve) => setTimeout(resolve, AFTER_OFFSETS_MS[slot]));
      }
      await killGroup(running);
      running = undefined;

      const { integrity, newest } = inspectDatabase(dbFile);
      expect({ round, integrity }).toEqual({ round, integrity: 'ok' });
      if (newest) {
        // A save is whole or absent: never fewer clips than the last restored project had.
        expect(newest.clipCount).toBeGreaterThanOrEqual(expected?.clipCount ?? 0);
        savedCounts.push(newest.clipCount);
      }
      expected = newest;
    }
    // Every kill right after a save kept that save's edit.
    expect(savedCounts.at(-1) ?? 0).toBeGreaterThanOrEqual(KILL_COUNT / 2);
  });
});

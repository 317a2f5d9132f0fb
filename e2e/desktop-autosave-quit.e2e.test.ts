// The desktop program keeps the edits of its last moments: a quit by SIGTERM
// or Ctrl+C (SIGINT) right after an edit, long before autosave's delay is
// over, still finds the edit in the database; and an agent that edits without
// ever pausing for the delay has its edits saved all the same, so a kill
// loses at most the last few seconds.
// Needs `npm run desktop:build` first; run under the desktop lock (port 51351).
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { HAS_DESKTOP_BUILD, MCP_URL, pause, startDesktop, stopDesktop, waitForListener } from './desktopProcess';
import type { DesktopProcess } from './desktopProcess';

/** How long the agent of the last case edits without a pause before the kill. */
const EDITING_MS = 16_000;

let nextId = 1;

async function callTool(name: string, args: Record<string, unknown>): Promise<Record<string, unknown>> {
  const response = await fetch(MCP_URL, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json, text/event-stream' },
    body: JSON.stringify({ jsonrpc: '2.0', id: nextId++, method: 'tools/call', params: { name, arguments: args } }),
    signal: AbortSignal.timeout(30_000),
  });
  const answer = (await response.json()) as { result?: { structuredContent?: Record<string, unknown>; isError?: boolean } };
  if (!answer.result || answer.result.isError) throw new Error(`${name} failed: ${JSON.stringify(answer)}`);
  return answer.result.structuredContent ?? {};
}

/** The open project once the editor has finished restoring or making its first project. */
async function openProject(): Promise<{ id: string; clipCount: number }> {
  const state = (await callTool('get_editor_state', {})) as { project: { id: string }; content: { clipCount: number } };
  return { id: state.project.id, clipCount: state.content.clipCount };
}

/** The clip count of the project's saved record, or null when it has none. */
function savedClipCount(userData: string, projectId: string): number | null {
  const db = new Database(path.join(userData, 'trelvo-editor.db'), { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare<[string], { value: string }>("SELECT value FROM kv WHERE domain = 'projects' AND key = ?").get(projectId);
    return row ? (JSON.parse(row.value) as { project: { layerIds: string[] } }).project.layerIds.length : null;
  } finally {
    db.close();
  }
}

async function waitForExit(program: DesktopProcess, limitMs: number): Promise<void> {
  const timer = setTimeout(() => program.child.kill('SIGKILL'), limitMs);
  await program.exited;
  clearTimeout(timer);
}

describe.skipIf(!HAS_DESKTOP_BUILD)('autosave at the end of a run', () => {
  const folders: string[] = [];
  let running: DesktopProcess | undefined;

  afterEach(async () => {
    if (running) await stopDesktop(running);
    running = undefined;
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  async function started(): Promise<{ userData: string; program: DesktopProcess; project: { id: string; clipCount: number } }> {
    const userData = mkdtempSync(path.join(tmpdir(), 'trelvo-quit-'));
    folders.push(userData);
    const program = startDesktop(userData);
    running = program;
    await waitForListener(program);
    // Let the first project settle (a new folder opens the welcome project and saves it).
    await pause(3000);
    return { userData, program, project: await openProject() };
  }

  it.each(['SIGTERM', 'SIGINT'] as const)('keeps an edit made just before %s', { timeout: 60_000 }, async (signal) => {
    const { userData, program, project } = await started();
    await callTool('add_text_clip', { content: 'Last words', start: 0, duration: 2 });
    program.child.kill(signal);
    await waitForExit(program, 15_000);
    running = undefined;
    expect(program.child.signalCode).not.toBe('SIGKILL');
    expect(savedClipCount(userData, project.id)).toBe(project.clipCount + 1);
  });

  it('saves edits that never pause for the delay, so a kill after 16 s of them keeps all but the last seconds', { timeout: 90_000 }, async () => {
    const { userData, program, project } = await started();
    const began = Date.now();
    const answeredAt: number[] = [];
    while (Date.now() - began < EDITING_MS) {
      await callTool('add_text_clip', { content: `Edit ${answeredAt.length + 1}`, start: answeredAt.length * 0.25, duration: 1 });
      answeredAt.push(Date.now());
      await pause(800);
    }
    const killedAt = Date.now();
    program.child.kill('SIGKILL');
    await program.exited;
    running = undefined;
    // A save comes at most 10 s after the first unsaved edit: every edit answered more than that
    // (and a second's margin for the save's own writing) before the kill is kept.
    const due = answeredAt.filter((at) => at <= killedAt - 11_000).length;
    const kept = (savedClipCount(userData, project.id) ?? 0) - project.clipCount;
    expect(due).toBeGreaterThan(0);
    expect({ kept, due, keptAllDue: kept >= due }).toMatchObject({ keptAllDue: true });
    expect(kept).toBeLessThanOrEqual(answeredAt.length);
  });
});

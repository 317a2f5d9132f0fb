// MCP benchmark: agent calls over the loopback endpoint of the running desktop
// program. It starts the built program (`node dist-host/main.js --headless`
// with a data folder of its own), opens projects of 0, 100 and 1,000 clips on
// ten rows, and for 1 and 8 clients at once times reads (get_editor_state,
// get_timeline) and writes (add_text_clip, set_clip_properties, move_clip)
// beside a bare `ping` measured in the same run: calls per second over all
// clients, p50 / p95 of each call's round trip in milliseconds, and the p50
// as a ratio to ping's and beyond it (what the call costs past the transport). It prints;
// it does not judge.
//
// Build first with `npm run desktop:build`. The program binds the fixed port
// 51351, so run it in a network namespace of its own with its own HOME:
//   unshare -n bash -c 'ip link set lo up; export HOME=$(mktemp -d); npm run bench:mcp'
//   node bench/mcp.mjs [--sizes 0,100,1000] [--clients 1,8] [--calls N]
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const HOST_SCRIPT = path.join(ROOT, 'dist-host', 'main.js');
const MCP_URL = 'http://127.0.0.1:51351/mcp';
const HEALTH_URL = 'http://127.0.0.1:51351/health';
const ROWS = 10;

function option(name, fallback) {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : fallback;
}

function numberList(text) {
  return String(text)
    .split(',')
    .map(Number)
    .filter((value) => Number.isFinite(value) && value >= 0);
}

const sizes = numberList(option('sizes', '0,100,1000'));
const clientCounts = numberList(option('clients', '1,8')).filter((count) => count >= 1);
/** Calls each measurement makes over all its clients. */
const callsPerRun = Math.max(16, Math.round(Number(option('calls', '80'))) || 80);

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function startProgram(userData) {
  const child = spawn(process.execPath, [HOST_SCRIPT, '--headless'], {
    cwd: ROOT,
    env: { ...process.env, TRELVO_USER_DATA_DIR: userData },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk) => (output += chunk.toString('utf8')));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return { child, output: () => output, exited };
}

async function waitForListener(program, limitMs = 30_000) {
  const started = Date.now();
  for (;;) {
    if (program.child.exitCode !== null) throw new Error(`The desktop program exited early:\n${program.output()}`);
    try {
      const answer = await fetch(HEALTH_URL);
      if (answer.ok && (await answer.json()).running) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() - started > limitMs) throw new Error(`The MCP listener did not start within ${limitMs / 1000}s:\n${program.output()}`);
    await pause(100);
  }
}

async function stopProgram(program) {
  if (program.child.exitCode !== null || program.child.signalCode !== null) return;
  program.child.kill('SIGTERM');
  const timer = setTimeout(() => program.child.kill('SIGKILL'), 10_000);
  await program.exited;
  clearTimeout(timer);
}

let nextId = 1;

/** One JSON-RPC request over HTTP; answers the result, throws on a JSON-RPC error. */
async function rpc(method, params = {}) {
  const answer = await fetch(MCP_URL, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json, text/event-stream' },
    body: JSON.stringify({ jsonrpc: '2.0', id: nextId++, method, params }),
  });
  const reply = await answer.json();
  if (reply.error) throw new Error(`${method} failed: ${reply.error.message}`);
  return reply.result;
}

/** A tool call; throws when the tool answers an error. */
async function callTool(name, args = {}) {
  const result = await rpc('tools/call', { name, arguments: args });
  if (result.isError) throw new Error(`${name} failed: ${result.content?.[0]?.text ?? 'no text'}`);
  return result;
}

/** A fresh project of `count` text clips, two seconds each, spread over ten rows. */
async function openProject(count) {
  await callTool('new_project', { name: `bench ${count}` });
  const steps = [];
  for (let row = 0; row < ROWS; row += 1) steps.push({ kind: 'addTrack', name: `Row ${row + 1}` });
  for (let index = 0; index < count; index += 1) {
    steps.push({ kind: 'addText', content: `Clip ${index}`, start: Math.floor(index / ROWS) * 2, duration: 2, trackId: `$${index % ROWS}` });
  }
  const name = `bench fill ${count}`;
  await callTool('save_macro', { name, steps });
  await callTool('run_macro', { macro: name });
  const timeline = (await callTool('get_timeline')).structuredContent;
  const rows = timeline.tracks.filter((track) => !track.main);
  const clipIds = timeline.tracks.flatMap((track) => track.clips.map((clip) => clip.id));
  if (clipIds.length !== count) throw new Error(`The project holds ${clipIds.length} clips, not ${count}.`);
  return { rowId: rows[0].id, clipIds };
}

function percentile(sorted, fraction) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1))];
}

/** `clients` callers at once, each making its share of the calls back to back. */
async function measure(clients, makeCall) {
  const perClient = Math.ceil(callsPerRun / clients);
  // Warm-up: a few calls that are not counted.
  for (let index = 0; index < 4; index += 1) await makeCall(-1 - index);
  const times = [];
  let counter = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      for (let call = 0; call < perClient; call += 1) {
        const index = counter++;
        const begun = performance.now();
        await makeCall(index);
        times.push(performance.now() - begun);
      }
    }),
  );
  const wall = performance.now() - started;
  times.sort((a, b) => a - b);
  return { perSecond: (times.length / wall) * 1000, p50: percentile(times, 0.5), p95: percentile(times, 0.95) };
}

function workloads(project) {
  const pick = (index) => project.clipIds[Math.abs(index * 7919) % project.clipIds.length];
  const list = [
    ['ping', () => rpc('ping')],
    ['get_editor_state', () => callTool('get_editor_state')],
    ['get_timeline', () => callTool('get_timeline')],
  ];
  if (project.clipIds.length > 0) {
    list.push(['set_clip_properties', (index) => callTool('set_clip_properties', { clipIds: [pick(index)], opacity: 0.5 + (Math.abs(index) % 50) / 100 })]);
    list.push([
      'move_clip',
      (index) => {
        const clipId = pick(index);
        return callTool('move_clip', { clipId, start: 5_000 + (Math.abs(index) % 997) * 2 });
      },
    ]);
  } else {
    // An empty project: the clips these calls change are made once, before they are timed.
    list.push([
      'set_clip_properties',
      (index) =>
        callTool('set_clip_properties', {
          clipIds: [project.extraIds[Math.abs(index) % project.extraIds.length]],
          opacity: 0.5 + (Math.abs(index) % 50) / 100,
        }),
    ]);
    list.push([
      'move_clip',
      (index) => callTool('move_clip', { clipId: project.extraIds[Math.abs(index) % project.extraIds.length], start: 5_000 + (Math.abs(index) % 997) * 2 }),
    ]);
  }
  // Last, as it grows the project. Far past the project's clips, on one row, so no add lands on another clip.
  list.push([
    'add_text_clip',
    (index) => callTool('add_text_clip', { content: `Added ${index}`, start: 10_000 + (index + 8) * 0.5, duration: 0.4, trackId: project.rowId }),
  ]);
  return list;
}

async function main() {
  if (!existsSync(path.join(ROOT, 'dist', 'index.html')) || !existsSync(HOST_SCRIPT)) {
    console.error('The desktop program is not built: run `npm run desktop:build` first.');
    process.exitCode = 1;
    return;
  }
  const userData = mkdtempSync(path.join(tmpdir(), 'trelvo-bench-mcp-'));
  const program = startProgram(userData);
  try {
    await waitForListener(program);
    await rpc('initialize', { protocolVersion: '2025-06-18', capabilities: {}, clientInfo: { name: 'bench-mcp', version: '1.0.0' } });
    console.log(`MCP benchmark — ${callsPerRun} timed calls per line over ${MCP_URL}, round trip per call in ms (Node ${process.version})`);
    console.log(
      `${'clips'.padStart(5)} ${'clients'.padStart(7)}  ${'call'.padEnd(20)}${'calls/s'.padStart(9)}${'p50'.padStart(9)}${'p95'.padStart(9)}${'p50 / ping'.padStart(12)}${'p50 − ping'.padStart(11)}`,
    );
    for (const size of sizes) {
      for (const clients of clientCounts) {
        // Each client count starts from the same project: the adds of a run would grow it.
        const project = await openProject(size);
        if (size === 0) {
          const made = [];
          for (let index = 0; index < 8; index += 1) {
            const result = await callTool('add_text_clip', { content: `Target ${index}`, start: 20_000 + index, duration: 0.5, trackId: project.rowId });
            made.push(...(result.structuredContent?.created ?? []));
          }
          project.extraIds = made;
        }
        let ping = NaN;
        for (const [name, makeCall] of workloads(project)) {
          const figures = await measure(clients, makeCall);
          if (name === 'ping') ping = figures.p50;
          const ratio = name === 'ping' ? '' : `${(figures.p50 / ping).toFixed(1)}×`;
          const over = name === 'ping' ? '' : (figures.p50 - ping).toFixed(2);
          console.log(
            `${String(size).padStart(5)} ${String(clients).padStart(7)}  ${name.padEnd(20)}${figures.perSecond.toFixed(1).padStart(9)}${figures.p50.toFixed(2).padStart(9)}${figures.p95.toFixed(2).padStart(9)}${ratio.padStart(12)}${over.padStart(11)}`,
          );
        }
      }
    }
  } finally {
    await stopProgram(program);
    rmSync(userData, { recursive: true, force: true });
  }
}

await main();

// Timeline benchmark: the whole editor page, built as it ships (with React's profiling
// build, so a <Profiler> around the page counts its renders), in headless Chromium at
// 1440 × 900. For projects of 500 and 1,000 clips on 10 rows it plays the timeline
// and drags and trims one clip with the real mouse, and prints frame p50/p95, the
// time from each pointer move to the frame painted after it, the React work and the
// page's element counts. The reference, measured in the same run, is the same page
// with the timeline rows hidden (for the drag: the same store edits made by a plain
// listener). It prints; it does not judge.
// With --profile it builds unminified and prints, for the drag and the trim of the
// largest project, the functions that took the most of the main thread's time; with
// --trace, the time per move in script, style, layout, paint and layerize instead.
//   node bench/timeline.mjs [--seconds N] [--tracks N] [--moves N] [--profile | --trace]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { ROOT, ensureAll } from '../scripts/setup.mjs';

function option(name, fallback) {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? Math.round(value) : fallback;
}

const seconds = option('seconds', 4);
const tracks = option('tracks', 10);
const moves = option('moves', 40);
const tracing = process.argv.includes('--trace');
const profiling = tracing || process.argv.includes('--profile');
const PROJECT_SIZES = [500, 1000];
/** Pixels per pointer move of the drag: more than a frame's worth of time at 90 px/s, so most moves change the clip. */
const MOVE_PX = 4;

ensureAll();
const outDir = mkdtempSync(path.join(tmpdir(), 'trelvo-bench-timeline-'));
const given = process.env.NODE_ENV;
process.env.NODE_ENV = 'production';
try {
  await build({
    root: ROOT,
    mode: 'production',
    logLevel: 'warn',
    resolve: { alias: [{ find: /^react-dom\/client$/, replacement: 'react-dom/profiling' }] },
    build: { outDir, emptyOutDir: true, sourcemap: false, minify: !profiling, rollupOptions: { input: path.join(ROOT, 'bench/timeline/index.html') } },
  });
} finally {
  if (given === undefined) delete process.env.NODE_ENV;
  else process.env.NODE_ENV = given;
}
const server = await preview({ root: ROOT, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false } });
const address = server.httpServer.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 4173}/`;
const args = [...CHROMIUM_ARGS];
if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
const browser = await chromium.launch({ executablePath: findChromium(), args, headless: true });

const percentile = (values, p) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * (sorted.length - 1)))];
};
const fixed = (value, width = 8) => (Number.isFinite(value) ? value.toFixed(1) : '—').padStart(width);
const ratio = (ours, reference) => (reference > 0 && Number.isFinite(ours) ? `${(ours / reference).toFixed(2)} ×` : '—');

/** Presses a point, moves `count` times by `dx` (waiting for the painted frame after each) and releases. */
async function gesture(page, x, y, dx, count, press = true) {
  await page.mouse.move(x, y);
  if (press) await page.mouse.down();
  for (let i = 1; i <= count; i += 1) {
    await page.mouse.move(x + dx * i, y);
    await page.evaluate(() => window.timelineBench.moved());
  }
  if (press) await page.mouse.up();
}

/** Self time per function (ms) of a CPU profile, the heaviest first, with the total sampled. */
function selfTimes(profile) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map();
  const gaps = profile.timeDeltas;
  let total = 0;
  profile.samples.forEach((id, index) => {
    const node = byId.get(id);
    const dt = (gaps[index + 1] ?? 0) / 1000;
    const frame = node.callFrame;
    const file = frame.url ? frame.url.split('/').pop() : '';
    const name = `${frame.functionName || '(anonymous)'} ${file}${frame.url ? `:${frame.lineNumber + 1}` : ''}`;
    if (frame.functionName === '(idle)' || frame.functionName === '(program)') return;
    total += dt;
    self.set(name, (self.get(name) ?? 0) + dt);
  });
  // Inclusive time of each function (once per sample, however deep it recurses).
  const parent = new Map();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const inclusive = new Map();
  profile.samples.forEach((id, index) => {
    const dt = (gaps[index + 1] ?? 0) / 1000;
    const seen = new Set();
    for (let at = id; at !== undefined; at = parent.get(at)) {
      const name = byId.get(at).callFrame.functionName;
      if (!name || seen.has(name)) continue;
      seen.add(name);
      inclusive.set(name, (inclusive.get(name) ?? 0) + dt);
    }
  });
  const components = [...inclusive.entries()].filter(
    ([name]) =>
      /^[A-Z]/.test(name) ||
      /^(draw|renderFrame|syncVideoElements|dispatchEvent|onMove|move|setLayersStart|updateLayer|performWorkOnRoot|commitRoot|flushSyncWork.*)$/.test(name),
  );
  return { total, top: [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 12), inclusive: components.sort((a, b) => b[1] - a[1]).slice(0, 30) };
}

/** The main thread's time per pointer move in each kind of page work (script, style, layout, layerize, paint) of a trace. */
function printPhases(events) {
  const main = events.find((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
  if (!main) return;
  const totals = new Map();
  const counts = new Map();
  for (const event of events) {
    if (event.ph !== 'X' || event.tid !== main.tid || event.pid !== main.pid || !event.dur) continue;
    if (!PHASES.has(event.name)) continue;
    totals.set(event.name, (totals.get(event.name) ?? 0) + event.dur / 1000);
    counts.set(event.name, (counts.get(event.name) ?? 0) + 1);
  }
  if (process.env.BENCH_PAINTS) {
    const paints = new Map();
    for (const event of events) {
      if (event.name !== 'Paint' || event.tid !== main.tid || event.ph !== 'X') continue;
      const key = JSON.stringify(event.args?.data ?? {}).replace(/"frame":"[^"]*",?/, '');
      paints.set(key, (paints.get(key) ?? 0) + event.dur / 1000);
    }
    for (const [key, ms] of [...paints.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8))
      console.log(`    paint ${(ms / moves).toFixed(2)} ${key.slice(0, 300)}`);
    const invalidated = new Map();
    for (const event of events) {
      if (event.name !== 'PaintInvalidationTracking' && event.name !== 'LayoutInvalidationTracking' && event.name !== 'StyleRecalcInvalidationTracking')
        continue;
      const data = event.args?.data ?? {};
      const key = `${event.name.replace('InvalidationTracking', '')} ${data.nodeName ?? '?'} ${data.reason ?? ''}`;
      invalidated.set(key, (invalidated.get(key) ?? 0) + 1);
    }
    for (const [key, count] of [...invalidated.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25))
      console.log(`    invalidated ${(count / moves).toFixed(1)}× a move: ${key.slice(0, 200)}`);
  }
  const line = [...totals.entries()]
    .sort((a, b) => b[1] - a[1])
    .map(([name, ms]) => `${name} ${(ms / moves).toFixed(2)} (${(counts.get(name) / moves).toFixed(1)}×)`);
  return line.join(', ');
}
const PHASES = new Set([
  'EventDispatch',
  'FireAnimationFrame',
  'FunctionCall',
  'RunMicrotasks',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'UpdateLayer',
  'HitTest',
  'CompositeLayers',
  'Commit',
  'ParseHTML',
  'TimerFire',
]);

/** Runs `work` under a trace and prints the main thread's time per move in each kind of page work. */
async function traced(page, label, work) {
  const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];
  if (process.env.BENCH_PAINTS) categories.push('disabled-by-default-devtools.timeline.invalidationTracking');
  await browser.startTracing(page, { categories });
  const result = await work();
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
  console.log(`  ${label}, main-thread ms a move: ${printPhases(trace.traceEvents ?? trace)}`);
  return result;
}

/** Runs `work` under the CPU profiler and prints where the main thread's time went, per pointer move. */
async function profiled(page, label, work) {
  const session = await page.context().newCDPSession(page);
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 200 });
  await session.send('Profiler.start');
  const result = await work();
  const { profile } = await session.send('Profiler.stop');
  await session.detach();
  const { total, top, inclusive } = selfTimes(profile);
  console.log(`  profile of the ${label}: ${(total / moves).toFixed(1)} ms of script and page work a move; self ms a move:`);
  for (const [name, ms] of top) console.log(`    ${(ms / moves).toFixed(2).padStart(6)}  ${name}`);
  console.log(`  inclusive ms a move: ${inclusive.map(([name, ms]) => `${name} ${(ms / moves).toFixed(2)}`).join(', ')}`);
  return result;
}

/** A drag (move) or a start trim of a clip near the left of the view, with the rows shown, and the reference edits with them hidden. */
async function dragFigures(page, kind, wrap = (work) => work(), wrapReference = (work) => work()) {
  const id = 'clip_40';
  await page.evaluate(() => window.timelineBench.settle(10));
  const box = await page.evaluate((clip) => window.timelineBench.clipBox(clip), id);
  if (!box) throw new Error(`The clip ${id} is not drawn.`);
  const y = box.y + box.height / 2;
  const x = kind === 'trim' ? box.x + 3 : box.x + box.width / 2;
  const dx = kind === 'trim' ? -MOVE_PX : MOVE_PX;
  const before = await page.evaluate((clip) => window.timelineBench.clipStart(clip), id);
  await page.evaluate(() => window.timelineBench.startMoves());
  await wrap(() => gesture(page, x, y, dx, moves));
  const ours = await page.evaluate(() => window.timelineBench.stopMoves());
  const after = await page.evaluate((clip) => window.timelineBench.clipStart(clip), id);
  if (!(Math.abs(after - before) > 0.1)) throw new Error(`The ${kind} did not move the clip (${before} → ${after}).`);
  await page.keyboard.press('Control+z');
  let reference = null;
  let floor = null;
  if (kind === 'move') {
    await page.evaluate(() => window.timelineBench.hideRows(true));
    await page.evaluate(() => window.timelineBench.settle(10));
    // The press lands on empty row space, which does nothing; the listener makes the edits.
    await page.evaluate((clip) => window.timelineBench.startMoves(clip), { id, originX: x });
    await wrapReference(() => gesture(page, x, y, dx, moves));
    reference = await page.evaluate(() => window.timelineBench.stopMoves());
    // The same path hovered with no edit at all: what the measure itself costs on this page.
    await page.evaluate(() => window.timelineBench.startMoves());
    await gesture(page, x, y, dx, moves, false);
    floor = await page.evaluate(() => window.timelineBench.stopMoves());
    await page.evaluate(() => window.timelineBench.hideRows(false));
  }
  return { ours, reference, floor };
}

try {
  const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.goto(new URL('bench/timeline/index.html', base).href);
  await page.waitForFunction(() => window.timelineBench?.booted() === true, null, { timeout: 60_000 });
  console.log(
    `timeline benchmark — the built editor page at 1440 × 900, ${tracks} rows, 90 px/s, played ${seconds} s, ${moves} pointer moves a gesture, Chromium ${browser.version()}`,
  );
  for (const clips of PROJECT_SIZES) {
    await page.evaluate(([n, t]) => window.timelineBench.load(n, t), [clips, tracks]);
    await page.evaluate(() => window.timelineBench.settle(30));
    const counts = await page.evaluate(() => window.timelineBench.counts());
    const played = await page.evaluate((s) => window.timelineBench.play(s), seconds);
    await page.evaluate(() => window.timelineBench.hideRows(true));
    const hiddenCounts = await page.evaluate(() => window.timelineBench.counts());
    const reference = await page.evaluate((s) => window.timelineBench.play(s), seconds);
    await page.evaluate(() => window.timelineBench.hideRows(false));
    const last = clips === PROJECT_SIZES[PROJECT_SIZES.length - 1];
    // The CPU profile, or with --trace the page-work trace (tracing makes React's profiling build log every render, so never both).
    const wrap = (label) => {
      if (!profiling || !last) return undefined;
      return tracing ? (work) => traced(page, label, work) : (work) => profiled(page, label, work);
    };
    const move = await dragFigures(page, 'move', wrap('clip drag'), tracing && last ? wrap('reference: same edits, rows hidden') : undefined);
    const trim = await dragFigures(page, 'trim', wrap('start trim'));

    console.log('');
    console.log(`${clips} clips`);
    console.log(`  elements: page ${counts.page}, timeline content ${counts.timeline}, clip blocks ${counts.clips} of ${clips}, seam widgets ${counts.seams}`);
    console.log(
      `  ${'playing'.padEnd(34)}${'frame p50'.padStart(10)}${'p95'.padStart(8)}${'commits/s'.padStart(11)}${'React ms/frame'.padStart(16)}${'p95'.padStart(8)}`,
    );
    for (const [name, row] of [
      ['timeline rows shown', played],
      ['reference: rows hidden', reference],
    ]) {
      console.log(
        `  ${name.padEnd(34)}${fixed(row.frameP50, 10)}${fixed(row.frameP95)}${fixed(row.commitsPerSecond, 11)}${fixed(row.reactMsPerFrame, 16)}${fixed(row.reactMsPerFrameP95)}`,
      );
    }
    console.log(`  frame p95 ÷ reference: ${ratio(played.frameP95, reference.frameP95)}; ÷ the 16.7 ms of 60 fps: ${ratio(played.frameP95, 1000 / 60)}`);
    console.log(`  (reference page elements: ${hiddenCounts.page}, of which ${hiddenCounts.timeline} in the timeline content, hidden)`);
    console.log(
      `  ${'pointer move → painted frame, ms'.padEnd(34)}${'p50'.padStart(10)}${'p95'.padStart(8)}${'max'.padStart(8)}${'commits'.padStart(9)}${'React ms/move'.padStart(15)}`,
    );
    const line = (name, figures) =>
      console.log(
        `  ${name.padEnd(34)}${fixed(percentile(figures.latencies, 0.5), 10)}${fixed(percentile(figures.latencies, 0.95))}${fixed(Math.max(...figures.latencies))}${String(figures.commits).padStart(9)}${fixed(figures.reactMs / Math.max(1, figures.latencies.length), 15)}`,
      );
    line('clip drag', move.ours);
    line('start trim', trim.ours);
    if (move.reference) line('reference: same edits, rows hidden', move.reference);
    if (move.floor) line('floor: hover, no edit, rows hidden', move.floor);
    console.log(
      `  drag p95 ÷ reference: ${ratio(percentile(move.ours.latencies, 0.95), percentile(move.reference?.latencies ?? [], 0.95))}; drag and trim p95 against 16 ms: ${fixed(percentile(move.ours.latencies, 0.95), 0)} / ${fixed(percentile(trim.ours.latencies, 0.95), 0)}`,
    );
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}

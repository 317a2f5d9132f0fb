// Render benchmark: draws 1920 × 1080 frames in Chromium through the one frame
// renderer and prints per-frame median and p95 in milliseconds and their ratio
// to the 33.3 ms budget of 30 fps. It prints; it does not judge.
// Also: one full-frame picture drawn bare and through a look's filter (the references),
// the cost per picture layer for 1, 5, 10 and 20 layers with and without a look, the
// shader road beside its cross-fade, and the two main mixes on an accelerated canvas.
//   node bench/render.mjs [--frames N] [--warmup N]
import { cpus, loadavg } from 'node:os';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { ROOT, ensureAll } from '../scripts/setup.mjs';

function option(name, fallback) {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? Math.round(value) : fallback;
}

const FRAME_BUDGET_MS = 1000 / 30;
const frames = option('frames', 60);
const warmup = option('warmup', 10);

await ensureAll();
const server = await createServer({ root: ROOT, logLevel: 'error', server: { host: '127.0.0.1', port: 0, strictPort: false } });
await server.listen();
const base = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
try {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.goto(new URL('bench/render/index.html', base).href);
  await page.waitForFunction(() => typeof window.runRenderBench === 'function', null, { timeout: 60_000 });
  const rows = await page.evaluate((cfg) => window.runRenderBench(cfg), { frames, warmup });
  const contextSettings = await page.evaluate(() => window.frameContextSettings);
  const pad = (text, width) => String(text).padEnd(width);
  const num = (value) => value.toFixed(2).padStart(8);
  console.log(
    `render benchmark — 1920 × 1080, ${frames} frames per mix after ${warmup} warm-up frames, Chromium ${browser.version()}, load average ${loadavg()[0].toFixed(1)} on ${cpus().length} CPUs`,
  );
  console.log(`canvas: the product's frame canvas (${JSON.stringify(contextSettings)}) unless the row says otherwise`);
  console.log(
    `${pad('mix', 44)}${'median ms'.padStart(10)}${'p95 ms'.padStart(10)}${'median/33.3'.padStart(13)}${'p95/33.3'.padStart(10)}${'ms/layer'.padStart(10)}  versus`,
  );
  const byName = new Map(rows.map((row) => [row.name, row]));
  for (const row of rows) {
    // Per layer: the whole frame shared out over its layers. The frame without layers is
    // printed beside them but not taken off: Chromium's canvas drops the pending
    // background fill once an opaque full-frame picture covers it, so it costs nothing there.
    const layerMs = row.layers ? row.median / row.layers : row.median;
    const perLayer = row.layers ? num(layerMs).padStart(10) : ''.padStart(10);
    const other = row.versus ? byName.get(row.versus) : undefined;
    const versus = other ? `${(layerMs / other.median).toFixed(2)} × ${row.versus}${row.layers ? ' per layer' : ''}` : '';
    console.log(
      `${pad(row.name, 44)}${num(row.median).padStart(10)}${num(row.p95).padStart(10)}${(row.median / FRAME_BUDGET_MS).toFixed(2).padStart(13)}${(row.p95 / FRAME_BUDGET_MS).toFixed(2).padStart(10)}${perLayer}  ${versus}`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}

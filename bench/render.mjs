// Render benchmark: draws 1920 × 1080 frames in Chromium through the one frame
// renderer and prints per-frame median and p95 in milliseconds and their ratio
// to the 33.3 ms budget of 30 fps. It prints; it does not judge.
// In the bench page: one full-frame picture drawn bare and through a look's filter (the
// references), the cost per picture layer for 1, 5, 10 and 20 layers with and without a
// look, the shader road beside its cross-fade, a playing 1080p H.264 video (made by
// ffmpeg here) bare, through the renderer and with a look, and two videos with a look
// and a cross-fade, each at the export's size and at the stage's drawing size.
// In the built editor page: the stage playing the welcome demo and a project of two
// 1080p videos with a look and a cross-fade, frame intervals beside the same page paused.
//   node bench/render.mjs [--frames N] [--warmup N] [--seconds N] [--no-page]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { ROOT, ensureAll } from '../scripts/setup.mjs';
import { buildEditorPage, startPreviewServer } from '../e2e/rig/preview.mjs';
import { dropFiles } from '../e2e/rig/drop.mjs';

function option(name, fallback) {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? Math.round(value) : fallback;
}

const FRAME_BUDGET_MS = 1000 / 30;
const frames = option('frames', 60);
const warmup = option('warmup', 10);
const seconds = option('seconds', 6);
const withPage = !process.argv.includes('--no-page');
const VIEWPORT = { width: 1920, height: 1080 };
const VIDEO_SECONDS = 8;

const pad = (text, width) => String(text).padEnd(width);
const num = (value) => value.toFixed(2).padStart(8);

/** Two 1080p H.264 clips of moving test patterns, made for this run. */
function makeVideos(dir) {
  const sources = ['testsrc2=size=1920x1080:rate=30', 'testsrc=size=1920x1080:rate=30'];
  return sources.map((source, i) => {
    const file = join(dir, `clip-${i + 1}.mp4`);
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      `${source}:duration=${VIDEO_SECONDS}`,
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-crf',
      '23',
      '-pix_fmt',
      'yuv420p',
      '-g',
      '30',
      '-movflags',
      '+faststart',
      file,
    ]);
    return file;
  });
}

function percentile(sorted, share) {
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1));
  return sorted[index];
}

function printRows(rows) {
  console.log(
    `${pad('mix', 52)}${'median ms'.padStart(10)}${'p95 ms'.padStart(10)}${'median/33.3'.padStart(13)}${'p95/33.3'.padStart(10)}${'ms/layer'.padStart(10)}  versus`,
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
      `${pad(row.name, 52)}${num(row.median).padStart(10)}${num(row.p95).padStart(10)}${(row.median / FRAME_BUDGET_MS).toFixed(2).padStart(13)}${(row.p95 / FRAME_BUDGET_MS).toFixed(2).padStart(10)}${perLayer}  ${versus}`,
    );
  }
}

async function callTool(page, name, args = {}) {
  const reply = await page.evaluate(
    async ([tool, toolArgs]) => {
      const result = await globalThis.trelvoEditorMcp.client.callTool(tool, toolArgs);
      const text = (result.content ?? []).map((part) => part.text ?? '').join('\n');
      return { text, structured: result.structuredContent ?? null, isError: result.isError === true };
    },
    [name, args],
  );
  if (reply.isError) throw new Error(`${name} failed: ${reply.text}`);
  return reply;
}

async function waitForBoot(page) {
  await page.waitForFunction(() => Boolean(globalThis.trelvoEditorMcp) && !document.querySelector('[data-splash]'), undefined, {
    timeout: 60_000,
  });
}

/** Animation-frame intervals of the page for `ms`, with the stage canvas's size. */
async function frameIntervals(page, ms) {
  return page.evaluate(
    (span) =>
      new Promise((resolve) => {
        const stamps = [];
        const start = performance.now();
        const step = (now) => {
          stamps.push(now);
          if (now - start < span) requestAnimationFrame(step);
          else {
            const canvas = document.querySelector('[data-drop="stage"] canvas');
            resolve({ stamps, surface: canvas ? `${canvas.width} × ${canvas.height}` : 'none' });
          }
        };
        requestAnimationFrame(step);
      }),
    ms,
  );
}

function intervalRow(name, sample, versus) {
  const gaps = sample.stamps.slice(1).map((stamp, i) => stamp - sample.stamps[i]);
  gaps.sort((a, b) => a - b);
  return { name, median: percentile(gaps, 0.5), p95: percentile(gaps, 0.95), frames: gaps.length, surface: sample.surface, versus };
}

function printPageRows(rows) {
  console.log(
    `${pad('editor page', 52)}${'frame p50'.padStart(10)}${'p95 ms'.padStart(10)}${'p95/33.3'.padStart(10)}${'frames'.padStart(8)}  stage surface  versus`,
  );
  const byName = new Map(rows.map((row) => [row.name, row]));
  for (const row of rows) {
    const other = row.versus ? byName.get(row.versus) : undefined;
    const versus = other ? `p95 ${(row.p95 / other.p95).toFixed(2)} × ${row.versus}` : '';
    console.log(
      `${pad(row.name, 52)}${num(row.median).padStart(10)}${num(row.p95).padStart(10)}${(row.p95 / FRAME_BUDGET_MS).toFixed(2).padStart(10)}${String(row.frames).padStart(8)}  ${pad(row.surface, 13)}  ${versus}`,
    );
  }
}

/** Plays the open project from `from` s for `ms` and answers its frame intervals. */
async function playFor(page, name, ms, versus, from = 0) {
  await callTool(page, 'control_playback', { action: 'seek', time: from });
  await callTool(page, 'control_playback', { action: 'play' });
  if (from === 0) await page.waitForTimeout(300);
  const sample = await frameIntervals(page, ms);
  await callTool(page, 'control_playback', { action: 'pause' });
  return intervalRow(name, sample, versus);
}

async function pageRows(browser, videos) {
  await buildEditorPage();
  const server = await startPreviewServer();
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.goto(server.url);
    await waitForBoot(page);
    await page.waitForTimeout(1500);
    const rows = [];
    rows.push(intervalRow('P0 welcome demo paused (reference)', await frameIntervals(page, 3000)));
    rows.push(await playFor(page, 'P1 welcome demo playing', seconds * 1000, 'P0 welcome demo paused (reference)'));

    await callTool(page, 'new_project', { name: 'Two videos' });
    await page.waitForTimeout(500);
    const files = videos.map((file, i) => ({ name: `clip-${i + 1}.mp4`, type: 'video/mp4', base64: readFileSync(file).toString('base64') }));
    await dropFiles(page, '[data-drop="stage"]', files);
    const videoClips = async () =>
      (await callTool(page, 'get_timeline')).structured.tracks
        .flatMap((track) => track.clips ?? [])
        .filter((clip) => clip.type === 'video')
        .sort((a, b) => a.start - b.start);
    let clips = [];
    for (let waited = 0; clips.length < 2; waited += 250) {
      if (waited > 60_000) throw new Error('The two dropped videos did not reach the timeline within a minute.');
      await page.waitForTimeout(250);
      clips = await videoClips();
    }
    const [first, second] = clips;
    await callTool(page, 'apply_look', { lookId: 'cinematic', clipIds: [first.id, second.id] });
    const added = await callTool(page, 'manage_track', { action: 'add', name: 'Over' });
    const tracks = (await callTool(page, 'get_timeline')).structured.tracks;
    const over = tracks.find((track) => track.name === 'Over') ?? tracks[tracks.length - 1];
    void added;
    await callTool(page, 'trim_clip', { clipId: first.id, duration: 4.5 });
    await callTool(page, 'move_clip', { clipId: second.id, start: 3, trackId: over.id });
    await callTool(page, 'set_clip_transition', { clipIds: [second.id], edge: 'in', type: 'fade', duration: 1.5 });
    await callTool(page, 'select_clips', { mode: 'clear' });
    await page.waitForTimeout(1000);
    rows.push(intervalRow('P2 two videos paused (reference)', await frameIntervals(page, 3000)));
    rows.push(await playFor(page, 'P3 two 1080p videos + look + cross-fade playing', seconds * 1000, 'P2 two videos paused (reference)'));
    // The same project in its parts: one looked video alone, then the 1.5 s cross-fade of the two.
    rows.push(await playFor(page, 'P3a  0–2.5 s: one looked video', 2500, 'P2 two videos paused (reference)', 0));
    rows.push(await playFor(page, 'P3b  3–4.5 s: the cross-fade of two looked videos', 1400, 'P2 two videos paused (reference)', 3));
    const surface = await page.evaluate(() => {
      const canvas = document.querySelector('[data-drop="stage"] canvas');
      return canvas ? { width: canvas.width, height: canvas.height } : null;
    });
    return { rows, surface };
  } finally {
    await context.close();
    await server.close();
  }
}

await ensureAll();
const mediaDir = mkdtempSync(join(tmpdir(), 'trelvo-render-bench-'));
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
try {
  const videos = makeVideos(mediaDir);
  console.log(
    `render benchmark — 1920 × 1080, ${frames} frames per mix after ${warmup} warm-up frames, Chromium ${browser.version()}, load average ${loadavg()[0].toFixed(1)} on ${cpus().length} CPUs`,
  );
  let stageSurface = null;
  if (withPage) {
    const { rows, surface } = await pageRows(browser, videos);
    stageSurface = surface;
    console.log(`\nthe built editor page at ${VIEWPORT.width} × ${VIEWPORT.height}, ${seconds} s of playback per project (animation-frame intervals)`);
    printPageRows(rows);
  }

  const server = await createServer({ root: ROOT, logLevel: 'error', server: { host: '127.0.0.1', port: 0, strictPort: false } });
  await server.listen();
  try {
    const base = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
    const page = await browser.newPage({ viewport: VIEWPORT });
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.goto(new URL('bench/render/index.html', base).href);
    await page.waitForFunction(() => typeof window.runRenderBench === 'function', null, { timeout: 60_000 });
    const videoData = videos.map((file) => readFileSync(file).toString('base64'));
    // The stage's drawing size in the editor page above; half the export's when it was not measured.
    const stageScale = stageSurface ? stageSurface.width / 1920 : 0.5;
    const rows = await page.evaluate((cfg) => window.runRenderBench(cfg), { frames, warmup, videos: videoData, stageScale });
    const contextSettings = await page.evaluate(() => window.frameContextSettings);
    console.log(`\nthe bench page; canvas: the product's frame canvas (${JSON.stringify(contextSettings)}) unless the row says otherwise`);
    console.log(
      `stage drawing size ${Math.round(1920 * stageScale)} × ${Math.round(1080 * stageScale)} (scale ${stageScale.toFixed(3)}) beside the export's 1920 × 1080; video rows draw one frame per animation frame while the video plays`,
    );
    printRows(rows);
  } finally {
    await server.close();
  }
} finally {
  await browser.close();
  rmSync(mediaDir, { recursive: true, force: true });
}

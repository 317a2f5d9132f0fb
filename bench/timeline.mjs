// Timeline benchmark: a 500-clip project played for a few seconds under the timeline
// panel in Chromium, beside a reference timeline (the same clips, each following the
// playhead) measured in the same run. Prints clip renders per second and the React
// work and interval of each animation frame. It prints; it does not judge.
//   node bench/timeline.mjs [--seconds N] [--clips N] [--tracks N]
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { ROOT, ensureAll } from '../scripts/setup.mjs';

function option(name, fallback) {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? Math.round(value) : fallback;
}

const seconds = option('seconds', 4);
const clips = option('clips', 500);
const tracks = option('tracks', 10);

ensureAll();
const server = await createServer({ root: ROOT, logLevel: 'error', server: { host: '127.0.0.1', port: 0, strictPort: false } });
await server.listen();
const base = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
try {
  const page = await browser.newPage({ viewport: { width: 1440, height: 400 } });
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.goto(new URL('bench/timeline/index.html', base).href);
  await page.waitForFunction(() => typeof window.runTimelineBench === 'function', null, { timeout: 60_000 });
  const rows = await page.evaluate((cfg) => window.runTimelineBench(cfg), { seconds, clips, tracks });
  const pad = (text, width) => String(text).padEnd(width);
  const num = (value, width) => value.toFixed(2).padStart(width);
  console.log(`timeline benchmark — ${clips} clips on ${tracks} rows, played ${seconds} s each, Chromium ${browser.version()} (development build of React)`);
  console.log(
    `${pad('timeline', 42)}${'clip renders/s'.padStart(15)}${'commits/s'.padStart(11)}${'React ms/frame'.padStart(16)}${'p95'.padStart(8)}${'frame ms'.padStart(10)}${'p95'.padStart(8)}`,
  );
  for (const row of rows) {
    console.log(
      `${pad(row.name, 42)}${num(row.clipRendersPerSecond, 15)}${num(row.commitsPerSecond, 11)}${num(row.reactMsPerFrameMean, 16)}${num(row.reactMsPerFrameP95, 8)}${num(row.frameIntervalMedian, 10)}${num(row.frameIntervalP95, 8)}`,
    );
  }
  const [ours, reference] = rows;
  if (ours && reference && ours.reactMsPerFrameMean > 0) {
    console.log(`reference ÷ timeline React ms per frame: ${(reference.reactMsPerFrameMean / ours.reactMsPerFrameMean).toFixed(1)}`);
  }
} finally {
  await browser.close();
  await server.close();
}

// Export benchmark: real-time exports of a plain and a looked mix in headless
// Chromium, read back with ffprobe, beside a bare canvas-capture recorder run in
// the same page. Prints wall time / duration, frames kept / expected, the largest
// gap between frames and the audio end less the video end. It prints; it does not judge.
//   node bench/export.mjs [--seconds N] [--width W] [--height H]
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { ROOT, ensureAll } from '../scripts/setup.mjs';
import { probeVideoFile } from '../scripts/video-probe.mjs';

function option(name, fallback) {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const SECONDS = option('seconds', 5);
const WIDTH = option('width', 1280);
const HEIGHT = option('height', 720);
const FPS = 30;

ensureAll();
const dir = mkdtempSync(join(tmpdir(), 'trelvo-export-bench-'));
const server = await createServer({ root: ROOT, logLevel: 'error', server: { host: '127.0.0.1', port: 0, strictPort: false } });
await server.listen();
const base = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });

function report(name, run) {
  const extension = run.mime.includes('mp4') ? 'mp4' : 'webm';
  const file = join(dir, `${name.replace(/[^a-z0-9]+/gi, '-')}.${extension}`);
  writeFileSync(file, Buffer.from(run.bytes, 'base64'));
  let probe;
  try {
    probe = probeVideoFile(file);
  } catch (error) {
    console.log(`${name.padEnd(26)}${(run.wallMs / 1000 / SECONDS).toFixed(2).padStart(10)}  unreadable file of ${run.bytes.length * 0.75} bytes: ${error.message.split('\n')[0]}`);
    return;
  }
  const expected = Math.round(SECONDS * FPS);
  // Frames of the range itself; the last one is held a little past it until the recorder stops.
  const kept = probe.times.filter((time) => time < SECONDS - 1e-6).length;
  const videoEnd = probe.lastVideo === null ? 0 : probe.lastVideo + 1 / FPS;
  const avEnd = probe.audioEnd === null ? NaN : probe.audioEnd - videoEnd;
  const longestRaf = Math.max(0, ...run.rafGapsMs);
  console.log(
    [
      name.padEnd(26),
      (run.wallMs / 1000 / SECONDS).toFixed(2).padStart(10),
      `${kept}/${expected}`.padStart(12),
      `${(probe.largestGap * 1000).toFixed(0)} ms`.padStart(10),
      `${(avEnd * 1000).toFixed(0)} ms`.padStart(11),
      `${(videoEnd - SECONDS) * 1000 >= 0 ? '+' : ''}${((videoEnd - SECONDS) * 1000).toFixed(0)} ms`.padStart(12),
      `${longestRaf.toFixed(0)} ms`.padStart(11),
      `${probe.videoCodec}+${probe.audioCodec}`.padStart(13),
      `  ${run.message}`,
    ].join(''),
  );
}

try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.goto(new URL('bench/export/index.html', base).href);
  await page.waitForFunction(() => typeof window.runExportBench === 'function', null, { timeout: 60_000 });
  console.log(`export benchmark — ${SECONDS} s at ${WIDTH} × ${HEIGHT}, ${FPS} fps, Chromium ${browser.version()}, load average ${loadavg()[0].toFixed(1)} on ${cpus().length} CPUs`);
  console.log(
    `${'run'.padEnd(26)}${'wall/dur'.padStart(10)}${'frames'.padStart(12)}${'max gap'.padStart(10)}${'A−V end'.padStart(11)}${'V end−range'.padStart(12)}${'max rAF'.padStart(11)}${'codecs'.padStart(13)}`,
  );
  const size = { seconds: SECONDS, width: WIDTH, height: HEIGHT, fps: FPS };
  const bareMime = await page.evaluate(() => (MediaRecorder.isTypeSupported('video/webm;codecs=vp9,opus') ? 'video/webm;codecs=vp9,opus' : 'video/webm'));
  report('bare captureStream (webm)', await page.evaluate((cfg) => window.runBareBench(cfg), { ...size, mime: bareMime }));
  for (const format of ['webm', 'mp4']) {
    report(`plain mix (${format})`, await page.evaluate((cfg) => window.runExportBench(cfg), { ...size, looked: false, format }));
    report(`looked mix (${format})`, await page.evaluate((cfg) => window.runExportBench(cfg), { ...size, looked: true, format }));
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}

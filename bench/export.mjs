// Export benchmark: frame-exact exports of four mixes (a plain clip; a cross-fade with a
// title; the same with a look; the welcome demo) at 1280×720 and 1920×1080 in headless
// Chromium, each with a white flash and a click at the same moment, read back with
// ffprobe; beside a bare canvas recorder in the same page and ffmpeg rendering a
// comparable 5 s (testsrc2 + drawtext + xfade to H.264), all in the same run.
// Prints frames kept / expected, the largest gap between frames, the flash's time less
// the click's (A/V offset) and wall time / duration. It prints; it does not judge.
//   node bench/export.mjs [--seconds N] [--sizes 1280x720,1920x1080] [--mixes plain,crossfade,looked,demo]
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { ROOT, ensureAll } from '../scripts/setup.mjs';
import { largestGapWithin, probeFrameExactFile } from '../scripts/video-probe.mjs';

function option(name, fallback) {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 && process.argv[index + 1] ? process.argv[index + 1] : fallback;
}

const SECONDS = Number(option('seconds', '5')) || 5;
const SIZES = option('sizes', '1280x720,1920x1080')
  .split(',')
  .map((size) => size.split('x').map(Number));
const MIXES = option('mixes', 'plain,crossfade,looked,demo').split(',');
const FPS = 30;
const FLASH_AT = 2;

function ffmpeg(args) {
  const started = performance.now();
  const result = spawnSync(process.env.FFMPEG_PATH || 'ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`ffmpeg failed: ${result.stderr}`);
  return performance.now() - started;
}

ensureAll();
// Inside the project so the page may fetch them (the dev server serves only the project's files).
const fixtures = join(ROOT, 'node_modules', '.cache', 'trelvo-editor', 'bench-export');
mkdirSync(fixtures, { recursive: true });
const videoFile = join(fixtures, `source-${SECONDS}s.mp4`);
ffmpeg(['-f', 'lavfi', '-i', `testsrc2=s=1280x720:r=30:d=${SECONDS}`, '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-g', '60', videoFile]);
const clickFile = join(fixtures, `click-${SECONDS}s.wav`);
ffmpeg([
  '-f',
  'lavfi',
  '-i',
  `aevalsrc='if(between(t,${FLASH_AT},${FLASH_AT + 0.01}),0.9*sin(2*PI*2000*t),0)':s=48000:d=${SECONDS}`,
  '-c:a',
  'pcm_s16le',
  clickFile,
]);

const dir = mkdtempSync(join(tmpdir(), 'trelvo-export-bench-'));
const server = await createServer({ root: ROOT, logLevel: 'error', server: { host: '127.0.0.1', port: 0, strictPort: false } });
await server.listen();
const base = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });

/** The flash's first frame: the first frame after the first second that is much brighter than the one before. */
function flashTime(probe) {
  for (let i = Math.max(1, FPS); i < probe.luma.length; i += 1) {
    if (probe.luma[i] - probe.luma[i - 1] > 60) return probe.times[i] ?? i / FPS;
  }
  return null;
}

const COLUMNS = ['run', 'wall/dur', 'frames', 'max gap', 'A/V offset', 'codecs'];
const WIDTHS = [34, 10, 10, 10, 12, 14];
function row(cells) {
  console.log(cells.map((cell, i) => (i === 0 ? String(cell).padEnd(WIDTHS[i]) : String(cell).padStart(WIDTHS[i]))).join(''));
}

function report(name, run, wallMs = run.wallMs) {
  const extension = run.mime.includes('mp4') ? 'mp4' : 'webm';
  const file = join(dir, `${name.replace(/[^a-z0-9]+/gi, '-')}.${extension}`);
  writeFileSync(file, Buffer.from(run.bytes, 'base64'));
  let probe;
  try {
    probe = probeFrameExactFile(file, null, 0.3);
  } catch (error) {
    row([name, (wallMs / 1000 / SECONDS).toFixed(2), 'unreadable', '', '', error.message.split('\n')[0]]);
    return;
  }
  const expected = Math.round(SECONDS * FPS);
  const kept = probe.times.filter((time) => time < SECONDS - 1e-6).length;
  const gap = largestGapWithin(probe.times, SECONDS).gap;
  const flash = flashTime(probe);
  const offset = flash === null || probe.audioOnset === null ? 'n/a' : `${Math.round((flash - probe.audioOnset) * 1000) || 0} ms`;
  row([name, (wallMs / 1000 / SECONDS).toFixed(2), `${kept}/${expected}`, `${(gap * 1000).toFixed(0)} ms`, offset, `${probe.videoCodec}+${probe.audioCodec}`]);
  if (run.message && !/^Ready · [\d.]+ \w+$/.test(run.message)) console.log(`${''.padEnd(WIDTHS[0])}${run.message}`);
}

try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.goto(new URL('bench/export/index.html', base).href);
  await page.waitForFunction(() => typeof window.runExportBench === 'function', null, { timeout: 60_000 });
  console.log(
    `export benchmark — ${SECONDS} s at ${FPS} fps, flash and click at ${FLASH_AT} s, Chromium ${browser.version()}, load average ${loadavg()[0].toFixed(1)} on ${cpus().length} CPUs`,
  );
  row(COLUMNS);
  const urls = { videoUrl: `/@fs${videoFile}`, clickUrl: `/@fs${clickFile}` };
  const bareMime = await page.evaluate(() => (MediaRecorder.isTypeSupported('video/webm;codecs=vp9,opus') ? 'video/webm;codecs=vp9,opus' : 'video/webm'));
  // A first, unreported export: the page's first one pays for loading the encoders and decoders.
  await page.evaluate((cfg) => window.runExportBench(cfg), {
    mix: 'plain',
    seconds: 1,
    width: 320,
    height: 180,
    fps: FPS,
    format: 'mp4',
    flashAt: 0.5,
    ...urls,
  });
  for (const [width, height] of SIZES) {
    const size = `${width}×${height}`;
    const out = join(dir, `ffmpeg-${width}.mp4`);
    const half = SECONDS / 2;
    const ffmpegMs = ffmpeg([
      '-f',
      'lavfi',
      '-i',
      `testsrc2=s=${width}x${height}:r=${FPS}:d=${half + 0.5}`,
      '-f',
      'lavfi',
      '-i',
      `testsrc2=s=${width}x${height}:r=${FPS}:d=${half + 0.5}`,
      '-filter_complex',
      `[0:v]drawtext=text='Export benchmark':fontsize=64:fontcolor=white:x=40:y=40[a];[1:v]hue=h=90[b];[a][b]xfade=transition=fade:duration=0.5:offset=${half},format=yuv420p[v]`,
      '-map',
      '[v]',
      '-t',
      String(SECONDS),
      '-c:v',
      'libx264',
      out,
    ]);
    row([`ffmpeg testsrc2+drawtext+xfade ${size}`, (ffmpegMs / 1000 / SECONDS).toFixed(2), '', '', '', 'h264']);
    report(
      `bare canvas recorder ${size}`,
      await page.evaluate((cfg) => window.runBareBench(cfg), { seconds: SECONDS, width, height, fps: FPS, mime: bareMime, flashAt: FLASH_AT }),
    );
    for (const mix of MIXES) {
      for (const format of mix === 'plain' ? ['mp4', 'webm'] : ['mp4']) {
        const run = await page.evaluate((cfg) => window.runExportBench(cfg), {
          mix,
          seconds: SECONDS,
          width,
          height,
          fps: FPS,
          format,
          flashAt: FLASH_AT,
          ...urls,
        });
        report(`${mix} ${size} (${format})`, run);
      }
    }
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}

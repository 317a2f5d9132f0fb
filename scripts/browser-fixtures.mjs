// Global set-up of the browser tier: media fixtures made at test time by
// ffmpeg (lavfi sources), handed to the tests as page addresses; and a stand-in
// for the model hub that answers 404 to every file.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { ROOT } from './setup.mjs';

const FIXTURE_DIR = join(ROOT, 'node_modules', '.cache', 'trelvo-editor', 'fixtures');

function ffmpeg(args) {
  const result = spawnSync(process.env.FFMPEG_PATH || 'ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    encoding: 'utf8',
  });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`ffmpeg failed: ${result.stderr}`);
}

/** A 1 s, 64 × 64 VP8 WebM: red for its first half, blue for its second. */
function makeTwoColourWebm() {
  const file = join(FIXTURE_DIR, 'red-then-blue.webm');
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    'color=c=red:s=64x64:r=30:d=0.5',
    '-f',
    'lavfi',
    '-i',
    'color=c=blue:s=64x64:r=30:d=0.5',
    '-filter_complex',
    '[0:v][1:v]concat=n=2:v=1:a=0,format=yuv420p[v]',
    '-map',
    '[v]',
    '-c:v',
    'libvpx',
    '-b:v',
    '200k',
    '-auto-alt-ref',
    '0',
    file,
  ]);
  return file;
}

/** A 2 s, 320 × 240 VP8 WebM with a 440 Hz tone in Opus. */
function makeToneWebm() {
  const file = join(FIXTURE_DIR, 'tone-320x240.webm');
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    'testsrc=s=320x240:r=30:d=2',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:sample_rate=48000:duration=2',
    '-map',
    '0:v',
    '-map',
    '1:a',
    '-c:v',
    'libvpx',
    '-b:v',
    '300k',
    '-auto-alt-ref',
    '0',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'libopus',
    '-b:a',
    '64k',
    '-shortest',
    file,
  ]);
  return file;
}

/** A 1 s mono 16-bit WAV of a 440 Hz sine at half scale at 44.1 kHz. */
function makeSineWav() {
  const file = join(FIXTURE_DIR, 'sine-1s.wav');
  ffmpeg(['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100:duration=1', '-af', 'volume=4', '-c:a', 'pcm_s16le', file]);
  return file;
}

/** A 2 s mono WAV at 48 kHz: silence, and a 10 ms click at exactly 1.0 s. */
function makeClickWav() {
  const file = join(FIXTURE_DIR, 'click-at-1s.wav');
  ffmpeg(['-f', 'lavfi', '-i', "aevalsrc='if(between(t,1.0,1.01),0.9*sin(2*PI*2000*t),0)':s=48000:d=2", '-c:a', 'pcm_s16le', file]);
  return file;
}

/** A 200 × 100 PNG of one colour. */
function makeSolidPng() {
  const file = join(FIXTURE_DIR, 'orange-200x100.png');
  ffmpeg(['-f', 'lavfi', '-i', 'color=c=0xff8000:s=200x100:d=1', '-frames:v', '1', file]);
  return file;
}

/**
 * A model hub that has no files: every path answers 404. "/_requests" answers the
 * paths asked for so far, so a test can tell whether a load was tried again.
 */
async function startModelHubStandIn() {
  const paths = [];
  const server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?', 1)[0];
    const headers = { 'access-control-allow-origin': '*', 'content-type': 'application/json' };
    if (path === '/_requests') {
      response.writeHead(200, headers);
      response.end(JSON.stringify(paths));
      return;
    }
    paths.push(path);
    response.writeHead(404, headers);
    response.end(JSON.stringify({ error: 'Entry not found' }));
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${server.address().port}/`, close: () => new Promise((resolve) => server.close(resolve)) };
}

export default async function setup({ provide }) {
  mkdirSync(FIXTURE_DIR, { recursive: true });
  const hub = await startModelHubStandIn();
  provide('modelHubStandIn', hub.origin);
  provide('twoColourWebm', `/@fs${makeTwoColourWebm()}`);
  provide('toneWebm', `/@fs${makeToneWebm()}`);
  provide('sineWav', `/@fs${makeSineWav()}`);
  provide('solidPng', `/@fs${makeSolidPng()}`);
  provide('clickWav', `/@fs${makeClickWav()}`);
  return () => hub.close();
}

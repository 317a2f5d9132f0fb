// Global set-up of the browser tier: media fixtures made at test time by
// ffmpeg (lavfi sources), handed to the tests as page addresses.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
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
    '-f', 'lavfi', '-i', 'color=c=red:s=64x64:r=30:d=0.5',
    '-f', 'lavfi', '-i', 'color=c=blue:s=64x64:r=30:d=0.5',
    '-filter_complex', '[0:v][1:v]concat=n=2:v=1:a=0,format=yuv420p[v]',
    '-map', '[v]', '-c:v', 'libvpx', '-b:v', '200k', '-auto-alt-ref', '0',
    file,
  ]);
  return file;
}

export default function setup({ provide }) {
  mkdirSync(FIXTURE_DIR, { recursive: true });
  provide('twoColourWebm', `/@fs${makeTwoColourWebm()}`);
}

// Brings a checkout to the state the editor and its tests need: the npm
// packages of the lock file and the Debian packages the engine drives
// (Chromium, ffmpeg, fonts, a virtual display). Uses only Node's own modules,
// so it runs on a fresh clone before any `npm install`.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

export const DEBIAN_PACKAGES = ['chromium', 'ffmpeg', 'fonts-dejavu-core', 'fonts-noto-color-emoji', 'xvfb'];

const STAMP_FILE = join(ROOT, 'node_modules', '.trelvo-editor-install');

function log(line) {
  console.log(`[trelvo-editor] ${line}`);
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: ROOT, ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function lockDigest() {
  const lock = join(ROOT, 'package-lock.json');
  const manifest = join(ROOT, 'package.json');
  const hash = createHash('sha256');
  hash.update(readFileSync(manifest));
  if (existsSync(lock)) hash.update(readFileSync(lock));
  return hash.digest('hex');
}

/** Installs the npm packages when node_modules is missing or older than the lock file. */
export function ensureNpmPackages() {
  const digest = lockDigest();
  if (existsSync(STAMP_FILE) && readFileSync(STAMP_FILE, 'utf8').trim() === digest) return;
  log('installing npm packages (npm ci)…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const status = run(npm, ['ci', '--no-audit', '--no-fund'], {
    env: { ...process.env, ONNXRUNTIME_NODE_INSTALL_CUDA: 'skip' },
  });
  if (status !== 0) {
    throw new Error(`npm ci failed with exit code ${status}.`);
  }
  writeFileSync(STAMP_FILE, `${digest}\n`);
}

function debianPackageInstalled(name) {
  const result = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.includes('install ok installed');
}

function hasDpkg() {
  const result = spawnSync('dpkg-query', ['--version'], { stdio: 'ignore' });
  return !result.error && result.status === 0;
}

/**
 * Installs the Debian packages that are missing: through apt-get when running
 * as root, otherwise it stops and names the exact command to run.
 */
export function ensureDebianPackages(packages = DEBIAN_PACKAGES) {
  if (!hasDpkg()) {
    log(`this is not a Debian system: make sure these are installed: ${packages.join(', ')}.`);
    return;
  }
  const missing = packages.filter((name) => !debianPackageInstalled(name));
  if (missing.length === 0) return;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot) {
    const command = `sudo apt-get install -y ${missing.join(' ')}`;
    throw new Error(`Missing Debian packages: ${missing.join(', ')}. Install them with: ${command}`);
  }
  log(`installing Debian packages: ${missing.join(', ')}…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (run('apt-get', ['update', '-qq'], { env }) !== 0) {
    throw new Error('apt-get update failed.');
  }
  if (run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], { env }) !== 0) {
    throw new Error(`apt-get install failed for: ${missing.join(', ')}.`);
  }
}

export function ensureAll() {
  ensureDebianPackages();
  ensureNpmPackages();
}

export function binPath(name) {
  return join(ROOT, 'node_modules', '.bin', name);
}

export { run, log };

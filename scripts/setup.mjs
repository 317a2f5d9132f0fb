// Brings a checkout to the state the editor and its tests need: the npm
// packages of the lock file and the Debian packages the engine drives
// (Chromium, ffmpeg, fonts, a virtual display). Uses only Node's own modules,
// so it runs on a fresh clone before any `npm install`.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

export const DEBIAN_PACKAGES = ['chromium', 'ffmpeg', 'fonts-dejavu-core', 'fonts-noto-color-emoji', 'xvfb'];

const STAMP_FILE = join(ROOT, 'node_modules', '.trelvo-editor-install');
/** npm's own record of what it installed in node_modules. */
const HIDDEN_LOCK_FILE = join(ROOT, 'node_modules', '.package-lock.json');
/** How often a long step says it is still at work. */
export const HEARTBEAT_MS = 15_000;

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

/**
 * Runs a command that may take a while, saying every `HEARTBEAT_MS` that it
 * is still at work, so that a quiet step (a native build) does not look hung.
 * Settles with the exit code.
 */
export function runLong(label, command, args, options = {}) {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'inherit', cwd: ROOT, ...options });
    const timer = setInterval(() => log(`still ${label} (${Math.round((Date.now() - started) / 1000)} s so far)…`), options.heartbeatMs ?? HEARTBEAT_MS);
    child.on('error', (error) => {
      clearInterval(timer);
      reject(error);
    });
    child.on('exit', (code, signal) => {
      clearInterval(timer);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

/**
 * True when npm's record of node_modules holds every package of the lock file
 * at its locked version (optional packages for other platforms aside), each
 * still on disk. Such a node_modules, from a plain `npm ci` or `npm install`,
 * is trusted as it is.
 */
export function installedMatchesLock(lock, installed, exists = (path) => existsSync(join(ROOT, path))) {
  const wanted = lock?.packages;
  const have = installed?.packages;
  if (!wanted || !have || typeof wanted !== 'object' || typeof have !== 'object') return false;
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === '' || entry?.link) continue;
    const found = have[path];
    if (!found) {
      if (entry?.optional) continue;
      return false;
    }
    if (found.version !== entry?.version || !exists(join(path, 'package.json'))) return false;
  }
  return true;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** Installs the npm packages when node_modules is missing or does not match the lock file. */
export async function ensureNpmPackages() {
  const digest = lockDigest();
  if (existsSync(STAMP_FILE) && readFileSync(STAMP_FILE, 'utf8').trim() === digest) return;
  if (installedMatchesLock(readJson(join(ROOT, 'package-lock.json')), readJson(HIDDEN_LOCK_FILE))) {
    log('node_modules already matches package-lock.json: nothing to install.');
    writeFileSync(STAMP_FILE, `${digest}\n`);
    return;
  }
  log('installing npm packages (npm ci); building better-sqlite3 from source can take about two minutes…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const status = await runLong('installing npm packages', npm, ['ci', '--no-audit', '--no-fund'], {
    env: { ...process.env, ONNXRUNTIME_NODE_INSTALL_CUDA: 'skip' },
  });
  if (status !== 0) {
    throw new Error(`npm ci failed with exit code ${status}.`);
  }
  writeFileSync(STAMP_FILE, `${digest}\n`);
  log('npm packages installed.');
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
export async function ensureDebianPackages(packages = DEBIAN_PACKAGES) {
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
  log(`installing Debian packages: ${missing.join(', ')} (this can take a few minutes)…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if ((await runLong('updating the package lists', 'apt-get', ['update', '-qq'], { env })) !== 0) {
    throw new Error('apt-get update failed.');
  }
  if ((await runLong('installing Debian packages', 'apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], { env })) !== 0) {
    throw new Error(`apt-get install failed for: ${missing.join(', ')}.`);
  }
  log('Debian packages installed.');
}

export async function ensureAll() {
  await ensureDebianPackages();
  await ensureNpmPackages();
}

export function binPath(name) {
  return join(ROOT, 'node_modules', '.bin', name);
}

export { run, log };

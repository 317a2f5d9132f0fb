// Builds the editor (dist/) and the host (dist-host/main.js), then starts the
// desktop shell with the given switches. With --dev it starts the Vite
// development server on port 8080 instead of building the editor, and points
// the shell at it. --no-build skips both builds; --build-only builds and stops.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DEV_PORT = 8080;
const DEV_SERVER_WAIT_MS = 30_000;

/** Settles once the development server answers, or fails after the wait. */
async function waitForServer(url, limitMs) {
  const started = Date.now();
  for (;;) {
    try {
      await fetch(url);
      return;
    } catch {
      if (Date.now() - started > limitMs) throw new Error(`The development server did not answer on ${url} within ${limitMs / 1000}s.`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

/** The built editor in dist/. */
export async function buildEditor() {
  await build({ root: ROOT, logLevel: 'warn' });
}

/** The host as one Node module, dist-host/main.js; packages stay outside the bundle. */
export async function buildHost() {
  await build({
    root: ROOT,
    configFile: false,
    publicDir: false,
    logLevel: 'warn',
    build: {
      ssr: path.join(ROOT, 'host/main.ts'),
      outDir: path.join(ROOT, 'dist-host'),
      emptyOutDir: true,
      sourcemap: true,
      target: 'node20',
    },
  });
}

async function main() {
  const args = process.argv.slice(2);
  const dev = args.includes('--dev');
  const skipBuild = args.includes('--no-build');
  const buildOnly = args.includes('--build-only');
  const shellArgs = args.filter((arg) => arg !== '--no-build' && arg !== '--build-only');
  const env = { ...process.env };
  let devServer = null;
  if (!skipBuild) {
    if (!dev) {
      console.log('[trelvo-editor] building the editor page (dist/)…');
      await buildEditor();
    }
    console.log('[trelvo-editor] building the host (dist-host/main.js)…');
    await buildHost();
  }
  if (buildOnly) return;
  if (dev) {
    devServer = spawn(process.execPath, [path.join(ROOT, 'node_modules/vite/bin/vite.js'), '--host', '127.0.0.1', '--port', String(DEV_PORT), '--strictPort'], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    env.TRELVO_DEV_SERVER_URL = `http://localhost:${DEV_PORT}`;
    await waitForServer(`http://127.0.0.1:${DEV_PORT}/`, DEV_SERVER_WAIT_MS);
  }
  const shell = spawn(process.execPath, [path.join(ROOT, 'dist-host/main.js'), ...shellArgs], { cwd: ROOT, stdio: 'inherit', env });
  const forward = (signal) => shell.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  shell.on('exit', (code, signal) => {
    devServer?.kill('SIGTERM');
    process.exit(code ?? (signal ? 1 : 0));
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}

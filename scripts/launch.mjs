// The development launcher: node scripts/launch.mjs <application script> [switches…]
// Plans the page engine's sandbox switches for this machine, then runs the
// shell (Node on the given script) with the switches after the given ones,
// relays SIGINT, SIGTERM and SIGHUP to it and exits with its code.
// The launcher's TypeScript is loaded through Vite's module runner.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const { module: launcher } = await runnerImport(path.join(ROOT, 'host/launch/index.ts'), {
  root: ROOT,
  configFile: false,
  logLevel: 'silent',
});
process.exit(await launcher.main({ args: process.argv.slice(2) }));

// `npm start`: installs what is missing, then builds and starts the desktop
// program. Without a display it runs the window on a virtual one (Xvfb).
// `npm run dev` serves the editor page alone on loopback.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ensureAll, log, ROOT } from './setup.mjs';

try {
  await ensureAll();
} catch (error) {
  console.error(`[trelvo-editor] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

function hasCommand(name) {
  const result = spawnSync('sh', ['-c', 'command -v "$1"', 'sh', name], { stdio: 'ignore' });
  return result.status === 0;
}

/** A free X display number: the first whose lock file is absent. */
function freeDisplay() {
  for (let n = 99; n < 199; n += 1) {
    if (!existsSync(`/tmp/.X${n}-lock`) && !existsSync(`/tmp/.X11-unix/X${n}`)) return n;
  }
  throw new Error('No free X display number was found for Xvfb.');
}

const env = { ...process.env };
let xvfb = null;
if (!env.DISPLAY && !env.WAYLAND_DISPLAY && process.platform === 'linux') {
  if (!hasCommand('Xvfb')) {
    console.error('[trelvo-editor] No display is available and Xvfb is not installed: install it (apt-get install xvfb) or run with a display.');
    process.exit(1);
  }
  const display = freeDisplay();
  xvfb = spawn('Xvfb', [`:${display}`, '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
  env.DISPLAY = `:${display}`;
  log(`no display found: the window runs on the virtual display :${display}`);
  await new Promise((resolve) => setTimeout(resolve, 500));
}

const child = spawn(process.execPath, [join(ROOT, 'scripts', 'desktop.mjs'), ...process.argv.slice(2)], { stdio: 'inherit', env, cwd: ROOT });
const stop = (signal) => child.kill(signal);
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
child.on('exit', (code, signal) => {
  xvfb?.kill('SIGTERM');
  process.exit(code ?? (signal ? 1 : 0));
});

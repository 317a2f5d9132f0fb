// Finds the Chromium the tests and the desktop shell drive: the setting
// TRELVO_CHROMIUM first, then the usual names on PATH. Never a downloaded browser.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(env = process.env) {
  const configured = env.TRELVO_CHROMIUM;
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`TRELVO_CHROMIUM names ${configured}, which is not an executable file.`);
    return configured;
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error('Chromium was not found on PATH. Install it (Debian: apt-get install chromium) or set TRELVO_CHROMIUM to its path.');
}

/** Switches for a headless Chromium on a machine without a GPU or network. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--disable-gpu-compositing',
  '--autoplay-policy=no-user-gesture-required',
];

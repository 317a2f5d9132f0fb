// `npm start`: installs what is missing, then serves the editor on loopback.
import { ensureAll, binPath, run, log } from './setup.mjs';

try {
  ensureAll();
} catch (error) {
  console.error(`[trelvo-editor] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
log('starting the editor on http://127.0.0.1:5173/');
process.exit(run(binPath('vite'), ['--host', '127.0.0.1', '--port', '5173', ...process.argv.slice(2)]));

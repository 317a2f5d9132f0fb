// `npm test`: installs what is missing, then runs every test tier in turn:
// type check, lint, the Node tests, the browser tests, the page scenarios and the desktop program.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureAll, binPath, runLong, log, ROOT } from './setup.mjs';

try {
  await ensureAll();
} catch (error) {
  console.error(`[trelvo-editor] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

const reportDir = join(ROOT, 'node_modules', '.cache', 'trelvo-editor');
mkdirSync(reportDir, { recursive: true });
const unitReport = join(reportDir, 'vitest-unit.json');
const browserReport = join(reportDir, 'vitest-browser.json');
const pageReport = join(reportDir, 'vitest-page.json');
const desktopReport = join(reportDir, 'vitest-desktop.json');
const reports = [unitReport, browserReport, pageReport, desktopReport];
for (const file of reports) rmSync(file, { force: true });

const stages = [
  ['type check', binPath('tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['lint', binPath('eslint'), ['.', '--max-warnings', '0']],
  ['node tests', binPath('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitReport}`]],
];
// Exports are drawn and encoded frame by frame on their own clock, so the tests that read
// their files back hold whatever the machine's load and run with the other browser tests.
if (existsSync(join(ROOT, 'vitest.browser.config.ts'))) {
  stages.push([
    'browser tests',
    binPath('vitest'),
    ['run', '--config', 'vitest.browser.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${browserReport}`],
  ]);
}

if (existsSync(join(ROOT, 'e2e', 'page.vitest.config.ts'))) {
  stages.push([
    'page scenarios',
    binPath('vitest'),
    ['run', '--config', 'e2e/page.vitest.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${pageReport}`],
  ]);
}

if (existsSync(join(ROOT, 'e2e', 'desktop.vitest.config.ts'))) {
  stages.push(['desktop build', process.execPath, [join(ROOT, 'scripts', 'desktop.mjs'), '--build-only']]);
  stages.push([
    'desktop tests',
    binPath('vitest'),
    ['run', '--config', 'e2e/desktop.vitest.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${desktopReport}`],
  ]);
}

let failedStage = '';
for (const [label, command, args] of stages) {
  log(`${label}…`);
  const status = await runLong(`running the ${label}`, command, args);
  if (status !== 0) {
    failedStage = label;
    break;
  }
}

let passed = 0;
let failed = 0;
for (const file of reports) {
  if (!existsSync(file)) continue;
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
  } catch {
    // a broken report adds nothing to the counts; the exit code still tells
  }
}
if (failedStage) {
  console.error(`[trelvo-editor] ${failedStage} failed.`);
  console.log(`${passed} passed, ${Math.max(failed, 1)} failed`);
  process.exit(1);
}
console.log(`${passed} passed, ${failed} failed`);

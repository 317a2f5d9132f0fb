// Store benchmark: every kind of store action on projects of 100, 1,000 and
// 10,000 layers, a 500-step agent batch and building a project with addLayer,
// printed as median and p95 in milliseconds beside a bare copy of a layers
// record of the same size measured in the same run. It prints; it does not judge.
//   node bench/store.mjs [--sizes 100,1000,10000] [--repeat N]
import { createServer } from 'vite';
import { ROOT } from '../scripts/setup.mjs';

function option(name, fallback) {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : fallback;
}

const sizes = String(option('sizes', '100,1000,10000'))
  .split(',')
  .map(Number)
  .filter((value) => Number.isFinite(value) && value > 0);
const repeat = Math.max(5, Math.round(Number(option('repeat', '60'))) || 60);

const server = await createServer({ root: ROOT, logLevel: 'error', server: { middlewareMode: true, hmr: false }, appType: 'custom' });
try {
  const bench = await server.ssrLoadModule('/bench/store/storeBench.ts');
  const report = bench.runStoreBench({ sizes, repeat });
  for (const line of bench.formatStoreReport(report)) console.log(line);
} finally {
  await server.close();
}

/*
 * Runs the Node tests in worker threads; the exclusion matters because "*.test.ts" also matches
 * "*.browser.test.ts".
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'host/**/*.test.ts', 'scripts/**/*.test.ts'],
    exclude: ['**/node_modules/**', '**/*.browser.test.ts', '**/*.browser.test.tsx'],
    environment: 'node',
    pool: 'threads',
  },
});

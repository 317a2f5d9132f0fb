import { defineConfig } from 'vitest/config';

// Runs the whole-program desktop test alone: npx vitest run --config e2e/desktop.vitest.config.ts
export default defineConfig({
  test: {
    include: ['e2e/desktop*.e2e.test.ts'],
    environment: 'node',
    pool: 'forks',
    // Every file starts the program on port 51351: one file at a time.
    fileParallelism: false,
  },
});

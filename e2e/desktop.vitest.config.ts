import { defineConfig } from 'vitest/config';

// Runs the whole-program desktop tests alone, one after another: npx vitest run --config e2e/desktop.vitest.config.ts
export default defineConfig({
  test: {
    include: ['e2e/desktop*.e2e.test.ts'],
    environment: 'node',
    pool: 'forks',
    // One program at a time: each binds the MCP listener's fixed port 51351.
    fileParallelism: false,
  },
});

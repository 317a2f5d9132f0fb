import { defineConfig } from 'vitest/config';

// Page scenarios: the built editor page in Debian's Chromium, driven as a person would.
// npx vitest run --config e2e/page.vitest.config.ts
export default defineConfig({
  test: {
    include: ['e2e/**/*.scenario.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 60_000,
    // A person's screen settles within moments, but a loaded machine may need seconds to redraw.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 120_000,
    globalSetup: ['./e2e/rig/globalSetup.mjs'],
  },
});

// The browser tier: engine code run inside Debian's Chromium, headless.
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';

export default defineConfig({
  // Bundled before the first test file loads: finding them later makes Vite
  // reload the page mid-run, and that file fails to import.
  optimizeDeps: {
    include: [
      'react',
      'react/jsx-dev-runtime',
      'react-dom',
      'react-dom/client',
      'react-router',
      'radix-ui',
      'sonner',
      'lucide-react',
      '@tanstack/react-query',
      '@testing-library/react',
      'use-sync-external-store/with-selector',
      'idb',
    ],
  },
  test: {
    include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
    testTimeout: 60_000,
    // One file at a time: a page in a background tab gets no animation frames,
    // and real-time recording and video tests need them.
    fileParallelism: false,
    globalSetup: ['./scripts/browser-fixtures.mjs'],
    browser: {
      enabled: true,
      headless: true,
      screenshotFailures: false,
      provider: playwright({
        launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
      }),
      instances: [{ browser: 'chromium' }],
    },
  },
});

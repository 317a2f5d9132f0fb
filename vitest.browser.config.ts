// The browser tier: engine code run inside Debian's Chromium, headless.
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';
import { ortWasmPlugin } from './scripts/ort-wasm.mjs';

export default defineConfig({
  plugins: [ortWasmPlugin()],
  // The speech runner's libraries are imported on first use; bundled up front so that
  // importing them then does not make the development server reload the page.
  optimizeDeps: { include: ['kokoro-js', '@huggingface/transformers'] },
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

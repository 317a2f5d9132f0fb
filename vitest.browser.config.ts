// The browser tier: engine code run inside Debian's Chromium, headless.
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { pointerDrag } from './scripts/browser-commands.mjs';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';
import { ortWasmPlugin } from './scripts/ort-wasm.mjs';
import { probeExportedFile, probeRecordedVideo } from './scripts/video-probe.mjs';

export default defineConfig({
  plugins: [ortWasmPlugin()],
  // Bundled before the first test runs: discovering them mid-run reloads the page and
  // leaves two copies of React in it. The speech runner's libraries, imported on first
  // use, are bundled up front for the same reason.
  optimizeDeps: {
    include: [
      'react',
      'react/jsx-dev-runtime',
      'react/jsx-runtime',
      'react-dom',
      'react-dom/client',
      'react-router',
      'radix-ui',
      'lucide-react',
      'sonner',
      'react-router',
      '@testing-library/react',
      'use-sync-external-store/with-selector',
      'idb',
      'kokoro-js',
      '@huggingface/transformers',
      'onnxruntime-web',
      'mediabunny',
    ],
  },
  test: {
    include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
    testTimeout: 60_000,
    // One file at a time: a page in a background tab gets no animation frames,
    // and real-time recording and video tests need them.
    fileParallelism: false,
    globalSetup: ['./scripts/browser-fixtures.mjs', './src/lib/stock/testing/stockFixtureSetup.ts'],
    browser: {
      enabled: true,
      headless: true,
      screenshotFailures: false,
      // Smaller than the runner's window, so the tester frame is drawn unscaled and a
      // mouse move of n page pixels is n CSS pixels in the tests.
      viewport: { width: 1024, height: 640 },
      provider: playwright({
        launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
      }),
      instances: [{ browser: 'chromium' }],
      // pointerDrag drives the real mouse; ffprobe reads what the recorder wrote.
      commands: { pointerDrag, probeRecordedVideo, probeExportedFile },
    },
  },
});

// The browser tier: engine code run inside Debian's Chromium, headless.
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';
import { probeRecordedVideo } from './scripts/video-probe.mjs';

export default defineConfig({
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
      // ffprobe reads what the recorder wrote.
      commands: { probeRecordedVideo },
      provider: playwright({
        launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
      }),
      instances: [{ browser: 'chromium' }],
    },
  },
});

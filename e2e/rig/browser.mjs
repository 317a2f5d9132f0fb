// Debian's Chromium driven through playwright-core, and the editor page opened in it.
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';
import { installFakeHost } from './fakeHost.mjs';

export const BOOT_TIMEOUT_MS = 20_000;
export const DEFAULT_VIEWPORT = { width: 1440, height: 900 };

export async function launchChromium() {
  const args = [...CHROMIUM_ARGS];
  if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: findChromium(), args, headless: true });
}

/** Settles once the splash is gone and the page's MCP global is published. */
export async function waitForBoot(page, timeout = BOOT_TIMEOUT_MS) {
  await page.waitForFunction(() => Boolean(globalThis.trelvoEditorMcp) && !document.querySelector('[data-splash]'), undefined, { timeout });
}

/**
 * A new page (in its own context, so with its own storage) at `path` of the
 * served editor. `host` installs a fake host bridge before the page's scripts;
 * `boot` false returns before the boot ends. Console errors are collected.
 */
export async function openEditor(browser, baseUrl, options = {}) {
  const { path = '/', host, viewport = DEFAULT_VIEWPORT, boot = true } = options;
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const consoleErrors = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  if (host) await installFakeHost(page, host);
  await page.goto(new URL(path, baseUrl).href);
  if (boot) await waitForBoot(page);
  return { page, context, consoleErrors, close: () => context.close() };
}

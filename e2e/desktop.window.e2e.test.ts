// The frameless window driven from its own top bar in the desktop program: the
// bar's buttons minimise, maximise, restore and close the real window, and a
// double-click on bare bar space maximises it once. The window's state is read
// from the shell (the browser's window bounds over the DevTools protocol) and
// from the page's own outer size and visibility.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { runMain } from '../host/main';
import type { ShellApp } from '../host/shell/app';
import type { ShellWindow } from '../host/shell/window';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const HAS_BUILD = existsSync(path.join(ROOT, 'dist', 'index.html'));
if (!HAS_BUILD) console.warn('desktop window e2e skipped: there is no dist/index.html; build the editor with "npx vite build" first.');

/** Longer than the shell's poll of the window bounds, so a second toggle would have shown. */
const SETTLE_MS = 1200;

async function waitFor(what: string, check: () => boolean | Promise<boolean>, limitMs = 15_000): Promise<void> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > limitMs) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

interface WindowView {
  width: number;
  height: number;
  screenWidth: number;
  screenHeight: number;
  visibility: string;
  buttons: string[];
}

const view = (window: ShellWindow) =>
  window.evaluate(`({
    width: outerWidth,
    height: outerHeight,
    screenWidth: screen.availWidth,
    screenHeight: screen.availHeight,
    visibility: document.visibilityState,
    buttons: [...document.querySelectorAll('[data-window-controls] button')].map((button) => button.title),
  })`) as Promise<WindowView>;

const click = (window: ShellWindow, title: string) =>
  window.evaluate(`document.querySelector('[data-window-controls] button[title=${JSON.stringify(title)}]').click()`);

const doubleClick = (window: ShellWindow, selector: string) =>
  window.evaluate(
    `document.querySelector(${JSON.stringify(selector)}).dispatchEvent(new MouseEvent('dblclick', { bubbles: true, cancelable: true, detail: 2 }))`,
  );

const settle = () => new Promise((resolve) => setTimeout(resolve, SETTLE_MS));

describe.skipIf(!HAS_BUILD)('the window buttons of the desktop program', () => {
  const userData = mkdtempSync(path.join(tmpdir(), 'trelvo-desktop-window-'));
  let app: ShellApp | null = null;

  afterAll(async () => {
    await app?.quit();
    rmSync(userData, { recursive: true, force: true });
  });

  it('maximise, restore, a double-click on bare bar space, minimise and close act on the real window', { timeout: 60_000 }, async () => {
    runMain({ argv: ['--headless'], env: { ...process.env, TRELVO_USER_DATA_DIR: userData }, onApp: (created) => (app = created) });
    const shell = app as unknown as ShellApp;
    await waitFor('the window', () => shell.getAllWindows().length === 1);
    const [window] = shell.getAllWindows();
    await waitFor('the window buttons', async () => (await view(window)).buttons.length === 3, 20_000);

    const start = await view(window);
    expect(start.buttons).toEqual(['Minimize', 'Maximize', 'Close']);
    expect(window.isMaximized()).toBe(false);

    await click(window, 'Maximize');
    await waitFor('the maximised window', () => window.isMaximized());
    await waitFor('the Restore button', async () => (await view(window)).buttons[1] === 'Restore');
    const maximised = await view(window);
    expect([maximised.width, maximised.height]).toEqual([maximised.screenWidth, maximised.screenHeight]);

    await click(window, 'Restore');
    await waitFor('the restored window', () => !window.isMaximized());
    await waitFor('the Maximize button', async () => (await view(window)).buttons[1] === 'Maximize');
    const restored = await view(window);
    expect([restored.width, restored.height]).toEqual([start.width, start.height]);

    // Controls are exempt from the drag region: a double-click on them leaves the window alone.
    await doubleClick(window, '[data-topbar] .topbar-modes button');
    await doubleClick(window, '[data-topbar] input[aria-label="Project name"]');
    await settle();
    expect(window.isMaximized()).toBe(false);
    // Bare bar space toggles once.
    await doubleClick(window, '[data-topbar] .topbar-title');
    await waitFor('the window maximised by a double-click', () => window.isMaximized());
    await settle();
    expect(window.isMaximized()).toBe(true);
    expect((await view(window)).buttons[1]).toBe('Restore');

    await click(window, 'Minimize');
    await waitFor('the minimised window', async () => (await view(window)).visibility === 'hidden');

    await click(window, 'Close');
    await waitFor('the closed window', () => window.isDestroyed());
    expect(shell.getAllWindows()).toEqual([]);
  });
});

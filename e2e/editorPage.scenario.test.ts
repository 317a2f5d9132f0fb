// The editor page as a person meets it: it boots, shows its frame and status
// bar, takes a typed value and gives it back on Ctrl+Z, restores the newest saved
// project, and sends unknown paths to the not-found page.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium, openEditor, waitForBoot } from './rig/browser.mjs';
import { dropFiles } from './rig/drop.mjs';
import { patchStoredRecords, readStoredRecords } from './rig/records.mjs';
import type { FakeHostSpec } from './rig/fakeHost.mjs';
import { fakeHostCalls, fakeMcpGroup, fakeSystemGroup, fakeUpdateGroup, fakeWindowControlsGroup } from './rig/fakeHost.mjs';
import { callTool, readEditorState } from './rig/store.mjs';
import { createdBy, onStage, readClip, stageFrame, undoDepth } from './stageHelpers';

/**
 * The drop case compares page.url() with this value character for character, so the provided
 * address must already be in the form the browser reports it.
 */
const editorUrl = inject('editorUrl');
let browser: Browser;

// One browser serves the whole file, as starting it is the slow part; each case opens its own
// editor and closes it in a finally block, so a failed assertion leaves no page behind for the
// next case.
beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  // If the launch failed, browser is still undefined here, and the optional call keeps the
  // teardown from adding a TypeError on top of the real error.
  await browser?.close();
});

/**
 * A function rather than a constant, so the group builders run again for each editor that asks for
 * a host.
 */
const desktopHost = () => ({
  mcp: fakeMcpGroup(),
  windowControls: fakeWindowControlsGroup(),
  system: fakeSystemGroup(),
  update: fakeUpdateGroup(),
});

describe('opening the editor', () => {
  it('boots under the desktop host to the edit layout with its status bar, bridges bound once', async () => {
    const editor = await openEditor(browser, editorUrl, { host: desktopHost() });
    try {
      const { page } = editor;
      expect(await page.title()).toBe('Trelvo Editor');
      // innerText returns the text as it is laid out, so the \n also checks that the two hints
      // stand on separate lines. It is polled because the bar may be drawn before its final text
      // is in.
      await expect
        .poll(() => page.locator('[data-status-bar]').innerText())
        .toBe('Trelvo Editor · Load project · 30 fps\nSpace to play / pause · Ctrl + E to export');
      expect(await page.locator('html').getAttribute('class')).toContain('dark');
      expect(await page.locator('[data-layout="edit"]').count()).toBe(1);
      for (const slot of ['topbar', 'library', 'stage', 'transport', 'inspector', 'timeline']) {
        // A count of exactly one catches a slot mounted twice as well as a missing one; the slot
        // name is passed as the message so that a failure says which of the six it was.
        expect(await page.locator(`[data-slot="${slot}"]`).count(), slot).toBe(1);
      }
      // the canvas stage fills its slot
      expect(await page.locator('[data-slot="stage"] > [data-drop="stage"]').count()).toBe(1);
      const header = page.locator('.preview-header');
      // The \s* gaps accept whatever line breaks the layout puts between the header's parts, while
      // the anchors still refuse any extra text before or after them.
      expect(await header.innerText()).toMatch(/^Preview\s*— Welcome to Trelvo\s*16:9\s*1920 × 1080$/);
      // StrictMode runs the page's effects twice; the host's MCP listener is still asked for once
      await expect.poll(async () => (await fakeHostCalls(page, 'mcp', 'start')).length).toBe(1);
      // Comparing the whole argument list also fails if start is ever given a second argument.
      expect((await fakeHostCalls(page, 'mcp', 'start'))[0]?.args).toEqual([51351]);
      expect((await fakeHostCalls(page, 'mcp', 'onRequest')).length).toBe(1);
      const state = await readEditorState(page);
      // a first start opens the welcome demo
      expect(state.project.name).toBe('Welcome to Trelvo');
      expect(state.content.empty).toBe(false);
      // Checked last, so errors logged during all the steps above count too; joining them into the
      // message prints their text when the check fails.
      expect(editor.consoleErrors, editor.consoleErrors.join('\n')).toEqual([]);
    } finally {
      await editor.close();
    }
  });

  it('toggles the grid and safe margins from the preview header', async () => {
    const editor = await openEditor(browser, editorUrl);
    try {
      const { page } = editor;
      const grid = page.getByRole('button', { name: 'Toggle grid' });
      const safe = page.getByRole('button', { name: 'Toggle safe margins' });
      // The clicks are ordered to show that the two switches are independent: grid alone gives
      // true/false, then turning safe margins on and grid off gives false/true. A shared flag
      // would fail one of the two readings.
      await grid.click();
      expect(await grid.getAttribute('aria-pressed')).toBe('true');
      expect(await safe.getAttribute('aria-pressed')).toBe('false');
      await safe.click();
      await grid.click();
      expect(await grid.getAttribute('aria-pressed')).toBe('false');
      expect(await safe.getAttribute('aria-pressed')).toBe('true');
    } finally {
      await editor.close();
    }
  });

  it('labels the canvas aspect as the project changes shape', async () => {
    const editor = await openEditor(browser, editorUrl);
    try {
      const { page } = editor;
      const cases: [number, number, string][] = [
        [1080, 1080, '1:1'],
        [1440, 1080, '16:9'],
        [1080, 1920, '9:16'],
      ];
      for (const [width, height, label] of cases) {
        await callTool(page, 'update_project_settings', { width, height });
        // The label is redrawn some time after the tool call returns, hence the poll. Each row's
        // label differs from the one before it, so the poll cannot pass on old text; keep that so
        // when adding rows, because the size below is read once, right after it.
        await expect.poll(() => page.locator('[data-aspect]').innerText()).toBe(label);
        expect(await page.locator('.preview-header-size').innerText()).toBe(`${width} × ${height}`);
      }
    } finally {
      await editor.close();
    }
  });

  it('ignores a file dropped outside the stage instead of opening it', async () => {
    const editor = await openEditor(browser, editorUrl);
    try {
      const before = (await readEditorState(editor.page)).assets;
      for (const slot of ['timeline', 'library']) {
        const prevented = await dropFiles(editor.page, `[data-slot="${slot}"]`, [{ name: 'clip.txt', type: 'text/plain', text: 'x' }]);
        // Cancelling dragover is what lets a drop event happen at all, and cancelling drop is what
        // stops the browser from opening the file itself. Nothing needs dragenter cancelled here,
        // so it is expected to stay false.
        expect(prevented, slot).toEqual({ dragenter: false, dragover: true, drop: true });
      }
      // Two separate outcomes: the file was not imported as an asset, and the browser did not
      // leave the editor to show it.
      expect((await readEditorState(editor.page)).assets).toEqual(before);
      expect(editor.page.url()).toBe(editorUrl);
    } finally {
      await editor.close();
    }
  });
});

describe('typing a value and taking it back', () => {
  it('a clip clicked on the stage takes an X typed in the inspector, and Ctrl+Z outside the field restores it', async () => {
    const editor = await openEditor(browser, editorUrl);
    try {
      const { page } = editor;
      // The editor starts with the welcome demo; an empty project makes the square the only clip
      // that the click on the stage can hit.
      await callTool(page, 'new_project', {});
      const square = await createdBy(page, 'add_shape', { shape: 'roundRect', fill: '#ff0000', strokeWidth: 0, depth: 0, x: 960, y: 540, size: 200 });
      await page.locator('[data-status-bar]').waitFor();
      const frame = await stageFrame(page);
      // The shape is placed in project units, while the mouse works in page pixels, so the point
      // is converted through the measured frame. The square is 200 wide around 960, 540, so its
      // centre leaves a wide margin for rounding.
      const centre = onStage(frame, 960, 540);
      await page.mouse.click(centre.x, centre.y);
      await expect.poll(async () => (await readEditorState(page)).selection.clipIds).toEqual([square]);
      // Taken after the shape was added and selected, so that only the typing can account for the
      // difference measured below.
      const depth = await undoDepth(page);
      // A plain string in hasText matches any label containing an x, in either case; the anchored
      // pattern picks the X field alone. The locator is resolved again at each use, so it still
      // finds the input after the inspector redraws.
      const x = page
        .locator('[data-slot="inspector"] .kit-number')
        .filter({ has: page.locator('.kit-number__label', { hasText: /^X$/ }) })
        .locator('input');
      await x.click();
      // Selects the old 960 first, so that the typed digits replace it instead of being inserted
      // into it.
      await x.press('Control+a');
      await page.keyboard.type('300');
      // Tab takes the focus out of the field. The value is then read without polling, so it must
      // have reached the project by the time the key press is done.
      await page.keyboard.press('Tab');
      expect((await readClip(page, square)).transform.x).toBe(300);
      const typed = await readEditorState(page);
      // Three digits were typed but the depth may grow by one only: a whole entry in the field is
      // one undo step, not one per key.
      expect(typed.history.undoDepth).toBe(depth + 1);
      expect(typed.history.canUndo).toBe(true);

      // the focus leaves the fields for the status bar, where keys are the editor's
      await page.locator('[data-status-bar]').click();
      // Guards the next step: inside an input, Ctrl+Z would belong to the field's own text
      // editing, and the test would no longer show the editor's undo.
      expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
      await page.keyboard.press('Control+z');
      await expect.poll(async () => (await readClip(page, square)).transform.x).toBe(960);
      const undone = await readEditorState(page);
      // Undo steps back to the earlier depth and leaves the entry available for redo. An undo that
      // wrote 960 as a new change would show depth + 2 here.
      expect(undone.history.undoDepth).toBe(depth);
      expect(undone.history.canRedo).toBe(true);
      // The project and the field are checked separately, since the input could go on showing 300
      // after the clip has moved back.
      await expect.poll(() => x.inputValue()).toBe('960');
    } finally {
      await editor.close();
    }
  });
});

describe('the splash', () => {
  // Blocks in innerText can be separated by blank lines; dropping them leaves just the visible
  // texts, in order, to compare with the table.
  const splashLines = async (page: Page) => (await page.locator('[data-splash]').innerText()).split('\n').filter(Boolean);

  // Each row holds the boot at one point by leaving a store call pending. In the first, available
  // never answers, so progress stays at 0%. In the second, the list names p-1, the first get
  // answers with the mark and the second get, for the project itself, hangs at 50%. The percentage
  // must stay the third line of each row, because the progress bar check below reads it from
  // there.
  it.each<[string, FakeHostSpec, string[]]>([
    [
      'while the record store has not answered it warms up, over the whole layout',
      { store: { available: { pending: true } } },
      ['Trelvo Editor', 'Warming up…', '0%', 'Preparing your welcome project — everything runs locally'],
    ],
    [
      'while the newest saved project opens it says so at 50 %',
      {
        store: {
          available: { returns: true },
          count: { returns: 0 },
          getAll: { returns: [{ key: 'p-1', value: JSON.stringify({ id: 'p-1', name: 'Harbour reel', updatedAt: 1 }), blob: null }] },
          // the first read is the store's own migration mark; the project's record then never arrives
          get: { sequence: [{ returns: { value: '"done"', blob: null } }, { pending: true }] },
        },
      },
      ['Trelvo Editor', 'Loading project…', '50%', 'Preparing your welcome project — everything runs locally'],
    ],
  ])('%s', async (_label, host, lines) => {
    // These boots never finish, so opening must not wait for one.
    const editor = await openEditor(browser, editorUrl, { host, boot: false });
    try {
      const { page } = editor;
      // A failed read of the splash becomes an empty list, which matches no row, so the poll
      // simply tries again instead of ending on that error.
      await expect.poll(() => splashLines(page).catch(() => [])).toEqual(lines);
      expect(await page.getByAltText('Trelvo Editor').count()).toBe(1);
      // The same figure is checked in the text and for assistive technology: '50%' in the row
      // becomes the attribute value '50'.
      expect(await page.getByRole('progressbar').getAttribute('aria-valuenow')).toBe(lines[2]?.replace('%', ''));
      // the layout is mounted under the splash already
      expect(await page.locator('[data-status-bar]').count()).toBe(1);
      // Neither the demo nor Harbour reel has been loaded at this point, so the header still
      // carries the placeholder name.
      expect(await page.locator('.preview-header-name').innerText()).toBe('— Untitled project');
    } finally {
      await editor.close();
    }
  });
});

describe('restoring the newest project', () => {
  it('opens the newest saved project after a reload, with the splash saying so', async () => {
    const editor = await openEditor(browser, editorUrl);
    try {
      const { page } = editor;
      // Both values differ from the demo's name and its 30 fps, so finding them after the reload
      // shows that the saved project was opened and not the demo.
      await callTool(page, 'update_project_settings', { name: 'Harbour reel', fps: 25 });
      await callTool(page, 'save_project');
      // The reload stays in the same page, which keeps its stored records; a newly opened editor
      // would not do as a replacement.
      await page.reload();
      const splash = page.locator('[data-splash]');
      await waitForBoot(page);
      expect(await splash.count()).toBe(0);
      expect(await page.locator('.preview-header-name').innerText()).toBe('— Harbour reel');
      expect(await page.locator('[data-status-bar]').innerText()).toBe('Trelvo Editor · Load project · 25 fps\nSpace to play / pause · Ctrl + E to export');
      expect((await readEditorState(page)).project.name).toBe('Harbour reel');
    } finally {
      await editor.close();
    }
  });
  it('a newest record that cannot be opened warns, falls back, and leaves the record as it was', async () => {
    const editor = await openEditor(browser, editorUrl);
    try {
      const { page } = editor;
      // The saved name also differs from the demo's, so the last assertion can tell a fallback
      // from a restored project.
      await callTool(page, 'update_project_settings', { name: 'Broken reel' });
      await callTool(page, 'save_project');
      // Damage the stored record the way a half-written save would: its project is gone.
      const damaged = await patchStoredRecords(page, 'projects', { project: null });
      // The record has to be damaged before this reload, because it is read during the boot that
      // follows.
      await page.reload();
      await waitForBoot(page);
      await page.getByText('Your last project could not be opened').waitFor();
      await page.getByText('Trelvo Editor loaded the demo so you can keep working. Your saved project was not changed.').waitFor();
      // Only the start of the line is compared, which leaves room for error details after the
      // sentence.
      expect(editor.consoleErrors.some((line) => line.startsWith('Could not restore the last project; loading the demo instead.'))).toBe(true);
      // The whole store is compared with its state right after the damage, so this fails if the
      // fallback deletes or repairs the record, or saves the demo beside it.
      expect(await readStoredRecords(page, 'projects')).toEqual(damaged);
      expect((await readEditorState(page)).project.name).toBe('Welcome to Trelvo');
    } finally {
      await editor.close();
    }
  });
});

describe('unknown paths', () => {
  // A single segment, a nested path and a trailing slash: the last shows that the path is logged
  // exactly as it was entered, not tidied first.
  it.each(['/nope', '/projects/42', '/nope/'])('%s shows the not-found page and logs the path', async (path) => {
    // No editor boots on these paths, so there is no boot to wait for until the link is followed.
    const editor = await openEditor(browser, editorUrl, { path, boot: false });
    try {
      const { page } = editor;
      await page.getByText('Oops! Page not found').waitFor();
      expect(await page.locator('.not-found-code').innerText()).toBe('404');
      const link = page.getByRole('link', { name: 'Return to Home' });
      expect(await link.getAttribute('href')).toBe('/');
      // toContain on an array looks for an equal entry, so the complete message has to match, path
      // included.
      expect(editor.consoleErrors).toContain(`404 Error: User attempted to access non-existent route: ${path}`);
      expect(await page.locator('[data-status-bar]').count()).toBe(0);
      // Beyond the missing status bar, this shows that the editor's global tool bridge was not
      // installed on the not-found page either.
      expect(await page.evaluate(() => 'trelvoEditorMcp' in globalThis)).toBe(false);
      // Following the link must lead to a full boot, so the earlier not-found page may leave
      // nothing behind that prevents one.
      await link.click();
      await waitForBoot(page);
      expect(await page.locator('[data-status-bar]').count()).toBe(1);
    } finally {
      await editor.close();
    }
  });
});

// The top bar as a person meets it: the mode switch, the project name and
// canvas popover with one undo entry per edit, the demo rebuild, and under a
// desktop host the window buttons, the update badge and the statistics.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium, openEditor } from './rig/browser.mjs';
import type { FakeHostSpec } from './rig/fakeHost.mjs';
import { emitFakeHost, fakeHostCalls, fakeMcpGroup, fakeSystemGroup, fakeUpdateGroup, fakeWindowControlsGroup } from './rig/fakeHost.mjs';
import { callTool, readEditorState } from './rig/store.mjs';

/**
 * The value comes from Vitest's provide and inject channel, so the editor must already be served
 * at this address when the tests start.
 */
const editorUrl = inject('editorUrl');
/**
 * One browser process serves the whole run. Each test opens its own editor in it through
 * withEditor and closes that editor again, while the browser lives until afterAll.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  // If the launch in beforeAll throws, browser is still undefined here. The optional call keeps
  // the teardown from adding a second error on top of the launch failure.
  await browser?.close();
});

/**
 * The number of KiB in one GiB, 1,048,576. The fake memory figures are given in KiB, so 16 *
 * GIB_KIB is 16,777,216 and must be shown as 16GB.
 */
const GIB_KIB = 1024 * 1024;

/**
 * The default argument is evaluated on each call, so a test that passes nothing gets a newly built
 * system group. The statistics test passes its own group to fix the readings it expects.
 */
function desktopHost(system = fakeSystemGroup()): FakeHostSpec {
  return { mcp: fakeMcpGroup(), windowControls: fakeWindowControlsGroup(), system, update: fakeUpdateGroup() };
}

/**
 * Opens an editor, runs the test body on its page and then demands a console without errors, so a
 * test can fail here even though its own expectations held. If the body throws, the console check
 * is skipped and the body's error is the one reported; the editor is closed either way.
 */
async function withEditor(host: FakeHostSpec | undefined, run: (page: Page) => Promise<void>): Promise<void> {
  const editor = await openEditor(browser, editorUrl, host ? { host } : {});
  try {
    await run(editor.page);
    // Without a host the page probes the development agent bridge once, which a built page's server answers 404.
    const errors = editor.consoleErrors.filter((text) => host || !text.includes('status of 404'));
    // The joined texts are the failure message, so a failing run prints the console errors
    // themselves.
    expect(errors, errors.join('\n')).toEqual([]);
  } finally {
    await editor.close();
  }
}

/**
 * Tests read this after their setup calls and compare against depth + 1. That way they do not
 * depend on how many entries the setup left in the history.
 */
const undoDepth = async (page: Page) => (await readEditorState(page)).history.undoDepth;

describe('the bar without the host', () => {
  it('shows no window buttons, update badge or statistics, and undo and redo start disabled', async () => {
    await withEditor(undefined, async (page) => {
      // Later lookups are scoped to the bar where a name such as Agent or Export could also occur
      // elsewhere on the page.
      const bar = page.locator('[data-topbar]');
      expect(await bar.getByText('Trelvo Editor').count()).toBe(1);
      // count() answers at once and does not wait for an element to appear, so these zero checks
      // describe the page as it stands after openEditor returns.
      expect(await page.locator('[data-window-controls]').count()).toBe(0);
      expect(await page.getByRole('button', { name: 'System performance' }).count()).toBe(0);
      expect(await page.locator('.topbar-update').count()).toBe(0);
      expect(await page.getByRole('button', { name: 'Undo (Ctrl+Z)' }).isDisabled()).toBe(true);
      expect(await page.getByRole('button', { name: 'Redo (Ctrl+Shift+Z)' }).isDisabled()).toBe(true);
      expect(await bar.getByRole('button', { name: '1920×1080 · 30fps' }).count()).toBe(1);
    });
  });

  it('switches modes: the image mode has its name field and Agent, the broadcast mode neither', async () => {
    await withEditor(undefined, async (page) => {
      // innerText needs exactly one match and throws when a locator finds several. Reading the
      // label therefore also proves that no two mode buttons are pressed at once.
      const pressed = () => page.locator('.topbar-mode[aria-pressed="true"]').innerText();
      expect(await pressed()).toBe('Edit');
      // Without exact, a role name matches as a case-insensitive substring, so a short name like
      // Image or Edit could hit other buttons too.
      await page.getByRole('button', { name: 'Image', exact: true }).click();
      expect(await pressed()).toBe('Image');
      expect(await page.getByRole('textbox', { name: 'Image name' }).count()).toBe(1);
      expect(await page.getByRole('textbox', { name: 'Project name' }).count()).toBe(0);
      expect(await page.locator('[data-topbar]').getByRole('button', { name: 'Agent' }).count()).toBe(1);
      expect(await page.locator('[data-topbar]').getByRole('button', { name: 'Demo' }).count()).toBe(0);
      await page.getByRole('button', { name: 'Broadcast', exact: true }).click();
      // Leaving the editing modes must not drop the project: the store still holds one while the
      // bar has no name field for it.
      expect((await readEditorState(page)).project).toBeTruthy();
      expect(await page.locator('[data-topbar] input').count()).toBe(0);
      expect(await page.locator('[data-topbar]').getByRole('button', { name: 'Agent' }).count()).toBe(0);
      await page.getByRole('button', { name: 'Edit', exact: true }).click();
      expect(await page.getByRole('textbox', { name: 'Project name' }).count()).toBe(1);
    });
  });

  it('typing the name is one undo entry, and Space types a space there without playing', async () => {
    await withEditor(undefined, async (page) => {
      await callTool(page, 'new_project', { name: 'Film' });
      // Taken after new_project, so only the typing below is counted.
      const depth = await undoDepth(page);
      const name = page.getByRole('textbox', { name: 'Project name' });
      await name.click();
      // A click puts the caret wherever the pointer lands in the text. End moves it behind "Film",
      // so the typed part is appended and not inserted in the middle.
      await name.press('End');
      // Sends one key at a time, as a person would. The six characters reach the field as six
      // separate edits, which must still merge into a single undo entry.
      await name.pressSequentially(' cut 2');
      const state = await readEditorState(page);
      expect(state.project.name).toBe('Film cut 2');
      expect(state.playhead.playing).toBe(false);
      expect(state.history.undoDepth).toBe(depth + 1);
      // One click has to take back all six characters. Had each key made its own entry, the name
      // would now be "Film cut " and not "Film".
      await page.getByRole('button', { name: 'Undo (Ctrl+Z)' }).click();
      expect((await readEditorState(page)).project.name).toBe('Film');
      expect(await page.getByRole('button', { name: 'Redo (Ctrl+Shift+Z)' }).isEnabled()).toBe(true);
    });
  });

  it('the preset "1080 × 1920 · HD Portrait" rescales a centred clip as one undo entry', async () => {
    await withEditor(undefined, async (page) => {
      await callTool(page, 'new_project', { name: 'Rescale' });
      // The point 960, 540 is the exact centre of the 1920 × 1080 canvas, so after the change the
      // clip must sit at the centre of the new one.
      const added = await callTool(page, 'add_text_clip', { content: 'Hi', x: 960, y: 540, scale: 1 });
      const clipId = (added.structured?.created as string[])[0];
      // Asks for the clip anew on every call, so the same helper shows the transform after the
      // rescale and again after the undo.
      const transform = async () => ((await callTool(page, 'get_clip', { clipId })).structured?.clips as { transform: unknown }[])[0].transform;
      const depth = await undoDepth(page);
      // The button is named after the current canvas, so this lookup also requires the starting
      // size and rate. After the change the same button has to be found under its new name.
      await page.getByRole('button', { name: '1920×1080 · 30fps' }).click();
      const popover = page.locator('.topbar-canvas');
      expect(await popover.innerText()).toContain('Changing the canvas rescales existing layers so their framing is preserved.');
      await popover.getByRole('combobox', { name: 'Preset' }).click();
      // Looked up on the whole page and not inside the popover, so it works wherever the option
      // list is mounted.
      const options = page.getByRole('option');
      expect(await options.count()).toBe(7);
      await page.getByRole('option', { name: '1080 × 1920 · HD Portrait' }).click();
      const state = await readEditorState(page);
      expect(state.project.canvas).toMatchObject({ width: 1080, height: 1920 });
      // The canvas size and the moved clip must share one entry; otherwise a single undo would
      // restore one without the other.
      expect(state.history.undoDepth).toBe(depth + 1);
      expect(state.history.lastAction).toBe('Canvas size');
      // Position scales per axis: x is 960 / 1920 * 1080 = 540 and y is 540 / 1080 * 1920 = 960.
      // Scale equals the smaller of the two ratios, 1080 / 1920 = 0.5625, and not 1920 / 1080,
      // about 1.78.
      expect(await transform()).toEqual({ x: 540, y: 960, scale: 0.5625, rotation: 0 });
      expect(await page.locator('[data-topbar]').getByRole('button', { name: '1080×1920 · 30fps' }).count()).toBe(1);
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Undo (Ctrl+Z)' }).click();
      expect((await readEditorState(page)).project.canvas).toMatchObject({ width: 1920, height: 1080 });
      expect(await transform()).toEqual({ x: 960, y: 540, scale: 1, rotation: 0 });
    });
  });

  it('a typed width applies once committed; a width below 64 becomes 64; the frame rate and a custom size show', async () => {
    await withEditor(undefined, async (page) => {
      await callTool(page, 'new_project', { name: 'Sizes' });
      await page.getByRole('button', { name: '1920×1080 · 30fps' }).click();
      const popover = page.locator('.topbar-canvas');
      const width = popover.getByRole('textbox', { name: 'Width' });
      // fill changes only the text in the field. The store must keep 1920 until Enter commits the
      // value, so half-typed numbers never resize the canvas.
      await width.fill('1280');
      expect((await readEditorState(page)).project.canvas.width).toBe(1920);
      await width.press('Enter');
      // Height stays at 1080: the two sides are independent, and a new width does not keep the
      // aspect ratio.
      expect((await readEditorState(page)).project.canvas).toMatchObject({ width: 1280, height: 1080 });
      await popover.getByRole('combobox', { name: 'Preset' }).click();
      // 1280 × 1080 equals none of the presets, so the list ends with an extra entry that names
      // the current size.
      expect(await page.getByRole('option').last().innerText()).toBe('Custom 1280 × 1080');
      // This must close the option list alone, because the width field of the same popover is used
      // next.
      await page.keyboard.press('Escape');
      await width.fill('20');
      await width.press('Enter');
      // The committed 20 is raised to the lower limit of 64; it is neither refused nor put back to
      // 1280.
      expect((await readEditorState(page)).project.canvas.width).toBe(64);
      await popover.getByRole('radio', { name: '60' }).click();
      expect((await readEditorState(page)).project.canvas.fps).toBe(60);
      expect(await popover.getByRole('radio', { name: '60' }).getAttribute('aria-checked')).toBe('true');
    });
  });

  it('dragging the background colour is one undo entry', async () => {
    await withEditor(undefined, async (page) => {
      await callTool(page, 'new_project', { name: 'Colour' });
      const depth = await undoDepth(page);
      await page.getByRole('button', { name: '1920×1080 · 30fps' }).click();
      const picker = page.getByLabel('Background picker');
      // Each fill fires an input event, as the steps of a drag in the colour picker do, and blur
      // ends the gesture. Four changes must add one entry, not four.
      for (const colour of ['#101010', '#402020', '#804040', '#c06060']) await picker.fill(colour);
      await picker.blur();
      const state = await readEditorState(page);
      expect(state.history.undoDepth).toBe(depth + 1);
      expect(await page.getByRole('textbox', { name: 'Background', exact: true }).inputValue()).toBe('#c06060');
    });
  });

  it('Demo asks first; Rebuild demo brings the welcome project back', async () => {
    await withEditor(undefined, async (page) => {
      // A name of its own lets the test tell an untouched project from a rebuilt one, both after
      // Cancel and after the confirmation.
      await callTool(page, 'new_project', { name: 'Mine' });
      await page.getByRole('button', { name: 'Demo' }).click();
      const alert = page.getByRole('alertdialog');
      expect(await alert.getByRole('heading').innerText()).toBe('Rebuild the demo project?');
      expect(await alert.innerText()).toContain(
        'This replaces everything on the canvas with a fresh demo and discards your current work. Save first if you want to keep it.',
      );
      await alert.getByRole('button', { name: 'Cancel' }).click();
      expect(await page.getByRole('alertdialog').count()).toBe(0);
      expect((await readEditorState(page)).project.name).toBe('Mine');
      await page.getByRole('button', { name: 'Demo' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Rebuild demo' }).click();
      // The rebuild goes on after the click has returned, so the name is polled, with up to 20
      // seconds allowed.
      await expect.poll(async () => (await readEditorState(page)).project.name, { timeout: 20_000 }).toBe('Welcome to Trelvo');
      expect(await page.locator('[data-splash]').count()).toBe(0);
    });
  });

  it('Keys opens the settings dialog and Export the export dialog', async () => {
    await withEditor(undefined, async (page) => {
      await page.getByRole('button', { name: 'Keys' }).click();
      await expect.poll(() => page.getByRole('dialog').count()).toBe(1);
      await page.keyboard.press('Escape');
      // Waiting for zero matters: without it the count of one below could still be the first
      // dialog and would say nothing about Export.
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      await page.locator('[data-topbar]').getByRole('button', { name: 'Export' }).click();
      await expect.poll(() => page.getByRole('dialog').count()).toBe(1);
    });
  });
});

describe('the bar under the desktop host', () => {
  it('lists the statistics: 16 GiB, no GPU, offline', async () => {
    // The readings are chosen for their display: 37.4 rounds to 37%, 8.6 GiB used rounds to 9, a
    // gpu of -1 leaves its line out, and a ping of -1 reads Offline.
    const system = fakeSystemGroup({
      memory: { total: 16 * GIB_KIB, free: 7.4 * GIB_KIB, used: 8.6 * GIB_KIB },
      cpu: { percentCPUUsage: 37.4 },
      gpu: -1,
      ping: -1,
    });
    await withEditor(desktopHost(system), async (page) => {
      await page.getByRole('button', { name: 'System performance' }).click();
      const lines = page.locator('[data-system-stats] li');
      // Comparing the whole list also proves that there is no GPU line. It is polled because the
      // readings reach the page asynchronously.
      await expect.poll(() => lines.allInnerTexts()).toEqual(['CPU\n37%', 'RAM\n9 / 16GB', 'Ping\nOffline']);
      expect(await page.locator('[data-system-stats] li[data-alert]').count()).toBe(1);
    });
  });

  it('shows "Update ready — restart" when the host pushes a downloaded update, and installs on a click', async () => {
    await withEditor(desktopHost(), async (page) => {
      // The page asks the host for the status by itself. Waiting for that one call makes sure the
      // page has reached the update group before the first status is pushed.
      await expect.poll(async () => (await fakeHostCalls(page, 'update', 'status')).length).toBe(1);
      expect(await page.locator('.topbar-update').count()).toBe(0);
      await emitFakeHost(page, 'update', 'onStatus', { status: 'downloading', version: '1.4.0', percent: 42 });
      expect(await page.locator('.topbar-update').innerText()).toBe('Updating 42%');
      // Once downloaded, the percentage is no longer shown; the badge becomes a restart button and
      // carries the version in its title.
      await emitFakeHost(page, 'update', 'onStatus', { status: 'downloaded', version: '1.4.0', percent: 100 });
      const restart = page.getByRole('button', { name: 'Update ready — restart' });
      expect(await restart.getAttribute('title')).toBe('Version 1.4.0 is ready');
      await restart.click();
      expect((await fakeHostCalls(page, 'update', 'install')).length).toBe(1);
      // StrictMode subscribes twice; the host group is bound once.
      expect((await fakeHostCalls(page, 'update', 'onStatus')).length).toBe(1);
    });
  });

  it('the window buttons call the host; bare bar space maximises on a double-click, controls do not', async () => {
    await withEditor(desktopHost(), async (page) => {
      // Returns the running total of recorded calls, so the numbers below add up over the test:
      // toggleMaximize goes from 1 to 2 to 3.
      const calls = async (operation: string) => (await fakeHostCalls(page, 'windowControls', operation)).length;
      await page.getByRole('button', { name: 'Minimize' }).click();
      await page.getByRole('button', { name: 'Maximize' }).click();
      expect(await calls('minimize')).toBe(1);
      expect(await calls('toggleMaximize')).toBe(1);
      // The test speaks for the host here and reports a maximised window. The button must then be
      // named Restore, yet it still calls the same toggleMaximize operation.
      await emitFakeHost(page, 'windowControls', 'onMaximizedChange', true);
      await page.getByRole('button', { name: 'Restore' }).click();
      expect(await calls('toggleMaximize')).toBe(2);
      // These three double-clicks land on a button, a text field and the statistics button. Each
      // keeps its own meaning, so the total has to stay at 2.
      await page.getByRole('button', { name: 'Edit', exact: true }).dblclick();
      await page.getByRole('textbox', { name: 'Project name' }).dblclick();
      await page.getByRole('button', { name: 'System performance' }).dblclick();
      expect(await calls('toggleMaximize')).toBe(2);
      // The title text is not a control and counts as bare bar space, so this double-click does
      // reach the host.
      await page.locator('.topbar-title').dblclick();
      expect(await calls('toggleMaximize')).toBe(3);
      await page.getByRole('button', { name: 'Close' }).click();
      expect(await calls('close')).toBe(1);
    });
  });
});

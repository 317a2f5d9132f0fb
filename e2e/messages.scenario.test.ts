// The messages a person must see: the toasts of sounds, narration, voiceovers and
// exports on screen (not only console lines), a restore that fails leaving the saved
// record as it was, and a start without a red request for a bridge that is not there.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium, openEditor, waitForBoot } from './rig/browser.mjs';
import { patchStoredRecords, readStoredRecords } from './rig/records.mjs';
import { callTool, readEditorState } from './rig/store.mjs';

const editorUrl = inject('editorUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Names a folder for pictures of the toasts. When it is not set, shot does nothing and the tests
 * run the same.
 */
const SHOTS = process.env.TRELVO_SCENARIO_SHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Reads the toasts on screen at this moment, without waiting; none gives an empty list. That is
 * why the tests poll it before they look for a text.
 */
const toastTexts = (page: Page) => page.locator('[data-sonner-toast]').allInnerTexts();

async function openAudio(page: Page, mode: 'Sound effects' | 'AI voice'): Promise<void> {
  // The radio buttons for the mode belong to the audio section, so the section is opened first.
  await page.locator('[data-section="audio"]').click();
  await page.getByRole('radio', { name: mode }).click();
}

describe('toasts of the media modules', () => {
  it('a sound effect added from the library says "<name> added" on screen', async () => {
    const editor = await openEditor(browser, editorUrl);
    try {
      const { page } = editor;
      await callTool(page, 'new_project', {});
      await openAudio(page, 'Sound effects');
      const row = page.locator('.sound-row').first();
      // Takes the name from the row itself, so the test holds whichever sound the library lists
      // first.
      const name = ((await row.locator('.sound-row__name').textContent()) ?? '').trim();
      // With an empty name the check for "<name> added" further down would pass for any sound.
      expect(name.length).toBeGreaterThan(0);
      await row.getByRole('button', { name: 'Add to the timeline' }).click();
      await expect.poll(() => toastTexts(page), { timeout: 20_000 }).toContainEqual(expect.stringContaining('Dropped on the timeline at the playhead.'));
      // Title and description belong to the same toast, so once the description has shown up the
      // title can be read without another poll.
      expect((await toastTexts(page)).join('\n')).toContain(`${name} added`);
      await shot(page, 'toast-sound-added');
    } finally {
      await editor.close();
    }
  });

  it('a narration that cannot render says so with its reason; a queued voiceover says "Voiceover queued" and then how it ended', async () => {
    const editor = await openEditor(browser, editorUrl);
    try {
      const { page, context } = editor;
      // The speech model is out of reach: every request to its hub is refused.
      await context.route('https://huggingface.co/**', (route) => route.fulfill({ status: 404, body: 'not here' }));
      await callTool(page, 'new_project', {});
      await openAudio(page, 'AI voice');
      await page.getByRole('textbox', { name: 'Script' }).fill('Hello there. This is a test.');
      // The button carries the name of the chosen voice, which the pattern leaves open.
      await page.getByRole('button', { name: /^Add in .+'s voice$/ }).click();
      await expect.poll(() => toastTexts(page), { timeout: 45_000 }).toContainEqual(expect.stringContaining('That narration did not render'));
      const failed = (await toastTexts(page)).find((text) => text.includes('That narration did not render')) ?? '';
      // Takes the title away and asks that something is left: a reason must be given, but its
      // wording is free.
      expect(failed.replace('That narration did not render', '').trim().length).toBeGreaterThan(0);
      await shot(page, 'toast-narration-failed');

      await page.getByRole('button', { name: 'Narrate with captions and B-roll' }).click();
      // The queued text is looked for first because it belongs to the beginning of the job. The
      // ending below has a text of its own, so the toast left by the failed narration cannot be
      // mistaken for it.
      await expect.poll(() => toastTexts(page), { timeout: 10_000 }).toContainEqual(expect.stringContaining('Voiceover queued'));
      await expect.poll(() => toastTexts(page), { timeout: 45_000 }).toContainEqual(expect.stringContaining('Voiceover generation failed'));
    } finally {
      await editor.close();
    }
  });

  // The wait for the finished file alone may take 90 s, more than the 60 s that the configuration
  // gives a test.
  it('an export shows "Export finished" when its file is ready', { timeout: 120_000 }, async () => {
    const editor = await openEditor(browser, editorUrl);
    try {
      const { page } = editor;
      await callTool(page, 'new_project', { name: 'Toast' });
      // A small picture and one second of text make 30 frames in all, which keeps the export
      // short.
      await callTool(page, 'update_project_settings', { width: 320, height: 180, fps: 30 });
      await callTool(page, 'add_text_clip', { content: 'Done', start: 0, duration: 1 });
      // Without exact, the name would also match any button that merely contains the word.
      await page.getByRole('button', { name: 'Export', exact: true }).click();
      const dialog = page.getByRole('dialog', { name: 'Export project' });
      await dialog.getByRole('textbox', { name: 'File name' }).fill('toast-check');
      await dialog.getByRole('button', { name: 'Add to queue' }).click();
      await expect.poll(() => toastTexts(page), { timeout: 90_000 }).toContainEqual(expect.stringContaining('Export finished'));
      expect((await toastTexts(page)).join('\n')).toContain('toast-check');
      await shot(page, 'toast-export-finished');
    } finally {
      await editor.close();
    }
  });
});

describe('the start of the page', () => {
  it('a newest record that cannot be opened warns, opens the demo, and stays byte for byte as it was', { timeout: 90_000 }, async () => {
    const editor = await openEditor(browser, editorUrl);
    try {
      const { page } = editor;
      // The demo of the first start is saved as a record of its own.
      await expect.poll(async () => (await readStoredRecords(page, 'projects')).map((record) => record.id), { timeout: 20_000 }).toContain('project-demo');
      // It is damaged: a project with no rows cannot be opened.
      const [damaged] = await patchStoredRecords(page, 'projects', { project: { id: 'project-demo' }, updatedAt: Date.now() + 60_000 });
      // The text is made from the record as the store gives it back, so the later comparison
      // covers every field and also their order.
      const before = JSON.stringify(damaged);
      // A reload keeps the page's stored records, so the editor starts again with the damaged one.
      await page.reload();
      await waitForBoot(page);
      await expect.poll(() => toastTexts(page), { timeout: 20_000 }).toContainEqual(expect.stringContaining('Your last project could not be opened'));
      expect((await toastTexts(page)).join('\n')).toContain('Your saved project was not changed.');
      // Clips in the project show that the demo was opened and not just an empty project.
      expect((await readEditorState(page)).content.clipCount).toBeGreaterThan(0);
      await shot(page, 'restore-failed');
      // Well past autosave's 2.5 s, the damaged record is still the same.
      await page.waitForTimeout(4000);
      const records = await readStoredRecords(page, 'projects');
      expect(JSON.stringify(records.find((record) => record.id === 'project-demo'))).toBe(before);
      // The demo that opened instead was saved under an id of its own.
      expect(records.map((record) => record.id).filter((id) => id !== 'project-demo')).toHaveLength(1);
    } finally {
      await editor.close();
    }
  });

  it('asks for no development bridge that a built page cannot have', async () => {
    // With boot off the first load is not waited for; the load that counts is the reload below.
    const editor = await openEditor(browser, editorUrl, { boot: false });
    try {
      const { page } = editor;
      const asked: string[] = [];
      // A page reports only requests made after the listener is attached, so this has to stand
      // before the reload.
      page.on('request', (request) => {
        if (request.url().includes('/__trelvo-editor/')) asked.push(request.url());
      });
      await page.reload();
      await waitForBoot(page);
      // Gives requests sent shortly after the start a moment to show up before the list is judged.
      await page.waitForTimeout(1000);
      expect(asked).toEqual([]);
      // Chromium writes a console error for a resource that answers 404, so a missing file is
      // noticed here whatever its path.
      expect(editor.consoleErrors.filter((line) => line.includes('404'))).toEqual([]);
    } finally {
      await editor.close();
    }
  });
});

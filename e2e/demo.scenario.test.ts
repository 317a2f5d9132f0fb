// A first start as a person meets it: the splash runs its stages, the welcome demo
// opens and plays, and an edit survives a reload through autosave.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium, openEditor, waitForBoot } from './rig/browser.mjs';
import { callTool, readEditorState, readTimeline } from './rig/store.mjs';

/**
 * The address is handed over through Vitest's provide and inject, so this file starts no web
 * server of its own.
 */
const editorUrl = inject('editorUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  // If launching Chromium rejects, this hook still runs with browser undefined; the optional call
  // keeps a second error from covering the first.
  await browser?.close();
});

describe('a first start', () => {
  it('shows the splash stages, opens the demo, plays it and keeps an edit across a reload', { timeout: 90_000 }, async () => {
    // Booting is left to the waitForBoot call below, because both recorders must be in place while
    // the splash is still changing.
    const editor = await openEditor(browser, editorUrl, { boot: false });
    try {
      const { page } = editor;
      // A built page has no development agent bridge to probe: a start answers no 404 at all.
      const missing: string[] = [];
      // The listener belongs to the page and not to one document, so it outlives the reload: the
      // final check on this list covers both starts.
      page.on('response', (response) => {
        if (response.status() === 404) missing.push(new URL(response.url()).pathname);
      });
      // Every stage the splash shows, as it shows it.
      await page.evaluate(() => {
        const seen: string[] = [];
        // Separate evaluate calls share no variables, so the array hangs on the global object. The
        // reload throws it away, which is why the stages are read before it.
        (globalThis as unknown as { splashSeen: string[] }).splashSeen = seen;
        const note = () => {
          const message = document.querySelector('[data-splash] .splash-message')?.textContent;
          // Any change in the body calls this, so a message equal to the last entry is dropped.
          // Only neighbours are compared: A, A, B, A is kept as A, B, A.
          if (message && seen[seen.length - 1] !== message) seen.push(message);
        };
        // The observer reports only later changes; without this first call the stage already on
        // screen would be missed.
        note();
        new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      await waitForBoot(page);
      const stages = (await page.evaluate(() => (globalThis as unknown as { splashSeen: string[] }).splashSeen)) as string[];
      expect(stages).toEqual(expect.arrayContaining(['Loading the photography…', 'Rendering the music bed…', 'Building the timeline…']));
      // indexOf gives -1 for an absent stage, which would pass here; the check above has already
      // ruled that out.
      expect(stages.indexOf('Loading the photography…')).toBeLessThan(stages.indexOf('Building the timeline…'));

      const opened = await readEditorState(page);
      expect(opened.project).toMatchObject({ id: 'project-demo', name: 'Welcome to Trelvo' });
      const rows = ((await readTimeline(page)) as { tracks: { name: string }[] }).tracks.map((track) => track.name);
      expect(rows).toEqual(['Main layer', 'Film grain', 'Vignette', 'Sunset wash', 'Titles', 'Kickers', 'Music']);

      await callTool(page, 'control_playback', { action: 'play' });
      await expect.poll(async () => (await readEditorState(page)).playhead.time, { timeout: 5_000 }).toBeGreaterThan(0.3);
      await callTool(page, 'control_playback', { action: 'pause' });

      await callTool(page, 'add_text_clip', { content: 'Kept across a reload', start: 2, duration: 2 });
      // Autosave writes 2.5 s after the last change.
      await page.waitForTimeout(4_000);
      // Reloading drops everything the page held in memory, so the text found afterwards must have
      // come from storage.
      await page.reload();
      await waitForBoot(page);
      const texts = JSON.stringify(await readTimeline(page));
      expect(texts).toContain('Kept across a reload');
      expect((await readEditorState(page)).project.id).toBe('project-demo');
      expect(missing).toEqual([]);
      expect(editor.consoleErrors).toEqual([]);
    } finally {
      await editor.close();
    }
  });
});

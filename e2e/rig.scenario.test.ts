// The rig's own helpers, checked against the served page: the fake host's
// answers, failures, pushed events and call log, and the stage pixel probe's
// mapping from project coordinates onto a canvas of another size.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium, openEditor } from './rig/browser.mjs';
import { emitFakeHost, fakeHostCalls } from './rig/fakeHost.mjs';
import { pixelNear, probeStagePixel } from './rig/stage.mjs';

const editorUrl = inject('editorUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  // Does nothing when the launch failed and there is no browser to close.
  await browser?.close();
});

describe('fake host', () => {
  it('answers, fails, takes turns, records calls and pushes events as described', async () => {
    // On a page without the editor, whose top bar would take the host's statistics and update status itself.
    const editor = await openEditor(browser, editorUrl, {
      path: '/rig-fake-host',
      boot: false,
      host: {
        system: { stats: { sequence: [{ returns: { cpu: 1 } }, { returns: { cpu: 2 } }] } },
        media: { read: { throws: 'No file at "/tmp/missing.mp4".' } },
        update: { status: { state: 'idle' }, onStatus: null },
      },
    });
    try {
      const { page } = editor;
      // This text belongs to the page shown for an unknown path. Once it is there, the page has
      // loaded and no editor is running to use up the host's answers.
      await page.getByText('Oops! Page not found').waitFor();
      // The function runs inside the page, and only plain data comes back from it. So the error is
      // returned as its message and the host as the names of its groups.
      const result = await page.evaluate(async () => {
        const host = (globalThis as unknown as { trelvoEditorHost: Record<string, Record<string, (...args: unknown[]) => unknown>> }).trelvoEditorHost;
        const pushed: unknown[] = [];
        // The listener is registered now but stays unused until the test pushes an event further
        // down.
        host.update.onStatus((status: unknown) => pushed.push(status));
        // The sequence holds two answers and is asked three times: the last answer is repeated
        // once the turns run out.
        const stats = [await host.system.stats(), await host.system.stats(), await host.system.stats()];
        // Both outcomes become a text. A call that wrongly succeeded would give "resolved" and
        // fail the comparison, without breaking off the evaluation.
        const failure = await Promise.resolve(host.media.read('/tmp/missing.mp4', new Uint8Array(3))).then(
          () => 'resolved',
          (error: Error) => error.message,
        );
        // Separate evaluate calls share nothing but the page's globals, so the array is left there
        // for the later check to read.
        (globalThis as unknown as { pushed: unknown[] }).pushed = pushed;
        return { stats, failure, status: await host.update.status(), groups: Object.keys(host) };
      });
      expect(result).toEqual({
        stats: [{ cpu: 1 }, { cpu: 2 }, { cpu: 2 }],
        failure: 'No file at "/tmp/missing.mp4".',
        status: { state: 'idle' },
        groups: ['system', 'media', 'update'],
      });
      // The count of 1 matches the one listener registered above.
      expect(await emitFakeHost(page, 'update', 'onStatus', { status: 'available', version: '2.0.0' })).toBe(1);
      expect(await page.evaluate(() => (globalThis as unknown as { pushed: unknown[] }).pushed)).toEqual([{ status: 'available', version: '2.0.0' }]);
      // The log describes binary arguments by their size: the array of three bytes is recorded as
      // { bytes: 3 }.
      expect(await fakeHostCalls(page, 'media')).toEqual([{ group: 'media', operation: 'read', args: ['/tmp/missing.mp4', { bytes: 3 }] }]);
      expect((await fakeHostCalls(page, 'system', 'stats')).length).toBe(3);
    } finally {
      await editor.close();
    }
  });
});

describe('stage pixel probe', () => {
  // Canvas coordinates are half the project's: (480, 540) reads (240, 270) in the red half and
  // (1440, 540) reads (720, 270) in the blue one. The two corners test the edges: (1919, 1079)
  // maps to (959.5, 539.5) and must still fall on the canvas, whose last pixel is (959, 539).
  it.each([
    [480, 540, [255, 0, 0, 255]],
    [1440, 540, [0, 0, 255, 255]],
    [1919, 1079, [0, 0, 255, 255]],
    [0, 0, [255, 0, 0, 255]],
  ])('project point (%i, %i) reads the canvas pixel it maps to', async (x, y, expected) => {
    const editor = await openEditor(browser, editorUrl);
    try {
      const { page } = editor;
      // A 960 × 540 canvas standing for a 1920 × 1080 project: left half red, right half blue.
      await page.evaluate(() => {
        const holder = document.createElement('div');
        // The attribute gives the probe a selector for this canvas alone, so it does not read the
        // stage of the editor that is open on the same page.
        holder.setAttribute('data-rig-fixture', '');
        const canvas = document.createElement('canvas');
        canvas.width = 960;
        canvas.height = 540;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('No 2D context.');
        context.fillStyle = '#ff0000';
        context.fillRect(0, 0, 480, 540);
        context.fillStyle = '#0000ff';
        // The colours meet at 480 on the canvas, which stands for 960 in the project, so a probe
        // that forgot to scale would read (480, 540) outside the 540 rows.
        context.fillRect(480, 0, 480, 540);
        holder.append(canvas);
        document.body.append(holder);
      });
      const pixel = await probeStagePixel(page, x, y, { selector: '[data-rig-fixture] canvas' });
      // The comparison allows a small difference, and the second argument shows the pixel that was
      // read if it fails.
      expect(pixelNear(pixel, expected), String(pixel)).toBe(true);
    } finally {
      await editor.close();
    }
  });
});

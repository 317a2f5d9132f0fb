// Where the keyboard goes after the mouse: the shortcuts keep working once a slider, a
// segmented choice or a button was used; a focused control keeps only the keys it
// uses; the ruler and the stage take the focus off it. The projects dialog opens with
// a harmless focus, and the agent panel closes with Escape or a click elsewhere without
// covering the top bar.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium, openEditor } from './rig/browser.mjs';
import type { OpenedEditor } from './rig/browser.mjs';
import { callTool, readEditorState } from './rig/store.mjs';
import { INSPECTOR, createdBy, onStage, stageFrame } from './stageHelpers';

const editorUrl = inject('editorUrl');
let browser: Browser;

// The browser is shared by the file, but the editor is not: each test gets its own through
// withEditor, so focus, zoom and playback state do not carry over.
beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * A folder for screenshots; when the variable is unset or empty, shot does nothing and the tests
 * run the same without pictures.
 */
const SHOTS = process.env.TRELVO_SCENARIO_SHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** A fresh project with two 10 s shapes, the first selected, the playhead at 2 s. */
async function twoShapes(page: Page): Promise<{ first: string; second: string }> {
  await callTool(page, 'new_project', { name: 'Keys' });
  // With a size of 200 around x 600 and x 1300, the shapes cover 500 to 700 and 1200 to 1400. They
  // never overlap, so a press at 600, 540 can only meet the first.
  const first = await createdBy(page, 'add_shape', { shape: 'roundRect', fill: '#ff0000', x: 600, y: 540, size: 200, start: 0, duration: 10 });
  const second = await createdBy(page, 'add_shape', { shape: 'roundRect', fill: '#00ff00', x: 1300, y: 540, size: 200, start: 0, duration: 10 });
  await callTool(page, 'select_clips', { clipIds: [first] });
  // Two seconds lies well inside both clips, which leaves room to step in either direction and to
  // split.
  await callTool(page, 'control_playback', { action: 'seek', time: 2 });
  return { first, second };
}

/**
 * The anchors keep a label from matching a longer one that contains it. The label goes into the
 * pattern as it is, so one with special characters would have to be escaped by the caller.
 */
const slider = (page: Page, label: string) =>
  page.locator(`${INSPECTOR} .kit-slider`).filter({ has: page.locator('.kit-slider__label', { hasText: new RegExp(`^${label}$`) }) });

/** Drags a slider's thumb a little to the right with the mouse; the thumb keeps the focus. */
async function dragThumb(page: Page, thumbOrSelector: string | Locator): Promise<void> {
  // A selector may match several thumbs and takes the first; a locator passed in is used unchanged
  // and must match exactly one element, or Playwright rejects the call.
  const locator = typeof thumbOrSelector === 'string' ? page.locator(thumbOrSelector).first() : thumbOrSelector;
  // boundingBox is measured against the viewport, so scrolling has to come first; scrolling
  // afterwards would leave the mouse aiming at the old place.
  await locator.scrollIntoViewIfNeeded();
  const thumb = await locator.boundingBox();
  if (!thumb) throw new Error('The slider thumb is not laid out.');
  const x = thumb.x + thumb.width / 2;
  const y = thumb.y + thumb.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Four steps give moves at 3, 6, 9 and 12 px, so the slider receives a real drag and not a
  // single jump.
  await page.mouse.move(x + 12, y, { steps: 4 });
  await page.mouse.up();
}

/**
 * Falls back to the tag name for elements without a role, so once the focus has left every control
 * this usually reads BODY.
 */
const focusedRole = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('role') ?? document.activeElement?.tagName ?? null);
/** Where ArrowRight puts the playhead from `time` at 30 fps: the next frame of the grid. */
const nextFrame = (time: number) => (Math.round(time * 30) + 1) / 30;
const zoomOf = async (page: Page) => ((await readEditorState(page)).view as { zoomPxPerSecond: number }).zoomPxPerSecond;

/**
 * Runs one test body in a fresh editor. The finally block closes it when the body throws as well,
 * and the error still reaches the test.
 */
async function withEditor(run: (page: Page, editor: OpenedEditor) => Promise<void>): Promise<void> {
  const editor = await openEditor(browser, editorUrl);
  try {
    await run(editor.page, editor);
  } finally {
    await editor.close();
  }
}

describe('the shortcuts after the mouse', () => {
  it('after the Opacity slider was dragged, its arrows stay its own and Space, M, L, ], S and Delete reach the editor', async () => {
    await withEditor(async (page) => {
      const { first } = await twoShapes(page);
      const opacityThumb = slider(page, 'Opacity').locator('[role="slider"]');
      await dragThumb(page, opacityThumb);
      // A precondition for all that follows: if the drag did not leave the focus on the thumb, the
      // shortcuts below would prove nothing about a focused slider.
      expect(await focusedRole(page)).toBe('slider');
      const chip = slider(page, 'Opacity').locator('.kit-slider__chip');
      // parseInt reads the leading digits and ignores the sign after them. Missing text gives NaN,
      // which fails the comparison instead of passing unnoticed.
      const percent = async () => Number.parseInt((await chip.textContent()) ?? '', 10);
      const opacity = await percent();

      // The slider's own key: the opacity steps, the playhead stays.
      await page.keyboard.press('ArrowLeft');
      await expect.poll(percent).toBeLessThan(opacity);
      // The arrow must have one effect only: had it reached the editor too, the playhead would
      // have moved a frame away from 2.
      expect((await readEditorState(page)).playhead.time).toBe(2);

      // Each press is confirmed before the next, so the second one surely stops a running
      // playback; the checks that follow need the playhead at rest.
      await page.keyboard.press('Space');
      await expect.poll(async () => (await readEditorState(page)).playhead.playing).toBe(true);
      await page.keyboard.press('Space');
      await expect.poll(async () => (await readEditorState(page)).playhead.playing).toBe(false);

      const loop = page.getByRole('button', { name: 'Loop playback (L)' });
      // The loop state is compared with its earlier value, not with a fixed one, so the test does
      // not depend on whether looping starts on or off.
      const loopBefore = await loop.getAttribute('data-active');
      const zoom = await zoomOf(page);
      expect(await focusedRole(page)).toBe('slider');
      await page.keyboard.press('m');
      await page.keyboard.press('l');
      await page.keyboard.press(']');
      expect(await page.getByRole('button', { name: 'Mute (M)' }).getAttribute('data-active')).toBe('true');
      expect(await loop.getAttribute('data-active')).not.toBe(loopBefore);
      // One press of ] multiplies the zoom by 1.25, so 100 px per second would become 125; the [
      // key in the next test divides by the same factor.
      expect(await zoomOf(page)).toBeCloseTo(zoom * 1.25, 6);

      // Playback has moved the playhead, so it is put back inside the clips. The split at 2 s then
      // turns one of the 10 s clips into a 0 to 2 and a 2 to 10 part, raising the count from 2 to
      // 3.
      await callTool(page, 'control_playback', { action: 'seek', time: 2 });
      await page.keyboard.press('s');
      await expect.poll(async () => (await readEditorState(page)).content.clipCount).toBe(3);
      // Selecting a single clip fixes what Delete may remove: the count must fall from 3 to
      // exactly 2. The thumb is focused again so that the key is still pressed from the slider.
      await callTool(page, 'select_clips', { clipIds: [first] });
      await opacityThumb.focus();
      await page.keyboard.press('Delete');
      await expect.poll(async () => (await readEditorState(page)).content.clipCount).toBe(2);
    });
  });

  it('after the timeline zoom slider and a segmented choice were used, Space plays and [ zooms out', async () => {
    await withEditor(async (page) => {
      await callTool(page, 'new_project', { name: 'Keys' });
      const title = await createdBy(page, 'add_text_clip', { content: 'Hello', start: 0, duration: 10 });
      await callTool(page, 'select_clips', { clipIds: [title] });
      await dragThumb(page, '.tl-zoom [role="slider"]');
      expect(await focusedRole(page)).toBe('slider');
      // Read after the drag, since the drag itself changes the zoom that the [ key then divides.
      const zoom = await zoomOf(page);
      await page.keyboard.press('[');
      await expect.poll(() => zoomOf(page)).toBeCloseTo(zoom / 1.25, 6);

      await page.locator(`${INSPECTOR} .insp-tab`, { hasText: 'Text' }).click();
      // Space is normally the key that picks a focused radio button, so this is the case where a
      // segmented choice would be most likely to swallow it.
      await page.getByRole('radio', { name: 'Align left' }).click();
      await page.keyboard.press('Space');
      await expect.poll(async () => (await readEditorState(page)).playhead.playing).toBe(true);
      await page.keyboard.press('Space');
      await expect.poll(async () => (await readEditorState(page)).playhead.playing).toBe(false);
    });
  });

  it('a press on the ruler or the stage takes the focus off the slider, so the arrows step the playhead again', async () => {
    await withEditor(async (page) => {
      await twoShapes(page);
      await dragThumb(page, '.tl-zoom [role="slider"]');
      expect(await focusedRole(page)).toBe('slider');
      const ruler = await page.locator('[data-scrub]').boundingBox();
      if (!ruler) throw new Error('The ruler is not laid out.');
      // The point is 90 px in from the ruler's left edge, halfway down its height.
      await page.mouse.click(ruler.x + 90, ruler.y + ruler.height / 2);
      expect(await focusedRole(page)).not.toBe('slider');
      // Read after the press, because pressing the ruler may move the playhead; the expected frame
      // is counted from where it now stands.
      const at = (await readEditorState(page)).playhead.time;
      await page.keyboard.press('ArrowRight');
      // Three digits allow a difference below 0.0005 s, far less than the 0.0333 s of one frame,
      // so a step of none or two frames fails.
      await expect.poll(async () => (await readEditorState(page)).playhead.time).toBeCloseTo(nextFrame(at), 3);

      // The focus is put back on the slider before each press; otherwise the first press would
      // already have done the work of the later ones.
      await dragThumb(page, '.tl-zoom [role="slider"]');
      expect(await focusedRole(page)).toBe('slider');
      const frame = await stageFrame(page);
      const point = onStage(frame, 600, 540);
      await page.mouse.click(point.x, point.y);
      expect(await focusedRole(page)).not.toBe('slider');
      const time = (await readEditorState(page)).playhead.time;
      await page.keyboard.press('ArrowRight');
      await expect.poll(async () => (await readEditorState(page)).playhead.time).toBeCloseTo(nextFrame(time), 3);
      await shot(page, 'focus-after-stage-press');

      // An empty stretch of the timeline and the margin around the stage's picture do the same.
      const viewport = await page.locator('[data-timeline-viewport]').boundingBox();
      const stage = await page.locator('[data-drop="stage"]').boundingBox();
      if (!viewport || !stage) throw new Error('The timeline or the stage is not laid out.');
      // The first point lies 40 px in from the right and 20 px up from the bottom of the timeline,
      // past the clips; the second is 12 px inside the stage's left edge, beside the picture. Both
      // hit no clip, so the focus must leave the slider even when there is nothing to select.
      for (const point of [
        { x: viewport.x + viewport.width - 40, y: viewport.y + viewport.height - 20 },
        { x: stage.x + 12, y: stage.y + stage.height / 2 },
      ]) {
        await dragThumb(page, '.tl-zoom [role="slider"]');
        expect(await focusedRole(page)).toBe('slider');
        await page.mouse.click(point.x, point.y);
        expect(await focusedRole(page)).not.toBe('slider');
        const from = (await readEditorState(page)).playhead.time;
        await page.keyboard.press('ArrowRight');
        await expect.poll(async () => (await readEditorState(page)).playhead.time).toBeCloseTo(nextFrame(from), 3);
      }
    });
  });
});

describe('the projects dialog', () => {
  it('opens with the focus on the dialog itself: Space and Enter replace nothing', async () => {
    await withEditor(async (page) => {
      await twoShapes(page);
      // The project id is kept along with the clip count, because a replacement project could
      // happen to hold two clips as well.
      const before = await readEditorState(page);
      await page.getByRole('button', { name: 'Templates and saved projects' }).click();
      const dialog = page.getByRole('dialog', { name: 'Projects' });
      await dialog.waitFor();
      // With the focus on the dialog and not on a button inside it, Space and Enter have nothing
      // to activate.
      expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('dialog');
      await page.keyboard.press('Space');
      await page.keyboard.press('Enter');
      // The test expects that nothing happens, so there is no change to poll for; the fixed pause
      // gives an unwanted replacement time to show up.
      await page.waitForTimeout(300);
      const after = await readEditorState(page);
      expect(after.project.id).toBe(before.project.id);
      expect(after.content.clipCount).toBe(2);
      await shot(page, 'projects-dialog-open');
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
    });
  });
});

describe('the agent panel', () => {
  const panel = (page: Page) => page.locator('[data-agent-panel]');
  // Only the presence of the attribute counts, so an empty value also means open. getAttribute
  // waits for the element, so the panel has to stay in the page while closed for this to answer
  // false.
  const isOpen = async (page: Page) => (await panel(page).getAttribute('data-open')) !== null;

  it('closes with Escape and gives the focus back to the Agent button; a click elsewhere closes it too', async () => {
    await withEditor(async (page) => {
      const agent = page.getByRole('button', { name: 'Agent' });
      await agent.click();
      await expect.poll(() => isOpen(page)).toBe(true);
      await shot(page, 'agent-panel-open');
      await page.keyboard.press('Escape');
      await expect.poll(() => isOpen(page)).toBe(false);
      // The button is recognised by its text, which shows that the focus went back to the control
      // that opened the panel and did not fall to the page body.
      expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Agent');

      await agent.click();
      await expect.poll(() => isOpen(page)).toBe(true);
      const frame = await stageFrame(page);
      // 20 px inside the picture's top left corner; the point has to stay clear of the open panel,
      // or the click would land in the panel itself.
      await page.mouse.click(frame.x + 20, frame.y + 20);
      await expect.poll(() => isOpen(page)).toBe(false);
    });
  });

  it('leaves the top bar in reach: Export still opens its dialog while the panel is open', async () => {
    await withEditor(async (page) => {
      await page.getByRole('button', { name: 'Agent' }).click();
      await expect.poll(() => isOpen(page)).toBe(true);
      const top = await panel(page).boundingBox();
      const bar = await page.locator('[data-slot="topbar"]').boundingBox();
      if (!top || !bar) throw new Error('The panel or the top bar is not laid out.');
      // The panel must begin where the bar ends, with 1 px allowed for fractional layout: under a
      // bar ending at 48 px, a panel starting at 47 px still passes.
      expect(top.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1);
      // The exact name keeps other buttons with Export in their name from matching. Playwright
      // clicks only where the button itself receives the event, so a panel lying over it would
      // make this step time out.
      await page.getByRole('button', { name: 'Export', exact: true }).click();
      await page.getByRole('dialog').waitFor();
    });
  });
});

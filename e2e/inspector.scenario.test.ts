// The properties inspector as a person uses it on the built page: exact values typed
// and dragged show on the stage, one undo entry per gesture, a look applied from its
// card, an exit fade, opacity keys played back, and two touching clips bonded from the
// bond hint.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium, openEditor } from './rig/browser.mjs';
import type { OpenedEditor } from './rig/browser.mjs';
import { probeStagePixel } from './rig/stage.mjs';
import { callTool, readEditorState } from './rig/store.mjs';
import { INSPECTOR, RED_SQUARE, createdBy, readClip, undoDepth } from './stageHelpers';

/**
 * inject reads what the global setup provided, and it runs while this file loads, so the page must
 * already be served before any test starts.
 */
const editorUrl = inject('editorUrl');
/**
 * One browser serves all the tests here, while each test opens and closes an editor of its own.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  // If the launch failed, browser is still undefined; the optional call keeps this hook from
  // adding a second error on top of the real one.
  await browser?.close();
});

/**
 * The limits are loose so that small differences in drawing or colour conversion do not matter:
 * (255, 0, 0) and (230, 20, 20) pass, a half faded (128, 0, 0) does not.
 */
const isRed = (pixel: readonly number[]) => pixel[0] > 200 && pixel[1] < 60 && pixel[2] < 60;
/**
 * An empty part of the stage is expected to read as black, so this is how a test shows that a
 * layer is not at a point.
 */
const isBlack = (pixel: readonly number[]) => pixel[0] < 30 && pixel[1] < 30 && pixel[2] < 30;

/**
 * Starts every test from an empty project, so clip counts and stage pixels depend only on what the
 * test adds. The caller owns the editor and has to close it in a finally block, or its page
 * outlives a failed test.
 */
async function blankEditor(): Promise<OpenedEditor> {
  const editor = await openEditor(browser, editorUrl);
  await callTool(editor.page, 'new_project', {});
  return editor;
}

/** Waits until the stage pixel at a project point passes the test. */
async function stagePixel(page: Page, x: number, y: number, expected: (pixel: number[]) => boolean): Promise<number[]> {
  // Kept outside the poll so that the very sample that passed is returned. Probing again
  // afterwards could read a different frame.
  let last: number[] = [];
  await expect
    .poll(async () => {
      last = await probeStagePixel(page, x, y);
      return expected(last);
    })
    .toBe(true);
  return last;
}

/**
 * Selects by id through the editor's tool instead of a click on the stage, so it works wherever
 * the layer stands and whatever the playhead shows.
 */
async function select(page: Page, ...clipIds: string[]) {
  await callTool(page, 'select_clips', { clipIds });
}

/**
 * A plain string in hasText matches any part of the text and ignores case, so a label must occur
 * in one tab only; click refuses a locator that finds several.
 */
async function openTab(page: Page, label: string) {
  await page.locator(`${INSPECTOR} .insp-tab`, { hasText: label }).click();
}

/** The number field of the inspector whose label reads `label`. */
const numberField = (page: Page, label: string) =>
  page
    .locator(`${INSPECTOR} .kit-number`)
    .filter({ has: page.locator('.kit-number__label', { hasText: new RegExp(`^${label}$`) }) })
    .locator('input');

/**
 * Returns the whole slider with its label, track, thumb and value chip, so callers look up the
 * part they need inside it. The label is matched in full and goes into the pattern unescaped, so a
 * label with characters such as a bracket or a dot would have to be escaped first.
 */
const slider = (page: Page, label: string) =>
  page.locator(`${INSPECTOR} .kit-slider`).filter({ has: page.locator('.kit-slider__label', { hasText: new RegExp(`^${label}$`) }) });

describe('transform', () => {
  it('typing 100 into X and pressing Tab moves the layer on the stage, in one undo entry', async () => {
    const editor = await blankEditor();
    try {
      const { page } = editor;
      const square = await createdBy(page, 'add_shape', { ...RED_SQUARE, x: 960, y: 540, size: 160 });
      await select(page, square);
      // Waiting for the red square here proves it was drawn at the old place, so the black reading
      // there later means that it moved.
      await stagePixel(page, 960, 540, isRed);
      // Read after the square is added and selected, so the difference below counts the typed
      // value alone.
      const depth = await undoDepth(page);
      await numberField(page, 'X').fill('100');
      // Leaving the field ends the edit; the stage, the stored clip and the undo depth are all
      // looked at only after this.
      await page.keyboard.press('Tab');
      await stagePixel(page, 100, 540, isRed);
      // The 160 wide square covered 880 to 1040 and now covers 20 to 180. The two places do not
      // overlap, so black here rules out a leftover or a copy.
      await stagePixel(page, 960, 540, isBlack);
      expect((await readClip(page, square)).transform.x).toBe(100);
      expect(await undoDepth(page)).toBe(depth + 1);
    } finally {
      await editor.close();
    }
  });

  it('a Scale slider drag from 1 to 3 is one entry, and one Ctrl+Z brings back 1', async () => {
    const editor = await blankEditor();
    try {
      const { page } = editor;
      const square = await createdBy(page, 'add_shape', { ...RED_SQUARE, x: 960, y: 540, size: 100 });
      // Fixes the starting scale at 1, which the undo must bring back. It comes before the depth
      // is read, so an entry of its own is not counted as part of the drag.
      await callTool(page, 'set_clip_transform', { clipIds: [square], scale: 1 });
      await select(page, square);
      const depth = await undoDepth(page);
      const scale = slider(page, 'Scale');
      const thumb = await scale.locator('[role="slider"]').boundingBox();
      const track = await scale.locator('.kit-slider__root').boundingBox();
      // boundingBox gives null for an element that is not visible; stopping here names the cause
      // instead of failing on a missing coordinate.
      if (!thumb || !track) throw new Error('The Scale slider is not laid out.');
      // The press lands on the middle of the thumb, so the distance the pointer travels is the
      // distance the thumb should travel.
      const from = { x: thumb.x + thumb.width / 2, y: thumb.y + thumb.height / 2 };
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      // 0.02 … 8 along the track: two scale units are a quarter of it.
      await page.mouse.move(from.x + (track.width * 2) / 7.98, from.y, { steps: 12 });
      await page.mouse.up();
      const scaled = (await readClip(page, square)).transform.scale;
      // Whole pixels and the slider's own steps keep the drag from landing on exactly 3, hence a
      // range.
      expect(scaled).toBeGreaterThan(2.8);
      expect(scaled).toBeLessThan(3.2);
      // At scale 3 the 100 px square reaches 150 px from its centre, and even at 2.8 it reaches
      // 140, so a point 130 px out is red. At scale 1 it reaches only 50, which is why the same
      // point must be black after the undo.
      await stagePixel(page, 960 + 130, 540, isRed);
      expect(await undoDepth(page)).toBe(depth + 1);
      // the thumb keeps the focus after the drag; Ctrl+Z there is still the editor's undo
      expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('slider');
      await page.keyboard.press('Control+z');
      // A key press returns before the editor has necessarily dealt with it, so the stored scale
      // is polled. The depth below is read only once the undo has shown its effect.
      await expect.poll(async () => (await readClip(page, square)).transform.scale).toBe(1);
      expect(await undoDepth(page)).toBe(depth);
      await stagePixel(page, 960 + 130, 540, isBlack);
    } finally {
      await editor.close();
    }
  });
});

describe('filters', () => {
  it('applying Noir highlights its card and the sliders read its values', async () => {
    const editor = await blankEditor();
    try {
      const { page } = editor;
      const square = await createdBy(page, 'add_shape', { ...RED_SQUARE, x: 960, y: 540, size: 300 });
      await select(page, square);
      await openTab(page, 'Filters');
      // Comparing the whole list shows that one card is active and no other, both before and after
      // the click.
      await expect.poll(() => page.locator(`${INSPECTOR} .insp-card[data-active]`).allTextContents()).toEqual(['Original']);
      await page.locator(`${INSPECTOR} .insp-card`, { hasText: /^Noir$/ }).click();
      await expect.poll(() => page.locator(`${INSPECTOR} .insp-card[data-active]`).allTextContents()).toEqual(['Noir']);
      // The expected percentages come from the clip as stored, so the test checks that sliders and
      // clip agree and does not repeat the look's own numbers.
      const values = (await readClip(page, square)).filterValues as Record<string, number>;
      // Follows the form of the slider's chip: a stored 1.25 has to read 125%.
      const percent = (value: number) => `${Math.round(value * 100)}%`;
      for (const [label, field] of [
        ['Contrast', 'contrast'],
        ['Brightness', 'brightness'],
        ['Grayscale', 'grayscale'],
      ]) {
        expect(await slider(page, label).locator('.kit-slider__chip').textContent()).toBe(percent(values[field]));
      }
      // Without this, a look that stored no grey at all would still pass the comparison above, as
      // slider and clip would agree on 0%.
      expect(values.grayscale).toBeGreaterThan(0.5);
      // A grey picture on the stage: the red square has lost its colour.
      await stagePixel(page, 960, 540, (pixel) => Math.abs(pixel[0] - pixel[1]) < 30 && Math.abs(pixel[1] - pixel[2]) < 30);
    } finally {
      await editor.close();
    }
  });
});

describe('transitions', () => {
  it('"Fade out" darkens the last frames of the clip', async () => {
    const editor = await blankEditor();
    try {
      const { page } = editor;
      const square = await createdBy(page, 'add_shape', { ...RED_SQUARE, x: 960, y: 540, size: 300, start: 0, duration: 3 });
      await select(page, square);
      await openTab(page, 'Transition');
      // The playhead goes to 2.9 s before the fade is chosen, so red now and dark after the click
      // can only come from the fade at the same moment.
      await callTool(page, 'control_playback', { action: 'seek', time: 2.9 });
      await stagePixel(page, 960, 540, isRed);
      await page.locator(`${INSPECTOR} [data-edge="out"] button`, { hasText: /^Fade out$/ }).click();
      expect((await readClip(page, square)).transitionOut).toMatchObject({ type: 'fade', duration: 0.5 });
      // 0.1 s before the end of a 0.5 s fade: about a fifth of the red is left.
      const faded = await stagePixel(page, 960, 540, (pixel) => pixel[0] < 120);
      // A linear fade leaves (3 - 2.9) / 0.5 = 0.2 of the red, about 51 of 255. The band from 5 to
      // 120 takes that in and shuts out both an unfaded layer and one that is gone already.
      expect(faded[0]).toBeGreaterThan(5);
      // The fade covers 2.5 s to 3 s only, so at 1 s the square must still be fully red.
      await callTool(page, 'control_playback', { action: 'seek', time: 1 });
      await stagePixel(page, 960, 540, isRed);
    } finally {
      await editor.close();
    }
  });

  it('"Bond these clips" in the bond hint turns both clips\' sections into the seam editor', async () => {
    const editor = await blankEditor();
    try {
      const { page } = editor;
      const first = await createdBy(page, 'add_shape', { ...RED_SQUARE, x: 700, y: 540, size: 200, start: 0, duration: 3 });
      // Starts at 3 s, just where the first clip ends, in another colour and at another place on
      // the stage.
      const second = await createdBy(page, 'add_shape', { ...RED_SQUARE, fill: '#0000ff', x: 1200, y: 540, size: 200, start: 3, duration: 3 });
      const state = await readEditorState(page);
      const timeline = (await callTool(page, 'get_timeline', {})).structured as { tracks: { id: string; clips: { id: string }[] }[] };
      // Finds the row by the clip it holds, so the test does not depend on which row a new shape
      // is given.
      const row = timeline.tracks.find((track) => track.clips.some((clip) => clip.id === first))!.id;
      // Puts the second clip on the first one's row with its start unchanged, so the two touch at
      // 3 s with no gap.
      await callTool(page, 'move_clip', { clipId: second, start: 3, trackId: row });
      expect(state.content.clipCount).toBe(2);
      await select(page, first);
      await openTab(page, 'Transition');
      const hint = page.locator(`${INSPECTOR} [data-edge="out"] .insp-bond-hint`);
      // The hint is offered from both sides of the join: on the out edge of the first clip and,
      // after the next selection, on the in edge of the second.
      await expect.poll(() => hint.textContent()).toContain('butts up against');
      await select(page, second);
      await expect.poll(() => page.locator(`${INSPECTOR} [data-edge="in"] .insp-bond-hint`).count()).toBe(1);
      // Taken after the move and the selections, so bonding alone has to account for the one
      // entry.
      const depth = await undoDepth(page);
      await page.locator(`${INSPECTOR} [data-edge="in"] .insp-bond-hint button`, { hasText: 'Bond these clips' }).click();
      // The seam is named by the two ids in playing order, earlier clip first. The same name has
      // to turn up again when the first clip is selected, since both clips show one seam.
      await expect.poll(() => page.locator(`${INSPECTOR} [data-seam="${first}>${second}"]`).count()).toBe(1);
      // The seam editor takes the place of the in section; it does not stand beside it.
      expect(await page.locator(`${INSPECTOR} [data-edge="in"]`).count()).toBe(0);
      expect(await undoDepth(page)).toBe(depth + 1);
      expect(await page.locator(`${INSPECTOR} [data-seam]`).textContent()).toContain('runs 0.50s past the join');
      await select(page, first);
      await expect.poll(() => page.locator(`${INSPECTOR} [data-seam="${first}>${second}"]`).count()).toBe(1);
      expect(await page.locator(`${INSPECTOR} [data-edge="out"]`).count()).toBe(0);
      // The first clip grows from 3 s to 3.5 s, the 0.50 s past the join that the seam editor
      // reports.
      expect((await readClip(page, first)).duration).toBeCloseTo(3.5);
      expect((await readClip(page, second)).transitionIn).toMatchObject({ type: 'fade' });
    } finally {
      await editor.close();
    }
  });
});

describe('keyframes', () => {
  it('two opacity keys at two playhead times fade the layer between them as it plays', async () => {
    const editor = await blankEditor();
    try {
      const { page } = editor;
      const square = await createdBy(page, 'add_shape', { ...RED_SQUARE, x: 960, y: 540, size: 300, start: 0, duration: 4 });
      await select(page, square);
      await openTab(page, 'Keys');
      await callTool(page, 'control_playback', { action: 'seek', time: 0.5 });
      // The click below places a key at the playhead, so the inspector must have caught up with
      // the seek first. The clip starts at 0, which makes layer time and project time the same.
      await expect.poll(() => page.locator(`${INSPECTOR} .insp-facts`).first().textContent()).toContain('layer time 00:00.50');
      await page.locator(`${INSPECTOR} [data-prop="opacity"]`).click();
      await callTool(page, 'control_playback', { action: 'seek', time: 2.5 });
      // At 0.5 s the button stands on an existing key. Waiting for this title makes sure it has
      // moved on, so the next click adds a second key and does not act on the first.
      await expect.poll(() => page.locator(`${INSPECTOR} [data-prop="opacity"]`).getAttribute('title')).toBe('Add a keyframe here');
      await page.locator(`${INSPECTOR} [data-prop="opacity"]`).click();
      await expect.poll(() => page.locator(`${INSPECTOR} [data-keyframe]`).count()).toBe(2);
      // The later key's value to 0: the layer fades out between 0.5 s and 2.5 s.
      const value = page.locator(`${INSPECTOR} [data-keyframe]`).nth(1).locator('.kit-number').filter({ hasText: 'Value' }).locator('input');
      await value.fill('0');
      await page.keyboard.press('Tab');
      const keys = (await readClip(page, square)).keyframes as { prop: string; at: number; value: number }[];
      // Both keys took the opacity the layer had, 1, and only the later one was edited. The exact
      // list also shows that typing a value changed neither the time nor the number of keys.
      expect(keys.map((key) => [key.prop, key.at, key.value])).toEqual([
        ['opacity', 0.5, 1],
        ['opacity', 2.5, 0],
      ]);
      // Playback starts just inside the fade, which leaves most of the 2 s ramp to be played.
      await callTool(page, 'control_playback', { action: 'seek', time: 0.6 });
      await callTool(page, 'control_playback', { action: 'play' });
      await expect.poll(async () => (await readEditorState(page)).playhead.time, { timeout: 10_000 }).toBeGreaterThan(1.3);
      await callTool(page, 'control_playback', { action: 'pause' });
      // Read after the pause, so the time and the pixel sampled below belong to the same still
      // picture.
      const time = (await readEditorState(page)).playhead.time;
      // Keeps the sample inside the ramp. After 2.5 s the opacity stays at 0, and black would say
      // nothing about the values in between.
      expect(time).toBeLessThan(2.4);
      // easeInOut from 1 to 0 over 0.5 … 2.5 s, drawn as red over black.
      const p = (time - 0.5) / 2;
      // At 1.3 s, p is 0.4 and eased is 4 * 0.064 = 0.256, so about 190 of red is left. At 1.5 s
      // the two halves of the curve meet at 0.5, which gives 127.5.
      const eased = p < 0.5 ? 4 * p * p * p : 1 - (-2 * p + 2) ** 3 / 2;
      const expected = 255 * (1 - eased);
      const pixel = await stagePixel(page, 960, 540, (sample) => Math.abs(sample[0] - expected) < 30);
      expect(pixel[1]).toBeLessThan(30);
    } finally {
      await editor.close();
    }
  });
});

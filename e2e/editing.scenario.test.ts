// Edits do what a person means, screen by screen: an animated layer follows the hand on
// the stage and in the inspector, a click on one member of a group selects it alone,
// each gesture is its own undo entry, a background goes beneath every layer, an empty
// project plays over the timeline's length.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium, openEditor } from './rig/browser.mjs';
import type { OpenedEditor } from './rig/browser.mjs';
import { probeStagePixel } from './rig/stage.mjs';
import { callTool, readEditorState, readTimeline } from './rig/store.mjs';
import { dropFiles } from './rig/drop.mjs';
import { INSPECTOR, RED_SQUARE, createdBy, onStage, readClip, solidPngBase64, stageFrame, undoDepth } from './stageHelpers';

/**
 * Supplied by the test run's setup through Vitest's provide and inject, so this file does not
 * start the server itself.
 */
const editorUrl = inject('editorUrl');
let browser: Browser;

// One browser serves the whole file; the tests are kept apart by each opening its own editor in
// withBlankEditor.
beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional call covers a launch that failed, when browser was never assigned.
  await browser?.close();
});

/**
 * Folder for screenshots; while it is unset, shot() does nothing.
 */
const SHOTS = process.env.TRELVO_SCENARIO_SHOTS;

/**
 * The margins allow for slight colour shifts in rendering: (255, 0, 0) and (210, 40, 40) both
 * pass. The opposite test is the strict complement, so a dim (190, 0, 0) counts as not red.
 */
const isRed = (pixel: readonly number[]) => pixel[0] > 200 && pixel[1] < 60 && pixel[2] < 60;
const isNotRed = (pixel: readonly number[]) => !isRed(pixel);

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * An edit reaches the canvas some time after the call that made it, so the pixel is sampled until
 * it fits. The tests also use this as their wait for the stage to catch up before the next mouse
 * action.
 */
async function stagePixel(page: Page, x: number, y: number, expected: (pixel: number[]) => boolean): Promise<number[]> {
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
 * Resets the project before the body runs, and closes the editor even when an assertion throws, so
 * a failed test leaves no open page to the next one.
 */
async function withBlankEditor(run: (page: Page, editor: OpenedEditor) => Promise<void>): Promise<void> {
  const editor = await openEditor(browser, editorUrl);
  try {
    await callTool(editor.page, 'new_project', {});
    await run(editor.page, editor);
  } finally {
    await editor.close();
  }
}

/** Drags with the real mouse between two project points of the stage. */
async function dragOnStage(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  // Positions in the tests are project units. The frame is measured anew for each gesture, so the
  // conversion to screen pixels fits the current layout.
  const frame = await stageFrame(page);
  const a = onStage(frame, from.x, from.y);
  const b = onStage(frame, to.x, to.y);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  // Twelve steps give the page a run of move events, as a hand would, instead of a single jump.
  await page.mouse.move(b.x, b.y, { steps: 12 });
  await page.mouse.up();
}

async function clickOnStage(page: Page, x: number, y: number): Promise<void> {
  const frame = await stageFrame(page);
  const point = onStage(frame, x, y);
  await page.mouse.click(point.x, point.y);
}

interface KeyframeRow {
  id: string;
  prop: string;
  /** Timeline seconds. */
  at: number;
  value: number;
}

/**
 * A reply without structured content yields an empty list instead of throwing. Rows keep the order
 * the tool reports, and the tests compare that order directly.
 */
async function keyframes(page: Page, clipId: string, prop: string): Promise<KeyframeRow[]> {
  const reply = await callTool(page, 'manage_keyframes', { action: 'list', clipId, prop });
  const structured = reply.structured as { keyframes?: KeyframeRow[] } | null;
  return (structured?.keyframes ?? []).filter((row) => row.prop === prop);
}

/** A red square at (960, 540) for 10 s whose x is keyed 960 at 0 s and 4 s; the playhead at 2 s, the square selected. */
async function keyedSquare(page: Page): Promise<string> {
  // Equal keys at both ends hold the square still, so at 2 s it stands at 960 and any other x
  // there comes from the edit under test. The playhead lies between the keys, so a new key shows
  // up as a third row.
  const square = await createdBy(page, 'add_shape', { ...RED_SQUARE, x: 960, y: 540, size: 160, start: 0, duration: 10 });
  await callTool(page, 'manage_keyframes', { action: 'add', clipId: square, prop: 'x', at: 0, value: 960 });
  await callTool(page, 'manage_keyframes', { action: 'add', clipId: square, prop: 'x', at: 4, value: 960 });
  await callTool(page, 'control_playback', { action: 'seek', time: 2 });
  await callTool(page, 'select_clips', { clipIds: [square] });
  // Waits until the square is painted, so that a drag or click that follows finds it on the stage.
  await stagePixel(page, 960, 540, isRed);
  return square;
}

/**
 * The anchored pattern matches the whole label; plain text would match any label containing an X.
 * The label goes into the pattern as it is, so one with special characters would need escaping.
 */
const numberField = (page: Page, label: string) =>
  page
    .locator(`${INSPECTOR} .kit-number`)
    .filter({ has: page.locator('.kit-number__label', { hasText: new RegExp(`^${label}$`) }) })
    .locator('input');

describe('an animated layer', () => {
  it('follows a drag on the stage: the move keys x at the playhead, one undo entry takes it back', async () => {
    await withBlankEditor(async (page) => {
      const square = await keyedSquare(page);
      // Measured after the setup, whose own calls may add entries, so the difference belongs to
      // the gesture alone.
      const depth = await undoDepth(page);
      await dragOnStage(page, { x: 960, y: 540 }, { x: 600, y: 540 });
      await stagePixel(page, 600, 540, isRed);
      // Red at the new place and none at the old one together show that the square moved and was
      // not copied.
      await stagePixel(page, 960, 540, isNotRed);
      const keyed = await keyframes(page, square, 'x');
      expect(keyed.map((row) => row.at)).toEqual([0, 2, 4]);
      // Zero digits accept a difference under 0.5, since the drag passes through screen pixels and
      // need not land exactly on 600.
      expect(keyed[1].value).toBeCloseTo(600, 0);
      // The twelve moves of the drag must fold into one entry.
      expect(await undoDepth(page)).toBe(depth + 1);
      await shot(page, 'stage-animated-drag');
      await page.keyboard.press('Control+z');
      await stagePixel(page, 960, 540, isRed);
      // Undo has to remove the key at 2 s altogether; resetting it to 960 would look the same on
      // the stage but leave three rows.
      expect((await keyframes(page, square, 'x')).map((row) => row.at)).toEqual([0, 4]);
    });
  });

  it('takes a typed X in the inspector as its keyframe at the playhead, and the field shows the value there', async () => {
    await withBlankEditor(async (page) => {
      const square = await keyedSquare(page);
      await numberField(page, 'X').fill('300');
      // Tab leaves the field, which ends the edit; the stage is checked only after that.
      await page.keyboard.press('Tab');
      await stagePixel(page, 300, 540, isRed);
      await stagePixel(page, 960, 540, isNotRed);
      // Compared exactly, unlike the dragged value, because a typed number goes through no pixel
      // conversion.
      expect((await keyframes(page, square, 'x')).find((row) => row.at === 2)?.value).toBe(300);
      // At 0 s the square is where its first keyframe puts it, and the field says so.
      await callTool(page, 'control_playback', { action: 'seek', time: 0 });
      await stagePixel(page, 960, 540, isRed);
      await expect.poll(() => numberField(page, 'X').inputValue()).toBe('960');
      // The typed 300 belongs to the key at 2 s, so with the playhead at 0 s the clip's x still
      // reads 960.
      expect((await readClip(page, square)).transform.x).toBe(960);
    });
  });
});

describe('a click on a member of a group', () => {
  it('on the timeline after Ctrl+A selects that clip alone, so Delete removes only it; a drag still moves the group', async () => {
    await withBlankEditor(async (page) => {
      const first = await createdBy(page, 'add_shape', { ...RED_SQUARE, x: 600, y: 540, size: 160, start: 0, duration: 4 });
      const second = await createdBy(page, 'add_shape', { ...RED_SQUARE, x: 1300, y: 540, size: 160, start: 0, duration: 4 });
      // Clicks a corner clear of both squares, so that Ctrl+A is not typed into a field.
      await page.locator('[data-stage-overlay]').click({ position: { x: 5, y: 5 } });
      await page.keyboard.press('Control+a');
      expect((await readEditorState(page)).selection.count).toBe(2);

      // A drag of one member moves both.
      const block = page.locator(`[data-clip-id="${first}"]`);
      const box = await block.boundingBox();
      // boundingBox gives null for an element that is not visible; throwing here also narrows the
      // type for the lines below.
      if (!box) throw new Error('The clip is not laid out.');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2 + 90, box.y + box.height / 2, { steps: 8 });
      await page.mouse.up();
      // How many seconds 90 pixels make depends on the timeline's zoom, so only a clear shift is
      // required.
      expect((await readClip(page, first)).start).toBeGreaterThan(0.5);
      // Both clips started at 0, so equal starts now mean they moved by the same amount.
      expect((await readClip(page, second)).start).toBeCloseTo((await readClip(page, first)).start, 6);
      expect((await readEditorState(page)).selection.count).toBe(2);

      // A click selects that one alone.
      const moved = await block.boundingBox();
      // Measured again because the drag moved the block; the old centre is about 90 pixels off.
      if (!moved) throw new Error('The clip is not laid out.');
      await page.mouse.click(moved.x + moved.width / 2, moved.y + moved.height / 2);
      expect((await readEditorState(page)).selection.clipIds).toEqual([first]);
      await page.keyboard.press('Delete');
      const clips = ((await readTimeline(page)) as { tracks: { clips: { id: string }[] }[] }).tracks.flatMap((track) => track.clips.map((clip) => clip.id));
      expect(clips).toEqual([second]);
    });
  });

  it('on the stage selects that layer alone; Shift-click still toggles', async () => {
    await withBlankEditor(async (page) => {
      const left = await createdBy(page, 'add_shape', { ...RED_SQUARE, x: 600, y: 540, size: 200, start: 0, duration: 4 });
      const right = await createdBy(page, 'add_shape', { ...RED_SQUARE, x: 1300, y: 540, size: 200, start: 0, duration: 4 });
      // Both are selected beforehand, so the plain click has a group to reduce.
      await callTool(page, 'select_clips', { clipIds: [left, right] });
      await stagePixel(page, 1300, 540, isRed);
      await clickOnStage(page, 600, 540);
      expect((await readEditorState(page)).selection.clipIds).toEqual([left]);
      // The mouse click takes no modifier of its own, so Shift is held on the keyboard around it
      // and released afterwards, or it would affect later keys.
      await page.keyboard.down('Shift');
      await clickOnStage(page, 1300, 540);
      await page.keyboard.up('Shift');
      // Sorted on both sides, since membership matters here and not the order of selection.
      expect((await readEditorState(page)).selection.clipIds.sort()).toEqual([left, right].sort());
      await shot(page, 'stage-group-selected');
    });
  });
});

describe('undo entries', () => {
  it('a stage drag right after an inspector commit is an entry of its own: Ctrl+Z undoes the drag only', async () => {
    await withBlankEditor(async (page) => {
      const square = await createdBy(page, 'add_shape', { ...RED_SQUARE, x: 960, y: 540, size: 160, start: 0, duration: 10 });
      await callTool(page, 'select_clips', { clipIds: [square] });
      const depth = await undoDepth(page);
      await numberField(page, 'Y').fill('400');
      await page.keyboard.press('Tab');
      await stagePixel(page, 960, 400, isRed);
      await dragOnStage(page, { x: 960, y: 400 }, { x: 700, y: 400 });
      await stagePixel(page, 700, 400, isRed);
      // One entry for the typed Y and one for the drag. If the drag had merged into the
      // inspector's entry, the depth would have grown by 1.
      expect(await undoDepth(page)).toBe(depth + 2);
      await page.keyboard.press('Control+z');
      await stagePixel(page, 960, 400, isRed);
      // The first undo takes x from 700 back to 960 but keeps the typed y of 400; the second
      // brings y back to 540.
      expect((await readClip(page, square)).transform).toMatchObject({ x: 960, y: 400 });
      await page.keyboard.press('Control+z');
      await stagePixel(page, 960, 540, isRed);
    });
  });
});

describe('a background from the library', () => {
  it('goes beneath every layer: the title stays in front of a procedural backdrop', async () => {
    await withBlankEditor(async (page) => {
      const square = await createdBy(page, 'add_shape', { ...RED_SQUARE, x: 960, y: 540, size: 300, start: 0, duration: 10 });
      await stagePixel(page, 960, 540, isRed);
      await page.locator('[data-section="background"]').click();
      // Cards without the "Free" mark are the procedural backdrops; the photo test picks one that
      // has it.
      await page.locator('.kit-card').filter({ hasNotText: 'Free' }).first().click();
      await expect.poll(async () => (await readEditorState(page)).content.clipCount).toBe(2);
      // The backdrop would cover this point if it had landed in front of the square.
      await stagePixel(page, 960, 540, isRed);
      const timeline = (await readTimeline(page)) as { tracks: { main?: boolean; clips: { id: string; z?: number }[] }[] };
      const ids = timeline.tracks.flatMap((track) => track.clips.map((clip) => clip.id));
      // Exactly one clip besides the square, so the card click added a single layer.
      expect(ids.filter((id) => id !== square)).toHaveLength(1);
      await shot(page, 'library-backdrop-beneath');
      // One undo takes the backdrop away again (its settings patch, when it has one, is a second entry).
      expect((await readEditorState(page)).history.lastAction).toMatch(/Add layer|Project settings/);
    });
  });

  it("a photo background goes beneath the main row's picture as well", async () => {
    await withBlankEditor(async (page) => {
      // A red picture on the main row, where a photo would otherwise land above it.
      await dropFiles(page, '[data-drop="stage"]', [{ name: 'red.png', type: 'image/png', base64: solidPngBase64(320, 180, '#ff0000') }]);
      // The drop is handled asynchronously, so the picture must have become a clip before the
      // background is added.
      await expect.poll(async () => (await readEditorState(page)).content.clipCount).toBe(1);
      await stagePixel(page, 960, 540, isRed);
      await page.locator('[data-section="background"]').click();
      await page.locator('.kit-card').filter({ hasText: 'Free' }).first().click();
      // Gets a longer limit than the other polls here, as adding a photo may take more time than
      // adding a drawn backdrop.
      await expect.poll(async () => (await readEditorState(page)).content.clipCount, { timeout: 20_000 }).toBe(2);
      // The centre was already red before the photo came, so the next check could pass on an old
      // frame; the pause gives the new one time to be painted.
      await page.waitForTimeout(500);
      await stagePixel(page, 960, 540, isRed);
      const timeline = (await readTimeline(page)) as { tracks: { clips: { id: string; type: string }[] }[] };
      // Picture and photo share a single row, so the picture's place in front does not come from a
      // track of its own.
      expect(timeline.tracks.filter((track) => track.clips.length > 0)).toHaveLength(1);
    });
  });
});

describe('the seam popover', () => {
  it('reads a bond shown as 6.00s as at the limit, although the seconds come out a hair short of 6', async () => {
    await withBlankEditor(async (page) => {
      // 0.2 + 12.899 − 7.1 is 5.998999… in floating point, shown as "6.00s shared".
      const outgoing = await createdBy(page, 'add_text_clip', { content: 'Out', start: 0.2, duration: 12.899 });
      const incoming = await createdBy(page, 'add_text_clip', { content: 'In', start: 7.1, duration: 10 });
      const rows = ((await readTimeline(page)) as { tracks: { id: string; clips: { id: string }[] }[] }).tracks;
      // The editor assigns the track ids, so the row is found through the clip it holds.
      const row = rows.find((track) => track.clips.some((clip) => clip.id === outgoing));
      // Puts the second clip on the first one's row at the same start, so the two overlap from 7.1
      // to 13.099 s. The seam is looked up by both ids, the outgoing clip first.
      await callTool(page, 'move_clip', { clipId: incoming, trackId: row?.id, start: 7.1 });
      await callTool(page, 'set_clip_transition', { clipIds: [incoming], edge: 'in', type: 'fade', duration: 0.5 });
      const seam = page.locator(`[data-seam="${outgoing}:${incoming}"] button`);
      await seam.click();
      const box = page.locator('[data-bond-editor]');
      await expect.poll(() => box.locator('.tl-bond__shared').innerText()).toBe('6.00s shared');
      // The label rounds to two decimals, but the raw overlap is below 6. The limit text must
      // agree with what is shown, and the next line makes sure the other wording is absent.
      expect(await box.innerText()).toContain('At the limit for these clips (6s max).');
      expect(await box.innerText()).not.toContain('Anything up to 6.00s fits.');
      await shot(page, 'seam-popover-limit');
    });
  });
});

describe('the transport on an empty project', () => {
  it("plays over the timeline's 2 s instead of jumping to 0 and pausing", async () => {
    await withBlankEditor(async (page) => {
      await page.getByRole('button', { name: 'Play / pause (Space)' }).click();
      // After 600 ms the playhead should be past 0.2 s, which leaves room for a slow start, yet
      // still well short of the 2 s end where playback could stop by itself.
      await page.waitForTimeout(600);
      const state = await readEditorState(page);
      expect(state.playhead.playing).toBe(true);
      expect(state.playhead.time).toBeGreaterThan(0.2);
      // The same button toggles, so this pauses playback before the editor closes.
      await page.getByRole('button', { name: 'Play / pause (Space)' }).click();
    });
  });
});

// The timeline as a person cuts a sequence on it: two pictures dropped in, the second
// dragged against the first until it snaps, the seam bonded with a fade and played
// across on the stage; split and delete with S and Delete and from the toolbar; a
// track deleted after its confirmation; zoom to fit.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium, openEditor } from './rig/browser.mjs';
import type { OpenedEditor } from './rig/browser.mjs';
import { dropFiles } from './rig/drop.mjs';
import { fakeMcpGroup } from './rig/fakeHost.mjs';
import { probeStagePixel } from './rig/stage.mjs';
import { callTool, readEditorState, readTimeline } from './rig/store.mjs';
import { createdBy, solidPngBase64, undoDepth } from './stageHelpers';

/**
 * Provided by the test run's setup through Vitest and read once at load. The scenarios here share
 * this address and one browser, but each opens an editor of its own.
 */
const editorUrl = inject('editorUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  // Tolerates a launch that failed in beforeAll and left browser undefined, so that the launch
  // error is the one reported.
  await browser?.close();
});

/**
 * Times are in seconds. This is a typed view laid over the tool's reply by a cast, so nothing
 * checks the shape at run time.
 */
interface ClipRow {
  id: string;
  name: string;
  start: number;
  end: number;
  duration: number;
}
interface TrackRow {
  id: string;
  name: string;
  clips: ClipRow[];
  /**
   * Each junction describes the seam between two clips by their ids. The overlap is the time both
   * are shown, which is 0.5 after the fade is bonded below.
   */
  junctions: { from: string; to: string; bonded: boolean; overlap: number; transition?: string }[];
}

/**
 * Returns a snapshot, so tests call it again after each gesture instead of keeping old rows. The
 * main layer comes first, and an added track follows at index 1.
 */
async function tracks(page: Page): Promise<TrackRow[]> {
  return ((await readTimeline(page)) as unknown as { tracks: TrackRow[] }).tracks;
}

async function blankEditor(): Promise<OpenedEditor> {
  // Under a host the page binds its MCP group and never probes the development bridge.
  const editor = await openEditor(browser, editorUrl, { host: { mcp: fakeMcpGroup() } });
  await callTool(editor.page, 'new_project', {});
  return editor;
}

/**
 * A Playwright locator is looked up anew at each use, so it still finds the block after the clip
 * has moved or been redrawn.
 */
const clipBlock = (page: Page, id: string) => page.locator(`[data-clip-id="${id}"]`);

/**
 * The picture lands at the playhead, so the caller picks its start by seeking first. Waiting for
 * one clip more than before lets calls follow each other without racing the import.
 */
async function dropPicture(page: Page, name: string, colour: string): Promise<void> {
  const before = (await readEditorState(page)).content.clipCount;
  await dropFiles(page, '[data-drop="stage"]', [{ name: `${name}.png`, type: 'image/png', base64: solidPngBase64(320, 180, colour) }]);
  await expect.poll(async () => (await readEditorState(page)).content.clipCount).toBe(before + 1);
}

/**
 * Pure red fails for lack of blue and pure blue for lack of red, while an even mix such as (128,
 * 0, 128) passes. The limit on green rules out white and grey.
 */
const mixesRedAndBlue = (pixel: readonly number[]) => pixel[0] > 40 && pixel[2] > 40 && pixel[1] < 60;

describe('cutting on the timeline', () => {
  it('snaps a dragged clip against its neighbour, bonds the seam with a fade and plays the mix across it', async () => {
    const editor = await blankEditor();
    try {
      const { page } = editor;
      await dropPicture(page, 'red', '#ff0000');
      // Red runs from 0 to 5, so a blue clip dropped at 6 leaves a gap of one second for the drag
      // to close.
      await callTool(page, 'control_playback', { action: 'seek', time: 6 });
      await dropPicture(page, 'blue', '#0000ff');
      const [main] = await tracks(page);
      expect(main.clips.map((clip) => [clip.name, clip.start, clip.duration])).toEqual([
        ['red', 0, 5],
        ['blue', 6, 5],
      ]);
      const [red, blue] = main.clips;
      // The store can hold the clip before its block is drawn, and the drag needs the block's
      // position on the page.
      await expect.poll(() => clipBlock(page, blue.id).count()).toBe(1);

      // drag the second clip left until its start lands near the first clip's end
      const pps = Number(await page.locator('[data-timeline-viewport]').getAttribute('data-pps'));
      const box = await clipBlock(page, blue.id).boundingBox();
      if (!box) throw new Error('The second clip is not laid out.');
      const depth = await undoDepth(page);
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Moving by exactly one second's width would reach 5 without any snapping. Stopping 3 px
      // short leaves the raw start at 5 + 3 / pps, for example 5.03 at 100 px/s, so the exact 5
      // below proves the snap.
      await page.mouse.move(x - pps + 3, y, { steps: 12 });
      await page.mouse.up();
      const moved = (await tracks(page))[0].clips.find((clip) => clip.id === blue.id);
      expect(moved?.start).toBe(5);
      expect(await undoDepth(page)).toBe(depth + 1);

      // the seam button of the selected pair opens the bond editor; "Fade" bonds them
      const seam = page.locator(`[data-seam="${red.id}:${blue.id}"] button`);
      expect(await seam.getAttribute('title')).toBe('red → blue · hard cut. Click to add a transition.');
      await seam.click();
      const editorBox = page.locator('[data-bond-editor]');
      await expect.poll(() => editorBox.count()).toBe(1);
      expect(await editorBox.innerText()).toContain('These clips butt up, so the incoming clip has nothing to transition from.');
      // The exact match keeps the lookup from also finding a button whose name merely contains the
      // word.
      await editorBox.getByRole('button', { name: 'Fade', exact: true }).click();
      // Bonding makes the overlap by letting red run half a second longer, from 5 to 5.5. The two
      // clips then share the time from 5 to 5.5.
      await expect.poll(async () => (await tracks(page))[0].clips.find((clip) => clip.id === red.id)?.duration).toBe(5.5);
      await expect.poll(() => editorBox.locator('.tl-bond__shared').innerText()).toBe('0.50s shared');
      expect(await editorBox.innerText()).toContain("red runs 0.50s past the seam, under blue's fade.");
      expect(await clipBlock(page, red.id).locator('.tl-badge[data-edge="out"]').innerText()).toBe('Bond');
      expect(await clipBlock(page, blue.id).locator('.tl-badge[data-edge="in"]').innerText()).toBe('Fade');
      const junction = (await tracks(page))[0].junctions[0];
      expect(junction).toMatchObject({ from: red.id, to: blue.id, bonded: true, overlap: 0.5 });
      expect((await readEditorState(page)).history.lastAction).toBe('Transition bond');
      await page.keyboard.press('Escape');

      // play across the seam: inside the overlap the stage shows both pictures at once
      const centre = () => probeStagePixel(page, 960, 540, { projectWidth: 1920, projectHeight: 1080 });
      // A loaded machine can hold the stage's frames back for a moment and skip the half
      // second of overlap, so the pass across the seam is tried up to three times.
      const seen: number[][] = [];
      for (let pass = 0; pass < 3 && !seen.some(mixesRedAndBlue); pass += 1) {
        await callTool(page, 'control_playback', { action: 'seek', time: 4.8 });
        // Starting 0.2 s before the seam, the pass waits until the stage shows pure red, so a
        // frame left over from an earlier pass cannot be taken for a new one. The slice drops the
        // alpha value.
        await expect.poll(async () => (await centre()).slice(0, 3)).toEqual([255, 0, 0]);
        await callTool(page, 'control_playback', { action: 'play' });
        // The poll doubles as a sampling loop: each round records a pixel and then reads the
        // playhead. It ends past 5.6, just after the overlap is over, and the short interval of 10
        // ms gives the half second many chances to be caught.
        await expect
          .poll(
            async () => {
              seen.push(await centre());
              return (await readEditorState(page)).playhead.time;
            },
            { interval: 10, timeout: 8000 },
          )
          .toBeGreaterThan(5.6);
        // Stops the playhead so that the next seek, whether of another pass or of the still frame
        // below, is not overrun by playback.
        await callTool(page, 'control_playback', { action: 'pause' });
      }
      expect(seen.some(mixesRedAndBlue), JSON.stringify(seen)).toBe(true);
      // and the frame exactly mid-overlap is half of each
      await callTool(page, 'control_playback', { action: 'seek', time: 5.25 });
      await expect.poll(async () => mixesRedAndBlue(await probeStagePixel(page, 960, 540, { projectWidth: 1920, projectHeight: 1080 }))).toBe(true);
      const half = await probeStagePixel(page, 960, 540, { projectWidth: 1920, projectHeight: 1080 });
      // Halfway through the fade red and blue should be about equal. A sample such as (204, 0,
      // 51), from early in the fade, differs by 153 and would fail.
      expect(Math.abs(half[0] - half[2])).toBeLessThan(60);
      // Checked last, so it covers the console errors of the whole scenario. Passing the joined
      // text as the message puts it in the failure report.
      expect(editor.consoleErrors, editor.consoleErrors.join('\n')).toEqual([]);
    } finally {
      await editor.close();
    }
  });

  it('leaves no undo entry for a drag that returns to where it began, and one for a drag across a row', async () => {
    const editor = await blankEditor();
    try {
      const { page } = editor;
      await dropPicture(page, 'red', '#ff0000');
      // The second part of the test needs another row to drop the clip on.
      await callTool(page, 'manage_track', { action: 'add' });
      const [main, second] = await tracks(page);
      const id = main.clips[0].id;
      const box = await clipBlock(page, id).boundingBox();
      if (!box) throw new Error('The clip is not laid out.');
      // Read after the drop and the new track, so that only the drags below can change it.
      const depth = await undoDepth(page);
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Goes out by 120 px and down by 40 px before coming back, so the clip really is dragged and
      // the gesture is not just a click. The net change is nothing, and so no entry may be
      // recorded.
      await page.mouse.move(x + 120, y + 40, { steps: 6 });
      await page.mouse.move(x, y, { steps: 6 });
      await page.mouse.up();
      expect((await tracks(page))[0].clips.map((clip) => [clip.id, clip.start])).toEqual([[id, 0]]);
      expect(await undoDepth(page)).toBe(depth);
      // The first measurement still holds because the clip came back to where it was.
      await page.mouse.move(x, y);
      await page.mouse.down();
      // The rows are 36 px high, so this moves the pointer from the middle of the first row to the
      // middle of the next one, with no sideways travel.
      await page.mouse.move(x, y + 36, { steps: 6 });
      await page.mouse.up();
      // The row is looked up by id, so the check does not depend on the order of the tracks.
      expect((await tracks(page)).find((row) => row.id === second.id)?.clips.map((clip) => clip.id)).toEqual([id]);
      expect(await undoDepth(page)).toBe(depth + 1);
    } finally {
      await editor.close();
    }
  });

  // The accessible names include the shortcuts, so these lookups also fail if a button's label
  // stops mentioning its key.
  const splitButton = (page: Page) => page.getByRole('button', { name: 'Split at playhead (S)' });
  const deleteButton = (page: Page) => page.getByRole('button', { name: 'Delete (Del)' });
  // Runs the same scenario twice, once per way of giving the commands. The first column is there
  // for the title, and the other two carry out the split and the delete.
  it.each<[string, (page: Page) => Promise<void>, (page: Page) => Promise<void>]>([
    ['with S and Delete', (page) => page.keyboard.press('s'), (page) => page.keyboard.press('Delete')],
    ['from the toolbar', (page) => splitButton(page).click(), (page) => deleteButton(page).click()],
  ])('splits at the playhead and deletes the selection %s, one entry each', async (_how, split, remove) => {
    const editor = await blankEditor();
    try {
      const { page } = editor;
      await dropPicture(page, 'red', '#ff0000');
      // Red lies from 0 to 5, so a cut at 2 must give pieces of 2 and 3 seconds that meet at 2 and
      // still add up to 5.
      await callTool(page, 'control_playback', { action: 'seek', time: 2 });
      const depth = await undoDepth(page);
      await split(page);
      await expect
        .poll(async () => (await tracks(page))[0].clips.map((clip) => [clip.start, clip.duration]))
        .toEqual([
          [0, 2],
          [2, 3],
        ]);
      expect(await undoDepth(page)).toBe(depth + 1);
      expect((await readEditorState(page)).history.lastAction).toBe('Split clip');
      const [head, tail] = (await tracks(page))[0].clips;
      // the split adds the tail to the selection; a click on one of the two selects it alone, Shift adds and takes out
      expect((await readEditorState(page)).selection.clipIds).toEqual([head.id, tail.id]);
      await clipBlock(page, tail.id).click();
      expect((await readEditorState(page)).selection.clipIds).toEqual([tail.id]);
      await clipBlock(page, head.id).click({ modifiers: ['Shift'] });
      // The ids come in the order in which they were selected, so head now follows tail although
      // it starts earlier.
      expect((await readEditorState(page)).selection.clipIds).toEqual([tail.id, head.id]);
      await clipBlock(page, head.id).click({ modifiers: ['Shift'] });
      expect((await readEditorState(page)).selection.clipIds).toEqual([tail.id]);
      // Four changes of selection lie between this and the split, and none of them may count as an
      // edit.
      expect(await undoDepth(page)).toBe(depth + 1);
      // Only the tail is selected at this point, so the delete must leave the head alone.
      await remove(page);
      await expect.poll(async () => (await tracks(page))[0].clips.map((clip) => clip.id)).toEqual([head.id]);
      expect(await undoDepth(page)).toBe(depth + 2);
      // The delete leaves nothing selected, and the button shows it by being disabled.
      expect(await deleteButton(page).isDisabled()).toBe(true);
    } finally {
      await editor.close();
    }
  });

  it('tells the person to move the playhead when nothing lies under it, and records nothing', async () => {
    const editor = await blankEditor();
    try {
      const { page } = editor;
      await dropPicture(page, 'red', '#ff0000');
      // Half a second past red's end at 5, so there is a clip on the track but none under the
      // playhead.
      await callTool(page, 'control_playback', { action: 'seek', time: 5.5 });
      const depth = await undoDepth(page);
      await page.getByRole('button', { name: 'Split at playhead (S)' }).click();
      // Once the message is up the command has been handled, and the unchanged depth and clip
      // count below mean something.
      await expect.poll(() => page.getByText('Move the playhead over a clip to split it').count()).toBe(1);
      expect(await undoDepth(page)).toBe(depth);
      expect((await tracks(page))[0].clips).toHaveLength(1);
    } finally {
      await editor.close();
    }
  });

  it('asks before deleting a track with clips, and keeps it on Cancel', async () => {
    const editor = await blankEditor();
    try {
      const { page } = editor;
      await callTool(page, 'manage_track', { action: 'add' });
      const track = (await tracks(page))[1];
      expect(track.name).toBe('Track 2');
      // With clips at 0 and 5 on the new track, the header's count and the number in the menu item
      // should both be 2.
      await createdBy(page, 'add_text_clip', { content: 'One', trackId: track.id, start: 0 });
      await createdBy(page, 'add_text_clip', { content: 'Two', trackId: track.id, start: 5 });
      const header = page.locator(`[data-drop="track"][data-track-id="${track.id}"]`);
      await expect.poll(() => header.innerText()).toContain('2 clips');
      const questions: string[] = [];
      // Read by the dialog handler each time a question opens, so changing it between two
      // deletions changes the reply from Cancel to OK.
      let answer = false;
      // Registered before the first deletion. Playwright dismisses dialogs by itself when there is
      // no listener, but once there is one, it has to answer each dialog or the page stays
      // blocked.
      page.on('dialog', (dialog) => {
        questions.push(dialog.message());
        void (answer ? dialog.accept() : dialog.dismiss());
      });
      // Opens the menu anew each time. Looking for the item by its full name also checks that the
      // count is still 2 after the cancelled attempt.
      const deleteItem = async () => {
        await header.getByRole('button', { name: 'Track options' }).click();
        await page.getByRole('menuitem', { name: 'Delete track (2)' }).click();
      };
      await deleteItem();
      // The question has to have been asked before the tracks are compared, or the check that
      // nothing was deleted would pass too early.
      await expect.poll(() => questions.length).toBe(1);
      expect((await tracks(page)).map((row) => row.name)).toEqual(['Main layer', 'Track 2']);
      answer = true;
      await deleteItem();
      await expect.poll(async () => (await tracks(page)).map((row) => row.name)).toEqual(['Main layer']);
      // Two identical questions show that Cancel is not remembered and that each attempt asks just
      // once.
      expect(questions).toEqual(['Delete “Track 2” and its 2 clip(s)?', 'Delete “Track 2” and its 2 clip(s)?']);
      // the main track offers no delete and cannot be made main again
      await page.locator('[data-drop="track"]').first().getByRole('button', { name: 'Track options' }).click();
      // The pattern leaves out the number in brackets, so the item would be found whatever clip
      // count it showed.
      expect(await page.getByRole('menuitem', { name: /Delete track/ }).count()).toBe(0);
      expect(await page.getByRole('menuitem', { name: 'Set as main layer' }).getAttribute('aria-disabled')).toBe('true');
    } finally {
      await editor.close();
    }
  });

  it('fits a 10 s project into a 1,040 px viewport at 100 px/s', async () => {
    const editor = await blankEditor();
    try {
      const { page } = editor;
      await createdBy(page, 'add_text_clip', { content: 'Ten seconds', start: 0, duration: 10 });
      const viewport = page.locator('[data-timeline-viewport]');
      const measured = await viewport.evaluate((element) => element.clientWidth);
      const size = page.viewportSize() ?? { width: 1440, height: 900 };
      // The timeline's width cannot be set directly, so the window is changed by the amount
      // missing. If the timeline measures 1200 in a 1440 px window, the window becomes 1280. The
      // poll below confirms that the result is 1040.
      await page.setViewportSize({ width: size.width + (1040 - measured), height: size.height });
      await expect.poll(() => viewport.evaluate((element) => element.clientWidth)).toBe(1040);
      await page.getByRole('button', { name: 'Fit timeline' }).click();
      // Ten seconds at 100 px/s take up 1000 of the 1040 px, so the fit leaves 40 px free. The
      // attribute is text, hence the comparison with a string.
      await expect.poll(() => viewport.getAttribute('data-pps')).toBe('100');
      // The fit must leave the row height at 36 px, the same distance that the drag between rows
      // above relies on.
      expect(await viewport.getAttribute('data-row-h')).toBe('36');
      expect(await viewport.getAttribute('data-drop')).toBe('timeline');
    } finally {
      await editor.close();
    }
  });
});

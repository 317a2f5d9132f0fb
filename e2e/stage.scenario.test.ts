// The canvas stage as a person uses it: files dropped on it become layers at the
// playhead, and layers are selected, moved with snapping, resized, re-wrapped, rotated
// and caught by the marquee with the real mouse, one undo entry per gesture taken back
// with Ctrl+Z, while the stage's own pixels show the result.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium, openEditor } from './rig/browser.mjs';
import type { OpenedEditor } from './rig/browser.mjs';
import { dropFiles } from './rig/drop.mjs';
import { probeStagePixel } from './rig/stage.mjs';
import { callTool, readEditorState, readTimeline } from './rig/store.mjs';
import { createdBy, displayScale, onStage, readClip, silentWavBase64, solidPngBase64, stageFrame, undoDepth } from './stageHelpers';

/**
 * Vitest's inject reads a value provided by the run's setup, so these scenarios need a run that
 * provides editorUrl. It is read once, when the module loads, and both tests open their editors at
 * it.
 */
const editorUrl = inject('editorUrl');
/**
 * One browser process serves both tests. Each test opens its own editor on it and closes that
 * editor in a finally block, so a failed expectation does not leave a page open for the next test.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  // If the launch in beforeAll failed, browser is still undefined here. The optional call keeps
  // the teardown from adding a second error on top of the real one.
  await browser?.close();
});

const STAGE = '[data-drop="stage"]';
const RED_FILL = { fill: '#ff0000', strokeWidth: 0, depth: 0 };

/**
 * The two colour tests leave a wide gap between them: (255, 0, 0) is red, (0, 0, 0) is black, and
 * a half-covered edge pixel such as (128, 0, 0) is neither. A probe that lands on an edge
 * therefore fails either expectation instead of passing by luck.
 */
const isRed = (pixel: readonly number[]) => pixel[0] > 200 && pixel[1] < 60 && pixel[2] < 60;
const isBlack = (pixel: readonly number[]) => pixel[0] < 30 && pixel[1] < 30 && pixel[2] < 30;

/** Waits for the stage to have drawn what the store holds (the redraw runs on the next animation frame). */
async function stagePixel(page: Page, x: number, y: number, expected: (pixel: number[]) => boolean): Promise<number[]> {
  // Holds the newest sample across polling rounds, so the caller gets the very pixel that met the
  // expectation and not a later probe.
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
 * The caller owns the returned editor and must close it. Starting a new project gives each test an
 * empty timeline, which the absolute clip counts further down rely on.
 */
async function blankEditor(options: { viewport?: { width: number; height: number } } = {}): Promise<OpenedEditor> {
  const editor = await openEditor(browser, editorUrl, options);
  await callTool(editor.page, 'new_project', {});
  return editor;
}

/** Presses at a project point, moves the real mouse there by steps, and leaves the button down. */
async function pressAndMove(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  // Both points are page pixels, so callers convert project points with onStage first. The move is
  // split into 12 steps so that the page receives a run of pointer moves, as in a real drag. The
  // caller has to release the button, which lets it look at guides or the marquee in mid-gesture.
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 12 });
}

/**
 * Gives page pixels, ready for the mouse without onStage. Handles travel with the layer, so the
 * position has to be read again after each move, resize or undo.
 */
async function handleCentre(page: Page, id: string) {
  const box = await page.locator(`[data-handle="${id}"]`).boundingBox();
  if (!box) throw new Error(`The ${id} handle is not shown.`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('dropping files on the stage', () => {
  it('shows the drop hints on an empty project, turns a dropped PNG into one layer at the playhead, and refuses a text file', async () => {
    const editor = await blankEditor();
    try {
      const { page } = editor;
      await expect
        .poll(() => page.locator('[data-stage-empty] p').allTextContents())
        .toEqual(['Drop video, image or audio here', 'or add a layer from the left panel']);
      // A playhead away from zero makes the later check of start 1.5 meaningful: a layer placed at
      // the beginning of the timeline would fail it.
      await callTool(page, 'control_playback', { action: 'seek', time: 1.5 });
      const before = (await readEditorState(page)) as unknown as { assets: { count: number } };
      const prevented = await dropFiles(page, STAGE, [{ name: 'red.png', type: 'image/png', base64: solidPngBase64(320, 180, '#ff0000') }]);
      // The page has to cancel the drop event's default action, because a browser's own answer to
      // a dropped file is to open it.
      expect(prevented.drop).toBe(true);
      await expect.poll(async () => (await readEditorState(page)).content.clipCount).toBe(1);
      const state = (await readEditorState(page)) as unknown as { assets: { count: number }; selection: { clipIds: string[] } };
      expect(state.assets.count).toBe(before.assets.count + 1);
      const timeline = (await readTimeline(page)) as { tracks: { clips: { id: string; start: number; type: string; name: string }[] }[] };
      const clips = timeline.tracks.flatMap((track) => track.clips);
      // The layer's name is the file name without its extension. Matching against a one-element
      // array also fails if there is a second clip.
      expect(clips).toMatchObject([{ start: 1.5, type: 'image', name: 'red' }]);
      expect(state.selection.clipIds).toEqual([clips[0].id]);
      // This is the middle of a 1920 by 1080 canvas, so the dropped picture has to cover the
      // centre.
      await stagePixel(page, 960, 540, isRed);
      expect(await page.locator('[data-stage-empty]').count()).toBe(0);

      await dropFiles(page, STAGE, [{ name: 'notes.txt', type: 'text/plain', text: 'not media' }]);
      // Waiting for the message first means the counts below are read after the drop was handled,
      // not while it is still pending.
      await expect.poll(() => page.getByText("Those files aren't supported").count()).toBe(1);
      expect(await page.getByText('Try MP4, WebM, MOV, PNG, JPG, WEBP, MP3, WAV or OGG.').count()).toBe(1);
      const after = (await readEditorState(page)) as unknown as { assets: { count: number }; content: { clipCount: number } };
      expect(after.assets.count).toBe(state.assets.count);
      expect(after.content.clipCount).toBe(1);
    } finally {
      await editor.close();
    }
  });
});

describe('arranging layers on the stage', () => {
  it('moves onto the centre line, resizes about the opposite corner, re-wraps a text, Shift-rotates, marquees, and undoes gesture by gesture', async () => {
    const editor = await blankEditor();
    try {
      const { page } = editor;
      // an audio layer at the playhead, then the shapes the marquee must leave alone
      await dropFiles(page, STAGE, [{ name: 'hum.wav', type: 'audio/wav', base64: silentWavBase64(4) }]);
      // Dropping is asynchronous, so the audio clip has to be in the store before more layers are
      // made. The total of 6 below counts on it.
      await expect.poll(async () => (await readEditorState(page)).content.clipCount).toBe(1);
      const locked = await createdBy(page, 'add_shape', { shape: 'roundRect', ...RED_FILL, x: 300, y: 800, size: 150 });
      await callTool(page, 'set_clip_properties', { clipIds: [locked], locked: true });
      const hidden = await createdBy(page, 'add_shape', { shape: 'roundRect', ...RED_FILL, x: 500, y: 800, size: 150 });
      await callTool(page, 'set_clip_properties', { clipIds: [hidden], hidden: true });
      await createdBy(page, 'add_shape', { shape: 'roundRect', ...RED_FILL, x: 700, y: 800, size: 150, start: 5 });
      const text = await createdBy(page, 'add_text_clip', { content: 'Hello there' });
      // At y 950 the text stays clear of the square, which reaches down to about 600 at its
      // largest, so a click on one cannot hit the other.
      await callTool(page, 'set_clip_transform', { clipIds: [text], y: 950 });
      // the layer arranged below: a 200 px red square picture with sharp corners
      await dropFiles(page, STAGE, [{ name: 'square.png', type: 'image/png', base64: solidPngBase64(200, 200, '#ff0000') }]);
      // The six are the audio clip, the locked, hidden and later shapes, the text and this
      // picture.
      await expect.poll(async () => (await readEditorState(page)).content.clipCount).toBe(6);
      // A drop hands back no clip id, but the stage selects the layer it made, so the selection
      // names the square.
      const square = (await readEditorState(page)).selection.clipIds[0];
      // At scale 1 the 200 px picture covers x 600 to 800 and y 300 to 500. The coordinates of the
      // following steps are derived from this box.
      await callTool(page, 'set_clip_transform', { clipIds: [square], x: 700, y: 400, scale: 1 });
      const scale0 = 1;
      await stagePixel(page, 700, 400, isRed);

      // Measured once for the whole test. It stays valid because neither the window nor the
      // project size changes after this point.
      const frame = await stageFrame(page);
      // The snap distance is 9 page pixels, turned into project pixels. At a display scale of 0.5
      // that is 18 project pixels, and the floor of 0.05 caps it at 180.
      const tolerance = 9 / Math.max(0.05, displayScale(frame));
      // Read after the setup calls, so that from here on the number grows by one per gesture. It
      // is advanced by hand after each step and also serves as the base for the undo checks at the
      // end.
      let depth = await undoDepth(page);

      // 1. move: a centre dropped within the tolerance of 960 lands exactly on it, with a guide while dragging
      expect(960 - 955).toBeLessThanOrEqual(tolerance);
      // The square is grabbed at its centre, so the pointer's travel of 255 would leave the centre
      // at 955. Landing on 960 can then come from the snap alone.
      await pressAndMove(page, onStage(frame, 700, 400), onStage(frame, 955, 400));
      // The guide has to be looked for while the button is still down, since releasing it removes
      // the guide.
      expect(await page.locator('[data-guide="x"]').count()).toBe(1);
      await page.mouse.up();
      expect(await page.locator('[data-guide]').count()).toBe(0);
      expect((await readClip(page, square)).transform).toMatchObject({ x: 960, y: 400 });
      expect(await undoDepth(page)).toBe(depth + 1);
      depth += 1;
      await stagePixel(page, 960, 400, isRed);
      // The moved square covers x 860 to 1060, so its old centre must show the bare background
      // again.
      await stagePixel(page, 700, 400, isBlack);

      // 2. corner resize: the nw corner stays within 0.5 px
      const half0 = 100 * scale0;
      const nw = { x: 960 - half0, y: 400 - half0 };
      const se = await handleCentre(page, 'se');
      await page.mouse.move(se.x, se.y);
      await page.mouse.down();
      // The 100 project pixels are converted to page pixels for the mouse. The side grows from 200
      // to about 300, a scale near 1.5, and the bound of 1.3 below leaves room for snapping.
      await page.mouse.move(se.x + 100 * displayScale(frame), se.y + 100 * displayScale(frame), { steps: 8 });
      await page.mouse.up();
      const resized = (await readClip(page, square)).transform;
      expect(resized.scale).toBeGreaterThan(scale0 * 1.3);
      const half1 = 100 * resized.scale;
      // The transform stores the centre, so a fixed corner means the centre has to shift as the
      // scale grows. At scale 1.5 half the side is 150, the centre's x is 1010, and 1010 - 150 is
      // again 860.
      expect(Math.abs(resized.x - half1 - nw.x)).toBeLessThan(0.5);
      expect(Math.abs(resized.y - half1 - nw.y)).toBeLessThan(0.5);
      expect(await undoDepth(page)).toBe(depth + 1);
      depth += 1;
      // the middle of the grown box's right edge lay outside the box before
      const outer = { x: nw.x + 2 * half1 - 15, y: nw.y + 2 * half1 - 15 };
      await stagePixel(page, outer.x, outer.y, isRed);

      // 3. the e handle of the text re-wraps it, keeping its w edge
      const textBefore = await readClip(page, text);
      // A text without a boxWidth of its own wraps at 0.92 of the canvas width, here 1766.4 px.
      const wrap0 = 0.92 * 1920;
      const west = textBefore.transform.x - wrap0 / 2;
      // The square is still selected from the resize, so the text has to be clicked before its own
      // e handle can be used. Selecting must not add an undo entry.
      await page.mouse.click(onStage(frame, 960, 950).x, onStage(frame, 960, 950).y);
      expect((await readEditorState(page)).selection.clipIds).toEqual([text]);
      expect(await undoDepth(page)).toBe(depth);
      const east = await handleCentre(page, 'e');
      await page.mouse.move(east.x, east.y);
      await page.mouse.down();
      await page.mouse.move(east.x - 300 * displayScale(frame), east.y, { steps: 8 });
      await page.mouse.up();
      const rewrapped = await readClip(page, text);
      // The drag of 300 should leave about 1466 px. The window of 30 px to either side allows for
      // rounding and snapping.
      expect(rewrapped.text?.boxWidth).toBeGreaterThan(wrap0 - 330);
      expect(rewrapped.text?.boxWidth).toBeLessThan(wrap0 - 270);
      // With the centre stored, narrowing by 300 has to move x by 150 to the left, or the w edge
      // would drift. The unchanged scale below shows that the box was re-wrapped and not shrunk.
      expect(Math.abs(rewrapped.transform.x - (rewrapped.text?.boxWidth ?? 0) / 2 - west)).toBeLessThan(0.5);
      expect(rewrapped.transform.scale).toBe(textBefore.transform.scale);
      expect(await undoDepth(page)).toBe(depth + 1);
      depth += 1;

      // 4. Shift-rotate the square to a multiple of 15°
      const centre = { x: 960 - half0 + half1, y: 400 - half0 + half1 };
      await page.mouse.click(onStage(frame, centre.x, centre.y).x, onStage(frame, centre.x, centre.y).y);
      expect((await readEditorState(page)).selection.clipIds).toEqual([square]);
      const rotate = await handleCentre(page, 'rotate');
      const radius = Math.hypot(rotate.x - onStage(frame, centre.x, centre.y).x, rotate.y - onStage(frame, centre.x, centre.y).y);
      // Gives the page point on the handle's circle at a clockwise angle from straight up. The 90
      // is subtracted because an angle of zero in cos and sin points right, and page y grows
      // downwards, so towards(90) lies to the right of the centre.
      const towards = (degrees: number) => {
        const c = onStage(frame, centre.x, centre.y);
        const angle = ((degrees - 90) * Math.PI) / 180;
        return { x: c.x + Math.cos(angle) * radius, y: c.y + Math.sin(angle) * radius };
      };
      await page.mouse.move(rotate.x, rotate.y);
      await page.mouse.down();
      await page.keyboard.down('Shift');
      await page.mouse.move(towards(20).x, towards(20).y, { steps: 4 });
      await page.mouse.move(towards(43).x, towards(43).y, { steps: 4 });
      // Shift is let go before the button with no pointer move in between, so the last snapped
      // angle has to stand. The pointer stopped at 43 degrees, whose nearest multiple of 15 is 45.
      await page.keyboard.up('Shift');
      await page.mouse.up();
      expect((await readClip(page, square)).transform.rotation).toBe(45);
      expect(await undoDepth(page)).toBe(depth + 1);
      depth += 1;
      // a point near the unturned corner lies outside the turned square
      const nearCorner = { x: centre.x + 0.9 * half1, y: centre.y - 0.9 * half1 };
      await stagePixel(page, nearCorner.x, nearCorner.y, isBlack);

      // 5. the marquee over the whole canvas catches the square and the text, nothing locked, hidden, audio or off the playhead
      await pressAndMove(page, onStage(frame, 6, 6), onStage(frame, 1914, 1074));
      expect(await page.locator('[data-marquee]').count()).toBe(1);
      await page.mouse.up();
      // Both lists are sorted because the order in which the marquee collects layers does not
      // matter here.
      expect([...(await readEditorState(page)).selection.clipIds].sort()).toEqual([square, text].sort());
      expect(await undoDepth(page)).toBe(depth);

      // 6. Ctrl+Z on the stage, one gesture at a time
      expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
      await page.keyboard.press('Control+z');
      await expect.poll(async () => (await readClip(page, square)).transform.rotation).toBe(0);
      expect(await undoDepth(page)).toBe(depth - 1);
      await stagePixel(page, nearCorner.x, nearCorner.y, isRed);
      await page.keyboard.press('Control+z');
      // The text had no boxWidth before the drag, so undo has to remove the value, not set it to
      // the default width.
      await expect.poll(async () => (await readClip(page, text)).text?.boxWidth).toBeUndefined();
      expect(await undoDepth(page)).toBe(depth - 2);
      await page.keyboard.press('Control+z');
      // The resize changed scale and centre in one entry, so one undo brings both back. The
      // earlier move has its own entry and stays in place, which is why x is 960 and not 700.
      await expect.poll(async () => (await readClip(page, square)).transform).toMatchObject({ x: 960, y: 400, scale: scale0 });
      expect(await undoDepth(page)).toBe(depth - 3);
      await stagePixel(page, outer.x, outer.y, isBlack);
      await stagePixel(page, 960, 400, isRed);
    } finally {
      await editor.close();
    }
  });

  it('clamps a corner resize at 40 times and at 0.02', async () => {
    const editor = await blankEditor({ viewport: { width: 1100, height: 800 } });
    try {
      const { page } = editor;
      // a wide canvas shown small, so the pointer can travel 40 box sizes within the window
      await callTool(page, 'update_project_settings', { width: 7680, height: 1080 });
      const shape = await createdBy(page, 'add_shape', { shape: 'roundRect', ...RED_FILL, x: 3840, y: 540, size: 400 });
      // Read instead of assumed, so that the undo between the two drags can be checked against the
      // real starting scale.
      const scale0 = (await readClip(page, shape)).transform.scale;
      const frame = await stageFrame(page);
      const viewport = page.viewportSize() ?? { width: 1440, height: 900 };
      const se = await handleCentre(page, 'se');
      await page.mouse.move(se.x, se.y);
      await page.mouse.down();
      // Ends 4 px inside the window's corner, because the pointer has to stay within the page.
      await page.mouse.move(viewport.width - 4, viewport.height - 4, { steps: 10 });
      await page.mouse.up();
      expect((await readClip(page, shape)).transform.scale).toBe(40);

      // Restores the first size, so the second clamp is tested from the same box as the first.
      await page.keyboard.press('Control+z');
      await expect.poll(async () => (await readClip(page, shape)).transform.scale).toBe(scale0);
      // The 400 px shape is centred on 3840, 540, so its top-left corner is at 3640, 340. Dragging
      // the opposite handle onto that corner would shrink the box to nothing, and the scale must
      // stop at 0.02.
      const nw = onStage(frame, 3840 - 200, 540 - 200);
      const corner = await handleCentre(page, 'se');
      await page.mouse.move(corner.x, corner.y);
      await page.mouse.down();
      await page.mouse.move(nw.x, nw.y, { steps: 10 });
      await page.mouse.up();
      expect((await readClip(page, shape)).transform.scale).toBe(0.02);
    } finally {
      await editor.close();
    }
  });
});

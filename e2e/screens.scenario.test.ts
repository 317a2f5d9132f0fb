// What the screens show of the welcome demo, read from the page's pixels and layout as a
// person sees them: colour wells, clip names beside seams, the media card's badge, the
// project card's status, toasts beside the export card, and stage outlines on pictures.
import { loadImage, createCanvas } from '@napi-rs/canvas';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium, openEditor } from './rig/browser.mjs';
import type { OpenedEditor } from './rig/browser.mjs';
import { callTool, readEditorState } from './rig/store.mjs';

const editorUrl = inject('editorUrl');
const SCREENSHOT_DIR = process.env.SCREENS_SCREENSHOTS ?? '';

/**
 * One browser page serves all the tests here, so selection, playhead position and added clips
 * carry over from one test to the next.
 */
let browser: Browser;
let editor: OpenedEditor;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  editor = await openEditor(browser, editorUrl);
  page = editor.page;
  // The end of the boot does not prove that the demo's clips are drawn, so the tests wait until at
  // least six are in the document.
  await page.waitForFunction(() => document.querySelectorAll('.tl-clip').length > 5);
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed early: whatever was not yet assigned is
  // skipped, and what did open is still closed.
  await editor?.close();
  await browser?.close();
});

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

type Rgb = [number, number, number];

/** The page's pixels inside a rectangle, read from a screenshot. */
async function grab(rect: Rect): Promise<{ at: (x: number, y: number) => Rgb }> {
  const png = await page.screenshot({ clip: rect });
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height).data;
  // A screenshot can hold more pixels than the rectangle has CSS pixels. If a 16 wide rectangle
  // comes back 32 wide, scaleX is 2 and x 5 reads column 10.
  const scaleX = image.width / rect.width;
  const scaleY = image.height / rect.height;
  return {
    // Reads come from the one screenshot already taken, so later changes on the page do not show.
    // Coordinates count from the rectangle's corner and must stay inside it: an x past the right
    // edge lands in the next row.
    at: (x, y) => {
      // Four bytes per pixel, alpha left out. In an image 16 wide at scale 1, the point (3, 5)
      // starts at (5 * 16 + 3) * 4 = 332.
      const i = (Math.floor(y * scaleY) * image.width + Math.floor(x * scaleX)) * 4;
      return [data[i], data[i + 1], data[i + 2]];
    },
  };
}

/**
 * Luminance ratio of two colours, the same whichever comes first. Equal colours give 1; black and
 * white give 1.05 / 0.05 = 21.
 */
function contrast(a: Rgb, b: Rgb): number {
  const luminance = ([r, g, bl]: Rgb) => {
    const linear = (value: number) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(bl);
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

function overlaps(a: Rect, b: Rect): boolean {
  // The comparisons are strict, so touching edges do not overlap: a box ending at x 10 and one
  // starting at x 10 are clear of each other.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * Measures the first match in viewport coordinates, and throws rather than handing back null when
 * the element has no box.
 */
async function box(selector: string): Promise<Rect> {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not laid out.`);
  return found;
}

async function shoot(name: string): Promise<void> {
  if (SCREENSHOT_DIR) await page.screenshot({ path: `${SCREENSHOT_DIR}/${name}.png` });
}

describe('the library', () => {
  it('puts a media card’s kind badge over the lower left of its picture', async () => {
    const card = page.locator('.library-section__body .kit-card').first();
    const preview = await card.locator('.kit-card__preview').boundingBox();
    const badge = await card.locator('.kit-card__badge').boundingBox();
    if (!preview || !badge) throw new Error('The media card is not laid out.');
    expect(badge.x - preview.x).toBeLessThan(8);
    expect(preview.y + preview.height - (badge.y + badge.height)).toBeLessThan(8);
    // Equivalent to the badge's bottom edge lying below the picture's middle: with a picture 100
    // high and a badge 20 high, its top must be more than 30 down.
    expect(badge.y - preview.y).toBeGreaterThan(preview.height / 2 - badge.height);
  });
});

describe('the timeline', () => {
  it('keeps every clip name of the demo’s main row clear of the seam buttons and bond bands', async () => {
    await page.locator('.tl-clip').first().click();
    await shoot('timeline');
    const names = await page.locator('.tl-clip__name').evaluateAll((elements) =>
      elements.map((element) => {
        // A range over the contents measures the words themselves; the element's own box may be
        // wider and would report overlaps where no letter is covered.
        const range = document.createRange();
        range.selectNodeContents(element);
        const { x, y, width, height } = range.getBoundingClientRect();
        return { text: element.textContent ?? '', rect: { x, y, width, height } };
      }),
    );
    // Bands and buttons with an opacity of 0.05 or less are left out, as they hide nothing a
    // person could read.
    const covers = await page.locator('.tl-seam__band, .tl-seam__button').evaluateAll((elements) =>
      elements
        .filter((element) => Number(getComputedStyle(element).opacity) > 0.05)
        .map((element) => {
          const { x, y, width, height } = element.getBoundingClientRect();
          return { x, y, width, height };
        }),
    );
    // Without a visible cover the list of hidden names would be empty whatever the layout, so the
    // next check would prove nothing.
    expect(covers.length).toBeGreaterThan(0);
    const hidden = names.filter((name) => name.rect.width > 0 && covers.some((cover) => overlaps(name.rect, cover))).map((name) => name.text);
    expect(hidden).toEqual([]);
  });
});

describe('the inspector', () => {
  it('shows a plate of rgba(0,0,0,0.6) as translucent black over a checker, not white', async () => {
    await page.locator('.library-nav__button[data-section="text"]').click();
    // The label is matched whole, so a card whose name merely contains the word is not clicked.
    await page.locator('.library-section__body .kit-card', { has: page.locator('.kit-card__label', { hasText: /^Subtitle$/ }) }).click();
    await page.locator('[role="tab"]', { hasText: 'Text' }).first().click();
    // the first thing in the colour field is its swatch
    const well = page.locator('[role="group"][aria-label="Plate"] > :first-child');
    await expect.poll(() => well.count()).toBe(1);
    expect(await page.locator('[role="group"][aria-label="Plate"] input[type="text"]').inputValue()).toBe('rgba(0,0,0,0.6)');
    // The box measured below is relative to the viewport, and the screenshot is cut from it, so
    // the well has to be on screen first.
    await well.scrollIntoViewIfNeeded();
    await shoot('inspector-plate');
    const rect = await well.boundingBox();
    if (!rect) throw new Error('The plate well is not laid out.');
    const pixels = await grab(rect);
    const inside: Rgb[] = [];
    // Samples every second pixel and keeps 5 px off each side, so the well's border and rounded
    // corners do not count as checker squares.
    for (let y = 5; y < rect.height - 5; y += 2) for (let x = 5; x < rect.width - 5; x += 2) inside.push(pixels.at(x, y));
    const lightest = Math.max(...inside.map(([r, g, b]) => (r + g + b) / 3));
    const darkest = Math.min(...inside.map(([r, g, b]) => (r + g + b) / 3));
    // 60 % black over light and dark squares: never near white, and the squares still show through.
    expect(lightest).toBeLessThan(120);
    // White under 60 % black comes to 0.4 × 255 = 102, within the limit of 120. A well painted in
    // one flat colour has a spread of 0 and fails here.
    expect(lightest - darkest).toBeGreaterThan(12);
  });
});

describe('the stage', () => {
  it('outlines every layer of a multi-selection with a line that stands out from the picture around it', async () => {
    // Ids are picked out of the serialised report, so the test does not depend on how rows and
    // clips nest; the Set drops ids that occur more than once.
    const timeline = JSON.stringify((await callTool(page, 'get_timeline', {})).structured);
    const ids = [...new Set(timeline.match(/layer_demo\d+/g) ?? [])];
    await callTool(page, 'select_clips', { clipIds: ids.slice(0, 6) });
    const outlines = page.locator('[data-selection-box]');
    await expect.poll(() => outlines.count()).toBeGreaterThan(1);
    await shoot('stage-selection');
    const stage = await box('.stage');
    const pixels = await grab(stage);
    const rects = await outlines.evaluateAll((elements) =>
      elements.map((element) => {
        const { x, y, width, height } = element.getBoundingClientRect();
        return { x, y, width, height };
      }),
    );
    for (const rect of rects) {
      const left = rect.x - stage.x;
      // An outline this close to the stage's side, or beyond it, leaves no room to read both line
      // and halo inside the screenshot.
      if (left < 3 || left > stage.width - 3) continue;
      // Held 2 px inside the stage, since a layer may reach past its top or bottom and the middle
      // of its edge may then lie outside the pixels grabbed.
      const midY = Math.min(stage.height - 2, Math.max(2, rect.y - stage.y + rect.height / 2));
      const line = pixels.at(left + 1.5, midY);
      const halo = pixels.at(left - 0.5, midY);
      // the dashes leave gaps: read the strongest pair along a short run of the edge
      let best = contrast(line, halo);
      // Tries 25 rows, from 12 px above the middle to 12 px below, so at least one can fall on a
      // dash.
      for (let dy = -12; dy <= 12; dy += 1) {
        const y = Math.min(stage.height - 2, Math.max(2, midY + dy));
        best = Math.max(best, contrast(pixels.at(left + 1.5, y), pixels.at(left - 0.5, y)));
      }
      // Luminances of 0.25 and 0.05 give 0.30 / 0.10 = 3, which just passes.
      expect(best, `outline at x ${Math.round(rect.x)}`).toBeGreaterThanOrEqual(3);
    }
  });

  it('shows a snap guide on the frame’s left edge past the frame, with a dark halo around a light line', async () => {
    const frame = await box('[data-stage-overlay]');
    const { project } = await readEditorState(page);
    const added = await callTool(page, 'add_shape', { shape: 'ellipse', start: 0, duration: 5 });
    const id = JSON.stringify(added.structured).match(/layer_[A-Za-z0-9_]+/)?.[0];
    if (!id) throw new Error(`No clip id in ${added.text}`);
    // The shape lasts from 0 to 5 seconds, so at 1 second it is on the stage and can be grabbed.
    await callTool(page, 'control_playback', { action: 'seek', time: 1 });
    const clip = (await callTool(page, 'get_clip', { clipId: id })).structured as { clips: { transform: { x: number; y: number } }[] };
    const { x, y } = clip.clips[0].transform;
    // Screen pixels per project pixel: a project 1920 wide shown 960 wide gives 0.5, and a clip at
    // x 400 is then pressed 200 px from the frame's left.
    const scale = frame.width / project.canvas.width;
    const start = { x: frame.x + x * scale, y: frame.y + y * scale };
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // bring the circle's left edge (90 px from its centre) onto the frame's left edge
    const target = { x: frame.x + 90 * scale + 2, y: start.y + 3 };
    // Intermediate moves make this a drag with several pointer events instead of a single jump.
    await page.mouse.move(target.x, target.y, { steps: 8 });
    const guide = page.locator('[data-guide="x"]');
    // The mouse button stays down until the measurements are done, so the guide is read in the
    // middle of the drag.
    await expect.poll(() => guide.count()).toBeGreaterThan(0);
    const rect = (await guide.first().boundingBox()) as Rect;
    await shoot('stage-guide');
    expect(Math.abs(rect.x + rect.width / 2 - frame.x)).toBeLessThan(2);
    expect(rect.width).toBeGreaterThanOrEqual(2);
    expect(rect.y).toBeLessThan(frame.y - 4);
    // A strip centred on the frame's left edge, 8 px to either side, running from 12 to 2 px above
    // the frame so that none of the picture is in it.
    const pixels = await grab({ x: frame.x - 8, y: frame.y - 12, width: 16, height: 10 });
    // above the frame the guide crosses the dark backdrop: the line is light, its halo dark
    const row = [...Array(16).keys()].map((dx) => pixels.at(dx, 5));
    const brightest = row.reduce((a, b) => (a[0] + a[1] + a[2] > b[0] + b[1] + b[2] ? a : b));
    expect((brightest[0] + brightest[1] + brightest[2]) / 3).toBeGreaterThan(120);
    await page.mouse.up();
    // Takes the added shape out again, so the tests that follow see the demo without it.
    await callTool(page, 'delete_clips', { clipIds: [id] });
  });
});

describe('messages and cards', () => {
  it('shows the idle demo’s project card without “In processing”', async () => {
    // autosave writes the demo's record 2.5 s after it opens
    await page.locator('button[title="Save now (Ctrl+S)"]').click();
    await page.locator('button[title="Templates and saved projects"]').click();
    try {
      const card = page.locator('[data-project-id="project-demo"]');
      await expect.poll(() => card.count()).toBe(1);
      await shoot('dialog-projects-card');
      const badge = await card.locator('.projects-badge').innerText();
      expect(badge).not.toBe('In processing');
      expect(badge).toBe('Not exported');
    } finally {
      // Runs even when a check above failed, and waits for the dialog to go, so that it does not
      // cover the buttons the next test clicks.
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('.projects-dialog').count()).toBe(0);
    }
  });

  it('keeps a toast clear of the export progress card', async () => {
    // Long and large enough that the card is still up when the toast comes: exports run
    // faster than real time, and the card leaves with the last active job.
    // A toast an earlier step raised may still be leaving: the one measured is this save's.
    const toasts = page.locator('[data-sonner-toast]');
    await expect.poll(() => toasts.count(), { timeout: 15_000 }).toBe(0);
    await callTool(page, 'export_project', { rangeStart: 0, rangeEnd: 12, width: 1920, height: 1080 });
    const card = page.locator('[data-export-card]');
    await expect.poll(() => card.count(), { timeout: 20_000 }).toBe(1);
    await page.locator('button[title="Save now (Ctrl+S)"]').click();
    const toast = toasts.first();
    await expect.poll(() => toast.count()).toBe(1);
    // Once the toast has slid in, both are measured at once: a toast lives a few seconds,
    // which a loaded machine may spend on the screenshot.
    await page.waitForTimeout(500);
    // The short timeouts make a toast that has already left fail quickly instead of using up the
    // test's time.
    const [cardBox, toastBox] = await Promise.all([card.boundingBox({ timeout: 5_000 }), toast.boundingBox({ timeout: 5_000 })]);
    if (!cardBox || !toastBox) throw new Error('The card or the toast is not laid out.');
    expect(overlaps(cardBox, toastBox)).toBe(false);
    await shoot('toast-and-export-card');
    // Stops the job and waits for its card to leave, so no export is still running when the page
    // is closed.
    await card.locator('button[title="Stop this export"]').click();
    await expect.poll(() => card.count(), { timeout: 20_000 }).toBe(0);
  });
});

// The library as a person uses it: a stock search for pictures and one result
// dragged onto the timeline, where it lands as a clip whose asset carries the
// picture's credits. Stock requests never leave the machine: the Commons API is
// answered by the stock fixture server, and every other outside address is refused.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startStockFixtureServer } from '../src/lib/stock/testing/stockFixtureServer';
import type { StockFixtureServer } from '../src/lib/stock/testing/stockFixtureServer';
import { launchChromium, openEditor } from './rig/browser.mjs';
import { fakeMcpGroup } from './rig/fakeHost.mjs';
import { callTool, readEditorState, readTimeline } from './rig/store.mjs';

const editorUrl = inject('editorUrl');
/**
 * Used as a prefix: an address that starts with it goes to the fixture, and whatever follows it is
 * passed on.
 */
const COMMONS_API = 'https://commons.wikimedia.org/w/api.php';
const SCREENSHOT_PATH = process.env.LIBRARY_SCREENSHOT ?? '';

let browser: Browser;
/**
 * Shared by the tests of this file like the browser; it also keeps the list of requests that the
 * test counts.
 */
let fixture: StockFixtureServer;

beforeAll(async () => {
  browser = await launchChromium();
  fixture = await startStockFixtureServer();
});

afterAll(async () => {
  await browser?.close();
  // Closed after the browser, so no open page is still asking the fixture for anything.
  await fixture?.close();
});

/** Answers the Commons API from the fixture server and refuses every other address off this machine. */
async function keepStockLocal(page: Page): Promise<string[]> {
  // This same array is handed back and goes on filling as the page runs, so a caller should look
  // at it at the end and not right after the call.
  const refused: string[] = [];
  // Only addresses off this machine reach the handler; the page itself and the fixture's files
  // load as usual. The colon or slash asked for after the host keeps a name that merely begins
  // with localhost from slipping past. The route sits on the context and so covers every page in
  // it.
  await page.context().route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, async (route) => {
    const address = route.request().url();
    if (!address.startsWith(COMMONS_API)) {
      refused.push(address);
      await route.abort();
      return;
    }
    // This fetch runs in the test process, not in the page, so the route does not catch it again.
    // Slicing off the prefix keeps the query: an address ending in api.php?action=query becomes
    // the fixture's address followed by ?action=query.
    const answer = await fetch(`${fixture.endpoints.wikimedia}${address.slice(COMMONS_API.length)}`);
    // The fixture's status is passed on, so an error there reaches the page as an error. The page
    // and the Commons API have different origins, and without the allow-origin header the browser
    // would withhold the answer from the page.
    await route.fulfill({
      status: answer.status,
      headers: { 'content-type': 'application/json', 'access-control-allow-origin': '*' },
      body: await answer.text(),
    });
  });
  return refused;
}

interface TrackView {
  clips: { id: string; name: string; start: number; duration: number }[];
}

describe('stock search in the library', () => {
  it('finds pictures, drags one onto the timeline and keeps its credits on the asset', async () => {
    const editor = await openEditor(browser, editorUrl, { host: { mcp: fakeMcpGroup() } });
    try {
      const { page } = editor;
      // Has to be in place before the search is typed, or the first request would go out to the
      // real service.
      const refused = await keepStockLocal(page);
      await callTool(page, 'new_project', {});
      fixture.reset();

      await page.locator('.library-nav__button[data-section="stock"]').click();
      await expect.poll(() => page.locator('.library-section__title').innerText()).toBe('Stock');
      // fill puts the whole word in at once, not letter by letter, which fits the single search
      // request expected below.
      await page.locator('.library-section__head input').fill('sunset');
      const cards = page.locator('.library-section__body .kit-card');
      await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(2);
      expect(await cards.first().locator('.kit-card__label').innerText()).toBe('sunset 1');
      const searches = fixture.requests.filter((request) => request.service === 'commons');
      expect(searches).toHaveLength(1);
      // The library puts its own filter for pictures before the typed word.
      expect(searches[0].query.gsrsearch).toBe('filetype:bitmap sunset');

      // press on the first result and drag it into the timeline's rows
      const card = await cards.first().boundingBox();
      const rows = await page.locator('[data-drop="timeline"]').boundingBox();
      if (!card || !rows) throw new Error('The stock card or the timeline is not laid out.');
      await page.mouse.move(card.x + card.width / 2, card.y + card.height / 2);
      await page.mouse.down();
      // A short move comes first, as a press alone is not yet a drag. The text awaited next shows
      // that the drag has begun before the pointer heads for the rows.
      await page.mouse.move(card.x + card.width / 2 + 20, card.y + card.height / 2, { steps: 4 });
      await expect.poll(() => page.locator('body').innerText()).toContain('Drag onto the timeline or canvas');
      const pps = Number(await page.locator('[data-drop="timeline"]').getAttribute('data-pps'));
      // data-pps is how many pixels one second takes. At 100 the pointer stops 201 px into the
      // rows, which is 2.01 s and within the 0.05 s that the check of the start allows.
      await page.mouse.move(rows.x + 2 * pps + 1, rows.y + 10, { steps: 12 });
      // The hint changes once the pointer is over a place that takes the drop; letting go earlier
      // could drop the picture nowhere.
      await expect.poll(() => page.locator('body').innerText()).toContain('Drop to place');
      await page.mouse.up();

      // The clip appears only after the picture has been downloaded and imported, so the timeline
      // is polled with a longer wait.
      await expect
        .poll(async () => ((await readTimeline(page)) as unknown as { tracks: TrackView[] }).tracks.flatMap((track) => track.clips).length, {
          timeout: 10_000,
        })
        .toBe(1);
      const [clip] = ((await readTimeline(page)) as unknown as { tracks: TrackView[] }).tracks.flatMap((track) => track.clips);
      // The card says "sunset 1" and the file is sunset_1.jpg, while the clip is called sunset-1.
      // A still picture has no length of its own and is given 5 s here.
      expect(clip).toMatchObject({ name: 'sunset-1', duration: 5 });
      expect(clip.start).toBeCloseTo(2, 1);
      // the top bar and the status bar name the drop, not the length cap applied with it
      const lastAction = (await readEditorState(page)).history.lastAction;
      expect(lastAction).not.toMatch(/^Trim/);
      expect(await page.locator('[data-status-bar]').innerText()).toContain(lastAction);
      // The small previews on the cards come from the same file service under /thumb/. Leaving
      // them out shows that the full picture was fetched exactly once.
      const downloads = fixture.requests.filter((request) => request.service === 'files' && !request.path.includes('/thumb/'));
      expect(downloads.map((request) => request.path)).toEqual(['/upload.wikimedia.org/sunset_1.jpg']);

      const bin = (await callTool(page, 'list_assets', {})).structured as { assets: { name: string; provenance: string; timesUsed: number }[] };
      // The whole list is compared, so a second copy of the asset would fail here too.
      expect(bin.assets).toEqual([expect.objectContaining({ name: 'sunset-1', provenance: 'Wikimedia', timesUsed: 1 })]);
      const detail = (await callTool(page, 'get_clip', { clipId: clip.id })).structured as { source?: { provider?: string } } | null;
      if (detail?.source) expect(detail.source.provider).toBe('Wikimedia');

      // the download's progress toast gives way to the import's success toast with the licence
      await expect.poll(() => page.locator('[data-sonner-toaster]').innerText(), { timeout: 10_000 }).toContain('Added sunset 1');
      await expect.poll(() => page.locator('[data-sonner-toaster]').innerText()).not.toContain('Downloading');
      expect(await page.locator('[data-sonner-toaster]').innerText()).toContain('CC BY-SA 4.0 · Wikimedia');

      if (SCREENSHOT_PATH) {
        await page.screenshot({ path: SCREENSHOT_PATH });
        // A path of /tmp/library.png gives /tmp/library-panel.png for the panel. The path has to
        // end in .png, or both pictures get the same name.
        await page.locator('[data-slot="library"]').screenshot({ path: SCREENSHOT_PATH.replace(/\.png$/, '-panel.png') });
      }
      // Checked last, when the search, the previews and the download have all had their chance to
      // reach outside.
      expect(refused).toEqual([]);
      // The second argument prints the console lines themselves when the list is not empty.
      expect(editor.consoleErrors, editor.consoleErrors.join('\n')).toEqual([]);
    } finally {
      await editor.close();
    }
  });
});

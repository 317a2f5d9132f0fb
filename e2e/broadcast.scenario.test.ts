// The broadcast mode as a person uses it under a desktop host: a destination
// made and saved twice in the destination dialog, a file push started on a
// stream card and stopped, and the agent panel opened from the top bar to run
// a tool by hand. The stream key never reaches the page.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium, openEditor } from './rig/browser.mjs';
import type { FakeHostCall, FakeHostSpec } from './rig/fakeHost.mjs';
import { emitFakeHost, fakeBroadcastGroup, fakeHostCalls, fakeMcpGroup } from './rig/fakeHost.mjs';
import { readStoredRecords } from './rig/records.mjs';
import { callTool } from './rig/store.mjs';

const editorUrl = inject('editorUrl');
/**
 * Only the browser is shared here. withEditor opens a separate editor for each test, with its own
 * fake host.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

const STREAM_KEY = 'abc';
const SERVER = 'rtmp://127.0.0.1:1935/live';
/**
 * The same target as the page, the tool replies and the log may show it: the server address stays
 * readable and the key becomes five dots.
 */
const MASKED_TARGET = 'rtmp://127.0.0.1:1935/live/•••••';
/**
 * The fake host answers a start with this id, and the page then puts it on the session's chip and
 * log, which is how the tests find them.
 */
const SESSION_ID = 'bc-1';
const LABEL = 'Local test';

/**
 * Builds a new description for each editor. The broadcast group answers with the session id and
 * label that the assertions look for.
 */
function desktopHost(): FakeHostSpec {
  return { mcp: fakeMcpGroup(), broadcast: fakeBroadcastGroup(SESSION_ID, LABEL) };
}

/**
 * Runs a test body in an editor of its own. Console errors are checked only after the body has
 * passed, so a failing step reports its own error first, and the editor is closed in either case.
 */
async function withEditor(run: (page: Page) => Promise<void>): Promise<void> {
  const editor = await openEditor(browser, editorUrl, { host: desktopHost() });
  try {
    await run(editor.page);
    expect(editor.consoleErrors, editor.consoleErrors.join('\n')).toEqual([]);
  } finally {
    await editor.close();
  }
}

/**
 * Searches the serialised document, so text and attributes are both covered. Text typed into a
 * field is not part of it, which is why fieldValues exists.
 */
async function expectNoStreamKey(page: Page): Promise<void> {
  expect(await page.content()).not.toContain(STREAM_KEY);
}

/** The values of the page's fields, which the HTML does not show. */
const fieldValues = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...document.querySelectorAll('input, textarea')].map((field) => (field as HTMLInputElement).value));

async function openBroadcast(page: Page): Promise<void> {
  await page.locator('[data-topbar]').getByRole('button', { name: 'Broadcast', exact: true }).click();
  await page.locator('[data-broadcast-view]').waitFor();
}

/** Makes the destination through the dialog, saves it, edits its name and saves again; the dialog stays open. */
async function makeDestination(page: Page): Promise<void> {
  await page.locator('[data-destinations-rail]').getByRole('button', { name: 'New', exact: true }).click();
  const dialog = page.locator('[data-destination-editor]');
  // Any field with a placeholder will do here: its appearance shows that the form has been drawn.
  await dialog.getByPlaceholder(/./).first().waitFor();
  // Playwright matches this text as a part of the label and without regard to case, so other
  // labels could match too, and the first is taken.
  await dialog.locator('label', { hasText: 'Name' }).first().locator('input').fill('Local');
  await dialog.getByRole('combobox', { name: 'Platform' }).click();
  // The option is sought in the whole page, because a dropdown list need not be drawn inside the
  // dialog that opened it.
  await page.getByRole('option', { name: 'Custom server', exact: true }).click();
  await dialog.locator('label', { hasText: 'Server address' }).locator('input').fill(SERVER);
  await dialog.locator('label', { hasText: 'Stream key' }).locator('input').fill(STREAM_KEY);
  await dialog.getByRole('button', { name: 'Save', exact: true }).click();
  // The first save has to show in the rail before the name is edited. The second save then meets
  // an existing record, which is the case the one-record test is about.
  await page.locator('[data-destinations-rail] [data-destination]').first().waitFor();
  // After a save the button may read either "Saved" or "Update", so both names are accepted here
  // and for the second click.
  await dialog.getByRole('button', { name: /^(Saved|Update)$/ }).waitFor();
  await dialog.locator('label', { hasText: 'Name' }).first().locator('input').fill(LABEL);
  await dialog.getByRole('button', { name: /^(Saved|Update)$/ }).click();
  // The exact match tells the new name "Local test" from the first one, "Local", so this waits for
  // the second save to reach the rail.
  await page.locator('[data-destinations-rail]').getByText(LABEL, { exact: true }).waitFor();
}

/** The status the fake host answers a start with. */
const runningStatus = (): Record<string, unknown> => ({ ...(fakeBroadcastGroup(SESSION_ID, LABEL).start as { returns: Record<string, unknown> }).returns });

/**
 * Start requests as the fake host recorded them, arguments included. They show what the page
 * really sent, whatever its own display says.
 */
const startCalls = (page: Page): Promise<FakeHostCall[]> => fakeHostCalls(page, 'broadcast', 'start');

describe('destinations in the broadcast mode', () => {
  it('a new destination saved, edited and saved again is one record, listed once, its key masked and never in the page', async () => {
    await withEditor(async (page) => {
      await openBroadcast(page);
      // Confirms that the list starts empty, so the single entry counted below can only come from
      // this test.
      expect(await page.locator('[data-destinations-rail]').innerText()).toContain('No destinations yet');
      await makeDestination(page);
      await expectNoStreamKey(page);
      await page.keyboard.press('Escape');
      await page.locator('[data-destination-editor]').waitFor({ state: 'detached' });

      const entries = page.locator('[data-destinations-rail] [data-destination]');
      // Two saves were made, so a count of one shows that the second updated the record and did
      // not add another.
      expect(await entries.count()).toBe(1);
      expect(await entries.innerText()).toContain(LABEL);
      expect(await entries.innerText()).toContain('Custom server · RTMP');
      // Goes past the interface to the stored records, since a duplicate or a readable key there
      // might not show in the rail.
      const records = await readStoredRecords(page, 'streams');
      expect(records).toHaveLength(1);
      expect(records[0]).toMatchObject({ name: LABEL, protocol: 'rtmp', address: SERVER, platform: 'Custom server' });
      // The key is sealed at rest, never kept as typed.
      expect(records[0].streamKey).not.toBe(STREAM_KEY);
      // The quotes limit the search to the key as a whole JSON string. The same letters turning up
      // by chance inside a longer sealed value do not fail the test.
      expect(JSON.stringify(records)).not.toContain(`"${STREAM_KEY}"`);

      // The tool reply is a separate way out for the key, so it is checked as well as the page.
      const listed = await callTool(page, 'list_stream_configs');
      expect(listed.text).toContain(`→ ${MASKED_TARGET}`);
      expect(JSON.stringify(listed)).not.toContain(STREAM_KEY);

      // Reopened, the dialog shows the saved destination without its key.
      await entries.click();
      const dialog = page.locator('[data-destination-editor]');
      // "Update" instead of "Save" shows that the dialog opened on the stored destination and not
      // on a blank one.
      expect(await dialog.getByRole('button', { name: 'Update', exact: true }).count()).toBe(1);
      expect(await dialog.locator('label', { hasText: 'Server address' }).locator('input').inputValue()).toBe(SERVER);
      expect(await dialog.locator('label', { hasText: 'Stream key' }).locator('input').inputValue()).toBe('');
      expect(await fieldValues(page)).not.toContain(STREAM_KEY);
      await expectNoStreamKey(page);
    });
  });
});

describe('a push from a stream card', () => {
  it('Start waits for a ticked destination; with bitrate "4.5" starts a file push of 4,500,000 bit/s, shows its chip and log line, and stops', async () => {
    await withEditor(async (page) => {
      await openBroadcast(page);
      await makeDestination(page);
      await page.keyboard.press('Escape');
      // Settles first that the page has found ffmpeg, so that the disabled Start button below is
      // not put down to its absence.
      expect(await page.locator('[data-ffmpeg]').getAttribute('data-ffmpeg')).toBe('available');

      await page.locator('[data-broadcast-view]').getByRole('button', { name: 'Add stream' }).first().click();
      const card = page.locator('[data-stream-row]');
      await card.getByRole('radio', { name: 'File' }).click();
      await card.getByRole('textbox', { name: 'File path' }).fill('/media/clip.mp4');
      const start = card.getByRole('button', { name: 'Start', exact: true });
      // The source and its path are already filled in, so what the card still lacks is a
      // destination, as the count on the next line confirms.
      expect(await start.isDisabled()).toBe(true);
      expect(await card.locator('[data-destination-count]').innerText()).toBe('0 destinations');

      await card.getByRole('button', { name: LABEL }).click();
      expect(await card.locator('[data-destination-count]').innerText()).toBe('1 destination');
      // The field is in Mbit/s while the host takes bit/s: 4.5 × 1,000,000 is the 4,500,000
      // expected in the start call. The fraction also shows that the value is not cut to a whole
      // number.
      await card.getByRole('textbox', { name: 'Bitrate' }).fill('4.5');
      await start.click();

      const chip = card.locator(`[data-session="${SESSION_ID}"]`);
      await chip.waitFor();
      expect(await chip.innerText()).toContain(LABEL);
      // A session that has just started has an uptime of zero, and both parts are still written
      // out.
      expect(await chip.innerText()).toContain('up 0m0s');
      expect(await card.locator('[data-row-error]').count()).toBe(0);
      expect(await page.locator('[data-broadcast-view]').getAttribute('data-live')).toBe('true');

      const [call] = await startCalls(page);
      // The host is the one place that must get the full address, key included, or the push could
      // not connect. Fields not listed here may be present without failing the match.
      expect(call.args[0]).toMatchObject({
        url: `${SERVER}/${STREAM_KEY}`,
        protocol: 'rtmp',
        source: { kind: 'file', value: '/media/clip.mp4' },
        label: LABEL,
        videoBitrate: 4_500_000,
      });

      // The host's next status carries ffmpeg's output; a line holding the key shows it masked.
      await emitFakeHost(page, 'broadcast', 'onStatus', {
        ...runningStatus(),
        bitrate: '4496.1kbits/s',
        fps: 30,
        uptime: 125,
        tail: [`Output #0, flv, to '${SERVER}/${STREAM_KEY}':`, 'frame=  300 fps= 30 q=23.0 size=    2048kB'],
      });
      // The uptime of 125 seconds is shown as 2m5s, since 125 = 2 × 60 + 5. Waiting for this text
      // also makes sure the emitted status has been drawn before the log is read.
      await card.getByText('4496.1kbits/s · 30 fps · up 2m5s').waitFor();
      const log = card.locator(`[data-session-log="${SESSION_ID}"]`);
      expect(await log.innerText()).toContain(`Logs: ${LABEL}`);
      await log.getByRole('button', { name: 'Show logs' }).click();
      // The host sent this line with the key in clear, so finding the masked form shows that the
      // page replaced it before display.
      await log.getByText(`Output #0, flv, to '${MASKED_TARGET}':`).waitFor();
      // A line without the key comes through as it was sent.
      expect(await log.innerText()).toContain('frame=  300 fps= 30');
      // This runs while the log is open, so the ffmpeg lines are part of the document being
      // searched.
      await expectNoStreamKey(page);
      // The picture goes to the system's temporary folder for someone to look at, and nothing is
      // compared with it.
      await page.screenshot({ path: join(tmpdir(), 'trelvo-broadcast-live.png') });

      await card.getByRole('button', { name: 'Stop', exact: true }).click();
      await chip.waitFor({ state: 'detached' });
      // Comparing the whole list shows that one click sent exactly one stop, for this session and
      // no other.
      expect(await fakeHostCalls(page, 'broadcast', 'stop')).toEqual([{ group: 'broadcast', operation: 'stop', args: [SESSION_ID] }]);
      expect(await page.locator('[data-broadcast-view]').getAttribute('data-live')).toBe('false');
      // After a stop the card must be ready for another start without being set up again.
      expect(await card.getByRole('button', { name: 'Start', exact: true }).isEnabled()).toBe(true);
    });
  });

  it('a timeline row goes live at 4.5 Mbit/s with the editor split, feeds the host the captured picture, and stops', async () => {
    await withEditor(async (page) => {
      await openBroadcast(page);
      await makeDestination(page);
      await page.keyboard.press('Escape');
      await page.locator('[data-broadcast-view]').getByRole('button', { name: 'Add stream' }).first().click();
      const card = page.locator('[data-stream-row]');
      await card.getByRole('radio', { name: 'Timeline' }).click();
      await card.getByRole('button', { name: LABEL }).click();
      await card.getByRole('textbox', { name: 'Bitrate' }).fill('4.5');
      await card.getByRole('button', { name: 'Go live', exact: true }).click();
      // The host tells the page of every session it launches; the timeline row takes the session the start answered.
      await expect.poll(async () => (await startCalls(page)).length).toBe(1);
      // Sent only after the start call has been recorded, so the status speaks of a session the
      // page has already asked for.
      await emitFakeHost(page, 'broadcast', 'onStatus', runningStatus());

      await card.locator(`[data-session="${SESSION_ID}"]`).waitFor();
      await page.locator('[data-editor-split]').waitFor();
      // Going live opens the editor beside the broadcast view, and this button is the sign that it
      // can be folded away again.
      expect(await page.getByRole('button', { name: 'Hide editor' }).count()).toBe(1);
      const [call] = await startCalls(page);
      expect(call.args[0]).toMatchObject({
        url: `${SERVER}/${STREAM_KEY}`,
        source: { kind: 'timeline' },
        label: LABEL,
        videoBitrate: 4_500_000,
        fps: 30,
      });
      // The live capture writes its recorded pieces to the host.
      await expect.poll(async () => (await fakeHostCalls(page, 'broadcast', 'chunk')).length, { timeout: 10_000 }).toBeGreaterThan(0);
      await expectNoStreamKey(page);

      await card.getByRole('button', { name: 'Stop', exact: true }).click();
      await card.locator(`[data-session="${SESSION_ID}"]`).waitFor({ state: 'detached' });
      // Asks only that a stop for this session is among the calls, so a further stop does not fail
      // this test, unlike the file push above.
      expect((await fakeHostCalls(page, 'broadcast', 'stop')).map((each) => each.args)).toContainEqual([SESSION_ID]);
      expect(await card.getByRole('button', { name: 'Go live', exact: true }).isEnabled()).toBe(true);
    });
  });
});

describe('the agent panel from the top bar', () => {
  it('opens on Agent, runs tools from the Call tab, shows the calls in the Log tab without the stream key, and closes', async () => {
    await withEditor(async (page) => {
      // The panel's element is in the page even while it is closed. The tests therefore read its
      // state from aria-hidden and data-open, not from its presence.
      const panel = page.locator('[data-agent-panel]');
      expect(await panel.getAttribute('aria-hidden')).toBe('true');
      await page.locator('[data-topbar]').getByRole('button', { name: 'Agent', exact: true }).click();
      await page.locator('[data-agent-panel][data-open]').waitFor();

      await panel.getByRole('tab', { name: 'Call' }).click();
      await panel.getByRole('combobox', { name: 'Tool' }).selectOption('list_stream_configs');
      await panel.getByRole('textbox', { name: 'Arguments' }).fill('{}');
      await panel.getByRole('button', { name: 'Run call' }).click();
      const result = panel.locator('.agent-result');
      await result.waitFor();
      expect(await result.getAttribute('data-result')).toBe('ok');

      await panel.getByRole('tab', { name: 'Log' }).click();
      // The data-kind filter keeps to tool calls, leaving aside entries of other kinds.
      const entries = panel.locator('.agent-log-entry[data-kind="call"]');
      await entries.first().waitFor();
      expect(await entries.first().innerText()).toContain('list_stream_configs');

      // A destination saved by hand through the panel: its key stays out of the reply and the log.
      await panel.getByRole('tab', { name: 'Call' }).click();
      await panel.getByRole('combobox', { name: 'Tool' }).selectOption('save_stream_config');
      // The arguments are typed as JSON text and hold the key in clear, so the checks after the
      // call read the reply and the log, not the fields.
      await panel.getByRole('textbox', { name: 'Arguments' }).fill(JSON.stringify({ name: 'Panel', protocol: 'rtmp', address: SERVER, streamKey: STREAM_KEY }));
      await panel.getByRole('button', { name: 'Run call' }).click();
      // Waits for the words of this reply, because a result element on screen could still be the
      // one from the earlier call.
      await panel.locator('.agent-result').getByText('Saved stream config "Panel"', { exact: false }).waitFor();
      expect(await panel.locator('.agent-result').innerText()).toContain(`RTMP → ${MASKED_TARGET}`);
      expect(await panel.locator('.agent-result').innerText()).not.toContain(STREAM_KEY);
      await panel.getByRole('tab', { name: 'Log' }).click();
      // The entry has to be there before the key is looked for. A log that had not caught up yet
      // would pass without proving anything.
      await panel.locator('.agent-log-entry[data-kind="call"]', { hasText: 'save_stream_config' }).first().waitFor();
      expect(await panel.locator('[data-tab="log"]').innerText()).not.toContain(STREAM_KEY);

      await panel.getByRole('button', { name: 'Close the agent panel' }).click();
      // Detached here means that no element matches the open state any more. The panel itself
      // stays, as the next line reads its attribute.
      await page.locator('[data-agent-panel][data-open]').waitFor({ state: 'detached' });
      expect(await panel.getAttribute('aria-hidden')).toBe('true');
    });
  });
});

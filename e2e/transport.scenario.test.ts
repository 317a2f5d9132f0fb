// The transport bar and the keyboard as a person uses them, and a microphone
// dub recorded through Chromium's fake device from a WAV made by ffmpeg.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { openEditor, waitForBoot } from './rig/browser.mjs';
import type { OpenedEditor } from './rig/browser.mjs';
import { readStoredRecords } from './rig/records.mjs';
import { callTool, readEditorState, readTimeline } from './rig/store.mjs';

const editorUrl = inject('editorUrl');
/**
 * mkdtempSync adds random characters to the prefix, so runs side by side get separate directories.
 * afterAll removes it with its contents.
 */
const workDir = mkdtempSync(path.join(tmpdir(), 'trelvo-dub-'));
/**
 * ffmpeg writes this file and Chromium reads it through a launch switch, so both must be given the
 * same path.
 */
const voiceWav = path.join(workDir, 'voice.wav');
let browser: Browser;

beforeAll(async () => {
  // Five seconds of a 440 Hz tone as 16-bit mono PCM, what the fake device plays into the microphone.
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:duration=5',
    '-ac',
    '1',
    '-ar',
    '48000',
    '-c:a',
    'pcm_s16le',
    voiceWav,
  ]);
  // Chromium reads these switches when it starts, so they hold for every page of this browser. The
  // first replaces real capture devices with fake ones, the second makes the WAV their sound.
  // execFileSync blocks until ffmpeg has finished, so the file is complete by now, and a failing
  // ffmpeg throws before the launch.
  const args = [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${voiceWav}`];
  // Chromium refuses to start as root with its sandbox on, which is common in containers. getuid
  // does not exist on Windows, hence the check before the call.
  if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
  browser = await chromium.launch({ executablePath: findChromium(), args, headless: true });
});

afterAll(async () => {
  await browser?.close();
  // Runs after the browser has closed, so nothing is still reading the WAV. With force, a
  // directory that is already gone is no error.
  rmSync(workDir, { recursive: true, force: true });
});

/** Keeps every microphone stream the page opens, so a test can see whether its tracks ended. */
function watchMicrophone() {
  // addInitScript sends this function to the page as source text, so it can use only browser
  // globals and its own variables, nothing imported or declared in this module.
  const devices = navigator.mediaDevices;
  // Taken before the replacement below, or the wrapper would call itself. The bind is needed
  // because getUserMedia throws when it is called without its MediaDevices object.
  const open = devices.getUserMedia.bind(devices);
  const streams: MediaStream[] = [];
  // The page global and the closure share one array, so streams pushed later are visible to
  // liveTracks.
  (globalThis as { __microphones?: MediaStream[] }).__microphones = streams;
  devices.getUserMedia = async (constraints) => {
    // A refusal rejects here and passes on to the editor unchanged, so the array holds opened
    // streams only.
    const stream = await open(constraints);
    streams.push(stream);
    return stream;
  };
}

/**
 * The order matters. An init script runs only on navigations that follow it, so the page is opened
 * without waiting for its boot, the script and the permission are put in place, and the reload
 * then starts the editor with both in effect.
 */
async function openWithMicrophone(granted: boolean): Promise<OpenedEditor> {
  const editor = await openEditor(browser, editorUrl, { boot: false });
  await editor.page.addInitScript(watchMicrophone);
  // Permissions are granted per origin, so any path in the address is cut off. Without the grant
  // the editor's request for the microphone is refused, which the last dub test relies on.
  if (granted) await editor.context.grantPermissions(['microphone'], { origin: new URL(editorUrl).origin });
  await editor.page.reload();
  await waitForBoot(editor.page);
  return editor;
}

/**
 * Counts tracks over all streams opened since the last load. A stopped track turns to "ended" for
 * good, so zero after a take means that the microphone has been released.
 */
const liveTracks = (page: Page) =>
  page.evaluate(
    () =>
      ((globalThis as { __microphones?: MediaStream[] }).__microphones ?? [])
        .flatMap((stream) => stream.getTracks())
        .filter((track) => track.readyState === 'live').length,
  );

const toastTexts = (page: Page) => page.locator('[data-sonner-toast]').allInnerTexts();

/** A fresh project with a 10 s title, the playhead at `time`. */
async function freshProject(page: Page, time: number): Promise<void> {
  // The title gives the timeline a known length of 10 s, which the readout test later sees as
  // 00:10.00. The seek comes last, so the playhead stands at the given time when the test begins.
  await callTool(page, 'new_project', { name: 'Dub' });
  await callTool(page, 'add_text_clip', { content: 'Title', start: 0, duration: 10 });
  await callTool(page, 'control_playback', { action: 'seek', time });
}

interface AssetRow {
  id: string;
  name: string;
  kind: string;
  duration: number | null;
}

describe('a microphone dub', () => {
  it('records while the timeline plays, pauses again and places "dub-<ms>" at the start time on its own row', async () => {
    const editor = await openWithMicrophone(true);
    try {
      const { page } = editor;
      // Starting at 1 and not at 0 lets the test tell the recording's start point from a default
      // position.
      await freshProject(page, 1);
      const rowsBefore = (await readEditorState(page)).content.trackCount;
      // Asked inside the page because the supported formats depend on the browser build. The first
      // supported entry wins, so the order of the list decides.
      const expectedType = await page.evaluate(
        () =>
          ['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus'].find((type) => MediaRecorder.isTypeSupported(type)) ?? 'audio/webm',
      );
      await page.getByRole('button', { name: 'Record a voice-over from here' }).click();
      const stop = page.getByRole('button', { name: 'Stop recording' });
      // The button takes this name only while recording, so its appearance marks the start of the
      // take.
      await stop.waitFor();
      expect((await readEditorState(page)).playhead.playing).toBe(true);
      // Records about 1.5 s of real time, which leaves ample room above the 0.5 s that the stored
      // duration must exceed.
      await page.waitForTimeout(1500);
      await stop.click();
      // Stopping is followed by an import that takes a while. The toast marks its end, so the
      // reads of state, assets and timeline below have to come after it.
      await expect.poll(() => toastTexts(page), { timeout: 15_000 }).toContainEqual(expect.stringContaining('Dub added'));
      expect((await toastTexts(page)).join('\n')).toContain('Placed at the point you started recording.');
      const state = await readEditorState(page);
      expect(state.playhead.playing).toBe(false);
      expect(state.content.trackCount).toBe(rowsBefore + 1);
      expect(await liveTracks(page)).toBe(0);

      const assets = (await callTool(page, 'list_assets')).structured?.assets as AssetRow[];
      const dub = assets.find((asset) => asset.name.startsWith('dub-'));
      // A millisecond timestamp of the present has 13 digits, so the pattern accepts a name like
      // dub-1700000000000 and nothing after it.
      expect(dub?.name).toMatch(/^dub-\d{13}$/);
      expect(dub?.kind).toBe('audio');
      const clips = (await readTimeline(page)) as unknown as { tracks: { clips: { assetId?: string; start: number; type: string }[] }[] };
      const placed = clips.tracks.flatMap((track) => track.clips).find((clip) => clip.assetId === dub!.id);
      // The clip starts at 1, where the playhead stood when recording began, and not near 2.5,
      // where it had got to at the stop.
      expect(placed).toMatchObject({ type: 'audio', start: 1 });
      const onItsOwn = clips.tracks.find((track) => track.clips.some((clip) => clip.assetId === dub!.id));
      // One clip on the row proves that the dub did not join the title's row.
      expect(onItsOwn?.clips).toHaveLength(1);
      expect(dub?.duration).toBeGreaterThan(0.5);
      // The stored copy carries the recording's own type and bytes.
      await callTool(page, 'save_project');
      const stored = (await readStoredRecords(page, 'assets')).find((record) => record.id === dub!.id);
      // Only the container type is compared: "audio/webm;codecs=opus" is cut to "audio/webm", so a
      // stored type with or without codecs passes.
      expect(String(stored?.mime)).toContain(expectedType.split(';')[0]);
    } finally {
      await editor.close();
    }
  });

  it('a mode switch mid-take closes the microphone and still imports the take', async () => {
    const editor = await openWithMicrophone(true);
    try {
      const { page } = editor;
      await freshProject(page, 0.5);
      await page.getByRole('button', { name: 'Record a voice-over from here' }).click();
      await page.getByRole('button', { name: 'Stop recording' }).waitFor();
      await page.waitForTimeout(800);
      // Nobody presses Stop in this test. The mode switch alone has to end the take, import it and
      // release the microphone.
      await page.getByRole('button', { name: 'Image', exact: true }).click();
      await expect.poll(() => toastTexts(page), { timeout: 15_000 }).toContainEqual(expect.stringContaining('Dub added'));
      expect(await liveTracks(page)).toBe(0);
    } finally {
      await editor.close();
    }
  });

  it('on an empty project the timeline plays over its 2 s while recording, instead of stopping at 0', async () => {
    const editor = await openWithMicrophone(true);
    try {
      const { page } = editor;
      await callTool(page, 'new_project', { name: 'Empty dub' });
      await page.getByRole('button', { name: 'Record a voice-over from here' }).click();
      const stop = page.getByRole('button', { name: 'Stop recording' });
      await stop.waitFor();
      await page.waitForTimeout(700);
      // Read while the recording still runs. With no clips there is no content to play, so
      // playback that ended at the content's end would already have stopped at 0.
      const during = await readEditorState(page);
      expect(during.playhead.playing).toBe(true);
      // After 700 ms the playhead must be past 0.2 s. The wide gap allows for a slow start of the
      // playback.
      expect(during.playhead.time).toBeGreaterThan(0.2);
      await stop.click();
      await expect.poll(() => toastTexts(page), { timeout: 15_000 }).toContainEqual(expect.stringContaining('Dub added'));
      const placed = ((await readTimeline(page)) as unknown as { tracks: { clips: { type: string; start: number }[] }[] }).tracks.flatMap(
        (track) => track.clips,
      );
      // toMatchObject compares array lengths too, so the project must hold exactly this one clip.
      expect(placed).toMatchObject([{ type: 'audio', start: 0 }]);
    } finally {
      await editor.close();
    }
  });

  it('a refused microphone says "Couldn\'t access the microphone" and adds nothing', async () => {
    const editor = await openWithMicrophone(false);
    try {
      const { page } = editor;
      await freshProject(page, 0);
      // The whole asset list is kept, not just its size, so a replaced or altered asset would show
      // as well.
      const assetsBefore = (await readEditorState(page)).assets;
      await page.getByRole('button', { name: 'Record a voice-over from here' }).click();
      await expect.poll(() => toastTexts(page), { timeout: 15_000 }).toContainEqual(expect.stringContaining("Couldn't access the microphone"));
      const state = await readEditorState(page);
      expect(state.assets).toEqual(assetsBefore);
      expect(state.playhead.playing).toBe(false);
      // The button must be back under its idle name, so that the person can try again.
      expect(await page.getByRole('button', { name: 'Record a voice-over from here' }).count()).toBe(1);
    } finally {
      await editor.close();
    }
  });
});

describe('the transport and the keyboard', () => {
  it('after clicking Play, Space pauses exactly once; the readout follows the playhead', async () => {
    const editor = await openEditor(browser, editorUrl);
    try {
      const { page } = editor;
      await freshProject(page, 0);
      await page.getByRole('button', { name: 'Play / pause (Space)' }).click();
      expect((await readEditorState(page)).playhead.playing).toBe(true);
      // The click left the focus on the Play button, and a focused button also reacts to Space. If
      // both the button and the shortcut acted, playback would toggle twice and still be running.
      await page.keyboard.press('Space');
      expect((await readEditorState(page)).playhead.playing).toBe(false);
      await page.keyboard.press('Space');
      expect((await readEditorState(page)).playhead.playing).toBe(true);
      // Pauses again, so the jumps and the frame step below are measured on a playhead that stands
      // still.
      await page.keyboard.press('Space');
      await page.getByRole('button', { name: 'Go to end (End)' }).click();
      expect(await page.locator('[data-transport-time]').innerText()).toBe('00:10.00 / 00:10.00');
      await page.getByRole('button', { name: 'Go to start (Home)' }).click();
      await page.getByRole('button', { name: 'Next frame (→)' }).click();
      // One frame at 30 fps is 1 / 30 s, about 0.0333. The time is compared to within 0.0005
      // because it is not an exact decimal.
      expect((await readEditorState(page)).playhead.time).toBeCloseTo(1 / 30, 3);
    } finally {
      await editor.close();
    }
  });

  it('keys step the playhead and zoom; Ctrl+S saves; no key works in the image mode', async () => {
    const editor = await openEditor(browser, editorUrl);
    try {
      const { page } = editor;
      await freshProject(page, 1);
      await page.locator('[data-transport-time]').click();
      await page.keyboard.press('ArrowRight');
      expect((await readEditorState(page)).playhead.time).toBeCloseTo(31 / 30, 3);
      // Goes back from 31 / 30 to a whole second, so the Shift step of one second lands on exactly
      // 2.
      await callTool(page, 'control_playback', { action: 'seek', time: 1 });
      await page.keyboard.press('Shift+ArrowRight');
      expect((await readEditorState(page)).playhead.time).toBe(2);
      const zoom = async () => ((await readEditorState(page)).view as { zoomPxPerSecond: number }).zoomPxPerSecond;
      const zoomBefore = await zoom();
      for (let i = 0; i < 5; i += 1) await page.keyboard.press(']');
      // Each press multiplies the zoom by 1.25, so five give about 3.05 times the start value. One
      // press of the opposite key below must undo just one step and leave 1.25 ** 4, about 2.44
      // times.
      expect(await zoom()).toBeCloseTo(zoomBefore * 1.25 ** 5, 6);
      await page.keyboard.press('[');
      expect(await zoom()).toBeCloseTo(zoomBefore * 1.25 ** 4, 6);
      await page.keyboard.press('m');
      expect(await page.getByRole('button', { name: 'Mute (M)' }).getAttribute('data-active')).toBe('true');
      await page.keyboard.press('Control+s');
      await expect.poll(() => toastTexts(page), { timeout: 10_000 }).toContainEqual(expect.stringContaining('Project saved'));
      await page.getByRole('button', { name: 'Image', exact: true }).click();
      const before = (await readEditorState(page)).playhead.time;
      // In the edit mode this key would move the playhead to the end at 10 s. Here the time must
      // stay exactly as it was read just before.
      await page.keyboard.press('End');
      await page.keyboard.press('l');
      const after = await readEditorState(page);
      expect(after.playhead.time).toBe(before);
    } finally {
      await editor.close();
    }
  });
});

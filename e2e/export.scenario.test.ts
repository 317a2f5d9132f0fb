// Exporting as a person does: the progress card leads to the export dialog, a job is
// queued from it, followed to the end, and the saved file is what the row says it is.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium, openEditor } from './rig/browser.mjs';
import { callTool } from './rig/store.mjs';

const editorUrl = inject('editorUrl');
let browser: Browser;
const downloads = mkdtempSync(path.join(tmpdir(), 'trelvo-export-'));

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  rmSync(downloads, { recursive: true, force: true });
});

interface Probe {
  format: { duration: string; format_name: string };
  streams: { codec_type: string; codec_name: string; width?: number; height?: number }[];
}

function ffprobe(file: string): Probe {
  const result = spawnSync('ffprobe', ['-v', 'error', '-show_format', '-show_streams', '-of', 'json', file], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`ffprobe failed: ${result.stderr}`);
  return JSON.parse(result.stdout) as Probe;
}

function lastVideoPacketTime(file: string): number {
  const result = spawnSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'packet=pts_time', '-of', 'csv=p=0', file], {
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`ffprobe failed: ${result.stderr}`);
  return Math.max(
    ...result.stdout
      .split('\n')
      .map((line) => Number.parseFloat(line))
      .filter(Number.isFinite),
  );
}

/** The share of a screenshot's middle row that is the accent colour (#6d7cff), decoded by ffmpeg. */
/** The share of the middle row of a picture in the accent colour `[r, g, b]`. */
function accentShare(png: Buffer, width: number, [ar, ag, ab]: readonly number[]): number {
  const result = spawnSync('ffmpeg', ['-v', 'error', '-i', 'pipe:0', '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'], {
    input: png,
    maxBuffer: 16 * 1024 * 1024,
  });
  if (result.status !== 0) throw new Error(`ffmpeg failed: ${result.stderr.toString()}`);
  const height = result.stdout.length / 3 / width;
  const row = Math.floor(height / 2) * width * 3;
  let accent = 0;
  for (let x = 0; x < width; x += 1) {
    const [r, g, b] = result.stdout.subarray(row + x * 3, row + x * 3 + 3);
    if (Math.abs(r - ar) < 30 && Math.abs(g - ag) < 30 && Math.abs(b - ab) < 30) accent += 1;
  }
  return accent / width;
}

describe('export from the dialog', () => {
  it('queues a job from the dialog, follows the card and saves the file the row describes', { timeout: 120_000 }, async () => {
    const editor = await openEditor(browser, editorUrl);
    try {
      const { page } = editor;
      await callTool(page, 'new_project', { name: 'Card test' });
      await callTool(page, 'update_project_settings', { width: 320, height: 180, fps: 30 });
      await callTool(page, 'add_text_clip', { content: 'Export me', start: 0, duration: 4 });
      // An agent's export puts the progress card up while it renders; its Details button opens the dialog.
      await callTool(page, 'export_project', { fileName: 'agent-first' });
      const card = page.locator('[data-export-card]');
      await card.waitFor({ timeout: 15_000 });
      await card.getByRole('button', { name: 'Details' }).click();
      const dialog = page.getByRole('dialog', { name: 'Export project' });
      await dialog.waitFor();

      await dialog.getByRole('textbox', { name: 'File name' }).fill('from-dialog');
      await dialog.getByRole('button', { name: 'Add to queue' }).click();
      await page.getByText('Added to the export queue').waitFor();
      // The agent's first job only raised the card; the dialog's job is the one followed to the end.
      const row = dialog.locator('[data-export-job]').filter({ hasText: 'from-dialog' });
      // The bar on screen shows what the row's line says while the job renders ("… · 31% of 00:04";
      // a finished job reads as 100 %). Taking the picture takes a moment while the export goes on,
      // so the bar must lie between the readings before and after it.
      const rowPercent = async () => {
        const line = await row.locator('.export-job-message').innerText();
        if (line.startsWith('Ready')) return 100;
        const match = /· (\d+)% of/.exec(line);
        return match ? Number(match[1]) : 0;
      };
      await expect.poll(rowPercent, { timeout: 30_000 }).toBeGreaterThan(20);
      const bar = row.locator('.export-progress');
      // The bar's fill is the page's accent, read from the bar itself so a new token is followed.
      const fill = await bar.locator('.export-progress-bar').evaluate((element) => getComputedStyle(element).backgroundColor);
      const accent = (fill.match(/\d+/g) ?? []).slice(0, 3).map(Number);
      const barWidth = Math.round((await bar.boundingBox())?.width ?? 0);
      const before = await rowPercent();
      const shown = Math.round(accentShare(await bar.screenshot(), barWidth, accent) * 100);
      const after = await rowPercent();
      expect(shown >= before - 8 && shown <= after + 8, `bar ${shown}% between ${before}% and ${after}%`).toBe(true);
      await dialog.locator('[data-export-job][data-status="done"]').filter({ hasText: 'from-dialog' }).waitFor({ timeout: 60_000 });

      const link = row.locator('a[download]');
      const reported = await link.innerText();
      const [download] = await Promise.all([page.waitForEvent('download'), link.click()]);
      const saved = path.join(downloads, download.suggestedFilename());
      await download.saveAs(saved);
      expect(download.suggestedFilename()).toMatch(/^from-dialog\.(webm|mp4)$/);

      const status = await callTool(page, 'get_export_status');
      const jobs = (status.structured as { jobs: { resultName?: string; resultSize?: number; status: string; options: { fileName: string } }[] }).jobs;
      const mine = jobs.find((entry) => entry.options.fileName === 'from-dialog');
      expect(mine?.status).toBe('done');
      // the file saved is the size the job reported, and the row's link says so
      expect(statSync(saved).size).toBe(mine?.resultSize);
      expect(reported).toMatch(/^\d+(\.\d)? (B|KB|MB)$/);

      const probe = ffprobe(saved);
      const video = probe.streams.find((stream) => stream.codec_type === 'video');
      expect([video?.width, video?.height], JSON.stringify(video)).toEqual([320, 180]);
      expect(['vp9', 'vp8', 'h264']).toContain(video?.codec_name);
      // the last picture's time tells how long the file runs
      const lastPicture = lastVideoPacketTime(saved);
      expect(lastPicture).toBeGreaterThan(3.7);
      expect(lastPicture).toBeLessThan(4.4);
    } finally {
      await editor.close();
    }
  });
});

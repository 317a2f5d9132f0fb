/*
 * Exercises the export save against the real file system, with a real `ffmpeg` and `ffprobe` that
 * must be on the PATH. Each test gets a fresh temporary folder, whose `Downloads` subfolder is the
 * save target, so file listings and numbered names never depend on an earlier test. The MP4 case
 * builds its own input clip, saves it, then probes the saved file; the other cases pass a few raw
 * bytes. The last table checks the type rewriting alone, without touching a file.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { aacMimeType, saveExport } from './saveExport';

let dir: string;
/**
 * Only the path is set here; `saveExport` creates the folder itself, after the request has passed
 * its checks.
 */
let downloads: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'trelvo-save-export-'));
  downloads = path.join(dir, 'Downloads');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** An MP4 as the page writes one: H.264 picture and Opus sound, 1 s. */
function pageMp4(): Uint8Array {
  const file = path.join(dir, 'page.mp4');
  const made = spawnSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'testsrc2=s=160x90:r=30:d=1',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:sample_rate=48000:duration=1',
    '-c:v',
    'libx264',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'libopus',
    '-b:a',
    '64k',
    '-shortest',
    file,
  ]);
  // A missing ffmpeg gives a null status, so the test stops here and not at a later, less clear
  // assertion.
  expect(made.status, String(made.stderr)).toBe(0);
  return new Uint8Array(readFileSync(file));
}

/**
 * Lists codec names in stream order, so the expected arrays depend on picture coming before sound.
 */
function codecs(file: string): string[] {
  const probe = spawnSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name,nb_frames', '-of', 'json', file], { encoding: 'utf8' });
  return (JSON.parse(probe.stdout).streams as { codec_name: string }[]).map((stream) => stream.codec_name);
}

describe('saveExport', () => {
  it('re-encodes only the sound of an MP4 to AAC, saves it in the downloads folder and names the real type', async () => {
    const data = pageMp4();
    const result = await saveExport(
      { name: 'cut.mp4', data, mimeType: 'video/mp4; codecs="avc1.640028, opus"' },
      { downloadsDir: downloads, ffmpeg: 'ffmpeg' },
    );
    expect(result.path).toBe(path.join(downloads, 'cut.mp4'));
    expect(codecs(result.path)).toEqual(['h264', 'aac']);
    expect(result.mimeType).toBe('video/mp4; codecs="avc1.640028, mp4a.40.2"');
    // Size and data must describe the re-encoded file read back from ffmpeg, not the bytes handed
    // in.
    expect(result.size).toBe(readFileSync(result.path).byteLength);
    expect(Buffer.from(result.data).equals(readFileSync(result.path))).toBe(true);
    // Nothing but the file is left in the folder.
    expect(readdirSync(downloads)).toEqual(['cut.mp4']);
  });

  it('writes a WebM as it came and never over an existing file', async () => {
    const data = new Uint8Array([1, 2, 3]);
    const options = { downloadsDir: downloads, ffmpeg: 'ffmpeg' };
    const first = await saveExport({ name: 'clip.webm', data, mimeType: 'video/webm' }, options);
    // The name is taken, so linking fails with EEXIST at n = 0 and succeeds at n = 1, giving "clip
    // (1).webm".
    const second = await saveExport({ name: 'clip.webm', data: new Uint8Array([4]), mimeType: 'video/webm' }, options);
    expect([path.basename(first.path), path.basename(second.path)]).toEqual(['clip.webm', 'clip (1).webm']);
    expect([...readFileSync(first.path)]).toEqual([1, 2, 3]);
    // A space sorts before a dot, which puts the numbered name first.
    expect(readdirSync(downloads).sort()).toEqual(['clip (1).webm', 'clip.webm']);
  });

  it.each([['../escape.mp4'], ['sub/dir.webm'], ['.hidden.webm'], ['clip.exe'], ['']])('refuses the name %j and writes nothing', async (name) => {
    await expect(saveExport({ name, data: new Uint8Array([1]), mimeType: 'video/webm' }, { downloadsDir: downloads, ffmpeg: 'ffmpeg' })).rejects.toThrow(
      'The export file name must be a plain .mp4 or .webm file name.',
    );
    // `../escape.mp4` joined to the downloads folder would land in `dir`, so that is where to
    // look.
    expect(existsSync(path.join(dir, 'escape.mp4'))).toBe(false);
  });

  it("fails with ffmpeg's reason for a file it cannot read, saving nothing", async () => {
    await expect(
      saveExport({ name: 'broken.mp4', data: new Uint8Array([0, 1, 2, 3]), mimeType: 'video/mp4' }, { downloadsDir: downloads, ffmpeg: 'ffmpeg' }),
    ).rejects.toThrow(/^ffmpeg could not write the MP4's sound as AAC: /);
    // The folder exists but is empty: it is made before ffmpeg runs, and the name is claimed only
    // after ffmpeg succeeds.
    expect(readdirSync(downloads)).toEqual([]);
  });

  // Covers a quoted list, an unquoted one without spaces, a picture-only type and a type without
  // codecs.
  it.each([
    ['video/mp4; codecs="avc1.640028, opus"', 'video/mp4; codecs="avc1.640028, mp4a.40.2"'],
    ['video/mp4;codecs=avc1.4d002a,opus', 'video/mp4; codecs="avc1.4d002a, mp4a.40.2"'],
    ['video/mp4; codecs="avc1.640028"', 'video/mp4; codecs="avc1.640028"'],
    ['video/mp4', 'video/mp4'],
  ])('types %s as %s after the pass', (before, after) => {
    expect(aacMimeType(before)).toBe(after);
  });
});

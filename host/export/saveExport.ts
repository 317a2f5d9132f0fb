/**
 * Finished exports of the page, written into the downloads folder by the host itself
 * (so the browser shows no download surface). An MP4 has its sound re-encoded to AAC
 * on the way, its picture copied as it is.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { readFile, writeFile, link, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ExportSaveRequest, ExportSaveResult } from '../../src/lib/bridge/hostBridge';

/** The AAC bitrate of the re-encoded sound (the page's own Opus runs at 192 kbit/s). */
export const AAC_BITRATE = '192k';
/** The most tries at a free file name ("name (1).mp4" … ) before giving up. */
export const MAX_NAME_TRIES = 1000;
/** The largest export the host takes: 4 GiB. */
export const MAX_EXPORT_BYTES = 4 * 1024 ** 3;

/** A file name the page may ask for: letters, digits, "_", "-" and "." with an .mp4 or .webm extension, nothing else. */
const EXPORT_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,99}\.(mp4|webm)$/;

export interface SaveExportOptions {
  downloadsDir: string;
  ffmpeg: string;
}

/** The ffmpeg arguments of the sound pass: picture copied, sound to AAC, index at the front. */
export function aacPassArgs(input: string, output: string): string[] {
  return [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-i',
    input,
    '-map',
    '0',
    '-c:v',
    'copy',
    '-c:a',
    'aac',
    '-b:a',
    AAC_BITRATE,
    '-movflags',
    '+faststart',
    output,
  ];
}

/** The type after the pass: the audio codec named AAC (mp4a.40.2), the video codec kept. */
export function aacMimeType(mimeType: string): string {
  const match = /codecs\s*=\s*"?([^";]*)"?/i.exec(mimeType);
  if (!match) return 'video/mp4';
  const codecs = match[1]
    .split(',')
    .map((codec) => codec.trim())
    .filter(Boolean)
    .map((codec) => (/^(opus|mp4a|vorbis|flac|ac-3|ec-3)/i.test(codec) ? 'mp4a.40.2' : codec));
  return `video/mp4; codecs="${codecs.join(', ')}"`;
}

function runFfmpeg(ffmpeg: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(ffmpeg, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => {
      if (stderr.length < 4000) stderr += chunk.toString();
    });
    child.on('error', (error) => reject(new Error(`ffmpeg could not be started to write the MP4's sound: ${error.message}`)));
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`ffmpeg could not write the MP4's sound as AAC: ${stderr.trim().split('\n').pop() ?? `exit code ${code}`}`));
    });
  });
}

/**
 * Writes the bytes at a free name in the folder, never over an existing file: the name
 * itself, then "stem (1).ext", "stem (2).ext" … as a browser download would be named.
 */
async function writeAtFreeName(dir: string, name: string, data: Uint8Array): Promise<string> {
  const ext = path.extname(name);
  const stem = name.slice(0, -ext.length);
  // Written beside the target under a private name, then linked in: a name is taken atomically or not at all.
  const staging = path.join(dir, `.${stem}.${process.pid}.${Date.now()}.part`);
  await writeFile(staging, data);
  try {
    for (let n = 0; n < MAX_NAME_TRIES; n += 1) {
      const candidate = path.join(dir, n === 0 ? name : `${stem} (${n})${ext}`);
      try {
        await link(staging, candidate);
        return candidate;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
    }
    throw new Error(`No free file name is left for ${name} in ${dir}.`);
  } finally {
    await unlink(staging).catch(() => undefined);
  }
}

function checkRequest(request: unknown): ExportSaveRequest {
  const value = (request ?? {}) as Partial<ExportSaveRequest>;
  if (typeof value.name !== 'string' || !EXPORT_NAME.test(value.name)) throw new Error('The export file name must be a plain .mp4 or .webm file name.');
  if (!(value.data instanceof Uint8Array) || value.data.byteLength === 0) throw new Error('The export arrived without its file.');
  if (value.data.byteLength > MAX_EXPORT_BYTES) throw new Error('The export is larger than 4 GiB and cannot be saved.');
  return { name: value.name, data: value.data, mimeType: typeof value.mimeType === 'string' ? value.mimeType : '' };
}

/** Saves one finished export; an MP4 goes through the AAC pass first. */
export async function saveExport(request: unknown, options: SaveExportOptions): Promise<ExportSaveResult> {
  const { name, data, mimeType } = checkRequest(request);
  mkdirSync(options.downloadsDir, { recursive: true });
  if (!name.endsWith('.mp4')) {
    const saved = await writeAtFreeName(options.downloadsDir, name, data);
    return { path: saved, mimeType: mimeType || 'video/webm', size: data.byteLength, data };
  }
  const work = mkdtempSync(path.join(tmpdir(), 'trelvo-export-'));
  try {
    const input = path.join(work, 'page.mp4');
    const output = path.join(work, 'aac.mp4');
    await writeFile(input, data);
    await runFfmpeg(options.ffmpeg, aacPassArgs(input, output));
    const result = new Uint8Array(await readFile(output));
    const saved = await writeAtFreeName(options.downloadsDir, name, result);
    return { path: saved, mimeType: aacMimeType(mimeType), size: result.byteLength, data: result };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/*
 * Checks the photo background table and the picture files it points to. The first group works on
 * the rows alone: size, order, uniqueness, file-name pattern and the path built for a row. The
 * second reads the file behind each row from the public folder, looks at its raw bytes for the end
 * marker and the frame type, and only then hands those same bytes to the decoder for the size. A
 * last pass compares digests, which catches one picture stored under two names.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { getPhotoBackground, PHOTO_BACKGROUNDS, photoBackgroundPath } from './photoBackgrounds';

/**
 * Climbs four levels, from catalogues through engine, lib and src to the project root, so moving
 * this test to another depth breaks the path.
 */
const PUBLIC_DIR = join(import.meta.dirname, '..', '..', '..', '..', 'public');

/** The frame markers (SOFn) of a JPEG, read segment by segment up to the start of the scan. */
function frameMarkers(bytes: Buffer): number[] {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('The file does not start with a JPEG start-of-image marker.');
  const frames: number[] = [];
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`Expected a marker at byte ${at}.`);
    const marker = bytes[at + 1];
    // Extra 0xff fill bytes may precede a marker, so step one byte and look again.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xda) break;
    // 0xc4, 0xc8 and 0xcc lie inside the SOF range but are no frame headers: Huffman tables, a
    // reserved code and arithmetic-coding conditioning.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) frames.push(marker);
    // The length field counts its own two bytes but not the marker, hence the extra 2: a segment
    // at 2 with length 16 puts the next marker at 20.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return frames;
}

const rows = PHOTO_BACKGROUNDS.map((row) => [row.id, row.filename] as const);

describe('PHOTO_BACKGROUNDS table', () => {
  it('holds 33 rows with unique ids and file names, in catalogue order', () => {
    expect(PHOTO_BACKGROUNDS).toHaveLength(33);
    expect(PHOTO_BACKGROUNDS[0]).toEqual({
      id: 'imgbg-forest',
      label: 'Forest',
      hint: 'Lush green forest',
      category: 'Nature',
      filename: 'nature-forest.jpg',
    });
    expect(PHOTO_BACKGROUNDS[32]).toMatchObject({ id: 'imgbg-paper', label: 'Paper', category: 'Artistic' });
    expect(new Set(PHOTO_BACKGROUNDS.map((row) => row.id)).size).toBe(33);
    expect(new Set(PHOTO_BACKGROUNDS.map((row) => row.filename)).size).toBe(33);
  });

  it('keeps each category together, in order of first appearance', () => {
    // Keeps a category only where it differs from the row before, so one that came back later
    // would be listed twice and fail the comparison.
    const categories = PHOTO_BACKGROUNDS.map((row) => row.category).filter((c, i, all) => all[i - 1] !== c);
    expect(categories).toEqual(['Nature', 'Abstract', 'City', 'Sky', 'Space', 'Texture', 'Effects', 'Water', 'Artistic']);
  });

  it('names .jpg files only', () => {
    for (const row of PHOTO_BACKGROUNDS) expect(row.filename).toMatch(/^[a-z0-9-]+\.jpg$/);
  });

  it('serves a row from /backgrounds/ by file name', () => {
    const forest = getPhotoBackground('imgbg-forest');
    expect(forest && photoBackgroundPath(forest)).toBe('/backgrounds/nature-forest.jpg');
    expect(getPhotoBackground('imgbg-nope')).toBeUndefined();
  });
});

describe('shipped photo background files', () => {
  it.each(rows)('%s: %s is a baseline 1920 × 1080 JPEG that decodes', async (_id, filename) => {
    const path = join(PUBLIC_DIR, 'backgrounds', filename);
    expect(existsSync(path)).toBe(true);
    const bytes = readFileSync(path);
    expect(bytes.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));
    // A progressive file would give 0xc2 and fail here, as would a second frame header.
    expect(frameMarkers(bytes)).toEqual([0xc0]);
    const image = await loadImage(bytes);
    expect([image.width, image.height]).toEqual([1920, 1080]);
  });

  it('no two files are byte-identical', () => {
    const digests = PHOTO_BACKGROUNDS.map((row) =>
      createHash('sha256')
        .update(readFileSync(join(PUBLIC_DIR, 'backgrounds', row.filename)))
        .digest('hex'),
    );
    expect(new Set(digests).size).toBe(PHOTO_BACKGROUNDS.length);
  });
});

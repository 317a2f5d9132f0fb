import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createIpcRegistry } from '../shell/ipc';
import { MAX_LOCAL_MEDIA_BYTES, readLocalMedia, registerMediaIpc } from './media';
import type { MediaFileSystem } from './media';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'trelvo-media-'));
  writeFileSync(path.join(dir, 'clip.mp4'), Buffer.from([1, 2, 3]));
  symlinkSync(path.join(dir, 'clip.mp4'), path.join(dir, 'link.mp4'));
  mkdirSync(path.join(dir, 'folder'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A file system that reports a file of any size without holding it. */
function sizedFile(size: number): MediaFileSystem {
  return { stat: async () => ({ isFile: () => true, size }), readFile: async () => new Uint8Array(0) };
}

function failing(code: string): MediaFileSystem {
  return {
    stat: async () => {
      throw Object.assign(new Error(`${code}: refused`), { code });
    },
    readFile: async () => new Uint8Array(0),
  };
}

describe('media read', () => {
  it.each([[''], ['   '], [42], [null], [undefined]])('refuses %j with "A file path is required."', async (file) => {
    await expect(readLocalMedia(file)).rejects.toThrow('A file path is required.');
  });

  it('reads a whole regular file with its name and size', async () => {
    const result = await readLocalMedia(path.join(dir, 'clip.mp4'));
    expect(Array.from(result.data)).toEqual([1, 2, 3]);
    expect(result).toMatchObject({ name: 'clip.mp4', size: 3 });
  });

  it('follows a link, naming the link itself', async () => {
    const result = await readLocalMedia(path.join(dir, 'link.mp4'));
    expect(result).toMatchObject({ name: 'link.mp4', size: 3 });
  });

  it('refuses a folder and a missing path', async () => {
    const folder = path.join(dir, 'folder');
    await expect(readLocalMedia(folder)).rejects.toThrow(`"${folder}" is not a regular file.`);
    const missing = path.join(dir, 'nope.mp4');
    await expect(readLocalMedia(missing)).rejects.toThrow(`No file at "${missing}".`);
  });

  it('reads exactly 2 GiB and refuses one byte more', async () => {
    await expect(readLocalMedia('/big.mov', sizedFile(MAX_LOCAL_MEDIA_BYTES))).resolves.toMatchObject({ size: MAX_LOCAL_MEDIA_BYTES });
    await expect(readLocalMedia('/big.mov', sizedFile(MAX_LOCAL_MEDIA_BYTES + 1))).rejects.toThrow('"/big.mov" is larger than 2 GiB.');
  });

  it.each([
    ['EACCES', 'Permission denied reading "/x.mp4".'],
    ['EPERM', 'Permission denied reading "/x.mp4".'],
    ['EIO', 'EIO: refused'],
  ])('describes %s', async (code, message) => {
    await expect(readLocalMedia('/x.mp4', failing(code))).rejects.toThrow(message);
  });

  it('uses the path untrimmed', async () => {
    await expect(readLocalMedia(` ${path.join(dir, 'clip.mp4')}`)).rejects.toThrow('No file at " ');
  });

  it('reaches the page behind the prefix naming its channel', async () => {
    const ipc = createIpcRegistry();
    registerMediaIpc(ipc);
    await expect(ipc.invoke('trelvo-editor:media:read', ['/no/such/file'], { sender: null })).rejects.toThrow(
      `Error invoking remote method 'trelvo-editor:media:read': No file at "/no/such/file".`,
    );
  });
});

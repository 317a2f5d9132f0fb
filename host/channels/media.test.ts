/*
 * Checks the media read against real files, links, a pipe and a device link in one temporary
 * folder, and against fake file systems for sizes and errors that are awkward to produce on disk.
 * `beforeAll` builds the folder once and the tests share it, so a test that changes files uses a
 * name of its own. All but the last test call `readLocalMedia` directly; the last goes through the
 * registry to see the error as the page gets it. The fixture relies on `mkfifo` and `/dev/zero`,
 * so it needs a Unix-like system.
 */
import { execFileSync } from 'node:child_process';
import { linkSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createIpcRegistry } from '../shell/ipc';
import { MAX_LOCAL_MEDIA_BYTES, MEDIA_READ_CHUNK_BYTES, NODE_FILE_SYSTEM, privateFileMessage, readLocalMedia, registerMediaIpc } from './media';
import type { MediaFileHandle, MediaFileSystem } from './media';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'trelvo-media-'));
  writeFileSync(path.join(dir, 'clip.mp4'), Buffer.from([1, 2, 3]));
  symlinkSync(path.join(dir, 'clip.mp4'), path.join(dir, 'link.mp4'));
  mkdirSync(path.join(dir, 'folder'));
  mkdirSync(path.join(dir, 'data'));
  writeFileSync(path.join(dir, 'data', 'store.sqlite'), 'SQLite format 3\0');
  // A name outside the data folder that leads into it; only the resolved path gives it away.
  symlinkSync(path.join(dir, 'data', 'store.sqlite'), path.join(dir, 'innocent.mp4'));
  mkdirSync(path.join(dir, 'data', 'profile', 'Default'), { recursive: true });
  writeFileSync(path.join(dir, 'data', 'profile', 'Default', 'Cookies'), 'cookies');
  // A hard link is a second name for the same file, so resolving its path shows nothing of the
  // data folder. The read has to recognise the file itself.
  linkSync(path.join(dir, 'data', 'store.sqlite'), path.join(dir, 'hard.mp4'));
  // The private file sits two folders below `data`, so comparing with the top level alone would
  // miss it.
  linkSync(path.join(dir, 'data', 'profile', 'Default', 'Cookies'), path.join(dir, 'folder', 'deep.mp4'));
  // A hard link to a link in the data folder names the link, not the file behind it.
  symlinkSync(path.join(dir, 'clip.mp4'), path.join(dir, 'data', 'clip-link'));
  // Gives `clip.mp4` a second name outside the data folder: having more than one link must not be
  // enough for a refusal.
  linkSync(path.join(dir, 'clip.mp4'), path.join(dir, 'twin.mp4'));
  // The device never reports an end, so reading it until the end would never finish.
  symlinkSync('/dev/zero', path.join(dir, 'zero.mp4'));
  // A plain open of a pipe for reading waits for a writer, and none ever comes here.
  execFileSync('mkfifo', [path.join(dir, 'pipe.mp4')]);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A file of any size that is never held: reads fill nothing and count what was asked. */
function sizedFile(size: number, reads: number[] = []): MediaFileSystem {
  const handle: MediaFileHandle = {
    stat: async () => ({ isFile: () => true, size }),
    // Claims the full length was read and leaves the buffer untouched, so each request counts as
    // filled at once.
    read: async (_buffer, _offset, length) => {
      reads.push(length);
      return { bytesRead: length };
    },
    realPath: async () => '/media/big.mov',
    close: async () => undefined,
  };
  return { open: async () => handle, realpath: async (file) => file };
}

/**
 * Fails at the open with an error carrying a `code`, as Node's own file errors do.
 */
function failing(code: string): MediaFileSystem {
  return {
    open: async () => {
      throw Object.assign(new Error(`${code}: refused`), { code });
    },
    realpath: async (file) => file,
  };
}

describe('media read', () => {
  // Blank text and values that are not text are refused before the file system is asked anything.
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

  // The folder, the link to a device and the pipe all open differently, yet share one message that
  // names the path as it was given.
  it.each([['folder'], ['zero.mp4'], ['pipe.mp4']])('refuses %s as not a regular file, without hanging on it', async (name) => {
    const file = path.join(dir, name);
    await expect(readLocalMedia(file)).rejects.toThrow(`"${file}" is not a regular file.`);
  });

  it('refuses a missing path', async () => {
    const missing = path.join(dir, 'nope.mp4');
    await expect(readLocalMedia(missing)).rejects.toThrow(`No file at "${missing}".`);
  });

  it('judges what was opened, not what the path named before: a path swapped for a link to /dev/zero is refused', async () => {
    const file = path.join(dir, 'swapped.mp4');
    writeFileSync(file, Buffer.from([9]));
    const swapping: MediaFileSystem = {
      ...NODE_FILE_SYSTEM,
      // The swap happens inside the open, after any look at the path that came before it. The path
      // named a regular one-byte file until then, so only the opened handle can tell that it is
      // now a device.
      async open(target) {
        unlinkSync(target);
        symlinkSync('/dev/zero', target);
        return NODE_FILE_SYSTEM.open(target);
      },
    };
    await expect(readLocalMedia(file, { fileSystem: swapping })).rejects.toThrow(`"${file}" is not a regular file.`);
  });

  // 2 GiB in chunks of 64 MiB makes 32 reads. The result buffer is allocated at full size even
  // though the fake never writes into it.
  it('reads exactly 2 GiB in chunks and refuses one byte more', async () => {
    const reads: number[] = [];
    const result = await readLocalMedia('/big.mov', { fileSystem: sizedFile(MAX_LOCAL_MEDIA_BYTES, reads) });
    expect(result.size).toBe(MAX_LOCAL_MEDIA_BYTES);
    expect(result.data.byteLength).toBe(MAX_LOCAL_MEDIA_BYTES);
    expect(reads.reduce((sum, length) => sum + length, 0)).toBe(MAX_LOCAL_MEDIA_BYTES);
    expect(Math.max(...reads)).toBe(MEDIA_READ_CHUNK_BYTES);
    // The size is compared before the buffer is allocated, so the oversized file is refused
    // without a read.
    await expect(readLocalMedia('/big.mov', { fileSystem: sizedFile(MAX_LOCAL_MEDIA_BYTES + 1) })).rejects.toThrow('"/big.mov" is larger than 2 GiB.');
  });

  // The rows hold functions because the table is built before `beforeAll` has set `dir`.
  it.each([
    ['store.sqlite', (root: string) => path.join(root, 'data', 'store.sqlite')],
    ['a link into it', (root: string) => path.join(root, 'innocent.mp4')],
    ['a dotted path into it', (root: string) => path.join(root, 'folder', '..', 'data', 'store.sqlite')],
    ['a hard link to its database elsewhere', (root: string) => path.join(root, 'hard.mp4')],
    ['a hard link to a file deep in it', (root: string) => path.join(root, 'folder', 'deep.mp4')],
  ])('never serves the data folder: %s', async (_label, pathOf) => {
    const file = pathOf(dir);
    await expect(readLocalMedia(file, { privateFolders: [path.join(dir, 'data')] })).rejects.toThrow(privateFileMessage(file));
    // The same private folder leaves `clip.mp4` readable, although a symbolic link inside `data`
    // points at it.
    await expect(readLocalMedia(path.join(dir, 'clip.mp4'), { privateFolders: [path.join(dir, 'data')] })).resolves.toMatchObject({ size: 3 });
  });

  it('serves a file with two names outside the data folder', async () => {
    await expect(readLocalMedia(path.join(dir, 'twin.mp4'), { privateFolders: [path.join(dir, 'data')] })).resolves.toMatchObject({
      name: 'twin.mp4',
      size: 3,
    });
  });

  // Both permission codes give one wording; a code without a wording of its own keeps the error's
  // own message.
  it.each([
    ['EACCES', 'Permission denied reading "/x.mp4".'],
    ['EPERM', 'Permission denied reading "/x.mp4".'],
    ['EIO', 'EIO: refused'],
  ])('describes %s', async (code, message) => {
    await expect(readLocalMedia('/x.mp4', { fileSystem: failing(code) })).rejects.toThrow(message);
  });

  // Trimming serves only the blank check. With the leading space the path is relative and names
  // nothing, and the message shows it with the space kept.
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

/*
 * Drives readLocalFile against a fake desktop host placed on globalThis, so each test decides what
 * the host's media read answers or how it rejects. The host is global state shared by the tests:
 * it is removed after each one, and the first test depends on finding none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readLocalFile } from './localFile';

function installMedia(read: (path: string) => Promise<unknown>) {
  (globalThis as { trelvoEditorHost?: unknown }).trelvoEditorHost = { media: { read: vi.fn(read) } };
}

afterEach(() => {
  delete (globalThis as { trelvoEditorHost?: unknown }).trelvoEditorHost;
});

describe('readLocalFile', () => {
  it('needs the desktop host', async () => {
    await expect(readLocalFile('/tmp/a.mp4')).rejects.toThrow('Local file paths need the desktop app — pass a `url` instead.');
  });

  it('answers the bytes, name and size the host read', async () => {
    const data = new Uint8Array([1, 2, 3]);
    installMedia(async () => ({ data, name: 'a.mp4', size: 3 }));
    expect(await readLocalFile('/tmp/a.mp4')).toEqual({ data, name: 'a.mp4', size: 3 });
  });

  it.each([
    [
      'the host message without its remote-call prefix',
      `Error invoking remote method 'trelvo-editor:media:read': No file at "/tmp/a.mp4".`,
      'No file at "/tmp/a.mp4".',
    ],
    ['a message without a prefix as it is', 'Permission denied reading "/tmp/a.mp4".', 'Permission denied reading "/tmp/a.mp4".'],
    ['"Could not read" when nothing is left', `Error invoking remote method 'trelvo-editor:media:read': `, 'Could not read "/tmp/a.mp4".'],
  ])('fails with %s', async (_label, hostMessage, expected) => {
    // A rejected read must surface as a new error with a usable text. When the host message is the
    // prefix alone, stripping it leaves an empty string, so the text falls back to the path: Could
    // not read "/tmp/a.mp4".
    installMedia(async () => Promise.reject(new Error(hostMessage)));
    await expect(readLocalFile('/tmp/a.mp4')).rejects.toThrow(new Error(expected));
  });
});

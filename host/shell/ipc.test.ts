/*
 * Tests the channel registry and the push helpers with fake windows that record what is sent to
 * them. Requests go to a single handler and come back as a promise, while one-way messages go to a
 * list of listeners and return nothing to check. Pushes travel the other way, from the program to
 * its windows, and must pass over destroyed ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { createIpcRegistry, pushToAll, pushToFirst } from './ipc';
import type { IpcWindow } from './ipc';

/**
 * The destroyed flag is fixed at creation; sent is exposed so that a test can count what reached
 * the window.
 */
function fakeWindow(destroyed = false) {
  const sent: [string, unknown][] = [];
  const window: IpcWindow & { sent: typeof sent } = {
    sent,
    isDestroyed: () => destroyed,
    send: (channel, payload) => sent.push([channel, payload]),
  };
  return window;
}

describe('channel registry', () => {
  it('answers a request with the handler result, passing the sender and the arguments in order', async () => {
    const ipc = createIpcRegistry();
    const sender = fakeWindow();
    // The comparison happens inside the handler, so the answer proves that the very same sender
    // object arrived, not a copy.
    ipc.handle('trelvo-editor:store:get', async (event, domain, key) => ({ same: event.sender === sender, domain, key }));
    await expect(ipc.invoke('trelvo-editor:store:get', ['projects', 'p1'], { sender })).resolves.toEqual({
      same: true,
      domain: 'projects',
      key: 'p1',
    });
  });

  // Three ways to fail must read alike to the caller: a synchronous throw, a rejected promise, and
  // a thrown string, which has no message property and must appear as its own text.
  it.each([
    [
      'a throw',
      () => {
        throw new Error('Unknown setting "theme".');
      },
      'Unknown setting "theme".',
    ],
    ['a failed promise', () => Promise.reject(new Error('"/tmp" is not a regular file.')), '"/tmp" is not a regular file.'],
    [
      'a thrown text',
      () => {
        throw 'plain text';
      },
      'plain text',
    ],
  ])('wraps %s as "Error invoking remote method"', async (_label, handler, message) => {
    const ipc = createIpcRegistry();
    ipc.handle('trelvo-editor:settings:set', handler);
    await expect(ipc.invoke('trelvo-editor:settings:set', [], { sender: null })).rejects.toThrow(
      `Error invoking remote method 'trelvo-editor:settings:set': ${message}`,
    );
  });

  it('fails a request on a channel without a handler, and refuses a second handler', async () => {
    const ipc = createIpcRegistry();
    // The missing handler has to surface as a rejected promise; a synchronous throw from invoke
    // would escape this assertion and fail the test.
    await expect(ipc.invoke('trelvo-editor:system:stats', [], { sender: null })).rejects.toThrow(
      "Error invoking remote method 'trelvo-editor:system:stats': No handler registered for 'trelvo-editor:system:stats'.",
    );
    ipc.handle('x', () => 1);
    // Registration throws at once, hence the wrapping function.
    expect(() => ipc.handle('x', () => 2)).toThrow("A handler for 'x' is registered already.");
    expect(ipc.hasHandler('x')).toBe(true);
  });

  it('hands one-way messages to every listener in order, drops them without one, and survives a failing listener', () => {
    const logError = vi.fn();
    const ipc = createIpcRegistry(logError);
    const seen: unknown[] = [];
    ipc.on('trelvo-editor:broadcast:chunk', (_event, chunk) => seen.push(['a', chunk]));
    // The failing listener sits between two good ones, so the 'c' entries show that its error does
    // not stop those after it.
    ipc.on('trelvo-editor:broadcast:chunk', () => {
      throw new Error('boom');
    });
    ipc.on('trelvo-editor:broadcast:chunk', (_event, chunk) => seen.push(['c', chunk]));
    ipc.emit('trelvo-editor:broadcast:chunk', [1], { sender: null });
    ipc.emit('trelvo-editor:broadcast:chunk', [2], { sender: null });
    ipc.emit('nobody:listens', ['secret'], { sender: null });
    expect(seen).toEqual([
      ['a', 1],
      ['c', 1],
      ['a', 2],
      ['c', 2],
    ]);
    // Two messages met one failing listener, giving two log calls; the message nobody listens to
    // adds none.
    expect(logError).toHaveBeenCalledTimes(2);
    // The payload never reaches the log.
    expect(String(logError.mock.calls[0][0])).not.toContain('1');
  });
});

describe('pushes', () => {
  it('reach every window that is not destroyed', () => {
    const windows = [fakeWindow(), fakeWindow(true), fakeWindow()];
    pushToAll(windows, 'trelvo-editor:mcp:status', { running: true });
    expect(windows.map((window) => window.sent.length)).toEqual([1, 0, 1]);
  });

  // The columns after the label are the destroyed flags, the returned answer and the messages per
  // window. With [true, false] the push does not move on to the live second window: it answers
  // false and the counts stay [0, 0].
  it.each([
    ['the first window only', [false, false], true, [1, 0]],
    ['nothing when the first is destroyed', [true, false], false, [0, 0]],
    ['nothing without windows', [], false, []],
  ])('to the first window: %s', (_label, destroyedFlags, answer, counts) => {
    const windows = (destroyedFlags as boolean[]).map((destroyed) => fakeWindow(destroyed));
    expect(pushToFirst(windows, 'trelvo-editor:mcp:request', { id: 1 })).toBe(answer);
    expect(windows.map((window) => window.sent.length)).toEqual(counts);
  });
});

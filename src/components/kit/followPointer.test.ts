// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { followPointer } from './followPointer';

/**
 * dispatchEvent runs the listeners before it returns, so each count can be checked on the very
 * next line without waiting.
 */
const fire = (type: string) => window.dispatchEvent(new PointerEvent(type, { isPrimary: true }));

describe('following the pointer through a drag', () => {
  it.each([
    ['pointerup', 'up'],
    ['pointercancel', 'cancel'],
  ] as const)('hears moves, %s reaches %s, and after stopping it hears nothing', (ending, handler) => {
    const calls = { move: vi.fn(), up: vi.fn(), cancel: vi.fn() };
    const stop = followPointer(calls);
    fire('pointermove');
    fire('pointermove');
    fire(ending);
    expect(calls.move).toHaveBeenCalledTimes(2);
    expect(calls[handler]).toHaveBeenCalledTimes(1);
    stop();
    fire('pointermove');
    fire('pointerup');
    fire('pointercancel');
    expect(calls.move).toHaveBeenCalledTimes(2);
    // Adding both counts covers either ending: the single call made before stop() is the one in
    // the table row, and the release and cancel fired afterwards must reach neither handler.
    expect(calls.up.mock.calls.length + calls.cancel.mock.calls.length).toBe(1);
  });

  it('a cancel without a handler of its own ends like a release', () => {
    const up = vi.fn();
    // With cancel left out, the default makes `up` the listener for both endings, so one
    // pointercancel gives exactly one call.
    const stop = followPointer({ move: () => {}, up });
    fire('pointercancel');
    expect(up).toHaveBeenCalledTimes(1);
    stop();
  });
});

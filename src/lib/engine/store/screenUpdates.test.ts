/*
 * Checks, on a fake clock, when listeners added through screenSubscribe run compared with those
 * added to the store itself. Tests take and release holds around setState and then move the clock
 * by hand. The holds, the due listeners and the timer are shared by all stores, so a test must
 * release what it holds before the next one begins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStateStore } from './createStateStore';
import { SCREEN_CATCH_UP_MIN_MS, flushScreenUpdates, holdScreenUpdates, screenSubscribe, screenUpdatesPending } from './screenUpdates';

function counterStore() {
  return createStateStore(() => ({ count: 0 }));
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Clears what is still due while the fake clock is in place, so that no listener carries over.
  // It does nothing while a hold is taken.
  flushScreenUpdates();
  vi.useRealTimers();
});

describe('screen subscriptions', () => {
  it('reach the screens at once without a hold, and after the pause with one, once for several changes', () => {
    const store = counterStore();
    const screen = vi.fn();
    const direct = vi.fn();
    screenSubscribe(store)(screen);
    store.subscribe(direct);

    store.setState({ count: 1 });
    expect(screen).toHaveBeenCalledTimes(1);

    const release = holdScreenUpdates();
    store.setState({ count: 2 });
    store.setState({ count: 3 });
    release();
    // The store's own listeners hear every change inside it; the screens wait.
    expect(direct).toHaveBeenCalledTimes(3);
    expect(screen).toHaveBeenCalledTimes(1);
    expect(screenUpdatesPending()).toBe(true);

    vi.advanceTimersByTime(SCREEN_CATCH_UP_MIN_MS);
    expect(screen).toHaveBeenCalledTimes(2);
    expect(screenUpdatesPending()).toBe(false);
  });

  it('deliver what is held at once when a change comes from outside a hold', () => {
    const store = counterStore();
    const first = vi.fn();
    const second = vi.fn();
    const subscribe = screenSubscribe(store);
    subscribe(first);
    subscribe(second);
    const release = holdScreenUpdates();
    store.setState({ count: 1 });
    release();
    // The first wrapper to run delivers the other due listener and then calls its own. The second
    // wrapper then calls its listener once more, so no exact count is asserted.
    store.setState({ count: 2 });
    expect(first).toHaveBeenCalled();
    expect(second).toHaveBeenCalled();
    expect(screenUpdatesPending()).toBe(false);
  });

  it('wait for the last of nested holds, and never call a listener that left', () => {
    const store = counterStore();
    const kept = vi.fn();
    const gone = vi.fn();
    const subscribe = screenSubscribe(store);
    subscribe(kept);
    const leave = subscribe(gone);
    const outer = holdScreenUpdates();
    const inner = holdScreenUpdates();
    store.setState({ count: 1 });
    inner();
    // A second call of the same release must not lower the count, or 2 holds would fall to 0 here
    // and end the outer one.
    inner();
    vi.advanceTimersByTime(SCREEN_CATCH_UP_MIN_MS * 4);
    expect(kept).not.toHaveBeenCalled();
    leave();
    outer();
    vi.advanceTimersByTime(SCREEN_CATCH_UP_MIN_MS);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(gone).not.toHaveBeenCalled();
  });

  it('is one subscribe function per store, so a screen does not resubscribe on every render', () => {
    const store = counterStore();
    expect(screenSubscribe(store)).toBe(screenSubscribe(store));
    expect(screenSubscribe(counterStore())).not.toBe(screenSubscribe(store));
  });
});

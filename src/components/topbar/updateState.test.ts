/*
 * Checks the page's single copy of the update state: how it binds to the host, and how it tells
 * its listeners. bridge() fakes the host's update group and lets a test push states as the host
 * would. The copy, its listeners and the bound flag live in the module, so they are reset after
 * each test; otherwise a later test would find the group already bound.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UpdateState } from '../../lib/bridge/systemTypes';
import type { UpdateBridge } from './hostGroups';
import { applyUpdateState, getUpdateStateSnapshot, resetUpdateStateForTests, subscribeUpdateState } from './updateState';

afterEach(() => resetUpdateStateForTests());

function bridge(answer: UpdateState) {
  let pushed: ((state: UpdateState) => void) | null = null;
  const group: UpdateBridge = {
    status: vi.fn(async () => answer),
    check: vi.fn(async () => undefined),
    install: vi.fn(async () => undefined),
    onStatus: vi.fn((listener) => {
      pushed = listener;
    }),
  };
  // Does nothing until onStatus has been called, since only then is there a listener to push to.
  return { group, push: (state: UpdateState) => pushed?.(state) };
}

describe('the page copy of the update state', () => {
  it('starts idle and binds the host group once, on the first subscriber', async () => {
    expect(getUpdateStateSnapshot()).toEqual({ status: 'idle', version: null, percent: 0 });
    const host = bridge({ status: 'checking', version: null, percent: 0 });
    const first = vi.fn();
    const second = vi.fn();
    subscribeUpdateState(first, host.group);
    subscribeUpdateState(second, host.group);
    // One microtask turn is enough for the resolved status() answer to reach the copy.
    await Promise.resolve();
    expect(host.group.onStatus).toHaveBeenCalledTimes(1);
    expect(host.group.status).toHaveBeenCalledTimes(1);
    expect(getUpdateStateSnapshot().status).toBe('checking');
    host.push({ status: 'downloaded', version: '2.0.0', percent: 100 });
    expect(getUpdateStateSnapshot()).toEqual({ status: 'downloaded', version: '2.0.0', percent: 100 });
    // Twice each: once for the answer to status() and once for the push. The second listener was
    // added before that answer arrived, so it misses neither.
    expect(first).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenCalledTimes(2);
  });

  it('unsubscribing removes only that listener; without the host nothing is bound', () => {
    const kept = vi.fn();
    const dropped = vi.fn();
    // An explicit undefined still triggers the default parameter, so getUpdateBridge() is asked,
    // and it yields nothing unless a host is published on globalThis.
    subscribeUpdateState(kept, undefined);
    const off = subscribeUpdateState(dropped, undefined);
    off();
    applyUpdateState({ status: 'available', version: '1.1.0', percent: 0 });
    expect(kept).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
  });
});

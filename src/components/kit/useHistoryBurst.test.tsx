// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHistoryBurstRegistry } from './historyBurst';
import { HistoryBurstProvider, useHistoryBurst } from './useHistoryBurst';
import type { HistoryBurst } from './useHistoryBurst';

// The fake clock has to be in place before a control opens a burst, since advancing time and
// counting timers only see timers set on it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes before the real clock returns, so the hook clears its timers on the same
  // clock that set them.
  cleanup();
  vi.useRealTimers();
});

/**
 * Mounts one control per idle time under a single registry and hands back their bursts by index.
 * StrictMode runs the hook's cleanup once right after mounting, so the tests also show that a
 * participant can be made again.
 */
function setup(idles: number[]) {
  const pushHistory = vi.fn();
  const registry = createHistoryBurstRegistry({ pushHistory });
  const bursts: HistoryBurst[] = [];
  function Control({ idle, index }: { idle: number; index: number }) {
    const burst = useHistoryBurst(idle);
    useEffect(() => {
      // Without a dependency list this runs after every commit, so the slot holds the burst of the
      // latest render.
      bursts[index] = burst;
    });
    return null;
  }
  const view = render(
    <StrictMode>
      <HistoryBurstProvider registry={registry}>
        {idles.map((idle, index) => (
          <Control key={index} idle={idle} index={index} />
        ))}
      </HistoryBurstProvider>
    </StrictMode>,
  );
  return { pushHistory, registry, bursts, view };
}

describe('useHistoryBurst', () => {
  it('gives every control its own participant of the one registry: overlapping bursts record once', () => {
    const { pushHistory, registry, bursts } = setup([650, 1500]);
    act(() => {
      // The first control's 650 ms run out within the 800 ms, but the second has not ended, so the
      // registry stays open and the next begin records nothing.
      bursts[1].begin();
      bursts[0].begin();
      bursts[0].end();
    });
    act(() => {
      vi.advanceTimersByTime(800);
    });
    act(() => {
      bursts[0].begin();
      bursts[0].end();
      bursts[1].end();
    });
    expect(pushHistory).toHaveBeenCalledTimes(1);
    act(() => {
      vi.advanceTimersByTime(1500);
    });
    expect(registry.isOpen()).toBe(false);
  });

  it('clears the pending timer on unmount and leaves the burst closed', () => {
    const { registry, bursts, view } = setup([650]);
    act(() => {
      bursts[0].begin();
      bursts[0].end();
    });
    // Calling end merely starts the idle time, so the burst is still open when the unmount comes.
    expect(registry.isOpen()).toBe(true);
    view.unmount();
    expect(registry.isOpen()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

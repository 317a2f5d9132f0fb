/*
 * Runs the statistics poll on hand-driven timers and checks its pacing, its failure path and its
 * stop. The tests pass startStatsPoll a mocked request and the timers of manualTimers(), so the
 * pause between requests ends only when fire() is called. Answers arrive through promises, so
 * flush() has to run before their effects can be checked.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SystemStats } from '../../lib/bridge/systemTypes';
import { SYSTEM_STATS_INTERVAL_MS, startStatsPoll } from './statsPoll';

const STATS: SystemStats = { memory: { total: 1, free: 0, used: 1 }, cpu: { percentCPUUsage: 5 }, gpu: -1, ping: 10 };

/**
 * The list holds the timers neither fired nor cleared. fire() removes the oldest entry before
 * calling it, whatever its delay, so a timer set as a result is not confused with the one that
 * ran.
 */
function manualTimers() {
  const pending: { callback: () => void; ms: number; id: number }[] = [];
  let nextId = 1;
  return {
    pending,
    timers: {
      setTimeout: (callback: () => void, ms: number) => {
        const id = nextId++;
        pending.push({ callback, ms, id });
        return id;
      },
      clearTimeout: (handle: unknown) => {
        const index = pending.findIndex((entry) => entry.id === handle);
        if (index >= 0) pending.splice(index, 1);
      },
    },
    fire() {
      const entry = pending.shift();
      entry?.callback();
    },
  };
}

/**
 * A real zero timeout runs after the queued promise callbacks, so the poll has handled a settled
 * answer by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the statistics poll', () => {
  it('asks again only 3 s after each answer, so requests never overlap', async () => {
    const clock = manualTimers();
    let answer!: (stats: SystemStats) => void;
    const request = vi.fn(() => new Promise<SystemStats>((resolve) => (answer = resolve)));
    const onStats = vi.fn();
    startStatsPoll({ request, onStats, warn: vi.fn(), timers: clock.timers });
    expect(request).toHaveBeenCalledTimes(1);
    await flush();
    // No timer may exist while the request is unanswered; one here would let a second request
    // overlap the first.
    expect(clock.pending).toEqual([]);
    answer(STATS);
    await flush();
    expect(onStats).toHaveBeenCalledWith(STATS);
    expect(clock.pending.map((entry) => entry.ms)).toEqual([SYSTEM_STATS_INTERVAL_MS]);
    clock.fire();
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('a failed request warns, keeps the last answer and polls on', async () => {
    const clock = manualTimers();
    const request = vi.fn().mockResolvedValueOnce(STATS).mockRejectedValueOnce(new Error('gone'));
    const onStats = vi.fn();
    const warn = vi.fn();
    startStatsPoll({ request, onStats, warn, timers: clock.timers });
    await flush();
    clock.fire();
    await flush();
    expect(onStats).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('System performance stats are unavailable.', expect.any(Error));
    // The failure path must arm the next timer too, or one rejected request would end the poll.
    expect(clock.pending).toHaveLength(1);
  });

  it('stopping clears the pending timer and ignores an answer still on its way', async () => {
    const clock = manualTimers();
    let answer!: (stats: SystemStats) => void;
    const request = vi
      .fn()
      .mockResolvedValueOnce(STATS)
      .mockImplementationOnce(() => new Promise<SystemStats>((resolve) => (answer = resolve)));
    const onStats = vi.fn();
    const stop = startStatsPoll({ request, onStats, warn: vi.fn(), timers: clock.timers });
    await flush();
    clock.fire();
    // The timer has already fired, so there is nothing to clear; only the stopped flag can drop
    // the answer that follows.
    stop();
    answer(STATS);
    await flush();
    expect(onStats).toHaveBeenCalledTimes(1);
    expect(clock.pending).toEqual([]);
    // The second poll covers the other case: its answer has armed a timer, and stopping must clear
    // it.
    const again = startStatsPoll({ request: vi.fn().mockResolvedValue(STATS), onStats, warn: vi.fn(), timers: clock.timers });
    await flush();
    again();
    expect(clock.pending).toEqual([]);
  });
});

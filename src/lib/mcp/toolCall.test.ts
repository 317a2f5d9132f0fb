/*
 * Plays a limited call on a faked clock through its possible ends: stopped at the limit, committed
 * before it, finished early or failed. Each case builds its own call, because the deadline and the
 * committed flag belong to one call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TIMED_OUT, limitCall } from './toolCall';

describe('the time limit of a tool call', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const later = <T>(ms: number, value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

  it('answers a tool still waiting at the limit as timed out, aborts its signal and refuses its commit afterwards', async () => {
    const limited = limitCall(1_000);
    let committed: boolean | undefined;
    const outcome = limited.run(async (call) => {
      await later(5_000, null);
      committed = call.commit();
      return 'done';
    });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await outcome).toBe(TIMED_OUT);
    expect(limited.call.signal.aborted).toBe(true);
    expect(limited.call.remainingMs()).toBe(0);
    // The tool wakes at 5,000 ms, inside this step, so `commit` runs only now and meets the
    // aborted signal.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(committed).toBe(false);
  });

  it('lets a tool that committed before the limit run to its own answer', async () => {
    const limited = limitCall(1_000);
    const outcome = limited.run(async (call) => {
      expect(call.commit()).toBe(true);
      return later(3_000, 'saved');
    });
    // At 1,000 ms the limit finds the call committed and returns without settling, so the race
    // waits for the tool's answer at 3,000 ms.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(await outcome).toBe('saved');
    expect(limited.call.signal.aborted).toBe(false);
  });

  it('passes a tool that finishes in time, or throws, straight through', async () => {
    await expect(limitCall(1_000).run(() => 'quick')).resolves.toBe('quick');
    await expect(
      limitCall(1_000).run(() => {
        throw new Error('broke');
      }),
    ).rejects.toThrow('broke');
  });
});

/*
 * Checks the system statistics from the arithmetic up to the answered request channel. CPU figures
 * come from hand-written counter samples, memory from fixed byte counts, and the GPU and latency
 * probes from injected functions on fake timers, so nearly all results are exact. The later groups
 * combine these parts to pin down the order of the probes, the -1 answers on failure and the fresh
 * collection for each request.
 */
import { describe, expect, it } from 'vitest';
import type { CpuTimes } from './stats';
import { collectSystemStats, cpuPercentBetween, createCpuMeter, readMemoryKiB, registerSystemIpc, SYSTEM_STATS_CHANNEL } from './stats';
import { createFakeTimers } from './testing/fakeTimers';

function core(user: number, idle: number, rest: Partial<CpuTimes> = {}): CpuTimes {
  return { user, nice: 0, sys: 0, idle, irq: 0, ...rest };
}

describe('cpuPercentBetween', () => {
  // Each row gives the earlier sample, the later one and the expected percentage. In the summed
  // case the cores add 40 and 60 ms, 70 of them idle, which gives 30; averaging the two cores' own
  // shares would give 37.5. In the new-core case the totals grow by 20 and 20 with 10 idle, which
  // gives 75.
  it.each([
    ['half busy on one core', [core(100, 100)], [core(150, 150)], 50],
    ['all five modes count towards the total', [core(0, 0)], [core(10, 50, { nice: 10, sys: 20, irq: 10 })], 50],
    ['deltas are summed over cores before dividing', [core(0, 0), core(0, 0)], [core(30, 10), core(0, 60)], 30],
    ['fully idle', [core(5, 5)], [core(5, 105)], 0],
    ['fully busy', [core(5, 5)], [core(105, 5)], 100],
    ['no time elapsed answers 0', [core(40, 60)], [core(40, 60)], 0],
    ['no cores answers 0', [], [], 0],
    ['a new core counts from zero', [core(10, 10)], [core(20, 20), core(20, 0)], 75],
  ])('%s', (_label, previous, current, expected) => {
    expect(cpuPercentBetween(previous, current)).toBeCloseTo(expected, 10);
  });

  it('answers the share unrounded', () => {
    expect(cpuPercentBetween([core(0, 0)], [core(1, 2)])).toBeCloseTo(100 / 3, 12);
  });

  it('keeps counters that run backwards within 0 to 100', () => {
    const percent = cpuPercentBetween([core(0, 500)], [core(400, 100)]);
    expect(percent).toBeGreaterThanOrEqual(0);
    expect(percent).toBeLessThanOrEqual(100);
  });
});

describe('createCpuMeter', () => {
  it('takes the baseline when made and moves it with every measurement', () => {
    // The first sample is the baseline. The second adds 50 busy and 50 idle for 50 percent, the
    // third adds only idle time, and the fourth equals the third, so no time has elapsed. Without
    // a moving baseline the third read would give 25.
    const samples = [[core(0, 0)], [core(50, 50)], [core(50, 150)], [core(50, 150)]];
    let reads = 0;
    const meter = createCpuMeter(() => samples[reads++]);
    expect(reads).toBe(1);
    expect(meter.getCpuUsage()).toBe(50);
    expect(meter.getCpuUsage()).toBe(0);
    expect(meter.getCpuUsage()).toBe(0);
    expect(reads).toBe(4);
  });
});

describe('readMemoryKiB', () => {
  it('reports kibibytes with used as total minus free', () => {
    // The extra 512 bytes are half a kibibyte and vanish when `free` is rounded down. `used` is
    // taken from the rounded figures, so the three numbers always add up.
    expect(readMemoryKiB({ totalBytes: () => 16 * 1024 ** 3, freeBytes: () => 6 * 1024 ** 3 + 512 })).toEqual({
      total: 16 * 1024 ** 2,
      free: 6 * 1024 ** 2,
      used: 10 * 1024 ** 2,
    });
  });

  it('reads the machine by default', () => {
    const memory = readMemoryKiB();
    expect(memory.total).toBeGreaterThan(0);
    expect(memory.used).toBe(memory.total - memory.free);
  });
});

describe('collectSystemStats', () => {
  const memory = { totalBytes: () => 8 * 1024 ** 3, freeBytes: () => 2 * 1024 ** 3 };

  function cpuAt50(): ReturnType<typeof createCpuMeter> {
    const samples = [[core(0, 0)], [core(10, 10)]];
    let reads = 0;
    // Creating the meter consumes the first sample and the first measurement the second, which
    // gives 50. Further reads repeat the last sample instead of running off the array.
    return createCpuMeter(() => samples[Math.min(reads++, samples.length - 1)]);
  }

  it('answers memory, cpu, gpu and ping in that order', async () => {
    const timers = createFakeTimers(1000);
    // Only the request moves this clock, from 1000 to 1041.5, so the ping is exactly 41.5 however
    // long the GPU step takes.
    let clock = 1000;
    const stats = await collectSystemStats({
      cpu: cpuAt50(),
      memory,
      gpu: { run: async () => '37\n', timers },
      latency: {
        timers,
        now: () => clock,
        request: async () => {
          clock += 41.5;
          return { status: 200 };
        },
      },
    });
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(stats)).toEqual(['memory', 'cpu', 'gpu', 'ping']);
    expect(stats).toEqual({
      memory: { total: 8 * 1024 ** 2, free: 2 * 1024 ** 2, used: 6 * 1024 ** 2 },
      cpu: { percentCPUUsage: 50 },
      gpu: 37,
      ping: 41.5,
    });
  });

  it('still answers without the GPU tool and without the network', async () => {
    const timers = createFakeTimers();
    const missing = Object.assign(new Error('spawn nvidia-smi ENOENT'), { code: 'ENOENT' });
    const stats = await collectSystemStats({
      cpu: cpuAt50(),
      memory,
      gpu: { run: () => Promise.reject(missing), timers },
      latency: { timers, request: () => Promise.reject(new TypeError('fetch failed')) },
    });
    expect(stats.gpu).toBe(-1);
    expect(stats.ping).toBe(-1);
    expect(stats.memory.used).toBe(6 * 1024 ** 2);
  });

  it('waits for the GPU before it starts the latency probe', async () => {
    const timers = createFakeTimers();
    const order: string[] = [];
    // The promise executor replaces this placeholder with its `resolve`, which lets the test hold
    // back the GPU answer for as long as it needs.
    let answerGpu: (stdout: string) => void = () => undefined;
    const pending = collectSystemStats({
      cpu: cpuAt50(),
      memory,
      gpu: {
        timers,
        run: () => {
          order.push('gpu');
          return new Promise((resolve) => (answerGpu = resolve));
        },
      },
      latency: {
        timers,
        request: async () => {
          order.push('ping');
          return { status: 204 };
        },
      },
    });
    // One turn of the microtask queue gives a latency probe that does not wait for the GPU the
    // chance to show up in `order`.
    await Promise.resolve();
    expect(order).toEqual(['gpu']);
    answerGpu('5');
    const stats = await pending;
    expect(order).toEqual(['gpu', 'ping']);
    expect(stats.gpu).toBe(5);
  });
});

describe('registerSystemIpc', () => {
  it('answers the stats channel with a fresh record on every request', async () => {
    const handlers = new Map<string, () => unknown>();
    // The counter rises with each GPU run, so 10 and then 11 prove that the second request
    // collects again and does not repeat a stored record.
    let gpu = 10;
    const timers = createFakeTimers();
    registerSystemIpc(
      { handle: (channel, handler) => handlers.set(channel, handler) },
      {
        cpu: { getCpuUsage: () => 12.5 },
        memory: { totalBytes: () => 4096, freeBytes: () => 1024 },
        gpu: { timers, run: async () => String(gpu++) },
        latency: { timers, request: () => Promise.reject(new Error('offline')) },
      },
    );
    expect([...handlers.keys()]).toEqual([SYSTEM_STATS_CHANNEL]);
    const handler = handlers.get(SYSTEM_STATS_CHANNEL)!;
    expect(await handler()).toEqual({ memory: { total: 4, free: 1, used: 3 }, cpu: { percentCPUUsage: 12.5 }, gpu: 10, ping: -1 });
    expect(await handler()).toMatchObject({ gpu: 11 });
  });
});

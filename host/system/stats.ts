/** One answer of the system statistics: memory, CPU share, GPU load and network latency. */

import os from 'node:os';
import type { SystemMemoryStats, SystemStats } from '../../src/lib/bridge/systemTypes';
import type { RequestChannelRegistry } from './ipc';
import type { GpuProbeOptions } from './gpu';
import { getGpuUsage } from './gpu';
import type { LatencyProbeOptions } from './latency';
import { measureLatency } from './latency';

export const SYSTEM_STATS_CHANNEL = 'trelvo-editor:system:stats';

/** Milliseconds one core spent in each mode since boot. */
export interface CpuTimes {
  user: number;
  nice: number;
  sys: number;
  idle: number;
  irq: number;
}

const ZERO_TIMES: CpuTimes = { user: 0, nice: 0, sys: 0, idle: 0, irq: 0 };

function busyAndIdleTotal(times: CpuTimes): number {
  return times.user + times.nice + times.sys + times.idle + times.irq;
}

/** The per-core times the platform reports now. */
export function readCpuTimes(): CpuTimes[] {
  return os.cpus().map(({ times }) => ({ user: times.user, nice: times.nice, sys: times.sys, idle: times.idle, irq: times.irq }));
}

/**
 * The share of CPU time that was not idle between two samples, in percent.
 * Cores are paired by index; a core missing from `previous` counts from zero.
 * No time elapsed answers 0.
 */
export function cpuPercentBetween(previous: readonly CpuTimes[], current: readonly CpuTimes[]): number {
  let totalDelta = 0;
  let idleDelta = 0;
  current.forEach((now, index) => {
    const before = previous[index] ?? ZERO_TIMES;
    totalDelta += busyAndIdleTotal(now) - busyAndIdleTotal(before);
    idleDelta += now.idle - before.idle;
  });
  if (!(totalDelta > 0)) return 0;
  const percent = 100 - (100 * idleDelta) / totalDelta;
  // Counters of a core that went away and came back can run backwards; keep the figure a share.
  return Math.min(100, Math.max(0, percent));
}

export interface CpuMeter {
  /** The CPU share since the previous call (or since the meter was made), moving the baseline. */
  getCpuUsage(): number;
}

/** Takes the baseline at once; every measurement then moves it. */
export function createCpuMeter(read: () => CpuTimes[] = readCpuTimes): CpuMeter {
  let lastCpuInfo = read();
  return {
    getCpuUsage() {
      const current = read();
      const percent = cpuPercentBetween(lastCpuInfo, current);
      lastCpuInfo = current;
      return percent;
    },
  };
}

/** Total and free system memory in bytes, as the platform reports them. */
export interface MemoryReader {
  totalBytes(): number;
  freeBytes(): number;
}

export const OS_MEMORY: MemoryReader = { totalBytes: () => os.totalmem(), freeBytes: () => os.freemem() };

/** System memory in whole kibibytes; `used` is `total` minus `free`. */
export function readMemoryKiB(reader: MemoryReader = OS_MEMORY): SystemMemoryStats {
  const total = Math.floor(reader.totalBytes() / 1024);
  const free = Math.floor(reader.freeBytes() / 1024);
  return { total, free, used: total - free };
}

export interface SystemStatsOptions {
  cpu: CpuMeter;
  memory?: MemoryReader;
  gpu?: GpuProbeOptions;
  latency?: LatencyProbeOptions;
}

/**
 * Memory, then the CPU share, then the GPU (at most about 1 s), then the
 * latency (at most 3 s). Never fails on account of the outside measurements.
 */
export async function collectSystemStats(options: SystemStatsOptions): Promise<SystemStats> {
  const memory = readMemoryKiB(options.memory);
  const percentCPUUsage = options.cpu.getCpuUsage();
  const gpu = await getGpuUsage(options.gpu);
  const ping = await measureLatency(options.latency);
  return { memory, cpu: { percentCPUUsage }, gpu, ping };
}

/** Answers `trelvo-editor:system:stats` with a fresh `SystemStats`. */
export function registerSystemIpc(ipc: RequestChannelRegistry, options: SystemStatsOptions): void {
  ipc.handle(SYSTEM_STATS_CHANNEL, () => collectSystemStats(options));
}

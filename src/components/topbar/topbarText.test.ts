/*
 * Checks the status texts built from host readings. The statistics cases start from the reading
 * stats() makes and override single fields, then flatten each line to a string with a trailing "!"
 * for an alert, so order, text and alert are compared at once. The badge cases are a table pairing
 * an update state with the exact view it must give.
 */
import { describe, expect, it } from 'vitest';
import type { SystemStats, UpdateState } from '../../lib/bridge/systemTypes';
import { statLines, updateBadgeView } from './topbarText';

/**
 * Memory figures are in KiB, so this is the number of KiB in one GiB.
 */
const GIB_KIB = 1024 * 1024;

/**
 * The fractions exercise the rounding: 23.6 gives 24%, 41.2 gives 41%, 9.4 GiB gives 9 and 38.7
 * gives 39ms. The spread is shallow, so an override of memory or cpu must be the whole object.
 */
function stats(overrides: Partial<SystemStats> = {}): SystemStats {
  return {
    memory: { total: 16 * GIB_KIB, free: 6.6 * GIB_KIB, used: 9.4 * GIB_KIB },
    cpu: { percentCPUUsage: 23.6 },
    gpu: 41.2,
    ping: 38.7,
    ...overrides,
  };
}

describe('the statistics lines', () => {
  it('16 GiB with a GPU and a network', () => {
    expect(statLines(stats()).map((line) => `${line.label} ${line.value}${line.alert ? ' !' : ''}`)).toEqual([
      'CPU 24%',
      'GPU 41%',
      'RAM 9 / 16GB',
      'Ping 39ms',
    ]);
  });

  it('no GPU line without a measurable GPU, and "Offline" in red without a network', () => {
    // A negative reading means no measurement, but the two are treated differently: the GPU line
    // is dropped, while the ping line stays and turns into an alert.
    expect(statLines(stats({ gpu: -1, ping: -1 })).map((line) => `${line.label} ${line.value}${line.alert ? ' !' : ''}`)).toEqual([
      'CPU 24%',
      'RAM 9 / 16GB',
      'Ping Offline !',
    ]);
  });

  it('a GPU at 0 % is shown', () => {
    // Zero is a real reading. A truthiness check in place of the comparison with 0 would lose this
    // line.
    expect(statLines(stats({ gpu: 0 })).find((line) => line.kind === 'gpu')?.value).toBe('0%');
  });
});

describe('the update badge', () => {
  it.each<[UpdateState, ReturnType<typeof updateBadgeView>]>([
    [{ status: 'idle', version: null, percent: 0 }, { kind: 'none' }],
    [{ status: 'error', version: null, percent: 0 }, { kind: 'none' }],
    [
      { status: 'downloaded', version: '1.4.0', percent: 100 },
      { kind: 'restart', text: 'Update ready — restart', title: 'Version 1.4.0 is ready' },
    ],
    [
      { status: 'downloaded', version: null, percent: 100 },
      { kind: 'restart', text: 'Update ready — restart', title: 'Version  is ready' },
    ],
    [
      { status: 'downloading', version: '1.4.0', percent: 42 },
      { kind: 'progress', text: 'Updating 42%' },
    ],
    [
      { status: 'checking', version: null, percent: 0 },
      { kind: 'progress', text: 'Checking for updates…' },
    ],
    [
      { status: 'available', version: '1.4.0', percent: 0 },
      { kind: 'progress', text: 'Update available' },
    ],
    [
      { status: 'installing', version: '1.4.0', percent: 100 },
      { kind: 'progress', text: 'Installing update…' },
    ],
  ])('%o shows %o', (state, view) => {
    // Comparing the whole view also pins the downloaded state without a version, whose title keeps
    // two spaces where the version would stand.
    expect(updateBadgeView(state)).toEqual(view);
  });
});

// The texts of the top bar's status displays: the update badge and the system statistics.
import type { SystemStats, UpdateState } from '../../lib/bridge/systemTypes';

export type StatKind = 'cpu' | 'gpu' | 'ram' | 'ping';

export interface StatLine {
  kind: StatKind;
  label: string;
  value: string;
  /** Drawn in red: the network check failed. */
  alert?: boolean;
}

const KIB_PER_GIB = 1024 * 1024;

/** The lines of the statistics popover: CPU, GPU (when measurable), RAM and Ping. */
export function statLines(stats: SystemStats): StatLine[] {
  const lines: StatLine[] = [{ kind: 'cpu', label: 'CPU', value: `${Math.round(stats.cpu.percentCPUUsage)}%` }];
  if (stats.gpu >= 0) lines.push({ kind: 'gpu', label: 'GPU', value: `${Math.round(stats.gpu)}%` });
  const used = Math.round(stats.memory.used / KIB_PER_GIB);
  const total = Math.round(stats.memory.total / KIB_PER_GIB);
  lines.push({ kind: 'ram', label: 'RAM', value: `${used} / ${total}GB` });
  lines.push(
    stats.ping >= 0 ? { kind: 'ping', label: 'Ping', value: `${Math.round(stats.ping)}ms` } : { kind: 'ping', label: 'Ping', value: 'Offline', alert: true },
  );
  return lines;
}

/** What the update badge shows: nothing, the restart button, or a spinner with a text. */
export type UpdateBadgeView = { kind: 'none' } | { kind: 'restart'; text: string; title: string } | { kind: 'progress'; text: string };

export const INSTALLING_TEXT = 'Installing update…';

export function updateBadgeView(state: UpdateState): UpdateBadgeView {
  switch (state.status) {
    case 'downloaded':
      return { kind: 'restart', text: 'Update ready — restart', title: `Version ${state.version ?? ''} is ready` };
    case 'downloading':
      return { kind: 'progress', text: `Updating ${state.percent}%` };
    case 'checking':
      return { kind: 'progress', text: 'Checking for updates…' };
    case 'available':
      return { kind: 'progress', text: 'Update available' };
    case 'installing':
      return { kind: 'progress', text: INSTALLING_TEXT };
    default:
      return { kind: 'none' };
  }
}

// The three host bridge groups the top bar uses, each only when the host publishes it.
import type { SystemStats, UpdateState } from '../../lib/bridge/systemTypes';

export interface WindowControlsBridge {
  minimize(): Promise<unknown>;
  toggleMaximize(): Promise<unknown>;
  close(): Promise<unknown>;
  isMaximized(): Promise<boolean>;
  /** Called with the new flag on every change, however made; there is no way to remove it. */
  onMaximizedChange(listener: (maximized: boolean) => void): void;
}

export interface SystemBridge {
  stats(): Promise<SystemStats>;
}

export interface UpdateBridge {
  status(): Promise<UpdateState>;
  check(): Promise<unknown>;
  install(): Promise<unknown>;
  onStatus(listener: (state: UpdateState) => void): void;
}

function hostGroup<T>(name: string): T | null {
  const host = (globalThis as { trelvoEditorHost?: unknown }).trelvoEditorHost;
  if (host === null || typeof host !== 'object') return null;
  const group = (host as Record<string, unknown>)[name];
  return group !== null && typeof group === 'object' ? (group as T) : null;
}

/** The host bridge's `windowControls` group, or null without the host. */
export function getWindowControls(): WindowControlsBridge | null {
  return hostGroup<WindowControlsBridge>('windowControls');
}

/** The host bridge's `system` group, or nothing without the host. */
export function getSystemBridge(): SystemBridge | undefined {
  return hostGroup<SystemBridge>('system') ?? undefined;
}

/** The host bridge's `update` group, or nothing without the host. */
export function getUpdateBridge(): UpdateBridge | undefined {
  return hostGroup<UpdateBridge>('update') ?? undefined;
}

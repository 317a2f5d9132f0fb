// The page's view of the desktop host: the `trelvoEditorHost` object the host's
// bridge script publishes, and its groups, only when they exist.

import type { HostBridge, HostSettingsApi, HostStoreApi } from '../../bridge/hostBridge';

function getHostBridge(): Partial<HostBridge> | undefined {
  const host = (globalThis as { trelvoEditorHost?: unknown }).trelvoEditorHost;
  return host !== null && typeof host === 'object' ? (host as Partial<HostBridge>) : undefined;
}

/** The host bridge's `store` group, or nothing without the host. */
export function getHostStore(): HostStoreApi | undefined {
  const store = getHostBridge()?.store;
  return store !== null && typeof store === 'object' ? store : undefined;
}

/** The host bridge's `settings` group, or nothing without the host. */
export function getHostSettings(): HostSettingsApi | undefined {
  const settings = getHostBridge()?.settings;
  return settings !== null && typeof settings === 'object' ? settings : undefined;
}

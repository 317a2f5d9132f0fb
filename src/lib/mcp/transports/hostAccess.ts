// The desktop host's groups as the transports read them: present only when
// the host's bridge script published `trelvoEditorHost` with that group.
import type { HostBridge, HostMcpApi, HostMediaApi } from '../../bridge/hostBridge';

function hostGroup<K extends keyof HostBridge>(name: K): HostBridge[K] | undefined {
  const host = (globalThis as { trelvoEditorHost?: unknown }).trelvoEditorHost;
  if (host === null || typeof host !== 'object') return undefined;
  const group = (host as Partial<HostBridge>)[name];
  return group !== null && typeof group === 'object' ? group : undefined;
}

/** The host bridge's `mcp` group, or nothing without the desktop host. */
export function hostMcpBridge(): HostMcpApi | undefined {
  return hostGroup('mcp');
}

export function hostMediaGroup(): HostMediaApi | undefined {
  return hostGroup('media');
}
